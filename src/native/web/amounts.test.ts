/*
 * Pins down the conversions between yuan text and fen, including what each answers for input it
 * refuses: NaN from yuanToFen, an empty string from fenToYuan.
 */
import { fenToYuan, yuanToFen } from './amounts';

describe('yuanToFen', () => {
  // 19.99 guards against plain multiplication, which gives 1998.9999999999998 in floating point.
  // The last row lands exactly on Number.MAX_SAFE_INTEGER.
  it.each([
    ['128.14', 12814],
    ['0.1', 10],
    ['5', 500],
    ['0.05', 5],
    ['0', 0],
    ['19.99', 1999],
    ['1.10', 110],
    ['007.5', 750],
    [' 8.00 ', 800],
    ['90071992547409.91', 9007199254740991],
  ])('"%s" yuan is %d fen', (amount, fen) => {
    expect(yuanToFen(amount)).toBe(fen);
  });

  // The last amount is one fen above the largest accepted one.
  it.each([[''], ['abc'], ['1.234'], ['-5'], ['1.'], ['.5'], ['1,5'], ['1e3'], ['90071992547409.92']])(
    '"%s" is not an amount and answers NaN',
    (amount) => {
      expect(yuanToFen(amount)).toBeNaN();
    },
  );
});

describe('fenToYuan', () => {
  // The 21-digit row would lose digits if converted through a number.
  it.each([
    ['12814', '128.14'],
    ['5', '0.05'],
    ['50', '0.50'],
    ['0', '0.00'],
    ['-100', '-1.00'],
    ['-5', '-0.05'],
    ['-0', '0.00'],
    ['000123', '1.23'],
    ['123456789012345678901', '1234567890123456789.01'],
  ])('"%s" fen is "%s" yuan', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan);
  });

  it.each([[''], ['abc'], ['12.5'], ['1e3'], ['--1']])('"%s" is not a fen amount and reads ""', (fen) => {
    expect(fenToYuan(fen)).toBe('');
  });
});
