import React from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export type AgreementViewProps = { html: string; testID: string };

/** Enlarges the agreement's text, which the server lays out for a desktop width. */
const TEXT_SIZE_SCRIPT = "document.body.style.webkitTextSizeAdjust = '240%'; true;";

/** The agreement HTML in the phone's web view, without a base address, scaled to the width. */
export function AgreementView({ html, testID }: AgreementViewProps) {
  return (
    <WebView
      style={styles.view}
      source={{ html, baseUrl: '' }}
      scalesPageToFit
      injectedJavaScript={TEXT_SIZE_SCRIPT}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: '#ffffff' },
});
