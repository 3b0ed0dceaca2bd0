/*
 * Drives the home screen inside the started app, on a fake native side and a scripted server, and
 * checks what it draws, which pages it opens and which calls it makes. Tests steer it through the
 * session and stored data given to startApp, through home events and through presses by testID.
 * The fakes log calls in growing lists that already hold those of the start, so many tests note a
 * length first and judge what came after it. Status tests set the SDK's answer before the event or
 * tap that makes the home ask for it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { navigationRef } from '../../app/MyApp';
import { base64 } from '@scure/base';
import { imageSource } from '../../config/images';
import { settings } from '../../config/settings';
import type { VelMoraFlowResult } from '../../native/contracts';
import { AppEventNames } from '../../config/events';
import { AppEvents } from '../../store/AppEvents';
import { AppStorage } from '../../store/AppStorage';
import { TextSize } from '../../native/textSize';
import { UserManager } from '../../store/UserManager';
import type { FakeNative, FlowOperation } from '../../../test/fakeNative';
import { replies, testRsaKey } from '../../../test/fixtures';
import { captureBackKey } from '../../../test/accountHelpers';
import { finishTransitions, untilQuiet } from '../../../test/accountHelpers';
import { currentPageParams, emitHome, readStored, type HomeEvent } from '../../../test/homeHelpers';
import { APP_VERSION, DEMO_SESSION, resetStore, settle, startApp } from '../../../test/startApp';
import { answer, ScriptedBridge } from '../../../test/scriptedBridge';

// The customer service and fund items open the WebView page, so the native web view is replaced
// here too.
jest.mock('react-native-webview', () =>
  jest.requireActual<typeof import('../../../test/mockWebView')>('../../../test/mockWebView').webViewMock(),
);

/** The card-reader SDK operations called since `from`. */
const sdkCalls = (native: FakeNative, from = 0) =>
  native.velMoraCalls.slice(from).map((call) => call.operation);

/**
 * Settles after the press, so that a page pushed or an SDK call answered because of the tap is in
 * place before the test looks.
 */
async function press(testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/** Puts the SDK in a status and lets the home show it. */
async function showStatus(native: FakeNative, status: string): Promise<void> {
  // The order matters: setting the status draws nothing by itself. The event makes the home call
  // startVelMoraLogin, and the row follows that answer, so the status has to be there first.
  native.setVelMoraStatus(status);
  await emitHome('querySuccess');
}

beforeEach(async () => {
  // The fake clock comes first, so timers started while the store is reset or the app starts run
  // on it as well.
  jest.useFakeTimers();
  await resetStore();
  // The test renderer's phone draws text at twice its size; the home is tested at the usual size
  // unless a test says otherwise.
  TextSize.readSystem({ asked: 1, applied: 1 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('home events', () => {
  // Each row names the event, the SDK calls and the server requests it must cause. The lists are
  // compared whole and in order: "queryVelMoraPre" has to ask for the user info before it logs in
  // and may send no request, while "quickLogin" causes one of each.
  it.each<[HomeEvent, string[], string[]]>([
    ['querySuccess', ['startVelMoraLogin'], []],
    ['queryVelMoraPre', ['queryVelMoraUserInfo', 'startVelMoraLogin'], []],
    ['updateVelmoraServiceCharge', ['queryVelMoraUserInfo'], []],
    ['quickLogin', ['startVelMoraLogin'], ['USER_LOGIN_STATE']],
    // A payload the home does not know, as an older sender might still send it.
    ['merchantQuery' as HomeEvent, [], []],
  ])(
    'Given the home, When "%s" is sent, Then the SDK sees %j and the server %j',
    async (payload, sdk, server) => {
      const { native, bridge } = await startApp();
      // The start has already logged in to the SDK and sent a request, so both logs are cut at
      // their present length.
      const calls = native.velMoraCalls.length;
      const sent = bridge.sent.length;
      await emitHome(payload);
      expect(sdkCalls(native, calls)).toEqual(sdk);
      expect(bridge.sentCodes.slice(sent)).toEqual(server);
    },
  );

  // The first home stays below the second in the stack. If its listener still answered, the single
  // event would send USER_LOGIN_STATE twice and the list would hold two entries.
  it('Given the home, When it is created again, Then the new listener replaces the old one', async () => {
    const { bridge, open } = await startApp();
    await open('WorkHomeNew');
    const sent = bridge.sent.length;
    await emitHome('quickLogin');
    expect(bridge.sentCodes.slice(sent)).toEqual(['USER_LOGIN_STATE']);
  });

  it('Given another listener of the home events, When a home is created and leaves again, Then that listener still hears every event and the home left none behind', async () => {
    const heard: string[] = [];
    // Registered before the app starts, so that it hears the start-up's event too.
    const stop = AppEvents.on(AppEventNames.homePageQueryMessage, (payload) => heard.push(payload));
    try {
      const { bridge, open } = await startApp();
      // The start-up's own "quickLogin" reached it too.
      expect(heard).toEqual(['quickLogin']);
      // Emptied in place, because the listener above goes on pushing into this same array.
      heard.length = 0;
      // Counted while one home is listening next to the test's own listener. Once the second home
      // has come and gone the number must be the same: higher means a listener was left behind,
      // lower means somebody else's was removed.
      const listeners = AppEvents.listenerCount(AppEventNames.homePageQueryMessage);
      await open('WorkHomeNew');
      await emitHome('queryVelMoraPre');
      await act(async () => navigationRef.dispatch(StackActions.pop()));
      // The pop only starts the leaving; the upper home is unmounted once the transition has run
      // on the fake clock.
      await finishTransitions(settle);
      expect(AppEvents.listenerCount(AppEventNames.homePageQueryMessage)).toBe(listeners);
      const sent = bridge.sent.length;
      await emitHome('quickLogin');
      expect(heard).toEqual(['queryVelMoraPre', 'quickLogin']);
      // The home below hears the events again once the one above it has gone.
      expect(bridge.sentCodes.slice(sent)).toEqual(['USER_LOGIN_STATE']);
    } finally {
      // Runs even when an expectation fails, so this listener does not hear the events of later
      // tests.
      stop();
    }
  });
});

describe('login-state check', () => {
  it('Given loginState "0", When the app starts, Then the overlay "获取登录状态" shows and closes and the home refreshes', async () => {
    const { native, bridge } = await startApp();
    expect(bridge.sentCodes).toEqual(['USER_LOGIN_STATE']);
    // The overlay has already closed by now. "shows" keeps the texts that were shown, while
    // "visible" tells the present state, so the two lines together prove that it opened and
    // closed.
    expect(native.progress.shows).toContain('获取登录状态');
    expect(native.progress.visible).toBe(false);
    expect(native.velMoraCalls).toContainEqual({
      operation: 'startVelMoraLogin',
      args: [DEMO_SESSION.mobileId, settings.velMoraSdkKey],
    });
  });

  it('Given another loginState, When the app starts, Then the login page opens with neither fromType nor callback', async () => {
    const { native, currentRoute } = await startApp({
      bridge: new ScriptedBridge().on('USER_LOGIN_STATE', answer.reply(replies.loginState('1'))),
    });
    expect(currentRoute()).toBe('LoginPage');
    // toEqual treats an undefined property like a missing one, so this excludes a fromType with a
    // value and a callback. A start without a session, tested below, opens the same page with
    // fromType 1.
    expect(currentPageParams()).toEqual({ fromType: undefined, ticket: expect.any(Number) });
    expect(sdkCalls(native)).not.toContain('startVelMoraLogin');
  });

  it('Given a failure reply, When the check answers, Then its message shows and nothing refreshes', async () => {
    const bridge = new ScriptedBridge().on('USER_LOGIN_STATE', answer.reply(replies.failure('系统繁忙')));
    const { native, currentRoute } = await startApp({ bridge });
    expect(native.alerts.map((alert) => alert.message)).toEqual(['系统繁忙']);
    // A failure reply is not taken for a logout: the user stays on the home, and the SDK is not
    // asked for anything.
    expect(sdkCalls(native)).toEqual([]);
    expect(currentRoute()).toBe('Home');
  });

  // The same message appears as an alert on Android and as a toast on iOS, so each row fills one
  // list and leaves the other empty.
  it.each([
    ['android', ['获取设备信息失败,请稍后重试'], []],
    ['ios', [], ['获取设备信息失败,请稍后重试']],
  ] as const)(
    'Given the device parameters cannot be read on %s, When the check starts, Then its overlay closes and the failure is shown',
    async (platform, alerts, toasts) => {
      const bridge = new ScriptedBridge().failPublicParams();
      const { native } = await startApp({ bridge, platform });
      expect(native.progress.shows).toContain('获取登录状态');
      expect(native.progress.visible).toBe(false);
      expect(native.alerts.map((alert) => alert.message)).toEqual(alerts);
      // Alerts are compared exactly on both platforms. Toasts are only searched for the expected
      // text, so an empty list here demands nothing of them.
      expect(native.toasts).toEqual(expect.arrayContaining([...toasts]));
      // The parameters are needed before a request can go out, so this failure must leave the
      // server unasked.
      expect(bridge.sent).toEqual([]);
    },
  );

  it('Given no session, When the app starts, Then the pipeline sends the user to log in and repeats the check afterwards', async () => {
    const { native, bridge, currentRoute } = await startApp({ session: null });
    expect(currentRoute()).toBe('LoginPage');
    expect(currentPageParams()?.fromType).toBe(1);
    expect(bridge.sentCodes).not.toContain('USER_LOGIN_STATE');

    // The ticket names the login that the held-back check is waiting for, so it is read from the
    // open page and sent back with the event.
    const ticket = Number(currentPageParams()?.ticket);
    // The session has to be in the manager before the event goes out, since the repeated request
    // takes its SessionID from there. DEMO_SESSION is spread last so that its values win over
    // those of the empty session.
    UserManager.getInstance().mapToManager({ ...UserManager.getInstance().toMap(), ...DEMO_SESSION });
    await act(async () => AppEvents.emit('loginFinished', { ticket, loggedIn: true }));
    // The fake clock does not move by itself, so a wait between the login and the repeated check
    // passes only when the test advances it.
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    await settle();
    expect(bridge.lastSent('USER_LOGIN_STATE')?.SessionID).toBe(DEMO_SESSION.SessionID);
    expect(sdkCalls(native)).toContain('startVelMoraLogin');
  });
});

describe('status row', () => {
  // The order is the key to the table below: the image names and the number of the responding
  // button both go by position in this list, so 2 means "binddevice".
  const buttons = ['realname', 'idcard', 'binddevice', 'manager'] as const;
  const init = [
    'realname_auth_normal',
    'zhengjianleixing_normal',
    'phone_bind_normal',
    'velmoraguanli_normal',
  ];
  const done = ['realname_auth_high', 'phone_bind_high', 'phone_bind_high', 'velmoraguanli_high'];

  // The number tells which single step is open in a status: "WAIT_BIND" gives 2, so just
  // "binddevice" may respond. A status the home does not know and an empty one are drawn like
  // "INIT", with the first step open.
  it.each<[string, string[], number]>([
    ['INIT', init, 0],
    [
      'WAIT_UPLOAD',
      ['realname_auth_high', 'zhengjianleixing_normal', 'phone_bind_normal', 'velmoraguanli_normal'],
      1,
    ],
    [
      'WAIT_BIND',
      ['realname_auth_high', 'zhengjianleixing_high', 'phone_bind_normal', 'velmoraguanli_normal'],
      2,
    ],
    [
      'AUDIT_REJECT',
      ['realname_auth_high', 'phone_bind_normal', 'phone_bind_normal', 'velmoraguanli_normal'],
      1,
    ],
    ['WAIT_OPEN', done, 3],
    ['WAIT_AUDIT', done, 3],
    ['TRUE', done, 3],
    ['SOMETHING_NEW', init, 0],
    ['', init, 0],
  ])(
    'Given the status "%s", Then the row shows %j and only button %i responds',
    async (status, images, enabled) => {
      const { native } = await startApp();
      await showStatus(native, status);
      // Visits the four buttons in turn, so the test also fails when a second button responds next
      // to the expected one.
      buttons.forEach((button, index) => {
        expect(screen.getByTestId(`home.status.${button}.image`).props.source).toEqual(
          imageSource(images[index]),
        );
        if (index === enabled) expect(screen.getByTestId(`home.status.${button}`)).toBeEnabled();
        else expect(screen.getByTestId(`home.status.${button}`)).toBeDisabled();
      });
    },
  );

  it('Given a shown status, When the SDK login answers another code, Then its message is a toast and the status stays', async () => {
    const { native } = await startApp();
    await showStatus(native, 'WAIT_BIND');
    // Changed only after "WAIT_BIND" has been drawn, so there is a shown status that the refused
    // login could wrongly clear.
    native.velMoraLogin = { retCode: '9999', retMsg: '商户登录失败' };
    await emitHome('querySuccess');
    expect(native.toasts).toContain('商户登录失败');
    expect(screen.getByTestId('home.status.binddevice')).toBeEnabled();
  });

  it('Given a shown status, When the SDK login answers no record, Then nothing changes', async () => {
    const { native } = await startApp();
    await showStatus(native, 'WAIT_BIND');
    // Unlike a refusal with a code, a missing record carries no message, so no toast may appear
    // either.
    native.velMoraLogin = undefined;
    await emitHome('querySuccess');
    // Waits until nothing is going on any more; otherwise the empty toast list could simply mean
    // that the answer had not come yet.
    await untilQuiet(settle);
    expect(native.toasts).toEqual([]);
    expect(screen.getByTestId('home.status.binddevice')).toBeEnabled();
  });
});

describe('notice and grid', () => {
  it('Given a stored notice, When the home refreshes, Then its content shows and a tap opens the notice page', async () => {
    // The notice is in storage before the home is created, so it is the home's own refresh that
    // has to find it.
    const { currentRoute } = await startApp({
      notice: { msgType: '1', pushId: 'p1', content: '今晚系统升级' },
    });
    expect(screen.getByText('今晚系统升级')).toBeTruthy();
    await press('home.notice');
    expect(currentRoute()).toBe('PushNotification');
    expect(currentPageParams()).toEqual({ title: '推送通知详情' });
  });

  it('Given no stored notice, Then the notice line is hidden', async () => {
    await startApp();
    expect(screen.queryByTestId('home.notice')).toBeNull();
  });

  // openServices is a comma-separated list, and the code may stand alone, first or last in it.
  // "D0" on its own does not open the item.
  it.each<[string, boolean]>([
    ['AI_CHECKOUT', true],
    ['AI_CHECKOUT,D0', true],
    ['D0,AI_CHECKOUT', true],
    ['D0', false],
    ['', false],
  ])('Given openServices "%s", Then the AI cashier item shows: %s', async (openServices, shown) => {
    await startApp({ session: { ...DEMO_SESSION, openServices } });
    // Items 0 to 4 do not depend on the open services; item 5 is the one that comes and goes.
    for (const id of [0, 1, 2, 3, 4]) expect(screen.getByTestId(`home.grid.${id}`)).toBeTruthy();
    expect(screen.queryByTestId('home.grid.5') !== null).toBe(shown);
  });

  it('Given the home is shown, When a login brings other open services, Then the grid follows at once', async () => {
    await startApp({ session: { ...DEMO_SESSION, openServices: '' } });
    expect(screen.queryByTestId('home.grid.5')).toBeNull();
    // Changes the session in the store without leaving the page, so the item can appear only if
    // the home follows session changes while it is shown.
    await act(async () =>
      UserManager.getInstance().loggedIn(
        DEMO_SESSION.mobileId ?? '',
        { SessionID: 'S2', mersCount: '1', setPayPWD: '1', cardCount: '1', openServices: 'AI_CHECKOUT' },
        'pwd',
      ),
    );
    expect(screen.getByTestId('home.grid.5')).toBeTruthy();
  });

  it('Given the home, Then the header captions, the grid titles and the banner show', async () => {
    // The AI cashier has to be open here, or the last of the nine titles would be missing.
    await startApp({ session: { ...DEMO_SESSION, openServices: 'AI_CHECKOUT' } });
    for (const title of [
      '扫一扫',
      'VelMora收款',
      '收款码',
      '余额查询',
      'VelMora订单',
      '在线客服',
      'D0业务',
      '基金',
      'AI收银台',
    ]) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    // The banners follow the home's first frame.
    expect(await screen.findByTestId('home.banner')).toBeTruthy();
  });
});

describe('help overlay', () => {
  // No stored version and an older one must act alike: what counts is whether the stored version
  // is the app's own.
  it.each<[string, string | null]>([
    ['no help version is stored', null],
    ['an older help version is stored', '0.9.0'],
  ])(
    'Given %s, When the home refreshes, Then the overlay shows and the version is stored only after the second tap',
    async (_case, helpVersion) => {
      await startApp({ helpVersion });
      expect(screen.getByTestId('maskGuide')).toBeTruthy();

      // The first tap turns the guide to its second page, so the overlay is still there
      // afterwards.
      await press('maskGuide');
      expect(screen.getByTestId('maskGuide')).toBeTruthy();
      // The getter answers through a callback, which readStored turns into a promise. A missing
      // record is read as null on the next line, so both cases compare with what the test started
      // with: null stays null and 0.9.0 stays 0.9.0.
      const afterFirst = await readStored((callback) => AppStorage.getHelpMain(callback));
      expect(afterFirst?.version ?? null).toBe(helpVersion);

      // The second tap closes the guide and stores the app's version, which keeps the guide away
      // at the next refresh.
      await press('maskGuide');
      expect(screen.queryByTestId('maskGuide')).toBeNull();
      expect(await readStored((callback) => AppStorage.getHelpMain(callback))).toEqual({
        version: APP_VERSION,
      });
    },
  );

  it('Given the overlay shows, When the back key (Escape in the browser) is pressed, Then nothing happens until the overlay is dismissed', async () => {
    // Set up before the app starts, so that it catches the back handlers registered during the
    // start.
    const back = captureBackKey();
    const { native } = await startApp({ helpVersion: null });
    expect(screen.getByTestId('maskGuide')).toBeTruthy();
    // Emptied so that a later toast can come only from the key presses.
    native.toasts.length = 0;
    // True means the press was handled. The overlay takes it, so the home's exit hint must not
    // appear; the second press checks that pressing twice does not leave the app either.
    expect(await back.press()).toBe(true);
    expect(await back.press()).toBe(true);
    expect(native.toasts).toEqual([]);
    expect(screen.getByTestId('maskGuide')).toBeTruthy();

    await press('maskGuide');
    await press('maskGuide');
    // With the guide gone, the same key reaches the home again and brings the exit hint.
    await back.press();
    expect(native.toasts).toEqual(['再按一次退出应用']);
  });

  /** A guide image's box as drawn. */
  const boxOf = (testID: string) => {
    // The style may be a nested array, so it is flattened first. A missing value becomes NaN below
    // and fails the comparison instead of passing unnoticed.
    const { left, top, width, height } = StyleSheet.flatten(screen.getByTestId(testID).props.style);
    return { left: Number(left), top: Number(top), width: Number(width), height: Number(height) };
  };
  // Comparing centres keeps the checks independent of the ring's size, which is free as long as
  // the ring sits around the icon.
  const centreOf = (box: ReturnType<typeof boxOf>) => [box.left + box.width / 2, box.top + box.height / 2];

  // The grid's place as the phone lays it out at three widths (and lower, under a notice line).
  it.each([
    [320, { x: 0, y: 368, width: 320 }, { y: 13, height: 27 }],
    [375, { x: 0, y: 431, width: 375 }, { y: 14, height: 32 }],
    [375, { x: 0, y: 471, width: 375 }, { y: 14, height: 32 }],
    [414, { x: 0, y: 476, width: 414 }, { y: 16, height: 35 }],
  ])(
    'Given the grid laid out %p wide at %j with its first icon at %j, When the guide turns to the card-reader page, Then the rings sit on the first two icons and the bubble points at the second',
    async (_width, grid, icon) => {
      await startApp({ helpVersion: null });
      // The test renderer lays nothing out, so the places are reported by hand. Both are needed
      // before the guide turns its page: the grid's place gives the columns and the top edge, the
      // icon's gives the height within the grid.
      await act(async () => {
        fireEvent(screen.getByTestId('home.grid'), 'layout', {
          nativeEvent: { layout: { ...grid, height: 180 } },
        });
        fireEvent(screen.getByTestId('home.grid.0.image'), 'layout', {
          nativeEvent: { layout: { x: 30, ...icon, width: icon.height } },
        });
      });
      await press('maskGuide');

      // The icon's y counts from inside the grid, so the grid's own y is added. In the first case
      // 368 + 13 + 13.5 gives 394.5.
      const iconCentreY = grid.y + icon.y + icon.height / 2;
      const balance = boxOf('maskGuide.balance');
      const orders = boxOf('maskGuide.orders');
      const bubble = boxOf('maskGuide.ordersBubble');
      // In four columns the first centre lies half a column in, which is an eighth of the width,
      // and the second three eighths in. At a width of 320 these are 40 and 120.
      expect(centreOf(balance)).toEqual([grid.width / 8, iconCentreY]);
      expect(centreOf(orders)).toEqual([(3 * grid.width) / 8, iconCentreY]);
      // The bubble's tail is a quarter of the way along its top edge, just under the ring.
      expect(bubble.left + bubble.width / 4).toBe((3 * grid.width) / 8);
      // The bubble begins exactly where the ring ends, so its top follows when the ring moves or
      // changes size.
      expect(bubble.top).toBe(orders.top + orders.height);
    },
  );

  it('Given text twice its size, where the grid has two columns, When the guide turns to the card-reader page, Then the rings sit on the first two icons', async () => {
    // Replaces the usual size that beforeEach set. It has to happen before the start, because the
    // number of columns depends on it.
    TextSize.readSystem({ asked: 2, applied: 1 });
    await startApp({ helpVersion: null });
    const grid = { x: 0, y: 600, width: 375, height: 300 };
    const icon = { x: 78, y: 14, width: 32, height: 32 };
    await act(async () => {
      fireEvent(screen.getByTestId('home.grid'), 'layout', { nativeEvent: { layout: grid } });
      fireEvent(screen.getByTestId('home.grid.0.image'), 'layout', { nativeEvent: { layout: icon } });
    });
    await press('maskGuide');
    // Works out to 600 + 14 + 16 = 630. With two columns the centres lie at a quarter and three
    // quarters of the width, here 93.75 and 281.25, where four columns would give 46.875 and
    // 140.625.
    const iconCentreY = grid.y + icon.y + icon.height / 2;
    expect(centreOf(boxOf('maskGuide.balance'))).toEqual([grid.width / 4, iconCentreY]);
    expect(centreOf(boxOf('maskGuide.orders'))).toEqual([(3 * grid.width) / 4, iconCentreY]);
  });

  it('Given the grid has not been laid out, When the guide turns to the card-reader page, Then it rings only the card-reader button', async () => {
    await startApp({ helpVersion: null });
    // No layout event was sent, so the home does not know where the icons are. The guide must
    // leave these rings out rather than draw them at a guessed place, and still turn its page.
    await press('maskGuide');
    expect(screen.getByTestId('maskGuide')).toBeTruthy();
    expect(screen.queryByTestId('maskGuide.balance')).toBeNull();
    expect(screen.queryByTestId('maskGuide.orders')).toBeNull();
  });

  it('Given the current help version is stored, When the home refreshes, Then no overlay shows', async () => {
    await startApp();
    expect(screen.queryByTestId('maskGuide')).toBeNull();
  });
});

describe('card-reader functions that check the status first', () => {
  // Each status leads to the step that is due: an unfinished one opens that step with a toast, a
  // finished one opens the payment itself. An unknown or empty status opens nothing and stays
  // silent.
  it.each<[string, FlowOperation | 'nothing', string | null]>([
    ['INIT', 'userVerify', '请先进行实名认证'],
    ['WAIT_UPLOAD', 'uploadPhoto', '请继续完成当前操作'],
    ['WAIT_BIND', 'bindDevice', '请先进行绑定设备'],
    ['WAIT_OPEN', 'quickTrade', null],
    ['WAIT_AUDIT', 'quickTrade', null],
    ['TRUE', 'quickTrade', null],
    ['SOMETHING_NEW', 'nothing', null],
    ['', 'nothing', null],
  ])(
    'Given the SDK status "%s", When "VelMora收款" is tapped, Then %s opens',
    async (status, operation, toast) => {
      const { native } = await startApp();
      // No event follows, so the status row still shows the earlier state. The tap has to ask the
      // SDK itself, which is why the query must be its first call.
      native.setVelMoraStatus(status);
      const from = native.velMoraCalls.length;
      await press('home.top.velmorashoukuan');
      const calls = sdkCalls(native, from);
      expect(calls[0]).toBe('queryVelMoraUserInfo');
      // Past the end of the list the value is undefined, so "nothing" is proved by the query being
      // the last call. Calls after the operation are left open, as a flow may refresh the status.
      expect(calls[1]).toBe(operation === 'nothing' ? undefined : operation);
      expect(native.toasts).toEqual(toast ? [toast] : []);
    },
  );

  // Without a reason from the SDK the alert falls back to a fixed text; a given reason replaces it
  // entirely.
  it.each<[string, string]>([
    ['', '身份证信息认证被拒绝，请重新提交身份证照片！'],
    ['照片模糊', '照片模糊'],
  ])(
    'Given "AUDIT_REJECT" with reason "%s", When "上传证件" is tapped, Then the alert says "%s" and "确定" opens the ID upload',
    async (reason, message) => {
      const { native } = await startApp();
      await showStatus(native, 'AUDIT_REJECT');
      // The spread keeps the rejected status and changes just the reason. It is set after the row
      // was drawn, so the alert has to read it when the button is tapped.
      native.velMoraInfo = { ...native.velMoraInfo, infoAuthReason: reason };
      await press('home.status.idcard');
      expect(native.alerts).toHaveLength(1);
      // Negative button first: "确定" is the negative one, "取消" the positive one.
      expect(native.alerts[0]).toMatchObject({ title: '温馨提醒', message, buttons: ['确定', '取消'] });
      // Taken after the tap, so the query that led to the alert is not counted and the first call
      // must be the upload.
      const from = native.velMoraCalls.length;
      await act(async () => native.alerts[0].press('确定'));
      await settle();
      expect(sdkCalls(native, from)[0]).toBe('uploadPhoto');
    },
  );

  it('Given "AUDIT_REJECT", When the alert is cancelled, Then nothing opens', async () => {
    const { native } = await startApp();
    await showStatus(native, 'AUDIT_REJECT');
    await press('home.status.idcard');
    // Taken while the alert is open, so anything found after it would have been started by the
    // cancel button.
    const from = native.velMoraCalls.length;
    await act(async () => native.alerts[0].press('取消'));
    expect(sdkCalls(native, from)).toEqual([]);
  });

  it('Given the SDK query fails, When "VelMora收款" is tapped, Then the exception alert shows and nothing opens', async () => {
    const { native } = await startApp();
    // The query comes before the choice of a function, so when it fails there is no status to go
    // by and the payment must not open on a guess.
    native.velMoraInfoError = new Error('sdk down');
    await press('home.top.velmorashoukuan');
    expect(native.alerts[0]).toMatchObject({ title: '异常提示', message: '发生了错误,我们将尽快修正' });
    expect(sdkCalls(native).filter((call) => call === 'quickTrade')).toEqual([]);
  });
});

describe('flow results on Android', () => {
  // In order: a label for the test name, the SDK status, the button to tap, the flow it opens, the
  // flow's answer, the SDK calls expected after the flow and the route at the end.
  type Case = [string, string, string, FlowOperation, VelMoraFlowResult | undefined, string[], string];
  // A full refresh: first the user info, then the login whose answer the status row shows.
  const statusRefresh = ['queryVelMoraUserInfo', 'startVelMoraLogin'];
  // The same answer means different things after different flows, so the rows must not be merged.
  // "Login" opens the login page after "realname" and "idcard" but leaves the home in place after
  // "binddevice". "queryVelMoraPre" brings a full refresh after those three steps, just the query
  // after "manager" and nothing after "shoukuan". No answer at all changes nothing.
  it.each<Case>([
    ['realname', 'INIT', 'home.status.realname', 'userVerify', { value: 'Login' }, [], 'LoginPage'],
    [
      'realname',
      'INIT',
      'home.status.realname',
      'userVerify',
      { value: 'queryVelMoraPre' },
      statusRefresh,
      'Home',
    ],
    [
      'realname',
      'INIT',
      'home.status.realname',
      'userVerify',
      { value: 'updateVelmoraServiceCharge' },
      ['startVelMoraLogin'],
      'Home',
    ],
    ['idcard', 'WAIT_UPLOAD', 'home.status.idcard', 'uploadPhoto', { value: 'Login' }, [], 'LoginPage'],
    [
      'idcard',
      'WAIT_UPLOAD',
      'home.status.idcard',
      'uploadPhoto',
      { value: 'queryVelMoraPre' },
      statusRefresh,
      'Home',
    ],
    [
      'idcard',
      'WAIT_UPLOAD',
      'home.status.idcard',
      'uploadPhoto',
      { value: 'updateVelmoraServiceCharge' },
      ['startVelMoraLogin'],
      'Home',
    ],
    ['binddevice', 'WAIT_BIND', 'home.status.binddevice', 'bindDevice', { value: 'Login' }, [], 'Home'],
    [
      'binddevice',
      'WAIT_BIND',
      'home.status.binddevice',
      'bindDevice',
      { value: 'queryVelMoraPre' },
      statusRefresh,
      'Home',
    ],
    [
      'binddevice',
      'WAIT_BIND',
      'home.status.binddevice',
      'bindDevice',
      { value: 'updateVelmoraServiceCharge' },
      ['startVelMoraLogin'],
      'Home',
    ],
    [
      'manager',
      'TRUE',
      'home.status.manager',
      'velMoraManager',
      { value: 'queryVelMoraPre' },
      ['queryVelMoraUserInfo'],
      'Home',
    ],
    [
      'manager',
      'TRUE',
      'home.status.manager',
      'velMoraManager',
      { value: 'updateVelmoraServiceCharge' },
      [],
      'Home',
    ],
    [
      'shoukuan',
      'TRUE',
      'home.top.velmorashoukuan',
      'quickTrade',
      { value: 'updateVelmoraServiceCharge' },
      ['queryVelMoraUserInfo'],
      'Home',
    ],
    ['shoukuan', 'TRUE', 'home.top.velmorashoukuan', 'quickTrade', { value: 'queryVelMoraPre' }, [], 'Home'],
    ['realname', 'INIT', 'home.status.realname', 'userVerify', undefined, [], 'Home'],
  ])(
    'Given %s (status %s), When %s is tapped and %s answers %j, Then the SDK sees %j after it and the route is %s',
    async (_action, status, testID, operation, result, after, route) => {
      const { native, currentRoute } = await startApp();
      await showStatus(native, status);
      // Queued before the press, since the flow is opened and answered while the press settles.
      native.flowResults[operation].push(result);
      await press(testID);
      const calls = sdkCalls(native);
      // The start, the shown status and the tap have all called the SDK already, so the comparison
      // begins right behind the latest call of the flow.
      const at = calls.lastIndexOf(operation);
      // Without this check a flow that never ran would give -1, and the slice below would then
      // begin at 0 and compare the whole log.
      expect(at).toBeGreaterThanOrEqual(0);
      expect(calls.slice(at + 1)).toEqual(after);
      expect(currentRoute()).toBe(route);
    },
  );

  // Three conditions have to hold together: the flag is "Y", the status is "NOT_CHARGE" and the
  // amount is over 0. The first row meets them, and each of the others breaks exactly one.
  it.each<[string, string, number, boolean]>([
    ['Y', 'NOT_CHARGE', 10, true],
    ['Y', 'NOT_CHARGE', 0, false],
    ['N', 'NOT_CHARGE', 10, false],
    ['Y', 'CHARGED', 10, false],
  ])(
    'Given isServiceCharge %s, status %s and amount %d, When the charge is checked, Then the status is refreshed: %s',
    async (isServiceCharge, serviceChargeStatus, serviceChargeAmount, refreshed) => {
      const { native } = await startApp();
      native.velMoraInfo = {
        ...native.velMoraInfo,
        isServiceCharge,
        serviceChargeStatus,
        serviceChargeAmount,
      };
      const from = native.velMoraCalls.length;
      await emitHome('updateVelmoraServiceCharge');
      // When a refresh is due, the info just read is used again: one query and then the login, not
      // a second query in between.
      expect(sdkCalls(native, from)).toEqual(
        refreshed ? ['queryVelMoraUserInfo', 'startVelMoraLogin'] : ['queryVelMoraUserInfo'],
      );
    },
  );
});

describe('card-reader functions on iOS', () => {
  // On iOS these functions are native views hosted by a page. The status in each row is one in
  // which the button or item responds, and the last column is the view that HandBrush must be
  // given.
  it.each<[string, string, string]>([
    ['INIT', 'home.status.realname', 'PavexioAuthView'],
    ['WAIT_UPLOAD', 'home.status.idcard', 'PavexioUploadIDView'],
    ['WAIT_BIND', 'home.status.binddevice', 'PavexioBingDeviceView'],
    ['TRUE', 'home.top.velmorashoukuan', 'PavexioCollectView'],
    ['TRUE', 'home.grid.0', 'PavexioBalanceView'],
    ['TRUE', 'home.grid.1', 'PavexioOrderFormView'],
  ])(
    'Given the status %s, When %s is tapped, Then HandBrush hosts %s and no SDK flow runs',
    async (status, testID, registerClassName) => {
      const { native, currentRoute } = await startApp({ platform: 'ios' });
      await showStatus(native, status);
      await press(testID);
      expect(currentRoute()).toBe('HandBrush');
      expect(currentPageParams()).toEqual({ isShowTitleBar: false, registerClassName });
      // Reading the status and logging in still go through the SDK on iOS, so just the operations
      // that would open a flow are picked out and must be missing.
      expect(
        sdkCalls(native).filter((call) =>
          ['userVerify', 'uploadPhoto', 'bindDevice', 'quickTrade', 'balanceQuery', 'tradeDetail'].includes(
            call,
          ),
        ),
      ).toEqual([]);
    },
  );

  // This button differs from the other three steps: it leads to a list page of the app, not
  // straight to a hosted view.
  it('Given all steps done, When "VelMora管理" is tapped, Then the management screen opens', async () => {
    const { native, currentRoute } = await startApp({ platform: 'ios' });
    await showStatus(native, 'TRUE');
    await press('home.status.manager');
    expect(currentRoute()).toBe('VelMoraManager');
    expect(currentPageParams()).toEqual({ title: 'VelMora管理' });
    expect(sdkCalls(native)).not.toContain('velMoraManager');
  });
});

describe('top buttons and grid', () => {
  // These items depend on no SDK status, so they open straight after the start. The parameters are
  // compared whole, which also catches one that was added by accident.
  it.each<[string, string, string, Record<string, unknown>]>([
    ['home.top.saoyisao', '1010001001', 'ScanQrcode', { title: '扫一扫' }],
    ['home.top.shoukuanma', '1010001002', 'CollectionCode', { title: '收款码', rightText: '刷新' }],
    ['home.grid.2', '1010001003', 'WebView', { title: '在线客服', weburl: settings.urls.onlineService }],
    [
      'home.grid.3',
      '1010003',
      'MerchantsHome',
      { isShowTitleBar: true, rightText: '商户鉴权', title: 'D0业务' },
    ],
    ['home.grid.5', '1010001007', 'AlCashier', { title: 'AI收银台' }],
  ])('When %s is tapped, Then trace %s is recorded and %s opens', async (testID, traceId, route, params) => {
    // The AI cashier is opened for the sake of the last row; without it home.grid.5 would not
    // exist.
    const { native, currentRoute } = await startApp({
      session: { ...DEMO_SESSION, openServices: 'AI_CHECKOUT' },
    });
    await press(testID);
    // The whole list is compared, so one tap must leave exactly one trace.
    expect(native.traces).toEqual([{ id: traceId, attributes: null }]);
    expect(currentRoute()).toBe(route);
    expect(currentPageParams()).toEqual(params);
  });

  it('When "基金" is tapped, Then its trace is recorded and the fund page opens with its script', async () => {
    const { native, currentRoute } = await startApp();
    await press('home.grid.4');
    expect(native.traces).toEqual([{ id: '1010001004', attributes: null }]);
    expect(currentRoute()).toBe('WebView');
    const params = currentPageParams();
    expect(params).toMatchObject({ title: '基金', weburl: settings.urls.fund });
    // Looks for one fragment of the script, so the rest can change without breaking the test; the
    // title and the address are checked in full above.
    expect(params?.injectedScript).toEqual(expect.stringContaining('zz-openSettlement-jj'));
  });

  it.each<[string, string, string]>([
    ['home.grid.0', '1010001', 'balanceQuery'],
    ['home.grid.1', '1010002', 'tradeDetail'],
  ])(
    'Given all steps done, When %s is tapped, Then trace %s is recorded and %s opens',
    async (testID, traceId, operation) => {
      const { native } = await startApp();
      // Set without an event, as the tap on these two items asks the SDK for the status itself.
      native.setVelMoraStatus('TRUE');
      await press(testID);
      expect(native.traces).toEqual([{ id: traceId, attributes: null }]);
      expect(sdkCalls(native)).toContain(operation);
    },
  );

  // The trace belongs to the function that really opens, so it may be recorded only once the
  // status has let the tap through. Recording it at the tap would count a balance query that never
  // took place.
  it('Given the INIT status, When "余额查询" is tapped, Then the real-name flow opens instead and no balance trace is recorded', async () => {
    const { native } = await startApp();
    await press('home.grid.0');
    expect(native.traces).toEqual([]);
    expect(sdkCalls(native)).toContain('userVerify');
    expect(sdkCalls(native)).not.toContain('balanceQuery');
  });
});

describe('RSA public key', () => {
  // Builds the form in which the server sends a key: the text as UTF-8 bytes, then in Base64. The
  // version stands before the first line break and the key after it.
  const keyText = (text: string) => base64.encode(new TextEncoder().encode(text));

  it.each<['android' | 'ios', number]>([
    ['android', 1],
    ['ios', 0],
  ])(
    'Given a stored key on %s, When the home is created, Then getRSA is skipped and the key is used (%i native configs)',
    async (platform, configs) => {
      // A version the download would not give, so the stored record is seen to be the one used.
      const { native, bridge } = await startApp({
        platform,
        storedKey: false,
        // Runs before the home is created, and storedKey false keeps the fixture's own key out of
        // the way. Version 2 differs from the 3 that a download gives, so a needless download
        // would show in keyVersion.
        before: () => AppStorage.saveRSAPublicKey('2', testRsaKey().publicKeyPem),
      });
      expect(bridge.sentCodes).not.toContain('USER_QUERY_TEXT');
      expect(UserManager.getInstance().keyVersion).toBe('2');
      expect(UserManager.getInstance().publicKey).toBe(testRsaKey().publicKeyPem);
      // Only Android hands the key on to the native side, hence one config there and none on iOS.
      expect(native.rsaConfigs).toHaveLength(configs);
    },
  );

  it.each<['android' | 'ios', number]>([
    ['android', 1],
    ['ios', 0],
  ])(
    'Given no stored key on %s, When getRSA answers a PEM text, Then version and key are read, stored and used',
    async (platform, configs) => {
      const { native, bridge } = await startApp({ platform, storedKey: false });
      expect(bridge.lastSent('USER_QUERY_TEXT')?.txtType).toBe('US_RSA_PUBKEY');
      // One object serves for three places that must agree: the session manager, the storage and,
      // on Android, the native side.
      const expected = { keyVersion: '3', publicKey: testRsaKey().publicKeyPem };
      expect(UserManager.getInstance()).toMatchObject(expected);
      expect(await readStored((callback) => AppStorage.getRSAPublicKey(callback))).toEqual(expected);
      expect(native.rsaConfigs).toEqual(configs ? [expected] : []);
    },
  );

  // The first text decodes properly but holds no PEM header behind its version line; the second
  // cannot be decoded at all. Both must end in the same message.
  it.each<[string, string]>([
    ['without the PEM header', keyText('3\nMIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEA')],
    ['that is not Base64', '%%%'],
  ])(
    'Given a key text %s, When getRSA answers, Then "获取安全证书失败,请重试" shows and nothing is stored',
    async (_case, TEXT) => {
      // The reply itself reports success, so the failure can come only from reading the key text.
      const bridge = new ScriptedBridge().on(
        'USER_QUERY_TEXT',
        answer.reply({ retCode: '0000', retMsg: '成功', TEXT }),
      );
      const { native } = await startApp({ storedKey: false, bridge });
      expect(native.toasts).toEqual(['获取安全证书失败,请重试']);
      // The text has to be checked before it is passed on: a bad key may reach neither the
      // storage, where the next start would take it as present and skip the download, nor the
      // native side.
      expect(await readStored((callback) => AppStorage.getRSAPublicKey(callback))).toBeNull();
      expect(UserManager.getInstance().publicKey).toBe('');
      expect(native.rsaConfigs).toEqual([]);
    },
  );

  it('Given getRSA fails, When it answers, Then the message shows and nothing is stored', async () => {
    const bridge = new ScriptedBridge().on(
      'USER_QUERY_TEXT',
      answer.reply(replies.failure('证书服务不可用')),
    );
    const { native } = await startApp({ storedKey: false, bridge });
    // Here the request itself failed, so the server's own message shows, and as an alert; an
    // unreadable key brings the fixed toast.
    expect(native.alerts.map((alert) => alert.message)).toEqual(['证书服务不可用']);
    expect(await readStored((callback) => AppStorage.getRSAPublicKey(callback))).toBeNull();
  });
});

describe('larger text', () => {
  /** The testIDs of the buttons in each row whose testIDs start with `row`. */
  const rows = (row: string) =>
    screen.getAllByTestId(new RegExp(`^${row}\\.\\d+$`)).map((line) =>
      within(line)
        .getAllByRole('button')
        .map((button) => button.props.testID as string),
    );
  // Turns bare numbers into rows of testIDs: grid([0, 1], [2, 3]) gives two rows, the first with
  // home.grid.0 and home.grid.1.
  const grid = (...ids: number[][]) => ids.map((row) => row.map((id) => `home.grid.${id}`));
  const steps = (...actions: string[][]) =>
    actions.map((row) => row.map((action) => `home.status.${action}`));
  // The two layouts the steps can take: one row of four, or two rows of two when the captions need
  // more width.
  const fourSteps = steps(['realname', 'idcard', 'binddevice', 'manager']);
  const twoByTwo = steps(['realname', 'idcard'], ['binddevice', 'manager']);

  // Care mode and the system's text size add up. Care mode alone keeps the four steps in one row,
  // and so does text 1.5 times larger; but care mode, about 1.3, with text 1.2 times larger comes
  // to about 1.56 and breaks them into two rows. The grid gives way sooner, going from four
  // columns to three and then two.
  it.each([
    ['the usual size', false, { asked: 1, applied: 1 }, grid([0, 1, 2, 3], [4, 5]), fourSteps],
    ['care mode', true, { asked: 1, applied: 1 }, grid([0, 1, 2], [3, 4, 5]), fourSteps],
    [
      "the phone's text 1.5 times larger",
      false,
      { asked: 1.5, applied: 1.5 },
      grid([0, 1], [2, 3], [4, 5]),
      fourSteps,
    ],
    [
      "the browser's text twice its size",
      false,
      { asked: 2, applied: 1 },
      grid([0, 1], [2, 3], [4, 5]),
      twoByTwo,
    ],
    [
      "care mode and the phone's text 1.2 times larger",
      true,
      { asked: 1.2, applied: 1.2 },
      grid([0, 1], [2, 3], [4, 5]),
      twoByTwo,
    ],
  ])(
    'Given %s, Then the grid and the steps lie in the rows that leave their captions room',
    async (_case, care, system, gridRows, stepRows) => {
      // Comes before the start, so that the first layout already uses this size.
      TextSize.readSystem(system);
      await startApp({
        session: { ...DEMO_SESSION, openServices: 'AI_CHECKOUT' },
        before: () => AppStorage.saveCareMode(care),
      });
      // Row by row and in order, so an item that slips into the next row fails the test even when
      // none is missing.
      expect(rows('home.gridRow')).toEqual(gridRows);
      expect(rows('home.statusRow')).toEqual(stepRows);
    },
  );

  it('Given the AI cashier is open, When care mode is turned on, Then the home is drawn again in three columns that still hold the AI cashier', async () => {
    await startApp({ session: { ...DEMO_SESSION, openServices: 'AI_CHECKOUT' } });
    expect(rows('home.gridRow')).toEqual(grid([0, 1, 2, 3], [4, 5]));
    // Switched while the home is on screen. The columns have to change without a restart, and the
    // session's open services have to survive the redraw.
    await act(async () => TextSize.setCareMode(true));
    await settle();
    expect(rows('home.gridRow')).toEqual(grid([0, 1, 2], [3, 4, 5]));
    // TextSize is shared by the tests of this module, so care mode is put back by hand.
    TextSize.setCareMode(false);
  });

  /** The drawn sizes of the home's main actions: the top buttons' and the grid's icons and captions. */
  const mainActionSizes = () => {
    // Reads the size from the flattened style, which is what the component asks for, not a
    // measured one.
    const size = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
    const fontSize = (text: string) =>
      Number(StyleSheet.flatten(screen.getByText(text).props.style).fontSize);
    return {
      topIcon: Number(size('home.top.velmorashoukuan.image').width),
      topCaption: fontSize('VelMora收款'),
      gridIcon: Number(size('home.grid.1.image').width),
      gridCaption: fontSize('VelMora订单'),
    };
  };

  it('Given care mode is turned on, Then the top actions and the grid draw their icons and captions about 1.3 times larger', async () => {
    await startApp();
    const usual = mainActionSizes();
    // The first app has to be gone and its storage cleared before the second starts, so that the
    // two measurements differ in care mode alone.
    await screen.unmount();
    await resetStore();
    await startApp({ before: () => AppStorage.saveCareMode(true) });
    const care = mainActionSizes();
    for (const key of Object.keys(usual) as (keyof typeof usual)[]) {
      // The ratio is given some room because sizes may be rounded: 16 grown to 21 is 1.3125 and
      // passes, while an icon or caption that did not grow gives 1 and fails.
      expect(care[key] / usual[key]).toBeGreaterThan(1.25);
      expect(care[key] / usual[key]).toBeLessThan(1.35);
    }
  });
});
