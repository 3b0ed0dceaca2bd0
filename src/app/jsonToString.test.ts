/*
 * Pins the exact text `jsonToString` writes, first for small values of each kind, then for the
 * category table that start-up hands to the native configuration.
 */
import { jsonToString } from './jsonToString';
import { merchantCategories } from '../config/merchantCategories';

describe('jsonToString', () => {
  // Only quotes and backslashes gain a backslash; the line break stays raw, where `JSON.stringify`
  // would write an escape.
  it.each([
    ['a text with quotes and backslashes', 'a"b\\c', '"a\\"b\\\\c"'],
    ['line breaks and Chinese as they are', '餐饮\n', '"餐饮\n"'],
    ['a number', 12.5, '12.5'],
    ['null', null, 'null'],
    ['a list', ['a', 1, true], '["a",1,true]'],
    ['a record in key order', { b: '1', a: [null] }, '{"b":"1","a":[null]}'],
  ])('writes %s', (_name, value, expected) => {
    expect(jsonToString(value)).toBe(expected);
  });

  it('writes the merchant category table as compact JSON in declared order', () => {
    const text = jsonToString(merchantCategories);
    expect(text).not.toMatch(/\s/);
    expect(text.startsWith('{"mccValue":[{"mccName":"餐饮","mccCode":"01"}')).toBe(true);
    expect(text.endsWith('{"mccName":"默认","mccCode":"99"}]}')).toBe(true);
    // Parsing back works because no text in the table holds a raw control character.
    expect(JSON.parse(text)).toEqual(merchantCategories);
    expect(merchantCategories.mccValue).toHaveLength(17);
    expect(merchantCategories.mccValue.every((row) => Object.keys(row).join() === 'mccName,mccCode')).toBe(
      true,
    );
  });
});
