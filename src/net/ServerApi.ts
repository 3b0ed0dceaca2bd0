import { Native } from '../native';
import type { RequestRecord } from '../native/contracts';
import { UserManager } from '../store/UserManager';
import { prepareData, request } from './pipeline';
import { RequestId } from './RequestId';
import type { RequestCallbacks } from './types';

export { hashPassword } from './hashPassword';

/** A value the caller may give as a number; it is sent in its decimal form. */
export type TextValue = string | number;

export type LoginType = '0' | '1';

/** A bound card as the pay screen holds it. */
export type PayCard = { CardSeq: TextValue };
/** The order of a scanned merchant QR code. */
export type ScanPayOrder = { scanOrder: string; merId: TextValue };

export type MerchantTransactionQuery = {
  MerID: TextValue;
  beginDate: TextValue;
  endDate: TextValue;
  count: TextValue;
  tranClass: TextValue;
  payState: TextValue;
  kiroTradeNo: TextValue;
};

type PosTranQueryBase = {
  merId: TextValue;
  posId: TextValue;
  count: TextValue;
  offset: TextValue;
  traceNo: TextValue;
};
export type PosTranQuery = PosTranQueryBase & { BeginTime: TextValue; EndTime: TextValue };
export type PosTranAllQuery = PosTranQueryBase & { beginDate: TextValue; endDate: TextValue };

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

export type PosPhoto = { HostLsNo: TextValue; merId: TextValue; PIC: string };

const asText = (value: TextValue): string => String(value);

/** Copies the named fields of a caller's record, each as a text. */
function pick<T extends Record<string, TextValue>>(
  source: T,
  names: readonly (keyof T & string)[],
): RequestRecord {
  const record: RequestRecord = {};
  for (const name of names) record[name] = asText(source[name]);
  return record;
}

/** Puts `fill` before a card sequence number of one character only. */
function widenCardSeq(cardSeq: TextValue, fill: string): string {
  const seq = asText(cardSeq);
  return seq.length === 1 ? fill + seq : seq;
}

/** The plain card-information text that `encode` turns into `CardInfo`; values go in as typed. */
function cardInfoFragment(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([name, value]) => `<${name}>${value}</${name}>`).join('');
}

const keyVersion = () => UserManager.getInstance().keyVersion;

/** One operation per server function; each builds its record and hands it to the pipeline. */
export const ServerApi = {
  request,
  prepareData,

  login(
    mobileId: string,
    pwdHash: string,
    callbacks?: RequestCallbacks,
    loginType: LoginType = '0',
    image = '',
    delta = '',
  ): void {
    const face = loginType === '1';
    request(
      RequestId.login,
      {
        POSPfunCode: 'USER_LOGIN',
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
    request(
      RequestId.getVerificationCode,
      { POSPfunCode: 'USER_GET_AUTHCODE', mobileId: mobile, UserMobile: mobile },
      callbacks,
    );
  },

  /** A code for another number (a card's reserved mobile); `mobileId` stays the session's. */
  getVerificationCode2(mobile: string, callbacks?: RequestCallbacks): void {
    request(
      RequestId.getVerificationCode,
      { POSPfunCode: 'USER_GET_AUTHCODE', UserMobile: mobile },
      callbacks,
    );
  },

  regist(
    mobileId: string,
    pwdHash: string,
    authCode: string,
    authCodeNo: TextValue,
    callbacks?: RequestCallbacks,
  ): void {
    request(
      RequestId.regist,
      { POSPfunCode: 'USER_REGISTER', mobileId, loginPWD: pwdHash, authCode, authCodeNo: asText(authCodeNo) },
      callbacks,
    );
  },

  checkIsExist(mobileId: string, callbacks?: RequestCallbacks): void {
    request(RequestId.checkIsExist, { POSPfunCode: 'USER_REG_CHECK', mobileId }, callbacks);
  },

  resetLoginPwd(
    mobileId: string,
    authCodeNo: TextValue,
    authCode: string,
    pwdHash: string,
    callbacks?: RequestCallbacks,
  ): void {
    request(
      RequestId.resetLoginPwd,
      {
        POSPfunCode: 'USER_CHG_LOGINPWD',
        mobileId,
        loginPWD: pwdHash,
        authCode,
        authCodeNo: asText(authCodeNo),
      },
      callbacks,
    );
  },

  getAgreement(callbacks?: RequestCallbacks): void {
    request(
      RequestId.userAgreement,
      { POSPfunCode: 'USER_QUERY_TEXT', txtType: 'US_REG_PROTOCOL' },
      callbacks,
    );
  },

  checkLoginState(callbacks?: RequestCallbacks): void {
    request(RequestId.checkLoginState, { POSPfunCode: 'USER_LOGIN_STATE' }, callbacks);
  },

  queryFaceOpenState(mobileId: string, callbacks?: RequestCallbacks): void {
    request(RequestId.queryFaceOpenState, { POSPfunCode: 'USER_FACE_LOGIN_STATE', mobileId }, callbacks);
  },

  getRSA(callbacks?: RequestCallbacks): void {
    request(RequestId.getRSA, { POSPfunCode: 'USER_QUERY_TEXT', txtType: 'US_RSA_PUBKEY' }, callbacks);
  },

  getWhiteName(callbacks?: RequestCallbacks): void {
    request(RequestId.getWhiteName, { POSPfunCode: 'USER_GET_SERVICES' }, callbacks);
  },

  getSupportBankList(callbacks?: RequestCallbacks): void {
    request(RequestId.getSupportBankList, { POSPfunCode: 'USER_GET_BANKLIST' }, callbacks);
  },

  getBankCardInfo(cardNo: string, callbacks?: RequestCallbacks): void {
    request(RequestId.getBankCardInfo, { POSPfunCode: 'USER_GET_CARDBIN', BANK_CARD_NO: cardNo }, callbacks);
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
    Native.util().encode(fragment, (cardInfo) => {
      request(
        RequestId.bindCard,
        {
          POSPfunCode: 'USER_BIND_CARD',
          authCode,
          authCodeNo: asText(authCodeNo),
          keyVersion: keyVersion(),
          CardInfo: cardInfo,
        },
        callbacks,
      );
    });
  },

  /** iOS: the screen builds and encrypts the card information itself. */
  bindCardIos(cardInfo: string, authCode: string, authCodeNo: TextValue, callbacks?: RequestCallbacks): void {
    request(
      RequestId.bindCard,
      {
        POSPfunCode: 'USER_BIND_CARD',
        CardInfo: cardInfo,
        authCode,
        authCodeNo: asText(authCodeNo),
        keyVersion: keyVersion(),
      },
      callbacks,
    );
  },

  getBindCardList(callbacks?: RequestCallbacks): void {
    request(RequestId.getBindCardList, { POSPfunCode: 'USER_GET_BINDLIST' }, callbacks);
  },

  deleteBankCard(cardSeq: TextValue, payPWD: string, callbacks?: RequestCallbacks): void {
    request(
      RequestId.deleteBankCard,
      {
        POSPfunCode: 'USER_DEL_BIND_CARD',
        CardSeq: widenCardSeq(cardSeq, '000'),
        keyVersion: keyVersion(),
        payPWD,
      },
      callbacks,
    );
  },

  setUpPayPwd(payPWD: string, authCode: string, authCodeNo: TextValue, callbacks?: RequestCallbacks): void {
    request(RequestId.setUpPayPwd, payPwdRecord(payPWD, authCode, authCodeNo), callbacks);
  },

  modifyPayPwd(payPWD: string, authCode: string, authCodeNo: TextValue, callbacks?: RequestCallbacks): void {
    request(RequestId.modifyPayPwd, payPwdRecord(payPWD, authCode, authCodeNo), callbacks);
  },

  scanOrder(shop: string, callbacks?: RequestCallbacks): void {
    request(RequestId.scanOrder, { POSPfunCode: 'USER_SCAN', Shop: shop }, callbacks);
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
    request(
      RequestId.scanPay,
      {
        POSPfunCode: 'USER_SCAN_PAY',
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
    request(
      RequestId.getBillInfos,
      { POSPfunCode: 'USER_SCAN_TRAN_ALL', beginDate, endDate, count: '20', kiroTradeNo },
      callbacks,
    );
  },

  getTradeInfo(
    merId: TextValue,
    beginDate: string,
    endDate: string,
    kiroTradeNo: string,
    callbacks?: RequestCallbacks,
  ): void {
    request(
      RequestId.getTradeInfo,
      {
        POSPfunCode: 'USER_GET_MERS_TRANS',
        MerId: asText(merId),
        beginDate,
        endDate,
        count: '10',
        kiroTradeNo,
      },
      callbacks,
    );
  },

  getBindMer(callbacks?: RequestCallbacks): void {
    request(RequestId.getBindMer, { POSPfunCode: 'USER_GET_BIND_MERS' }, callbacks);
  },

  getDefaultMerchant(callbacks?: RequestCallbacks): void {
    request(RequestId.getDefaultMerchant, { POSPfunCode: 'USER_GET_DEFAULT_MER' }, callbacks);
  },

  setDefaultMerchant(merId: TextValue, callbacks?: RequestCallbacks): void {
    request(
      RequestId.setDefaultMerchant,
      { POSPfunCode: 'USER_SET_DEFAULT_MER', MerID: asText(merId) },
      callbacks,
    );
  },

  bindMerchant(
    merId: TextValue,
    merKeyVersion: TextValue,
    loginName: TextValue,
    loginPassword: TextValue,
    callbacks?: RequestCallbacks,
  ): void {
    request(
      RequestId.bindMerchant,
      {
        POSPfunCode: 'USER_BIND_MER',
        keyVersion: asText(merKeyVersion),
        MerID: asText(merId),
        loginName: asText(loginName),
        loginPassword: asText(loginPassword),
      },
      callbacks,
    );
  },

  getMerchantBalance(merId: TextValue, callbacks?: RequestCallbacks): void {
    request(
      RequestId.getMerchantBalance,
      { POSPfunCode: 'USER_MER_ACCOUNT_BALANCE', MerID: asText(merId) },
      callbacks,
    );
  },

  getWithdrawCard(merId: TextValue, callbacks?: RequestCallbacks): void {
    request(
      RequestId.getWithdrawCard,
      { POSPfunCode: 'USER_MER_WITHDRAW_CARD', MerID: asText(merId) },
      callbacks,
    );
  },

  toWithdraw(
    merKeyVersion: TextValue,
    merId: TextValue,
    tradeAmount: TextValue,
    loginName: TextValue,
    payPWD: TextValue,
    callbacks?: RequestCallbacks,
  ): void {
    request(
      RequestId.toWithdraw,
      {
        POSPfunCode: 'USER_MER_ACCOUNT_WITHDRAW',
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
    request(
      RequestId.queryMerchantTransaction,
      {
        POSPfunCode: 'USER_MER_TRAN_RECORD',
        ...pick(query, ['MerID', 'beginDate', 'endDate', 'count', 'tranClass', 'payState', 'kiroTradeNo']),
      },
      callbacks,
    );
  },

  getPosTerminalList(merId: TextValue, callbacks?: RequestCallbacks): void {
    request(
      RequestId.posTerminalList,
      { POSPfunCode: 'U_SEL_POS_TERM_LIST', MerId: asText(merId) },
      callbacks,
    );
  },

  getCollectionCode(callbacks?: RequestCallbacks): void {
    request(RequestId.collectionCode, { POSPfunCode: 'USER_GET_BIND_MERS_YMF' }, callbacks);
  },

  getAuthMer(callbacks?: RequestCallbacks): void {
    request(RequestId.getAuthMer, { POSPfunCode: 'U_SEL_POS_MERAUTHLIST' }, callbacks);
  },

  setAuthInfo(
    merKeyVersion: TextValue,
    merNo: TextValue,
    cardInfo: string,
    callbacks?: RequestCallbacks,
  ): void {
    request(
      RequestId.setAuthInfo,
      {
        POSPfunCode: 'U_SEL_POS_AUTH_UPDATE',
        MerNo: asText(merNo),
        keyVersion: asText(merKeyVersion),
        CardInfo: cardInfo,
      },
      callbacks,
    );
  },

  getCardstuta(callbacks?: RequestCallbacks): void {
    request(RequestId.getCardstuta, { POSPfunCode: 'U_SEL_POS_AUTH_LIST' }, callbacks);
  },

  queryPosTran(query: PosTranQuery, callbacks?: RequestCallbacks): void {
    request(
      RequestId.posTranList,
      {
        POSPfunCode: 'U_SEL_POS_TRAN',
        ...pick(query, ['merId', 'posId', 'BeginTime', 'EndTime', 'count', 'offset', 'traceNo']),
      },
      callbacks,
    );
  },

  queryPosTranAll(query: PosTranAllQuery, callbacks?: RequestCallbacks): void {
    request(
      RequestId.posTranListAll,
      {
        POSPfunCode: 'U_SEL_POS_TRAN_ALL',
        ...pick(query, ['merId', 'posId', 'beginDate', 'endDate', 'count', 'offset', 'traceNo']),
      },
      callbacks,
    );
  },

  posOrderD0(order: PosD0Order, callbacks?: RequestCallbacks): void {
    request(
      RequestId.posOrderD0,
      {
        POSPfunCode: 'U_SEL_POS_D0',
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
    request(
      RequestId.posUploadPhoto,
      { POSPfunCode: 'U_SEL_POS_PIC', PICType: 'PosTrace', ...pick(photo, ['HostLsNo', 'merId', 'PIC']) },
      callbacks,
    );
  },
};

function payPwdRecord(payPWD: string, authCode: string, authCodeNo: TextValue): RequestRecord {
  return {
    POSPfunCode: 'USER_SET_PAYPWD',
    payPWD,
    authCode,
    keyVersion: keyVersion(),
    authCodeNo: asText(authCodeNo),
  };
}
