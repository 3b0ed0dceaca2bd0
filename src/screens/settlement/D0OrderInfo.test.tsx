/*
 * Runs the app against a scripted bridge and checks the D0 order home, mostly its current tab,
 * from the outside: which records go out, which rows, toasts, alerts and overlays appear, and
 * which page ends up on top. A test scripts its answers first, then opens the home, which at once
 * loads the first page of transactions; taps follow, with a settle after each so that replies land
 * before the assertions. Two request kinds matter: the list query and the settlement application,
 * told apart by their function code. An application normally leads to another list query, so many
 * tests count list queries to prove that a reload did or did not happen. Tests about things under
 * way hold the bridge, act, and release it again.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { advance, captureBackKey, finishTransitions, freshStart } from '../../../test/accountHelpers';
import { posRow, posTranPage, replies } from '../../../test/fixtures';
import { currentPageParams } from '../../../test/homeHelpers';
import { answer, ScriptedBridge } from '../../../test/scriptedBridge';
import { startApp, type StartedApp } from '../../../test/startApp';
import { StackActions } from '@react-navigation/native';
import { navigationRef } from '../../app/MyApp';
import type { ReplyRecord } from '../../net/types';
import { AppEvents } from '../../store/AppEvents';

// The tests set the system clock and move it forward by minutes, which works only with fake timers
// in place.
jest.useFakeTimers();
beforeEach(freshStart);

const HOME = { merchantID: '88880001', terminalID: '10000001', title: '交易查询' };
/**
 * Builds n consecutive rows, each with the same field overrides: rows(21, 3) holds rows 21, 22 and
 * 23. Expectations call it again with the same numbers and compare serial numbers, so a row number
 * has to give the same serial each time.
 */
const rows = (from: number, n: number, fields: ReplyRecord = {}) =>
  Array.from({ length: n }, (_, i) => posRow(from + i, fields));

/**
 * The bridge must be scripted before this is called, because opening the home already sends the
 * first list query. On return that query has been settled, unless the test says otherwise.
 */
async function openHome(
  bridge: ScriptedBridge,
  platform: 'android' | 'ios' = 'android',
): Promise<StartedApp> {
  const app = await startApp({ bridge, platform });
  await app.open('D0OrderHome', HOME);
  return app;
}

/**
 * Settles after the tap so that replies and renders are done when it returns. While the bridge is
 * held it returns with the request still outstanding, which the tests on parallel taps build on.
 */
async function press(app: StartedApp, testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
  await app.settle();
}

/**
 * Collects list queries in the order they were sent. The lookup of a single row after a lost
 * settlement reply uses the same function code, so it is counted here too.
 */
const sentLists = (app: StartedApp) =>
  app.bridge.sent.filter((s) => s.record.POSPfunCode === 'U_SEL_POS_TRAN');
const sentApplications = (app: StartedApp) =>
  app.bridge.sent.filter((s) => s.record.POSPfunCode === 'U_SEL_POS_D0');
/** The serial numbers of every row the list holds, drawn yet or not (the list draws rows as they scroll in). */
const listedSerials = () =>
  (screen.getByTestId('d0Info.list').props.data as ReplyRecord[]).map((row) => row.SerialNo);
/**
 * Holds only rows already drawn, so it suits short lists; the pattern is anchored and ends in a
 * dot, which keeps the ids of a row's buttons out. Longer lists are compared through the list's
 * data instead.
 */
const shownSerials = () =>
  screen.queryAllByTestId(/^d0Info\.row\./).map((row) => row.props.testID.replace('d0Info.row.', ''));

describe('D0OrderHome', () => {
  it('Given a terminal, Then the home names the merchant and terminal and offers the two tabs, the current one active', async () => {
    await openHome(new ScriptedBridge().on('U_SEL_POS_TRAN', answer.reply(posTranPage([]))));
    expect(screen.getByTestId('d0Home.merchant')).toHaveTextContent('商户号:88880001');
    expect(screen.getByTestId('d0Home.terminal')).toHaveTextContent('终端号:10000001');
    expect(screen.getByTestId('titleBar.title')).toHaveTextContent('交易查询');
    expect(screen.getByTestId('d0Home.tab.current')).toHaveTextContent('当前查询');
    expect(screen.getByTestId('d0Home.tab.history')).toHaveTextContent('历史查询');
    expect(screen.getByTestId('d0Home.tab.current').props.accessibilityState).toMatchObject({
      selected: true,
    });
    // The tab behind is hidden from the user and from assistive technology.
    expect(screen.getByTestId('d0Info.query')).toBeTruthy();
    // The same id is looked up twice: the plain query skips hidden elements and finds nothing,
    // while the one that includes them proves the history tab is mounted behind the current one.
    expect(screen.queryByTestId('d0History.query')).toBeNull();
    expect(screen.getByTestId('d0History.query', { includeHiddenElements: true })).toBeTruthy();
  });

  it('When the history tab is tapped and then the current one, Then each keeps its own list and nothing is loaded again', async () => {
    const app = await openHome(
      new ScriptedBridge().on('U_SEL_POS_TRAN', answer.reply(posTranPage(rows(1, 3)))),
    );
    await press(app, 'd0Home.tab.history');
    expect(screen.getByTestId('d0Home.tab.history').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.queryByTestId('d0Info.query')).toBeNull();
    expect(screen.getByTestId('d0History.query')).toBeTruthy();
    await press(app, 'd0Home.tab.current');
    expect(shownSerials()).toHaveLength(3);
    // The prefix covers both list queries and settlement applications, so exactly one entry means
    // that switching to history and back sent neither.
    expect(app.bridge.sentCodes.filter((code) => code.startsWith('U_SEL_POS'))).toEqual(['U_SEL_POS_TRAN']);
  });
});

describe('D0OrderInfo loading', () => {
  it('Given the tab is first shown, Then it asks for today from midnight to this minute, 20 rows from offset 1, behind the overlay', async () => {
    // The clock has to be set before the home opens, as the first query takes its end from it.
    // Months count from 0, so 11 is December. At 10:07:30 the end is sent as 100759, the last
    // second of the current minute, while the field shows 10:07.
    jest.setSystemTime(new Date(2026, 11, 24, 10, 7, 30));
    const app = await openHome(new ScriptedBridge().on('U_SEL_POS_TRAN', answer.reply(posTranPage([]))));
    expect(sentLists(app).map((s) => s.record)).toEqual([
      expect.objectContaining({
        merId: '88880001',
        posId: '10000001',
        BeginTime: '000000',
        EndTime: '100759',
        count: '20',
        offset: '1',
      }),
    ]);
    // An absent trace number and an empty one both count as no filter, here and in the later
    // tests.
    expect(sentLists(app)[0].record.traceNo ?? '').toBe('');
    // The list of shows keeps past overlay texts, while the visible flag tells the present state;
    // together they prove that the overlay came up and was closed again.
    expect(app.native.progress.shows).toContain('正在查询交易记录');
    expect(app.native.progress.visible).toBe(false);
    expect(screen.getByTestId('d0Info.begin')).toHaveTextContent('00:00');
    expect(screen.getByTestId('d0Info.end')).toHaveTextContent('10:07');
  });

  it('Given a reply with one row given alone, Then exactly that row shows with its four lines, the fen as yuan', async () => {
    // The amount arrives in fen, so 1 must be shown as 0.01元. A single row also guards the case
    // where the result is not a longer list.
    const row = posRow(7, { Amount: '1', PAN: '622202******0007', TradeTime: '20261224093015' });
    await openHome(new ScriptedBridge().on('U_SEL_POS_TRAN', answer.reply(posTranPage([row]))));
    expect(shownSerials()).toEqual([row.SerialNo]);
    const shown = within(screen.getByTestId(`d0Info.row.${row.SerialNo}`));
    for (const line of [
      `流水号:${row.SerialNo}`,
      '交易卡号:622202******0007',
      '金额:0.01元',
      '交易时间:20261224093015',
    ]) {
      // Label and value are looked up separately, since a text match covers a whole text element
      // and the two are drawn as separate ones.
      const [label, value] = line.split(':');
      expect(shown.getByText(`${label}:`)).toBeTruthy();
      expect(shown.getByText(value)).toBeTruthy();
    }
  });

  it('Given no rows, Then the empty view says 暂无查询结果 and no footer is offered', async () => {
    await openHome(new ScriptedBridge().on('U_SEL_POS_TRAN', answer.reply(posTranPage([]))));
    expect(within(screen.getByTestId('d0Info.empty')).getByText('暂无查询结果')).toBeTruthy();
    expect(screen.queryByText('点击加载更多数据')).toBeNull();
  });

  // The numbers are rows per page, and the flag says whether the footer may offer more. Only a
  // full page of 20 leaves room for another one; 19 rows, or 5 after a full page, end the list.
  it.each([
    ['a full first page', [20], true],
    ['a first page one short', [19], false],
    ['a full page, then a full one', [20, 20], true],
    ['a full page, then a short one', [20, 5], false],
  ])('Given %s, Then more is offered: %p', async (_name, pages, offered) => {
    const bridge = new ScriptedBridge();
    // Carries the row number across pages so that the serials run on without overlap. For pages of
    // 20 and 5 it goes 1, 21, 26, and the list must then hold rows 1 to 25.
    let next = 1;
    bridge.queue(
      'U_SEL_POS_TRAN',
      ...pages.map((n) => {
        const page = answer.reply(posTranPage(rows(next, n)));
        next += n;
        return page;
      }),
    );
    const app = await openHome(bridge);
    // Starts at 1 because opening the home has already used the first queued page.
    for (let i = 1; i < pages.length; i++) await press(app, 'd0Info.more');
    expect(listedSerials()).toEqual(rows(1, next - 1).map((row) => row.SerialNo));
    expect(screen.queryByText('点击加载更多数据') !== null).toBe(offered);
    // The offset counts rows from 1, not pages: the first page asks for 1 and the second for 21.
    expect(sentLists(app).map((s) => s.record.offset)).toEqual(pages.map((_, i) => String(20 * i + 1)));
  });

  it('Given a load-more that fails, Then the footer offers more again and the retry asks for the same page', async () => {
    // Queued answers are used up one by one in this order: the page loaded on opening, the failed
    // load-more, then its retry.
    const bridge = new ScriptedBridge().queue(
      'U_SEL_POS_TRAN',
      answer.reply(posTranPage(rows(1, 20))),
      answer.reply(replies.failure('查询失败')),
      answer.reply(posTranPage(rows(21, 3))),
    );
    const app = await openHome(bridge);
    await press(app, 'd0Info.more');
    expect(app.native.toasts).toContain('查询失败');
    expect(screen.getByText('点击加载更多数据')).toBeTruthy();
    await press(app, 'd0Info.more');
    // The failed page must not move the offset on. If it did, the retry would ask for 41 and rows
    // 21 to 40 would be left out without notice.
    expect(sentLists(app).map((s) => s.record.offset)).toEqual(['1', '21', '21']);
    expect(listedSerials()).toEqual(rows(1, 23).map((row) => row.SerialNo));
    expect(screen.queryByText('点击加载更多数据')).toBeNull();
  });

  it.each([
    ['refused', answer.reply(replies.failure('查询失败'))],
    ['lost', answer.transport('网络连接失败')],
  ])(
    'Given a full page shown, When 查 询 for a new trace number is %s, Then the rows stay, more is no longer offered, and the new filter pages on its own',
    async (_name, failed) => {
      const bridge = new ScriptedBridge().queue(
        'U_SEL_POS_TRAN',
        answer.reply(posTranPage(rows(1, 20))),
        failed,
        answer.reply(posTranPage(rows(101, 20))),
        answer.reply(posTranPage(rows(121, 1))),
      );
      const app = await openHome(bridge);
      await fireEvent.changeText(screen.getByTestId('d0Info.traceNo'), '777');
      await press(app, 'd0Info.query');
      // The rows of the old filter stay on screen after the failed query, but they no longer
      // belong to the filter now in force. Offering more would append rows for trace number 777 to
      // rows that were fetched without it.
      expect(listedSerials()).toEqual(rows(1, 20).map((row) => row.SerialNo));
      expect(screen.queryByText('点击加载更多数据')).toBeNull();
      await press(app, 'd0Info.query');
      await press(app, 'd0Info.more');
      // Each entry pairs offset and trace number. The failed query and its retry both start at 1,
      // and only the page after the successful retry moves to 21 under the new filter.
      expect(sentLists(app).map((s) => `${s.record.offset}/${s.record.traceNo ?? ''}`)).toEqual([
        '1/',
        '1/777',
        '1/777',
        '21/777',
      ]);
      // The successful first page replaces rows 1 to 20 rather than adding to them, and the next
      // page appends row 121, which leaves 101 to 121.
      expect(listedSerials()).toEqual(rows(101, 21).map((row) => row.SerialNo));
    },
  );

  it('Given a load-more under way, Then the footer says 正在加载更多数据... with no overlay', async () => {
    const bridge = new ScriptedBridge().queue('U_SEL_POS_TRAN', answer.reply(posTranPage(rows(1, 20))));
    // The standing answer takes over once the queued one is used up, so the opening gets a full
    // page and the load-more an empty one.
    bridge.on('U_SEL_POS_TRAN', answer.reply(posTranPage([])));
    const app = await openHome(bridge);
    // Counted after opening, because the first load does show the overlay; from here on the number
    // must not change.
    const overlays = app.native.progress.shows.length;
    // Held answers keep the load-more outstanding, otherwise the loading footer would be gone
    // before it could be checked.
    bridge.hold();
    await press(app, 'd0Info.more');
    expect(screen.getByTestId('d0Info.loadingMore')).toHaveTextContent('正在加载更多数据...');
    expect(app.native.progress.shows.length).toBe(overlays);
    bridge.release();
    await app.settle();
    expect(screen.queryByTestId('d0Info.loadingMore')).toBeNull();
  });

  it.each(['d0Info.query', 'd0Info.more'])(
    'Given a list request outstanding, When %s is tapped, Then 正在请求数据 shows and nothing more is sent',
    async (testID) => {
      // The first page has to be full, or the footer would not be there to tap in the load-more
      // case.
      const bridge = new ScriptedBridge().queue('U_SEL_POS_TRAN', answer.reply(posTranPage(rows(1, 20))));
      bridge.on('U_SEL_POS_TRAN', answer.reply(posTranPage([])));
      const app = await openHome(bridge);
      bridge.hold();
      await press(app, 'd0Info.query');
      await press(app, testID);
      expect(app.native.toasts).toContain('正在请求数据');
      // The two are the load on opening and the held query; the tap made during it adds none.
      expect(sentLists(app)).toHaveLength(2);
      bridge.release();
      await app.settle();
    },
  );

  it('When the list is pulled, Then it starts again from page 1 behind the overlay; a pull during a load is refused', async () => {
    const bridge = new ScriptedBridge().queue('U_SEL_POS_TRAN', answer.reply(posTranPage(rows(1, 20))));
    bridge.on('U_SEL_POS_TRAN', answer.reply(posTranPage(rows(30, 2))));
    const app = await openHome(bridge);
    // A second page is loaded first so that the pull has something to reset: a pull that merely
    // went on paging would not ask for offset 1 again.
    await press(app, 'd0Info.more');
    type Refresh = { onRefresh: () => void; refreshing: boolean };
    // Read afresh at each use, since a render hands the list a new refresh control and an older
    // one would show an outdated refreshing flag.
    const refreshControl = () =>
      (screen.getByTestId('d0Info.list').props as { refreshControl: { props: Refresh } }).refreshControl
        .props;
    // The handler is called directly instead of through a fired event, so it needs its own act for
    // the state updates to be applied.
    const pull = () => act(async () => refreshControl().onRefresh());
    bridge.hold();
    await pull();
    expect(refreshControl().refreshing).toBe(true);
    await pull();
    // Compares the whole list of toasts: the first pull is accepted silently, and only the second
    // one, made while it is outstanding, is refused.
    expect(app.native.toasts).toEqual(['正在请求数据']);
    bridge.release();
    await app.settle();
    expect(sentLists(app).map((s) => s.record.offset)).toEqual(['1', '21', '1']);
    // Before the pull the list held 22 rows, 20 from opening and 2 from the load-more. Only the 2
    // from the pull remain, so a refresh replaces the list.
    expect(listedSerials()).toEqual(rows(30, 2).map((row) => row.SerialNo));
    // One overlay belongs to the opening and one to the accepted pull. Neither the load-more nor
    // the refused pull may add one.
    expect(app.native.progress.shows.filter((text) => text === '正在查询交易记录')).toHaveLength(2);
  });

  it('Given a failure reply to the list, Then its message shows, the overlay closes and the list can be refreshed again', async () => {
    const bridge = new ScriptedBridge().queue('U_SEL_POS_TRAN', answer.reply(replies.failure('终端不存在')));
    bridge.on('U_SEL_POS_TRAN', answer.reply(posTranPage(rows(1, 2))));
    const app = await openHome(bridge);
    expect(app.native.toasts).toContain('终端不存在');
    expect(app.native.progress.visible).toBe(false);
    // Getting rows here proves that the failed load also cleared the busy state; a leftover one
    // would turn this query away as already in progress.
    await press(app, 'd0Info.query');
    expect(shownSerials()).toHaveLength(2);
  });

  it('Given a transport failure of the list, Then the page base shows the message and a refresh is taken again', async () => {
    const bridge = new ScriptedBridge().queue('U_SEL_POS_TRAN', answer.transport('网络连接失败'));
    bridge.on('U_SEL_POS_TRAN', answer.reply(posTranPage(rows(1, 1))));
    const app = await openHome(bridge);
    // A transport failure is reported as an alert here, whereas a failure reply from the server
    // ends up as a toast.
    expect(app.native.alerts.map((a) => a.message)).toContain('网络连接失败');
    await press(app, 'd0Info.query');
    expect(shownSerials()).toHaveLength(1);
  });

  it('Given the session has expired, Then the tab, drawn inside the home, opens the login page through it', async () => {
    const bridge = new ScriptedBridge().queue('U_SEL_POS_TRAN', answer.reply(replies.sessionExpired()));
    bridge.on('U_SEL_POS_TRAN', answer.reply(posTranPage([])));
    const app = await openHome(bridge);
    expect(app.currentRoute()).toBe('LoginPage');
  });

  it('Given a typed trace number, Then it is sent as traceNo, and once cleared it no longer narrows the query', async () => {
    const app = await openHome(new ScriptedBridge().on('U_SEL_POS_TRAN', answer.reply(posTranPage([]))));
    await fireEvent.changeText(screen.getByTestId('d0Info.traceNo'), '100007');
    await press(app, 'd0Info.query');
    expect(sentLists(app).at(-1)?.record.traceNo).toBe('100007');
    await fireEvent.changeText(screen.getByTestId('d0Info.traceNo'), '');
    await press(app, 'd0Info.query');
    expect(sentLists(app).at(-1)?.record.traceNo ?? '').toBe('');
    expect(screen.getByTestId('d0Info.traceNo').props.placeholder).toBe('请输入交易凭证号');
  });

  // Each case lists successive full values of the field, starting from empty. One character too
  // many or of the wrong kind is dropped silently and the old value stays. A whole text put in at
  // once has its blanks removed, so 000 123 becomes 000123, and if it still does not fit it is
  // refused entirely with a toast.
  it.each([
    ['six digits typed', ['1', '12', '123456'], '123456', []],
    ['a seventh digit', ['123456', '1234567'], '123456', []],
    ['a letter', ['12', '12a'], '12', []],
    ['a paste with blanks', ['000 123'], '000123', []],
    ['a paste too long', ['12345678'], '', ['粘贴的内容过长,超出可输入的位数']],
    ['a paste with letters', ['12ab'], '', ['只能输入数字']],
  ])('Given %s in the trace number, Then it holds only what fits', async (_name, changes, held, toasts) => {
    const app = await openHome(new ScriptedBridge().on('U_SEL_POS_TRAN', answer.reply(posTranPage([]))));
    const input = () => screen.getByTestId('d0Info.traceNo');
    expect(input().props.keyboardType).toBe('number-pad');
    for (const change of changes) await fireEvent.changeText(input(), change);
    expect(input().props.value).toBe(held);
    expect(app.native.toasts).toEqual(toasts);
    await press(app, 'd0Info.query');
    // The value sent must match the one held, so that rejected input cannot reach the query behind
    // the field's back.
    expect(sentLists(app).at(-1)?.record.traceNo ?? '').toBe(held);
  });

  it('Given time passes after the tab was created, When it is refreshed, Then the range ends at the new time, unless the user chose an end', async () => {
    jest.setSystemTime(new Date(2026, 11, 24, 10, 0, 0));
    const app = await openHome(new ScriptedBridge().on('U_SEL_POS_TRAN', answer.reply(posTranPage([]))));
    // Moving the timers also moves the clock, from 10:00 to 10:30. The end follows it from 100059
    // to 103059 because the user has not chosen one yet.
    await advance(30 * 60 * 1000, app.settle);
    await press(app, 'd0Info.query');
    expect(sentLists(app).map((s) => s.record.EndTime)).toEqual(['100059', '103059']);
    expect(screen.getByTestId('d0Info.end')).toHaveTextContent('10:30');

    await press(app, 'd0Info.end');
    // Turning the wheel alone is not the end of the choice; the confirm button is pressed
    // afterwards, for the end time first and then for the begin time.
    await fireEvent(screen.getByTestId('d0Info.end.wheel'), 'change', {
      nativeEvent: { timestamp: new Date(2026, 11, 24, 9, 15).getTime() },
    });
    await press(app, 'd0Info.end.confirm');
    await press(app, 'd0Info.begin');
    await fireEvent(screen.getByTestId('d0Info.begin.wheel'), 'change', {
      nativeEvent: { timestamp: new Date(2026, 11, 24, 8, 5).getTime() },
    });
    await press(app, 'd0Info.begin.confirm');
    await advance(20 * 60 * 1000, app.settle);
    await press(app, 'd0Info.query');
    // The clock now stands at 10:50, yet the chosen 9:15 holds. A begin time is sent with second
    // 00 and an end time with second 59, so both chosen minutes are covered in full: 080500 to
    // 091559.
    expect(sentLists(app).at(-1)?.record).toMatchObject({ BeginTime: '080500', EndTime: '091559' });
  });

  it('Given a second page, Then it asks for the same range and trace number as its first page', async () => {
    jest.setSystemTime(new Date(2026, 11, 24, 10, 0, 0));
    const bridge = new ScriptedBridge().queue('U_SEL_POS_TRAN', answer.reply(posTranPage(rows(1, 20))));
    bridge.on('U_SEL_POS_TRAN', answer.reply(posTranPage([])));
    const app = await openHome(bridge);
    // The trace number is typed and five minutes pass without a new query. Neither may reach the
    // next page: offset 21 counts into the result of the first page's filter, and under another
    // filter rows could be skipped or repeated.
    await fireEvent.changeText(screen.getByTestId('d0Info.traceNo'), '100003');
    await advance(5 * 60 * 1000, app.settle);
    await press(app, 'd0Info.more');
    expect(sentLists(app).at(-1)?.record).toMatchObject({ EndTime: '100059', offset: '21' });
    expect(sentLists(app).at(-1)?.record.traceNo ?? '').toBe('');
  });

  it('When a row is tapped outside its button, Then its detail opens through the home with the row', async () => {
    const row = posRow(3);
    const app = await openHome(new ScriptedBridge().on('U_SEL_POS_TRAN', answer.reply(posTranPage([row]))));
    await press(app, `d0Info.open.${row.SerialNo}`);
    expect(app.currentRoute()).toBe('D0OrderDetail');
    // The detail page gets the complete reply record of the row along with the order, so it can
    // show fields the list does not.
    expect(currentPageParams()).toEqual({
      order: expect.objectContaining({ SerialNo: row.SerialNo, fields: row }),
      title: '详细信息',
    });
  });
});

describe('D0OrderInfo settlement', () => {
  // The second column is the part of the test id that tells the two buttons apart. State 4 offers
  // settlement again rather than the receipt upload, even though a reply in state 4 to an
  // application does lead to the upload.
  it.each([
    ['N', 'settle', '结算'],
    ['4', 'settle', '结算'],
    ['0', 'receipt', '传小票'],
  ])('Given a row in state %s, Then its button is %s (%s)', async (state, kind, title) => {
    const row = posRow(1, { D0State: state });
    await openHome(new ScriptedBridge().on('U_SEL_POS_TRAN', answer.reply(posTranPage([row]))));
    expect(screen.getByTestId(`d0Info.${kind}.${row.SerialNo}`)).toHaveTextContent(title);
  });

  it.each(['9', '3', '5', '1', '2', ''])('Given a row in state %p, Then it has no button', async (state) => {
    const row = posRow(1, { D0State: state });
    await openHome(new ScriptedBridge().on('U_SEL_POS_TRAN', answer.reply(posTranPage([row]))));
    expect(screen.queryByText('结算')).toBeNull();
    expect(screen.queryByText('传小票')).toBeNull();
    // Of the states without a button only 9 carries the settled mark; the others, the empty state
    // included, show neither button nor mark.
    expect(screen.queryByTestId(`d0Info.settled.${row.SerialNo}`) !== null).toBe(state === '9');
  });

  it('Given a row in state 0, When 传小票 is tapped, Then the receipt upload opens for it without an alert', async () => {
    const row = posRow(4, { D0State: '0' });
    const app = await openHome(new ScriptedBridge().on('U_SEL_POS_TRAN', answer.reply(posTranPage([row]))));
    await press(app, `d0Info.receipt.${row.SerialNo}`);
    expect(app.currentRoute()).toBe('D0UploadPhoto');
    expect(currentPageParams()).toMatchObject({
      HostLsNo: row.SerialNo,
      merchantID: '88880001',
      title: '上传小票',
    });
    expect(sentApplications(app)).toHaveLength(0);
  });

  it('When 结算 is tapped, Then the alert asks with its three buttons; 取消 sends nothing', async () => {
    const row = posRow(2);
    const app = await openHome(new ScriptedBridge().on('U_SEL_POS_TRAN', answer.reply(posTranPage([row]))));
    await press(app, `d0Info.settle.${row.SerialNo}`);
    const alert = within(screen.getByTestId('d0Info.alert'));
    expect(alert.getByText('温馨提醒')).toBeTruthy();
    expect(alert.getByText('该笔交易如果结算申请成功,就不允许做反交易')).toBeTruthy();
    // Compares the complete list, so the order of the buttons counts as well as their labels.
    expect(alert.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '实时结算',
      '非实时结算',
      '取消',
    ]);
    await press(app, 'd0Info.alert.cancel');
    expect(screen.queryByTestId('d0Info.alert')).toBeNull();
    expect(sentApplications(app)).toHaveLength(0);
  });

  it('Given the alert shows, When the back key is pressed, Then only the alert closes, nothing is sent and the home stays', async () => {
    const backKey = captureBackKey();
    const row = posRow(2);
    const app = await openHome(new ScriptedBridge().on('U_SEL_POS_TRAN', answer.reply(posTranPage([row]))));
    await press(app, `d0Info.settle.${row.SerialNo}`);
    expect(screen.getByTestId('d0Info.alert')).toBeTruthy();
    // The alert must consume this key press. If it went through to navigation as well, the home
    // would close along with the alert.
    expect(await backKey.press()).toBe(true);
    await finishTransitions(app.settle);
    expect(screen.queryByTestId('d0Info.alert')).toBeNull();
    expect(app.currentRoute()).toBe('D0OrderHome');
    expect(sentApplications(app)).toHaveLength(0);
    // With the alert gone the key works for the page again and leaves the home, which shows that
    // the alert no longer intercepts it.
    await backKey.press();
    await finishTransitions(app.settle);
    expect(app.currentRoute()).not.toBe('D0OrderHome');
  });

  it.each([
    ['realTime', '0'],
    ['nonRealTime', '1'],
  ])(
    'When %s is chosen, Then the application carries the row and D0Type %s, without an overlay',
    async (key, d0Type) => {
      // The trade time is sent in two parts: 20261224081502 becomes date 20261224 and time 081502.
      // The amount goes out in fen exactly as the row has it, without the conversion used for
      // display.
      const row = posRow(5, { TradeTime: '20261224081502', Amount: '880000' });
      const bridge = new ScriptedBridge()
        .on('U_SEL_POS_TRAN', answer.reply(posTranPage([row])))
        .on('U_SEL_POS_D0', answer.reply({ retCode: '0000', retMsg: '审核通过，待结算', D0State: '5' }));
      const app = await openHome(bridge);
      const overlays = app.native.progress.shows.length;
      await press(app, `d0Info.settle.${row.SerialNo}`);
      await press(app, `d0Info.alert.${key}`);
      expect(sentApplications(app).map((s) => s.record)).toEqual([
        expect.objectContaining({
          HostLsNo: row.SerialNo,
          D0Type: d0Type,
          pan: row.PAN,
          merId: '88880001',
          posId: '10000001',
          traceNo: row.TraceNo,
          refNo: row.RefNo,
          amount: '880000',
          tradeDate: '20261224',
          tradeTime: '081502',
        }),
      ]);
      // Neither the application nor the list reloaded after its reply shows the overlay.
      expect(sentLists(app)).toHaveLength(2);
      expect(app.native.progress.shows.length).toBe(overlays);
    },
  );

  // The state in the reply decides what follows: 0 and 4 open the receipt upload for the row,
  // while 5, 9 and a missing state stay on the home and show the server's message as a toast.
  it.each<[string, ReplyRecord, { route?: string; toast?: string }]>([
    ['0', { D0State: '0', retMsg: '该笔交易触发D0风控,请上传小票' }, { route: 'D0UploadPhoto' }],
    ['4', { D0State: '4', retMsg: '小票审核未通过,请重新上传小票' }, { route: 'D0UploadPhoto' }],
    ['5', { D0State: '5', retMsg: '审核通过，待结算' }, { toast: '审核通过，待结算' }],
    ['9', { D0State: '9', retMsg: '已结算' }, { toast: '已结算' }],
    ['none', { retMsg: '已受理' }, { toast: '已受理' }],
  ])('Given a reply in state %s, Then %j, and the list is loaded again', async (_state, fields, expected) => {
    const row = posRow(6);
    const bridge = new ScriptedBridge()
      .on('U_SEL_POS_TRAN', answer.reply(posTranPage([row])))
      .on('U_SEL_POS_D0', answer.reply({ retCode: '0000', ...fields }));
    const app = await openHome(bridge);
    await press(app, `d0Info.settle.${row.SerialNo}`);
    await press(app, 'd0Info.alert.nonRealTime');
    if (expected.route) {
      expect(app.currentRoute()).toBe(expected.route);
      expect(currentPageParams()).toMatchObject({ HostLsNo: row.SerialNo });
    } else {
      expect(app.currentRoute()).toBe('D0OrderHome');
      expect(app.native.toasts.at(-1)).toBe(expected.toast);
    }
    // The second list query is expected in the upload cases too, where the home lies beneath the
    // upload page.
    expect(sentLists(app)).toHaveLength(2);
  });

  it('Given an application under way, When 结算 of the same or another row is tapped, Then no second application goes out, and the reply opens the upload for the row applied for', async () => {
    const [a, b] = [posRow(11), posRow(12)];
    const bridge = new ScriptedBridge()
      .on('U_SEL_POS_TRAN', answer.reply(posTranPage([a, b])))
      .on('U_SEL_POS_D0', answer.reply({ retCode: '0000', retMsg: '请上传小票', D0State: '0' }));
    const app = await openHome(bridge);
    await press(app, `d0Info.settle.${a.SerialNo}`);
    // Held only once the alert is open, so that the application chosen next stays unanswered while
    // both rows are tapped.
    bridge.hold();
    await press(app, 'd0Info.alert.realTime');
    await press(app, `d0Info.settle.${a.SerialNo}`);
    await press(app, `d0Info.settle.${b.SerialNo}`);
    expect(screen.queryByTestId('d0Info.alert')).toBeNull();
    expect(sentApplications(app)).toHaveLength(1);
    bridge.release();
    await app.settle();
    expect(app.currentRoute()).toBe('D0UploadPhoto');
    // Row b was tapped last, but the upload must belong to row a. Taking the row from the latest
    // tap instead of from the application would attach the receipt to the wrong transaction.
    expect(currentPageParams()).toMatchObject({ HostLsNo: a.SerialNo });
  });

  it('Given a refused application, Then its message shows, the list is loaded again and the row can be applied for again', async () => {
    const row = posRow(14);
    const bridge = new ScriptedBridge()
      .on('U_SEL_POS_TRAN', answer.reply(posTranPage([row])))
      .queue('U_SEL_POS_D0', answer.reply(replies.failure('该笔交易已申请结算')));
    bridge.on('U_SEL_POS_D0', answer.reply({ retCode: '0000', retMsg: '审核通过，待结算', D0State: '5' }));
    const app = await openHome(bridge);
    await press(app, `d0Info.settle.${row.SerialNo}`);
    await press(app, 'd0Info.alert.realTime');
    expect(app.native.toasts).toContain('该笔交易已申请结算');
    expect(sentLists(app)).toHaveLength(2);
    // The alert can open again only because the refusal and the reload after it have ended the
    // application; otherwise this tap would be ignored.
    await press(app, `d0Info.settle.${row.SerialNo}`);
    await press(app, 'd0Info.alert.realTime');
    expect(sentApplications(app)).toHaveLength(2);
  });

  it('Given an application that never left, Then only 无法连接服务器,请检查网络 shows and nothing more is asked', async () => {
    const row = posRow(15);
    // The unsent mark says that the request never reached the server, so there is no outcome to
    // look up, unlike a reply lost on the way back.
    const bridge = new ScriptedBridge()
      .on('U_SEL_POS_TRAN', answer.reply(posTranPage([row])))
      .on('U_SEL_POS_D0', answer.result({ isSucc: false, msg: '无法连接服务器,请检查网络', unsent: true }));
    const app = await openHome(bridge);
    await press(app, `d0Info.settle.${row.SerialNo}`);
    await press(app, 'd0Info.alert.realTime');
    // Alerts and toasts are joined into one list to prove that the message appears exactly once
    // across both channels.
    expect([...app.native.alerts.map((a) => a.message), ...app.native.toasts]).toEqual([
      '无法连接服务器,请检查网络',
    ]);
    expect(app.native.progress.shows).not.toContain('正在确认结果…');
    // Only the load on opening was sent: neither a lookup of the row nor a reload follows.
    expect(sentLists(app)).toHaveLength(1);
  });

  // The second column is laid over the row to give its state on the server after the loss. The
  // outcome is read from that row: state 0 opens the upload, 5 and 9 show the row's own state
  // message, and an unchanged row means nothing was carried out, so the original transport message
  // is shown.
  it.each<[string, ReplyRecord, { route?: string; shown?: string }]>([
    ['asks for its receipt', { D0State: '0', D0StateMsg: '待上传小票' }, { route: 'D0UploadPhoto' }],
    ['is approved', { D0State: '5', D0StateMsg: '审核通过，待结算' }, { shown: '审核通过，待结算' }],
    ['is settled', { D0State: '9', D0StateMsg: '已结算' }, { shown: '已结算' }],
    ['is as before: nothing was carried out', {}, { shown: '网络连接超时' }],
  ])(
    'Given the reply to an application is lost and the row on the server %s, Then 正在确认结果… shows and then that result',
    async (_name, now, expected) => {
      const row = posRow(15, { TradeTime: '20261224081502' });
      // The queued answer serves the opening with the old row; the standing one then serves both
      // the lookup and the reload with the row as it is now.
      const bridge = new ScriptedBridge()
        .queue('U_SEL_POS_TRAN', answer.reply(posTranPage([row])))
        .on('U_SEL_POS_TRAN', answer.reply(posTranPage([{ ...row, ...now }])))
        .on('U_SEL_POS_D0', answer.transport('网络连接超时'));
      const app = await openHome(bridge);
      await press(app, `d0Info.settle.${row.SerialNo}`);
      await press(app, 'd0Info.alert.realTime');
      expect(app.native.progress.shows.at(-1)).toBe('正在确认结果…');
      expect(app.native.progress.visible).toBe(false);
      // The row is asked for by its own second and trace number, then the list as shown is loaded again.
      expect(
        sentLists(app).map((s) => [s.record.BeginTime, s.record.EndTime, s.record.traceNo ?? '']),
      ).toEqual([
        ['000000', expect.any(String), ''],
        ['081502', '081502', row.TraceNo],
        ['000000', expect.any(String), ''],
      ]);
      const shown = [...app.native.alerts.map((a) => a.message), ...app.native.toasts];
      // The wording for an unknown outcome is reserved for a failed lookup; here the lookup
      // succeeded, so it must not appear.
      expect(shown.join()).not.toContain('未知');
      if (expected.route) {
        expect(app.currentRoute()).toBe(expected.route);
        expect(currentPageParams()).toMatchObject({ HostLsNo: row.SerialNo });
      } else {
        expect(app.currentRoute()).toBe('D0OrderHome');
        expect(shown).toEqual([expected.shown]);
      }
    },
  );

  it.each(['android', 'ios'] as const)(
    'Given the reply to an application is lost and so is the answer to what became of it (%s), Then its outcome is said to be unknown',
    async (platform) => {
      const row = posRow(15);
      const bridge = new ScriptedBridge()
        .queue('U_SEL_POS_TRAN', answer.reply(posTranPage([row])))
        .on('U_SEL_POS_TRAN', answer.transport('网络连接超时'))
        .on('U_SEL_POS_D0', answer.transport('网络连接超时'));
      const app = await openHome(bridge, platform);
      await press(app, `d0Info.settle.${row.SerialNo}`);
      await press(app, 'd0Info.alert.realTime');
      // The page's own message: an alert on Android, a toast on iOS (whose transport alerts are the pipeline's).
      const shown = platform === 'android' ? app.native.alerts.map((a) => a.message) : app.native.toasts;
      expect(shown).toEqual(['网络异常,结算申请结果未知,请以列表中的交易状态为准']);
      expect(app.native.progress.visible).toBe(false);
      // A failed reload must not empty the list: the row stays with its settlement button, as the
      // message sends the user to the list for the state.
      expect(screen.getByTestId(`d0Info.settle.${row.SerialNo}`)).toBeTruthy();
    },
  );

  it('Given an application answered, Then 结算 stays ignored until the list loaded again after it has landed', async () => {
    const row = posRow(18);
    const bridge = new ScriptedBridge()
      .on('U_SEL_POS_TRAN', answer.reply(posTranPage([row])))
      .on('U_SEL_POS_D0', answer.reply({ retCode: '0000', retMsg: '审核通过，待结算', D0State: '5' }));
    const app = await openHome(bridge);
    await press(app, `d0Info.settle.${row.SerialNo}`);
    bridge.hold();
    await press(app, 'd0Info.alert.realTime');
    // The answer lands; the list asked for after it is held.
    bridge.release('U_SEL_POS_D0');
    // Held again before settling, because the reload goes out only while the answer is being
    // handled and would otherwise be answered in the same step.
    bridge.hold();
    await app.settle();
    expect(app.native.toasts).toEqual(['审核通过，待结算']);
    expect(sentLists(app)).toHaveLength(2);
    // The row on screen still shows the state from before the application, so a tap now could
    // apply for it twice. The tap is ignored until the reload has brought the current state.
    await press(app, `d0Info.settle.${row.SerialNo}`);
    expect(screen.queryByTestId('d0Info.alert')).toBeNull();
    bridge.release();
    await app.settle();
    await press(app, `d0Info.settle.${row.SerialNo}`);
    expect(screen.getByTestId('d0Info.alert')).toBeTruthy();
    expect(sentApplications(app)).toHaveLength(1);
  });

  it('Given a list load under way when a settlement reply arrives, Then the list is loaded again once that load is answered', async () => {
    const row = posRow(16);
    const bridge = new ScriptedBridge()
      .on('U_SEL_POS_TRAN', answer.reply(posTranPage([row])))
      .on('U_SEL_POS_D0', answer.reply({ retCode: '0000', retMsg: '审核通过，待结算', D0State: '5' }));
    const app = await openHome(bridge);
    await press(app, `d0Info.settle.${row.SerialNo}`);
    bridge.hold();
    await press(app, 'd0Info.alert.realTime');
    // A running application does not block a list query. This one is now outstanding when the
    // settlement reply comes in.
    await press(app, 'd0Info.query');
    bridge.release('U_SEL_POS_D0');
    await app.settle();
    // The reload wanted by the reply meets a busy list, but the user did not ask for it, so it is
    // put off without the toast that a tap would get.
    expect(app.native.toasts).not.toContain('正在请求数据');
    expect(sentLists(app)).toHaveLength(2);
    bridge.release();
    await app.settle();
    // The three are the opening, the user's query and the postponed reload. Without the last one
    // the list could keep the state from before the settlement, as the query was sent before its
    // reply arrived.
    expect(sentLists(app)).toHaveLength(3);
  });

  it('Given a receipt accepted for one of its rows, Then the current list is loaded again from page 1; one for another row leaves it', async () => {
    const row = posRow(17, { D0State: '0' });
    const app = await openHome(new ScriptedBridge().on('U_SEL_POS_TRAN', answer.reply(posTranPage([row]))));
    await press(app, `d0Info.receipt.${row.SerialNo}`);
    expect(currentPageParams()).toEqual({
      HostLsNo: row.SerialNo,
      merchantID: '88880001',
      title: '上传小票',
    });
    // Emitted inside act because the listener may change state. The upload page is on top at this
    // point, and the home beneath it still listens; a serial that is not in its list must cause no
    // query.
    await act(async () => AppEvents.emit('receiptUploaded', { HostLsNo: 'another' }));
    await app.settle();
    expect(sentLists(app)).toHaveLength(1);
    // The event carries the serial as a string, so the row's value is converted to compare equal.
    await act(async () => AppEvents.emit('receiptUploaded', { HostLsNo: String(row.SerialNo) }));
    await app.settle();
    expect(sentLists(app).map((s) => s.record.offset)).toEqual(['1', '1']);
  });

  it('Given the home has closed, Then a receipt accepted later asks for nothing', async () => {
    const row = posRow(17, { D0State: '0' });
    const app = await openHome(new ScriptedBridge().on('U_SEL_POS_TRAN', answer.reply(posTranPage([row]))));
    // Counted while the home is open and compared relatively, so listeners registered elsewhere do
    // not disturb the check: closing the home must remove exactly one.
    const listening = AppEvents.listenerCount('receiptUploaded');
    await act(async () => navigationRef.dispatch(StackActions.pop()));
    // The closed page may stay mounted until its transition is over, so the listener count is
    // meaningful only after this.
    await finishTransitions(app.settle);
    expect(AppEvents.listenerCount('receiptUploaded')).toBe(listening - 1);
    await act(async () => AppEvents.emit('receiptUploaded', { HostLsNo: String(row.SerialNo) }));
    await app.settle();
    expect(sentLists(app)).toHaveLength(1);
  });
});
