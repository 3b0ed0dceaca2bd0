import { base64 } from '@scure/base';

const PEM_HEADER = '-----BEGIN PUBLIC KEY-----';

export type RsaKeyInfo = { keyVersion: string; publicKey: string };

/** Bytes as text, one character per byte: the key version and the PEM block are ASCII. */
function asciiText(bytes: Uint8Array): string {
  let result = '';
  for (const byte of bytes) result += String.fromCharCode(byte);
  return result;
}

/**
 * Reads the `TEXT` of a `getRSA` reply: Base64 of the key version, one separator character and
 * the PEM public key. The key is the header line and all after it; the version is what comes
 * before the separator. Null when the text is not Base64 or holds no PEM public-key header.
 */
export function readRsaKeyText(encoded: string): RsaKeyInfo | null {
  let decoded: string;
  try {
    decoded = asciiText(base64.decode(encoded.replace(/\s+/g, '')));
  } catch {
    return null;
  }
  const header = decoded.indexOf(PEM_HEADER);
  if (header < 0) return null;
  return { keyVersion: decoded.slice(0, header).slice(0, -1), publicKey: decoded.slice(header) };
}
