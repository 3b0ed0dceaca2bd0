import React from 'react';
import { StyleSheet, View } from 'react-native';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { WebFrame } from './WebFrame';
import { loadableUrl } from './webFrameProps';

const texts = { loading: '正在初始化' } as const;

/**
 * A web page by URL under the title bar, optionally running a script in it once loaded. Only
 * http(s) pages load; for any other URL the screen stays empty.
 */
export class WebView extends BasePage<BasePageProps, object, 'WebView'> {
  private get uri(): string | null {
    return loadableUrl(this.pageParams?.weburl);
  }

  /** Ends the loading task; set while the page loads. */
  private loaded?: () => void;

  /** The overlay shows while the page loads; the page base closes it if the user leaves first. */
  override componentDidMount(): void {
    super.componentDidMount();
    if (!this.uri) return;
    this.requests.run({ busy: texts.loading }, () => new Promise<void>((resolve) => (this.loaded = resolve)));
  }

  private onLoadEnd = () => {
    this.loaded?.();
    this.loaded = undefined;
  };

  override renderContent() {
    const { injectedScript } = this.pageParams ?? {};
    return (
      <View style={styles.body}>
        {this.uri ? (
          <WebFrame
            uri={this.uri}
            injectedScript={injectedScript}
            onLoadEnd={this.onLoadEnd}
            testID="webview.frame"
          />
        ) : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: '#ffffff' },
});
