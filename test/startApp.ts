// The one start-up of every screen test: fake native modules, a scripted bridge, the app rendered
// through its real root, route table, page base and pipeline, with the usual quiet answers.
import type { PlatformOS } from '../src/config/AppPlatform';
import type { SessionMap } from '../src/native/contracts';
import { AppStorage } from '../src/store/AppStorage';
import { replies, testRsaKey } from './fixtures';
import { DEMO_SESSION, renderApp } from './renderApp';
import { answer, ScriptedBridge } from './scriptedBridge';

export { DEMO_SESSION, resetStore, settle } from './renderApp';

/** The application version the fake device reports. */
export const APP_VERSION = '1.0.0';

export type StartAppOptions = {
  platform?: PlatformOS;
  /** The session at start; the demo session unless given (null: nobody is logged in). */
  session?: Partial<SessionMap> | null;
  /** Whether the test key pair's public key is stored before start (default true: no `getRSA` goes out). */
  storedKey?: boolean;
  /** The help version stored before start; the current one unless given (null: none stored). */
  helpVersion?: string | null;
  /** The guide of this version was already seen (default true), so the tab bar shows at once. */
  guideSeen?: boolean;
  /** Stored as the home notice before start. */
  notice?: Record<string, unknown>;
  /** A test's own answers; the login-state check ("logged in") and the key download are added after them. */
  bridge?: ScriptedBridge;
  /** Runs after the fakes are installed and before the app starts (e.g. to store records). */
  before?: () => void;
  /** The push message the app is launched with. */
  remoteNotification?: Record<string, unknown>;
};

/** Starts the app on the home tab with a logged-in session unless the options say otherwise. */
export async function startApp(options: StartAppOptions = {}) {
  const helpVersion = options.helpVersion === undefined ? APP_VERSION : options.helpVersion;
  const bridge = (options.bridge ?? new ScriptedBridge())
    .otherwise('USER_LOGIN_STATE', answer.reply(replies.loginState()))
    .otherwise('USER_QUERY_TEXT', answer.reply(replies.rsaKey()));
  const session = options.session === undefined ? DEMO_SESSION : (options.session ?? undefined);
  return renderApp({
    platform: options.platform,
    session,
    bridge,
    guideSeen: options.guideSeen,
    remoteNotification: options.remoteNotification,
    before: () => {
      if (helpVersion !== null) AppStorage.saveHelpMain(helpVersion);
      if (options.storedKey ?? true)
        AppStorage.saveRSAPublicKey(testRsaKey().keyVersion, testRsaKey().publicKeyPem);
      if (options.notice) AppStorage.saveHomeNotice(options.notice);
      options.before?.();
    },
  });
}

export type StartedApp = Awaited<ReturnType<typeof startApp>>;
