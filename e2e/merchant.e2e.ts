/*
 * Drives the merchant tab in a browser against the sandbox: first as the demo user, who changes
 * the default merchant, binds another, withdraws and looks at terminals, then as a user who has to
 * bind a merchant first. Each describe block opens its own app, and in the first the tests build
 * on each other's state: the 500.00 seen after binding is 400.00 after the withdrawal and must
 * still be 400.00 after the lost one. Request bodies collect in `sent`; a test notes its length
 * before acting and examines only what followed. Screens are judged by their texts, requests by
 * their XML elements.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { ENDPOINT_PATH } from '../server';
import { MerchantMessages } from '../server/operations/merchants';
import { elementText, type AppUnderTest } from './harness';
import { MerchantEdgeAccounts } from '../server/seedMerchants';
import {
  DEMO_USER,
  dismissHelpOverlay,
  expectHome,
  loginAs,
  openAppAtLogin,
  openAppLoggedIn,
} from './journeys/account';
import { expectNoSecrets, secretsInClear } from './journeys/secrets';
import { byTestId, byText, progressGone, toastGone } from './journeys/screen';

/**
 * Values of POSPfunCode, by which the recorded bodies are told apart. `withdraw` and `balance`
 * also name the operations for which the sandbox is told to fail or answer late.
 */
const Op = {
  defaultMer: 'USER_GET_DEFAULT_MER',
  balance: 'USER_MER_ACCOUNT_BALANCE',
  bind: 'USER_BIND_MER',
  setDefault: 'USER_SET_DEFAULT_MER',
  withdraw: 'USER_MER_ACCOUNT_WITHDRAW',
  terminals: 'U_SEL_POS_TERM_LIST',
} as const;

/** The enterprise merchant the journey binds (see server/README.md). */
const UNBOUND = {
  merId: '88880003',
  name: '青禾书店',
  loginName: 'qinghe',
  password: 'qinghe123',
  payPassword: '778899',
};

/** The merchant home is in front with this merchant and balance, and no overlay or toast over it. */
async function expectMerchantHome(
  page: Page,
  merId: string,
  merName: string,
  balance: string,
): Promise<void> {
  await byTestId(page, 'MerchantInfoView').waitFor();
  await byText(page, `商户号：${merId}`).waitFor();
  await byText(page, `商户名：${merName}`).waitFor();
  await progressGone(page);
  // The balance is polled because the figure may arrive after the rest of the screen. The whole
  // text must be equal, so 500.00 is not found inside 86500.00; one matching element is enough,
  // since the stack can keep several screens mounted.
  await page.waitForFunction(
    (expected) =>
      [...document.querySelectorAll('[data-testid="merchantInfo.balance"]')].some(
        (node) => (node as HTMLElement).innerText === expected,
      ),
    balance,
  );
}

describe('merchant tab', () => {
  let app: AppUnderTest;
  /** Every request body the browser sent to the server, in order. */
  const sent: string[] = [];
  before(async () => {
    app = await openAppLoggedIn();
    // Request bodies are always at hand, where a reply's body may be gone before it is read.
    app.context.on('request', (request) => {
      // The path check keeps pages and scripts out of the list. The listener is added once the
      // login is done, so the login's own bodies are not in `sent`, and a request without a body
      // counts as an empty text.
      if (new URL(request.url()).pathname === ENDPOINT_PATH) sent.push(request.postData() ?? '');
    });
  });
  // UNBOUND's two passwords are typed by the tests in between, so they are looked for together
  // with the login password, each also as its digests. This call closes the app too.
  after(async () => {
    await expectNoSecrets(app, { passwords: [DEMO_USER.password, UNBOUND.password, UNBOUND.payPassword] });
  });

  /** The requests of `op` sent since `since` (a count of `sent`). */
  const sentOf = (op: string, since: number) =>
    sent.slice(since).filter((body) => elementText(body, 'POSPfunCode') === op);

  it('when the demo user presses 商户通 the first time, then the home shows 88880001 and its balance, with the merchant guide once', async () => {
    const since = sent.length;
    await byTestId(app.page, 'tab.Merchant').click();
    await expectMerchantHome(app.page, '88880001', '沐梵咖啡(演示店)', '86500.00');
    // Other operations may mix in, so the list is narrowed to these two. Their order counts, the
    // default merchant before its balance, and asking for either one twice fails as well.
    assert.deepEqual(
      sent
        .slice(since)
        .map((body) => elementText(body, 'POSPfunCode'))
        .filter((op) => op === Op.defaultMer || op === Op.balance),
      [Op.defaultMer, Op.balance],
    );
    // The overlay has to appear here, so a home without it fails the test. It is clicked away
    // before the accessibility check and the second screenshot, which should see the home alone.
    const guide = app.page.getByTestId('maskGuide');
    await guide.waitFor();
    await toastGone(app.page);
    await app.screenshot('merchant-guide');
    await guide.click();
    await guide.waitFor({ state: 'hidden' });
    await toastGone(app.page);
    await expectAccessible(app.page, 'the merchant home');
    await app.screenshot('merchant-home');
  });

  it('when the user searches the bound merchants for "&&" and sets the one found as default, then the home shows it', async () => {
    await byText(app.page, '切换商户').click();
    await byTestId(app.page, 'ChangeMerchantView').waitFor();
    await byTestId(app.page, 'changeMerchant.item.88880002').waitFor();
    await progressGone(app.page);
    await expectAccessible(app.page, 'the default-merchant choice');
    await app.screenshot('merchant-change');

    await byTestId(app.page, 'changeMerchant.search').fill('&&');
    // The row of 88880002 leaving the list shows that the filter has worked; 88880004 alone would
    // prove nothing, as it could be listed without a search too. Ampersands must be escaped in
    // XML, so the name 山海&&小馆 on the home also shows that they survive the way from the server.
    await byTestId(app.page, 'changeMerchant.item.88880002').waitFor({ state: 'detached' });
    await byTestId(app.page, 'changeMerchant.item.88880004').click();
    await app.screenshot('merchant-change-search');
    const since = sent.length;
    await byText(app.page, '设为默认').click();
    await expectMerchantHome(app.page, '88880004', '山海&&小馆', '1000.00');
    // Comparing the whole list, instead of looking for one body, makes a repeated request fail
    // too.
    assert.deepEqual(
      sentOf(Op.setDefault, since).map((body) => elementText(body, 'MerID')),
      ['88880004'],
    );
  });

  it('when the user binds 88880003 with its login name and password, then the home shows it', async () => {
    await byText(app.page, '切换商户').click();
    await byText(app.page, '添加新商户').click();
    await byTestId(app.page, 'MerchantBindView').waitFor();
    await byTestId(app.page, 'merchantBind.merId').fill(UNBOUND.merId);
    await byTestId(app.page, 'merchantBind.username').fill(UNBOUND.loginName);
    await byTestId(app.page, 'merchantBind.pwd').fill(UNBOUND.password);
    await toastGone(app.page);
    await expectAccessible(app.page, 'the merchant binding form');
    await app.screenshot('merchant-bind');

    const since = sent.length;
    await byText(app.page, '绑定').click();
    await expectMerchantHome(app.page, UNBOUND.merId, UNBOUND.name, '500.00');
    // Only the merchant number and login name are compared. How the password travels is left to
    // the last test of this block, which reads the same bodies.
    assert.deepEqual(
      sentOf(Op.bind, since).map((body) => [elementText(body, 'MerID'), elementText(body, 'loginName')]),
      [[UNBOUND.merId, UNBOUND.loginName]],
    );
  });

  it('when the user withdraws 100 yuan with a double tap on 确认提现, then one request goes out and the balance falls by 100.00', async () => {
    // byText matches the exact text, so 提现 does not pick up the longer 确认提现.
    await byText(app.page, '提现').click();
    await byTestId(app.page, 'MerchantWithdraw').waitFor();
    await byText(app.page, '中国银行').waitFor();
    await progressGone(app.page);
    await byTestId(app.page, 'merchantWithdraw.userName').fill(UNBOUND.loginName);
    await byTestId(app.page, 'merchantWithdraw.payPwd').fill(UNBOUND.payPassword);
    await byTestId(app.page, 'merchantWithdraw.amount').fill('100');
    await expectAccessible(app.page, 'the withdrawal');
    await app.screenshot('merchant-withdraw');

    const since = sent.length;
    // Two clicks within one moment: a browser's own double click selects the button's text, which
    // ends the press, so the clicks are given as a quick double tap gives them.
    await byTestId(app.page, 'merchantWithdraw.submit').evaluate((button) => {
      // Both clicks run in one synchronous block inside the page, so no reply from the server can
      // arrive between them: the app has to hold back the second one by itself.
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });
    await byTestId(app.page, 'native.alert.message').waitFor();
    assert.equal(
      await byTestId(app.page, 'native.alert.message').innerText(),
      MerchantMessages.withdrawAccepted,
    );
    await app.screenshot('merchant-withdraw-done');
    await byTestId(app.page, 'native.alert.positive').click();
    await expectMerchantHome(app.page, UNBOUND.merId, UNBOUND.name, '400.00');
    // The user types yuan and the request carries fen: 100 × 100 = 10000, while the balance goes
    // from 500.00 to 400.00. A second request would make the list ['10000', '10000'] and fail.
    assert.deepEqual(
      sentOf(Op.withdraw, since).map((body) => elementText(body, 'tradeAmount')),
      ['10000'],
      'the double tap sent one withdrawal of 10000 fen',
    );
  });

  it('when the connection of 确认提现 is cut every time, then 正在确认结果… shows and the app finds by the balance that nothing was withdrawn', async () => {
    await byText(app.page, '提现').click();
    await byTestId(app.page, 'MerchantWithdraw').waitFor();
    await byText(app.page, '中国银行').waitFor();
    await progressGone(app.page);
    await byTestId(app.page, 'merchantWithdraw.userName').fill(UNBOUND.loginName);
    await byTestId(app.page, 'merchantWithdraw.payPwd').fill(UNBOUND.payPassword);
    await byTestId(app.page, 'merchantWithdraw.amount').fill('100');

    // Cut before the withdrawal runs, also for the copies Chromium sends again by itself, so the
    // app hears nothing back; the balance answers slowly enough for the confirmation to be seen.
    await app.dev('/sandbox/fault', { kind: 'drop', op: Op.withdraw, count: 20 });
    await app.dev('/sandbox/fault', { kind: 'delay', ms: 1500, op: Op.balance });
    // Noted just before the submit, so the balance query that filled the home earlier cannot stand
    // in for the one made after the lost answer.
    const since = sent.length;
    const toasts = app.toasts.length;
    await byTestId(app.page, 'merchantWithdraw.submit').click();
    await byText(app.page, '正在确认结果…').waitFor();
    await app.screenshot('merchant-withdraw-confirming');
    await app.waitForToast('提现未成功,请重新提交', toasts);
    await progressGone(app.page);
    // The form has to stay in front with its amount kept, since the toast asks the user to submit
    // again.
    assert.equal(await byTestId(app.page, 'merchantWithdraw.amount').inputValue(), '100');
    // At least one query is asked for, not an exact number, so the app may repeat it while it
    // confirms.
    assert.ok(sentOf(Op.balance, since).length >= 1, 'the balance was asked after the lost answer');
    await byText(app.page, '返回').click();
    // 400.00 is what the previous test left. An unchanged figure shows that the cut request took
    // nothing; had it run, 300.00 would show.
    await expectMerchantHome(app.page, UNBOUND.merId, UNBOUND.name, '400.00');
  });

  it('when the user opens D0业务, searches the merchants and picks one, then its terminals show; a merchant without terminals says so', async () => {
    await byText(app.page, 'D0业务').click();
    await byTestId(app.page, 'MerchantsHome').waitFor();
    await byTestId(app.page, 'merchantsHome.item.88880001').waitFor();
    await progressGone(app.page);
    await byText(app.page, '商户名暂未配置').waitFor();
    await expectAccessible(app.page, 'the merchant list');
    await app.screenshot('merchants-home');

    await byTestId(app.page, 'merchantsHome.search').fill('&&');
    await byTestId(app.page, 'merchantsHome.item.88880001').waitFor({ state: 'detached' });
    // Counted before the tap, because the toast may come up before the terminal page has been
    // waited for.
    const toasts = app.toasts.length;
    await byTestId(app.page, 'merchantsHome.item.88880004').click();
    await app.waitForToast('该商户暂无终端', toasts);
    await byTestId(app.page, 'TerminalNumber').waitFor();
    await byText(app.page, '返回').click();
    // Going back leads to the list still filtered by "&&", where 88880001 has no row; cancelling
    // the search brings it back for the next tap.
    await byText(app.page, '取消').click();

    // Taken after the visit to 88880004, so a terminal query made for that merchant stays out of
    // the comparison below.
    const since = sent.length;
    await byTestId(app.page, 'merchantsHome.item.88880001').click();
    await byTestId(app.page, 'terminalNumber.item.10000003').waitFor();
    assert.deepEqual(
      sentOf(Op.terminals, since).map((body) => elementText(body, 'MerId')),
      ['88880001'],
    );
    await progressGone(app.page);
    await toastGone(app.page);
    await expectAccessible(app.page, 'the terminal list');
    await app.screenshot('terminal-number');
  });

  it('leaves no merchant password or payment password in the clear, on the wire or in the browser', async () => {
    assert.deepEqual(await secretsInClear(app, [UNBOUND.password, UNBOUND.payPassword]), []);
    // Each password is looked for in two forms, as typed and as its unsalted SHA-1 digest in
    // Base64, so a body carrying the plain digest fails as well.
    const secrets = [UNBOUND.password, UNBOUND.payPassword].flatMap((password) => [
      password,
      createHash('sha1').update(password, 'utf8').digest('base64'),
    ]);
    // Counting from 0 takes in the whole block: the binding, the accepted withdrawal and the one
    // that was cut give at least three bodies. Without the check on that number, an empty list
    // would pass the loops below untested.
    const carrying = [...sentOf(Op.bind, 0), ...sentOf(Op.withdraw, 0)];
    assert.ok(carrying.length >= 3, `${carrying.length} bodies carried a password`);
    for (const body of carrying)
      for (const secret of secrets)
        assert.ok(
          !body.includes(secret),
          `${elementText(body, 'POSPfunCode')} carries a secret in the clear`,
        );
  });
});

describe('merchant tab of a user without a merchant', () => {
  let app: AppUnderTest;
  const { userWithoutMerchant } = MerchantEdgeAccounts;
  // The merchant is taken by its position, the second in the seed list, so reordering that list
  // changes which one this block binds and the balance it should expect.
  const [, single] = MerchantEdgeAccounts.merchants;
  // This account differs from the demo user, so the app is opened at the login page and the steps
  // up to a quiet home are done here.
  before(async () => {
    app = await openAppAtLogin();
    await loginAs(app, userWithoutMerchant.mobile, userWithoutMerchant.password);
    await dismissHelpOverlay(app.page);
    await expectHome(app.page);
  });
  after(async () => {
    await expectNoSecrets(app, { passwords: [userWithoutMerchant.password, single.password] });
  });

  it('when the user presses 商户通, then the binding form shows without a back control; binding a merchant shows its home', async () => {
    await byTestId(app.page, 'tab.Merchant').click();
    await byTestId(app.page, 'MerchantBindView').waitFor();
    await progressGone(app.page);
    // Only visible controls count, since screens lower in the stack stay mounted with their own
    // back controls. count() does not wait, so the form must be up and the progress overlay gone
    // before it is read.
    assert.equal(await app.page.getByTestId('titleBar.back').filter({ visible: true }).count(), 0);
    await toastGone(app.page);
    await expectAccessible(app.page, 'the first binding form');
    await app.screenshot('merchant-bind-first');

    await byTestId(app.page, 'merchantBind.merId').fill(single.merId);
    await byTestId(app.page, 'merchantBind.username').fill(single.loginName);
    await byTestId(app.page, 'merchantBind.pwd').fill(single.password);
    await byText(app.page, '绑定').click();
    // Binding alone must lead to this home: the user picks no default merchant in between.
    await expectMerchantHome(app.page, single.merId, single.name, '200.00');
  });
});
