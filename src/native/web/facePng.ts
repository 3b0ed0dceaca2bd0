// A drawn stand-in for a camera frame: a grayscale PNG of a face outline, encoded by hand so that
// it works wherever the app runs (no canvas needed).

const WIDTH = 120;
const HEIGHT = 160;
/** The largest block deflate stores uncompressed. */
const STORED_BLOCK = 0xffff;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of bytes) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((size, part) => size + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

function uint32(value: number): Uint8Array {
  return new Uint8Array([value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff]);
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const typed = concat([new TextEncoder().encode(type), data]);
  return concat([uint32(data.length), typed, uint32(crc32(typed))]);
}

/** A zlib stream of stored (uncompressed) deflate blocks. */
function zlibStored(data: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [new Uint8Array([0x78, 0x01])];
  let start = 0;
  do {
    const block = data.subarray(start, start + STORED_BLOCK);
    start += block.length;
    const size = block.length;
    const last = start >= data.length ? 1 : 0;
    parts.push(new Uint8Array([last, size & 0xff, size >>> 8, ~size & 0xff, (~size >>> 8) & 0xff]), block);
  } while (start < data.length);
  parts.push(uint32(adler32(data)));
  return concat(parts);
}

function shade(x: number, y: number): number {
  const face = Math.hypot((x - 60) / 44, (y - 82) / 60);
  if (Math.abs(face - 1) < 0.035) return 70;
  const eye = Math.min(Math.hypot(x - 43, y - 70), Math.hypot(x - 77, y - 70));
  if (eye < 5) return 70;
  const mouth = Math.hypot((x - 60) / 18, (y - 98) / 12);
  if (y > 98 && Math.abs(mouth - 1) < 0.09) return 70;
  return 236;
}

/** PNG bytes of the drawn frame. */
export function drawnFacePng(): Uint8Array {
  const rows = new Uint8Array((WIDTH + 1) * HEIGHT);
  for (let y = 0; y < HEIGHT; y += 1) {
    // Each scan line starts with its filter type, 0: none.
    for (let x = 0; x < WIDTH; x += 1) rows[y * (WIDTH + 1) + 1 + x] = shade(x, y);
  }
  const header = concat([uint32(WIDTH), uint32(HEIGHT), new Uint8Array([8, 0, 0, 0, 0])]);
  return concat([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibStored(rows)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
