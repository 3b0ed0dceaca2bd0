import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp, type AppUnderTest, type Exchange } from '../harness';
import { byTestId, byText, progressGone } from './screen';

export const Op = {
  login: 'USER_LOGIN',
  loginState: 'USER_LOGIN_STATE',
  registrationCheck: 'USER_REG_CHECK',
  smsCode: 'USER_GET_AUTHCODE',
  register: 'USER_REGISTER',
  resetPassword: 'USER_CHG_LOGINPWD',
} as const;

/** The seeded demo users of the sandbox. */
export const DEMO_USER = { mobile: '13800138000', password: 'abc123' } as const;
export const MUST_CHANGE_USER = { mobile: '13900139000', password: 'abc123' } as const;

export const Texts = {
  start: '立即体验',
  noSession: '登录异常，请重新登录',
  expired: '登录超时，请重新登录',
  pwdChanged: '您已修改登录密码，请重新登录',
  newPwdNeeded: '您的账号需先设置新密码才能进行登录',
} as const;

/** What the home workbench shows once it is ready: the card-reader status row and the function grid. */
export const HOME_TEXTS = [
  '实名认证',
  '上传证件',
  '绑定设备',
  'VelMora管理',
  '余额查询',
  'VelMora订单',
  '在线客服',
  'D0业务',
  '基金',
] as const;

/** Drags the guide one slide to the left, as a finger would. */
async function swipeLeft(page: Page): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 375, height: 667 };
  await page.mouse.move(width * 0.8, height / 2);
  await page.mouse.down();
  await page.mouse.move(width * 0.2, height / 2, { steps: 8 });
  await page.mouse.up();
}

/** Swipes through the first-run guide to its last slide and taps "立即体验". */
export async function leaveGuide(page: Page): Promise<void> {
  await byTestId(page, 'guide.slides').waitFor();
  for (const slide of [1, 2]) {
    await swipeLeft(page);
    // The slides scroll into place; the next swipe waits until this one has landed. A function,
    // not a text: the app's security policy refuses evaluating text as script.
    await page.waitForFunction((landing) => {
      const slides = document.querySelector('[data-testid="guide.slides"]');
      return slides !== null && Math.abs(slides.scrollLeft - landing * slides.clientWidth) < 1;
    }, slide);
  }
  await byText(page, Texts.start).click();
}

/** Types the number and the password on the login page in front and taps "登 录"; the login reply. */
export async function loginAs(app: AppUnderTest, mobile: string, password: string): Promise<Exchange> {
  const { page } = app;
  const since = app.exchanges.length;
  await byTestId(page, 'login.mobile').fill(mobile);
  await byTestId(page, 'login.password').fill(password);
  await byTestId(page, 'login.submit').click();
  return app.waitForExchange(Op.login, undefined, since);
}

/** The help overlay shows once per app version after the first refresh: two taps dismiss it. */
export async function dismissHelpOverlay(page: Page): Promise<void> {
  const overlay = page.getByTestId('maskGuide');
  await overlay.waitFor();
  await overlay.click();
  await overlay.click();
  await overlay.waitFor({ state: 'hidden' });
}

/** Resolves once the home workbench is in front with its status row and function grid. */
export async function expectHome(page: Page): Promise<void> {
  await progressGone(page);
  await byTestId(page, 'Home').waitFor();
  for (const text of HOME_TEXTS) await byText(page, text).waitFor();
}

/** The login page is the screen in front. */
export async function expectLoginPage(page: Page): Promise<void> {
  await byTestId(page, 'LoginPage').waitFor();
  await byTestId(page, 'login.submit').waitFor();
}

/** A fresh app taken past the guide, with the login page in front (nobody is logged in). */
export async function openAppAtLogin(): Promise<AppUnderTest> {
  const app = await openApp();
  try {
    await leaveGuide(app.page);
    await expectLoginPage(app.page);
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}

/** A fresh app taken past the guide and logged in as the demo user, with the home in front. */
export async function openAppLoggedIn(): Promise<AppUnderTest> {
  const app = await openAppAtLogin();
  try {
    assert.equal((await loginAs(app, DEMO_USER.mobile, DEMO_USER.password)).retCode, '0000');
    await dismissHelpOverlay(app.page);
    await expectHome(app.page);
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}
