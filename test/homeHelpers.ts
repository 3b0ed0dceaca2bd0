// Helpers of the home-area screen tests: a clean store, a started home with the usual server
// answers, the events the home hears, and what the current route was opened with.
import { act } from '@testing-library/react-native';
import { AppEvents, emitEvent } from '../src/config/events';
import { navigationRef } from '../src/app/MyApp';
import type { PlatformOS } from '../src/config/AppPlatform';
import type { SessionMap } from '../src/native/contracts';
import { AppStorage } from '../src/store/AppStorage';
import type { StoreRecord } from '../src/store/LocalStore';
import { replies, testRsaKey } from './fixtures';
import { DEMO_SESSION, renderApp, resetStore, settle } from './renderApp';
import { answer, ScriptedBridge } from './scriptedBridge';

export { resetStore };

/** The application version the fake device reports. */
export const APP_VERSION = '1.0.0';

export type StartHomeOptions = {
  platform?: PlatformOS;
  /** The session at start; the demo session unless given (null: nobody is logged in). */
  session?: Partial<SessionMap> | null;
  /** The help version stored before start; the current one unless given (null: none stored). */
  helpVersion?: string | null;
  /** Whether an RSA key record is stored before start (default true, so no `getRSA` goes out). */
  storedKey?: boolean;
  /** Stored as the home notice before start. */
  notice?: Record<string, unknown>;
  bridge?: ScriptedBridge;
};

/** Starts the app on the home, whose start-up check answers loginState "0" unless the bridge says otherwise. */
export async function startHome(options: StartHomeOptions = {}) {
  const helpVersion = options.helpVersion === undefined ? APP_VERSION : options.helpVersion;
  if (helpVersion !== null) AppStorage.saveHelpMain(helpVersion);
  if (options.storedKey ?? true) AppStorage.saveRSAPublicKey('2', testRsaKey().publicKeyPem);
  if (options.notice) AppStorage.saveHomeNotice(options.notice);
  const bridge =
    options.bridge ??
    new ScriptedBridge()
      .on('USER_LOGIN_STATE', answer.reply({ retCode: '0000', retMsg: '成功', loginState: '0' }))
      .on('USER_QUERY_TEXT', answer.reply(replies.rsaKey()));
  const session = options.session === undefined ? DEMO_SESSION : (options.session ?? undefined);
  return renderApp({ platform: options.platform, session, bridge });
}

/** Sends one home event, as another screen would, and lets its work finish. */
export async function emitHome(payload: string): Promise<void> {
  await act(async () => {
    emitEvent(AppEvents.homePageQueryMessage, payload);
  });
  await settle();
}

/** The `pageParams` the current route was opened with. */
export function currentPageParams(): Record<string, unknown> | undefined {
  const params = navigationRef.getCurrentRoute()?.params as
    { pageParams?: Record<string, unknown> } | undefined;
  return params?.pageParams;
}

/** The record stored under one of AppStorage's readers, or null when none is stored. */
export function readStored(
  reader: (callback: (found: boolean, record: StoreRecord | string) => void) => void,
): Promise<StoreRecord | null> {
  return new Promise((resolve) =>
    reader((found, record) => resolve(found && typeof record === 'object' ? record : null)),
  );
}
