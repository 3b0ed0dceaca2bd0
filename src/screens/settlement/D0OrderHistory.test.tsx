/*
 * Drives the history tab through the whole app, from opening the order home to the requests
 * recorded by a scripted bridge. `openHistory` brings each test to the tab, and the tests then
 * press its controls by test ID and compare the sent records, listed rows, toasts and progress
 * overlays. They cover the default range, paging, failures, a second tap while busy, opening a
 * detail and the layout at larger text. Tests that depend on dates set the fake clock before
 * opening, because the range is worked out when the tab is created.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';
import { freshStart } from '../../../test/accountHelpers';
import { posRow, posTranPage, replies } from '../../../test/fixtures';
import { currentPageParams } from '../../../test/homeHelpers';
import { answer, ScriptedBridge } from '../../../test/scriptedBridge';
import { startApp, type StartedApp } from '../../../test/startApp';
import { TextSize } from '../../native/textSize';
import type { ReplyRecord } from '../../net/types';
import { ScreenScale } from '../../pages/ScreenScale';

jest.useFakeTimers();
beforeEach(freshStart);

/**
 * Rows numbered from `from` onward: `rows(21, 1)` is the single row 21, which follows on from
 * `rows(1, 20)`.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => posRow(from + i));

async function openHistory(bridge: ScriptedBridge): Promise<StartedApp> {
  // The home mounts both tabs, and the current one sends its own query on opening; this gives it
  // an empty answer so that the test only has to script the history replies.
  bridge.otherwise('U_SEL_POS_TRAN', answer.reply(posTranPage([])));
  const app = await startApp({ bridge });
  await app.open('D0OrderHome', { merchantID: '88880001', terminalID: '10000003', title: '交易查询' });
  await fireEvent.press(screen.getByTestId('d0Home.tab.history'));
  await app.settle();
  return app;
}

async function press(app: StartedApp, testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
  await app.settle();
}

/**
 * The history requests alone, oldest first; the current tab's requests carry another function
 * code.
 */
const sentHistory = (app: StartedApp) =>
  app.bridge.sent.filter((s) => s.record.POSPfunCode === 'U_SEL_POS_TRAN_ALL').map((s) => s.record);
/**
 * Read from the list's data rather than from rendered rows, so rows the list has not drawn still
 * count.
 */
const listed = () =>
  (screen.getByTestId('d0History.list').props.data as ReplyRecord[]).map((row) => row.SerialNo);

describe('D0OrderHistory', () => {
  it('Given the tab is shown, Then nothing is asked for; the first 查询 asks for the 90 days up to today behind 正在获取记录', async () => {
    // Must come before `openHistory`. Ninety days back from 24 December 2026 is 25 September: 24
    // days reach 30 November, 30 more 31 October, 31 more 30 September, and the last 5 give the
    // 25th.
    jest.setSystemTime(new Date(2026, 11, 24, 9, 30));
    const app = await openHistory(
      new ScriptedBridge().on('U_SEL_POS_TRAN_ALL', answer.reply(posTranPage([]))),
    );
    expect(sentHistory(app)).toEqual([]);
    expect(screen.getByTestId('d0History.begin')).toHaveTextContent('2026-09-25');
    expect(screen.getByTestId('d0History.end')).toHaveTextContent('2026-12-24');
    // The empty-result text must not show yet, since nothing has been asked.
    expect(screen.queryByText('暂无查询结果')).toBeNull();
    // Starting the app and loading the current tab may show overlays too, so only those added
    // after this count are compared.
    const overlays = app.native.progress.shows.length;
    await press(app, 'd0History.query');
    expect(sentHistory(app)).toEqual([
      expect.objectContaining({
        merId: '88880001',
        posId: '10000003',
        beginDate: '20260925',
        endDate: '20261224',
        count: '20',
        offset: '1',
      }),
    ]);
    // Accepts a missing trace number as well as an empty one.
    expect(sentHistory(app)[0].traceNo ?? '').toBe('');
    expect(app.native.progress.shows.slice(overlays)).toEqual(['正在获取记录']);
  });

  it('Given a full first page, When more is asked for, Then the next page shows the overlay too and is appended; a short page ends paging', async () => {
    // Twenty rows match the requested count, so more is offered; the second page's single row
    // falls short of it and ends the paging.
    const bridge = new ScriptedBridge().queue(
      'U_SEL_POS_TRAN_ALL',
      answer.reply(posTranPage(rows(1, 20))),
      answer.reply(posTranPage(rows(21, 1))),
    );
    const app = await openHistory(bridge);
    const overlays = app.native.progress.shows.length;
    await press(app, 'd0History.query');
    await press(app, 'd0History.more');
    // Offsets are row positions counted from 1, so the page after 20 rows starts at 21.
    expect(sentHistory(app).map((r) => r.offset)).toEqual(['1', '21']);
    expect(app.native.progress.shows.slice(overlays)).toEqual(['正在获取记录', '正在获取记录']);
    expect(listed()).toEqual(rows(1, 21).map((row) => row.SerialNo));
    expect(screen.queryByText('点击加载更多数据')).toBeNull();
  });

  it('Given a chosen range, Then both days go out without hyphens, and a later page keeps the range its first page asked for', async () => {
    // The queued full page answers the first request and the standing empty page the one after it.
    const bridge = new ScriptedBridge().queue('U_SEL_POS_TRAN_ALL', answer.reply(posTranPage(rows(1, 20))));
    bridge.on('U_SEL_POS_TRAN_ALL', answer.reply(posTranPage([])));
    jest.setSystemTime(new Date(2026, 11, 24, 9, 30));
    const app = await openHistory(bridge);
    await press(app, 'd0History.begin');
    await fireEvent(screen.getByTestId('d0History.begin.wheel'), 'change', {
      nativeEvent: { timestamp: new Date(2026, 10, 3).getTime() },
    });
    await press(app, 'd0History.begin.confirm');
    await press(app, 'd0History.query');
    // The end day changes after the first page has loaded. The next page must still send 20261224,
    // or its offset would count rows of a different range.
    await press(app, 'd0History.end');
    await fireEvent(screen.getByTestId('d0History.end.wheel'), 'change', {
      nativeEvent: { timestamp: new Date(2026, 10, 20).getTime() },
    });
    await press(app, 'd0History.end.confirm');
    await press(app, 'd0History.more');
    expect(sentHistory(app).map((r) => [r.beginDate, r.endDate, r.offset])).toEqual([
      ['20261103', '20261224', '1'],
      ['20261103', '20261224', '21'],
    ]);
  });

  it('Given a full page shown, When 查询 for a new range is refused, Then the rows stay and more is no longer offered', async () => {
    jest.setSystemTime(new Date(2026, 11, 24, 9, 30));
    // The first query fills a page and the second is refused, with the begin day changed in
    // between.
    const bridge = new ScriptedBridge().queue(
      'U_SEL_POS_TRAN_ALL',
      answer.reply(posTranPage(rows(1, 20))),
      answer.reply(replies.failure('查询时间格式不正确')),
    );
    const app = await openHistory(bridge);
    await press(app, 'd0History.query');
    expect(screen.getByText('点击加载更多数据')).toBeTruthy();
    await press(app, 'd0History.begin');
    await fireEvent(screen.getByTestId('d0History.begin.wheel'), 'change', {
      nativeEvent: { timestamp: new Date(2026, 10, 3).getTime() },
    });
    await press(app, 'd0History.begin.confirm');
    await press(app, 'd0History.query');
    expect(app.native.toasts).toEqual(['查询时间格式不正确']);
    // The old rows stay although the new range failed. Offering more would then page through a
    // range whose first page never arrived, so the footer must go.
    expect(listed()).toEqual(rows(1, 20).map((row) => row.SerialNo));
    expect(screen.queryByText('点击加载更多数据')).toBeNull();
    // The second request starts at offset 1 again: a query is a fresh first page, not a
    // continuation.
    expect(sentHistory(app).map((r) => [r.beginDate, r.offset])).toEqual([
      ['20260925', '1'],
      ['20261103', '1'],
    ]);
  });

  it('Given a request outstanding, When 查询 is tapped again, Then 正在请求数据 shows and nothing more is sent', async () => {
    const bridge = new ScriptedBridge().on('U_SEL_POS_TRAN_ALL', answer.reply(posTranPage([])));
    const app = await openHistory(bridge);
    // Held only after the tab is open, so the current tab's own first load has already been
    // answered.
    bridge.hold();
    await press(app, 'd0History.query');
    await press(app, 'd0History.query');
    expect(app.native.toasts).toEqual(['正在请求数据']);
    expect(sentHistory(app)).toHaveLength(1);
    // Lets the held reply arrive and settle, so no request is left pending when the test ends.
    bridge.release();
    await app.settle();
  });

  // A refusal by the server is shown as a toast, a failed transport as an alert; `where` picks the
  // place to look.
  it.each([
    ['a failure reply', answer.reply(replies.failure('查询时间格式不正确')), 'toast'],
    ['a transport failure', answer.transport('网络连接失败'), 'alert'],
  ] as const)('Given %s, Then its message shows and 查询 works again', async (_name, first, where) => {
    const bridge = new ScriptedBridge().queue('U_SEL_POS_TRAN_ALL', first);
    bridge.on('U_SEL_POS_TRAN_ALL', answer.reply(posTranPage(rows(1, 2))));
    const app = await openHistory(bridge);
    await press(app, 'd0History.query');
    const shown = where === 'toast' ? app.native.toasts : app.native.alerts.map((a) => a.message);
    expect(shown).toEqual([where === 'toast' ? '查询时间格式不正确' : '网络连接失败']);
    // A failure must also take the overlay down, or the screen would stay covered and the second
    // query could not be made.
    expect(app.native.progress.visible).toBe(false);
    await press(app, 'd0History.query');
    expect(listed()).toHaveLength(2);
  });

  it('When a row is tapped, Then its detail opens through the home; the row has no settlement button', async () => {
    // The row is given a `D0State` to show that even then no settlement button appears.
    const row = posRow(9, { D0State: 'N' });
    const app = await openHistory(
      new ScriptedBridge().on('U_SEL_POS_TRAN_ALL', answer.reply(posTranPage([row]))),
    );
    await press(app, 'd0History.query');
    expect(screen.queryByText('结算')).toBeNull();
    await press(app, `d0History.open.${row.SerialNo}`);
    expect(app.currentRoute()).toBe('D0OrderDetail');
    // The detail receives the listed order with the untouched server row in `fields`, which is
    // where the detail page looks its values up.
    expect(currentPageParams()).toEqual({
      order: expect.objectContaining({ SerialNo: row.SerialNo, fields: row }),
      title: '详细信息',
    });
  });

  describe('at larger text', () => {
    // Back to the test phone's own window and text size.
    afterEach(() => {
      // Text size and window are shared by the whole module, so a case's settings would otherwise
      // leak into the next one.
      TextSize.setCareMode(false);
      const { width, height, fontScale } = Dimensions.get('window');
      ScreenScale.setWindow(width, height, fontScale);
    });

    /** How the views holding a text lay it out with its neighbours. */
    function directionAround(node: TestInstance): string {
      // Climbs past the Text wrappers to the nearest host View. A View without a `flexDirection`
      // lays out in a column, which is React Native's default.
      let at = node.parent;
      while (at && String(at.type) !== 'View') at = at.parent;
      return StyleSheet.flatten(at?.props.style)?.flexDirection ?? 'column';
    }

    // [setting, asked, applied, care, days and labels one under the other]
    it.each([
      ['the usual size', 1, 1, false, false],
      ['care mode', 1, 1, true, false],
      ["the browser's text at 2x", 2, 1, false, true],
      ["the phone's text at 2x", 2, 2, false, true],
    ])(
      'at %s on a 375 wide phone (text asked %d, applied %d, care mode %s), the days and the labels of a row go one under the other: %s',
      async (_name, asked, applied, care, stacked) => {
        // The sizes are set before the app opens because the layout is chosen from them while
        // rendering. In the browser case the text is asked at 2x but applied at 1, and it must
        // stack all the same.
        ScreenScale.setWindow(375, 667, 1);
        TextSize.readSystem({ asked, applied });
        TextSize.setCareMode(care);
        const app = await openHistory(
          new ScriptedBridge().on('U_SEL_POS_TRAN_ALL', answer.reply(posTranPage(rows(1, 1)))),
        );
        // The row labels exist only once a query has brought a row.
        await press(app, 'd0History.query');
        const across = stacked ? 'column' : 'row';
        expect(directionAround(screen.getByText('至'))).toBe(across);
        for (const label of ['流水号:', '交易卡号:', '金额:', '交易时间:'])
          expect(directionAround(screen.getByText(label))).toBe(across);
      },
    );
  });
});
