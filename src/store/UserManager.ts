import type { SessionMap } from '../native/contracts';
import { AppStorage } from './AppStorage';
import { readSessionRecord } from './sessionRecord';

export { readSessionRecord } from './sessionRecord';

/** What changed in the session; subscribers are told with every change. */
export type SessionChange =
  | 'restored'
  | 'loggedIn'
  | 'paymentPasswordSet'
  | 'cardsChanged'
  | 'merchantsChanged'
  | 'keyChanged'
  | 'cleared';

export type SessionListener = (change: SessionChange, session: Readonly<SessionMap>) => void;

/** What a login reply gives the session. */
export type LoginFields = Pick<
  SessionMap,
  'SessionID' | 'mersCount' | 'setPayPWD' | 'cardCount' | 'openServices'
>;

const EMPTY: SessionMap = {
  mobileId: '',
  loginPwd: '',
  SessionID: '',
  setPayPWD: '0',
  cardCount: '0',
  openServices: '',
  keyVersion: '',
  publicKey: '',
  mersCount: '',
};

/**
 * The logged-in user's session, one for the whole process. Screens read its fields and change it
 * only by its named updates; each update is stored as the session record ("loginData") and told
 * to every subscriber, so no screen keeps an old copy of a flag another screen changed.
 */
export class UserManager {
  private static instance: UserManager | undefined;

  static getInstance(): UserManager {
    return (UserManager.instance ??= new UserManager());
  }

  /** Device id sent with every login. */
  readonly UDID = '0000000000000000';
  private session: SessionMap = { ...EMPTY };
  private readonly listeners = new Set<SessionListener>();

  private constructor() {}

  get mobileId(): string {
    return this.session.mobileId;
  }
  /** Typed at the last password login of this process; never stored. */
  get loginPwd(): string {
    return this.session.loginPwd;
  }
  get SessionID(): string {
    return this.session.SessionID;
  }
  get setPayPWD(): string {
    return this.session.setPayPWD;
  }
  get cardCount(): string {
    return this.session.cardCount;
  }
  get openServices(): string {
    return this.session.openServices;
  }
  get keyVersion(): string {
    return this.session.keyVersion;
  }
  get publicKey(): string {
    return this.session.publicKey;
  }
  get mersCount(): string {
    return this.session.mersCount;
  }

  /** Hears every change until the returned function is called. */
  subscribe(listener: SessionListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The session record, fields in their fixed order; `UDID` is not part of it. */
  toMap(): SessionMap {
    return { ...this.session };
  }

  /** A stored record taken back at start-up; the password is never taken from one. */
  mapToManager(record: Readonly<Record<string, unknown>>): void {
    this.session = readSessionRecord(record);
    this.changed('restored', false);
  }

  /** A password or face login: the number, the reply's fields and the typed password (memory only). */
  loggedIn(mobileId: string, fields: LoginFields, loginPwd: string): void {
    this.session = { ...this.session, ...fields, mobileId, loginPwd };
    this.changed('loggedIn');
  }

  paymentPasswordSet(): void {
    this.update('paymentPasswordSet', { setPayPWD: '1' });
  }

  /** Whether the user has bound cards, as the card list last said ("0" or "1"). */
  cardsChanged(cardCount: string): void {
    this.update('cardsChanged', { cardCount });
  }

  merchantsChanged(mersCount: string): void {
    this.update('merchantsChanged', { mersCount });
  }

  setRSAInfo(keyVersion: string, publicKey: string): void {
    this.update('keyChanged', { keyVersion, publicKey });
  }

  /** Logout: every field back to its start; the emptied record is stored so no session is restored. */
  clear(): void {
    this.session = { ...EMPTY };
    this.changed('cleared');
  }

  private update(change: SessionChange, fields: Partial<SessionMap>): void {
    const next = { ...this.session, ...fields };
    if ((Object.keys(fields) as (keyof SessionMap)[]).every((name) => next[name] === this.session[name]))
      return;
    this.session = next;
    this.changed(change);
  }

  private changed(change: SessionChange, store = true): void {
    if (store) AppStorage.saveLoginData(this.toMap());
    const session = this.toMap();
    for (const listener of [...this.listeners]) listener(change, session);
  }
}
