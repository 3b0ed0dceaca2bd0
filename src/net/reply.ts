import { isRecord, textOnly } from '../util/values';
import type { ReplyRecord, ReplyValue, ResponseEnvelope } from './types';

/** The reply code of a session the server no longer knows (expired, or never given). */
export const SESSION_EXPIRED_CODE = '001100GN';

/** A reply value that is a nested record (not a text, not a list). */
const isReplyRecord = (value: ReplyValue | undefined): value is ReplyRecord => isRecord(value);

/**
 * A repeated reply element as a list of records. The server sends a list of one as a single
 * record and an empty list as an absent or empty element; nested records are read as
 * `asList(reply.Terms)[0]?.Term`.
 */
export function asList(value: ReplyValue | undefined): ReplyRecord[] {
  if (Array.isArray(value)) return value.filter(isReplyRecord);
  return isReplyRecord(value) ? [value] : [];
}

/** A reply field as a text; '' when it is absent or not a text. */
export const text: (value: ReplyValue | undefined) => string = textOnly;

/** The `xmlMobile` record of the bridge's JSON text, or null when `data` holds no such record. */
export function parseReply(data: string | undefined): ResponseEnvelope | null {
  if (!data) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  // Parsed JSON holds only texts, records and lists, so a record under `xmlMobile` is a reply.
  const envelope = parsed.xmlMobile;
  return isRecord(envelope) ? (envelope as ResponseEnvelope) : null;
}
