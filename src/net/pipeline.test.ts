/*
 * Drives the request pipeline through ServerApi against a scripted bridge and checks what was sent
 * and which callback came back. Each test scripts answers by operation code, makes a request with
 * a recorder's callbacks, flushes promises, then compares the recorded calls and `bridge.sent`.
 * The bridge, the fake native layer and the signed-in user are shared state, rebuilt before each
 * test, so a test states only how it departs from a signed-in Android user. The cases follow a
 * request's life: filling common fields, the session gate, delivery of the result, the iOS alert,
 * and the repeat after a new login.
 */
import { AppPlatform } from '../config/AppPlatform';
import { resetNativeModules } from '../native';
import type { RequestRecord } from '../native/contracts';
import { UserManager } from '../store/UserManager';
import { ErrorReporter } from '../util/ErrorReporter';
import { installFakeNative, type FakeNative } from '../../test/fakeNative';
import { cards, replies } from '../../test/fixtures';
import { answer, ScriptedBridge } from '../../test/scriptedBridge';
import { PUBLIC_PARAMS_FAILED_MSG, UNREADABLE_REPLY_MSG } from './pipeline';
import { RequestId, SESSIONLESS_REQUESTS } from './RequestId';
import { ServerApi } from './ServerApi';
import type { RequestCallbacks, ResponseEnvelope } from './types';

/**
 * Each variant holds what the assertions compare. The third argument of `onResponseFail`, which
 * marks a request that was never sent, is not recorded, so a check on it would need a new field
 * here.
 */
type Call =
  | { kind: 'succ'; requestId: string; reply: ResponseEnvelope }
  | { kind: 'fails'; requestId: string; reply: ResponseEnvelope }
  | { kind: 'fail'; requestId: string; msg: string }
  | { kind: 'relogin'; fromType?: number };

/** A callbacks object that records every call and keeps the last resume action. */
function recorder() {
  const calls: Call[] = [];
  // Resume actions pile up in the order the logins were asked for, so `resumes[0]` belongs to the
  // first one. Nothing here runs them; a test calls one to play a user who has logged in.
  const resumes: (() => void)[] = [];
  const callbacks: RequestCallbacks = {
    // `void` discards the new length that `push` returns, so the callback returns undefined.
    onResponseSucc: (requestId, reply) => void calls.push({ kind: 'succ', requestId, reply }),
    onResponseFails: (requestId, reply) => void calls.push({ kind: 'fails', requestId, reply }),
    onResponseFail: (requestId, msg) => void calls.push({ kind: 'fail', requestId, msg }),
    relogin: (fromType, resume) => {
      calls.push({ kind: 'relogin', fromType });
      if (resume) resumes.push(resume);
    },
  };
  return { calls, resumes, callbacks };
}

/** Lets the public-parameter promise, the bridge and its answer run. */
async function flush(): Promise<void> {
  // One request passes through several promise steps: the public parameters, two chained `then`
  // calls, then the bridge's answer. Twenty turns leave room for them all. Only microtasks run
  // here, so this also works under fake timers and does not fire a pending `setTimeout`; the
  // resume delay has to be advanced separately.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * Both fields are filled because the session gate wants both; emptying either one turns a gated
 * request into a login.
 */
const SESSION = { mobileId: '13800138000', SessionID: 'S-1' };
const user = () => UserManager.getInstance();

let native: FakeNative;
let bridge: ScriptedBridge;

beforeEach(() => {
  resetNativeModules();
  AppPlatform.setOS('android');
  native = installFakeNative();
  bridge = new ScriptedBridge().install();
  // The user manager is one instance for all tests, so what an earlier test stored is cleared
  // before the default session goes in.
  user().clear();
  user().mapToManager(SESSION);
});

afterEach(() => {
  // Undone here rather than in the tests, so that fake timers and spies do not leak into the next
  // test even when an expectation fails midway.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('common fields', () => {
  // Every stale value below must lose to the current one except `mobileId`, which is filled in
  // only when the record has none. The whole sent entry is compared, so an extra or missing common
  // field fails too.
  it('Given a record with fields of the same names, when prepared, then the common fields replace them except a filled mobileId', async () => {
    bridge.gps = { gpsCoordinate: '116.397400,39.909300', gpsLocation: '北京' };
    ServerApi.request('0', {
      POSPfunCode: 'USER_LOGIN',
      mobileId: '13900000000',
      rpid: 'old',
      OSType: 'X',
      appType: 'Y',
      SessionID: 'stale',
      gpsCoordinate: 'old',
    });
    await flush();
    expect(bridge.sent).toEqual([
      {
        requestId: '0',
        record: {
          POSPfunCode: 'USER_LOGIN',
          mobileId: '13900000000',
          rpid: 'rpid-1',
          OSType: 'AND',
          appType: 'MVT',
          SessionID: 'S-1',
          gpsCoordinate: '116.397400,39.909300',
          gpsLocation: '北京',
        },
      },
    ]);
  });

  it.each([
    ['no mobileId', {}],
    ['an empty mobileId', { mobileId: '' }],
  ])('Given a record with %s, when prepared, then it carries the session number', async (_name, own) => {
    // An empty text is falsy, just like a missing field, so both rows take the number from the
    // user manager.
    ServerApi.request(RequestId.getBindCardList, { POSPfunCode: 'USER_GET_BINDLIST', ...own });
    await flush();
    expect(bridge.lastSent('USER_GET_BINDLIST')?.mobileId).toBe('13800138000');
  });

  it.each([
    ['ios', 'IOS'],
    ['android', 'AND'],
  ] as const)('Given the platform %s, when prepared, then OSType is %s', async (os, osType) => {
    AppPlatform.setOS(os);
    bridge.install();
    ServerApi.checkLoginState();
    await flush();
    expect(bridge.lastSent('USER_LOGIN_STATE')?.OSType).toBe(osType);
  });

  it('Given prepareData, when the public parameters arrive, then the record itself is filled and handed on', async () => {
    const record: RequestRecord = { POSPfunCode: 'USER_GET_BINDLIST' };
    const next = jest.fn();
    ServerApi.prepareData(record, next);
    // The parameters come from a promise, so `next` cannot run within the `prepareData` call
    // itself; the caller gets control back first.
    expect(next).not.toHaveBeenCalled();
    await flush();
    expect(next).toHaveBeenCalledWith(record);
    // This looks at the caller's own object: the fields are written into `record`, not into a
    // copy, so a caller that reuses a record finds them already filled.
    expect(record).toMatchObject({
      rpid: 'rpid-1',
      mobileId: '13800138000',
      SessionID: 'S-1',
      appType: 'MVT',
    });
  });

  it.each([
    ['a session', SESSION.SessionID, RequestId.getBindCardList],
    ['no session', '', RequestId.getBindCardList],
    ['no session, for a session-free operation', '', RequestId.getVerificationCode],
  ])(
    'Given the public parameters fail and %s, when a request is made, then nothing is sent and it ends in onResponseFail once',
    async (_name, sessionId, id) => {
      // The session gate sits in the continuation that runs only after the parameters arrive. When
      // they fail it is not reached, so even a gated request without a session ends in
      // `onResponseFail` and not in a login.
      bridge.failPublicParams();
      user().mapToManager({ ...SESSION, SessionID: sessionId });
      const { calls, callbacks } = recorder();
      ServerApi.request(id, { POSPfunCode: 'X' }, callbacks);
      await flush();
      expect(bridge.sent).toEqual([]);
      expect(calls).toEqual([{ kind: 'fail', requestId: id, msg: PUBLIC_PARAMS_FAILED_MSG }]);
    },
  );

  // With no callbacks there is nobody to tell, so the failure ends silently and must not throw.
  it('Given the public parameters fail, when a request without callbacks is made, then nothing is sent', async () => {
    bridge.failPublicParams();
    ServerApi.checkLoginState();
    await flush();
    expect(bridge.sent).toEqual([]);
  });
});

describe('session gate', () => {
  // Pairs of name and id taken from `RequestId` itself, so a newly added operation joins the gate
  // test below without an edit.
  const allIds = Object.entries(RequestId);

  it('lets exactly eight operations go out without a session', () => {
    // The default sort compares texts, which is why '16' comes before '2' and '32' before '4'.
    // Letting another operation out without a session means changing this list on purpose.
    expect([...SESSIONLESS_REQUESTS].sort()).toEqual(['0', '1', '16', '2', '3', '32', '4', '5']);
  });

  it.each(allIds)(
    'Given no session, when %s (%s) is requested, then it is sent only if it needs no session',
    async (_name, id) => {
      user().clear();
      const { calls, callbacks } = recorder();
      // An answer is scripted even for operations that should be stopped; if one slipped past the
      // gate, an extra `succ` call would show up. The gate looks at the request id, so one made-up
      // operation code serves every row.
      bridge.on('X', answer.reply(replies.success()));
      ServerApi.request(id, { POSPfunCode: 'X' }, callbacks);
      await flush();
      if (SESSIONLESS_REQUESTS.has(id)) {
        expect(bridge.sent).toHaveLength(1);
        expect(calls).toEqual([{ kind: 'succ', requestId: id, reply: replies.success() }]);
      } else {
        expect(bridge.sent).toEqual([]);
        // `fromType` 1 marks a request stopped before sending because there was no session; 2,
        // used further down, marks a session the server reported as expired.
        expect(calls).toEqual([{ kind: 'relogin', fromType: 1 }]);
      }
    },
  );

  it.each([
    ['a number but no session id', { mobileId: '13800138000', SessionID: '' }],
    ['a session id but no number', { mobileId: '', SessionID: 'S-1' }],
  ])(
    'Given %s, when getBindCardList is requested, then the login opens with fromType 1',
    async (_name, session) => {
      // The gate needs the number and the session id together, so each row leaves out just one of
      // them.
      user().mapToManager(session);
      const { calls, callbacks } = recorder();
      ServerApi.getBindCardList(callbacks);
      await flush();
      expect(bridge.sent).toEqual([]);
      expect(calls).toEqual([{ kind: 'relogin', fromType: 1 }]);
    },
  );

  it('Given no session, when getVerificationCode is requested, then it is sent', async () => {
    user().clear();
    ServerApi.getVerificationCode('13900000000', recorder().callbacks);
    await flush();
    expect(bridge.sentCodes).toEqual(['USER_GET_AUTHCODE']);
  });

  it('Given no session, when the login succeeds, then the request leaves 200 ms after the resume', async () => {
    jest.useFakeTimers();
    user().clear();
    bridge.on('USER_GET_BINDLIST', answer.reply(replies.bindCardListTwo()));
    const { calls, resumes, callbacks } = recorder();
    ServerApi.getBindCardList(callbacks);
    await flush();
    expect(bridge.sent).toEqual([]);

    user().mapToManager({ mobileId: '13800138000', SessionID: 'S-2' });
    // Resuming only starts a 200 ms timer. At 199 ms nothing has left; the next millisecond calls
    // `request` again, and the flush lets its promise steps run. The record is prepared anew at
    // that point, which is how it picks up 'S-2' and the number that was empty on the first pass.
    resumes[0]();
    jest.advanceTimersByTime(199);
    await flush();
    expect(bridge.sent).toEqual([]);
    jest.advanceTimersByTime(1);
    await flush();
    expect(bridge.lastSent('USER_GET_BINDLIST')).toMatchObject({ SessionID: 'S-2', mobileId: '13800138000' });
    expect(calls).toEqual([
      { kind: 'relogin', fromType: 1 },
      { kind: 'succ', requestId: '12', reply: replies.bindCardListTwo() },
    ]);
  });
});

describe('results', () => {
  // One row for each way a readable result can end. In the last row the bridge gives neither data
  // nor message, and the screen receives an empty text instead of undefined.
  it.each([
    [
      'a success reply',
      answer.reply(replies.bindCardListOne()),
      { kind: 'succ', requestId: '12', reply: replies.bindCardListOne() },
    ],
    [
      'a failure reply',
      answer.reply(replies.failure('卡片状态异常')),
      { kind: 'fails', requestId: '12', reply: replies.failure('卡片状态异常') },
    ],
    [
      'a transport failure',
      answer.transport('网络请求超时,请稍后重试'),
      { kind: 'fail', requestId: '12', msg: '网络请求超时,请稍后重试' },
    ],
    [
      'a transport failure without msg',
      answer.result({ isSucc: false }),
      { kind: 'fail', requestId: '12', msg: '' },
    ],
  ])(
    'Given %s, when it arrives, then exactly one matching callback is made',
    async (_name, scripted, expected) => {
      bridge.on('USER_GET_BINDLIST', scripted);
      const { calls, callbacks } = recorder();
      ServerApi.getBindCardList(callbacks);
      await flush();
      // Comparing the full list, not just its first entry, also rules out a second callback for
      // the same result.
      expect(calls).toEqual([expected]);
    },
  );

  it('Given one bound card, when the success reply arrives, then the card comes as a record, not a list', async () => {
    bridge.on('USER_GET_BINDLIST', answer.reply(replies.bindCardListOne()));
    const { calls, callbacks } = recorder();
    ServerApi.getBindCardList(callbacks);
    await flush();
    // The pipeline passes the reply on as the server shaped it; turning a single record into a
    // list of one is left to `decodeReply`.
    expect(calls[0]).toMatchObject({ kind: 'succ', reply: { BindCardList: cards.debit } });
  });

  it.each([
    ['success with text that is not JSON', { isSucc: true, data: '<xmlMobile/>' }],
    ['success without xmlMobile', { isSucc: true, data: '{"retCode":"0000"}' }],
    ['success without data', { isSucc: true }],
    ['failure with text that is not JSON', { isSucc: false, data: 'Bad Gateway', msg: 'x' }],
    ['failure whose xmlMobile is a text', { isSucc: false, data: '{"xmlMobile":"001100GN"}' }],
  ])(
    'Given %s, when it arrives, then it is a transport failure with the unreadable-data message',
    async (_name, result) => {
      // Any failure that carries data is judged by that data, so the bridge's own message 'x' in
      // the fourth row gives way to the unreadable-data text.
      bridge.on('USER_GET_BINDLIST', answer.result(result));
      const { calls, callbacks } = recorder();
      ServerApi.getBindCardList(callbacks);
      await flush();
      expect(calls).toEqual([{ kind: 'fail', requestId: '12', msg: '服务器返回数据异常,请稍后重试' }]);
      // Pins the constant to its literal text, so a change of wording has to be made here as well.
      expect(UNREADABLE_REPLY_MSG).toBe('服务器返回数据异常,请稍后重试');
    },
  );

  it('Given a result with another request id, when it arrives, then the callback gets the result’s id', async () => {
    bridge.on('USER_GET_BINDLIST', answer.reply(replies.success()));
    // Taken before the spy replaces the method, or the mock would end up calling itself; `bind`
    // keeps `this` pointing at the bridge when the function is called on its own.
    const original = bridge.request.bind(bridge);
    jest
      .spyOn(bridge, 'request')
      .mockImplementation((_id, record, callback) => original('99', record, callback));
    const { calls, callbacks } = recorder();
    ServerApi.getBindCardList(callbacks);
    await flush();
    expect(calls).toEqual([{ kind: 'succ', requestId: '99', reply: replies.success() }]);
  });

  // Delivery, and the alert that goes with it, is skipped as a whole when there are no callbacks.
  // An expired session on iOS is the strictest case, since it would otherwise open both a login
  // and an alert.
  it('Given a request without callbacks on iOS, when a failure arrives, then it was sent and the answer is dropped', async () => {
    AppPlatform.setOS('ios');
    bridge.install();
    bridge.on('USER_GET_BINDLIST', answer.reply(replies.sessionExpired()));
    const alert = jest.spyOn(ErrorReporter, 'responseErrorMessage');
    ServerApi.getBindCardList();
    await flush();
    expect(bridge.sentCodes).toEqual(['USER_GET_BINDLIST']);
    expect(native.progress.shows).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('Given a callback that throws, when a success arrives, then no other callback is made', async () => {
    // The pipeline does not catch an error thrown by a screen, so it travels up into the bridge.
    // This bridge keeps such errors for inspection, and it replaces the one installed in
    // `beforeEach`.
    bridge = new ScriptedBridge({ catchCallbackErrors: true }).install();
    bridge.on('USER_GET_BINDLIST', answer.reply(replies.success()));
    const { calls, callbacks } = recorder();
    callbacks.onResponseSucc = () => {
      throw new Error('screen fault');
    };
    ServerApi.getBindCardList(callbacks);
    await flush();
    expect(bridge.callbackErrors).toEqual([new Error('screen fault')]);
    // The throw must not be mistaken for a bad reply: falling back to `onResponseFail` would tell
    // the user that a request which succeeded had failed.
    expect(calls).toEqual([]);
  });

  it('Given several requests in flight, when their answers come back in another order, then each reaches its own callbacks', async () => {
    bridge
      .hold()
      .on('USER_GET_BINDLIST', answer.reply(replies.bindCardListTwo()))
      .on('USER_GET_BIND_MERS', answer.reply(replies.bindMerchants()));
    const cardsPage = recorder();
    const merchantsPage = recorder();
    ServerApi.getBindCardList(cardsPage.callbacks);
    ServerApi.getBindMer(merchantsPage.callbacks);
    await flush();
    bridge.release('USER_GET_BIND_MERS');
    await flush();
    expect(merchantsPage.calls).toEqual([{ kind: 'succ', requestId: '17', reply: replies.bindMerchants() }]);
    expect(cardsPage.calls).toEqual([]);
    bridge.release();
    await flush();
    expect(cardsPage.calls).toEqual([{ kind: 'succ', requestId: '12', reply: replies.bindCardListTwo() }]);
  });
});

describe('transport alert on iOS', () => {
  it.each([
    ['a server failure', answer.reply(replies.failure()), 'fails'],
    ['a transport failure', answer.transport('无法连接服务器,请检查网络'), 'fail'],
    ['an expired session', answer.reply(replies.sessionExpired()), 'relogin'],
  ])(
    'Given %s on iOS, when it arrives, then the screen handles it and the transport alert shows the result',
    async (_name, scripted, kind) => {
      AppPlatform.setOS('ios');
      bridge.install();
      bridge.on('USER_GET_BINDLIST', scripted);
      // The stub keeps the real alert from opening; only the call and its argument matter here.
      const alert = jest.spyOn(ErrorReporter, 'responseErrorMessage').mockImplementation(() => undefined);
      const { calls, callbacks } = recorder();
      ServerApi.getBindCardList(callbacks);
      await flush();
      // The alert is raised in a `finally` block after the screen's callback, so it comes in
      // addition to that callback and never instead of it, even when the callback is `relogin`.
      expect(calls.map((c) => c.kind)).toEqual([kind]);
      expect(alert).toHaveBeenCalledTimes(1);
      expect(alert.mock.calls[0][0]).toMatchObject({ isSucc: false, requestId: '12' });
    },
  );

  // The alert needs both conditions, a failed result and iOS; each row lacks one of them.
  it.each([
    ['ios', answer.reply(replies.success())],
    ['android', answer.reply(replies.failure())],
    ['android', answer.transport('无法连接服务器,请检查网络')],
  ] as const)('Given %s and %j, when it arrives, then no transport alert shows', async (os, scripted) => {
    AppPlatform.setOS(os);
    bridge.install();
    bridge.on('USER_GET_BINDLIST', scripted);
    const alert = jest.spyOn(ErrorReporter, 'responseErrorMessage').mockImplementation(() => undefined);
    ServerApi.getBindCardList(recorder().callbacks);
    await flush();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('expired session', () => {
  const payCard = { CardSeq: '5' };
  const order = { scanOrder: 'SO-1', merId: 898000000000001 };

  it('Given 001100GN while paying, when the user logs in again, then the payment repeats once 200 ms later with the new session and the same request id', async () => {
    jest.useFakeTimers();
    // Queued answers are used up in order: the first attempt meets the expired session, the repeat
    // succeeds.
    bridge.queue('USER_SCAN_PAY', answer.reply(replies.sessionExpired()), answer.reply(replies.success()));
    const { calls, resumes, callbacks } = recorder();
    ServerApi.scanPay(100, 'cipher', payCard, order, '10.0.0.1', 'bb', callbacks);
    await flush();
    expect(calls).toEqual([{ kind: 'relogin', fromType: 2 }]);

    // Another account logs in; the repeat still carries the number the first attempt filled.
    user().mapToManager({ mobileId: '13900000000', SessionID: 'S-2' });
    resumes[0]();
    jest.advanceTimersByTime(199);
    await flush();
    expect(bridge.sent).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await flush();

    const [first, repeat] = bridge.sent.map((s) => s.record);
    expect(bridge.sent).toHaveLength(2);
    // The resume action repeats a copy of the prepared record, so the first record still holds
    // 'S-1' and the two can be compared. The public parameters are read again, but the filled
    // `rpid` is kept, which lets the server recognise the repeat as the same payment rather than a
    // second one.
    expect(repeat).toEqual({ ...first, SessionID: 'S-2' });
    expect(first.rpid).toBe('rpid-1');
    expect(repeat.mobileId).toBe('13800138000');
    expect(calls).toEqual([
      { kind: 'relogin', fromType: 2 },
      { kind: 'succ', requestId: '15', reply: replies.success() },
    ]);
  });

  // Expired sessions are not merged across requests. Each needs a login call of its own, because
  // its resume action repeats only that one request.
  it('Given two requests hit by the same expired session, when they fail, then each opens a login of its own', async () => {
    bridge
      .on('USER_GET_BINDLIST', answer.reply(replies.sessionExpired()))
      .on('USER_GET_BIND_MERS', answer.reply(replies.sessionExpired()));
    const first = recorder();
    const second = recorder();
    ServerApi.getBindCardList(first.callbacks);
    ServerApi.getBindMer(second.callbacks);
    await flush();
    expect(first.calls).toEqual([{ kind: 'relogin', fromType: 2 }]);
    expect(second.calls).toEqual([{ kind: 'relogin', fromType: 2 }]);
  });

  it('Given a user who leaves the login page, when no resume runs, then no callback is ever made', async () => {
    jest.useFakeTimers();
    bridge.on('USER_GET_BINDLIST', answer.reply(replies.sessionExpired()));
    const { calls, callbacks } = recorder();
    ServerApi.getBindCardList(callbacks);
    await flush();
    // The delay timer is created inside the resume action, so without a resume nothing is pending,
    // however far the clock moves.
    jest.advanceTimersByTime(10_000);
    await flush();
    expect(calls).toEqual([{ kind: 'relogin', fromType: 2 }]);
    expect(bridge.sent).toHaveLength(1);
  });
});
