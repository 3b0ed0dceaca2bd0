import { COMMON_FIELDS, Catalogue } from '../src/net/catalogue';

// No operation takes more fields than the catalogue gives it (its own and the common ones, and
// the function code). A body with more elements than that is refused before it is parsed, so a
// large body of many small elements costs one scan rather than a document tree.

/** The most fields a request of any operation carries, `POSPfunCode` included. */
export const MAX_REQUEST_FIELDS =
  1 +
  Math.max(
    ...Object.values(Catalogue).map((entry) => new Set<string>([...COMMON_FIELDS, ...entry.fields]).size),
  );

/**
 * Whether a request text opens more elements than the root and `maxFields` fields. In XML a "<"
 * followed by a name character always opens an element (text carries "<" escaped); declarations,
 * comments and closing tags start with another character.
 */
export function hasTooManyElements(xml: string, maxFields: number = MAX_REQUEST_FIELDS): boolean {
  const opening = /<[A-Za-z_:\u00C0-\uFFFF]/g;
  let count = 0;
  while (opening.exec(xml)) {
    count += 1;
    if (count > maxFields + 1) return true;
  }
  return false;
}
