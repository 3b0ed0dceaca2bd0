/*
 * Exercises the form validators through their two results: the boolean they return and the toast
 * they leave in a fake native layer. Most cases come from tables pairing an input with the
 * expected verdict or message, so a row also shows which rule is reported when several could fail.
 * The fake is replaced before each test, because the assertions compare the full toast list. The
 * expiry tests additionally fix the clock, since their verdicts depend on the current month.
 */
import { resetNativeModules } from '../native';
import { installFakeNative, type FakeNative } from '../../test/fakeNative';
import { FormCheck } from './FormCheck';

let native: FakeNative;

beforeEach(() => {
  resetNativeModules();
  native = installFakeNative();
});

// The expiry tests install a fake clock; restoring it here keeps the other tests on real time.
afterEach(() => jest.useRealTimers());

type OneInput =
  | 'checkLoginName'
  | 'checkVerificationCode'
  | 'checkCardNo'
  | 'checkCardOwnerName'
  | 'checkID'
  | 'checkCvv2'
  | 'checkReservedPhone'
  | 'checkPayPwd'
  | 'checkMerId';

describe('FormCheck one-input validators', () => {
  it.each<[OneInput, string, string]>([
    ['checkLoginName', '13800138000', '请输入11位数字的手机号码'],
    ['checkVerificationCode', '1234', '请输入4-6位数字的验证码'],
    ['checkCardNo', '6222-0212-3456-789', '银行卡号为16-19位，全部为数字也可以包含-'],
    ['checkCardOwnerName', 'Li张三', '请输入1-16位中英文的姓名'],
    ['checkID', '11010519491231002X', '请输入正确的身份证号(字母大写)'],
    ['checkCvv2', '123', '请输入3位数字的安全码/Cvv2'],
    ['checkReservedPhone', '13800138000', '请输入11位数字的预留手机号'],
    ['checkPayPwd', '123456', '请输入6位数字的支付密码'],
    ['checkMerId', '1234', '请选择商户'],
  ])(
    '%s: Given a good value, Then it passes silently; Given a bad one, Then it toasts %p',
    (validator, good, toast) => {
      // The good value runs first and must leave no toast, so the single toast expected after the
      // bad value can only come from that one. Adding "!" keeps some inputs within their length:
      // "1234!" has five characters, which checkMerId would accept as digits, so the character
      // itself is what fails.
      expect(FormCheck[validator](good)).toBe(true);
      expect(native.toasts).toEqual([]);
      expect(FormCheck[validator](`${good}!`)).toBe(false);
      expect(native.toasts).toEqual([toast]);
    },
  );

  // These rows mark the edges of each rule. Card numbers pass at 16 characters and fail at 15 and
  // 20, and hyphens count towards the length, so sixteen hyphens pass. A login number needs eleven
  // digits but may start with 2, and an identity number takes a capital X only in last place.
  it.each<[OneInput, string, boolean]>([
    ['checkLoginName', '1380013800', false],
    ['checkLoginName', '23800138000', true],
    ['checkVerificationCode', '123', false],
    ['checkVerificationCode', '123456', true],
    ['checkVerificationCode', '1234567', false],
    ['checkCardNo', '6222021234567890', true],
    ['checkCardNo', '622202123456789', false],
    ['checkCardNo', '62220212345678901234', false],
    ['checkCardNo', '----------------', true],
    ['checkCardOwnerName', 'a'.repeat(16), true],
    ['checkCardOwnerName', 'a'.repeat(17), false],
    ['checkCardOwnerName', '张 三', false],
    ['checkCardOwnerName', '', false],
    ['checkID', '110105194912310021', true],
    ['checkID', '11010519491231002x', false],
    ['checkID', 'X10105194912310021', false],
    ['checkCvv2', '12', false],
    ['checkReservedPhone', '138001380001', false],
    ['checkPayPwd', '12345', false],
    ['checkPayPwd', '12345a', false],
    ['checkMerId', '123', false],
    ['checkMerId', '12345678', true],
    ['checkMerId', '123456789', false],
  ])('%s of %p passes: %p', (validator, text, passes) => {
    expect(FormCheck[validator](text)).toBe(passes);
  });

  it.each([undefined, null, {}, [], NaN])(
    'Given %p, Then every validator fails without throwing',
    (value) => {
      const validators: OneInput[] = [
        'checkLoginName',
        'checkVerificationCode',
        'checkCardNo',
        'checkCardOwnerName',
        'checkID',
        'checkCvv2',
        'checkReservedPhone',
        'checkPayPwd',
        'checkMerId',
      ];
      for (const validator of validators) expect(FormCheck[validator](value)).toBe(false);
      expect(FormCheck.checkLoginPwd(value)).toBe(false);
      expect(FormCheck.checkExpiryDate(value)).toBe(false);
      expect(FormCheck.checkAmt(value, value)).toBe(false);
      // The first password is well formed, so the failure has to come from the second.
      expect(FormCheck.checkPayPwdisOK('123456', value)).toBe(false);
    },
  );

  it('Given a typed number, Then it is checked as the digits it shows', () => {
    expect(FormCheck.checkLoginName(13800138000)).toBe(true);
    expect(FormCheck.checkPayPwd(123456)).toBe(true);
  });
});

describe('FormCheck show flag', () => {
  it.each([
    [undefined, 1],
    [true, 1],
    [false, 0],
  ])('Given show %p, Then a failure shows %p toasts', (show, toasts) => {
    expect(FormCheck.checkLoginName('1', show)).toBe(false);
    expect(FormCheck.checkConfirmPwd('a', 'b', show)).toBe(false);
    expect(FormCheck.checkAuthCodeNo('', show)).toBe(false);
    // Three validators fail once each, so the expected total is 3 when show is true or left out,
    // and 0 when it is false.
    expect(native.toasts).toHaveLength(3 * toasts);
  });
});

describe('FormCheck.check', () => {
  it('Given a pattern, Then it decides, and the message is the toast', () => {
    expect(FormCheck.check('ab', /^[a-z]+$/, '只能是小写字母')).toBe(true);
    expect(FormCheck.check('aB', /^[a-z]+$/, '只能是小写字母')).toBe(false);
    expect(native.toasts).toEqual(['只能是小写字母']);
  });
});

describe('FormCheck.checkLoginPwd', () => {
  // The columns are text, strength, show, verdict and toasts. show = false silences only the
  // empty-input message; a weak password is toasted regardless. Leaving strength undefined acts
  // like true, and only strength = false lets "abcdef" through.
  it.each([
    ['', true, undefined, false, ['请输入登录密码']],
    ['', true, false, false, []],
    ['abcdef', true, undefined, false, ['密码强度弱,必须6-20位大小写字母和数字组合']],
    ['abcdef', true, false, false, ['密码强度弱,必须6-20位大小写字母和数字组合']],
    ['abcdef', undefined, false, false, ['密码强度弱,必须6-20位大小写字母和数字组合']],
    ['abcdef', false, undefined, true, []],
    ['abc123', true, undefined, true, []],
    ['ABC123', true, undefined, false, ['密码强度弱,必须6-20位大小写字母和数字组合']],
    ['aB3', true, undefined, false, ['密码强度弱,必须6-20位大小写字母和数字组合']],
  ])(
    'Given %p with strength %p and show %p, Then it passes: %p, toasting %p',
    (text, strength, show, passes, toasts) => {
      expect(FormCheck.checkLoginPwd(text, strength, show)).toBe(passes);
      expect(native.toasts).toEqual(toasts);
    },
  );
});

describe('FormCheck pairs', () => {
  it('checkConfirmPwd passes equal texts and toasts a difference', () => {
    expect(FormCheck.checkConfirmPwd('abc123', 'abc123')).toBe(true);
    expect(FormCheck.checkConfirmPwd('abc123', 'abc124')).toBe(false);
    expect(native.toasts).toEqual(['登录密码和确认登录密码不一致']);
  });

  // The second password's own format is judged before the two are compared: an empty one asks for
  // six digits, while "654321" is well formed and so reaches the mismatch message.
  it.each([
    ['123456', '123456', true, []],
    ['123456', '', false, ['请输入6位数字的确认支付密码']],
    ['123456', undefined, false, ['请输入6位数字的确认支付密码']],
    ['123456', '654321', false, ['两次输入密码不一致']],
  ])('checkPayPwdisOK(%p, %p) passes: %p, toasting %p', (first, second, passes, toasts) => {
    expect(FormCheck.checkPayPwdisOK(first, second)).toBe(passes);
    expect(native.toasts).toEqual(toasts);
  });

  it.each([
    ['A1B2', true],
    ['0', true],
    ['', false],
    [undefined, false],
    [null, false],
  ])('checkAuthCodeNo(%p) passes: %p', (value, passes) => {
    expect(FormCheck.checkAuthCodeNo(value)).toBe(passes);
    expect(native.toasts).toEqual(passes ? [] : ['请先获取短信验证码']);
  });
});

describe('FormCheck.checkExpiryDate', () => {
  // Months count from 0 in this constructor, so 2 is March. The date is built in local time.
  beforeEach(() => jest.useFakeTimers().setSystemTime(new Date(2025, 2, 15, 12, 0, 0)));

  // Rows follow the order of the checks, and only the first failure is toasted. "1/25" is stopped
  // by the two-digit rule before its month or year matters, "13/26" by the month range, and
  // "01/24" by the year. "03/25" clears all of these and fails last, because a card expiring in
  // the current month is refused.
  it.each([
    ['', '请输入信用卡有效期'],
    ['0426', '请确保信用卡有效期只有一个‘/’且‘/’前后都有数字'],
    ['04/26/1', '请确保信用卡有效期只有一个‘/’且‘/’前后都有数字'],
    ['/26', '请确保信用卡有效期‘/’前后都有数字'],
    ['04/', '请确保信用卡有效期‘/’前后都有数字'],
    ['1/25', '请确保信用卡有效期‘/’前后的月份和年份均为两位'],
    ['04/2026', '请确保信用卡有效期‘/’前后的月份和年份均为两位'],
    ['13/26', '请确保信用卡有效期‘/’前的月份在01-12范围内'],
    ['00/26', '请确保信用卡有效期‘/’前的月份在01-12范围内'],
    ['ab/26', '请确保信用卡有效期‘/’前的月份在01-12范围内'],
    [' 4/26', '请确保信用卡有效期‘/’前的月份在01-12范围内'],
    ['01/24', '请确保信用卡有效期‘/’后的年份在今年或今年之后'],
    ['04/xx', '请确保信用卡有效期‘/’后的年份在今年或今年之后'],
    ['03/25', '请确保信用卡有效期至少为本年度的下一个月'],
    ['01/25', '请确保信用卡有效期至少为本年度的下一个月'],
  ])('Given %p in March 2025, Then it fails with %p', (text, toast) => {
    expect(FormCheck.checkExpiryDate(text)).toBe(false);
    expect(native.toasts).toEqual([toast]);
  });

  // Within the current year the month must be later than March, so "04/25" is the earliest
  // accepted. For a later year the month is not compared with today's, which is why "01/26"
  // passes.
  it.each(['04/25', '12/25', '01/26', '03/99', '1a/26'])('Given %p in March 2025, Then it passes', (text) => {
    expect(FormCheck.checkExpiryDate(text)).toBe(true);
    expect(native.toasts).toEqual([]);
  });

  it('Given show false, Then a failure is silent', () => {
    expect(FormCheck.checkExpiryDate('03/25', false)).toBe(false);
    expect(native.toasts).toEqual([]);
  });
});

describe('FormCheck.checkAmt', () => {
  // The typed yuan text is judged for its form and the separate fen amount for its range, form
  // first: "12.345" fails on form although 1234 fen would be in range. The fen amount may be a
  // number or numeric text, must be above 0 and may reach 1e12, which is 10000000000 yuan; one
  // yuan more gives 1000000000100 and is refused.
  it.each([
    ['', 0, false, '请输入支付金额'],
    ['12.345', 1234, false, '交易金额输入不正确，请重新输入'],
    ['12.', 1200, false, '交易金额输入不正确，请重新输入'],
    ['.5', 50, false, '交易金额输入不正确，请重新输入'],
    ['-1', -100, false, '交易金额输入不正确，请重新输入'],
    ['0', 0, false, '交易资金输入超出限制'],
    ['0.00', '0', false, '交易资金输入超出限制'],
    ['10000000001', 1000000000100, false, '交易资金输入超出限制'],
    ['12.3', 'abc', false, '交易资金输入超出限制'],
    ['12.3', undefined, false, '交易资金输入超出限制'],
    ['12.3', 1230, true, undefined],
    ['12.3', '1230', true, undefined],
    ['10000000000', 1e12, true, undefined],
    ['0.01', 1, true, undefined],
  ])('Given %p yuan and %p fen, Then it passes: %p', (amount, fen, passes, toast) => {
    expect(FormCheck.checkAmt(amount, fen)).toBe(passes);
    // Passing rows carry no message, so they expect an empty toast list.
    expect(native.toasts).toEqual(toast ? [toast] : []);
  });
});
