/** @jest-environment node */
import { AppPlatform } from '../src/config/AppPlatform';
import { resetNativeModules } from '../src/native';
import type { RequestRecord } from '../src/native/contracts';
import { Catalogue, COMMON_FIELDS, codeRequirements, type OperationName } from '../src/net/catalogue';
import { RequestId, SESSIONLESS_REQUESTS } from '../src/net/RequestId';
import { ServerApi } from '../src/net/ServerApi';
import { UserManager } from '../src/store/UserManager';
import { installFakeNative } from '../test/fakeNative';
import { ScriptedBridge } from '../test/scriptedBridge';
import { operations } from './operations';

// The client and the sandbox read one operation catalogue. These checks hold the three sides
// together: what each `ServerApi` operation really sends, what the catalogue says, and what the
// sandbox insists on before it answers.

const posQuery = { merId: '898001', posId: 'T01', count: 20, offset: 1, traceNo: '000123' };

/** One call of every operation, with ordinary arguments. */
const calls: Record<OperationName, () => void> = {
  // The Record type demands an entry for each OperationName, so an operation added to the
  // catalogue does not compile here until it has a call. Nothing is sent until `sent` runs one of
  // these functions.
  login: () => ServerApi.login('13900000000', 'h'),
  getVerificationCode: () => ServerApi.getVerificationCode('13900000000'),
  getVerificationCode2: () => ServerApi.getVerificationCode2('13900000001'),
  regist: () => ServerApi.regist('13900000000', 'h', '123456', 12),
  checkIsExist: () => ServerApi.checkIsExist('13900000000'),
  resetLoginPwd: () => ServerApi.resetLoginPwd('13900000000', 12, '123456', 'h'),
  getAgreement: () => ServerApi.getAgreement(),
  checkLoginState: () => ServerApi.checkLoginState(),
  queryFaceOpenState: () => ServerApi.queryFaceOpenState('13900000000'),
  getRSA: () => ServerApi.getRSA(),
  getWhiteName: () => ServerApi.getWhiteName(),
  getSupportBankList: () => ServerApi.getSupportBankList(),
  getBankCardInfo: () => ServerApi.getBankCardInfo('6222020200001234'),
  bindCard: () =>
    ServerApi.bindCard(
      '0102',
      '6222020200001234',
      '张三',
      '110101199001011234',
      '',
      '',
      '13900000000',
      '1',
      2,
    ),
  bindCardIos: () => ServerApi.bindCardIos('cipher', '123456', 12),
  getBindCardList: () => ServerApi.getBindCardList(),
  deleteBankCard: () => ServerApi.deleteBankCard('7', 'cipher'),
  setUpPayPwd: () => ServerApi.setUpPayPwd('cipher', '123456', 12),
  modifyPayPwd: () => ServerApi.modifyPayPwd('cipher', '123456', 12),
  scanOrder: () => ServerApi.scanOrder('SHOP000000000001'),
  scanPay: () =>
    ServerApi.scanPay(
      100,
      'cipher',
      { CardSeq: '1' },
      { scanOrder: 'O1', merId: '898001' },
      '10.0.0.1',
      'bb',
    ),
  getBillInfos: () => ServerApi.getBillInfos('20260101', '20260131', ''),
  getTradeInfo: () => ServerApi.getTradeInfo('898001', '20260101', '20260131', ''),
  getBindMer: () => ServerApi.getBindMer(),
  getDefaultMerchant: () => ServerApi.getDefaultMerchant(),
  setDefaultMerchant: () => ServerApi.setDefaultMerchant('898001'),
  bindMerchant: () => ServerApi.bindMerchant('898001', '3', 'admin', 'cipher'),
  getMerchantBalance: () => ServerApi.getMerchantBalance('898001'),
  getWithdrawCard: () => ServerApi.getWithdrawCard('898001'),
  toWithdraw: () => ServerApi.toWithdraw('3', '898001', 100, 'admin', 'cipher'),
  queryMerchantTransaction: () =>
    ServerApi.queryMerchantTransaction({
      MerID: '898001',
      beginDate: '20260101',
      endDate: '20260131',
      count: 20,
      tranClass: '',
      payState: '',
      kiroTradeNo: '',
    }),
  getPosTerminalList: () => ServerApi.getPosTerminalList('898001'),
  getCollectionCode: () => ServerApi.getCollectionCode(),
  getAuthMer: () => ServerApi.getAuthMer(),
  setAuthInfo: () => ServerApi.setAuthInfo('3', 'M01', 'cipher'),
  getCardstuta: () => ServerApi.getCardstuta(),
  // This query and the next share posQuery and differ in their range: one is limited by times of
  // day, the other by dates.
  queryPosTran: () => ServerApi.queryPosTran({ ...posQuery, BeginTime: '000000', EndTime: '235959' }),
  queryPosTranAll: () =>
    ServerApi.queryPosTranAll({ ...posQuery, beginDate: '20260101', endDate: '20260131' }),
  posOrderD0: () =>
    ServerApi.posOrderD0({
      HostLsNo: 'H1',
      D0Type: '0',
      pan: '622202******1234',
      merId: '898001',
      posId: 'T01',
      traceNo: '000123',
      refNo: 'R1',
      amount: 10000,
      tradeDate: '20260101',
      tradeTime: '120000',
    }),
  posUploadPhoto: () => ServerApi.posUploadPhoto({ HostLsNo: 'H1', merId: '898001', PIC: 'BASE64' }),
};

let bridge: ScriptedBridge;

beforeEach(() => {
  // The reset comes first, so that the platform and the fakes set up after it are the ones in
  // place when the test runs.
  resetNativeModules();
  AppPlatform.setOS('android');
  installFakeNative();
  bridge = new ScriptedBridge().install();
  // The manager is a single shared instance that outlives a test, so mobile number, session and
  // key version are set again each time.
  UserManager.getInstance().mapToManager({ mobileId: '13800138000', SessionID: 'S-1', keyVersion: '3' });
});

/** What one operation puts on the wire. */
async function sent(name: OperationName): Promise<{ requestId: string; record: RequestRecord }> {
  calls[name]();
  // The calls return nothing to wait for, so this gives pending promise callbacks up to twenty
  // turns to reach the bridge. No timers are waited for; an operation needing a longer chain would
  // leave the bridge empty and fail the next line.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  // Exactly one record is required, which also catches an operation that sends a second request
  // along the way.
  expect(bridge.sent).toHaveLength(1);
  return bridge.sent[0];
}

/**
 * The list comes from the catalogue itself, so each it.each below runs once for every operation in
 * it. The cast is needed because Object.keys is typed as plain strings.
 */
const names = Object.keys(Catalogue) as OperationName[];

describe('every ServerApi record against the sandbox', () => {
  it.each(names)(
    'Given %s, When it is sent, Then its record carries every field the sandbox requires of its code',
    async (name) => {
      const { record } = await sent(name);
      // The lookup uses the code the client really sent, not the one in the catalogue, so this
      // test stands by itself.
      const operation = operations[record.POSPfunCode];

      // Checked first, so that an unknown code fails with a clear message and not with an error on
      // reading `required`.
      expect(operation).toBeDefined();
      // Presence is what counts: a field sent with an empty text passes. Comparing the leftovers
      // with an empty list makes a failure print the names of the missing fields.
      expect(operation.required.filter((field) => !(field in record))).toEqual([]);
    },
  );

  it.each(names)(
    'Given %s, When it is sent, Then code, id and own fields are exactly those of the catalogue',
    async (name) => {
      const { requestId, record } = await sent(name);
      const entry = Catalogue[name];
      const common: readonly string[] = COMMON_FIELDS;
      // What is left after taking off the function code and the common fields. A record of
      // POSPfunCode, the common fields and UserMobile gives ['UserMobile'].
      const own = Object.keys(record).filter((field) => field !== 'POSPfunCode' && !common.includes(field));

      // The common fields were left out of `own`, so their presence is checked separately here.
      expect(common.filter((field) => !(field in record))).toEqual([]);

      expect({ code: record.POSPfunCode, requestId }).toEqual({ code: entry.code, requestId: entry.id });
      // `own` holds no common fields, so mobileId is dropped from the catalogue's side too. Both
      // lists are sorted because order does not matter, and filter returns a copy, so sorting
      // leaves the shared catalogue untouched.
      expect(own.sort()).toEqual(entry.fields.filter((field) => field !== 'mobileId').sort());
    },
  );

  it.each(names)('Given %s, Then the sandbox asks a session of it exactly when the client does', (name) => {
    const entry = Catalogue[name];

    // The sandbox is asked by function code and the client by request id. The client's set names
    // the requests that need no session, hence the negation.
    expect(operations[entry.code].session).toBe(entry.session);
    expect(SESSIONLESS_REQUESTS.has(entry.id)).toBe(!entry.session);
  });
});

describe('the catalogue itself', () => {
  it('Given the sandbox, Then it answers every function code of the catalogue and no other', () => {
    // Several operations may share one code, so the set reduces them to one each before the
    // comparison.
    const codes = new Set(names.map((name) => Catalogue[name].code));

    // Equality works in both directions: a code without a handler fails, and so does a handler
    // whose code is not in the catalogue.
    expect(Object.keys(operations).sort()).toEqual([...codes].sort());
  });

  it('Given operations sharing a request id, Then they share code and session', () => {
    for (const name of names) {
      const entry = Catalogue[name];
      // The entry always finds itself, so this list is never empty; an id used once is simply
      // compared with itself.
      const sameId = names.map((other) => Catalogue[other]).filter((other) => other.id === entry.id);
      expect(sameId.map((other) => [other.request, other.code, other.session])).toEqual(
        sameId.map(() => [entry.request, entry.code, entry.session]),
      );
    }
    // Two names given the same id would make the set smaller than the number of names.
    expect(new Set(Object.values(RequestId)).size).toBe(Object.keys(RequestId).length);
  });

  it('Given every optional field, Then it is one of its operation’s fields', () => {
    for (const name of names) {
      // The wider type lets `optional` be read from every entry, including those that do not
      // declare it; they count as having none.
      const entry: { fields: readonly string[]; optional?: readonly string[] } = Catalogue[name];
      expect((entry.optional ?? []).filter((field) => !entry.fields.includes(field))).toEqual([]);
    }
  });

  it('Given a code shared by operations that send different fields, Then only the fields all of them send are required', () => {
    // If one operation sent A and B under a code and another A and C, only A could be required, or
    // the sandbox would refuse one of them.
    const required = codeRequirements();

    expect(required.USER_GET_AUTHCODE.required).toEqual(['UserMobile']);
    expect(required.USER_QUERY_TEXT.required).toEqual(['txtType']);
    // toEqual compares arrays in order, so the sequence of the required fields is fixed here as
    // well.
    expect(required.USER_LOGIN.required).toEqual(['mobileId', 'loginType']);
  });
});
