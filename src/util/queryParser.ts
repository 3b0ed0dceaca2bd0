// Parser of the one-line record query: "<paths> where <condition>".
//
// The condition has no operator precedence: every `&&` or `||` joins the term on its left with
// everything to its right, so `a && b || c` is a and (b or c). Parentheses group; groups are cut
// out innermost first and stand in the text as "gr_N" keys until the tree is built.

export type ComparisonName = 'ne' | 'nreq' | 'req' | 'ge' | 'gt' | 'le' | 'lt' | 'eq';

export type QueryJunction = { kind: 'and' | 'or'; children: QueryNode[] };

export type QueryNode =
  | { kind: 'cmp'; op: ComparisonName; path: readonly string[]; value: string }
  | QueryJunction
  /** A term without an operator, or a condition too deeply nested to evaluate: false for every record. */
  | { kind: 'none'; term: string };

export type ParsedQuery = {
  /** Selected paths, each a list of names; empty when whole records are selected. */
  paths: string[][];
  /** null when the query has no `where`: every record is selected. */
  condition: QueryNode | null;
};

/** Operators in the order they are looked for; the first one found anywhere in a term decides. */
const COMPARISONS: readonly (readonly [string, ComparisonName])[] = [
  ['!=', 'ne'],
  ['!~', 'nreq'],
  ['~', 'req'],
  ['>=', 'ge'],
  ['>', 'gt'],
  ['<=', 'le'],
  ['<', 'lt'],
  ['=', 'eq'],
];

/**
 * Nesting of groups and of alternating `&&`/`||` chains deeper than this is refused, so that
 * neither parsing nor evaluation can exhaust the stack; no hand-written query comes close.
 */
const MAX_DEPTH = 200;

class TooDeep extends Error {}

/** A dotted path as its names; a leading `*` is dropped, and an empty path has no names. */
function parsePath(text: string): string[] {
  const names = text.split('.').map((name) => name.trim());
  if (names[0] === '*') names.shift();
  return names.length === 1 && names[0] === '' ? [] : names;
}

function parseSelection(text: string): string[][] {
  return text
    .split(',')
    .map(parsePath)
    .filter((path) => path.length > 0);
}

/**
 * Cuts out every parenthesised group, innermost first, replacing each with its key. A stack
 * gives the same pairs and order as rescanning from the start after every cut, in one pass.
 */
function cutGroups(text: string, groups: Map<string, string>): string {
  if (!text.includes('(')) return text;
  const open: string[] = [];
  let current = '';
  let from = 0;
  const parens = /[()]/g;
  for (let match = parens.exec(text); match; match = parens.exec(text)) {
    current += text.slice(from, match.index);
    from = match.index + 1;
    if (match[0] === '(') {
      open.push(current);
      current = '';
    } else if (open.length > 0) {
      const key = `gr_${groups.size}`;
      groups.set(key, current);
      current = open.pop() + key;
    } else {
      current += ')';
    }
  }
  current += text.slice(from);
  // Unclosed groups stay in the text as they were written.
  while (open.length > 0) current = `${open.pop()}(${current}`;
  return current;
}

function parseComparison(term: string): QueryNode {
  for (const [symbol, op] of COMPARISONS) {
    const at = term.indexOf(symbol);
    if (at < 0) continue;
    const rest = term.slice(at + symbol.length);
    const again = rest.indexOf(symbol);
    const value = (again < 0 ? rest : rest.slice(0, again)).trim();
    return { kind: 'cmp', op, path: parsePath(term.slice(0, at)), value };
  }
  return { kind: 'none', term };
}

type Parser = { groups: Map<string, string> };

function parseTerm(parser: Parser, text: string, depth: number): QueryNode {
  const term = text.trim();
  const group = parser.groups.get(term);
  return group === undefined ? parseComparison(term) : parseChain(parser, group, depth + 1);
}

/** A chain `t1 op t2 op … tn` as a list node: a run of the same operator shares one list. */
function parseChain(parser: Parser, text: string, depth: number): QueryNode {
  if (depth > MAX_DEPTH) throw new TooDeep();
  const root: QueryJunction = { kind: 'or', children: [] };
  let list = root;
  let listDepth = depth;
  let pos = 0;
  for (;;) {
    const and = text.indexOf('&&', pos);
    const or = text.indexOf('||', pos);
    if (and < 0 && or < 0) break;
    const isAnd = and >= 0 && (or < 0 || and < or);
    const at = isAnd ? and : or;
    const kind = isAnd ? 'and' : 'or';
    const term = parseTerm(parser, text.slice(pos, at), listDepth);
    if (list.children.length === 0) {
      list.kind = kind;
    } else if (list.kind !== kind) {
      // The operator changes: everything from here on is one child of the current list.
      listDepth += 1;
      if (listDepth > MAX_DEPTH) throw new TooDeep();
      const next: QueryJunction = { kind, children: [] };
      list.children.push(next);
      list = next;
    }
    list.children.push(term);
    pos = at + 2;
  }
  const last = parseTerm(parser, text.slice(pos), listDepth);
  // A lone group is parsed in place of the whole condition; a lone term sits in an `or` list.
  if (root.children.length === 0 && last.kind !== 'cmp' && last.kind !== 'none') return last;
  list.children.push(last);
  return root;
}

function parseCondition(text: string): QueryNode {
  const parser: Parser = { groups: new Map() };
  try {
    return parseChain(parser, cutGroups(text, parser.groups), 0);
  } catch (error) {
    if (error instanceof TooDeep) return { kind: 'none', term: text };
    throw error;
  }
}

export const QueryParser = {
  /** Parses a query text; never fails: a malformed condition becomes one that selects nothing. */
  parse(queryText: string): ParsedQuery {
    const pieces = queryText.split('where');
    const paths = parseSelection(pieces[0].trim());
    if (pieces.length < 2) return { paths, condition: null };
    return { paths, condition: parseCondition(pieces[1].trim()) };
  },
};
