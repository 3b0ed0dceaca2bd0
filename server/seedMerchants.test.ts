/** @jest-environment node */
import type { Sandbox } from './index';
import { MerchantMessages } from './operations/merchants';
import { DemoAccounts } from './seed';
import { MerchantEdgeAccounts } from './seedMerchants';
import {
  TestClient,
  encryptChunked,
  list,
  record,
  sha1Base64,
  startTestSandbox,
  text,
  type PublicKey,
} from './testClient';

const { userWithoutMerchant, userWithOneMerchant, merchants } = MerchantEdgeAccounts;
/**
 * Taken by position, so the order of `merchants` in seedMerchants.ts matters here: 88880004,
 * 88880005, 88880006.
 */
const [ampersand, single, unnamed] = merchants;

let sandbox: Sandbox;
let demo: TestClient;
let key: PublicKey;

/** A sandbox of its own for each test: a default merchant or a withdrawal must not reach the next one. */
beforeEach(async () => {
  // The client needs the URL of the started sandbox, and the key is fetched anew because each
  // sandbox has its own database.
  sandbox = await startTestSandbox();
  demo = new TestClient(sandbox.url);
  await demo.login(DemoAccounts.user.mobile, DemoAccounts.user.password);
  key = await demo.publicKey();
});
// Returning the result of close() lets Jest wait for it if it is a promise.
afterEach(() => sandbox.close());

/**
 * Drops the login reply; the first test below logs in by itself because it checks that reply.
 */
async function loggedIn(mobile: string, password: string): Promise<TestClient> {
  const client = new TestClient(sandbox.url);
  await client.login(mobile, password);
  return client;
}

describe('users of the merchant edge cases', () => {
  // This user is seeded with a null default_mer_id and no binding; the reply shows that as empty
  // strings, and counts arrive as text.
  it('Given the user without a merchant, then the login counts none and the default merchant is empty', async () => {
    const client = new TestClient(sandbox.url);
    expect(await client.login(userWithoutMerchant.mobile, userWithoutMerchant.password)).toMatchObject({
      retCode: '0000',
      mersCount: '0',
    });
    expect(await client.call('USER_GET_DEFAULT_MER')).toMatchObject({
      retCode: '0000',
      MerID: '',
      MerName: '',
    });
  });

  it('Given the user with one merchant, then it is the default, listed alone and the only collection code', async () => {
    const client = await loggedIn(userWithOneMerchant.mobile, userWithOneMerchant.password);
    expect(await client.call('USER_GET_DEFAULT_MER')).toMatchObject({
      MerID: single.merId,
      MerName: single.name,
    });
    const bound = await client.call('USER_GET_BIND_MERS');
    expect(text(bound, 'mersCount')).toBe('1');
    // toEqual demands exactly one entry with exactly these two fields, so an extra merchant or
    // field fails the test.
    expect(list(bound, 'MerInfo')).toEqual([{ MerID: single.merId, MerName: single.name }]);
    expect(list(await client.call('USER_GET_BIND_MERS_YMF'), 'MerInfo').map((m) => text(m, 'MerID'))).toEqual(
      [single.merId],
    );
  });
});

describe('merchants of the demo user for the edge cases', () => {
  // Each row holds the label for the title, the merchant id, the balance in fen as text and the
  // terminal ids in sort order. The empty list covers a reply without terminals.
  it.each<[string, string, string, string[]]>([
    ['the merchant whose name holds &&', ampersand.merId, '100000', []],
    ['the merchant without a name', unnamed.merId, '5', ['60000001']],
  ])('Given %s, then its balance and terminals are as seeded', async (_case, merId, balance, terminals) => {
    expect(text(await demo.call('USER_MER_ACCOUNT_BALANCE', { MerID: merId }), 'merAvlBal')).toBe(balance);
    const reply = await demo.call('U_SEL_POS_TERM_LIST', { MerId: merId });
    expect(text(reply, 'TermsCount')).toBe(String(terminals.length));
    expect(list(record(reply, 'Terms'), 'Term').map((term) => text(term, 'posId'))).toEqual(terminals);
  });

  // The seed stores null as this card's bank type, so the name has to come from the number: prefix
  // 621700 is listed under 中国建设银行 in BANKS.
  it('Given a withdrawal card recorded without its bank code, then the card names its bank by number and carries no bank code', async () => {
    const card = await demo.call('USER_MER_WITHDRAW_CARD', { MerID: ampersand.merId });
    expect(card).toMatchObject({
      retCode: '0000',
      bankName: '中国建设银行',
      cardType: '00',
      cardId: '621700******9876',
    });
    // The field must be left out altogether; an empty string would fail here.
    expect(card).not.toHaveProperty('bankType');
  });

  it('Given the && merchant, when 100 yuan are withdrawn with its login and payment password, then 900.00 yuan are left', async () => {
    // Amounts are in fen: 100,000 less 10,000 leaves 90,000. The payment password travels as a
    // Base64 SHA-1 digest encrypted with the sandbox's public key, and keyVersion names the key
    // used.
    const reply = await demo.call('USER_MER_ACCOUNT_WITHDRAW', {
      MerID: ampersand.merId,
      tradeAmount: '10000',
      loginName: ampersand.loginName,
      payPWD: encryptChunked(sha1Base64(ampersand.payPassword), key.pem),
      keyVersion: key.keyVersion,
    });
    expect(reply).toMatchObject({
      retCode: '0000',
      retMsg: MerchantMessages.withdrawAccepted,
      merAvlBal: '90000',
    });
  });
});
