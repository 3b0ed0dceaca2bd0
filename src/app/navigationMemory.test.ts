/*
 * Puts stacks into a page store kept in memory and checks how much of each comes back.
 * `rememberNavigation`, or a direct write, fills the store and `restorableNavigation` reads the
 * same object. The store outlives a single test, so the entry is removed after every one.
 */
import { PageMemory } from '../pages/pageMemory';
import { forgetNavigation, rememberNavigation, restorableNavigation } from './navigationMemory';

// Jest lifts this call above the imports, so the factory builds its Map itself instead of using a
// constant declared below.
jest.mock('../pages/pageMemory', () => {
  const kept = new Map<string, unknown>();
  return {
    PageMemory: {
      read: (key: string) => kept.get(key),
      write: (key: string, value: unknown) => void kept.set(key, value),
      remove: (key: string) => void kept.delete(key),
    },
  };
});

/**
 * `Gone` is left out on purpose, while `LoginPage` and `PayPwd` are listed: those two must stop
 * the restore although the table knows them.
 */
const KNOWN = ['HomeTab', 'MerchantWithdraw', 'BillMessage', 'LoginPage', 'PayPwd'];
const route = (name: string, key = `${name}-1`) => ({ key, name, params: { pageParams: { title: name } } });
const stack = (names: string[], index = names.length - 1) =>
  ({ index, routes: names.map((name) => route(name)) }) as unknown as Parameters<
    typeof rememberNavigation
  >[0];

afterEach(forgetNavigation);

describe('restorableNavigation', () => {
  // [kept stack, index, routes restored (none: undefined), index restored]
  it.each([
    [['HomeTab', 'BillMessage', 'MerchantWithdraw'], 2, ['HomeTab', 'BillMessage', 'MerchantWithdraw'], 2],
    [['HomeTab', 'BillMessage', 'LoginPage', 'MerchantWithdraw'], 3, ['HomeTab', 'BillMessage'], 1],
    [['HomeTab', 'PayPwd'], 1, undefined, undefined],
    [['HomeTab'], 0, undefined, undefined],
    [['HomeTab', 'Gone', 'BillMessage'], 2, undefined, undefined],
    [['HomeTab', 'BillMessage', 'MerchantWithdraw'], 1, ['HomeTab', 'BillMessage', 'MerchantWithdraw'], 1],
  ])('Given the stack %p at %p, Then it restores %p at %p', (names, index, restored, restoredIndex) => {
    // In the `LoginPage` row the walk stops after two routes, so the kept index 3 becomes min(3,
    // 1) = 1.
    rememberNavigation(stack(names, index));
    const state = restorableNavigation(KNOWN);
    expect(state?.routes.map((r) => r.name)).toEqual(restored);
    expect(state?.index).toEqual(restoredIndex);
  });

  it('keeps each route key, so a page finds the draft kept under it', () => {
    rememberNavigation(stack(['HomeTab', 'MerchantWithdraw']));
    expect(restorableNavigation(KNOWN)?.routes.map((r) => (r as { key?: string }).key)).toEqual([
      'HomeTab-1',
      'MerchantWithdraw-1',
    ]);
  });

  it.each([[null], ['text'], [{ routes: 'x' }], [{ routes: [null, 1] }]])(
    'reads a damaged %p as nothing',
    (saved) => {
      PageMemory.write('navigation', saved);
      expect(restorableNavigation(KNOWN)).toBeUndefined();
    },
  );
});
