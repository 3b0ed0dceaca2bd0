// Bytes as text and back: base64 (RFC 4648, padded), lower-case hex and UTF-8. It imports
// nothing, so every layer may use it, the native layer included, and it relies on no global of the
// JavaScript engine (phones have no TextDecoder).

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** The value of each base64 character by its code, -1 for every other character. */
const BASE64_VALUES = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i += 1) BASE64_VALUES[BASE64.charCodeAt(i)] = i;

/** Bytes turned into text a chunk at a time, so a large photo is not one long string concatenation. */
const CHUNK = 3 * 4096;

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const end = Math.min(start + CHUNK, bytes.length);
    let part = '';
    for (let i = start; i < end; i += 3) {
      const rest = end - i;
      const n = (bytes[i] << 16) | ((rest > 1 ? bytes[i + 1] : 0) << 8) | (rest > 2 ? bytes[i + 2] : 0);
      part +=
        BASE64[n >>> 18] +
        BASE64[(n >>> 12) & 63] +
        (rest > 1 ? BASE64[(n >>> 6) & 63] : '=') +
        (rest > 2 ? BASE64[n & 63] : '=');
    }
    parts.push(part);
  }
  return parts.join('');
}

/** The bytes of padded base64 text; throws on any other character, a wrong length or misplaced padding. */
export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('base64: the length is not a multiple of 4');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let at = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j += 1) {
      const index = i + j;
      const code = text.charCodeAt(index);
      const padded = code === 61 && index >= text.length - padding;
      const value = padded ? 0 : code < 128 ? BASE64_VALUES[code] : -1;
      if (value < 0) throw new Error(`base64: unexpected "${text[index]}" at ${index}`);
      n = (n << 6) | value;
    }
    bytes[at++] = n >>> 16;
    if (at < bytes.length) bytes[at++] = (n >>> 8) & 255;
    if (at < bytes.length) bytes[at++] = n & 255;
  }
  return bytes;
}

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += (byte < 16 ? '0' : '') + byte.toString(16);
  return out;
}

/** The UTF-8 bytes of the text; a lone surrogate is written as U+FFFD, as TextEncoder does. */
export function utf8ToBytes(text: string): Uint8Array {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
      } else code = 0xfffd;
    }
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else
      bytes.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
  }
  return Uint8Array.from(bytes);
}

/** The lead byte's sequence length and the smallest second byte each may take (no overlong or surrogate forms). */
function sequence(lead: number): { length: number; low: number; high: number } | null {
  if (lead >= 0xc2 && lead <= 0xdf) return { length: 2, low: 0x80, high: 0xbf };
  if (lead === 0xe0) return { length: 3, low: 0xa0, high: 0xbf };
  if (lead === 0xed) return { length: 3, low: 0x80, high: 0x9f };
  if (lead >= 0xe1 && lead <= 0xef) return { length: 3, low: 0x80, high: 0xbf };
  if (lead === 0xf0) return { length: 4, low: 0x90, high: 0xbf };
  if (lead === 0xf4) return { length: 4, low: 0x80, high: 0x8f };
  if (lead >= 0xf1 && lead <= 0xf3) return { length: 4, low: 0x80, high: 0xbf };
  return null;
}

/** The text of UTF-8 bytes; each malformed part reads as U+FFFD, as TextDecoder does. */
export function bytesToUtf8(bytes: Uint8Array): string {
  const codes: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    if (lead < 0x80) {
      codes.push(lead);
      i += 1;
      continue;
    }
    const form = sequence(lead);
    if (!form) {
      codes.push(0xfffd);
      i += 1;
      continue;
    }
    let code = lead & (0xff >> (form.length + 1));
    let taken = 1;
    for (; taken < form.length; taken += 1) {
      const byte = bytes[i + taken];
      const low = taken === 1 ? form.low : 0x80;
      const high = taken === 1 ? form.high : 0xbf;
      if (byte === undefined || byte < low || byte > high) break;
      code = (code << 6) | (byte & 63);
    }
    codes.push(taken === form.length ? code : 0xfffd);
    i += taken;
  }
  let out = '';
  for (let start = 0; start < codes.length; start += 4096)
    out += String.fromCodePoint(...codes.slice(start, start + 4096));
  return out;
}
