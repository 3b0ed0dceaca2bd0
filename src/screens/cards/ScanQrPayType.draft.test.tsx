/*
 * Types an amount on the pay screen and then inspects the session storage that the web page memory
 * writes to. A new in-memory storage replaces the global one before each test and before
 * `freshStart`, so the screen opens with no draft, and it is removed again afterwards.
 */
import { freshStart } from '../../../test/accountHelpers';
import { openPayScreen, typeAmount } from '../../../test/scanPayHelpers';
import { PageMemory } from '../../pages/pageMemory';

// The browser's page memory, over a session storage of the test's own.
jest.mock('../../pages/pageMemory', () => jest.requireActual('../../pages/pageMemory.web'));

class MemoryStorage {
  private items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
  keys = () => [...this.items.keys()];
}

let storage: MemoryStorage;

jest.useFakeTimers();
beforeEach(async () => {
  storage = new MemoryStorage();
  Object.defineProperty(globalThis, 'sessionStorage', { value: storage, configurable: true });
  await freshStart();
});
afterEach(() => Reflect.deleteProperty(globalThis, 'sessionStorage'));

describe('the pay screen across a reload', () => {
  it('When an amount is typed, Then it is kept for the page, and nothing else of the screen is', async () => {
    const app = await openPayScreen();
    await typeAmount(app, '12.50');
    const drafts = storage.keys().filter((key) => key.includes('draft.ScanQrPayType'));
    expect(drafts).toHaveLength(1);
    // `indexOf('draft.')` cuts off whatever the storage key carries before that point, since
    // `read` is given the name from `draft.` on. `toEqual` rejects a second stored field.
    expect(PageMemory.read(drafts[0].slice(drafts[0].indexOf('draft.')))).toEqual({ amount: '12.50' });
  });
});
