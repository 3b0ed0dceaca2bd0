/*
 * Checks how the receipt formats and shows its fields, and what is left on the navigation stack
 * once it is closed. The formatting cases call receiptTime directly or open the route with
 * prepared fields, while the leaving cases pay through the pay screen first, so that a real back
 * stack lies beneath the receipt. Timers are faked for the whole file, so the tests move
 * transitions and delays on through the shared helpers.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { AppEventNames, HomePayload } from '../../config/events';
import {
  advance,
  captureBackKey,
  finishTransitions,
  freshStart,
  recordEvents,
} from '../../../test/accountHelpers';
import { openPayScreen, payNow, scanReplies, typeAmount } from '../../../test/scanPayHelpers';
import { startApp } from '../../../test/startApp';
import { receiptTime, type ReceiptFields } from './TradingReceipts';

jest.useFakeTimers();
beforeEach(freshStart);

/**
 * The amount is in fen, so 1234 is expected on screen as ￥12.34, and the time is fourteen digits,
 * date first.
 */
const RECEIPT: ReceiptFields = {
  merName: '沐梵咖啡(演示店)',
  tradeAmount: '1234',
  binBankName: '中国工商银行',
  cardId: '622202*********5678',
  State: '0',
  tradeTime: '20261224093015',
  MerId: '88880001',
  orderNo: 'SO20261224000001',
};

describe('the payment time', () => {
  // "0930" keeps its trailing colon because the empty seconds part is still joined; only the empty
  // text yields nothing at all.
  it.each<[string, string]>([
    ['20261224093015', '2026-12-24 09:30:15'],
    ['093015', '09:30:15'],
    ['0930', '09:30:'],
    ['', ''],
  ])('%p reads %p', (tradeTime, shown) => {
    expect(receiptTime(tradeTime)).toBe(shown);
  });
});

describe('the receipt', () => {
  // The given fields are spread last, so a case overrides just the one it is about and keeps the
  // rest of RECEIPT.
  async function openReceipt(fields: Partial<ReceiptFields> = {}) {
    const app = await startApp();
    await app.open('TradingReceipts', { title: '账单详情', ...RECEIPT, ...fields });
    return app;
  }

  it('Given a payment reply, Then every line shows its value', async () => {
    await openReceipt();
    expect(screen.getByTestId('tradingReceipts.merName')).toHaveTextContent(RECEIPT.merName);
    const lines: [string, string][] = [
      ['tradingReceipts.amount', '￥12.34'],
      ['tradingReceipts.bank', RECEIPT.binBankName],
      ['tradingReceipts.card', RECEIPT.cardId],
      ['tradingReceipts.state', '交易成功'],
      ['tradingReceipts.time', '2026-12-24 09:30:15'],
      ['tradingReceipts.method', '扫码'],
      ['tradingReceipts.merId', RECEIPT.MerId],
      ['tradingReceipts.orderNo', RECEIPT.orderNo],
    ];
    for (const [testID, value] of lines) expect(screen.getByTestId(testID)).toHaveTextContent(value);
    for (const label of [
      '付款金额',
      '银行名称',
      '交易卡号',
      '当前状态',
      '支付时间',
      '交易方式',
      '收款商户号',
      '交易单号',
    ])
      expect(screen.getByText(label)).toBeTruthy();
    // The separator is hidden from accessibility, so the query has to ask for hidden elements as
    // well.
    expect(screen.getByText('-'.repeat(50), { includeHiddenElements: true })).toBeTruthy();
  });

  // A code outside the known ones, such as "9", leaves the line blank.
  it.each<[string, string]>([
    ['0', '交易成功'],
    ['1', '交易失败'],
    ['5', '交易处理中'],
    ['9', ''],
  ])('Given the state %p, Then "当前状态" reads %p', async (State, shown) => {
    await openReceipt({ State });
    // The whole text has to match: as a substring, the empty text expected for "9" would be found
    // in any content.
    expect(screen.getByTestId('tradingReceipts.state')).toHaveTextContent(shown, { exact: true });
  });

  // Short amounts are padded to two decimals (5 fen is ￥0.05). Input that is not a whole number of
  // fen leaves the currency sign alone, since the sign is added outside the conversion.
  it.each<[string, string]>([
    ['1234', '￥12.34'],
    ['120', '￥1.20'],
    ['5', '￥0.05'],
    ['0', '￥0.00'],
    ['100000000000', '￥1000000000.00'],
    ['12.5', '￥'],
    ['', '￥'],
    ['abc', '￥'],
  ])('Given %p fen, Then "付款金额" reads %p', async (tradeAmount, shown) => {
    await openReceipt({ tradeAmount });
    expect(screen.getByTestId('tradingReceipts.amount')).toHaveTextContent(shown, { exact: true });
  });
});

describe('leaving the receipt', () => {
  it.each<['the back button' | 'the back key']>([['the back button'], ['the back key']])(
    'Given a paid order, When the receipt is left by %s, Then the home is in front, refreshes, and the paid order cannot be paid again',
    async (how) => {
      const backKey = captureBackKey();
      const app = await openPayScreen();
      await typeAmount(app, '12.34');
      await payNow(app);
      await finishTransitions(app.settle);
      expect(app.currentRoute()).toBe('TradingReceipts');
      // Recording starts once the receipt is in front, so the later comparison demands exactly one
      // refresh, caused by leaving.
      const homeEvents = recordEvents(AppEventNames.homePageQueryMessage);
      if (how === 'the back button') await fireEvent.press(screen.getByTestId('titleBar.back'));
      else await backKey.press();
      await finishTransitions(app.settle);
      expect(app.currentRoute()).toBe('Home');
      expect(homeEvents()).toEqual([HomePayload.querySuccess]);
      expect(screen.queryByTestId('ScanQrPayType')).toBeNull();
      expect(screen.queryByTestId('ScanQrcode')).toBeNull();

      // The back key on the home asks to leave the app rather than reaching the pay screen.
      await backKey.press();
      await advance(500, app.settle);
      expect(app.native.toasts.at(-1)).toBe('再按一次退出应用');
      // Counted after the extra back press, so it covers the whole visit: one payment request went
      // out.
      expect(app.bridge.sentCodes.filter((code) => code === 'USER_SCAN_PAY')).toHaveLength(1);
    },
  );

  it('Given a receipt of a paid order, Then its fields are those of the payment reply', async () => {
    const app = await openPayScreen();
    await typeAmount(app, '12.34');
    await payNow(app);
    await finishTransitions(app.settle);
    const paid = scanReplies.paid();
    expect(screen.getByTestId('tradingReceipts.orderNo')).toHaveTextContent(String(paid.orderNo));
    // The 12.34 typed in yuan must read the same here, although the receipt takes its amount in
    // fen.
    expect(screen.getByTestId('tradingReceipts.amount')).toHaveTextContent('￥12.34');
    expect(app.currentRoute()).toBe('TradingReceipts');
  });
});
