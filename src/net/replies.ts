import { Money } from '../util/Money';
import type { OperationName } from './catalogue';
import { asList, text } from './reply';
import type { ReplyRecord, ReplyValue, ResponseEnvelope } from './types';

// The typed reading of every operation's reply: the fields and lists the screens read, each a
// text; amounts as fen digits ("" when the server sent no whole number of fen); a list that came
// as a single record read as a list of one.

/** How one record reads: its text fields, its amount fields, and its lists with how a member reads. */
type Shape = {
  readonly texts?: readonly string[];
  readonly amounts?: readonly string[];
  readonly lists?: { readonly [field: string]: Shape };
  /** A list inside a wrapper record: `Terms` whose `Term` is the list. */
  readonly wrapped?: { readonly [field: string]: readonly [inner: string, member: Shape] };
};

type Texts<S extends Shape> = S['texts'] extends readonly (infer F extends string)[] ? F : never;
type Amounts<S extends Shape> = S['amounts'] extends readonly (infer F extends string)[] ? F : never;
/** No lists or wrapped lists: a record type with no keys. */
type NoFields = Record<never, never>;
type Lists<S extends Shape> = S['lists'] extends { readonly [field: string]: Shape } ? S['lists'] : NoFields;
type Wrapped<S extends Shape> = S['wrapped'] extends { readonly [field: string]: readonly [string, Shape] }
  ? S['wrapped']
  : NoFields;

/**
 * A decoded record: the named fields typed, and every other text field of the record readable by
 * name too (members carry more fields than any one screen needs, and the detail pages show them).
 */
export type Decoded<S extends Shape> = { readonly [F in Texts<S> | Amounts<S>]: string } & {
  readonly [L in keyof Lists<S>]: Lists<S>[L] extends Shape ? readonly Decoded<Lists<S>[L]>[] : never;
} & {
  readonly [W in keyof Wrapped<S>]: Wrapped<S>[W] extends readonly [string, infer M extends Shape]
    ? readonly Decoded<M>[]
    : never;
} & { readonly fields: Readonly<Record<string, string>> };

function textFields(record: ReplyRecord): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(record)) if (typeof value === 'string') fields[name] = value;
  return fields;
}

/** Reads one record by its shape. */
export function decode<S extends Shape>(shape: S, record: ReplyRecord): Decoded<S> {
  const out: Record<string, unknown> = { fields: textFields(record) };
  for (const name of shape.texts ?? []) out[name] = text(record[name]);
  for (const name of shape.amounts ?? []) {
    const value: ReplyValue | undefined = record[name];
    out[name] = Money.isFen(value) ? fenDigits(text(value)) : '';
  }
  for (const [name, member] of Object.entries(shape.lists ?? {}))
    out[name] = asList(record[name]).map((item) => decode(member, item));
  for (const [name, [inner, member]] of Object.entries(shape.wrapped ?? {})) {
    out[name] = asList(record[name]).flatMap((wrapper) =>
      asList(wrapper[inner]).map((item) => decode(member, item)),
    );
  }
  return out as Decoded<S>;
}

/** A fen text without blanks or leading zeros ("007" → "7", "-0" → "0"). */
function fenDigits(value: string): string {
  const trimmed = value.trim();
  const negative = trimmed.startsWith('-');
  const digits = trimmed.replace(/^-/, '').replace(/^0+(?=\d)/, '');
  return negative && digits !== '0' ? `-${digits}` : digits;
}

const shape = <const S extends Shape>(s: S): S => s;

const NONE = shape({});
const KEY_CHANGE = shape({ texts: ['keyVersion'] });
const CODE = shape({ texts: ['authCodeNo'] });
const TEXT = shape({ texts: ['TEXT'] });

const BILL_ROW = shape({
  texts: [
    'tradeMonth',
    'tradeTime',
    'merName',
    'merId',
    'kiroTradeNo',
    'payState',
    'pospPayType',
    'bankName',
    'cardId',
    'orderNo',
  ],
  amounts: ['tradeAmount'],
});

const MERCHANT_ROW = shape({ texts: ['MerID', 'MerName', 'ymfURL'] });

const POS_ROW = shape({
  texts: [
    'SerialNo',
    'PAN',
    'TradeTime',
    'TraceNo',
    'RefNo',
    'D0State',
    'MerName',
    'MerNo',
    'TermNo',
    'BankName',
    'BatchNo',
    'AuthCode',
    'TranType',
    'AppType',
    'D0TypeMsg',
    'D0StateMsg',
    'ErrInfo',
    'Advice',
  ],
  amounts: ['Amount'],
});

const AUTH_ROW = shape({ texts: ['ItemMerName', 'ItemCardName', 'ItemMer'] });

/** A merchant of the authentication states, with the state of each of its cards. */
const AUTH_STATE_ROW = shape({
  texts: AUTH_ROW.texts,
  wrapped: { ItemCard: ['cardInfo', shape({ texts: ['cardno', 'info'] })] },
});

/** Every operation's reply shape; `satisfies` makes a new operation without one fail to compile. */
export const ReplyShapes = {
  login: shape({ texts: ['SessionID', 'mersCount', 'setPayPWD', 'cardCount', 'openServices'] }),
  getVerificationCode: CODE,
  getVerificationCode2: CODE,
  regist: NONE,
  checkIsExist: shape({ texts: ['State'] }),
  resetLoginPwd: NONE,
  getAgreement: TEXT,
  checkLoginState: shape({ texts: ['loginState'] }),
  queryFaceOpenState: shape({ texts: ['state'] }),
  getRSA: TEXT,
  getWhiteName: NONE,
  getSupportBankList: shape({
    lists: {
      // The limits are yuan, shown as the server sends them.
      BankList: shape({ texts: ['BankType', 'BankName', 'BankDebitMaxAmt', 'BankCreditMaxAmt'] }),
    },
  }),
  getBankCardInfo: shape({ texts: ['bankName', 'bankType', 'cardType', 'MaxAmt'] }),
  bindCard: KEY_CHANGE,
  bindCardIos: KEY_CHANGE,
  getBindCardList: shape({
    lists: {
      BindCardList: shape({
        // `MaxAmt` is the card's limit in yuan, shown as the server sends it.
        texts: ['CardSeq', 'CardType', 'BankType', 'BankName', 'CardNo', 'CardDef', 'MaxAmt'],
      }),
    },
  }),
  deleteBankCard: NONE,
  setUpPayPwd: KEY_CHANGE,
  modifyPayPwd: KEY_CHANGE,
  scanOrder: shape({ texts: ['MerID', 'MerName', 'MerReMark', 'ScanOrder'] }),
  scanPay: shape({
    texts: [
      'keyVersion',
      'merName',
      'binBankName',
      'cardId',
      'State',
      'tradeDate',
      'tradeTime',
      'MerId',
      'orderNo',
    ],
    amounts: ['tradeAmount'],
  }),
  getBillInfos: shape({ texts: ['isEnd'], lists: { TransInfo: BILL_ROW } }),
  getTradeInfo: shape({ lists: { TransInfo: BILL_ROW } }),
  getBindMer: shape({ texts: ['mersCount'], lists: { MerInfo: MERCHANT_ROW } }),
  getDefaultMerchant: shape({ texts: ['MerID', 'MerName'] }),
  setDefaultMerchant: NONE,
  bindMerchant: shape({ texts: ['MerName'] }),
  getMerchantBalance: shape({ amounts: ['merAvlBal'] }),
  getWithdrawCard: shape({ texts: ['cardType', 'bankName', 'cardId', 'bankType'] }),
  toWithdraw: NONE,
  queryMerchantTransaction: shape({
    lists: {
      TransInfo: shape({
        texts: ['kiroTradeNo', 'tradeTime', 'tradeDate', 'payState', 'tranClass'],
        amounts: ['tradeAmount'],
      }),
    },
  }),
  getPosTerminalList: shape({
    texts: ['TermsCount'],
    wrapped: { Terms: ['Term', shape({ texts: ['posId'] })] },
  }),
  getCollectionCode: shape({ lists: { MerInfo: MERCHANT_ROW } }),
  getAuthMer: shape({ wrapped: { merList: ['Items', AUTH_ROW] } }),
  setAuthInfo: KEY_CHANGE,
  getCardstuta: shape({ wrapped: { merList: ['Items', AUTH_STATE_ROW] } }),
  queryPosTran: shape({ wrapped: { Items: ['Item', POS_ROW] } }),
  queryPosTranAll: shape({ wrapped: { Items: ['Item', POS_ROW] } }),
  posOrderD0: shape({ texts: ['D0State'] }),
  posUploadPhoto: NONE,
} as const satisfies Record<OperationName, Shape>;

/** The decoded reply of an operation. */
export type Reply<Name extends OperationName> = Decoded<(typeof ReplyShapes)[Name]> & {
  readonly retCode: string;
  readonly retMsg: string;
};

/** Reads an operation's reply envelope by its shape. */
export function decodeReply<Name extends OperationName>(name: Name, envelope: ResponseEnvelope): Reply<Name> {
  const decoded = decode(ReplyShapes[name] as Shape, envelope) as Record<string, unknown>;
  decoded.retCode = text(envelope.retCode);
  decoded.retMsg = text(envelope.retMsg);
  return decoded as Reply<Name>;
}
