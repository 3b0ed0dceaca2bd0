/*
 * Checks the security headers by fetching the sandbox directly, then opens pages in the app's web
 * view to see those policies at work in a browser. The tests share one logged-in app, and those
 * that open the web view go back to the home at the end, because the next one starts there.
 * Accepted pages are driven inside their frame, while refused addresses are judged by a missing
 * frame, a script that did not run or a reported policy violation.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { expectAccessible } from './axe';
import { ENDPOINT_PATH } from '../server';
import type { AppUnderTest } from './harness';
import { DEMO_USER, openAppLoggedIn } from './journeys/account';
import { pushRoute } from './journeys/cards';
import { byTestId, byText, nextFrames, notShown, progressGone, toastGone } from './journeys/screen';
import { expectNoSecrets } from './journeys/secrets';

// The sandbox's answers carry their security headers, the app and its web pages work under their
// policies, and the web view loads only web pages, those of another origin in a sandboxed frame.

const SAMPLE_PAGES = [
  '/pages/service.html',
  '/pages/fund.html',
  '/pages/tessaro.html',
  '/pages/repay.html',
  '/pages/apply.html',
];

/** A Content-Security-Policy by directive. */
function directives(header: string | null): Map<string, string> {
  // A missing header arrives as null and fails here, with a clear message, before the split.
  assert.ok(header, 'a Content-Security-Policy header');
  return new Map(
    header.split(';').map((part) => {
      // "img-src 'self' data:" becomes the key img-src with the value "'self' data:". Runs of
      // spaces shrink to one, but the order of the sources is kept and matters when values are
      // compared. A trailing semicolon would add an entry with an empty name.
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values.join(' ')] as [string, string];
    }),
  );
}

function expectCommonHeaders(response: Response, what: string): void {
  assert.equal(response.headers.get('x-content-type-options'), 'nosniff', what);
  assert.equal(response.headers.get('referrer-policy'), 'no-referrer', what);
}

/**
 * Only a visible frame is matched, so one kept in a hidden screen cannot be picked up. The locator
 * is built anew on each call and finds the frame when it is used.
 */
const frameOf = (app: AppUnderTest) => app.page.frameLocator('[data-testid="webview.frame"] >> visible=true');

async function openFromHome(app: AppUnderTest, text: string): Promise<void> {
  await byTestId(app.page, 'tab.Home').click();
  await byText(app.page, text).click();
  await byTestId(app.page, 'WebView').waitFor();
  await progressGone(app.page);
}

/** Screenshot of the screen in front once no toast covers it. */
async function capture(app: AppUnderTest, name: string): Promise<void> {
  await toastGone(app.page);
  await app.screenshot(name);
}

/**
 * Waits until the home shows and the web view no longer does, so the next test cannot mistake the
 * old page for its own.
 */
async function back(app: AppUnderTest): Promise<void> {
  await byTestId(app.page, 'titleBar.back').click();
  await byTestId(app.page, 'Home').waitFor();
  await notShown(app.page, 'WebView');
}

describe('security headers and the web view', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await openAppLoggedIn();
  });
  after(async () => {
    await expectNoSecrets(app, { passwords: [DEMO_USER.password] });
  });

  it('given the sandbox, when the app, its script, the endpoint and a sample page are fetched, then each has nosniff, no referrer and its own policy', async () => {
    const origin = app.sandbox.url;
    const index = await fetch(`${origin}/`);
    expectCommonHeaders(index, 'the app');
    const appPolicy = directives(index.headers.get('content-security-policy'));
    // The whole policy is compared, so an extra directive fails as surely as a missing one. The
    // frame sources are full page addresses, in the order of SAMPLE_PAGES, not the bare origin.
    assert.deepEqual(Object.fromEntries(appPolicy), {
      'default-src': "'none'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'style-src': "'self' 'unsafe-inline'",
      'img-src': "'self' data:",
      'connect-src': "'self'",
      'frame-src': SAMPLE_PAGES.map((page) => origin + page).join(' '),
      'base-uri': "'none'",
      'form-action': "'none'",
      'frame-ancestors': "'none'",
    });

    // The script's file name is read from the served page, so the test does not depend on the name
    // the build gives it.
    const script = /<script type="module" crossorigin src="\.\/([^"]+)"/.exec(await index.text())?.[1];
    assert.ok(script, 'the app names its script');
    const js = await fetch(`${origin}/${script}`);
    expectCommonHeaders(js, 'the script');
    assert.equal(js.headers.get('content-type'), 'text/javascript; charset=utf-8');

    const endpoint = await fetch(origin + ENDPOINT_PATH, { method: 'POST', body: '<xmlMobile/>' });
    expectCommonHeaders(endpoint, 'the endpoint');
    assert.deepEqual(Object.fromEntries(directives(endpoint.headers.get('content-security-policy'))), {
      'default-src': "'none'",
      'frame-ancestors': "'none'",
    });

    const service = await fetch(`${origin}/pages/service.html`);
    expectCommonHeaders(service, 'a sample page');
    const page = directives(service.headers.get('content-security-policy'));
    assert.equal(page.get('frame-ancestors'), "'self'");
    // A SHA-256 digest has 32 bytes, which base64 writes as 43 characters and one equals sign. The
    // anchors allow one such hash and blob:, and nothing else such as 'unsafe-inline'.
    assert.match(page.get('script-src') ?? '', /^'sha256-[A-Za-z0-9+/]{43}=' blob:$/);
  });

  it('given the home, when "在线客服" is tapped and a question sent, then the page answers under its policy', async () => {
    await openFromHome(app, '在线客服');
    await frameOf(app).locator('#question').fill('提现多久到账');
    await frameOf(app).getByRole('button', { name: '发送' }).click();
    await frameOf(app).getByText('客服：提现申请受理后，预计1个工作日内到账。', { exact: true }).waitFor();
    await capture(app, 'webpolicy-service');
    await expectAccessible(app.page, 'the online service page');
    await back(app);
  });

  it('given the home, when "基金" is tapped, then the app adds its bar to the page under the page’s policy', async () => {
    await openFromHome(app, '基金');
    const bar = frameOf(app).locator('.zz-openSettlement-jj > div');
    await bar.waitFor({ state: 'attached' });
    // Being attached only proves that the element was added; the computed position proves that its
    // styling took effect under the page's policy too.
    assert.equal(await bar.evaluate((element) => getComputedStyle(element).position), 'fixed');
    await capture(app, 'webpolicy-fund');
    await expectAccessible(app.page, 'the fund page');
    await back(app);
  });

  // Either address would set a flag on the parent window if its script ran, which the test can
  // then look for from outside the frame.
  for (const [name, weburl] of [
    ['a javascript: URL', 'javascript:parent.__webPolicyRan=1'],
    ['a data: URL', 'data:text/html,<script>parent.__webPolicyRan=1</script>'],
  ]) {
    it(`given ${name}, when the web view opens it, then nothing loads, nothing runs and no overlay stays`, async () => {
      await pushRoute(app.page, 'Home', 'WebView', { title: '基金', weburl });
      await progressGone(app.page);
      // Gives a late frame or script a chance to appear before the two checks that expect nothing.
      await nextFrames(app.page);
      assert.equal(await app.page.getByTestId('webview.frame').count(), 0);
      assert.equal(await app.page.evaluate(() => '__webPolicyRan' in window), false);
      await capture(app, `webpolicy-refused-${weburl.split(':')[0]}`);
      await expectAccessible(app.page, `the web view of ${name}`);
      await back(app);
    });
  }

  it('given a page of another origin, when the web view opens it, then its frame is sandboxed and the app’s policy refuses it', async () => {
    // The same sandbox under another name is another origin.
    const foreign = `${app.sandbox.url.replace('127.0.0.1', 'localhost')}/pages/fund.html`;
    await pushRoute(app.page, 'Home', 'WebView', { title: '基金', weburl: foreign });
    const frame = byTestId(app.page, 'webview.frame');
    assert.equal(await frame.getAttribute('sandbox'), 'allow-scripts allow-forms');
    assert.equal(await frame.getAttribute('src'), foreign);
    const deadline = Date.now() + 10_000;
    // The violation is reported some time after the frame gets its address, so this polls for up
    // to ten seconds. If none arrives, the count below fails with 0 instead of 1.
    while (app.cspViolations.length === 0 && Date.now() < deadline) await nextFrames(app.page);
    const violations = app.takeCspViolations();
    assert.equal(violations.length, 1, violations.join('; '));
    // A blocked address of another origin is reported as its origin alone.
    assert.ok(
      violations[0].startsWith(`frame-src ${new URL(foreign).origin} ${app.sandbox.url}/`),
      violations[0],
    );
    await progressGone(app.page);
    await back(app);
  });
});
