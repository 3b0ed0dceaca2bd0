/*
 * Inserts two users through one shared statement, then uses each new row's ID to attach what sets
 * that user apart: a default card for the payer, a merchant binding for the assistant. Each user
 * must therefore be inserted before its dependent row. Passwords are stored only as hashes of
 * salted digests, and card and ID numbers only in shortened or masked form.
 */
import type Database from 'better-sqlite3';
import { maskCard } from './operations/checks';
import { hashSecret, saltedDigest } from './passwords';

// Users for the pushed payment messages: a customer who pays the demo merchant by scan, and a
// shop assistant bound to that merchant, who is told of its payments as its owner is.

export const ServiceDemoAccounts = {
  payer: {
    mobile: '13200132000',
    password: 'abc123',
    payPassword: '654321',
    name: '王五',
    idNumber: '110101199303034567',
    card: { bank: 'CMB', type: '00', number: '6214830012340001' },
  },
  assistant: { mobile: '13100131000', password: 'abc123', merId: '88880001' },
} as const;

export function seedServiceUsers(db: Database.Database, { salt, now }: { salt: string; now: Date }): void {
  const { payer, assistant } = ServiceDemoAccounts;
  const insertUser = db.prepare(
    'INSERT INTO users (mobile, login_hash, must_change_pwd, pay_hash, face_state, open_services, real_name, id_no_masked, default_mer_id, created_at) VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The ID number keeps its first three and last four characters around eleven asterisks, so
  // 110101199303034567 becomes 110***********4567, still 18 long.
  const payerId = insertUser.run(
    payer.mobile,
    hashSecret(saltedDigest(salt, payer.password)),
    hashSecret(saltedDigest(salt, payer.payPassword)),
    '0',
    '',
    payer.name,
    payer.idNumber.slice(0, 3) + '*'.repeat(11) + payer.idNumber.slice(-4),
    null,
    now.getTime(),
  ).lastInsertRowid;
  db.prepare(
    'INSERT INTO cards (user_id, bank_type, card_type, last_four, masked, is_default, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
  ).run(
    payerId,
    payer.card.bank,
    payer.card.type,
    payer.card.number.slice(-4),
    maskCard(payer.card.number),
    now.getTime(),
  );

  // The nulls leave the assistant without a payment password, real name or ID number. The merchant
  // is set as the default here and bound separately below, both from `assistant.merId`.
  const assistantId = insertUser.run(
    assistant.mobile,
    hashSecret(saltedDigest(salt, assistant.password)),
    null,
    '0',
    '',
    null,
    null,
    assistant.merId,
    now.getTime(),
  ).lastInsertRowid;
  db.prepare('INSERT INTO user_merchants (user_id, mer_id, bound_at) VALUES (?, ?, ?)').run(
    assistantId,
    assistant.merId,
    now.getTime(),
  );
}
