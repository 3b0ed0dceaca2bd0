/*
 * Checks what a page sees of a request from tap to outcome: the overlay, the guard, the re-login
 * and the typed result. Each test scripts the bridge's answers, starts a request or task, and
 * calls `flush` to let the promise chain run before looking at the fakes. Answers put on hold need
 * `release` and another `flush`; delays pass only when a test advances the fake clock. The native
 * fake, the bridge and the clock are set up anew before each test, so counts start from zero.
 */
import { AppPlatform } from '../config/AppPlatform';
import { resetNativeModules } from '../native';
import { ServerApi } from '../net/ServerApi';
import type { ResponseEnvelope } from '../net/types';
import { UserManager } from '../store/UserManager';
import { installFakeNative, type FakeNative } from '../../test/fakeNative';
import { replies } from '../../test/fixtures';
import { answer, ScriptedBridge } from '../../test/scriptedBridge';
import { RequestLifecycle, type LifecycleHost, type Outcome } from './RequestLifecycle';

// The lifecycle over the real pipeline and a scripted bridge, with a host that records the
// re-logins it is asked for. Fake timers throughout: the pipeline resends 200 ms after a login.

async function flush(): Promise<void> {
  // Awaiting resolved promises lets queued continuations run without moving the fake clock, so a
  // pending 200 ms resend or a task's `wait` is still pending afterwards. Thirty turns leave room
  // for the chain between a send and its outcome; a longer chain would need more.
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

type Relogin = { resume: () => void; abandoned: () => void };

function fakeHost() {
  const relogins: Relogin[] = [];
  const host: LifecycleHost = {
    // A non-empty `Memo` wins, an empty one falls back to `retMsg`, and with neither the message
    // is ''.
    getMsg: (reply: ResponseEnvelope) =>
      typeof reply.Memo === 'string' && reply.Memo ? reply.Memo : (reply.retMsg ?? ''),
    // Keeps both callbacks instead of calling one, so each test decides when, and how, the login
    // ends.
    relogin: (_fromType, resume, abandoned) => void relogins.push({ resume, abandoned }),
  };
  return { host, relogins };
}

let native: FakeNative;
let bridge: ScriptedBridge;

beforeEach(() => {
  jest.useFakeTimers();
  resetNativeModules();
  // The tests count calls on `MyProgressBarAndroid`, so the platform has to be Android.
  AppPlatform.setOS('android');
  native = installFakeNative();
  bridge = new ScriptedBridge().install();
  UserManager.getInstance().mapToManager({ mobileId: '13800138000', SessionID: 'S-1' });
});

afterEach(() => {
  jest.useRealTimers();
  // Undoes the spies on the overlay's `close`, so that one test's count does not reach the next.
  jest.restoreAllMocks();
});

/**
 * The sixth parameter of `toWithdraw` is its callbacks object; taking the type from there keeps
 * this helper in step with the signature.
 */
const withdraw = (cb: Parameters<typeof ServerApi.toWithdraw>[5]) =>
  ServerApi.toWithdraw('1', '88880001', '10000', 'demo', 'cipher', cb);

describe('RequestLifecycle', () => {
  // [how the request ends, the bridge's answer, the outcome's kind]
  it.each([
    ['a success reply', 'reply', answer.reply({ retCode: '0000', retMsg: '提现成功' })],
    ['a refusal', 'refused', answer.reply({ retCode: '001100AB', retMsg: '余额不足' })],
    ['no reply', 'lost', answer.transport('网络请求超时,请稍后重试')],
  ] as const)(
    'Given %s, Then the overlay shows once and closes once, the guard is released and the outcome is %s',
    async (_case, kind, scripted) => {
      bridge.on('USER_MER_ACCOUNT_WITHDRAW', scripted);
      const lifecycle = new RequestLifecycle(fakeHost().host);
      const outcomes: Outcome<unknown>[] = [];
      // For a refusal or a lost reply `request` calls `idle` before the handler and the task's end
      // closes again; the second call finds no overlay, so the native `close` still runs once.
      const closes = jest.spyOn(native.modules.MyProgressBarAndroid, 'close');

      const started = lifecycle.request(
        'toWithdraw',
        withdraw,
        { busy: '正在提现请稍后', guard: 'money' },
        (o) => void outcomes.push(o),
      );
      await flush();

      expect(started).toBe(true);
      expect(native.progress.shows).toEqual(['正在提现请稍后']);
      expect(closes).toHaveBeenCalledTimes(1);
      expect(outcomes.map((o) => o.kind)).toEqual([kind]);
      expect(lifecycle.isHeld('money')).toBe(false);
    },
  );

  it('Given a guarded action running, When the button is tapped again, Then nothing more is sent until its outcome', async () => {
    bridge.hold().on('USER_MER_ACCOUNT_WITHDRAW', answer.reply(replies.success()));
    const lifecycle = new RequestLifecycle(fakeHost().host);
    const tap = () =>
      lifecycle.request('toWithdraw', withdraw, { busy: '正在提现请稍后', guard: 'money' }, () => undefined);

    // `run` takes the guard synchronously, before the body starts, so even two taps in the same
    // tick give true, then false.
    expect([tap(), tap()]).toEqual([true, false]);
    await flush();
    expect(bridge.sentCodes).toEqual(['USER_MER_ACCOUNT_WITHDRAW']);

    bridge.release();
    await flush();
    // The guard is released when the task ends, not when the request is sent, so a new tap is
    // accepted only after the held answer has come through.
    expect(tap()).toBe(true);
    await flush();
    expect(bridge.sentCodes).toEqual(['USER_MER_ACCOUNT_WITHDRAW', 'USER_MER_ACCOUNT_WITHDRAW']);
  });

  it('Given a reply, Then its fields come decoded: lists of one as lists, amounts as fen digits', async () => {
    // One record arrives as a bare object and must come out as a list of one; '007' becomes '7',
    // and the `orderNo` that was not sent becomes ''.
    bridge.on(
      'USER_SCAN_TRAN_ALL',
      answer.reply({ retCode: '0000', isEnd: '1', TransInfo: { tradeAmount: '007', merName: '沐梵咖啡' } }),
    );
    const lifecycle = new RequestLifecycle(fakeHost().host);
    const outcomes: Outcome<unknown>[] = [];
    lifecycle.request(
      'getBillInfos',
      (cb) => ServerApi.getBillInfos('20270101', '20270101', '', cb),
      {},
      (o) => void outcomes.push(o),
    );
    await flush();
    expect(outcomes).toEqual([
      {
        kind: 'reply',
        reply: expect.objectContaining({
          isEnd: '1',
          TransInfo: [expect.objectContaining({ tradeAmount: '7', merName: '沐梵咖啡', orderNo: '' })],
        }),
      },
    ]);
  });

  it('Given a request known never to have left, Then the outcome says so', async () => {
    bridge.on(
      'USER_MER_ACCOUNT_WITHDRAW',
      answer.result({ isSucc: false, msg: '无法连接服务器,请检查网络', unsent: true }),
    );
    const lifecycle = new RequestLifecycle(fakeHost().host);
    const outcomes: Outcome<unknown>[] = [];
    lifecycle.request('toWithdraw', withdraw, { guard: 'money' }, (o) => void outcomes.push(o));
    await flush();
    // `unsent` has to survive the way from the bridge to the outcome: with it the caller knows
    // that no withdrawal can have happened.
    expect(outcomes).toEqual([{ kind: 'lost', message: '无法连接服务器,请检查网络', unsent: true }]);
  });

  describe('an expired session', () => {
    // Answers are used in order: the first send meets the expired session, and a second one, if it
    // is made, succeeds.
    const expiredThenOk = () =>
      bridge.queue(
        'USER_MER_ACCOUNT_WITHDRAW',
        answer.reply(replies.sessionExpired()),
        answer.reply(replies.success()),
      );

    it('When the login succeeds, Then the overlay shows again, the request goes once more with the same id, and the outcome arrives', async () => {
      expiredThenOk();
      const { host, relogins } = fakeHost();
      const lifecycle = new RequestLifecycle(host);
      const outcomes: Outcome<unknown>[] = [];
      lifecycle.request(
        'toWithdraw',
        withdraw,
        { busy: '正在提现请稍后', guard: 'money' },
        (o) => void outcomes.push(o),
      );
      await flush();
      // The overlay closes before the host is asked to log in, so it does not cover the login
      // page. The request's promise stays pending meanwhile, which keeps the guard held.
      expect(native.progress.visible).toBe(false);
      expect(relogins).toHaveLength(1);

      relogins[0].resume();
      // Checked before the clock moves: the overlay returns with its remembered text as soon as
      // `resume` is called, not when the resend starts 200 ms later.
      expect(native.progress).toMatchObject({ visible: true, text: '正在提现请稍后' });
      jest.advanceTimersByTime(200);
      await flush();

      const [first, repeat] = bridge.sent.map((sent) => sent.record);
      // The same `rpid` marks the second send as a repeat of the first request, not a new
      // withdrawal.
      expect(repeat.rpid).toBe(first.rpid);
      expect(outcomes.map((o) => o.kind)).toEqual(['reply']);
      expect(native.progress.visible).toBe(false);
      expect(lifecycle.isHeld('money')).toBe(false);
    });

    it('When the login page closes without a login, Then the guard is released, no outcome comes and nothing is resent', async () => {
      expiredThenOk();
      const { host, relogins } = fakeHost();
      const lifecycle = new RequestLifecycle(host);
      const handled = jest.fn();
      lifecycle.request('toWithdraw', withdraw, { busy: '正在提现请稍后', guard: 'money' }, handled);
      await flush();

      // Rejects the pending send with `TaskEnded`, so the body stops before its handler; `run`
      // releases the guard and treats that error as a normal end.
      relogins[0].abandoned();
      await flush();
      // Goes well past the 200 ms resend delay, so a resend wrongly left scheduled would show up
      // in `bridge.sent`.
      jest.advanceTimersByTime(1000);
      await flush();

      expect(handled).not.toHaveBeenCalled();
      expect(lifecycle.isHeld('money')).toBe(false);
      expect(bridge.sent).toHaveLength(1);
      expect(native.progress.visible).toBe(false);
    });
  });

  it('Given the page left while its request ran, Then the outcome is dropped, the overlay closed and later tasks refused', async () => {
    bridge.hold().on('USER_MER_ACCOUNT_WITHDRAW', answer.reply(replies.success()));
    const lifecycle = new RequestLifecycle(fakeHost().host);
    const handled = jest.fn();
    lifecycle.request('toWithdraw', withdraw, { busy: '正在提现请稍后', guard: 'money' }, handled);
    await flush();

    // The request is still unanswered here, so `dispose` itself must close the overlay; the answer
    // released afterwards is dropped and the send never settles.
    lifecycle.dispose();
    expect(native.progress.visible).toBe(false);
    bridge.release();
    await flush();

    expect(handled).not.toHaveBeenCalled();
    expect(lifecycle.run({}, async () => undefined)).toBe(false);
  });

  it('Given a task with a delay and two requests, Then the overlay stays up across them and closes once at the end', async () => {
    bridge
      .on('USER_SET_PAYPWD', answer.reply({ retCode: '0000', keyVersion: '2' }))
      .on('USER_QUERY_TEXT', answer.reply(replies.rsaKey()));
    const lifecycle = new RequestLifecycle(fakeHost().host);
    const closes = jest.spyOn(native.modules.MyProgressBarAndroid, 'close');
    const seen: string[] = [];
    // Both sends share one task, so the overlay belongs to the whole action and not to either
    // request.
    lifecycle.run({ busy: '正在设置...', guard: 'action' }, async (task) => {
      const set = await task.send('modifyPayPwd', (cb) =>
        ServerApi.modifyPayPwd('cipher', '123456', '1', cb),
      );
      if (set.kind === 'reply') seen.push(`key ${set.reply.keyVersion}`);
      await task.wait(500);
      const key = await task.send('getRSA', (cb) => ServerApi.getRSA(cb));
      seen.push(key.kind);
    });
    await flush();
    expect(seen).toEqual(['key 2']);
    // The first reply is in, but the task is inside its 500 ms wait; closing here would make the
    // overlay flicker between the requests.
    expect(closes).not.toHaveBeenCalled();
    jest.advanceTimersByTime(500);
    await flush();
    expect(seen).toEqual(['key 2', 'reply']);
    expect(closes).toHaveBeenCalledTimes(1);
    expect(native.progress.shows).toEqual(['正在设置...']);
  });
});
