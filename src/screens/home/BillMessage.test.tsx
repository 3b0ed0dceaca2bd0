/*
 * Tests the bill range as a plain function, then the bill list and bill detail through the app,
 * with a scripted bridge answering in place of the server. Replies are queued under one function
 * code before the app starts and are used up in order, so a test's queue reads as the sequence of
 * answers to its requests. The helpers build rows and pages, open the list and read back the
 * cursors sent, which is how paging, retries and blocked requests are checked. The clock is fixed,
 * because the list works out its dates from today.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { finishTransitions } from '../../../test/accountHelpers';
import type { ReplyRecord } from '../../net/types';
import { currentPageParams } from '../../../test/homeHelpers';
import { answer, ScriptedBridge } from '../../../test/scriptedBridge';
import { resetStore, settle, startApp } from '../../../test/startApp';
import { billDateRange } from './BillMessage';
import type { BillRow } from './billRows';

const CODE = 'USER_SCAN_TRAN_ALL';

/**
 * The number sets the day, amount and cursor together: bill(1) is 19 June, 1001 fen and K1. Higher
 * numbers are older, and past 19 the day would no longer be valid.
 */
const bill = (n: number, overrides: Partial<BillRow> = {}): BillRow => ({
  tradeMonth: '202606',
  tradeTime: `202606${String(20 - n).padStart(2, '0')}093005`,
  tradeAmount: String(1000 + n),
  merName: `商户${n}`,
  merId: '88880001',
  kiroTradeNo: `K${n}`,
  payState: '0',
  pospPayType: '3332',
  bankName: '中国工商银行',
  cardId: '622202*********5678',
  orderNo: `SO${n}`,
  ...overrides,
});

/**
 * Without rows the TransInfo member is left out altogether, not set to undefined; a single bill
 * goes in bare, without an array around it.
 */
const page = (rows: BillRow[] | BillRow | undefined, isEnd: '0' | '1'): ReplyRecord => ({
  retCode: '0000',
  retMsg: '交易成功',
  isEnd,
  ...(rows === undefined ? {} : { TransInfo: rows }),
});

/**
 * Goes in by the profile tab as a user would, and comes back with the first request already sent.
 * Replies and any hold on that request must therefore be in place before the call.
 */
async function openBills(bridge: ScriptedBridge, platform: 'android' | 'ios' = 'ios') {
  const app = await startApp({ bridge, platform });
  await fireEvent.press(screen.getByTestId('tab.Profile'));
  await settle();
  await fireEvent.press(screen.getByTestId('profile.bills'));
  await settle();
  // The list is drawn once the opening transition has finished.
  await finishTransitions(settle);
  return app;
}

/**
 * Fires the list's event directly, so no real scrolling or layout is involved. The list has to be
 * on screen, since the lookup throws when it is not.
 */
async function scrollToEnd(): Promise<void> {
  await fireEvent(screen.getByTestId('billMessage.list'), 'endReached');
  await settle();
}

/**
 * One entry per request in the order sent, failed ones included: an empty text is the first page,
 * K2 the page after bill 2.
 */
const cursors = (bridge: ScriptedBridge) =>
  bridge.sent.filter((sent) => sent.record.POSPfunCode === CODE).map((sent) => sent.record.kiroTradeNo);

/** Today for every test of the list: the range is known without reading the real clock. */
const TODAY = new Date(2026, 5, 20, 10, 30);

// The clock is set before the app starts because the screen fixes its range when it is created,
// and a date taken from the real clock would shift the expected range.
beforeEach(async () => {
  jest.useFakeTimers({ now: TODAY });
  await resetStore();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the bill range', () => {
  // Months count from 0, so the first case is 20 May: 4 - 11 = -7 lands on June 2025. December
  // gives 0 and stays in its own year, and 29 February shows that the end date keeps a leap day.
  it.each([
    [new Date(2026, 4, 20), '20250601', '20260520'],
    [new Date(2026, 11, 31), '20260101', '20261231'],
    [new Date(2026, 0, 5), '20250201', '20260105'],
    [new Date(2024, 1, 29), '20230301', '20240229'],
  ])('Given today is %s, Then the bills run from %s to %s', (today, beginDate, endDate) => {
    expect(billDateRange(today)).toEqual({ beginDate, endDate });
  });
});

describe('the bill list', () => {
  it('Given bills of two months, When the list opens, Then the first page is asked for and the rows show under one heading per month', async () => {
    const bridge = new ScriptedBridge().queue(
      CODE,
      answer.reply(
        page(
          [
            bill(1),
            bill(2),
            bill(3, { tradeMonth: '202605', tradeTime: '20260531235959', tradeAmount: '5' }),
          ],
          '0',
        ),
      ),
    );
    const { native } = await openBills(bridge);
    // From 20 June 2026, month 5 - 11 = -6 is July 2025. The empty cursor means no row is held
    // yet.
    expect(bridge.lastSent(CODE)).toMatchObject({
      beginDate: '20250701',
      endDate: '20260620',
      count: '20',
      kiroTradeNo: '',
    });
    expect(native.progress.shows).toContain('正在账单列表信息...');
    expect(native.progress.visible).toBe(false);
    expect(screen.getByTestId('titleBar.title')).toHaveTextContent('扫码账单');
    // A heading carries the index of the row it stands above: row 1 shares June with row 0 and
    // gets none, row 2 starts May.
    expect(screen.getByTestId('billMessage.month.0')).toHaveTextContent('2026年06月');
    expect(screen.queryByTestId('billMessage.month.1')).toBeNull();
    expect(screen.getByTestId('billMessage.month.2')).toHaveTextContent('2026年05月');
    // Texts run together in drawing order: date, amount, time, merchant. 1001 fen reads 10.01 and
    // 5 fen 0.05.
    expect(screen.getByTestId('billMessage.row.0')).toHaveTextContent('06-19+ ￥10.0109:30商户1');
    expect(screen.getByTestId('billMessage.row.2')).toHaveTextContent('05-31+ ￥0.0523:59商户3');
  });

  it.each([
    ['a single row', 'billMessage.row.0', bill(7)],
    ['no TransInfo', 'billMessage.empty', undefined],
  ])('Given a first page with %s, Then %s shows', async (_name, shown, rows) => {
    await openBills(new ScriptedBridge().queue(CODE, answer.reply(page(rows, '1'))));
    expect(screen.getByTestId(shown)).toBeTruthy();
    if (rows === undefined) expect(screen.getByText('未查询到数据')).toBeTruthy();
  });

  it('Given a row whose time is not fourteen digits, Then its date and time are left empty', async () => {
    await openBills(
      new ScriptedBridge().queue(CODE, answer.reply(page(bill(1, { tradeTime: '2026061509' }), '1'))),
    );
    expect(screen.getByTestId('billMessage.row.0')).toHaveTextContent('+ ￥10.01商户1');
  });

  it('Given more pages, When the list is scrolled to its end, Then the next page is asked for after the last row and appended', async () => {
    const bridge = new ScriptedBridge().queue(
      CODE,
      answer.reply(page([bill(1), bill(2)], '0')),
      answer.reply(page([bill(3)], '1')),
    );
    await openBills(bridge);
    await scrollToEnd();
    expect(cursors(bridge)).toEqual(['', 'K2']);
    expect(screen.getByTestId('billMessage.row.2')).toHaveTextContent(/商户3$/);
    // Row 2 opens the second page but shares June with row 1, so grouping carries on across the
    // page boundary.
    expect(screen.queryByTestId('billMessage.month.2')).toBeNull();
  });

  it('Given the last page, When the list is scrolled to its end twice, Then "暂无更多记录" shows each time and nothing is asked for', async () => {
    const bridge = new ScriptedBridge().queue(CODE, answer.reply(page([bill(1)], '1')));
    const { native } = await openBills(bridge);
    await scrollToEnd();
    await scrollToEnd();
    // The single reply said isEnd 1, so each scroll stops at the toast before a request is made.
    expect(native.toasts.filter((toast) => toast === '暂无更多记录')).toHaveLength(2);
    expect(cursors(bridge)).toEqual(['']);
  });

  it('Given a next page on its way, When the list reaches its end again, Then no second request goes out', async () => {
    const bridge = new ScriptedBridge().queue(
      CODE,
      answer.reply(page([bill(1)], '0')),
      answer.reply(page([bill(2)], '1')),
    );
    await openBills(bridge);
    // Held only after the first page has arrived, so that the next page stays unanswered through
    // both scrolls.
    bridge.hold();
    await scrollToEnd();
    await scrollToEnd();
    expect(cursors(bridge)).toEqual(['', 'K1']);
    bridge.release();
    await settle();
    expect(screen.getByTestId('billMessage.row.1')).toHaveTextContent(/商户2$/);
  });

  // A failed page used to leave the paging mark set, so no later scroll asked again until the screen reopened.
  it.each([
    ['a failure reply', answer.reply({ retCode: '001100BF', retMsg: '查询游标无效' }), '查询游标无效'],
    ['a transport failure', answer.transport('网络连接失败'), '网络连接失败'],
  ])(
    'Given the next page ends in %s, When the list is scrolled to its end again, Then that page is asked for again',
    async (_name, failure, message) => {
      const bridge = new ScriptedBridge().queue(
        CODE,
        answer.reply(page([bill(1)], '0')),
        failure,
        answer.reply(page([bill(2)], '1')),
      );
      const { native } = await openBills(bridge);
      await scrollToEnd();
      expect(native.toasts).toContain(message);
      expect(native.progress.visible).toBe(false);
      await scrollToEnd();
      // A failed page adds no rows, so the last row is still bill 1 and K1 goes out twice.
      expect(cursors(bridge)).toEqual(['', 'K1', 'K1']);
      expect(screen.getByTestId('billMessage.row.1')).toHaveTextContent(/商户2$/);
    },
  );

  // A failed first page used to show "未查询到数据", as if the user had no bills, with no way to ask again.
  it.each([
    ['HTTP 500', 'android', answer.transport('服务器异常(HTTP 500)'), '服务器异常(HTTP 500)'],
    ['a failure reply', 'ios', answer.reply({ retCode: '001100BF', retMsg: '系统繁忙' }), '系统繁忙'],
  ] as const)(
    'Given the first page meets %s on %s, Then the failure shows with "重新加载" instead of the empty view, and a reload asks for the first page again',
    async (_name, platform, failure, message) => {
      const bridge = new ScriptedBridge().queue(CODE, failure, answer.reply(page([bill(1)], '0')));
      const { native } = await openBills(bridge, platform);
      // The same failure is an alert on Android and a toast on iOS; the exact match below also
      // proves it is shown once.
      const shown = platform === 'android' ? native.alerts.map((alert) => alert.message) : native.toasts;
      expect(shown).toEqual([message]);
      expect(screen.getByTestId('billMessage.failed')).toHaveTextContent(`${message}重新加载`);
      expect(screen.queryByText('未查询到数据')).toBeNull();
      expect(screen.queryByTestId('billMessage.list')).toBeNull();

      await fireEvent.press(screen.getByTestId('billMessage.reload'));
      await settle();
      // No row is held after the failure, so the reload starts from the empty cursor again.
      expect(cursors(bridge)).toEqual(['', '']);
      expect(native.progress.visible).toBe(false);
      expect(screen.queryByTestId('billMessage.failed')).toBeNull();
      expect(screen.getByTestId('billMessage.row.0')).toHaveTextContent(/商户1$/);
    },
  );
});

describe('the bill list while a page is on its way', () => {
  it.each([
    ['the first opening', [] as const],
    ['a reload after a failure', [answer.transport('网络连接失败')] as const],
  ])(
    'Given the first page on its way after %s, Then the loading state shows without "未查询到数据" or a failure, and the answer replaces it',
    async (_case, before) => {
      const bridge = new ScriptedBridge().queue(CODE, ...before, answer.reply(page(undefined, '1')));
      // The first opening has to be held before the app starts. In the reload case the failure
      // must get through first, so the hold comes later, just before the press.
      if (before.length === 0) bridge.hold();
      await openBills(bridge);
      if (before.length > 0) {
        bridge.hold();
        await fireEvent.press(screen.getByTestId('billMessage.reload'));
        await settle();
      }
      expect(screen.getByTestId('billMessage.loading')).toBeTruthy();
      expect(screen.queryByText('未查询到数据')).toBeNull();
      expect(screen.queryByText('网络连接失败')).toBeNull();
      expect(screen.queryByTestId('billMessage.failed')).toBeNull();

      bridge.release();
      await settle();
      expect(screen.queryByTestId('billMessage.loading')).toBeNull();
      expect(screen.getByTestId('billMessage.empty')).toHaveTextContent('未查询到数据');
    },
  );
});

describe('the bill detail', () => {
  it('When a row is tapped, Then the detail opens with the row, its merchant and every line', async () => {
    const row = bill(1, { tradeTime: '20260615093005', pospPayType: '3332', payState: '5' });
    const { currentRoute } = await openBills(
      new ScriptedBridge().queue(CODE, answer.reply(page([row], '1'))),
    );
    await fireEvent.press(screen.getByTestId('billMessage.row.0'));
    await settle();
    expect(currentRoute()).toBe('BillDetail');
    expect(currentPageParams()).toEqual({
      title: '账单详情',
      data: row,
      merName: '商户1',
      merId: '88880001',
    });
    expect(screen.getByTestId('billDetail.merName')).toHaveTextContent(/商户1$/);
    const lines: [string, string][] = [
      ['amount', '付款金额￥10.01'],
      ['bankName', '银行名称中国工商银行'],
      ['cardId', '交易卡号622202*********5678'],
      ['state', '当前状态交易处理中'],
      ['tradeTime', '交易时间2026年06月15日 09:30:05'],
      ['payType', '交易方式Tessaro无卡一码付'],
      ['merId', '收款商户号88880001'],
      ['orderNo', '交易单号SO1'],
    ];
    for (const [key, shown] of lines)
      expect(screen.getByTestId(`billDetail.${key}`)).toHaveTextContent(shown);
  });

  it('Given a bill without bank and card, an unlisted type and a short time, Then those lines are left out or empty', async () => {
    // The overrides meet different rules: empty bank and card drop their lines, type 7777 falls
    // back to the general wording, state 9 has no text, and eight characters are too few for a
    // time.
    const row = bill(1, {
      bankName: '',
      cardId: '',
      pospPayType: '7777',
      payState: '9',
      tradeTime: '20260615',
    });
    const { open } = await startApp();
    await open('BillDetail', { title: '账单详情', data: row, merName: row.merName, merId: row.merId });
    expect(screen.queryByTestId('billDetail.bankName')).toBeNull();
    expect(screen.queryByTestId('billDetail.cardId')).toBeNull();
    expect(screen.getByTestId('billDetail.payType')).toHaveTextContent('交易方式POS消费');
    // The anchors allow nothing after the label, which proves the line stays while its value is
    // empty.
    expect(screen.getByTestId('billDetail.state')).toHaveTextContent(/^当前状态$/);
    expect(screen.getByTestId('billDetail.tradeTime')).toHaveTextContent(/^交易时间$/);
  });
});
