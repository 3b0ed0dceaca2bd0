/*
 * Runs one table of values through all four readings, so each row shows where they part: NaN is
 * empty for scalarText but prints as `NaN`, and a list gives text only through printedText.
 */
import { isRecord, printedText, scalarText, textOnly } from './values';

/**
 * With no prototype there is no toString to inherit, so String() throws and printedText must fall
 * back to the empty text.
 */
const unprintable = Object.create(null) as object;
const throwing = {
  toString() {
    throw new Error('no text');
  },
};

describe('reading loose values', () => {
  // The rows for zero and `false` guard against a truthiness check, which would turn both into the
  // empty text.
  it.each<[string, unknown, boolean, string, string, string]>([
    // case, value, isRecord, textOnly, scalarText, printedText
    ['a text', 'abc', false, 'abc', 'abc', 'abc'],
    ['the empty text', '', false, '', '', ''],
    ['a number', 12, false, '', '12', '12'],
    ['zero', 0, false, '', '0', '0'],
    ['NaN', Number.NaN, false, '', '', 'NaN'],
    ['a bigint', 10n, false, '', '10', '10'],
    ['a boolean', false, false, '', 'false', 'false'],
    ['undefined', undefined, false, '', '', ''],
    ['null', null, false, '', '', ''],
    ['a record', { a: 1 }, true, '', '', '[object Object]'],
    ['a list', ['a', 'b'], false, '', '', 'a,b'],
    ['a record without a prototype', unprintable, true, '', '', ''],
    ['a record whose conversion throws', throwing, true, '', '', ''],
  ])('Given %s, Then each reading gives its own answer', (_case, value, record, only, scalar, printed) => {
    expect(isRecord(value)).toBe(record);
    expect(textOnly(value)).toBe(only);
    expect(scalarText(value)).toBe(scalar);
    expect(printedText(value)).toBe(printed);
  });
});
