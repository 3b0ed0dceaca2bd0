/** @jest-environment node */
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto';
import { webConfig } from './configState';
import { configuration } from './configuration';
import { rsaUtility } from './rsaUtility';
import { utility } from './utility';

/** Starts a call and collects its answers: the first one, and any repeat queued right behind it. */
async function answer<T>(start: (callback: (value: T) => void) => void): Promise<T[]> {
  const answers: T[] = [];
  // The wait ends at the first callback; a call that never answers leaves it pending until Jest's
  // timeout fails the test.
  await new Promise<void>((resolve) =>
    start((value) => {
      answers.push(value);
      resolve();
    }),
  );
  // One more microtask turn lets a second callback queued right after the first reach the array; a
  // repeat from a later timer would not be seen.
  await Promise.resolve();
  return answers;
}

/**
 * At 2048 bits a 190-byte chunk fits one block. The texts here are shorter, so each cipher text is
 * a single 256-byte block that one `privateDecrypt` call can open.
 */
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
/**
 * The hash has to be named: Node's OAEP default is SHA-1, while the key is imported for SHA-256.
 */
const decrypt = (cipher: string) =>
  privateDecrypt(
    { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    Buffer.from(cipher, 'base64'),
  ).toString('utf8');

describe('configuration', () => {
  it('Given a key, When configRSA is called, Then its callback runs once, after the call, with the key in force', async () => {
    webConfig.publicKey = '';
    const keysInForce: string[] = [];
    // The callback records the key it finds when it runs, so `[pem]` shows that the key was set
    // before the answer came.
    configuration.configRSA('7', pem, () => keysInForce.push(webConfig.publicKey));
    expect(keysInForce).toEqual([]);
    await Promise.resolve();
    expect(keysInForce).toEqual([pem]);
    expect(webConfig.keyVersion).toBe('7');
  });

  it('When config and configSessionId are called, Then the endpoint and the session are kept for the bridge', () => {
    const record = {
      server_host: 'pos.example',
      server_url: '/mpos/MVTRequestAndResponse',
      server_port: '7200',
      server_timeout: 60,
      mcc_value: '',
    };
    configuration.config(record);
    configuration.configSessionId('S-1');
    expect(webConfig.server).toEqual(record);
    expect(webConfig.sessionId).toBe('S-1');
  });
});

describe('utility', () => {
  it('Given a configured key, When encode is called, Then it answers once with a cipher text of the text under that key', async () => {
    webConfig.publicKey = pem;
    const answers = await answer<string>((callback) =>
      utility.encode('6222020200012345678|1226|123', callback),
    );
    expect(answers).toHaveLength(1);
    // OAEP padding is random, so cipher texts differ from call to call and only the decrypted text
    // can be compared.
    expect(decrypt(answers[0])).toBe('6222020200012345678|1226|123');
  });

  it('Given no key configured, When encode is called, Then it still answers once, with the empty text', async () => {
    // The empty key makes `publicKeyDer` throw inside an async function; `encode` turns that
    // rejection into the empty text.
    webConfig.publicKey = '';
    expect(await answer<string>((callback) => utility.encode('secret', callback))).toEqual(['']);
  });

  it('When amounts are converted, Then each callback answers once with the exact results', async () => {
    expect(await answer<number>((callback) => utility.convertYuanTofen('128.14', callback))).toEqual([12814]);
    expect(
      await answer<string[]>((callback) =>
        utility.batchConvertFenToYuan(['12814', '5', '-100', 'x'], true, callback),
      ),
    ).toEqual([['128.14', '0.05', '-1.00', '']]);
  });

  it('When encryptStringWithPublicKey is given a key, Then it resolves to a cipher text under that key, and rejects for a bad key', async () => {
    expect(decrypt(await rsaUtility.encryptStringWithPublicKey('abc', pem))).toBe('abc');
    // Unlike `encode`, this call passes the failure on to its caller.
    await expect(rsaUtility.encryptStringWithPublicKey('abc', 'bad')).rejects.toBeDefined();
  });
});
