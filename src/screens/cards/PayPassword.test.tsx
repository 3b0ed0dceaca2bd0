/*
 * Runs the three screens that set a payment password, PayPwd, ChangePayPwd and PayPwdSetup,
 * against scripted server replies. On each one a code is requested, the fields are checked, and a
 * digest of the password is encoded under the RSA key and sent with USER_SET_PAYPWD. ChangePayPwd
 * and PayPwdSetup send it after a delay, so their tests move the fake clock first. The result is
 * looked for in the request, the page shown, and the setPayPWD flag in memory and in storage. Lost
 * answers, key changes and double taps are covered too.
 */
import { screen } from '@testing-library/react-native';
import type { PlatformOS } from '../../config/AppPlatform';
import { hashPassword } from '../../native/hashPassword';
import { AppStorage } from '../../store/AppStorage';
import { UserManager } from '../../store/UserManager';
import { freshStart, storedLoginData } from '../../../test/accountHelpers';
import {
  afterDelay,
  encodeUnderConfiguredKey,
  openScreen,
  pagesOf,
  press,
  sentCount,
  type,
} from '../../../test/cardsHelpers';
import { fakeCipher } from '../../../test/fakeNative';
import { cards, replies, testRsaKey } from '../../../test/fixtures';
import { currentPageParams, readStored } from '../../../test/homeHelpers';
import { answer, ScriptedBridge, type ScriptedAnswer } from '../../../test/scriptedBridge';
import { DEMO_SESSION, type StartAppOptions, type StartedApp } from '../../../test/startApp';

jest.useFakeTimers();
beforeEach(freshStart);

const CODE = 'USER_GET_AUTHCODE';
const SET = 'USER_SET_PAYPWD';
const KEY = 'USER_QUERY_TEXT';
const PWD = '246810';

/**
 * Returns a function instead of saving at once, so the user's state is read when the app helper
 * runs it. The map supplies a full record, the demo session overrides it, and the literals come
 * last and win.
 */
function storeLogin(setPayPWD = '0') {
  return () =>
    AppStorage.saveLoginData({
      ...UserManager.getInstance().toMap(),
      ...DEMO_SESSION,
      setPayPWD,
      cardCount: '1',
      keyVersion: '',
      publicKey: '',
      loginPwd: '',
      mersCount: '1',
      openServices: 'AI_CHECKOUT',
    } as ReturnType<UserManager['toMap']>);
}

/**
 * The number 77 in the code reply is what a later save must send back as authCodeNo.
 */
function bridge(): ScriptedBridge {
  return new ScriptedBridge()
    .on(CODE, answer.reply(replies.verificationCode('77')))
    .on(SET, answer.reply(replies.success()));
}

/**
 * From now on the native `encode` marks its cipher text with the key version configured since,
 * "none" until a key is configured: a cipher made before the key was in force is told apart.
 */
function encodeWithConfiguredKey(app: StartedApp): void {
  // Stays at none until a key is configured, so a password encoded too early would go out as
  // enc[none](...).
  let configured = 'none';
  const config = app.native.modules.ConfigConstantAndroid;
  // Keeps a reference to the function found here. The wrapper still calls it, so the key is really
  // configured and the callback reached; calling it by name from inside the wrapper would call the
  // wrapper again.
  const configRSA = config.configRSA;
  config.configRSA = (keyVersion, publicKey, callback) => {
    configured = keyVersion;
    configRSA(keyVersion, publicKey, callback);
  };
  app.native.modules.UtilAndroid.encode = (text, callback) => callback(`enc[${configured}](${text})`);
}

describe('PayPwd', () => {
  // The options are spread last, so a test can replace a default. An explicit undefined does so
  // too, which is how the test without login data drops the stored login.
  async function openPayPwd(options: StartAppOptions = {}): Promise<StartedApp> {
    return openScreen(
      'PayPwd',
      { title: '设置支付密码' },
      { bridge: bridge(), before: storeLogin('0'), ...options },
    );
  }

  async function fill(app: StartedApp, pwd: string, newPwd: string, code: string): Promise<void> {
    await type(app, 'payPwd.pwd', pwd);
    await type(app, 'payPwd.newPwd', newPwd);
    await type(app, 'payPwd.code', code);
  }

  async function askCode(app: StartedApp): Promise<void> {
    await press(app, 'payPwd.send');
    await app.settle();
  }

  it('When the code button is tapped, Then the code goes to the stored number and the toast names it', async () => {
    const app = await openPayPwd();
    await askCode(app);
    expect(app.native.progress.shows).toContain('正在获取短信验证码');
    // This form has no field for a mobile number; the code goes to the one belonging to the login.
    expect(app.bridge.lastSent(CODE)).toMatchObject({ UserMobile: DEMO_SESSION.mobileId });
    expect(app.native.toasts.at(-1)).toBe(`短信验证码已下发${DEMO_SESSION.mobileId},请注意查收`);
  });

  it('Given no stored login data, When the code button is tapped, Then nothing is sent', async () => {
    // Leaves out both the session and the stored login, so there is no number to send a code to.
    const app = await openPayPwd({ session: null, before: undefined });
    await askCode(app);
    expect(sentCount(app, CODE)).toBe(0);
  });

  // In the last row the fields are valid and no code was requested, so its toast can only come
  // from the missing code number. The rows with one and five digits repeat the same password,
  // which keeps the mismatch check out of play.
  it.each([
    ['the passwords are empty', '', '', '1234', true, '填写正确的密码'],
    ['the password has one digit', '1', '1', '1234', true, '请输入6位数字的支付密码'],
    ['the password has five digits', '12345', '12345', '1234', true, '请输入6位数字的支付密码'],
    ['the two passwords differ', PWD, '246811', '1234', true, '两次密码不一致'],
    ['the code has three digits', PWD, PWD, '123', true, '请输入验证码'],
    ['no code was asked for', PWD, PWD, '1234', false, '出错了，请重新获取验证码!'],
  ])(
    'Given %s, When "确  认" is tapped, Then it toasts and sends nothing',
    async (_case, pwd, newPwd, code, asked, toast) => {
      const app = await openPayPwd();
      if (asked) await askCode(app);
      await fill(app, pwd, newPwd, code);
      await press(app, 'payPwd.submit');
      expect(app.native.toasts.at(-1)).toBe(toast);
      expect(sentCount(app, SET)).toBe(0);
    },
  );

  it('Given a valid form, Then the encrypted digest is set, the stored user has a password and the success page opens', async () => {
    const app = await openPayPwd();
    await askCode(app);
    await fill(app, PWD, PWD, '4321');
    await press(app, 'payPwd.submit');
    await app.settle();
    expect(app.native.progress.shows).toContain('正在设置支付密码');
    // What leaves the app is the encoded digest, not the password itself, together with the
    // version of the key it was encoded with.
    expect(app.bridge.lastSent(SET)).toMatchObject({
      payPWD: fakeCipher(hashPassword(PWD)),
      authCode: '4321',
      authCodeNo: '77',
      keyVersion: UserManager.getInstance().keyVersion,
    });
    expect(app.currentRoute()).toBe('ModifySuccess');
    expect(currentPageParams()).toEqual({ title: '修改支付密码', stateText: '修改成功', successState: true });
    for (const field of ['payPwd.pwd', 'payPwd.newPwd']) {
      // The form is still mounted beneath the success page, hence the search among hidden
      // elements. Both passwords must have been cleared from it.
      expect(app.screen.getByTestId(field, { includeHiddenElements: true }).props.value).toBe('');
    }
    // The stored record started with setPayPWD 0. The flag must change to 1 while user, session
    // and card count stay as they were.
    expect(await readStored(AppStorage.getLoginedUserID)).toMatchObject({
      userid: DEMO_SESSION.mobileId,
      sessionid: DEMO_SESSION.SessionID,
      cardCount: '1',
      setPayPWD: '1',
    });
  });

  it('Given "确  认" is tapped twice while the password is being set, Then one password goes out', async () => {
    const app = await openPayPwd();
    await askCode(app);
    await fill(app, PWD, PWD, '4321');
    // Keeps the first save unanswered, so that the second tap arrives while it is still running.
    app.bridge.hold();
    await press(app, 'payPwd.submit');
    await press(app, 'payPwd.submit');
    app.bridge.release();
    await app.settle();
    expect(sentCount(app, SET)).toBe(1);
    expect(pagesOf('ModifySuccess')).toBe(1);
    expect(app.native.alerts).toEqual([]);
  });

  it('Given the password was set, When "删 除" is tapped on a card, Then the keypad opens instead of asking for a password', async () => {
    // Starts with the flag at 0, so the 1 checked below can only have come from the save.
    const app = await openPayPwd({ session: { ...DEMO_SESSION, setPayPWD: '0' } });
    await askCode(app);
    await fill(app, PWD, PWD, '4321');
    await press(app, 'payPwd.submit');
    expect(UserManager.getInstance().setPayPWD).toBe('1');
    expect((await storedLoginData())?.setPayPWD).toBe('1');
    await app.open('BankCardDetail', { title: '银行卡详情', rowData: cards.debit });
    // The keypad's answer has to be queued before the tap that opens the keypad.
    app.native.payPwdAnswers.push(null);
    await press(app, 'bankCardDetail.delete');
    expect(app.native.keypadTitles).toEqual(['']);
    expect(app.native.toasts).not.toContain('请先设置支付密码，再进行删除操作');
    expect(app.currentRoute()).toBe('BankCardDetail');
  });

  const LOGIN = 'USER_LOGIN';
  // When the save gets no answer, a new login tells what happened: setPayPWD 1 means the password
  // was set, 0 means it was not. If the login fails, or no login password is known to try it with,
  // the result is reported as unknown. A null reply marks the row in which no login may be sent.
  it.each<[string, string, ScriptedAnswer | null, string, string | null]>([
    [
      'a login says it is set',
      'pw1234',
      answer.reply(replies.login({ setPayPWD: '1' })),
      'ModifySuccess',
      null,
    ],
    [
      'a login says it is not',
      'pw1234',
      answer.reply(replies.login({ setPayPWD: '0' })),
      'PayPwd',
      '网络异常，支付密码未设置成功，请重试',
    ],
    [
      'the login fails too',
      'pw1234',
      answer.transport('网络连接超时'),
      'PayPwd',
      '网络异常，支付密码设置结果未知，请稍后重试',
    ],
    ['no login password is known', '', null, 'PayPwd', '网络异常，支付密码设置结果未知，请稍后重试'],
  ])(
    'Given the save gets no answer and %s, Then the real result shows',
    async (_case, loginPwd, loginAnswer, route, message) => {
      const app = await openPayPwd({ session: { ...DEMO_SESSION, setPayPWD: '0' } });
      const user = UserManager.getInstance();
      // Logs the user in with their own unchanged data, just to give the manager the login
      // password of this row. The confirming login needs it.
      user.loggedIn(user.mobileId, { ...user.toMap() }, loginPwd);
      app.bridge.on(SET, answer.transport('网络连接超时'));
      if (loginAnswer) app.bridge.on(LOGIN, loginAnswer);
      await askCode(app);
      await fill(app, PWD, PWD, '4321');
      await press(app, 'payPwd.submit');
      // Comparing the whole list shows that the timeout itself raises no alert of its own.
      expect(app.native.alerts.map((alert) => alert.message)).toEqual(message ? [message] : []);
      expect(app.currentRoute()).toBe(route);
      expect(sentCount(app, LOGIN)).toBe(loginAnswer ? 1 : 0);
      if (loginAnswer) {
        expect(app.native.progress.shows.at(-1)).toBe('正在确认结果…');
        expect(app.bridge.lastSent(LOGIN)).toMatchObject({
          mobileId: DEMO_SESSION.mobileId,
          loginPWD: hashPassword(loginPwd),
        });
      }
      if (route === 'ModifySuccess') {
        // The confirming login opened a new session, and the user must carry on with that one.
        expect(user.SessionID).toBe('S-LOGIN-1');
        expect(user.setPayPWD).toBe('1');
      }
    },
  );

  it('Given the save never reached the server, Then only "无法连接服务器,请检查网络" shows', async () => {
    const app = await openPayPwd();
    // The unsent flag rules out that the server saved anything, so no login is made to find out.
    app.bridge.on(SET, answer.result({ isSucc: false, msg: '无法连接服务器,请检查网络', unsent: true }));
    await askCode(app);
    await fill(app, PWD, PWD, '4321');
    await press(app, 'payPwd.submit');
    expect(app.native.alerts.map((alert) => alert.message)).toEqual(['无法连接服务器,请检查网络']);
    expect(sentCount(app, 'USER_LOGIN')).toBe(0);
  });

  it('Given no stored key, When "确  认" is tapped, Then the key is downloaded and the password set with it', async () => {
    // Starts without a stored key; the line below removes any copy that was saved since.
    const app = await openPayPwd({ storedKey: false });
    AppStorage.removeRSAPublicKey();
    await askCode(app);
    await fill(app, PWD, PWD, '4321');
    // Taken just before the tap, so the check measures the one download that submitting causes.
    const keyRequests = sentCount(app, KEY);
    await press(app, 'payPwd.submit');
    await app.settle();
    expect(sentCount(app, KEY)).toBe(keyRequests + 1);
    expect(app.bridge.lastSent(SET)).toMatchObject({ keyVersion: testRsaKey().keyVersion });
  });
});

describe('ChangePayPwd', () => {
  // The pageType given here is expected again on the success page, where afterSave passes it on.
  async function openChange(options: StartAppOptions = {}): Promise<StartedApp> {
    return openScreen(
      'ChangePayPwd',
      { title: '修改支付密码', pageType: 'payment' },
      { bridge: bridge(), ...options },
    );
  }

  async function fill(app: StartedApp, code: string, pwd: string, pwd1: string): Promise<void> {
    await type(app, 'changePayPwd.code', code);
    await type(app, 'changePayPwd.pwd', pwd);
    await type(app, 'changePayPwd.pwd1', pwd1);
  }

  // Queries anew at each call, as the label changes between the checks of a test.
  const codeLabel = () => screen.getByTestId('changePayPwd.send');

  it('Then the code field holds at most four digits and both password fields six', async () => {
    await openChange();
    expect(screen.getByTestId('changePayPwd.code').props.maxLength).toBe(4);
    expect(screen.getByTestId('changePayPwd.pwd').props.maxLength).toBe(6);
    expect(screen.getByTestId('changePayPwd.pwd1').props.maxLength).toBe(6);
  });

  it('When a code is asked for, Then the count starts only once the code reply has arrived', async () => {
    const app = await openChange();
    // Holds the code reply back, which separates the moment of asking from the moment of the
    // answer. The label must not change until the reply is released.
    app.bridge.hold();
    await press(app, 'changePayPwd.send');
    expect(app.native.progress.text).toBe('正在获取验证码...');
    expect(app.bridge.lastSent(CODE)).toMatchObject({
      mobileId: DEMO_SESSION.mobileId,
      UserMobile: DEMO_SESSION.mobileId,
    });
    expect(codeLabel()).toHaveTextContent('验证码');
    app.bridge.release();
    await app.settle();
    // The countdown begins at the full 60 seconds once the reply is in.
    expect(codeLabel()).toHaveTextContent('60s');
  });

  // The rows follow the order in which the form makes its checks. The short password is repeated
  // exactly, so its length is what gets refused; an empty repetition has its own message, distinct
  // from one that differs.
  it.each([
    ['no code was asked for', false, '1234', PWD, PWD, '请先获取短信验证码'],
    ['the code is too short', true, '12', PWD, PWD, '请输入4-6位数字的验证码'],
    ['the password is short', true, '1234', '12345', '12345', '请输入6位数字的支付密码'],
    ['the repetition is empty', true, '1234', PWD, '', '请输入6位数字的确认支付密码'],
    ['the repetition differs', true, '1234', PWD, '246811', '两次输入密码不一致'],
  ])(
    'Given %s, When "确认提交" is tapped, Then it toasts and sends nothing',
    async (_case, asked, code, pwd, pwd1, toast) => {
      const app = await openChange();
      if (asked) await press(app, 'changePayPwd.send');
      await fill(app, code, pwd, pwd1);
      await press(app, 'changePayPwd.submit');
      // Passes the time after which a save would go out, so that the count of 0 means refused and
      // not just delayed.
      await afterDelay(app);
      expect(app.native.toasts.at(-1)).toBe(toast);
      expect(sentCount(app, SET)).toBe(0);
    },
  );

  // The code request goes out with the tap on this screen, so no delay is needed before filling in
  // the form. The save does wait, and callers have to move the clock themselves.
  async function submitValid(app: StartedApp): Promise<void> {
    await press(app, 'changePayPwd.send');
    await fill(app, '1234', PWD, PWD);
    await press(app, 'changePayPwd.submit');
  }

  it('Given a valid form, Then the encoded digest goes out 500 ms later and the success page opens', async () => {
    // The flag starts at 0, so that finding 1 afterwards in memory and in storage proves the save
    // changed it.
    const app = await openChange({ session: { ...DEMO_SESSION, setPayPWD: '0' } });
    UserManager.getInstance().setRSAInfo('3', testRsaKey().publicKeyPem);
    await submitValid(app);
    expect(app.native.progress.text).toBe('正在修改支付密码...');
    // The overlay is already up at this point, but the request waits for the delay.
    expect(sentCount(app, SET)).toBe(0);
    await afterDelay(app);
    expect(app.bridge.lastSent(SET)).toMatchObject({
      payPWD: fakeCipher(hashPassword(PWD)),
      authCode: '1234',
      authCodeNo: '77',
    });
    expect(app.currentRoute()).toBe('ModifySuccess');
    expect(currentPageParams()).toEqual({
      title: '修改支付密码',
      stateText: '修改成功',
      successState: true,
      pageType: 'payment',
    });
    expect(UserManager.getInstance().setPayPWD).toBe('1');
    expect((await storedLoginData())?.setPayPWD).toBe('1');
  });

  it('Given a save reply naming a new key, Then the success page opens only after the new key is configured', async () => {
    const app = await openChange();
    UserManager.getInstance().setRSAInfo('3', testRsaKey().publicKeyPem);
    // The reply succeeds but names key version 4 while version 3 is held, which makes the app
    // fetch the new key before it goes on.
    app.bridge.on(SET, answer.reply({ ...replies.success(), keyVersion: '4' }));
    app.bridge.on(KEY, answer.reply(replies.rsaKey('4')));
    await submitValid(app);
    await afterDelay(app);
    // The first delay sends the save and the second the key request. In between, the password is
    // saved, yet the overlay stays and the page must not change.
    expect(app.currentRoute()).toBe('ChangePayPwd');
    expect(app.native.progress.visible).toBe(true);
    // Held before the second delay, so the key request is sent but stays unanswered. This shows
    // that the page waits for the key and not for the clock.
    app.bridge.hold();
    await afterDelay(app);
    expect(app.currentRoute()).toBe('ChangePayPwd');
    app.bridge.release();
    await app.settle();
    expect(app.native.rsaConfigs.at(-1)?.keyVersion).toBe('4');
    expect(UserManager.getInstance().keyVersion).toBe('4');
    expect(app.currentRoute()).toBe('ModifySuccess');
  });

  it('Given a failed key refresh after the save, Then the success page still opens', async () => {
    const app = await openChange();
    UserManager.getInstance().setRSAInfo('3', testRsaKey().publicKeyPem);
    app.bridge.on(SET, answer.reply({ ...replies.success(), keyVersion: '4' }));
    // The password is already saved when this download fails, so the failure must not keep the
    // user from the success page.
    app.bridge.on(KEY, answer.transport('网络连接超时'));
    await submitValid(app);
    await afterDelay(app);
    // The second delay is the one after which the key request goes out and fails.
    await afterDelay(app);
    expect(app.currentRoute()).toBe('ModifySuccess');
  });

  it('Given no key held, Then the key is put in force first and the password encoded again with it', async () => {
    const app = await openChange({ storedKey: false });
    // Installed before the submit, so it sees the key being configured. Without that order the
    // cipher text would still carry none.
    encodeWithConfiguredKey(app);
    UserManager.getInstance().setRSAInfo('', '');
    AppStorage.removeRSAPublicKey();
    await submitValid(app);
    await afterDelay(app);
    // The version in brackets proves that the password was encoded after the downloaded key had
    // been configured.
    expect(app.bridge.lastSent(SET)?.payPWD).toBe(`enc[${testRsaKey().keyVersion}](${hashPassword(PWD)})`);
    expect(app.currentRoute()).toBe('ModifySuccess');
  });

  // Both platforms are covered because the encoding is expected to give the same cipher text on
  // either. The rows differ further in whether a key is there or must be fetched first.
  it.each<[string, PlatformOS, boolean]>([
    ['a key held', 'android', true],
    ['a key held', 'ios', true],
    ['no key held', 'ios', false],
  ])('Given %s on %s, Then the digest goes out encoded under the session key', async (_c, platform, held) => {
    const app = await openChange({ platform, storedKey: held });
    if (!held) {
      // Clears the copy in memory and then the stored one, so that the key really has to be
      // downloaded.
      UserManager.getInstance().setRSAInfo('', '');
      AppStorage.removeRSAPublicKey();
    }
    encodeUnderConfiguredKey(app, platform);
    await submitValid(app);
    await afterDelay(app);
    expect(app.bridge.lastSent(SET)?.payPWD).toBe(`enc[${testRsaKey().keyVersion}](${hashPassword(PWD)})`);
    expect(app.currentRoute()).toBe('ModifySuccess');
  });

  // A login reports whether a password is set, not which one. Going from 0 to 1 can thus be
  // confirmed, but a user who already had one would read 1 whether or not the change went through,
  // so no login is sent and the result stays unknown.
  it.each<[string, string, string, string | null]>([
    ['a first password, which a login confirms', '0', 'ModifySuccess', null],
    [
      'a change of the password, which nothing can confirm',
      '1',
      'ChangePayPwd',
      '网络异常，支付密码设置结果未知，请稍后重试',
    ],
  ])(
    'Given the save of %s gets no answer, Then the real result shows',
    async (_case, setPayPWD, route, message) => {
      const app = await openChange({ session: { ...DEMO_SESSION, setPayPWD } });
      const user = UserManager.getInstance();
      // Provides a login password in both rows, so the missing login in the second is due to the
      // flag and not to a lack of credentials.
      user.loggedIn(user.mobileId, { ...user.toMap() }, 'pw1234');
      app.bridge.on(SET, answer.transport('网络连接超时')).on('USER_LOGIN', answer.reply(replies.login()));
      await submitValid(app);
      await afterDelay(app);
      expect(app.native.alerts.map((alert) => alert.message)).toEqual(message ? [message] : []);
      expect(app.currentRoute()).toBe(route);
      expect(sentCount(app, 'USER_LOGIN')).toBe(setPayPWD === '0' ? 1 : 0);
    },
  );

  it('Given "确认提交" is tapped twice, Then one password goes out', async () => {
    const app = await openChange();
    await press(app, 'changePayPwd.send');
    await fill(app, '1234', PWD, PWD);
    await press(app, 'changePayPwd.submit');
    // Both taps fall before the delay is over, so the second must be ignored from the first tap
    // on, not just from the moment the request is sent.
    await press(app, 'changePayPwd.submit');
    await afterDelay(app);
    expect(sentCount(app, SET)).toBe(1);
    expect(pagesOf('ModifySuccess')).toBe(1);
  });

  it('Given no key held and the key download fails, Then nothing is saved', async () => {
    const app = await openChange({ storedKey: false });
    UserManager.getInstance().setRSAInfo('', '');
    AppStorage.removeRSAPublicKey();
    // Without a key the password cannot be encoded, so a failed download must end the attempt: the
    // message shows, the overlay goes and nothing is saved.
    app.bridge.on(KEY, answer.transport('网络连接超时'));
    await submitValid(app);
    await afterDelay(app);
    expect(app.native.alerts.at(-1)?.message).toBe('网络连接超时');
    expect(app.native.progress.visible).toBe(false);
    expect(sentCount(app, SET)).toBe(0);
  });
});

describe('PayPwdSetup', () => {
  // The code request that the screen makes on opening is still waiting when this returns, so a
  // test can check the delay or script another code reply first.
  async function openSetup(from?: 1): Promise<StartedApp> {
    const app = await openScreen('PayPwdSetup', { title: '设置支付密码', from }, { bridge: bridge() });
    UserManager.getInstance().setRSAInfo('3', testRsaKey().publicKeyPem);
    return app;
  }

  it('When it opens, Then it asks for a code by itself 500 ms after the overlay', async () => {
    const app = await openSetup(1);
    expect(app.native.progress.text).toBe('正在获取验证码...');
    expect(sentCount(app, CODE)).toBe(0);
    await afterDelay(app);
    expect(sentCount(app, CODE)).toBe(1);
    // This form takes codes of up to six digits, where ChangePayPwd stops at four.
    expect(screen.getByTestId('payPwdSetup.code').props.maxLength).toBe(6);
  });

  it('Given no code was asked for by hand, Then the form only checks the code and the passwords', async () => {
    const app = await openSetup();
    // Takes effect before the delay passes, so the request made on opening fails and leaves the
    // form without a code number. Unlike ChangePayPwd, this form submits all the same and sends
    // authCodeNo empty.
    app.bridge.on(CODE, answer.transport('网络连接超时'));
    await afterDelay(app);
    await type(app, 'payPwdSetup.code', '123456');
    await type(app, 'payPwdSetup.pwd', PWD);
    await type(app, 'payPwdSetup.pwd1', PWD);
    await press(app, 'payPwdSetup.submit');
    expect(app.native.progress.text).toBe('正在设置支付密码...');
    await afterDelay(app);
    expect(app.bridge.lastSent(SET)).toMatchObject({ authCode: '123456', authCodeNo: '' });
  });

  // The scanner's from value depends on how this page was opened: 1 becomes 2, and none becomes 3.
  it.each([
    [1, 2],
    [undefined, 3],
  ] as const)(
    'Given it was opened with from %s, When the password is set, Then the scanner opens with from %s',
    async (from, scanFrom) => {
      const app = await openSetup(from);
      // Lets the code reply arrive before the form is filled in; the save below must send its
      // number, 77.
      await afterDelay(app);
      await type(app, 'payPwdSetup.code', '1234');
      await type(app, 'payPwdSetup.pwd', PWD);
      await type(app, 'payPwdSetup.pwd1', PWD);
      await press(app, 'payPwdSetup.submit');
      await afterDelay(app);
      expect(app.bridge.lastSent(SET)).toMatchObject({
        payPWD: fakeCipher(hashPassword(PWD)),
        authCodeNo: '77',
      });
      expect(UserManager.getInstance().setPayPWD).toBe('1');
      expect(app.currentRoute()).toBe('ScanQrcode');
      expect(currentPageParams()).toEqual({ title: '扫码', from: scanFrom });
    },
  );

  // The pages are stacked as entry, authentication, password setup. Without a from value, back
  // returns one page to the authentication; with from 1 it leaves the binding flow and ends at
  // Home.
  it.each([
    [1, 'Home'],
    [undefined, 'BankCardAuth'],
  ] as const)('Given from %s, When back is tapped, Then %s shows', async (from, shown) => {
    const app = await openScreen('BankCardEntry', { title: '添加银行卡', from: 1 }, { bridge: bridge() });
    await app.open('BankCardAuth', {
      title: '银行卡认证',
      cardParam: { cardNum: '6222020200001234', bankCode: '0102', bankName: '工商银行', isCreditCard: false },
      from: 1,
    });
    await app.open('PayPwdSetup', { title: '设置支付密码', from });
    await press(app, 'titleBar.back');
    await afterDelay(app, 1000);
    expect(app.currentRoute()).toBe(shown);
  });
});
