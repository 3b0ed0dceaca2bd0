// Helpers of the home-area screen tests: the events the home hears, what the current route was
// opened with, and what the store holds.
import { act } from '@testing-library/react-native';
import { AppEvents, emitEvent } from '../src/config/events';
import { navigationRef } from '../src/app/MyApp';
import type { StoreRecord } from '../src/store/LocalStore';
import { settle } from './renderApp';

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
