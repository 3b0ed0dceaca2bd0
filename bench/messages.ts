// The message center in Chromium, against baselines measured in the same run:
// 1. opening it with 1,000 stored payment messages against opening it with 10 (goal: at most 1.2×);
// 2. the time from the sandbox's push of a payment to the open message center showing it, against
//    the round trip of one ordinary request from the page (goal: at most 2×).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';
import { ENDPOINT_PATH, startSandbox } from '../server/index';
import { DemoAccounts } from '../server/seed';

const root = path.resolve(__dirname, '..');
const ROUNDS = 15;
const PUSHES = 15;
const OPEN_GOAL = 1.2;
const PUSH_GOAL = 2;
const { user } = DemoAccounts;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const envelope = (record: unknown) => JSON.stringify({ v: 1, record });

function payment(n: number) {
  return {
    msgType: 'payment',
    pushId: `BENCH-${n}`,
    mobileId: user.mobile,
    tradeAmount: String(100 + n),
    payState: '0',
    pospPayType: '3332',
    merName: '沐梵咖啡(演示店)',
    orderNo: `SO-BENCH-${n}`,
    content: `沐梵咖啡(演示店)收款${n}元`,
  };
}

/** One index entry: a prefix, "-:" and the message as JSON (the app's own module needs React Native). */
const pushInfoEntry = (prefix: string, message: unknown) =>
  `${prefix}-:${JSON.stringify(message).replaceAll('-:', '-\\u003a')}`;

/** The stored index of `count` payments, as the push receiver writes it. */
function pushIndex(count: number): string {
  const index: Record<string, string> = {};
  for (let n = 0; n < count; n += 1) index[String(n)] = pushInfoEntry(String(n), payment(n));
  return envelope(index);
}

/** Resolves once the element is on the screen in front; clicks first when asked. */
function click(page: Page, testId: string): Promise<void> {
  return page.evaluate((id) => {
    const matches = [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
    const shown = matches.filter((element) => element.offsetParent !== null);
    const target = shown.at(-1);
    if (!target) throw new Error(`no ${id} on the screen`);
    target.click();
  }, testId);
}

/** Milliseconds (page clock) from now until an element with the testID whose text holds `text` is shown. */
function whenShown(page: Page, testId: string, text: string, act: string | null): Promise<number> {
  return page.evaluate(
    ([id, wanted, clickId]) =>
      new Promise<number>((resolve, reject) => {
        // No named functions in here: the page runs this text as it is, without the bundler's helpers.
        const observer = new MutationObserver(() => {
          const shown = [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)].some(
            (element) => element.offsetParent !== null && (element.textContent ?? '').includes(wanted),
          );
          if (!shown) return;
          observer.disconnect();
          resolve(performance.timeOrigin + performance.now());
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        setTimeout(() => {
          observer.disconnect();
          reject(new Error(`${id} with "${wanted}" did not show`));
        }, 15000);
        if (clickId) {
          const target = [...document.querySelectorAll<HTMLElement>(`[data-testid="${clickId}"]`)]
            .filter((element) => element.offsetParent !== null)
            .at(-1);
          if (!target) reject(new Error(`no ${clickId}`));
          else target.click();
        }
      }),
    [testId, text, act] as const,
  );
}

async function waitShown(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).filter({ visible: true }).last().waitFor({ timeout: 30000 });
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'movantra-bench-messages-'));
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'movantra-bench-db-'));
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--config', 'web/vite.config.mts', '--logLevel', 'warn', '--outDir', outDir],
    { cwd: root, stdio: 'inherit' },
  );
  const sandbox = await startSandbox({
    dbPath: path.join(dataDir, 'sandbox.db'),
    port: 0,
    staticDir: outDir,
    quiet: true,
    devEndpoints: true,
  });
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await page.goto(`${sandbox.url}/`);
    // Past the guide and the help overlay: both were seen at this version.
    await page.evaluate(
      ([guide, help]) => {
        localStorage.setItem('quickguideid', guide);
        localStorage.setItem('helpmaintag', help);
      },
      [envelope({ guide: 'guide1.0.0' }), envelope({ version: '1.0.0' })] as const,
    );
    await page.reload();
    await waitShown(page, 'login.mobile');
    await page.getByTestId('login.mobile').filter({ visible: true }).last().fill(user.mobile);
    await page.getByTestId('login.password').filter({ visible: true }).last().fill(user.password);
    await click(page, 'login.submit');
    await waitShown(page, 'Home');

    // 1. Opening the center: a fresh launch with the index stored, then 我的 → 消息中心.
    const openMs: Record<number, number[]> = { 10: [], 1000: [] };
    const stored = { 10: pushIndex(10), 1000: pushIndex(1000) };
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const count of [10, 1000] as const) {
        await page.evaluate((index) => localStorage.setItem('pushInfo', index), stored[count]);
        await page.reload();
        await waitShown(page, 'Home');
        await click(page, 'tab.Profile');
        await waitShown(page, 'profile.messages');
        const started = await page.evaluate(() => performance.timeOrigin + performance.now());
        const shown = await whenShown(
          page,
          'messageCenter.card.0',
          `SO-BENCH-${count - 1}`,
          'profile.messages',
        );
        openMs[count].push(shown - started);
      }
    }

    // 2. A pushed payment reaching the open center, against one ordinary request's round trip.
    const pushMs: number[] = [];
    for (let n = 0; n < PUSHES; n += 1) {
      const order = `SO-PUSH-${n}`;
      const seen = whenShown(page, 'messageCenter.card.0', order, null);
      const pushedAt = performance.timeOrigin + performance.now();
      const response = await fetch(`${sandbox.url}/sandbox/push`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'none' },
        body: JSON.stringify({ mobile: user.mobile, message: { ...payment(5000 + n), orderNo: order } }),
      });
      if (((await response.json()) as { delivered: number }).delivered !== 1)
        throw new Error('no stream open');
      pushMs.push((await seen) - pushedAt);
    }
    const requestMs: number[] = [];
    for (let n = 0; n < PUSHES; n += 1) {
      requestMs.push(
        await page.evaluate(async (endpoint) => {
          const body =
            '<?xml version="1.0" encoding="UTF-8"?><xmlMobile><POSPfunCode>USER_QUERY_TEXT</POSPfunCode>' +
            '<rpid>bench</rpid><gpsCoordinate></gpsCoordinate><gpsLocation></gpsLocation><mobileId></mobileId>' +
            '<OSType>AND</OSType><appType>MVT</appType><SessionID></SessionID><txtType>US_RSA_PUBKEY</txtType></xmlMobile>';
          const started = performance.now();
          const response = await fetch(endpoint, {
            method: 'POST',
            headers: { 'Content-Type': 'text/xml; charset=utf-8' },
            body,
          });
          await response.text();
          return performance.now() - started;
        }, ENDPOINT_PATH),
      );
    }

    const open10 = median(openMs[10]);
    const open1000 = median(openMs[1000]);
    const push = median(pushMs);
    const request = median(requestMs);
    const openRatio = open1000 / open10;
    const pushRatio = push / request;
    console.log(`message center opened, median of ${ROUNDS} launches each:`);
    console.log(`  10 messages     ${open10.toFixed(1)} ms`);
    console.log(
      `  1,000 messages  ${open1000.toFixed(1)} ms  → ${openRatio.toFixed(2)}× (goal ≤ ${OPEN_GOAL}×)`,
    );
    console.log(`push to message center, median of ${PUSHES}:`);
    console.log(`  one ordinary request's round trip  ${request.toFixed(1)} ms`);
    console.log(
      `  pushed payment shown               ${push.toFixed(1)} ms  → ${pushRatio.toFixed(2)}× (goal ≤ ${PUSH_GOAL}×)`,
    );
    if (openRatio > OPEN_GOAL || pushRatio > PUSH_GOAL) process.exitCode = 1;
  } finally {
    await browser.close();
    await sandbox.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
