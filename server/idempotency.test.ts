/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Sandbox } from './index';
import { REPLY_KEPT_MS } from './idempotency';
import { DemoAccounts } from './seed';
import { bankAccounts } from './seedBank';
import { CardDemoAccounts } from './seedCards';
import { ServiceDemoAccounts } from './seedService';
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

// A request that moves money or changes state, sent again with the same request id (a resend
// after a lost answer, a double tap that reuses the id), is carried out once and answered with
// the first reply: sent twice, sent while the first still runs, and sent again after its answer
// was lost on the way.

const { user, merchants, unregistered } = DemoAccounts;
const { payer } = ServiceDemoAccounts;
const cardUser = CardDemoAccounts.noPayPassword;

let sandbox: Sandbox;
/** How far the sandbox's clock runs ahead of the test clock. */
let ahead = 0;
/**
 * Read at every call, so raising `ahead` in the middle of a test moves the running sandbox's clock
 * at once, without a restart.
 */
const sandboxNow = () => new Date(testNow().getTime() + ahead);

// `ahead` goes back to 0 before the start because the sandbox reads its clock while it is being
// set up. The development endpoints must be on for `loseNextAnswer`, which posts to
// `/sandbox/fault`.
beforeEach(async () => {
  ahead = 0;
  sandbox = await startTestSandbox({ devEndpoints: true, now: sandboxNow });
});
afterEach(() => sandbox.close());

/**
 * The key is returned whole because a request has to name the `keyVersion` its password was
 * encrypted with, next to the encrypted value.
 */
async function loggedIn(mobile: string, password: string): Promise<{ c: TestClient; key: PublicKey }> {
  const c = new TestClient(sandbox.url);
  expect(await c.login(mobile, password)).toMatchObject({ retCode: '0000' });
  return { c, key: await c.publicKey() };
}

/** One operation to repeat: `send` sends it with a request id, `effect` counts what it has done. */
type Repeatable = { send(rpid: string): Promise<XmlRecord>; effect(): Promise<number> };

const balanceOf = async (c: TestClient, merId: string) =>
  Number(text(await c.call('USER_MER_ACCOUNT_BALANCE', { MerID: merId }), 'merAvlBal'));

/**
 * The table is built when the module loads, before any sandbox exists, so `prepare` holds
 * everything that needs one and runs inside the test. What a request carries (encrypted password,
 * SMS code, order) is made once there, so both sends differ in nothing, and the starting state is
 * read before the first send.
 */
const operations: [name: string, code: string, prepare: () => Promise<Repeatable>][] = [
  [
    'a withdrawal',
    'USER_MER_ACCOUNT_WITHDRAW',
    async () => {
      const { c, key } = await loggedIn(user.mobile, user.password);
      const merchant = merchants[0];
      const before = await balanceOf(c, merchant.merId);
      const payPWD = encryptChunked(sha1Base64(merchant.payPassword), key.pem);
      return {
        send: (rpid) =>
          c.call('USER_MER_ACCOUNT_WITHDRAW', {
            rpid,
            keyVersion: key.keyVersion,
            MerID: merchant.merId,
            tradeAmount: '10000',
            loginName: merchant.loginName,
            payPWD,
          }),
        // Counts by money moved: a balance going from 50000 to 40000 gives 1, to 30000 gives 2.
        effect: async () => (before - (await balanceOf(c, merchant.merId))) / 10000,
      };
    },
  ],
  [
    'a scan payment',
    'USER_SCAN_PAY',
    async () => {
      const { c, key } = await loggedIn(payer.mobile, payer.password);
      // Two sessions are needed: the payer sends the payment, while the balance that shows its
      // effect is read in the session of the shop's user.
      const owner = await loggedIn(user.mobile, user.password);
      const before = await balanceOf(owner.c, merchants[0].merId);
      const card = list(await c.call('USER_GET_BINDLIST'), 'BindCardList')[0];
      // The scan is made once, so every resend of the payment names the same `ScanOrder`.
      const scan = await c.call('USER_SCAN', { Shop: merchants[0].shopCode });
      const payPWD = encryptChunked(loginDigest(payer.payPassword), key.pem);
      return {
        send: (rpid) =>
          c.call('USER_SCAN_PAY', {
            rpid,
            tradeAmount: '801',
            payPWD,
            CardSeq: text(card, 'CardSeq'),
            ScanOrder: text(scan, 'ScanOrder'),
            MerId: text(scan, 'MerID'),
            pospPayType: '3332',
            keyVersion: key.keyVersion,
            ip: '',
            blackbox: '',
          }),
        // The merchant's balance rises here, so the difference is taken the other way round than
        // for the withdrawal. The full 801 must arrive: a credit of 800 would give a fraction and
        // fail the comparison with 1.
        effect: async () => ((await balanceOf(owner.c, merchants[0].merId)) - before) / 801,
      };
    },
  ],
  [
    'a D0 application',
    'U_SEL_POS_D0',
    async () => {
      const { c } = await loggedIn(user.mobile, user.password);
      const merId = merchants[0].merId;
      // A function and not a list, because `effect` has to fetch the rows again to see the state
      // after the sends.
      const rows = async () =>
        list(
          record(
            await c.call('U_SEL_POS_TRAN', {
              merId,
              posId: '10000001',
              BeginTime: '000000',
              EndTime: '235959',
              count: '20',
              offset: '1',
            }),
            'Items',
          ),
          'Item',
        );
      // Only a row still in state 'N' will do, since `effect` recognises the application by the
      // row having left that state.
      const row = (await rows()).find((item) => text(item, 'D0State') === 'N' && text(item, 'Amount') !== '');
      // Stops here with a clear message when the seed offers no such row, instead of failing later
      // on an undefined one.
      if (!row) throw new Error('no transaction to apply for');
      return {
        // `TradeTime` is one string cut after its eighth character: '20240305101500' would be sent
        // as date '20240305' and time '101500'.
        send: (rpid) =>
          c.call('U_SEL_POS_D0', {
            rpid,
            HostLsNo: text(row, 'SerialNo'),
            D0Type: '0',
            pan: text(row, 'PAN'),
            merId,
            posId: text(row, 'TermNo'),
            traceNo: text(row, 'TraceNo'),
            refNo: text(row, 'RefNo'),
            amount: text(row, 'Amount'),
            tradeDate: text(row, 'TradeTime').slice(0, 8),
            tradeTime: text(row, 'TradeTime').slice(8),
          }),
        // Gives 0 or 1 by the row's state, so it proves that the application happened but does not
        // count repeats; the comparison of the two replies covers those.
        effect: async () =>
          (await rows()).some((item) => item.SerialNo === row.SerialNo && item.D0State !== 'N') ? 1 : 0,
      };
    },
  ],
  [
    'a receipt upload',
    'U_SEL_POS_PIC',
    async () => {
      const { c } = await loggedIn(user.mobile, user.password);
      const merId = merchants[0].merId;
      const rows = async () =>
        list(
          record(
            await c.call('U_SEL_POS_TRAN', {
              merId,
              posId: '10000001',
              BeginTime: '000000',
              EndTime: '235959',
              count: '20',
              offset: '1',
            }),
            'Items',
          ),
          'Item',
        );
      // The upload has to start from a row in state '0'; `effect` then looks for the same serial
      // number in state '3'.
      const row = (await rows()).find((item) => text(item, 'D0State') === '0');
      if (!row) throw new Error('no transaction waiting for its receipt');
      // The opening bytes of a JPEG followed by 600 filler bytes, 604 in all; it has the signature
      // of a picture but cannot be displayed.
      const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(600, 1)]);
      return {
        send: (rpid) =>
          c.call('U_SEL_POS_PIC', {
            rpid,
            PICType: 'PosTrace',
            HostLsNo: text(row, 'SerialNo'),
            merId,
            PIC: jpeg.toString('base64'),
          }),
        effect: async () =>
          (await rows()).some((item) => item.SerialNo === row.SerialNo && item.D0State === '3') ? 1 : 0,
      };
    },
  ],
  [
    'a card binding',
    'USER_BIND_CARD',
    async () => {
      const { c, key } = await loggedIn(cardUser.mobile, cardUser.password);
      const [card] = bankAccounts().cardsToBind;
      const count = async () => list(await c.call('USER_GET_BINDLIST'), 'BindCardList').length;
      const before = await count();
      // One code is requested for all sends, so a resend carries the code the first send has
      // already used.
      const { code, authCodeNo } = await c.smsCode(card.mobile);
      // The card number and mobile number are encrypted together as one XML fragment, not as
      // separate fields.
      const CardInfo = encryptChunked(
        `<CardNo>${card.cardNo}</CardNo><UserMobile>${card.mobile}</UserMobile>`,
        key.pem,
      );
      return {
        send: (rpid) =>
          c.call('USER_BIND_CARD', {
            rpid,
            CardInfo,
            authCode: code,
            authCodeNo,
            keyVersion: key.keyVersion,
          }),
        effect: async () => (await count()) - before,
      };
    },
  ],
  [
    'a card deletion',
    'USER_DEL_BIND_CARD',
    async () => {
      const { c, key } = await loggedIn(user.mobile, user.password);
      const count = async () => list(await c.call('USER_GET_BINDLIST'), 'BindCardList').length;
      const before = await count();
      const payPWD = encryptChunked(loginDigest(user.payPassword), key.pem);
      return {
        send: (rpid) =>
          c.call('USER_DEL_BIND_CARD', { rpid, CardSeq: '2', keyVersion: key.keyVersion, payPWD }),
        // The list gets shorter, so the count is the old length less the new one, the reverse of
        // the bindings.
        effect: async () => before - (await count()),
      };
    },
  ],
  [
    'a merchant binding',
    'USER_BIND_MER',
    async () => {
      const { c, key } = await loggedIn(user.mobile, user.password);
      const merchant = merchants[2];
      const count = async () => list(await c.call('USER_GET_BIND_MERS'), 'MerInfo').length;
      const before = await count();
      const loginPassword = encryptChunked(sha1Base64(merchant.password), key.pem);
      return {
        send: (rpid) =>
          c.call('USER_BIND_MER', {
            rpid,
            MerID: merchant.merId,
            loginName: merchant.loginName,
            loginPassword,
            keyVersion: key.keyVersion,
          }),
        effect: async () => (await count()) - before,
      };
    },
  ],
  [
    'a registration',
    'USER_REGISTER',
    async () => {
      // No login comes first: without a session `requestKey` takes its scope from the `mobileId`
      // field instead of the user, which is the other branch of the reply book's key.
      const c = new TestClient(sandbox.url);
      c.mobileId = unregistered;
      const { code, authCodeNo } = await c.smsCode(unregistered);
      return {
        send: (rpid) =>
          c.call('USER_REGISTER', { rpid, loginPWD: loginDigest('Start123'), authCode: code, authCodeNo }),
        // A login with the new password from a fresh client shows that the account exists, without
        // touching the client that sends the requests.
        effect: async () =>
          text(await new TestClient(sandbox.url).login(unregistered, 'Start123'), 'retCode') === '0000'
            ? 1
            : 0,
      };
    },
  ],
  [
    'a password reset',
    'USER_CHG_LOGINPWD',
    async () => {
      const c = new TestClient(sandbox.url);
      c.mobileId = user.mobile;
      const { code, authCodeNo } = await c.smsCode(user.mobile);
      return {
        send: (rpid) =>
          c.call('USER_CHG_LOGINPWD', {
            rpid,
            loginPWD: loginDigest('Newpass1'),
            authCode: code,
            authCodeNo,
          }),
        // The new password opening a session shows that the reset took effect; like the
        // registration, this yields 0 or 1 and not a count.
        effect: async () =>
          text(await new TestClient(sandbox.url).login(user.mobile, 'Newpass1'), 'retCode') === '0000'
            ? 1
            : 0,
      };
    },
  ],
];

/** Loses the answer of the next request of `op`: the operation is carried out, the connection closed. */
const loseNextAnswer = async (op: string) => {
  const response = await new TestClient(sandbox.url).dev('POST', '/sandbox/fault', {
    kind: 'dropAnswer',
    op,
  });
  // Without this check a fault that was not queued would only show up later, as a send that
  // unexpectedly succeeds.
  expect(response.status).toBe(200);
};

/**
 * Each way of repeating returns the two replies to compare. In the last one the operation is sent
 * three times: the first send must fail at the client, and the two after it must both get the
 * reply kept by that first run.
 */
const repeats: [string, (send: () => Promise<XmlRecord>, op: string) => Promise<XmlRecord[]>][] = [
  ['sent twice', async (send) => [await send(), await send()]],
  ['sent again while the first is running', (send) => Promise.all([send(), send()])],
  [
    'sent again after its answer was lost',
    async (send, op) => {
      // The fault has to be queued before the send, as it is taken when the request arrives.
      await loseNextAnswer(op);
      await expect(send()).rejects.toThrow();
      return [await send(), await send()];
    },
  ],
];

// Nine operations by three ways of repeating make 27 tests, each on a sandbox of its own from
// `beforeEach`.
describe.each(operations)('%s with one request id', (_name, code, prepare) => {
  it.each(repeats)(
    'Given it is %s, then it is carried out once and each answer is the first',
    async (_how, repeat) => {
      const operation = await prepare();
      const replies = await repeat(() => operation.send('rpid-once'), code);
      // Success is checked first, because two identical refusals would also pass the equality
      // below.
      expect(replies[0]).toMatchObject({ retCode: '0000' });
      expect(replies[1]).toEqual(replies[0]);
      expect(await operation.effect()).toBe(1);
    },
  );
});

/** The operation of the table sent with `code`, prepared. */
function prepared(code: string): Promise<Repeatable> {
  const found = operations.find(([, own]) => own === code);
  if (!found) throw new Error(`no operation ${code} in the table`);
  return found[2]();
}

describe('what the kept replies hold to', () => {
  it('Given two withdrawals with request ids of their own, then both are carried out', async () => {
    const withdrawal = await prepared('USER_MER_ACCOUNT_WITHDRAW');
    expect(await withdrawal.send('first')).toMatchObject({ retCode: '0000' });
    expect(await withdrawal.send('second')).toMatchObject({ retCode: '0000' });
    expect(await withdrawal.effect()).toBe(2);
  });

  it('Given a withdrawal kept for a day, when its request id comes again after that, then it is a new withdrawal', async () => {
    // `prepared` is called anew for each send, which logs in again and encrypts the password
    // again. The kept reply is still found, since its key holds only the user, the operation code
    // and the digest of the id.
    const first = await (await prepared('USER_MER_ACCOUNT_WITHDRAW')).send('again-tomorrow');
    // A session lasts twelve hours at most: each resend comes from a new login.
    ahead += REPLY_KEPT_MS - 60_000;
    // At 23 h 59 min the reply is still kept. Replaying it does not renew its time, so two minutes
    // later, at 24 h 1 min after the first send, it has expired.
    expect(await (await prepared('USER_MER_ACCOUNT_WITHDRAW')).send('again-tomorrow')).toEqual(first);
    ahead += 2 * 60_000;
    const later = await (await prepared('USER_MER_ACCOUNT_WITHDRAW')).send('again-tomorrow');
    expect(later).toMatchObject({ retCode: '0000' });
    // If the first withdrawal left 90000, this one must leave 80000: exactly one more was carried
    // out, and the resend in between moved nothing.
    expect(text(later, 'merAvlBal')).toBe(String(Number(text(first, 'merAvlBal')) - 10000));
  });

  it("Given another user's request with the same id, then it is that user's own request", async () => {
    const withdrawal = await prepared('USER_MER_ACCOUNT_WITHDRAW');
    await withdrawal.send('shared-id');
    const deletion = await prepared('USER_DEL_BIND_CARD');
    // The operation code is part of the key, so the withdrawal's reply is not found here; the
    // deletion runs and answers with its own message.
    expect(await deletion.send('shared-id')).toMatchObject({ retCode: '0000', retMsg: '银行卡已删除' });
  });

  it('Given a withdrawal, when the sandbox is restarted on its database, then the same request id still gets the first reply', async () => {
    // The sandbox from `beforeEach` is closed first, because the variable is about to be
    // overwritten and `afterEach` closes only the one it holds.
    await sandbox.close();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-replies-'));
    try {
      const dbPath = path.join(dir, 'sandbox.db');
      sandbox = await startTestSandbox({ dbPath, now: sandboxNow });
      const withdrawal = await prepared('USER_MER_ACCOUNT_WITHDRAW');
      const first = await withdrawal.send('across-restart');
      // Closing is awaited so that the database file is closed before the next sandbox opens it.
      await sandbox.close();
      sandbox = await startTestSandbox({ dbPath, now: sandboxNow });
      // The client inside `withdrawal` was made for the stopped sandbox's URL, so the request is
      // rebuilt with a new login and the key the new sandbox hands out.
      const { c, key } = await loggedIn(user.mobile, user.password);
      const again = await c.call('USER_MER_ACCOUNT_WITHDRAW', {
        rpid: 'across-restart',
        keyVersion: key.keyVersion,
        MerID: merchants[0].merId,
        tradeAmount: '10000',
        loginName: merchants[0].loginName,
        payPWD: encryptChunked(sha1Base64(merchants[0].payPassword), key.pem),
      });
      expect(again).toEqual(first);
      // An equal reply alone would not show that no money moved; the balance must still be the one
      // the first reply reported.
      expect(await balanceOf(c, merchants[0].merId)).toBe(Number(text(first, 'merAvlBal')));
    } finally {
      // The database is closed before its directory is removed, and a new sandbox is then started
      // so that `afterEach` finds an open one.
      await sandbox.close();
      fs.rmSync(dir, { recursive: true, force: true });
      sandbox = await startTestSandbox({ now: sandboxNow });
    }
  });
});
