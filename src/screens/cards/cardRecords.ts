// Records and small rules shared by the card screens: the bound card and bank records, the card
// type text, the face of each bank, and how far back the binding and scan flows lead.
import { StackActions } from '@react-navigation/native';
import type { SessionMap } from '../../native/contracts';
import type { Reply } from '../../net/replies';
import { asList, text } from '../../net/reply';
import type { ReplyRecord, ReplyValue, RequestCallbacks } from '../../net/types';
import type { PageNavigator } from '../../pages/BasePage';
import type { ListStatus } from '../../pages/ListState';
import type { Outcome } from '../../pages/RequestLifecycle';
import { AppStorage } from '../../store/AppStorage';
import { isRecord, textOnly } from '../../util/values';
import { Util } from '../../util/Util';

/** A bound card as the server lists it; every value a text. */
export type CardRecord = {
  CardSeq: string;
  CardType: string;
  BankType: string;
  BankName: string;
  CardNo: string;
  CardDef: string;
  MaxAmt: string;
};

/** A bindable bank with its limits in yuan. */
export type BankRecord = {
  BankType: string;
  BankName: string;
  BankDebitMaxAmt: string;
  BankCreditMaxAmt: string;
};

/** What the older binding flow hands from the card-number step to the details step. */
export type CardParam = {
  /** The card number as typed, dashes included. */
  cardNum: string;
  bankCode: string;
  bankName: string;
  isCreditCard: boolean;
};

/** Where the older binding flow was opened from: 1 from the card list, absent otherwise. */
export type EntryFrom = 1;

/**
 * Where the scanner was opened from: absent when opened directly, 1 by the card details step,
 * 2 by the payment-password setup opened by that step, 3 by the setup opened otherwise.
 */
export type ScanFrom = 1 | 2 | 3;

export const CardType = { debit: '00', credit: '01' } as const;

const CARD_TYPE_TEXTS: Record<string, string> = { [CardType.debit]: '储蓄卡', [CardType.credit]: '信用卡' };

/** "储蓄卡", "信用卡", or no text for any other type. */
export function cardTypeText(cardType: string): string {
  return CARD_TYPE_TEXTS[cardType] ?? '';
}

/** A bank's face: its colour, and the background picture drawn in that colour. */
export type BankFace = { colour: string; background: 'backCard_1' | 'backCard_2' | 'backCard_3' };

const PINK: BankFace = { colour: '#F45F78', background: 'backCard_1' };
const BLUE: BankFace = { colour: '#29ACEA', background: 'backCard_3' };
const GREEN: BankFace = { colour: '#31C788', background: 'backCard_2' };
const FACES = [PINK, BLUE, GREEN] as const;

/** Each bank's face, close to the bank's own colour, by its letter code and its numeric code. */
const BANK_FACES: Readonly<Record<string, BankFace>> = {
  ICBC: PINK,
  '0102': PINK,
  BOC: PINK,
  '0104': PINK,
  CMB: PINK,
  '0308': PINK,
  CITIC: PINK,
  '0302': PINK,
  CCB: BLUE,
  '0105': BLUE,
  COMM: BLUE,
  '0301': BLUE,
  CIB: BLUE,
  '0309': BLUE,
  SPDB: BLUE,
  '0310': BLUE,
  CMBC: BLUE,
  '0305': BLUE,
  ABC: GREEN,
  '0103': GREEN,
  PSBC: GREEN,
  '0403': GREEN,
  CEB: GREEN,
  '0303': GREEN,
};

/**
 * The face of a bank, the same on every screen that draws one: from the table, or for a code it
 * does not name, one picked from the code itself so that it never changes either.
 */
export function bankFace(bankType: string): BankFace {
  const code = bankType.toUpperCase();
  const known = BANK_FACES[code];
  if (known) return known;
  let sum = 0;
  for (const char of code) sum += char.charCodeAt(0);
  return FACES[sum % FACES.length];
}

/** A bank from a loosely typed record: every field as text. */
export function bankRecord(record: Record<string, unknown>): BankRecord {
  return {
    BankType: textOnly(record.BankType),
    BankName: textOnly(record.BankName),
    BankDebitMaxAmt: textOnly(record.BankDebitMaxAmt),
    BankCreditMaxAmt: textOnly(record.BankCreditMaxAmt),
  };
}

function cardRecord(record: ReplyRecord): CardRecord {
  return {
    CardSeq: text(record.CardSeq),
    CardType: text(record.CardType),
    BankType: text(record.BankType),
    BankName: text(record.BankName),
    CardNo: text(record.CardNo),
    CardDef: text(record.CardDef),
    MaxAmt: text(record.MaxAmt),
  };
}

/** `BindCardList` as cards: a single record is a list of one. */
export function readCards(value: ReplyValue | undefined): CardRecord[] {
  return asList(value).map(cardRecord);
}

/** How a list element came in a reply: as a list (maybe without members), as one record, or not at all. */
export type ListForm = 'list' | 'record' | 'none';

/**
 * The request's callbacks, telling `seen` how the reply's list element `element` came before the
 * reply is decoded (the decoded list reads an empty list and a missing element alike).
 */
export function noteListForm(
  callbacks: RequestCallbacks,
  element: string,
  seen: (form: ListForm) => void,
): RequestCallbacks {
  return {
    ...callbacks,
    onResponseSucc: (requestId, envelope) => {
      const value = envelope[element];
      seen(Array.isArray(value) ? 'list' : isRecord(value) ? 'record' : 'none');
      callbacks.onResponseSucc(requestId, envelope);
    },
  };
}

/** A decoded card row as the record the screens hand on (no more than its named fields). */
export function cardOf(row: Reply<'getBindCardList'>['BindCardList'][number]): CardRecord {
  const { CardSeq, CardType, BankType, BankName, CardNo, CardDef, MaxAmt } = row;
  return { CardSeq, CardType, BankType, BankName, CardNo, CardDef, MaxAmt };
}

/** A decoded bank row as the record the screens hand on. */
export function bankOf(row: Reply<'getSupportBankList'>['BankList'][number]): BankRecord {
  const { BankType, BankName, BankDebitMaxAmt, BankCreditMaxAmt } = row;
  return { BankType, BankName, BankDebitMaxAmt, BankCreditMaxAmt };
}

/** The list state of a load that failed: the message the page showed for it. */
export function failedLoad(
  outcome: Exclude<Outcome<unknown>, { kind: 'reply' }>,
  refusalText: (envelope: Extract<Outcome<unknown>, { kind: 'refused' }>['refusal']['envelope']) => string,
): ListStatus {
  const message = outcome.kind === 'refused' ? refusalText(outcome.refusal.envelope) : outcome.message;
  return { kind: 'failed', message };
}

/**
 * The stored session record when it holds a login (a logout leaves one with neither number nor
 * session id); null otherwise.
 */
export async function loadStoredLogin(): Promise<SessionMap | null> {
  const login = await AppStorage.loadLoginData();
  return login && Util.isNotNull(login.mobileId) && Util.isNotNull(login.SessionID) ? login : null;
}

/**
 * How many screens a back step closes to reach the screen where the flow began. The binding
 * flow is the card-number step, then the details step, then (without a payment password) the
 * password setup; the scanner and the pay screen follow.
 */
export const FlowBack = {
  /** From the details step, when its binding is done: back past the card-number step. */
  afterBinding: 2,
  /** From the password setup opened by the details step: back past the card-number step. */
  passwordSetupFromBinding: 3,
  /** From the scanner (`from` given), or one more from the pay screen above it. */
  scanner(from: ScanFrom | undefined): number {
    switch (from) {
      case 1:
        return 3;
      case 2:
        return 4;
      case 3:
        return 2;
      default:
        return 1;
    }
  },
  payScreen(from: ScanFrom | undefined): number {
    return FlowBack.scanner(from) + 1;
  },
} as const;

/** Closes this many screens at once, the one in front included. */
export function popScreens(navigator: PageNavigator | undefined, count: number): void {
  navigator?.dispatch(StackActions.pop(count));
}
