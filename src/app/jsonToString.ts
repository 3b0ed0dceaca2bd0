export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

function quote(text: string): string {
  return `"${text.replace(/["\\]/g, (c) => `\\${c}`)}"`;
}

/**
 * Compact text form of a value: texts quoted with only `"` and `\` escaped, lists in brackets,
 * records in braces in key order, null as null, numbers in decimal.
 */
export function jsonToString(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return quote(value);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map(jsonToString).join(',')}]`;
  return `{${Object.keys(value)
    .map((key) => `${quote(key)}:${jsonToString(value[key])}`)
    .join(',')}}`;
}
