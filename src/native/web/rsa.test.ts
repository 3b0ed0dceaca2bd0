/** @jest-environment node */
import { constants, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto';
import { base64 } from '@scure/base';
import { encryptWithPublicKey } from './rsa';

/**
 * Bytes in one RSA cipher block: a 2048-bit modulus is 2048 / 8 = 256 bytes long, so this must
 * change together with `modulusLength`.
 */
const BLOCK = 256;

function keyPair() {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  return { pem, privateKey };
}

/** Decrypts the way the server does: block by block, the plaintext bytes joined. */
function decryptBlocks(cipherText: string, privateKey: KeyObject): { text: string; blocks: Buffer[] } {
  const bytes = Buffer.from(base64.decode(cipherText));
  const blocks: Buffer[] = [];
  for (let start = 0; start < bytes.length; start += BLOCK) {
    blocks.push(
      privateDecrypt(
        { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
        bytes.subarray(start, start + BLOCK),
      ),
    );
  }
  // The blocks are joined as bytes before decoding, so this text alone would not reveal a
  // character split between two blocks.
  return { text: Buffer.concat(blocks).toString('utf8'), blocks };
}

describe('encryptWithPublicKey', () => {
  const { pem, privateKey } = keyPair();
  // Drops the PEM header and footer lines but keeps the line breaks, which the third case below
  // removes as well.
  const bareBody = pem.replace(/-----[^-]+-----/g, '');

  it.each([
    ['the whole PEM block', pem],
    ['the bare Base64 body with its line breaks', bareBody],
    ['the bare Base64 body on one line', bareBody.replace(/\s+/g, '')],
  ])(
    'Given the key as %s, When a short text is encrypted, Then the server decrypts it',
    async (_form, key) => {
      const cipher = await encryptWithPublicKey('f0a1b2c3d4e5', key);
      expect(base64.decode(cipher)).toHaveLength(BLOCK);
      expect(decryptBlocks(cipher, privateKey).text).toBe('f0a1b2c3d4e5');
    },
  );

  it('Given a long Chinese text, When it is encrypted, Then it spans several 256-byte blocks that each hold whole characters', async () => {
    // One repetition is 72 bytes in UTF-8, so twelve make 864 and need at least five blocks of
    // 190.
    const text = '持卡人张三|6222020200012345678|招商银行信用卡|有效期1226|'.repeat(12);
    const cipher = await encryptWithPublicKey(text, pem);
    const { text: plain, blocks } = decryptBlocks(cipher, privateKey);
    expect(plain).toBe(text);
    expect(base64.decode(cipher).length).toBe(blocks.length * BLOCK);
    // OAEP with SHA-256 leaves 256 − 2×32 − 2 = 190 bytes for plaintext. The count is a lower
    // bound because a block may end early to keep a character whole.
    expect(blocks.length).toBeGreaterThanOrEqual(Math.ceil(Buffer.byteLength(text) / 190));
    for (const block of blocks) {
      expect(block.length).toBeLessThanOrEqual(190);
      // A split character would decode to a replacement character and encode back to different
      // bytes, so only blocks of whole characters survive the round trip.
      expect(Buffer.from(block.toString('utf8'), 'utf8').equals(block)).toBe(true);
    }
  });

  it('Given an empty text, When it is encrypted, Then one block decrypts to the empty text', async () => {
    const cipher = await encryptWithPublicKey('', pem);
    // Empty input must still yield a full block, not an empty cipher text.
    expect(base64.decode(cipher)).toHaveLength(BLOCK);
    expect(decryptBlocks(cipher, privateKey).text).toBe('');
  });

  it('Given the same text twice, When it is encrypted, Then the cipher texts differ (OAEP is randomised)', async () => {
    const [first, second] = await Promise.all([
      encryptWithPublicKey('123456', pem),
      encryptWithPublicKey('123456', pem),
    ]);
    expect(first).not.toBe(second);
  });

  it.each([
    ['empty', ''],
    ['not Base64', '-----BEGIN PUBLIC KEY-----\n!!!\n-----END PUBLIC KEY-----'],
    ['Base64 that is no key', 'AAAABBBBCCCC'],
  ])('Given a key text that is %s, When encrypting, Then the promise rejects', async (_case, key) => {
    // Any rejection reason other than undefined passes, since the three keys may fail at different
    // stages with different errors.
    await expect(encryptWithPublicKey('x', key)).rejects.toBeDefined();
  });
});
