import React from 'react';
import { AppRegistry, StyleSheet, View } from 'react-native';
import { Movantra } from '../src/app/Movantra';
import { pointServerAt, settings } from '../src/config/settings';
import { installNativeModules } from '../src/native';
import { webNativeModules } from '../src/native/web';
import { webConfig } from '../src/native/web/configState';
import { NativeHost } from '../src/native/web/NativeHost';
import { keepHiddenScreensInert } from '../src/native/web/inertHidden';
import { networkBridge } from '../src/native/web/NetworkBridge';

// The browser app talks to the server it was served from, unless the build names another.
const origin = process.env.MOVANTRA_SERVER || window.location.origin;
pointServerAt(origin);
webConfig.scheme = settings.server.scheme;

installNativeModules({
  ...webNativeModules,
  NetworkAndroid: networkBridge,
  NetWorkModule: networkBridge,
  // The browser always loads the newest build, so there is no package to update.
  AppUpdate: { sync() {} },
});

function BrowserApp() {
  return (
    <View style={styles.root}>
      <Movantra />
      <NativeHost />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

keepHiddenScreensInert();
AppRegistry.registerComponent('Movantra', () => BrowserApp);
AppRegistry.runApplication('Movantra', { rootTag: document.getElementById('root') });
