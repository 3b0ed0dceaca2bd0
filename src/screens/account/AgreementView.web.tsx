import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { AgreementViewProps } from './AgreementView';

const texts = { frameTitle: '用户协议' } as const;

/** Enlarges the agreement's text, which the server lays out for a desktop width. */
const TEXT_SIZE_STYLE = '<style>body{-webkit-text-size-adjust:240%;text-size-adjust:240%;}</style>';

/**
 * The agreement HTML in a frame. The HTML comes from the server, so the frame is fully sandboxed:
 * no scripts, no same-origin access, no navigation of the app. The text size is set by a style
 * appended after the document, where it wins over the page's own rules.
 */
export function AgreementView({ html, testID }: AgreementViewProps) {
  return (
    <View style={styles.view} testID={testID}>
      <iframe title={texts.frameTitle} sandbox="" srcDoc={html + TEXT_SIZE_STYLE} style={frameStyle} />
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  view: { flex: 1, backgroundColor: '#ffffff' },
});
