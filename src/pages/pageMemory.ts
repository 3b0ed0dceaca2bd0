/**
 * What a page keeps across a reload of the browser tab. A phone app is never reloaded under a
 * running screen, so on phones nothing is kept.
 */
export const PageMemory = {
  read(_key: string): unknown {
    return undefined;
  },
  write(_key: string, _value: unknown): void {},
  remove(_key: string): void {},
};
