// Start-up cost of the browser app against a minimal react-native-web + React Navigation app,
// both built and served in the same run: gzipped JavaScript loaded before the home tab's first
// frame, and the time from navigation to that frame (median of several cold loads, the two apps in turns).
// Then the first script itself: no screen that a route loads on demand may be part of it.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';

const root = path.resolve(__dirname, '..');
const LOADS = 15;
const FIRST_FRAME = '[data-testid="Home"]';
const GOAL_JS = 1.3;
const GOAL_FIRST_FRAME = 1.3;

function build(configRoot: string, outDir: string): void {
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'vite'),
    // Hidden source maps name each script's modules without adding a byte to the scripts.
    [
      'build',
      '--config',
      'web/vite.config.mts',
      '--logLevel',
      'warn',
      '--outDir',
      outDir,
      '--sourcemap',
      'hidden',
    ],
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

/** The scripts the page loads before anything runs: the entry and what it imports statically. */
function firstScripts(dir: string): string[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const entry = html.match(/<script[^>]+src="\.\/([^"]+\.js)"/)?.[1];
  if (!entry) throw new Error(`no entry script in ${dir}/index.html`);
  const seen = new Set<string>();
  const queue = [entry];
  for (let file = queue.shift(); file !== undefined; file = queue.shift()) {
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(path.join(dir, file), 'utf8');
    const folder = path.posix.dirname(file);
    // Static imports only: `import(...)` is what loads on demand.
    for (const match of code.matchAll(
      /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g,
    ))
      queue.push(path.posix.join(folder, match[1]));
  }
  return [...seen];
}

/** The project's own source files in those scripts, as paths from the project root. */
function sourcesOf(dir: string, scripts: string[]): Set<string> {
  const sources = new Set<string>();
  for (const script of scripts) {
    const mapFile = path.join(dir, `${script}.map`);
    if (!existsSync(mapFile)) continue;
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[] };
    for (const source of map.sources) {
      const file = path.relative(root, path.resolve(path.dirname(mapFile), source));
      if (!file.startsWith('..') && !file.startsWith('node_modules'))
        sources.add(file.split(path.sep).join('/'));
    }
  }
  return sources;
}

/** Every screen file a route table loads on demand (`() => import('./Screen')`). */
function onDemandScreens(): string[] {
  const screensDir = path.join(root, 'src', 'screens');
  return readdirSync(screensDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(path.join(screensDir, entry.name, 'routes.ts')))
    .flatMap((entry) => {
      const table = readFileSync(path.join(screensDir, entry.name, 'routes.ts'), 'utf8');
      return [...table.matchAll(/import\(['"]\.\/([\w.]+)['"]\)/g)].map(
        (match) => `src/screens/${entry.name}/${match[1]}`,
      );
    });
}

/** The on-demand screens that the first script holds all the same (each file with any extension). */
function screensInFirstScript(dir: string): { scripts: string[]; ownModules: number; strays: string[] } {
  const scripts = firstScripts(dir);
  const sources = sourcesOf(dir, scripts);
  const withoutExtension = new Set([...sources].map((file) => file.replace(/(\.web)?\.tsx?$/, '')));
  const strays = onDemandScreens().filter((screen) => withoutExtension.has(screen));
  return { scripts, ownModules: sources.size, strays };
}

const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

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
  const jsRatio = app.gzipBytes / minimal.gzipBytes;
  const frameRatio = app.firstFrameMs / minimal.firstFrameMs;
  console.log(
    `  ratio JS ${jsRatio.toFixed(2)}x (goal <= ${GOAL_JS}x: ${verdict(jsRatio <= GOAL_JS)}), first frame ${frameRatio.toFixed(2)}x (goal <= ${GOAL_FIRST_FRAME}x: ${verdict(frameRatio <= GOAL_FIRST_FRAME)})`,
  );
  const first = screensInFirstScript(appDir);
  console.log(
    `first script: ${first.scripts.length} file(s), ${first.ownModules} of the app's own modules; on-demand screens in it: ${first.strays.length ? first.strays.join(', ') : 'none'}`,
  );
  // A screen in the first script is a wrong import, not noise: the run fails.
  if (first.strays.length > 0) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
