import type { SessionMap } from '../native/contracts';
import { scalarText } from '../util/values';

const SESSION_FIELDS = [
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

/** The logged-in user's session, held in memory for the whole process. */
export class UserManager implements SessionMap {
  private static instance: UserManager | undefined;

  static getInstance(): UserManager {
    return (UserManager.instance ??= new UserManager());
  }

  mobileId = '';
  /** Typed at the last password login of this process; never stored. */
  loginPwd = '';
  SessionID = '';
  /** Device id sent with every login. */
  readonly UDID = '0000000000000000';
  setPayPWD = '0';
  cardCount = '0';
  openServices = '';
  keyVersion = '';
  publicKey = '';
  mersCount = '';

  private constructor() {}

  setRSAInfo(keyVersion: string, publicKey: string): void {
    this.keyVersion = keyVersion;
    this.publicKey = publicKey;
  }

  /** The session record, fields in their fixed order; `UDID` is not part of it. */
  toMap(): SessionMap {
    return {
      mobileId: this.mobileId,
      loginPwd: this.loginPwd,
      SessionID: this.SessionID,
      setPayPWD: this.setPayPWD,
      cardCount: this.cardCount,
      openServices: this.openServices,
      keyVersion: this.keyVersion,
      publicKey: this.publicKey,
      mersCount: this.mersCount,
    };
  }

  /** Takes every session field from the record; the password is never taken from one. */
  mapToManager(record: Readonly<Record<string, unknown>>): void {
    Object.assign(this, readSessionRecord(record));
  }

  clear(): void {
    this.mobileId = '';
    this.loginPwd = '';
    this.SessionID = '';
    this.keyVersion = '';
    this.publicKey = '';
    this.mersCount = '';
    this.openServices = '';
    this.setPayPWD = '0';
    this.cardCount = '0';
  }
}
