import type { IncomingMessage, ServerResponse } from 'node:http';
import type Database from 'better-sqlite3';
import { resumeSession } from './sessions';
import { sha256Hex } from './passwords';

// Pushes to logged-in users over Server-Sent Events. A user opens GET /mpos/events with the
// session id and number in headers (never in the URL); each message pushed to that number goes to
// every stream the number has open. Recent messages are kept per number for a short while, so a
// stream that dropped and comes back with Last-Event-ID receives what it missed.

export const EVENTS_PATH = '/mpos/events';
export const SESSION_HEADER = 'x-movantra-session';
export const MOBILE_HEADER = 'x-movantra-mobile';
/** Comment lines keep idle connections open through proxies and let dead ones be noticed. */
const HEARTBEAT_MS = 15_000;
const KEPT_PER_NUMBER = 50;
const KEPT_MS = 5 * 60_000;

type Stream = { res: ServerResponse; tokenHash: string };
type KeptEvent = { id: number; data: string; at: number };

export type PushHub = {
  /** Sends one message text (normally JSON, sent as given) to every open stream of the number. */
  publish(mobile: string, data: string): number;
  /** Answers GET /mpos/events: opens a stream for a live session, 401 otherwise. */
  open(req: IncomingMessage, res: ServerResponse): void;
  /** Ends every open stream (they reconnect), or those of one number. */
  drop(mobile?: string): number;
  close(): void;
};

/** One event's text: its id, then each line of the data as its own data line. */
function eventText(event: KeptEvent): string {
  const lines = event.data.split(/\r\n|\r|\n/).map((line) => `data: ${line}`);
  return `id: ${event.id}\n${lines.join('\n')}\n\n`;
}

export function createPushHub(
  db: Database.Database,
  options: { now: () => Date; sessionIdleMs: number; heartbeatMs?: number },
): PushHub {
  const streams = new Map<string, Set<Stream>>();
  const kept = new Map<string, KeptEvent[]>();
  let nextId = 1;

  const keep = (mobile: string, event: KeptEvent) => {
    const cutoff = event.at - KEPT_MS;
    const list = (kept.get(mobile) ?? []).filter((old) => old.at >= cutoff);
    list.push(event);
    kept.set(mobile, list.slice(-KEPT_PER_NUMBER));
  };

  const remove = (mobile: string, stream: Stream) => {
    const set = streams.get(mobile);
    set?.delete(stream);
    if (set && set.size === 0) streams.delete(mobile);
  };

  // A stream whose session has ended (expired, or ended by the sandbox) is closed at the next heartbeat.
  const heartbeat = setInterval(() => {
    for (const [mobile, set] of streams) {
      for (const stream of [...set]) {
        const session = db
          .prepare('SELECT last_used AS lastUsed FROM sessions WHERE token_hash = ?')
          .get(stream.tokenHash) as { lastUsed: number } | undefined;
        const alive =
          session !== undefined && options.now().getTime() - session.lastUsed <= options.sessionIdleMs;
        if (alive) stream.res.write(': keep-alive\n\n');
        else {
          remove(mobile, stream);
          stream.res.end();
        }
      }
    }
  }, options.heartbeatMs ?? HEARTBEAT_MS);
  heartbeat.unref();

  return {
    publish(mobile, data) {
      const event = { id: nextId++, data, at: options.now().getTime() };
      keep(mobile, event);
      const set = streams.get(mobile);
      for (const stream of set ?? []) stream.res.write(eventText(event));
      return set?.size ?? 0;
    },
    open(req, res) {
      const token = String(req.headers[SESSION_HEADER] ?? '');
      const mobile = String(req.headers[MOBILE_HEADER] ?? '');
      const user = resumeSession(db, token, mobile, options.now().getTime(), options.sessionIdleMs);
      if (!user) {
        res.writeHead(401, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
        res.end('会话已失效,请重新登录');
        return;
      }
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      res.flushHeaders();
      req.socket.setNoDelay(true);
      const stream: Stream = { res, tokenHash: sha256Hex(token) };
      const set = streams.get(user.mobile) ?? new Set<Stream>();
      set.add(stream);
      streams.set(user.mobile, set);
      res.write(': connected\n\n');
      const lastId = Number(req.headers['last-event-id'] ?? '');
      if (Number.isSafeInteger(lastId) && lastId > 0) {
        for (const event of kept.get(user.mobile) ?? []) if (event.id > lastId) res.write(eventText(event));
      }
      req.on('close', () => remove(user.mobile, stream));
    },
    drop(mobile) {
      let dropped = 0;
      for (const [number, set] of [...streams]) {
        if (mobile !== undefined && number !== mobile) continue;
        for (const stream of [...set]) {
          remove(number, stream);
          stream.res.destroy();
          dropped += 1;
        }
      }
      return dropped;
    },
    close() {
      clearInterval(heartbeat);
      for (const set of streams.values()) for (const stream of set) stream.res.destroy();
      streams.clear();
      kept.clear();
    },
  };
}
