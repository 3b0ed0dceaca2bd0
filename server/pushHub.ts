import type { IncomingMessage, ServerResponse } from 'node:http';
import type Database from 'better-sqlite3';
import { onSessionsEnded, resumeSession, sessionDeadline, sessionTimes } from './sessions';
import { sha256Hex } from './passwords';

// Pushes to logged-in users over Server-Sent Events. A user opens GET /mpos/events with the
// session id and number in headers (never in the URL); each message pushed to that number goes to
// every stream the number has open. Recent messages are kept per number for a short while, so a
// stream that dropped and comes back with Last-Event-ID receives what it missed.
//
// A stream lasts as long as its session: it is closed the moment the session is ended (a password
// reset, a newer login beyond the user's sessions, the sandbox) and when it expires (idle, or
// twelve hours old). A session has at most three streams (a fourth closes its oldest), the server
// `MAX_STREAMS` in all (unless told fewer), and a stream whose reader lets more than 1 MiB go unread is closed.

export const EVENTS_PATH = '/mpos/events';
export const SESSION_HEADER = 'x-movantra-session';
export const MOBILE_HEADER = 'x-movantra-mobile';
/** Comment lines keep idle connections open through proxies and let dead ones be noticed. */
const HEARTBEAT_MS = 15_000;
const KEPT_PER_NUMBER = 50;
const KEPT_MS = 5 * 60_000;
export const MAX_STREAMS_PER_SESSION = 3;
export const MAX_STREAMS = 500;
export const MAX_UNREAD_BYTES = 1024 * 1024;
/** Longest delay a timer takes. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export const PushMessages = {
  sessionInvalid: '会话已失效,请重新登录',
  busy: '连接数过多,请稍后再试',
} as const;

type Stream = { res: ServerResponse; tokenHash: string; mobile: string; timer?: NodeJS.Timeout };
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
  options: { now: () => Date; sessionIdleMs: number; heartbeatMs?: number; maxStreams?: number },
): PushHub {
  const streams = new Map<string, Set<Stream>>();
  const all = new Set<Stream>();
  const kept = new Map<string, KeptEvent[]>();
  let nextId = 1;

  const keep = (mobile: string, event: KeptEvent) => {
    const cutoff = event.at - KEPT_MS;
    const list = (kept.get(mobile) ?? []).filter((old) => old.at >= cutoff);
    list.push(event);
    kept.set(mobile, list.slice(-KEPT_PER_NUMBER));
  };

  const remove = (stream: Stream) => {
    clearTimeout(stream.timer);
    all.delete(stream);
    const set = streams.get(stream.mobile);
    set?.delete(stream);
    if (set && set.size === 0) streams.delete(stream.mobile);
  };

  /** Ends a stream: `end` lets what was written go out first, a cut stream just closes. */
  const finish = (stream: Stream, how: 'end' | 'destroy') => {
    remove(stream);
    if (how === 'end') stream.res.end();
    else stream.res.destroy();
  };

  /** Writes to a stream, closing it when its reader has fallen too far behind. */
  const write = (stream: Stream, text: string) => {
    stream.res.write(text);
    if (stream.res.writableLength > MAX_UNREAD_BYTES) finish(stream, 'destroy');
  };

  /** How long the stream's session has left unless used again; negative once it has ended. */
  const timeLeft = (stream: Stream) => {
    const times = sessionTimes(db, stream.tokenHash);
    return times ? sessionDeadline(times, options.sessionIdleMs) - options.now().getTime() : -1;
  };

  /** Closes the stream when its session has ended, or else looks again when it would end. */
  const watch = (stream: Stream) => {
    const left = timeLeft(stream);
    if (left < 0) {
      finish(stream, 'end');
      return;
    }
    stream.timer = setTimeout(() => watch(stream), Math.min(left + 1, MAX_TIMER_MS));
    stream.timer.unref();
  };

  const stopListening = onSessionsEnded(db, (tokenHashes) => {
    const ended = new Set(tokenHashes);
    for (const stream of [...all]) if (ended.has(stream.tokenHash)) finish(stream, 'end');
  });

  // The heartbeat looks at the sessions too, for a clock that jumps (the sandbox's may be set).
  const heartbeat = setInterval(() => {
    for (const stream of [...all]) {
      if (timeLeft(stream) < 0) finish(stream, 'end');
      else write(stream, ': keep-alive\n\n');
    }
  }, options.heartbeatMs ?? HEARTBEAT_MS);
  heartbeat.unref();

  const refuse = (res: ServerResponse, status: number, text: string) => {
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(text);
  };

  return {
    publish(mobile, data) {
      const event = { id: nextId++, data, at: options.now().getTime() };
      keep(mobile, event);
      const set = [...(streams.get(mobile) ?? [])];
      for (const stream of set) write(stream, eventText(event));
      return set.length;
    },
    open(req, res) {
      const token = String(req.headers[SESSION_HEADER] ?? '');
      const mobile = String(req.headers[MOBILE_HEADER] ?? '');
      const user = resumeSession(db, token, mobile, options.now().getTime(), options.sessionIdleMs);
      if (!user) return refuse(res, 401, PushMessages.sessionInvalid);
      const tokenHash = sha256Hex(token);
      const own = [...all].filter((stream) => stream.tokenHash === tokenHash);
      for (const stream of own.slice(0, Math.max(0, own.length - MAX_STREAMS_PER_SESSION + 1)))
        finish(stream, 'end');
      if (all.size >= (options.maxStreams ?? MAX_STREAMS)) return refuse(res, 503, PushMessages.busy);
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-store',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      res.flushHeaders();
      req.socket.setNoDelay(true);
      const stream: Stream = { res, tokenHash, mobile: user.mobile };
      const set = streams.get(user.mobile) ?? new Set<Stream>();
      set.add(stream);
      streams.set(user.mobile, set);
      all.add(stream);
      req.on('close', () => remove(stream));
      watch(stream);
      write(stream, ': connected\n\n');
      const lastId = Number(req.headers['last-event-id'] ?? '');
      if (Number.isSafeInteger(lastId) && lastId > 0) {
        for (const event of kept.get(user.mobile) ?? [])
          if (event.id > lastId && all.has(stream)) write(stream, eventText(event));
      }
    },
    drop(mobile) {
      let dropped = 0;
      for (const stream of [...all]) {
        if (mobile !== undefined && stream.mobile !== mobile) continue;
        finish(stream, 'destroy');
        dropped += 1;
      }
      return dropped;
    },
    close() {
      clearInterval(heartbeat);
      stopListening();
      for (const stream of [...all]) finish(stream, 'destroy');
      kept.clear();
    },
  };
}
