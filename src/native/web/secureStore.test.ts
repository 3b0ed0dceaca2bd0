/** @jest-environment node */
import { base64 } from '@scure/base';
import { createSecureStore, indexedDbKeyProvider, sessionKeyProvider } from './secureStore';
import type { KeyValueStorage } from './webStorage';

/** A storage whose every stored text can be inspected. */
function inspectableStorage(): KeyValueStorage & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    // A Map gives undefined for an absent name, while `createSecureStore` checks for null before
    // it decodes, so the lookup is turned into null here.
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}

/**
 * Mixes Chinese characters with ASCII, so a round trip also covers characters that take several
 * UTF-8 bytes.
 */
const SECRET = '支付密码123456-session-S-42';

describe('secure store', () => {
  it('Given a stored value, When it is read back, Then it is the value, and removing it makes it read as null', async () => {
    const store = createSecureStore(sessionKeyProvider(), inspectableStorage());
    await store.setItem('session', SECRET);
    expect(await store.getItem('session')).toBe(SECRET);
    await store.removeItem('session');
    expect(await store.getItem('session')).toBeNull();
  });

  it('Given values were stored, Then nothing in the storage holds the plaintext, and the same value is stored differently each time', async () => {
    const storage = inspectableStorage();
    const store = createSecureStore(sessionKeyProvider(), storage);
    await store.setItem('a', SECRET);
    const first = storage.entries.get('secure:a');
    await store.setItem('a', SECRET);
    const second = storage.entries.get('secure:a');
    // `setItem` draws a new IV per call. With a repeated IV, the same key, name and text would
    // give identical stored text.
    expect(first).not.toBe(second);
    const stored = [...storage.entries.values()].join('\n');
    // The Base64 form catches a store that merely encodes its values, and the digit run catches a
    // fragment left readable.
    for (const form of [SECRET, base64.encode(new TextEncoder().encode(SECRET)), '123456'])
      expect(stored).not.toContain(form);
  });

  describe('a value that cannot be decrypted reads as null', () => {
    async function storedValue() {
      const storage = inspectableStorage();
      const store = createSecureStore(sessionKeyProvider(), storage);
      await store.setItem('session', SECRET);
      return { storage, store, stored: storage.entries.get('secure:session') ?? '' };
    }

    it('Given one byte of the cipher text changed, When it is read, Then it is null', async () => {
      const { storage, store, stored } = await storedValue();
      const bytes = base64.decode(stored);
      // AES-GCM puts its authentication tag last, so this flips one bit of the tag. Decryption
      // then rejects, and `getItem` turns that into null.
      bytes[bytes.length - 1] ^= 0x01;
      storage.setItem('secure:session', base64.encode(bytes));
      expect(await store.getItem('session')).toBeNull();
    });

    it('Given a value written under another key of the device, When it is read, Then it is null', async () => {
      const { stored } = await storedValue();
      const other = inspectableStorage();
      other.setItem('secure:session', stored);
      // A second `sessionKeyProvider()` generates its own key. Name and stored text stay the same,
      // so the key is the one thing that differs.
      expect(await createSecureStore(sessionKeyProvider(), other).getItem('session')).toBeNull();
    });

    it('Given a value copied under another name, When it is read, Then it is null', async () => {
      const { storage, store, stored } = await storedValue();
      // Store and key are unchanged here. The text was bound to the name "session" as associated
      // data, and reading it as "password" supplies another name, so authentication fails.
      storage.setItem('secure:password', stored);
      expect(await store.getItem('password')).toBeNull();
    });

    // The cases stop at different points: the first makes `base64.decode` throw, while "AAAA"
    // decodes to three bytes, too short to hold more than the 12-byte IV.
    it.each([['not Base64 at all: %%%'], ['AAAA'], ['']])(
      'Given the stored text "%s", When it is read, Then it is null',
      async (text) => {
        const storage = inspectableStorage();
        storage.setItem('secure:x', text);
        expect(await createSecureStore(sessionKeyProvider(), storage).getItem('x')).toBeNull();
      },
    );
  });

  it('Given no IndexedDB, When the default key provider is used, Then values still round-trip under a session key', async () => {
    // States the precondition: with an IndexedDB global present, the provider would take the
    // `loadOrCreateKey` path instead of its session fallback.
    expect(typeof indexedDB).toBe('undefined');
    const storage = inspectableStorage();
    const store = createSecureStore(indexedDbKeyProvider(), storage);
    await store.setItem('k', SECRET);
    expect(await store.getItem('k')).toBe(SECRET);
    expect([...storage.entries.values()].join('')).not.toContain(SECRET);
  });
});
