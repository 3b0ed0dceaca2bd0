import { sha1 as librarySha1 } from '@noble/hashes/legacy.js';
import { sha256 as librarySha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { sha1 } from '../metro/sha1';
import { sha256 } from '../metro/sha256';

/** Bytes that differ from one position to the next, so every block and padding position differs. */
const counting = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7 + 3) & 0xff);

/**
 * 56 bytes: with the 0x80 byte and the 8-byte length that makes 65, one more than a 64-byte block
 * holds.
 */
const TWO_BLOCKS = 'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq';

describe.each([
  {
    name: 'SHA-1',
    hash: sha1,
    library: librarySha1,
    // RFC 3174, §7.3.
    known: {
      abc: 'a9993e364706816aba3e25717850c26c9cd0d89d',
      [TWO_BLOCKS]: '84983e441c3bd26ebaae4aa1f95129e5e54670f1',
    },
  },
  {
    name: 'SHA-256',
    hash: sha256,
    library: librarySha256,
    // FIPS 180-4 examples.
    known: {
      abc: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
      [TWO_BLOCKS]: '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    },
  },
])("the phone build's $name", ({ hash, library, known }) => {
  it('Given the standard test messages, Then it gives their digests', () => {
    for (const [message, digest] of Object.entries(known))
      expect(bytesToHex(hash(utf8ToBytes(message)))).toBe(digest);
  });

  it('Given messages around the block and padding boundaries, Then it agrees with the library', () => {
    // 55 + 9 bytes of padding fill one block exactly, while 56 needs a second; 119 and 120 repeat
    // that edge one block later.
    for (const length of [0, 1, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000]) {
      expect(bytesToHex(hash(counting(length)))).toBe(bytesToHex(library(counting(length))));
    }
  });

  it('Given a message fed in pieces and a clone taken halfway, Then both give the whole digest', () => {
    const message = counting(300);
    // 70 bytes leave one full block processed and 6 bytes waiting, so the clone must copy both the
    // state and the partial block. Updating the two in turn would spoil a digest if they shared a
    // buffer.
    const whole = hash.create().update(message.subarray(0, 70));
    const clone = whole.clone();
    whole.update(message.subarray(70));
    clone.update(message.subarray(70));
    const expected = bytesToHex(library(message));
    expect(bytesToHex(whole.digest())).toBe(expected);
    expect(bytesToHex(clone.digest())).toBe(expected);
  });

  it('Given a password in Chinese, Then it agrees with the library', () => {
    // The four Chinese characters take three bytes each in UTF-8, so 10 characters become 18
    // bytes.
    const password = utf8ToBytes('商户密码Abc123');
    expect(bytesToHex(hash(password))).toBe(bytesToHex(library(password)));
  });
});
