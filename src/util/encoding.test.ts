/*
 * Checks the byte and text conversions in two ways: fixed examples pin exact outputs, and random
 * input from fast-check is compared with what Node's Buffer, TextEncoder and TextDecoder give for
 * it. The base64 cases also decode each result back to the bytes. The UTF-8 examples go through
 * bytesToHex, so a failure there can come from either conversion.
 */
import fc from 'fast-check';
import { base64ToBytes, bytesToBase64, bytesToHex, bytesToUtf8, utf8ToBytes } from './encoding';

/**
 * Keeps one byte per character, so it suits only codes below 256, and the base64 vectors do not
 * depend on utf8ToBytes.
 */
const ascii = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

describe('base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('Given the RFC 4648 vector "%s", Then it reads "%s" and back', (text, encoded) => {
    expect(bytesToBase64(ascii(text))).toBe(encoded);
    expect(base64ToBytes(encoded)).toEqual(ascii(text));
  });

  // The longer arrays fall on both sides of the encoder's 12,288-byte chunk, a multiple of 3, so
  // padding may appear only at the very end.
  it('Given any bytes, including more than one chunk, Then it agrees with Node and reads back', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.uint8Array(), fc.uint8Array({ minLength: 12_200, maxLength: 12_400 })),
        (bytes) => {
          const encoded = bytesToBase64(bytes);
          expect(encoded).toBe(Buffer.from(bytes).toString('base64'));
          expect(base64ToBytes(encoded)).toEqual(bytes);
        },
      ),
      { numRuns: 60 },
    );
  });

  // Length fails first ("Zg=" has 3 characters); "Z===" passes that check but throws at index 1,
  // since at most the last two "=" count as padding.
  it.each(['Zg=', 'Zg', 'Z===', 'Zm9v=', '=Zm9', 'Zm=v', 'Zm9v\n', 'Zm-_', 'Zm9\u00e9'])(
    'Given the malformed text %j, Then it throws',
    (text) => {
      expect(() => base64ToBytes(text)).toThrow(/base64/);
    },
  );
});

describe('hex', () => {
  it('Given any bytes, Then it gives the lower-case hex Node gives', () => {
    fc.assert(
      fc.property(fc.uint8Array(), (bytes) => {
        expect(bytesToHex(bytes)).toBe(Buffer.from(bytes).toString('hex'));
      }),
    );
  });
});

describe('UTF-8', () => {
  it.each([
    ['商户密码Abc123', 'e59586e688b7e5af86e7a081416263313233'],
    ['€', 'e282ac'],
    ['😀', 'f09f9880'],
    ['\ud800', 'efbfbd'],
  ])('Given %j, Then its bytes are %s', (text, bytes) => {
    expect(bytesToHex(utf8ToBytes(text))).toBe(bytes);
  });

  it('Given any text, Then it encodes as TextEncoder does and reads back', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const bytes = utf8ToBytes(text);
        expect(bytes).toEqual(new TextEncoder().encode(text));
        expect(bytesToUtf8(bytes)).toBe(new TextDecoder().decode(bytes));
      }),
    );
  });

  it('Given any bytes, well formed or not, Then it reads them as TextDecoder does', () => {
    // The number of replacement characters matters too: C0 80 gives two, while the cut-off E2 82
    // gives one.
    const malformed = [
      [0xc0, 0x80],
      [0xe0, 0x80, 0x80],
      [0xed, 0xa0, 0x80],
      [0xf4, 0x90, 0x80, 0x80],
      [0xe2, 0x82],
      [0xff],
    ].map((bytes) => Uint8Array.from(bytes));
    for (const bytes of malformed) expect(bytesToUtf8(bytes)).toBe(new TextDecoder().decode(bytes));
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        expect(bytesToUtf8(bytes)).toBe(new TextDecoder().decode(bytes));
      }),
      { numRuns: 500 },
    );
  });
});
