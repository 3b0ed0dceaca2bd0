/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { openDatabase } from './db';
import { Defaults } from './defaults';
import { enrollFace, FaceMessages } from './faceCapture';
import { MAX_REQUEST_FIELDS } from './fieldLimit';
import type { Sandbox } from './index';
import { LOCK_MS, LockMessages, MAX_WRONG_PASSWORDS } from './limits';
import { AccountMessages } from './operations/account';
import { CardMessages } from './operations/cards';
import { MerchantMessages } from './operations/merchants';
import { RetCode } from './refusal';
import { DemoAccounts } from './seed';
import { MAX_WRONG_CODES, RESEND_MS, SmsMessages } from './smsCodes';
import { KeyMessages } from './keys';
import { sha256Hex } from './passwords';
import { EVENTS_PATH, MOBILE_HEADER, SESSION_HEADER } from './pushHub';
import { secretPath } from './secret';
import { bankAccounts } from './seedBank';
import { MAX_SESSIONS } from './sessions';
import { PaymentMessages } from './operations/payments';
import { ServiceDemoAccounts } from './seedService';
import {
  TestClient,
  buildRequestXml,
  encryptChunked,
  faceCapture,
  list,
  loginDigest,
  sha1Base64,
  startTestSandbox,
  testNow,
  text,
  type PublicKey,
  type XmlRecord,
} from './testClient';

// What an attacker tries against the sandbox: guessing codes and passwords, replaying or forging
// face captures, binding another's card, heavy bodies and sessions kept alive for ever.

const { user, merchants } = DemoAccounts;
/** A user of the seed whose face login is not on. */
const OTHER_USER = '13611110000';
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/**
 * Replaced before each test, so the helpers below read it when they are called and must not keep
 * the URL or port of an earlier one.
 */
let sandbox: Sandbox;
/** How far the sandbox's clock runs ahead of the test clock. */
let ahead = 0;
/**
 * Moves the sandbox's clock without waiting. Real timers are not touched, so tests about sockets
 * and open streams also wait in real time.
 */
const later = (ms: number) => {
  ahead += ms;
};
/**
 * Handed to the sandbox as a function, not as a date, so a jump made by later() is seen by a
 * sandbox that is already running.
 */
const sandboxNow = () => new Date(testNow().getTime() + ahead);

/** A sandbox of its own for each test: a lock or a spent code must not reach into the next one. */
beforeEach(async () => {
  // Must come before the start: the new sandbox gets a clock that adds this offset, and a jump
  // left from the last test would shift it.
  ahead = 0;
  sandbox = await startTestSandbox({ devEndpoints: true, now: sandboxNow });
});
afterEach(() => sandbox.close());

const client = () => new TestClient(sandbox.url);

/**
 * Gives a client with a fresh session of the demo user. The login is asserted here, so a broken
 * login fails at this point and not later as a puzzling refusal.
 */
async function demoUser(): Promise<TestClient> {
  const c = client();
  expect(await c.login(user.mobile, user.password)).toMatchObject({ retCode: '0000' });
  return c;
}

/**
 * The key must be the one whose keyVersion is sent in the same request, so callers fetch it once
 * and take both from it.
 */
const encrypted = (key: PublicKey, plain: string) => encryptChunked(plain, key.pem);

describe('SMS codes', () => {
  // Tries a code by resetting the password with it. The fields name no mobile number, so callers
  // set mobileId on the client first.
  async function resetWith(c: TestClient, authCode: string, authCodeNo: string): Promise<XmlRecord> {
    return c.call('USER_CHG_LOGINPWD', { loginPWD: loginDigest('Newpass1'), authCode, authCodeNo });
  }

  // The next number, wrapped at 10000 and padded back to four digits: 0123 gives 0124 and 9999
  // gives 0000. It therefore differs from any four-digit code it is given.
  const wrongCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

  // The title takes the first two columns in order, so the number of tries has to stay last.
  it.each([
    ['four wrong tries', '0000', MAX_WRONG_CODES - 1],
    ['five wrong tries', RetCode.refused, MAX_WRONG_CODES],
  ])(
    'Given %s at a code, when the right code comes next, then the reset answers %s',
    async (_case, expected, wrongTries) => {
      const c = client();
      c.mobileId = user.mobile;
      const { code, authCodeNo } = await c.smsCode(user.mobile);
      const messages: string[] = [];
      // One try at a time, so that messages[i] is the answer to try i.
      for (let i = 0; i < wrongTries; i += 1)
        messages.push(text(await resetWith(c, wrongCode(code), authCodeNo), 'retMsg'));
      // Both cases compare four messages here: min(4, 4) and min(5, 4) are both 4. The fifth try
      // gets another message and is checked on its own below.
      expect(messages.slice(0, MAX_WRONG_CODES - 1)).toEqual(
        Array(Math.min(wrongTries, MAX_WRONG_CODES - 1)).fill(SmsMessages.wrong),
      );
      // The fifth wrong try itself reports that the code is void; it does not take a sixth to find
      // out.
      if (wrongTries >= MAX_WRONG_CODES) expect(messages.at(-1)).toBe(SmsMessages.tooManyWrong);
      const right = await resetWith(c, code, authCodeNo);
      expect(text(right, 'retCode')).toBe(expected);
      if (expected !== '0000') expect(text(right, 'retMsg')).toBe(SmsMessages.tooManyWrong);
    },
  );

  it('Given a code guessed at concurrently, when many wrong tries arrive at once, then no more than five are judged and the code is void', async () => {
    const c = client();
    c.mobileId = user.mobile;
    const { code, authCodeNo } = await c.smsCode(user.mobile);
    // Guesses 0000 to 0039. The real code is left out if it falls among them, because a right
    // guess would reset the password and spoil the count.
    const guesses = Array.from({ length: 40 }, (_, i) => String(i).padStart(4, '0')).filter(
      (g) => g !== code,
    );
    const replies = await Promise.all(guesses.map((guess) => resetWith(c, guess, authCodeNo)));
    // Four are answered as plainly wrong, as the fifth already gets the message for too many. If
    // tries were judged before earlier ones were counted, more than four would show up here.
    expect(replies.filter((reply) => text(reply, 'retMsg') === SmsMessages.wrong)).toHaveLength(
      MAX_WRONG_CODES - 1,
    );
    expect(text(await resetWith(c, code, authCodeNo), 'retMsg')).toBe(SmsMessages.tooManyWrong);
  });

  // The last two waits sit on either side of the limit: one second short of RESEND_MS is refused,
  // and exactly RESEND_MS is enough.
  it.each([
    ['at once', false, 0],
    ['59 seconds later', false, RESEND_MS - 1000],
    ['a minute later', true, RESEND_MS],
  ])(
    'Given a code not yet used, when the same number asks again %s, then a new code is sent: %s',
    async (_case, sent, wait) => {
      const c = client();
      const first = await c.smsCode(user.mobile);
      later(wait);
      const again = await c.call('USER_GET_AUTHCODE', { UserMobile: user.mobile });
      // Reads back the last message for the number through the development endpoint. This shows
      // whether a code really went out, whatever the reply to the request said.
      const latest = (await (await c.dev('GET', `/sandbox/sms?mobile=${user.mobile}`)).json()) as {
        authCodeNo: string;
      };
      if (sent) {
        expect(again).toMatchObject({ retCode: '0000' });
        expect(latest.authCodeNo).toBe(text(again, 'authCodeNo'));
        expect(latest.authCodeNo).not.toBe(first.authCodeNo);
      } else {
        expect(again).toMatchObject({ retCode: RetCode.tooFrequent });
        // The number of seconds is left open because it differs between the cases, which wait 0
        // and 59 seconds.
        expect(text(again, 'retMsg')).toMatch(/^获取短信验证码过于频繁,请\d+秒后再试$/);
        // A refusal must not hand out a code number, and the code sent first has to remain the
        // latest one.
        expect(again).not.toHaveProperty('authCodeNo');
        expect(latest.authCodeNo).toBe(first.authCodeNo);
      }
    },
  );

  it('Given a code voided by wrong tries, when a new one is asked for at once, then it is refused: guesses stay at five a minute', async () => {
    const c = client();
    c.mobileId = user.mobile;
    const { code, authCodeNo } = await c.smsCode(user.mobile);
    // The clock stands still during these tries, so the request below comes well within the minute
    // that began with the first code.
    for (let i = 0; i < MAX_WRONG_CODES; i += 1) await resetWith(c, wrongCode(code), authCodeNo);
    expect(await c.call('USER_GET_AUTHCODE', { UserMobile: user.mobile })).toMatchObject({
      retCode: RetCode.tooFrequent,
    });
  });

  it('Given a code that has been used, when the same number asks again at once, then a new code is sent', async () => {
    const c = client();
    c.mobileId = user.mobile;
    const { code, authCodeNo } = await c.smsCode(user.mobile);
    // The successful reset is what ends the wait. Compare the test above, where the code is void
    // as well but was never used, and the wait goes on.
    expect(await resetWith(c, code, authCodeNo)).toMatchObject({ retCode: '0000' });
    expect(await c.call('USER_GET_AUTHCODE', { UserMobile: user.mobile })).toMatchObject({ retCode: '0000' });
  });
});

/** One password an attacker may guess at: how to try it, with the right or a wrong password. */
type Guess = {
  /** Logs in and returns what the attempts need. */
  setUp(): Promise<{ attempt(right: boolean): Promise<XmlRecord> }>;
  /**
   * The retMsg of each wrong try before the lock, and of the fifth try and those after it while
   * the full 15 minutes remain.
   */
  wrongMessage: string;
  lockMessage: string;
};

/**
 * Each entry runs through the same three tests below. Its setUp must be callable again after the
 * clock has moved, so that later attempts do not depend on a session from before the jump.
 */
const guesses: [string, Guess][] = [
  [
    'the login password',
    {
      // The login is itself the guess, so there is nothing to prepare but a client.
      async setUp() {
        const c = client();
        return { attempt: (right) => c.login(user.mobile, right ? user.password : 'abc124') };
      },
      wrongMessage: AccountMessages.badCredentials,
      lockMessage: LockMessages.account(15),
    },
  ],
  [
    'the payment password (card deletion)',
    {
      // Logging in here also shows that the payment password is counted apart from the login
      // password: the tests call setUp again while the payment password is locked, and demoUser
      // expects that login to succeed.
      async setUp() {
        const c = await demoUser();
        const key = await c.publicKey();
        // No test succeeds with the right password more than once, so card 2 is still there when
        // it is needed. A right password refused by the lock deletes nothing.
        return {
          attempt: (right) =>
            c.call('USER_DEL_BIND_CARD', {
              // A right password deletes card 2; wrong ones aim at card 1, which stays.
              CardSeq: right ? '2' : '1',
              keyVersion: key.keyVersion,
              payPWD: encrypted(key, loginDigest(right ? user.payPassword : '654321')),
            }),
        };
      },
      wrongMessage: CardMessages.wrongPayPassword,
      lockMessage: LockMessages.account(15),
    },
  ],
  [
    'the merchant login (binding a merchant)',
    {
      // The lock belongs to the merchant, not to the user who tries to bind it, hence the other
      // lock message. The encrypted value is sha1Base64 of the password, where the user's payment
      // password goes through loginDigest.
      async setUp() {
        const c = await demoUser();
        const key = await c.publicKey();
        const merchant = merchants[2];
        return {
          attempt: (right) =>
            c.call('USER_BIND_MER', {
              MerID: merchant.merId,
              loginName: merchant.loginName,
              loginPassword: encrypted(key, sha1Base64(right ? merchant.password : 'wrong1')),
              keyVersion: key.keyVersion,
            }),
        };
      },
      wrongMessage: MerchantMessages.badCredentials,
      lockMessage: LockMessages.merchant(15),
    },
  ],
  [
    "the merchant's payment password (withdrawal)",
    {
      // All attempts ask for the same amount from the same merchant, so the password is the one
      // thing that can change the answer.
      async setUp() {
        const c = await demoUser();
        const key = await c.publicKey();
        const merchant = merchants[1];
        return {
          attempt: (right) =>
            c.call('USER_MER_ACCOUNT_WITHDRAW', {
              keyVersion: key.keyVersion,
              MerID: merchant.merId,
              tradeAmount: '10000',
              loginName: merchant.loginName,
              payPWD: encrypted(key, sha1Base64(right ? merchant.payPassword : '000000')),
            }),
        };
      },
      wrongMessage: MerchantMessages.badPayCredentials,
      lockMessage: LockMessages.merchant(15),
    },
  ],
];

describe.each(guesses)('wrong passwords in a row: %s', (_name, guess) => {
  // Runs the attempts strictly one after another, since the count depends on their order. Each
  // reply becomes one string of code and message, so a single comparison checks both.
  const attemptsOf = async (attempt: (right: boolean) => Promise<XmlRecord>, rights: readonly boolean[]) => {
    const replies: XmlRecord[] = [];
    for (const right of rights) replies.push(await attempt(right));
    return replies.map((reply) => `${text(reply, 'retCode')} ${text(reply, 'retMsg')}`);
  };
  const wrong = (n: number) => Array<boolean>(n).fill(false);

  it('Given four wrong passwords, then each is refused as wrong and the right one still works, clearing the count', async () => {
    const { attempt } = await guess.setUp();
    // Eight wrong passwords in all, but never five in a row. If the right one did not clear the
    // count, the sixth reply would be the fifth wrong password and would come back as a lock.
    const replies = await attemptsOf(attempt, [...wrong(4), true, ...wrong(4)]);
    expect(replies.slice(0, 4)).toEqual(Array(4).fill(`${RetCode.refused} ${guess.wrongMessage}`));
    // The text after the code is left open, because each of the four operations may word its
    // success differently.
    expect(replies[4]).toMatch(/^0000 /);
    expect(replies.slice(5)).toEqual(Array(4).fill(`${RetCode.refused} ${guess.wrongMessage}`));
  });

  it('Given five wrong passwords, then the fifth locks it for 15 minutes, the right one is refused until then and works after', async () => {
    const { attempt } = await guess.setUp();
    const replies = await attemptsOf(attempt, [...wrong(MAX_WRONG_PASSWORDS), true]);
    expect(replies.slice(0, 4)).toEqual(Array(4).fill(`${RetCode.refused} ${guess.wrongMessage}`));
    // Two replies are compared here: the fifth wrong password, which sets the lock, and the right
    // password straight after it. Both must give the same lock message, so the right password
    // reveals nothing.
    expect(replies.slice(4)).toEqual(Array(2).fill(`${RetCode.locked} ${guess.lockMessage}`));

    // One minute before the end of the lock. The message counts down, so it must now say 1 minute
    // where it first said 15.
    later(LOCK_MS - MINUTE);
    const stillLocked = await guess.setUp().then(({ attempt: again }) => attemptsOf(again, [true]));
    expect(stillLocked).toEqual([expect.stringMatching(new RegExp(`^${RetCode.locked} .*请1分钟后再试$`))]);

    // Together with the jump above this makes exactly LOCK_MS, so the lock has to be over at that
    // moment and not a minute later.
    later(MINUTE);
    const { attempt: afterLock } = await guess.setUp();
    expect(await attemptsOf(afterLock, [true])).toEqual([expect.stringMatching(/^0000 /)]);
  });

  it('Given a lock that has run out, then the count starts again: four more wrong passwords do not lock', async () => {
    const { attempt } = await guess.setUp();
    await attemptsOf(attempt, wrong(MAX_WRONG_PASSWORDS));
    // If the old five were still counted after the lock ran out, the first wrong password below
    // would lock again at once.
    later(LOCK_MS);
    const { attempt: afterLock } = await guess.setUp();
    const replies = await attemptsOf(afterLock, [...wrong(4), true]);
    expect(replies.slice(0, 4)).toEqual(Array(4).fill(`${RetCode.refused} ${guess.wrongMessage}`));
    expect(replies[4]).toMatch(/^0000 /);
  });
});

describe('locks are counted per account', () => {
  // The right password gets a code of its own here instead of 0000, so clearing the count must
  // depend on the password being right and not on the login being completed.
  it('Given a user who must set a new password, when its right password is refused for that, then it still ends the count of wrong ones', async () => {
    const { mustChangePassword } = DemoAccounts;
    // A new client for every try, which shows that the count follows the account and not the
    // client or its session.
    const tries = async (passwords: readonly string[]) => {
      const codes: string[] = [];
      for (const password of passwords)
        codes.push(text(await client().login(mustChangePassword.mobile, password), 'retCode'));
      return codes;
    };
    const wrong = Array<string>(4).fill('wrong-1');
    // Nine tries: four wrong, one right, four wrong. Without the reset in the middle the sixth
    // would answer with the lock code.
    expect(await tries([...wrong, mustChangePassword.password, ...wrong])).toEqual([
      ...Array(4).fill(RetCode.refused),
      RetCode.mustChangePassword,
      ...Array(4).fill(RetCode.refused),
    ]);
  });

  it('Given the demo user locked out of login, then another user still logs in and a concurrent burst is stopped at five', async () => {
    // Twelve logins in flight together. Checking a password takes time, and tries that overlap
    // must not all pass the check of the count before one of them is added to it.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => client().login(user.mobile, 'abc124')),
    );
    // Four of the twelve are told the password is wrong, and the other eight, beginning with the
    // fifth counted, get the lock: 12 - (5 - 1) = 8.
    expect(replies.filter((reply) => text(reply, 'retMsg') === AccountMessages.badCredentials)).toHaveLength(
      MAX_WRONG_PASSWORDS - 1,
    );
    expect(replies.filter((reply) => text(reply, 'retCode') === RetCode.locked)).toHaveLength(
      12 - (MAX_WRONG_PASSWORDS - 1),
    );
    expect(await client().login('13611110000', 'abc123')).toMatchObject({ retCode: '0000' });
  });
});

describe('face login', () => {
  // A face login names the user through mobileId and leaves the password empty; image and delta
  // come from the capture.
  const faceLogin = (fields: { image: string; delta: string }, mobile: string = user.mobile) => {
    const c = client();
    c.mobileId = mobile;
    return c.call('USER_LOGIN', { loginPWD: '', loginType: '1', UDID: '', ...fields });
  };
  // Captures are stamped with the sandbox's clock, as that is the clock their age is judged by.
  const now = () => sandboxNow().getTime();

  it("Given a fresh capture of the user's enrolled face, then the face login succeeds", async () => {
    const reply = await faceLogin(faceCapture(now()));
    expect(reply).toMatchObject({ retCode: '0000', SessionID: expect.stringMatching(/^[0-9a-f]{64}$/) });
  });

  // The captures are functions because this table is built before any test runs, while the
  // timestamps must come from the clock at the time of the test. Anything wrong with the content
  // gets the same message, so the reply does not tell which part failed; a wrong time gets its
  // own.
  it.each([
    ['no delta', () => ({ image: faceCapture(now()).image, delta: '' }), FaceMessages.notCaptured],
    [
      'a delta without a nonce',
      () => ({ image: faceCapture(now()).image, delta: String(now()) }),
      FaceMessages.notCaptured,
    ],
    ['another face', () => faceCapture(now(), Buffer.from('another face')), FaceMessages.notCaptured],
    [
      'an image that is not Base64',
      () => ({ ...faceCapture(now()), image: '%%%%' }),
      FaceMessages.notCaptured,
    ],
    ['a capture six minutes old', () => faceCapture(now() - 6 * MINUTE), FaceMessages.expired],
    ['a capture from two minutes ahead', () => faceCapture(now() + 2 * MINUTE), FaceMessages.expired],
  ])(
    'Given %s, when logging in by face, then it is refused without a session',
    async (_case, capture, message) => {
      const reply = await faceLogin(capture());
      expect(reply).toMatchObject({ retCode: RetCode.refused, retMsg: message });
      expect(reply).not.toHaveProperty('SessionID');
    },
  );

  it('Given a capture that logged in once, when it is sent again, then it is refused', async () => {
    // Kept in a variable so that the same image and delta are sent twice. A second call to
    // faceCapture would not test a replay.
    const capture = faceCapture(now());
    expect(await faceLogin(capture)).toMatchObject({ retCode: '0000' });
    expect(await faceLogin(capture)).toMatchObject({ retMsg: FaceMessages.used });
  });

  it('Given another user enrolled with a face of their own, then the demo face the app carries does not open that account and their own face does', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-face-'));
    const file = path.join(dir, 'sandbox.db');
    const theirFace = Buffer.from('the face of another user');
    // Opening a new file also seeds it, since the user is looked up in it straight away.
    const db = openDatabase(file, { salt: Defaults.passwordSalt, now: sandboxNow() });
    enrollFace(
      db,
      db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(OTHER_USER) as number,
      theirFace,
    );
    // The face is enrolled and the file closed before the sandbox opens the same file.
    db.close();
    const other = await startTestSandbox({ now: sandboxNow, dbPath: file });
    try {
      // Built by hand, because client() would connect to the sandbox of beforeEach, which knows
      // nothing of this face.
      const c = new TestClient(other.url);
      c.mobileId = OTHER_USER;
      const face = { loginPWD: '', loginType: '1', UDID: '' };
      // The capture is fresh and well formed and would log in the demo user, so the refusal can be
      // due to nothing but the face.
      expect(await c.call('USER_LOGIN', { ...face, ...faceCapture(now()) })).toMatchObject({
        retMsg: FaceMessages.notCaptured,
      });
      expect(await c.call('USER_LOGIN', { ...face, ...faceCapture(now(), theirFace) })).toMatchObject({
        retCode: '0000',
      });
    } finally {
      // Closed before the directory is removed, so the database is not deleted under a running
      // sandbox.
      await other.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('heavy requests', () => {
  // Names f0, f1 and so on, so that every field is distinct and none replaces another when they
  // are counted.
  const fieldsOf = (count: number) =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`f${i}`, '']));

  it.each([
    ['as many fields as the largest operation has', 200, MAX_REQUEST_FIELDS],
    ['one field more', 400, MAX_REQUEST_FIELDS + 1],
    ['100,000 distinct fields', 400, 100_000],
  ])('Given a body with %s, then the endpoint answers HTTP %s', async (_case, status, count) => {
    // POSPfunCode is a field too, hence count - 1: a count of MAX_REQUEST_FIELDS gives exactly
    // that many, which is still accepted.
    const fields = { POSPfunCode: 'USER_REG_CHECK', ...fieldsOf(count - 1) };
    // Posts the raw body because the HTTP status is what matters here, not a parsed reply.
    const response = await client().post(buildRequestXml(fields));
    expect(response.status).toBe(status);
  });

  it('Given an 8 MiB body of distinct elements, then it is refused quickly and other requests are not held up', async () => {
    const body = `<xmlMobile>${Array.from({ length: 400_000 }, (_, i) => `<e${i}/>`).join('')}</xmlMobile>`;
    // Taken after the body is built, so the limit of one second covers the two requests and not
    // the making of 400,000 elements.
    const started = Date.now();
    const [heavy, light] = await Promise.all([
      client().post(body),
      client().call('USER_REG_CHECK', { mobileId: user.mobile }),
    ]);
    expect(heavy.status).toBe(400);
    expect(light).toMatchObject({ retCode: '0000', State: '1' });
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('Given logins arriving together, then the event loop is never held for a whole hash', async () => {
    // Measures the loop of this very process, which is the one the sandbox runs in. The histogram
    // counts in nanoseconds, so dividing by 1e6 below gives milliseconds.
    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    await Promise.all(Array.from({ length: 8 }, () => client().login(user.mobile, user.password)));
    delay.disable();
    // One scrypt of these settings takes tens of milliseconds; run in place, eight would stall the loop for hundreds.
    expect(delay.max / 1e6).toBeLessThan(30);
  });
});

describe('slow request heads', () => {
  // Short enough to wait for in real time. It has to be given at the start, so each case runs a
  // sandbox of its own.
  const HEADERS_TIMEOUT_MS = 200;

  it.each([
    ['half a request line', 'GET /mpos/eve'],
    [
      'a request line and headers without the blank line that ends them',
      'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n',
    ],
  ])(
    'Given a connection that sends %s and stops, then it is closed once the head time-out has passed',
    async (_case, head) => {
      const slow = await startTestSandbox({ now: sandboxNow, headersTimeoutMs: HEADERS_TIMEOUT_MS });
      try {
        const socket = net.connect(slow.port, '127.0.0.1');
        const started = Date.now();
        // The listener is attached before anything is sent, so a quick close cannot be missed.
        const closedAfter = new Promise<number>((resolve) =>
          socket.on('close', () => resolve(Date.now() - started)),
        );
        // A socket error without a listener would be thrown and end the test run; the close event
        // that follows is all the test needs.
        socket.on('error', () => undefined);
        let answer = '';
        socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
        socket.write(head);
        // If the connection is left open, the race ends with Infinity after 900 ms. The test then
        // fails on the upper bound instead of hanging.
        const elapsed = await Promise.race([
          closedAfter,
          new Promise<number>((resolve) => setTimeout(() => resolve(Infinity), 900)),
        ]);
        socket.destroy();
        // Timers may be a little off, so 180 ms is accepted as the lower bound. An answer that
        // comes much earlier would mean the head was refused for its content and not for its
        // slowness.
        expect(elapsed).toBeGreaterThanOrEqual(HEADERS_TIMEOUT_MS - 20);
        expect(elapsed).toBeLessThan(900);
        expect(answer).toMatch(/^HTTP\/1\.1 408 /);
      } finally {
        await slow.close();
      }
    },
  );
});

describe('session lifetime', () => {
  it.each([
    ['kept busy for 11 hours 55 minutes', '0000', 11 * HOUR + 55 * MINUTE],
    ['kept busy for 12 hours 5 minutes', RetCode.sessionInvalid, 12 * HOUR + 5 * MINUTE],
  ])('Given a session %s, when it is used again, then it answers %s', async (_case, expected, age) => {
    const c = await demoUser();
    // Used every 10 minutes until just before its twelfth hour, so it never goes idle.
    while (ahead + 10 * MINUTE < Math.min(age, 12 * HOUR)) {
      later(10 * MINUTE);
      // Checked at every step, so a session that ends too early fails here and not at the last
      // check.
      expect(text(await c.call('USER_LOGIN_STATE'), 'retCode')).toBe('0000');
    }
    // Both cases leave the loop at 710 minutes, after 71 steps of 10. The last jump is 5 minutes
    // to reach 715, or 15 to reach 725, on either side of the limit at 720.
    later(age - ahead);
    expect(text(await c.call('USER_LOGIN_STATE'), 'retCode')).toBe(expected);
  });
});

describe('SMS code limits over longer times', () => {
  /** Asks for a code for each number in turn, each after `gap`; the retCodes and last message. */
  async function ask(mobiles: readonly string[], gap: number) {
    // One client for all numbers: the requests come from one address, which is what the hourly
    // limit counts.
    const c = client();
    const codes: string[] = [];
    let message = '';
    for (const mobile of mobiles) {
      // The gap comes before each request, the first included.
      later(gap);
      const reply = await c.call('USER_GET_AUTHCODE', { UserMobile: mobile });
      codes.push(text(reply, 'retCode'));
      message = text(reply, 'retMsg');
    }
    return { codes, message };
  }
  // Eleven digits each, from 15900000000 upwards, all different as long as n is at most 10000.
  const numbers = (n: number) => Array.from({ length: n }, (_, i) => `1590000${String(i).padStart(4, '0')}`);

  // Each pair meets one limit alone. Codes for one number are a minute apart, so the resend wait
  // is over, and eleven stay below the twenty for an address. The twenty numbers each ask once, so
  // one second between them is enough.
  it.each([
    ['ten codes of one number in a day', Array(10).fill(user.mobile), RESEND_MS, 10, ''],
    ['an eleventh in the same day', Array(11).fill(user.mobile), RESEND_MS, 10, SmsMessages.numberDailyLimit],
    ['twenty codes from one address in an hour', numbers(20), 1000, 20, ''],
    ['a twenty-first in the same hour', numbers(21), 1000, 20, SmsMessages.addressLimit],
  ])('Given %s, then codes go out up to the limit', async (_case, mobiles, gap, sent, refusal) => {
    const { codes, message } = await ask(mobiles, gap);
    expect(codes.filter((code) => code === '0000')).toHaveLength(sent);
    if (refusal)
      expect({ code: codes.at(-1), message }).toEqual({ code: RetCode.tooFrequent, message: refusal });
  });

  it('Given an address at its hourly limit, when an hour has passed, then it gets codes again', async () => {
    await ask(numbers(20), 1000);
    // The twenty requests were spread over 20 seconds. An hour after the last of them, all have
    // left the hour that is counted.
    later(HOUR);
    expect((await ask(['15911112222'], 0)).codes).toEqual(['0000']);
  });

  it.each([
    ['after two voided codes', 2, 0, '0000'],
    ['after three voided codes', 3, 0, RetCode.tooFrequent],
    ['after three voided codes and 15 minutes', 3, 15 * MINUTE, '0000'],
  ])(
    'Given a number %s, when it asks for a new code, then it answers %s',
    async (_case, voided, wait, expected) => {
      const c = client();
      c.mobileId = user.mobile;
      for (let i = 0; i < voided; i += 1) {
        // A voided code does not shorten the resend wait, so each round has to let a full minute
        // pass before it can get its code.
        later(RESEND_MS);
        const { authCodeNo, code } = await c.smsCode(user.mobile);
        const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
        for (let t = 0; t < MAX_WRONG_CODES; t += 1)
          await c.call('USER_CHG_LOGINPWD', {
            loginPWD: loginDigest('Newpass1'),
            authCode: wrong,
            authCodeNo,
          });
      }
      // The resend wait is over in every case, so a refusal can come from nothing but the voided
      // codes. The message below confirms it, as it counts in minutes and not in seconds.
      later(RESEND_MS + wait);
      const reply = await c.call('USER_GET_AUTHCODE', { UserMobile: user.mobile });
      expect(text(reply, 'retCode')).toBe(expected);
      if (expected !== '0000')
        expect(text(reply, 'retMsg')).toMatch(/^短信验证码错误次数过多,请\d+分钟后再试$/);
    },
  );
});

describe('a login locked by somebody else', () => {
  it('Given the login locked by wrong passwords, when the owner resets the password with a code, then the new password logs in at once', async () => {
    for (let i = 0; i < MAX_WRONG_PASSWORDS; i += 1) await client().login(user.mobile, 'abc124');
    // Shows that the lock holds against the right password too; otherwise the login at the end
    // would prove nothing.
    expect(await client().login(user.mobile, user.password)).toMatchObject({ retCode: RetCode.locked });
    const c = client();
    c.mobileId = user.mobile;
    const { code, authCodeNo } = await c.smsCode(user.mobile);
    expect(
      await c.call('USER_CHG_LOGINPWD', { loginPWD: loginDigest('Newpass1'), authCode: code, authCodeNo }),
    ).toMatchObject({ retCode: '0000' });
    // The clock has not moved since the lock, so the reset itself must have lifted it.
    expect(await client().login(user.mobile, 'Newpass1')).toMatchObject({ retCode: '0000' });
  });
});

describe('sessions of one user', () => {
  it.each([
    ['five logins', 5, [true, true, true, true, true]],
    ['six logins', 6, [false, true, true, true, true, true]],
  ])(
    'Given %s, then the newest five sessions live and the oldest beyond them has ended',
    async (_case, n, alive) => {
      const clients: TestClient[] = [];
      for (let i = 0; i < n; i += 1) {
        // Gives every session its own time of login, so that it is certain which one is the
        // oldest.
        later(1000);
        clients.push(await demoUser());
      }
      const states = [];
      // Asked after all the logins are done. The states stand in order of login, so the false in
      // the second case is the first session.
      for (const c of clients) states.push(text(await c.call('USER_LOGIN_STATE'), 'retCode') === '0000');
      expect(states).toEqual(alive);
    },
  );
});

describe('scan orders', () => {
  // The quarter hour is tested a minute to each side: 14 minutes pass, 16 do not.
  it.each([
    ['paid 14 minutes after the scan', 14 * MINUTE, '0000'],
    ['paid 16 minutes after the scan', 16 * MINUTE, PaymentMessages.expired],
  ])(
    'Given an order %s, then the payment goes through only within the quarter hour',
    async (_case, wait, expected) => {
      const { payer } = ServiceDemoAccounts;
      const c = new TestClient(sandbox.url);
      await c.login(payer.mobile, payer.password);
      const key = await c.publicKey();
      const card = list(await c.call('USER_GET_BINDLIST'), 'BindCardList')[0];
      const scan = await c.call('USER_SCAN', { Shop: merchants[0].shopCode });
      later(wait);
      // A new login after the wait, so that the age of the session plays no part and the order's
      // own age decides. The key and the card read before remain in use.
      await c.login(payer.mobile, payer.password);
      // The scan's reply calls the merchant MerID, while the payment's field is MerId; both
      // spellings are needed as they are.
      const reply = await c.call('USER_SCAN_PAY', {
        tradeAmount: '100',
        payPWD: encrypted(key, loginDigest(payer.payPassword)),
        CardSeq: text(card, 'CardSeq'),
        ScanOrder: text(scan, 'ScanOrder'),
        MerId: text(scan, 'MerID'),
        pospPayType: '3332',
        keyVersion: key.keyVersion,
        ip: '',
        blackbox: '',
      });
      // Success is known by its code. A refusal is compared by message, because the code alone
      // would not tell an expired order from another refusal.
      expect(expected === '0000' ? text(reply, 'retCode') : text(reply, 'retMsg')).toBe(expected);
    },
  );
});

describe('encrypted fields', () => {
  // None of these requests succeeds; the message tells how far it got. A complaint about the
  // password or the card format means the field was decrypted, while undecryptable means it had
  // too many blocks: more than one for payPWD, more than two for CardInfo.
  it.each([
    ['a payment password digest in one block', 'payPWD', 1, CardMessages.wrongPayPassword],
    ['a payment password of two blocks', 'payPWD', 2, KeyMessages.undecryptable],
    ['card information in two blocks', 'CardInfo', 2, '银行卡信息格式不正确'],
    ['card information of three blocks', 'CardInfo', 3, KeyMessages.undecryptable],
  ])('Given %s, then it is decrypted only within its block limit', async (_case, name, blocks, message) => {
    const c = await demoUser();
    const key = await c.publicKey();
    // Full blocks of 190 characters and a last one of 64: one block gives 64 characters, two give
    // 254 and three give 444.
    const plain = 'a'.repeat(190 * (blocks - 1) + 64);
    const fields: Record<string, string> =
      name === 'payPWD'
        ? { CardSeq: '1', keyVersion: key.keyVersion, payPWD: encrypted(key, plain) }
        : { MerNo: merchants[0].merId, keyVersion: key.keyVersion, CardInfo: encrypted(key, plain) };
    const reply = await c.call(name === 'payPWD' ? 'USER_DEL_BIND_CARD' : 'U_SEL_POS_AUTH_UPDATE', fields);
    expect(text(reply, 'retMsg')).toBe(message);
  });
});

describe('the development endpoints', () => {
  /** GET /sandbox/sms straight over HTTP, with the headers given (Host among them). */
  const devGet = (target: Sandbox, headers: Record<string, string>) =>
    new Promise<number>((resolve, reject) => {
      // A plain http request, because it sends Host and the Sec-Fetch headers exactly as given.
      const request = http.get(
        { host: '127.0.0.1', port: target.port, path: `/sandbox/sms?mobile=${user.mobile}`, headers },
        (response) => {
          // The body is not needed but has to be drained, or the connection would stay occupied.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
    });
  // A function, because the port belongs to the sandbox of the current test.
  const own = () => `127.0.0.1:${sandbox.port}`;

  // To be answered, a request needs a loopback host with the sandbox's own port, a sign that it
  // comes from there (Sec-Fetch-Site none or same-origin, or a matching Origin) and no proxy
  // header. Each refused case breaks one of these and keeps the others.
  it.each([
    ['a tool of this machine (Sec-Fetch-Site none)', () => ({ host: own(), 'sec-fetch-site': 'none' }), 200],
    ['a page of the sandbox itself', () => ({ host: own(), 'sec-fetch-site': 'same-origin' }), 200],
    [
      'localhost with the Origin of the sandbox',
      () => ({ host: `localhost:${sandbox.port}`, origin: `http://localhost:${sandbox.port}` }),
      200,
    ],
    ['a page of another site', () => ({ host: own(), 'sec-fetch-site': 'cross-site' }), 403],
    ['a page of another local port', () => ({ host: own(), 'sec-fetch-site': 'same-site' }), 403],
    ['an Origin of another server', () => ({ host: own(), origin: 'http://127.0.0.1:1' }), 403],
    ['neither Fetch Metadata nor Origin', () => ({ host: own() }), 403],
    [
      'a host name that resolves here',
      () => ({ host: `attacker.example:${sandbox.port}`, 'sec-fetch-site': 'same-origin' }),
      403,
    ],
    ['the loopback name with another port', () => ({ host: '127.0.0.1:1', 'sec-fetch-site': 'none' }), 403],
    [
      'a proxy (X-Forwarded-For)',
      () => ({ host: own(), 'sec-fetch-site': 'none', 'x-forwarded-for': '203.0.113.9' }),
      403,
    ],
    [
      'a proxy (Forwarded)',
      () => ({ host: own(), 'sec-fetch-site': 'none', forwarded: 'for=203.0.113.9' }),
      403,
    ],
    [
      'a proxy (X-Real-IP)',
      () => ({ host: own(), 'sec-fetch-site': 'none', 'x-real-ip': '203.0.113.9' }),
      403,
    ],
  ])(
    'Given a request from %s, then only a request of this machine to itself is answered',
    async (_case, headers, status) => {
      // Puts a message in place for the endpoint to return.
      await client().call('USER_GET_AUTHCODE', { UserMobile: user.mobile });
      expect(await devGet(sandbox, headers())).toBe(status);
    },
  );

  it('Given a sandbox started without them, then even a request of this machine gets 404', async () => {
    const plain = await startTestSandbox();
    try {
      // These are the headers of the first case above, which gets 200 there. The answer is 404 and
      // not 403, as if the path did not exist.
      expect(await devGet(plain, { host: `127.0.0.1:${plain.port}`, 'sec-fetch-site': 'none' })).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('event streams', () => {
  /** An event stream of a session: whether it has ended, and a way to stop reading it. */
  function openStream(c: TestClient, read = true, target: Sandbox = sandbox) {
    // Resolves as soon as the response headers arrive, since the body of an open stream does not
    // end. The status is returned too, so a refused stream can be examined in the same way.
    return new Promise<{ ended: () => boolean; status: number; close: () => void }>((resolve, reject) => {
      const request = http.get(
        {
          host: '127.0.0.1',
          port: target.port,
          path: EVENTS_PATH,
          headers: { [SESSION_HEADER]: c.sessionId, [MOBILE_HEADER]: c.mobileId },
        },
        (response) => {
          let ended = false;
          response.on('close', () => (ended = true));
          // Without this the response stays paused and nothing is taken from it, which is how the
          // test of a slow reader lets the data pile up.
          if (read) response.resume();
          resolve({ ended: () => ended, status: response.statusCode ?? 0, close: () => request.destroy() });
        },
      );
      // Once the stream has been handed out the promise is settled, so an error caused by a later
      // close() has no effect here.
      request.on('error', reject);
    });
  }
  // Real time for a close to travel from the sandbox to this client; moving the sandbox's clock
  // would not help.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

  it.each([
    ['three streams', 3, [false, false, false]],
    ['a fourth stream', 4, [true, false, false, false]],
  ])(
    'Given one session opening %s, then at most three stay open, the oldest closed first',
    async (_case, n, ended) => {
      const c = await demoUser();
      const streams = [];
      // Opened one after another, so the first in the list is the oldest and the one that must go
      // when a fourth arrives.
      for (let i = 0; i < n; i += 1) streams.push(await openStream(c));
      await settle();
      expect(streams.map((stream) => stream.ended())).toEqual(ended);
      for (const stream of streams) stream.close();
    },
  );

  it.each([
    [
      'a password reset',
      async () => {
        const c = client();
        c.mobileId = user.mobile;
        const { code, authCodeNo } = await c.smsCode(user.mobile);
        await c.call('USER_CHG_LOGINPWD', { loginPWD: loginDigest('Newpass1'), authCode: code, authCodeNo });
      },
    ],
    [
      'five newer logins',
      async () => {
        // With MAX_SESSIONS newer logins the stream's session is one too many. The second between
        // them keeps their order clear.
        for (let i = 0; i < MAX_SESSIONS; i += 1) {
          later(1000);
          await demoUser();
        }
      },
    ],
  ])('Given a stream whose session is ended by %s, then the stream closes at once', async (_case, end) => {
    const stream = await openStream(await demoUser());
    await end();
    // No event is sent in between, so the stream has to be closed by the end of the session itself
    // and not at the next push.
    await settle();
    expect(stream.ended()).toBe(true);
  });

  it("Given streams of two sessions that fill the server's cap, then a further stream is refused with 503 until one of them closes", async () => {
    const capped = await startTestSandbox({ now: sandboxNow, maxStreams: 2 });
    try {
      const first = new TestClient(capped.url);
      await first.login(user.mobile, user.password);
      const second = new TestClient(capped.url);
      await second.login(ServiceDemoAccounts.assistant.mobile, ServiceDemoAccounts.assistant.password);
      const open = [await openStream(first, true, capped), await openStream(second, true, capped)];
      expect(open.map((stream) => stream.status)).toEqual([200, 200]);
      // This would be the first session's second stream, below the three a session may have, so
      // the 503 comes from the cap of the whole server. The streams already open are not closed to
      // make room.
      const refused = await openStream(first, true, capped);
      expect(refused.status).toBe(503);
      open[0].close();
      let reopened = refused;
      // The server learns of the closed connection a little later, so the test asks again every 10
      // ms, at most 50 times, instead of relying on one fixed wait.
      for (let i = 0; i < 50 && reopened.status !== 200; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 10));
        reopened = await openStream(first, true, capped);
      }
      expect(reopened.status).toBe(200);
      for (const stream of [...open, reopened]) stream.close();
    } finally {
      await capped.close();
    }
  });

  it("Given a stream opened just before its session's twelfth hour, then it stays open until then and closes at it", async () => {
    // Sessions that never go idle here: only their lifetime can end the stream.
    const longIdle = await startTestSandbox({ now: sandboxNow, sessionIdleMs: 24 * HOUR });
    try {
      const c = new TestClient(longIdle.url);
      await c.login(user.mobile, user.password);
      // Leaves 300 ms of the twelve hours. From here real time passes: the stream is looked at
      // after about 150 ms, when it must be open, and after about 650 ms, when it must be closed.
      later(12 * HOUR - 300);
      const stream = await openStream(c, true, longIdle);
      expect(stream.status).toBe(200);
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(stream.ended()).toBe(false);
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(stream.ended()).toBe(true);
    } finally {
      await longIdle.close();
    }
  });

  it('Given a stream whose reader reads nothing, when more than 1 MiB waits for it, then it is closed', async () => {
    const c = await demoUser();
    const stream = await openStream(c, false);
    // Pushes 60 KiB to the user and returns the number of streams that took it. One push is far
    // below 1 MiB, so it is the backlog that ends the stream and not the size of a message.
    const push = async () =>
      (await (
        await c.dev('POST', '/sandbox/push', { mobile: user.mobile, message: 'x'.repeat(60 * 1024) })
      ).json()) as {
        delivered: number;
      };
    const delivered: number[] = [];
    // Stops at the first push that reaches no stream. It takes at least 18 messages of 60 KiB to
    // pass 1 MiB, and the socket's own buffers swallow some before that, so the bound is generous.
    for (let i = 0; i < 2000 && delivered.at(-1) !== 0; i += 1) delivered.push((await push()).delivered);
    expect(delivered.at(-1)).toBe(0);
    // The stream did receive at first; without this check, a stream that was never registered
    // would pass as well.
    expect(delivered[0]).toBe(1);
    stream.close();
  });
});

describe('data at rest', () => {
  it('Given a sandbox on a database file, then the file and its secret are the owner’s only, and neither card digests nor private keys can be read from the file alone', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-rest-'));
    const file = path.join(dir, 'sandbox.db');
    try {
      // Started and closed just to have the file and its secret written; what is examined below is
      // what remains on disk.
      const onFile = await startTestSandbox({ dbPath: file });
      await onFile.close();
      // The mask drops the file type bits from the mode. What is left, 0o600, is reading and
      // writing for the owner and nothing for anyone else.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      expect(fs.statSync(secretPath(file)).mode & 0o777).toBe(0o600);
      const db = new Database(file, { readonly: true });
      try {
        const { cardNo, idNumber } = bankAccounts().boundCards[0];
        const hashes = db.prepare('SELECT card_hash, id_hash FROM bank_accounts').all() as {
          card_hash: string;
          id_hash: string;
        }[];
        // Guards the two checks below, which an empty table would pass without proving anything.
        expect(hashes.length).toBeGreaterThan(0);
        // Card and ID numbers have so few possible values that a plain SHA-256 could be matched by
        // trying them all. The stored digests must therefore differ from what can be computed from
        // the number alone.
        expect(hashes.map((row) => row.card_hash)).not.toContain(sha256Hex(`card:${cardNo}`));
        expect(hashes.map((row) => row.id_hash)).not.toContain(sha256Hex(`id:${idNumber}`));
        const pems = db.prepare('SELECT private_pem FROM rsa_keys').pluck().all() as string[];
        // The private keys must be stored in wrapped form: the prefix is there, and the marker
        // line of a PEM private key is not.
        expect(pems.every((pem) => pem.startsWith('gcm1:') && !pem.includes('PRIVATE KEY'))).toBe(true);
      } finally {
        db.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
