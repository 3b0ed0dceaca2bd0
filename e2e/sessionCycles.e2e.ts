/*
 * Checks that logging out and in again does not pile up screens in the page, and that Escape
 * respects the help overlay. The first suite compares the element count after one cycle with the
 * count after five, both taken with the home at rest. The second suite logs in without dismissing
 * the overlay, presses Escape beneath it, then dismisses it and presses again; its two tests share
 * one app and must run in that order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import type { AppUnderTest } from './harness';
import {
  DEMO_USER,
  expectHome,
  expectLoginPage,
  loginAs,
  openAppAtLogin,
  openAppLoggedIn,
} from './journeys/account';
import { byTestId, byText, nextFrames, progressGone, toastGone } from './journeys/screen';
import { expectNoSecrets } from './journeys/secrets';

const EXIT_HINT = '再按一次退出应用';
const CYCLES = 5;

/** Every element of the document, hidden screens included. */
const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);
/**
 * Counts matching elements whether they are visible or not, so a screen that is merely covered by
 * another is still found.
 */
const mountedScreens = (page: Page, testId: string) =>
  page.evaluate((id) => document.querySelectorAll(`[data-testid="${id}"]`).length, testId);

/** 我的 → 系统设置 → 安全退出 → 确认, then a password login: one logout/login cycle ending on the home. */
async function logoutAndLogin(app: AppUnderTest, check: boolean): Promise<void> {
  const { page } = app;
  await byTestId(page, 'tab.Profile').click();
  await byText(page, '系统设置').click();
  await byTestId(page, 'SettingPage').waitFor();
  if (check) await expectAccessible(page, 'the settings');
  await byText(page, '安全退出').click();
  // Filtering by the label makes sure that the button tapped is the one of the logout question and
  // not of some other alert.
  await byTestId(page, 'native.alert.positive').filter({ hasText: '确认' }).click();
  await expectLoginPage(page);
  // Checked between logout and login, while the login page is in front: a leftover found here
  // comes from the logout itself.
  assert.equal(await mountedScreens(page, 'SettingPage'), 0, 'logout leaves no settings page behind');
  assert.equal(await mountedScreens(page, 'Home'), 0, 'logout leaves no workbench behind');
  if (check) {
    await expectAccessible(page, 'the login page after logout');
    await app.screenshot('session-cycles-login');
  }
  // The login is made by password each time, and its return code is checked, so a refused cycle
  // fails here and not in the later counts.
  assert.equal((await loginAs(app, DEMO_USER.mobile, DEMO_USER.password)).retCode, '0000');
  await expectHome(page);
}

/** The home at rest: no overlay, toast or alert of the cycle left on screen. */
async function settled(page: Page): Promise<void> {
  await progressGone(page);
  await toastGone(page);
  await nextFrames(page);
}

describe('logout and login cycles', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await openAppLoggedIn();
  });
  after(async () => {
    await expectNoSecrets(app, { passwords: [DEMO_USER.password] });
  });

  it(`given a logged-in user, after ${CYCLES} logout/login cycles the page holds one workbench and no login page, and about as many elements as after one`, async () => {
    // The first cycle is the baseline, so whatever the page sets up once on a first logout and
    // login is in both counts. Its accessibility checks and screenshot are not repeated.
    await logoutAndLogin(app, true);
    await settled(app.page);
    const afterOne = await domNodes(app.page);
    // Starts at 1 because one cycle is already done: with `CYCLES` at 5 it runs four more.
    for (let i = 1; i < CYCLES; i += 1) await logoutAndLogin(app, false);
    await settled(app.page);
    const afterFive = await domNodes(app.page);

    assert.equal(await mountedScreens(app.page, 'Home'), 1);
    assert.equal(await mountedScreens(app.page, 'LoginPage'), 0);
    assert.equal(await mountedScreens(app.page, 'SettingPage'), 0);
    const ratio = afterFive / afterOne;
    console.log(
      `DOM elements after ${CYCLES} cycles / after 1: ${afterFive}/${afterOne} = ${ratio.toFixed(3)}`,
    );
    // Allows a tenth either way: after 1000 elements, 900 to 1100 pass. A lower count fails as
    // well as a higher one.
    assert.ok(Math.abs(ratio - 1) <= 0.1, `element count grew from ${afterOne} to ${afterFive}`);
    // The login form's password field must leave the document with its page, hidden or not.
    assert.equal(
      await app.page.locator('input[type="password"]').count(),
      0,
      'no password field stays in the page',
    );
    await expectAccessible(app.page, 'the home after the cycles');
    await app.screenshot('session-cycles-home');
  });
});

describe('the guide overlay and the Escape key', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await openAppAtLogin();
  });
  after(async () => {
    await expectNoSecrets(app, { passwords: [DEMO_USER.password] });
  });

  it('given the help overlay over the home, when Escape is pressed, then nothing happens', async () => {
    assert.equal((await loginAs(app, DEMO_USER.mobile, DEMO_USER.password)).retCode, '0000');
    // The overlay is still there because this suite does not dismiss it after the login, unlike
    // the helpers that go straight to the home.
    const overlay = app.page.getByTestId('maskGuide');
    await overlay.waitFor();
    await progressGone(app.page);
    // The overlay has faded in once it is the dialog in front.
    await app.page.locator('[role="dialog"]').waitFor();
    await expectAccessible(app.page, 'the help overlay');
    await app.screenshot('help-overlay');
    const toastsBefore = app.toasts.length;
    await app.page.keyboard.press('Escape');
    await nextFrames(app.page);
    // Pressed twice because the exit hint speaks of pressing once more: if the first press got
    // through, the second could be the one that leaves.
    await app.page.keyboard.press('Escape');
    await nextFrames(app.page);
    // Only toasts after the mark are compared, so one left by the login does not count as an
    // answer to Escape.
    assert.deepEqual(app.toasts.slice(toastsBefore), [], 'Escape under the overlay reaches nothing');
    await overlay.waitFor();
  });

  it('once the overlay is dismissed, Escape on the home asks whether to leave', async () => {
    const overlay = app.page.getByTestId('maskGuide');
    await overlay.click();
    // The overlay takes two taps to go away, and the wait for `hidden` follows the second.
    await overlay.click();
    await overlay.waitFor({ state: 'hidden' });
    await expectHome(app.page);
    const toastsBefore = app.toasts.length;
    await app.page.keyboard.press('Escape');
    // Waits from the mark onwards, so the hint must come from this press of Escape.
    await app.waitForToast(EXIT_HINT, toastsBefore);
  });
});
