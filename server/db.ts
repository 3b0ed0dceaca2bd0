import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createSchema, dropSchema, hasSchema, upgradeSchema } from './schema';
import { seedDatabase } from './seed';
import { seedBankAccounts } from './seedBank';

export type DatabaseSetup = { salt: string; now: Date };

/** Schema and demo data in one transaction: a database is either complete or still new. */
const createAndSeed = (db: Database.Database, setup: DatabaseSetup) =>
  db.transaction(() => {
    createSchema(db);
    seedDatabase(db, setup);
  })();

/**
 * Opens the sandbox database, creating its folder, schema and demo data when it is new.
 * `':memory:'` gives a private database that lives as long as the connection.
 */
export function openDatabase(dbPath: string, setup: DatabaseSetup): Database.Database {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new Database(dbPath);
  try {
    if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    if (!hasSchema(db)) createAndSeed(db, setup);
    else if (upgradeSchema(db)) db.transaction(() => seedBankAccounts(db))();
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

/** Removes a database file and its journal files, so that the next start is a fresh one. */
export function deleteDatabaseFiles(dbPath: string): void {
  if (dbPath === ':memory:') return;
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbPath + suffix, { force: true });
}
