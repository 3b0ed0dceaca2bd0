import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { demoFace, enrollFace } from './faceCapture';
import { createSchema, dropSchema, hasSchema, upgradeSchema } from './schema';
import { DemoAccounts, seedDatabase } from './seed';
import { seedBankAccounts } from './seedBank';
import { attachSecret, isSealed, keyedDigest, loadSecret, sealText, secretPath } from './secret';

export type DatabaseSetup = { salt: string; now: Date };

/** The setting that marks a database whose digests are keyed and whose private keys are sealed. */
const AT_REST = 'at_rest';

const markAtRest = (db: Database.Database) =>
  db.prepare("INSERT OR REPLACE INTO settings (name, value) VALUES (?, '1')").run(AT_REST);

/** Schema and demo data in one transaction: a database is either complete or still new. */
const createAndSeed = (db: Database.Database, setup: DatabaseSetup) =>
  db.transaction(() => {
    createSchema(db);
    seedDatabase(db, setup);
    markAtRest(db);
  })();

/**
 * Keys the bank records' plain digests and seals the private keys of a database made before the
 * server secret; gives the demo user, when face login is on, the fixture as its enrolled face.
 */
function protectOlderRows(db: Database.Database): void {
  db.transaction(() => {
    if (!db.prepare('SELECT 1 FROM settings WHERE name = ?').get(AT_REST)) {
      const accounts = db.prepare('SELECT card_hash, id_hash FROM bank_accounts').all() as {
        card_hash: string;
        id_hash: string;
      }[];
      const rekey = db.prepare('UPDATE bank_accounts SET card_hash = ?, id_hash = ? WHERE card_hash = ?');
      for (const row of accounts)
        rekey.run(keyedDigest(db, row.card_hash), keyedDigest(db, row.id_hash), row.card_hash);
      const keys = db.prepare('SELECT version, private_pem FROM rsa_keys').all() as {
        version: number;
        private_pem: string;
      }[];
      const seal = db.prepare('UPDATE rsa_keys SET private_pem = ? WHERE version = ?');
      for (const key of keys)
        if (!isSealed(key.private_pem)) seal.run(sealText(db, key.private_pem), key.version);
      markAtRest(db);
    }
    const demo = db
      .prepare("SELECT id FROM users WHERE mobile = ? AND face_state = '2' AND face_digest IS NULL")
      .pluck()
      .get(DemoAccounts.user.mobile) as number | undefined;
    if (demo !== undefined) enrollFace(db, demo, demoFace());
  })();
}

/** Makes a database file and its journals readable by the owner only, creating the file so. */
function ownerOnly(dbPath: string): void {
  fs.closeSync(fs.openSync(dbPath, 'a', 0o600));
  for (const suffix of ['', '-wal', '-shm'])
    if (fs.existsSync(dbPath + suffix)) fs.chmodSync(dbPath + suffix, 0o600);
}

/**
 * Opens the sandbox database, creating its folder, schema and demo data when it is new.
 * `':memory:'` gives a private database that lives as long as the connection. The server secret
 * lies beside the file (see `secret.ts`); a database protected by a secret that is gone does not open.
 */
export function openDatabase(dbPath: string, setup: DatabaseSetup): Database.Database {
  const memory = dbPath === ':memory:';
  if (!memory) {
    fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
    ownerOnly(dbPath);
  }
  const { secret, created } = loadSecret(dbPath);
  const db = new Database(dbPath);
  try {
    attachSecret(db, secret);
    if (!memory) db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    if (!hasSchema(db)) createAndSeed(db, setup);
    else {
      if (created && db.prepare('SELECT 1 FROM settings WHERE name = ?').get(AT_REST))
        throw new Error(
          `the server secret of ${dbPath} is missing (${secretPath(dbPath)}); start with --fresh`,
        );
      const withoutBank = upgradeSchema(db);
      protectOlderRows(db);
      if (withoutBank) db.transaction(() => seedBankAccounts(db))();
    }
    if (!memory) ownerOnly(dbPath);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Empties the database and fills it again with a new key pair and the demo data. */
export function resetDatabase(db: Database.Database, setup: DatabaseSetup): void {
  dropSchema(db);
  createAndSeed(db, setup);
}

/** A seeded database as bytes, with the secret its keyed digests and sealed keys are made under. */
export type DatabaseImage = { readonly bytes: Buffer; readonly secret: Buffer };

/** Seeds a new database in memory and keeps it as an image, so that copies of it open at once. */
export function seededImage(setup: DatabaseSetup): DatabaseImage {
  const { secret } = loadSecret(':memory:');
  const db = new Database(':memory:');
  try {
    attachSecret(db, secret);
    db.pragma('foreign_keys = ON');
    createAndSeed(db, setup);
    return { bytes: db.serialize(), secret };
  } finally {
    db.close();
  }
}

/** A private in-memory copy of an image: changes to it reach neither the image nor other copies. */
export function openImage(image: DatabaseImage): Database.Database {
  const db = new Database(image.bytes);
  attachSecret(db, image.secret);
  db.pragma('foreign_keys = ON');
  return db;
}

/** Writes an image to a database file and its secret beside it, as a first start on the file leaves them. */
export function writeImage(image: DatabaseImage, dbPath: string): void {
  fs.writeFileSync(dbPath, image.bytes, { mode: 0o600, flag: 'wx' });
  fs.writeFileSync(secretPath(dbPath), `${image.secret.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
}

/** Removes a database file and its journal files, so that the next start is a fresh one. */
export function deleteDatabaseFiles(dbPath: string): void {
  if (dbPath === ':memory:') return;
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbPath + suffix, { force: true });
}
