// The merchant search of the D0 merchant list in headless Chromium: one keystroke's filtering and
// list update over 10,000 bound merchants, against the same keystroke over 10 merchants, both in
// the same run on the same build. Prints the median keystroke-to-paint time of each, their ratio,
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
const ARM = `(() => {
  const state = { start: 0, end: 0, longest: 0, changed: false };
  window.__search = state;
  const tasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) state.longest = Math.max(state.longest, entry.duration);
  });
  tasks.observe({ type: 'longtask' });
  state.stop = () => tasks.disconnect();
  const list = [...document.querySelectorAll('[data-testid="merchantsHome.list"]')].pop();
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

const shownRows = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('[data-testid^="merchantsHome.item."]').length);

async function keystroke(page: Page): Promise<Keystroke> {
  const search = byTestId(page, 'merchantsHome.search');
  await search.focus();
  const shownBefore = await shownRows(page);
  await page.evaluate(ARM);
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
  const shownAfter = await shownRows(page);
  await byText(page, '取消').click();
  // The full list is back once its first rows are (a long list renders the rest in later batches).
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid^="merchantsHome.item."]').length >= count,
    Math.min(shownBefore, 10),
  );
  return { ...result, shownBefore, shownAfter };
}

/** A sandbox whose demo user has `merchants` bound merchants; the list opened; `KEYSTROKES` keystrokes measured. */
async function measure(browser: Browser, staticDir: string, merchants: number): Promise<Keystroke[]> {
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
    await byText(page, 'D0业务').click();
    await byTestId(page, 'merchantsHome.item.88880001').waitFor();
    await progressGone(page);
    const runs: Keystroke[] = [];
    for (let i = 0; i < KEYSTROKES; i += 1) runs.push(await keystroke(page));
    return runs;
  } finally {
    await context.close();
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const staticDir = webBuild();
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const baseline = await measure(browser, staticDir, 10);
    const large = await measure(browser, staticDir, 10_000);
    const line = (name: string, runs: Keystroke[]) => {
      const longest = Math.max(...runs.map((run) => run.longestTaskMs));
      console.log(
        `  ${name.padEnd(16)} keystroke to paint ${median(runs.map((run) => run.toPaintMs))
          .toFixed(1)
          .padStart(
            6,
          )} ms (median of ${runs.length}), longest task over 50 ms: ${longest > 0 ? `${longest.toFixed(0)} ms` : 'none'}, rows ${runs[0].shownBefore} -> ${runs[0].shownAfter}`,
      );
      return longest;
    };
    console.log('search: one keystroke into the merchant list search, filtering and list update');
    line('10 merchants', baseline);
    const longest = line('10,000 merchants', large);
    const ratio = median(large.map((run) => run.toPaintMs)) / median(baseline.map((run) => run.toPaintMs));
    console.log(
      `  ratio keystroke to paint ${ratio.toFixed(2)}x; longest task ${longest > 0 ? `${longest.toFixed(0)} ms` : 'under 50 ms'} (goal: no task over ${GOAL_TASK_MS} ms)`,
    );
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
