/*
 * Drives the settings, guide and About pages through a started app with fake timers, scripted
 * server answers and recorded native calls. Each test opens its page, presses elements by test ID,
 * settles the app, then checks the route, the stored data, the sent requests or the emitted
 * events. Scripted answers must be in place before the press that triggers the request, and event
 * recording must start before the action it observes.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { AppEventNames, HomePayload } from '../../config/events';
import { navigationRef } from '../../app/MyApp';
import { settings } from '../../config/settings';
import { UserManager } from '../../store/UserManager';
import {
  advance,
  captureBackKey,
  pressAlert,
  recordEvents,
  finishTransitions,
  freshStart,
  storedGuideVersion,
  storedLoginData,
  untilQuiet,
} from '../../../test/accountHelpers';
import { DEMO_SESSION, startApp, type StartedApp } from '../../../test/startApp';
import { DEMO_MOBILE, replies } from '../../../test/fixtures';
import { answer } from '../../../test/scriptedBridge';

// The delays below are checked to the millisecond, which works only while the test moves the clock
// itself.
jest.useFakeTimers();
beforeEach(freshStart);

/**
 * `getByTestId` throws when the element is absent, so a missing row or button fails here and not
 * in a later assertion.
 */
async function press(testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
}

/**
 * Names the root stack's routes from bottom to top, or gives an empty list before there is a root
 * state. Nested routes do not appear: with the home screen open this returns ['HomeTab'], while
 * `currentRoute()` returns 'Home'.
 */
function stackRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

describe('SettingPage', () => {
  async function openSettings(platform: 'android' | 'ios' = 'android'): Promise<StartedApp> {
    const app = await startApp({ platform });
    await app.open('SettingPage', { title: '系统设置' });
    return app;
  }

  const rowIDs = ['setting.loginPwd', 'setting.payPwd', 'setting.face', 'setting.about'];

  // The iOS list is the full list without the face row, so a row added to `rowIDs` is expected on
  // both platforms.
  it.each([
    ['android', rowIDs],
    ['ios', rowIDs.filter((id) => id !== 'setting.face')],
  ] as const)('Given %s, then the rows are %p', async (platform, expected) => {
    await openSettings(platform);
    // Filtering keeps the order of `rowIDs`, so this checks which rows exist, not their order on
    // screen.
    const shown = rowIDs.filter((id) => screen.queryByTestId(id) !== null);
    expect(shown).toEqual(expected);
  });

  it('When 修改登录密码 is pressed, then ChangeLoginPwd opens for the session number', async () => {
    const app = await openSettings();
    app.bridge.on('USER_GET_AUTHCODE', answer.reply(replies.verificationCode()));
    await press('setting.loginPwd');
    await app.settle();
    expect(app.currentRoute()).toBe('ChangeLoginPwd');
    // The search stays inside the opened page because the settings row carries the same words as
    // its label.
    expect(within(screen.getByTestId('ChangeLoginPwd')).getByText('修改登录密码')).toBeTruthy();
    await press('changePwd.send');
    await app.settle();
    // No number was typed, so the one sent must have come from the session by way of the page
    // parameters.
    expect(app.bridge.lastSent('USER_GET_AUTHCODE')).toMatchObject({ UserMobile: DEMO_MOBILE });
  });

  it.each([
    ['setting.payPwd', 'ChangePayPwd', '修改支付密码'],
    ['setting.about', 'AboutUs', '关于我们'],
  ])('When %s is pressed, then %s opens titled %s', async (testID, route, title) => {
    const app = await openSettings();
    await press(testID);
    await app.settle();
    expect(app.currentRoute()).toBe(route);
    expect(within(screen.getByTestId(route)).getByText(title)).toBeTruthy();
  });

  it('When 刷脸登录 is pressed, then the face-login settings open with the session', async () => {
    const app = await openSettings();
    await press('setting.face');
    // The order of the arguments matters: the mobile number first, then the session ID.
    expect(app.native.velMoraCalls).toContainEqual({
      operation: 'goFaceIdSettingsPage',
      args: [DEMO_SESSION.mobileId, DEMO_SESSION.SessionID],
    });
  });

  it('When 安全退出 is cancelled, then the session stays', async () => {
    const app = await openSettings();
    await press('setting.logout');
    const alert = app.native.alerts.at(-1);
    expect(alert).toMatchObject({ title: undefined, message: '是否退出客户端', buttons: ['取消', '确认'] });
    await pressAlert(app.native, '取消');
    // Settling gives a wrongly started logout time to show before the session and route are
    // checked.
    await app.settle();
    expect(UserManager.getInstance().SessionID).toBe(DEMO_SESSION.SessionID);
    expect(app.currentRoute()).toBe('SettingPage');
  });

  it('When 安全退出 is confirmed, then the session is emptied and stored so, the login page opens, and a login there opens Home', async () => {
    const app = await openSettings();
    app.bridge.on('USER_LOGIN', answer.reply(replies.login()));
    await press('setting.logout');
    await pressAlert(app.native, '确认');
    await app.settle();

    expect(UserManager.getInstance()).toMatchObject({
      mobileId: '',
      SessionID: '',
      setPayPWD: '0',
      cardCount: '0',
    });
    // Memory and storage are checked apart: if only memory were emptied, the next start could
    // restore the old session.
    expect(await storedLoginData()).toMatchObject({ mobileId: '', SessionID: '' });
    expect(app.currentRoute()).toBe('LoginPage');
    // A single route means that back navigation cannot return to the settings page.
    expect(stackRoutes()).toEqual(['LoginPage']);
    await untilQuiet(app.settle);
    expect(app.native.toasts).toEqual([]);

    // Recording starts after the logout, so the list holds only what the login causes.
    const events = recordEvents(AppEventNames.homePageQueryMessage);
    await fireEvent.changeText(screen.getByTestId('login.mobile'), DEMO_MOBILE);
    await fireEvent.changeText(screen.getByTestId('login.password'), 'abc123');
    await press('login.submit');
    await app.settle();
    // The home event is sent only after the page transition, so the transition has to finish
    // before the events are read.
    await finishTransitions(app.settle);
    expect(stackRoutes()).toEqual(['HomeTab']);
    expect(app.currentRoute()).toBe('Home');
    // Exact equality also fails when the event is sent twice.
    expect(events()).toEqual([HomePayload.querySuccess]);
  });
});

describe('GuidePage', () => {
  async function openGuide(): Promise<StartedApp & { back: ReturnType<typeof captureBackKey> }> {
    // The capture is set up before the app starts, so that it is there when the guide page
    // registers its back handler.
    const back = captureBackKey();
    const app = await startApp({ guideSeen: false });
    expect(app.currentRoute()).toBe('GuidePage');
    return Object.assign(app, { back });
  }

  it('When 立即体验 is pressed, then the version is stored, a new tab bar opens and quickLogin follows 300 ms later', async () => {
    const app = await openGuide();
    const events = recordEvents(AppEventNames.homePageQueryMessage);
    await press('guide.start');
    await app.settle();
    expect(await storedGuideVersion()).toEqual({ guide: 'guide1.0.0' });
    expect(stackRoutes()).toEqual(['HomeTab']);
    expect(app.currentRoute()).toBe('Home');

    // One millisecond short of the delay nothing may be sent; the next step reaches 299 + 1 = 300
    // ms and the event must appear.
    await advance(299, app.settle);
    expect(events()).toEqual([]);
    await advance(1, app.settle);
    expect(events()).toEqual([HomePayload.quickLogin]);
  });

  it('When the back key is pressed, then the guide closes to the tab bar, storing nothing and sending nothing', async () => {
    const app = await openGuide();
    const events = recordEvents(AppEventNames.homePageQueryMessage);
    // True means the press was handled, so the platform's default back action does not run.
    expect(await app.back.press()).toBe(true);
    await app.settle();
    // Waits well past the 300 ms of the start button, so a delayed event would be caught by the
    // empty-list check.
    await advance(1000, app.settle);
    expect(app.currentRoute()).toBe('Home');
    expect(stackRoutes()).toEqual(['HomeTab']);
    expect(await storedGuideVersion()).toBeNull();
    expect(events()).toEqual([]);
  });

  it('When a page dot is tapped, then that slide becomes the current one, drawn filled and the others as rings', async () => {
    await openGuide();
    // Looks the dot up on each call, so the checks after the press read the newly rendered props.
    const dot = (index: number) => screen.getByTestId(`guide.dot.${index}`);
    const isActive = (index: number) => dot(index).props.accessibilityState?.selected === true;
    const isFilled = (index: number) =>
      [screen.getByTestId(`guide.dot.${index}.mark`).props.style]
        .flat(3)
        .some((part) => part?.backgroundColor === '#ffffff');
    expect([0, 1, 2].map(isActive)).toEqual([true, false, false]);
    expect([0, 1, 2].map(isFilled)).toEqual([true, false, false]);
    await press('guide.dot.2');
    expect([0, 1, 2].map(isActive)).toEqual([false, false, true]);
    expect([0, 1, 2].map(isFilled)).toEqual([false, false, true]);
  });
});

describe('AboutUs', () => {
  it('When the page opens, then it shows 版本: with the application version and the rights notice', async () => {
    const app = await startApp();
    // Replaced before the page opens, so the first render already reads this version.
    app.native.deviceInfo.getVersion = () => '2.3.4';
    await app.open('AboutUs', { isShowTitleBar: true, title: '关于我们' });
    const page = within(screen.getByTestId('AboutUs'));
    expect(page.getByText('版本:2.3.4')).toBeTruthy();
    expect(page.getByText(settings.rightsNotice)).toBeTruthy();
  });
});
