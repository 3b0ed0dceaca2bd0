import { base64ToBytes, bytesToBase64 } from '../../util/encoding';

/** Plaintext bytes per RSA-OAEP block: 256 − 2·32 − 2 for a 2048-bit key with SHA-256. */
const CHUNK_BYTES = 190;

const keys = new Map<string, Promise<CryptoKey>>();

/** DER bytes of a public key given as a whole PEM block or as its bare Base64 body. */
function publicKeyDer(publicKey: string): Uint8Array<ArrayBuffer> {
  const body = publicKey.replace(/-----(BEGIN|END)[^-]*-----/g, '').replace(/\s+/g, '');
  if (body === '') throw new Error('empty public key');
  return new Uint8Array(base64ToBytes(body));
}

function importKey(publicKey: string): Promise<CryptoKey> {
  let key = keys.get(publicKey);
  if (!key) {
    key = crypto.subtle.importKey(
      'spki',
      publicKeyDer(publicKey),
      { name: 'RSA-OAEP', hash: 'SHA-256' },
      false,
      ['encrypt'],
    );
    // A key text that failed to import is not kept, so a later call reports the failure afresh.
    key.catch(() => keys.delete(publicKey));
    keys.set(publicKey, key);
  }
  return key;
}

/**
 * Cuts UTF-8 bytes into chunks of at most `CHUNK_BYTES`, never inside a character, so that every
 * block also decrypts to valid text on its own. An empty text gives one empty chunk.
 */
function chunks(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>[] {
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let start = 0;
  do {
    let end = Math.min(start + CHUNK_BYTES, bytes.length);
    // 0b10xxxxxx bytes continue a character: step back to the character's first byte.
    while (end < bytes.length && end > start && (bytes[end] & 0xc0) === 0x80) end -= 1;
    parts.push(bytes.slice(start, end));
    start = end;
  } while (start < bytes.length);
  return parts;
}

/**
 * Encrypts text for the server: RSA-OAEP (SHA-256 hash and MGF1) over chunks of the UTF-8 text,
 * the 256-byte blocks concatenated and Base64 encoded. Rejects when the key cannot be used.
 */
export async function encryptWithPublicKey(text: string, publicKey: string): Promise<string> {
  const key = await importKey(publicKey);
  const blocks = await Promise.all(
    chunks(new TextEncoder().encode(text)).map(
      async (chunk) => new Uint8Array(await crypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, chunk)),
    ),
  );
  const joined = new Uint8Array(blocks.reduce((size, block) => size + block.length, 0));
  let offset = 0;
  for (const block of blocks) {
    joined.set(block, offset);
    offset += block.length;
  }
  return bytesToBase64(joined);
}
