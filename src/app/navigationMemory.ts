import type { InitialState, NavigationState } from '@react-navigation/native';
import { PageMemory } from '../pages/pageMemory';
import { isRecord } from '../util/values';

const KEY = 'navigation';

/**
 * Pages a reload does not bring back: the login and guide, which stand for a moment of their
 * own, and the forms whose very parameters or purpose are secrets (card numbers, a payment
 * password being set). The stack is restored up to the first of them. Other forms come back with
 * only the fields they keep as drafts, never passwords or codes.
 */
const NOT_RESTORED: ReadonlySet<string> = new Set([
  'LoginPage',
  'GuidePage',
  'Certification',
  'BankCardAuth',
  'BankCardEntry',
  'PayPwd',
  'PayPwdSetup',
  'ChangePayPwd',
]);

/** Keeps the stack of pages, so a reload of the browser tab returns to them. */
export function rememberNavigation(state: NavigationState | undefined): void {
  if (state) PageMemory.write(KEY, state);
}

/**
 * The kept stack as far as it can be restored: routes the table knows, with parameters that are
 * plain data, up to the first page that is not restored. Undefined when nothing beyond the tab
 * bar is left to restore.
 */
export function restorableNavigation(known: readonly string[]): InitialState | undefined {
  const saved = PageMemory.read(KEY);
  if (!isRecord(saved) || !Array.isArray(saved.routes)) return undefined;
  const routes: Record<string, unknown>[] = [];
  for (const route of saved.routes) {
    if (!isRecord(route) || typeof route.name !== 'string') break;
    if (!known.includes(route.name) || NOT_RESTORED.has(route.name)) break;
    routes.push(route);
  }
  if (routes.length < 2) return undefined;
  const index =
    typeof saved.index === 'number' ? Math.min(saved.index, routes.length - 1) : routes.length - 1;
  return { index, routes } as unknown as InitialState;
}

/** Forgets the kept stack (a reload after logout starts afresh). */
export function forgetNavigation(): void {
  PageMemory.remove(KEY);
}
