import type { SessionMap } from '../native/contracts';
import { AppStorage } from './AppStorage';
import { UserManager, type SessionChange } from './UserManager';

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
  beforeEach(() => {
    // The store's own writes are tested with AppStorage; here only what is handed to it counts.
    jest.spyOn(AppStorage, 'saveLoginData').mockImplementation(() => undefined);
    UserManager.getInstance().clear();
  });
  afterEach(() => jest.restoreAllMocks());

  const login = (user: UserManager, record = FULL_RECORD) =>
    user.loggedIn(
      record.mobileId,
      {
        SessionID: record.SessionID,
        mersCount: record.mersCount,
        setPayPWD: record.setPayPWD,
        cardCount: record.cardCount,
        openServices: record.openServices,
      },
      record.loginPwd,
    );
  /** A new user: no payment password, no cards, no merchants. */
  const NEW_USER = { ...FULL_RECORD, setPayPWD: '0', cardCount: '0', mersCount: '0' };

  it('given a filled session, when asked for again, then the same instance comes back unchanged', () => {
    const first = UserManager.getInstance();
    first.mapToManager({ mobileId: '13800138000' });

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

  it('when a login fills the session, then its nine fields come in the fixed order without UDID', () => {
    const user = UserManager.getInstance();
    user.setRSAInfo(FULL_RECORD.keyVersion, FULL_RECORD.publicKey);
    login(user);

    const map = user.toMap();

    expect(Object.keys(map)).toEqual(SESSION_ORDER);
    expect(map).toEqual(FULL_RECORD);
  });

  it('when the RSA info is set, then version and key change together', () => {
    const user = UserManager.getInstance();

    user.setRSAInfo('9', 'KEY');

    expect([user.keyVersion, user.publicKey]).toEqual(['9', 'KEY']);
  });

  it('has no field a screen can write', () => {
    const user = UserManager.getInstance();
    expect(() => Object.assign(user, { setPayPWD: '1' })).toThrow(TypeError);
    expect(user.setPayPWD).toBe('0');
  });

  describe('named updates', () => {
    // [update, change told, field, value after]
    const UPDATES: [string, (user: UserManager) => void, SessionChange, keyof SessionMap, string][] = [
      ['payment password set', (user) => user.paymentPasswordSet(), 'paymentPasswordSet', 'setPayPWD', '1'],
      ['cards changed', (user) => user.cardsChanged('1'), 'cardsChanged', 'cardCount', '1'],
      ['merchants changed', (user) => user.merchantsChanged('2'), 'merchantsChanged', 'mersCount', '2'],
      ['key changed', (user) => user.setRSAInfo('8', 'K'), 'keyChanged', 'keyVersion', '8'],
    ];

    it.each(UPDATES)(
      'when the %s, then subscribers hear it with the new session and the session is stored again',
      (_name, update, change, field, value) => {
        const user = UserManager.getInstance();
        login(user, NEW_USER);
        const save = jest.mocked(AppStorage.saveLoginData);
        save.mockClear();
        const heard: [SessionChange, string][] = [];
        const stop = user.subscribe((told, session) => heard.push([told, session[field]]));

        update(user);
        stop();
        update(user);

        expect(heard).toEqual([[change, value]]);
        expect(user[field]).toBe(value);
        expect(save).toHaveBeenCalledTimes(1);
        expect(save.mock.calls[0][0]).toMatchObject({ [field]: value, loginPwd: NEW_USER.loginPwd });
      },
    );

    it('when an update changes nothing, then nobody is told and nothing is stored', () => {
      const user = UserManager.getInstance();
      user.paymentPasswordSet();
      const save = jest.mocked(AppStorage.saveLoginData);
      save.mockClear();
      const listener = jest.fn();
      const stop = user.subscribe(listener);

      user.paymentPasswordSet();

      expect(listener).not.toHaveBeenCalled();
      expect(save).not.toHaveBeenCalled();
      stop();
    });

    it('when one subscriber stops while hearing a change, then the others still hear it', () => {
      const user = UserManager.getInstance();
      const heard: string[] = [];
      const stopFirst = user.subscribe(() => {
        heard.push('first');
        stopFirst();
      });
      const stopSecond = user.subscribe(() => heard.push('second'));

      user.cardsChanged('1');
      user.cardsChanged('0');

      expect(heard).toEqual(['first', 'second', 'second']);
      stopSecond();
    });
  });

  describe('mapToManager', () => {
    it('given a full record, then every field but the password is taken from it', () => {
      const user = UserManager.getInstance();
      login(user);

      user.mapToManager(FULL_RECORD);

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

  it('given a session, when cleared, then texts are empty, flags "0", UDID unchanged and the emptied record stored', () => {
    const user = UserManager.getInstance();
    login(user);
    const save = jest.mocked(AppStorage.saveLoginData);

    user.clear();

    expect(user.toMap()).toEqual(EMPTY_SESSION);
    expect(user.UDID).toBe('0000000000000000');
    expect(save).toHaveBeenLastCalledWith(EMPTY_SESSION);
  });
});
