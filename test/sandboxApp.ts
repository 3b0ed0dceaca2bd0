// Screen tests against the sandbox server in this process: the whole app over the real browser
// network bridge, Web Crypto and configuration module, with the other native modules faked.
// The fake clock drives the app and the sandbox alike; real input and output run between steps.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { act } from '@testing-library/react-native';
import { pointServerAt, settings } from '../src/config/settings';
import { installNativeModules } from '../src/native';
import type { NetResult, PublicParams, RequestRecord } from '../src/native/contracts';
import { configuration } from '../src/native/web/configuration';
import { networkBridge } from '../src/native/web/NetworkBridge';
import { rsaUtility } from '../src/native/web/rsaUtility';
import { utility } from '../src/native/web/utility';
import { startSandbox, type Sandbox } from '../server/index';
import { encryptChunked, loginDigest, TestClient } from '../server/testClient';
import { DEMO_SESSION } from './renderApp';
import { ScriptedBridge } from './scriptedBridge';
import { startApp, type StartAppOptions, type StartedApp } from './startApp';

/** The time-out the app hands the bridge in these tests, in seconds: short, so a delay can pass it. */
export const SHORT_TIMEOUT_S = 5;

export const DEMO = { mobile: '13800138000', password: 'abc123', payPassword: '123456' } as const;

/** The real browser bridge, recording every record sent as the scripted one does. */
export class SandboxBridge extends ScriptedBridge {
  override getPublicParams(): Promise<PublicParams> {
    return networkBridge.getPublicParams();
  }

  override request(requestId: string, record: RequestRecord, callback: (result: NetResult) => void): void {
    this.sent.push({ requestId, record: { ...record } });
    networkBridge.request(requestId, record, callback);
  }
}

/** The sandbox on a database file of its own, with a read connection for checking its records. */
export type TestSandbox = {
  sandbox: Sandbox;
  client: TestClient;
  /** One value of a query over the sandbox's database. */
  value<T>(sql: string, ...params: unknown[]): T;
  /** Seeds the database anew and drops pending faults; the client logs in again. */
  reset(): Promise<void>;
  /** Calls a development endpoint; the answer must be 200. */
  dev(pathAndQuery: string, body?: unknown, method?: 'GET' | 'POST'): Promise<unknown>;
  close(): Promise<void>;
};

export async function openSandbox(): Promise<TestSandbox> {
  const dir = mkdtempSync(path.join(tmpdir(), 'movantra-faults-'));
  const sandbox = await startSandbox({
    dbPath: path.join(dir, 'sandbox.db'),
    port: 0,
    quiet: true,
    devEndpoints: true,
  });
  const reader = new Database(path.join(dir, 'sandbox.db'), { readonly: true, fileMustExist: true });
  const client = new TestClient(sandbox.url);
  const dev = async (pathAndQuery: string, body: unknown = {}, method: 'GET' | 'POST' = 'POST') => {
    const response = await client.dev(method, pathAndQuery, method === 'POST' ? body : undefined);
    if (response.status !== 200) throw new Error(`${pathAndQuery} answered ${response.status}`);
    return (await response.json()) as unknown;
  };
  return {
    sandbox,
    client,
    value: <T>(sql: string, ...params: unknown[]) =>
      reader
        .prepare(sql)
        .pluck()
        .get(...params) as T,
    async reset() {
      await dev('/sandbox/reset');
      await client.login(DEMO.mobile, DEMO.password);
    },
    dev,
    async close() {
      reader.close();
      await sandbox.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Real time given to input and output (and the sandbox's own work) for every 100 ms of the fake clock. */
const REAL_MS_PER_STEP = 10;

/** Lets real input and output run for a moment of real time while the fake clock stands. */
async function ioTurns(realMs = REAL_MS_PER_STEP): Promise<void> {
  const start = performance.now();
  do {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  } while (performance.now() - start < realMs);
}

/** Moves the fake clock in steps of 100 ms, with input and output between them, until `done` or the limit. */
export async function runClock(limitMs: number, done: () => boolean = () => false): Promise<void> {
  await ioTurns();
  for (let elapsed = 0; elapsed < limitMs && !done(); elapsed += 100) {
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    await ioTurns();
  }
}

/** The fake clock of these tests: timers only, so sockets, Web Crypto and the sandbox's clock run. */
export function fakeTimersBesideSockets(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'performance'] });
}

/**
 * Starts the app logged in with the client's session, talking to the sandbox: no key stored
 * (the app downloads the sandbox's own), the browser's crypto and configuration modules.
 */
export async function startOnSandbox(
  test: TestSandbox,
  options: Omit<StartAppOptions, 'bridge' | 'storedKey'> = {},
): Promise<StartedApp> {
  pointServerAt(test.sandbox.url);
  settings.server.timeout = SHORT_TIMEOUT_S;
  const app = await startApp({
    session: { ...DEMO_SESSION, mobileId: test.client.mobileId, SessionID: test.client.sessionId },
    ...options,
    storedKey: false,
    bridge: new SandboxBridge(),
    before: () => {
      installNativeModules({
        ConfigConstantAndroid: configuration,
        UtilAndroid: { ...utility, ...rsaUtility },
        ToolModule: utility,
        RSAModule: rsaUtility,
      });
      options.before?.();
    },
  });
  // The home's first requests come and go.
  await runClock(2000);
  return app;
}

/** What the Android keypad hands back for these six digits: the salted digest, encrypted with the sandbox's key. */
export async function keypadCipher(client: TestClient, digits: string): Promise<string> {
  const key = await client.publicKey();
  return encryptChunked(loginDigest(digits), key.pem);
}
