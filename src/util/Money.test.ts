/*
 * Pins down the conversion between typed yuan and whole fen, both ways, at the inputs where binary
 * floating point or loose parsing would go wrong. The tables run one call per row, so a failing
 * row names its own input and expected text. Null marks a refused yuan text, while a fen value
 * that cannot be shown gives an empty text.
 */
import { FEN_SHOWN } from '../../test/moneyCases';
import { Money } from './Money';

describe('Money', () => {
  // [typed yuan, fen sent]: the odd inputs, and the amounts floating point gets wrong.
  it.each([
    ['', null],
    ['12.5', '1250'],
    ['0.29', '29'],
    ['8.01', '801'],
    ['007', '700'],
    ['1234567890123', '123456789012300'],
    ['1e3', null],
    ['-1', null],
    [' 5 ', null],
    ['128.14', '12814'],
    ['128.02', '12802'],
    ['0', '0'],
    ['0.00', '0'],
    ['1.234', null],
    ['1.', null],
    ['.5', null],
    ['1,5', null],
    ['99999999999999999999.99', '9999999999999999999999'],
  ])('typed %p yuan is %p fen', (typed, fen) => {
    expect(Money.yuanToFen(typed)).toBe(fen);
  });

  it.each(FEN_SHOWN)('fen %p shows as %p yuan', (fen, shown) => {
    expect(Money.fenToYuan(fen)).toBe(shown);
  });

  it.each([
    ['5', '0.05'],
    ['100000', '1000.00'],
    ['-0', '0.00'],
    ['000123', '1.23'],
    ['123456789012345678901', '1234567890123456789.01'],
  ])('fen %p shows as %p yuan', (fen, shown) => {
    expect(Money.fenToYuan(fen)).toBe(shown);
  });

  it('reads numbers of fen only when they are whole and exact', () => {
    // 12.5 is not whole and 2 ** 60 lies above the largest safe integer, so both come back empty.
    expect([
      Money.fenToYuan(12814),
      Money.fenToYuan(12.5),
      Money.fenToYuan(2 ** 60),
      Money.fenToYuan(null),
    ]).toEqual(['128.14', '', '', '']);
  });

  it('compares amounts beyond the exact range of numbers', () => {
    // As numbers both texts would become 9007199254740992 and compare equal.
    expect(Money.compareFen('9007199254740993', '9007199254740992')).toBe(1);
    expect(Money.compareFen('10000', '10000')).toBe(0);
    expect(Money.compareFen('-1', '0')).toBe(-1);
  });

  it('reads a balance parameter in yuan with blanks around it', () => {
    expect([
      Money.yuanTextToFen(' 123.45 '),
      Money.yuanTextToFen('x'),
      Money.yuanTextToFen(undefined),
    ]).toEqual(['12345', null, null]);
  });
});
