/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from './db';
import { Defaults } from './defaults';
import { sha256Hex } from './passwords';
import { bankAccounts } from './seedBank';
import { isSealed, openSealed, secretPath } from './secret';
import { SmsMessages } from './smsCodes';
import { TestClient, encryptChunked, startTestSandbox, testNow, text } from './testClient';

// A database file made before the abuse limits and the banks' records still opens, gains them,
// and then counts wrong codes and knows the seed's cards.

let dir: string;
// A new directory for each test lets them all use the name `sandbox.db` without meeting another
// test's database or the secret file kept beside it.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-upgrade-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A database as the earlier schema left it: no limit tables, no bank records, no try count. */
function olderDatabase(file: string): void {
  // Opening and closing once makes a complete, seeded file; the older state is then made by taking
  // parts away from it.
  openDatabase(file, { salt: Defaults.passwordSalt, now: testNow() }).close();
  // The plain driver is used here because `openDatabase` would upgrade the file again and put back
  // what is dropped next.
  const db = new Database(file);
  // With `bank_accounts` gone, `upgradeSchema` reports that the file had no bank records, and the
  // missing `wrong_tries` makes it run its ALTER TABLE for that column.
  db.exec(`DROP TABLE password_failures; DROP TABLE bank_accounts; DROP TABLE face_nonces;
    ALTER TABLE sms_codes DROP COLUMN wrong_tries;`);
  db.close();
}

/**
 * Reads the file through a read-only connection that bypasses `openDatabase`, so looking at it
 * cannot upgrade it. The count throws if `bank_accounts` is missing, so call this only on a file
 * that has been upgraded.
 */
const tables = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return {
      tables: db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all() as string[],
      bankRecords: db.prepare('SELECT COUNT(*) FROM bank_accounts').pluck().get() as number,
      smsColumns: (db.prepare('PRAGMA table_info(sms_codes)').all() as { name: string }[]).map((c) => c.name),
    };
  } finally {
    db.close();
  }
};

describe('opening a database of the earlier schema', () => {
  it('Given an older database file, when the sandbox starts on it, then it gains the new tables and the bank records, and wrong codes are counted', async () => {
    const file = path.join(dir, 'sandbox.db');
    olderDatabase(file);
    const sandbox = await startTestSandbox({ devEndpoints: true, dbPath: file });
    try {
      const c = new TestClient(sandbox.url);
      c.mobileId = '13800138000';
      const { code, authCodeNo } = await c.smsCode('13800138000');
      // Adding one modulo 10000 gives a four-digit code that differs from the real one: 0041
      // becomes 0042, and 9999 wraps to 0000. The padding keeps the leading zeros that `Number`
      // drops.
      const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
      const replies = [];
      // The calls are awaited one by one because each reply depends on the tries counted before
      // it: tries one to four are answered as wrong, the fifth as too many.
      for (let i = 0; i < 5; i += 1)
        replies.push(
          await c.call('USER_CHG_LOGINPWD', { loginPWD: 'a'.repeat(64), authCode: wrong, authCodeNo }),
        );
      expect(replies.map((reply) => reply.retMsg)).toEqual([
        ...Array(4).fill(SmsMessages.wrong),
        SmsMessages.tooManyWrong,
      ]);
    } finally {
      await sandbox.close();
    }
    // Read only after the sandbox has closed, so its own connection no longer holds the file.
    const upgraded = tables(file);
    expect(upgraded.tables).toEqual(
      expect.arrayContaining(['password_failures', 'bank_accounts', 'face_nonces', 'request_replies']),
    );
    // The table had been dropped, so any rows found here were written while the sandbox opened the
    // file.
    expect(upgraded.bankRecords).toBeGreaterThan(0);
    expect(upgraded.smsColumns).toContain('wrong_tries');
  });

  it('Given an upgraded database, when it is opened again, then its bank records are not added twice', () => {
    const file = path.join(dir, 'sandbox.db');
    olderDatabase(file);
    openDatabase(file, { salt: Defaults.passwordSalt, now: testNow() }).close();
    // The first reopening does the upgrade and fills the table; the second finds `bank_accounts`
    // present, so the count must stay the same.
    const once = tables(file).bankRecords;
    openDatabase(file, { salt: Defaults.passwordSalt, now: testNow() }).close();
    expect(tables(file).bankRecords).toBe(once);
  });
});

/**
 * A database as it was before the server secret: the banks' card and ID digests plain SHA-256,
 * the private keys in the clear, no mark of either and no secret file beside it.
 */
const allBankAccounts = () => {
  // Shared by the setup, which writes one row per account, and by the test, which expects exactly
  // as many rows afterwards.
  const { cardsToBind, demoUserCards, othersCard, boundCards } = bankAccounts();
  return [...cardsToBind, ...demoUserCards, othersCard, ...boundCards];
};

function databaseBeforeSecret(file: string): void {
  const db = openDatabase(file, { salt: Defaults.passwordSalt, now: testNow() });
  try {
    // The rows made by `openDatabase` hold keyed digests, so they are replaced by rows for the
    // same accounts with unkeyed ones.
    db.exec('DELETE FROM bank_accounts');
    const insert = db.prepare(
      'INSERT INTO bank_accounts (card_hash, holder_name, id_hash, reserved_mobile) VALUES (?, ?, ?, ?)',
    );
    for (const account of allBankAccounts())
      insert.run(
        sha256Hex(`card:${account.cardNo}`),
        account.holder,
        sha256Hex(`id:${account.idNumber.toUpperCase()}`),
        account.mobile,
      );
    const keys = db.prepare('SELECT version, private_pem FROM rsa_keys').all() as {
      version: number;
      private_pem: string;
    }[];
    const clear = db.prepare('UPDATE rsa_keys SET private_pem = ? WHERE version = ?');
    // `openSealed` needs the secret attached to this connection, so the keys must be put in the
    // clear before the connection closes and the secret file goes.
    for (const key of keys) clear.run(openSealed(db, key.private_pem), key.version);
    db.exec("DELETE FROM settings WHERE name = 'at_rest'");
  } finally {
    db.close();
  }
  // Removed last. On the next opening `loadSecret` finds no file and makes a new random secret, so
  // anything still sealed under the old one could not be opened.
  fs.rmSync(secretPath(file));
}

describe('opening a database made before the server secret', () => {
  it('Given plain card and ID digests and a clear private key, when the sandbox starts on it, then the digests are keyed, the key sealed, and both still work', async () => {
    const file = path.join(dir, 'sandbox.db');
    databaseBeforeSecret(file);
    const { cardsToBind } = bankAccounts();

    const sandbox = await startTestSandbox({ devEndpoints: true, dbPath: file });
    try {
      const c = new TestClient(sandbox.url);
      expect(await c.login('13300133000', 'abc123')).toMatchObject({ retCode: '0000' });
      const key = await c.publicKey();
      const [card] = cardsToBind;
      const { code, authCodeNo } = await c.smsCode(card.mobile);
      // Binding uses both converted parts at once: the card data is encrypted to the public key,
      // so the stored private key must still open it, and the card must still match its bank
      // record.
      const reply = await c.call('USER_BIND_CARD', {
        CardInfo: encryptChunked(
          `<CardNo>${card.cardNo}</CardNo><UserMobile>${card.mobile}</UserMobile>`,
          key.pem,
        ),
        authCode: code,
        authCodeNo,
        keyVersion: key.keyVersion,
      });
      expect(text(reply, 'retCode')).toBe('0000');
    } finally {
      await sandbox.close();
    }

    expect(fs.existsSync(secretPath(file))).toBe(true);
    const db = new Database(file, { readonly: true });
    try {
      const hashes = db.prepare('SELECT card_hash, id_hash FROM bank_accounts').all() as {
        card_hash: string;
        id_hash: string;
      }[];
      // An equal count shows that the rows were converted in place of the old ones, neither lost
      // nor added beside them.
      expect(hashes).toHaveLength(allBankAccounts().length);
      const plain = new Set(
        allBankAccounts().flatMap((account) => [
          sha256Hex(`card:${account.cardNo}`),
          sha256Hex(`id:${account.idNumber.toUpperCase()}`),
        ]),
      );
      // Comparing the filtered list with an empty one makes a failure print the digests that
      // stayed unkeyed.
      expect(hashes.flatMap((row) => [row.card_hash, row.id_hash]).filter((hash) => plain.has(hash))).toEqual(
        [],
      );
      const pems = db.prepare('SELECT private_pem FROM rsa_keys').pluck().all() as string[];
      // `every` is true for an empty list, so without this check a table with no keys would pass
      // the next line.
      expect(pems.length).toBeGreaterThan(0);
      expect(pems.every((pem) => isSealed(pem) && !pem.includes('PRIVATE KEY'))).toBe(true);
    } finally {
      db.close();
    }
  });
});
