/*
 * Takes registration through its three pages: entering the number, entering the code and password,
 * and reading the agreement. The server is scripted by message code, so each test sets its
 * answers, acts on the page, settles the app and then reads the toasts, alerts, requests or route.
 * Tests of a refused input keep every other input valid and also check that the request was not
 * sent. Timers are fake, so the countdown and the agreement's delay are moved by hand.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { base64 } from '@scure/base';
import { advance, freshStart } from '../../../test/accountHelpers';
import { saltedDigest } from '../../../test/saltedDigest';
import { startApp, type StartedApp } from '../../../test/startApp';
import { replies } from '../../../test/fixtures';
import { answer } from '../../../test/scriptedBridge';

// Jest lifts this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock('react-native-webview', () =>
  jest.requireActual<typeof import('../../../test/mockWebView')>('../../../test/mockWebView').webViewMock(),
);
jest.useFakeTimers();
beforeEach(freshStart);

/**
 * Eleven digits, the length the number check accepts.
 */
const NUMBER = '13912345678';

async function press(testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
}

/**
 * A function, so each call reads the checkbox as it is after the latest press.
 */
const agreed = () => screen.getByTestId('regist.agree').props.accessibilityState?.checked;

describe('UserRegistRn', () => {
  /** The page with a valid number typed and, unless asked otherwise, the agreement ticked by the user. */
  async function openRegist(platform: 'android' | 'ios' = 'android', tick = true): Promise<StartedApp> {
    const app = await startApp({ platform });
    await app.open('UserRegistRn', { title: '注册' });
    await fireEvent.changeText(screen.getByTestId('regist.mobile'), NUMBER);
    // The box starts unticked, so without this press the agreement check would stop the tests that
    // need a request.
    if (tick) await press('regist.agree');
    return app;
  }

  it('Given an invalid number, when 下一步 is pressed, then the number toast shows and nothing is sent', async () => {
    const app = await openRegist();
    // Ten digits, one too few. The box is ticked, so the number is the only reason for the
    // refusal.
    await fireEvent.changeText(screen.getByTestId('regist.mobile'), '1391234567');
    await press('regist.next');
    expect(app.native.toasts.at(-1)).toBe('请输入11位数字的手机号码');
    expect(app.bridge.sentCodes).not.toContain('USER_REG_CHECK');
  });

  it('Given the page just opened, then the agreement box is unticked and 下一步 asks to accept it, sending nothing', async () => {
    // The number is valid here, which leaves the missing tick as the only thing to complain about.
    const app = await openRegist('android', false);
    expect(screen.getByTestId('regist.agree').props.accessibilityRole).toBe('checkbox');
    expect(agreed()).toBe(false);
    await press('regist.next');
    expect(app.native.toasts.at(-1)).toBe('请同意用户协议');
    expect(app.bridge.sentCodes).not.toContain('USER_REG_CHECK');
  });

  it('Given the user ticks the box, then the check goes out; unticked again, 下一步 asks to accept it', async () => {
    const app = await openRegist('android', false);
    // State '1' means the number is already registered; '0', used further down, means it is free.
    app.bridge.on('USER_REG_CHECK', answer.reply({ retCode: '0000', retMsg: '成功', State: '1' }));
    await press('regist.agree');
    expect(agreed()).toBe(true);
    await press('regist.next');
    await app.settle();
    expect(app.native.progress.shows).toContain('正在验证手机号是否已注册...');
    expect(app.bridge.lastSent('USER_REG_CHECK')).toMatchObject({ mobileId: NUMBER });

    // The check has already gone out once, so its code is in the list for good. Comparing the
    // length before and after is what shows that the second press sent nothing.
    const sent = app.bridge.sentCodes.length;
    await press('regist.agree');
    expect(agreed()).toBe(false);
    await press('regist.next');
    expect(app.native.toasts.at(-1)).toBe('请同意用户协议');
    expect(app.bridge.sentCodes.length).toBe(sent);
  });

  // The same server answer is shown in a different way on each platform, so the expected kind goes
  // with the platform.
  it.each([
    ['android', 'alert'],
    ['ios', 'toast'],
  ] as const)(
    'Given a registered number on %s, then 该手机号已注册 shows as %s and the page stays',
    async (platform, kind) => {
      const app = await openRegist(platform);
      app.bridge.on('USER_REG_CHECK', answer.reply({ retCode: '0000', retMsg: '成功', State: '1' }));
      await press('regist.next');
      await app.settle();
      if (kind === 'alert')
        expect(app.native.alerts.at(-1)).toMatchObject({ message: '该手机号已注册', buttons: ['确定'] });
      else expect(app.native.toasts.at(-1)).toBe('该手机号已注册');
      // The progress display must be gone even though the page stays open.
      expect(app.native.progress.visible).toBe(false);
      expect(app.currentRoute()).toBe('UserRegistRn');
    },
  );

  it('Given a free number, then the code page opens titled 注册', async () => {
    const app = await openRegist();
    app.bridge.on('USER_REG_CHECK', answer.reply({ retCode: '0000', retMsg: '成功', State: '0' }));
    await press('regist.next');
    await app.settle();
    expect(app.currentRoute()).toBe('UserRegistRnVercode');
    // Searched inside the new page, since the form it was opened from has the same title.
    expect(within(screen.getByTestId('UserRegistRnVercode')).getByText('注册')).toBeTruthy();
  });

  it('When the agreement link is pressed, then the agreement opens titled 用户协议', async () => {
    const app = await openRegist();
    await press('regist.agreement');
    await app.settle();
    expect(app.currentRoute()).toBe('UserAgreement');
    expect(within(screen.getByTestId('UserAgreement')).getByText('用户协议')).toBeTruthy();
  });
});

describe('UserRegistRnVercode', () => {
  async function openCodePage(): Promise<StartedApp> {
    const app = await startApp();
    // The answer carries '77' as the number of the code; the registration request must send it
    // back later as `authCodeNo`.
    app.bridge.on('USER_GET_AUTHCODE', answer.reply(replies.verificationCode('77')));
    app.bridge.on('USER_REGISTER', answer.reply(replies.success()));
    await app.open('UserRegistRnVercode', { title: '注册', registNumber: NUMBER });
    return app;
  }

  async function fill(code: string, pwd: string): Promise<void> {
    await fireEvent.changeText(screen.getByTestId('registCode.code'), code);
    await fireEvent.changeText(screen.getByTestId('registCode.password'), pwd);
  }

  it('Given no code was received, when 注 册 is pressed with a code typed, then it asks to get a code first', async () => {
    const app = await openCodePage();
    // Both fields hold acceptable values, so only the code that was never requested can cause the
    // refusal.
    await fill('1234', 'abc123');
    await press('registCode.submit');
    expect(app.native.toasts.at(-1)).toBe('请先获取短信验证码');
    expect(app.bridge.sentCodes).not.toContain('USER_REGISTER');
  });

  // The second password has no digit and the third no lowercase letter, while 'abc123' passes in
  // the other tests. No code is requested here either, yet the password message appears, so the
  // password is checked before the question whether a code was received.
  it.each([
    ['', '请输入登录密码'],
    ['abcdef', '密码强度弱,必须6-20位大小写字母和数字组合'],
    ['ABC123', '密码强度弱,必须6-20位大小写字母和数字组合'],
  ])('Given the password %p, when 注 册 is pressed, then it shows %p', async (pwd, toast) => {
    const app = await openCodePage();
    await fill('1234', pwd);
    await press('registCode.submit');
    expect(app.native.toasts.at(-1)).toBe(toast);
    expect(app.bridge.sentCodes).not.toContain('USER_REGISTER');
  });

  it('When the eye is tapped the first time, then the password is shown', async () => {
    await openCodePage();
    // Checking the hidden state first proves that the single tap made the change.
    expect(screen.getByTestId('registCode.password').props.secureTextEntry).toBe(true);
    await press('registCode.eye');
    expect(screen.getByTestId('registCode.password').props.secureTextEntry).toBe(false);
  });

  it('When the code button is tapped, then the count starts at once and the code goes to the number', async () => {
    const app = await openCodePage();
    // Answers are held back, so the count seen below has started without waiting for the server.
    app.bridge.hold();
    await press('registCode.send');
    await app.settle();
    expect(within(screen.getByTestId('registCode.send')).getByText('60')).toBeTruthy();
    expect(app.native.progress.shows).toContain('正在获取验证码...');
    expect(app.bridge.lastSent('USER_GET_AUTHCODE')).toMatchObject({ mobileId: NUMBER, UserMobile: NUMBER });

    app.bridge.release();
    // One second after the release the count has gone from 60 to 59, so it runs on once the answer
    // is in.
    await advance(1000, app.settle);
    expect(within(screen.getByTestId('registCode.send')).getByText('59')).toBeTruthy();
  });

  it('Given a code was received, when the code typed is not 4-6 digits, then it says so', async () => {
    const app = await openCodePage();
    // Requesting the code first gets past the "no code yet" refusal, so the two-digit input
    // reaches the format check.
    await press('registCode.send');
    await app.settle();
    await fill('12', 'abc123');
    await press('registCode.submit');
    expect(app.native.toasts.at(-1)).toBe('请输入4-6位数字的验证码');
    expect(app.bridge.sentCodes).not.toContain('USER_REGISTER');
  });

  it('Given a code was received, when 注 册 is pressed, then the account is created and the login page asks to log in', async () => {
    const app = await openCodePage();
    // Needed for the login at the end of the test, which follows the registration.
    app.bridge.on('USER_LOGIN', answer.reply(replies.login()));
    await press('registCode.send');
    await app.settle();
    await fill('4321', 'abc123');
    await press('registCode.submit');
    await app.settle();

    expect(app.native.progress.shows).toContain('正在注册账号...');
    // The request joins two sources: '4321' is what the user typed, '77' came with the code
    // answer. The password is expected as a salted digest, not as typed.
    expect(app.bridge.lastSent('USER_REGISTER')).toMatchObject({
      mobileId: NUMBER,
      loginPWD: saltedDigest('abc123'),
      authCode: '4321',
      authCodeNo: '77',
    });
    expect(app.currentRoute()).toBe('LoginPage');
    // `toContain` is used because other toasts may have been shown on the way.
    expect(app.native.toasts).toContain('登录异常，请重新登录');

    await fireEvent.changeText(screen.getByTestId('login.mobile'), NUMBER);
    await fireEvent.changeText(screen.getByTestId('login.password'), 'abc123');
    await press('login.submit');
    await app.settle();
    // The login page was opened over the form, so a successful login closes it and the form is
    // current again.
    expect(app.currentRoute()).toBe('UserRegistRnVercode');
  });

  it('Given an accepted registration, when the login page opens over the form, then the typed password has left the form', async () => {
    const app = await openCodePage();
    await press('registCode.send');
    await app.settle();
    await fill('4321', 'abc123');
    await press('registCode.submit');
    await app.settle();
    expect(app.currentRoute()).toBe('LoginPage');
    // The form now lies under the login page and counts as hidden, so the query finds it only with
    // this option.
    expect(screen.getByTestId('registCode.password', { includeHiddenElements: true }).props.value).toBe('');
  });

  it('Given a failed registration, then the message shows and the typed values stay', async () => {
    const app = await openCodePage();
    // Replaces the success answer that `openCodePage` set, and has to come after that call to take
    // effect.
    app.bridge.on('USER_REGISTER', answer.reply(replies.failure('验证码错误')));
    await press('registCode.send');
    await app.settle();
    await fill('4321', 'abc123');
    await press('registCode.submit');
    await app.settle();
    expect(app.native.alerts.at(-1)).toMatchObject({ message: '验证码错误' });
    expect(app.currentRoute()).toBe('UserRegistRnVercode');
    // Only an accepted registration empties the password; after a failure the user can correct the
    // code without typing it all again.
    expect(screen.getByTestId('registCode.code').props.value).toBe('4321');
  });
});

describe('UserAgreement', () => {
  const HTML = '<html><body><h1>Movantra用户协议</h1><p>第一条</p></body></html>';
  // The text is turned into UTF-8 bytes before Base64, so its Chinese characters also test the
  // byte decoding on the page.
  const encoded = base64.encode(new TextEncoder().encode(HTML));

  it('When the page opens, then after 500 ms it fetches the agreement and shows the decoded HTML', async () => {
    const app = await startApp();
    app.bridge.on('USER_QUERY_TEXT', answer.reply({ retCode: '0000', retMsg: '成功', TEXT: encoded }));
    await app.open('UserAgreement', { title: '用户协议' });
    // The progress text is up before any request, because the page shows it during the delay as
    // well.
    expect(app.native.progress.text).toBe('正在下载用户协议...');
    // At 499 ms nothing may have been sent; one more millisecond completes the 500 ms delay and
    // the request goes out.
    await advance(499, app.settle);
    expect(app.bridge.sentCodes).not.toContain('USER_QUERY_TEXT');

    await advance(1, app.settle);
    expect(app.bridge.lastSent('USER_QUERY_TEXT')).toMatchObject({ txtType: 'US_REG_PROTOCOL' });
    // Compared with the original HTML, so the source must have survived encoding and decoding
    // unchanged.
    expect(screen.getByTestId('agreement.web').props.source).toEqual({ html: HTML, baseUrl: '' });
    expect(app.native.progress.visible).toBe(false);
  });

  // The first two cases fail in the request and bring an alert. The third is a successful reply
  // whose '%%%' lies outside the Base64 alphabet, so it fails only in decoding; its undefined
  // message skips the alert check.
  it.each([
    ['a server failure', answer.reply(replies.failure('查询失败')), '查询失败'],
    ['a transport failure', answer.transport('网络连接失败'), '网络连接失败'],
    ['a text that is not Base64', answer.reply({ retCode: '0000', retMsg: '成功', TEXT: '%%%' }), undefined],
  ])('Given %s, then the web view shows 协议下载失败，', async (_case, scripted, message) => {
    const app = await startApp();
    app.bridge.on('USER_QUERY_TEXT', scripted);
    await app.open('UserAgreement', { title: '用户协议' });
    await advance(500, app.settle);
    // All three failures end in the same fallback text, so the web view is not left empty.
    expect(screen.getByTestId('agreement.web').props.source).toEqual({ html: '协议下载失败，', baseUrl: '' });
    if (message) expect(app.native.alerts.at(-1)).toMatchObject({ message });
    expect(app.native.progress.visible).toBe(false);
  });
});
