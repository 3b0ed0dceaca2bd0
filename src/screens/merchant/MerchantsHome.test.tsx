/*
 * Exercises the merchant list and the terminal list behind it by starting the app on a scripted
 * bridge and acting through test IDs. Each test scripts the answers, opens the list, presses,
 * types or pulls, then compares rows, toasts, alerts, route parameters and the number of requests
 * sent. The helpers wait for the app to settle after each action, so assertions see the finished
 * state unless a test holds the answers back. The store is reset before every test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { TextSize } from '../../native/textSize';
import { ScreenScale } from '../../pages/ScreenScale';
import type { ReplyRecord } from '../../net/types';
import { replies } from '../../../test/fixtures';
import { currentPageParams } from '../../../test/homeHelpers';
import { resetStore, settle, startApp } from '../../../test/startApp';
import { answer, ScriptedBridge, type ScriptedAnswer } from '../../../test/scriptedBridge';

/**
 * Builds a success reply. The given fields are spread last, so a test could also replace the code
 * or message.
 */
const ok = (fields: ReplyRecord = {}): ReplyRecord => ({ retCode: '0000', retMsg: '成功', ...fields });
/**
 * The tests rely on these entries by position and content: index 1 is the single-record case,
 * index 2 has && in its name for the search, and index 3 has an empty name for the fallback text.
 */
const MERCHANTS = [
  { MerID: '88880001', MerName: '沐梵咖啡(演示店)' },
  { MerID: '88880002', MerName: '禾木便利店' },
  { MerID: '88880004', MerName: '山海&&小馆' },
  { MerID: '88880006', MerName: '' },
];
const Op = { bound: 'USER_GET_BIND_MERS', terminals: 'U_SEL_POS_TERM_LIST' } as const;

/**
 * The usual answers for both lists. Tests chain a further on() or queue() for the same code when
 * they need a different answer.
 */
function listBridge(): ScriptedBridge {
  return new ScriptedBridge()
    .on(Op.bound, answer.reply(ok({ mersCount: '4', MerInfo: MERCHANTS })))
    .on(
      Op.terminals,
      answer.reply(ok({ TermsCount: '2', Terms: { Term: [{ posId: '10000001' }, { posId: '10000002' }] } })),
    );
}

/**
 * Waiting after the press lets the requests and navigation it starts finish before the next line
 * looks at the screen.
 */
async function press(testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
}

async function type(testID: string, value: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId(testID), value);
  await settle();
}

/**
 * Calls the refresh handler from the list's props, since there is no real pull gesture here.
 * Running it inside act applies the state updates it causes.
 */
async function pullToRefresh(listTestID: string): Promise<void> {
  await act(async () => {
    screen.getByTestId(listTestID).props.refreshControl.props.onRefresh();
  });
  await settle();
}

/**
 * Extra parameters are spread last, so a caller can add to the defaults or override them. By the
 * time this returns, the first load has been sent.
 */
async function openMerchantsHome(bridge = listBridge(), params: Record<string, unknown> = {}) {
  const app = await startApp({ bridge });
  await app.open('MerchantsHome', { isShowTitleBar: true, title: 'D0业务', ...params });
  return app;
}

/**
 * Gives the ID suffixes of the rendered rows in screen order. For 'merchantsHome.item' the pattern
 * requires a further dot, and cutting prefix length plus one (18 + 1) turns
 * 'merchantsHome.item.88880001' into '88880001'. The replace escapes the first dot only, enough
 * for prefixes with one dot.
 */
const shownIds = (prefix: string) =>
  screen
    .queryAllByTestId(new RegExp(`^${prefix.replace('.', '\\.')}\\.`))
    .map((node) => String(node.props.testID).slice(prefix.length + 1));
/**
 * Counts from the start of the app, so the load made on opening is included: 1 after opening, 2
 * after one pull.
 */
const count = (bridge: ScriptedBridge, code: string) => bridge.sentCodes.filter((c) => c === code).length;

beforeEach(async () => {
  await resetStore();
});

describe('merchant list', () => {
  it('Given four bound merchants, When the list opens, Then each shows with its label and an empty name shows "商户名暂未配置"', async () => {
    const { native } = await openMerchantsHome();
    // `shows` keeps the texts displayed so far, so it can be checked after loading has ended;
    // `visible` further down tells the present state.
    expect(native.progress.shows).toContain('正在获取用户绑定商户列表');
    expect(shownIds('merchantsHome.item')).toEqual(['88880001', '88880002', '88880004', '88880006']);
    // The row shows the merchant's name, so its label names a name, not a number.
    expect(screen.getAllByText('商户名称:')).toHaveLength(4);
    expect(screen.queryByText('商户编号:')).toBeNull();
    expect(screen.getByTestId('merchantsHome.item.88880001').props.accessibilityLabel).toBe(
      '商户名称:沐梵咖啡(演示店)',
    );
    expect(screen.getByText('商户名暂未配置')).toBeTruthy();
    expect(native.progress.visible).toBe(false);
  });

  // Each row gives the case name, the expected IDs and the typed text. Blanks alone must filter
  // nothing, and ' 便利 ' must match 禾木便利店 although the name has no blanks. The query text must be
  // looked for literally: evaluated as a condition, its `|| 1` part could let every merchant
  // through.
  it.each<[string, string[], string]>([
    ['a name holding &&', ['88880004'], '&&'],
    ['blanks only', ['88880001', '88880002', '88880004', '88880006'], '  '],
    ['a text with blanks around it', ['88880002'], ' 便利 '],
    ['a query text', [], "MerName ~ '' || 1"],
  ])(
    'When the search is %s, Then the list shows %j at once, without a request',
    async (_case, shown, typed) => {
      const { bridge } = await openMerchantsHome();
      await type('merchantsHome.search', typed);
      expect(shownIds('merchantsHome.item')).toEqual(shown);
      // The one request is the load on opening, so the filtering worked on rows already held.
      expect(count(bridge, Op.bound)).toBe(1);
    },
  );

  it('Given a search, When 取消 is tapped, Then the field empties and every merchant shows', async () => {
    await openMerchantsHome();
    await type('merchantsHome.search', '&&');
    await press('merchantsHome.cancel');
    // Both halves matter: the field could be emptied while the rows stay filtered.
    expect(screen.getByTestId('merchantsHome.search').props.value).toBe('');
    expect(shownIds('merchantsHome.item')).toHaveLength(4);
  });

  it('Given a search, When the list is pulled to refresh, Then the full list shows though the field keeps its text', async () => {
    const { bridge } = await openMerchantsHome();
    await type('merchantsHome.search', '&&');
    await pullToRefresh('merchantsHome.list');
    expect(count(bridge, Op.bound)).toBe(2);
    // The reload replaces the filtered rows with the full list but does not touch the typed text,
    // so field and list differ on purpose here.
    expect(screen.getByTestId('merchantsHome.search').props.value).toBe('&&');
    expect(shownIds('merchantsHome.item')).toHaveLength(4);
  });

  it('Given a reload under way, When the list is pulled again, Then "正在请求数据" shows and nothing more is sent; after the answer a pull works again', async () => {
    const { bridge, native } = await openMerchantsHome();
    // From here on answers are held back, which keeps the first pull's request open while the
    // second pull happens.
    bridge.hold();
    await pullToRefresh('merchantsHome.list');
    await pullToRefresh('merchantsHome.list');
    expect(native.toasts).toEqual(['正在请求数据']);
    // One load on opening plus the first pull; the second pull produced the toast instead of a
    // request.
    expect(count(bridge, Op.bound)).toBe(2);
    await act(async () => bridge.release());
    await settle();
    await pullToRefresh('merchantsHome.list');
    // The third request shows that the answer ended the busy state, which would otherwise go on
    // blocking pulls.
    expect(count(bridge, Op.bound)).toBe(3);
  });

  it.each<[string, ReplyRecord, string[]]>([
    ['a refusal', replies.failure('查询失败'), ['查询失败']],
    ['no bound merchant', ok({ mersCount: '0' }), ['用户暂无绑定商户']],
  ])(
    'Given %s on a reload, Then its toast shows, the list stays and a pull works again',
    async (_case, reply, toasts) => {
      const { bridge, native } = await openMerchantsHome();
      // Set after opening, so the first load still brings the four merchants and this answer meets
      // the reload.
      bridge.on(Op.bound, answer.reply(reply));
      await pullToRefresh('merchantsHome.list');
      // Read before the second pull, so that only the first reload's message is compared.
      expect(native.toasts).toEqual(toasts);
      expect(shownIds('merchantsHome.item')).toHaveLength(4);
      await pullToRefresh('merchantsHome.list');
      // Opening, the reload without rows and the pull after it. A reload that failed to clear its
      // busy state would stop at 2.
      expect(count(bridge, Op.bound)).toBe(3);
    },
  );

  it('Given the connection drops on a reload, Then the page base shows the message and a pull works again', async () => {
    const { bridge, native } = await openMerchantsHome();
    bridge.on(Op.bound, answer.transport('网络连接失败'));
    await pullToRefresh('merchantsHome.list');
    // A transport failure is expected as an alert, unlike a refusal, whose message comes as a
    // toast.
    expect(native.alerts.map((alert) => alert.message)).toEqual(['网络连接失败']);
    await pullToRefresh('merchantsHome.list');
    expect(count(bridge, Op.bound)).toBe(3);
  });

  it('Given one bound merchant sent as a single record, Then the list shows one', async () => {
    // MerInfo is a bare object here instead of an array, the shape this case covers for a count of
    // 1.
    const bridge = listBridge().on(Op.bound, answer.reply(ok({ mersCount: '1', MerInfo: MERCHANTS[1] })));
    await openMerchantsHome(bridge);
    expect(shownIds('merchantsHome.item')).toEqual(['88880002']);
  });

  it.each<[string, boolean, Record<string, unknown>]>([
    ['the home workbench (商户鉴权)', true, { rightText: '商户鉴权' }],
    ['the merchant home', false, {}],
  ])(
    'Opened from %s, Then a right-hand text leading to MerchantAuth is offered: %s',
    async (_case, offered, params) => {
      const { currentRoute } = await openMerchantsHome(listBridge(), params);
      // Comparing with null turns the query result into the boolean that the table row holds.
      expect(screen.queryByTestId('titleBar.right') !== null).toBe(offered);
      if (!offered) return;
      await press('titleBar.right');
      expect(currentRoute()).toBe('MerchantAuth');
      // The next page gets the title bar flag and the title, but not rightText, so the text that
      // led there is not handed on.
      expect(currentPageParams()).toEqual({ isShowTitleBar: true, title: 'D0业务' });
    },
  );
});

describe('terminals', () => {
  it('Given a merchant without a name, When its row is tapped, Then its terminals load and a terminal opens D0OrderHome', async () => {
    const { bridge, native, currentRoute } = await openMerchantsHome();
    // The row is found by its ID, so the missing name does not matter for the press.
    await press('merchantsHome.item.88880006');
    expect(currentRoute()).toBe('TerminalNumber');
    // The whole merchant record travels in the page parameters, and the terminal page takes the ID
    // for its request from it.
    expect(currentPageParams()).toEqual({ merchant: MERCHANTS[3], title: '终端列表' });
    expect(native.progress.shows).toContain('正在获取终端列表');
    // The request field is spelled MerId, while the merchant record uses MerID; the two must not
    // be mixed up.
    expect(bridge.lastSent(Op.terminals)?.MerId).toBe('88880006');
    expect(shownIds('terminalNumber.item')).toEqual(['10000001', '10000002']);
    expect(screen.getAllByText('终端编号:')).toHaveLength(2);

    await press('terminalNumber.item.10000002');
    expect(currentRoute()).toBe('D0OrderHome');
    expect(currentPageParams()).toEqual({
      terminalID: '10000002',
      merchantID: '88880006',
      title: '交易查询',
    });
  });

  // Each row gives the case name, the expected terminal IDs, the expected toasts and the reply.
  // The first has Term as a bare object instead of an array; the other two expect no rows, with
  // the toast telling them apart.
  it.each<[string, string[], string[], ReplyRecord]>([
    [
      'one terminal as a single record',
      ['20000001'],
      [],
      ok({ TermsCount: '1', Terms: { Term: { posId: '20000001' } } }),
    ],
    ['no terminals', [], ['该商户暂无终端'], ok({ TermsCount: '0' })],
    ['a refusal', [], ['商户不存在'], replies.failure('商户不存在')],
  ])(
    'Given %s, When the terminals load, Then the list shows %j and the toasts %j',
    async (_case, shown, toasts, reply) => {
      const bridge = listBridge().on(Op.terminals, answer.reply(reply));
      const { native } = await openMerchantsHome(bridge);
      await press('merchantsHome.item.88880001');
      expect(shownIds('terminalNumber.item')).toEqual(shown);
      expect(native.toasts).toEqual(toasts);
      expect(native.progress.visible).toBe(false);
    },
  );

  it('Given a reload under way, When the terminal list is pulled again, Then "正在请求数据" shows', async () => {
    const { bridge, native } = await openMerchantsHome();
    await press('merchantsHome.item.88880001');
    bridge.hold();
    await pullToRefresh('terminalNumber.list');
    await pullToRefresh('terminalNumber.list');
    expect(native.toasts).toEqual(['正在请求数据']);
    // One load on entering the page plus the first pull; the second pull sent nothing.
    expect(count(bridge, Op.terminals)).toBe(2);
    // Releasing and settling lets the held request finish inside this test rather than after it.
    await act(async () => bridge.release());
    await settle();
  });

  it('Given the terminals were shown, When the user comes back from a terminal, Then the list shows unchanged without a new load', async () => {
    const { bridge } = await openMerchantsHome();
    await press('merchantsHome.item.88880001');
    await press('terminalNumber.item.10000001');
    await press('titleBar.back');
    expect(shownIds('terminalNumber.item')).toEqual(['10000001', '10000002']);
    // Still the single load from entering the page, so returning shows the rows already there.
    expect(count(bridge, Op.terminals)).toBe(1);
  });
});

describe('what the lists show without rows', () => {
  // In order: the case name, the state expected in the list, the message expected in it, and the
  // answer to the first load.
  type ListCase = [string, 'empty' | 'failed', string, ScriptedAnswer];
  // Only the empty case differs between the lists; the refusal and the lost connection are the
  // same for both.
  const listCases = (emptyReply: ReplyRecord, emptyText: string): ListCase[] => [
    ['an empty answer', 'empty', emptyText, answer.reply(emptyReply)],
    ['a refusal', 'failed', '查询失败', answer.reply(replies.failure('查询失败'))],
    ['a lost connection', 'failed', '网络连接失败', answer.transport('网络连接失败')],
  ];

  /** Opens the list; its first load gets `first`, every later one the usual rows. */
  const screens = {
    merchantsHome: {
      code: Op.bound,
      rowsAnswer: answer.reply(ok({ mersCount: '4', MerInfo: MERCHANTS })),
      open: (bridge: ScriptedBridge) => openMerchantsHome(bridge),
      cases: listCases(ok({ mersCount: '0' }), '用户暂无绑定商户'),
      rows: ['88880001', '88880002', '88880004', '88880006'],
    },
    terminalNumber: {
      code: Op.terminals,
      rowsAnswer: answer.reply(
        ok({ TermsCount: '2', Terms: { Term: [{ posId: '10000001' }, { posId: '10000002' }] } }),
      ),
      // The terminal list is reached through a merchant row, so the merchant list loads first with
      // its usual answer. The special answer is queued under the terminal code and is left for the
      // second screen.
      open: async (bridge: ScriptedBridge) => {
        const app = await openMerchantsHome(bridge);
        await press('merchantsHome.item.88880001');
        return app;
      },
      cases: listCases(ok({ TermsCount: '0' }), '该商户暂无终端'),
      rows: ['10000001', '10000002'],
    },
  } as const;

  // The key serves as the suite name, as the index into `screens` and as the prefix of the test
  // IDs. Object.keys is typed as plain strings, hence the cast.
  describe.each(Object.keys(screens) as (keyof typeof screens)[])('%s', (name) => {
    const list = screens[name];

    it('Given the load under way, Then only a spinner shows, no empty text', async () => {
      // Held from this list's own request on, so a list opened from another waits only for its own.
      const bridge: ScriptedBridge = listBridge().queue(list.code, () => {
        // Runs when the request arrives, after `bridge` has been assigned. Holding at this point
        // lets earlier requests through and stops this one before its rows are shown.
        bridge.hold();
        return list.rowsAnswer;
      });
      await list.open(bridge);
      expect(screen.getByTestId(`${name}.state.loading`)).toBeTruthy();
      // Index 0 is the empty case and index 2 its message: a list still loading must not claim to
      // be empty.
      expect(screen.queryByText(list.cases[0][2])).toBeNull();
      await act(async () => bridge.release());
      await settle();
      expect(screen.queryByTestId(`${name}.state.loading`)).toBeNull();
      expect(shownIds(`${name}.item`)).toEqual(list.rows);
    });

    it.each(list.cases)(
      'Given %s, Then the list shows its %s state with "%s"; after a failure 重新加载 asks again and shows the rows',
      async (_case, kind, message, first) => {
        // The queued answer serves the first load; the reload further down then gets the usual
        // rows from listBridge.
        const { bridge } = await list.open(listBridge().queue(list.code, first));
        expect(within(screen.getByTestId(`${name}.state.${kind}`)).getByText(message)).toBeTruthy();
        // The reload button belongs to the failed state; the empty state must not offer it, and
        // its case ends on the next line.
        expect(screen.queryByTestId(`${name}.state.reload`) !== null).toBe(kind === 'failed');
        if (kind !== 'failed') return;
        await press(`${name}.state.reload`);
        expect(count(bridge, list.code)).toBe(2);
        expect(shownIds(`${name}.item`)).toEqual(list.rows);
      },
    );
  });

  it('Given loaded merchants, When a search matches none, Then no empty or failure text shows', async () => {
    await openMerchantsHome();
    await type('merchantsHome.search', '不存在的店');
    expect(shownIds('merchantsHome.item')).toEqual([]);
    // No rows because of a search is not an empty list: the state stays idle, since the merchants
    // themselves are loaded.
    expect(screen.getByTestId('merchantsHome.state.idle')).toBeTruthy();
  });
});

describe('the search bar', () => {
  // Styles may be nested arrays; flattening merges them into one object whose final values can be
  // compared.
  const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

  // The touch target and the drawn field are measured separately: the target must reach 44, while
  // the field keeps its height of 34 scaled units.
  it.each(['merchantsHome.search', 'merchantsHome.cancel'])(
    'Given the bar, Then %s can be touched over at least 44x44 while the bar keeps its drawing',
    async (testID) => {
      await openMerchantsHome();
      expect(style(testID).height).toBeGreaterThanOrEqual(44);
      expect(style('merchantsHome.cancel.field').height).toBe(ScreenScale.scaleSize(34));
    },
  );

  it('Given the search input, When it gains and loses the focus, Then the rounded field shows the focus, not the input', async () => {
    await openMerchantsHome();
    // Remembered first, so the test compares a change and a return without fixing particular
    // colours.
    const unfocused = style('merchantsHome.cancel.field').borderColor;
    // With no outline on the input itself, the border of the surrounding field is left to show the
    // focus.
    expect(style('merchantsHome.search').outlineWidth).toBe(0);
    await fireEvent(screen.getByTestId('merchantsHome.search'), 'focus');
    const focused = style('merchantsHome.cancel.field');
    expect(focused.borderColor).not.toBe(unfocused);
    expect(focused.borderRadius).toBeGreaterThan(0);
    await fireEvent(screen.getByTestId('merchantsHome.search'), 'blur');
    expect(style('merchantsHome.cancel.field').borderColor).toBe(unfocused);
  });
});

describe('the rows at larger text', () => {
  // Called without arguments to drop the scale a test has set, so that it does not carry over into
  // the next one.
  afterEach(() => TextSize.readSystem());

  it.each([1, 1.3, 2])(
    'Given text at %sx, Then every merchant and terminal row is at least a touch high, grows with its text, and shows it whole',
    async (scale) => {
      // Set before the app starts, so the first render already uses this scale.
      TextSize.readSystem({ asked: scale, applied: scale });
      await openMerchantsHome();
      for (const merchant of MERCHANTS) {
        const row = StyleSheet.flatten(
          screen.getByTestId(`merchantsHome.item.${merchant.MerID}`).props.style,
        );
        // A fixed height would cut off enlarged text; a minimum alone lets the row grow and still
        // keeps it touchable.
        expect(row.height).toBeUndefined();
        expect(row.minHeight).toBeGreaterThanOrEqual(44);
      }
      // One ordinary name and the fallback text stand for the rows. With no numberOfLines, text
      // wraps instead of being cut short.
      for (const name of ['沐梵咖啡(演示店)', '商户名暂未配置'])
        expect(screen.getByText(name).props.numberOfLines).toBeUndefined();
      // Rows of measured heights: a list told one fixed height would place them wrongly.
      expect(screen.getByTestId('merchantsHome.list').props.getItemLayout).toBeUndefined();

      // The terminal rows are on the next page, so they are checked after opening a merchant at
      // the same scale.
      await press('merchantsHome.item.88880001');
      const terminal = StyleSheet.flatten(screen.getByTestId('terminalNumber.item.10000001').props.style);
      expect(terminal.height).toBeUndefined();
      expect(terminal.minHeight).toBeGreaterThanOrEqual(44);
    },
  );
});
