// The JavaScript heap of the browser app across logout/login cycles, in headless Chromium against
// the sandbox: the live heap (after a full garbage collection, through the DevTools protocol) once
// one cycle has run, against the same after twenty. Each cycle is what a user does: 我的 → 系统设置 →
// 安全退出 → 确认, then a password login back to the home. Goal: at most 1.1x, so nothing a session
// leaves behind piles up.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import type { AppUnderTest } from '../e2e/harness';
import { DEMO_USER, expectHome, expectLoginPage, loginAs, openAppLoggedIn } from '../e2e/journeys/account';
import { byTestId, byText, nextFrames, progressGone, toastGone } from '../e2e/journeys/screen';

const root = path.resolve(__dirname, '..');
const CYCLES = 20;
const GOAL = 1.1;
/** Heap readings per point; the smallest is kept, as a collection can leave a little behind. */
const READINGS = 3;

/** The browser app: the build named by BENCH_WEB_DIR, or a fresh one in .bench/heap. */
function webDir(): string {
  if (process.env.BENCH_WEB_DIR) return process.env.BENCH_WEB_DIR;
  const outDir = path.join(root, '.bench', 'heap');
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'vite'),
    ['build', '--config', 'web/vite.config.mts', '--logLevel', 'warn', '--outDir', outDir],
    { cwd: root, stdio: 'inherit' },
  );
  return outDir;
}

async function logoutAndLogin(app: AppUnderTest): Promise<void> {
  const { page } = app;
  await byTestId(page, 'tab.Profile').click();
  await byText(page, '系统设置').click();
  await byTestId(page, 'SettingPage').waitFor();
  await byText(page, '安全退出').click();
  await byTestId(page, 'native.alert.positive').filter({ hasText: '确认' }).click();
  await expectLoginPage(page);
  const login = await loginAs(app, DEMO_USER.mobile, DEMO_USER.password);
  if (login.retCode !== '0000') throw new Error(`login answered ${login.retCode}`);
  await expectHome(page);
  await progressGone(page);
  await toastGone(page);
  await nextFrames(page);
}

/** Bytes of live JavaScript objects after full collections. */
async function liveHeap(page: Page, cdp: CDPSession): Promise<number> {
  let smallest = Number.POSITIVE_INFINITY;
  for (let i = 0; i < READINGS; i += 1) {
    await nextFrames(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    smallest = Math.min(smallest, usedSize);
  }
  return smallest;
}

/**
 * Bytes of live objects by kind, from a heap snapshot: the engine's compiled code apart from
 * everything else, since code grows as the engine compiles and optimises more of the app on use.
 */
async function heapByKind(cdp: CDPSession): Promise<{ code: number; objects: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  let text = '';
  const collect = (event: { chunk: string }) => (text += event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const kinds = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const totals = { code: 0, objects: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const size = snapshot.nodes[i + sizeAt];
    if (kinds[snapshot.nodes[i + typeAt]] === 'code') totals.code += size;
    else totals.objects += size;
  }
  return totals;
}

async function main() {
  process.env.MOVANTRA_WEB_DIR = webDir();
  const app = await openAppLoggedIn();
  try {
    const cdp = await app.context.newCDPSession(app.page);
    await cdp.send('HeapProfiler.enable');
    await logoutAndLogin(app);
    const afterOne = await liveHeap(app.page, cdp);
    const kindsAfterOne = await heapByKind(cdp);
    for (let i = 1; i < CYCLES; i += 1) await logoutAndLogin(app);
    const afterAll = await liveHeap(app.page, cdp);
    const kindsAfterAll = await heapByKind(cdp);
    const homes = await app.page.evaluate(() => document.querySelectorAll('[data-testid="Home"]').length);
    const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`;
    const ratio = afterAll / afterOne;
    console.log('heap: live JavaScript heap after logout/login cycles (after full collections)');
    console.log(`  after 1 cycle    ${mib(afterOne).padStart(10)}`);
    console.log(`  after ${CYCLES} cycles  ${mib(afterAll).padStart(10)}   (workbenches mounted: ${homes})`);
    console.log(`  ratio ${ratio.toFixed(3)}x (goal <= ${GOAL}x: ${ratio <= GOAL ? 'met' : 'MISSED'})`);
    const objectsRatio = kindsAfterAll.objects / kindsAfterOne.objects;
    console.log(
      `  of which objects ${mib(kindsAfterOne.objects)} -> ${mib(kindsAfterAll.objects)} (${objectsRatio.toFixed(3)}x),` +
        ` compiled code ${mib(kindsAfterOne.code)} -> ${mib(kindsAfterAll.code)}`,
    );
  } finally {
    await app.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
