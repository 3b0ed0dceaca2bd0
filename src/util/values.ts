// Reading loosely typed values (replies, stored records, native results) as texts and records.
// One set of rules for the whole app, so the same value reads the same everywhere.

/** A plain record: an object that is neither null nor a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a text, otherwise the empty text (reply fields: a record or list is no text). */
export function textOnly(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A single value as text: texts as they are, finite numbers, bigints and booleans in their printed
 * form; anything else (absent, null, NaN, records, lists) as the empty text.
 */
export function scalarText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? String(value) : '';
    case 'bigint':
    case 'boolean':
      return String(value);
    default:
      return '';
  }
}

/** Any value as it prints: absent or null is the empty text, and so is anything that cannot be printed. */
export function printedText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  try {
    return String(value);
  } catch {
    // Objects without a usable toString (null prototype, throwing conversion).
    return '';
  }
}
