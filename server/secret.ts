import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type Database from 'better-sqlite3';

// The server secret: 32 random bytes kept in a file beside the database (never in it), readable
// by the owner only. It keys the digests of card and ID numbers, so a copy of the database alone
// cannot be searched for a number, and it encrypts the RSA private keys kept in the database. An
// in-memory database gets a random secret of its own.

const SECRET_BYTES = 32;
const SEALED_PREFIX = 'gcm1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;

const secrets = new WeakMap<Database.Database, Buffer>();

/** The file that holds the secret of a database file. */
export const secretPath = (dbPath: string) => `${dbPath}.secret`;

/** The secret of a database file, created (mode 0600) when there is none yet; `created` tells which. */
export function loadSecret(dbPath: string): { secret: Buffer; created: boolean } {
  if (dbPath === ':memory:') return { secret: randomBytes(SECRET_BYTES), created: true };
  const file = secretPath(dbPath);
  try {
    const secret = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
    if (secret.length !== SECRET_BYTES) throw new Error(`${file} does not hold a server secret`);
    fs.chmodSync(file, 0o600);
    return { secret, created: false };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(SECRET_BYTES);
  fs.writeFileSync(file, `${secret.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
  return { secret, created: true };
}

export function attachSecret(db: Database.Database, secret: Buffer): void {
  secrets.set(db, secret);
}

function secretOf(db: Database.Database): Buffer {
  const secret = secrets.get(db);
  if (!secret) throw new Error('the database was opened without its server secret');
  return secret;
}

/** A key of its own for each use of the secret. */
const subKey = (db: Database.Database, purpose: string) =>
  createHmac('sha256', secretOf(db)).update(purpose, 'utf8').digest();

/** Hex HMAC-SHA256 of a text under the database's secret. */
export const keyedDigest = (db: Database.Database, text: string) =>
  createHmac('sha256', subKey(db, 'digest')).update(text, 'utf8').digest('hex');

/** A text encrypted with AES-256-GCM under the secret: "gcm1:" and Base64 of IV, tag and cipher text. */
export function sealText(db: Database.Database, plain: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', subKey(db, 'seal'), iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return SEALED_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

export const isSealed = (text: string) => text.startsWith(SEALED_PREFIX);

/** The plaintext of `sealText`; throws when the text was sealed under another secret or altered. */
export function openSealed(db: Database.Database, sealed: string): string {
  if (!isSealed(sealed)) throw new Error('not a sealed text');
  const bytes = Buffer.from(sealed.slice(SEALED_PREFIX.length), 'base64');
  const decipher = createDecipheriv('aes-256-gcm', subKey(db, 'seal'), bytes.subarray(0, IV_BYTES));
  decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
  return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
    'utf8',
  );
}
