/** Settings of the sandbox that callers may override; one place for each default value. */
export const Defaults = {
  host: '127.0.0.1',
  /** Put before login and payment passwords by the client before hashing. */
  passwordSalt: 'QORVASELK',
  sessionIdleMs: 30 * 60 * 1000,
  /** Age at which a session ends however much it is used. */
  sessionLifetimeMs: 12 * 60 * 60 * 1000,
  dbPath: 'data/sandbox.db',
  port: 7200,
} as const;
