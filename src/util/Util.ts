import { Linking } from 'react-native';
import { AppConfig } from '../config/AppConfig';
import { AppEventNames } from '../config/events';
import { AlertDialog } from '../native/AlertDialog';
import { Native } from '../native';
import { SESSION_EXPIRED_CODE } from '../net/reply';
import { AppEvents } from '../store/AppEvents';
import type { ReplyRecord, ResponseEnvelope } from '../net/types';
import { scalarText, textOnly } from './values';

export const UtilTexts = {
  hint: '提示',
  ok: '确定',
  openSettings: '前往设置',
  errorCode: '[错误代码',
  updateClient: '发生了错误,请更新客户端版本',
  exceptionTitle: '异常提示',
  exceptionMessage: '发生了错误,我们将尽快修正',
} as const;

/** Trace event of an exception shown to the user; its one attribute carries the error's message. */
const EXCEPTION_TRACE_ID = '1010000';
const LOGIN_FAIL = 'loginFail' as const;
/** Systems above this version open the app's own settings page; older ones the general page. */
const APP_SETTINGS_SINCE = '10.0.0';
const GENERAL_SETTINGS_URL = 'App-Prefs:root=General';

const PATTERNS = {
  mobile: /^1\d{10}$/,
  verCode: /^\d{4,6}$/,
  verPwd: /^(?=.*\d)(?=.*[a-z])[a-zA-Z\d]{6,20}$/,
  bankCard: /^\d{14,19}$/,
  userName: /^[a-zA-Z\u4e00-\u9fa5]{1,32}$/,
  idCard: /^\d{17}[\dX]$/,
  effectiveTime: /^(0[1-9]|1[0-2])\/\d{1,2}$/,
  cvv2: /^\d{3}$/,
  tradingAmt: /^(0|[1-9]\d{0,9})(\.\d{0,2})?$/,
} as const;

/** A typed value as text: finite numbers as written, anything else that is not a text as the empty text. */
export function inputText(value: unknown): string {
  return typeof value === 'boolean' ? '' : scalarText(value);
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : `${n}`);
const yyyymmdd = (date: Date) => `${date.getFullYear()}${pad2(date.getMonth() + 1)}${pad2(date.getDate())}`;

/** Dotted versions compared number by number ("10.1" > "10.0.9"); missing or unreadable parts count 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.');
  const right = b.split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = parseInt(left[i] ?? '0', 10) || 0;
    const y = parseInt(right[i] ?? '0', 10) || 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    return (error as { message: string }).message;
  }
  return inputText(error);
}

export const Util = {
  /** Absent: missing, null, or loosely equal to the empty text ("", 0, false, [], [""]). */
  isNotNull(value: unknown): boolean {
    if (value === undefined || value === null) return false;
    try {
      // The loose comparison is the rule itself: "0" and " " are present, 0 and [""] are not.
      return value != '';
    } catch {
      // A record that cannot be turned into a primitive (no prototype) is present.
      return true;
    }
  },

  /** The native toast on Android, the platform's toast view on iOS. */
  showToast(text: string): void {
    Native.toast().show(text);
  },

  isArray(value: unknown): value is unknown[] {
    return Array.isArray(value);
  },

  isMobil: (text: unknown) => PATTERNS.mobile.test(inputText(text)),
  isVerCode: (text: unknown) => PATTERNS.verCode.test(inputText(text)),
  isVerPwd: (text: unknown) => PATTERNS.verPwd.test(inputText(text)),
  isBackCard: (text: unknown) => PATTERNS.bankCard.test(inputText(text)),
  isUserName: (text: unknown) => PATTERNS.userName.test(inputText(text)),
  isIDCard: (text: unknown) => PATTERNS.idCard.test(inputText(text)),
  isEffectiveTime: (text: unknown) => PATTERNS.effectiveTime.test(inputText(text)),
  isCVV2: (text: unknown) => PATTERNS.cvv2.test(inputText(text)),
  isTradingAmt: (text: unknown) => PATTERNS.tradingAmt.test(inputText(text)),

  /** "0" before a number below 10. */
  timeFormat(n: number): string {
    return n < 10 ? `0${n}` : `${n}`;
  },

  /** YYYY-MM-DD in local time. */
  formateDate(date: Date): string {
    return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  },

  /** HH:mm in local time. */
  formateDateHHmm(date: Date): string {
    return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  },

  /** A query date as YYYYMMDD: a text without its dashes, a date, or today. */
  formateQueryDate(value?: string | Date | null): string {
    if (typeof value === 'string') return value.replace(/-/g, '').slice(0, 8);
    return yyyymmdd(value instanceof Date ? value : new Date());
  },

  /** A bill month as YYYYMM: a text without its dashes, or the month `offset` months from a date (today). */
  billQueryDate(value?: string | Date | null, offset = 0): string {
    if (typeof value === 'string') return value.replace(/-/g, '').slice(0, 6);
    const date = value instanceof Date ? value : new Date();
    // Day 1 of the target month, so 31 March minus one month is February, not 3 March.
    const month = new Date(date.getFullYear(), date.getMonth() + offset, 1);
    return `${month.getFullYear()}${pad2(month.getMonth() + 1)}`;
  },

  /** HHmmss as HH:mm:ss. */
  string2Time(text: string): string {
    return `${text.slice(0, 2)}:${text.slice(2, 4)}:${text.slice(4, 6)}`;
  },

  /** YYYYMMDDHHmmss as YYYY-MM-DD HH:mm:ss. */
  string2DateTime(text: string): string {
    return `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)} ${Util.string2Time(text.slice(8, 14))}`;
  },

  /**
   * The value of a URL parameter (name compared without regard to case), or null. "%XX" becomes
   * the character with that code and "%uXXXX" that UTF-16 unit; "+" stays as it is.
   */
  getQueryString(url: string, name: string): string | null {
    const query = url.slice(url.indexOf('?') + 1);
    const wanted = name.toLowerCase();
    for (const pair of query.split('&')) {
      const equals = pair.indexOf('=');
      if (equals >= 0 && pair.slice(0, equals).toLowerCase() === wanted) {
        return pair
          .slice(equals + 1)
          .replace(
            /%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g,
            (_, unit: string | undefined, byte: string | undefined) =>
              String.fromCharCode(parseInt(unit ?? byte ?? '', 16)),
          );
      }
    }
    return null;
  },

  /** Tells the user why a request failed: the memo, the expired session, or the server's message. */
  networkErrorMessage(reply: ResponseEnvelope | null | undefined): void {
    if (Util.isNotNull(reply?.Memo)) {
      Util.showToast(textOnly(reply?.Memo));
    } else if (reply?.retCode === SESSION_EXPIRED_CODE) {
      Util.showToast(AppConfig.queryLoginUserError);
      AppEvents.emit(AppEventNames.networkErrorMessage, LOGIN_FAIL);
    } else {
      Util.showToast(textOnly(reply?.retMsg));
    }
  },

  /** The server's message with its error code, offering the settings; or the update hint. */
  responseErrorMessage(record: ReplyRecord | null | undefined): void {
    if (Util.isNotNull(record) && Util.isNotNull(record?.retMsg)) {
      const message = `${textOnly(record?.retMsg)}${UtilTexts.errorCode}${textOnly(record?.errorCode)}]`;
      Util.alertWithSettings(message);
    } else {
      Util.alertUpdateClient();
    }
  },

  /** Records the exception's message as a trace event, then apologises to the user. */
  exceptionMessage(error: unknown): void {
    Native.trace().traceModuleEvent(EXCEPTION_TRACE_ID, { 'e.name': errorMessage(error) });
    AlertDialog.alert(UtilTexts.exceptionTitle, UtilTexts.exceptionMessage, [{ text: UtilTexts.ok }]);
  },

  /** The alert "提示" with the message and the buttons "确定" and "前往设置". */
  alertWithSettings(message: string): void {
    AlertDialog.alert(UtilTexts.hint, message, [
      { text: UtilTexts.ok },
      { text: UtilTexts.openSettings, onPress: Util.openSettings },
    ]);
  },

  /** The alert "提示" / "发生了错误,请更新客户端版本" / "确定". */
  alertUpdateClient(): void {
    AlertDialog.alert(UtilTexts.hint, UtilTexts.updateClient, [{ text: UtilTexts.ok }]);
  },

  /** Opens the system settings: the app's own page on systems above 10.0.0, the general page before. */
  openSettings(): void {
    if (compareVersions(Native.deviceInfo().getSystemVersion(), APP_SETTINGS_SINCE) > 0) {
      Native.trace().openSettingsURL();
    } else {
      // A system that cannot open the page has nothing more to offer; the alert is already gone.
      Linking.openURL(GENERAL_SETTINGS_URL).catch(() => undefined);
    }
  },
};
