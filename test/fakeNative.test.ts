/*
 * Tests the native fakes themselves, since other tests rely on how they answer and record. Each
 * test installs a fresh handle, calls the app's native wrappers or accessors, and then reads what
 * the handle recorded or steers it through queues, `press` and `leave`. Fakes with a callback
 * answer before the call returns, so results can be checked on the next line without waiting.
 */
import { AlertDialog } from '../src/native/AlertDialog';
import { AppPlatform } from '../src/config/AppPlatform';
import { Native, resetNativeModules } from '../src/native';
import { ProgressOverlay } from '../src/native/ProgressOverlay';
import { hashPassword } from '../src/native/hashPassword';
import { FAKE_PAY_DIGITS, fakeCipher, installFakeNative } from './fakeNative';

beforeEach(() => resetNativeModules());
// The platform is shared state, and the first test leaves it on `ios` after its second run.
afterEach(() => AppPlatform.setOS('android'));

describe('installFakeNative', () => {
  it.each(['android', 'ios'] as const)(
    'Given the %s branch, Then every accessor but the network bridge finds a fake',
    (os) => {
      AppPlatform.setOS(os);
      installFakeNative();
      // installFakeNative supplies no network module, so this accessor is taken out of the loop
      // and must throw instead.
      const { network, ...others } = Native;
      for (const accessor of Object.values(others)) expect(accessor()).toBeDefined();
      expect(() => network()).toThrow();
    },
  );

  it('Given an alert, When a button is pressed, Then its action runs once; a second press or an unknown text fails the test', () => {
    const native = installFakeNative();
    const pressed: string[] = [];
    AlertDialog.alert('温馨提醒', '确定退出?', [
      { text: '取消', onPress: () => pressed.push('取消') },
      { text: '确定', onPress: () => pressed.push('确定') },
    ]);
    const [alert] = native.alerts;
    expect(alert).toMatchObject({ title: '温馨提醒', message: '确定退出?', buttons: ['取消', '确定'] });
    // An unknown text throws before the alert is marked as answered, which is why the next press
    // still works.
    expect(() => alert.press('好的')).toThrow(/no button "好的"/);
    alert.press('确定');
    expect(pressed).toEqual(['确定']);
    // One answer closes the whole alert: the other button throws too, and its action is not run.
    expect(() => alert.press('取消')).toThrow(/already answered/);
  });

  it('Given the progress overlay, Then the handle follows what is shown and records every text', () => {
    const native = installFakeNative();
    ProgressOverlay.show('正在登录');
    ProgressOverlay.show('正在获取');
    let current = '';
    // The text has to be read before `close`, because a hidden overlay answers the empty text.
    ProgressOverlay.getCurrentMsg((text) => (current = text));
    ProgressOverlay.close();
    expect(current).toBe('正在获取');
    expect(native.progress).toEqual({ visible: false, text: '', shows: ['正在登录', '正在获取'] });
  });

  it('Given the keypads, Then by default they answer the demo digits, and a queued null answers nothing', () => {
    const native = installFakeNative();
    const android: [number, string][] = [];
    // The queued null is used up by the first dialog, which never calls back; the second finds the
    // queue empty and gives the default answer. Two calls therefore leave one entry in `android`.
    native.payPwdAnswers.push(null);
    Native.payPwdAndroid().showPayPwdDialog((code, value) => android.push([code, value]));
    Native.payPwdAndroid().showPayPwdDialog((code, value) => android.push([code, value]));
    expect(android).toEqual([[0, fakeCipher(hashPassword(FAKE_PAY_DIGITS))]]);
    const ios: string[] = [];
    Native.payPwdIos().showPasswordView('输入支付密码', (result) => ios.push(result.value));
    // The iOS keypad hands over the plain digits, while the Android one answers code 0 with the
    // hashed digits wrapped by fakeCipher.
    expect(ios).toEqual([FAKE_PAY_DIGITS]);
    // The Android dialog takes no title and records an empty one, even when it was closed without
    // an answer.
    expect(native.keypadTitles).toEqual(['', '', '输入支付密码']);
  });

  it('Given a hosted view with no queued answer, When the session is handed over, Then it waits until the test makes the view leave', () => {
    const native = installFakeNative();
    const answers: unknown[] = [];
    const session = {
      mobileId: '1',
      loginPwd: '',
      SessionID: 'S',
      setPayPWD: '0',
      cardCount: '0',
      openServices: '',
      keyVersion: '',
      publicKey: '',
      mersCount: '',
    };
    Native.velMora().syncLoginInfoToVelMora(session, '42', (result) => answers.push(result));
    expect(answers).toEqual([]);
    // With `backResponses` empty, the call stored its callback in `syncs`; `leave` runs it once
    // and throws on a second use.
    native.syncs[0].leave('shouldBackTop');
    expect(answers).toEqual([{ backResponse: 'shouldBackTop' }]);
    expect(() => native.syncs[0].leave('shouldBackTop')).toThrow();
  });

  it('Given a changed status, Then the SDK query and the SDK login both answer it', async () => {
    const native = installFakeNative();
    // Sets both the user info and the login record, so the two SDK paths cannot report different
    // statuses.
    native.setVelMoraStatus('WAIT_BIND');
    let login: unknown;
    Native.velMora().startVelMoraLogin('13800138000', '20190801', (result) => (login = result));
    expect(login).toEqual({ retCode: '0000', retMsg: 'WAIT_BIND' });
    await expect(Native.velMora().queryVelMoraUserInfo()).resolves.toMatchObject({
      infoAuthStatus: 'WAIT_BIND',
    });
  });
});
