/*
 * Checks Query from outside with hand-written cases for filtering, projection, tracing and
 * caching, then with random records and query texts. The random part compares the compiled
 * closures with `reference`, a direct walk of the same parsed tree, so what the query language
 * means is pinned by the hand-written cases. Compiled queries stay in a module-wide cache between
 * tests, which is why the cache tests build texts used nowhere else. Spies on console.debug and
 * QueryParser.parse are restored after each test, so their call counts start from zero.
 */
import fc from 'fast-check';
import { fieldText } from './fieldText';
import { Query, type QueryRow } from './Query';
import { QueryParser, type QueryNode } from './queryParser';

type Merchant = { MerID: string; MerName: string; MerState: string; TermCount: string };

const merchants: Merchant[] = [
  { MerID: '1001', MerName: '城东超市', MerState: '1', TermCount: '5' },
  { MerID: '1002', MerName: '阳光便利店', MerState: '2', TermCount: '99' },
  { MerID: '1003', MerName: '华联超市(二店)', MerState: '3', TermCount: '100' },
  { MerID: '1004', MerName: '好又多餐厅', MerState: '1', TermCount: '2' },
];
const [east, sunny, hualian] = merchants;

const ids = (found: Merchant[]) => found.map((merchant) => merchant.MerID);

// Spying again on a method that is still spied returns the same mock with its old calls, which
// would spoil the exact call counts and log lists below.
afterEach(() => jest.restoreAllMocks());

describe('Query search box', () => {
  it('Given "* where MerName ~ 超市", Then the merchants whose name contains 超市 stay, in their order, as the same records', () => {
    const found = Query(merchants, '* where MerName ~ 超市');
    expect(found).toHaveLength(2);
    // Identity rather than equality: a `*` selection hands back the caller's own records, not
    // copies.
    expect(found[0]).toBe(east);
    expect(found[1]).toBe(hualian);
  });

  it('Given nothing typed after the operator, Then every merchant stays', () => {
    // Every text includes the empty text, so an empty search value filters nothing out, with or
    // without the space after the operator.
    expect(Query(merchants, '* where MerName ~ ')).toEqual(merchants);
    expect(Query(merchants, '* where MerName ~')).toEqual(merchants);
  });

  it('Given records as a record of records, Then they are taken in member order', () => {
    // Object.values lists non-numeric names in insertion order, so b (hualian) comes before a
    // (east) whatever the alphabet says.
    expect(Query({ b: hualian, a: east, c: sunny }, '* where MerName ~ 超市')).toEqual([hualian, east]);
  });
});

describe('Query conditions', () => {
  it('Given three = joined by two &&, Then all three must hold', () => {
    expect(ids(Query(merchants, '* where MerState = 1 && TermCount = 5 && MerID = 1001'))).toEqual(['1001']);
    expect(Query(merchants, '* where MerState = 1 && TermCount = 5 && MerID = 1004')).toEqual([]);
  });

  // Merchant 1004 has state 1 but fails '2' > '3', and 1003 fails the group with state 3, which
  // leaves 1001 and 1002 in each spelling.
  it.each([
    '* where (MerState = 1 || MerState = 2) && TermCount > 3',
    '* where TermCount > 3 && (MerState = 1 || MerState = 2)',
    '* where (TermCount > 3) && (MerState = 1 || (MerState = 2))',
  ])('Given the group first or last (%p), Then the same merchants are selected', (text) => {
    expect(ids(Query(merchants, text))).toEqual(['1001', '1002']);
  });

  it('Given nested groups, Then inner groups are evaluated inside the groups that hold them', () => {
    // 1001 and 1003 pass through the outer group, 1002 only through TermCount = 99. 1004 has state
    // 1, but its name lacks 超市 and its count is 2.
    const text = '* where ((MerState = 1 || MerState = 3) && MerName ~ 超市) || TermCount = 99';
    expect(ids(Query(merchants, text))).toEqual(['1001', '1002', '1003']);
  });

  describe('no operator precedence: every operator joins its left term with everything to its right', () => {
    const record = (a: string, b: string, c: string) => ({ A: a, B: b, C: c });

    // `A && B || C` reads as A && (B || C), so 0,0,1 is refused where the usual precedence would
    // accept it. The last two rows show that brackets around the first pair turn the result round.
    it.each([
      ['A = 1 && B = 1 || C = 1', record('0', '0', '1'), false],
      ['A = 1 && B = 1 || C = 1', record('1', '0', '1'), true],
      ['A = 1 || B = 1 && C = 1', record('1', '0', '0'), true],
      ['A = 1 || B = 1 && C = 1', record('0', '1', '0'), false],
      ['(A = 1 && B = 1) || C = 1', record('0', '0', '1'), true],
      ['(A = 1 || B = 1) && C = 1', record('1', '0', '0'), false],
    ])('Given %p and %p, Then the record is selected: %p', (condition, rec, selected) => {
      expect(Query([rec], `* where ${condition}`)).toHaveLength(selected ? 1 : 0);
    });
  });

  // Texts compare character by character: '50' is greater than '5' because it continues it. The
  // record without x reads as the empty text, which sorts before any other and so is kept by <,
  // <=, != and !~.
  it.each([
    ['x != 5', ['4', '50', '']],
    ['x !~ 5', ['4', '']],
    ['x ~ 5', ['5', '50']],
    ['x >= 5', ['5', '50']],
    ['x > 5', ['50']],
    ['x <= 5', ['4', '5', '']],
    ['x < 5', ['4', '']],
    ['x = 5', ['5']],
  ])('Given %p, Then the texts kept are %p', (condition, kept) => {
    const records = [{ x: '4' }, { x: '5' }, { x: '50' }, {}];
    const found = Query<{ x?: string }>(records, `* where ${condition}`);
    expect(found.map((record) => record.x ?? '')).toEqual(kept);
  });

  it('Given a > comparison with 100, Then 99 is kept: fields compare as texts', () => {
    // '99', '5' and '2' all beat '100' on their first character, and '100' is not greater than
    // itself. Numeric order would need values padded to equal length.
    expect(ids(Query(merchants, '* where TermCount > 100'))).toEqual(['1001', '1002', '1004']);
  });

  it('Given a record lacking the field of an = comparison, Then it matches only an empty value', () => {
    const records = [{ MerID: '1' }, { MerID: '2', Note: '' }, { MerID: '3', Note: 'x' }];
    expect(Query(records, '* where Note = ')).toEqual([records[0], records[1]]);
    expect(Query(records, '* where Note = x')).toEqual([records[2]]);
    // A missing field must read as the empty text, not as the printed word "undefined".
    expect(Query(records, '* where Note = undefined')).toEqual([]);
  });

  it('Given an operator of an earlier row inside the value, Then that operator decides the term', () => {
    expect(Query([{ x: 'a=b' }], '* where x ~ a=b')).toHaveLength(1);
    // "~" is looked for before "=", so this is the path "x = a" containing "b".
    expect(Query([{ x: 'a~b' }], '* where x = a~b')).toEqual([]);
    // A member really named "x = a" shows where the term was split: its text 'cb' contains 'b', so
    // the record is kept.
    expect(Query([{ 'x = a': 'cb' }], '* where x = a~b')).toHaveLength(1);
  });

  it('Given the same operator twice in a term, Then the piece after the second one is dropped', () => {
    // The term splits into x, 1 and 2, and only the first two pieces count, so the text '1 = 2' is
    // compared with '1' and refused.
    expect(Query([{ x: '1' }, { x: '1 = 2' }], '* where x = 1 = 2')).toEqual([{ x: '1' }]);
  });

  it.each([
    '* where MerName',
    '* where',
    'where',
    '* where (MerState = 1',
    '* where )MerState = 1(',
    '* where MerState = 1 &&',
    '* where gr_0',
  ])('Given the malformed condition %p, Then nothing is selected', (text) => {
    // A query without a condition returns all merchants, so the empty result proves that a
    // malformed condition is not mistaken for a missing one.
    expect(Query(merchants, text)).toEqual([]);
  });

  it('Given a condition ending in ||, Then the empty term adds nothing', () => {
    // An empty term counts as false: after || the left side still decides, while after &&, as in
    // the list above, it rejects every record.
    expect(ids(Query(merchants, '* where MerState = 2 ||'))).toEqual(['1002']);
  });

  it('Given where twice, Then only the first condition counts', () => {
    // 1002 has state 2 and would appear if the second condition were joined in or used instead.
    expect(ids(Query(merchants, '* where MerState = 1 where MerState = 2'))).toEqual(['1001', '1004']);
  });

  it('Given dotted paths, Then nested members are compared, and a missing link is the empty text', () => {
    const records = [{ a: { b: { c: '1' } } }, { a: { b: '1' } }, { a: null }, {}];
    expect(Query(records, '* where a.b.c = 1')).toEqual([records[0]]);
    // The path breaks in three ways here: at the text '1', which has no member c, at null, and at
    // an absent a. Each gives the empty text rather than an error.
    expect(Query(records, '* where a.b.c = ')).toEqual(records.slice(1));
    // A leading * stands for the record itself, so this reads a.b.
    expect(Query(records, '* where *.a.b = 1')).toEqual([records[1]]);
  });

  it('Given values that are not texts, Then they compare as their texts, null as the empty text', () => {
    const records = [{ n: 5 }, { n: true }, { n: null }, { n: ['x', 'y'] }];
    expect(Query(records, '* where n = 5')).toEqual([records[0]]);
    expect(Query(records, '* where n = true')).toEqual([records[1]]);
    expect(Query(records, '* where n = ')).toEqual([records[2]]);
    // An array prints as its items joined by commas, so it can be matched as one text.
    expect(Query(records, '* where n = x,y')).toEqual([records[3]]);
  });

  it('Given names every object inherits, Then only own members count', () => {
    // Names found on Object.prototype skip the direct getter in compileComparison and go through
    // fieldText; otherwise `{}` would yield the inherited Object function for constructor. The
    // last record has no prototype, so its toString is an ordinary own member.
    const records = [{ constructor: 'C1' }, {}, Object.assign(Object.create(null), { toString: 'T' })];
    expect(Query(records, '* where constructor = ')).toEqual([records[1], records[2]]);
    expect(Query(records, '* where constructor = C1')).toEqual([records[0]]);
    expect(Query(records, '* where toString ~ function')).toEqual([]);
    expect(Query(records, '* where toString = T')).toEqual([records[2]]);
  });

  it('Given records that are not plain objects, Then inherited members do not count and own ones do', () => {
    class Shop {
      own = 'mine';
      get inherited() {
        return 'theirs';
      }
    }
    const shop = new Shop();
    expect(Query([shop], '* where own = mine')).toEqual([shop]);
    // The getter lives on the class prototype, so memberText finds a value but drops it after the
    // own-member test. That test runs just for records whose prototype is not Object.prototype.
    expect(Query([shop], '* where inherited = ')).toEqual([shop]);
    // An array owns both its length and its indexes, so these two count as fields.
    expect(Query([['a', 'b']], '* where length = 2')).toHaveLength(1);
    expect(Query([['a', 'b']], '* where 1 = b')).toHaveLength(1);
  });

  it('Given records that are not records at all, Then each of their fields is the empty text', () => {
    const records: unknown[] = [null, 5, 'text', undefined, { a: '1' }];
    expect(Query(records, '* where a = ')).toEqual([null, 5, 'text', undefined]);
    // The record 'text' does have a length of 4, but a primitive is never read for members.
    expect(Query(records, '* where length = 4')).toEqual([]);
    expect(Query(records, '* where a = 1')).toEqual([{ a: '1' }]);
  });

  it('Given a record whose member cannot be read, Then it is left out and the others are still tested', () => {
    const broken = {
      get MerName(): string {
        throw new Error('unreadable');
      },
    };
    // The getter throws inside the filter loop; select catches it, steps past that index and goes
    // on, so hualian after it is still found.
    expect(Query([east, broken, hualian], '* where MerName ~ 超市')).toEqual([east, hualian]);
  });

  it('Given a very deep nesting, Then nothing is selected instead of the stack running out', () => {
    const deep = `* where ${'('.repeat(5000)}MerState = 1${')'.repeat(5000)}`;
    expect(Query(merchants, deep)).toEqual([]);
    // Operators nest to the right, so each change between && and || opens another level and this
    // text becomes deep without a single bracket. Only the absence of an exception is required
    // here.
    const alternating = `* where ${Array.from({ length: 5000 }, (_, i) => `MerState = ${i}`).join(' && MerID = 1 || ')}`;
    expect(() => Query(merchants, alternating)).not.toThrow();
    // Wherever deep nesting is cut off, 50 levels must still be evaluated normally.
    const nested = `* where ${'('.repeat(50)}MerState = 1${')'.repeat(50)}`;
    expect(ids(Query(merchants, nested))).toEqual(['1001', '1004']);
  });
});

describe('Query selection', () => {
  it('Given the paths MerName and MerID, Then each match becomes a record of exactly these two texts', () => {
    // The numeric MerID shows that a projected row holds texts: 1005 comes out as '1005'.
    const records = [...merchants, { MerID: 1005, MerName: '新超市', MerState: '1' }];
    const rows = Query<unknown, QueryRow>(records, 'MerName, MerID where MerState = 1');
    expect(rows).toEqual([
      { MerName: '城东超市', MerID: '1001' },
      { MerName: '好又多餐厅', MerID: '1004' },
      { MerName: '新超市', MerID: '1005' },
    ]);
    // toEqual ignores member order and members set to undefined, so the names are checked
    // separately, in the order of the selection.
    for (const row of rows) expect(Object.keys(row)).toEqual(['MerName', 'MerID']);
  });

  it('Given dotted and starred paths, Then members are named by the path with dots, missing ones empty', () => {
    const records = [{ shop: { name: '城东超市', id: '1' } }, { shop: {} }];
    // A `where` with nothing after it is a malformed condition and selects nothing, unlike leaving
    // `where` out as in the next query.
    expect(Query(records, '*.shop.name , shop.id, *, , Missing where')).toEqual([]);
    // The lone * and the empty piece between commas name no path, and the leading "*." is left out
    // of the member name.
    expect(Query(records, '*.shop.name , shop.id, *, , Missing')).toEqual([
      { 'shop.name': '城东超市', 'shop.id': '1', Missing: '' },
      { 'shop.name': '', 'shop.id': '', Missing: '' },
    ]);
  });

  it('Given a selection without where, Then every record is taken, projected when paths are named', () => {
    const all = Query(merchants, '*');
    expect(all).toEqual(merchants);
    // The result is a new array even when nothing is filtered, so callers can sort or extend it
    // without touching their own list.
    expect(all).not.toBe(merchants);
    expect(Query(merchants, '')).toEqual(merchants);
    expect(Query(merchants, 'MerID')).toEqual(merchants.map((merchant) => ({ MerID: merchant.MerID })));
  });

  it('Given a path named "__proto__", Then the row holds it as an ordinary member', () => {
    // JSON.parse creates an own member with this name, which an object literal would take as the
    // prototype. The row needs Object.fromEntries for the same reason: a plain assignment would
    // reach the inherited setter and lose the text.
    const [row] = Query<unknown, QueryRow>([JSON.parse('{"__proto__":"p"}')], '__proto__');
    expect(Object.keys(row)).toEqual(['__proto__']);
    expect(Object.getOwnPropertyDescriptor(row, '__proto__')?.value).toBe('p');
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'records'],
    ['a number', 7],
  ])('Given %s as the records, Then there are none', (_case, records) => {
    // The empty ~ value matches any record, so an empty result means no records were found in the
    // input, not that none matched. The text 'records' must not be split into letters.
    expect(Query(records as never, '* where MerName ~ ')).toEqual([]);
  });

  it('Given a query that is not a text, Then nothing is selected', () => {
    expect(Query(merchants, undefined as unknown as string)).toEqual([]);
  });
});

describe('Query trace', () => {
  it('Given trace, Then every evaluation step is logged with a running number, the node and its result', () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const found = Query([east, hualian], '* where MerState = 3 || MerName ~ 城东', { trace: true });
    expect(found).toEqual([east, hualian]);
    // Children log before their parent, so the `or` line closes each record. For hualian the first
    // comparison is already true, so || stops and the name is never tested, which gives two steps
    // instead of three.
    expect(debug.mock.calls.map(([line]) => line)).toEqual([
      'Query step 1: {"eq":["MerState","3"]} → false',
      'Query step 2: {"req":["MerName","城东"]} → true',
      'Query step 3: {"or":[{"eq":["MerState","3"]},{"req":["MerName","城东"]}]} → true',
      'Query step 4: {"eq":["MerState","3"]} → true',
      'Query step 5: {"or":[{"eq":["MerState","3"]},{"req":["MerName","城东"]}]} → true',
    ]);
  });

  it('Given a second traced call, Then its steps are numbered from 1 again', () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    Query([east], '* where MerState = 1', { trace: true });
    Query([east], '* where MerState = 1', { trace: true });
    // A lone comparison is still wrapped in an `or` node; the compiled form drops that wrapper,
    // but the trace walks the tree and logs it as a second step.
    expect(debug.mock.calls.map(([line]) => line)).toEqual([
      'Query step 1: {"eq":["MerState","1"]} → true',
      'Query step 2: {"or":[{"eq":["MerState","1"]}]} → true',
      'Query step 1: {"eq":["MerState","1"]} → true',
      'Query step 2: {"or":[{"eq":["MerState","1"]}]} → true',
    ]);
  });

  it('Given no trace, Then nothing is logged', () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    Query(merchants, '* where MerState = 1');
    expect(debug).not.toHaveBeenCalled();
  });
});

describe('Query compiles each text once', () => {
  // The cache outlives a single test, so a text used before would be a hit and parse would not be
  // called. The counter makes each text new.
  const unique = (() => {
    let n = 0;
    return () => `* where MerID = cache-${(n += 1)}`;
  })();

  it('Given the same text twice, Then it is parsed once; a new text is parsed again', () => {
    const parse = jest.spyOn(QueryParser, 'parse');
    const text = unique();
    Query(merchants, text);
    Query(merchants, text);
    // The cache is keyed by the text alone, so other records, even none, reuse the entry.
    Query([], text);
    expect(parse).toHaveBeenCalledTimes(1);
    Query(merchants, unique());
    expect(parse).toHaveBeenCalledTimes(2);
  });

  it('Given 256 newer texts, Then the oldest is forgotten and parsed again', () => {
    const parse = jest.spyOn(QueryParser, 'parse');
    const first = unique();
    Query([], first);
    // With `first`, these 255 texts fill the 256 places exactly. Entries left by earlier tests are
    // older and leave before `first` does.
    for (let i = 0; i < 255; i++) Query([], unique());
    // This hit does not renew the entry's age: eviction goes by insertion order, so the next new
    // text still pushes `first` out. A cache ordered by last use would fail the final count.
    Query([], first);
    expect(parse.mock.calls.filter(([text]) => text === first)).toHaveLength(1);
    Query([], unique());
    Query([], first);
    expect(parse.mock.calls.filter(([text]) => text === first)).toHaveLength(2);
  });
});

// ---- Properties --------------------------------------------------------------------------------

/** A plain reading of the condition tree with the exact own-member rule, to check the compiled form. */
function reference(node: QueryNode | null, record: unknown): boolean {
  // A null tree means the query has no condition, so every record passes; a malformed one arrives
  // as a `none` node instead.
  if (!node) return true;
  if (node.kind === 'none') return false;
  if (node.kind !== 'cmp') {
    return node.kind === 'and'
      ? node.children.every((child) => reference(child, record))
      : node.children.some((child) => reference(child, record));
  }
  // Reading through fieldText for every path checks the two shortcuts of the compiled form against
  // the general rule: the direct member getter and the single read for a list of = on one member.
  const text = fieldText(record, node.path);
  const { value } = node;
  switch (node.op) {
    case 'ne':
      return text !== value;
    case 'nreq':
      return !text.includes(value);
    case 'req':
      return text.includes(value);
    case 'ge':
      return text >= value;
    case 'gt':
      return text > value;
    case 'le':
      return text <= value;
    case 'lt':
      return text < value;
    case 'eq':
      return text === value;
  }
}

/**
 * Queries and records draw on the same names, so paths often hit. The list mixes ordinary names
 * with inherited ones, with `length`, which arrays own, and with '0', which is also an array
 * index.
 */
const NAMES = ['a', 'b', 'MerName', 'length', 'size', 'constructor', 'toString', '__proto__', '0', 'gr_0'];
/**
 * Single &, | and ! stand beside the full operators to produce broken or accidentally joined ones.
 */
const PIECES = [
  ...NAMES,
  'where',
  '*',
  ',',
  '.',
  '(',
  ')',
  '&&',
  '||',
  '!=',
  '!~',
  '~',
  '>=',
  '>',
  '<=',
  '<',
  '=',
  ' ',
  '1',
  '超市',
  '&',
  '|',
  '!',
];

/**
 * Joined without spaces, pieces fuse into new names and operators, such as '!' and '=' into '!=';
 * joined with spaces they mostly stay separate terms.
 */
const conditionText = fc.oneof(
  fc.array(fc.constantFrom(...PIECES), { maxLength: 30 }).map((pieces) => pieces.join('')),
  fc.array(fc.constantFrom(...PIECES), { maxLength: 30 }).map((pieces) => pieces.join(' ')),
);
const queryText = fc.oneof(conditionText, fc.string({ maxLength: 40 }));

/**
 * The fixed texts also occur among the query pieces, so comparisons come out true often enough to
 * matter.
 */
const leaf = fc.oneof(
  fc.constantFrom('1', '超市', '', '0', 'a'),
  fc.string({ maxLength: 4 }),
  fc.integer(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
);
/**
 * Records may hold records through `tie`. Once maxDepth is reached fast-check takes the first
 * alternative only, so `leaf` must stay first for the nesting to end.
 */
const record = fc.letrec((tie) => ({
  record: fc.oneof(
    { maxDepth: 3, depthIdentifier: 'record' },
    leaf,
    fc.dictionary(fc.constantFrom(...NAMES), fc.oneof(leaf, tie('record')), { maxKeys: 5 }),
    fc.array(fc.oneof(leaf, tie('record')), { maxLength: 3 }),
    fc.anything({
      withNullPrototype: true,
      withMap: true,
      withSet: true,
      withBoxedValues: true,
      withDate: true,
      withTypedArray: true,
      withSparseArray: true,
      maxDepth: 2,
    }),
  ),
})).record;
const records = fc.oneof(
  fc.array(record, { maxLength: 8 }),
  fc.dictionary(fc.string({ maxLength: 3 }), record, { maxKeys: 5 }),
);

describe('Query properties', () => {
  it('Given any records and any query text, Then it never throws and keeps input records in order', () => {
    fc.assert(
      fc.property(records, queryText, (input, text) => {
        const found = Query<unknown>(input, text);
        expect(Array.isArray(found)).toBe(true);
        // With paths named, the results are newly built rows that cannot be found in the input, so
        // the order check applies only to whole records.
        if (QueryParser.parse(text).paths.length > 0) return;
        const list: unknown[] = Array.isArray(input) ? input : Object.values(input);
        // The search resumes after the previous match, so duplicates need separate places: for
        // input 5, 7, 5 a result of 5, 5 matches indexes 0 and 2, and a third 5 would fail.
        let from = 0;
        for (const record of found) {
          const at = list.indexOf(record, from);
          expect(at).toBeGreaterThanOrEqual(from);
          from = at + 1;
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('Given any records and any condition, Then the compiled query selects what a plain reading of the tree selects', () => {
    fc.assert(
      fc.property(records, conditionText, (input, condition) => {
        // The fixed prefix names no path, so both sides yield the records themselves rather than
        // projected rows.
        const text = `* where ${condition}`;
        const list: unknown[] = Array.isArray(input) ? input : Object.values(input);
        const tree = QueryParser.parse(text).condition;
        expect(Query<unknown>(input, text)).toEqual(list.filter((record) => reference(tree, record)));
      }),
      { numRuns: 3000 },
    );
  });

  it('Given trace on or off, Then the same records are selected', () => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    fc.assert(
      fc.property(records, queryText, (input, text) => {
        // Tracing walks the tree node by node while the plain call runs the cached closures, so
        // this holds the two ways of evaluation together, projections included.
        expect(Query<unknown>(input, text, { trace: true })).toEqual(Query<unknown>(input, text));
      }),
      { numRuns: 500 },
    );
  });
});
