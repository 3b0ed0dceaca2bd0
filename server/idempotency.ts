import type Database from 'better-sqlite3';
import type { OperationCode } from '../src/net/catalogue';
import { sha256Hex } from './passwords';
import { RetCode } from './refusal';
import type { SessionUser } from './sessions';
import type { ReplyRecord, RequestFields } from './wire';

// Requests that move money or change state are carried out once per request id (`rpid`): the
// reply is kept for 24 hours with the id, under the session's user (or, for the requests made
// without a session, the mobile number they name), and the same id again gets that reply without
// the operation running again. A request that comes again while the first is still running waits
// for the first's reply. The reply is kept in the operation's own transaction, so an operation
// carried out always has its reply kept, also across a crash.

export const ONCE_PER_REQUEST_ID: ReadonlySet<OperationCode> = new Set<OperationCode>([
  'USER_REGISTER',
  'USER_CHG_LOGINPWD',
  'USER_SET_PAYPWD',
  'USER_BIND_CARD',
  'USER_DEL_BIND_CARD',
  'USER_SCAN',
  'USER_SCAN_PAY',
  'USER_BIND_MER',
  'USER_SET_DEFAULT_MER',
  'USER_MER_ACCOUNT_WITHDRAW',
  'U_SEL_POS_D0',
  'U_SEL_POS_PIC',
  'U_SEL_POS_AUTH_UPDATE',
]);

export const REPLY_KEPT_MS = 24 * 60 * 60 * 1000;
/** How often replies older than a day are cleared away. */
const SWEEP_MS = 60 * 1000;

/** Whose request, which operation and which id; the id is kept as its digest (ids may be long). */
export type RequestKey = { scope: string; code: string; rpidHash: string };

/** The key of a request carried out once per id, or null for any other request or one without an id. */
export function requestKey(code: string, fields: RequestFields, user: SessionUser | null): RequestKey | null {
  const rpid = fields.get('rpid') ?? '';
  if (rpid === '' || !ONCE_PER_REQUEST_ID.has(code as OperationCode)) return null;
  const scope = user ? `user:${user.userId}` : `mobile:${fields.get('mobileId') ?? ''}`;
  return { scope, code, rpidHash: sha256Hex(rpid) };
}

/**
 * A reply worth keeping: all but the refusal for an outdated key, which asks the client to send
 * the same request again with the new key.
 */
const keepable = (reply: ReplyRecord) => reply.retCode !== RetCode.keyOutdated;

export type ReplyBook = {
  /**
   * The kept reply of `key`, or the one of a request with that key still running, or else the
   * reply of `act`, which is given `keep` to call inside the transaction that carries it out.
   */
  once(
    key: RequestKey,
    now: number,
    act: (keep: (reply: ReplyRecord) => void) => Promise<ReplyRecord>,
  ): Promise<ReplyRecord>;
};

export function createReplyBook(db: Database.Database): ReplyBook {
  const running = new Map<string, Promise<ReplyRecord>>();
  let sweptAt = 0;

  const kept = (key: RequestKey, now: number) => {
    const row = db
      .prepare(
        'SELECT reply FROM request_replies WHERE scope = ? AND code = ? AND rpid_hash = ? AND created_at > ?',
      )
      .pluck()
      .get(key.scope, key.code, key.rpidHash, now - REPLY_KEPT_MS) as string | undefined;
    return row === undefined ? undefined : (JSON.parse(row) as ReplyRecord);
  };

  const keeper = (key: RequestKey, now: number) => (reply: ReplyRecord) => {
    if (!keepable(reply)) return;
    if (now - sweptAt > SWEEP_MS) {
      sweptAt = now;
      db.prepare('DELETE FROM request_replies WHERE created_at <= ?').run(now - REPLY_KEPT_MS);
    }
    db.prepare(
      'INSERT OR REPLACE INTO request_replies (scope, code, rpid_hash, reply, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(key.scope, key.code, key.rpidHash, JSON.stringify(reply), now);
  };

  return {
    once(key, now, act) {
      const name = `${key.scope}\n${key.code}\n${key.rpidHash}`;
      const pending = running.get(name);
      if (pending) return pending;
      const stored = kept(key, now);
      if (stored) return Promise.resolve(stored);
      const run = act(keeper(key, now)).finally(() => running.delete(name));
      running.set(name, run);
      return run;
    },
  };
}
