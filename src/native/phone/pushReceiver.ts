import { NativeEventEmitter, NativeModules, type EmitterSubscription } from 'react-native';
import type { PushReceiverModule, PushUser } from '../contracts';

/**
 * What the host app registers over its push SDK: it binds the device to the user's number as
 * the push alias, and sends each message that arrives as the event `PUSH_MESSAGE_EVENT` with the
 * message record (or its JSON text) as the payload.
 */
type PushSdkBridge = {
  setAlias(mobileId: string): void;
  deleteAlias(): void;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
};

export const PUSH_MESSAGE_EVENT = 'pushMessageReceived';

const bridge = (): PushSdkBridge | undefined =>
  (NativeModules as { PushSdkBridge?: PushSdkBridge }).PushSdkBridge;

let subscription: EmitterSubscription | null = null;

/** The phone's push receiver over the host's push SDK bridge; without the bridge it receives nothing. */
export const phonePushReceiver = {
  start(user: PushUser, onMessage: (message: unknown) => void) {
    phonePushReceiver.stop();
    const sdk = bridge();
    if (!sdk) return;
    subscription = new NativeEventEmitter(sdk).addListener(PUSH_MESSAGE_EVENT, onMessage);
    sdk.setAlias(user.mobileId);
  },
  stop() {
    subscription?.remove();
    subscription = null;
    bridge()?.deleteAlias();
  },
} satisfies PushReceiverModule;
