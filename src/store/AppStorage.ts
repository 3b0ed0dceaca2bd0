import type { SessionMap } from '../native/contracts';
import { Util } from '../util/Util';
import { isRecord, printedText, scalarText, textOnly } from '../util/values';
import { LocalStore, type LoadCallback, type StoreRecord, type StoreValue } from './LocalStore';
import { StoreKeys } from './storeKeys';
import { readSessionRecord } from './sessionRecord';

export { StoreKeys } from './storeKeys';

/** A push message as it came; `mobileId` and `pushId` name its user and its identity. */
export type StoredPushMessage = Readonly<Record<string, unknown>>;

/** The server's RSA public key (the whole PEM block) and its version. */
export type RsaKeyRecord = { keyVersion: string; publicKey: string };

const FIRST_IN_FLAG = 'no';

export function receiveMessagesKey(mobileId: string): string {
  return StoreKeys.receiveMessagesPrefix + mobileId;
}

const store = () => LocalStore.shared();

/** The record under `key` read once into a typed value; null when none is stored or it reads as nothing. */
function loadTyped<T>(key: string, read: (record: StoreRecord) => T | null): Promise<T | null> {
  return new Promise((resolve) =>
    store().loadRecord(key, (found, record) => resolve(found ? read(record) : null)),
  );
}

/** A one-field record's text; null when the field is absent or empty. */
const presentText = (value: unknown) => {
  const text = scalarText(value);
  return Util.isNotNull(text) ? text : null;
};

/** A message member as text; an absent one (the presence test) is the empty text. */
const memberText = (value: unknown) => (Util.isNotNull(value) ? printedText(value) : '');

// Updates of a message list are read-then-write; they run one after another so that two
// messages arriving together are both kept, and a read of the list waits for them.
let messageListUpdates: Promise<void> = Promise.resolve();

function appendMessage(message: StoredPushMessage, mobileId: string, pushId: string): Promise<void> {
  return new Promise((resolve) => {
    const key = receiveMessagesKey(mobileId);
    store().loadRecord(key, (found, record) => {
      try {
        const stored = found ? record.messages : undefined;
        const messages: unknown[] = Array.isArray(stored) && Util.isNotNull(stored) ? stored : [];
        const known = messages.some((item) => isRecord(item) && memberText(item.pushId) === pushId);
        store().save(key, { messages: known ? messages : [...messages, message] });
      } finally {
        resolve();
      }
    });
  });
}

/** Every stored record under its fixed key, each with its save and get (and remove) operations. */
export const AppStorage = {
  saveLoginData(session: SessionMap): void {
    store().save(StoreKeys.loginData, { ...session, loginPwd: '' });
  },
  getLoginData(callback: LoadCallback<StoreRecord>): void {
    store().loadRecord(StoreKeys.loginData, callback);
  },
  /** The stored session record, every field a text (the password always empty); null when none is stored. */
  loadLoginData(): Promise<SessionMap | null> {
    return loadTyped(StoreKeys.loginData, readSessionRecord);
  },

  /** Stores nothing without a session id. */
  saveLoginUserID(
    userid: string,
    sessionid: string,
    cardCount: string,
    setPayPWD: string,
    mersCount: string,
    openServices: string,
  ): void {
    if (!Util.isNotNull(sessionid)) return;
    store().save(StoreKeys.loginUserId, { userid, sessionid, cardCount, setPayPWD, mersCount, openServices });
  },
  getLoginedUserID(callback: LoadCallback<StoreRecord>): void {
    store().loadRecord(StoreKeys.loginUserId, callback);
  },
  removeLoginUserID(): void {
    store().clearMapForKey(StoreKeys.loginUserId);
  },

  saveRSAPublicKey(keyVersion: string, publicKey: string): void {
    store().save(StoreKeys.rsaPublicKey, { keyVersion, publicKey });
  },
  getRSAPublicKey(callback: LoadCallback<StoreRecord>): void {
    store().loadRecord(StoreKeys.rsaPublicKey, callback);
  },
  /** The stored key as a typed record; null when none is stored or its key is empty. */
  loadRSAPublicKey(): Promise<RsaKeyRecord | null> {
    return new Promise((resolve) =>
      store().loadRecord(StoreKeys.rsaPublicKey, (found, record) => {
        if (!found) return resolve(null);
        const publicKey = textOnly(record.publicKey);
        resolve(Util.isNotNull(publicKey) ? { keyVersion: textOnly(record.keyVersion), publicKey } : null);
      }),
    );
  },
  removeRSAPublicKey(): void {
    store().clearMapForKey(StoreKeys.rsaPublicKey);
  },

  /**
   * Appends the message to its user's list, oldest first, unless a message with the same
   * `pushId` is already there; a message without `mobileId` or `pushId` is not stored.
   */
  saveReceiveMessageList(message: StoredPushMessage): void {
    const mobileId = memberText(message.mobileId);
    const pushId = memberText(message.pushId);
    if (!Util.isNotNull(mobileId) || !Util.isNotNull(pushId)) return;
    messageListUpdates = messageListUpdates.then(() => appendMessage(message, mobileId, pushId));
  },
  /** Answers after the message updates issued before it, so it sees what they stored. */
  getReceiveMessageList(mobileId: string, callback: LoadCallback<StoreRecord>): void {
    void messageListUpdates.then(() => store().loadRecord(receiveMessagesKey(mobileId), callback));
  },
  /** The user's received messages, oldest first: the records of the stored list, none when nothing is stored. */
  loadReceiveMessageList(mobileId: string): Promise<StoredPushMessage[]> {
    return new Promise((resolve) =>
      AppStorage.getReceiveMessageList(mobileId, (found, record) => {
        const messages = found ? record.messages : undefined;
        resolve(
          Array.isArray(messages) ? messages.filter((item): item is StoreRecord => isRecord(item)) : [],
        );
      }),
    );
  },

  saveHomeNotice(notice: StoredPushMessage): void {
    store().save(StoreKeys.homeNotice, { notice });
  },
  getHomeNotice(callback: LoadCallback<StoreRecord>): void {
    store().loadRecord(StoreKeys.homeNotice, callback);
  },
  /** The stored home notice (a push message); null when none is stored. */
  loadHomeNotice(): Promise<StoredPushMessage | null> {
    return loadTyped(StoreKeys.homeNotice, (record) => (isRecord(record.notice) ? record.notice : null));
  },

  saveJGPushNoticeID(jpushid: string): void {
    store().save(StoreKeys.pushRegistrationId, { jpushid });
  },
  getJGPushNoticeID(callback: LoadCallback<StoreRecord>): void {
    store().loadRecord(StoreKeys.pushRegistrationId, callback);
  },

  /** `guide` is "guide" followed by the application version. */
  saveGuideVersion(guide: string): void {
    store().save(StoreKeys.guideVersion, { guide });
  },
  getGuideVersion(callback: LoadCallback<StoreRecord>): void {
    store().loadRecord(StoreKeys.guideVersion, callback);
  },
  /** The stored guide text ("guide" and a version); null when none is stored. */
  loadGuideVersion(): Promise<string | null> {
    return loadTyped(StoreKeys.guideVersion, (record) => presentText(record.guide));
  },

  saveHelpMain(version: string): void {
    store().save(StoreKeys.helpMain, { version });
  },
  getHelpMain(callback: LoadCallback<StoreRecord>): void {
    store().loadRecord(StoreKeys.helpMain, callback);
  },
  /** The application version at which the home help was last closed; null when never. */
  loadHelpMain(): Promise<string | null> {
    return loadTyped(StoreKeys.helpMain, (record) => presentText(record.version));
  },

  saveMerchantMain(version: string): void {
    store().save(StoreKeys.helpMerchant, { version });
  },
  getMerchantMain(callback: LoadCallback<StoreRecord>): void {
    store().loadRecord(StoreKeys.helpMerchant, callback);
  },
  /** The application version at which the merchant help was last closed; null when never. */
  loadMerchantMain(): Promise<string | null> {
    return loadTyped(StoreKeys.helpMerchant, (record) => presentText(record.version));
  },

  /**
   * Members "0", "1", …, each a prefix, "-:" and one push message as JSON. The push receiver
   * writes this record itself, in the store's own form under the key "pushInfo":
   * `{"v":1,"record":{…}}`; anything else under that key reads as no record.
   */
  savePushInfo(index: Readonly<Record<string, string>>): void {
    store().save(StoreKeys.pushInfo, index);
  },
  getPushInfo(callback: LoadCallback<StoreRecord>): void {
    store().loadRecord(StoreKeys.pushInfo, callback);
  },

  /** Whether payments that arrive are announced aloud; on until the user turns it off. */
  saveAnnouncePayments(on: boolean): void {
    store().save(StoreKeys.announcePayments, { on });
  },
  loadAnnouncePayments(): Promise<boolean> {
    return loadTyped(StoreKeys.announcePayments, (record) => record.on !== false).then((on) => on ?? true);
  },

  /** Whether text and touch targets are drawn larger; off until the user turns it on. */
  saveCareMode(on: boolean): void {
    store().save(StoreKeys.careMode, { on });
  },
  loadCareMode(): Promise<boolean> {
    return loadTyped(StoreKeys.careMode, (record) => record.on === true).then((on) => on ?? false);
  },

  saveFirstInFlag(): void {
    store().save(StoreKeys.firstInFlag, FIRST_IN_FLAG);
  },
  getFirstInFlag(callback: LoadCallback<StoreValue>): void {
    store().load(StoreKeys.firstInFlag, callback);
  },

  saveFirstIndexFlag(value: StoreValue): void {
    store().save(StoreKeys.firstIndexFlag, value);
  },
  getFirstIndexFlag(callback: LoadCallback<StoreValue>): void {
    store().load(StoreKeys.firstIndexFlag, callback);
  },

  saveFirstMerchantServiceFlag(value: StoreValue): void {
    store().save(StoreKeys.firstMerchantServiceFlag, value);
  },
  getFirstMerchantServiceFlag(callback: LoadCallback<StoreValue>): void {
    store().load(StoreKeys.firstMerchantServiceFlag, callback);
  },

  saveMessageLength(value: StoreValue): void {
    store().save(StoreKeys.messageLength, value);
  },
  getMessageLength(callback: LoadCallback<StoreValue>): void {
    store().load(StoreKeys.messageLength, callback);
  },

  saveFlag(value: StoreValue): void {
    store().save(StoreKeys.flag, value);
  },
  getFlag(callback: LoadCallback<StoreValue>): void {
    store().load(StoreKeys.flag, callback);
  },
  clearFlag(): void {
    store().clearMapForKey(StoreKeys.flag);
  },

  saveWhiteName(value: StoreValue): void {
    store().save(StoreKeys.whiteName, value);
  },
  getWhiteName(callback: LoadCallback<StoreValue>): void {
    store().load(StoreKeys.whiteName, callback);
  },
  clearWhiteName(): void {
    store().clearMapForKey(StoreKeys.whiteName);
  },
};
