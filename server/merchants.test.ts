/** @jest-environment node */
import { addDays, dateText } from './dates';
import type { Sandbox } from './index';
import { MerchantMessages } from './operations/merchants';
import { AuthMessages } from './operations/authentication';
import { DemoAccounts } from './seed';
import { MerchantEdgeAccounts } from './seedMerchants';
import {
  TestClient,
  encryptChunked,
  list,
  loginDigest,
  record,
  sha1Base64,
  startTestSandbox,
  testNow,
  text,
  type PublicKey,
  type XmlRecord,
} from './testClient';

/**
 * Runs the merchant operations against a real sandbox over HTTP: binding and defaults, withdrawal,
 * paged records, then terminals, collection codes and authentication. Before each test a new
 * sandbox starts, the demo user signs in and the public key is fetched, and the helpers below read
 * these shared variables when they are called. Secrets are digested first, then encrypted with
 * that key and sent together with its version. Most changes are checked twice, in the reply and by
 * a fresh query.
 */
const { user, merchants } = DemoAccounts;
/**
 * Taken by position: the seed must keep two bound merchants first and the unbound one third.
 */
const [main, second, unbound] = merchants;
const [ampersand, , unnamed] = MerchantEdgeAccounts.merchants;

let sandbox: Sandbox;
let key: PublicKey;
let c: TestClient;

/** A sandbox of its own for each test: a withdrawal, binding or payment password must not reach the next one. */
beforeEach(async () => {
  sandbox = await startTestSandbox({ devEndpoints: true });
  c = new TestClient(sandbox.url);
  await c.login(user.mobile, user.password);
  // The server keeps its key pairs in its database, so the key and its version belong to this
  // sandbox and are fetched again for each test.
  key = await c.publicKey();
});
afterEach(() => sandbox.close());

const encrypted = (digest: string) => encryptChunked(digest, key.pem);

/**
 * Gives a test a signed-in user with no merchants. The registration call carries no mobile number
 * of its own, so the number is set on the client first, and the code must be requested before
 * registering because both the code and its number are sent along. Each caller uses a different
 * mobile number.
 */
async function registered(mobile: string): Promise<TestClient> {
  const other = new TestClient(sandbox.url);
  other.mobileId = mobile;
  const { code, authCodeNo } = await other.smsCode(mobile);
  await other.call('USER_REGISTER', { loginPWD: loginDigest('Start123'), authCode: code, authCodeNo });
  await other.login(mobile, 'Start123');
  return other;
}

/**
 * The balance comes as text in hundredths of a yuan and is turned into a number so that tests can
 * subtract from it.
 */
const balance = async (merId: string) =>
  Number(text(await c.call('USER_MER_ACCOUNT_BALANCE', { MerID: merId }), 'merAvlBal'));

describe('bound and default merchants', () => {
  it('Given the demo user, then four merchants are bound and the first is the default', async () => {
    // `toMatchObject` compares arrays by length and order, so a fifth merchant or a changed order
    // fails here, while further fields inside an entry are allowed.
    expect(await c.call('USER_GET_BIND_MERS')).toMatchObject({
      mersCount: '4',
      MerInfo: [
        { MerID: main.merId, MerName: main.name },
        { MerID: second.merId, MerName: second.name },
        { MerID: ampersand.merId, MerName: ampersand.name },
        { MerID: unnamed.merId, MerName: '' },
      ],
    });
    expect(await c.call('USER_GET_DEFAULT_MER')).toMatchObject({
      retCode: '0000',
      MerID: main.merId,
      MerName: main.name,
    });
  });

  it('Given a user without merchants, then the default merchant answers success with an empty merchant and the list has none', async () => {
    const other = await registered('13533330001');
    expect(await other.call('USER_GET_DEFAULT_MER')).toMatchObject({
      retCode: '0000',
      MerID: '',
      MerName: '',
    });
    const bound = await other.call('USER_GET_BIND_MERS');
    expect(bound).toMatchObject({ mersCount: '0' });
    // With no merchants the element is left out altogether, not sent empty, so a client must not
    // count on its being there.
    expect(bound).not.toHaveProperty('MerInfo');
  });

  it('Given a bound merchant, when it is made the default, then it is the default; an unbound one is refused', async () => {
    expect(text(await c.call('USER_SET_DEFAULT_MER', { MerID: second.merId }), 'retCode')).toBe('0000');
    expect(await c.call('USER_GET_DEFAULT_MER')).toMatchObject({ MerID: second.merId });
    expect(text(await c.call('USER_SET_DEFAULT_MER', { MerID: unbound.merId }), 'retCode')).not.toBe('0000');
    await c.call('USER_SET_DEFAULT_MER', { MerID: main.merId });
  });

  // Each row spoils one part and keeps the rest right, and all of them expect the same message, so
  // the reply does not tell which part was wrong. The last row uses the right password with the
  // wrong digest: merchant passwords are sent as plain SHA-1, unlike the user's login password.
  it.each([
    ['a wrong password', unbound.merId, unbound.loginName, () => sha1Base64('wrong')],
    ['a wrong login name', unbound.merId, 'nobody', () => sha1Base64(unbound.password)],
    ['an unknown merchant', '99999999', unbound.loginName, () => sha1Base64(unbound.password)],
    [
      'the salted digest instead of SHA-1',
      unbound.merId,
      unbound.loginName,
      () => loginDigest(unbound.password),
    ],
  ])('Given %s, when binding a merchant, then it is refused', async (_case, merId, loginName, digest) => {
    expect(
      await c.call('USER_BIND_MER', {
        MerID: merId,
        loginName,
        loginPassword: encrypted(digest()),
        keyVersion: key.keyVersion,
      }),
    ).toMatchObject({
      retMsg: MerchantMessages.badCredentials,
    });
  });

  it('Given the right credentials, when binding a merchant, then it is bound, named and becomes the default; binding it again is refused', async () => {
    const other = await registered('13533330002');
    // A function because the same request is sent twice: the first must bind the merchant and the
    // second be refused as already bound. It runs as a new user, so the demo user's bindings play
    // no part.
    const bind = () =>
      other.call('USER_BIND_MER', {
        MerID: unbound.merId,
        loginName: unbound.loginName,
        loginPassword: encrypted(sha1Base64(unbound.password)),
        keyVersion: key.keyVersion,
      });
    expect(await bind()).toMatchObject({ retCode: '0000', MerName: unbound.name });
    expect(await other.call('USER_GET_DEFAULT_MER')).toMatchObject({
      MerID: unbound.merId,
      MerName: unbound.name,
    });
    expect(await other.login('13533330002', 'Start123')).toMatchObject({ mersCount: '1' });
    expect(await bind()).toMatchObject({ retMsg: MerchantMessages.alreadyBound });
  });

  it('Given a merchant that is not bound, when asking for its balance, card, records or terminals, then it is refused', async () => {
    const today = dateText(testNow());
    // Each request is complete apart from the merchant, so the binding is the only thing left to
    // refuse. The field is `MerID` for three of the operations and `MerId` for the terminal list,
    // and the spelling matters.
    for (const [code, fields] of [
      ['USER_MER_ACCOUNT_BALANCE', { MerID: unbound.merId }],
      ['USER_MER_WITHDRAW_CARD', { MerID: unbound.merId }],
      [
        'USER_MER_TRAN_RECORD',
        {
          MerID: unbound.merId,
          beginDate: today,
          endDate: today,
          count: '20',
          tranClass: 'ALL',
          payState: 'A',
          kiroTradeNo: '',
        },
      ],
      ['U_SEL_POS_TERM_LIST', { MerId: unbound.merId }],
    ] as const) {
      expect(await c.call(code, fields)).toMatchObject({ retMsg: '商户不存在或未绑定' });
    }
  });
});

describe('withdrawal', () => {
  // A valid withdrawal from the second merchant unless a test says otherwise: `overrides` is
  // spread last and so replaces single fields. Amounts are in hundredths of a yuan, so 10000 is
  // the minimum of 100 yuan and 9999 is just below it. The amount may also be text, to send one
  // that is not a whole number.
  const withdraw = (amount: number | string, overrides: Readonly<Record<string, string>> = {}) =>
    c.call('USER_MER_ACCOUNT_WITHDRAW', {
      keyVersion: key.keyVersion,
      MerID: second.merId,
      tradeAmount: String(amount),
      loginName: second.loginName,
      payPWD: encrypted(sha1Base64(second.payPassword)),
      ...overrides,
    });

  it('Given the withdrawal card, then its bank, kind and masked number come back', async () => {
    expect(await c.call('USER_MER_WITHDRAW_CARD', { MerID: main.merId })).toMatchObject({
      cardType: '00',
      bankName: '中国工商银行',
      cardId: '622202******6789',
      bankType: 'ICBC',
    });
  });

  // The table is built while the tests are collected, before `beforeEach` has set `c` and `key`.
  // Each row therefore holds a function that sends the request later; a direct call here would use
  // undefined variables.
  it.each([
    ['less than 100 yuan', () => withdraw(9999), MerchantMessages.belowMinimum],
    [
      'a wrong payment password',
      () => withdraw(10000, { payPWD: encrypted(sha1Base64('000000')) }),
      MerchantMessages.badPayCredentials,
    ],
    [
      'another login name',
      () => withdraw(10000, { loginName: main.loginName }),
      MerchantMessages.badPayCredentials,
    ],
    ['an amount with a point', () => withdraw('10000.5'), MerchantMessages.badAmount],
    ['more than the balance', () => withdraw(10_000_000), MerchantMessages.insufficient],
  ])('Given %s, when withdrawing, then it is refused and the balance stays', async (_case, send, message) => {
    // Reading the balance on both sides of the request catches a refusal that still took the
    // money.
    const before = await balance(second.merId);
    expect(await send()).toMatchObject({ retMsg: message });
    expect(await balance(second.merId)).toBe(before);
  });

  it('Given a valid withdrawal, then the balance goes down by the amount and a withdrawal record is added', async () => {
    const before = await balance(second.merId);
    expect(await withdraw(10000)).toMatchObject({
      retCode: '0000',
      retMsg: MerchantMessages.withdrawAccepted,
      merAvlBal: String(before - 10000),
    });
    expect(await balance(second.merId)).toBe(before - 10000);
    const today = dateText(testNow());
    // One row is enough because records come newest first: filtered to withdrawals of today, the
    // one just made must be at the top.
    const rows = list(
      await c.call('USER_MER_TRAN_RECORD', {
        MerID: second.merId,
        beginDate: today,
        endDate: today,
        count: '1',
        tranClass: 'TIX',
        payState: 'A',
        kiroTradeNo: '',
      }),
      'TransInfo',
    );
    expect(rows[0]).toMatchObject({ tradeAmount: '10000', tranClass: 'TIX', payState: '6' });
  });

  it('Given the whole balance withdrawn, then nothing more can be withdrawn and the balance never goes below zero', async () => {
    // The seeded balance has to be at least 10000, or withdrawing all of it would be refused as
    // below the minimum.
    const all = await balance(second.merId);
    expect(text(await withdraw(all), 'retCode')).toBe('0000');
    expect(await balance(second.merId)).toBe(0);
    // Asks for exactly the minimum, so the amount itself is acceptable and only the empty balance
    // can be the reason for the refusal.
    expect(await withdraw(10000)).toMatchObject({ retMsg: MerchantMessages.insufficient });
    expect(await balance(second.merId)).toBe(0);
  });
});

describe('merchant transaction records', () => {
  const today = dateText(testNow());
  // Both ends of a range count, so 29 days back up to today makes 30 days.
  const monthAgo = dateText(addDays(testNow(), -29));
  const query = (fields: Readonly<Record<string, string>>) =>
    c.call('USER_MER_TRAN_RECORD', {
      MerID: main.merId,
      beginDate: today,
      endDate: today,
      count: '20',
      tranClass: 'ALL',
      payState: 'A',
      kiroTradeNo: '',
      ...fields,
    });

  // Follows the cursor to the end and returns the rows in the order they came. Each request starts
  // after the last row of the page before, and an empty cursor asks for the first page. The
  // server's `isEnd` decides when to stop, not the page length, so a page that is not the last
  // must hold at least one row to take the cursor from.
  async function allPages(fields: Readonly<Record<string, string>>): Promise<XmlRecord[]> {
    const rows: XmlRecord[] = [];
    let cursor = '';
    for (;;) {
      const reply = await query({ ...fields, kiroTradeNo: cursor });
      const page = list(reply, 'TransInfo');
      rows.push(...page);
      if (text(reply, 'isEnd') === '1') return rows;
      cursor = text(page[page.length - 1], 'kiroTradeNo');
    }
  }

  it("Given today's records, when paging twenty at a time by cursor, then the pages join without gaps or repeats, newest first", async () => {
    const first = list(await query({}), 'TransInfo');
    expect(first).toHaveLength(20);
    // Row 19 is the last of a full page of twenty, so the second page has to begin with the record
    // right after it.
    const second = list(await query({ kiroTradeNo: text(first[19], 'kiroTradeNo') }), 'TransInfo');
    expect(second.length).toBeGreaterThan(0);
    const joined = [...first, ...second];
    expect(new Set(joined.map((row) => row.kiroTradeNo)).size).toBe(joined.length);
    // Time and trade number are joined into one text, so records of the same second must be in
    // falling order of their number. All rows are of one day, which makes the time enough without
    // the date.
    const order = joined.map((row) => `${text(row, 'tradeTime')}${text(row, 'kiroTradeNo')}`);
    // Sorts a copy, because `sort` works in place and would change the very list it is compared
    // with.
    expect([...order].sort().reverse()).toEqual(order);
    expect(joined.every((row) => row.tradeDate === today)).toBe(true);
  });

  it('Given the last 30 days, then records of every category in every state are there', async () => {
    const rows = await allPages({ beginDate: monthAgo });
    for (const tranClass of ['POS', 'WEX', 'ZFB', 'YLE', 'YMF', 'TIX']) {
      // The category is put beside its states so that a failure shows which one is incomplete.
      // Only withdrawals have state 3; the other categories share the remaining seven.
      const states = new Set(rows.filter((row) => row.tranClass === tranClass).map((row) => row.payState));
      expect([tranClass, [...states].sort()]).toEqual([
        tranClass,
        tranClass === 'TIX' ? ['0', '1', '2', '3', '4', '5', '6', '9'] : ['0', '1', '2', '4', '5', '6', '9'],
      ]);
    }
  });

  it.each([
    ['category', { tranClass: 'WEX' }, (row: XmlRecord) => row.tranClass === 'WEX'],
    ['state', { payState: '9' }, (row: XmlRecord) => row.payState === '9'],
    [
      'category and state',
      { tranClass: 'TIX', payState: '0' },
      (row: XmlRecord) => row.tranClass === 'TIX' && row.payState === '0',
    ],
  ])(
    'Given a filter by %s, then only matching records come, and all of them',
    async (_case, filter, matches) => {
      // The expected rows come from the unfiltered list, filtered here, so the server may neither
      // drop a match nor change the order. The check for at least one row keeps two empty lists
      // from passing as equal.
      const everything = await allPages({ beginDate: monthAgo });
      const filtered = await allPages({ beginDate: monthAgo, ...filter });
      expect(filtered.length).toBeGreaterThan(0);
      expect(filtered.map((row) => row.kiroTradeNo)).toEqual(
        everything.filter(matches).map((row) => row.kiroTradeNo),
      );
    },
  );

  it('Given the older merchant transaction query, then it pages the same records by MerId and cursor', async () => {
    const page = (cursor: string) =>
      c.call('USER_GET_MERS_TRANS', {
        MerId: main.merId,
        beginDate: today,
        endDate: today,
        count: '10',
        kiroTradeNo: cursor,
      });
    const first = list(await page(''), 'TransInfo');
    // This query has no category or state filter, so it is measured against the newer one with
    // both filters left open. One page of twenty there covers two pages of ten here: rows 0 to 9,
    // then 10 to 19 after the cursor of row 9.
    const expected = list(await query({}), 'TransInfo').map((row) => row.kiroTradeNo);
    expect(first.map((row) => row.kiroTradeNo)).toEqual(expected.slice(0, 10));
    const second = list(await page(text(first[9], 'kiroTradeNo')), 'TransInfo');
    expect(second.map((row) => row.kiroTradeNo)).toEqual(expected.slice(10, 20));
  });

  // Each row spoils one field of a valid query. A cursor the server cannot place is refused as
  // well, not answered with an empty page or the first one.
  it.each([
    ['an unknown category', { tranClass: 'XXX' }],
    ['an unknown state filter', { payState: 'B' }],
    ['a cursor of another merchant', { kiroTradeNo: 'nope' }],
  ])('Given %s, then the query is refused', async (_case, fields) => {
    expect(text(await query(fields), 'retCode')).not.toBe('0000');
  });
});

describe('terminals, collection codes and authentication lists', () => {
  it('Given the demo merchant, then its terminals come as Terms.Term', async () => {
    const reply = await c.call('U_SEL_POS_TERM_LIST', { MerId: main.merId });
    expect(reply).toMatchObject({ TermsCount: '4' });
    expect(list(record(reply, 'Terms'), 'Term')).toEqual([
      { posId: '10000001' },
      { posId: '10000002' },
      { posId: '10000003' },
      { posId: '10000004' },
    ]);
    const single = await c.call('U_SEL_POS_TERM_LIST', { MerId: second.merId });
    // A single terminal comes as one object instead of an array of one, so it is compared
    // directly. The same happens to a lone `cardInfo` further down.
    expect(record(single, 'Terms').Term).toEqual({ posId: '20000001' });
  });

  it('Given the collection codes, then each bound merchant has its payment page address, and the page names the merchant', async () => {
    const codes = list(await c.call('USER_GET_BIND_MERS_YMF'), 'MerInfo');
    // `toEqual` fixes the length too: of the four bound merchants, only the first two come with an
    // address.
    expect(codes.map((code) => code.ymfURL)).toEqual([
      `${sandbox.url}/pospymf/do_auth?shop=${main.shopCode}`,
      `${sandbox.url}/pospymf/do_auth?shop=${second.shopCode}`,
    ]);
    // A plain request without the client's session: the payment page opens for someone who is not
    // signed in.
    const page = await fetch(text(codes[0], 'ymfURL'));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(main.name);
    expect((await fetch(`${sandbox.url}/pospymf/do_auth?shop=<script>`)).status).toBe(404);
  });

  it('Given the authentication lists, then every bound merchant comes with its settlement person, and the state list with its cards', async () => {
    // A merchant without a name keeps its place in the list with an empty name, so entries are
    // told apart by `ItemMer`.
    const merchantsList = list(record(await c.call('U_SEL_POS_MERAUTHLIST'), 'merList'), 'Items');
    expect(merchantsList).toEqual([
      { ItemMerName: main.name, ItemCardName: '张三', ItemMer: main.merId },
      { ItemMerName: second.name, ItemCardName: '李四', ItemMer: second.merId },
      { ItemMerName: ampersand.name, ItemCardName: ampersand.settle, ItemMer: ampersand.merId },
      { ItemMerName: '', ItemCardName: unnamed.settle, ItemMer: unnamed.merId },
    ]);
    const states = list(record(await c.call('U_SEL_POS_AUTH_LIST'), 'merList'), 'Items');
    expect(list(record(states[0], 'ItemCard'), 'cardInfo')).toEqual([
      { cardno: '625330******1234', info: '认证成功' },
      { cardno: '622588******5678', info: '审核中' },
    ]);
    expect(record(states[1], 'ItemCard').cardInfo).toEqual({
      cardno: '625907******4321',
      info: '认证失败:预留手机号不一致',
    });
  });

  // Writes the parts one after another as XML elements, in the order of the object's keys and with
  // no element around them. Values are not escaped, so they must hold no markup characters.
  const authInfo = (parts: Readonly<Record<string, string>>) =>
    Object.entries(parts)
      .map(([name, value]) => `<${name}>${value}</${name}>`)
      .join('');
  // The whole card text is encrypted as one field. With expiry and security code it comes to 182
  // bytes of UTF-8 here, within the 190 that one RSA block can hold.
  const submit = (merNo: string, parts: Readonly<Record<string, string>>) =>
    c.call('U_SEL_POS_AUTH_UPDATE', {
      MerNo: merNo,
      keyVersion: key.keyVersion,
      CardInfo: encrypted(authInfo(parts)),
    });
  // The holder matches the settlement person of the second merchant, which makes this card
  // acceptable as it stands; the refusal cases each replace one field of it.
  const card = {
    UserName: '李四',
    CardNo: '6253620012345678',
    UserIdNo: '110101199001011234',
    UserMobile: '13812345678',
  };

  it.each([
    [
      'another holder than the settlement person',
      { ...card, UserName: '王五' },
      AuthMessages.notSettlePerson,
    ],
    ['a debit card', { ...card, CardNo: '6217000010001234567' }, AuthMessages.creditOnly],
    ['an ID number with a lower-case x', { ...card, UserIdNo: '11010119900101123x' }, AuthMessages.idNumber],
  ])('Given %s, when submitting an authentication, then it is refused', async (_case, parts, message) => {
    expect(await submit(second.merId, parts)).toMatchObject({ retMsg: message });
  });

  it('Given a credit card of the settlement person, when it is submitted, then it shows in the state list as under review', async () => {
    expect(text(await submit(second.merId, { ...card, CardExp: '1230', CardCVV2: '123' }), 'retCode')).toBe(
      '0000',
    );
    const states = list(record(await c.call('U_SEL_POS_AUTH_LIST'), 'merList'), 'Items');
    // Looks for the new card among the others, since this merchant already has a failed one. The
    // mask keeps the first six and last four digits: 6253620012345678 becomes 625362******5678.
    expect(list(record(states[1], 'ItemCard'), 'cardInfo')).toContainEqual({
      cardno: '625362******5678',
      info: '审核中',
    });
    // The second attempt leaves out expiry and security code and is still recognised as the card
    // already submitted.
    expect(await submit(second.merId, card)).toMatchObject({ retMsg: AuthMessages.submitted });
  });
});
