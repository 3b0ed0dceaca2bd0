// Helpers of the scan-to-pay screen tests: a merchant's code, the server's answers, and the way
// from the home's "扫一扫" to the pay screen with its cards loaded.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReplyRecord } from '../src/net/types';
import { advance, finishTransitions } from './accountHelpers';
import { cards, replies } from './fixtures';
import { startApp, type StartAppOptions, type StartedApp } from './startApp';
import { answer, ScriptedBridge } from './scriptedBridge';

export const SHOP_CODE = 'MVTSHOP000000001';
export const SHOP_QR_TEXT = `http://127.0.0.1:7200/pospymf/do_auth?shop=${SHOP_CODE}`;

export const ORDER = {
  MerID: '88880001',
  MerName: '沐梵咖啡(演示店)',
  MerReMark: '门店收款',
  ScanOrder: 'SO20261224000001',
} as const;

export const scanReplies = {
  order: (fields: ReplyRecord = {}): ReplyRecord => ({ ...replies.success(), ...ORDER, ...fields }),
  paid: (fields: ReplyRecord = {}): ReplyRecord => ({
    ...replies.success(),
    merName: ORDER.MerName,
    tradeAmount: '1234',
    binBankName: cards.debit.BankName,
    cardId: '622202******1234',
    State: '0',
    tradeTime: '20261224093015',
    MerId: ORDER.MerID,
    orderNo: ORDER.ScanOrder,
    ...fields,
  }),
  /** A row of the bills (USER_SCAN_TRAN_ALL): by default the payment of ORDER at 12.34. */
  bill: (fields: ReplyRecord = {}): ReplyRecord => ({
    tradeMonth: '202612',
    tradeTime: '20261224093015',
    tradeAmount: '1234',
    merName: ORDER.MerName,
    merId: ORDER.MerID,
    kiroTradeNo: 'K1',
    payState: '0',
    pospPayType: '3332',
    bankName: cards.debit.BankName,
    cardId: '622202******1234',
    orderNo: ORDER.ScanOrder,
    ...fields,
  }),
  bills: (rows: ReplyRecord[], isEnd = '1'): ReplyRecord => ({
    ...replies.success(),
    isEnd,
    TransInfo: rows,
  }),
};

/** A bridge that knows the shop, lists the two fixture cards and takes the payment. */
export function scanPayBridge(): ScriptedBridge {
  return new ScriptedBridge()
    .on('USER_SCAN', answer.reply(scanReplies.order()))
    .on('USER_GET_BINDLIST', answer.reply(replies.bindCardListTwo()))
    .on('USER_SCAN_PAY', answer.reply(scanReplies.paid()));
}

export async function press(testID: string, app: StartedApp): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
  await app.settle();
}

/** The started app with the scanner opened from the home's "扫一扫". */
export async function openScanner(options: StartAppOptions = {}): Promise<StartedApp> {
  const app = await startApp({ bridge: scanPayBridge(), ...options });
  await press('home.top.saoyisao', app);
  await finishTransitions(app.settle);
  return app;
}

/** The camera reads a code. */
export async function readCode(app: StartedApp, text: string = SHOP_QR_TEXT): Promise<void> {
  const scanner = app.native.scanner;
  if (!scanner) throw new Error('no scanner on screen');
  await act(async () => scanner.read(text));
  await app.settle();
}

/** From the home to the pay screen with the cards loaded. */
export async function openPayScreen(options: StartAppOptions = {}): Promise<StartedApp> {
  const app = await openScanner(options);
  await readCode(app);
  await advance(500, app.settle);
  await finishTransitions(app.settle);
  await advance(500, app.settle);
  return app;
}

/** Types the amount as the user does. */
export async function typeAmount(app: StartedApp, amount: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId('scanQrPayType.amount'), amount);
  await app.settle();
}

/** Presses "确认支付" and lets the keypad answer and the 500 ms delay pass. */
export async function payNow(app: StartedApp): Promise<void> {
  await press('scanQrPayType.pay', app);
  await advance(500, app.settle);
}
