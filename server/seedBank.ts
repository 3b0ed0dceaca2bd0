import type Database from 'better-sqlite3';
import { bankCardHash, bankIdHash } from './operations/cards';
import { CardDemoAccounts } from './seedCards';
import { DemoAccounts } from './seed';

// The issuing banks' own records of the sandbox's cards: who holds each card and the mobile
// number the bank sends its codes to. A card binds only for its holder and with a code sent to
// that number. The bank keeps digests of the card and ID numbers, never the numbers.

export type BankAccount = { cardNo: string; holder: string; idNumber: string; mobile: string };

/** The bank mobile of the card user's cards (the cards to bind among them). */
export const CARD_USER_BANK_MOBILE = '13912340000';

/** The banks' records of the seed (a function: the demo accounts it names are defined by the seed, which calls it). */
export const bankAccounts = () => {
  const { user } = DemoAccounts;
  const cardUser = CardDemoAccounts.noPayPassword;
  return {
    /** The cards to bind: held by the card user, codes go to `CARD_USER_BANK_MOBILE`. */
    cardsToBind: [
      {
        cardNo: DemoAccounts.bindableCards.debit,
        holder: cardUser.name,
        idNumber: cardUser.idNumber,
        mobile: CARD_USER_BANK_MOBILE,
      },
      {
        cardNo: DemoAccounts.bindableCards.credit,
        holder: cardUser.name,
        idNumber: cardUser.idNumber,
        mobile: CARD_USER_BANK_MOBILE,
      },
    ],
    /** Cards the demo user may bind: held by the demo user, codes go to the demo user's number. */
    demoUserCards: [
      { cardNo: '6217000010005678901', holder: user.name, idNumber: user.idNumber, mobile: user.mobile },
      { cardNo: '6259070087654321', holder: user.name, idNumber: user.idNumber, mobile: user.mobile },
    ],
    /** A card of somebody else: nobody of the sandbox may bind it. */
    othersCard: {
      cardNo: '6228480012345678',
      holder: '王五',
      idNumber: '110101198505051237',
      mobile: '13787654321',
    },
    /** Cards already bound in the seed, as their banks know them. */
    boundCards: [
      { cardNo: '6222020200112345678', holder: user.name, idNumber: user.idNumber, mobile: user.mobile },
      { cardNo: '6225880112348888', holder: user.name, idNumber: user.idNumber, mobile: user.mobile },
      {
        cardNo: cardUser.card.number,
        holder: cardUser.name,
        idNumber: cardUser.idNumber,
        mobile: CARD_USER_BANK_MOBILE,
      },
    ],
  } as const satisfies Record<string, BankAccount | readonly BankAccount[]>;
};

/** Records a card at its bank. */
export function addBankAccount(db: Database.Database, account: BankAccount): void {
  db.prepare(
    'INSERT INTO bank_accounts (card_hash, holder_name, id_hash, reserved_mobile) VALUES (?, ?, ?, ?)',
  ).run(bankCardHash(db, account.cardNo), account.holder, bankIdHash(db, account.idNumber), account.mobile);
}

export function seedBankAccounts(db: Database.Database): void {
  const { cardsToBind, demoUserCards, othersCard, boundCards } = bankAccounts();
  for (const account of [...cardsToBind, ...demoUserCards, othersCard, ...boundCards])
    addBankAccount(db, account);
}
