// Helpers for the card and payment-password screen tests: open a card screen on the fake clock,
// press and type as a user does, and read what the server was sent.
import { fireEvent, screen } from '@testing-library/react-native';
import type { PlatformOS } from '../src/config/AppPlatform';
import { UserManager, type SessionChange } from '../src/store/UserManager';
import { navigationRef } from '../src/app/MyApp';
import { advance } from './accountHelpers';
import { startApp, type StartAppOptions, type StartedApp } from './startApp';

/** Longer than any delay of the card screens before they send. */
export const SEND_DELAY_MS = 500;

/** Starts the app and opens one screen over the home tab. */
export async function openScreen(
  route: string,
  params: Record<string, unknown>,
  options: StartAppOptions = {},
): Promise<StartedApp> {
  const app = await startApp(options);
  await app.open(route, params);
  return app;
}

export async function press(app: StartedApp, testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
  await app.settle();
}

export async function type(app: StartedApp, testID: string, value: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId(testID), value);
  await app.settle();
}

/** Runs the fake clock past the screens' send delay. */
export async function afterDelay(app: StartedApp, ms = SEND_DELAY_MS): Promise<void> {
  await advance(ms, app.settle);
}

/** How many pages of this route the stack holds. */
export function pagesOf(route: string): number {
  return (navigationRef.getRootState()?.routes ?? []).filter((page) => page.name === route).length;
}

/** How many records of this operation reached the server. */
export function sentCount(app: StartedApp, code: string): number {
  return app.bridge.sentCodes.filter((sent) => sent === code).length;
}

/**
 * From now on the platform's native `encode` marks its cipher text with the version of the key
 * last handed to that platform's configuration module ("none" while none was): a cipher made
 * under no key, or an older one, is told apart from one made under the session's key.
 */
export function encodeUnderConfiguredKey(app: StartedApp, platform: PlatformOS): void {
  const { modules } = app.native;
  const config = platform === 'ios' ? modules.OrderSettleNetManager : modules.ConfigConstantAndroid;
  const util = platform === 'ios' ? modules.ToolModule : modules.UtilAndroid;
  let configured = app.native.rsaConfigs.at(-1)?.keyVersion ?? 'none';
  const configRSA = config.configRSA;
  config.configRSA = (keyVersion, publicKey, callback) => {
    configured = keyVersion;
    configRSA(keyVersion, publicKey, callback);
  };
  util.encode = (text, callback) => callback(`enc[${configured}](${text})`);
}

const recordings: (() => void)[] = [];
afterEach(() => recordings.splice(0).forEach((stop) => stop()));

/** Records the changes of the session told from now on, until the test ends. */
export function recordSessionChanges(): () => SessionChange[] {
  const changes: SessionChange[] = [];
  recordings.push(UserManager.getInstance().subscribe((change) => changes.push(change)));
  return () => changes;
}
