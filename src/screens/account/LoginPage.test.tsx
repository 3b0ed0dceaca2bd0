/*
 * Drives the login page inside the started app and checks what the user sees, what is sent to the
 * server, what is kept in memory and storage, and where navigation ends. A test usually starts the
 * app with startApp, scripts the server's answers on its bridge, opens the page with the
 * parameters under test, then types and presses by testID. Timers are faked, so the helpers move
 * time on: settle after an action, finishTransitions for work that waits for a page transition.
 * Several tests look both before and after that last step, because the order of closing the page
 * and announcing the login is part of what they check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { AppEventNames, HomePayload } from '../../config/events';
import { navigationRef } from '../../app/MyApp';
import { AppStorage } from '../../store/AppStorage';
import { UserManager } from '../../store/UserManager';
import {
  advance,
  pressAlert,
  recordEvents,
  finishTransitions,
  freshStart,
  storedLoginData,
  untilQuiet,
} from '../../../test/accountHelpers';
import { saltedDigest } from '../../../test/saltedDigest';
import { startApp, type StartedApp } from '../../../test/startApp';
import { DEMO_MOBILE, replies } from '../../../test/fixtures';
import { ScriptedBridge, answer } from '../../../test/scriptedBridge';

// With fake timers nothing that waits for a delay or a transition runs until a helper advances the
// clock, which lets a test look at the state in between.
jest.useFakeTimers();
beforeEach(freshStart);

/**
 * Eleven digits starting with 1, which passes the page's number check; the failing numbers in the
 * tables below are variations of it.
 */
const NUMBER = '13912345678';
const PASSWORD = 'abc123';

async function press(testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
}

async function typeLogin(mobile: string, pwd: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId('login.mobile'), mobile);
  await fireEvent.changeText(screen.getByTestId('login.password'), pwd);
}

/**
 * Returns once the app has settled after the press. Work that the page puts off until after a
 * transition may still be pending then.
 */
async function loginWithPassword(app: StartedApp, mobile = NUMBER, pwd = PASSWORD): Promise<void> {
  await typeLogin(mobile, pwd);
  await press('login.submit');
  await app.settle();
}

/**
 * Names of the pages on the root stack from bottom to top, or an empty list while navigation has
 * no state yet.
 */
function stackRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

describe('password login', () => {
  // One row for each check of loginByPwd, in its order: an empty number, ten digits, eleven digits
  // starting with 2, and an empty password after a valid number.
  it.each([
    ['', PASSWORD, '手机号为空,请输入'],
    ['1391234567', PASSWORD, '请输入11位数字的手机号码'],
    ['23912345678', PASSWORD, '请输入11位数字的手机号码'],
    [NUMBER, '', '请输入密码'],
  ])(
    'Given the number %p and the password %p, when 登 录 is pressed, then it shows %p and sends nothing',
    async (mobile, pwd, toast) => {
      const app = await startApp();
      await app.open('LoginPage');
      await loginWithPassword(app, mobile, pwd);
      expect(app.native.toasts.at(-1)).toBe(toast);
      // The toast alone would not show that the request was held back, so the codes sent are
      // checked too.
      expect(app.bridge.sentCodes).not.toContain('USER_LOGIN');
    },
  );

  it('When a valid login is pressed, then it sends the number, the salted digest, loginType 0 and empty face fields', async () => {
    const app = await startApp();
    app.bridge.on('USER_LOGIN', answer.reply(replies.login()));
    await app.open('LoginPage');
    await loginWithPassword(app);
    expect(app.native.progress.shows).toContain('正在登录...');
    // The plain password must not be sent: the digest is worked out by the test's own helper and
    // compared with the one in the request. The empty image and delta belong to a password login;
    // a face login fills them.
    expect(app.bridge.lastSent('USER_LOGIN')).toMatchObject({
      mobileId: NUMBER,
      loginPWD: saltedDigest(PASSWORD),
      UDID: '0000000000000000',
      loginType: '0',
      image: '',
      delta: '',
    });
  });

  it('When the eye is tapped, then the password is shown, and masked again on the next tap', async () => {
    const app = await startApp();
    await app.open('LoginPage');
    // Looks the field up again on each call, because the props read before a tap would not show
    // the change.
    const secure = () => screen.getByTestId('login.password').props.secureTextEntry;
    expect(secure()).toBe(true);
    await press('login.eye');
    expect(secure()).toBe(false);
    await press('login.eye');
    expect(secure()).toBe(true);
  });

  // The third column is the title passed along with the navigation, looked up inside the opened
  // page so that the same words on the login page cannot match.
  it.each([
    ['login.forgot', 'FindPwdPage', '忘记密码'],
    ['login.register', 'UserRegistRn', '注册'],
  ])('When %s is pressed, then %s opens titled %s', async (testID, route, title) => {
    const app = await startApp();
    await app.open('LoginPage');
    await press(testID);
    await app.settle();
    expect(app.currentRoute()).toBe(route);
    expect(within(screen.getByTestId(route)).getByText(title)).toBeTruthy();
  });
});

describe('a successful login', () => {
  // The second column is what the native side receives: loginSuccess hands the session id over on
  // Android and skips this on iOS.
  it.each([
    ['android', ['S-LOGIN-1']],
    ['ios', []],
  ] as const)(
    'Given an ordinary login on %s, then the session is held and stored, a new tab bar opens on Home and querySuccess follows',
    async (platform, handedOver) => {
      const app = await startApp({ platform });
      // These values are set explicitly so that the check on the user below shows that the reply's
      // fields were taken over.
      app.bridge.on(
        'USER_LOGIN',
        answer.reply(replies.login({ mersCount: '2', setPayPWD: '0', cardCount: '3' })),
      );
      await app.open('LoginPage');
      // Recording starts after the page has opened, so the list checked at the end concerns the
      // login itself.
      const events = recordEvents(AppEventNames.homePageQueryMessage);
      await loginWithPassword(app);

      const user = UserManager.getInstance();
      // In memory the user keeps the typed password for the session; the stored record checked
      // next must hold an empty one.
      expect(user).toMatchObject({
        mobileId: NUMBER,
        SessionID: 'S-LOGIN-1',
        mersCount: '2',
        setPayPWD: '0',
        cardCount: '3',
        openServices: 'AI_CHECKOUT',
        loginPwd: PASSWORD,
      });
      expect(await storedLoginData()).toMatchObject({
        mobileId: NUMBER,
        SessionID: 'S-LOGIN-1',
        loginPwd: '',
      });
      expect(app.native.sessionIds).toEqual(handedOver);
      expect(app.native.progress.visible).toBe(false);
      // A single route shows that the stack was reset rather than added to: neither the login page
      // nor the earlier tab bar is left below.
      expect(stackRoutes()).toEqual(['HomeTab']);
      expect(app.currentRoute()).toBe('Home');

      // The event waits for the transition, so that the new home page is there to receive it.
      await finishTransitions(app.settle);
      expect(events()).toEqual([HomePayload.querySuccess]);
    },
  );

  // Both reasons close the page in the same way. The row without a ticket covers a login page that
  // no interrupted request is waiting for: it closes too, but announces nothing.
  it.each([
    [1, 7],
    [2, 7],
    [1, undefined],
  ])(
    'Given fromType %i and the ticket %p, then the page closes and the waiting page hears of the login once the transition is over',
    async (fromType, ticket) => {
      const app = await startApp();
      app.bridge.on('USER_LOGIN', answer.reply(replies.login()));
      // A page other than Home lies underneath, so returning to it can be told apart from the
      // reset to the tab bar.
      await app.open('AboutUs', { title: '关于我们' });
      await app.open('LoginPage', { fromType, ticket });
      const finished = recordEvents('loginFinished');
      const events = recordEvents(AppEventNames.homePageQueryMessage);
      await loginWithPassword(app);

      expect(app.currentRoute()).toBe('AboutUs');
      // The page has already closed here, yet the waiting page must not hear of the login before
      // the transition is over.
      expect(finished()).toEqual([]);
      await finishTransitions(app.settle);
      expect(finished()).toEqual(ticket === undefined ? [] : [{ ticket, loggedIn: true }]);
      // The home refresh belongs to a login opened without a reason; here the interrupted page
      // carries on by itself.
      expect(events()).toEqual([]);
      expect(app.currentRoute()).toBe('AboutUs');
    },
  );

  it('Given fromType 3, then the page stays and the waiting page hears of the login after the pending transitions', async () => {
    const app = await startApp();
    app.bridge.on('USER_LOGIN', answer.reply(replies.login()));
    // With fromType 3 the login page does not pop itself. It only reports the result, and the
    // route checked at the end is still LoginPage.
    await app.open('LoginPage', { fromType: 3, ticket: 9 });
    const finished = recordEvents('loginFinished');
    await loginWithPassword(app);
    expect(finished()).toEqual([]);
    await finishTransitions(app.settle);
    expect(finished()).toEqual([{ ticket: 9, loggedIn: true }]);
    expect(app.currentRoute()).toBe('LoginPage');
  });

  it('Given a session that expired, when the user logs in again, then the interrupted request is repeated with the new session', async () => {
    // The session check made at start-up is answered as expired, which by itself brings up the
    // login page; the test never opens it.
    const bridge = new ScriptedBridge().queue('USER_LOGIN_STATE', answer.reply(replies.sessionExpired()));
    bridge.on('USER_LOGIN', answer.reply(replies.login()));
    const app = await startApp({ bridge });
    expect(app.currentRoute()).toBe('LoginPage');
    expect(app.native.toasts).toContain('登录超时，请重新登录');
    // The number comes from the expired session, so the user has only the password to type.
    expect(screen.getByTestId('login.mobile').props.value).toBe(DEMO_MOBILE);

    const events = recordEvents(AppEventNames.homePageQueryMessage);
    await fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
    await press('login.submit');
    await app.settle();
    expect(app.currentRoute()).toBe('Home');
    // The count is still one: the login has succeeded and the page has closed, but the repeat has
    // not gone out yet.
    expect(app.bridge.sentCodes.filter((code) => code === 'USER_LOGIN_STATE')).toHaveLength(1);

    // The resume runs once the login page has closed; the request follows 200 ms later.
    await finishTransitions(app.settle);
    await advance(200, app.settle);
    // The repeated request must carry the session id from the login reply, not the one it was
    // first sent with.
    expect(app.bridge.lastSent('USER_LOGIN_STATE')).toMatchObject({
      mobileId: DEMO_MOBILE,
      SessionID: 'S-LOGIN-1',
    });
    // An expired session takes the branch that pops the page, which sends no querySuccess.
    expect(events()).toEqual([]);
  });
});

describe('a login page left without a login', () => {
  // Leaving is reported as loggedIn false, and only to a page that gave a ticket. Comparing the
  // whole list also catches a second report.
  it.each([
    ['with a ticket', 11, [{ ticket: 11, loggedIn: false }]],
    ['without a ticket', undefined, []],
  ])(
    'Given a re-login page %s, when it closes without a login, then the waiting page hears so once',
    async (_case, ticket, expected) => {
      const app = await startApp();
      await app.open('AboutUs', { title: '关于我们' });
      await app.open('LoginPage', { fromType: 2, ticket });
      const finished = recordEvents('loginFinished');
      await act(async () => {
        // Pops through the navigator, as leaving the page without a login would, so the report has
        // to come from the page's unmounting.
        navigationRef.dispatch(StackActions.pop());
      });
      await finishTransitions(app.settle);
      expect(app.currentRoute()).toBe('AboutUs');
      expect(finished()).toEqual(expected);
    },
  );
});

describe('a login refused by the server', () => {
  it('Given 001100HK, then an alert asks for a new password and 确认 opens ChangeLoginPwd for the attempted number', async () => {
    const app = await startApp();
    app.bridge.on('USER_LOGIN', answer.reply(replies.loginNeedsNewPassword()));
    await app.open('LoginPage');
    await loginWithPassword(app);

    const alert = app.native.alerts.at(-1);
    expect(alert).toMatchObject({
      title: undefined,
      message: '您的账号需先设置新密码才能进行登录',
      buttons: ['取消', '确认'],
    });
    expect(app.native.progress.visible).toBe(false);
    // The alert itself changes no page; navigation starts with the press on its second button.
    await pressAlert(app.native, '确认');
    await app.settle();
    expect(app.currentRoute()).toBe('ChangeLoginPwd');
    expect(within(screen.getByTestId('ChangeLoginPwd')).getByText('更换登录密码')).toBeTruthy();

    await press('changePwd.send');
    await app.settle();
    // Asking for a code on the opened page shows which number it was given: the one the refused
    // login was sent with.
    expect(app.bridge.lastSent('USER_GET_AUTHCODE')).toMatchObject({ mobileId: NUMBER, UserMobile: NUMBER });
  });

  // The cancel button has no handler of its own, so the login page must still be in front.
  it('Given 001100HK, when 取消 is pressed, then the login page stays', async () => {
    const app = await startApp();
    app.bridge.on('USER_LOGIN', answer.reply(replies.loginNeedsNewPassword()));
    await app.open('LoginPage');
    await loginWithPassword(app);
    await pressAlert(app.native, '取消');
    await app.settle();
    expect(app.currentRoute()).toBe('LoginPage');
  });

  // The same refusal is shown differently on the two platforms, as an alert with one button on
  // Android and as a toast on iOS.
  it.each([
    ['android', 'alert'],
    ['ios', 'toast'],
  ] as const)(
    'Given another failure on %s, then the message is shown as %s and the typed values stay',
    async (platform, kind) => {
      const app = await startApp({ platform });
      app.bridge.on('USER_LOGIN', answer.reply(replies.failure('密码错误')));
      await app.open('LoginPage');
      await loginWithPassword(app);

      if (kind === 'alert')
        expect(app.native.alerts.at(-1)).toMatchObject({ message: '密码错误', buttons: ['确定'] });
      else expect(app.native.toasts.at(-1)).toBe('密码错误');
      expect(app.native.progress.visible).toBe(false);
      expect(screen.getByTestId('login.mobile').props.value).toBe(NUMBER);
      expect(screen.getByTestId('login.password').props.value).toBe(PASSWORD);
      // The session the app was started with is still in place: a refused login must not touch the
      // current user.
      expect(UserManager.getInstance().SessionID).toBe('S-TEST-1');
    },
  );
});

describe('the reason the page was opened', () => {
  // No ticket is passed, so fromType 1 shows its reason whatever number is known; the silent case
  // needs a ticket and no number.
  it.each([
    [1, '登录异常，请重新登录'],
    [2, '登录超时，请重新登录'],
    [3, '您已修改登录密码，请重新登录'],
  ])('Given fromType %i, when the page opens, then it shows %p', async (fromType, toast) => {
    const app = await startApp();
    await app.open('LoginPage', { fromType });
    expect(app.native.toasts).toContain(toast);
  });

  // A record that exists but names nobody: the number and the session id are blank, while two of
  // the fields hold '0' instead of an empty string.
  const EMPTIED = {
    mobileId: '',
    loginPwd: '',
    SessionID: '',
    setPayPWD: '0',
    cardCount: '0',
    openServices: '',
    keyVersion: '',
    publicKey: '',
    mersCount: '',
  };

  // Nothing stored and an emptied record must lead to the same result, since neither names a user.
  it.each([
    { nobody: 'a fresh install (nothing stored)', before: undefined },
    {
      nobody: 'a start after a logout (the emptied record stored)',
      before: () => AppStorage.saveLoginData(EMPTIED),
    },
  ])(
    'Given $nobody, when the start-up check finds no session, then the login page opens without a reason',
    async ({ before }) => {
      const app = await startApp({ session: null, before });
      await untilQuiet(app.settle);
      expect(app.currentRoute()).toBe('LoginPage');
      // Nobody was logged in, so a message about a lost login would be out of place. showReason is
      // silent when a ticket comes without a known number.
      expect(app.native.toasts).toEqual([]);
    },
  );

  it('Given a login whose session id is gone, when a request meets the session gate, then the reason is shown', async () => {
    // The number is still known while the session id is empty. That makes it a lost login, so here
    // the reason is shown, and shown once.
    const app = await startApp({ session: { mobileId: DEMO_MOBILE, SessionID: '' } });
    await untilQuiet(app.settle);
    expect(app.currentRoute()).toBe('LoginPage');
    expect(app.native.toasts).toEqual(['登录异常，请重新登录']);
  });

  it('Given no reason, when the page opens, then no reason is shown', async () => {
    const app = await startApp();
    await app.open('LoginPage');
    await untilQuiet(app.settle);
    expect(app.native.toasts).toEqual([]);
    // Without fromType 2 the field stays empty, even though the app was started with a session.
    expect(screen.getByTestId('login.mobile').props.value).toBe('');
  });

  it('Given fromType 2, then the number of the session is filled in and stays editable', async () => {
    const app = await startApp();
    await app.open('LoginPage', { fromType: 2 });
    expect(screen.getByTestId('login.mobile').props.value).toBe(DEMO_MOBILE);
    // Typing over the filled-in number must win, as another user may log in here.
    await fireEvent.changeText(screen.getByTestId('login.mobile'), NUMBER);
    expect(screen.getByTestId('login.mobile').props.value).toBe(NUMBER);
  });

  it('Given fromType 2 and no session in memory, then the number of the stored session is filled in', async () => {
    const app = await startApp();
    const user = UserManager.getInstance();
    // The workbench below hears the session change and redraws.
    await act(async () => user.clear());
    // The stored record gets a number used nowhere else in these tests, so a match shows that it
    // came from storage and not from memory.
    AppStorage.saveLoginData({ ...user.toMap(), mobileId: '13700000001', SessionID: 'S-OLD' });
    await app.open('LoginPage', { fromType: 2 });
    expect(screen.getByTestId('login.mobile').props.value).toBe('13700000001');
  });
});

describe('face login (Android)', () => {
  // Goes from password mode to the face entry of the sheet. The sheet opens without checking the
  // number, so this also works for an invalid one, which is refused after the entry is chosen.
  async function askForFace(app: StartedApp, mobile = NUMBER): Promise<void> {
    await fireEvent.changeText(screen.getByTestId('login.mobile'), mobile);
    await press('login.more');
    expect(within(screen.getByTestId('login.sheet.0')).getByText('刷脸登录')).toBeTruthy();
    await press('login.sheet.0');
    await app.settle();
  }

  // A reply without a state ends like state 0, while state 1 has a message of its own. None of
  // them switches the mode.
  it.each([
    [{}, '未开通刷脸登录'],
    [{ state: '0' }, '未开通刷脸登录'],
    [{ state: '1' }, '未开启刷脸登录'],
  ])(
    'Given the face state %p, when face login is chosen, then it shows %p and stays in password mode',
    async (fields, toast) => {
      const app = await startApp();
      app.bridge.on('USER_FACE_LOGIN_STATE', answer.reply({ retCode: '0000', retMsg: '成功', ...fields }));
      await app.open('LoginPage');
      await askForFace(app);
      expect(app.native.progress.shows).toContain('正在查询刷脸登录是否已开通...');
      expect(app.bridge.lastSent('USER_FACE_LOGIN_STATE')).toMatchObject({ mobileId: NUMBER });
      expect(app.native.toasts.at(-1)).toBe(toast);
      // The password field exists in password mode only, so finding it shows that the mode did not
      // change.
      expect(screen.getByTestId('login.password')).toBeTruthy();
    },
  );

  it('Given the face state 2, then face mode hides the password and 忘记密码 and the button reads 刷脸登录', async () => {
    const app = await startApp();
    app.bridge.on('USER_FACE_LOGIN_STATE', answer.reply({ retCode: '0000', retMsg: '成功', state: '2' }));
    await app.open('LoginPage');
    await askForFace(app);
    expect(screen.queryByTestId('login.password')).toBeNull();
    expect(screen.queryByTestId('login.forgot')).toBeNull();
    expect(within(screen.getByTestId('login.submit')).getByText('刷脸登录')).toBeTruthy();
  });

  it('Given an invalid number, when face login is chosen, then it shows the number toast and asks nothing', async () => {
    const app = await startApp();
    await app.open('LoginPage');
    await askForFace(app, '1391234');
    expect(app.native.toasts.at(-1)).toBe('请输入11位数字的手机号码');
    expect(app.bridge.sentCodes).not.toContain('USER_FACE_LOGIN_STATE');
  });

  describe('in face mode', () => {
    // Ends with the page in face mode and a successful login reply ready; the capture result is
    // left to each test.
    async function faceMode(): Promise<StartedApp> {
      const app = await startApp();
      app.bridge.on('USER_FACE_LOGIN_STATE', answer.reply({ retCode: '0000', retMsg: '成功', state: '2' }));
      app.bridge.on('USER_LOGIN', answer.reply(replies.login()));
      await app.open('LoginPage');
      await askForFace(app);
      return app;
    }

    it('When 刷脸登录 is pressed, then the capture is sent with an empty password and loginType 1', async () => {
      const app = await faceMode();
      app.native.faceResult = { result: true, msg: '', image: 'RkFDRQ==', delta: 'd-42' };
      await press('login.submit');
      await app.settle();
      // The native capture gets the typed number, the same one that the login request then
      // carries.
      expect(app.native.velMoraCalls).toContainEqual({ operation: 'swipeFaceForLogin', args: [NUMBER] });
      expect(app.bridge.lastSent('USER_LOGIN')).toMatchObject({
        mobileId: NUMBER,
        loginPWD: '',
        loginType: '1',
        image: 'RkFDRQ==',
        delta: 'd-42',
      });
      // No password was typed for this login, so the one kept in memory is empty.
      expect(UserManager.getInstance()).toMatchObject({
        mobileId: NUMBER,
        SessionID: 'S-LOGIN-1',
        loginPwd: '',
      });
    });

    it('When the capture fails, then its message is shown and nothing is sent', async () => {
      const app = await faceMode();
      app.native.faceResult = { result: false, msg: '刷脸已取消', image: '', delta: '' };
      await press('login.submit');
      await app.settle();
      expect(app.native.toasts.at(-1)).toBe('刷脸已取消');
      // A login reply is scripted, so the request would have succeeded; it must not be sent at
      // all.
      expect(app.bridge.sentCodes).not.toContain('USER_LOGIN');
    });

    it('When the sheet entry 密码登录 is chosen, then the password block is back', async () => {
      await faceMode();
      await press('login.more');
      // The first entry offers the mode that is not active, so in face mode it reads as password
      // login.
      expect(within(screen.getByTestId('login.sheet.0')).getByText('密码登录')).toBeTruthy();
      await press('login.sheet.0');
      expect(screen.getByTestId('login.password')).toBeTruthy();
      expect(within(screen.getByTestId('login.submit')).getByText('登 录')).toBeTruthy();
    });
  });

  it('When the cancel entry is chosen, then the sheet closes and nothing is asked', async () => {
    const app = await startApp();
    await app.open('LoginPage');
    await press('login.more');
    // The entry at index 1 cancels, whichever mode the page is in.
    expect(within(screen.getByTestId('login.sheet.1')).getByText('取消')).toBeTruthy();
    await press('login.sheet.1');
    expect(screen.queryByTestId('login.sheet')).toBeNull();
    expect(app.bridge.sentCodes).not.toContain('USER_FACE_LOGIN_STATE');
  });
});

describe('on iOS', () => {
  it('When 更多登录 is pressed, then nothing happens', async () => {
    const app = await startApp({ platform: 'ios' });
    await app.open('LoginPage');
    // A valid number is typed first, so that the missing request cannot be put down to the number
    // check.
    await fireEvent.changeText(screen.getByTestId('login.mobile'), NUMBER);
    await press('login.more');
    await app.settle();
    expect(screen.queryByTestId('login.sheet')).toBeNull();
    expect(app.bridge.sentCodes).not.toContain('USER_FACE_LOGIN_STATE');
  });
});
