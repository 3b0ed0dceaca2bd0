import type { DeviceInfoModule } from '../contracts';

const DEFAULT_APP_VERSION = '1.0.0';
const DEFAULT_SYSTEM_VERSION = '10.0.0';

function buildAppVersion(): string {
  try {
    // The web build replaces this expression with its setting; where nothing replaced it and the
    // page has no `process`, the reference throws and the default applies.
    return process.env.MOVANTRA_APP_VERSION || DEFAULT_APP_VERSION;
  } catch {
    return DEFAULT_APP_VERSION;
  }
}

const SYSTEM_PATTERNS = [
  /Android\s+(\d+(?:\.\d+)*)/,
  /(?:iPhone|CPU) OS (\d+(?:_\d+)*)/,
  /Mac OS X (\d+(?:[._]\d+)*)/,
  /Windows NT (\d+(?:\.\d+)*)/,
];

/** The operating system's version named in a user agent, or the default when it names none. */
export function systemVersionOf(userAgent: string | undefined): string {
  for (const pattern of SYSTEM_PATTERNS) {
    const match = userAgent ? pattern.exec(userAgent) : null;
    if (match) return match[1].replace(/_/g, '.');
  }
  return DEFAULT_SYSTEM_VERSION;
}

/** Device information: the app version is a build setting, the system version comes from the browser. */
export const deviceInfo = {
  getVersion: buildAppVersion,
  getSystemVersion: () => systemVersionOf(globalThis.navigator?.userAgent),
} satisfies DeviceInfoModule;
