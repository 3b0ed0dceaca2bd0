import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressOverlay } from '../../native/ProgressOverlay';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { WebFrame } from './WebFrame';

const texts = { loading: '正在初始化' } as const;

/** A web page by URL under the title bar, optionally running a script in it once loaded. */
export class WebView extends BasePage<BasePageProps, object, 'WebView'> {
  override componentDidMount(): void {
    super.componentDidMount();
    ProgressOverlay.show(texts.loading);
  }

  /** Leaving before the page has loaded must not leave the overlay over the previous screen. */
  override componentWillUnmount(): void {
    super.componentWillUnmount();
    ProgressOverlay.close();
  }

  private onLoadEnd = () => {
    ProgressOverlay.close();
  };

  override renderContent() {
    const { weburl, injectedScript } = this.pageParams ?? {};
    return (
      <View style={styles.body}>
        <WebFrame
          uri={weburl ?? ''}
          injectedScript={injectedScript}
          onLoadEnd={this.onLoadEnd}
          testID="webview.frame"
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: '#ffffff' },
});
