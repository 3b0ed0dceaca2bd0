import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { Defaults } from './defaults';
import { sha256Hex } from './passwords';

// Sessions expire after a time without use; each use starts the idle time again. However much
// it is used, a session ends when it is twelve hours old (`lifetimeMs`). The database
// keeps only a digest of each session id, so its contents cannot be replayed as sessions.

export type SessionUser = { userId: number; mobile: string };

/** Opens a session for the user and returns its id: 32 random bytes, hexadecimal. */
export function createSession(db: Database.Database, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used) VALUES (?, ?, ?, ?)').run(
    sha256Hex(token),
    userId,
    now,
    now,
  );
  return token;
}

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
  if (now - row.lastUsed > idleMs || now - row.createdAt > lifetimeMs) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    return null;
  }
  if (row.mobile !== mobile) return null;
  db.prepare('UPDATE sessions SET last_used = ? WHERE token_hash = ?').run(now, tokenHash);
  return { userId: row.userId, mobile: row.mobile };
}

/** Ends every session, or those of one mobile number; returns how many ended. */
export function expireSessions(db: Database.Database, mobile?: string): number {
  if (mobile === undefined) return db.prepare('DELETE FROM sessions').run().changes;
  return db
    .prepare('DELETE FROM sessions WHERE user_id IN (SELECT id FROM users WHERE mobile = ?)')
    .run(mobile).changes;
}
