import type { SecureStoreModule } from '../contracts';
import { browserStorage, type KeyValueStorage } from './webStorage';
import { base64ToBytes, bytesToBase64 } from '../../util/encoding';

/** Supplies the AES-GCM key the values are encrypted with. */
export type SecureKeyProvider = () => Promise<CryptoKey>;

const VALUE_PREFIX = 'secure:';
const IV_BYTES = 12;
const KEY_DATABASE = 'movantra-secure';
const KEY_STORE = 'keys';
const KEY_ID = 'aes-gcm';

function generateKey(): Promise<CryptoKey> {
  // Not extractable: script on the page can use the key but never read it out.
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** A key for this page's life only: values written with it cannot be read after a reload. */
export function sessionKeyProvider(): SecureKeyProvider {
  let key: Promise<CryptoKey> | null = null;
  return () => (key ??= generateKey());
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openKeyDatabase(): Promise<IDBDatabase> {
  const request = indexedDB.open(KEY_DATABASE, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(KEY_STORE);
  return settle(request);
}

async function storedKey(database: IDBDatabase): Promise<CryptoKey | undefined> {
  const found: unknown = await settle(
    database.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID),
  );
  return found instanceof CryptoKey ? found : undefined;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const database = await openKeyDatabase();
  try {
    const existing = await storedKey(database);
    if (existing) return existing;
    const created = await generateKey();
    try {
      await settle(database.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).add(created, KEY_ID));
      return created;
    } catch {
      // Another tab stored its key first: use that one, so both tabs read each other's values.
      const winner = await storedKey(database);
      if (!winner) throw new Error('secure key could not be stored');
      return winner;
    }
  } finally {
    database.close();
  }
}

/** The key kept in IndexedDB, created on first use; a session key where IndexedDB fails or is missing. */
export function indexedDbKeyProvider(): SecureKeyProvider {
  let key: Promise<CryptoKey> | null = null;
  const fallback = sessionKeyProvider();
  return () =>
    (key ??= typeof indexedDB === 'undefined' ? fallback() : loadOrCreateKey().catch(() => fallback()));
}

const encoder = new TextEncoder();

/**
 * Values encrypted with AES-GCM under the provider's key, a fresh 12-byte IV per value and the
 * entry's name as associated data (a value copied under another name does not decrypt). Stored
 * as Base64 of IV followed by cipher text; anything that does not decrypt reads as null.
 */
export function createSecureStore(keyOf: SecureKeyProvider, storage: KeyValueStorage): SecureStoreModule {
  return {
    async getItem(key) {
      const stored = storage.getItem(VALUE_PREFIX + key);
      if (stored === null) return null;
      try {
        const bytes = base64ToBytes(stored);
        if (bytes.length <= IV_BYTES) return null;
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: encoder.encode(key) },
          await keyOf(),
          bytes.slice(IV_BYTES),
        );
        return new TextDecoder('utf-8', { fatal: true }).decode(plain);
      } catch {
        return null;
      }
    },
    async setItem(key, value) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const cipher = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
          await keyOf(),
          encoder.encode(value),
        ),
      );
      const stored = new Uint8Array(IV_BYTES + cipher.length);
      stored.set(iv);
      stored.set(cipher, IV_BYTES);
      storage.setItem(VALUE_PREFIX + key, bytesToBase64(stored));
    },
    async removeItem(key) {
      storage.removeItem(VALUE_PREFIX + key);
    },
  };
}

/** Where the page has no Web Crypto nothing can be stored safely: values live in memory only. */
function memorySecureStore(): SecureStoreModule {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}

export const secureStore: SecureStoreModule =
  typeof crypto !== 'undefined' && crypto.subtle
    ? createSecureStore(indexedDbKeyProvider(), browserStorage())
    : memorySecureStore();
