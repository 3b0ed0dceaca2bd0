/** @jest-environment node */
// The real browser bridge and pipeline against the sandbox server in this process: what the client
// sends (fields, digests, cipher texts) must be what the server accepts.
import { base64 } from '@scure/base';
import { startSandbox, type Sandbox } from '../../../server/index';
import { installNativeModules, resetNativeModules } from '../../native';
import { AppPlatform } from '../../config/AppPlatform';
import { ProgressOverlay } from '../../native/ProgressOverlay';
import { webConfig } from '../../native/web/configState';
import { networkBridge } from '../../native/web/NetworkBridge';
import { encryptWithPublicKey } from '../../native/web/rsa';
import { UserManager } from '../../store/UserManager';
import { installFakeNative, type FakeNative } from '../../../test/fakeNative';
import { asList, text } from '../reply';
import { hashPassword, ServerApi } from '../ServerApi';
import type { RequestCallbacks, ResponseEnvelope } from '../types';

/**
 * The sandbox must already hold this account, since no test registers it. Both passwords are plain
 * text here and go through hashPassword at the point of use.
 */
const DEMO = { mobile: '13800138000', password: 'abc123', payPassword: '123456' };

/**
 * A server failure leaves two entries, 'fails' with the full reply and then 'fail' with its
 * message, while a transport failure leaves one 'fail'.
 */
type Outcome =
  | { kind: 'succ'; requestId: string; reply: ResponseEnvelope }
  | { kind: 'fails'; requestId: string; reply: ResponseEnvelope }
  | { kind: 'fail'; requestId: string; msg: string }
  | { kind: 'relogin'; fromType?: number };

/**
 * A page's callbacks with the page base's defaults: every result closes the overlay, a server
 * failure shows `Memo` or `retMsg`. `onRelogin` stands for the login page.
 */
function page(onRelogin?: (fromType: number | undefined, resume: () => void) => void) {
  const outcomes: Outcome[] = [];
  const callbacks: RequestCallbacks = {
    onResponseSucc(requestId, reply) {
      ProgressOverlay.close();
      outcomes.push({ kind: 'succ', requestId, reply });
    },
    onResponseFails(requestId, reply) {
      // The push comes before the hand-over to onResponseFail, so outcomes[0] is 'fails' and
      // outcomes[1] is 'fail'. The overlay is closed by that second callback.
      outcomes.push({ kind: 'fails', requestId, reply });
      callbacks.onResponseFail(requestId, text(reply.Memo) || text(reply.retMsg));
    },
    onResponseFail(requestId, msg) {
      ProgressOverlay.close();
      outcomes.push({ kind: 'fail', requestId, msg });
    },
    relogin(fromType, resume) {
      outcomes.push({ kind: 'relogin', fromType });
      // Without onRelogin the resume action is dropped, so the request stays unanswered and the
      // 'relogin' entry is all a test sees. The overlay is left alone here.
      if (onRelogin && resume) onRelogin(fromType, resume);
    },
  };
  return { outcomes, callbacks };
}

/**
 * setImmediate gives a whole turn of the event loop, in which socket data and thread-pool results
 * can arrive; awaiting a resolved promise would run microtasks but no input or output.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

/** Waits for `condition` for up to five seconds (the server hashes passwords on its thread pool). */
async function until(condition: () => boolean): Promise<void> {
  // The deadline holds under fakeClock too, because that leaves Date and setImmediate real.
  const deadline = Date.now() + 5000;
  while (!condition() && Date.now() < deadline) await tick();
  if (!condition()) throw new Error('condition not reached');
}

/** Runs one operation with fresh page callbacks and returns its first outcome. */
async function call(send: (callbacks: RequestCallbacks) => void): Promise<Outcome> {
  const { outcomes, callbacks } = page();
  send(callbacks);
  await until(() => outcomes.length > 0);
  return outcomes[0];
}

function succeeded(outcome: Outcome): ResponseEnvelope {
  if (outcome.kind !== 'succ') throw new Error(`expected success, got ${JSON.stringify(outcome)}`);
  return outcome.reply;
}

/** Logs in as the login page does: the session goes into UserManager. */
async function login(): Promise<void> {
  const reply = succeeded(
    await call((cb) => ServerApi.login(DEMO.mobile, hashPassword(DEMO.password), cb, '0', '', '')),
  );
  UserManager.getInstance().mapToManager({ mobileId: DEMO.mobile, SessionID: text(reply.SessionID) });
}

/** Calls a development endpoint of the sandbox. */
async function devPost(path: string, body: unknown = {}): Promise<void> {
  const response = await fetch(sandbox.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'none' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
}

/** Moves the fake clock in steps, letting real input and output run between them, until `done`. */
async function runClock(limitMs: number, done: () => boolean): Promise<void> {
  // A limit of 30 000 allows at most 301 steps of 100 ms, with `done` tested before each. Reaching
  // the limit raises no error, unlike in `until`, so the assertions after the call have to notice
  // it.
  for (let elapsed = 0; elapsed <= limitMs && !done(); elapsed += 100) {
    jest.advanceTimersByTime(100);
    for (let i = 0; i < 20; i += 1) await tick();
  }
}

/**
 * setTimeout and setInterval are faked, so time-outs and the resume delay wait until a test moves
 * them; setImmediate and Date stay real for `tick` and `until`.
 */
const fakeClock = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance'] });

/**
 * Reads sandbox.port, so it can run only after startSandbox has resolved. The argument is in
 * seconds, unlike the milliseconds of the fault table.
 */
function configure(timeoutSeconds = 60): void {
  webConfig.scheme = 'http';
  webConfig.server = {
    server_host: '127.0.0.1',
    server_url: '/mpos/MVTRequestAndResponse',
    server_port: String(sandbox.port),
    server_timeout: timeoutSeconds,
    mcc_value: '',
  };
}

/**
 * One sandbox serves all tests, so server data outlives a test: the card deleted in one is still
 * gone in the next, though beforeEach rebuilds the client's state.
 */
let sandbox: Sandbox;
let native: FakeNative;

beforeAll(async () => {
  sandbox = await startSandbox({ dbPath: ':memory:', port: 0, quiet: true, devEndpoints: true });
});

afterAll(() => sandbox.close());

beforeEach(async () => {
  resetNativeModules();
  AppPlatform.setOS('android');
  native = installFakeNative();
  // The real bridge goes in after the fake modules, so requests leave over HTTP while the overlay
  // stays a fake that tests can inspect. configure must come before login, which already sends a
  // real request.
  installNativeModules({ NetworkAndroid: networkBridge, NetWorkModule: networkBridge });
  configure();
  UserManager.getInstance().clear();
  await login();
});

afterEach(() => {
  jest.useRealTimers();
});

it('Given the demo account, when it logs in, then the reply carries a session and the account flags', async () => {
  // Drops the session that beforeEach obtained, so this login goes out with none held.
  UserManager.getInstance().clear();
  const reply = succeeded(await call((cb) => ServerApi.login(DEMO.mobile, hashPassword(DEMO.password), cb)));
  expect(text(reply.SessionID)).not.toBe('');
  expect(reply).toMatchObject({ retCode: '0000', setPayPWD: '1' });
  // The pattern matches an empty text and '0', so an empty count fails as well as zero; '2'
  // passes.
  expect(text(reply.cardCount)).not.toMatch(/^0?$/);
});

it('Given a wrong password, when it logs in, then the server failure reaches onResponseFails once', async () => {
  const outcome = await call((cb) => ServerApi.login(DEMO.mobile, hashPassword('wrong1'), cb));
  expect(outcome).toMatchObject({ kind: 'fails', requestId: '0' });
});

it('Given the key from getRSA, when a card is deleted with the encrypted payment password digest, then the server accepts it', async () => {
  const rsa = succeeded(await call((cb) => ServerApi.getRSA(cb)));
  const keyText = new TextDecoder().decode(base64.decode(text(rsa.TEXT)));
  // The decoded text is the key version, a line break, then the PEM key. With '7' on the first
  // line the break is at index 1, the version is '7' and the key starts at index 2; trim also
  // drops a carriage return.
  const lineBreak = keyText.indexOf('\n');
  const keyVersion = keyText.slice(0, lineBreak).trim();
  const publicKey = keyText.slice(lineBreak + 1);
  expect(publicKey).toMatch(/^-----BEGIN PUBLIC KEY-----[\s\S]+-----END PUBLIC KEY-----\s*$/);
  // deleteBankCard gets no key version as an argument, yet its catalogue entry lists keyVersion,
  // so the store has to hold the version that belongs to publicKey before that call.
  UserManager.getInstance().setRSAInfo(keyVersion, publicKey);

  const cards = asList(succeeded(await call((cb) => ServerApi.getBindCardList(cb))).BindCardList);
  expect(cards).toHaveLength(2);
  // Picking the card whose CardDef is not '1' leaves the one that the last assertion expects.
  const other = cards.find((card) => card.CardDef !== '1');
  const payPWD = await encryptWithPublicKey(hashPassword(DEMO.payPassword), publicKey);
  succeeded(await call((cb) => ServerApi.deleteBankCard(text(other?.CardSeq), payPWD, cb)));

  // One card left: it comes as a single record, and the reader makes it a one-member list.
  const left = succeeded(await call((cb) => ServerApi.getBindCardList(cb))).BindCardList;
  expect(Array.isArray(left)).toBe(false);
  expect(asList(left).map((card) => card.CardDef)).toEqual(['1']);
});

it('Given the session expired mid-flow, when the login page logs in again, then the request resumes once with the new session', async () => {
  fakeClock();
  await devPost(`/sandbox/expire-sessions?mobile=${DEMO.mobile}`);
  const oldSession = UserManager.getInstance().SessionID;
  let resumed = false;
  const { outcomes, callbacks } = page((_fromType, resume) => {
    // The login page: a fresh login, then the resume action.
    void login().then(() => {
      resume();
      resumed = true;
    });
  });
  ServerApi.getBindCardList(callbacks);

  await until(() => resumed);
  expect(outcomes).toEqual([{ kind: 'relogin', fromType: 2 }]);
  expect(UserManager.getInstance().SessionID).not.toBe(oldSession);
  jest.advanceTimersByTime(200);
  await until(() => outcomes.length > 1);
  for (let i = 0; i < 20; i += 1) await tick();

  expect(outcomes.map((o) => o.kind)).toEqual(['relogin', 'succ']);
  expect(asList((outcomes[1] as { reply: ResponseEnvelope }).reply.BindCardList).length).toBeGreaterThan(0);
});

describe('server faults', () => {
  it.each([
    ['a delay within the time-out', { kind: 'delay', ms: 3000 }, { kind: 'succ' }],
    [
      'a delay beyond the time-out',
      { kind: 'delay', ms: 20000 },
      { kind: 'fail', msg: '网络请求超时,请稍后重试' },
    ],
    ['a dropped connection', { kind: 'drop' }, { kind: 'fail', msg: '无法连接服务器,请检查网络' }],
    ['a malformed body', { kind: 'malformed' }, { kind: 'fail', msg: '服务器返回数据异常,请稍后重试' }],
    ['HTTP 500', { kind: 'http500' }, { kind: 'fail', msg: '服务器异常(HTTP 500)' }],
  ])(
    'Given %s, when a request runs into it, then exactly one callback is made and the overlay is closed',
    async (_name, fault, expected) => {
      await devPost('/sandbox/fault', { ...fault, count: 1, op: 'USER_GET_BINDLIST' });
      fakeClock();
      // Ten seconds lie between the two delays of the table: 3000 ms ends in a reply, 20000 ms in
      // a time-out.
      configure(10);
      const { outcomes, callbacks } = page();
      ProgressOverlay.show('正在加载...');
      ServerApi.getBindCardList(callbacks);
      await runClock(30_000, () => outcomes.length > 0);
      // Runs on for about 30 seconds more, so that a second callback, such as one from the reply
      // delayed by 20 s after the time-out at 10 s, would show up in the comparison below.
      await runClock(30_000, () => false);

      expect(outcomes).toEqual([expect.objectContaining({ ...expected, requestId: '12' })]);
      expect(native.progress.visible).toBe(false);
    },
  );
});
