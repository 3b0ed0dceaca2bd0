// The phone's web view is a native component; in tests a plain view stands in for it and keeps
// every prop the screen gave, so a test can read them and fire `loadEnd`. Use it with
// jest.mock('react-native-webview', () => jest.requireActual('<path>/test/mockWebView').webViewMock()).
import React from 'react';
import { View } from 'react-native';

export function webViewMock() {
  function WebView(props: Record<string, unknown>) {
    return React.createElement(View, props);
  }
  return { WebView, default: WebView };
}
