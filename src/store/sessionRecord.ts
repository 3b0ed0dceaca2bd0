import type { SessionMap } from '../native/contracts';
import { scalarText } from '../util/values';

export const SESSION_FIELDS = [
  'mobileId',
  'loginPwd',
  'SessionID',
  'setPayPWD',
  'cardCount',
  'openServices',
  'keyVersion',
  'publicKey',
  'mersCount',
] as const satisfies readonly (keyof SessionMap)[];

/** A stored or received field as text: missing, "undefined" and anything that is not a plain value read as "". */
function fieldText(value: unknown): string {
  return value === 'undefined' ? '' : scalarText(value);
}

/** A session record read field by field; the password is never taken from a record. */
export function readSessionRecord(record: Readonly<Record<string, unknown>>): SessionMap {
  const session = {} as SessionMap;
  for (const field of SESSION_FIELDS) session[field] = field === 'loginPwd' ? '' : fieldText(record[field]);
  return session;
}
