/*
 * Exercises the stored-record operations against the mocked async storage and a fake native layer.
 * Saves return nothing, so a test calls them and then reads back, either through the matching get
 * or typed load, or straight from LocalStore to prove the key and the stored shape. Callback reads
 * are turned into promises by small helpers. Received messages take a longer path: their updates
 * queue behind one another, and reading the list waits for that queue. All tests share one storage
 * and one LocalStore, which the setup before each test empties and restarts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { resetNativeModules } from '../native';
import { installFakeNative } from '../../test/fakeNative';
import { AppStorage, StoreKeys, receiveMessagesKey } from './AppStorage';
import { LocalStore, notFoundMessage, type LoadCallback, type StoreValue } from './LocalStore';

/**
 * The second member depends on the first: the stored value when found is true, the not-found
 * message when it is false.
 */
type Answer = [found: boolean, recordOrMessage: StoreValue];

/**
 * Resolves with both callback arguments and never rejects, so a not-found answer is an ordinary
 * value to compare. If the callback never came, the test would end by timeout.
 */
function answerOf(read: (callback: LoadCallback<StoreValue>) => void): Promise<Answer> {
  return new Promise((resolve) => read((found: boolean, record: StoreValue) => resolve([found, record])));
}

/**
 * Reads past AppStorage by the literal key, so a save and a get that agreed on a wrong key would
 * still be caught.
 */
function stored(key: string): Promise<Answer> {
  return answerOf((callback) => LocalStore.shared().load(key, callback));
}

/**
 * Goes through the getter that waits for the updates queued so far. That is why the message tests
 * can save several times without awaiting anything and still see the final list.
 */
function messageList(mobileId: string): Promise<Answer> {
  return answerOf((callback) => AppStorage.getReceiveMessageList(mobileId, callback));
}

// The order matters: LocalStore settles first, storage is cleared next, and the restart follows,
// so the new store begins over empty storage. The cases for nothing stored depend on this.
beforeEach(async () => {
  await LocalStore.settled();
  await AsyncStorage.clear();
  LocalStore.restart();
  resetNativeModules();
  installFakeNative();
});

describe('AppStorage keys', () => {
  it('then every key is the fixed text', () => {
    // Compares the whole table, so a renamed, added or dropped key fails here. The texts are
    // spelled out, odd spellings included, because records already saved under a key would no
    // longer be found after a change to it.
    expect(StoreKeys).toEqual({
      loginData: 'loginData',
      loginUserId: 'useridtag',
      rsaPublicKey: 'rsapublickeytag',
      receiveMessagesPrefix: 'messagereceivefromjpush',
      homeNotice: 'mesagehomenotice',
      pushRegistrationId: 'mesagenoticejpushid',
      guideVersion: 'quickguideid',
      helpMain: 'helpmaintag',
      helpMerchant: 'helpmerchanttag',
      pushInfo: 'pushInfo',
      announcePayments: 'announcePayments',
      careMode: 'careMode',
      firstInFlag: 'firstInFlag',
      firstIndexFlag: 'firstIndexFlag',
      firstMerchantServiceFlag: 'firstMerchantServiceFlag',
      messageLength: 'length',
      flag: 'flag',
      whiteName: 'whitename',
    });
    expect(receiveMessagesKey('13800138000')).toBe('messagereceivefromjpush13800138000');
  });
});

describe('AppStorage records', () => {
  const notice = { msgType: '1', mobileId: '13800138000', pushId: 'p1', content: '公告' };

  // The columns are the operation's name, the save, the get, the literal key and the stored value.
  // The getters are passed without their object, which works because they reach the store through
  // a module function and not through `this`. Note the two shapes: a guide or a version is wrapped
  // in a record, while the flags, the message length and the white names are stored bare.
  it.each<[string, () => void, (callback: LoadCallback<StoreValue>) => void, string, StoreValue]>([
    [
      'saveGuideVersion',
      () => AppStorage.saveGuideVersion('guide1.0.0'),
      AppStorage.getGuideVersion,
      'quickguideid',
      { guide: 'guide1.0.0' },
    ],
    [
      'saveHelpMain',
      () => AppStorage.saveHelpMain('1.0.0'),
      AppStorage.getHelpMain,
      'helpmaintag',
      { version: '1.0.0' },
    ],
    [
      'saveMerchantMain',
      () => AppStorage.saveMerchantMain('1.0.1'),
      AppStorage.getMerchantMain,
      'helpmerchanttag',
      { version: '1.0.1' },
    ],
    [
      'saveJGPushNoticeID',
      () => AppStorage.saveJGPushNoticeID('rid-7'),
      AppStorage.getJGPushNoticeID,
      'mesagenoticejpushid',
      { jpushid: 'rid-7' },
    ],
    [
      'saveHomeNotice',
      () => AppStorage.saveHomeNotice(notice),
      AppStorage.getHomeNotice,
      'mesagehomenotice',
      { notice },
    ],
    [
      'saveRSAPublicKey',
      () => AppStorage.saveRSAPublicKey('3', 'KEY'),
      AppStorage.getRSAPublicKey,
      'rsapublickeytag',
      { keyVersion: '3', publicKey: 'KEY' },
    ],
    [
      'savePushInfo',
      () => AppStorage.savePushInfo({ '0': 'a-:{}' }),
      AppStorage.getPushInfo,
      'pushInfo',
      { '0': 'a-:{}' },
    ],
    ['saveFirstInFlag', () => AppStorage.saveFirstInFlag(), AppStorage.getFirstInFlag, 'firstInFlag', 'no'],
    [
      'saveFirstIndexFlag',
      () => AppStorage.saveFirstIndexFlag('1'),
      AppStorage.getFirstIndexFlag,
      'firstIndexFlag',
      '1',
    ],
    [
      'saveFirstMerchantServiceFlag',
      () => AppStorage.saveFirstMerchantServiceFlag(true),
      AppStorage.getFirstMerchantServiceFlag,
      'firstMerchantServiceFlag',
      true,
    ],
    ['saveMessageLength', () => AppStorage.saveMessageLength(4), AppStorage.getMessageLength, 'length', 4],
    ['saveFlag', () => AppStorage.saveFlag({ on: 1 }), AppStorage.getFlag, 'flag', { on: 1 }],
    ['saveWhiteName', () => AppStorage.saveWhiteName(['a']), AppStorage.getWhiteName, 'whitename', ['a']],
  ])(
    'when %s runs, then its key holds the record and the get operation answers found, record',
    async (_op, save, get, key, record) => {
      save();

      // The direct read pins the key and the shape; the read after it shows that the getter uses
      // the same key and hands the value on unchanged.
      await expect(stored(key)).resolves.toEqual([true, record]);
      await expect(answerOf(get)).resolves.toEqual([true, record]);
    },
  );

  // The first two getters read with `loadRecord` and the last with `load`; both ways must give the
  // same message, built from the key.
  it.each<[string, (callback: LoadCallback<StoreValue>) => void, string]>([
    ['getGuideVersion', AppStorage.getGuideVersion, 'quickguideid'],
    ['getLoginData', AppStorage.getLoginData, 'loginData'],
    ['getFlag', AppStorage.getFlag, 'flag'],
  ])(
    'given nothing stored, when %s runs, then it answers not found with the store message',
    async (_op, get, key) => {
      await expect(answerOf(get)).resolves.toEqual([false, notFoundMessage(key)]);
    },
  );

  // The session id 'S-1' in the first row is needed: with an empty one nothing would be saved, and
  // the row would pass without removing anything.
  it.each<[string, () => void, () => void, (callback: LoadCallback<StoreValue>) => void]>([
    [
      'removeLoginUserID',
      () => AppStorage.saveLoginUserID('138', 'S-1', '0', '0', '', ''),
      AppStorage.removeLoginUserID,
      AppStorage.getLoginedUserID,
    ],
    [
      'removeRSAPublicKey',
      () => AppStorage.saveRSAPublicKey('3', 'KEY'),
      AppStorage.removeRSAPublicKey,
      AppStorage.getRSAPublicKey,
    ],
    ['clearFlag', () => AppStorage.saveFlag('x'), AppStorage.clearFlag, AppStorage.getFlag],
    [
      'clearWhiteName',
      () => AppStorage.saveWhiteName('x'),
      AppStorage.clearWhiteName,
      AppStorage.getWhiteName,
    ],
  ])(
    'given a stored record, when %s runs, then nothing is found any more',
    async (_op, save, remove, get) => {
      save();

      // The removal follows the save at once, with no wait between, so it must win over a save
      // issued just before it.
      remove();

      expect((await answerOf(get))[0]).toBe(false);
    },
  );

  it('when the session is saved, then the password is written empty and the other fields as given', async () => {
    const session = {
      mobileId: '13800138000',
      loginPwd: 'typed-secret',
      SessionID: 'S-1',
      setPayPWD: '1',
      cardCount: '2',
      openServices: '',
      keyVersion: '3',
      publicKey: 'KEY',
      mersCount: '1',
    };

    AppStorage.saveLoginData(session);

    // The blank password must be applied after the session's fields are spread; in the other order
    // 'typed-secret' would be written to storage.
    await expect(answerOf(AppStorage.getLoginData)).resolves.toEqual([true, { ...session, loginPwd: '' }]);
  });

  describe('saveLoginUserID', () => {
    it('given a session id, then the six fields are stored in their order', async () => {
      AppStorage.saveLoginUserID('13800138000', 'S-1', '2', '1', '3', 'AI_CHECKOUT');

      const [found, record] = await answerOf(AppStorage.getLoginedUserID);

      expect(found).toBe(true);
      // Compares entries as a list because `toEqual` ignores the order of an object's members. The
      // values '2', '1' and '3' differ, so swapping two of the count and flag arguments would
      // show.
      expect(Object.entries(record as object)).toEqual([
        ['userid', '13800138000'],
        ['sessionid', 'S-1'],
        ['cardCount', '2'],
        ['setPayPWD', '1'],
        ['mersCount', '3'],
        ['openServices', 'AI_CHECKOUT'],
      ]);
    });

    it('given an empty session id, then nothing is stored and an earlier record stays', async () => {
      AppStorage.saveLoginUserID('13800138000', 'S-1', '2', '1', '3', '');

      // An empty session id makes the save return early. It neither overwrites nor clears, so the
      // record with 'S-1' is still what the read finds.
      AppStorage.saveLoginUserID('13800138000', '', '0', '0', '', '');

      await expect(answerOf(AppStorage.getLoginedUserID)).resolves.toEqual([
        true,
        expect.objectContaining({ sessionid: 'S-1' }),
      ]);
    });
  });
});

describe('AppStorage received messages', () => {
  // Both members are `unknown` so that tests can pass numbers or empty texts. The content follows
  // from the push id ('p1' gives 'np1'), which makes messages with different ids differ in more
  // than the id.
  const message = (pushId: unknown, mobileId: unknown = '13800138000') => ({
    msgType: '1',
    mobileId,
    pushId,
    content: `n${String(pushId)}`,
  });

  it('given the same message twice, then one copy is kept', async () => {
    AppStorage.saveReceiveMessageList(message('p1'));
    // Neither save is awaited. The second append starts after the first has finished, so it reads
    // a list that already holds p1 and can recognise the copy.
    AppStorage.saveReceiveMessageList(message('p1'));

    await expect(messageList('13800138000')).resolves.toEqual([true, { messages: [message('p1')] }]);
  });

  // Three updates are issued back to back. If they ran side by side, each could read the same old
  // list and the last write would drop the others.
  it('given messages with different push ids, then all are kept in arrival order', async () => {
    AppStorage.saveReceiveMessageList(message('p1'));
    AppStorage.saveReceiveMessageList(message('p2'));
    AppStorage.saveReceiveMessageList(message('p3'));

    await expect(messageList('13800138000')).resolves.toEqual([
      true,
      { messages: [message('p1'), message('p2'), message('p3')] },
    ]);
  });

  // Push ids are compared as text, so the number 7 matches the stored '7'. The differing contents
  // show which of the two was kept.
  it('given a stored message, when one with the same push id as a number arrives, then it is not added and the first stays', async () => {
    AppStorage.saveReceiveMessageList({ ...message('7'), content: 'first' });
    AppStorage.saveReceiveMessageList({ ...message(7), content: 'second' });

    await expect(messageList('13800138000')).resolves.toEqual([
      true,
      { messages: [{ ...message('7'), content: 'first' }] },
    ]);
  });

  it('given a message already present, then the list is still written back', async () => {
    AppStorage.saveReceiveMessageList(message('p1'));
    // Waits for the first append before the spy is set, so the write checked below can come only
    // from the second save.
    await messageList('13800138000');
    const save = jest.spyOn(LocalStore.prototype, 'save');

    AppStorage.saveReceiveMessageList(message('p1'));
    // The append runs later, from the queue, so the spy has nothing to show until this read has
    // waited for it.
    await messageList('13800138000');

    expect(save).toHaveBeenCalledWith(receiveMessagesKey('13800138000'), { messages: [message('p1')] });
    // The spy sits on the prototype that the later tests' stores use too, so the real method is
    // put back.
    save.mockRestore();
  });

  // The two cases with an absent member are written out because `message` always sets both
  // members, and leaving out its second argument fills in the default user.
  it.each([
    ['no mobileId', { msgType: '1', pushId: 'p1' }],
    ['an empty mobileId', message('p1', '')],
    ['no pushId', { msgType: '1', mobileId: '13800138000' }],
    ['an empty pushId', message('')],
  ])('given a message with %s, then nothing is stored', async (_case, incoming) => {
    AppStorage.saveReceiveMessageList(incoming);

    await expect(messageList('13800138000')).resolves.toEqual([
      false,
      notFoundMessage(receiveMessagesKey('13800138000')),
    ]);
    // Also looks under the bare prefix, the key an empty mobileId would produce, where a message
    // without a user would otherwise end up.
    await expect(messageList('')).resolves.toEqual([false, notFoundMessage(receiveMessagesKey(''))]);
  });

  // A list is reused only if it is a real, non-empty array. In the last case the `other` member
  // disappears too, because the append writes a record that holds `messages` alone.
  it.each([
    ['an empty list', { messages: [] }],
    ['a list field that is not a list', { messages: 'broken' }],
    ['a record without the list', { other: 1 }],
  ])('given %s stored for the user, then the new message starts a fresh list', async (_case, record) => {
    LocalStore.shared().save(receiveMessagesKey('13800138000'), record);

    AppStorage.saveReceiveMessageList(message('p1'));

    await expect(messageList('13800138000')).resolves.toEqual([true, { messages: [message('p1')] }]);
  });

  // Both users receive the same push id, so this fails if duplicates were looked for across users
  // and not within one user's list.
  it('given two users, then each has a list of their own', async () => {
    AppStorage.saveReceiveMessageList(message('p1', '13800138000'));
    AppStorage.saveReceiveMessageList(message('p1', '13900139000'));

    await expect(messageList('13800138000')).resolves.toEqual([
      true,
      { messages: [message('p1', '13800138000')] },
    ]);
    await expect(messageList('13900139000')).resolves.toEqual([
      true,
      { messages: [message('p1', '13900139000')] },
    ]);
  });

  it('given a list stored before a restart, when a new message arrives after it, then it is appended to the stored list', async () => {
    AppStorage.saveReceiveMessageList(message('p1'));
    // This read waits for the queued append, and the next line for LocalStore itself, so p1 has
    // been handed over before the restart. Reading p1 afterwards then shows that the append builds
    // on what was stored.
    await messageList('13800138000');
    await LocalStore.settled();
    LocalStore.restart();

    AppStorage.saveReceiveMessageList(message('p2'));

    await expect(messageList('13800138000')).resolves.toEqual([
      true,
      { messages: [message('p1'), message('p2')] },
    ]);
  });
});

describe('AppStorage typed records', () => {
  // The key alone decides between a record and null. A member that is no text reads as empty: for
  // the key that means null, whereas a null version beside 'PEM' still gives a record, with
  // version ''.
  it.each<[string, () => void, { keyVersion: string; publicKey: string } | null]>([
    ['a stored key', () => AppStorage.saveRSAPublicKey('3', 'PEM'), { keyVersion: '3', publicKey: 'PEM' }],
    ['nothing stored', () => undefined, null],
    ['a record with an empty key', () => AppStorage.saveRSAPublicKey('3', ''), null],
    [
      'a record whose members are not texts',
      () => LocalStore.shared().save(StoreKeys.rsaPublicKey, { keyVersion: 3, publicKey: { pem: 'x' } }),
      null,
    ],
    [
      'a record with a key but a version that is no text',
      () => LocalStore.shared().save(StoreKeys.rsaPublicKey, { keyVersion: null, publicKey: 'PEM' }),
      { keyVersion: '', publicKey: 'PEM' },
    ],
    ['a text in place of the record', () => LocalStore.shared().save(StoreKeys.rsaPublicKey, 'PEM'), null],
  ])(
    'given %s, when the public key is loaded, then it reads as a typed record or null',
    async (_case, given, expected) => {
      given();

      await expect(AppStorage.loadRSAPublicKey()).resolves.toEqual(expected);
    },
  );
});

describe('AppStorage typed records of the other keys', () => {
  const session = {
    mobileId: '13800138000',
    loginPwd: 'typed-secret',
    SessionID: 'S-1',
    setPayPWD: '1',
    cardCount: '1',
    openServices: 'AI_CHECKOUT',
    keyVersion: '3',
    publicKey: 'PEM',
    mersCount: '2',
  };
  const notice = { msgType: '1', mobileId: '13800138000', pushId: 'p1', content: '公告' };
  // Returns a function and does not write at once: the table rows are built while the tests are
  // being collected, and a write made then would be wiped by the setup before each test.
  const save = (key: string, record: StoreValue) => () => LocalStore.shared().save(key, record);

  // The columns are the preparation, the typed load and its expected result. In the mixed session
  // record, the number 2 becomes '2', the text "undefined" and absent fields become '', and the
  // stored password 'x' is dropped on reading. The help versions share one shape, so saving the
  // home one must leave the merchant one null. Nothing stored gives null for single records but an
  // empty list for messages. In the damaged list, the nested array is rejected along with 'junk'
  // and 7, which leaves one notice.
  it.each<[string, () => void, () => Promise<unknown>, unknown]>([
    [
      'a saved session',
      () => AppStorage.saveLoginData(session),
      AppStorage.loadLoginData,
      { ...session, loginPwd: '' },
    ],
    [
      'a session record with a number, the text "undefined", a password and a missing field',
      save(StoreKeys.loginData, {
        mobileId: '13800138000',
        SessionID: 'S-1',
        cardCount: 2,
        mersCount: 'undefined',
        loginPwd: 'x',
      }),
      AppStorage.loadLoginData,
      {
        mobileId: '13800138000',
        loginPwd: '',
        SessionID: 'S-1',
        setPayPWD: '',
        cardCount: '2',
        openServices: '',
        keyVersion: '',
        publicKey: '',
        mersCount: '',
      },
    ],
    ['no session', () => undefined, AppStorage.loadLoginData, null],
    ['a saved notice', () => AppStorage.saveHomeNotice(notice), AppStorage.loadHomeNotice, notice],
    [
      'a notice that is no record',
      save(StoreKeys.homeNotice, { notice: '公告' }),
      AppStorage.loadHomeNotice,
      null,
    ],
    [
      'a saved guide',
      () => AppStorage.saveGuideVersion('guide1.0.0'),
      AppStorage.loadGuideVersion,
      'guide1.0.0',
    ],
    ['an empty guide', () => AppStorage.saveGuideVersion(''), AppStorage.loadGuideVersion, null],
    ['a saved home help version', () => AppStorage.saveHelpMain('1.0.0'), AppStorage.loadHelpMain, '1.0.0'],
    ['no home help version', () => undefined, AppStorage.loadHelpMain, null],
    [
      'a saved merchant help version',
      () => AppStorage.saveMerchantMain('1.2'),
      AppStorage.loadMerchantMain,
      '1.2',
    ],
    [
      'a merchant help version of another key',
      () => AppStorage.saveHelpMain('1.2'),
      AppStorage.loadMerchantMain,
      null,
    ],
    [
      'two received messages',
      () => {
        AppStorage.saveReceiveMessageList(notice);
        // The changed push id is what makes this a second message; with the same id it would be
        // taken for a copy and the list would hold one.
        AppStorage.saveReceiveMessageList({ ...notice, pushId: 'p2' });
      },
      () => AppStorage.loadReceiveMessageList('13800138000'),
      [notice, { ...notice, pushId: 'p2' }],
    ],
    [
      'a stored list with members that are no messages',
      save(receiveMessagesKey('13800138000'), { messages: [notice, 'junk', 7, [notice]] }),
      () => AppStorage.loadReceiveMessageList('13800138000'),
      [notice],
    ],
    ['no received messages', () => undefined, () => AppStorage.loadReceiveMessageList('13800138000'), []],
  ])('given %s, when read typed, then the record comes parsed once', async (_case, given, load, expected) => {
    given();

    await expect(load()).resolves.toEqual(expected);
  });
});
