import { act, fireEvent, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { navigationRef } from '../../../app/MyApp';
import { advance, finishTransitions, freshStart } from '../../../../test/accountHelpers';
import { DEMO_MOBILE, replies } from '../../../../test/fixtures';
import { answer } from '../../../../test/scriptedBridge';
import { startApp, type StartedApp } from '../../../../test/startApp';

jest.useFakeTimers();
beforeEach(freshStart);

const NUMBER = '13912345678';
const NEW_PWD = 'new123';

async function press(testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
}

async function type(testID: string, value: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId(testID), value);
}

/** The reset form with a code received and valid values typed, ready for 确认提交. */
async function filledChangeForm(app: StartedApp): Promise<void> {
  app.bridge.on('USER_GET_AUTHCODE', answer.reply(replies.verificationCode('31')));
  await app.open('ChangeLoginPwd', { title: '重置密码', mobilePhone: NUMBER, pageType: 'login' });
  await press('changePwd.send');
  await app.settle();
  await type('changePwd.pwd', NEW_PWD);
  await type('changePwd.pwd1', NEW_PWD);
  await type('changePwd.code', '5678');
}

const sentCount = (app: StartedApp, code: string) => app.bridge.sentCodes.filter((c) => c === code).length;

describe('a second tap while a submit is under way', () => {
  it.each<[string, string, (app: StartedApp) => Promise<void>]>([
    [
      'login.submit',
      'USER_LOGIN',
      async (app) => {
        await app.open('LoginPage');
        await type('login.mobile', NUMBER);
        await type('login.password', 'abc123');
      },
    ],
    [
      'regist.next',
      'USER_REG_CHECK',
      async (app) => {
        await app.open('UserRegistRn', { title: '注册' });
        await type('regist.mobile', NUMBER);
        await press('regist.agree');
      },
    ],
    [
      'registCode.submit',
      'USER_REGISTER',
      async (app) => {
        app.bridge.on('USER_GET_AUTHCODE', answer.reply(replies.verificationCode('77')));
        await app.open('UserRegistRnVercode', { title: '注册', registNumber: NUMBER });
        await press('registCode.send');
        await app.settle();
        await type('registCode.code', '4321');
        await type('registCode.password', 'abc123');
      },
    ],
    [
      'findPwd.next',
      'USER_REG_CHECK',
      async (app) => {
        await app.open('FindPwdPage', { title: '忘记密码' });
        await type('findPwd.mobile', NUMBER);
      },
    ],
    ['changePwd.submit', 'USER_CHG_LOGINPWD', filledChangeForm],
  ])(
    'Given %s pressed twice before its reply, then one %s is sent and one refusal shown; after it the button sends again',
    async (button, code, prepare) => {
      const app = await startApp();
      app.bridge.on(code, answer.reply(replies.failure('稍后再试')));
      await prepare(app);
      app.bridge.hold();
      await press(button);
      await press(button);
      await app.settle();
      expect(sentCount(app, code)).toBe(1);

      app.bridge.release();
      await app.settle();
      expect(app.native.progress.visible).toBe(false);
      expect(app.native.alerts.map((alert) => alert.message)).toEqual(['稍后再试']);
      await press(button);
      await app.settle();
      expect(sentCount(app, code)).toBe(2);
    },
  );
});

describe('a reset interrupted by an expired session', () => {
  async function expiredOnSubmit(): Promise<StartedApp> {
    const app = await startApp();
    app.bridge.on('USER_LOGIN', answer.reply(replies.login()));
    app.bridge
      .queue('USER_CHG_LOGINPWD', answer.reply(replies.sessionExpired()))
      .on('USER_CHG_LOGINPWD', answer.reply(replies.success()));
    await filledChangeForm(app);
    await press('changePwd.submit');
    await app.settle();
    expect(app.currentRoute()).toBe('LoginPage');
    expect(app.native.toasts).toContain('登录超时，请重新登录');
    expect(app.native.progress.visible).toBe(false);
    return app;
  }

  it('Given a login on the page it opens, then the reset goes out again with the same rpid under its overlay, and succeeds', async () => {
    const app = await expiredOnSubmit();
    const first = app.bridge.lastSent('USER_CHG_LOGINPWD');
    await type('login.mobile', DEMO_MOBILE);
    await type('login.password', 'abc123');
    await press('login.submit');
    await app.settle();
    expect(app.native.progress.visible).toBe(false);
    app.native.progress.shows.length = 0;
    app.bridge.hold();
    await finishTransitions(app.settle);
    await advance(200, app.settle);
    expect(app.native.progress).toMatchObject({ visible: true, text: '正在重置登录密码...' });
    expect(sentCount(app, 'USER_CHG_LOGINPWD')).toBe(2);
    expect(app.bridge.lastSent('USER_CHG_LOGINPWD')).toMatchObject({
      rpid: first?.rpid,
      SessionID: 'S-LOGIN-1',
      authCode: '5678',
    });

    app.bridge.release();
    await app.settle();
    expect(app.currentRoute()).toBe('ModifySuccess');
    expect(app.native.progress).toMatchObject({ visible: false, shows: ['正在重置登录密码...'] });
  });

  it('Given the login page closes without a login, then the form is back and its button sends again', async () => {
    const app = await expiredOnSubmit();
    await act(async () => {
      navigationRef.dispatch(StackActions.pop());
    });
    await finishTransitions(app.settle);
    expect(app.currentRoute()).toBe('ChangeLoginPwd');
    expect(sentCount(app, 'USER_CHG_LOGINPWD')).toBe(1);

    await press('changePwd.submit');
    await app.settle();
    expect(sentCount(app, 'USER_CHG_LOGINPWD')).toBe(2);
    expect(app.native.progress.visible).toBe(false);
    expect(app.currentRoute()).toBe('ModifySuccess');
  });
});
