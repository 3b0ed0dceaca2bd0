import { DeviceEventEmitter, type EmitterSubscription } from 'react-native';
import { AppConfig } from './AppConfig';

/** Broadcast events between screens that are not parent and child; the payload is one text. */
export const AppEvents = {
  homePageQueryMessage: AppConfig.homePageQueryMessage,
  merchantQueryInfo: AppConfig.merchantQueryInfo,
  networkErrorMessage: AppConfig.networkErrorMessage,
} as const;

export const HomePayload = {
  quickLogin: 'quickLogin',
  querySuccess: 'querySuccess',
  queryVelMoraPre: 'queryVelMoraPre',
  updateVelmoraServiceCharge: 'updateVelmoraServiceCharge',
} as const;

export const MerchantPayload = {
  queryBindMerchants: 'queryBindMerchants',
  forceQueryBindMerchants: 'forceQueryBindMerchants',
} as const;

export type AppEventName = (typeof AppEvents)[keyof typeof AppEvents];

export function emitEvent(name: AppEventName, payload: string): void {
  DeviceEventEmitter.emit(name, payload);
}

export function subscribeEvent(name: AppEventName, listener: (payload: string) => void): EmitterSubscription {
  return DeviceEventEmitter.addListener(name, listener);
}

/** Removes every subscriber of one event (the home workbench keeps a single listener). */
export function removeAllSubscribers(name: AppEventName): void {
  DeviceEventEmitter.removeAllListeners(name);
}

/** Removes every subscriber of every event. */
export function removeAllEventSubscribers(): void {
  DeviceEventEmitter.removeAllListeners();
}
