import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { Defaults } from './defaults';
import { sha256Hex } from './passwords';

// Sessions expire after a time without use; each use starts the idle time again. However much
// it is used, a session ends when it is twelve hours old (`lifetimeMs`). A user holds at most
// `MAX_SESSIONS` sessions: a new login ends the oldest beyond them. The database keeps only a
// digest of each session id, so its contents cannot be replayed as sessions.

export type SessionUser = { userId: number; mobile: string };

export const MAX_SESSIONS = 5;

type EndListener = (tokenHashes: readonly string[]) => void;
const endListeners = new WeakMap<Database.Database, Set<EndListener>>();

/** Calls `listener` with the digests of the sessions of `db` that end, as they end; returns its removal. */
export function onSessionsEnded(db: Database.Database, listener: EndListener): () => void {
  const listeners = endListeners.get(db) ?? new Set<EndListener>();
  listeners.add(listener);
  endListeners.set(db, listeners);
  return () => listeners.delete(listener);
}

/** Deletes sessions by a statement that returns their `token_hash`es, telling the listeners. */
function endSessions(db: Database.Database, sql: string, ...params: (string | number)[]): number {
  const ended = db
    .prepare(sql)
    .pluck()
    .all(...params) as string[];
  if (ended.length > 0) for (const listener of endListeners.get(db) ?? []) listener(ended);
  return ended.length;
}

/** Opens a session for the user and returns its id: 32 random bytes, hexadecimal. */
export function createSession(db: Database.Database, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used) VALUES (?, ?, ?, ?)').run(
    sha256Hex(token),
    userId,
    now,
    now,
  );
  endSessions(
    db,
    `DELETE FROM sessions WHERE token_hash IN (
       SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?
     ) RETURNING token_hash`,
    userId,
    MAX_SESSIONS,
  );
  return token;
}

export type SessionTimes = { createdAt: number; lastUsed: number };

/** When a session ends unless it is used again: at its idle time or its lifetime, whichever is first. */
export const sessionDeadline = (
  times: SessionTimes,
  idleMs: number,
  lifetimeMs: number = Defaults.sessionLifetimeMs,
) => Math.min(times.lastUsed + idleMs, times.createdAt + lifetimeMs);

/** The times of a session by the digest of its id; undefined once it has been removed. */
export const sessionTimes = (db: Database.Database, tokenHash: string) =>
  db
    .prepare('SELECT created_at AS createdAt, last_used AS lastUsed FROM sessions WHERE token_hash = ?')
    .get(tokenHash) as SessionTimes | undefined;

/**
 * The user of a live session that belongs to `mobile`, touching it; null for an unknown,
 * expired or foreign session. An expired session is removed.
 */
export function resumeSession(
  db: Database.Database,
  token: string,
  mobile: string,
  now: number,
  idleMs: number,
  lifetimeMs: number = Defaults.sessionLifetimeMs,
): SessionUser | null {
  if (token === '') return null;
  const tokenHash = sha256Hex(token);
  const row = db
    .prepare(
      'SELECT s.user_id AS userId, s.created_at AS createdAt, s.last_used AS lastUsed, u.mobile AS mobile FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
    )
    .get(tokenHash) as { userId: number; createdAt: number; lastUsed: number; mobile: string } | undefined;
  if (!row) return null;
  if (now > sessionDeadline(row, idleMs, lifetimeMs)) {
    endSessions(db, 'DELETE FROM sessions WHERE token_hash = ? RETURNING token_hash', tokenHash);
    return null;
  }
  if (row.mobile !== mobile) return null;
  db.prepare('UPDATE sessions SET last_used = ? WHERE token_hash = ?').run(now, tokenHash);
  return { userId: row.userId, mobile: row.mobile };
}

/** Ends every session, or those of one mobile number; returns how many ended. */
export function expireSessions(db: Database.Database, mobile?: string): number {
  if (mobile === undefined) return endSessions(db, 'DELETE FROM sessions RETURNING token_hash');
  return endSessions(
    db,
    'DELETE FROM sessions WHERE user_id IN (SELECT id FROM users WHERE mobile = ?) RETURNING token_hash',
    mobile,
  );
}
