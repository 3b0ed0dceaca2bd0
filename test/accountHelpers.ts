// Helpers for the account screen tests: the fake clock, the back key, broadcast events and the
// stored records.
import { act } from '@testing-library/react-native';
import { BackKey, type BackKeyHandler } from '../src/pages/backKey';
import { AppEvents, type AppEventName, type AppEventPayloads } from '../src/store/AppEvents';
import { AppStorage } from '../src/store/AppStorage';
import type { StoreRecord } from '../src/store/LocalStore';
import type { FakeNative } from './fakeNative';
import { resetStore } from './renderApp';

/** The recorders of `recordEvents` still listening; a fresh start stops them. */
const recorders = new Set<() => void>();

/** A fresh install: no timer left over from an earlier test, no stored record, no event recorder. */
export async function freshStart(): Promise<void> {
  jest.clearAllTimers();
  for (const stop of recorders) stop();
  recorders.clear();
  await resetStore();
}

/** Runs the fake clock forward (timers, immediates, transitions), then lets promises settle. */
export async function advance(ms: number, settle: () => Promise<void>): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await settle();
}

/** Presses a button of the latest alert the way a user does, inside React's update scope. */
export async function pressAlert(native: FakeNative, button: string): Promise<void> {
  const alert = native.alerts.at(-1);
  if (!alert) throw new Error(`no alert to press "${button}" on`);
  await act(async () => {
    alert.press(button);
  });
}

/** Lets the running screen transitions end, and what waits for them run. */
export async function finishTransitions(settle: () => Promise<void>): Promise<void> {
  await advance(TRANSITION_MS, settle);
}

/** Longer than any screen transition of the stack. */
const TRANSITION_MS = 1000;

/** Longer than every delayed step of the app: a transition, the 500 ms pause before a request, the 300 ms quickLogin. */
const QUIET_MS = 2000;

/**
 * Runs the fake clock past every delayed step of the app and lets what they start settle, so a
 * toast or alert that comes late has come by the time a test says that none came.
 */
export async function untilQuiet(settle: () => Promise<void>): Promise<void> {
  await advance(QUIET_MS, settle);
}

/** Takes over the hardware back key so a test can press it; install before the app renders. */
export function captureBackKey() {
  const handlers: BackKeyHandler[] = [];
  jest.spyOn(BackKey, 'add').mockImplementation((handler) => {
    handlers.push(handler);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  });
  return {
    /** Asks the handlers newest first, as the platform does; true when one handled the key. */
    async press(): Promise<boolean> {
      let handled = false;
      await act(async () => {
        for (let i = handlers.length - 1; i >= 0 && !handled; i -= 1) handled = handlers[i]();
      });
      return handled;
    },
  };
}

/** Records every payload of one event sent from now on, until the next `freshStart`. */
export function recordEvents<Name extends AppEventName>(name: Name): () => AppEventPayloads[Name][] {
  const payloads: AppEventPayloads[Name][] = [];
  recorders.add(AppEvents.on(name, (payload) => payloads.push(payload)));
  return () => [...payloads];
}

/** The record stored under "loginData", or null when none is stored. */
export function storedLoginData(): Promise<StoreRecord | null> {
  return new Promise((resolve) => AppStorage.getLoginData((found, record) => resolve(found ? record : null)));
}

/** The record stored under the guide key, or null when none is stored. */
export function storedGuideVersion(): Promise<StoreRecord | null> {
  return new Promise((resolve) =>
    AppStorage.getGuideVersion((found, record) => resolve(found ? record : null)),
  );
}
