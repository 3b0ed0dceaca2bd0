import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Response } from 'playwright-core';
import { ENDPOINT_PATH, startSandbox, type Sandbox } from '../server';
import { chromiumArgs, findChromium } from './chromium';

const root = path.resolve(__dirname, '..');
export const PHONE_VIEWPORT = { width: 375, height: 667 };
/** How long a journey waits for what the user waits for before it fails. */
export const WAIT_MS = 15_000;

/** One request to the server endpoint and its reply, as the browser saw them (XML texts). */
export type Exchange = { op: string; retCode: string; request: string; reply: string };

export type AppUnderTest = {
  page: Page;
  context: BrowserContext;
  sandbox: Sandbox;
  /** Every console message the page printed. */
  consoleMessages: string[];
  /** Every toast the native host showed, in order, across reloads. */
  toasts: string[];
  /** Every answered request to the server endpoint, in order of arrival. */
  exchanges: Exchange[];
  /** Every URL the browser requested or a frame navigated to, in order. */
  visitedUrls: string[];
  /**
   * Every Content-Security-Policy violation a page or frame reported ("directive blocked-URL
   * document-URL"). `close` fails when any is left: a journey that expects one takes it first.
   */
  cspViolations: string[];
  /** Removes and returns the violations reported so far. */
  takeCspViolations(): string[];
  /** The session ids the server handed out in its replies. */
  sessionIds(): string[];
  /** The latest SMS code the sandbox sent to a number. */
  smsCode(mobile: string): Promise<string>;
  /** Calls a sandbox dev endpoint. */
  dev(pathAndQuery: string, body?: unknown): Promise<unknown>;
  /** Resolves once the toast has shown; `since` skips the toasts recorded before it. */
  waitForToast(text: string, since?: number): Promise<void>;
  /** Resolves with the first exchange of `op` (and `retCode`, when given) at or after `since`. */
  waitForExchange(op: string, retCode?: string, since?: number): Promise<Exchange>;
  screenshot(name: string): Promise<void>;
  close(): Promise<void>;
};

// Reports every toast element the native host adds. The host gives each toast its own element,
// so a toast that replaces another within a moment is still seen.
const TOAST_RECORDER = `(() => {
  const seen = new WeakSet();
  const scan = () => {
    for (const element of document.querySelectorAll('[data-testid="native.toast"]')) {
      if (seen.has(element)) continue;
      seen.add(element);
      window.__e2eToast(element.textContent || '');
    }
  };
  new MutationObserver(scan).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

// Reports every violation of the page's security policy, in the app and in every frame. A string
// evaluated with no script file behind it is the journey's own wait (Playwright evaluates some
// waits as text through the debugging protocol), not the page's doing.
const CSP_RECORDER = `document.addEventListener('securitypolicyviolation', (event) => {
  if (event.blockedURI === 'eval' && !event.sourceFile) return;
  window.__e2eCspViolation([event.effectiveDirective, event.blockedURI, event.documentURI].join(' '));
}, true);`;

/** The text of the first element of that name. */
export const elementText = (xml: string, name: string) =>
  xml.match(new RegExp(`<${name}>([^<]*)</${name}>`))?.[1] ?? '';

export type OpenAppOptions = {
  /** Further Chromium flags, such as a fake camera playing a file. */
  chromiumArgs?: string[];
  /** Permissions granted to the page (e.g. "camera"); none unless given. */
  permissions?: string[];
};

/** A fresh sandbox database, the built browser app served by it, and Chromium at phone size. */
export async function openApp(options: OpenAppOptions = {}): Promise<AppUnderTest> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'movantra-e2e-'));
  const sandbox = await startSandbox({
    dbPath: path.join(dataDir, 'sandbox.db'),
    port: 0,
    staticDir: process.env.MOVANTRA_WEB_DIR || path.join(root, 'dist', 'web'),
    quiet: true,
    devEndpoints: true,
  });
  const discard = async () => {
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...chromiumArgs, ...(options.chromiumArgs ?? [])],
    });
  } catch (error) {
    await discard();
    throw error;
  }
  try {
    return await openPage(browser, sandbox, discard, options.permissions ?? []);
  } catch (error) {
    await browser.close();
    await discard();
    throw error;
  }
}

/**
 * Another phone on the same sandbox: its own Chromium (with its own flags, such as a fake camera)
 * and page. Closing it leaves the sandbox to the first app, which must be closed last.
 */
export async function openAppBeside(
  first: AppUnderTest,
  options: OpenAppOptions = {},
): Promise<AppUnderTest> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, ...(options.chromiumArgs ?? [])],
  });
  try {
    return await openPage(browser, first.sandbox, async () => undefined, options.permissions ?? []);
  } catch (error) {
    await browser.close();
    throw error;
  }
}

async function openPage(
  browser: Browser,
  sandbox: Sandbox,
  discard: () => Promise<void>,
  permissions: string[],
): Promise<AppUnderTest> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN', permissions });
  context.setDefaultTimeout(WAIT_MS);
  const page = await context.newPage();
  const consoleMessages: string[] = [];
  const toasts: string[] = [];
  const exchanges: Exchange[] = [];
  const visitedUrls: string[] = [];
  const cspViolations: string[] = [];
  const issuedSessions = new Set<string>();
  const watchers = new Set<() => void>();
  const changed = () => {
    for (const watcher of [...watchers]) watcher();
  };

  page.on('console', (message) => consoleMessages.push(message.text()));
  page.on('pageerror', (error) => consoleMessages.push(`pageerror: ${error.message}`));
  await context.exposeBinding('__e2eToast', (_source, text: string) => {
    toasts.push(text);
    changed();
  });
  await context.addInitScript(TOAST_RECORDER);
  await context.exposeBinding('__e2eCspViolation', (_source, violation: string) => {
    cspViolations.push(violation);
  });
  await context.addInitScript(CSP_RECORDER);
  context.on('request', (request) => visitedUrls.push(request.url()));
  page.on('framenavigated', (frame) => visitedUrls.push(frame.url()));
  context.on('response', (response: Response) => {
    if (new URL(response.url()).pathname !== ENDPOINT_PATH) return;
    const request = response.request().postData() ?? '';
    response.text().then(
      (reply) => {
        const sessionId = elementText(reply, 'SessionID');
        if (sessionId) issuedSessions.add(sessionId);
        exchanges.push({
          op: elementText(request, 'POSPfunCode'),
          retCode: elementText(reply, 'retCode'),
          request,
          reply,
        });
        changed();
      },
      // The page went away before the body arrived (a reload during a request).
      () => undefined,
    );
  });
  await page.goto(`${sandbox.url}/`);

  async function dev(pathAndQuery: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${sandbox.url}${pathAndQuery}`, {
      method: body === undefined && pathAndQuery.startsWith('/sandbox/sms') ? 'GET' : 'POST',
      headers: {
        'Sec-Fetch-Site': 'none',
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return response.json();
  }

  /** Resolves once `check` holds, looking again at every new toast or exchange. */
  function until(description: string | (() => string), check: () => boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      const watcher = () => {
        if (!check()) return;
        clearTimeout(timer);
        watchers.delete(watcher);
        resolve();
      };
      const timer = setTimeout(() => {
        watchers.delete(watcher);
        const what = typeof description === 'string' ? description : description();
        reject(new Error(`timed out after ${WAIT_MS} ms waiting for ${what}`));
      }, WAIT_MS);
      watchers.add(watcher);
      watcher();
    });
  }

  return {
    page,
    context,
    sandbox,
    consoleMessages,
    toasts,
    exchanges,
    visitedUrls,
    cspViolations,
    takeCspViolations: () => cspViolations.splice(0),
    sessionIds: () => [...issuedSessions],
    async smsCode(mobile) {
      const reply = (await dev(`/sandbox/sms?mobile=${encodeURIComponent(mobile)}`)) as { code?: string };
      if (!reply.code) throw new Error(`no SMS code for ${mobile}`);
      return reply.code;
    },
    dev,
    async waitForToast(text, since = 0) {
      await until(
        () => `the toast "${text}" (seen: ${JSON.stringify(toasts.slice(since))})`,
        () => toasts.slice(since).includes(text),
      );
    },
    async waitForExchange(op, retCode, since = 0) {
      const matches = (exchange: Exchange) =>
        exchange.op === op && (retCode === undefined || exchange.retCode === retCode);
      await until(`a ${op} reply${retCode ? ` with ${retCode}` : ''}`, () =>
        exchanges.slice(since).some(matches),
      );
      return exchanges.slice(since).find(matches) as Exchange;
    },
    async screenshot(name) {
      // Finite animations (a fade-in) are shown at their end, as the user sees them a moment later.
      await page.screenshot({
        path: path.join(root, 'e2e', 'artifacts', `${name}.png`),
        animations: 'disabled',
      });
    },
    async close() {
      await browser.close();
      await discard();
      if (cspViolations.length > 0) {
        throw new Error(`the security policy was violated: ${cspViolations.join('; ')}`);
      }
    },
  };
}
