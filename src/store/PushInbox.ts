import { Util } from '../util/Util';
import { isRecord, printedText } from '../util/values';
import { AppStorage, type StoredPushMessage } from './AppStorage';

// Where pushed messages are kept: the home notice and the user's message list (the start-up rule
// for messages), and for a payment also the "pushInfo" index that the message center reads.

/** `msgType` of a payment received by one of the user's merchants. */
export const PAYMENT_MESSAGE_TYPE = 'payment';
/** Separates an index entry's prefix from its message. */
export const PUSH_INFO_SEPARATOR = '-:';

export type PushInfoIndex = Record<string, string>;

const memberText = (value: unknown) => (Util.isNotNull(value) ? printedText(value) : '');

export function isPaymentMessage(message: StoredPushMessage): boolean {
  return memberText(message.msgType) === PAYMENT_MESSAGE_TYPE;
}

/**
 * One index entry: the prefix, the separator and the message as JSON. Outside its texts JSON never
 * holds "-:", and inside them the colon is written as an escape, so every entry splits in two.
 */
export function pushInfoEntry(prefix: string, message: StoredPushMessage): string {
  return `${prefix}${PUSH_INFO_SEPARATOR}${JSON.stringify(message).replaceAll('-:', '-\\u003a')}`;
}

/** The message of an index entry: exactly two parts, the second a record; null otherwise. */
export function pushInfoMessage(entry: unknown): StoredPushMessage | null {
  if (typeof entry !== 'string') return null;
  const parts = entry.split(PUSH_INFO_SEPARATOR);
  if (parts.length !== 2 || !Util.isNotNull(parts[1])) return null;
  try {
    const message: unknown = JSON.parse(parts[1]);
    return isRecord(message) ? message : null;
  } catch {
    return null;
  }
}

/** The stored index with its entries as texts; an empty one when none is stored. */
export function loadPushInfo(): Promise<PushInfoIndex> {
  return new Promise((resolve) =>
    AppStorage.getPushInfo((found, record) => {
      const index: PushInfoIndex = {};
      if (found)
        for (const [key, value] of Object.entries(record)) if (typeof value === 'string') index[key] = value;
      resolve(index);
    }),
  );
}

/**
 * The number after the highest in the index: the count for an index numbered 0 to count less one,
 * and never the number of an entry already there when one in between has gone.
 */
function nextIndexKey(index: PushInfoIndex): number {
  let next = 0;
  for (const key of Object.keys(index))
    if (/^(0|[1-9]\d*)$/.test(key)) next = Math.max(next, Number(key) + 1);
  return next;
}

// The index is read, extended and written again; updates run one after another so that two
// payments arriving together are both kept.
let pushInfoUpdates: Promise<unknown> = Promise.resolve();

/** Appends the payment under the next number unless one with its `pushId` is there; true when appended. */
function appendPushInfo(message: StoredPushMessage): Promise<boolean> {
  const next = pushInfoUpdates.then(async () => {
    const index = await loadPushInfo();
    const pushId = memberText(message.pushId);
    const entries = Object.values(index);
    // Only an entry holding the id's text (as a text or a number) can hold it; only those are read in full.
    const idText = JSON.stringify(pushId).slice(1, -1).replaceAll('-:', '-\\u003a');
    const known = entries.some(
      (entry) => entry.includes(idText) && memberText(pushInfoMessage(entry)?.pushId) === pushId,
    );
    if (known) return false;
    index[String(nextIndexKey(index))] = pushInfoEntry(String(Date.now()), message);
    AppStorage.savePushInfo(index);
    return true;
  });
  pushInfoUpdates = next.catch(() => false);
  return next;
}

/** Hears of a stored message; `newPayment` when it was a payment added to the index just now. */
type Listener = (message: StoredPushMessage, newPayment: boolean) => void;
const listeners = new Set<Listener>();

export const PushInbox = {
  /**
   * The start-up rule: a message with a `msgType` becomes the home notice and joins its user's
   * message list (once per `pushId`); one without is stored nowhere. True when it was stored.
   */
  saveReciveMessage(message: StoredPushMessage): boolean {
    if (!Util.isNotNull(message.msgType)) return false;
    AppStorage.saveHomeNotice(message);
    AppStorage.saveReceiveMessageList(message);
    return true;
  },

  /**
   * A message pushed while the app runs: the start-up rule, and a payment (with its `pushId`)
   * also into the index. Resolves true when it was a payment not seen before; the listeners hear
   * of every stored message once its records are written.
   */
  async receive(message: StoredPushMessage): Promise<boolean> {
    if (!PushInbox.saveReciveMessage(message)) return false;
    const payment =
      isPaymentMessage(message) &&
      Util.isNotNull(memberText(message.pushId)) &&
      (await appendPushInfo(message));
    for (const listener of [...listeners]) listener(message, payment);
    return payment;
  },

  /** Calls the listener after each message stored; returns its removal. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
