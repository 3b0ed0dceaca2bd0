// The browser tab's session storage: it lives as long as the tab, survives a reload and is
// never shared with another tab. Only texts the user may see again go in (no passwords, card
// numbers or codes: the pages choose what they keep).

const PREFIX = 'movantra.page.';

function storage(): Storage | undefined {
  try {
    return globalThis.sessionStorage;
  } catch {
    return undefined;
  }
}

export const PageMemory = {
  read(key: string): unknown {
    const stored = storage()?.getItem(PREFIX + key);
    if (stored === null || stored === undefined) return undefined;
    try {
      return JSON.parse(stored) as unknown;
    } catch {
      return undefined;
    }
  },
  write(key: string, value: unknown): void {
    try {
      storage()?.setItem(PREFIX + key, JSON.stringify(value));
    } catch {
      // A full or refused storage only means the page starts afresh after a reload.
    }
  },
  remove(key: string): void {
    storage()?.removeItem(PREFIX + key);
  },
};
