/*
 * Feeds query texts of the form "paths where condition" to QueryParser.parse and compares the
 * resulting condition trees and path lists. The two helpers build the expected nodes, so each row
 * shows a text beside its tree.
 */
import { QueryParser, type QueryNode } from './queryParser';

const cmp = (op: string, path: string[], value: string) => ({ kind: 'cmp', op, path, value });
const list = (kind: 'and' | 'or', ...children: unknown[]) => ({ kind, children });

describe('QueryParser.parse', () => {
  // Neither operator binds tighter: the first one takes everything to its right, so 'a && b || c'
  // reads as a && (b || c). Runs of one operator share a flat list, and a lone term is still
  // wrapped in an 'or' with one child.
  it.each<[string, unknown]>([
    ['a = 1', list('or', cmp('eq', ['a'], '1'))],
    [
      'a = 1 && b = 2 && c = 3',
      list('and', cmp('eq', ['a'], '1'), cmp('eq', ['b'], '2'), cmp('eq', ['c'], '3')),
    ],
    [
      'a = 1 && b = 2 || c = 3',
      list('and', cmp('eq', ['a'], '1'), list('or', cmp('eq', ['b'], '2'), cmp('eq', ['c'], '3'))),
    ],
    [
      'a = 1 || b = 2 && c = 3',
      list('or', cmp('eq', ['a'], '1'), list('and', cmp('eq', ['b'], '2'), cmp('eq', ['c'], '3'))),
    ],
    [
      '(a = 1 || b = 2) && c = 3',
      list('and', list('or', cmp('eq', ['a'], '1'), cmp('eq', ['b'], '2')), cmp('eq', ['c'], '3')),
    ],
    [
      'c = 3 && (a = 1 || b = 2)',
      list('and', cmp('eq', ['c'], '3'), list('or', cmp('eq', ['a'], '1'), cmp('eq', ['b'], '2'))),
    ],
    ['((a = 1))', list('or', cmp('eq', ['a'], '1'))],
    ['a.b.c != x', list('or', cmp('ne', ['a', 'b', 'c'], 'x'))],
    ['*.a ~ x', list('or', cmp('req', ['a'], 'x'))],
    ['a', list('or', { kind: 'none', term: 'a' })],
  ])('Given the condition %p, Then the tree is %j', (condition, tree) => {
    expect(QueryParser.parse(`* where ${condition}`).condition).toEqual(tree);
  });

  it('Given groups, Then they are cut out innermost first, as "gr_N" keys', () => {
    // The outer group holds the key of the inner one; a term equal to that key is the inner group.
    const { condition } = QueryParser.parse('* where ((a = 1) || gr_0) && b = 2');
    // After the inner cut the outer group reads 'gr_0 || gr_0', so the same comparison is expected
    // twice, each time inside its own one-child 'or'.
    const inner = cmp('eq', ['a'], '1');
    expect(condition).toEqual(
      list('and', list('or', list('or', inner), list('or', inner)), cmp('eq', ['b'], '2')),
    );
  });

  // Stars, empty pieces and spaces around names leave no trace in the paths, so '*' alone gives an
  // empty list.
  it.each<[string, string[][]]>([
    ['* where a = 1', []],
    ['*', []],
    ['MerName, MerID where a = 1', [['MerName'], ['MerID']]],
    [' *.shop . name ,, * ,x where', [['shop', 'name'], ['x']]],
  ])('Given %p, Then the selected paths are %j', (text, paths) => {
    expect(QueryParser.parse(text).paths).toEqual(paths);
  });

  it('Given no where, Then there is no condition', () => {
    const parsed: { condition: QueryNode | null } = QueryParser.parse('MerName');
    expect(parsed.condition).toBeNull();
  });
});
