// The browser app on a low-end phone: Chromium with its CPU slowed 6x through the debugging
// protocol, the same throttle for the app and for the minimal react-native-web + React Navigation
// app (bench/minimal), in the same run.
// (a) First screen: time from navigation to the home tab showing its function grid for a returning
//     user (stored session), against the minimal app's home text; median of cold loads taken in turns.
// (b) Tap-to-paint of each step (Event Timing: the longest entry of each interaction, as INP takes it).
// (c) Long tasks while each step runs, from its tap until its screen is drawn.
// The steps run for several fresh users; each figure is their median, with the worst beside it.
// Prints every figure with its goal; exits non-zero only when the benchmark cannot run.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startSandbox } from '../server';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { DEMO_USER, dismissHelpOverlay, leaveGuide } from '../e2e/journeys/account';
import { fakeCamera, makeShopPictures } from '../e2e/journeys/scanPay';
import { byTestId, nextFrames, progressGone } from '../e2e/journeys/screen';

const root = path.resolve(__dirname, '..');
const CPU_SLOWDOWN = 6;
const LOADS = 15;
/** Fresh users taken through the steps; each figure is the median of the rounds, the worst beside it. */
const ROUNDS = 3;
const VIEWPORT = { width: 375, height: 667 };
const WAIT_MS = 60_000;
const GOAL_FIRST_SCREEN = 1.3;
const GOAL_TAP_MS = 200;
const GOAL_TASK_MS = 200;
/** Event Timing reports only entries at least this long (the smallest threshold it accepts). */
const EVENT_THRESHOLD_MS = 16;
const APP_FIRST_SCREEN = '[data-testid="Home"] [data-testid="home.grid.3"]';
const MINIMAL_FIRST_SCREEN = '[data-testid="Home"]';

// Records every Event Timing entry and every long task of the page from its first moment.
const PERF_RECORDER = `(() => {
  const perf = (window.__lowEnd = { events: [], tasks: [] });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      perf.events.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId || 0 });
  }).observe({ type: 'event', durationThreshold: ${EVENT_THRESHOLD_MS}, buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) perf.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

type EventEntry = { name: string; start: number; duration: number; id: number };
type TaskEntry = { start: number; duration: number };
type StepResult = {
  name: string;
  /** Longest Event Timing entry of the step's slowest interaction; 0 when none reached the threshold. */
  tapMs: number;
  /** Time from the tap until the step's screen was drawn. */
  screenMs: number;
  longTasks: number;
  longestTaskMs: number;
};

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

/** Serves the minimal app's build folder. */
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

/** A page of the context with the CPU slowed down, before anything loads into it. */
async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** One cold load: milliseconds from navigation until the selector's element is in the document. */
async function firstScreen(
  browser: Browser,
  url: string,
  selector: string,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', storageState });
  try {
    const page = await throttledPage(context);
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (wanted) => (document.querySelector(wanted) ? performance.now() : 0),
      selector,
      { polling: 'raf', timeout: WAIT_MS },
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());

/**
 * Taps the element, waits until `drawn` resolves and the page has drawn two more frames (the
 * Event Timing entries of the tap are reported after its paint), then reads the step's entries.
 */
async function step(
  page: Page,
  name: string,
  testId: string,
  drawn: () => Promise<unknown>,
): Promise<StepResult> {
  const target = byTestId(page, testId);
  await target.waitFor();
  const started = await pageNow(page);
  await target.click();
  await drawn();
  const shown = await pageNow(page);
  await nextFrames(page);
  await page.waitForTimeout(300);
  const { events, tasks } = await page.evaluate(
    () => (window as unknown as { __lowEnd: { events: EventEntry[]; tasks: TaskEntry[] } }).__lowEnd,
  );
  const slowest = new Map<number, number>();
  for (const entry of events)
    if (entry.id > 0 && entry.start >= started)
      slowest.set(entry.id, Math.max(slowest.get(entry.id) ?? 0, entry.duration));
  const during = tasks.filter((task) => task.start + task.duration >= started && task.start <= shown);
  return {
    name,
    tapMs: Math.max(0, ...slowest.values()),
    screenMs: shown - started,
    longTasks: during.length,
    longestTaskMs: Math.max(0, ...during.map((task) => task.duration)),
  };
}

const shownOnFront = (page: Page, testId: string) => () =>
  byTestId(page, testId).waitFor({ timeout: WAIT_MS });

/** A fresh user on the throttled app: login, the four tabs, the merchant list, the transaction query, the pay screen. */
async function steps(context: BrowserContext, url: string): Promise<StepResult[]> {
  const page = await throttledPage(context);
  context.setDefaultTimeout(WAIT_MS);
  await page.goto(url);
  await leaveGuide(page);
  await byTestId(page, 'login.mobile').fill(DEMO_USER.mobile);
  await byTestId(page, 'login.password').fill(DEMO_USER.password);
  const results: StepResult[] = [];
  results.push(await step(page, 'login (登录)', 'login.submit', shownOnFront(page, 'maskGuide')));
  await dismissHelpOverlay(page);
  await progressGone(page);

  results.push(
    await step(page, 'tab 商户通', 'tab.Merchant', async () => {
      await byTestId(page, 'merchantInfo.merId').waitFor({ timeout: WAIT_MS });
    }),
  );
  // The merchant tab shows its guide the first time; one tap takes it away.
  const guide = page.getByTestId('maskGuide');
  await guide.click();
  await guide.waitFor({ state: 'hidden' });
  results.push(await step(page, 'tab 服务', 'tab.Service', shownOnFront(page, 'Service')));
  results.push(await step(page, 'tab 我的', 'tab.Profile', shownOnFront(page, 'Profile')));
  results.push(await step(page, 'tab 主页', 'tab.Home', shownOnFront(page, 'home.grid.3')));

  results.push(
    await step(page, 'merchant list (D0业务)', 'home.grid.3', shownOnFront(page, 'MerchantsHome')),
  );
  await byTestId(page, 'titleBar.back').click();
  await byTestId(page, 'Home').waitFor();

  await byTestId(page, 'tab.Merchant').click();
  await byTestId(page, 'merchantInfo.merId').waitFor();
  await progressGone(page);
  results.push(
    await step(page, 'transaction query (交易查询)', 'merchantInfo.service.2', async () => {
      await byTestId(page, 'MerchantTransquery').waitFor({ timeout: WAIT_MS });
      await progressGone(page);
    }),
  );
  await byTestId(page, 'titleBar.back').click();
  await byTestId(page, 'tab.Home').click();
  await byTestId(page, 'home.grid.3').waitFor();

  // The fake camera shows the demo shop's code at once; the step runs from the tap on 扫一扫
  // through the scanner, the code's reading and the shop's order to the pay screen.
  results.push(
    await step(page, 'pay screen (扫一扫 → 付款)', 'home.top.saoyisao', async () => {
      await byTestId(page, 'ScanQrPayType').waitFor({ timeout: WAIT_MS });
      await progressGone(page);
    }),
  );
  return results;
}

const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

async function main() {
  const appDir = mkdtempSync(path.join(tmpdir(), 'web-'));
  const minimalDir = mkdtempSync(path.join(tmpdir(), 'web-'));
  const dataDir = mkdtempSync(path.join(tmpdir(), 'lowend-'));
  const cleanUp: (() => Promise<void> | void)[] = [
    () => rmSync(appDir, { recursive: true, force: true }),
    () => rmSync(minimalDir, { recursive: true, force: true }),
    () => rmSync(dataDir, { recursive: true, force: true }),
  ];
  try {
    build('', appDir);
    build('bench/minimal', minimalDir);
    const sandbox = await startSandbox({
      dbPath: path.join(dataDir, 'sandbox.db'),
      port: 0,
      staticDir: appDir,
      quiet: true,
      devEndpoints: true,
    });
    cleanUp.unshift(() => sandbox.close());
    const minimalServer = await serve(minimalDir);
    cleanUp.unshift(() => new Promise<void>((resolve) => minimalServer.close(() => resolve())));
    const minimalUrl = `http://127.0.0.1:${(minimalServer.address() as AddressInfo).port}/`;
    const appUrl = `${sandbox.url}/`;

    const pictures = await makeShopPictures();
    cleanUp.push(() => rmSync(path.dirname(pictures.video), { recursive: true, force: true }));
    const camera = fakeCamera(pictures.video, true);
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...chromiumArgs, ...(camera.chromiumArgs ?? [])],
    });
    cleanUp.unshift(() => browser.close());

    const rounds: StepResult[][] = [];
    let returning: Awaited<ReturnType<BrowserContext['storageState']>> | undefined;
    for (let i = 0; i < ROUNDS; i += 1) {
      const context = await browser.newContext({
        viewport: VIEWPORT,
        locale: 'zh-CN',
        permissions: camera.permissions,
      });
      await context.addInitScript(PERF_RECORDER);
      rounds.push(await steps(context, appUrl));
      // The session the steps logged in with, as a returning user's phone keeps it.
      returning = await context.storageState();
      await context.close();
    }

    const minimalLoads: number[] = [];
    const appLoads: number[] = [];
    for (let i = 0; i < LOADS; i += 1) {
      minimalLoads.push(await firstScreen(browser, minimalUrl, MINIMAL_FIRST_SCREEN));
      appLoads.push(await firstScreen(browser, appUrl, APP_FIRST_SCREEN, returning));
    }
    const minimal = median(minimalLoads);
    const app = median(appLoads);
    const ratio = app / minimal;

    console.log(`lowEnd: Chromium with the CPU slowed ${CPU_SLOWDOWN}x`);
    console.log(
      `first screen (median of ${LOADS} cold loads): minimal ${minimal.toFixed(0)} ms, Movantra (home tab, stored session) ${app.toFixed(0)} ms, ratio ${ratio.toFixed(2)}x (goal <= ${GOAL_FIRST_SCREEN}x: ${verdict(ratio <= GOAL_FIRST_SCREEN)})`,
    );
    console.log(
      `steps (median of ${ROUNDS} fresh users): tap-to-paint = longest Event Timing entry of the step's interactions (reported from ${EVENT_THRESHOLD_MS} ms); long tasks from the tap until the screen is drawn`,
    );
    const worst = (values: number[]) => Math.max(...values);
    const tap = (ms: number) => (ms === 0 ? `<${EVENT_THRESHOLD_MS}` : ms.toFixed(0));
    rounds[0].forEach(({ name }, index) => {
      const runs = rounds.map((round) => round[index]);
      const tapMs = runs.map((run) => run.tapMs);
      const taskMs = runs.map((run) => run.longestTaskMs);
      const tapMedian = median(tapMs);
      const taskMedian = median(taskMs);
      console.log(
        `  ${name.padEnd(28)} tap-to-paint ${tap(tapMedian).padStart(4)} ms, worst ${tap(worst(tapMs)).padStart(4)} (goal <= ${GOAL_TAP_MS}: ${verdict(tapMedian <= GOAL_TAP_MS)})  screen ${median(
          runs.map((run) => run.screenMs),
        )
          .toFixed(0)
          .padStart(
            5,
          )} ms  long tasks ${String(median(runs.map((run) => run.longTasks))).padStart(2)}, longest ${taskMedian.toFixed(0).padStart(4)} ms, worst ${worst(taskMs).toFixed(0).padStart(4)} (goal <= ${GOAL_TASK_MS}: ${verdict(taskMedian <= GOAL_TASK_MS)})`,
      );
    });
  } finally {
    for (const step of cleanUp) await step();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
