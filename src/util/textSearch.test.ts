/*
 * Checks that filterByText picks records by a literal piece of a field's text, first on a fixed
 * merchant list and then on random records. When the typed text holds no query syntax, the result
 * must equal that of Query with `~`; when it does, the two must differ. Results are compared as
 * ordered lists, so a change of order fails as well.
 */
import fc from 'fast-check';
import { Query } from './Query';
import { filterByText } from './textSearch';

type Merchant = { MerID: string; MerName?: unknown };

describe('filterByText', () => {
  const merchants: Merchant[] = [
    { MerID: '1', MerName: '城东超市' },
    { MerID: '2', MerName: 'A&&B 超市' },
    { MerID: '3', MerName: '华联(二店)' },
    { MerID: '4', MerName: 'where 咖啡' },
    { MerID: '5', MerName: 'x=1 || y!=2 ~ z>=3' },
    { MerID: '6' },
    { MerID: '7', MerName: 42 },
  ];
  const ids = (found: Merchant[]) => found.map((merchant) => merchant.MerID);

  it('Given an ordinary typed text, Then the merchants whose name contains it stay, in order', () => {
    expect(ids(filterByText(merchants, 'MerName', '超市'))).toEqual(['1', '2']);
  });

  it('Given surrounding blanks or nothing typed, Then the text is trimmed and nothing typed keeps everyone', () => {
    expect(ids(filterByText(merchants, 'MerName', '  超市 '))).toEqual(['1', '2']);
    expect(filterByText(merchants, 'MerName', '   ')).toEqual(merchants);
  });

  it('Given a field that is missing or not a text, Then it is searched as its text, missing as empty', () => {
    expect(ids(filterByText(merchants, 'MerName', '42'))).toEqual(['7']);
    // The empty text is contained in every string, so records without the field match too.
    expect(ids(filterByText(merchants, 'Missing', ''))).toEqual(['1', '2', '3', '4', '5', '6', '7']);
  });

  // In QueryParser `!=` is looked for before `~`, so `MerName ~ !=2` splits into the path `MerName
  // ~` and the value `2`. A typed `(二店)` is cut out as a group and leaves `gr_0` as the value.
  it.each([
    ['&&', ['2']],
    ['(二店)', ['3']],
    ['where', ['4']],
    ['||', ['5']],
    ['!=2', ['5']],
    ['~', ['5']],
    ['~ z>=', ['5']],
  ])(
    'Given a name piece of the query language %p, Then the literal search finds it where the query form does not',
    (typed, expected) => {
      expect(ids(filterByText(merchants, 'MerName', typed))).toEqual(expected);
      expect(ids(Query(merchants, `* where MerName ~ ${typed}`))).not.toEqual(expected);
    },
  );

  it('Given any ordinary texts, Then it selects exactly what the query "* where <field> ~ <typed>" selects', () => {
    const ordinary = fc.string({
      unit: fc.constantFrom('a', 'b', '超', '市', '1', '0', ' ', '.', ',', '-', '_', '\u3000', '店'),
      maxLength: 6,
    });
    // Only MerID is required, so MerName may be absent as well as null or a number.
    const merchant = fc.record(
      { MerID: fc.string({ maxLength: 2 }), MerName: fc.oneof(ordinary, fc.integer(), fc.constant(null)) },
      { requiredKeys: ['MerID'] },
    );
    fc.assert(
      fc.property(fc.array(merchant, { maxLength: 10 }), ordinary, (records, typed) => {
        expect(filterByText(records, 'MerName', typed)).toEqual(Query(records, `* where MerName ~ ${typed}`));
      }),
      { numRuns: 1000 },
    );
  });
});
