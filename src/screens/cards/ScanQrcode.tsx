import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Native } from '../../native';
import { AlertDialog } from '../../native/AlertDialog';
import { ServerApi } from '../../net/ServerApi';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ScreenScale } from '../../pages/ScreenScale';
import { FlowBack, popScreens } from './cardRecords';

export const ScanQrcodeTexts = {
  processing: '正在处理，请稍候...',
  ok: '确定',
  payTitle: '支付',
} as const;

/** The merchant and order of a scanned code, as the pay screen reads them. */
export type OrderInfo = {
  merId: string;
  merName: string;
  /** Kept as the server sent it; not shown. */
  merReMark: string;
  scanOrder: string;
};

const SHOP_KEY = 'shop=';
const SHOP_CODE_LENGTH = 16;
/** Where the shop code starts in a text without "shop=": its fifth character. */
const BARE_CODE_START = 4;
const SCAN_DELAY_MS = 500;

/**
 * The shop code of a merchant's QR code: the 16 characters after the first "shop=" (fewer when
 * the text ends earlier); without "shop=", the 16 characters from the fifth on.
 */
export function shopCodeOf(codeText: string): string {
  const at = codeText.indexOf(SHOP_KEY);
  const start = at >= 0 ? at + SHOP_KEY.length : BARE_CODE_START;
  return codeText.slice(start, start + SHOP_CODE_LENGTH);
}

type ScanState = { cameraOn: boolean };

/** The back camera reads a merchant's QR code; its shop code asks the server for the order. */
export class ScanQrcode extends BasePage<BasePageProps, ScanState, 'ScanQrcode'> {
  override state: ScanState = { cameraOn: true };
  /** Only the first code read is handled, for the life of the screen. */
  private codeHandled = false;

  private readonly onCodeRead = (codeText: string): void => {
    if (this.codeHandled) return;
    this.codeHandled = true;
    this.setState({ cameraOn: false });
    const shop = shopCodeOf(codeText);
    this.requests.run({ busy: ScanQrcodeTexts.processing }, async (task) => {
      await task.wait(SCAN_DELAY_MS);
      const outcome = await task.send('scanOrder', (callbacks) => ServerApi.scanOrder(shop, callbacks));
      if (outcome.kind === 'reply') {
        const { reply } = outcome;
        const orderInfo: OrderInfo = {
          merId: reply.MerID,
          merName: reply.MerName,
          merReMark: reply.MerReMark,
          scanOrder: reply.ScanOrder,
        };
        this.pushPage('ScanQrPayType', {
          title: ScanQrcodeTexts.payTitle,
          from: this.pageParams?.from,
          orderInfo,
        });
        return;
      }
      task.idle();
      this.showFailure(outcome);
    });
  };

  /** Back returns to the screen where the flow began; a request still waiting for its delay is dropped. */
  override navigationListener(): void {
    this.requests.dispose();
    popScreens(this.pageNavigator, FlowBack.scanner(this.pageParams?.from));
  }

  override onBackKey(): boolean {
    this.navigationListener();
    return true;
  }

  /** Every failure closes the scanner through an alert that only its button dismisses. */
  override onResponseFail(_requestId: string, msg: string): void {
    AlertDialog.alert(undefined, msg, [{ text: ScanQrcodeTexts.ok, onPress: () => this.popPage() }], {
      cancelable: false,
    });
  }

  override renderContent(): React.ReactNode {
    const { ScannerView } = Native.qrScanner();
    return (
      <View style={styles.content}>
        <ScannerView
          style={StyleSheet.absoluteFill}
          isActive={this.state.cameraOn}
          onCodeRead={this.onCodeRead}
        />
        <View
          style={styles.frameLayer}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <View style={styles.frame} testID="scanQrcode.frame" />
        </View>
      </View>
    );
  }
}

const FRAME_SIDE = ScreenScale.scaleSize(250);

const styles = StyleSheet.create({
  content: { flex: 1, backgroundColor: '#000000' },
  frameLayer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: {
    width: FRAME_SIDE,
    height: FRAME_SIDE,
    borderWidth: ScreenScale.scaleSize(2),
    borderColor: '#00FF00',
    backgroundColor: 'transparent',
  },
});
