// The merchant searches in headless Chromium (the D0 merchant list, which filters at once, and the
// merchant tab's default-merchant choice, which filters once pending interactions are done): one
// keystroke's filtering and list update over 10,000 bound merchants, against the same keystroke
// over 10 merchants, both in the same run on the same build. Prints the median keystroke-to-paint time of each, their ratio,
// and the longest task (PerformanceObserver 'longtask': every task over 50 ms) seen around the
// keystrokes (goal: none over 50 ms).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { dismissHelpOverlay, leaveGuide } from '../e2e/journeys/account';
import { byTestId, byText, progressGone } from '../e2e/journeys/screen';
import { startSandbox } from '../server';
import { openDatabase } from '../server/db';
import { Defaults } from '../server/defaults';
import { DemoAccounts } from '../server/seed';
import { seedBulkBoundMerchants } from '../server/seedMerchants';

const root = path.resolve(__dirname, '..');
/** The demo user's own bound merchants, before the bulk ones. */
const DEMO_BOUND = 4;
const KEYSTROKES = 15;
/** Every merchant named "测试商户<n>号店" with a 7 in its number matches. */
const KEY = '7';
const GOAL_TASK_MS = 50;

/** A screen with a merchant search, by the testIDs of its list, rows and field. */
type SearchScreen = { name: string; prefix: string; open(page: Page): Promise<void> };

const SCREENS: readonly SearchScreen[] = [
  {
    name: 'D0 merchant list',
    prefix: 'merchantsHome',
    async open(page) {
      await byText(page, 'D0业务').click();
    },
  },
  {
    name: 'default-merchant choice',
    prefix: 'changeMerchant',
    async open(page) {
      await byTestId(page, 'tab.Merchant').click();
      const guide = page.getByTestId('maskGuide');
      await guide.click();
      await guide.waitFor({ state: 'hidden' });
      await byText(page, '切换商户').click();
    },
  },
];

type Keystroke = { toPaintMs: number; longestTaskMs: number; shownBefore: number; shownAfter: number };

/** The browser app: the build named by BENCH_WEB_DIR, or a fresh one in .bench/search. */
function webBuild(): string {
  const given = process.env.BENCH_WEB_DIR;
  if (given && existsSync(path.join(given, 'index.html'))) return given;
  const outDir = path.join(root, '.bench', 'search');
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--config', 'web/vite.config.mts', '--logLevel', 'warn', '--outDir', outDir],
    { cwd: root, stdio: 'inherit' },
  );
  return outDir;
}

// Runs in the page before each keystroke: records the keystroke's time, the next paint after the
// list has changed, and every long task until the result is read.
const arm = (prefix: string) => `(() => {
  const state = { start: 0, end: 0, longest: 0, changed: false };
  window.__search = state;
  const tasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longest = Math.max(state.longest, entry.duration);
  });
  tasks.observe({ type: 'longtask' });
  state.stop = () => tasks.disconnect();
  const list = [...document.querySelectorAll('[data-testid="${prefix}.list"]')].pop();
  const afterPaint = () =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { state.end = performance.now(); };
      channel.port2.postMessage(0);
    });
  const changes = new MutationObserver(() => {
    changes.disconnect();
    state.changed = true;
    afterPaint();
  });
  changes.observe(list, { childList: true, subtree: true, characterData: true });
  document.addEventListener('keydown', (event) => { state.start = event.timeStamp; }, { capture: true, once: true });
})()`;

const shownRows = (page: Page, prefix: string) =>
  page.evaluate((item) => document.querySelectorAll(`[data-testid^="${item}"]`).length, `${prefix}.item.`);

async function keystroke(page: Page, prefix: string): Promise<Keystroke> {
  const search = byTestId(page, `${prefix}.search`);
  await search.focus();
  const shownBefore = await shownRows(page, prefix);
  await page.evaluate(arm(prefix));
  await page.keyboard.press(KEY);
  await page.waitForFunction(
    () => (window as unknown as { __search: { end: number } }).__search.end > 0,
    undefined,
    {
      polling: 50,
    },
  );
  // Long-task entries are reported after the task; give them a moment to arrive.
  await page.waitForTimeout(200);
  const result = (await page.evaluate(() => {
    const state = (
      window as unknown as { __search: { start: number; end: number; longest: number; stop(): void } }
    ).__search;
    state.stop();
    return { toPaintMs: state.end - state.start, longestTaskMs: state.longest };
  })) as { toPaintMs: number; longestTaskMs: number };
  const shownAfter = await shownRows(page, prefix);
  await byText(page, '取消').click();
  // The full list is back once its first rows are (a long list renders the rest in later batches).
  await page.waitForFunction(
    ([item, count]) => document.querySelectorAll(`[data-testid^="${item}"]`).length >= Number(count),
    [`${prefix}.item.`, Math.min(shownBefore, 10)] as const,
  );
  return { ...result, shownBefore, shownAfter };
}

/** A sandbox whose demo user has `merchants` bound merchants; the screen opened; `KEYSTROKES` keystrokes measured. */
async function measure(
  browser: Browser,
  staticDir: string,
  screen: SearchScreen,
  merchants: number,
): Promise<Keystroke[]> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'movantra-bench-search-'));
  const dbPath = path.join(dataDir, 'sandbox.db');
  const db = openDatabase(dbPath, { salt: Defaults.passwordSalt, now: new Date() });
  seedBulkBoundMerchants(db, DemoAccounts.user.mobile, merchants - DEMO_BOUND);
  db.close();
  const sandbox = await startSandbox({ dbPath, port: 0, staticDir, quiet: true });
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
  context.setDefaultTimeout(60_000);
  try {
    const page = await context.newPage();
    await page.goto(`${sandbox.url}/`);
    await leaveGuide(page);
    await byTestId(page, 'login.mobile').fill(DemoAccounts.user.mobile);
    await byTestId(page, 'login.password').fill(DemoAccounts.user.password);
    await byTestId(page, 'login.submit').click();
    await dismissHelpOverlay(page);
    await progressGone(page);
    await screen.open(page);
    await byTestId(page, `${screen.prefix}.item.88880001`).waitFor();
    await progressGone(page);
    const runs: Keystroke[] = [];
    for (let i = 0; i < KEYSTROKES; i += 1) runs.push(await keystroke(page, screen.prefix));
    return runs;
  } finally {
    await context.close();
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const toPaint = (runs: Keystroke[]) => median(runs.map((run) => run.toPaintMs));
const longestTask = (runs: Keystroke[]) => Math.max(...runs.map((run) => run.longestTaskMs));
const taskText = (ms: number) => (ms > 0 ? `${ms.toFixed(0)} ms` : 'none over 50 ms');

function report(name: string, runs: Keystroke[]): void {
  console.log(
    `  ${name.padEnd(17)} keystroke to paint ${toPaint(runs).toFixed(1).padStart(6)} ms (median of ${runs.length}), longest task ${taskText(longestTask(runs))}, rows ${runs[0].shownBefore} -> ${runs[0].shownAfter}`,
  );
}

async function main() {
  const staticDir = webBuild();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    console.log(`search: one keystroke ("${KEY}") into a merchant search, filtering and list update`);
    for (const screen of SCREENS) {
      const baseline = await measure(browser, staticDir, screen, 10);
      const large = await measure(browser, staticDir, screen, 10_000);
      console.log(` ${screen.name}`);
      report('10 merchants', baseline);
      report('10,000 merchants', large);
      console.log(
        `  ratio ${(toPaint(large) / toPaint(baseline)).toFixed(2)}x; longest task at 10,000: ${taskText(longestTask(large))} (goal: no task over ${GOAL_TASK_MS} ms)`,
      );
    }
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
