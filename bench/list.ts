// Mounting the merchant transaction query with 5,000 records over 30 days against 50 records, in
// headless Chromium, both in the same run on the same build: the screen mounts, a 30-day range
// is confirmed and its answer drawn. Prints the median time to that frame and the React render
// time (Profiler, hence a development build of React) of each, and their ratio (goal: at most
// 1.2x, so the list only draws what shows).
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';

const root = path.resolve(__dirname, '..');
const RUNS = 15;
const SIZES = { small: 50, large: 5000 } as const;
const GOAL = 1.2;

type Measure = { ms: number; renderMs: number; rows: number };

function build(outDir: string): void {
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--config', 'web/vite.config.mts', '--logLevel', 'warn', '--outDir', outDir],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, BENCH_ROOT: 'bench/list', NODE_ENV: 'development' },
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
    res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const mount = (page: Page, n: number) =>
  page.evaluate(
    (count) => (window as unknown as { benchList(n: number): Promise<Measure> }).benchList(count),
    n,
  );

async function main() {
  const outDir = path.join(root, '.bench', 'list');
  build(outDir);
  const server = await serve(outDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => 'benchList' in window);
    // Warm-up of both sizes, then the two in turns so both see the same machine.
    await mount(page, SIZES.small);
    await mount(page, SIZES.large);
    const runs: Record<keyof typeof SIZES, Measure[]> = { small: [], large: [] };
    for (let i = 0; i < RUNS; i += 1) {
      runs.small.push(await mount(page, SIZES.small));
      runs.large.push(await mount(page, SIZES.large));
    }
    const summary = (key: keyof typeof SIZES) => ({
      ms: median(runs[key].map((run) => run.ms)),
      renderMs: median(runs[key].map((run) => run.renderMs)),
      rows: runs[key][0].rows,
    });
    const small = summary('small');
    const large = summary('large');
    console.log(`list: MerchantTransquery mounted with a 30-day answer (median of ${RUNS})`);
    for (const [name, value] of [
      [`${SIZES.small} records`, small],
      [`${SIZES.large} records`, large],
    ] as const)
      console.log(
        `  ${name.padEnd(14)} to frame ${value.ms.toFixed(1).padStart(7)} ms, React render ${value.renderMs.toFixed(1).padStart(7)} ms, rows drawn ${value.rows}`,
      );
    console.log(
      `  ratio to frame ${(large.ms / small.ms).toFixed(2)}x, render ${(large.renderMs / small.renderMs).toFixed(2)}x (goal <= ${GOAL}x)`,
    );
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
