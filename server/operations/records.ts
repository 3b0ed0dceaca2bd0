import type Database from 'better-sqlite3';
import { dateTimeText } from '../dates';
import { refuse } from '../refusal';

// Reads of the rows that several operations share.

export type UserRow = {
  id: number;
  mobile: string;
  login_hash: string;
  must_change_pwd: number;
  pay_hash: string | null;
  face_state: string;
  /** Hex SHA-256 of the enrolled face, when face login has been turned on. */
  face_digest: string | null;
  open_services: string;
  real_name: string | null;
  default_mer_id: string | null;
};

export type MerchantRow = {
  mer_id: string;
  mer_name: string;
  remark: string;
  shop_code: string | null;
  login_name: string | null;
  login_hash: string | null;
  pay_hash: string | null;
  balance: number;
  settle_name: string;
  wd_bank_type: string | null;
  wd_card_type: string | null;
  wd_card_masked: string | null;
};

export type BinMatch = {
  bankType: string;
  bankName: string;
  cardType: string;
  maxAmt: string;
  bindable: boolean;
};

export const userByMobile = (db: Database.Database, mobile: string) =>
  db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;

export function userById(db: Database.Database, id: number): UserRow {
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  if (!user) throw refuse('用户不存在');
  return user;
}

/** A merchant bound to the user; refuses for any other merchant number. */
export function boundMerchant(db: Database.Database, userId: number, merId: string): MerchantRow {
  const merchant = db
    .prepare(
      'SELECT m.* FROM merchants m JOIN user_merchants um ON um.mer_id = m.mer_id WHERE um.user_id = ? AND m.mer_id = ?',
    )
    .get(userId, merId) as MerchantRow | undefined;
  if (!merchant) throw refuse('商户不存在或未绑定');
  return merchant;
}

/** The merchants bound to the user, in the order they were bound. */
export const boundMerchants = (db: Database.Database, userId: number) =>
  db
    .prepare(
      'SELECT m.* FROM merchants m JOIN user_merchants um ON um.mer_id = m.mer_id WHERE um.user_id = ? ORDER BY um.bound_at, m.mer_id',
    )
    .all(userId) as MerchantRow[];

/** The next value of a named counter, starting at 1. */
export function nextNumber(db: Database.Database, name: string): number {
  const row = db
    .prepare(
      'INSERT INTO sequences (name, value) VALUES (?, 1) ON CONFLICT(name) DO UPDATE SET value = value + 1 RETURNING value',
    )
    .get(name) as { value: number };
  return row.value;
}

/** A new trade number: the date and time, then a six-digit counter. */
export const tradeNumber = (db: Database.Database, now: Date) =>
  dateTimeText(now) + String(nextNumber(db, 'trade') % 1_000_000).padStart(6, '0');

/** The bank and kind of a card by the longest known prefix of its number. */
export function matchBin(db: Database.Database, digits: string): BinMatch | undefined {
  const lookup = db.prepare(
    'SELECT b.bank_type, b.bank_name, b.debit_max, b.credit_max, b.bindable, c.card_type FROM card_bins c JOIN banks b ON b.bank_type = c.bank_type WHERE c.bin = ?',
  );
  for (let length = Math.min(10, digits.length); length >= 4; length--) {
    const row = lookup.get(digits.slice(0, length)) as
      | {
          bank_type: string;
          bank_name: string;
          debit_max: string;
          credit_max: string;
          bindable: number;
          card_type: string;
        }
      | undefined;
    if (row) {
      return {
        bankType: row.bank_type,
        bankName: row.bank_name,
        cardType: row.card_type,
        maxAmt: row.card_type === '01' ? row.credit_max : row.debit_max,
        bindable: row.bindable === 1,
      };
    }
  }
  return undefined;
}
