/*
 * Drives the running app in a browser and fails when a page or dialog breaks an accessibility rule
 * or cannot be worked from the keyboard. checkPage waits until a page stands still before it runs
 * axe, the Tab order, the focus names and a screenshot; throughPage wraps that in opening with
 * Enter and leaving with Space. The three standalone tests each open their own app. The two
 * describe blocks share one app among their cases, so a case starts on whatever page the one
 * before it left in front, and their order must stay.
 */
import { strict as assert } from 'node:assert';
import { after, before, describe, test, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './axe';
import type { AppUnderTest } from './harness';
import { DEMO_USER, openAppAtLogin, openAppLoggedIn } from './journeys/account';
import { checkDialog, expectNamedStops } from './journeys/dialogs';
import { expectTabOrder, pressWithKey } from './journeys/keyboard';
import { fakeCamera, makeShopPictures, openLoggedIn } from './journeys/scanPay';
import { byTestId, notShown, progressGone, toastGone } from './journeys/screen';
import { expectNoSecrets } from './journeys/secrets';

/**
 * Both ids become part of a test id, such as merchantsHome.item.88880001, so the D0 case depends
 * on the demo user's lists holding this merchant and this terminal.
 */
const MERCHANT = '88880001';
const TERMINAL = '10000001';

test('the tabs have no serious accessibility violation, and Tab never lands on a screen hidden behind', async () => {
  const app = await openAppLoggedIn();
  try {
    await expectAccessible(app.page, 'the home');
    await byTestId(app.page, 'tab.Profile').click();
    await byTestId(app.page, 'Profile').waitFor();
    await expectAccessible(app.page, 'the profile tab');
    // Focus moves with each press, so the check is made after every one of the thirty; the message
    // counts from 1, so step 0 is reported as Tab step 1.
    for (let step = 0; step < 30; step += 1) {
      await app.page.keyboard.press('Tab');
      // closest looks at the focused element and its ancestors, so a control deep inside a hidden
      // screen is caught too. The body is left out because focus rests there when no control holds
      // it.
      const insideHidden = await app.page.evaluate(
        () =>
          document.activeElement?.closest('[aria-hidden="true"]') !== null &&
          document.activeElement !== document.body,
      );
      assert.equal(insideHidden, false, `Tab step ${step + 1} reached a control of a hidden screen`);
    }
  } finally {
    await expectNoSecrets(app, { passwords: [DEMO_USER.password] });
  }
});

/** The page in front has stopped moving: its box is the same two frames running. */
async function screenAtRest(page: Page, testId: string): Promise<void> {
  // This wait has to come first: with no element there is no box, and two missing boxes would
  // compare equal and pass as a page at rest.
  await byTestId(page, testId).waitFor();
  // waitForFunction awaits the promise and runs the function again while it gives false, so a page
  // still sliding is measured afresh until two readings agree.
  await page.waitForFunction(
    (id) =>
      new Promise<boolean>((resolve) => {
        const pages = [...document.querySelectorAll(`[data-testid="${id}"]`)];
        // Several pages with the same test id can be in the document at once; the last in document
        // order is the one measured.
        const element = pages[pages.length - 1];
        const before = JSON.stringify(element?.getBoundingClientRect());
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve(JSON.stringify(element?.getBoundingClientRect()) === before)),
        );
      }),
    testId,
  );
  await progressGone(page);
  await toastGone(page);
}

/**
 * On the page in front: axe finds nothing serious, Tab walks the controls in reading order, every
 * focus stop has a name, and a screenshot.
 */
async function checkPage(app: AppUnderTest, testId: string, where: string): Promise<void> {
  // A page still moving, or covered by a progress overlay or toast, would give axe and the Tab
  // measurement a passing state instead of the page itself, so rest comes before all checks.
  await screenAtRest(app.page, testId);
  await expectAccessible(app.page, where);
  await expectTabOrder(app.page, where);
  await expectNamedStops(app.page, where);
  await app.screenshot(`a11y-${testId}`);
}

/** Leaves the page in front with Space on its back button, back to the page under it at rest. */
async function backWithSpace(app: AppUnderTest, testId: string, under: string): Promise<void> {
  await pressWithKey(app.page, byTestId(app.page, 'titleBar.back'), ' ');
  // Waiting for the left page to go before measuring the one under it keeps the next key press
  // from landing on a page that is on its way out.
  await notShown(app.page, testId);
  await screenAtRest(app.page, under);
}

/** Opens a page with Enter on a control of the page `from`, checks it, and leaves it with Space on its back button. */
async function throughPage(
  app: AppUnderTest,
  from: string,
  control: Locator,
  testId: string,
  where: string,
): Promise<void> {
  // checkPage waits for testId itself, so no separate wait is needed after Enter. The page must
  // return to `from`, which is why callers pass the page that holds the control.
  await pressWithKey(app.page, control, 'Enter');
  await checkPage(app, testId, where);
  await backWithSpace(app, testId, from);
}

test('the login page: its login-type sheet is a dialog the keyboard opens and Escape closes', async () => {
  const app = await openAppAtLogin();
  try {
    await screenAtRest(app.page, 'LoginPage');
    // Only the focus names are checked on the login page itself; it does not go through checkPage,
    // so axe and the Tab order are not run by this test directly.
    await expectNamedStops(app.page, 'the login page');
    await checkDialog(app.page, {
      opener: byTestId(app.page, 'login.more'),
      where: 'the login-type sheet',
      name: '登录方式',
    });
  } finally {
    await app.close();
  }
});

test('the AI cashier: its cashier sheet is a dialog the keyboard opens and Escape closes', async () => {
  const app = await openAppLoggedIn();
  try {
    await screenAtRest(app.page, 'Home');
    await pressWithKey(
      app.page,
      app.page.locator('[data-testid^="home.grid."]', { hasText: 'AI收银台' }),
      'Enter',
    );
    await checkPage(app, 'AlCashier', 'the AI cashier');
    // The amount goes in before the pay button is used as the opener, because the cashier sheet is
    // opened for a price.
    await byTestId(app.page, 'alCashier.price').fill('8.01');
    await checkDialog(app.page, {
      opener: byTestId(app.page, 'alCashier.pay'),
      where: 'the cashier sheet',
      name: 'AI收银台',
      // A closed cashier answers "not paid": the result page opens over the cashier's page.
      nextPage: 'AiCashierResult',
    });
  } finally {
    await expectNoSecrets(app, { passwords: [DEMO_USER.password] });
  }
});

describe('every page the journeys reach, by keyboard', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await openAppLoggedIn();
  });
  after(async () => {
    await expectNoSecrets(app, { passwords: [DEMO_USER.password] });
  });

  it('the home: no serious violation, Tab in reading order; Enter opens the collection code and the scanner, Space leaves them', async () => {
    // getAttribute gives null when the tag has no content, and the empty string then passes. With
    // content, user-scalable=no and maximum-scale=1.0 both match and fail, while maximum-scale=10
    // does not match, because no word boundary lies between the 1 and the 0.
    const viewport = await app.page.locator('meta[name="viewport"]').getAttribute('content');
    assert.doesNotMatch(
      viewport ?? '',
      /user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0*)?\b/,
      'the page can be zoomed',
    );
    await checkPage(app, 'Home', 'the home');
    await checkDialog(app.page, {
      opener: byTestId(app.page, 'home.status.realname'),
      where: "the card reader's real-name sheet",
      name: '实名认证',
    });
    await throughPage(
      app,
      'Home',
      byTestId(app.page, 'home.top.shoukuanma'),
      'CollectionCode',
      'the collection code',
    );
    await throughPage(app, 'Home', byTestId(app.page, 'home.top.saoyisao'), 'ScanQrcode', 'the scanner');
  });

  it('the profile tab and its pages: messages, bills, cards and a card, settings', async () => {
    await pressWithKey(app.page, byTestId(app.page, 'tab.Profile'), 'Enter');
    await checkPage(app, 'Profile', 'the profile tab');
    await throughPage(
      app,
      'Profile',
      byTestId(app.page, 'profile.messages'),
      'MessageCenter',
      'the message center',
    );
    await throughPage(app, 'Profile', byTestId(app.page, 'profile.bills'), 'BillMessage', 'the bills');
    // The card list is opened and left by separate steps rather than throughPage, since a card has
    // to be opened from it and closed again in between.
    await pressWithKey(app.page, byTestId(app.page, 'profile.cards'), 'Enter');
    await checkPage(app, 'BankCardList', 'the card list');
    await throughPage(
      app,
      'BankCardList',
      byTestId(app.page, 'bankCardList.card.0'),
      'BankCardDetail',
      'a card',
    );
    await backWithSpace(app, 'BankCardList', 'Profile');
    await pressWithKey(app.page, byTestId(app.page, 'profile.settings'), 'Enter');
    await checkPage(app, 'SettingPage', 'the settings');
    await checkDialog(app.page, {
      opener: byTestId(app.page, 'setting.logout'),
      where: 'the logout alert',
      name: '是否退出客户端',
      // The negative button is used so that the settings page is still there for the face login
      // sheet and the way back to the profile.
      closeWith: (page) => pressWithKey(page, byTestId(page, 'native.alert.negative'), 'Enter'),
    });
    await checkDialog(app.page, {
      opener: byTestId(app.page, 'setting.face'),
      where: 'the face login settings sheet',
      name: '刷脸登录设置',
    });
    await backWithSpace(app, 'SettingPage', 'Profile');
  });

  it('the service tab', async () => {
    await pressWithKey(app.page, byTestId(app.page, 'tab.Service'), 'Enter');
    await checkPage(app, 'Service', 'the service tab');
  });

  it('the merchant tab and its withdrawal', async () => {
    // The merchant home's help overlay shows on its first visit; the back key leaves it up, and a
    // press on it closes the merchant's.
    await checkDialog(app.page, {
      opener: byTestId(app.page, 'tab.Merchant'),
      where: 'the merchant guide',
      name: '操作引导',
      closeWith: (page) => page.keyboard.press('Enter'),
    });
    await checkPage(app, 'MerchantTab', 'the merchant tab');
    await throughPage(
      app,
      'MerchantTab',
      byTestId(app.page, 'merchantInfo.withdraw'),
      'MerchantWithdraw',
      'the withdrawal',
    );
  });

  it('the transaction query and its filter panel', async () => {
    // This control belongs to the merchant tab that the case before left in front, with its guide
    // already closed.
    await pressWithKey(app.page, byTestId(app.page, 'merchantInfo.service.2'), 'Enter');
    await checkPage(app, 'MerchantTransquery', 'the transaction query');
    // The back key leaves the panel open; the dimmed part below it closes it.
    await checkDialog(app.page, {
      opener: byTestId(app.page, 'titleBar.right'),
      where: 'the filter panel',
      name: '筛选',
      closeWith: (page) => pressWithKey(page, byTestId(page, 'filtrate.dim'), 'Enter'),
    });
    await backWithSpace(app, 'MerchantTransquery', 'MerchantTab');
  });

  it('the D0 pages: merchants, terminals, the order home and a transaction', async () => {
    await pressWithKey(app.page, byTestId(app.page, 'tab.Home'), 'Enter');
    // The way here is from the merchant tab, so the home must be at rest before a key goes to one
    // of its tiles.
    await screenAtRest(app.page, 'Home');
    await pressWithKey(app.page, byTestId(app.page, 'home.grid.3'), 'Enter');
    await checkPage(app, 'MerchantsHome', 'the D0 merchant list');
    await pressWithKey(app.page, byTestId(app.page, `merchantsHome.item.${MERCHANT}`), 'Enter');
    // Waiting for the terminal's row first means the checks see the list with its data, not an
    // empty page.
    await byTestId(app.page, `terminalNumber.item.${TERMINAL}`).waitFor();
    await checkPage(app, 'TerminalNumber', 'the terminal list');
    await pressWithKey(app.page, byTestId(app.page, `terminalNumber.item.${TERMINAL}`), 'Enter');
    // Axe only here: its tab bar lies over the bottom of the scrolling list, which the reading-order
    // measure does not unroll yet.
    await screenAtRest(app.page, 'D0OrderHome');
    await expectAccessible(app.page, 'the D0 order home');
    await expectNamedStops(app.page, 'the D0 order home');
    await app.screenshot('a11y-D0OrderHome');
    await checkDialog(app.page, {
      opener: app.page.locator('[data-testid^="d0Info.settle."]').first(),
      where: 'the settlement alert',
      name: '温馨提醒',
    });
  });
});

describe('the scan-to-pay pages, by keyboard', () => {
  let app: AppUnderTest;
  before(async () => {
    // The pictures are made first because the browser is opened with the video as its camera.
    const pictures = await makeShopPictures();
    app = await openLoggedIn(fakeCamera(pictures.video, true));
  });
  after(async () => {
    await expectNoSecrets(app, { passwords: [DEMO_USER.password, '123456'] });
  });

  it('the pay screen after a scan, its pay-type chooser and its payment keypad', async () => {
    // The camera already shows the picture, so the scan goes through by itself and the next page
    // to wait for is the pay screen, not the scanner.
    await pressWithKey(app.page, byTestId(app.page, 'home.top.saoyisao'), 'Enter');
    await checkPage(app, 'ScanQrPayType', 'the pay screen');
    await checkDialog(app.page, {
      opener: byTestId(app.page, 'scanQrPayType.cardLine'),
      where: 'the pay-type chooser',
      name: '选择付款方式',
    });
    // The amount, 12.34, is filled in after the chooser has closed and before pay is pressed,
    // which opens the keypad. No password is typed, so nothing is paid.
    await byTestId(app.page, 'scanQrPayType.amount').fill('12.34');
    await checkDialog(app.page, {
      opener: byTestId(app.page, 'scanQrPayType.pay'),
      where: 'the payment keypad',
      name: '请输入支付密码',
    });
  });
});
