import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// Clients send password digests, not passwords; a stolen digest would log in as well as the
// password itself. The database therefore keeps only a salted scrypt of each digest.

const KEY_BYTES = 32;
const PREFIX = 'scrypt';

/** Stored form of a secret: "scrypt$<salt>$<hash>", both Base64. */
export function hashSecret(secret: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(secret, salt, KEY_BYTES);
  return `${PREFIX}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Whether `secret` is the one whose stored form is `stored`; false for any malformed stored form. */
export function verifySecret(secret: string, stored: string | null | undefined): boolean {
  if (!stored) return false;
  const [prefix, salt, hash] = stored.split('$');
  if (prefix !== PREFIX || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  if (expected.length !== KEY_BYTES) return false;
  const actual = scryptSync(secret, Buffer.from(salt, 'base64'), KEY_BYTES);
  return timingSafeEqual(actual, expected);
}

/** The client's login and payment password digest: lower-case hex SHA-256 of salt + password. */
export const saltedDigest = (salt: string, password: string) =>
  createHash('sha256')
    .update(salt + password, 'utf8')
    .digest('hex');

/** The client's merchant password digest: standard Base64 of the SHA-1 of the password. */
export const merchantDigest = (password: string) =>
  createHash('sha1').update(password, 'utf8').digest('base64');

/** Hex SHA-256, used to keep session tokens out of the database in usable form. */
export const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
