// Reading a field of an in-memory record as text, shared by the record query and the literal
// text search so both see the same text for the same record.

import { printedText } from './values';

const hasOwn = Object.prototype.hasOwnProperty;

/** The text at `names` under `record`; '' as soon as a name is not an own member of a record. */
export function fieldText(record: unknown, names: readonly string[]): string {
  let current: unknown = record;
  for (let i = 0; i < names.length; i++) {
    if (typeof current !== 'object' || current === null || !hasOwn.call(current, names[i])) return '';
    current = (current as Record<string, unknown>)[names[i]];
  }
  return names.length === 0 ? '' : printedText(current);
}
