// Camera-like pictures of a QR code, made from the code's modules: a grey surround, the code at a
// given place and module size with a quiet zone, soft contrast and a little sensor noise.
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

export type FrameOptions = {
  width?: number;
  height?: number;
  /** Pixels per module. */
  moduleSize?: number;
  /** Centre of the code, in pixels; the picture's centre unless given. */
  centre?: { x: number; y: number };
  /** Peak of the uniform noise added to each pixel. */
  noise?: number;
  /** Seed of the noise, so a picture is the same on every run. */
  seed?: number;
};

const DARK = 45;
const LIGHT = 205;
const SURROUND = 120;
const QUIET_MODULES = 4;

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The luma plane (one byte a pixel, rows top to bottom) of a picture of the code of `text`. */
export function qrLuma(
  text: string,
  options: FrameOptions = {},
): { width: number; height: number; luma: Uint8Array } {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const moduleSize = options.moduleSize ?? 6;
  const noise = options.noise ?? 12;
  const next = random(options.seed ?? 1);
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + 2 * QUIET_MODULES) * moduleSize;
  const centre = options.centre ?? { x: width / 2, y: height / 2 };
  const left = Math.round(centre.x - side / 2);
  const top = Math.round(centre.y - side / 2);
  const luma = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const cx = x - left;
      const cy = y - top;
      let value = SURROUND;
      if (cx >= 0 && cy >= 0 && cx < side && cy < side) {
        const col = Math.floor(cx / moduleSize) - QUIET_MODULES;
        const row = Math.floor(cy / moduleSize) - QUIET_MODULES;
        const inCode = col >= 0 && row >= 0 && col < modules.size && row < modules.size;
        value = inCode && modules.get(row, col) ? DARK : LIGHT;
      }
      const jitter = Math.round((next() * 2 - 1) * noise);
      luma[y * width + x] = Math.max(0, Math.min(255, value + jitter));
    }
  }
  return { width, height, luma };
}

/**
 * Writes a Y4M video (4:2:0, grey chroma) of the code for Chromium's fake camera, which plays the
 * frames in a loop.
 */
export function writeQrY4m(path: string, text: string, options: FrameOptions = {}, frames = 2): void {
  const chunks: Buffer[] = [];
  const first = qrLuma(text, options);
  chunks.push(Buffer.from(`YUV4MPEG2 W${first.width} H${first.height} F30:1 Ip A1:1 C420jpeg\n`));
  const chroma = Buffer.alloc((first.width / 2) * (first.height / 2) * 2, 128);
  for (let i = 0; i < frames; i += 1) {
    const frame = i === 0 ? first : qrLuma(text, { ...options, seed: (options.seed ?? 1) + i });
    chunks.push(Buffer.from('FRAME\n'), Buffer.from(frame.luma), chroma);
  }
  writeFileSync(path, Buffer.concat(chunks));
}

/** Writes a PNG picture of the code, as a user's saved picture of a merchant's code. */
export async function writeQrPng(path: string, text: string): Promise<void> {
  await QRCode.toFile(path, text, { type: 'png', width: 480, margin: 4 });
}
