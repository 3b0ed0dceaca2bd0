/** The part of the browser's `Storage` the web modules use. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** A store that lives as long as the page: where there is no localStorage, and in tests. */
export function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

function detectStorage(): KeyValueStorage {
  try {
    // Reading `localStorage` throws where the browser forbids storage (e.g. blocked cookies).
    const storage = globalThis.localStorage;
    if (storage) return storage;
  } catch {
    // Fall through to the session-only store.
  }
  return memoryStorage();
}

let shared: KeyValueStorage | null = null;

/** The page's localStorage, or a session-only store where there is none (Node, locked-down browsers). */
export function browserStorage(): KeyValueStorage {
  shared ??= detectStorage();
  return shared;
}
