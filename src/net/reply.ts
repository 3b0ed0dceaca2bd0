import type { ReplyRecord, ReplyValue, ResponseEnvelope } from './types';

/** The reply code of a session the server no longer knows (expired, or never given). */
export const SESSION_EXPIRED_CODE = '001100GN';

function isRecord(value: unknown): value is ReplyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A repeated reply element as a list of records. The server sends a list of one as a single
 * record and an empty list as an absent or empty element; nested records are read as
 * `asList(reply.Terms)[0]?.Term`.
 */
export function asList(value: ReplyValue | undefined): ReplyRecord[] {
  if (Array.isArray(value)) return value.filter(isRecord);
  return isRecord(value) ? [value] : [];
}

/** A reply field as a text; '' when it is absent or not a text. */
export function text(value: ReplyValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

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
  const envelope = parsed.xmlMobile;
  return isRecord(envelope) ? envelope : null;
}
