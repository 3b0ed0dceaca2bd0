// What the merchant screens share: the merchant record as the server lists it, the form in which
// an enterprise password leaves the phone, and the key and cipher text that carry it.
import { sha1 } from '@noble/hashes/legacy.js';
import { Native } from '../../native';
import { PublicKey } from '../../net/PublicKey';
import { asList, text } from '../../net/reply';
import type { ReplyValue } from '../../net/types';
import { bytesToBase64, utf8ToBytes } from '../../util/encoding';

/** A bound merchant: its number and its name (which may be empty). */
export type MerchantRecord = { MerID: string; MerName: string };

/** A repeated `MerInfo` element (a list, or one record) as merchant records. */
export function readMerchants(value: ReplyValue | undefined): MerchantRecord[] {
  return asList(value).map((record) => ({ MerID: text(record.MerID), MerName: text(record.MerName) }));
}

/** An enterprise password as it is encrypted: the Base64 text of its SHA-1 digest, unsalted. */
export function merchantPasswordDigest(password: string): string {
  return bytesToBase64(sha1(utf8ToBytes(password)));
}

export type SealedSecret = { keyVersion: string; cipherText: string };

/**
 * The digest of an enterprise password encrypted with the server's key, and the key's version;
 * null when no key could be had (the key helper has shown why) or the encryption failed.
 */
export async function sealMerchantPassword(password: string): Promise<SealedSecret | null> {
  const key = await PublicKey.ensure();
  if (!key) return null;
  try {
    const cipherText = await Native.rsa().encryptStringWithPublicKey(
      merchantPasswordDigest(password),
      key.publicKey,
    );
    return { keyVersion: key.keyVersion, cipherText };
  } catch {
    return null;
  }
}

/** The texts shown when a refusal names a newer key: the key is renewed and the user tries again. */
export const KeyTexts = { renewed: '安全证书已更新,请重试' } as const;
