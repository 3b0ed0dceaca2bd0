// Start-up cost of the browser app against a minimal react-native-web + React Navigation app,
// both built and served in the same run: gzipped JavaScript loaded before the home tab's first
// frame, and the time from navigation to that frame (median of several cold loads, the two apps in turns).
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';

const root = path.resolve(__dirname, '..');
const LOADS = 15;
const FIRST_FRAME = '[data-testid="Home"]';

function build(configRoot: string, outDir: string): void {
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--config', 'web/vite.config.mts', '--logLevel', 'warn', '--outDir', outDir],
    { cwd: root, stdio: 'inherit', env: { ...process.env, BENCH_ROOT: configRoot } },
  );
}

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
};

function serve(dir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const file = path.join(dir, url.pathname === '/' ? 'index.html' : path.normalize(url.pathname));
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

type Load = { firstFrameMs: number; gzipBytes: number };

/** One cold load in a fresh context: the first frame's time and the gzipped scripts loaded before it. */
async function load(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  const page = await context.newPage();
  const scripts: { at: number; body: Promise<Buffer> }[] = [];
  const started = Date.now();
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script')
      scripts.push({ at: Date.now() - started, body: response.body() });
  });
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (selector) => (document.querySelector(selector) ? performance.now() : 0),
    FIRST_FRAME,
    { polling: 'raf', timeout: 30000 },
  );
  const firstFrameMs = (await handle.jsonValue()) as number;
  const wallFrame = Date.now() - started;
  const bodies = await Promise.all(scripts.filter((s) => s.at <= wallFrame).map((s) => s.body));
  await context.close();
  return { firstFrameMs, gzipBytes: bodies.reduce((sum, body) => sum + gzipSync(body).length, 0) };
}

/** Loads both apps in turns, so that both see the same machine, and keeps the medians. */
async function measure(urls: string[]): Promise<Load[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const loads: Load[][] = urls.map(() => []);
  for (let i = 0; i < LOADS; i += 1) {
    for (const [k, url] of urls.entries()) loads[k].push(await load(browser, url));
  }
  await browser.close();
  return loads.map((runs) => ({
    firstFrameMs: median(runs.map((run) => run.firstFrameMs)),
    gzipBytes: median(runs.map((run) => run.gzipBytes)),
  }));
}

async function main() {
  const appDir = path.join(root, '.bench', 'app');
  const minimalDir = path.join(root, '.bench', 'minimal');
  build('', appDir);
  build('bench/minimal', minimalDir);
  const appServer = await serve(appDir);
  const minimalServer = await serve(minimalDir);
  const appUrl = `http://127.0.0.1:${(appServer.address() as AddressInfo).port}/`;
  const minimalUrl = `http://127.0.0.1:${(minimalServer.address() as AddressInfo).port}/`;
  const [minimal, app] = await measure([minimalUrl, appUrl]);
  appServer.close();
  minimalServer.close();
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log(
    'startup: JavaScript before the first frame (gzip), time to the home tab first frame (median of %d)',
    LOADS,
  );
  console.log(
    `  minimal app  ${kib(minimal.gzipBytes).padStart(10)}  ${minimal.firstFrameMs.toFixed(0).padStart(6)} ms`,
  );
  console.log(
    `  Movantra     ${kib(app.gzipBytes).padStart(10)}  ${app.firstFrameMs.toFixed(0).padStart(6)} ms`,
  );
  console.log(
    `  ratio JS ${(app.gzipBytes / minimal.gzipBytes).toFixed(2)}x (goal <= 1.5x), first frame ${(app.firstFrameMs / minimal.firstFrameMs).toFixed(2)}x (goal <= 1.3x)`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
