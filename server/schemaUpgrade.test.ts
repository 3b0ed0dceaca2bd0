/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from './db';
import { Defaults } from './defaults';
import { SmsMessages } from './smsCodes';
import { TestClient, startTestSandbox, testNow } from './testClient';

// A database file made before the abuse limits and the banks' records still opens, gains them,
// and then counts wrong codes and knows the seed's cards.

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-upgrade-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A database as the earlier schema left it: no limit tables, no bank records, no try count. */
function olderDatabase(file: string): void {
  openDatabase(file, { salt: Defaults.passwordSalt, now: testNow() }).close();
  const db = new Database(file);
  db.exec(`DROP TABLE password_failures; DROP TABLE bank_accounts; DROP TABLE face_nonces;
    ALTER TABLE sms_codes DROP COLUMN wrong_tries;`);
  db.close();
}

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
      const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
      const replies = [];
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
    const upgraded = tables(file);
    expect(upgraded.tables).toEqual(
      expect.arrayContaining(['password_failures', 'bank_accounts', 'face_nonces', 'request_replies']),
    );
    expect(upgraded.bankRecords).toBeGreaterThan(0);
    expect(upgraded.smsColumns).toContain('wrong_tries');
  });

  it('Given an upgraded database, when it is opened again, then its bank records are not added twice', () => {
    const file = path.join(dir, 'sandbox.db');
    olderDatabase(file);
    openDatabase(file, { salt: Defaults.passwordSalt, now: testNow() }).close();
    const once = tables(file).bankRecords;
    openDatabase(file, { salt: Defaults.passwordSalt, now: testNow() }).close();
    expect(tables(file).bankRecords).toBe(once);
  });
});
