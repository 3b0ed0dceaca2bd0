import { base64ToBytes } from '../util/encoding';

const PEM_HEADER = '-----BEGIN PUBLIC KEY-----';
const PEM_FOOTER = '-----END PUBLIC KEY-----';

export type RsaKeyInfo = { keyVersion: string; publicKey: string };

/** Bytes as text, one character per byte: the key version and the PEM block are ASCII. */
function asciiText(bytes: Uint8Array): string {
  let result = '';
  for (const byte of bytes) result += String.fromCharCode(byte);
  return result;
}

/** The decoded key text, or null when it is not Base64. */
function decodeKeyText(encoded: string): string | null {
  try {
    return asciiText(base64ToBytes(encoded.replace(/\s+/g, '')));
  } catch {
    return null;
  }
}

/**
 * Reads the `TEXT` of a `getRSA` reply: Base64 of the key version, one separator character and
 * the PEM public key. The key is the header line and all after it (the whole PEM block); the
 * version is what comes before the separator. Null when the text is not Base64 or holds no PEM
 * public-key header.
 */
export function readRsaKeyText(encoded: string): RsaKeyInfo | null {
  const decoded = decodeKeyText(encoded);
  const header = decoded === null ? -1 : decoded.indexOf(PEM_HEADER);
  if (decoded === null || header < 0) return null;
  return { keyVersion: decoded.slice(0, header).slice(0, -1), publicKey: decoded.slice(header) };
}

const withoutBreaks = (part: string) => part.trim().replace(/[\r\n]/g, '');

/**
 * The same text read for the body alone: the version is what precedes the header line and the
 * key is the Base64 between the header and footer lines, each without blanks at its ends or line
 * breaks. Null when the text is not Base64 or lacks either marker line.
 */
export function readRsaKeyBody(encoded: string): RsaKeyInfo | null {
  const decoded = decodeKeyText(encoded);
  const header = decoded === null ? -1 : decoded.indexOf(PEM_HEADER);
  const footer = decoded === null || header < 0 ? -1 : decoded.indexOf(PEM_FOOTER, header);
  if (decoded === null || footer < 0) return null;
  return {
    keyVersion: withoutBreaks(decoded.slice(0, header)),
    publicKey: withoutBreaks(decoded.slice(header + PEM_HEADER.length, footer)),
  };
}
