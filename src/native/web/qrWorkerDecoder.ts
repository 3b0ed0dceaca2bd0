import type { QrDecoder } from './qrDecoder';

/** A picture to read, or without one a request to load the decoder. */
export type QrWorkerRequest = { id: number; image?: ImageData };
export type QrWorkerReply = { id: number; text: string | null } | { id: number; error: string };

/**
 * The WebAssembly decoder on a thread of its own: its first reading, which also compiles the
 * decoder, took longer than a frame's budget many times over on a slow phone. Each picture's pixels
 * move to the thread instead of being copied.
 */
export function workerDecoder(): QrDecoder {
  const worker = new Worker(new URL('./qrDecodeWorker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<
    number,
    { resolve: (text: string | null) => void; reject: (error: Error) => void }
  >();
  let next = 0;
  worker.onmessage = ({ data }: MessageEvent<QrWorkerReply>) => {
    const call = waiting.get(data.id);
    waiting.delete(data.id);
    if ('error' in data) call?.reject(new Error(data.error));
    else call?.resolve(data.text);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    for (const call of waiting.values()) call.reject(new Error(event.message || 'QR decoder thread failed'));
    waiting.clear();
  };
  const ask = (image?: ImageData) =>
    new Promise<string | null>((resolve, reject) => {
      next += 1;
      waiting.set(next, { resolve, reject });
      worker.postMessage({ id: next, image } satisfies QrWorkerRequest, image ? [image.data.buffer] : []);
    });
  return {
    name: 'zxing-wasm (worker)',
    prepare: () => ask().then(() => undefined),
    decode: (image) => ask(image),
  };
}
