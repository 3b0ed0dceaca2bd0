import type Database from 'better-sqlite3';
import type { CodeRequirements } from '../../src/net/catalogue';
import { maxBlocksOf, type EncryptedField } from '../fieldLimit';
import { decryptField } from '../keys';
import type { SessionUser } from '../sessions';
import type { ReplyRecord, RequestFields } from '../wire';

/** What an operation sees of its request and of the server. */
export type OperationContext = {
  db: Database.Database;
  fields: RequestFields;
  /** The session's user; present for every operation that needs a session. */
  user: SessionUser | null;
  now: Date;
  /** Base address of this server's pages, for links that the server hands out. */
  baseUrl: string;
  /** The address the request came from (rate limits count by it). */
  peer: string;
  /** Announces a new SMS code (printed in sandbox mode). */
  onSmsCode(mobile: string, code: string): void;
  /** Set when a field was encrypted with the key before the current one: the reply names the current version. */
  renewedKeyVersion: string | null;
  /** Pushes a message to a number once the operation has succeeded (nothing goes out for a refusal). */
  push?(mobile: string, message: Readonly<Record<string, string>>): void;
};

/**
 * How the sandbox answers one function code. Whether it needs a session and which fields must be
 * present (they may be empty texts) come from the operation catalogue shared with the client.
 */
export type Operation = {
  /** Answers the request: the reply fields besides `retCode` and `retMsg`, or refuses by throwing. */
  run(ctx: OperationContext): OperationReply;
};

/** An operation with what the catalogue requires of its requests. */
export type EndpointOperation = Operation & CodeRequirements;

export type OperationReply = { retMsg?: string; fields?: ReplyRecord };

/** A field's text; an absent field reads as the empty text. */
export const field = (ctx: OperationContext, name: string) => ctx.fields.get(name) ?? '';

/** The session's user of an operation that requires a session. */
export function sessionUser(ctx: OperationContext): SessionUser {
  if (!ctx.user) throw new Error('operation needs a session but none was checked');
  return ctx.user;
}

/** The plaintext of an encrypted request field, made with the key of the request's `keyVersion`. */
export function decryptedField(ctx: OperationContext, name: EncryptedField): string {
  const { plain, renewedKeyVersion } = decryptField(
    ctx.db,
    field(ctx, name),
    field(ctx, 'keyVersion'),
    maxBlocksOf(name),
  );
  if (renewedKeyVersion) ctx.renewedKeyVersion = renewedKeyVersion;
  return plain;
}
