/**
 * @jest-environment ./test/zonedEnvironment.js
 * @jest-environment-options {"timeZone": "Asia/Shanghai"}
 */
import { resetNativeModules } from '../native';
import { installFakeNative, type FakeNative } from '../../test/fakeNative';
import { FormCheck } from './FormCheck';

let native: FakeNative;

// The rows compare the whole toast list, so each test starts with native state of its own.
beforeEach(() => {
  resetNativeModules();
  native = installFakeNative();
});

afterEach(() => jest.useRealTimers());

const NEXT_MONTH = '请确保信用卡有效期至少为本年度的下一个月';
const YEAR = '请确保信用卡有效期‘/’后的年份在今年或今年之后';

describe('FormCheck.checkExpiryDate in a zone east of UTC (UTC+8)', () => {
  it('Given the zone of this file, Then local time is eight hours ahead of UTC', () => {
    // getTimezoneOffset is UTC minus local time in minutes, so UTC+8 reads as -480. In a UTC
    // environment the rows below would still pass, but without straddling two dates.
    expect(new Date(Date.UTC(2025, 3, 1)).getTimezoneOffset()).toBe(-480);
  });

  // At 00:30 on 1 April, '04/25' has month 4 <= getMonth() + 1 = 4 and is refused; a clock read in
  // UTC would still say March and accept it.
  it.each<[string, string, string | null, Date]>([
    // 00:30 on 1 April local is still 31 March in UTC.
    ['00:30 on 1 April 2025', '04/25', NEXT_MONTH, new Date(2025, 3, 1, 0, 30)],
    ['00:30 on 1 April 2025', '05/25', null, new Date(2025, 3, 1, 0, 30)],
    ['23:30 on 31 March 2025', '04/25', null, new Date(2025, 2, 31, 23, 30)],
    ['23:30 on 31 March 2025', '03/25', NEXT_MONTH, new Date(2025, 2, 31, 23, 30)],
    // 00:30 on 1 January local is still the old year in UTC.
    ['00:30 on 1 January 2026', '12/25', YEAR, new Date(2026, 0, 1, 0, 30)],
    ['00:30 on 1 January 2026', '01/26', NEXT_MONTH, new Date(2026, 0, 1, 0, 30)],
    ['00:30 on 1 January 2026', '02/26', null, new Date(2026, 0, 1, 0, 30)],
  ])('Given %s local time, When %p is checked, Then the toast is %p', (_when, text, toast, now) => {
    // checkExpiryDate reads the clock itself, so the time must be set before the call.
    jest.useFakeTimers().setSystemTime(now);
    expect(FormCheck.checkExpiryDate(text)).toBe(toast === null);
    expect(native.toasts).toEqual(toast === null ? [] : [toast]);
  });
});
