import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ENDPOINT_PATH } from '../server';
import { MerchantMessages } from '../server/operations/merchants';
import { DemoAccounts } from '../server/seed';
import { TestClient, text } from '../server/testClient';
import { elementText, type AppUnderTest } from './harness';
import { DEMO_USER, openAppLoggedIn } from './journeys/account';
import { byTestId, byText, progressGone } from './journeys/screen';
import { expectNoSecrets } from './journeys/secrets';

// A withdrawal whose answer is lost on the way: the sandbox has carried it out, Chromium sends the
// same request again by itself, and the sandbox answers it with the first reply instead of
// withdrawing a second time. The user sees one success; the merchant's balance falls once.

const WITHDRAW = 'USER_MER_ACCOUNT_WITHDRAW';
const merchant = DemoAccounts.merchants[0];

/** The merchant's balance in fen, asked by a session of its own. */
async function balance(app: AppUnderTest): Promise<number> {
  const c = new TestClient(app.sandbox.url);
  await c.login(DEMO_USER.mobile, DEMO_USER.password);
  return Number(text(await c.call('USER_MER_ACCOUNT_BALANCE', { MerID: merchant.merId }), 'merAvlBal'));
}

describe('a withdrawal whose answer is lost', () => {
  let app: AppUnderTest;
  const sent: string[] = [];
  before(async () => {
    app = await openAppLoggedIn();
    app.context.on('request', (request) => {
      if (new URL(request.url()).pathname === ENDPOINT_PATH) sent.push(request.postData() ?? '');
    });
  });
  after(async () => {
    await expectNoSecrets(app, { passwords: [DEMO_USER.password, merchant.payPassword] });
  });

  it('when the answer of 确认提现 is dropped and Chromium sends it again, then the app shows the success and the balance falls by 100.00 once', async () => {
    const before = await balance(app);
    await byTestId(app.page, 'tab.Merchant').click();
    await byTestId(app.page, 'MerchantInfoView').waitFor();
    await progressGone(app.page);
    const guide = app.page.getByTestId('maskGuide');
    if (await guide.isVisible()) await guide.click();
    await byText(app.page, '提现').click();
    await byTestId(app.page, 'MerchantWithdraw').waitFor();
    await progressGone(app.page);
    await byTestId(app.page, 'merchantWithdraw.userName').fill(merchant.loginName);
    await byTestId(app.page, 'merchantWithdraw.payPwd').fill(merchant.payPassword);
    await byTestId(app.page, 'merchantWithdraw.amount').fill('100');

    await app.dev('/sandbox/fault', { kind: 'dropAnswer', op: WITHDRAW });
    const since = sent.length;
    await byTestId(app.page, 'merchantWithdraw.submit').click();
    await byTestId(app.page, 'native.alert.message').waitFor();
    assert.equal(
      await byTestId(app.page, 'native.alert.message').innerText(),
      MerchantMessages.withdrawAccepted,
    );
    await app.screenshot('withdraw-answer-lost');
    // Chromium sends the request again inside its network stack, so the page sees it once; the
    // sandbox knows it by its request id and answers it with the first reply.
    const withdrawals = sent.slice(since).filter((body) => elementText(body, 'POSPfunCode') === WITHDRAW);
    assert.equal(new Set(withdrawals.map((body) => elementText(body, 'rpid'))).size, 1);
    assert.equal(before - (await balance(app)), 10000);
    // The alert's "确定" closes the withdrawal, and its typed password with it.
    await byTestId(app.page, 'native.alert.positive').click();
    await byTestId(app.page, 'MerchantTab').waitFor();
  });
});
