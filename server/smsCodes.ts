import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { refuse } from './refusal';

// SMS verification codes: four random digits per mobile number (every code field of the client
// takes four; the payment-password change field holds no more), named by a random code number
// (`authCodeNo`). A code is good for five minutes and for one use; a new code for the same
// number replaces the earlier ones.

const CODE_TTL_MS = 5 * 60 * 1000;

export const SmsMessages = {
  missing: '请先获取短信验证码',
  wrong: '短信验证码错误',
  expired: '短信验证码已过期,请重新获取',
  used: '短信验证码已使用,请重新获取',
} as const;

export type IssuedCode = { code: string; authCodeNo: string };

const digits = (count: number) => Array.from({ length: count }, () => randomInt(10)).join('');

export function issueCode(db: Database.Database, mobile: string, now: number): IssuedCode {
  db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0').run(mobile);
  const code = digits(4);
  const insert = db.prepare(
    'INSERT OR IGNORE INTO sms_codes (auth_code_no, mobile, code, issued_at) VALUES (?, ?, ?, ?)',
  );
  for (;;) {
    const authCodeNo = String(randomInt(1, 10)) + digits(11);
    if (insert.run(authCodeNo, mobile, code, now).changes === 1) return { code, authCodeNo };
  }
}

/** Uses up the code `authCodeNo` issued to `mobile` when `code` is its value; refuses otherwise. */
export function consumeCode(
  db: Database.Database,
  mobile: string,
  code: string,
  authCodeNo: string,
  now: number,
): void {
  const row = db
    .prepare('SELECT mobile, code, issued_at AS issuedAt, used FROM sms_codes WHERE auth_code_no = ?')
    .get(authCodeNo) as { mobile: string; code: string; issuedAt: number; used: number } | undefined;
  if (!row || row.mobile !== mobile) throw refuse(SmsMessages.missing);
  if (row.used) throw refuse(SmsMessages.used);
  if (now - row.issuedAt > CODE_TTL_MS) throw refuse(SmsMessages.expired);
  if (row.code !== code) throw refuse(SmsMessages.wrong);
  db.prepare('UPDATE sms_codes SET used = 1 WHERE auth_code_no = ?').run(authCodeNo);
}

/** The code issued last to a mobile number, used or not. */
export function latestCode(db: Database.Database, mobile: string): IssuedCode | null {
  const row = db
    .prepare(
      'SELECT code, auth_code_no AS authCodeNo FROM sms_codes WHERE mobile = ? ORDER BY issued_at DESC, rowid DESC LIMIT 1',
    )
    .get(mobile) as IssuedCode | undefined;
  return row ?? null;
}
