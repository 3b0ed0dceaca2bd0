/** @jest-environment node */
import fc from 'fast-check';
import { convertReply, MalformedXml, MAX_DEPTH } from './xmlReply';

/**
 * The XML declaration starts with "<?", so both readers pass over it as a processing instruction
 * before they meet the root.
 */
const reply = (inner: string) => `<?xml version="1.0" encoding="UTF-8"?><xmlMobile>${inner}</xmlMobile>`;

/** What decides a reply, read from its JSON the way the pipeline reads it: the one retCode text. */
function statusOfJson(json: string): { retCode: string; retMsg: string } {
  const root = (JSON.parse(json) as { xmlMobile: Record<string, unknown> }).xmlMobile;
  // A missing field, a record or a list reads as an empty text. A reply with two retCode elements
  // therefore has the status '', not the first or last value.
  const field = (name: string) => (typeof root[name] === 'string' ? (root[name] as string) : '');
  return { retCode: field('retCode'), retMsg: field('retMsg') };
}

// ---- Generated documents: a record, written out in the many ways XML allows ----------------------

/** A leaf's text in runs; the document may put a comment or processing instruction between runs. */
type Tree = string[] | [string, Tree][];
/**
 * An empty array fits both halves of Tree and counts as an empty text. The generator gives records
 * at least one field, so no record is mistaken for a leaf.
 */
const isLeaf = (tree: Tree): tree is string[] => tree.length === 0 || typeof tree[0] === 'string';

/**
 * So few names for up to six fields make repeats frequent, both side by side and apart, which
 * brings both readers into play. `__proto__` checks that a field cannot turn into the record's
 * prototype.
 */
const NAMES = ['retCode', 'retMsg', 'a', 'Item', '__proto__', 'x.y-z'];
/**
 * Covers layout that must not be trimmed, characters JSON has to escape, and one character that
 * takes two UTF-16 units.
 */
const CHARS = ['0', 'a', ' ', '\n', '中', '😀', '<', '>', '&', '"', "'", '\\', 'A'];
const MUST_ESCAPE = new Set(['<', '&']);

/** One way of writing a character: as it is, a named entity, or a character reference. */
type Spelling = 'plain' | 'named' | 'decimal' | 'hex' | 'HEX';
const NAMED: Record<string, string> = { '<': 'lt', '>': 'gt', '&': 'amp', '"': 'quot', "'": 'apos' };

type Layout = {
  spellings: Spelling[];
  /** Leading zeros of character references. */
  zeros: number[];
  /** Layout between fields. */
  gaps: string[];
  /** Markup between the runs of a text. */
  marks: string[];
  /** Spaces inside closing (and opening) tags before their '>'. */
  tagSpaces: string[];
};

const layouts: fc.Arbitrary<Layout> = fc.record({
  spellings: fc.array(fc.constantFrom<Spelling>('plain', 'named', 'decimal', 'hex', 'HEX'), {
    minLength: 1,
    maxLength: 5,
  }),
  zeros: fc.array(fc.integer({ min: 0, max: 8 }), { minLength: 1, maxLength: 4 }),
  gaps: fc.array(fc.constantFrom('', '', '\n  ', '<!-- c -->', '<?pi x?>', '<!---->'), {
    minLength: 1,
    maxLength: 4,
  }),
  marks: fc.array(fc.constantFrom('', '<!-- c -->', '<?pi x?>', '<!---->'), { minLength: 1, maxLength: 3 }),
  tagSpaces: fc.array(fc.constantFrom('', '', ' ', '\n\t '), { minLength: 1, maxLength: 3 }),
});

/**
 * Cycles through the list, so a short layout serves a document of any length. The list must not be
 * empty, which the minLength of 1 in the layouts ensures.
 */
const pick = <T>(list: T[], i: number) => list[i % list.length];

function spell(c: string, i: number, layout: Layout): string {
  let spelling = pick(layout.spellings, i);
  // Not every spelling suits every character: 'a' has no named entity and falls back to decimal,
  // giving &#97; while '<' cannot stand plain and becomes &#x3c; instead.
  if (spelling === 'named' && !(c in NAMED)) spelling = 'decimal';
  if (spelling === 'plain' && MUST_ESCAPE.has(c)) spelling = 'hex';
  const zeros = '0'.repeat(pick(layout.zeros, i));
  // The whole code point, not its first UTF-16 unit: '😀' must be written as the one reference
  // &#128512; since references to surrogates are refused.
  const code = c.codePointAt(0) ?? 0;
  switch (spelling) {
    case 'plain':
      return c;
    case 'named':
      return `&${NAMED[c]};`;
    case 'decimal':
      return `&#${zeros}${code};`;
    case 'hex':
      return `&#x${zeros}${code.toString(16)};`;
    case 'HEX':
      return `&#x${zeros}${code.toString(16).toUpperCase()};`;
  }
}

/**
 * The counter object is shared through the recursion, so the choices vary along the whole document
 * yet depend on nothing but the tree and layout. A failing example can thus be replayed and
 * shrunk.
 */
function toXml(tree: Tree, layout: Layout, counter = { i: 0 }): string {
  const next = () => counter.i++;
  if (isLeaf(tree)) {
    // A mark goes between runs, never inside one, so it cannot split a reference. Spreading a run
    // takes it apart by code point and keeps '😀' whole.
    return tree
      .map(
        (run, r) =>
          (r > 0 ? pick(layout.marks, next()) : '') + [...run].map((c) => spell(c, next(), layout)).join(''),
      )
      .join('');
  }
  return (
    tree
      .map(([name, value]) => {
        // Taken before the recursion advances the counter, and used for the gap and for the space
        // in both tags.
        const k = next();
        const space = pick(layout.tagSpaces, k);
        return `${pick(layout.gaps, k)}<${name}${space}>${toXml(value, layout, counter)}</${name}${space}>`;
      })
      .join('') + pick(layout.gaps, next())
  );
}

/** The expected reading: a leaf is its runs joined; names in order of first appearance; a name met again makes a list. */
function model(tree: Tree): unknown {
  if (isLeaf(tree)) return tree.join('');
  const groups = new Map<string, unknown[]>();
  // The Map keeps the position of a name's first appearance: fields a=1, retCode=0, a=2 become
  // {"a":["1","2"],"retCode":"0"}.
  for (const [name, value] of tree) groups.set(name, [...(groups.get(name) ?? []), model(value)]);
  const record = {};
  for (const [name, values] of groups) {
    // Plain assignment to `__proto__` would call the inherited setter instead of making a field,
    // and the name would be missing from the expected JSON.
    Object.defineProperty(record, name, {
      value: values.length === 1 ? values[0] : values,
      enumerable: true,
    });
  }
  return record;
}

const text = fc.string({ unit: fc.constantFrom(...CHARS), maxLength: 5 });
/**
 * Documents start from `record`, as the root holds fields; `tree` may end in a text at any level,
 * and the small depth size keeps nesting shallow.
 */
const trees = fc.letrec<{ tree: Tree; record: [string, Tree][] }>((tie) => ({
  tree: fc.oneof({ depthSize: 'small' }, fc.array(text, { maxLength: 3 }), tie('record')),
  record: fc.array(fc.tuple(fc.constantFrom(...NAMES), tie('tree')), { minLength: 1, maxLength: 6 }),
}));

describe('reading generated replies', () => {
  it('Given any record written with comments, references, zeros and spaced tags, when read, then the JSON is that record and the status is the JSON’s', () => {
    fc.assert(
      fc.property(trees.record, layouts, (record, layout) => {
        const expected = { xmlMobile: model(record) };
        const converted = convertReply(reply(toXml(record, layout)));
        // Compared as text because toEqual would ignore the order of fields. Parsing first drops
        // differences in spelling, such as the space the fast reader leaves before a single value.
        expect(JSON.stringify(JSON.parse(converted.json))).toBe(JSON.stringify(expected));
        // The expected status comes from the model's JSON, so the status read directly from the
        // XML cannot drift from what the JSON says.
        const expectedStatus = statusOfJson(JSON.stringify(expected));
        expect({ retCode: converted.retCode, retMsg: converted.retMsg }).toEqual(expectedStatus);
      }),
      { numRuns: 600 },
    );
  });

  it('Given a status text broken by markup, when read, then the status equals the JSON made of the same reply', () => {
    // Found by the generator above; kept as a plain case for both readers (the second has a repeat apart).
    const cases = [
      '<retCode>00<!-- note -->00</retCode><retMsg>成<?pi x?>功</retMsg>',
      '<retCode><!---->0000</retCode><retMsg>成功<!-- x --></retMsg><a>1</a><b/><a>2</a>',
    ];
    for (const inner of cases) {
      const converted = convertReply(reply(inner));
      expect(statusOfJson(converted.json)).toEqual({ retCode: '0000', retMsg: '成功' });
      expect({ retCode: converted.retCode, retMsg: converted.retMsg }).toEqual({
        retCode: '0000',
        retMsg: '成功',
      });
    }
  });
});

describe('well-formed details', () => {
  it.each([
    ['a closing tag with a space before its ">"', '<retCode>0000</retCode >', '0000'],
    ['a closing tag with a line break before its ">"', '<retCode>0000</retCode\n\t>', '0000'],
    ['a hex reference with leading zeros', '<retCode>&#x0000041;</retCode>', 'A'],
    ['a decimal reference with leading zeros', '<retCode>&#00000000065;</retCode>', 'A'],
    ['a reference beyond the basic plane', '<retCode>&#x1F600;</retCode>', '😀'],
  ])('Given %s, when read, then it is accepted', (_name, inner, code) => {
    // Both results are checked because the fast reader decodes a simple leaf twice, once into the
    // JSON buffer and once for the status. For &#x1F600; the buffer gets the surrogate pair D83D
    // DE00.
    expect(convertReply(reply(inner)).retCode).toBe(code);
    expect(statusOfJson(convertReply(reply(inner)).json).retCode).toBe(code);
  });

  it.each([
    ['a closing tag naming a longer name', '<retCode>0000</retCodeX>'],
    ['a closing tag with text after the name', '<retCode>0000</retCode x>'],
    ['a reference to nothing', '<retCode>&#x0000;</retCode>'],
    ['a reference beyond Unicode', '<retCode>&#x0110000;</retCode>'],
    ['a reference to a lone surrogate', '<retCode>&#xD800;</retCode>'],
    ['a reference split by a comment', '<retCode>&am<!-- x -->p;</retCode>'],
    ['a reference split by a comment in a record read apart', '<a>1</a><b>&am<!---->p;</b><a>2</a>'],
  ])('Given %s, when read, then it is refused as malformed', (_name, inner) => {
    // Zeros do not count towards a reference's length, so &#x0110000; is judged by its value,
    // 0x110000, one past the last code point.
    expect(() => convertReply(reply(inner))).toThrow(MalformedXml);
  });
});

describe('hostile shapes', () => {
  // The root counts as one level, hence depth - 1 inner elements: a depth of 256 is the root and
  // 255 `a` elements.
  const nested = (depth: number, before = '') =>
    `<xmlMobile>${before}${'<a>'.repeat(depth - 1)}x${'</a>'.repeat(depth - 1)}</xmlMobile>`;

  it.each([
    ['the fast reader', ''],
    ['the record reader', '<r>1</r><q/><r>2</r>'],
  ])(
    'Given nesting past the limit, when %s reads it, then it is refused as malformed, not a stack overflow',
    (_name, before) => {
      // The `before` fields repeat `r` after `q`, which makes the fast reader give up early, so
      // the deep part is read by the record reader.
      expect(() => convertReply(nested(MAX_DEPTH, before))).not.toThrow();
      expect(() => convertReply(nested(MAX_DEPTH + 1, before))).toThrow(MalformedXml);
      expect(() => convertReply(nested(100_000, before))).toThrow(MalformedXml);
    },
  );

  /** Fastest of a few runs, in milliseconds. */
  function fastest(xml: string): number {
    // The minimum is kept because other load on the machine can lengthen a run but not shorten it.
    let best = Infinity;
    for (let run = 0; run < 3; run++) {
      const start = performance.now();
      convertReply(xml);
      best = Math.min(best, performance.now() - start);
    }
    return best;
  }

  const distinctSiblings = (count: number, before: string) => {
    let inner = before;
    for (let i = 0; i < count; i++) inner += `<f${i}>v</f${i}>`;
    return reply(inner);
  };

  it.each([
    ['the fast reader', ''],
    ['the record reader', '<r>1</r><q/><r>2</r>'],
  ])(
    'Given many distinct sibling names, when %s reads eight times as many, then it takes about eight times as long',
    (_name, before) => {
      const small = distinctSiblings(10_000, before);
      const large = distinctSiblings(80_000, before);
      // Proves that no field was lost before speed is judged. The prefix adds two keys, not three,
      // as both `r` elements share one list.
      expect(Object.keys(JSON.parse(convertReply(large).json).xmlMobile)).toHaveLength(
        80_000 + (before ? 2 : 0),
      );
      // The result is dropped: this run warms the code up, so that the small document is not timed
      // while the engine is still compiling.
      fastest(small);
      // Linear reading gives about 8; reading each new name against all earlier ones gives about 64.
      // The bound sits far from both, so a loaded machine cannot tip it either way.
      expect(fastest(large) / fastest(small)).toBeLessThan(24);
    },
  );
});
