/*
 * Pins down how reply values are read: asList turns the varying shapes of a repeated element into
 * a list of records, text falls back to an empty string, and parseReply gives null for data
 * without a usable envelope.
 */
import { asList, parseReply, text } from './reply';
import type { ReplyValue } from './types';

const card = { CardSeq: '1' };
const other = { CardSeq: '2' };

describe('asList', () => {
  it.each<[string, ReplyValue | undefined, ReplyValue[]]>([
    ['a list of records stays that list', [card, other], [card, other]],
    ['a single record becomes a one-member list', card, [card]],
    ['an absent element is an empty list', undefined, []],
    ['an empty element is an empty list', '', []],
    ['a text is no list member', 'x', []],
    ['texts inside a list are left out', [card, '', other], [card, other]],
  ])('%s', (_name, value, expected) => {
    expect(asList(value)).toEqual(expected);
  });

  it('Given a nested list, when read through its first record, then the inner list is found', () => {
    // The inner asList wraps the single record as [{ Term: card }], map and [0] give card, and the
    // outer asList wraps that again as [card].
    expect(asList(asList({ Term: card }).map((terms) => terms.Term)[0])).toEqual([card]);
  });
});

describe('text', () => {
  it.each<[ReplyValue | undefined, string]>([
    ['0005', '0005'],
    ['', ''],
    [undefined, ''],
    [card, ''],
    [['a'], ''],
  ])('text(%j) is %j', (value, expected) => {
    expect(text(value)).toBe(expected);
  });
});

describe('parseReply', () => {
  it('Given JSON with an xmlMobile record, when parsed, then that record is the reply', () => {
    expect(parseReply('{"xmlMobile":{"retCode":"0000","BindCardList":{"CardSeq":"1"}}}')).toEqual({
      retCode: '0000',
      BindCardList: { CardSeq: '1' },
    });
  });

  // The rows stop at different guards: empty data before parsing, '<xmlMobile/>' in the catch,
  // '[1]' and 'null' at the check of the parsed value, the others at the check of xmlMobile.
  it.each([
    ['no data', undefined],
    ['empty data', ''],
    ['text that is not JSON', '<xmlMobile/>'],
    ['JSON without xmlMobile', '{"retCode":"0000"}'],
    ['xmlMobile that is a text', '{"xmlMobile":"0000"}'],
    ['xmlMobile that is a list', '{"xmlMobile":[{"retCode":"0000"}]}'],
    ['xmlMobile that is null', '{"xmlMobile":null}'],
    ['a JSON list', '[1]'],
    ['JSON null', 'null'],
  ])('Given %s, when parsed, then there is no reply', (_name, data) => {
    expect(parseReply(data)).toBeNull();
  });
});
