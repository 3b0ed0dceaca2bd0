import { AppEventNames, HomePayload, MerchantPayload } from '../config/events';

/** The payload each event carries. */
export type AppEventPayloads = {
  /** Heard by the home workbench: what it should query again. */
  [AppEventNames.homePageQueryMessage]: (typeof HomePayload)[keyof typeof HomePayload];
  /** Heard by the merchant tab: reload the bound merchants (forced after a withdrawal or binding). */
  [AppEventNames.merchantQueryInfo]: (typeof MerchantPayload)[keyof typeof MerchantPayload];
  /** A login failure was reported; nothing needs to hear it. */
  [AppEventNames.networkErrorMessage]: 'loginFail';
  /** The login page opened for an interrupted request has closed, after a login or without one. */
  loginFinished: { ticket: number; loggedIn: boolean };
  /** A receipt photo of a settlement row was accepted. */
  receiptUploaded: { HostLsNo: string };
};

export type AppEventName = keyof AppEventPayloads;

type Listener<Name extends AppEventName> = (payload: AppEventPayloads[Name]) => void;

type AnyListener = (payload: never) => void;

const listeners = new Map<AppEventName, Set<AnyListener>>();

/**
 * One channel of named events between screens that are not parent and child. Every subscriber
 * removes only itself, with the function `on` returns.
 */
export const AppEvents = {
  on<Name extends AppEventName>(name: Name, listener: Listener<Name>): () => void {
    let set = listeners.get(name);
    if (!set) listeners.set(name, (set = new Set()));
    const own = set;
    own.add(listener);
    return () => {
      own.delete(listener);
    };
  },

  emit<Name extends AppEventName>(name: Name, payload: AppEventPayloads[Name]): void {
    for (const listener of [...(listeners.get(name) ?? [])]) (listener as Listener<Name>)(payload);
  },

  /** How many listeners an event has (the start-up and the tests check nothing is left behind). */
  listenerCount(name: AppEventName): number {
    return listeners.get(name)?.size ?? 0;
  },
};
