/*
 * Turns calls with typed arguments into the text-only records the server operations take, and
 * passes them to the request pipeline. An operation converts its values, then `send` looks up the
 * request id and function code in the catalogue and calls `request`. The methods return nothing:
 * results reach the caller through the callbacks, which are handed on untouched. Session values
 * such as the key version are read from `UserManager` at the time of sending. `bindCard` alone
 * first waits for native encryption, so its request leaves later than the call.
 */
import { Native } from '../native';
import { UserManager } from '../store/UserManager';
import { Catalogue, type OperationFields, type OperationName, type OptionalFields } from './catalogue';
import { prepareData, request } from './pipeline';
import type { RequestCallbacks } from './types';

export { hashPassword } from '../native/hashPassword';

/** A value the caller may give as a number; it is sent in its decimal form. */
export type TextValue = string | number;

/**
 * '1' is a login by face and '0' one by password; `login` blanks the data of the kind not chosen.
 */
export type LoginType = '0' | '1';

/** A bound card as the pay screen holds it. */
export type PayCard = { CardSeq: TextValue };
/** The order of a scanned merchant QR code. */
export type ScanPayOrder = { scanOrder: string; merId: TextValue };

/**
 * All seven fields are required and are sent even when empty, unlike the trace number of the
 * terminal queries.
 */
export type MerchantTransactionQuery = {
  MerID: TextValue;
  beginDate: TextValue;
  endDate: TextValue;
  count: TextValue;
  tranClass: TextValue;
  payState: TextValue;
  kiroTradeNo: TextValue;
};

/**
 * The property names are also the names in the request, because `pick` copies them unchanged;
 * renaming one changes what is sent.
 */
type PosTranQueryBase = {
  merId: TextValue;
  posId: TextValue;
  count: TextValue;
  offset: TextValue;
  /** A typed trace number; left out of the request when empty. */
  traceNo?: TextValue;
};
/**
 * The two queries differ in their range fields, down to the capital letter. The tests pass
 * fourteen digits for these times and eight for the dates of the other query.
 */
export type PosTranQuery = PosTranQueryBase & { BeginTime: TextValue; EndTime: TextValue };
export type PosTranAllQuery = PosTranQueryBase & { beginDate: TextValue; endDate: TextValue };

/**
 * A field added here is not sent until it is also listed in `posOrderD0`. `traceNo` is required
 * and goes out even when empty, since this order does not use `traceNoFilter`.
 */
export type PosD0Order = {
  HostLsNo: TextValue;
  D0Type: TextValue;
  pan: TextValue;
  merId: TextValue;
  posId: TextValue;
  traceNo: TextValue;
  refNo: TextValue;
  amount: TextValue;
  tradeDate: TextValue;
  tradeTime: TextValue;
};

/**
 * `PIC` has to be text already; nothing here encodes the picture.
 */
export type PosPhoto = { HostLsNo: TextValue; merId: TextValue; PIC: string };

/**
 * No unit or format is changed: 1250 becomes '1250'. A value with leading zeros, such as the trace
 * number '000123', must come as a text, because a number has lost them. An undefined value would
 * turn into the word 'undefined', so optional values need their own handling.
 */
const asText = (value: TextValue): string => String(value);

/** Copies the named fields of a caller's record, each as a text. */
function pick<T extends Record<string, TextValue>, Name extends keyof T & string>(
  source: T,
  names: readonly Name[],
): Record<Name, string> {
  const record: Partial<Record<Name, string>> = {};
  // Names that are not listed are left behind, which is how the queries keep `traceNo` out of the
  // copied part.
  for (const name of names) record[name] = asText(source[name]);
  // The cast holds because the loop has filled every name in `names`.
  return record as Record<Name, string>;
}

/** The own fields of an operation's record, every one of them a text; optional ones may be left out. */
type OperationRecord<Name extends OperationName> = {
  /**
   * Derived from the catalogue, so a required field that is missing or misspelt in a call below is
   * a compile error.
   */
  [Field in Exclude<OperationFields<Name>, OptionalFields<Name>>]: string;
} & { [Field in OptionalFields<Name>]?: string };

/** The trace-number filter goes out only when one is typed. */
function traceNoFilter(traceNo: TextValue | undefined): { traceNo?: string } {
  // Undefined is caught before `asText` could turn it into a word; the number 0 counts as typed
  // and is sent as '0'.
  const typed = traceNo === undefined ? '' : asText(traceNo);
  // Spreading an empty object adds no key, so the field is absent from the request and not merely
  // blank.
  return typed === '' ? {} : { traceNo: typed };
}

/** Sends an operation's record under its function code and request id. */
function send<Name extends OperationName>(
  name: Name,
  fields: NoInfer<OperationRecord<Name>>,
  callbacks: RequestCallbacks | undefined,
): void {
  // `NoInfer` above makes `name` alone decide the operation, so `fields` is checked against that
  // one. Id and code are both needed, as operations can share a code: setting and changing the
  // payment password do, and differ in the id.
  const { id, code } = Catalogue[name];
  request(id, { POSPfunCode: code, ...fields }, callbacks);
}

/** Puts `fill` before a card sequence number of one character only. */
function widenCardSeq(cardSeq: TextValue, fill: string): string {
  // Converted first, so that 5 and '5' are treated alike.
  const seq = asText(cardSeq);
  // This is no padding to a fixed width: with '000', '7' becomes '0007', but '12' stays '12'. An
  // empty sequence stays empty.
  return seq.length === 1 ? fill + seq : seq;
}

/** The plain card-information text that `encode` turns into `CardInfo`; values go in as typed. */
function cardInfoFragment(fields: readonly (readonly [string, string])[]): string {
  // The elements follow the order of the pairs with nothing between them, and an empty value still
  // yields its element, as in `<CardExp></CardExp>`.
  return fields.map(([name, value]) => `<${name}>${value}</${name}>`).join('');
}

/**
 * A function and not a constant, because the session's key version can change after this module
 * has loaded.
 */
const keyVersion = () => UserManager.getInstance().keyVersion;

/** One operation per server function; each builds its record and hands it to the pipeline. */
export const ServerApi = {
  request,
  prepareData,

  // `pwdHash` must be hashed already, for instance with `hashPassword`; it is sent as given.
  // `callbacks` stands before the face parameters here, so a face login has to fill that position
  // even if only with undefined.
  login(
    mobileId: string,
    pwdHash: string,
    callbacks?: RequestCallbacks,
    loginType: LoginType = '0',
    image = '',
    delta = '',
  ): void {
    // All six fields go out either way. A face login sends an empty `loginPWD`, and a password
    // login sends empty `image` and `delta` even if the caller supplied them.
    const face = loginType === '1';
    send(
      'login',
      {
        mobileId,
        loginPWD: face ? '' : pwdHash,
        UDID: UserManager.getInstance().UDID,
        loginType,
        image: face ? image : '',
        delta: face ? delta : '',
      },
      callbacks,
    );
  },

  getVerificationCode(mobile: string, callbacks?: RequestCallbacks): void {
    // The number goes in twice: as `mobileId` it takes the place of the session's number, which
    // `getVerificationCode2` leaves standing.
    send('getVerificationCode', { mobileId: mobile, UserMobile: mobile }, callbacks);
  },

  /** A code for another number (a card's reserved mobile); `mobileId` stays the session's. */
  getVerificationCode2(mobile: string, callbacks?: RequestCallbacks): void {
    send('getVerificationCode2', { UserMobile: mobile }, callbacks);
  },

  regist(
    mobileId: string,
    pwdHash: string,
    authCode: string,
    authCodeNo: TextValue,
    callbacks?: RequestCallbacks,
  ): void {
    send('regist', { mobileId, loginPWD: pwdHash, authCode, authCodeNo: asText(authCodeNo) }, callbacks);
  },

  checkIsExist(mobileId: string, callbacks?: RequestCallbacks): void {
    send('checkIsExist', { mobileId }, callbacks);
  },

  // The code number comes before the code here, the reverse of `regist`. Both may be strings, so
  // the compiler does not notice a swap.
  resetLoginPwd(
    mobileId: string,
    authCodeNo: TextValue,
    authCode: string,
    pwdHash: string,
    callbacks?: RequestCallbacks,
  ): void {
    send(
      'resetLoginPwd',
      { mobileId, loginPWD: pwdHash, authCode, authCodeNo: asText(authCodeNo) },
      callbacks,
    );
  },

  getAgreement(callbacks?: RequestCallbacks): void {
    send('getAgreement', { txtType: 'US_REG_PROTOCOL' }, callbacks);
  },

  checkLoginState(callbacks?: RequestCallbacks): void {
    send('checkLoginState', {}, callbacks);
  },

  queryFaceOpenState(mobileId: string, callbacks?: RequestCallbacks): void {
    send('queryFaceOpenState', { mobileId }, callbacks);
  },

  getRSA(callbacks?: RequestCallbacks): void {
    // Uses the same function code as `getAgreement`; `txtType` selects which text is returned.
    send('getRSA', { txtType: 'US_RSA_PUBKEY' }, callbacks);
  },

  getWhiteName(callbacks?: RequestCallbacks): void {
    send('getWhiteName', {}, callbacks);
  },

  getSupportBankList(callbacks?: RequestCallbacks): void {
    send('getSupportBankList', {}, callbacks);
  },

  getBankCardInfo(cardNo: string, callbacks?: RequestCallbacks): void {
    send('getBankCardInfo', { BANK_CARD_NO: cardNo }, callbacks);
  },

  /** Android: the card data are encrypted by the native `encode`; the bank code is not sent. */
  bindCard(
    _bankCode: string,
    cardNo: string,
    userName: string,
    userIdNo: string,
    cardExp: string,
    cardCvv2: string,
    userMobile: string,
    authCode: string,
    authCodeNo: TextValue,
    callbacks?: RequestCallbacks,
  ): void {
    const fragment = cardInfoFragment([
      ['CardNo', cardNo],
      ['UserName', userName],
      ['UserIdNo', userIdNo],
      ['CardExp', cardExp],
      ['CardCVV2', cardCvv2],
      ['UserMobile', userMobile],
    ]);
    // The request is sent from the callback, so without an answer from `encode` nothing goes out
    // and the caller's callbacks stay silent. The key version is also read only at that point.
    Native.util().encode(fragment, (cardInfo) => {
      send(
        'bindCard',
        { authCode, authCodeNo: asText(authCodeNo), keyVersion: keyVersion(), CardInfo: cardInfo },
        callbacks,
      );
    });
  },

  /** iOS: the screen builds and encrypts the card information itself. */
  bindCardIos(cardInfo: string, authCode: string, authCodeNo: TextValue, callbacks?: RequestCallbacks): void {
    send(
      'bindCardIos',
      { CardInfo: cardInfo, authCode, authCodeNo: asText(authCodeNo), keyVersion: keyVersion() },
      callbacks,
    );
  },

  getBindCardList(callbacks?: RequestCallbacks): void {
    send('getBindCardList', {}, callbacks);
  },

  deleteBankCard(cardSeq: TextValue, payPWD: string, callbacks?: RequestCallbacks): void {
    send(
      'deleteBankCard',
      { CardSeq: widenCardSeq(cardSeq, '000'), keyVersion: keyVersion(), payPWD },
      callbacks,
    );
  },

  setUpPayPwd(payPWD: string, authCode: string, authCodeNo: TextValue, callbacks?: RequestCallbacks): void {
    send('setUpPayPwd', payPwdRecord(payPWD, authCode, authCodeNo), callbacks);
  },

  modifyPayPwd(payPWD: string, authCode: string, authCodeNo: TextValue, callbacks?: RequestCallbacks): void {
    // Compiles only while both operations require the same fields; one that needed more would have
    // to get its own record.
    send('modifyPayPwd', payPwdRecord(payPWD, authCode, authCodeNo), callbacks);
  },

  scanOrder(shop: string, callbacks?: RequestCallbacks): void {
    send('scanOrder', { Shop: shop }, callbacks);
  },

  scanPay(
    tradeAmount: TextValue,
    payPWD: string,
    card: PayCard,
    order: ScanPayOrder,
    ip: string,
    blackbox: string,
    callbacks?: RequestCallbacks,
  ): void {
    // The amount is passed on without conversion, and the card sequence is widened to two
    // characters here, not to four as in `deleteBankCard`.
    send(
      'scanPay',
      {
        tradeAmount: asText(tradeAmount),
        payPWD,
        CardSeq: widenCardSeq(card.CardSeq, '0'),
        ScanOrder: order.scanOrder,
        MerId: asText(order.merId),
        pospPayType: '3332',
        keyVersion: keyVersion(),
        ip,
        blackbox,
      },
      callbacks,
    );
  },

  getBillInfos(beginDate: string, endDate: string, kiroTradeNo: string, callbacks?: RequestCallbacks): void {
    // The count is fixed at 20 here and at 10 in `getTradeInfo`; an empty `kiroTradeNo` is still
    // sent as a field.
    send('getBillInfos', { beginDate, endDate, count: '20', kiroTradeNo }, callbacks);
  },

  getTradeInfo(
    merId: TextValue,
    beginDate: string,
    endDate: string,
    kiroTradeNo: string,
    callbacks?: RequestCallbacks,
  ): void {
    send('getTradeInfo', { MerId: asText(merId), beginDate, endDate, count: '10', kiroTradeNo }, callbacks);
  },

  getBindMer(callbacks?: RequestCallbacks): void {
    send('getBindMer', {}, callbacks);
  },

  getDefaultMerchant(callbacks?: RequestCallbacks): void {
    send('getDefaultMerchant', {}, callbacks);
  },

  setDefaultMerchant(merId: TextValue, callbacks?: RequestCallbacks): void {
    // The merchant field is spelt `MerID`, `MerId`, `merId` or `MerNo` depending on the operation,
    // so a record cannot simply be copied from one to another.
    send('setDefaultMerchant', { MerID: asText(merId) }, callbacks);
  },

  bindMerchant(
    merId: TextValue,
    merKeyVersion: TextValue,
    loginName: TextValue,
    loginPassword: TextValue,
    callbacks?: RequestCallbacks,
  ): void {
    // The key version is the one the caller passes for the merchant, not the session's: the tests
    // send '2' while the session holds '7'.
    send(
      'bindMerchant',
      {
        keyVersion: asText(merKeyVersion),
        MerID: asText(merId),
        loginName: asText(loginName),
        loginPassword: asText(loginPassword),
      },
      callbacks,
    );
  },

  getMerchantBalance(merId: TextValue, callbacks?: RequestCallbacks): void {
    send('getMerchantBalance', { MerID: asText(merId) }, callbacks);
  },

  getWithdrawCard(merId: TextValue, callbacks?: RequestCallbacks): void {
    send('getWithdrawCard', { MerID: asText(merId) }, callbacks);
  },

  // The key version comes first and the merchant second, the other way round than in
  // `bindMerchant`; both accept the same types, so a swap compiles.
  toWithdraw(
    merKeyVersion: TextValue,
    merId: TextValue,
    tradeAmount: TextValue,
    loginName: TextValue,
    payPWD: TextValue,
    callbacks?: RequestCallbacks,
  ): void {
    send(
      'toWithdraw',
      {
        keyVersion: asText(merKeyVersion),
        MerID: asText(merId),
        tradeAmount: asText(tradeAmount),
        loginName: asText(loginName),
        payPWD: asText(payPWD),
      },
      callbacks,
    );
  },

  queryMerchantTransaction(query: MerchantTransactionQuery, callbacks?: RequestCallbacks): void {
    send(
      'queryMerchantTransaction',
      { ...pick(query, ['MerID', 'beginDate', 'endDate', 'count', 'tranClass', 'payState', 'kiroTradeNo']) },
      callbacks,
    );
  },

  getPosTerminalList(merId: TextValue, callbacks?: RequestCallbacks): void {
    send('getPosTerminalList', { MerId: asText(merId) }, callbacks);
  },

  getCollectionCode(callbacks?: RequestCallbacks): void {
    send('getCollectionCode', {}, callbacks);
  },

  getAuthMer(callbacks?: RequestCallbacks): void {
    send('getAuthMer', {}, callbacks);
  },

  setAuthInfo(
    merKeyVersion: TextValue,
    merNo: TextValue,
    cardInfo: string,
    callbacks?: RequestCallbacks,
  ): void {
    send(
      'setAuthInfo',
      { MerNo: asText(merNo), keyVersion: asText(merKeyVersion), CardInfo: cardInfo },
      callbacks,
    );
  },

  getCardstuta(callbacks?: RequestCallbacks): void {
    send('getCardstuta', {}, callbacks);
  },

  queryPosTran(query: PosTranQuery, callbacks?: RequestCallbacks): void {
    // `traceNo` is left to the filter because `pick` would send it even when empty.
    send(
      'queryPosTran',
      {
        ...pick(query, ['merId', 'posId', 'BeginTime', 'EndTime', 'count', 'offset']),
        ...traceNoFilter(query.traceNo),
      },
      callbacks,
    );
  },

  queryPosTranAll(query: PosTranAllQuery, callbacks?: RequestCallbacks): void {
    send(
      'queryPosTranAll',
      {
        ...pick(query, ['merId', 'posId', 'beginDate', 'endDate', 'count', 'offset']),
        ...traceNoFilter(query.traceNo),
      },
      callbacks,
    );
  },

  posOrderD0(order: PosD0Order, callbacks?: RequestCallbacks): void {
    send(
      'posOrderD0',
      {
        ...pick(order, [
          'HostLsNo',
          'D0Type',
          'pan',
          'merId',
          'posId',
          'traceNo',
          'refNo',
          'amount',
          'tradeDate',
          'tradeTime',
        ]),
      },
      callbacks,
    );
  },

  posUploadPhoto(photo: PosPhoto, callbacks?: RequestCallbacks): void {
    // `PICType` is set here and not by the caller, so this operation sends one kind of picture
    // only.
    send('posUploadPhoto', { PICType: 'PosTrace', ...pick(photo, ['HostLsNo', 'merId', 'PIC']) }, callbacks);
  },
};

/** The record of both payment-password operations; they differ only in their request id. */
function payPwdRecord(
  payPWD: string,
  authCode: string,
  authCodeNo: TextValue,
): OperationRecord<'setUpPayPwd'> {
  return { payPWD, authCode, keyVersion: keyVersion(), authCodeNo: asText(authCodeNo) };
}
