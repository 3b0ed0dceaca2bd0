import type Database from 'better-sqlite3';
import { checkPassword, guarded } from '../limits';
import { hashSecret, sha256Hex, verifySecret } from '../passwords';
import { refuse } from '../refusal';
import { keyedDigest } from '../secret';
import { consumeCode } from '../smsCodes';
import {
  cardDigits,
  cardInfoElements,
  cardSeq,
  isIdNumber,
  isSaltedDigest,
  maskCard,
  requireMobile,
} from './checks';
import { matchBin, userById, type UserRow } from './records';
import { decryptedField, field, sessionUser, type Operation, type OperationContext } from './types';

export const CardMessages = {
  unknownBin: '暂不支持该银行卡,请更换',
  notBindable: '该银行暂不支持绑定,请更换',
  ownerMissing: '请填写持卡人姓名和身份证号',
  ownerName: '持卡人姓名格式不正确',
  idNumber: '身份证号格式不正确',
  notOwner: '请绑定本人银行卡',
  notIssued: '发卡行未查到该银行卡,请核对卡号',
  notReservedMobile: '手机号与银行预留手机号不一致',
  creditDetails: '信用卡需填写正确的有效期和安全码',
  alreadyBound: '该银行卡已绑定',
  noCard: '银行卡不存在',
  noPayPassword: '请先设置支付密码',
  wrongPayPassword: '支付密码错误',
  badPayPassword: '支付密码格式不正确',
} as const;

type CardRow = {
  seq: number;
  bank_type: string;
  bank_name: string;
  card_type: string;
  masked: string;
  is_default: number;
  max_amt: string;
};

const CARD_COLUMNS = `c.seq, c.bank_type, b.bank_name, c.card_type, c.masked, c.is_default,
  CASE c.card_type WHEN '01' THEN b.credit_max ELSE b.debit_max END AS max_amt`;

/** One of the user's cards, with its bank and limit; refuses for a card of anybody else. */
export function userCard(ctx: OperationContext, userId: number, seq: number): CardRow {
  const card = ctx.db
    .prepare(
      `SELECT ${CARD_COLUMNS} FROM cards c JOIN banks b ON b.bank_type = c.bank_type WHERE c.user_id = ? AND c.seq = ?`,
    )
    .get(userId, seq) as CardRow | undefined;
  if (!card) throw refuse(CardMessages.noCard);
  return card;
}

/** The plaintext of the request's `payPWD`; read first, so that an outdated key is reported before anything else. */
export const payPasswordDigest = (ctx: OperationContext) => decryptedField(ctx, 'payPWD');

/** Checks a payment password digest against the user's payment password (five wrong in a row lock it). */
export function verifyPayPassword(ctx: OperationContext, user: UserRow, digest: string): void {
  if (!user.pay_hash) throw refuse(CardMessages.noPayPassword);
  checkPassword(
    ctx.db,
    guarded.payPassword(user.id),
    ctx.now.getTime(),
    () => verifySecret(digest, user.pay_hash),
    CardMessages.wrongPayPassword,
  );
}

/**
 * How the bank's records name a card number and an ID number: digests keyed by the server secret,
 * never the numbers. The keyed digest is taken over the plain SHA-256 the records once held, so
 * an upgrade can key the old rows without knowing the numbers.
 */
export const bankCardHash = (db: Database.Database, digits: string) =>
  keyedDigest(db, sha256Hex(`card:${digits}`));
export const bankIdHash = (db: Database.Database, idNo: string) =>
  keyedDigest(db, sha256Hex(`id:${idNo.toUpperCase()}`));

type BankAccount = { holder_name: string; id_hash: string; reserved_mobile: string };

/** The issuing bank's record of a card: its holder and the mobile number it sends codes to. */
function bankAccount(ctx: OperationContext, digits: string): BankAccount {
  const account = ctx.db
    .prepare('SELECT holder_name, id_hash, reserved_mobile FROM bank_accounts WHERE card_hash = ?')
    .get(bankCardHash(ctx.db, digits)) as BankAccount | undefined;
  if (!account) throw refuse(CardMessages.notIssued);
  return account;
}

const bankList: Operation = {
  run(ctx) {
    const banks = ctx.db
      .prepare(
        'SELECT bank_type, bank_name, debit_max, credit_max FROM banks WHERE bindable = 1 ORDER BY sort',
      )
      .all() as { bank_type: string; bank_name: string; debit_max: string; credit_max: string }[];
    return {
      fields: {
        BankList: banks.map((bank) => ({
          BankType: bank.bank_type,
          BankName: bank.bank_name,
          BankDebitMaxAmt: bank.debit_max,
          BankCreditMaxAmt: bank.credit_max,
        })),
      },
    };
  },
};

const cardBin: Operation = {
  run(ctx) {
    const match = matchBin(ctx.db, cardDigits(field(ctx, 'BANK_CARD_NO')));
    if (!match) throw refuse(CardMessages.unknownBin);
    return {
      fields: {
        bankName: match.bankName,
        bankType: match.bankType,
        cardType: match.cardType,
        MaxAmt: match.maxAmt,
      },
    };
  },
};

/**
 * Whether the card is the user's own. The holder's name and ID number are required until the
 * user has a real name, and must be the user's afterwards; then the bank's record of the card
 * must name the same holder. Leaving name and ID empty never skips the bank's check.
 */
function checkOwner(
  ctx: OperationContext,
  user: UserRow,
  name: string,
  idNo: string,
  digits: string,
): BankAccount {
  const typed = name !== '' || idNo !== '';
  if (!typed && !user.real_name) throw refuse(CardMessages.ownerMissing);
  if (typed) {
    if (!/^\p{L}[\p{L}·.' -]{0,31}$/u.test(name)) throw refuse(CardMessages.ownerName);
    if (!isIdNumber(idNo)) throw refuse(CardMessages.idNumber);
    if (user.real_name && user.real_name !== name) throw refuse(CardMessages.notOwner);
  }
  const bank = bankAccount(ctx, digits);
  if (bank.holder_name !== (user.real_name || name)) throw refuse(CardMessages.notOwner);
  if (typed && bank.id_hash !== bankIdHash(ctx.db, idNo)) throw refuse(CardMessages.notOwner);
  if (!user.real_name) {
    ctx.db
      .prepare('UPDATE users SET real_name = ?, id_no_masked = ? WHERE id = ?')
      .run(name, idNo.slice(0, 3) + '*'.repeat(11) + idNo.slice(-4), user.id);
  }
  return bank;
}

const bindCard: Operation = {
  run(ctx) {
    const info = cardInfoElements(decryptedField(ctx, 'CardInfo'));
    const user = userById(ctx.db, sessionUser(ctx).userId);
    const value = (name: string) => info.get(name) ?? '';
    const digits = cardDigits(value('CardNo'));
    const match = matchBin(ctx.db, digits);
    if (!match) throw refuse(CardMessages.unknownBin);
    if (!match.bindable) throw refuse(CardMessages.notBindable);
    const reservedMobile = requireMobile(value('UserMobile'), '预留手机号格式不正确');
    const cardCount = ctx.db
      .prepare('SELECT COUNT(*) FROM cards WHERE user_id = ?')
      .pluck()
      .get(user.id) as number;
    const bank = checkOwner(ctx, user, value('UserName'), value('UserIdNo'), digits);
    // The code must be one the bank's own number received, whatever number was typed.
    if (reservedMobile !== bank.reserved_mobile) throw refuse(CardMessages.notReservedMobile);
    if (
      match.cardType === '01' &&
      (!/^(0[1-9]|1[0-2])\d{1,2}$/.test(value('CardExp')) || !/^\d{3}$/.test(value('CardCVV2')))
    ) {
      throw refuse(CardMessages.creditDetails);
    }
    const masked = maskCard(digits);
    if (ctx.db.prepare('SELECT 1 FROM cards WHERE user_id = ? AND masked = ?').get(user.id, masked))
      throw refuse(CardMessages.alreadyBound);
    consumeCode(
      ctx.db,
      bank.reserved_mobile,
      field(ctx, 'authCode'),
      field(ctx, 'authCodeNo'),
      ctx.now.getTime(),
    );
    // Expiry and CVV2 are checked above and then forgotten: only the masked number is kept.
    const seq = ctx.db
      .prepare(
        'INSERT INTO cards (user_id, bank_type, card_type, last_four, masked, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        user.id,
        match.bankType,
        match.cardType,
        digits.slice(-4),
        masked,
        cardCount === 0 ? 1 : 0,
        ctx.now.getTime(),
      ).lastInsertRowid;
    return { retMsg: '绑卡成功', fields: { CardSeq: String(seq) } };
  },
};

const bindList: Operation = {
  run(ctx) {
    const cards = ctx.db
      .prepare(
        `SELECT ${CARD_COLUMNS} FROM cards c JOIN banks b ON b.bank_type = c.bank_type WHERE c.user_id = ? ORDER BY c.seq`,
      )
      .all(sessionUser(ctx).userId) as CardRow[];
    return {
      fields: {
        BindCardList: cards.map((card) => ({
          CardSeq: String(card.seq),
          CardType: card.card_type,
          BankType: card.bank_type,
          BankName: card.bank_name,
          CardNo: card.masked,
          CardDef: card.is_default ? '1' : '0',
          MaxAmt: card.max_amt,
        })),
      },
    };
  },
};

const deleteCard: Operation = {
  run(ctx) {
    const digest = payPasswordDigest(ctx);
    const user = userById(ctx.db, sessionUser(ctx).userId);
    const card = userCard(ctx, user.id, cardSeq(field(ctx, 'CardSeq')));
    verifyPayPassword(ctx, user, digest);
    ctx.db.prepare('DELETE FROM cards WHERE seq = ?').run(card.seq);
    if (card.is_default) {
      // The oldest remaining card takes over as the default.
      ctx.db
        .prepare('UPDATE cards SET is_default = 1 WHERE seq = (SELECT MIN(seq) FROM cards WHERE user_id = ?)')
        .run(user.id);
    }
    return { retMsg: '银行卡已删除' };
  },
};

const setPayPassword: Operation = {
  run(ctx) {
    const digest = payPasswordDigest(ctx);
    const user = userById(ctx.db, sessionUser(ctx).userId);
    if (!isSaltedDigest(digest)) throw refuse(CardMessages.badPayPassword);
    consumeCode(ctx.db, user.mobile, field(ctx, 'authCode'), field(ctx, 'authCodeNo'), ctx.now.getTime());
    ctx.db.prepare('UPDATE users SET pay_hash = ? WHERE id = ?').run(hashSecret(digest), user.id);
    return { retMsg: '支付密码设置成功' };
  },
};

export const cardOperations = {
  USER_GET_BANKLIST: bankList,
  USER_GET_CARDBIN: cardBin,
  USER_BIND_CARD: bindCard,
  USER_GET_BINDLIST: bindList,
  USER_DEL_BIND_CARD: deleteCard,
  USER_SET_PAYPWD: setPayPassword,
} satisfies Record<string, Operation>;
