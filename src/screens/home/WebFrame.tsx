import React from 'react';
import { StyleSheet } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';
import type { WebFrameProps } from './webFrameProps';

/** The page in the phone's web view, sending the app's cookies along. */
export function WebFrame({ uri, injectedScript, onLoadEnd, testID }: WebFrameProps) {
  return (
    <NativeWebView
      source={{ uri }}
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
