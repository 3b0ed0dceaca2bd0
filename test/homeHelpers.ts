// Helpers of the home-area screen tests: the events the home hears, what the current route was
// opened with, and what the store holds.
import { act } from '@testing-library/react-native';
import { AppEventNames } from '../src/config/events';
import { AppEvents, type AppEventPayloads } from '../src/store/AppEvents';
import { navigationRef } from '../src/app/MyApp';
import type { StoreRecord } from '../src/store/LocalStore';
import { settle } from './renderApp';

export type HomeEvent = AppEventPayloads[typeof AppEventNames.homePageQueryMessage];

/** Sends one home event, as another screen would, and lets its work finish. */
export async function emitHome(payload: HomeEvent): Promise<void> {
  await act(async () => {
    AppEvents.emit(AppEventNames.homePageQueryMessage, payload);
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
