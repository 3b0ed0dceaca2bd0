// The shop-code rule over any scanned text, alone and in the scanner: it never throws, it agrees
// with a model built from the same generated parts, and the scanner sends what the rule gives.
import fc from 'fast-check';
import { advance, freshStart } from '../../../test/accountHelpers';
import { openScanner, readCode } from '../../../test/scanPayHelpers';
import { shopCodeOf } from './ScanQrcode';

const KEY = 'shop=';
/** Any text without the key in it. */
const keyless = fc.string({ unit: 'grapheme', maxLength: 40 }).filter((text) => !text.includes(KEY));
/** Texts of any characters, those of URLs and lone surrogates among them. */
const anyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 60 }),
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc.string({
    unit: fc.constantFrom('s', 'h', 'o', 'p', '=', '&', '?', '%', '\u{1F600}', '\uD800'),
    maxLength: 30,
  }),
);

describe('the shop code of any scanned text', () => {
  it('Given any text, Then the rule gives at most 16 units of it, never throwing', () => {
    fc.assert(
      fc.property(anyText, (scanned) => {
        const shop = shopCodeOf(scanned);
        expect(shop.length).toBeLessThanOrEqual(16);
        expect(scanned.includes(shop)).toBe(true);
      }),
    );
  });

  it('Given a text before the key without it, the key, a code and anything after, Then the rule gives the code', () => {
    fc.assert(
      fc.property(
        keyless,
        fc.string({ maxLength: 16 }),
        fc.string({ maxLength: 30 }),
        (before, code, after) => {
          const scanned = `${before}${KEY}${code}${code.length === 16 ? after : ''}`;
          expect(shopCodeOf(scanned)).toBe(code);
        },
      ),
    );
  });

  it('Given a text without the key, Then the rule gives its 16 units from the fifth on', () => {
    fc.assert(
      fc.property(keyless, (scanned) => {
        expect(shopCodeOf(scanned)).toBe(Array.from({ length: 16 }, (_, i) => scanned[i + 4] ?? '').join(''));
      }),
    );
  });
});

describe('the scanner reading any text', () => {
  jest.useFakeTimers();
  beforeEach(freshStart);

  it('Given any text before the camera, When it is read, Then the order request carries the rule’s shop code and nothing throws', async () => {
    await fc.assert(
      fc.asyncProperty(anyText, async (scanned) => {
        await freshStart();
        const app = await openScanner();
        await readCode(app, scanned);
        await advance(500, app.settle);
        const scan = app.bridge.lastSent('USER_SCAN');
        expect(scan?.Shop).toBe(shopCodeOf(scanned));
        await advance(1500, app.settle);
      }),
      { numRuns: 20 },
    );
  });
});
