import { inputText, Util } from './Util';

export const FormCheckTexts = {
  loginName: '请输入11位数字的手机号码',
  loginPwdEmpty: '请输入登录密码',
  loginPwdWeak: '密码强度弱,必须6-20位大小写字母和数字组合',
  confirmPwd: '登录密码和确认登录密码不一致',
  authCodeNo: '请先获取短信验证码',
  verificationCode: '请输入4-6位数字的验证码',
  cardNo: '银行卡号为16-19位，全部为数字也可以包含-',
  cardOwnerName: '请输入1-16位中英文的姓名',
  id: '请输入正确的身份证号(字母大写)',
  expiryEmpty: '请输入信用卡有效期',
  expiryOneSlash: '请确保信用卡有效期只有一个‘/’且‘/’前后都有数字',
  expiryBothParts: '请确保信用卡有效期‘/’前后都有数字',
  expiryTwoDigits: '请确保信用卡有效期‘/’前后的月份和年份均为两位',
  expiryMonth: '请确保信用卡有效期‘/’前的月份在01-12范围内',
  expiryYear: '请确保信用卡有效期‘/’后的年份在今年或今年之后',
  expiryNextMonth: '请确保信用卡有效期至少为本年度的下一个月',
  cvv2: '请输入3位数字的安全码/Cvv2',
  reservedPhone: '请输入11位数字的预留手机号',
  payPwd: '请输入6位数字的支付密码',
  payPwdConfirmEmpty: '请输入6位数字的确认支付密码',
  payPwdDifferent: '两次输入密码不一致',
  amtEmpty: '请输入支付金额',
  amtFormat: '交易金额输入不正确，请重新输入',
  amtLimit: '交易资金输入超出限制',
  merId: '请选择商户',
} as const;

const PATTERNS = {
  elevenDigits: /^\d{11}$/,
  strongPwd: /^(?=.*\d)(?=.*[a-z])[a-zA-Z\d]{6,20}$/,
  verificationCode: /^\d{4,6}$/,
  cardNo: /^[\d-]{16,19}$/,
  cardOwnerName: /^[a-zA-Z\u4e00-\u9fa5]{1,16}$/,
  id: /^\d{17}[\dX]$/,
  cvv2: /^\d{3}$/,
  payPwd: /^\d{6}$/,
  amount: /^\d+(\.\d{1,2})?$/,
  merId: /^\d{4,8}$/,
} as const;

const MAX_FEN = 1e12;

/** The toast is shown unless the caller passed false. */
const shows = (show: boolean | undefined) => show !== false;

function fail(message: string, show: boolean | undefined): false {
  if (shows(show)) Util.showToast(message);
  return false;
}

/** The whole number the text starts with, or NaN when it does not start with a digit. */
function leadingNumber(text: string): number {
  const digits = /^\d+/.exec(text);
  return digits ? parseInt(digits[0], 10) : NaN;
}

/** Form validators: each returns true, or shows its toast and returns false. None ever throws. */
export const FormCheck = {
  /** Passes when the pattern matches the text; patterns here are anchored at both ends. */
  check(text: unknown, pattern: RegExp, message: string, show?: boolean): boolean {
    return pattern.test(inputText(text)) || fail(message, show);
  },

  checkLoginName: (text: unknown, show?: boolean) =>
    FormCheck.check(text, PATTERNS.elevenDigits, FormCheckTexts.loginName, show),

  /** Not empty, and strong unless `strength` is false; the weak-password toast always shows. */
  checkLoginPwd(text: unknown, strength?: boolean, show?: boolean): boolean {
    if (!Util.isNotNull(text)) return fail(FormCheckTexts.loginPwdEmpty, show);
    return strength === false || FormCheck.check(text, PATTERNS.strongPwd, FormCheckTexts.loginPwdWeak, true);
  },

  checkConfirmPwd: (first: unknown, second: unknown, show?: boolean) =>
    first === second || fail(FormCheckTexts.confirmPwd, show),

  /** The code number of an SMS code reply must be present. */
  checkAuthCodeNo: (value: unknown, show?: boolean) =>
    Util.isNotNull(value) || fail(FormCheckTexts.authCodeNo, show),

  checkVerificationCode: (text: unknown, show?: boolean) =>
    FormCheck.check(text, PATTERNS.verificationCode, FormCheckTexts.verificationCode, show),

  checkCardNo: (text: unknown, show?: boolean) =>
    FormCheck.check(text, PATTERNS.cardNo, FormCheckTexts.cardNo, show),

  checkCardOwnerName: (text: unknown, show?: boolean) =>
    FormCheck.check(text, PATTERNS.cardOwnerName, FormCheckTexts.cardOwnerName, show),

  checkID: (text: unknown, show?: boolean) => FormCheck.check(text, PATTERNS.id, FormCheckTexts.id, show),

  /** A card expiry typed as MM/YY that is at least next month, both read on the local calendar. */
  checkExpiryDate(value: unknown, show?: boolean): boolean {
    if (!Util.isNotNull(value)) return fail(FormCheckTexts.expiryEmpty, show);
    const parts = inputText(value).split('/');
    if (parts.length !== 2) return fail(FormCheckTexts.expiryOneSlash, show);
    const [monthText, yearText] = parts;
    if (monthText === '' || yearText === '') return fail(FormCheckTexts.expiryBothParts, show);
    if (monthText.length !== 2 || yearText.length !== 2) return fail(FormCheckTexts.expiryTwoDigits, show);
    const month = leadingNumber(monthText);
    if (!(month >= 1 && month <= 12)) return fail(FormCheckTexts.expiryMonth, show);
    const now = new Date();
    const thisYear = now.getFullYear() % 100;
    const year = leadingNumber(yearText);
    if (!(year >= thisYear)) return fail(FormCheckTexts.expiryYear, show);
    if (year === thisYear && month <= now.getMonth() + 1) return fail(FormCheckTexts.expiryNextMonth, show);
    return true;
  },

  checkCvv2: (text: unknown, show?: boolean) =>
    FormCheck.check(text, PATTERNS.cvv2, FormCheckTexts.cvv2, show),

  checkReservedPhone: (text: unknown, show?: boolean) =>
    FormCheck.check(text, PATTERNS.elevenDigits, FormCheckTexts.reservedPhone, show),

  checkPayPwd: (text: unknown, show?: boolean) =>
    FormCheck.check(text, PATTERNS.payPwd, FormCheckTexts.payPwd, show),

  /** The confirmation is present and equals the first entry. */
  checkPayPwdisOK(first: unknown, second: unknown, show?: boolean): boolean {
    if (!Util.isNotNull(second)) return fail(FormCheckTexts.payPwdConfirmEmpty, show);
    return first === second || fail(FormCheckTexts.payPwdDifferent, show);
  },

  /** A yuan amount as typed (up to two decimals) whose fen value lies in (0, 10^12]. */
  checkAmt(amount: unknown, fen: unknown, show?: boolean): boolean {
    if (!Util.isNotNull(amount)) return fail(FormCheckTexts.amtEmpty, show);
    if (!FormCheck.check(amount, PATTERNS.amount, FormCheckTexts.amtFormat, show)) return false;
    const fenValue = typeof fen === 'number' ? fen : Number(inputText(fen) || NaN);
    return (fenValue > 0 && fenValue <= MAX_FEN) || fail(FormCheckTexts.amtLimit, show);
  },

  checkMerId: (text: unknown, show?: boolean) =>
    FormCheck.check(text, PATTERNS.merId, FormCheckTexts.merId, show),
};
