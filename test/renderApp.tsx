// The layer under `startApp` (test/startApp.ts), which every screen test starts the app through:
// renders the whole app (root, route table, real BasePage and pipeline) over fake native modules
// and a scripted bridge, so screen tests drive what a user does and check what reached the server.
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { Movantra } from '../src/app/Movantra';
import { navigationRef } from '../src/app/MyApp';
import { AppPlatform, type PlatformOS } from '../src/config/AppPlatform';
import { resetNativeModules } from '../src/native';
import type { SessionMap } from '../src/native/contracts';
import { PageId } from '../src/pages/PageId';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppStorage } from '../src/store/AppStorage';
import { LocalStore } from '../src/store/LocalStore';
import { UserManager } from '../src/store/UserManager';
import { installFakeNative } from './fakeNative';
import { ScriptedBridge } from './scriptedBridge';

export type RenderAppOptions = {
  platform?: PlatformOS;
  /** The guide of this version was already seen (default true), so the tab bar shows at once. */
  guideSeen?: boolean;
  /** A logged-in session put into UserManager before start. */
  session?: Partial<SessionMap>;
  bridge?: ScriptedBridge;
  /** Runs after the fakes are installed and before the app starts (e.g. to store records). */
  before?: () => void;
  /** The push message the app is launched with. */
  remoteNotification?: Record<string, unknown>;
};

export const DEMO_SESSION: Partial<SessionMap> = {
  mobileId: '13800138000',
  SessionID: 'S-TEST-1',
  setPayPWD: '1',
  cardCount: '2',
  openServices: '',
  mersCount: '1',
};

/** Forgets every stored record, as on a fresh installation. */
export async function resetStore(): Promise<void> {
  await LocalStore.settled();
  await AsyncStorage.clear();
  LocalStore.restart();
}

/** Lets promises, store reads and lazy screens settle. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

export async function renderApp(options: RenderAppOptions = {}) {
  resetNativeModules();
  AppPlatform.setOS(options.platform ?? 'android');
  const native = installFakeNative();
  const bridge = options.bridge ?? new ScriptedBridge();
  bridge.install();
  const user = UserManager.getInstance();
  user.clear();
  if (options.session) user.mapToManager({ ...user.toMap(), ...options.session });
  if (options.guideSeen !== false) AppStorage.saveGuideVersion(`guide${native.deviceInfo.getVersion()}`);
  options.before?.();
  await render(<Movantra remoteNotification={options.remoteNotification} />);
  await settle();

  async function open(routeName: string, pageParams?: Record<string, unknown>): Promise<void> {
    await act(async () => {
      navigationRef.dispatch(
        StackActions.push(routeName, { header: null, pageId: PageId.createUUID(), pageParams }),
      );
    });
    await settle();
  }

  function currentRoute(): string | undefined {
    return navigationRef.getCurrentRoute()?.name;
  }

  return { native, bridge, open, currentRoute, screen, settle };
}
