/** @jest-environment node */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type Database from 'better-sqlite3';
import { openImage } from './db';
import type { Sandbox } from './index';
import { ENDPOINT_PATH } from './index';
import { EVENTS_PATH, createPushHub } from './pushHub';
import { createSession, expireSessions } from './sessions';
import { DemoAccounts } from './seed';
import { ServiceDemoAccounts } from './seedService';
import { payByScanAsPayer } from './testPayer';
import { TestClient, seededFor, startTestSandbox, text } from './testClient';
import { webConfig } from '../src/native/web/configState';
import { PUSH_MOBILE_HEADER, PUSH_SESSION_HEADER, pushReceiver } from '../src/native/web/pushReceiver';

const { user, merchants } = DemoAccounts;
const { assistant, payer } = ServiceDemoAccounts;
const IDLE_MS = 60_000;
/** The hub tests' clock, moved on by hand. */
const clock = { at: new Date(2026, 5, 15, 10, 0, 0).getTime() };

let sandbox: Sandbox;

/** A sandbox of its own for each test: messages kept for a number or an ended session must not reach the next one. */
beforeEach(async () => {
  sandbox = await startTestSandbox({ devEndpoints: true });
  // The receiver's `start` is given only a number and a session, so the server's address is set in
  // this shared configuration. It must follow the start of the sandbox, whose port is not known
  // earlier.
  webConfig.server = {
    server_host: '127.0.0.1',
    server_url: ENDPOINT_PATH,
    server_port: String(sandbox.port),
    server_timeout: 60,
    mcc_value: '',
  };
});
afterEach(async () => {
  // Stopped before the server closes, because a running receiver answers a dropped stream by
  // reconnecting. This also runs after tests that did not start it or have already stopped it.
  pushReceiver.stop();
  await sandbox.close();
});

async function loggedIn(mobile: string, password: string): Promise<TestClient> {
  const client = new TestClient(sandbox.url);
  expect(text(await client.login(mobile, password), 'retCode')).toBe('0000');
  return client;
}

/** Resolves once `check` holds, polling; fails after two seconds. */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 2000;
  // The condition is tested before the deadline, so one that already holds passes at once.
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A raw stream of one client, read into a list of message texts (data lines only). */
async function rawStream(client: TestClient) {
  const abort = new AbortController();
  // `fetch` resolves when the headers arrive, not when the body ends, so the caller gets control
  // back while the stream is still open.
  const response = await fetch(sandbox.url + EVENTS_PATH, {
    headers: { [PUSH_SESSION_HEADER]: client.sessionId, [PUSH_MOBILE_HEADER]: client.mobileId },
    signal: abort.signal,
  });
  // The caller receives this same array and sees it grow as the loop below appends to it; that is
  // why the tests poll its length.
  const messages: string[] = [];
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let buffered = '';
  // Left running without being awaited, since it finishes only when the stream ends or is aborted.
  void (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        // `stream: true` holds back the bytes of a character split between two chunks; Chinese
        // text takes three bytes a character in UTF-8.
        buffered += decoder.decode(value, { stream: true });
        // A blank line ends an event, and a chunk may hold several events or part of one. From
        // "data: a\n\ndata: b\n\nda" the loop takes a and b and leaves "da" for the next chunk.
        let end = buffered.indexOf('\n\n');
        while (end >= 0) {
          const data = buffered
            .slice(0, end)
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice(6));
          // An event of comment lines alone leaves no data and is not recorded, so heartbeats do
          // not disturb the message counts.
          if (data.length > 0) messages.push(data.join('\n'));
          buffered = buffered.slice(end + 2);
          end = buffered.indexOf('\n\n');
        }
      }
    } catch {
      // aborted
    }
  })();
  return { messages, close: () => abort.abort() };
}

/**
 * An object reaches the listener as JSON text, a string exactly as given. `delivered` counts the
 * streams that took the message, which the receiver tests use to tell whether a stream is open.
 */
const devPush = (mobile: string, message: unknown) =>
  fetch(sandbox.url + '/sandbox/push', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'none' },
    body: JSON.stringify({ mobile, message }),
  }).then((response) => response.json() as Promise<{ delivered: number }>);

describe('payments pushed to the merchant’s users', () => {
  it('Given the owner and an assistant listening, When a customer pays the merchant by scan, Then each is told of it under their own number', async () => {
    const owner = await rawStream(await loggedIn(user.mobile, user.password));
    const helper = await rawStream(await loggedIn(assistant.mobile, assistant.password));
    // The streams are closed even when an assertion fails, so they do not stay open into the
    // sandbox's shutdown.
    try {
      const reply = await payByScanAsPayer(sandbox.url, merchants[0].shopCode, '801');
      expect(text(reply, 'retCode')).toBe('0000');
      await until(() => owner.messages.length > 0 && helper.messages.length > 0, 'both pushes');
      // `as const` keeps each pair a tuple, so `stream` and `mobile` have their own types instead
      // of a union of both.
      for (const [stream, mobile] of [
        [owner, user.mobile],
        [helper, assistant.mobile],
      ] as const) {
        expect(stream.messages).toHaveLength(1);
        // The trade amount stays in fen while the readable content shows yuan: 801 becomes 8.01.
        expect(JSON.parse(stream.messages[0])).toMatchObject({
          msgType: 'payment',
          mobileId: mobile,
          tradeAmount: '801',
          payState: '0',
          pospPayType: '3332',
          merName: merchants[0].name,
          orderNo: text(reply, 'orderNo'),
          pushId: expect.stringMatching(/\S/),
          content: expect.stringContaining('8.01'),
        });
      }
    } finally {
      owner.close();
      helper.close();
    }
  });

  it('Given the owner listening, When a payment is refused, Then nothing is pushed before the next message', async () => {
    const owner = await rawStream(await loggedIn(user.mobile, user.password));
    try {
      // An amount the sandbox refuses, after the order was made.
      const refused = await payByScanAsPayer(sandbox.url, merchants[0].shopCode, '999999999');
      expect(text(refused, 'retCode')).not.toBe('0000');
      // A missing message cannot be waited for. The marker is sent after the refusal, so a payment
      // message pushed by mistake would stand before it in the list.
      await devPush(user.mobile, { marker: 'after' });
      await until(() => owner.messages.length > 0, 'the marker');
      expect(owner.messages).toEqual([JSON.stringify({ marker: 'after' })]);
    } finally {
      owner.close();
    }
  });
});

describe('the event stream', () => {
  it.each([
    ['no session', () => ({})],
    [
      'an unknown session',
      () => ({ [PUSH_SESSION_HEADER]: 'f'.repeat(64), [PUSH_MOBILE_HEADER]: user.mobile }),
    ],
  ])('Given %s, When the stream is opened, Then it is refused with 401', async (_name, headers) => {
    const response = await fetch(sandbox.url + EVENTS_PATH, { headers: headers() });
    expect(response.status).toBe(401);
    await response.text();
  });

  it('Given the session of one number, When it is presented for another, Then the stream is refused', async () => {
    const client = await loggedIn(user.mobile, user.password);
    // Session and number are each valid, but they belong to different users; the stream needs the
    // pair to match.
    const response = await fetch(sandbox.url + EVENTS_PATH, {
      headers: { [PUSH_SESSION_HEADER]: client.sessionId, [PUSH_MOBILE_HEADER]: payer.mobile },
    });
    expect(response.status).toBe(401);
    await response.text();
  });

  it('Given two users listening, When a dev message and a malformed text are sent to one number, Then only that number receives them, as sent', async () => {
    const owner = await rawStream(await loggedIn(user.mobile, user.password));
    const other = await rawStream(await loggedIn(payer.mobile, payer.password));
    try {
      // The content names the payer's number on purpose: delivery must follow the number the
      // message is addressed to, not a field inside it.
      expect(await devPush(user.mobile, { msgType: 'notice', mobileId: payer.mobile })).toEqual({
        delivered: 1,
      });
      expect(await devPush(user.mobile, '{not json')).toEqual({ delivered: 1 });
      await until(() => owner.messages.length === 2, 'two messages');
      expect(owner.messages).toEqual([
        JSON.stringify({ msgType: 'notice', mobileId: payer.mobile }),
        '{not json',
      ]);
      expect(other.messages).toEqual([]);
    } finally {
      owner.close();
      other.close();
    }
  });
});

/** Resolves once an async check holds, polling; fails after two seconds. */
async function untilAsync(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 2000;
  // Each check may be a whole HTTP request, and the deadline is looked at only between checks.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('the browser push receiver', () => {
  // Starts the receiver and returns once a message has come through it. `start` does not tell when
  // the stream is open, so probes are pushed until one is delivered. Several may arrive, since
  // messages can be kept for a number, and `unprobed` filters them all out when it is called.
  async function started() {
    const client = await loggedIn(user.mobile, user.password);
    const received: unknown[] = [];
    pushReceiver.start({ mobileId: client.mobileId, sessionId: client.sessionId }, (message) =>
      received.push(message),
    );
    await untilAsync(async () => (await devPush(user.mobile, 'probe')).delivered === 1, 'the stream');
    await until(() => received.includes('probe'), 'the probe');
    return { client, received, unprobed: () => received.filter((message) => message !== 'probe') };
  }

  it('Given a running receiver, When its stream drops and a message is pushed meanwhile, Then it reconnects and receives each message once', async () => {
    const { client, received, unprobed } = await started();
    const dropped = (await (
      await client.dev('POST', `/sandbox/drop-events?mobile=${user.mobile}`)
    ).json()) as {
      dropped: number;
    };
    // Exactly one stream was cut, so the receiver had not opened a second one beside it.
    expect(dropped).toEqual({ dropped: 1 });
    // Pushed without waiting for the reconnection, so the server may have to keep the message
    // until the receiver is back.
    await devPush(user.mobile, 'while-away');
    await until(() => received.includes('while-away'), 'the missed message');
    await devPush(user.mobile, 'after');
    await until(() => received.includes('after'), 'the next message');
    // Comparing the whole list catches a message replayed after reconnecting as well as a lost or
    // reordered one.
    expect(unprobed()).toEqual(['while-away', 'after']);
  });

  it('Given a running receiver, When it is stopped, Then the server lets its stream go and nothing more is delivered', async () => {
    const { unprobed } = await started();
    pushReceiver.stop();
    // The server may notice the closed stream a little later, so "late" is pushed until no stream
    // takes it. None of these attempts may reach the callback.
    await untilAsync(async () => (await devPush(user.mobile, 'late')).delivered === 0, 'the stream to close');
    expect(unprobed()).toEqual([]);
  });
});

describe('the hub’s heartbeat', () => {
  // Each row gives the expected closing and a function that ages the session once the stream is
  // open. The idle row moves the clock 60,001 ms, one past the limit.
  it.each([
    ['ended', true, (db: Database.Database) => expireSessions(db, user.mobile)],
    ['idle past its expiry', true, () => (clock.at += IDLE_MS + 1)],
    ['still live', false, () => undefined],
  ])(
    'Given a stream whose session is %s, When the heartbeat comes, Then the stream is closed: %p',
    async (_name, closed, age) => {
      const db = openImage(seededFor(new Date(clock.at)));
      // The hub runs alone with a heartbeat of 20 ms, so many fall within the 300 ms watched
      // below. It reads the time through a function and so sees the clock move.
      const hub = createPushHub(db, {
        now: () => new Date(clock.at),
        sessionIdleMs: IDLE_MS,
        heartbeatMs: 20,
      });
      const server = http.createServer((req, res) => hub.open(req, res));
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      try {
        const userId = (
          db.prepare('SELECT id FROM users WHERE mobile = ?').get(user.mobile) as { id: number }
        ).id;
        // The session starts at the clock's current time, so an advance made by an earlier row
        // does not age it.
        const token = createSession(db, userId, clock.at);
        const { port } = server.address() as AddressInfo;
        const response = await fetch(`http://127.0.0.1:${port}${EVENTS_PATH}`, {
          headers: { [PUSH_SESSION_HEADER]: token, [PUSH_MOBILE_HEADER]: user.mobile },
        });
        // The stream must first be accepted; only then does a later end show that the heartbeat
        // closed it.
        expect(response.status).toBe(200);
        age(db);
        const reader = response.body!.getReader();
        // A live stream only ever brings comments; an ended one finishes.
        let ended = false;
        const deadline = Date.now() + 300;
        while (Date.now() < deadline && !ended) {
          // The 50 ms timer keeps a quiet stream from blocking the loop past its deadline. A read
          // that loses the race stays pending, but closing the stream settles every pending read
          // as done, so the end is still noticed.
          const next = await Promise.race([
            reader.read(),
            new Promise<null>((resolve) => setTimeout(() => resolve(null), 50)),
          ]);
          ended = next !== null && next.done;
        }
        expect(ended).toBe(closed);
        await reader.cancel();
      } finally {
        // The order matters: the hub stops before its database is closed, and open connections are
        // cut because `server.close` would otherwise wait for a live stream.
        hub.close();
        server.closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
        db.close();
      }
    },
  );
});
