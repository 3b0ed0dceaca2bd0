/** @jest-environment node */
import { dateText } from './dates';
import type { Sandbox } from './index';
import { CardMessages } from './operations/cards';
import { PaymentMessages } from './operations/payments';
import { DemoAccounts } from './seed';
import {
  TestClient,
  encryptChunked,
  list,
  loginDigest,
  startTestSandbox,
  testNow,
  text,
  type PublicKey,
  type XmlRecord,
} from './testClient';

const { user, merchants, scanOnlyShop } = DemoAccounts;
const shop = merchants[0];

/**
 * These are filled in by `beforeEach`, after the describe blocks have been built. Anything that
 * reads them must therefore run inside a test, which is why the tables below hold functions
 * instead of finished values.
 */
let sandbox: Sandbox;
let key: PublicKey;
let c: TestClient;

/** A sandbox of its own for each test: a payment or an order must not reach the next one. */
beforeEach(async () => {
  sandbox = await startTestSandbox({ devEndpoints: true });
  c = new TestClient(sandbox.url);
  await c.login(user.mobile, user.password);
  key = await c.publicKey();
});
afterEach(() => sandbox.close());

/**
 * The password is digested first and the digest is then encrypted with the key fetched for this
 * test's sandbox.
 */
const payPWD = (password: string = user.payPassword) => encryptChunked(loginDigest(password), key.pem);

/**
 * Checks the scan here, so that a failed scan is not mistaken for a refused payment later.
 */
async function order(shopCode: string = shop.shopCode): Promise<XmlRecord> {
  const reply = await c.call('USER_SCAN', { Shop: shopCode });
  expect(text(reply, 'retCode')).toBe('0000');
  return reply;
}

/**
 * A valid payment unless `overrides`, spread last, replaces a field. `keyVersion` has to name the
 * key that `payPWD` was encrypted with, because the server picks its decryption key by it. The
 * scan reply spells the merchant field `MerID`, the payment request `MerId`.
 */
const pay = (scan: XmlRecord, overrides: Readonly<Record<string, string>> = {}) =>
  c.call('USER_SCAN_PAY', {
    tradeAmount: '1234',
    payPWD: payPWD(),
    CardSeq: '01',
    ScanOrder: text(scan, 'ScanOrder'),
    MerId: text(scan, 'MerID'),
    pospPayType: '3332',
    keyVersion: key.keyVersion,
    ip: '',
    blackbox: '',
    ...overrides,
  });

/**
 * Converted to a number so that `before + 2580` adds; with texts it would join the digits.
 */
const balance = async (merId: string) =>
  Number(text(await c.call('USER_MER_ACCOUNT_BALANCE', { MerID: merId }), 'merAvlBal'));

/**
 * The newest bill of the current month: bills come newest first, the empty cursor starts at the
 * top and `count` is 1. The range starts on the first of the month, so 20260615 gives 20260601.
 */
async function firstBill(): Promise<XmlRecord> {
  const today = dateText(testNow());
  return list(
    await c.call('USER_SCAN_TRAN_ALL', {
      beginDate: today.slice(0, 6) + '01',
      endDate: today,
      count: '1',
      kiroTradeNo: '',
    }),
    'TransInfo',
  )[0];
}

describe('scanning a shop code', () => {
  it('Given a shop code, then the merchant and a new order come back', async () => {
    const first = await order();
    const second = await order();
    expect(first).toMatchObject({ MerID: shop.merId, MerName: shop.name, MerReMark: expect.any(String) });
    // Scanning the same shop twice must give two orders, since an order can be paid only once.
    expect(text(first, 'ScanOrder')).not.toBe(text(second, 'ScanOrder'));
    expect(await order(scanOnlyShop.shopCode)).toMatchObject({
      MerID: scanOnlyShop.merId,
      MerName: scanOnlyShop.name,
    });
  });

  // The quoted text would match every row if it were pasted into the SQL; bound as a parameter it
  // is just another unknown code.
  it.each(['MVTSHOP999999999', "' OR '1'='1' --", ''])(
    'Given the unknown shop code %p, then it is refused',
    async (code) => {
      expect(await c.call('USER_SCAN', { Shop: code })).toMatchObject({
        retMsg: PaymentMessages.unknownShop,
      });
    },
  );
});

describe('paying an order', () => {
  it('Given an order, when it is paid with the default card, then the receipt, the bill, the merchant record and balance agree', async () => {
    const before = await balance(shop.merId);
    const scan = await order();
    const reply = await pay(scan, { tradeAmount: '2580' });
    expect(reply).toMatchObject({
      retCode: '0000',
      merName: shop.name,
      tradeAmount: '2580',
      binBankName: '中国工商银行',
      cardId: '622202*********5678',
      State: '0',
      tradeDate: dateText(testNow()),
      tradeTime: expect.stringMatching(/^\d{6}$/),
      MerId: shop.merId,
      orderNo: text(scan, 'ScanOrder'),
    });
    expect(await balance(shop.merId)).toBe(before + 2580);
    // The bill joins the receipt's date and time into one text, eight digits and then six, so both
    // must record the same moment.
    expect(await firstBill()).toMatchObject({
      tradeAmount: '2580',
      merName: shop.name,
      merId: shop.merId,
      payState: '0',
      pospPayType: '3332',
      bankName: '中国工商银行',
      cardId: '622202*********5678',
      orderNo: text(scan, 'ScanOrder'),
      tradeTime: text(reply, 'tradeDate') + text(reply, 'tradeTime'),
    });
    const today = dateText(testNow());
    const records = list(
      await c.call('USER_MER_TRAN_RECORD', {
        MerID: shop.merId,
        beginDate: today,
        endDate: today,
        count: '1',
        tranClass: 'YMF',
        payState: 'A',
        kiroTradeNo: '',
      }),
      'TransInfo',
    );
    // The shared `kiroTradeNo` shows that the merchant's record and the user's bill are one
    // transaction, not two with equal amounts.
    expect(records[0]).toMatchObject({
      tradeAmount: '2580',
      payState: '0',
      tranClass: 'YMF',
      kiroTradeNo: text(await firstBill(), 'kiroTradeNo'),
    });
  });

  it('Given a paid order, when it is paid again, then it is refused and nothing more is charged', async () => {
    const scan = await order();
    expect(text(await pay(scan), 'retCode')).toBe('0000');
    // Both snapshots are taken after the first payment, so the repeat must change neither. A
    // second charge would put a bill with another trade number on top.
    const before = await balance(shop.merId);
    const bill = await firstBill();
    expect(await pay(scan)).toMatchObject({ retMsg: PaymentMessages.paid });
    expect(await balance(shop.merId)).toBe(before);
    expect(await firstBill()).toEqual(bill);
  });

  it('Given two payments of one order at the same time, then exactly one is charged', async () => {
    const scan = await order();
    const before = await balance(shop.merId);
    // All the requests are sent before any reply is awaited, so they can overlap. A password check
    // may also abandon a run and repeat it after hashing, which lets other requests in between;
    // the order's state must hold in the run that charges.
    const replies = await Promise.all([pay(scan), pay(scan), pay(scan)]);
    expect(replies.filter((reply) => text(reply, 'retCode') === '0000')).toHaveLength(1);
    expect(await balance(shop.merId)).toBe(before + 1234);
  });

  // Each override spoils one thing in an otherwise valid payment; the over-limit row also picks
  // card 02, whose limit it exceeds by one fen.
  it.each([
    ['a wrong payment password', () => ({ payPWD: payPWD('000000') }), CardMessages.wrongPayPassword],
    ['an amount of 0 fen', () => ({ tradeAmount: '0' }), PaymentMessages.badAmount],
    ['a negative amount', () => ({ tradeAmount: '-100' }), PaymentMessages.badAmount],
    ['an amount in yuan with a point', () => ({ tradeAmount: '12.34' }), PaymentMessages.badAmount],
    [
      "an amount over the card's limit",
      () => ({ tradeAmount: '5000001', CardSeq: '02' }),
      PaymentMessages.overLimit,
    ],
    ["a card that is not the user's", () => ({ CardSeq: '99' }), CardMessages.noCard],
    [
      "another merchant than the order's",
      () => ({ MerId: merchants[1].merId }),
      PaymentMessages.orderMerchant,
    ],
    ['another payment type', () => ({ pospPayType: '3331' }), PaymentMessages.payType],
  ])(
    'Given %s, when paying, then it is refused and the order can still be paid',
    async (_case, overrides, message) => {
      const scan = await order();
      const before = await balance(shop.merId);
      expect(await pay(scan, overrides())).toMatchObject({ retMsg: message });
      expect(await balance(shop.merId)).toBe(before);
      // The same order is paid with the defaults, which proves that the refusal did not use it up.
      expect(text(await pay(scan), 'retCode')).toBe('0000');
    },
  );

  it('Given the largest amount the card allows, when paying, then it is charged', async () => {
    // The limit is inclusive: 5000000 passes here, while 5000001 is refused in the table above.
    expect(text(await pay(await order(), { tradeAmount: '5000000', CardSeq: '02' }), 'retCode')).toBe('0000');
  });

  it("Given another user's order, when paying it, then it is refused", async () => {
    const scan = await order();
    const other = new TestClient(sandbox.url);
    other.mobileId = '13522220001';
    const { code, authCodeNo } = await other.smsCode(other.mobileId);
    await other.call('USER_REGISTER', { loginPWD: loginDigest('Start123'), authCode: code, authCodeNo });
    await other.login(other.mobileId, 'Start123');
    // This user has set no payment password here and sends the demo user's. Expecting `noOrder`
    // therefore requires the order's owner to be settled before the password is judged.
    const reply = await other.call('USER_SCAN_PAY', {
      tradeAmount: '100',
      payPWD: payPWD(),
      CardSeq: '01',
      ScanOrder: text(scan, 'ScanOrder'),
      MerId: shop.merId,
      pospPayType: '3332',
      keyVersion: key.keyVersion,
    });
    expect(reply).toMatchObject({ retMsg: PaymentMessages.noOrder });
  });
});

describe('bills', () => {
  const now = testNow();
  // Eleven months back plus the current one makes twelve. `Date` carries a negative month into the
  // year before, so June 2026 gives 1 July 2025; day 1 exists in every month.
  const beginDate = dateText(new Date(now.getFullYear(), now.getMonth() - 11, 1));
  const endDate = dateText(now);

  it('Given twelve months of bills, when paging by cursor, then every bill comes once, newest first, and the last page says isEnd', async () => {
    const seen: XmlRecord[] = [];
    let cursor = '';
    let pages = 0;
    for (;;) {
      const reply = await c.call('USER_SCAN_TRAN_ALL', {
        beginDate,
        endDate,
        count: '20',
        kiroTradeNo: cursor,
      });
      const rows = list(reply, 'TransInfo');
      pages += 1;
      seen.push(...rows);
      // The last page may be short, so the full-page check comes after this exit. That check also
      // guarantees a last row to take the next cursor from.
      if (text(reply, 'isEnd') === '1') break;
      expect(rows).toHaveLength(20);
      cursor = text(rows[rows.length - 1], 'kiroTradeNo');
    }
    expect(pages).toBeGreaterThanOrEqual(3);
    // A row repeated across a page boundary would make the set smaller than the list.
    expect(new Set(seen.map((row) => row.kiroTradeNo)).size).toBe(seen.length);
    const times = seen.map((row) => text(row, 'tradeTime'));
    // Times are fixed-width digits, so text order is time order. The copy keeps `sort` from
    // reordering `times` itself.
    expect([...times].sort().reverse()).toEqual(times);
    expect(new Set(seen.map((row) => row.tradeMonth)).size).toBeGreaterThanOrEqual(10);
    for (const row of seen) {
      expect(text(row, 'tradeMonth')).toBe(text(row, 'tradeTime').slice(0, 6));
      // A 14-digit time compares correctly with an 8-digit begin date, but on the end date the
      // longer text would count as greater, so it is cut to eight digits first.
      expect(text(row, 'tradeTime') >= beginDate && text(row, 'tradeTime').slice(0, 8) <= endDate).toBe(true);
    }
  });

  // 30 February needs a calendar check of its own: a JavaScript `Date` would silently roll it over
  // to 1 March.
  it.each([
    ['an unknown cursor', { beginDate, endDate, count: '20', kiroTradeNo: 'nope' }],
    [
      'a begin date after the end date',
      { beginDate: endDate, endDate: beginDate, count: '20', kiroTradeNo: '' },
    ],
    ['a page size of 0', { beginDate, endDate, count: '0', kiroTradeNo: '' }],
    ['an impossible date', { beginDate: '20240230', endDate, count: '20', kiroTradeNo: '' }],
  ])('Given %s, when asking for bills, then it is refused', async (_case, fields) => {
    expect(text(await c.call('USER_SCAN_TRAN_ALL', fields), 'retCode')).not.toBe('0000');
  });
});
