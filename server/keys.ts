import {
  constants,
  createPrivateKey,
  generateKeyPairSync,
  privateDecrypt,
  type KeyObject,
} from 'node:crypto';
import type Database from 'better-sqlite3';
import { RetCode, Refusal } from './refusal';
import { openSealed, sealText } from './secret';

// The server's RSA-2048 key pairs, one per key version, kept in the database with the private
// key sealed under the server secret. Cipher texts from the client are standard Base64 of
// concatenated 256-byte RSA-OAEP blocks (SHA-256 for the hash and MGF1), each holding at most
// 190 bytes of the plaintext's UTF-8.

const BLOCK_BYTES = 256;

export const KeyMessages = {
  outdated: '安全证书已更新,请重新获取',
  unknownVersion: '安全证书版本无效,请重新获取',
  undecryptable: '数据解密失败,请重试',
} as const;

type KeyRow = { version: number; public_pem: string; private_pem: string };

const privateKeys = new Map<string, KeyObject>();

/** The private key of a sealed PEM text, opened once and then kept. */
function privateKey(db: Database.Database, sealed: string): KeyObject {
  let key = privateKeys.get(sealed);
  if (!key) {
    if (privateKeys.size >= 16) privateKeys.clear();
    key = createPrivateKey(openSealed(db, sealed));
    privateKeys.set(sealed, key);
  }
  return key;
}

function insertKeyPair(db: Database.Database, version: number, now: number): void {
  const { publicKey, privateKey: secret } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  db.prepare('INSERT INTO rsa_keys (version, public_pem, private_pem, created_at) VALUES (?, ?, ?, ?)').run(
    version,
    publicKey.trim(),
    sealText(db, secret),
    now,
  );
}

const latestRow = (db: Database.Database) =>
  db.prepare('SELECT version, public_pem, private_pem FROM rsa_keys ORDER BY version DESC LIMIT 1').get() as
    KeyRow | undefined;

/** Creates the first key pair when the database has none. */
export function ensureKeyPair(db: Database.Database, now: number): void {
  if (!latestRow(db)) insertKeyPair(db, 1, now);
}

/** The key in force: its version as text and its public key as an SPKI PEM block. */
export function currentKey(db: Database.Database): { keyVersion: string; publicPem: string } {
  const row = latestRow(db);
  if (!row) throw new Error('no RSA key pair in the database');
  return { keyVersion: String(row.version), publicPem: row.public_pem };
}

/** Makes a new key pair under the next version; older pairs stay to recognise old cipher texts. */
export function rotateKey(db: Database.Database, now: number): string {
  const next = (latestRow(db)?.version ?? 0) + 1;
  insertKeyPair(db, next, now);
  return String(next);
}

/** The key text of the public key query: Base64 of the version, a line break and the PEM block. */
export function publicKeyText(db: Database.Database): string {
  const { keyVersion, publicPem } = currentKey(db);
  return Buffer.from(`${keyVersion}\n${publicPem}`, 'utf8').toString('base64');
}

function decryptWith(key: KeyObject, cipherText: string, maxBlocks: number): string | null {
  const compact = cipherText.replace(/\s+/g, '');
  if (compact === '' || compact.length > maxBase64(maxBlocks)) return null;
  if (compact.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(compact)) return null;
  const bytes = Buffer.from(compact, 'base64');
  if (bytes.length === 0 || bytes.length % BLOCK_BYTES !== 0 || bytes.length / BLOCK_BYTES > maxBlocks)
    return null;
  const parts: Buffer[] = [];
  try {
    for (let at = 0; at < bytes.length; at += BLOCK_BYTES) {
      parts.push(
        privateDecrypt(
          { key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
          bytes.subarray(at, at + BLOCK_BYTES),
        ),
      );
    }
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(parts));
  } catch {
    return null;
  }
}

/** The Base64 length of `blocks` RSA blocks. */
const maxBase64 = (blocks: number) => Math.ceil((blocks * BLOCK_BYTES) / 3) * 4;

/** A decrypted field, and the current key version when it was made with the one before. */
export type Decrypted = { plain: string; renewedKeyVersion: string | null };

/**
 * The plaintext of a cipher text made with the key of `keyVersion`. The key in force and the one
 * it replaced are accepted, so a client caught by a rotation succeeds once and learns the new
 * version from the reply; an older or unknown version is refused with the current version, and a
 * cipher text that does not decrypt with the named key, or has more than `maxBlocks` blocks, as
 * broken.
 */
export function decryptField(
  db: Database.Database,
  cipherText: string,
  keyVersion: string,
  maxBlocks: number,
): Decrypted {
  const current = latestRow(db) as KeyRow;
  const version = /^\d{1,9}$/.test(keyVersion) ? Number(keyVersion) : NaN;
  const named =
    version === current.version
      ? current
      : (db.prepare('SELECT version, private_pem FROM rsa_keys WHERE version = ?').get(version) as
          Pick<KeyRow, 'version' | 'private_pem'> | undefined);
  const renewed = named !== undefined && named.version === current.version - 1;
  if (named === undefined || (named !== current && !renewed)) {
    throw new Refusal(RetCode.keyOutdated, named ? KeyMessages.outdated : KeyMessages.unknownVersion, {
      keyVersion: String(current.version),
    });
  }
  const plain = decryptWith(privateKey(db, named.private_pem), cipherText, maxBlocks);
  if (plain === null) throw new Refusal(RetCode.decryptFailed, KeyMessages.undecryptable);
  return { plain, renewedKeyVersion: renewed ? String(current.version) : null };
}
