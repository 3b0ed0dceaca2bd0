import type { SessionMap } from '../native/contracts';
import { Util } from '../util/Util';
import { textOnly } from '../util/values';
import { LocalStore, type LoadCallback, type StoreRecord, type StoreValue } from './LocalStore';
import { StoreKeys } from './storeKeys';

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

function text(value: unknown): string {
  return typeof value === 'string' ? value : Util.isNotNull(value) ? String(value) : '';
}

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
        const known = messages.some(
          (item) =>
            typeof item === 'object' && item !== null && text((item as StoredPushMessage).pushId) === pushId,
        );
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
    const mobileId = text(message.mobileId);
    const pushId = text(message.pushId);
    if (!Util.isNotNull(mobileId) || !Util.isNotNull(pushId)) return;
    messageListUpdates = messageListUpdates.then(() => appendMessage(message, mobileId, pushId));
  },
  /** Answers after the message updates issued before it, so it sees what they stored. */
  getReceiveMessageList(mobileId: string, callback: LoadCallback<StoreRecord>): void {
    void messageListUpdates.then(() => store().loadRecord(receiveMessagesKey(mobileId), callback));
  },

  saveHomeNotice(notice: StoredPushMessage): void {
    store().save(StoreKeys.homeNotice, { notice });
  },
  getHomeNotice(callback: LoadCallback<StoreRecord>): void {
    store().loadRecord(StoreKeys.homeNotice, callback);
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

  saveHelpMain(version: string): void {
    store().save(StoreKeys.helpMain, { version });
  },
  getHelpMain(callback: LoadCallback<StoreRecord>): void {
    store().loadRecord(StoreKeys.helpMain, callback);
  },

  saveMerchantMain(version: string): void {
    store().save(StoreKeys.helpMerchant, { version });
  },
  getMerchantMain(callback: LoadCallback<StoreRecord>): void {
    store().loadRecord(StoreKeys.helpMerchant, callback);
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
