import { fieldText } from './fieldText';
import { printedText } from './values';
import { QueryParser, type ComparisonName, type QueryNode } from './queryParser';

export type QueryOptions = { trace?: boolean };

/** A projected record: one text per selected path, named by the path written with dots. */
export type QueryRow = Record<string, string>;

/** Records as a list, or as a record whose members are the records (taken in member order). */
export type QueryRecords<T> = readonly T[] | Readonly<Record<string, T>>;

type Test = (record: unknown) => boolean;
type Read = (record: unknown) => string;

type CompiledQuery = {
  paths: string[][];
  keys: string[];
  condition: QueryNode | null;
  test: Test | null;
};

const CACHE_LIMIT = 256;
const cache = new Map<string, CompiledQuery>();

const never: Test = () => false;

const OBJECT_PROTOTYPE = Object.prototype;
const hasOwn = OBJECT_PROTOTYPE.hasOwnProperty;

type Getter = (record: object) => unknown;

/**
 * Engines keep one property cache per place in the source; a place that reads many different
 * names falls back to a generic look-up several times slower. Each of these identical getters
 * is a place of its own, and each field name a query reads keeps one for good while they last.
 */
const GETTER_SLOTS: ((name: string) => Getter)[] = [
  (name) => (record) => (record as Record<string, unknown>)[name],
  (name) => (record) => (record as Record<string, unknown>)[name],
  (name) => (record) => (record as Record<string, unknown>)[name],
  (name) => (record) => (record as Record<string, unknown>)[name],
  (name) => (record) => (record as Record<string, unknown>)[name],
  (name) => (record) => (record as Record<string, unknown>)[name],
  (name) => (record) => (record as Record<string, unknown>)[name],
  (name) => (record) => (record as Record<string, unknown>)[name],
];
const sharedGetter =
  (name: string): Getter =>
  (record) =>
    (record as Record<string, unknown>)[name];
/** Field names seen, each with its getter; bounded, since query texts may come from typing. */
const getters = new Map<string, Getter>();
const GETTERS_KEPT = 1024;

function getterFor(name: string): Getter {
  const known = getters.get(name);
  if (known) return known;
  const getter = getters.size < GETTER_SLOTS.length ? GETTER_SLOTS[getters.size](name) : sharedGetter(name);
  if (getters.size < GETTERS_KEPT) getters.set(name, getter);
  return getter;
}

/**
 * The same text as `fieldText(record, [name])`: a plain object reaches through `get` only its
 * own members for any name it does not inherit, so only other records need the own-member test.
 */
function memberText(record: unknown, get: Getter, name: string): string {
  if (typeof record !== 'object' || record === null) return '';
  const value = get(record);
  if (value === undefined) return '';
  if (Object.getPrototypeOf(record) !== OBJECT_PROTOTYPE && !hasOwn.call(record, name)) return '';
  return printedText(value);
}

function compileRead(op: ComparisonName, read: Read, value: string): Test {
  switch (op) {
    case 'ne':
      return (record) => read(record) !== value;
    case 'nreq':
      return (record) => !read(record).includes(value);
    case 'req':
      return (record) => read(record).includes(value);
    case 'ge':
      return (record) => read(record) >= value;
    case 'gt':
      return (record) => read(record) > value;
    case 'le':
      return (record) => read(record) <= value;
    case 'lt':
      return (record) => read(record) < value;
    case 'eq':
      return (record) => read(record) === value;
  }
}

/** One member read inside the comparison itself: the common case, and the hot one. */
function compileMember(op: ComparisonName, name: string, get: Getter, value: string): Test {
  switch (op) {
    case 'ne':
      return (record) => memberText(record, get, name) !== value;
    case 'nreq':
      return (record) => !memberText(record, get, name).includes(value);
    case 'req':
      return (record) => memberText(record, get, name).includes(value);
    case 'ge':
      return (record) => memberText(record, get, name) >= value;
    case 'gt':
      return (record) => memberText(record, get, name) > value;
    case 'le':
      return (record) => memberText(record, get, name) <= value;
    case 'lt':
      return (record) => memberText(record, get, name) < value;
    case 'eq':
      return (record) => memberText(record, get, name) === value;
  }
}

function compileComparison(op: ComparisonName, path: readonly string[], value: string): Test {
  if (path.length === 1 && !(path[0] in OBJECT_PROTOTYPE))
    return compileMember(op, path[0], getterFor(path[0]), value);
  return compileRead(op, (record) => fieldText(record, path), value);
}

/**
 * `a = x || a = y || …` on one member reads the member once per record: the usual shape of a
 * state filter. Null for any other list.
 */
function compileOneOf(children: readonly QueryNode[]): Test | null {
  const first = children[0];
  if (
    children.length < 2 ||
    first.kind !== 'cmp' ||
    first.path.length !== 1 ||
    first.path[0] in OBJECT_PROTOTYPE
  ) {
    return null;
  }
  const name = first.path[0];
  const values: string[] = [];
  for (const child of children) {
    if (child.kind !== 'cmp' || child.op !== 'eq' || child.path.length !== 1 || child.path[0] !== name)
      return null;
    values.push(child.value);
  }
  const get = getterFor(name);
  if (values.length === 2) {
    const [a, b] = values;
    return (record) => {
      const text = memberText(record, get, name);
      return text === a || text === b;
    };
  }
  return (record) => values.includes(memberText(record, get, name));
}

/** The condition tree as one closure per node, so a record is tested without walking the tree. */
function compile(node: QueryNode): Test {
  if (node.kind === 'none') return never;
  if (node.kind === 'cmp') return compileComparison(node.op, node.path, node.value);
  const oneOf = node.kind === 'or' ? compileOneOf(node.children) : null;
  if (oneOf) return oneOf;
  const tests = node.children.map(compile);
  if (tests.length === 1) return tests[0];
  if (node.kind === 'and') {
    if (tests.length === 2) {
      const [first, second] = tests;
      return (record) => first(record) && second(record);
    }
    return (record) => {
      for (let i = 0; i < tests.length; i++) if (!tests[i](record)) return false;
      return true;
    };
  }
  if (tests.length === 2) {
    const [first, second] = tests;
    return (record) => first(record) || second(record);
  }
  return (record) => {
    for (let i = 0; i < tests.length; i++) if (tests[i](record)) return true;
    return false;
  };
}

/** Parsed and compiled once per query text; the oldest entry leaves when the cache is full. */
function compiled(queryText: string): CompiledQuery {
  const hit = cache.get(queryText);
  if (hit) return hit;
  const { paths, condition } = QueryParser.parse(queryText);
  const entry: CompiledQuery = {
    paths,
    keys: paths.map((path) => path.join('.')),
    condition,
    test: condition && compile(condition),
  };
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(queryText, entry);
  return entry;
}

/** The node as the query language names it, for the trace. */
function describe(node: QueryNode): unknown {
  if (node.kind === 'cmp') return { [node.op]: [node.path.join('.'), node.value] };
  if (node.kind === 'none') return { none: node.term };
  return { [node.kind]: node.children.map(describe) };
}

/** Walks the tree the same way the compiled closures do, writing each step with its result. */
function traced(node: QueryNode, record: unknown, step: { count: number }): boolean {
  let result: boolean;
  if (node.kind === 'none') result = false;
  else if (node.kind === 'cmp') result = compileComparison(node.op, node.path, node.value)(record);
  else if (node.kind === 'and') result = node.children.every((child) => traced(child, record, step));
  else result = node.children.some((child) => traced(child, record, step));
  step.count += 1;
  // The trace option exists to show how a query is evaluated, in the debug log only.
  // eslint-disable-next-line no-console
  console.debug(`Query step ${step.count}: ${JSON.stringify(describe(node))} → ${result}`);
  return result;
}

function asList<T>(records: QueryRecords<T> | null | undefined): readonly T[] {
  if (Array.isArray(records)) return records;
  if (typeof records !== 'object' || records === null) return [];
  return Object.values(records as Readonly<Record<string, T>>);
}

function select<T>(list: readonly T[], test: Test): T[] {
  const found: T[] = [];
  let i = 0;
  while (i < list.length) {
    try {
      for (; i < list.length; i++) if (test(list[i])) found.push(list[i]);
    } catch {
      // A record whose members cannot be read (a throwing getter, a revoked proxy) is not selected.
      i += 1;
    }
  }
  return found;
}

/**
 * Filters in-memory records with a query text such as "* where MerName ~ 超市" and, when the
 * selection names paths ("MerName, MerID where …"), projects each match onto those paths as
 * texts. Without `where` every record is selected. Never throws: a malformed condition selects
 * nothing, and anything that is not a list or a record of records holds no records.
 *
 * `R` is the type of the returned rows: the records' own type for a `*` selection, `QueryRow`
 * when paths are selected.
 */
export function Query<T, R = T>(
  records: QueryRecords<T> | null | undefined,
  queryText: string,
  options?: QueryOptions,
): R[] {
  if (typeof queryText !== 'string') return [];
  let list: readonly T[];
  try {
    list = asList(records);
  } catch {
    return [];
  }
  const { paths, keys, condition, test } = compiled(queryText);
  let found: T[];
  if (!condition || !test) found = list.slice();
  else if (options?.trace) {
    const step = { count: 0 };
    found = select(list, (record) => traced(condition, record, step));
  } else found = select(list, test);
  if (paths.length === 0) return found as unknown as R[];
  return found.map(
    (record) => Object.fromEntries(paths.map((path, i) => [keys[i], safeFieldText(record, path)])) as R,
  );
}

function safeFieldText(record: unknown, path: readonly string[]): string {
  try {
    return fieldText(record, path);
  } catch {
    return '';
  }
}
