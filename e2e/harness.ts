import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startSandbox, type Sandbox } from '../server';
import { chromiumArgs, findChromium } from './chromium';

const root = path.resolve(__dirname, '..');
export const PHONE_VIEWPORT = { width: 375, height: 667 };

export type AppUnderTest = {
  page: Page;
  context: BrowserContext;
  sandbox: Sandbox;
  /** Every console message the page printed. */
  consoleMessages: string[];
  /** The latest SMS code the sandbox sent to a number. */
  smsCode(mobile: string): Promise<string>;
  /** Calls a sandbox dev endpoint. */
  dev(pathAndQuery: string, body?: unknown): Promise<unknown>;
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
};

/** A fresh sandbox database, the built browser app served by it, and Chromium at phone size. */
export async function openApp(): Promise<AppUnderTest> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'movantra-e2e-'));
  const sandbox = await startSandbox({
    dbPath: path.join(dataDir, 'sandbox.db'),
    port: 0,
    staticDir: path.join(root, 'dist', 'web'),
    quiet: true,
  });
  const browser: Browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN' });
  const page = await context.newPage();
  const consoleMessages: string[] = [];
  page.on('console', (message) => consoleMessages.push(message.text()));
  page.on('pageerror', (error) => consoleMessages.push(`pageerror: ${error.message}`));
  await page.goto(`${sandbox.url}/`);

  async function dev(pathAndQuery: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${sandbox.url}${pathAndQuery}`, {
      method: body === undefined && pathAndQuery.startsWith('/sandbox/sms') ? 'GET' : 'POST',
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return response.json();
  }

  return {
    page,
    context,
    sandbox,
    consoleMessages,
    async smsCode(mobile) {
      const reply = (await dev(`/sandbox/sms?mobile=${encodeURIComponent(mobile)}`)) as { code?: string };
      if (!reply.code) throw new Error(`no SMS code for ${mobile}`);
      return reply.code;
    },
    dev,
    async screenshot(name) {
      await page.screenshot({ path: path.join(root, 'e2e', 'artifacts', `${name}.png`) });
    },
    async close() {
      await browser.close();
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
