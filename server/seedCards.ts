import type Database from 'better-sqlite3';
import { maskCard } from './operations/checks';
import { hashSecret, saltedDigest } from './passwords';

// A user for the card and payment-password screens: one bound card and no payment password yet,
// so deleting the card first asks for a payment password to be set.

export const CardDemoAccounts = {
  noPayPassword: {
    mobile: '13300133000',
    password: 'abc123',
    name: '李四',
    idNumber: '110101199202023456',
    card: { bank: 'ICBC', type: '00', number: '6222020200998877665' },
  },
} as const;

export function seedCardUsers(db: Database.Database, { salt, now }: { salt: string; now: Date }): void {
  const { noPayPassword: user } = CardDemoAccounts;
  const userId = db
    .prepare(
      'INSERT INTO users (mobile, login_hash, must_change_pwd, pay_hash, face_state, open_services, real_name, id_no_masked, created_at) VALUES (?, ?, 0, NULL, ?, ?, ?, ?, ?)',
    )
    .run(
      user.mobile,
      hashSecret(saltedDigest(salt, user.password)),
      '0',
      '',
      user.name,
      user.idNumber.slice(0, 3) + '*'.repeat(11) + user.idNumber.slice(-4),
      now.getTime(),
    ).lastInsertRowid;
  db.prepare(
    'INSERT INTO cards (user_id, bank_type, card_type, last_four, masked, is_default, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
  ).run(
    userId,
    user.card.bank,
    user.card.type,
    user.card.number.slice(-4),
    maskCard(user.card.number),
    now.getTime(),
  );
}
