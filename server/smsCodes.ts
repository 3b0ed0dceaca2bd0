import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { Refusal, RetCode, refuse } from './refusal';

// SMS verification codes: four random digits per mobile number (every code field of the client
// takes four; the payment-password change field holds no more), named by a random code number
// (`authCodeNo`). A code is good for five minutes and for one use; a new code for the same
// number replaces the earlier ones.
//
// Four digits are guessed quickly, so a code is void after five wrong tries, and a number gets a
// new code at most once a minute. A number whose last code has been used may ask again at once
// (binding a second card); nobody can use a code without receiving it, so that does not help
// guessing. Over longer times a number gets at most ten codes a day, and after three codes in a
// row voided by wrong tries it waits a quarter of an hour: at most fifty guesses a day. An address
// gets at most twenty codes an hour, whatever the numbers, so nobody floods many phones.

const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_WRONG_CODES = 5;
export const RESEND_MS = 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
export const MAX_CODES_PER_NUMBER_A_DAY = 10;
export const MAX_CODES_PER_ADDRESS_AN_HOUR = 20;
/** Voided codes in a row after which a number waits `VOIDED_WAIT_MS` for the next. */
export const MAX_VOIDED_IN_A_ROW = 3;
export const VOIDED_WAIT_MS = 15 * 60 * 1000;

export const SmsMessages = {
  missing: '请先获取短信验证码',
  wrong: '短信验证码错误',
  expired: '短信验证码已过期,请重新获取',
  used: '短信验证码已使用,请重新获取',
  tooManyWrong: '短信验证码错误次数过多,请重新获取',
  tooSoon: (seconds: number) => `获取短信验证码过于频繁,请${seconds}秒后再试`,
  voidedWait: (minutes: number) => `短信验证码错误次数过多,请${minutes}分钟后再试`,
  numberDailyLimit: '该手机号今日获取短信验证码次数已达上限',
  addressLimit: '获取短信验证码过于频繁,请稍后再试',
} as const;

export type IssuedCode = { code: string; authCodeNo: string };

const digits = (count: number) => Array.from({ length: count }, () => randomInt(10)).join('');

const tooFrequent = (message: string) => new Refusal(RetCode.tooFrequent, message);

/** Refuses a new code for `mobile` asked for from `peer` when one of the limits is reached. */
function checkLimits(db: Database.Database, mobile: string, peer: string, now: number): void {
  const recent = db
    .prepare(
      'SELECT issued_at AS issuedAt, used, voided_at AS voidedAt FROM sms_codes WHERE mobile = ? ORDER BY issued_at DESC, rowid DESC LIMIT ?',
    )
    .all(mobile, MAX_VOIDED_IN_A_ROW) as { issuedAt: number; used: number; voidedAt: number }[];
  const last = recent.at(0);
  if (last && !last.used && now - last.issuedAt < RESEND_MS) {
    const seconds = Math.ceil((RESEND_MS - (now - last.issuedAt)) / 1000);
    throw tooFrequent(SmsMessages.tooSoon(Math.max(1, seconds)));
  }
  if (recent.length === MAX_VOIDED_IN_A_ROW && recent.every((code) => code.voidedAt > 0)) {
    const until = Math.max(...recent.map((code) => code.voidedAt)) + VOIDED_WAIT_MS;
    if (until > now)
      throw tooFrequent(SmsMessages.voidedWait(Math.max(1, Math.ceil((until - now) / 60_000))));
  }
  const count = (sql: string, key: string, since: number) =>
    db.prepare(sql).pluck().get(key, since) as number;
  if (
    count('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND issued_at > ?', mobile, now - DAY_MS) >=
    MAX_CODES_PER_NUMBER_A_DAY
  )
    throw tooFrequent(SmsMessages.numberDailyLimit);
  if (
    count('SELECT COUNT(*) FROM sms_codes WHERE peer = ? AND issued_at > ?', peer, now - HOUR_MS) >=
    MAX_CODES_PER_ADDRESS_AN_HOUR
  )
    throw tooFrequent(SmsMessages.addressLimit);
}

/** A new code for `mobile`, asked for from the address `peer`; the earlier codes of the number are void. */
export function issueCode(db: Database.Database, mobile: string, now: number, peer: string): IssuedCode {
  checkLimits(db, mobile, peer, now);
  db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0').run(mobile);
  const code = digits(4);
  const insert = db.prepare(
    'INSERT OR IGNORE INTO sms_codes (auth_code_no, mobile, code, issued_at, peer) VALUES (?, ?, ?, ?, ?)',
  );
  for (;;) {
    const authCodeNo = String(randomInt(1, 10)) + digits(11);
    if (insert.run(authCodeNo, mobile, code, now, peer).changes === 1) return { code, authCodeNo };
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
      db.prepare(
        'UPDATE sms_codes SET wrong_tries = wrong_tries + 1, voided_at = CASE WHEN wrong_tries + 1 >= ? THEN ? ELSE voided_at END WHERE auth_code_no = ?',
      ).run(MAX_WRONG_CODES, now, authCodeNo);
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
