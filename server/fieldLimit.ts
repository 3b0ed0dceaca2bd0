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

/** RSA-OAEP (SHA-256) with a 2048-bit key holds at most this many plaintext bytes a block. */
const BLOCK_PLAIN_BYTES = 190;

/**
 * The longest card information text a client sends: every element at its longest (a 19-digit
 * card number typed in groups, a 32-letter name of four-byte letters).
 */
const LARGEST_CARD_INFO = [
  ['CardNo', 23],
  ['UserMobile', 11],
  ['UserName', 32 * 4],
  ['UserIdNo', 18],
  ['CardExp', 4],
  ['CardCVV2', 3],
]
  .map(([name, bytes]) => `<${name}>${'x'.repeat(Number(bytes))}</${name}>`)
  .join('');

/** The longest plaintext of each encrypted field, in bytes: password digests are at most 64 hex digits. */
const LARGEST_PLAIN_BYTES = {
  payPWD: 64,
  loginPassword: 64,
  CardInfo: Buffer.byteLength(LARGEST_CARD_INFO, 'utf8'),
} as const;

export type EncryptedField = keyof typeof LARGEST_PLAIN_BYTES;

/** The RSA blocks an encrypted field may carry: as many as its longest value needs, no more. */
export const maxBlocksOf = (name: EncryptedField) => Math.ceil(LARGEST_PLAIN_BYTES[name] / BLOCK_PLAIN_BYTES);
