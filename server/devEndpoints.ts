/*
 * Looks up a request's exact path in a table, checks its method and runs the handler found there,
 * which reads or changes the sandbox's live state and answers in JSON. `handleDevRequest` is the
 * way in, and the `DevState` passed to it carries the objects the handlers share. Handlers that
 * take a body read it through `jsonBody` and answer HTTP 400 when it has the wrong shape.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type Database from 'better-sqlite3';
import { resetDatabase, type DatabaseSetup } from './db';
import { parseFault, type FaultQueue } from './faults';
import { readBody, sendJson, utf8Text } from './http';
import { rotateKey } from './keys';
import type { PushHub } from './pushHub';
import { expireSessions } from './sessions';
import { latestCode } from './smsCodes';

// Development endpoints under /sandbox/, for tests and demonstrations. The caller has already
// made sure that they are turned on and that the request is this machine's own (see
// `isOwnLocalRequest`).

export type DevState = {
  db: Database.Database;
  faults: FaultQueue;
  setup: () => DatabaseSetup;
  now: () => Date;
  pushHub: PushHub;
};

const MAX_JSON_BYTES = 64 * 1024;

type DevRoute = {
  method: 'GET' | 'POST';
  handle(req: IncomingMessage, res: ServerResponse, url: URL, state: DevState): Promise<void> | void;
};

/**
 * A body that yields no text or is not JSON gives undefined instead of a parse error, so the
 * handlers can answer 400 themselves. The JSON text `null` gives null, so a caller has to allow
 * for both.
 */
async function jsonBody(req: IncomingMessage): Promise<unknown> {
  const bytes = await readBody(req, MAX_JSON_BYTES);
  const text = bytes === null ? null : utf8Text(bytes);
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const routes: Readonly<Record<string, DevRoute>> = {
  '/sandbox/sms': {
    method: 'GET',
    handle(_req, res, url, { db }) {
      const latest = latestCode(db, url.searchParams.get('mobile') ?? '');
      if (!latest) sendJson(res, 404, { error: '该手机号没有短信验证码' });
      else sendJson(res, 200, { code: latest.code, authCodeNo: latest.authCodeNo });
    },
  },
  '/sandbox/rotate-key': {
    method: 'POST',
    handle(_req, res, _url, { db, now }) {
      sendJson(res, 200, { keyVersion: rotateKey(db, now().getTime()) });
    },
  },
  '/sandbox/expire-sessions': {
    method: 'POST',
    handle(_req, res, url, { db }) {
      sendJson(res, 200, { expired: expireSessions(db, url.searchParams.get('mobile') ?? undefined) });
    },
  },
  '/sandbox/fault': {
    method: 'POST',
    async handle(req, res, _url, { faults }) {
      const fault = parseFault(await jsonBody(req));
      if (!fault) {
        sendJson(res, 400, {
          error:
            'expected {"kind":"delay"|"drop"|"dropAnswer"|"malformed"|"http500","ms"?:number,"count"?:number,"op"?:string}',
        });
        return;
      }
      faults.add(fault);
      sendJson(res, 200, { ok: true });
    },
  },
  '/sandbox/push': {
    method: 'POST',
    async handle(req, res, _url, { pushHub }) {
      const body = await jsonBody(req);
      // The empty object replaces null, undefined and plain values, so taking fields from it
      // cannot throw. An array gets through but has no `mobile` and is refused below.
      const { mobile, message } = (typeof body === 'object' && body !== null ? body : {}) as {
        mobile?: unknown;
        message?: unknown;
      };
      if (typeof mobile !== 'string' || message === undefined) {
        sendJson(res, 400, {
          error: 'expected {"mobile":"<number>","message":<record, or any text sent as it is>}',
        });
        return;
      }
      // Text goes out unchanged, so a test can push something that is not JSON. Null is not
      // refused above and is sent as the text `null`.
      const data = typeof message === 'string' ? message : JSON.stringify(message);
      sendJson(res, 200, { delivered: pushHub.publish(mobile, data) });
    },
  },
  '/sandbox/drop-events': {
    method: 'POST',
    handle(_req, res, url, { pushHub }) {
      sendJson(res, 200, { dropped: pushHub.drop(url.searchParams.get('mobile') ?? undefined) });
    },
  },
  '/sandbox/reset': {
    method: 'POST',
    handle(_req, res, _url, { db, faults, setup, pushHub }) {
      // `setup()` runs before `resetDatabase` is entered, so if it throws, the database, the
      // faults and the push hub are left as they were.
      resetDatabase(db, setup());
      faults.clear();
      pushHub.drop();
      sendJson(res, 200, { ok: true });
    },
  },
};

/** Answers a request for a development endpoint; false when `url` names none. */
export async function handleDevRequest(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  state: DevState,
): Promise<boolean> {
  const route = Object.hasOwn(routes, url.pathname) ? routes[url.pathname] : undefined;
  if (!route) return false;
  // A wrong method still counts as handled: the 405 has been sent, and returning false would tell
  // the caller that the path is unknown.
  if (req.method !== route.method)
    sendJson(res, 405, { error: 'method not allowed' }, { Allow: route.method });
  else await route.handle(req, res, url, state);
  return true;
}
