import { AppPlatform } from '../config/AppPlatform';
import { Native } from '../native';
import { AlertDialog } from '../native/AlertDialog';
import { AppStorage } from '../store/AppStorage';
import { UserManager } from '../store/UserManager';
import { Util } from '../util/Util';
import { textOnly } from '../util/values';
import { readRsaKeyText } from './rsaKeyText';
import { ServerApi } from './ServerApi';
import type { RequestCallbacks, ResponseEnvelope } from './types';

/** The server's RSA public key: `publicKey` is the whole PEM block, `keyVersion` names it to the server. */
export type RsaKey = { keyVersion: string; publicKey: string };

export const PublicKeyTexts = {
  failed: '获取安全证书失败,请重试',
  ok: '确定',
} as const;

/** The look-up and the download in flight; every caller that asks meanwhile waits for the same one. */
let lookup: Promise<RsaKey | null> | null = null;
let download: Promise<RsaKey | null> | null = null;

/** Hands the key to the session and, on Android, to the configuration module; resolves once `encode` uses it. */
function putInForce(key: RsaKey): Promise<RsaKey> {
  UserManager.getInstance().setRSAInfo(key.keyVersion, key.publicKey);
  if (AppPlatform.OS !== 'android') return Promise.resolve(key);
  return new Promise((resolve) =>
    Native.config().configRSA(key.keyVersion, key.publicKey, () => resolve(key)),
  );
}

/** A failed request, shown as the page base shows one; the overlay is its request lifecycle's. */
function showFailure(msg: string): void {
  if (AppPlatform.OS === 'android') AlertDialog.alert(undefined, msg, [{ text: PublicKeyTexts.ok }]);
  else Util.showToast(msg);
}

const replyMessage = (reply: ResponseEnvelope) =>
  Util.isNotNull(reply.Memo) && typeof reply.Memo === 'string' ? reply.Memo : textOnly(reply.retMsg);

function downloadKey(): Promise<RsaKey | null> {
  return new Promise((resolve) => {
    const callbacks: RequestCallbacks = {
      onResponseSucc(_requestId, reply) {
        const keyText = textOnly(reply.retCode) === '0000' ? textOnly(reply.TEXT) : '';
        void PublicKey.adopt(keyText).then((key) => {
          if (!key) Util.showToast(PublicKeyTexts.failed);
          resolve(key);
        });
      },
      onResponseFails(_requestId, reply) {
        showFailure(replyMessage(reply));
        resolve(null);
      },
      onResponseFail(_requestId, msg) {
        showFailure(msg);
        resolve(null);
      },
      // The key query needs no session; should the server still ask for a login, there is no key.
      relogin() {
        resolve(null);
      },
    };
    ServerApi.getRSA(callbacks);
  });
}

async function lookUpKey(): Promise<RsaKey | null> {
  return (await PublicKey.stored()) ?? PublicKey.refresh();
}

/** The one way screens get the server's public key. */
export const PublicKey = {
  /** The stored key, or downloaded (getRSA), stored, and put into session + configuration module; null after a failure already shown. */
  ensure(): Promise<RsaKey | null> {
    lookup ??= lookUpKey().finally(() => {
      lookup = null;
    });
    return lookup;
  },

  /** The stored key, put in force; null when none is stored (the server is not asked). */
  async stored(): Promise<RsaKey | null> {
    const stored = await AppStorage.loadRSAPublicKey();
    return stored ? putInForce(stored) : null;
  },

  /**
   * The `TEXT` of a `getRSA` reply a screen received itself, stored and put in force; null when
   * it holds no key.
   */
  adopt(keyText: string): Promise<RsaKey | null> {
    const key = readRsaKeyText(keyText);
    if (!key || !Util.isNotNull(key.publicKey)) return Promise.resolve(null);
    AppStorage.saveRSAPublicKey(key.keyVersion, key.publicKey);
    return putInForce(key);
  },

  /** Downloads the key anew and stores it the same way. */
  refresh(): Promise<RsaKey | null> {
    download ??= downloadKey().finally(() => {
      download = null;
    });
    return download;
  },

  /**
   * For a failure reply: when it names a keyVersion other than the stored one, refreshes the key
   * and returns true once the new key is in force (the screen then asks the user to try again);
   * false when the reply names no other key, or the download failed (its failure is shown).
   */
  async refreshIfRotated(reply: ResponseEnvelope): Promise<boolean> {
    const named = textOnly(reply.keyVersion);
    if (!Util.isNotNull(named)) return false;
    const stored = await AppStorage.loadRSAPublicKey();
    if (stored?.keyVersion === named) return false;
    return (await PublicKey.refresh()) !== null;
  },
};
