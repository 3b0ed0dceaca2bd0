/*
 * Drives `PublicKey` against a scripted bridge, a fake native layer and the real storage classes,
 * checking where the RSA key comes from and where it ends up. A test scripts the answer to the key
 * query, calls `ensure`, `refresh` or `refreshIfRotated`, then compares the result with four
 * places: the sent requests, storage, the user session and the native configuration calls.
 * `PublicKey` keeps its running look-up and download in module variables that the setup does not
 * reset, so a test must await its calls to the end or the next one could join a leftover promise.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { base64 } from '@scure/base';
import { AppPlatform, type PlatformOS } from '../config/AppPlatform';
import { resetNativeModules } from '../native';
import { AppStorage } from '../store/AppStorage';
import { LocalStore } from '../store/LocalStore';
import { UserManager } from '../store/UserManager';
import { installFakeNative, type FakeNative } from '../../test/fakeNative';
import { replies, testRsaKey } from '../../test/fixtures';
import { answer, ScriptedBridge, type ScriptedAnswer } from '../../test/scriptedBridge';
import { PublicKey, PublicKeyTexts } from './PublicKey';

const KEY_QUERY = 'USER_QUERY_TEXT';
const STORED = { keyVersion: '2', publicKey: '-----BEGIN PUBLIC KEY-----\nSTORED\n-----END PUBLIC KEY-----' };
/**
 * The key a download should yield; passing a version, as in `downloaded('7')`, changes the version
 * but keeps the same PEM text.
 */
const downloaded = (keyVersion = testRsaKey().keyVersion) => ({
  keyVersion,
  publicKey: testRsaKey().publicKeyPem,
});
/**
 * Builds a reply's `TEXT` member: the text as UTF-8 bytes, then Base64.
 */
const keyText = (text: string) => base64.encode(new TextEncoder().encode(text));

let native: FakeNative;
let bridge: ScriptedBridge;

// The order matters: pending writes are awaited before storage is cleared, since a late write from
// the previous test could otherwise put its key back. The fakes and the default key reply are
// installed afresh, so a test overrides just what it needs.
beforeEach(async () => {
  await LocalStore.settled();
  await AsyncStorage.clear();
  LocalStore.restart();
  resetNativeModules();
  AppPlatform.setOS('android');
  native = installFakeNative();
  bridge = new ScriptedBridge().on(KEY_QUERY, answer.reply(replies.rsaKey())).install();
  UserManager.getInstance().clear();
});

/**
 * A function rather than a value, so that it filters what has been sent at the moment of the
 * assertion.
 */
const keyQueries = () => bridge.sent.filter((sent) => sent.record.POSPfunCode === KEY_QUERY);

describe('ensure', () => {
  it.each<[PlatformOS, number]>([
    ['android', 1],
    ['ios', 0],
  ])(
    'Given a stored key on %s, When ensured, Then it is used without a request (%i native configs)',
    async (platform, configs) => {
      AppPlatform.setOS(platform);
      AppStorage.saveRSAPublicKey(STORED.keyVersion, STORED.publicKey);

      await expect(PublicKey.ensure()).resolves.toEqual(STORED);

      expect(bridge.sent).toEqual([]);
      expect(UserManager.getInstance()).toMatchObject(STORED);
      // Android passes the key on through `configRSA`; on iOS `putInForce` returns before that
      // call, so the list stays empty.
      expect(native.rsaConfigs).toEqual(configs ? [STORED] : []);
    },
  );

  // `ensure` goes on to download when the stored look-up gives null, so a record whose key is
  // empty has to count as no key; otherwise the empty key would be put in force.
  it.each<[string, () => void]>([
    ['no key record', () => undefined],
    ['a record with an empty key', () => AppStorage.saveRSAPublicKey('2', '')],
  ])(
    'Given %s, When ensured, Then the key is downloaded and stored whole with its version',
    async (_case, given) => {
      given();

      const key = await PublicKey.ensure();

      expect(key).toEqual(downloaded());
      expect(key?.publicKey.startsWith('-----BEGIN PUBLIC KEY-----')).toBe(true);
      expect(key?.publicKey.trimEnd().endsWith('-----END PUBLIC KEY-----')).toBe(true);
      expect(keyQueries().map((sent) => sent.record.txtType)).toEqual(['US_RSA_PUBKEY']);
      await expect(AppStorage.loadRSAPublicKey()).resolves.toEqual(downloaded());
      expect(UserManager.getInstance()).toMatchObject(downloaded());
      expect(native.rsaConfigs).toEqual([downloaded()]);
    },
  );

  it('Given no stored key, When two screens ensure it at once, Then one download serves both', async () => {
    // Both calls run before either promise settles: the first sets the shared look-up and the
    // second gets that same promise back.
    await expect(Promise.all([PublicKey.ensure(), PublicKey.ensure()])).resolves.toEqual([
      downloaded(),
      downloaded(),
    ]);

    expect(keyQueries()).toHaveLength(1);
    expect(native.rsaConfigs).toEqual([downloaded()]);
  });

  it('Given a download under way, When the key is refreshed as well, Then it joins that download', async () => {
    bridge.hold();

    const both = Promise.all([PublicKey.refresh(), PublicKey.refresh()]);
    // Lets pending promise steps run while the reply is held, so the request can reach the bridge
    // before the release.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    bridge.release();

    await expect(both).resolves.toEqual([downloaded(), downloaded()]);
    expect(keyQueries()).toHaveLength(1);
  });
});

describe('a failed download', () => {
  // Each case gives the messages expected. A failed request shows an alert on Android and a toast
  // on iOS, with `Memo` taking precedence over `retMsg`. A reply that arrives as a success but
  // holds no readable key takes another path, through `adopt` giving null, and shows a toast even
  // on Android.
  it.each<[string, PlatformOS, ScriptedAnswer, { toasts: string[]; alerts: string[] }]>([
    [
      'a failure reply on android',
      'android',
      answer.reply(replies.failure('证书服务不可用')),
      { toasts: [], alerts: ['证书服务不可用'] },
    ],
    [
      'a failure reply with a memo on android',
      'android',
      answer.reply(replies.failure('证书服务不可用', '请稍后再试')),
      { toasts: [], alerts: ['请稍后再试'] },
    ],
    [
      'a transport failure on android',
      'android',
      answer.transport('网络连接失败'),
      { toasts: [], alerts: ['网络连接失败'] },
    ],
    [
      'a failure reply on ios',
      'ios',
      answer.reply(replies.failure('证书服务不可用')),
      { toasts: ['证书服务不可用'], alerts: [] },
    ],
    [
      'a key text without the PEM header',
      'android',
      answer.reply({ ...replies.success(), TEXT: keyText('3\nMIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8A') }),
      { toasts: [PublicKeyTexts.failed], alerts: [] },
    ],
    [
      'a key text that is not Base64',
      'android',
      answer.reply({ ...replies.success(), TEXT: '%%%' }),
      { toasts: [PublicKeyTexts.failed], alerts: [] },
    ],
  ])(
    'Given %s, When two callers ensure the key, Then the failure shows once, both get null and nothing is kept',
    async (_case, platform, failure, shown) => {
      AppPlatform.setOS(platform);
      bridge.on(KEY_QUERY, failure);
      native.progress.visible = true;

      // The message is shown inside the one shared download, not by its callers, hence two nulls
      // but a single message.
      await expect(Promise.all([PublicKey.ensure(), PublicKey.ensure()])).resolves.toEqual([null, null]);

      expect(native.toasts).toEqual(shown.toasts);
      // On iOS the pipeline adds its own transport alert; only the helper's messages are counted here.
      if (platform === 'android') expect(native.alerts.map((alert) => alert.message)).toEqual(shown.alerts);
      expect(keyQueries()).toHaveLength(1);
      await expect(AppStorage.loadRSAPublicKey()).resolves.toBeNull();
      expect(UserManager.getInstance().publicKey).toBe('');
      expect(native.rsaConfigs).toEqual([]);
    },
  );

  it('Given a failed download, When the key is ensured again, Then a new download goes out and succeeds', async () => {
    // The queued answer serves one request; the next falls back to the key reply from the setup.
    // The second `ensure` can succeed because both shared promises are dropped once settled, so a
    // null result is not remembered.
    bridge.queue(KEY_QUERY, answer.transport('网络连接失败'));
    await expect(PublicKey.ensure()).resolves.toBeNull();

    await expect(PublicKey.ensure()).resolves.toEqual(downloaded());
    expect(keyQueries()).toHaveLength(2);
  });

  it('Given a failure reply, When it is shown, Then the message shows and the overlay is left to the request lifecycle that holds it', async () => {
    bridge.on(KEY_QUERY, answer.reply(replies.failure('证书服务不可用')));
    // Starts with the overlay up, so the last assertion would fail if showing the message also hid
    // it.
    native.progress.visible = true;

    await PublicKey.refresh();

    expect(native.alerts.at(-1)?.message).toBe('证书服务不可用');
    expect(native.progress.visible).toBe(true);
  });
});

describe('refreshIfRotated', () => {
  // Runs after the outer setup, which clears storage, so these tests begin with version 2 stored.
  beforeEach(() => AppStorage.saveRSAPublicKey(STORED.keyVersion, STORED.publicKey));

  it('Given a failure reply naming another key version, When checked, Then the key is downloaded, stored and true returned', async () => {
    bridge.on(KEY_QUERY, answer.reply(replies.rsaKey('7')));

    // Version 7 is named while 2 is stored, so the key is refreshed, and the non-null result
    // becomes true.
    await expect(
      PublicKey.refreshIfRotated({ ...replies.failure('安全证书已更新,请重新获取'), keyVersion: '7' }),
    ).resolves.toBe(true);

    expect(keyQueries()).toHaveLength(1);
    await expect(AppStorage.loadRSAPublicKey()).resolves.toEqual(downloaded('7'));
    expect(UserManager.getInstance()).toMatchObject(downloaded('7'));
  });

  // The first two cases return before storage is read, as no version is named; the third reads it
  // and stops because 2 equals 2.
  it.each<[string, Record<string, string>]>([
    ['names no key version', replies.failure('余额不足') as Record<string, string>],
    [
      'names an empty key version',
      { ...(replies.failure('余额不足') as Record<string, string>), keyVersion: '' },
    ],
    [
      'names the stored key version',
      { ...(replies.failure('余额不足') as Record<string, string>), keyVersion: '2' },
    ],
  ])(
    'Given a failure reply that %s, When checked, Then nothing is downloaded and false returned',
    async (_case, reply) => {
      await expect(PublicKey.refreshIfRotated(reply)).resolves.toBe(false);

      expect(bridge.sent).toEqual([]);
      await expect(AppStorage.loadRSAPublicKey()).resolves.toEqual(STORED);
    },
  );

  it('Given a rotation whose download fails, When checked, Then its failure shows, false is returned and the stored key stays', async () => {
    bridge.on(KEY_QUERY, answer.transport('网络连接失败'));

    await expect(
      PublicKey.refreshIfRotated({ ...replies.failure('安全证书已更新'), keyVersion: '7' }),
    ).resolves.toBe(false);

    expect(native.alerts.map((alert) => alert.message)).toEqual(['网络连接失败']);
    // Saving happens in `adopt`, which a transport failure never reaches, so version 2 survives
    // the failed attempt.
    await expect(AppStorage.loadRSAPublicKey()).resolves.toEqual(STORED);
  });
});
