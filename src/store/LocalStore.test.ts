/*
 * Exercises LocalStore against two backing stores: AsyncStorage for plain keys and an in-memory
 * SecureStore module for the session keys. Before each test both are emptied, so no test depends
 * on records left by another. A `new LocalStore()` or `LocalStore.restart()` plays the part of a
 * new launch: its cache is cold, so what it answers must come from storage. Saves return before
 * their write ends; tests therefore await `LocalStore.settled()` before they inspect storage, or
 * hold one read or write open with a deferred promise to fix the order of a race.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { installNativeModules, resetNativeModules } from '../native';
import type { SecureStoreModule } from '../native/contracts';
import { LOCAL_STORE_CAPACITY, LocalStore, notFoundMessage, type StoreValue } from './LocalStore';

/**
 * The second element is the stored value when `found` is true and the not-found message text when
 * it is false.
 */
type Answer = [found: boolean, recordOrMessage: StoreValue];

/**
 * The promise executor runs synchronously, so the load is issued at the call itself, not at the
 * later `await`. The race tests rely on this to start a load and then act while it is pending.
 */
function loadNow(store: LocalStore, key: string): Promise<Answer> {
  return new Promise((resolve) => store.load(key, (found, record) => resolve([found, record])));
}

/**
 * The executor replaces the placeholder `resolve` before the function returns, so callers get the
 * real one. A test can then finish a storage call at a moment it chooses.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** A secure store in memory that can be told to fail. */
function installSecureStore() {
  // The map lives outside the LocalStore instances, so its values survive a restart as device
  // storage would; tests also read it or plant raw text in it directly.
  const values = new Map<string, string>();
  // An object rather than a plain boolean, so that a change made by a test is seen by the
  // `getItem` closure on its next call.
  const control = { failReads: false };
  const module: SecureStoreModule = {
    getItem: jest.fn(async (key: string) => {
      // Inside an async function the throw becomes a rejected promise, so callers meet an
      // asynchronous failure.
      if (control.failReads) throw new Error('locked');
      return values.get(key) ?? null;
    }),
    setItem: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    removeItem: jest.fn(async (key: string) => void values.delete(key)),
  };
  installNativeModules({ SecureStore: module });
  return { values, control, module };
}

/**
 * `multiGet` yields key and value pairs, which become one object, so a test can search everything
 * in plain storage at once.
 */
async function plainStorage(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

/**
 * The password and session id are distinctive texts, so a substring search over serialised storage
 * or warnings finds them wherever they leak.
 */
const SESSION = {
  mobileId: '13800138000',
  loginPwd: 'typed-secret-pw',
  SessionID: 'SESSION-SECRET-42',
  setPayPWD: '1',
  cardCount: '2',
  openServices: '',
  keyVersion: '3',
  publicKey: 'PUB',
  mersCount: '1',
};

let secure: ReturnType<typeof installSecureStore>;
let warn: jest.SpyInstance;

beforeEach(async () => {
  // Writes left running by the previous test must end first; otherwise they could land after the
  // clear and show up in the next test.
  await LocalStore.settled();
  await AsyncStorage.clear();
  LocalStore.restart();
  // The reset comes before the install, since the other order would drop the new secure store.
  resetNativeModules();
  secure = installSecureStore();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => warn.mockRestore());

describe('LocalStore reads and writes', () => {
  it('given a saved record, when the caller changes its objects, then the stored copy does not change', async () => {
    const store = new LocalStore();
    const record = { guide: 'guide1.0.0', list: [1, 2] };

    store.save('quickguideid', record);
    // Changes the caller's object after the save: without a copy on the way in, the final load
    // would show a 3 in the list.
    record.list.push(3);
    const [, first] = await loadNow(store, 'quickguideid');
    // Changes the loaded object: without a copy on the way out, the next load would show `[1, 2,
    // 4]`.
    (first as { list: number[] }).list.push(4);
    const [found, second] = await loadNow(store, 'quickguideid');

    expect(found).toBe(true);
    expect(second).toEqual({ guide: 'guide1.0.0', list: [1, 2] });
  });

  it('given a write that has not finished, when loaded, then the saved record comes back at once', async () => {
    const write = deferred<void>();
    // This write stays open until `write.resolve()`, so the answer below can't depend on its
    // completion.
    (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(() => write.promise);
    const store = new LocalStore();

    store.save('helpmaintag', { version: '1.0.0' });

    await expect(loadNow(store, 'helpmaintag')).resolves.toEqual([true, { version: '1.0.0' }]);
    write.resolve();
  });

  it('given a write that has not finished, when a cold store loads the key, then it waits for the write', async () => {
    const write = deferred<void>();
    // Taken before the override so that the delayed write can still store the value once it is
    // released.
    const realSetItem = (AsyncStorage.setItem as jest.Mock).getMockImplementation();
    (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(async (key: string, value: string) => {
      await write.promise;
      await realSetItem?.(key, value);
    });
    new LocalStore().save('helpmaintag', { version: '2.0.0' });

    // Not awaited here: the load has to wait for the write, which is released only on the next
    // line. The second instance has no cached copy, so the wait must work across instances.
    const answer = loadNow(new LocalStore(), 'helpmaintag');
    write.resolve();

    await expect(answer).resolves.toEqual([true, { version: '2.0.0' }]);
  });

  it('given a key never saved, when loaded, then the answer is not found with the store message', async () => {
    await expect(loadNow(new LocalStore(), 'nothing-here')).resolves.toEqual([
      false,
      notFoundMessage('nothing-here'),
    ]);
    // The comparison above would hold for any wording, since both sides use the same function;
    // this checks that the message names the key.
    expect(notFoundMessage('nothing-here')).toContain('nothing-here');
  });

  it('given a cleared key, when loaded now and after a restart, then nothing is found', async () => {
    const store = new LocalStore();
    store.save('flag', 'on');
    await LocalStore.settled();

    store.clearMapForKey('flag');

    await expect(loadNow(store, 'flag')).resolves.toEqual([false, notFoundMessage('flag')]);
    // No `settled()` comes between the clear and this cold load, so the load must not overtake the
    // removal.
    await expect(loadNow(new LocalStore(), 'flag')).resolves.toEqual([false, notFoundMessage('flag')]);
  });

  it('when all records of a key are asked for, then the list holds the record, or nothing', async () => {
    const store = new LocalStore();
    store.save('length', 5);
    const all = (key: string) => new Promise<StoreValue[]>((resolve) => store.getAllDataForKey(key, resolve));

    await expect(all('length')).resolves.toEqual([5]);
    await expect(all('whitename')).resolves.toEqual([]);
  });

  it('given a text under a key, when loaded as a record, then it is not found', async () => {
    const store = new LocalStore();
    store.save('quickguideid', 'guide1.0.0');

    const answer = await new Promise<Answer>((resolve) =>
      store.loadRecord('quickguideid', (found, record) => resolve([found, record])),
    );

    expect(answer).toEqual([false, notFoundMessage('quickguideid')]);
  });

  it('given a record that cannot be written as JSON, when saved, then the earlier record stays', async () => {
    const store = new LocalStore();
    store.save('flag', 'before');
    const cyclic: Record<string, unknown> = {};
    // A self-reference makes `JSON.stringify` throw; the save must neither throw to its caller nor
    // replace the cached 'before'.
    cyclic.self = cyclic;

    store.save('flag', cyclic);

    await expect(loadNow(store, 'flag')).resolves.toEqual([true, 'before']);
    expect(warn).toHaveBeenCalled();
  });
});

describe('LocalStore persistence', () => {
  it('given records saved before a restart, when the new launch loads them, then they come back from storage', async () => {
    LocalStore.shared().save('quickguideid', { guide: 'guide1.0.0' });
    LocalStore.shared().save('loginData', SESSION);
    LocalStore.shared().save('firstInFlag', 'no');
    await LocalStore.settled();

    LocalStore.restart();

    await expect(loadNow(LocalStore.shared(), 'quickguideid')).resolves.toEqual([
      true,
      { guide: 'guide1.0.0' },
    ]);
    await expect(loadNow(LocalStore.shared(), 'loginData')).resolves.toEqual([
      true,
      { ...SESSION, loginPwd: '' },
    ]);
    await expect(loadNow(LocalStore.shared(), 'firstInFlag')).resolves.toEqual([true, 'no']);
  });

  // Each row spoils the expected form `{"v":1,"record":…}` in its own way, from unparsable text to
  // a wrong version or a missing record. The first column only feeds the test title.
  it.each([
    ['text that is not JSON', 'not json {'],
    ['a bare JSON text', '"guide1.0.0"'],
    ['a record without the envelope', '{"guide":"guide1.0.0"}'],
    ['an envelope of another version', '{"v":2,"record":{"guide":"guide1.0.0"}}'],
    ['an envelope without its record', '{"v":1}'],
    ['a list', '[1,2,3]'],
  ])('given %s in storage, when loaded, then nothing is found', async (_case, raw) => {
    await AsyncStorage.setItem('quickguideid', raw);

    await expect(loadNow(new LocalStore(), 'quickguideid')).resolves.toEqual([
      false,
      notFoundMessage('quickguideid'),
    ]);
  });

  it('given the plain store refuses to read, when loaded, then nothing is found', async () => {
    (AsyncStorage.getItem as jest.Mock).mockImplementationOnce(() => Promise.reject(new Error('disk')));

    await expect(loadNow(new LocalStore(), 'helpmaintag')).resolves.toEqual([
      false,
      notFoundMessage('helpmaintag'),
    ]);
  });

  it('given the plain store refuses to write, then the cache still answers in this process', async () => {
    (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(() => Promise.reject(new Error('full')));
    const store = new LocalStore();

    store.save('helpmaintag', { version: '1.0.0' });
    // Also shows that `settled()` resolves after a rejected write; if it didn't, the test would
    // stop here.
    await LocalStore.settled();

    await expect(loadNow(store, 'helpmaintag')).resolves.toEqual([true, { version: '1.0.0' }]);
  });
});

describe('LocalStore secrets', () => {
  it('when the session records are saved, then they reach the secure store only and never hold the password', async () => {
    const store = new LocalStore();

    store.save('loginData', SESSION);
    store.save('useridtag', { userid: SESSION.mobileId, sessionid: SESSION.SessionID });
    await LocalStore.settled();

    const plain = await plainStorage();
    // One check per key, because a negated `arrayContaining` with both names would still pass if
    // just one of them had leaked.
    expect(Object.keys(plain)).not.toEqual(expect.arrayContaining(['loginData']));
    expect(Object.keys(plain)).not.toEqual(expect.arrayContaining(['useridtag']));
    expect(JSON.stringify(plain)).not.toContain(SESSION.SessionID);
    expect([...secure.values.keys()].sort()).toEqual(['loginData', 'useridtag']);
    expect(secure.values.get('loginData')).not.toContain(SESSION.loginPwd);
    expect(JSON.parse(secure.values.get('loginData') ?? '{}').record.loginPwd).toBe('');
  });

  it('given a record with a password under any key, then the store keeps the password empty', async () => {
    const store = new LocalStore();

    store.save('helpmaintag', { version: '1', loginPwd: 'typed-secret-pw' });
    await LocalStore.settled();

    await expect(loadNow(store, 'helpmaintag')).resolves.toEqual([true, { version: '1', loginPwd: '' }]);
    expect(JSON.stringify(await plainStorage())).not.toContain('typed-secret-pw');
  });

  it('given a secure value that does not decrypt, when loaded, then nothing is found', async () => {
    secure.values.set('loginData', 'garbage-cipher');

    await expect(loadNow(new LocalStore(), 'loginData')).resolves.toEqual([
      false,
      notFoundMessage('loginData'),
    ]);
  });

  it('given a locked secure store, when loaded, then nothing is found and a later read tries again', async () => {
    LocalStore.shared().save('loginData', SESSION);
    await LocalStore.settled();
    LocalStore.restart();
    secure.control.failReads = true;

    await expect(loadNow(LocalStore.shared(), 'loginData')).resolves.toEqual([
      false,
      notFoundMessage('loginData'),
    ]);
    secure.control.failReads = false;
    // The failed read must not be remembered as an absent record, or this second load would still
    // find nothing.
    await expect(loadNow(LocalStore.shared(), 'loginData')).resolves.toEqual([
      true,
      { ...SESSION, loginPwd: '' },
    ]);
  });

  it('given no secure store on the device, then the session lives in memory only and never falls back to plain storage', async () => {
    // Removes the secure store that `beforeEach` installed.
    resetNativeModules();
    const store = new LocalStore();

    store.save('loginData', SESSION);
    await LocalStore.settled();

    await expect(loadNow(store, 'loginData')).resolves.toEqual([true, { ...SESSION, loginPwd: '' }]);
    await expect(loadNow(new LocalStore(), 'loginData')).resolves.toEqual([
      false,
      notFoundMessage('loginData'),
    ]);
    expect(JSON.stringify(await plainStorage())).not.toContain(SESSION.SessionID);
    expect(JSON.stringify(warn.mock.calls)).not.toContain(SESSION.SessionID);
  });
});

describe('LocalStore cache capacity', () => {
  const fillCache = (store: LocalStore) => {
    // Saves as many new keys as the cache holds, which pushes out every key saved earlier.
    for (let i = 0; i < LOCAL_STORE_CAPACITY; i += 1) store.save(`filler-${i}`, i);
  };

  it('given more keys than the cache holds, then the least recently used still loads from storage', async () => {
    const store = new LocalStore();
    store.save('first', 'a');
    store.save('second', 'b');
    fillCache(store);
    await LocalStore.settled();
    // Forgets the calls counted so far but keeps the implementation, so the count below covers
    // only the two loads.
    (AsyncStorage.getItem as jest.Mock).mockClear();

    await expect(loadNow(store, 'first')).resolves.toEqual([true, 'a']);
    await expect(loadNow(store, `filler-${LOCAL_STORE_CAPACITY - 1}`)).resolves.toEqual([
      true,
      LOCAL_STORE_CAPACITY - 1,
    ]);

    // One storage read for two loads: `first` had been evicted, while the newest filler was still
    // cached.
    expect(AsyncStorage.getItem).toHaveBeenCalledTimes(1);
    expect(AsyncStorage.getItem).toHaveBeenCalledWith('first');
  });

  it('given an evicted key whose newer write is still running, when loaded, then the newer record comes back', async () => {
    const store = new LocalStore();
    store.save('first', 'old');
    await LocalStore.settled();
    const write = deferred<void>();
    const realSetItem = (AsyncStorage.setItem as jest.Mock).getMockImplementation();
    (AsyncStorage.setItem as jest.Mock).mockImplementationOnce(async (key: string, value: string) => {
      await write.promise;
      await realSetItem?.(key, value);
    });
    // Saved before the fillers so that this write takes the one-time delayed implementation.
    // Storage still holds 'old' while it is pending, so a load that didn't wait would return that.
    store.save('first', 'new');
    fillCache(store);

    const answer = loadNow(store, 'first');
    write.resolve();

    await expect(answer).resolves.toEqual([true, 'new']);
  });

  it('given a read that raced a save and an eviction, then the stale record it read does not enter the cache', async () => {
    new LocalStore().save('first', 'old');
    await LocalStore.settled();
    const store = new LocalStore();
    const read = deferred<void>();
    const realGetItem = (AsyncStorage.getItem as jest.Mock).getMockImplementation();
    (AsyncStorage.getItem as jest.Mock).mockImplementationOnce(async (key: string) => {
      // Reads the value first and delays only its delivery, so the load ends up holding 'old'
      // after the newer save.
      const value: unknown = await realGetItem?.(key);
      await read.promise;
      return value;
    });

    const raced = loadNow(store, 'first');
    store.save('first', 'new');
    fillCache(store);
    read.resolve();

    await expect(raced).resolves.toEqual([true, 'old']);
    // Had the raced read put 'old' into the cache, this load would return it instead of 'new'.
    await expect(loadNow(store, 'first')).resolves.toEqual([true, 'new']);
  });
});
