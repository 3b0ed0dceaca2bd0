import { AppConfig } from '../config/AppConfig';

// The fixed keys of the local store. The session and user-id records carry the session id, a
// bearer secret, so the store keeps them in the platform's secure storage.

export const StoreKeys = {
  loginData: 'loginData',
  loginUserId: AppConfig.userid_tag,
  rsaPublicKey: AppConfig.rsapublickey_tag,
  /** Followed by the user's mobile number. */
  receiveMessagesPrefix: AppConfig.jpush_messages_tag,
  homeNotice: AppConfig.jpush_message_home_tag,
  pushRegistrationId: AppConfig.jpush_registerid_tag,
  guideVersion: AppConfig.quick_guide_tag,
  helpMain: AppConfig.help_main_tag,
  helpMerchant: AppConfig.help_merchant_tag,
  pushInfo: 'pushInfo',
  /** Whether arriving payments are announced aloud. */
  announcePayments: 'announcePayments',
  /** Whether text and touch targets are drawn larger. */
  careMode: 'careMode',
  firstInFlag: 'firstInFlag',
  firstIndexFlag: 'firstIndexFlag',
  firstMerchantServiceFlag: 'firstMerchantServiceFlag',
  messageLength: 'length',
  flag: 'flag',
  whiteName: 'whitename',
} as const;

/** Keys whose records go to the secure store and never to the plain key-value store. */
export const SECRET_KEYS: ReadonlySet<string> = new Set([StoreKeys.loginData, StoreKeys.loginUserId]);

/** Record members that are never written to storage of any kind; they are stored as "". */
export const NEVER_STORED_FIELDS: readonly string[] = ['loginPwd'];
