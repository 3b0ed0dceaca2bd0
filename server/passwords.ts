import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Clients send password digests, not passwords; a stolen digest would log in as well as the
// password itself. The database therefore keeps only a salted scrypt of each digest.
//
// scrypt takes tens of milliseconds. Requests do not run it on the event loop: an operation runs
// inside `withOffLoopHashing`, where asking for a derivation that is not known yet stops the run
// (its transaction rolls back); the derivation is computed on the thread pool and the operation
// runs again, now finding it. Outside that scope (seeding, tools) scrypt runs in place.

const KEY_BYTES = 32;
const SALT_BYTES = 16;
const PREFIX = 'scrypt';
/** Derivations one request may need (a password check and a new password, with room to spare). */
const MAX_DERIVATIONS = 8;

type HashScope = {
  derived: Map<string, Buffer>;
  /** The salt of each new secret, kept so that every run of the operation stores the same form. */
  salts: Map<string, Buffer>;
};

let scope: HashScope | null = null;

/** Thrown inside a hashing scope when a derivation still has to be computed. */
class DerivationNeeded extends Error {
  constructor(
    readonly secret: string,
    readonly salt: Buffer,
  ) {
    super('scrypt derivation needed');
  }
}

const scopeKey = (secret: string, salt: Buffer) => `${salt.toString('base64')}$${secret}`;

function derive(secret: string, salt: Buffer): Buffer {
  if (!scope) return scryptSync(secret, salt, KEY_BYTES);
  const known = scope.derived.get(scopeKey(secret, salt));
  if (known) return known;
  throw new DerivationNeeded(secret, salt);
}

const deriveOffLoop = (secret: string, salt: Buffer) =>
  new Promise<Buffer>((resolve, reject) => {
    scrypt(secret, salt, KEY_BYTES, (error, key) => (error ? reject(error) : resolve(key)));
  });

/**
 * Runs `run` (synchronous) with every scrypt derivation it asks for computed off the event loop:
 * a run that needs an unknown derivation is abandoned, the derivation computed asynchronously,
 * and `run` called again. `run` must leave nothing behind when it throws (a transaction).
 */
export async function withOffLoopHashing<T>(run: () => T): Promise<T> {
  const own: HashScope = { derived: new Map(), salts: new Map() };
  for (;;) {
    let needed: DerivationNeeded;
    scope = own;
    try {
      return run();
    } catch (error) {
      if (!(error instanceof DerivationNeeded) || own.derived.size >= MAX_DERIVATIONS) throw error;
      needed = error;
    } finally {
      scope = null;
    }
    own.derived.set(scopeKey(needed.secret, needed.salt), await deriveOffLoop(needed.secret, needed.salt));
  }
}

/** Stored form of a secret: "scrypt$<salt>$<hash>", both Base64. */
export function hashSecret(secret: string): string {
  let salt = scope?.salts.get(secret);
  if (!salt) {
    salt = randomBytes(SALT_BYTES);
    scope?.salts.set(secret, salt);
  }
  const hash = derive(secret, salt);
  return `${PREFIX}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

/** Whether `secret` is the one whose stored form is `stored`; false for any malformed stored form. */
export function verifySecret(secret: string, stored: string | null | undefined): boolean {
  if (!stored) return false;
  const [prefix, salt, hash] = stored.split('$');
  if (prefix !== PREFIX || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  if (expected.length !== KEY_BYTES) return false;
  const actual = derive(secret, Buffer.from(salt, 'base64'));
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
