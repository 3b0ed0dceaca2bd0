import { strict as assert } from 'node:assert';
import { after, before, describe, it } from 'node:test';
import type { AppUnderTest } from './harness';
import { openApp } from './harness';
import { leaveGuide, openAppLoggedIn } from './journeys/account';
import { layoutFaults } from './journeys/layout';
import { byTestId, progressGone, toastGone } from './journeys/screen';

// Every page the journey reaches, at the narrowest, the usual and a large phone width: no control
// under 44x44, no text cut off, leaving the screen or lying over other text, no missing glyph.
// The same again with larger text: care mode (1.3x) and the browser's text size at twice the
// usual. A screenshot of each page at 375 wide goes to e2e/artifacts.

const MERCHANT = '88880001';
const TERMINAL = '10000001';
type Size = { width: number; height: number };
const SIZES: Size[] = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
  { width: 414, height: 896 },
];
const LARGE_TEXT_SIZES: Size[] = [
  { width: 320, height: 568 },
  { width: 375, height: 667 },
];

/** How the text is made larger before the sweep: nothing, care mode, or the browser's text size. */
type TextSetting = { name: string; apply: (app: AppUnderTest) => Promise<void> };

const USUAL_TEXT: TextSetting = { name: '', apply: async () => {} };

/** Turns care mode on in the settings, as a user does, and comes back to the home. */
const CARE_MODE: TextSetting = {
  name: 'care mode',
  apply: async (app) => {
    await byTestId(app.page, 'tab.Profile').click();
    await byTestId(app.page, 'profile.settings').click();
    const toggle = byTestId(app.page, 'setting.careMode');
    await app.page.waitForFunction(
      () =>
        document.querySelector('[data-testid="setting.careMode"]')?.getAttribute('aria-disabled') !== 'true',
    );
    await toggle.click();
    await app.page.waitForFunction(
      () =>
        document.querySelector('[data-testid="setting.careMode"]')?.getAttribute('aria-checked') === 'true',
    );
    await byTestId(app.page, 'titleBar.back').click();
    await byTestId(app.page, 'tab.Home').click();
  },
};

/** The browser's default text size at 32 px, twice the usual 16, as its settings set it. */
const BROWSER_TEXT_2X: TextSetting = {
  name: 'browser text 2x',
  apply: async (app) => {
    const session = await app.context.newCDPSession(app.page);
    await session.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  },
};

/** Each page: how to reach it from the one before, and its testID. */
type Step = {
  page: string;
  open: (app: AppUnderTest) => Promise<void>;
  leave?: (app: AppUnderTest) => Promise<void>;
};

const tap = (testId: string) => async (app: AppUnderTest) => byTestId(app.page, testId).click();
const back = tap('titleBar.back');

const STEPS: Step[] = [
  { page: 'Home', open: tap('tab.Home') },
  { page: 'CollectionCode', open: tap('home.top.shoukuanma'), leave: back },
  { page: 'AlCashier', open: tap('home.grid.5'), leave: back },
  { page: 'MerchantsHome', open: tap('home.grid.3') },
  { page: 'MerchantAuth', open: tap('titleBar.right') },
  { page: 'CreditCardCert', open: tap('merchantAuth.cert'), leave: back },
  {
    page: 'CreditCardQuery',
    open: tap('merchantAuth.query'),
    leave: async (app) => {
      await back(app);
      await back(app);
    },
  },
  { page: 'TerminalNumber', open: tap(`merchantsHome.item.${MERCHANT}`) },
  { page: 'D0OrderHome', open: tap(`terminalNumber.item.${TERMINAL}`) },
  {
    page: 'D0OrderHistory',
    open: async (app) => {
      await tap('d0Home.tab.history')(app);
      await tap('d0History.query')(app);
    },
  },
  {
    page: 'D0OrderDetail',
    open: async (app) => app.page.locator('[data-testid^="d0History.open."]').first().click(),
    leave: async (app) => {
      for (let i = 0; i < 4; i += 1) await back(app);
    },
  },
  { page: 'Profile', open: tap('tab.Profile') },
  { page: 'MessageCenter', open: tap('profile.messages'), leave: back },
  { page: 'BillMessage', open: tap('profile.bills') },
  {
    page: 'BillDetail',
    open: tap('billMessage.row.0'),
    leave: async (app) => {
      await back(app);
      await back(app);
    },
  },
  { page: 'BankCardList', open: tap('profile.cards') },
  { page: 'BankCardDetail', open: tap('bankCardList.card.0'), leave: back },
  { page: 'BankCardEntry', open: tap('titleBar.right') },
  {
    page: 'BankLimitList',
    open: tap('bankCardEntry.banks'),
    leave: async (app) => {
      for (let i = 0; i < 3; i += 1) await back(app);
    },
  },
  { page: 'SettingPage', open: tap('profile.settings') },
  { page: 'ChangeLoginPwd', open: tap('setting.loginPwd'), leave: back },
  {
    page: 'AboutUs',
    open: tap('setting.about'),
    leave: async (app) => {
      await back(app);
      await back(app);
    },
  },
  { page: 'Service', open: tap('tab.Service') },
  {
    page: 'MerchantTab',
    open: async (app) => {
      await byTestId(app.page, 'tab.Merchant').click();
      // The merchant home's help overlay shows on its first visit, once the balance is in; a tap dismisses it.
      const guide = app.page.getByTestId('maskGuide');
      await guide.waitFor();
      await guide.click();
      await guide.waitFor({ state: 'hidden' });
    },
  },
  { page: 'MerchantWithdraw', open: tap('merchantInfo.withdraw'), leave: back },
  { page: 'MerchantTransquery', open: tap('merchantInfo.service.2'), leave: back },
];

async function atRest(app: AppUnderTest, testId: string): Promise<void> {
  await byTestId(app.page, testId).waitFor();
  await progressGone(app.page);
  await toastGone(app.page);
  await app.page.waitForTimeout(400);
}

/** The pages of someone not logged in, from a fresh start: the guide, the login and its forms. */
const LOGGED_OUT_STEPS: Step[] = [
  { page: 'GuidePage', open: async () => {} },
  { page: 'LoginPage', open: async (app) => leaveGuide(app.page) },
  { page: 'UserRegistRn', open: tap('login.register') },
  {
    page: 'UserRegistRnVercode',
    open: async (app) => {
      await byTestId(app.page, 'regist.mobile').fill('13700137000');
      await byTestId(app.page, 'regist.agree').click();
      await byTestId(app.page, 'regist.next').click();
    },
    leave: async (app) => {
      await back(app);
      await back(app);
    },
  },
  { page: 'FindPwdPage', open: tap('login.forgot'), leave: back },
];

/**
 * Walks the steps at each size in an app opened by `open` and started again at that size (the
 * app scales its sizes to the window it starts in); every fault of every page is reported.
 */
function sweep(
  title: string,
  open: () => Promise<AppUnderTest>,
  firstPage: string | null,
  steps: Step[],
  sizes: Size[] = SIZES,
  text: TextSetting = USUAL_TEXT,
): void {
  const shotSuffix = text.name ? `-${text.name.replaceAll(' ', '-')}` : '';
  for (const size of sizes) {
    describe(`${title} at ${size.width}x${size.height}${text.name ? ` with ${text.name}` : ''}`, () => {
      let app: AppUnderTest;
      before(async () => {
        app = await open();
        await text.apply(app);
        await app.page.setViewportSize(size);
        await app.page.reload();
        if (firstPage) await byTestId(app.page, firstPage).waitFor();
      });
      after(async () => {
        await app.close();
      });

      it('has no control under 44x44, no cut, overlapping or missing text', async () => {
        const found: string[] = [];
        for (const step of steps) {
          await step.open(app);
          await atRest(app, step.page);
          for (const fault of await layoutFaults(app.page))
            found.push(`${step.page}: ${fault.kind}: ${fault.what}`);
          if (size.width === 375) await app.screenshot(`screen-${step.page}${shotSuffix}`);
          if (step.leave) await step.leave(app);
        }
        // Every fault on its own line: a diff of a long list would be cut short.
        assert.deepEqual(found, [], `${found.length} faults:\n${found.join('\n')}`);
      });
    });
  }
}

sweep('every page', openAppLoggedIn, 'Home', STEPS);
sweep('every page before a login', () => openApp(), null, LOGGED_OUT_STEPS);
for (const text of [CARE_MODE, BROWSER_TEXT_2X]) {
  sweep('every page', openAppLoggedIn, 'Home', STEPS, LARGE_TEXT_SIZES, text);
}
sweep(
  'every page before a login',
  () => openApp(),
  null,
  LOGGED_OUT_STEPS,
  LARGE_TEXT_SIZES,
  BROWSER_TEXT_2X,
);
