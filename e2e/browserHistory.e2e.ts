/*
 * Checks what the browser's own back button and reload do to a logged-in app: pages close one at a
 * time, a tab root stays, and a reload restores the page, its form and a running code countdown.
 * Each describe block logs in its own app, so a reload in one cannot disturb another. Within the
 * first block the cases build on each other: they hand the profile tab on from one to the next,
 * and the last one returns to the home.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { AppUnderTest } from './harness';
import { DEMO_USER, expectHome, openAppLoggedIn } from './journeys/account';
import { byTestId, byText, notShown, progressGone } from './journeys/screen';

/**
 * The toast text has to match exactly what the app shows when back is pressed on a tab root.
 */
const EXIT_HINT = '再按一次退出应用';

/** The page still shows the app: its own address, not a blank page or another site. */
function assertInApp(app: AppUnderTest, origin: string): void {
  // Only the origin is compared, so the app may change its path or query freely. A blank page has
  // the origin "null" and fails.
  assert.equal(new URL(app.page.url()).origin, origin, `still the app, not ${app.page.url()}`);
}

describe("the browser's back button and reload, logged in", () => {
  let app: AppUnderTest;
  let origin: string;
  before(async () => {
    app = await openAppLoggedIn();
    // Taken once after login, so the later cases compare against the address the app was really
    // served from.
    origin = new URL(app.page.url()).origin;
  });
  after(async () => {
    await app.close();
  });

  it("given the settings opened from the profile, when the browser goes back, then the profile shows, as with the app's back key", async () => {
    await byTestId(app.page, 'tab.Profile').click();
    await byTestId(app.page, 'Profile').waitFor();
    await byTestId(app.page, 'profile.settings').click();
    await byTestId(app.page, 'SettingPage').waitFor();
    await app.page.goBack();
    // The settings must be gone as well as the profile shown, since the profile alone could be
    // found lying under a page that failed to close.
    await notShown(app.page, 'SettingPage');
    await byTestId(app.page, 'Profile').waitFor();
    assertInApp(app, origin);
  });

  it('given a tab root in front, when the browser goes back, then the app stays and asks for a second press to leave', async () => {
    // The count taken before the press limits the wait to toasts that come after it; an earlier
    // toast with the same text would not prove anything. Back is pressed only once, so the second
    // press that leaves is not tried.
    const toastsBefore = app.toasts.length;
    await app.page.goBack();
    await app.waitForToast(EXIT_HINT, toastsBefore);
    assertInApp(app, origin);
    await byTestId(app.page, 'Profile').waitFor();
  });

  // Both rounds start and end on the profile tab, so they can run in either order, but the case
  // before them must have left the profile in front.
  for (const { page, open } of [
    { page: 'MessageCenter', open: 'profile.messages' },
    { page: 'SettingPage', open: 'profile.settings' },
  ]) {
    it(`given ${page} opened from the profile, when the page reloads, then ${page} shows again, still logged in`, async () => {
      await byTestId(app.page, open).click();
      await byTestId(app.page, page).waitFor();
      await app.page.reload();
      await byTestId(app.page, page).waitFor();
      await progressGone(app.page);
      // Checked after the progress overlay has gone, so that a late redirect to the login page has
      // had time to show.
      await notShown(app.page, 'LoginPage');
      // Back from the restored page leads to the profile it was opened from.
      await app.page.goBack();
      await notShown(app.page, page);
      await byTestId(app.page, 'Profile').waitFor();
      // The mobile number on the profile shows that the user's data came back with the page, not
      // just an empty frame of it.
      await byText(app.page, `手机: ${DEMO_USER.mobile}`).waitFor();
    });
  }

  it('given the home, the app is still whole after all this', async () => {
    await byTestId(app.page, 'tab.Home').click();
    await expectHome(app.page);
    assertInApp(app, origin);
  });
});

describe('a reload of a form', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await openAppLoggedIn();
  });
  after(async () => {
    await app.close();
  });

  it('given a typed login name, amount and payment password, when the page reloads, then the form shows again without the password', async () => {
    await byTestId(app.page, 'tab.Merchant').click();
    const guide = app.page.getByTestId('maskGuide');
    // The guide covers the merchant tab on this first visit and would take the click meant for the
    // withdrawal button, so it is dismissed and seen to be hidden first.
    await guide.waitFor();
    await guide.click();
    await guide.waitFor({ state: 'hidden' });
    await byTestId(app.page, 'merchantInfo.withdraw').click();
    await byTestId(app.page, 'MerchantWithdraw').waitFor();
    await progressGone(app.page);
    await byTestId(app.page, 'merchantWithdraw.userName').fill('shop01');
    await byTestId(app.page, 'merchantWithdraw.amount').fill('12.5');
    // All three fields are filled so that the reload tells them apart: the name and the amount
    // come back as typed, 12.5 and not 12.50, while the password field must be empty.
    await byTestId(app.page, 'merchantWithdraw.payPwd').fill('246810');
    await app.page.reload();
    await byTestId(app.page, 'MerchantWithdraw').waitFor();
    await progressGone(app.page);
    assert.equal(await byTestId(app.page, 'merchantWithdraw.userName').inputValue(), 'shop01');
    assert.equal(await byTestId(app.page, 'merchantWithdraw.amount').inputValue(), '12.5');
    assert.equal(await byTestId(app.page, 'merchantWithdraw.payPwd').inputValue(), '');
  });
});

describe('a reload during a running code count', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await openAppLoggedIn();
  });
  after(async () => {
    await app.close();
  });

  it('given a code asked for on the login password change, when the page reloads, then the count goes on and no second code is asked for', async () => {
    await byTestId(app.page, 'tab.Profile').click();
    await byTestId(app.page, 'profile.settings').click();
    await byTestId(app.page, 'setting.loginPwd').click();
    await byTestId(app.page, 'ChangeLoginPwd').waitFor();
    // The position in the exchange log before the click; both the wait for the code and the final
    // count look only at what was logged from here on.
    const since = app.exchanges.length;
    await byTestId(app.page, 'changePwd.send').click();
    await app.waitForExchange('USER_GET_AUTHCODE', '0000', since);
    // The button's label turns from its caption into seconds, such as 58s. Waiting for that makes
    // sure the reload falls within a running count.
    await byTestId(app.page, 'changePwd.send')
      .filter({ hasText: /^\d+s$/ })
      .waitFor();

    await app.page.reload();
    await byTestId(app.page, 'ChangeLoginPwd').waitFor();
    await progressGone(app.page);
    const label = await byTestId(app.page, 'changePwd.send').innerText();
    assert.match(label, /^\d+s$/, `the count goes on after the reload (shows ${label})`);
    // parseInt stops at the "s", so 57s gives 57. The upper limit of 60 rules out a count that
    // came back longer than a full one.
    assert.ok(Number.parseInt(label, 10) <= 60);
    // A second request sent by the restored page would need a moment to reach the log; counting at
    // once could miss it.
    await app.page.waitForTimeout(1500);
    const codeRequests = app.exchanges.slice(since).filter((exchange) => exchange.op === 'USER_GET_AUTHCODE');
    assert.equal(codeRequests.length, 1, 'no second code request');
  });
});
