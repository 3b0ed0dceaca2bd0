/*
 * Checks the system version found in user agent texts and the app version read from the
 * environment. The first takes its text as an argument and needs no browser; the second changes
 * process.env and has to restore it.
 */
import { deviceInfo, systemVersionOf } from './deviceInfo';

describe('device info', () => {
  // Underscores become points, so 17_2_1 reads 17.2.1. The last three rows match no pattern and
  // get the default.
  it.each([
    ['Mozilla/5.0 (Linux; Android 12; Pixel 6) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', '12'],
    ['Mozilla/5.0 (Linux; Android 13.0.1; SM-G991B)', '13.0.1'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15', '17.2.1'],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X)', '16.6'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', '10.15.7'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', '10.0'],
    ['Mozilla/5.0 (X11; Linux x86_64) HeadlessChrome/120.0', '10.0.0'],
    ['', '10.0.0'],
    [undefined, '10.0.0'],
  ])('Given the user agent %p, Then the system version is %s', (userAgent, version) => {
    expect(systemVersionOf(userAgent)).toBe(version);
  });

  it('Given no build setting, Then the app version is 1.0.0; Given one, Then it is that version', () => {
    const saved = process.env.MOVANTRA_APP_VERSION;
    try {
      delete process.env.MOVANTRA_APP_VERSION;
      expect(deviceInfo.getVersion()).toBe('1.0.0');
      process.env.MOVANTRA_APP_VERSION = '2.3.4';
      expect(deviceInfo.getVersion()).toBe('2.3.4');
    } finally {
      // Assigning undefined to an environment variable in Node stores the text "undefined", so an
      // unset one must be deleted instead.
      if (saved === undefined) delete process.env.MOVANTRA_APP_VERSION;
      else process.env.MOVANTRA_APP_VERSION = saved;
    }
  });
});
