import React from 'react';
import { StyleSheet } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';
import type { WebFrameProps } from './webFrameProps';

/** Pages may lead only to other web pages, never to another scheme the phone would open. */
const WEB_ORIGINS = ['http://*', 'https://*'];

/** The page in the phone's web view, sending the app's cookies along. */
export function WebFrame({ uri, injectedScript, onLoadEnd, testID }: WebFrameProps) {
  return (
    <NativeWebView
      source={{ uri }}
      originWhitelist={WEB_ORIGINS}
      style={styles.frame}
      sharedCookiesEnabled
      automaticallyAdjustContentInsets={false}
      injectedJavaScript={injectedScript}
      onLoadEnd={onLoadEnd}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#ffffff' },
});
