/*
 * Pins down how the process-wide session object is filled, read out and emptied. Records go in
 * through mapToManager and come back through toMap, so most tests compare whole maps with the
 * constants below. As getInstance hands every test the same object, the session is cleared before
 * each one; only the test of initial values loads a separate copy of the module.
 */
import type { SessionMap } from '../native/contracts';
import { UserManager } from './UserManager';

const SESSION_ORDER = [
  'mobileId',
  'loginPwd',
  'SessionID',
  'setPayPWD',
  'cardCount',
  'openServices',
  'keyVersion',
  'publicKey',
  'mersCount',
];

const FULL_RECORD = {
  mobileId: '13800138000',
  loginPwd: 'typed-secret',
  SessionID: 'S-1',
  setPayPWD: '1',
  cardCount: '2',
  openServices: 'AI_CHECKOUT',
  keyVersion: '7',
  publicKey: '-----BEGIN PUBLIC KEY-----',
  mersCount: '3',
};

const EMPTY_SESSION: SessionMap = {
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

describe('UserManager', () => {
  beforeEach(() => UserManager.getInstance().clear());

  it('given a filled session, when asked for again, then the same instance comes back unchanged', () => {
    const first = UserManager.getInstance();
    first.mobileId = '13800138000';

    const second = UserManager.getInstance();

    expect(second).toBe(first);
    expect(second.mobileId).toBe('13800138000');
  });

  it('given a fresh process, then the fields hold their initial values and UDID is 16 zeros', () => {
    let user = UserManager.getInstance();
    // The isolated registry evaluates the module again, so its static instance is still unset and
    // the fields carry their declared initial values rather than what clear assigned. The callback
    // runs synchronously, so user is replaced before the assertions.
    jest.isolateModules(() => {
      user = jest
        .requireActual<{ UserManager: typeof UserManager }>('./UserManager')
        .UserManager.getInstance();
    });

    expect(user).not.toBe(UserManager.getInstance());

    expect(user.toMap()).toEqual(EMPTY_SESSION);
    expect(user.UDID).toBe('0000000000000000');
  });

  it('when the session is mapped, then its nine fields come in the fixed order without UDID', () => {
    const user = UserManager.getInstance();
    user.mapToManager(FULL_RECORD);
    // Set after mapping, because mapToManager blanks the password even though the record holds
    // one.
    user.loginPwd = 'typed-secret';

    const map = user.toMap();

    // toEqual ignores member order, so the order is compared separately through the key list.
    expect(Object.keys(map)).toEqual(SESSION_ORDER);
    expect(map).toEqual(FULL_RECORD);
  });

  it('when the RSA info is set, then version and key change together', () => {
    const user = UserManager.getInstance();

    user.setRSAInfo('9', 'KEY');

    expect([user.keyVersion, user.publicKey]).toEqual(['9', 'KEY']);
  });

  describe('mapToManager', () => {
    it('given a full record, then every field but the password is taken from it', () => {
      const user = UserManager.getInstance();
      user.loginPwd = 'typed-before';

      user.mapToManager(FULL_RECORD);

      // The record's password is ignored, and the one typed before is lost too: the mapping
      // assigns "" over it.
      expect(user.toMap()).toEqual({ ...FULL_RECORD, loginPwd: '' });
    });

    it.each([
      ['the text "undefined"', { ...FULL_RECORD, cardCount: 'undefined' }, 'cardCount'],
      ['a missing field', { mobileId: '13800138000', SessionID: 'S-1' }, 'setPayPWD'],
      ['null', { ...FULL_RECORD, mersCount: null }, 'mersCount'],
      ['a nested record', { ...FULL_RECORD, openServices: { a: 1 } }, 'openServices'],
    ] satisfies [string, Record<string, unknown>, keyof SessionMap][])(
      'given %s, then that field becomes the empty text',
      (_case, record, field) => {
        const user = UserManager.getInstance();

        user.mapToManager(record);

        // A missing setPayPWD reads as "", not as the "0" that clear left there, since every
        // session field is assigned whether or not the record has it.
        expect(user.toMap()[field]).toBe('');
      },
    );

    it('given a number where a text belongs, then it is taken as its text', () => {
      const user = UserManager.getInstance();

      user.mapToManager({ ...FULL_RECORD, cardCount: 2 });

      expect(user.cardCount).toBe('2');
    });
  });

  it('given a session, when cleared, then texts are empty, flags "0" and UDID unchanged', () => {
    const user = UserManager.getInstance();
    user.mapToManager(FULL_RECORD);
    user.loginPwd = 'typed-secret';

    user.clear();

    expect(user.toMap()).toEqual(EMPTY_SESSION);
    expect(user.UDID).toBe('0000000000000000');
  });
});
