import { resetNativeModules } from '../native';
import { AppPlatform } from '../config/AppPlatform';
import type { RequestRecord } from '../native/contracts';
import { UserManager } from '../store/UserManager';
import { fakeCipher, installFakeNative, type FakeNative } from '../../test/fakeNative';
import { saltedDigest } from '../../test/saltedDigest';
import { ScriptedBridge } from '../../test/scriptedBridge';
import { hashPassword, ServerApi } from './ServerApi';

/**
 * Differs from the 139… and 137… numbers passed as arguments below, so a wrong `mobileId` shows
 * whether the session's number or the caller's was sent.
 */
const SESSION_MOBILE = '13800138000';
/**
 * Fields taken out before the comparison, so that the rows list only what an operation adds
 * itself. `mobileId` is deliberately not among them: some operations send their own number and the
 * others the session's, and the rows must tell the two apart.
 */
const COMMON = ['rpid', 'gpsCoordinate', 'gpsLocation', 'OSType', 'appType', 'SessionID'];

/**
 * Set anew before each test; `native.encrypted` collects the plain texts handed to `encode`, in
 * call order.
 */
let native: FakeNative;
/**
 * `bridge.sent` collects the requests that reached the bridge, each with its id and its full
 * record.
 */
let bridge: ScriptedBridge;

/**
 * Lets pending promise callbacks run without timers. The operations return nothing that could be
 * awaited, so a test has to give the sending time in this way before it looks at the bridge.
 */
async function flush(): Promise<void> {
  // Each await lets one round of queued callbacks run, and these may queue further ones. Twenty
  // rounds are an upper bound for the promise chain on the way to the bridge; a chain that grew
  // longer would make `sentOnce` find nothing.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/** The one sent request, without the common fields other than `mobileId`. */
async function sentOnce(): Promise<{ requestId: string; fields: RequestRecord }> {
  await flush();
  // Fails on a request sent twice as well as on none, and makes the index 0 below valid.
  expect(bridge.sent).toHaveLength(1);
  const { requestId, record } = bridge.sent[0];
  // Rebuilds the record without the common names. For `checkIsExist` this leaves just
  // `POSPfunCode` and `mobileId`, which is what its row lists.
  const fields = Object.fromEntries(Object.entries(record).filter(([name]) => !COMMON.includes(name)));
  return { requestId, fields };
}

beforeEach(() => {
  resetNativeModules();
  AppPlatform.setOS('android');
  native = installFakeNative();
  bridge = new ScriptedBridge().install();
  const user = UserManager.getInstance();
  user.clear();
  user.mapToManager({ mobileId: SESSION_MOBILE, SessionID: 'S-1', keyVersion: '7' });
});

/**
 * Spread into the rows of operations that pass no `mobileId` themselves: the session's number is
 * then added on the way to the bridge. Rows without it, such as `login` or `regist`, name the
 * number given in the call.
 */
const me = { mobileId: SESSION_MOBILE };

/**
 * Shared by the terminal queries. The merchant, count and offset are numbers here and texts in the
 * expected records, which checks the conversion. The empty `traceNo` must not appear in the
 * request at all, so the expected records have no such key unless a row types one.
 */
const posQuery = { merId: 898001, posId: 'T01', count: 20, offset: 1, traceNo: '' };

/**
 * Title, call, expected request id and expected own fields. The title must begin with the method's
 * name followed by a space or nothing more, because the coverage test below takes its first word
 * as the operation it covers.
 */
type Row = [string, () => void, string, RequestRecord];

/**
 * The calls are wrapped in functions because the table is built when the module loads, before
 * `beforeEach` has installed the bridge and the session. An operation with branches has a row for
 * each: a card sequence '7' becomes '0007' for `deleteBankCard` and '07' for `scanPay`, while '12'
 * and '123' stay as they are.
 */
const rows: Row[] = [
  [
    'login with password',
    () => ServerApi.login('13900000000', 'h1'),
    '0',
    {
      POSPfunCode: 'USER_LOGIN',
      mobileId: '13900000000',
      loginPWD: 'h1',
      UDID: '0000000000000000',
      loginType: '0',
      image: '',
      delta: '',
    },
  ],
  [
    'login with password ignores face data',
    () => ServerApi.login('13900000000', 'h1', undefined, '0', 'img', 'dl'),
    '0',
    {
      POSPfunCode: 'USER_LOGIN',
      mobileId: '13900000000',
      loginPWD: 'h1',
      UDID: '0000000000000000',
      loginType: '0',
      image: '',
      delta: '',
    },
  ],
  [
    'login with face',
    () => ServerApi.login('13900000000', 'h1', undefined, '1', 'img', 'dl'),
    '0',
    {
      POSPfunCode: 'USER_LOGIN',
      mobileId: '13900000000',
      loginPWD: '',
      UDID: '0000000000000000',
      loginType: '1',
      image: 'img',
      delta: 'dl',
    },
  ],
  [
    'getVerificationCode',
    () => ServerApi.getVerificationCode('13900000000'),
    '1',
    { POSPfunCode: 'USER_GET_AUTHCODE', mobileId: '13900000000', UserMobile: '13900000000' },
  ],
  [
    'getVerificationCode2 keeps the session number',
    () => ServerApi.getVerificationCode2('13700000000'),
    '1',
    { POSPfunCode: 'USER_GET_AUTHCODE', UserMobile: '13700000000', ...me },
  ],
  [
    'regist',
    () => ServerApi.regist('13900000000', 'h2', '654321', 12),
    '2',
    {
      POSPfunCode: 'USER_REGISTER',
      mobileId: '13900000000',
      loginPWD: 'h2',
      authCode: '654321',
      authCodeNo: '12',
    },
  ],
  [
    'checkIsExist',
    () => ServerApi.checkIsExist('13900000000'),
    '3',
    { POSPfunCode: 'USER_REG_CHECK', mobileId: '13900000000' },
  ],
  [
    'resetLoginPwd',
    () => ServerApi.resetLoginPwd('13900000000', 3, '111222', 'h3'),
    '4',
    {
      POSPfunCode: 'USER_CHG_LOGINPWD',
      mobileId: '13900000000',
      loginPWD: 'h3',
      authCode: '111222',
      authCodeNo: '3',
    },
  ],
  [
    'getAgreement',
    () => ServerApi.getAgreement(),
    '5',
    { POSPfunCode: 'USER_QUERY_TEXT', txtType: 'US_REG_PROTOCOL', ...me },
  ],
  ['checkLoginState', () => ServerApi.checkLoginState(), '10', { POSPfunCode: 'USER_LOGIN_STATE', ...me }],
  [
    'queryFaceOpenState',
    () => ServerApi.queryFaceOpenState('13900000000'),
    '32',
    { POSPfunCode: 'USER_FACE_LOGIN_STATE', mobileId: '13900000000' },
  ],
  [
    'getRSA',
    () => ServerApi.getRSA(),
    '16',
    { POSPfunCode: 'USER_QUERY_TEXT', txtType: 'US_RSA_PUBKEY', ...me },
  ],
  ['getWhiteName', () => ServerApi.getWhiteName(), '24', { POSPfunCode: 'USER_GET_SERVICES', ...me }],
  [
    'getSupportBankList',
    () => ServerApi.getSupportBankList(),
    '11',
    { POSPfunCode: 'USER_GET_BANKLIST', ...me },
  ],
  [
    'getBankCardInfo',
    () => ServerApi.getBankCardInfo('6222020200001234'),
    '6',
    { POSPfunCode: 'USER_GET_CARDBIN', BANK_CARD_NO: '6222020200001234', ...me },
  ],
  [
    'bindCardIos',
    () => ServerApi.bindCardIos('CIPHER', '123456', 9),
    '7',
    {
      POSPfunCode: 'USER_BIND_CARD',
      CardInfo: 'CIPHER',
      authCode: '123456',
      authCodeNo: '9',
      keyVersion: '7',
      ...me,
    },
  ],
  ['getBindCardList', () => ServerApi.getBindCardList(), '12', { POSPfunCode: 'USER_GET_BINDLIST', ...me }],
  [
    'deleteBankCard widens one character to four',
    () => ServerApi.deleteBankCard('7', 'P'),
    '14',
    { POSPfunCode: 'USER_DEL_BIND_CARD', CardSeq: '0007', keyVersion: '7', payPWD: 'P', ...me },
  ],
  [
    'deleteBankCard widens a number card sequence',
    () => ServerApi.deleteBankCard(5, 'P'),
    '14',
    { POSPfunCode: 'USER_DEL_BIND_CARD', CardSeq: '0005', keyVersion: '7', payPWD: 'P', ...me },
  ],
  [
    'deleteBankCard keeps longer sequences',
    () => ServerApi.deleteBankCard('12', 'P'),
    '14',
    { POSPfunCode: 'USER_DEL_BIND_CARD', CardSeq: '12', keyVersion: '7', payPWD: 'P', ...me },
  ],
  [
    'setUpPayPwd',
    () => ServerApi.setUpPayPwd('P', '123456', 4),
    '8',
    {
      POSPfunCode: 'USER_SET_PAYPWD',
      payPWD: 'P',
      authCode: '123456',
      keyVersion: '7',
      authCodeNo: '4',
      ...me,
    },
  ],
  [
    'modifyPayPwd',
    () => ServerApi.modifyPayPwd('P', '123456', '4'),
    '9',
    {
      POSPfunCode: 'USER_SET_PAYPWD',
      payPWD: 'P',
      authCode: '123456',
      keyVersion: '7',
      authCodeNo: '4',
      ...me,
    },
  ],
  [
    'scanOrder',
    () => ServerApi.scanOrder('SHOP000000000001'),
    '13',
    { POSPfunCode: 'USER_SCAN', Shop: 'SHOP000000000001', ...me },
  ],
  [
    'scanPay widens one character to two',
    () =>
      ServerApi.scanPay(1250, 'P', { CardSeq: '7' }, { scanOrder: 'SO1', merId: 898001 }, '10.0.0.1', 'bb'),
    '15',
    {
      POSPfunCode: 'USER_SCAN_PAY',
      tradeAmount: '1250',
      payPWD: 'P',
      CardSeq: '07',
      ScanOrder: 'SO1',
      MerId: '898001',
      pospPayType: '3332',
      keyVersion: '7',
      ip: '10.0.0.1',
      blackbox: 'bb',
      ...me,
    },
  ],
  [
    'scanPay keeps longer sequences',
    () => ServerApi.scanPay('1', 'P', { CardSeq: '123' }, { scanOrder: 'SO1', merId: '898001' }, '', ''),
    '15',
    {
      POSPfunCode: 'USER_SCAN_PAY',
      tradeAmount: '1',
      payPWD: 'P',
      CardSeq: '123',
      ScanOrder: 'SO1',
      MerId: '898001',
      pospPayType: '3332',
      keyVersion: '7',
      ip: '',
      blackbox: '',
      ...me,
    },
  ],
  [
    'getBillInfos',
    () => ServerApi.getBillInfos('20260101', '20260131', ''),
    '19',
    {
      POSPfunCode: 'USER_SCAN_TRAN_ALL',
      beginDate: '20260101',
      endDate: '20260131',
      count: '20',
      kiroTradeNo: '',
      ...me,
    },
  ],
  [
    'getTradeInfo',
    () => ServerApi.getTradeInfo(898001, '20260101', '20260131', 'K9'),
    '18',
    {
      POSPfunCode: 'USER_GET_MERS_TRANS',
      MerId: '898001',
      beginDate: '20260101',
      endDate: '20260131',
      count: '10',
      kiroTradeNo: 'K9',
      ...me,
    },
  ],
  ['getBindMer', () => ServerApi.getBindMer(), '17', { POSPfunCode: 'USER_GET_BIND_MERS', ...me }],
  [
    'getDefaultMerchant',
    () => ServerApi.getDefaultMerchant(),
    '25',
    { POSPfunCode: 'USER_GET_DEFAULT_MER', ...me },
  ],
  [
    'setDefaultMerchant',
    () => ServerApi.setDefaultMerchant(898001),
    '28',
    { POSPfunCode: 'USER_SET_DEFAULT_MER', MerID: '898001', ...me },
  ],
  [
    'bindMerchant',
    () => ServerApi.bindMerchant(898001, 2, 'boss', 'C'),
    '27',
    {
      POSPfunCode: 'USER_BIND_MER',
      keyVersion: '2',
      MerID: '898001',
      loginName: 'boss',
      loginPassword: 'C',
      ...me,
    },
  ],
  [
    'getMerchantBalance',
    () => ServerApi.getMerchantBalance(898001),
    '26',
    { POSPfunCode: 'USER_MER_ACCOUNT_BALANCE', MerID: '898001', ...me },
  ],
  [
    'getWithdrawCard',
    () => ServerApi.getWithdrawCard('898001'),
    '30',
    { POSPfunCode: 'USER_MER_WITHDRAW_CARD', MerID: '898001', ...me },
  ],
  [
    'toWithdraw',
    () => ServerApi.toWithdraw(2, 898001, 5000, 'boss', 'C'),
    '31',
    {
      POSPfunCode: 'USER_MER_ACCOUNT_WITHDRAW',
      keyVersion: '2',
      MerID: '898001',
      tradeAmount: '5000',
      loginName: 'boss',
      payPWD: 'C',
      ...me,
    },
  ],
  [
    'queryMerchantTransaction',
    () =>
      ServerApi.queryMerchantTransaction({
        MerID: 898001,
        beginDate: '20260101',
        endDate: '20260131',
        count: 20,
        tranClass: 0,
        payState: '',
        kiroTradeNo: '',
      }),
    '29',
    {
      POSPfunCode: 'USER_MER_TRAN_RECORD',
      MerID: '898001',
      beginDate: '20260101',
      endDate: '20260131',
      count: '20',
      tranClass: '0',
      payState: '',
      kiroTradeNo: '',
      ...me,
    },
  ],
  [
    'getPosTerminalList',
    () => ServerApi.getPosTerminalList(898001),
    '33',
    { POSPfunCode: 'U_SEL_POS_TERM_LIST', MerId: '898001', ...me },
  ],
  [
    'getCollectionCode',
    () => ServerApi.getCollectionCode(),
    '20',
    { POSPfunCode: 'USER_GET_BIND_MERS_YMF', ...me },
  ],
  ['getAuthMer', () => ServerApi.getAuthMer(), '21', { POSPfunCode: 'U_SEL_POS_MERAUTHLIST', ...me }],
  [
    'setAuthInfo',
    () => ServerApi.setAuthInfo(2, 'M01', 'C'),
    '22',
    { POSPfunCode: 'U_SEL_POS_AUTH_UPDATE', MerNo: 'M01', keyVersion: '2', CardInfo: 'C', ...me },
  ],
  ['getCardstuta', () => ServerApi.getCardstuta(), '23', { POSPfunCode: 'U_SEL_POS_AUTH_LIST', ...me }],
  [
    'queryPosTran',
    () => ServerApi.queryPosTran({ ...posQuery, BeginTime: '20260101000000', EndTime: '20260101235959' }),
    '34',
    {
      POSPfunCode: 'U_SEL_POS_TRAN',
      merId: '898001',
      posId: 'T01',
      BeginTime: '20260101000000',
      EndTime: '20260101235959',
      count: '20',
      offset: '1',
      ...me,
    },
  ],
  [
    'queryPosTran with a typed trace number',
    () =>
      ServerApi.queryPosTran({
        ...posQuery,
        traceNo: '000123',
        BeginTime: '20260101000000',
        EndTime: '20260101235959',
      }),
    '34',
    {
      POSPfunCode: 'U_SEL_POS_TRAN',
      merId: '898001',
      posId: 'T01',
      BeginTime: '20260101000000',
      EndTime: '20260101235959',
      count: '20',
      offset: '1',
      traceNo: '000123',
      ...me,
    },
  ],
  [
    'queryPosTranAll',
    () => ServerApi.queryPosTranAll({ ...posQuery, beginDate: '20260101', endDate: '20260131' }),
    '37',
    {
      POSPfunCode: 'U_SEL_POS_TRAN_ALL',
      merId: '898001',
      posId: 'T01',
      beginDate: '20260101',
      endDate: '20260131',
      count: '20',
      offset: '1',
      ...me,
    },
  ],
  [
    'posOrderD0',
    () =>
      ServerApi.posOrderD0({
        HostLsNo: 'H1',
        D0Type: 1,
        pan: '6222****1234',
        merId: 898001,
        posId: 'T01',
        traceNo: '000123',
        refNo: 'R1',
        amount: 10000,
        tradeDate: '20260101',
        tradeTime: '120000',
      }),
    '35',
    {
      POSPfunCode: 'U_SEL_POS_D0',
      HostLsNo: 'H1',
      D0Type: '1',
      pan: '6222****1234',
      merId: '898001',
      posId: 'T01',
      traceNo: '000123',
      refNo: 'R1',
      amount: '10000',
      tradeDate: '20260101',
      tradeTime: '120000',
      ...me,
    },
  ],
  [
    'posUploadPhoto',
    () => ServerApi.posUploadPhoto({ HostLsNo: 'H1', merId: 898001, PIC: 'BASE64' }),
    '36',
    {
      POSPfunCode: 'U_SEL_POS_PIC',
      PICType: 'PosTrace',
      HostLsNo: 'H1',
      merId: '898001',
      PIC: 'BASE64',
      ...me,
    },
  ],
];

describe('operation catalogue', () => {
  // Jest spreads each row over the parameters and puts its first element, the title, in place of
  // `%s`; `_name` is there only to keep the positions right.
  it.each(rows)('%s sends exactly its fields with its id', async (_name, call, requestId, fields) => {
    call();
    // Compares the whole object, so a field too many fails the row just as a missing or changed
    // one does, and a number left unconverted does not equal its text.
    expect(await sentOnce()).toEqual({ requestId, fields });
  });

  // Guards the table itself: a method added to `ServerApi` without a row makes this test fail.
  it('covers every operation', () => {
    // 'login with face' and 'login with password' both yield 'login', and the set keeps it once.
    const called = new Set(rows.map(([name]) => name.split(' ')[0]));
    // `request` and `prepareData` are pipeline functions passed on by `ServerApi`, not operations,
    // and `bindCard` has its own tests below. `bindCardIos` is not excepted and needs its row.
    const operations = Object.keys(ServerApi).filter(
      (name) => !['request', 'prepareData', 'bindCard'].includes(name),
    );
    // Comparing the list of uncovered names with an empty one, rather than counting, makes a
    // failure print the names that lack a row.
    expect(operations.filter((name) => !called.has(name))).toEqual([]);
  });
});

describe('Android bindCard', () => {
  it('Given a debit card without expiry and CVV2, when bound, then the encoded fragment holds all six elements, empty ones included', async () => {
    // The first argument, the bank code '0102', turns up in neither the fragment nor the request
    // expected below.
    ServerApi.bindCard(
      '0102',
      '6222020200001234',
      '张三',
      '110101199001011234',
      '',
      '',
      '13700000000',
      '123456',
      5,
    );
    // Checked before anything is awaited, so `bindCard` has to call `encode` synchronously. The
    // order of the elements is part of the expectation, and so are the two empty ones for expiry
    // and CVV2.
    expect(native.encrypted).toEqual([
      '<CardNo>6222020200001234</CardNo><UserName>张三</UserName><UserIdNo>110101199001011234</UserIdNo>' +
        '<CardExp></CardExp><CardCVV2></CardCVV2><UserMobile>13700000000</UserMobile>',
    ]);
    // The expected `CardInfo` is derived from the recorded plain text, which ties the request to
    // what the fake `encode` answered for this very fragment. The reserved mobile 13700000000
    // stays inside the fragment, while `mobileId` is the session's.
    expect(await sentOnce()).toEqual({
      requestId: '7',
      fields: {
        POSPfunCode: 'USER_BIND_CARD',
        authCode: '123456',
        authCodeNo: '5',
        keyVersion: '7',
        CardInfo: fakeCipher(native.encrypted[0]),
        ...me,
      },
    });
  });

  it('Given values with markup characters, when bound, then they go into the fragment unescaped', () => {
    ServerApi.bindCard('0105', '6227000000005678', 'A&B <C>', 'X', '2812', '123', '13700000000', '1', '2');
    // Only the plain text matters here, and it is recorded during the call, so nothing is awaited.
    expect(native.encrypted[0]).toContain(
      '<UserName>A&B <C></UserName><UserIdNo>X</UserIdNo><CardExp>2812</CardExp><CardCVV2>123</CardCVV2>',
    );
  });

  it('Given encode has not answered, when bindCard is called, then nothing is sent yet', async () => {
    // Replaces `encode` by one that takes the callback and never calls it, which holds `bindCard`
    // at the point between encryption and sending.
    const encode = jest.spyOn(native.modules.UtilAndroid, 'encode').mockImplementation(() => undefined);
    ServerApi.bindCard('0102', '6222020200001234', '', '', '', '', '13700000000', '1', '2');
    // Without this wait the empty list below would prove nothing, since a request needs some
    // promise rounds to reach the bridge.
    await flush();
    // Shows that the call got as far as `encode`, so the bridge is empty because of the missing
    // answer and not because `bindCard` stopped earlier.
    expect(encode).toHaveBeenCalledTimes(1);
    expect(bridge.sent).toEqual([]);
  });
});

describe('hashPassword', () => {
  // The last password lies outside ASCII, so the way the text is turned into bytes has to match
  // the helper's as well.
  it.each(['abc123', '123456', '', '密码'])(
    'hashes %j as lower-case hex SHA-256 of the salt and the password',
    (pwd) => {
      expect(hashPassword(pwd)).toBe(saltedDigest(pwd));
      // A SHA-256 digest has 256 bits, which is 64 hex digits of four bits each; the anchors rule
      // out upper case, separators and any prefix.
      expect(hashPassword(pwd)).toMatch(/^[0-9a-f]{64}$/);
    },
  );
});
