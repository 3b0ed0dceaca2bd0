/*
 * Exercises the merchant tab through the running app, from the first press to binding a merchant
 * and choosing the default one. A scripted bridge stands in for the server: tests set its answers
 * by operation code, drive the screens by test ID, and then check the codes and fields sent, the
 * texts shown, the messages and the stored values. The store is reset before each test, and each
 * test builds its own bridge, so answers and counts do not carry over. Where timing matters, a
 * test holds the bridge's answers and releases them after further presses.
 */
import { createHash } from 'crypto';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppEventNames, MerchantPayload } from '../../config/events';
import { AppEvents } from '../../store/AppEvents';
import type { PlatformOS } from '../../config/AppPlatform';
import { settings } from '../../config/settings';
import { TextSize } from '../../native/textSize';
import { AppStorage } from '../../store/AppStorage';
import { UserManager } from '../../store/UserManager';
import { fakeCipher, type FakeNative } from '../../../test/fakeNative';
import { replies, testRsaKey } from '../../../test/fixtures';
import { currentPageParams, readStored } from '../../../test/homeHelpers';
import { APP_VERSION, resetStore, settle, startApp, type StartAppOptions } from '../../../test/startApp';
import { answer, ScriptedBridge, type ScriptedAnswer } from '../../../test/scriptedBridge';
import type { ReplyRecord } from '../../net/types';

/**
 * The given fields are spread last, so they are added to a successful reply and could also replace
 * its code or message.
 */
const ok = (fields: ReplyRecord = {}): ReplyRecord => ({ retCode: '0000', retMsg: '成功', ...fields });
/**
 * The merchant that the usual default query returns; the other two join it in the bound list. One
 * name holds "&&" so that the search can be tried with characters that an expression might treat
 * as an operator.
 */
const MAIN = { MerID: '88880001', MerName: '沐梵咖啡(演示店)' };
const SECOND = { MerID: '88880002', MerName: '禾木便利店' };
const AMPERSAND = { MerID: '88880004', MerName: '山海&&小馆' };

/**
 * Operation codes as the bridge sees them. The same keys serve to script an answer, to count
 * requests and to look up the last one sent.
 */
const Op = {
  defaultMer: 'USER_GET_DEFAULT_MER',
  balance: 'USER_MER_ACCOUNT_BALANCE',
  bind: 'USER_BIND_MER',
  bound: 'USER_GET_BIND_MERS',
  setDefault: 'USER_SET_DEFAULT_MER',
  key: 'USER_QUERY_TEXT',
} as const;

/**
 * Computes the expected digest independently of the app: the SHA-1 of the UTF-8 password as Base64
 * of the raw bytes, not of a hex text. The binding test then passes it through fakeCipher to get
 * the field it expects.
 */
const sha1Base64 = (password: string) => createHash('sha1').update(password, 'utf8').digest('base64');

/** A bridge that answers the merchant tab's usual questions: the demo merchant, a balance, two bound merchants. */
function merchantBridge(): ScriptedBridge {
  // Tests adapt these answers by calling on again for a code, or queue for an answer meant for the
  // next request alone. The count is a text, as in the replies, and agrees with the length of the
  // list.
  return new ScriptedBridge()
    .on(Op.defaultMer, answer.reply(ok(MAIN)))
    .on(Op.balance, answer.reply(ok({ merAvlBal: '8650000' })))
    .on(Op.bound, answer.reply(ok({ mersCount: '3', MerInfo: [MAIN, SECOND, AMPERSAND] })));
}

/**
 * Settling after the press lets the requests and state changes it started finish, so a test can
 * check the result on the next line.
 */
async function press(testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
}

async function type(testID: string, value: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId(testID), value);
  await settle();
}

/** Starts the app and presses "商户通" once. */
async function openMerchantTab(options: StartAppOptions = {}) {
  // The options come after the usual bridge, so a bridge given by the test replaces it. A before
  // hook is also passed on this way, which lets a test prepare the store for the start.
  const app = await startApp({ bridge: merchantBridge(), ...options });
  await press('tab.Merchant');
  return app;
}

/**
 * Plays the part of another screen announcing a change of merchants. The emit runs inside act
 * because listeners may set state at once.
 */
async function emitMerchant(payload: (typeof MerchantPayload)[keyof typeof MerchantPayload]): Promise<void> {
  await act(async () => AppEvents.emit(AppEventNames.merchantQueryInfo, payload));
  await settle();
}

/** What the page base showed: alerts on Android, toasts on iOS. */
const shownMessages = (native: FakeNative, channel: 'alerts' | 'toasts') =>
  channel === 'alerts' ? native.alerts.map((alert) => alert.message) : native.toasts;
/**
 * Counts the requests sent under one code since the bridge was created, including those made while
 * the app opened the tab. Tests that need the difference take the number beforehand.
 */
const count = (bridge: ScriptedBridge, code: string) => bridge.sentCodes.filter((c) => c === code).length;
/**
 * Joins the text of a node and of the elements nested in it. An amount is one text holding
 * "86500." and an inner element with "00", so reading the children directly would not give one
 * string; here the result is "86500.00".
 */
const shownText = (testID: string) => {
  const node = screen.getByTestId(testID);
  // Arrays are joined in order, strings returned, and elements followed into their own children.
  // Anything else, including a number, null or a boolean, counts as empty, so a number rendered
  // directly would be missing from the result.
  const flatten = (children: unknown): string =>
    Array.isArray(children)
      ? children.map(flatten).join('')
      : typeof children === 'string'
        ? children
        : typeof children === 'object' && children !== null && 'props' in children
          ? flatten((children as { props: { children?: unknown } }).props.children)
          : '';
  return flatten(node.props.children);
};

beforeEach(async () => {
  // Guide records, login data and keys live in the store, and several tests write them; a leftover
  // version record would hide the guide in the next test.
  await resetStore();
});

afterEach(() => {
  // Puts the real clock back even when a test fails midway, so that fake timers cannot reach the
  // next one.
  jest.useRealTimers();
});

// Covers what decides the tab's first screen: a complete default merchant leads to the home, a
// reply with a part missing to the binding form, and a failure to an empty home.
describe('the first press of 商户通', () => {
  it.each<PlatformOS>(['android', 'ios'])(
    'Given a user with a default merchant on %s, When 商户通 is pressed the first time, Then the home shows that merchant and its balance',
    async (platform) => {
      const { bridge, native } = await openMerchantTab({ platform });
      expect(count(bridge, Op.defaultMer)).toBe(1);
      // Looks in the history of shown texts, because the progress has already closed by the time
      // the tab has settled.
      expect(native.progress.shows).toContain('正在查询绑定商户,请稍后');
      expect(screen.getByTestId('MerchantInfoView')).toBeTruthy();
      expect(shownText('merchantInfo.merId')).toBe('商户号：88880001');
      expect(shownText('merchantInfo.merName')).toBe('商户名：沐梵咖啡(演示店)');
      expect(bridge.lastSent(Op.balance)?.MerID).toBe('88880001');
      // 8650000 fen divided by 100, with two decimals.
      expect(shownText('merchantInfo.balance')).toBe('86500.00');
      expect(native.progress.visible).toBe(false);
    },
  );

  // The counts prove that returning to the tab reuses the known merchant. They rise to 2 after the
  // event, and the changed balance of 8640000 fen proves that the second reply reached the screen.
  it('Given the merchant is known, When 商户通 is pressed again, Then nothing is sent; after a withdrawal the merchant and balance are asked again', async () => {
    const { bridge } = await openMerchantTab();
    await press('tab.Home');
    await press('tab.Merchant');
    expect(count(bridge, Op.defaultMer)).toBe(1);
    expect(count(bridge, Op.balance)).toBe(1);

    // Changed before the event, so that the new amount cannot come from the first query.
    bridge.on(Op.balance, answer.reply(ok({ merAvlBal: '8640000' })));
    await emitMerchant(MerchantPayload.forceQueryBindMerchants);
    expect(count(bridge, Op.defaultMer)).toBe(2);
    expect(count(bridge, Op.balance)).toBe(2);
    expect(shownText('merchantInfo.balance')).toBe('86400.00');
  });

  // Either field being empty is enough: the second case has a valid number and still leads to the
  // binding form.
  it.each<[string, ReplyRecord]>([
    ['no merchant number', ok({ MerID: '', MerName: '' })],
    ['an empty name', ok({ MerID: '88880005', MerName: '' })],
  ])(
    'Given a default-merchant reply with %s, When the tab opens, Then the binding form shows without a back control',
    async (_case, reply) => {
      const bridge = merchantBridge().on(Op.defaultMer, answer.reply(reply));
      await openMerchantTab({ bridge });
      expect(screen.getByTestId('MerchantBindView')).toBeTruthy();
      // Uses queryByTestId because a missing element gives null here, where getByTestId would
      // throw. There is no earlier merchant screen to return to in this case.
      expect(screen.queryByTestId('titleBar.back')).toBeNull();
      expect(screen.getByText('请输入企业版商户登录信息')).toBeTruthy();
    },
  );

  // The same failure takes a different channel on each platform, so the table pairs platform and
  // channel.
  it.each<[PlatformOS, 'alerts' | 'toasts']>([
    ['android', 'alerts'],
    ['ios', 'toasts'],
  ])(
    'Given a failed default-merchant query on %s, When the tab opens, Then the message shows in the %s and the home stays empty',
    async (platform, channel) => {
      const bridge = merchantBridge().on(Op.defaultMer, answer.reply(replies.failure('系统繁忙')));
      const { native } = await openMerchantTab({ bridge, platform });
      expect(shownMessages(native, channel)).toContain('系统繁忙');
      expect(shownText('merchantInfo.merId')).toBe('商户号：');
      // The balance was never loaded, so its text is empty and just the point that the amount
      // always draws remains. With no merchant number, no balance query goes out, as the count
      // below confirms.
      expect(shownText('merchantInfo.balance')).toBe('.');
      expect(count(bridge, Op.balance)).toBe(0);
    },
  );
});

describe('merchant home', () => {
  // The cases cover an amount under one yuan, which needs padding zeros ("5" to "0.05"), a round
  // amount and one with uneven decimals.
  it.each<[string, string]>([
    ['5', '0.05'],
    ['100000', '1000.00'],
    ['12345', '123.45'],
  ])('Given a balance reply of %s fen, Then the home shows %s', async (fen, shown) => {
    const bridge = merchantBridge().on(Op.balance, answer.reply(ok({ merAvlBal: fen })));
    await openMerchantTab({ bridge });
    expect(shownText('merchantInfo.balance')).toBe(shown);
    // The borrowing line shows its fixed starting amount whatever the balance reply says.
    expect(shownText('merchantInfo.borrowBalance')).toBe('0.00');
  });

  // Starts without a stored guide record, unlike the tests that save the current version
  // beforehand to keep the guide off the screen.
  it('Given no guide record, When the balance arrives, Then the merchant guide shows; closing it stores the version and a new home does not show it again', async () => {
    await openMerchantTab();
    expect(screen.getByTestId('maskGuide')).toBeTruthy();
    await press('maskGuide');
    expect(await readStored((cb) => AppStorage.getMerchantMain(cb))).toEqual({ version: APP_VERSION });
    expect(screen.queryByTestId('maskGuide')).toBeNull();

    // Opening the choice of merchant and going back creates the home anew, with its own balance
    // query. The guide check runs again and finds the version stored a moment ago.
    await press('titleBar.right');
    await press('titleBar.back');
    expect(screen.getByTestId('MerchantInfoView')).toBeTruthy();
    expect(screen.queryByTestId('maskGuide')).toBeNull();
  });

  // Versions are compared for equality, so any stored text other than the running version brings
  // the guide back.
  it('Given the guide was closed in an older version, When the balance arrives, Then the guide shows again', async () => {
    await openMerchantTab({ before: () => AppStorage.saveMerchantMain('0.9.0') });
    expect(screen.getByTestId('maskGuide')).toBeTruthy();
  });

  // Parameters are compared with toEqual, so an extra or missing one fails the test. The
  // withdrawal page must get the balance in yuan as displayed, not the 8650000 fen of the reply.
  it.each<[string, string, Record<string, unknown>]>([
    [
      'merchantInfo.withdraw',
      'MerchantWithdraw',
      { isShowTitleBar: true, title: '提现', merAvlBal: '86500.00', merID: '88880001' },
    ],
    ['merchantInfo.service.0', 'MerchantsHome', { isShowTitleBar: true, title: 'D0业务' }],
    [
      'merchantInfo.service.2',
      'MerchantTransquery',
      { title: '交易查询', merID: '88880001', rightText: '筛选' },
    ],
  ])('When %s is tapped, Then %s opens with its parameters', async (testID, route, params) => {
    // Storing the current version before the start keeps the guide from opening over the controls
    // to be pressed.
    const { currentRoute } = await openMerchantTab({
      before: () => AppStorage.saveMerchantMain(APP_VERSION),
    });
    await press(testID);
    expect(currentRoute()).toBe(route);
    expect(currentPageParams()).toEqual(params);
  });

  it('When the fund service is tapped, Then the fund page opens with its script', async () => {
    const { currentRoute } = await openMerchantTab({
      before: () => AppStorage.saveMerchantMain(APP_VERSION),
    });
    await press('merchantInfo.service.1');
    expect(currentRoute()).toBe('WebView');
    // A partial match, because the script is long; the next line checks it by one name it must
    // contain.
    expect(currentPageParams()).toMatchObject({ title: '基金', weburl: settings.urls.fund });
    expect(currentPageParams()?.injectedScript).toContain('zz-openSettlement-jj');
  });

  it.each(['merchantInfo.withdraw', 'merchantInfo.borrow'])(
    'Given the home, Then %s is touched over at least 44x44 around its 32-high pill',
    async (testID) => {
      await openMerchantTab({ before: () => AppStorage.saveMerchantMain(APP_VERSION) });
      // The style may be an array, so it is flattened before the minimum sizes are read.
      const touch = StyleSheet.flatten(screen.getByTestId(testID).props.style);
      expect(touch.minHeight).toBeGreaterThanOrEqual(44);
      expect(touch.minWidth).toBeGreaterThanOrEqual(44);
    },
  );

  // Without numberOfLines a Text wraps freely; setting one would cut a long name off.
  it('Given the merchant number and name, Then both show whole, on as many lines as they need', async () => {
    await openMerchantTab({ before: () => AppStorage.saveMerchantMain(APP_VERSION) });
    for (const testID of ['merchantInfo.merId', 'merchantInfo.merName'])
      expect(screen.getByTestId(testID).props.numberOfLines).toBeUndefined();
  });

  describe('at larger text', () => {
    // The text scale is held outside the rendered app, so unmounting does not undo it. Reading the
    // system value again keeps an enlarged scale out of later tests.
    afterEach(() => TextSize.readSystem());

    // At the usual size the three parts share one line; both larger sizes move the amount and
    // button under the label.
    it.each<[number, string]>([
      [1, 'row'],
      [1.3, 'column'],
      [2, 'column'],
    ])(
      'Given text at %sx, Then each balance line puts its label, amount and button in a %s',
      async (scale, direction) => {
        // Set before the app starts, so that the first rendering already uses the scale.
        TextSize.readSystem({ asked: scale, applied: scale });
        await openMerchantTab({ before: () => AppStorage.saveMerchantMain(APP_VERSION) });
        for (const testID of ['merchantInfo.balanceRow', 'merchantInfo.borrowRow']) {
          const row = StyleSheet.flatten(screen.getByTestId(testID).props.style);
          // The stacked style names no direction and relies on React Native's default, a column;
          // the fallback makes that case comparable.
          expect(row.flexDirection ?? 'column').toBe(direction);
        }
      },
    );
  });

  // Comparing the whole toast list shows two things at once: the borrowing press gave one message,
  // and the press on the placeholder added none.
  it('When 借款 or 敬请期待 is tapped, Then only the borrowing toast shows and nothing opens', async () => {
    const { native, currentRoute } = await openMerchantTab({
      before: () => AppStorage.saveMerchantMain(APP_VERSION),
    });
    await press('merchantInfo.borrow');
    await press('merchantInfo.service.3');
    expect(native.toasts).toEqual(['该业务需要风控人员审核后才能使用']);
    expect(currentRoute()).toBe('Merchant');
  });
});

describe('binding a merchant', () => {
  /** Opens the binding form through 切换商户 → 添加新商户. */
  async function openBindForm(bridge = merchantBridge(), platform: PlatformOS = 'android') {
    // The order of the steps is fixed: the home must be open before the title bar offers the
    // change of merchant, and that screen holds the entry for adding one. On the way the bound
    // list is requested once, which the tests below have to reckon with.
    const app = await openMerchantTab({
      bridge,
      platform,
      before: () => AppStorage.saveMerchantMain(APP_VERSION),
    });
    await press('titleBar.right');
    await press('changeMerchant.add');
    return app;
  }

  async function fill(merId: string, username: string, pwd: string): Promise<void> {
    await type('merchantBind.merId', merId);
    await type('merchantBind.username', username);
    await type('merchantBind.pwd', pwd);
  }

  // Each case leaves one field empty and fills the others, so the message can be traced to that
  // field. The values follow the order of fill: number, login name, password.
  it.each<[string, string, [string, string, string]]>([
    ['no merchant number', '商户名不能为空', ['', 'qinghe', 'qinghe123']],
    ['no login name', '登录名不能为空', ['88880003', '', 'qinghe123']],
    ['no password', '密码为空', ['88880003', 'qinghe', '']],
  ])('Given %s, When 绑定 is tapped, Then "%s" shows and nothing is sent', async (_case, toast, values) => {
    const { bridge, native } = await openBindForm();
    await fill(...values);
    await press('merchantBind.submit');
    // Compares the whole list, so a second message for the same press would also fail.
    expect(native.toasts).toEqual([toast]);
    expect(count(bridge, Op.bind)).toBe(0);
  });

  // The number is typed with a leading blank on purpose: it must reach the request, the home and
  // the balance query unchanged. The name comes from the reply, as the form has no field for it.
  it('Given a filled form, When 绑定 is tapped twice quickly, Then one request goes out with the encrypted SHA-1 digest and the home shows the typed number with the reply name', async () => {
    const bridge = merchantBridge().on(Op.bind, answer.reply(ok({ MerName: '青禾书店' })));
    await openBindForm(bridge);
    expect(screen.getByTestId('titleBar.back')).toBeTruthy();
    await fill(' 88880003', 'qinghe', 'qinghe123');
    // Held before the first press, so that the second press happens while the first request is
    // still unanswered. Otherwise the home would already have replaced the form.
    bridge.hold();
    await press('merchantBind.submit');
    await press('merchantBind.submit');
    await act(async () => bridge.release());
    await settle();
    expect(count(bridge, Op.bind)).toBe(1);
    // The password goes out as the cipher of its Base64 digest, together with the version of the
    // key that was used.
    expect(bridge.lastSent(Op.bind)).toMatchObject({
      MerID: ' 88880003',
      loginName: 'qinghe',
      keyVersion: testRsaKey().keyVersion,
      loginPassword: fakeCipher(sha1Base64('qinghe123')),
    });
    expect(screen.getByTestId('MerchantInfoView')).toBeTruthy();
    expect(shownText('merchantInfo.merId')).toBe('商户号： 88880003');
    expect(shownText('merchantInfo.merName')).toBe('商户名：青禾书店');
    expect(bridge.lastSent(Op.balance)?.MerID).toBe(' 88880003');
  });

  // The refusal is a standing answer, so both presses meet it. The second request proves that the
  // form was unlocked again after the first failure.
  it('Given a refusal, When 绑定 is tapped, Then its message shows, the form keeps its values and a new tap sends again', async () => {
    const bridge = merchantBridge().on(Op.bind, answer.reply(replies.failure('商户号、登录名或密码错误')));
    const { native } = await openBindForm(bridge);
    await fill('88880003', 'qinghe', 'wrong');
    await press('merchantBind.submit');
    expect(native.toasts).toEqual(['商户号、登录名或密码错误']);
    expect(screen.getByTestId('merchantBind.username').props.value).toBe('qinghe');
    await press('merchantBind.submit');
    expect(count(bridge, Op.bind)).toBe(2);
  });

  it('Given the server has a new key, When a binding is refused naming it, Then the key is downloaded and stored and the next binding uses it', async () => {
    // The queued refusal answers the first attempt; the standing success is left for the second.
    // The refusal carries the number of the newer key, which triggers the download.
    const bridge = merchantBridge()
      .queue(Op.bind, answer.reply({ retCode: '001100KV', retMsg: '安全证书已过期', keyVersion: '4' }))
      .on(Op.bind, answer.reply(ok({ MerName: '青禾书店' })))
      .on(Op.key, answer.reply(replies.rsaKey('4')));
    const { native } = await openBindForm(bridge);
    await fill('88880003', 'qinghe', 'qinghe123');
    await press('merchantBind.submit');
    // The order matters: first the refusal's own message, then the notice that the key was
    // renewed. The app does not repeat the binding by itself; the user is asked to try again.
    expect(native.toasts).toEqual(['安全证书已过期', '安全证书已更新,请重试']);
    expect(await readStored((cb) => AppStorage.getRSAPublicKey(cb))).toEqual({
      keyVersion: '4',
      publicKey: testRsaKey().publicKeyPem,
    });
    // Pressed without filling the form again, so the values must have survived the refusal and the
    // change of key.
    await press('merchantBind.submit');
    expect(bridge.lastSent(Op.bind)?.keyVersion).toBe('4');
    expect(screen.getByTestId('MerchantInfoView')).toBeTruthy();
  });

  // The failure happens on the phone before any request. The second press shows that the form does
  // not stay locked when encryption gives no result.
  it('Given a failed encryption, When 绑定 is tapped, Then nothing is sent and a new tap tries again', async () => {
    const { bridge, native } = await openBindForm();
    native.rsaFails = true;
    await fill('88880003', 'qinghe', 'qinghe123');
    await press('merchantBind.submit');
    expect(count(bridge, Op.bind)).toBe(0);
    native.rsaFails = false;
    bridge.on(Op.bind, answer.reply(ok({ MerName: '青禾书店' })));
    await press('merchantBind.submit');
    expect(count(bridge, Op.bind)).toBe(1);
  });

  const NEW = { MerID: '88880003', MerName: '青禾书店' };

  // The opening list reported 3 merchants, so the session must hold "4" after the binding, both in
  // memory and in the stored login data. Both are texts.
  it('Given a binding, When it succeeds, Then the session counts one more merchant than the list said and stores it', async () => {
    const bridge = merchantBridge().on(Op.bind, answer.reply(ok({ MerName: NEW.MerName })));
    await openBindForm(bridge);
    await fill(NEW.MerID, 'qinghe', 'qinghe123');
    await press('merchantBind.submit');
    expect(UserManager.getInstance().mersCount).toBe('4');
    expect(await readStored((cb) => AppStorage.getLoginData(cb))).toMatchObject({ mersCount: '4' });
  });

  // A lost reply leaves open whether the server bound the merchant, so the list of bound merchants
  // decides. The columns are the list's answer, the expected result and the merchant count; "home"
  // marks the case where the home opens, any other result is the toast expected.
  it.each<[string, ScriptedAnswer, string, string]>([
    [
      'lists the merchant',
      answer.reply(ok({ mersCount: '4', MerInfo: [MAIN, SECOND, AMPERSAND, NEW] })),
      'home',
      '4',
    ],
    [
      'does not list it',
      answer.reply(ok({ mersCount: '3', MerInfo: [MAIN, SECOND, AMPERSAND] })),
      '商户未绑定,请重新提交',
      '3',
    ],
    [
      'cannot be had either',
      answer.transport('网络连接失败'),
      '网络异常，绑定结果未知，请稍后在商户列表中查看',
      '3',
    ],
  ])(
    'Given the binding reply is lost and the bound-merchant list %s, When 绑定 is tapped, Then the form stays filled while the outcome is confirmed and the real result shows',
    async (_case, list, result, mersCount) => {
      const bridge = merchantBridge().on(Op.bind, answer.transport('网络连接失败'));
      const { native } = await openBindForm(bridge, 'ios');
      await fill(NEW.MerID, 'qinghe', 'qinghe123');
      // Empties the list of messages in place, so that the later comparison sees just those of the
      // binding.
      native.toasts.length = 0;
      // Queued after the form has opened, because opening it already used up one request for the
      // list. The hold then keeps the binding's answer back until the release below.
      bridge.queue(Op.bound, list).hold();
      await press('merchantBind.submit');
      // Lets the binding's failure through and holds again at once, so that the list query it
      // leads to stays unanswered. This freezes the app in the confirming phase for the checks
      // that follow.
      await act(async () => {
        bridge.release(Op.bind);
        bridge.hold();
      });
      await settle();
      expect(native.progress.text).toBe('正在确认结果…');
      expect(screen.getByTestId('merchantBind.username').props.value).toBe('qinghe');
      // A press while the result is being confirmed must send nothing; the count of 1 below
      // depends on it, and a second request here could bind twice.
      await press('merchantBind.submit');
      await act(async () => bridge.release());
      await settle();

      expect(count(bridge, Op.bind)).toBe(1);
      expect(native.progress.visible).toBe(false);
      // Rises from 3 to 4 when the list contains the new merchant, and stays at 3 in the other two
      // cases.
      expect(UserManager.getInstance().mersCount).toBe(mersCount);
      if (result === 'home') {
        expect(native.toasts).toEqual([]);
        expect(shownText('merchantInfo.merId')).toBe('商户号：88880003');
        expect(shownText('merchantInfo.merName')).toBe('商户名：青禾书店');
        return;
      }
      expect(native.toasts).toEqual([result]);
      expect(screen.getByTestId('merchantBind.merId').props.value).toBe(NEW.MerID);
      expect(screen.getByTestId('merchantBind.pwd').props.value).toBe('qinghe123');
      // Once the outcome is known to have failed or cannot be found out, the form accepts a new
      // attempt.
      await press('merchantBind.submit');
      expect(count(bridge, Op.bind)).toBe(2);
    },
  );

  // Counterpart of the lost reply: a request marked as unsent cannot have reached the server, so
  // there is no outcome to confirm and the list is not asked for.
  it('Given the binding never left the phone, When 绑定 is tapped, Then only "无法连接服务器,请检查网络" shows and nothing is asked', async () => {
    const bridge = merchantBridge().on(
      Op.bind,
      answer.result({ isSucc: false, msg: '无法连接服务器,请检查网络', unsent: true }),
    );
    const { native } = await openBindForm(bridge, 'ios');
    await fill(NEW.MerID, 'qinghe', 'qinghe123');
    native.toasts.length = 0;
    // Taken before the press, since opening the form has already requested the list.
    const lists = count(bridge, Op.bound);
    await press('merchantBind.submit');
    expect(native.toasts).toEqual(['无法连接服务器,请检查网络']);
    expect(count(bridge, Op.bound)).toBe(lists);
    expect(screen.getByTestId('merchantBind.username').props.value).toBe('qinghe');
  });

  // Covers both ends of the back control: it returns to the earlier merchant, and it is still
  // there when the form appears later for another reason, here a default query without a merchant.
  // On a first opening with such a reply the form has no back control.
  it('Given the form opened from 添加新商户, When its back control is tapped, Then the home shows the previous merchant; the form keeps its back control afterwards', async () => {
    const bridge = merchantBridge();
    await openBindForm(bridge);
    await press('titleBar.back');
    expect(shownText('merchantInfo.merId')).toBe('商户号：88880001');

    bridge.on(Op.defaultMer, answer.reply(ok({ MerID: '', MerName: '' })));
    await emitMerchant(MerchantPayload.forceQueryBindMerchants);
    expect(screen.getByTestId('MerchantBindView')).toBeTruthy();
    expect(screen.getByTestId('titleBar.back')).toBeTruthy();
  });
});

// Covers searching, choosing and loading on the screen for the default merchant. Its three usual
// merchants differ in name, so each search has one expected outcome.
describe('choosing the default merchant', () => {
  async function openChoice(bridge = merchantBridge()) {
    const app = await openMerchantTab({ bridge, before: () => AppStorage.saveMerchantMain(APP_VERSION) });
    await press('titleBar.right');
    return app;
  }

  // Reads the numbers from the test IDs in the order drawn: "changeMerchant.item.88880004" splits
  // at the points and its third part is "88880004". An empty list gives an empty array and does
  // not throw.
  const shownMerchants = () =>
    screen.queryAllByTestId(/^changeMerchant\.item\./).map((node) => String(node.props.testID).split('.')[2]);

  // The typed text is matched as plain characters against the names: "&&" finds the name holding
  // it, and "* where" finds nothing. Blanks alone count as no search and leave the whole list.
  it.each<[string, string[], string]>([
    ['a name holding &&', ['88880004'], '&&'],
    ['a part of a name', ['88880002'], '便利'],
    ['blanks only', ['88880001', '88880002', '88880004'], '   '],
    ['a query word', [], '* where'],
  ])('Given three merchants, When the search is %s, Then the list shows %j', async (_case, shown, typed) => {
    await openChoice();
    await type('changeMerchant.search', typed);
    expect(shownMerchants()).toEqual(shown);
  });

  it('Given a search, When 取消 is tapped, Then the search empties and every merchant shows again', async () => {
    await openChoice();
    await type('changeMerchant.search', '&&');
    await press('changeMerchant.cancel');
    expect(screen.getByTestId('changeMerchant.search').props.value).toBe('');
    expect(shownMerchants()).toEqual(['88880001', '88880002', '88880004']);
  });

  // The search narrows what is shown but not what is chosen. After typing, 88880002 is the match,
  // yet the request must carry 88880004.
  it('Given a merchant chosen and then filtered out, When 设为默认 is tapped, Then that merchant becomes the default and the home shows it', async () => {
    const bridge = merchantBridge().on(Op.setDefault, answer.reply(ok()));
    const { native } = await openChoice(bridge);
    await press('changeMerchant.item.88880004');
    await type('changeMerchant.search', '便利');
    await press('changeMerchant.submit');
    expect(native.progress.shows).toContain('正在设置默认商户,请稍后');
    expect(bridge.lastSent(Op.setDefault)?.MerID).toBe('88880004');
    expect(shownText('merchantInfo.merName')).toBe('商户名：山海&&小馆');
    expect(bridge.lastSent(Op.balance)?.MerID).toBe('88880004');
  });

  // A single merchant may arrive as a plain record instead of an array with one element; the list
  // must treat both alike.
  it('Given one bound merchant sent as a single record, Then the list shows one merchant', async () => {
    const bridge = merchantBridge().on(Op.bound, answer.reply(ok({ mersCount: '1', MerInfo: SECOND })));
    await openChoice(bridge);
    expect(shownMerchants()).toEqual(['88880002']);
  });

  // The reply has a count of "0" and no MerInfo field at all. The first toast comes from loading,
  // the second from the press without a choice, which must stop before any request.
  it('Given no bound merchants, Then "用户暂无绑定商户" shows; with no choice 设为默认 asks "请选择商户"', async () => {
    const bridge = merchantBridge().on(Op.bound, answer.reply(ok({ mersCount: '0' })));
    const { native } = await openChoice(bridge);
    await press('changeMerchant.submit');
    expect(native.toasts).toEqual(['用户暂无绑定商户', '请选择商户']);
    expect(count(bridge, Op.setDefault)).toBe(0);
  });

  // The two list requests are the one made on opening and the one from the refresh. The submit
  // afterwards shows that the earlier choice was dropped along with the old list.
  it('Given a choice, When the list is pulled to refresh, Then it reloads and the choice is gone', async () => {
    const { bridge, native } = await openChoice();
    await press('changeMerchant.item.88880002');
    await act(async () => {
      // Calls the handler held by the refresh control directly, in place of a pull gesture.
      screen.getByTestId('changeMerchant.list').props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(count(bridge, Op.bound)).toBe(2);
    await press('changeMerchant.submit');
    expect(native.toasts).toEqual(['请选择商户']);
  });

  it('Given a refused list, Then its message shows as a toast', async () => {
    const bridge = merchantBridge().on(Op.bound, answer.reply(replies.failure('查询失败')));
    const { native } = await openChoice(bridge);
    expect(native.toasts).toEqual(['查询失败']);
    expect(native.progress.visible).toBe(false);
  });

  // The first answer is queued and the usual one stays behind it, so a reload after a failure gets
  // the three merchants.
  it.each<[string, ScriptedAnswer, 'empty' | 'failed', string]>([
    ['no bound merchant', answer.reply(ok({ mersCount: '0' })), 'empty', '用户暂无绑定商户'],
    ['a refusal', answer.reply(replies.failure('查询失败')), 'failed', '查询失败'],
    ['a lost connection', answer.transport('网络连接失败'), 'failed', '网络连接失败'],
  ])(
    'Given %s, Then the list shows its %s state with "%s"; after a failure 重新加载 shows the merchants',
    async (_case, first, kind, message) => {
      const bridge = merchantBridge().queue(Op.bound, first);
      await openChoice(bridge);
      expect(within(screen.getByTestId(`changeMerchant.state.${kind}`)).getByText(message)).toBeTruthy();
      // The empty state is a valid result and not a failure, so the reload steps apply to the
      // other two cases.
      if (kind !== 'failed') return;
      await press('changeMerchant.state.reload');
      expect(count(bridge, Op.bound)).toBe(2);
      expect(shownMerchants()).toEqual(['88880001', '88880002', '88880004']);
    },
  );

  it('Given the list under way, Then only a spinner shows under 添加新商户', async () => {
    // The type is written out because the initializer refers to the variable itself, which leaves
    // TypeScript unable to infer it. The hold starts inside the answer, when the list is asked
    // for; holding from the beginning would also stop the default-merchant query needed to get
    // this far.
    const bridge: ScriptedBridge = merchantBridge().queue(Op.bound, () => {
      bridge.hold();
      return answer.reply(ok({ mersCount: '3', MerInfo: [MAIN, SECOND, AMPERSAND] }));
    });
    await openChoice(bridge);
    expect(screen.getByTestId('changeMerchant.state.loading')).toBeTruthy();
    // While loading, the list is empty too, so the message for no merchants must not appear yet.
    expect(screen.queryByText('用户暂无绑定商户')).toBeNull();
    await act(async () => bridge.release());
    await settle();
    expect(shownMerchants()).toEqual(['88880001', '88880002', '88880004']);
  });

  // Leaving without a choice changes nothing: the home comes back with the merchant it had.
  it('When the back control is tapped, Then the home shows the same merchant', async () => {
    await openChoice();
    await press('titleBar.back');
    expect(shownText('merchantInfo.merId')).toBe('商户号：88880001');
  });
});
