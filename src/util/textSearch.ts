import { fieldText } from './fieldText';

/**
 * The records whose `field` (as text; missing is the empty text) contains the typed text,
 * trimmed and taken literally, in input order. The merchant search boxes use it instead of a
 * query text, since a typed name may hold "&&", "(", "=", "where" or any other piece of the
 * query language.
 */
export function filterByText<T>(records: readonly T[], field: string, typed: string): T[] {
  const wanted = typeof typed === 'string' ? typed.trim() : '';
  const names = [field];
  return records.filter((record) => fieldText(record, names).includes(wanted));
}
