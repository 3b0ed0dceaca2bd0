/*
 * Checks which alert each ErrorReporter call raises, using a fake native layer that records
 * alerts, traces and opened settings. A result or an error goes in, and the tests read back the
 * title, text and buttons that were captured. Pressing a captured button then leads either to the
 * fake's settings counter or to the mocked Linking.openURL.
 */
import { Linking } from 'react-native';
import { resetNativeModules } from '../native';
import { installFakeNative, type FakeNative } from '../../test/fakeNative';
import { ErrorReporter } from './ErrorReporter';

let native: FakeNative;

beforeEach(() => {
  resetNativeModules();
  native = installFakeNative();
  // mockReset drops recorded calls and the mock's behaviour alike, so the resolved value has to be
  // set again for openURL to keep returning a promise.
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(true);
});

describe('ErrorReporter.responseErrorMessage', () => {
  it('Given a bridge result with a message, Then "提示" shows "错误信息:" and the message with the settings button', () => {
    ErrorReporter.responseErrorMessage({
      isSucc: false,
      requestId: 'USER_LOGIN',
      msg: '网络请求超时,请稍后重试',
    });
    expect(native.alerts).toHaveLength(1);
    expect(native.alerts[0]).toMatchObject({
      title: '提示',
      message: '错误信息:网络请求超时,请稍后重试',
      buttons: ['确定', '前往设置'],
    });
  });

  it.each([
    ['no message', { isSucc: false, requestId: 'USER_LOGIN' }],
    ['an empty message', { isSucc: false, requestId: 'USER_LOGIN', msg: '' }],
    ['no result', undefined],
  ])('Given %s, Then the update hint is shown with "确定" alone', (_case, result) => {
    ErrorReporter.responseErrorMessage(result);
    expect(native.alerts[0]).toMatchObject({
      title: '提示',
      message: '发生了错误,请更新客户端版本',
      buttons: ['确定'],
    });
  });

  // The columns are the system version, how often the app settings open, and the argument lists
  // passed to openURL. Each row expects one route to be used and the other left untouched.
  it.each([
    ['13.4', 1, []],
    ['8.1', 0, [['App-Prefs:root=General']]],
  ])(
    'Given system version %p, When "前往设置" is pressed, Then the settings open through the right way',
    (version, appSettings, urls) => {
      native.deviceInfo.getSystemVersion = () => version;
      ErrorReporter.responseErrorMessage({
        isSucc: false,
        requestId: 'USER_LOGIN',
        msg: '服务器异常(HTTP 500)',
      });
      native.alerts[0].press('前往设置');
      expect(native.settingsOpened).toBe(appSettings);
      expect(jest.mocked(Linking.openURL).mock.calls).toEqual(urls);
    },
  );
});

describe('ErrorReporter.exceptionMessage', () => {
  it('Given an error, Then it is traced as 1010000 and "异常提示" is shown', () => {
    ErrorReporter.exceptionMessage(new Error('render failed'));
    expect(native.traces).toEqual([{ id: '1010000', attributes: { 'e.name': 'render failed' } }]);
    expect(native.alerts[0]).toMatchObject({
      title: '异常提示',
      message: '发生了错误,我们将尽快修正',
      buttons: ['确定'],
    });
  });
});
