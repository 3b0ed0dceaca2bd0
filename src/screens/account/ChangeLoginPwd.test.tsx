/*
 * Drives the pages of a password reset through a started app whose server replies are scripted on
 * a bridge. The tests type and press by testID, then look at the toasts, the alerts, the requests
 * sent and the current route. Replies have to be scripted before the press that sends the request,
 * and the app has to settle before its outcome is checked. Timers are fake, so the resend count
 * and the page transitions move only when a test advances them.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { AppEventNames, HomePayload } from '../../config/events';
import { imageSource } from '../../config/images';
import { navigationRef } from '../../app/MyApp';
import { advance, finishTransitions, recordEvents, freshStart } from '../../../test/accountHelpers';
import { saltedDigest } from '../../../test/saltedDigest';
import { startApp, type StartedApp } from '../../../test/startApp';
import { replies } from '../../../test/fixtures';
import { answer } from '../../../test/scriptedBridge';

jest.useFakeTimers();
beforeEach(freshStart);

const NUMBER = '13912345678';
const NEW_PWD = 'new123';

/**
 * Looks through the whole screen and throws when the id is missing or found more than once, so a
 * control that several mounted pages may share has to be looked up within its page instead.
 */
async function press(testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
}

/**
 * Gives the send button's text, either the idle label or a running count such as "60s". When
 * neither is shown the query gives null and the result is an empty string, so a test fails on a
 * comparison and not inside this helper.
 */
function codeLabel(): string {
  const label = within(screen.getByTestId('changePwd.send')).queryByText(/^(获取验证码|\d+s)$/);
  return String(label?.props.children ?? '');
}

describe('FindPwdPage', () => {
  async function openFindPwd(): Promise<StartedApp> {
    const app = await startApp();
    await app.open('FindPwdPage', { title: '忘记密码' });
    return app;
  }

  // Six digits fail the form's own check, so the toast is there right after the press and no reply
  // has to be scripted or waited for.
  it('Given an invalid number, when 下一步 is pressed, then the number toast shows and nothing is sent', async () => {
    const app = await openFindPwd();
    await fireEvent.changeText(screen.getByTestId('findPwd.mobile'), '139123');
    await press('findPwd.next');
    expect(app.native.toasts.at(-1)).toBe('请输入11位数字的手机号码');
    expect(app.bridge.sentCodes).not.toContain('USER_REG_CHECK');
  });

  it('Given an unregistered number, then 该手机号未注册 shows and no page opens', async () => {
    const app = await openFindPwd();
    // The request itself succeeds with code 0000; it is State 0 that marks the number as
    // unregistered. The refusal therefore comes from reading the reply, not from a failed request.
    app.bridge.on('USER_REG_CHECK', answer.reply({ retCode: '0000', retMsg: '成功', State: '0' }));
    await fireEvent.changeText(screen.getByTestId('findPwd.mobile'), NUMBER);
    await press('findPwd.next');
    await app.settle();
    expect(app.native.progress.shows).toContain('正在验证手机号是否已注册...');
    expect(app.bridge.lastSent('USER_REG_CHECK')).toMatchObject({ mobileId: NUMBER });
    expect(app.native.alerts.at(-1)).toMatchObject({ message: '该手机号未注册', buttons: ['确定'] });
    expect(app.currentRoute()).toBe('FindPwdPage');
  });

  it('Given a registered number, then ChangeLoginPwd opens titled 重置密码 for that number', async () => {
    const app = await openFindPwd();
    app.bridge.on('USER_REG_CHECK', answer.reply({ retCode: '0000', retMsg: '成功', State: '1' }));
    // Scripted now because the next page sends this request later in the same test.
    app.bridge.on('USER_GET_AUTHCODE', answer.reply(replies.verificationCode()));
    await fireEvent.changeText(screen.getByTestId('findPwd.mobile'), NUMBER);
    await press('findPwd.next');
    await app.settle();
    expect(app.currentRoute()).toBe('ChangeLoginPwd');
    expect(within(screen.getByTestId('ChangeLoginPwd')).getByText('重置密码')).toBeTruthy();
    await press('changePwd.send');
    await app.settle();
    // The number was typed on the first page only, so finding it in this request shows that it
    // travelled along in the page parameters.
    expect(app.bridge.lastSent('USER_GET_AUTHCODE')).toMatchObject({ UserMobile: NUMBER });
  });
});

describe('ChangeLoginPwd', () => {
  async function openChange(): Promise<StartedApp> {
    const app = await startApp();
    // The code number 31 given here has to come back in the reset request, where the submit test
    // looks for it.
    app.bridge.on('USER_GET_AUTHCODE', answer.reply(replies.verificationCode('31')));
    app.bridge.on('USER_CHG_LOGINPWD', answer.reply(replies.success()));
    await app.open('ChangeLoginPwd', { title: '重置密码', mobilePhone: NUMBER, pageType: 'login' });
    return app;
  }

  async function fill(pwd: string, pwd1: string, code: string): Promise<void> {
    await fireEvent.changeText(screen.getByTestId('changePwd.pwd'), pwd);
    await fireEvent.changeText(screen.getByTestId('changePwd.pwd1'), pwd1);
    await fireEvent.changeText(screen.getByTestId('changePwd.code'), code);
  }

  it('Given no code reply yet, when 确认提交 is pressed, then it asks to get a code first', async () => {
    const app = await openChange();
    // Every field holds an acceptable value, which leaves the missing code reply as the one reason
    // to stop.
    await fill(NEW_PWD, NEW_PWD, '1234');
    await press('changePwd.submit');
    expect(app.native.toasts.at(-1)).toBe('请先获取短信验证码');
    expect(app.bridge.sentCodes).not.toContain('USER_CHG_LOGINPWD');
  });

  // Each row breaks one rule and satisfies those checked before it, in the order code, password,
  // confirmation. "12" is shorter than four digits, "abcdef" has no digit, and "new124" differs
  // from "new123" in its last character. The empty password is repeated in the confirmation, so
  // the two still match.
  it.each([
    ['the code is too short', NEW_PWD, NEW_PWD, '12', '请输入4-6位数字的验证码'],
    ['the password is empty', '', '', '1234', '请输入登录密码'],
    ['the password is weak', 'abcdef', 'abcdef', '1234', '密码强度弱,必须6-20位大小写字母和数字组合'],
    ['the confirmation differs', NEW_PWD, 'new124', '1234', '登录密码和确认登录密码不一致'],
  ])(
    'Given a code reply, when %s, then 确认提交 shows its toast and sends nothing',
    async (_case, pwd, pwd1, code, toast) => {
      const app = await openChange();
      await press('changePwd.send');
      await app.settle();
      await fill(pwd, pwd1, code);
      await press('changePwd.submit');
      expect(app.native.toasts.at(-1)).toBe(toast);
      expect(app.bridge.sentCodes).not.toContain('USER_CHG_LOGINPWD');
    },
  );

  it('When a code is asked for, then the count starts only once the code reply has arrived', async () => {
    const app = await openChange();
    // Holding the replies back opens a gap between request and answer, in which the progress text
    // is already shown while the button must still carry its idle label.
    app.bridge.hold();
    await press('changePwd.send');
    await app.settle();
    expect(app.native.progress.shows).toContain('正在获取验证码...');
    expect(app.bridge.lastSent('USER_GET_AUTHCODE')).toMatchObject({ mobileId: NUMBER, UserMobile: NUMBER });
    expect(codeLabel()).toBe('获取验证码');

    app.bridge.release();
    await app.settle();
    expect(codeLabel()).toBe('60s');
    // One second of fake time takes the count from 60 to 59, which proves that it is running and
    // not just displayed.
    await advance(1000, app.settle);
    expect(codeLabel()).toBe('59s');
  });

  it('Given a failed code request, then the button stays idle and usable', async () => {
    const app = await openChange();
    // Takes the place of the successful reply that openChange scripted for the same request.
    app.bridge.on('USER_GET_AUTHCODE', answer.reply(replies.failure('发送过于频繁')));
    await press('changePwd.send');
    await app.settle();
    expect(app.native.alerts.at(-1)).toMatchObject({ message: '发送过于频繁' });
    expect(codeLabel()).toBe('获取验证码');
    await press('changePwd.send');
    await app.settle();
    // The idle label alone would not show that the button still works; a second request on the
    // bridge does.
    expect(app.bridge.sentCodes.filter((code) => code === 'USER_GET_AUTHCODE')).toHaveLength(2);
  });

  it('Given a code reply, when 确认提交 is pressed, then the password is reset and the success page opens', async () => {
    const app = await openChange();
    await press('changePwd.send');
    await app.settle();
    await fill(NEW_PWD, NEW_PWD, '5678');
    await press('changePwd.submit');
    await app.settle();

    expect(app.native.progress.shows).toContain('正在重置登录密码...');
    // The password leaves the app as a salted digest. The typed code 5678 and the code number 31
    // from the reply are separate values, and both are sent.
    expect(app.bridge.lastSent('USER_CHG_LOGINPWD')).toMatchObject({
      mobileId: NUMBER,
      loginPWD: saltedDigest(NEW_PWD),
      authCode: '5678',
      authCodeNo: '31',
    });
    expect(app.currentRoute()).toBe('ModifySuccess');
    const page = within(screen.getByTestId('ModifySuccess'));
    expect(page.getByText('重置密码')).toBeTruthy();
    expect(page.getByText('修改成功')).toBeTruthy();
  });
});

describe('ModifySuccess', () => {
  // Lists the routes of the root navigator from bottom to top, so a test can tell a replaced stack
  // from a page pushed onto the old one. It is empty while the navigator has no state yet.
  function stackRoutes(): string[] {
    return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
  }

  // The page's own button and the title bar's back control must lead to the same place, so both
  // run through the same steps.
  it.each([['modifySuccess.back'], ['titleBar.back']])(
    'Given login mode, when %s is pressed, then the login page asks for the new password and the login lands on a refreshed Home',
    async (backControl) => {
      const app = await startApp();
      app.bridge.on('USER_LOGIN', answer.reply(replies.login()));
      await app.open('ModifySuccess', {
        title: '重置密码',
        stateText: '修改成功',
        successState: true,
        pageType: 'login',
      });
      await fireEvent.press(within(screen.getByTestId('ModifySuccess')).getByTestId(backControl));
      await app.settle();
      expect(app.currentRoute()).toBe('LoginPage');
      expect(app.native.toasts).toContain('您已修改登录密码，请重新登录');

      // Recording begins once the login page is open, so what is collected comes from the login
      // and not from the start of the app.
      const events = recordEvents(AppEventNames.homePageQueryMessage);
      await fireEvent.changeText(screen.getByTestId('login.mobile'), NUMBER);
      await fireEvent.changeText(screen.getByTestId('login.password'), NEW_PWD);
      await press('login.submit');
      await app.settle();
      await finishTransitions(app.settle);

      expect(app.currentRoute()).toBe('Home');
      // With the tab bar as the sole route, going back cannot reach the login page or the success
      // page.
      expect(stackRoutes()).toEqual(['HomeTab']);
      await finishTransitions(app.settle);
      // Comparing with the whole list also fails when the refresh is announced twice.
      expect(events()).toEqual([HomePayload.querySuccess]);
    },
  );

  // A page type other than login and a missing one are expected to end alike, on the tab bar
  // without a login.
  it.each([[{ pageType: 'payment' }], [{}]])(
    'Given the parameters %p, when 返回 is pressed, then a new tab bar opens on its first tab',
    async (params) => {
      const app = await startApp();
      await app.open('ModifySuccess', {
        title: '设置成功',
        stateText: '设置成功',
        successState: true,
        ...params,
      });
      await press('modifySuccess.back');
      await app.settle();
      expect(stackRoutes()).toEqual(['HomeTab']);
      expect(app.currentRoute()).toBe('Home');
    },
  );

  // The texts are the same in both rows, so "修改失败" appears even with successState true. The flag
  // picks the image, while the wording is shown as the caller passed it.
  it.each([
    [true, 'image_success'],
    [false, 'failure'],
  ])(
    'Given successState %p, then it shows the %s image, the state text and the grey second line',
    async (successState, image) => {
      const app = await startApp();
      await app.open('ModifySuccess', {
        title: '修改支付密码',
        stateText: '修改失败',
        subTitle: '请稍后重试',
        successState,
      });
      const page = within(screen.getByTestId('ModifySuccess'));
      expect(page.getByTestId('modifySuccess.image').props.source).toEqual(imageSource(image));
      expect(page.getByText('修改失败')).toBeTruthy();
      expect(page.getByText('请稍后重试')).toBeTruthy();
    },
  );
});
