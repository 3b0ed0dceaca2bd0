// QR decoding of the browser scanner in headless Chromium: both candidate decoders on the same
// 640×480 camera-like frames (a code in each, made here), in turns, each frame a few times; the
// per-frame medians and how many frames each read. Then the app itself against Chromium's fake
// camera: the time from the camera's start to the USER_SCAN request against the time to the
// first video frame (median of several scans).
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { qrLuma } from '../e2e/journeys/qrFrames';
import { measureScanStart } from './qr/scanStart';

const root = path.resolve(__dirname, '..');
const FRAMES = 30;
const REPEATS = 3;
const SHOP_URL = 'http://127.0.0.1:7200/pospymf/do_auth?shop=MVTSHOP000000001';
/** The decoder the browser scanner uses; the other is its baseline here. */
const CHOSEN = 'zxing-wasm';
const OTHER = 'jsqr';

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

/**
 * Serves one build folder on the loopback interface. Missing files and directories get a 404, as a
 * directory cannot be streamed as a file. The content type comes from the extension, and
 * application/wasm matters there because browsers refuse streaming WebAssembly compilation under
 * another type.
 */
function serve(dir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const file = path.join(dir, url.pathname === '/' ? 'index.html' : path.normalize(url.pathname));
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose a free port. The promise resolves only once the server listens,
  // so main can read the port from address().
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Sorts a copy, so the caller's order survives. With an even count it takes the upper of the two
 * middle values: for 30 frames that is index 15, the sixteenth smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Frames that differ as a hand-held phone's do: module size, place and noise. */
function frames(): string[] {
  return Array.from({ length: FRAMES }, (_, i) => {
    // Everything derives from i, so each run draws the same frames. Modules are 4 to 7 pixels,
    // centres stay within x 260 to 379 and y 200 to 279, and noise is 8, 14 or 20. Frame 5, for
    // example, gets module size 5, centre (325, 225), noise 20 and seed 6.
    const moduleSize = 4 + (i % 4);
    const { luma } = qrLuma(SHOP_URL, {
      moduleSize,
      centre: { x: 320 + ((i * 37) % 120) - 60, y: 240 + ((i * 53) % 80) - 40 },
      noise: 8 + (i % 3) * 6,
      seed: i + 1,
    });
    // The frames travel to the page as an argument of evaluate, so the bytes go as base64 text,
    // which the page turns back with atob.
    return Buffer.from(luma).toString('base64');
  });
}

type DecoderRun = { prepareMs: number; perFrameMs: number[]; read: number };

async function measureDecoders(url: string): Promise<Record<string, DecoderRun>> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const page = await browser.newPage();
    await page.goto(url);
    // The page's script puts qrDecoders on window. Without this wait the evaluation could look the
    // decoders up before they exist.
    await page.waitForFunction(() => 'qrDecoders' in window);
    // This function runs inside the page and cannot see the constants of this module, so frames,
    // names, repeat count and expected text are all handed over as its argument.
    return await page.evaluate(
      async ({ encoded, names, repeats, expected }) => {
        type Decoder = { prepare(): Promise<void>; decode(image: ImageData): Promise<string | null> };
        const decoders = (window as unknown as { qrDecoders: Record<string, Decoder> }).qrDecoders;
        const images = encoded.map((text) => {
          const luma = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
          const rgba = new Uint8ClampedArray(luma.length * 4);
          // Each grey byte fills red, green and blue, with full opacity. A frame must hold exactly
          // 640 × 480 = 307,200 bytes, since ImageData throws when the pixel array does not fit
          // the given size.
          for (let i = 0; i < luma.length; i += 1) {
            rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = luma[i];
            rgba[i * 4 + 3] = 255;
          }
          return new ImageData(rgba, 640, 480);
        });
        const runs: Record<string, { prepareMs: number; perFrameMs: number[]; read: number }> = {};
        for (const name of names) {
          // Loading is timed apart and finished for both decoders before the first frame, so no
          // frame time includes it.
          const started = performance.now();
          await decoders[name].prepare();
          runs[name] = { prepareMs: performance.now() - started, perFrameMs: [], read: 0 };
        }
        for (const image of images) {
          // The decoders alternate within each frame, so a slowdown of the machine partway through
          // falls on both instead of skewing one.
          for (const name of names) {
            const times: number[] = [];
            let text: string | null = null;
            for (let r = 0; r < repeats; r += 1) {
              const started = performance.now();
              text = await decoders[name].decode(image);
              times.push(performance.now() - started);
            }
            // With three repeats this keeps the middle time: 9, 4 and 5 ms give 5, so a single
            // slow call does not count.
            times.sort((a, b) => a - b);
            runs[name].perFrameMs.push(times[Math.floor(times.length / 2)]);
            // Judged on the last repeat only, and by the exact text: null or a wrong reading both
            // count as not read.
            if (text === expected) runs[name].read += 1;
          }
        }
        return runs;
      },
      { encoded: frames(), names: [OTHER, CHOSEN], repeats: REPEATS, expected: SHOP_URL },
    );
  } finally {
    await browser.close();
  }
}

async function main() {
  const outDir = path.join(root, '.bench', 'qr');
  // The build runs to its end before serving starts. execFileSync throws on a non-zero exit, so a
  // failed build ends the benchmark instead of measuring old output.
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--config', 'web/vite.config.mts', '--logLevel', 'warn', '--outDir', outDir],
    { cwd: root, stdio: 'inherit', env: { ...process.env, BENCH_ROOT: 'bench/qr' } },
  );
  const server = await serve(outDir);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const runs = await measureDecoders(url);
  server.close();

  console.log(
    'qr: decoding %d camera frames of 640×480 in headless Chromium (median of %d each)',
    FRAMES,
    REPEATS,
  );
  for (const name of [OTHER, CHOSEN]) {
    const run = runs[name];
    console.log(
      `  ${name.padEnd(11)} ${median(run.perFrameMs).toFixed(2).padStart(7)} ms a frame, read ${run.read}/${FRAMES}, loaded in ${run.prepareMs.toFixed(0)} ms${name === CHOSEN ? '  (chosen)' : ''}`,
    );
  }
  // Below 1 means the chosen decoder is faster: 4 ms against 8 ms prints 0.50x.
  console.log(
    `  ratio ${CHOSEN} / ${OTHER}: ${(median(runs[CHOSEN].perFrameMs) / median(runs[OTHER].perFrameMs)).toFixed(2)}x a frame; frames read ${runs[CHOSEN].read}/${runs[OTHER].read}`,
  );

  if (process.argv.includes('--decoders-only')) return;
  const scan = await measureScanStart();
  console.log('qr: the app on the fake camera (median of %d scans)', scan.runs);
  console.log(`  camera start to first video frame  ${scan.firstFrameMs.toFixed(0).padStart(6)} ms`);
  console.log(`  camera start to USER_SCAN request  ${scan.scanRequestMs.toFixed(0).padStart(6)} ms`);
  console.log(
    `  first scan (decoder loading) to USER_SCAN ${scan.coldScanRequestMs.toFixed(0).padStart(6)} ms`,
  );
  // The 500 ms is taken only from the scan time, not from the first-frame time. With a request at
  // 900 ms and a first frame at 200 ms this prints 4.50x and 2.00x.
  console.log(
    `  ratio ${(scan.scanRequestMs / scan.firstFrameMs).toFixed(2)}x the first frame; less the 500 ms the screen waits after the read, ${((scan.scanRequestMs - 500) / scan.firstFrameMs).toFixed(2)}x`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
