/*
 * Makes a payment whose scripted reply carries the amount, then reads it from the receipt. The pay
 * screen is opened with an order, and the test waits for its bind list request before typing and
 * pressing pay.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ORDER, scanPayBridge, scanReplies } from '../scanPayHelpers';
import { answer } from '../scriptedBridge';
import { resetStore, settle, startApp } from '../startApp';
import type { AmountScreen } from './AmountScreen';

/** Longer than the pay screen's 500 ms steps and its transitions, on the real clock. */
const STEP_MS = 3000;

/** The receipt's "付款金额" after a payment whose reply carries the amount. */
export const TradingReceiptsAmount: AmountScreen = {
  name: 'TradingReceipts',
  async amountShown(fen) {
    await resetStore();
    const app = await startApp({
      bridge: scanPayBridge().on('USER_SCAN_PAY', answer.reply(scanReplies.paid({ tradeAmount: fen }))),
    });
    await app.open('ScanQrPayType', {
      title: '支付',
      orderInfo: {
        merId: ORDER.MerID,
        merName: ORDER.MerName,
        merReMark: ORDER.MerReMark,
        scanOrder: ORDER.ScanOrder,
      },
    });
    await waitFor(() => expect(app.bridge.sentCodes).toContain('USER_GET_BINDLIST'), { timeout: STEP_MS });
    // The typed "1" is the same for every case; the amount under test travels only in the reply.
    await fireEvent.changeText(screen.getByTestId('scanQrPayType.amount'), '1');
    await fireEvent.press(screen.getByTestId('scanQrPayType.pay'));
    await settle();
    // Without the longer timeout `waitFor` gives up after its default 1000 ms; here it rejects
    // after 3000 ms if no receipt appears.
    const amount = await waitFor(() => screen.getByTestId('tradingReceipts.amount'), { timeout: STEP_MS });
    return String(amount.props.children).replace('￥', '');
  },
};
