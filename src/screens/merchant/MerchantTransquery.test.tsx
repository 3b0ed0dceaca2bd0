/*
 * Drives the transaction query screen through the whole started app and checks what it sends, what
 * it shows, and its two pure helpers `groupByDay` and `stateText`. A test first scripts answers on
 * a `ScriptedBridge`, then opens the screen, whose opening already sends a query, and then
 * presses, pulls or picks dates by test ID. Requests are read back from the bridge, while alerts,
 * toasts and progress come from the app's native doubles. The clock is frozen at `NOW`, so the
 * dates in fixtures and expectations are counted back from one fixed day. Text scale and window
 * size are shared between tests, so the layout groups restore them afterwards.
 */
import { Dimensions, PixelRatio, StyleSheet } from 'react-native';
import { TextSize } from '../../native/textSize';
import { ScreenScale } from '../../pages/ScreenScale';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { captureBackKey } from '../../../test/accountHelpers';
import { replies } from '../../../test/fixtures';
import { answer, ScriptedBridge } from '../../../test/scriptedBridge';
import { resetStore, startApp } from '../../../test/startApp';
import type { ReplyRecord } from '../../net/types';
import { groupByDay, stateText, type TransRecord } from './MerchantTransquery';

/**
 * Ties the two ends of a test together: answers are registered under this code, and `sentQueries`
 * picks requests out of the bridge by it.
 */
const CODE = 'USER_MER_TRAN_RECORD';
/** "Today" of every test: 15 March 2026, 10:00 local time. */
const NOW = new Date(2026, 2, 15, 10, 0, 0);

/**
 * The keys are fixed-width, so a one-digit month or day needs its zero: 9 March must give `0309`,
 * or the slices in `day` would cut in the wrong place.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** The day `back` days before today, as YYYYMMDD and as YYYY-MM-DD. */
function day(back: number): { key: string; text: string } {
  // A day number below 1 rolls back into the month before, so no month arithmetic is needed:
  // `day(30)` asks for 15 - 30 = -15 March, which is 13 February 2026.
  const d = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - back);
  // `getMonth()` counts from 0, hence the + 1: `day(6)` gives `20260309`, and the slices below
  // turn that into `2026-03-09`.
  const key = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
  return { key, text: `${key.slice(0, 4)}-${key.slice(4, 6)}-${key.slice(6)}` };
}

/**
 * Builds a record of 12.34 yuan (amounts are in fen) at 09:30. `fields` is spread last and wins,
 * but nothing is recomputed from it: overriding `tradeDate` alone leaves `tradeTime` on the day
 * `back` gave.
 */
function record(no: string, back = 0, fields: Partial<TransRecord> = {}): TransRecord {
  const { key } = day(back);
  return {
    kiroTradeNo: no,
    tradeAmount: '1234',
    tradeTime: `${key}093000`,
    tradeDate: key,
    payState: '0',
    ...fields,
  };
}

/**
 * Numbers run from 001, so the last record of `page(20)` is `T020`, the cursor the paging tests
 * expect. A second page needs its own prefix, or its rows would share test IDs with the first.
 */
const page = (n: number, prefix = 'T', back = 0) =>
  Array.from({ length: n }, (_, i) => record(`${prefix}${String(i + 1).padStart(3, '0')}`, back));
/**
 * Covers the shapes in which a successful reply is fed to the screen: a list of records, one bare
 * record, or none at all.
 */
const ok = (TransInfo: ReplyRecord[] | ReplyRecord | '') => ({ retCode: '0000', retMsg: '成功', TransInfo });

beforeEach(async () => {
  // The clock must stand at `NOW` before the app starts, because the opening query takes today's
  // date from it. `nextTick`, `setImmediate` and `queueMicrotask` stay real so that asynchronous
  // work can go on without a test advancing the fake timers.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await resetStore();
});
// Gives the real clock back after each test, so the frozen one can't leak into code that runs
// later.
afterEach(() => jest.useRealTimers());

/**
 * The answers have to be on `bridge` before this is called, since opening the screen sends the
 * first query. `merID` is what that query must carry, and `rightText` becomes the title bar button
 * that opens the filter panel.
 */
async function openQuery(bridge: ScriptedBridge, platform: 'android' | 'ios' = 'android') {
  const app = await startApp({ bridge, platform });
  await app.open('MerchantTransquery', { title: '交易查询', merID: '88880001', rightText: '筛选' });
  return app;
}

/**
 * Keeps sending order. Index 0 is the query made on opening, so the first one confirmed from the
 * filter panel is at index 1.
 */
const sentQueries = (bridge: ScriptedBridge) =>
  bridge.sent.filter((s) => s.record.POSPfunCode === CODE).map((s) => s.record);

/**
 * `getByTestId` throws when nothing matches, so each press also asserts that its target is on
 * screen.
 */
async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
}

/**
 * Calls the refresh control's handler directly instead of imitating a pull gesture. `act` lets the
 * state changes it causes render before the test goes on.
 */
async function pull() {
  await act(async () => screen.getByTestId('transquery.list').props.refreshControl.props.onRefresh());
}

/** Opens the picker, turns the wheel to the day `back` days ago and confirms. */
async function pickDay(field: 'begin' | 'end', back: number) {
  await press(`filtrate.${field}`);
  const d = new Date(NOW.getFullYear(), NOW.getMonth(), NOW.getDate() - back);
  // The wheel is looked up after the field was pressed, because that press opens the picker. The
  // event has the native picker's form, a timestamp in milliseconds, here local midnight of the
  // chosen day.
  await fireEvent(screen.getByTestId(`filtrate.${field}.wheel`), 'change', {
    nativeEvent: { timestamp: d.getTime() },
  });
  await press(`filtrate.${field}.confirm`);
}

describe('MerchantTransquery: the first query and the rows', () => {
  it('Given the screen opens, then it asks for today only, every category and state, from the start, 20 rows', async () => {
    const bridge = new ScriptedBridge().on(CODE, answer.reply(ok('')));
    const app = await openQuery(bridge);
    // Comparing with a one-element array also proves that opening sends exactly one query.
    // `objectContaining` leaves further fields of the request unchecked.
    expect(sentQueries(bridge)).toEqual([
      expect.objectContaining({
        MerID: '88880001',
        beginDate: day(0).key,
        endDate: day(0).key,
        count: '20',
        tranClass: 'ALL',
        payState: 'A',
        kiroTradeNo: '',
      }),
    ]);
    // `shows` is the history of overlay texts and `visible` the present state, so together these
    // two lines prove that the overlay appeared and was closed again.
    expect(app.native.progress.shows).toContain('正在查询订单');
    expect(app.native.progress.visible).toBe(false);
    expect(screen.getByTestId('titleBar.right')).toHaveTextContent('筛选');
    expect(screen.getByText('暂无查询结果')).toBeTruthy();
  });

  it('Given a record as a single element, then its row shows order number, amount, time and state', async () => {
    // The record is passed without an array around it, so the screen has to treat a lone element
    // as a list of one. `100005` fen must read 1000.05 yuan, and the time `081502` must lose its
    // seconds.
    const bridge = new ScriptedBridge().on(
      CODE,
      answer.reply(
        ok(record('K20260315000001', 0, { tradeAmount: '100005', tradeTime: `${day(0).key}081502` })),
      ),
    );
    await openQuery(bridge);
    const row = within(screen.getByTestId('transquery.row.K20260315000001'));
    expect(row.getByText('订单号: K20260315000001')).toBeTruthy();
    expect(row.getByText('1000.05元')).toBeTruthy();
    expect(row.getByText('08:15')).toBeTruthy();
    expect(row.getByText('成功')).toHaveStyle({ color: '#137a26' });
    expect(screen.getByTestId(`transquery.section.${day(0).key}`)).toHaveTextContent(day(0).text);
  });
});

describe('MerchantTransquery: the row amounts', () => {
  // The edge cases of turning fen into yuan: fewer than three digits need leading zeros (`5` gives
  // 0.05), twelve digits must keep every digit, and a minus sign stays in front of the whole
  // amount.
  it.each([
    ['0', '0.00元'],
    ['5', '0.05元'],
    ['100', '1.00元'],
    ['123456789012', '1234567890.12元'],
    ['-250', '-2.50元'],
  ])('Given a record of %s fen, then its row reads %s', async (tradeAmount, shown) => {
    const bridge = new ScriptedBridge().on(CODE, answer.reply(ok(record('A1', 0, { tradeAmount }))));
    await openQuery(bridge);
    expect(within(screen.getByTestId('transquery.row.A1')).getByText(shown)).toBeTruthy();
  });
});

describe('MerchantTransquery: paging by cursor', () => {
  // A query asks for 20 records, so a page of 20 may have a successor while 19 or 0 means the end.
  // The row with 19 guards the boundary.
  it.each([
    [20, true],
    [19, false],
    [0, false],
  ])('Given a first page of %i records, then 点击加载更多数据 shows: %p', async (n, more) => {
    const bridge = new ScriptedBridge().on(CODE, answer.reply(ok(page(n))));
    await openQuery(bridge);
    expect(screen.queryByText('点击加载更多数据') !== null).toBe(more);
  });

  it('Given a full page, when more is asked, then the query carries the 20th record and the pages join', async () => {
    // Queued answers are used up first, in order, and then the `on` answer serves the rest. Here
    // the opening gets nothing, the two-day query gets 20 records of yesterday, and loading more
    // gets 7 of today.
    const bridge = new ScriptedBridge()
      .queue(CODE, answer.reply(ok('')), answer.reply(ok(page(20, 'T', 1))))
      .on(CODE, answer.reply(ok(page(7, 'U'))));
    const app = await openQuery(bridge);
    // Two days, so that the second page (today's) is shown in its own section above the first.
    await press('titleBar.right');
    await pickDay('begin', 1);
    await press('filtrate.confirm');
    await app.settle();
    // Holding the answer back keeps the request under way, which is the one moment when the
    // loading footer can be seen.
    bridge.hold();
    await press('transquery.loadMore');
    expect(screen.getByText('正在加载更多数据...')).toBeTruthy();
    bridge.release();
    await app.settle();

    // Skips the opening query. The new range starts without a cursor, then the next page names the
    // last record received and repeats the same dates.
    const [, first, second] = sentQueries(bridge);
    expect(first.kiroTradeNo).toBe('');
    expect(second.kiroTradeNo).toBe('T020');
    expect(second).toMatchObject({ beginDate: day(1).key, endDate: day(0).key });
    expect(screen.getByTestId('transquery.row.U007')).toBeTruthy();
    expect(screen.getByTestId('transquery.row.T001')).toBeTruthy();
    // A page shorter than asked ends the paging.
    expect(screen.queryByText('点击加载更多数据')).toBeNull();
    expect(screen.queryByText('正在加载更多数据...')).toBeNull();
  });

  it('Given a further page that comes back empty, then the cursor stays and paging ends', async () => {
    // The `on` answer is a full page that only a surplus query would receive. The two cursors
    // expected at the end show that none was sent.
    const bridge = new ScriptedBridge()
      .queue(CODE, answer.reply(ok(page(20))), answer.reply(ok('')))
      .on(CODE, answer.reply(ok(page(20))));
    const app = await openQuery(bridge);
    await press('transquery.loadMore');
    await app.settle();
    expect(screen.queryByText('点击加载更多数据')).toBeNull();
    expect(screen.getByTestId('transquery.row.T001')).toBeTruthy();
    expect(sentQueries(bridge).map((q) => q.kiroTradeNo)).toEqual(['', 'T020']);
  });

  it.each([
    ['a refused page', answer.reply(replies.failure('系统繁忙'))],
    ['a transport failure', answer.transport('网络连接失败')],
  ])(
    'Given %s while loading more, then the footer comes back and the next tap asks for the same page',
    async (_, failure) => {
      const bridge = new ScriptedBridge()
        .queue(CODE, answer.reply(ok(page(20))), failure)
        .on(CODE, answer.reply(ok(page(3, 'V'))));
      const app = await openQuery(bridge);
      await press('transquery.loadMore');
      await app.settle();

      expect(screen.getByText('点击加载更多数据')).toBeTruthy();
      expect(screen.queryByText('正在加载更多数据...')).toBeNull();
      expect(screen.getByTestId('transquery.row.T001')).toBeTruthy();
      await press('transquery.loadMore');
      await app.settle();

      const cursors = sentQueries(bridge).map((q) => q.kiroTradeNo);
      // Both attempts carry `T020`: a failed page must not move the cursor, or the retry would
      // skip records.
      expect(cursors).toEqual(['', 'T020', 'T020']);
      expect(screen.getByTestId('transquery.row.T001')).toBeTruthy();
      expect(screen.queryByText('点击加载更多数据')).toBeNull();
    },
  );

  // `as const` keeps the platform names as literal types, which `openQuery` requires. The branches
  // differ in presentation: Android alerts the bare message, while iOS alerts it with a prefix and
  // also shows it as a toast.
  it.each([
    ['android', ['网络连接失败'], []],
    ['ios', ['错误信息:网络连接失败'], ['网络连接失败']],
  ] as const)(
    'Given the %s branch and a transport failure of the first query, then alerts %p and toasts %p, and a pull asks again',
    async (platform, alerts, toasts) => {
      const bridge = new ScriptedBridge()
        .queue(CODE, answer.transport('网络连接失败'))
        .on(CODE, answer.reply(ok(page(2))));
      const app = await openQuery(bridge, platform);
      expect(app.native.alerts.map((a) => a.message)).toEqual(alerts);
      expect(app.native.toasts).toEqual(toasts);
      expect(app.native.progress.visible).toBe(false);
      await act(async () => screen.getByTestId('transquery.list').props.refreshControl.props.onRefresh());
      await app.settle();
      expect(screen.getByTestId('transquery.row.T002')).toBeTruthy();
    },
  );

  it('Given a refused refresh, then its message shows and the rows shown stay', async () => {
    const bridge = new ScriptedBridge()
      .queue(CODE, answer.reply(ok(page(3))), answer.reply(replies.failure('查询失败', '请稍后再试')))
      .on(CODE, answer.reply(ok(page(1, 'W'))));
    const app = await openQuery(bridge);
    await act(async () => screen.getByTestId('transquery.list').props.refreshControl.props.onRefresh());
    await app.settle();
    expect(app.native.toasts).toContain('查询失败');
    expect(screen.getByTestId('transquery.row.T003')).toBeTruthy();
    // The user can pull again.
    await act(async () => screen.getByTestId('transquery.list').props.refreshControl.props.onRefresh());
    await app.settle();
    expect(screen.getByTestId('transquery.row.W001')).toBeTruthy();
    // A successful pull replaces the list instead of adding to it, so the rows that outlived the
    // refused pull go now.
    expect(screen.queryByTestId('transquery.row.T003')).toBeNull();
  });

  // Each case fails a request after a full page is on show. The third also changes the category
  // first, so the filter's current choice and the query behind the visible rows no longer agree.
  it.each([
    ['a refused refresh', answer.reply(replies.failure('系统繁忙')), () => pull()],
    ['a lost refresh', answer.transport('网络连接失败'), () => pull()],
    [
      'a refused query of another category',
      answer.reply(replies.failure('系统繁忙')),
      async () => {
        await press('titleBar.right');
        await press('filtrate.class.ZFB');
        await press('filtrate.confirm');
      },
    ],
  ])(
    'Given a full page shown and %s, when more is asked, then the shown list goes on with its own query and cursor',
    async (_case, failure, fail) => {
      const bridge = new ScriptedBridge()
        .queue(CODE, answer.reply(ok('')), answer.reply(ok(page(20, 'T', 1))), failure)
        .on(CODE, answer.reply(ok(page(3, 'U'))));
      const app = await openQuery(bridge);
      // Two days, so that the next page (today's) shows in its own section above the first.
      await press('titleBar.right');
      await pickDay('begin', 1);
      await press('filtrate.confirm');
      await app.settle();
      await fail();
      await app.settle();
      expect(screen.getByText('点击加载更多数据')).toBeTruthy();

      await press('transquery.loadMore');
      await app.settle();
      // Index 3 follows the opening, the two-day query and the failed one. It must say `ALL` even
      // after `ZFB` was confirmed, because records of another category would otherwise be joined
      // to the rows on show.
      expect(sentQueries(bridge)[3]).toMatchObject({
        kiroTradeNo: 'T020',
        tranClass: 'ALL',
        beginDate: day(1).key,
        endDate: day(0).key,
      });
      expect(screen.getByTestId('transquery.row.U003')).toBeTruthy();
      // Counting the matches, not just finding one, shows that the first page wasn't added a
      // second time.
      expect(screen.getAllByTestId('transquery.row.T001')).toHaveLength(1);
    },
  );

  it('Given a query under way, when the list is pulled or more is asked, then 正在请求数据 and nothing is sent', async () => {
    const bridge = new ScriptedBridge().on(CODE, answer.reply(ok(page(20))));
    const app = await openQuery(bridge);
    // From here the load-more request stays open, so the pull meets a busy screen. The count of 2
    // below is the opening query plus that request, with nothing added by the pull.
    bridge.hold();
    await press('transquery.loadMore');
    await act(async () => screen.getByTestId('transquery.list').props.refreshControl.props.onRefresh());
    expect(app.native.toasts).toEqual(['正在请求数据']);
    expect(sentQueries(bridge)).toHaveLength(2);
    bridge.release();
    await app.settle();
  });
});

describe('MerchantTransquery: the filter', () => {
  it('Given a three-day range with records on its first and last day only, then two sections show, the last day first', async () => {
    // The reply mixes the days on purpose. `OUT` lies five days back, outside the range, and must
    // be dropped, and the middle day has no records and must get no header.
    const bridge = new ScriptedBridge()
      .queue(CODE, answer.reply(ok('')))
      .on(
        CODE,
        answer.reply(
          ok([record('A1', 0), record('OUT', 5), record('C1', 2), record('A2', 0), record('C2', 2)]),
        ),
      );
    const app = await openQuery(bridge);
    await press('titleBar.right');
    await pickDay('begin', 2);
    await press('filtrate.confirm');
    await app.settle();

    expect(sentQueries(bridge)[1]).toMatchObject({
      beginDate: day(2).key,
      endDate: day(0).key,
      kiroTradeNo: '',
    });
    const headers = screen.getAllByTestId(/^transquery\.section\./).map((h) => h.props.testID);
    expect(headers).toEqual([`transquery.section.${day(0).key}`, `transquery.section.${day(2).key}`]);
    // The pattern allows no further dot after the order number, which keeps nested IDs such as
    // `transquery.row.S1.state` out of the list. Within a day the rows keep the order of the
    // reply.
    const rows = screen.getAllByTestId(/^transquery\.row\.[^.]+$/).map((r) => r.props.testID);
    expect(rows).toEqual([
      'transquery.row.A1',
      'transquery.row.A2',
      'transquery.row.C1',
      'transquery.row.C2',
    ]);
    expect(screen.queryByTestId('transquery.row.OUT')).toBeNull();
  });

  // The same code reads differently by category: `1` is 支付中 for `TIX` but 已撤消 for `POS`. A code
  // the category doesn't know, such as `3` for `WEX`, gives no text.
  it.each([
    ['TIX', '1', '支付中'],
    ['POS', '1', '已撤消'],
    ['TIX', '3', '财务已审核'],
    ['WEX', '3', ''],
    ['YMF', '6', '已冲正'],
  ])('Given category %s confirmed, then state code %s reads %p', async (tranClass, payState, shown) => {
    // The record's state differs from the `9` chosen in the filter, so the label has to come from
    // the record and not from the filter.
    const bridge = new ScriptedBridge()
      .queue(CODE, answer.reply(ok('')))
      .on(CODE, answer.reply(ok(record('S1', 0, { payState }))));
    const app = await openQuery(bridge);
    await press('titleBar.right');
    await press(`filtrate.class.${tranClass}`);
    await press('filtrate.state.9');
    await press('filtrate.confirm');
    await app.settle();

    expect(sentQueries(bridge)[1]).toMatchObject({ tranClass, payState: '9' });
    const state = screen.getByTestId('transquery.row.S1.state');
    expect(state.props.children).toBe(shown);
    expect(state).toHaveStyle({ color: '#c2410c' });
  });

  it('Given the panel, then the begin date reaches back 30 days, the end date at most today, each bounded by the other', async () => {
    const bridge = new ScriptedBridge().on(CODE, answer.reply(ok('')));
    await openQuery(bridge);
    await press('titleBar.right');
    await press('filtrate.begin');
    const begin = screen.getByTestId('filtrate.begin.wheel');
    // The lower bound is counted from the present moment, so it falls on 13 February at 10:00,
    // while the upper bound is the end date at midnight. The end picker is the mirror case: from
    // the begin date at midnight up to `NOW` itself.
    const thirtyBack = new Date(NOW.getTime() - 30 * 24 * 3600 * 1000);
    expect(begin.props.minimumDate).toBe(thirtyBack.getTime());
    expect(begin.props.maximumDate).toBe(new Date(2026, 2, 15).getTime());
    // The end date can never go before the begin date, today at first.
    await press('filtrate.begin.cancel');
    await press('filtrate.end');
    expect(screen.getByTestId('filtrate.end.wheel').props.minimumDate).toBe(new Date(2026, 2, 15).getTime());
    expect(screen.getByTestId('filtrate.end.wheel').props.maximumDate).toBe(NOW.getTime());
    await press('filtrate.end.cancel');

    // The range becomes 7 to 11 March, so the begin wheel must now stop at the 11th. Moving the
    // begin date to the 9th then raises the end wheel's minimum to the 9th.
    await pickDay('begin', 8);
    await pickDay('end', 4);
    await press('filtrate.begin');
    expect(screen.getByTestId('filtrate.begin.wheel').props.maximumDate).toBe(
      new Date(2026, 2, 11).getTime(),
    );
    await press('filtrate.begin.cancel');
    await pickDay('begin', 6);
    await press('filtrate.end');
    expect(screen.getByTestId('filtrate.end.wheel').props.minimumDate).toBe(new Date(2026, 2, 9).getTime());
  });

  it('Given an end date, when a later begin date is turned to, then the begin date stops at the end date', async () => {
    const bridge = new ScriptedBridge().on(CODE, answer.reply(ok('')));
    const app = await openQuery(bridge);
    await press('titleBar.right');
    await pickDay('begin', 9);
    await pickDay('end', 5);
    // Asks for 14 March while the end date is the 10th. The event bypasses the wheel's own
    // maximum, so the panel itself has to pull the value back to the 10th.
    await pickDay('begin', 1);
    expect(screen.getByTestId('filtrate.begin')).toHaveTextContent(day(5).text);
    expect(screen.getByTestId('filtrate.end')).toHaveTextContent(day(5).text);
    await press('filtrate.confirm');
    await app.settle();
    expect(sentQueries(bridge)[1]).toMatchObject({ beginDate: day(5).key, endDate: day(5).key });
  });

  it('Given the panel was left by the dimmed area, then nothing is sent and it opens again with the last choices', async () => {
    const bridge = new ScriptedBridge().on(CODE, answer.reply(ok('')));
    await openQuery(bridge);
    await press('titleBar.right');
    await press('filtrate.class.ZFB');
    await press('filtrate.dim');
    expect(screen.queryByTestId('filtrate.confirm')).toBeNull();
    // The single query is the one from opening, so leaving by the dimmed area sent nothing. The
    // unconfirmed `ZFB` must still be marked when the panel opens again.
    expect(sentQueries(bridge)).toHaveLength(1);

    await press('titleBar.right');
    expect(screen.getByTestId('filtrate.class.ZFB').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByTestId('filtrate.class.POS').props.accessibilityState).toMatchObject({
      selected: false,
    });
    expect(screen.getByTestId('filtrate.state.A').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('Given the panel is open, when the back key is pressed, then the screen and the panel stay', async () => {
    const backKey = captureBackKey();
    const bridge = new ScriptedBridge().on(CODE, answer.reply(ok('')));
    const app = await openQuery(bridge);
    await press('titleBar.right');
    // In React Native `true` from a back handler means the press was dealt with, so the default
    // action of leaving doesn't follow.
    expect(await backKey.press()).toBe(true);
    await app.settle();
    expect(app.currentRoute()).toBe('MerchantTransquery');
    expect(screen.getByTestId('filtrate.confirm')).toBeTruthy();
  });

  it('Given a query under way, when the filter is confirmed, then 正在请求数据 and the next query uses the new values', async () => {
    const bridge = new ScriptedBridge().on(CODE, answer.reply(ok('')));
    const app = await openQuery(bridge);
    await act(async () => screen.getByTestId('transquery.list').props.refreshControl.props.onRefresh());
    await app.settle();
    bridge.hold();
    await act(async () => screen.getByTestId('transquery.list').props.refreshControl.props.onRefresh());
    await press('titleBar.right');
    await press('filtrate.class.YLE');
    await press('filtrate.confirm');
    expect(app.native.toasts).toEqual(['正在请求数据']);
    bridge.release();
    await app.settle();

    await act(async () => screen.getByTestId('transquery.list').props.refreshControl.props.onRefresh());
    await app.settle();
    const classes = sentQueries(bridge).map((q) => q.tranClass);
    // In order: the opening, the finished pull, the held pull, and the pull after release. The
    // confirmation itself was turned away, yet its category was kept for the last one.
    expect(classes).toEqual(['ALL', 'ALL', 'ALL', 'YLE']);
  });
});

describe('MerchantTransquery: a reply and the filter changed meanwhile', () => {
  it('Given 提现 confirmed while the first query is under way, then its records still read by the payment table', async () => {
    // Held before the screen opens, so that the very first query is still under way when the
    // category changes.
    const bridge = new ScriptedBridge().hold().on(CODE, answer.reply(ok(record('R1', 0, { payState: '1' }))));
    const app = await openQuery(bridge);
    await press('titleBar.right');
    await press('filtrate.class.TIX');
    await press('filtrate.confirm');
    expect(app.native.toasts).toEqual(['正在请求数据']);
    bridge.release();
    await app.settle();
    // Code `1` would read 支付中 by the `TIX` table. The label must follow the category the query was
    // sent with, not the one chosen while waiting.
    expect(screen.getByTestId('transquery.row.R1.state').props.children).toBe('已撤消');
  });
});

describe('MerchantTransquery helpers', () => {
  // Codes are matched as text, two digits included, and an unknown one gives an empty label
  // instead of showing the raw code.
  it.each([
    ['TIX', '05', '结果未明'],
    ['ALL', '', ''],
    ['ALL', 'x', ''],
    ['ALL', '7', ''],
  ])('Given category %s and state %p, then %p', (tranClass, payState, shown) =>
    expect(stateText(tranClass, payState)).toBe(shown),
  );

  it('Given a range across the end of a month, then each day of it is a section candidate', () => {
    // Only `tradeDate` is overridden and the times stay on 15 March, so the grouping has to go by
    // `tradeDate`. The range is given with dashes while the section keys have none, and 27
    // February gets no section because it has no records.
    const records = [record('M1', 0, { tradeDate: '20260301' }), record('F1', 0, { tradeDate: '20260228' })];
    expect(groupByDay(records, '2026-02-27', '2026-03-01').map((s) => s.key)).toEqual([
      '20260301',
      '20260228',
    ]);
    // The same records with a one-day range: the one of 28 February now falls outside and is left
    // out.
    expect(groupByDay(records, '2026-03-01', '2026-03-01').map((s) => s.key)).toEqual(['20260301']);
  });
});

describe('MerchantTransquery: the list without rows', () => {
  it('Given the first query under way, then a spinner shows and no 暂无查询结果', async () => {
    const bridge = new ScriptedBridge().on(CODE, answer.reply(ok(''))).hold();
    await openQuery(bridge);
    expect(screen.getByTestId('transquery.state.loading')).toBeTruthy();
    expect(screen.queryByText('暂无查询结果')).toBeNull();
    // Releasing inside `act` lets the reply render, after which the spinner must have given way to
    // the empty text.
    await act(async () => bridge.release());
    expect(within(screen.getByTestId('transquery.state.empty')).getByText('暂无查询结果')).toBeTruthy();
  });

  it.each([
    ['a refusal', answer.reply(replies.failure('查询失败')), '查询失败'],
    ['a lost connection', answer.transport('网络连接失败'), '网络连接失败'],
  ])(
    'Given %s on the first query, then "%s" shows with 重新加载, which asks again',
    async (_, first, message) => {
      const bridge = new ScriptedBridge().queue(CODE, first).on(CODE, answer.reply(ok(page(3))));
      await openQuery(bridge);
      expect(within(screen.getByTestId('transquery.state.failed')).getByText(message)).toBeTruthy();
      expect(screen.queryByText('暂无查询结果')).toBeNull();
      await press('transquery.state.reload');
      // The failed opening query plus the one from the reload button: a single tap sends a single
      // request.
      expect(sentQueries(bridge)).toHaveLength(2);
      expect(screen.getByTestId('transquery.row.T001')).toBeTruthy();
    },
  );
});

describe('FiltratePanel: touch areas', () => {
  it.each(['filtrate.class.POS', 'filtrate.class.TIX', 'filtrate.state.A', 'filtrate.confirm'])(
    'Given the panel, Then %s is touched over at least 44 high',
    async (testID) => {
      await openQuery(new ScriptedBridge().on(CODE, answer.reply(ok(''))));
      await press('titleBar.right');
      // The style may be a nested array, so it is flattened before `minHeight` can be read.
      expect(StyleSheet.flatten(screen.getByTestId(testID).props.style).minHeight).toBeGreaterThanOrEqual(44);
    },
  );

  describe('on a 375-point phone', () => {
    /** Through another text size first, so that styles made for the renderer's wider window are remade. */
    function phone(width: number, height: number, scale: number) {
      ScreenScale.setWindow(width, height, scale === 1 ? 2 : 1);
      ScreenScale.setWindow(width, height, scale);
    }
    // The window size outlives a test, so the renderer's own values are put back for those that
    // follow.
    afterEach(() =>
      phone(Dimensions.get('window').width, Dimensions.get('window').height, PixelRatio.getFontScale()),
    );

    // The chip is 32 high at the usual size and may grow, but only up to the 44 of its touch area:
    // doubling would give 64, so at 2x it must stop at 44.
    it.each<[number, (height: number) => boolean]>([
      [1, (height) => height === 32],
      [1.3, (height) => height > 32 && height <= 44],
      [2, (height) => height === 44],
    ])(
      'Given text at %sx, Then an option chip is drawn 32 high at the usual size and grows with the text within its touch area',
      async (scale, fits) => {
        // The size is set before the app starts, so the panel is laid out for the phone from its
        // first render.
        phone(375, 667, scale);
        await openQuery(new ScriptedBridge().on(CODE, answer.reply(ok(''))));
        await press('titleBar.right');
        for (const testID of ['filtrate.class.YLE', 'filtrate.state.A']) {
          const chip = StyleSheet.flatten(screen.getByTestId(`${testID}.chip`).props.style);
          expect(fits(chip.height as number)).toBe(true);
          expect(StyleSheet.flatten(screen.getByTestId(testID).props.style).minHeight).toBe(44);
        }
      },
    );
  });
});

describe('layout at larger text', () => {
  // Called without values it returns to the system's own text size, so a scale set by one test
  // doesn't reach the next.
  afterEach(() => TextSize.readSystem());

  const NUMBER = '20260315093000000001';
  const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  it.each<[number, string]>([
    [1, 'auto'],
    [1.3, '100%'],
    [2, '100%'],
  ])(
    'Given text at %sx, Then the order number is never cut and takes a width of %s, the amount beside or under it',
    async (scale, basis) => {
      TextSize.readSystem({ asked: scale, applied: scale });
      // A 20-digit number and a short one are shown together, so the expected width must depend on
      // the text scale and not on the length of the number.
      await openQuery(new ScriptedBridge().on(CODE, answer.reply(ok([record(NUMBER), record('T002')]))));
      for (const no of [NUMBER, 'T002']) {
        const orderNo = screen.getByText(`订单号: ${no}`);
        // With no `numberOfLines` the text wraps onto further lines instead of being cut.
        expect(orderNo.props.numberOfLines).toBeUndefined();
        expect(StyleSheet.flatten(orderNo.props.style).flexBasis).toBe(basis);
      }
    },
  );

  it.each<[number, string]>([
    [1, 'row'],
    [2, 'column'],
  ])('Given text at %sx, Then the panel lays its two dates out in a %s', async (scale, direction) => {
    TextSize.readSystem({ asked: scale, applied: scale });
    await openQuery(new ScriptedBridge().on(CODE, answer.reply(ok(''))));
    await press('titleBar.right');
    expect(styleOf('filtrate.dates').flexDirection).toBe(direction);
  });

  it('Given a title bar grown with its text, When 筛选 is tapped, Then the panel opens where the content starts', async () => {
    await openQuery(new ScriptedBridge().on(CODE, answer.reply(ok(''))));
    await press('titleBar.right');
    // Before the content is laid out the panel takes the bar's designed height.
    expect(styleOf('filtrate.strip').height).toBe(ScreenScale.scaleSize(49));
    // Reports that the content starts 131 down, as it would under a taller title bar. The panel is
    // already open, so its strip has to follow the new value without being opened again.
    await fireEvent(screen.getByTestId('transquery.content'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 131, width: 750, height: 1200 } },
    });
    expect(styleOf('filtrate.strip').height).toBe(131);
  });
});
