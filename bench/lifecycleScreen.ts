// A screen's request for the withdrawal card through the request lifecycle against the same
// request through the pipeline alone (the screen showing and closing the overlay by hand and
// reading its reply's fields itself), in headless Chromium, in the same run on the same build,
// with the browser's native host drawing the overlay and a bridge answering after 5 ms. Per tap
// it times the Playwright click to the frame painted with the overlay, and the bridge's answer to
// the frame painted with the bank name. Prints the median of each side and their ratios (goal:
// at most 1.1x).
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import type { TapMeasure } from './lifecycleScreen/main';

const root = path.resolve(__dirname, '..');
const WARM_UP = 10;
const ROUNDS = 12;
const TAPS_PER_ROUND = 5;
const GOAL = 1.1;
const SIDES = ['lifecycle', 'pipeline'] as const;
type Side = (typeof SIDES)[number];

function build(outDir: string): void {
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--config', 'web/vite.config.mts', '--logLevel', 'warn', '--outDir', outDir],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, BENCH_ROOT: 'bench/lifecycleScreen', NODE_ENV: 'production' },
    },
  );
}

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.png': 'image/png' };

function serve(dir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const file = path.join(dir, url.pathname === '/' ? 'index.html' : path.normalize(url.pathname));
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    // Isolated from other origins, the page's clock reads to 5 µs rather than 100 µs.
    res.writeHead(200, {
      'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

type Bench = { arm(side: Side): Promise<void>; collect(): Promise<TapMeasure> };

/** Mounts a fresh screen of the side, taps its button as a user would and waits for both frames. */
async function tapOnce(page: Page, side: Side): Promise<TapMeasure> {
  await page.evaluate((s) => (window as unknown as { bench: Bench }).bench.arm(s), side);
  await page.getByRole('button', { name: '获取提现卡号' }).click();
  return page.evaluate(() => (window as unknown as { bench: Bench }).bench.collect());
}

async function main() {
  const outDir = path.join(root, '.bench', 'lifecycleScreen');
  build(outDir);
  const server = await serve(outDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
    page.on('pageerror', (error) => console.error(error));
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => 'bench' in window);
    if (!(await page.evaluate(() => crossOriginIsolated)))
      throw new Error('the page is not cross-origin isolated');
    for (let i = 0; i < WARM_UP; i += 1) for (const side of SIDES) await tapOnce(page, side);
    const taps: Record<Side, TapMeasure[]> = { lifecycle: [], pipeline: [] };
    // The sides in turns, the first of each round alternating, so both see the same machine.
    for (let round = 0; round < ROUNDS; round += 1) {
      const order = round % 2 === 0 ? SIDES : ([...SIDES].reverse() as Side[]);
      for (const side of order)
        for (let i = 0; i < TAPS_PER_ROUND; i += 1) taps[side].push(await tapOnce(page, side));
    }
    const summary = (side: Side) => ({
      tapToOverlay: median(taps[side].map((t) => t.tapToOverlay)),
      tapToOverlayInDocument: median(taps[side].map((t) => t.tapToOverlayInDocument)),
      overlayDrawn: taps[side].filter((t) => t.overlayDrawn).length,
      replyToScreen: median(taps[side].map((t) => t.replyToScreen)),
      replyToScreenInDocument: median(taps[side].map((t) => t.replyToScreenInDocument)),
    });
    const lifecycle = summary('lifecycle');
    const pipeline = summary('pipeline');
    const n = ROUNDS * TAPS_PER_ROUND;
    console.log(
      `lifecycleScreen: getWithdrawCard from a tap, bridge answering after 5 ms (median of ${n} taps a side)`,
    );
    for (const [name, value] of [
      ['lifecycle', lifecycle],
      ['pipeline alone', pipeline],
    ] as const)
      console.log(
        `  ${name.padEnd(14)} tap to overlay ${value.tapToOverlay.toFixed(2).padStart(6)} ms (in document ${value.tapToOverlayInDocument.toFixed(2)} ms, drawn in ${value.overlayDrawn}/${n}), reply to screen ${value.replyToScreen.toFixed(2).padStart(6)} ms (in document ${value.replyToScreenInDocument.toFixed(2)} ms)`,
      );
    for (const key of ['tapToOverlay', 'replyToScreen'] as const) {
      const ratio = lifecycle[key] / pipeline[key];
      console.log(
        `  ${key} ratio ${ratio.toFixed(2)}x (goal <= ${GOAL}x): ${ratio <= GOAL ? 'within the goal' : 'over the goal'}`,
      );
    }
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
