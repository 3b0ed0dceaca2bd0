/*
 * Exercises the shared helpers: presence and pattern checks, date and query-string formatting, and
 * the toasts and alerts that report failures. Before each test the native modules are reset and a
 * fake is installed, which records toasts, alerts, traces and settings visits; a test calls a
 * helper, may press an alert button, then reads those records. The platform branch, the clock and
 * the event listeners are shared by all tests, so they are put back after each one.
 */
import { Linking } from 'react-native';
import { AppEventNames } from '../config/events';
import { AppEvents } from '../store/AppEvents';
import { AppPlatform } from '../config/AppPlatform';
import { installNativeModules, resetNativeModules } from '../native';
import { installFakeNative, type FakeNative } from '../../test/fakeNative';
import { compareVersions, Util } from './Util';

/**
 * Reassigned before each test, so read it inside a test body; while the describe blocks are being
 * collected it is still undefined.
 */
let native: FakeNative;

/**
 * A promise that is refused with `error`, recording what each reader that takes a refusal makes
 * of it: `.catch`, a `.then` with a second callback, and `await` all come through `then`. Node
 * never reports an unhandled refusal to a listener inside Jest, so the test looks at the handlers.
 */
function watchedRefusal(error: Error) {
  const handlers: Promise<unknown>[] = [];
  const thenable = {
    then(onFulfilled?: (value: boolean) => unknown, onRejected?: (reason: unknown) => unknown) {
      // A fresh refused promise is made per reader, so nothing is refused until somebody reads. A
      // `.then` with only a success callback stays out of `handlers`, because it does not deal
      // with the refusal.
      const next = Promise.reject(error).then(onFulfilled, onRejected);
      if (onRejected) handlers.push(next);
      return next;
    },
    catch(onRejected: (reason: unknown) => unknown) {
      return thenable.then(undefined, onRejected);
    },
    finally(onFinally: () => void) {
      // Passing a second callback gets this reader recorded, and the rethrow leaves its promise
      // rejected. Code that attaches only `.finally` therefore fails the check that each recorded
      // promise ends fulfilled.
      return thenable.then(
        (value) => {
          onFinally();
          return value;
        },
        (reason) => {
          onFinally();
          throw reason;
        },
      );
    },
  };
  return { promise: thenable as unknown as Promise<boolean>, handlers };
}

/**
 * Unsubscribe functions collected by the tests. Push one for each listener added, or the listener
 * stays subscribed and hears events sent by later tests.
 */
const stopListening: (() => void)[] = [];

beforeEach(() => {
  resetNativeModules();
  native = installFakeNative();
  // The reset drops the calls and return values left by the previous test, such as the refused
  // promise used below; after it, opening a link succeeds by default.
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(true);
});

afterEach(() => {
  AppPlatform.setOS('android');
  // `splice(0)` empties the list while handing back its contents, so each function runs once and
  // the next test starts with none. Doing this here rather than at the end of a test also covers
  // tests that fail halfway.
  stopListening.splice(0).forEach((stop) => stop());
  jest.useRealTimers();
});

describe('Util.isNotNull', () => {
  // The less obvious rows: 0, false and a list holding one empty text count as absent, but a
  // single blank, the text "0" and a list holding 0 count as present. The object without a
  // prototype has no conversion methods, so a check that coerced it to text would throw.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    [false, false],
    [[], false],
    [[''], false],
    ['0', true],
    [' ', true],
    ['abc', true],
    [1, true],
    [true, true],
    [[0], true],
    [{}, true],
    [Object.create(null), true],
  ])('Given %p, Then it is present: %p', (value, present) => {
    expect(Util.isNotNull(value)).toBe(present);
  });
});

describe('Util.showToast', () => {
  it.each([
    ['android', 'MyToastAndroid'],
    ['ios', 'ToastView'],
  ] as const)('Given the %s branch, Then the toast goes through %s', (os, moduleName) => {
    const android = { show: jest.fn() };
    const ios = { show: jest.fn() };
    // Both modules are installed whatever the branch, so a toast sent the wrong way shows up as a
    // call on the unused one.
    installNativeModules({ MyToastAndroid: android, ToastView: ios });
    AppPlatform.setOS(os);

    Util.showToast('已复制');

    const [used, unused] = moduleName === 'MyToastAndroid' ? [android, ios] : [ios, android];
    expect(used.show).toHaveBeenCalledWith('已复制');
    expect(unused.show).not.toHaveBeenCalled();
  });
});

describe('Util.isArray', () => {
  it('Given a list, a record and a text, Then only the list is one', () => {
    expect([Util.isArray([]), Util.isArray({ length: 0 }), Util.isArray('ab')]).toEqual([true, false, false]);
  });
});

describe('Util pattern checks', () => {
  // The rows sit on either side of each limit: the long password is "a1" plus nineteen letters, 21
  // characters, and is refused. An ID card's final X must be upper case, and an expiry accepts a
  // one-digit year but not a one-digit month. `as const` keeps the check names literal, which lets
  // `Util[check]` type-check.
  it.each([
    ['isMobil', '13800138000', true],
    ['isMobil', '23800138000', false],
    ['isMobil', '1380013800', false],
    ['isMobil', '138001380001', false],
    ['isVerCode', '1234', true],
    ['isVerCode', '123456', true],
    ['isVerCode', '123', false],
    ['isVerCode', '1234567', false],
    ['isVerPwd', 'abc123', true],
    ['isVerPwd', 'Abc123', true],
    ['isVerPwd', 'abcdef', false],
    ['isVerPwd', 'ABC123', false],
    ['isVerPwd', 'abc12', false],
    ['isVerPwd', 'abc123!', false],
    ['isVerPwd', `a1${'b'.repeat(19)}`, false],
    ['isBackCard', '12345678901234', true],
    ['isBackCard', '1234567890123456789', true],
    ['isBackCard', '1234567890123', false],
    ['isBackCard', '6222-0212-3456-7890', false],
    ['isUserName', '张三', true],
    ['isUserName', 'Zhang San', false],
    ['isUserName', 'a'.repeat(32), true],
    ['isUserName', 'a'.repeat(33), false],
    ['isUserName', '', false],
    ['isIDCard', '11010519491231002X', true],
    ['isIDCard', '110105194912310021', true],
    ['isIDCard', '11010519491231002x', false],
    ['isIDCard', '1101051949123100', false],
    ['isEffectiveTime', '01/5', true],
    ['isEffectiveTime', '12/26', true],
    ['isEffectiveTime', '13/26', false],
    ['isEffectiveTime', '00/26', false],
    ['isEffectiveTime', '1/26', false],
    ['isEffectiveTime', '12/267', false],
    ['isCVV2', '123', true],
    ['isCVV2', '12', false],
    ['isCVV2', '1234', false],
    ['isTradingAmt', '0', true],
    ['isTradingAmt', '12.', true],
    ['isTradingAmt', '12.3', true],
    ['isTradingAmt', '0.05', true],
    ['isTradingAmt', '1234567890.99', true],
    ['isTradingAmt', '12345678901', false],
    ['isTradingAmt', '012', false],
    ['isTradingAmt', '12.345', false],
    ['isTradingAmt', '.5', false],
  ] as const)('Given %s of %p, Then it passes: %p', (check, text, passes) => {
    expect(Util[check](text)).toBe(passes);
  });

  it.each([undefined, null, 13800138000, {}])(
    'Given the non-text %p, Then isMobil and isUserName never throw',
    (value) => {
      // Only the absence of an exception is asserted for isMobil, since its result differs within
      // this table: the number 13800138000 passes, as the next test shows.
      expect(() => [Util.isMobil(value), Util.isUserName(value)]).not.toThrow();
      expect(Util.isUserName(value)).toBe(false);
    },
  );

  it('Given a typed number, Then it is checked as the digits it shows', () => {
    expect(Util.isMobil(13800138000)).toBe(true);
  });
});

describe('Util formatting', () => {
  it.each([
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [59, '59'],
  ])('timeFormat(%p) is %p', (n, text) => {
    expect(Util.timeFormat(n)).toBe(text);
  });

  it('Given a local date and time, Then formateDate and formateDateHHmm show it padded', () => {
    // Months count from zero, so this is 5 January. The parts are local time, which keeps the
    // expected texts the same in any time zone.
    const date = new Date(2026, 0, 5, 7, 3, 9);
    expect(Util.formateDate(date)).toBe('2026-01-05');
    expect(Util.formateDateHHmm(date)).toBe('07:03');
  });

  it('Given a text, a date or nothing, Then formateQueryDate gives eight digits', () => {
    // Freezes today at 22 December 2026, the day the calls without a date must fall back to.
    jest.useFakeTimers().setSystemTime(new Date(2026, 11, 22, 10, 0, 0));
    expect(Util.formateQueryDate('2026-03-04 10:00')).toBe('20260304');
    expect(Util.formateQueryDate(new Date(2025, 8, 1))).toBe('20250901');
    expect(Util.formateQueryDate()).toBe('20261222');
    expect(Util.formateQueryDate(null)).toBe('20261222');
  });

  // Month ends are the trap: moving 31 March 2025 back by setting only the month gives 31
  // February, which rolls over to 3 March and would yield 202503. Seventeen months before May 2025
  // crosses two year boundaries and lands in December 2023.
  it.each([
    ['31 March minus one month', new Date(2025, 2, 31), -1, '202502'],
    ['15 December plus one month', new Date(2025, 11, 15), 1, '202601'],
    ['31 January plus one month', new Date(2024, 0, 31), 1, '202402'],
    ['15 May minus seventeen months', new Date(2025, 4, 15), -17, '202312'],
    ['any date without an offset', new Date(2025, 6, 31), 0, '202507'],
  ])('Given %s, Then billQueryDate is that month', (_case, date, offset, month) => {
    expect(Util.billQueryDate(date, offset)).toBe(month);
  });

  it('Given a text or nothing, Then billQueryDate takes the text as it is or starts from today', () => {
    jest.useFakeTimers().setSystemTime(new Date(2026, 0, 31, 12, 0, 0));
    // The offset of 3 has no effect on a text; it applies only when the month is worked out from a
    // date or from today.
    expect(Util.billQueryDate('2025-07-19', 3)).toBe('202507');
    expect(Util.billQueryDate(undefined, -1)).toBe('202512');
    expect(Util.billQueryDate(null, 0)).toBe('202601');
  });

  it('Given compact times, Then string2Time and string2DateTime punctuate them', () => {
    expect(Util.string2Time('093005')).toBe('09:30:05');
    expect(Util.string2DateTime('20261222093005')).toBe('2026-12-22 09:30:05');
  });
});

describe('Util.getQueryString', () => {
  // Names match in any letter case but must be whole, so "ashop" is passed over for "shop".
  // Escapes are decoded one unit at a time: %E4%B8%AD becomes three characters rather than one
  // Chinese character, while %u4E2D gives one. A plus sign stays as it is, and a malformed escape
  // is kept, where decodeURIComponent would throw.
  it.each([
    ['http://h/p?shop=ABC&x=1', 'shop', 'ABC'],
    ['http://h/p?a=1&SHOP=ABC', 'shop', 'ABC'],
    ['http://h/p?shop=ABC', 'Shop', 'ABC'],
    ['shop=ABC&b=2', 'shop', 'ABC'],
    ['http://h/p?shop=', 'shop', ''],
    ['http://h/p?name=%41%42', 'name', 'AB'],
    ['http://h/p?name=%u4E2D%u6587', 'name', '中文'],
    ['http://h/p?name=%E4%B8%AD', 'name', '\u00e4\u00b8\u00ad'],
    ['http://h/p?name=a+b', 'name', 'a+b'],
    ['http://h/p?name=100%zz', 'name', '100%zz'],
    ['http://h/p?url=http://x/y?z=1', 'url', 'http://x/y?z=1'],
    ['http://h/p?ashop=1&shop=2', 'shop', '2'],
  ])('Given %p, Then the value of %p is %p', (url, name, value) => {
    expect(Util.getQueryString(url, name)).toBe(value);
  });

  // A name without an equals sign is absent, unlike "shop=", which gives an empty text. The last
  // two rows require names to be taken literally: as a pattern "a.b" would match "axb", and "("
  // would be a syntax error.
  it.each([
    ['http://h/p?a=1', 'shop'],
    ['http://h/p?shop', 'shop'],
    ['http://h/p?axb=1', 'a.b'],
    ['http://h/p?a=1', '('],
  ])('Given %p, Then %p is absent: null', (url, name) => {
    expect(Util.getQueryString(url, name)).toBeNull();
  });
});

describe('Util.networkErrorMessage', () => {
  it('Given a memo and the expired-session code, Then the memo is shown and no event is sent', () => {
    const heard = jest.fn();
    stopListening.push(AppEvents.on(AppEventNames.networkErrorMessage, heard));
    // The memo wins over both the server message and the expired-session handling, so the same
    // code that sends "loginFail" in the next test sends nothing here.
    Util.networkErrorMessage({ retCode: '001100GN', retMsg: '会话超时', Memo: '请稍后再试' });
    expect(native.toasts).toEqual(['请稍后再试']);
    expect(heard).not.toHaveBeenCalled();
  });

  it('Given the expired-session code without a memo, Then the login hint is shown and "loginFail" is sent', () => {
    const heard = jest.fn();
    stopListening.push(AppEvents.on(AppEventNames.networkErrorMessage, heard));
    Util.networkErrorMessage({ retCode: '001100GN', retMsg: '会话超时', Memo: '' });
    expect(native.toasts).toEqual(['用户信息获取失败,请重新登录']);
    expect(heard).toHaveBeenCalledWith('loginFail');
  });

  it('Given another failure, Then the server message is shown', () => {
    Util.networkErrorMessage({ retCode: '009999', retMsg: '余额不足' });
    expect(native.toasts).toEqual(['余额不足']);
  });
});

describe('Util.responseErrorMessage', () => {
  it('Given a record with a message, Then "提示" shows it with its error code and offers the settings', () => {
    Util.responseErrorMessage({ retMsg: '系统繁忙', errorCode: 'E42' });
    expect(native.alerts).toHaveLength(1);
    expect(native.alerts[0]).toMatchObject({
      title: '提示',
      message: '系统繁忙[错误代码E42]',
      buttons: ['确定', '前往设置'],
    });
  });

  it.each([
    ['no record', undefined],
    ['a record without a message', { retCode: '9999' }],
    ['a record with an empty message', { retMsg: '' }],
  ])('Given %s, Then the update hint is shown with one button', (_case, record) => {
    Util.responseErrorMessage(record);
    expect(native.alerts[0]).toMatchObject({
      title: '提示',
      message: '发生了错误,请更新客户端版本',
      buttons: ['确定'],
    });
  });

  it('Given the alert, When "确定" is pressed, Then nothing is opened', () => {
    Util.responseErrorMessage({ retMsg: '系统繁忙', errorCode: 'E42' });
    native.alerts[0].press('确定');
    expect(native.settingsOpened).toBe(0);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  // The app's own settings open only for versions above 10.0.0. "10" equals "10.0.0" and so still
  // goes to the general page, and each press takes exactly one of the two routes.
  it.each([
    ['12.0', 1, 0],
    ['10.0.1', 1, 0],
    ['10.0.0', 0, 1],
    ['10', 0, 1],
    ['9.3.5', 0, 1],
  ])(
    'Given system version %p, When "前往设置" is pressed, Then the app settings open %p times, the general page %p times',
    (version, appSettings, general) => {
      native.deviceInfo.getSystemVersion = () => version;
      Util.responseErrorMessage({ retMsg: '系统繁忙', errorCode: 'E42' });
      native.alerts[0].press('前往设置');
      expect(native.settingsOpened).toBe(appSettings);
      expect(jest.mocked(Linking.openURL).mock.calls).toEqual(general ? [['App-Prefs:root=General']] : []);
    },
  );

  it('Given an old system that cannot open the page, When "前往设置" is pressed, Then the refusal is handled and ends there', async () => {
    const refusal = watchedRefusal(new Error('unsupported URL'));
    // Any version up to 10.0.0 would do; it steers the press to `Linking.openURL`, the call that
    // is refused.
    native.deviceInfo.getSystemVersion = () => '9.0';
    jest.mocked(Linking.openURL).mockReturnValue(refusal.promise);
    Util.responseErrorMessage({ retMsg: '系统繁忙' });
    native.alerts[0].press('前往设置');
    // Past every queued reaction, so a reader that awaits the promise has taken it up too.
    await new Promise((resolve) => setImmediate(resolve));
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    // Without this check an ignored refusal would pass, because the comparison below would then be
    // between two empty lists.
    expect(refusal.handlers.length).toBeGreaterThan(0);
    const outcomes = await Promise.allSettled(refusal.handlers);
    // A reader that rethrows leaves its promise "rejected" and breaks the match.
    expect(outcomes.map((outcome) => outcome.status)).toEqual(refusal.handlers.map(() => 'fulfilled'));
  });
});

describe('Util.exceptionMessage', () => {
  it.each([
    ['an Error', new TypeError('x is undefined'), 'x is undefined'],
    ['a record with a message', { message: 'bad state' }, 'bad state'],
    ['a text', 'plain failure', 'plain failure'],
    ['nothing', undefined, ''],
  ])(
    'Given %s, Then trace 1010000 records its message and "异常提示" apologises',
    (_case, error, message) => {
      Util.exceptionMessage(error);
      // The attribute called "e.name" carries the message, not the error's class: the TypeError
      // row expects "x is undefined". The alert keeps the same wording in every row, so the
      // error's own text goes only to the trace.
      expect(native.traces).toEqual([{ id: '1010000', attributes: { 'e.name': message } }]);
      expect(native.alerts[0]).toMatchObject({
        title: '异常提示',
        message: '发生了错误,我们将尽快修正',
        buttons: ['确定'],
      });
    },
  );
});

describe('compareVersions', () => {
  // Parts compare as numbers from the left, so 9 is below 10 although it sorts after it as text.
  // Missing parts count as zero, and the "-beta" suffix makes no difference.
  it.each([
    ['10.0.1', '10.0.0', 1],
    ['10.1', '10.0.9', 1],
    ['11', '10.0.0', 1],
    ['10', '10.0.0', 0],
    ['9.9.9', '10.0.0', -1],
    ['10.0.0-beta', '10.0.0', 0],
  ])('%p against %p is %p', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });
});
