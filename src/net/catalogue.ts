// Every server operation in one table: its function code (`POSPfunCode`), the request id it
// travels under, whether it needs a session, and the fields its record carries besides the
// common ones. The client's request ids, its session gate and `ServerApi` read it, and so does
// the sandbox server, which requires these fields; so this module imports nothing.

type CatalogueEntry = {
  /** Name of the request id, as screens compare it (`RequestId.userAgreement`). */
  readonly request: string;
  readonly id: string;
  readonly code: string;
  /** Whether the operation may only go out while a session is held. */
  readonly session: boolean;
  /** The operation's own request fields (the common fields come on top). */
  readonly fields: readonly string[];
  /** Fields among them that the server reads as empty when a request leaves them out. */
  readonly optional?: readonly string[];
};

/** The fields every request carries besides its own, set by the request pipeline. */
export const COMMON_FIELDS = [
  'rpid',
  'gpsCoordinate',
  'gpsLocation',
  'mobileId',
  'OSType',
  'appType',
  'SessionID',
] as const;

/** The operations, by the name of their `ServerApi` function. */
export const Catalogue = {
  // Account
  login: {
    request: 'login',
    id: '0',
    code: 'USER_LOGIN',
    session: false,
    fields: ['mobileId', 'loginPWD', 'UDID', 'loginType', 'image', 'delta'],
    optional: ['loginPWD', 'UDID', 'image', 'delta'],
  },
  getVerificationCode: {
    request: 'getVerificationCode',
    id: '1',
    code: 'USER_GET_AUTHCODE',
    session: false,
    fields: ['mobileId', 'UserMobile'],
  },
  getVerificationCode2: {
    request: 'getVerificationCode',
    id: '1',
    code: 'USER_GET_AUTHCODE',
    session: false,
    fields: ['UserMobile'],
  },
  regist: {
    request: 'regist',
    id: '2',
    code: 'USER_REGISTER',
    session: false,
    fields: ['mobileId', 'loginPWD', 'authCode', 'authCodeNo'],
  },
  checkIsExist: {
    request: 'checkIsExist',
    id: '3',
    code: 'USER_REG_CHECK',
    session: false,
    fields: ['mobileId'],
  },
  resetLoginPwd: {
    request: 'resetLoginPwd',
    id: '4',
    code: 'USER_CHG_LOGINPWD',
    session: false,
    fields: ['mobileId', 'loginPWD', 'authCode', 'authCodeNo'],
  },
  getAgreement: {
    request: 'userAgreement',
    id: '5',
    code: 'USER_QUERY_TEXT',
    session: false,
    fields: ['txtType'],
  },
  checkLoginState: {
    request: 'checkLoginState',
    id: '10',
    code: 'USER_LOGIN_STATE',
    session: true,
    fields: [],
  },
  queryFaceOpenState: {
    request: 'queryFaceOpenState',
    id: '32',
    code: 'USER_FACE_LOGIN_STATE',
    session: false,
    fields: ['mobileId'],
  },
  getRSA: { request: 'getRSA', id: '16', code: 'USER_QUERY_TEXT', session: false, fields: ['txtType'] },
  getWhiteName: { request: 'getWhiteName', id: '24', code: 'USER_GET_SERVICES', session: true, fields: [] },

  // Cards and payment password
  getSupportBankList: {
    request: 'getSupportBankList',
    id: '11',
    code: 'USER_GET_BANKLIST',
    session: true,
    fields: [],
  },
  getBankCardInfo: {
    request: 'getBankCardInfo',
    id: '6',
    code: 'USER_GET_CARDBIN',
    session: true,
    fields: ['BANK_CARD_NO'],
  },
  bindCard: {
    request: 'bindCard',
    id: '7',
    code: 'USER_BIND_CARD',
    session: true,
    fields: ['authCode', 'authCodeNo', 'keyVersion', 'CardInfo'],
  },
  bindCardIos: {
    request: 'bindCard',
    id: '7',
    code: 'USER_BIND_CARD',
    session: true,
    fields: ['CardInfo', 'authCode', 'authCodeNo', 'keyVersion'],
  },
  getBindCardList: {
    request: 'getBindCardList',
    id: '12',
    code: 'USER_GET_BINDLIST',
    session: true,
    fields: [],
  },
  deleteBankCard: {
    request: 'deleteBankCard',
    id: '14',
    code: 'USER_DEL_BIND_CARD',
    session: true,
    fields: ['CardSeq', 'keyVersion', 'payPWD'],
  },
  setUpPayPwd: {
    request: 'setUpPayPwd',
    id: '8',
    code: 'USER_SET_PAYPWD',
    session: true,
    fields: ['payPWD', 'authCode', 'keyVersion', 'authCodeNo'],
  },
  modifyPayPwd: {
    request: 'modifyPayPwd',
    id: '9',
    code: 'USER_SET_PAYPWD',
    session: true,
    fields: ['payPWD', 'authCode', 'keyVersion', 'authCodeNo'],
  },

  // Scan payment and bills
  scanOrder: { request: 'scanOrder', id: '13', code: 'USER_SCAN', session: true, fields: ['Shop'] },
  scanPay: {
    request: 'scanPay',
    id: '15',
    code: 'USER_SCAN_PAY',
    session: true,
    fields: [
      'tradeAmount',
      'payPWD',
      'CardSeq',
      'ScanOrder',
      'MerId',
      'pospPayType',
      'keyVersion',
      'ip',
      'blackbox',
    ],
    optional: ['ip', 'blackbox'],
  },
  getBillInfos: {
    request: 'getBillInfos',
    id: '19',
    code: 'USER_SCAN_TRAN_ALL',
    session: true,
    fields: ['beginDate', 'endDate', 'count', 'kiroTradeNo'],
    optional: ['kiroTradeNo'],
  },
  getTradeInfo: {
    request: 'getTradeInfo',
    id: '18',
    code: 'USER_GET_MERS_TRANS',
    session: true,
    fields: ['MerId', 'beginDate', 'endDate', 'count', 'kiroTradeNo'],
    optional: ['kiroTradeNo'],
  },

  // Merchants
  getBindMer: { request: 'getBindMer', id: '17', code: 'USER_GET_BIND_MERS', session: true, fields: [] },
  getDefaultMerchant: {
    request: 'getDefaultMerchant',
    id: '25',
    code: 'USER_GET_DEFAULT_MER',
    session: true,
    fields: [],
  },
  setDefaultMerchant: {
    request: 'setDefaultMerchant',
    id: '28',
    code: 'USER_SET_DEFAULT_MER',
    session: true,
    fields: ['MerID'],
  },
  bindMerchant: {
    request: 'bindMerchant',
    id: '27',
    code: 'USER_BIND_MER',
    session: true,
    fields: ['keyVersion', 'MerID', 'loginName', 'loginPassword'],
  },
  getMerchantBalance: {
    request: 'getMerchantBalance',
    id: '26',
    code: 'USER_MER_ACCOUNT_BALANCE',
    session: true,
    fields: ['MerID'],
  },
  getWithdrawCard: {
    request: 'getWithdrawCard',
    id: '30',
    code: 'USER_MER_WITHDRAW_CARD',
    session: true,
    fields: ['MerID'],
  },
  toWithdraw: {
    request: 'toWithdraw',
    id: '31',
    code: 'USER_MER_ACCOUNT_WITHDRAW',
    session: true,
    fields: ['keyVersion', 'MerID', 'tradeAmount', 'loginName', 'payPWD'],
  },
  queryMerchantTransaction: {
    request: 'queryMerchantTransaction',
    id: '29',
    code: 'USER_MER_TRAN_RECORD',
    session: true,
    fields: ['MerID', 'beginDate', 'endDate', 'count', 'tranClass', 'payState', 'kiroTradeNo'],
    optional: ['tranClass', 'payState', 'kiroTradeNo'],
  },
  getPosTerminalList: {
    request: 'posTerminalList',
    id: '33',
    code: 'U_SEL_POS_TERM_LIST',
    session: true,
    fields: ['MerId'],
  },
  getCollectionCode: {
    request: 'collectionCode',
    id: '20',
    code: 'USER_GET_BIND_MERS_YMF',
    session: true,
    fields: [],
  },
  getAuthMer: { request: 'getAuthMer', id: '21', code: 'U_SEL_POS_MERAUTHLIST', session: true, fields: [] },
  setAuthInfo: {
    request: 'setAuthInfo',
    id: '22',
    code: 'U_SEL_POS_AUTH_UPDATE',
    session: true,
    fields: ['MerNo', 'keyVersion', 'CardInfo'],
  },
  getCardstuta: { request: 'getCardstuta', id: '23', code: 'U_SEL_POS_AUTH_LIST', session: true, fields: [] },

  // POS settlement (D0)
  queryPosTran: {
    request: 'posTranList',
    id: '34',
    code: 'U_SEL_POS_TRAN',
    session: true,
    fields: ['merId', 'posId', 'BeginTime', 'EndTime', 'count', 'offset', 'traceNo'],
    optional: ['traceNo'],
  },
  queryPosTranAll: {
    request: 'posTranListAll',
    id: '37',
    code: 'U_SEL_POS_TRAN_ALL',
    session: true,
    fields: ['merId', 'posId', 'beginDate', 'endDate', 'count', 'offset', 'traceNo'],
    optional: ['traceNo'],
  },
  posOrderD0: {
    request: 'posOrderD0',
    id: '35',
    code: 'U_SEL_POS_D0',
    session: true,
    fields: [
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
    ],
    optional: ['pan'],
  },
  posUploadPhoto: {
    request: 'posUploadPhoto',
    id: '36',
    code: 'U_SEL_POS_PIC',
    session: true,
    fields: ['PICType', 'HostLsNo', 'merId', 'PIC'],
  },
} as const satisfies Readonly<Record<string, CatalogueEntry>>;

type Entries = typeof Catalogue;

/** A `ServerApi` operation's name. */
export type OperationName = keyof Entries;

/** A function code (`POSPfunCode`) of the catalogue. */
export type OperationCode = Entries[OperationName]['code'];

/** The own request fields of an operation. */
export type OperationFields<Name extends OperationName> = Entries[Name]['fields'][number];

/** The fields of an operation that a request may leave out. */
export type OptionalFields<Name extends OperationName> = Entries[Name] extends {
  readonly optional: readonly (infer Field extends string)[];
}
  ? Field
  : never;

/** The request ids by name, each with its literal id. */
export type RequestIds = {
  readonly [Name in OperationName as Entries[Name]['request']]: Entries[Name]['id'];
};

const entries = Object.values(Catalogue) as readonly CatalogueEntry[];

export const RequestIds = Object.freeze(
  Object.fromEntries(entries.map((entry) => [entry.request, entry.id])),
) as RequestIds;

/** The ids of the operations that may go out while no session is held. */
export const sessionFreeIds: ReadonlySet<string> = new Set(
  entries.filter((entry) => !entry.session).map((entry) => entry.id),
);

/** What the server asks of one function code: a session, and the fields that must be present. */
export type CodeRequirements = { readonly session: boolean; readonly required: readonly string[] };

/**
 * The requirements of every function code. Several operations may share a code (the two text
 * queries, the two code requests); a field is required when all of them send it and none marks
 * it optional, and a session when any of them needs one.
 */
export function codeRequirements(): Readonly<Record<OperationCode, CodeRequirements>> {
  const byCode: Record<string, { session: boolean; required: string[] }> = {};
  for (const entry of entries) {
    const required = entry.fields.filter((name) => !entry.optional?.includes(name));
    const known = byCode[entry.code];
    if (!known) byCode[entry.code] = { session: entry.session, required };
    else {
      known.session ||= entry.session;
      known.required = known.required.filter((name) => required.includes(name));
    }
  }
  return byCode as Record<OperationCode, CodeRequirements>;
}
