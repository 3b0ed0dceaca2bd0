import AsyncStorage from '@react-native-async-storage/async-storage';
import { Native } from '../native';
import { isRecord } from '../util/values';
import { NEVER_STORED_FIELDS, SECRET_KEYS } from './storeKeys';

/** What the store holds: texts, numbers, booleans, lists and records of these. */
export type StoreValue = string | number | boolean | null | StoreValue[] | StoreRecord;
export type StoreRecord = { [member: string]: StoreValue };

/** Answer of a read: found and the record, or not found and the store's message. */
export type LoadCallback<T> = (...answer: [found: true, record: T] | [found: false, message: string]) => void;

export const LOCAL_STORE_CAPACITY = 1000;

const ENVELOPE_VERSION = 1;

export function notFoundMessage(key: string): string {
  return `No record stored under "${key}"`;
}

export function isStoreRecord(value: StoreValue): value is StoreRecord {
  return isRecord(value);
}

type Backend = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

function backendOf(key: string): Backend {
  return SECRET_KEYS.has(key) ? Native.secureStore() : AsyncStorage;
}

// Storage operations on one key run one after another, for every LocalStore instance, so a read
// never overtakes an earlier write or removal of the same key.
const tails = new Map<string, Promise<void>>();

function enqueue<T>(key: string, operation: () => Promise<T>): Promise<T> {
  const result = (tails.get(key) ?? Promise.resolve()).then(operation);
  const tail = result.then(
    () => undefined,
    () => undefined,
  );
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return result;
}

function withoutNeverStored(record: unknown): unknown {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return record;
  const hidden = NEVER_STORED_FIELDS.filter((field) => Object.prototype.hasOwnProperty.call(record, field));
  if (hidden.length === 0) return record;
  const copy: Record<string, unknown> = { ...record };
  for (const field of hidden) copy[field] = '';
  return copy;
}

/** The record as JSON text, or undefined when it cannot be written as JSON (cycles, functions). */
function serialise(record: unknown): string | undefined {
  try {
    const text: unknown = JSON.stringify(withoutNeverStored(record));
    return typeof text === 'string' ? text : undefined;
  } catch {
    return undefined;
  }
}

function envelope(recordText: string): string {
  return `{"v":${ENVELOPE_VERSION},"record":${recordText}}`;
}

/** The record text inside a stored envelope; null for anything this store did not write. */
function unwrap(stored: string): string | null {
  try {
    const parsed: unknown = JSON.parse(stored);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return null;
    const { v, record } = parsed as { v?: unknown; record?: unknown };
    if (v !== ENVELOPE_VERSION || record === undefined) return null;
    return JSON.stringify(record);
  } catch {
    return null;
  }
}

async function readPersisted(key: string): Promise<string | null> {
  const stored = await backendOf(key).getItem(key);
  return typeof stored === 'string' ? unwrap(stored) : null;
}

async function writePersisted(key: string, recordText: string | null): Promise<void> {
  const backend = backendOf(key);
  if (recordText === null) await backend.removeItem(key);
  else await backend.setItem(key, envelope(recordText));
}

/**
 * Records under text keys, kept as JSON copies in an in-memory cache (least recently used entries
 * leave the cache, never the storage) in front of the persistent key-value store. Nothing waits
 * for a write: the cache answers at once. The session records live in the secure store instead.
 */
export class LocalStore {
  private static current: LocalStore | undefined;

  /** The store of this process. */
  static shared(): LocalStore {
    return (LocalStore.current ??= new LocalStore());
  }

  /** Drops the shared cache, as a new launch would: later reads go back to persistent storage. */
  static restart(): void {
    LocalStore.current = undefined;
  }

  /** Resolves once every storage operation issued so far has finished. */
  static async settled(): Promise<void> {
    while (tails.size > 0) await Promise.all(tails.values());
  }

  /** Record JSON text per key; null when the key is known to hold nothing. */
  private readonly cache = new Map<string, string | null>();
  /** Counts saves and removals, so a read that raced one of them does not fill the cache. */
  private changes = 0;

  save(key: string, record: unknown): void {
    const text = serialise(record);
    if (text === undefined) {
      console.warn(`LocalStore: the record for "${key}" cannot be stored`);
      return;
    }
    this.change(key, text);
  }

  load(key: string, callback: LoadCallback<StoreValue>): void {
    this.read(key, (value) => value, callback);
  }

  /** As `load`, but only a record (not a text, number, list…) counts as found. */
  loadRecord(key: string, callback: LoadCallback<StoreRecord>): void {
    this.read(key, (value) => (isStoreRecord(value) ? value : undefined), callback);
  }

  getAllDataForKey(key: string, callback: (records: StoreValue[]) => void): void {
    this.load(key, (found, record) => callback(found ? [record] : []));
  }

  clearMapForKey(key: string): void {
    this.change(key, null);
  }

  private change(key: string, text: string | null): void {
    this.changes += 1;
    this.remember(key, text);
    enqueue(key, () => writePersisted(key, text)).catch(() => {
      // The cache still answers in this process; nothing else can be done about the device.
      console.warn(`LocalStore: writing "${key}" failed`);
    });
  }

  private read<T>(key: string, pick: (value: StoreValue) => T | undefined, callback: LoadCallback<T>): void {
    const answer = (text: string | null) => {
      const record = text === null ? undefined : pick(JSON.parse(text) as StoreValue);
      if (record === undefined) callback(false, notFoundMessage(key));
      else callback(true, record);
    };
    const cached = this.cache.get(key);
    if (cached !== undefined) {
      this.remember(key, cached);
      void Promise.resolve(cached).then(answer);
      return;
    }
    const changesBefore = this.changes;
    enqueue(key, () => readPersisted(key)).then(
      (text) => {
        if (this.changes === changesBefore && !this.cache.has(key)) this.remember(key, text);
        answer(text);
      },
      () => {
        console.warn(`LocalStore: reading "${key}" failed`);
        answer(null);
      },
    );
  }

  private remember(key: string, text: string | null): void {
    this.cache.delete(key);
    this.cache.set(key, text);
    if (this.cache.size > LOCAL_STORE_CAPACITY) {
      const oldest = this.cache.keys().next();
      if (!oldest.done) this.cache.delete(oldest.value);
    }
  }
}
