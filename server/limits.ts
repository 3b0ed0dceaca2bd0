import type Database from 'better-sqlite3';
import { Refusal, RetCode, refuse } from './refusal';

// Wrong passwords in a row: the fifth locks the account (or merchant) for a quarter of an hour.
// While it is locked even the right password is refused, and not checked at all; once the lock
// has run out the count starts again from nothing. A right password clears the count.

export const MAX_WRONG_PASSWORDS = 5;
export const LOCK_MS = 15 * 60 * 1000;

export const LockMessages = {
  account: (minutes: number) => `密码连续错误${MAX_WRONG_PASSWORDS}次,账户已锁定,请${minutes}分钟后再试`,
  merchant: (minutes: number) => `密码连续错误${MAX_WRONG_PASSWORDS}次,商户已锁定,请${minutes}分钟后再试`,
} as const;

/** What a password guards, as counted: the account's login, its payment password, a merchant's. */
export type Guarded = {
  subject: string;
  /** The refusal of a locked subject, given the whole minutes left. */
  locked: (minutes: number) => string;
};

export const guarded = {
  login: (userId: number): Guarded => ({ subject: `login:${userId}`, locked: LockMessages.account }),
  payPassword: (userId: number): Guarded => ({ subject: `pay:${userId}`, locked: LockMessages.account }),
  merchantLogin: (merId: string): Guarded => ({
    subject: `merchant-login:${merId}`,
    locked: LockMessages.merchant,
  }),
  merchantPayPassword: (merId: string): Guarded => ({
    subject: `merchant-pay:${merId}`,
    locked: LockMessages.merchant,
  }),
} as const;

/** Forgets the wrong passwords counted for `what` (a write for a refusal that follows a right password). */
export const clearPasswordFailures = (db: Database.Database, what: Guarded) => () => {
  db.prepare('DELETE FROM password_failures WHERE subject = ?').run(what.subject);
};

type FailureRow = { failures: number; lockedUntil: number };

const minutesLeft = (until: number, now: number) => Math.max(1, Math.ceil((until - now) / 60_000));

/**
 * Checks a password of `what` with `check` unless it is locked. A wrong password is refused with
 * `wrongMessage`, the fifth in a row with the lock; both are counted although the operation is
 * rolled back.
 */
export function checkPassword(
  db: Database.Database,
  what: Guarded,
  now: number,
  check: () => boolean,
  wrongMessage: string,
): void {
  const row = db
    .prepare('SELECT failures, locked_until AS lockedUntil FROM password_failures WHERE subject = ?')
    .get(what.subject) as FailureRow | undefined;
  if (row && row.lockedUntil > now)
    throw new Refusal(RetCode.locked, what.locked(minutesLeft(row.lockedUntil, now)));
  if (check()) {
    if (row) db.prepare('DELETE FROM password_failures WHERE subject = ?').run(what.subject);
    return;
  }
  const failures = (row && row.lockedUntil === 0 ? row.failures : 0) + 1;
  const lockedUntil = failures >= MAX_WRONG_PASSWORDS ? now + LOCK_MS : 0;
  const refusal =
    lockedUntil > 0
      ? new Refusal(RetCode.locked, what.locked(minutesLeft(lockedUntil, now)))
      : refuse(wrongMessage);
  throw refusal.keeping(() => {
    db.prepare(
      `INSERT INTO password_failures (subject, failures, locked_until) VALUES (?, ?, ?)
       ON CONFLICT (subject) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
    ).run(what.subject, lockedUntil > 0 ? 0 : failures, lockedUntil);
  });
}
