/*
 * Takes one app instance from its first start through the guide, login, tabs and a reload, then
 * checks what it left in the clear. The tests share that instance and depend on their order: each
 * starts on the screen, and with the session, that the one before it left. The harness's exchange
 * and toast lists keep growing across tests, so a test notes a list's length before acting and
 * looks only at later entries.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { elementText, openApp, type AppUnderTest } from './harness';
import {
  Op,
  dismissHelpOverlay,
  expectHome,
  expectLoginPage,
  leaveGuide,
  loginAs,
  DEMO_USER,
} from './journeys/account';
import { expectNoSecrets, secretsInClear } from './journeys/secrets';
import { byTestId, byText, nextFrames, notShown, progressGone, toastGone } from './journeys/screen';

/**
 * Home comes last because the tab test ends by expecting the home screen. It also makes the first
 * tap leave the home that login opened.
 */
const TABS = [
  { name: 'Merchant', label: '商户通', page: 'MerchantTab' },
  { name: 'Service', label: '服务', page: 'Service' },
  { name: 'Profile', label: '我的', page: 'Profile' },
  { name: 'Home', label: '主页', page: 'Home' },
] as const;

describe('first launch of the app', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await openApp();
  });
  after(async () => {
    await expectNoSecrets(app, { passwords: [DEMO_USER.password] });
  });

  it('given a first launch, when the app opens, then the guide shows', async () => {
    await byTestId(app.page, 'GuidePage').waitFor();
    await byTestId(app.page, 'guide.slides').waitFor();
    await app.screenshot('guide');
  });

  it('when the user taps "立即体验" with no login ever saved, then the login page opens without an error toast', async () => {
    const since = app.exchanges.length;
    await leaveGuide(app.page);
    await expectLoginPage(app.page);
    await notShown(app.page, 'GuidePage');
    // A reason would show as the login page opens; two frames later it has reached the record.
    await nextFrames(app.page);
    // Checks the whole list, not a slice, so a toast shown at any moment since the app opened
    // fails here.
    assert.deepEqual(app.toasts, [], 'a first start is no login error');
    assert.deepEqual(
      app.exchanges.slice(since).filter((exchange) => exchange.op === Op.loginState),
      [],
      'without a session the login state is not even asked',
    );
    await app.screenshot('login');
  });

  it('when the demo user logs in, then the home shows the card-reader status row and the function grid', async () => {
    // Taken before the login because the login-state reply may arrive before loginAs returns; a
    // later index could skip it and the wait would time out.
    const since = app.exchanges.length;
    const login = await loginAs(app, DEMO_USER.mobile, DEMO_USER.password);
    assert.equal(login.retCode, '0000');
    // The login resumes the interrupted login-state check, which now succeeds.
    const check = await app.waitForExchange(Op.loginState, undefined, since);
    // The wait accepts any return code, so a refused check fails here with its code instead of as
    // a timeout.
    assert.equal(check.retCode, '0000');
    assert.equal(elementText(check.reply, 'loginState'), '0');
    await app.page.getByTestId('maskGuide').waitFor();
    await app.screenshot('home-help-overlay');
    await dismissHelpOverlay(app.page);
    await expectHome(app.page);
    await notShown(app.page, 'LoginPage');
    await toastGone(app.page);
    await app.screenshot('home');
  });

  it('when the user taps each tab, then its screen is shown and the tab is selected', async () => {
    for (const tab of TABS) {
      const button = byTestId(app.page, `tab.${tab.name}`);
      assert.equal(await button.innerText(), tab.label);
      await button.click();
      await byTestId(app.page, tab.page).waitFor();
      if (tab.name === 'Merchant') {
        // The merchant home shows its guide overlay on the first visit; one tap closes it.
        const guide = app.page.getByTestId('maskGuide');
        await guide.waitFor();
        await guide.click();
        // The next tab is tapped only once the overlay is gone, as it could otherwise catch that
        // tap.
        await guide.waitFor({ state: 'hidden' });
      }
      // The attribute is read once without retrying, so this must follow the wait for the tab's
      // screen.
      assert.equal(await button.getAttribute('aria-selected'), 'true', `${tab.label} is selected`);
      if (tab.name === 'Profile') await byText(app.page, `手机: ${DEMO_USER.mobile}`).waitFor();
    }
    await expectHome(app.page);
  });

  it('when the page reloads, then the guide is skipped and the stored session opens the home', async () => {
    const since = app.exchanges.length;
    // Toasts are kept outside the page and survive the reload. With 2 recorded before it, slice(2)
    // holds only those shown after.
    const toastsBefore = app.toasts.length;
    await app.page.reload();
    // Without the index, the login-state reply from the earlier login would match at once.
    const check = await app.waitForExchange(Op.loginState, undefined, since);
    assert.equal(check.retCode, '0000');
    // The reply has been handled once its progress overlay is closed; what that showed is drawn next.
    await progressGone(app.page);
    await nextFrames(app.page);
    await expectHome(app.page);
    await notShown(app.page, 'GuidePage');
    await notShown(app.page, 'LoginPage');
    assert.deepEqual(app.toasts.slice(toastsBefore), [], 'no toast asks to log in again');
    // count() does not wait, so a zero means something only after the waits above have let the
    // home finish drawing.
    assert.equal(
      await app.page.getByTestId('maskGuide').count(),
      0,
      'the help overlay shows once per version',
    );
  });

  it('leaves no password, password digest or session id in the clear', async () => {
    // Makes sure a session id was really issued, so the empty result below does not come from a
    // run without one.
    assert.ok(app.sessionIds().length > 0, 'the server issued a session');
    assert.deepEqual(await secretsInClear(app, [DEMO_USER.password]), []);
  });
});
