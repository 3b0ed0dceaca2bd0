import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { Refusal, RetCode, refuse } from './refusal';

// SMS verification codes: four random digits per mobile number (every code field of the client
// takes four; the payment-password change field holds no more), named by a random code number
// (`authCodeNo`). A code is good for five minutes and for one use; a new code for the same
// number replaces the earlier ones.
//
// Four digits are guessed quickly, so a code is void after five wrong tries, and a number gets a
// new code at most once a minute: at most five guesses a minute. A number whose last code has
// been used may ask again at once (binding a second card); nobody can use a code without
// receiving it, so that does not help guessing or flooding a phone.

const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_WRONG_CODES = 5;
export const RESEND_MS = 60 * 1000;

export const SmsMessages = {
  missing: '请先获取短信验证码',
  wrong: '短信验证码错误',
  expired: '短信验证码已过期,请重新获取',
  used: '短信验证码已使用,请重新获取',
  tooManyWrong: '短信验证码错误次数过多,请重新获取',
  tooSoon: (seconds: number) => `获取短信验证码过于频繁,请${seconds}秒后再试`,
} as const;

export type IssuedCode = { code: string; authCodeNo: string };

const digits = (count: number) => Array.from({ length: count }, () => randomInt(10)).join('');

export function issueCode(db: Database.Database, mobile: string, now: number): IssuedCode {
  const last = db
    .prepare(
      'SELECT issued_at AS issuedAt, used FROM sms_codes WHERE mobile = ? ORDER BY issued_at DESC, rowid DESC LIMIT 1',
    )
    .get(mobile) as { issuedAt: number; used: number } | undefined;
  if (last && !last.used && now - last.issuedAt < RESEND_MS) {
    const seconds = Math.ceil((RESEND_MS - (now - last.issuedAt)) / 1000);
    throw new Refusal(RetCode.tooFrequent, SmsMessages.tooSoon(Math.max(1, seconds)));
  }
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

/**
 * Uses up the code `authCodeNo` issued to `mobile` when `code` is its value; refuses otherwise.
 * A wrong code is counted (although the operation is rolled back); the fifth voids it.
 */
export function consumeCode(
  db: Database.Database,
  mobile: string,
  code: string,
  authCodeNo: string,
  now: number,
): void {
  const row = db
    .prepare(
      'SELECT mobile, code, issued_at AS issuedAt, used, wrong_tries AS wrongTries FROM sms_codes WHERE auth_code_no = ?',
    )
    .get(authCodeNo) as
    { mobile: string; code: string; issuedAt: number; used: number; wrongTries: number } | undefined;
  if (!row || row.mobile !== mobile) throw refuse(SmsMessages.missing);
  if (row.wrongTries >= MAX_WRONG_CODES) throw refuse(SmsMessages.tooManyWrong);
  if (row.used) throw refuse(SmsMessages.used);
  if (now - row.issuedAt > CODE_TTL_MS) throw refuse(SmsMessages.expired);
  if (row.code !== code) {
    const wrongTries = row.wrongTries + 1;
    throw refuse(wrongTries >= MAX_WRONG_CODES ? SmsMessages.tooManyWrong : SmsMessages.wrong).keeping(() => {
      db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE auth_code_no = ?').run(authCodeNo);
    });
  }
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
