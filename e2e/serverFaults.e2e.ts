/*
 * Makes the sandbox fail on one operation at a time through its fault endpoint, then checks the
 * page and the traffic afterwards. The first suite breaks the login and the second breaks a scan
 * payment after its order exists. Inside the login suite the tests share one app and run in order:
 * the second taps the button on the form the first left filled. Marks taken from app.exchanges
 * before an action keep a wait from matching an earlier exchange. Each suite ends with a check
 * that no password leaked.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { expectAccessible } from './axe';
import { elementText, type AppUnderTest } from './harness';
import { DEMO_USER, openAppAtLogin } from './journeys/account';
import {
  billsOfOrder,
  fakeCamera,
  makeShopPictures,
  openLoggedIn,
  typePayPassword,
} from './journeys/scanPay';
import { byTestId, progressGone } from './journeys/screen';
import { expectNoSecrets } from './journeys/secrets';

// A sandbox that fails once, in the browser: the user is told, the overlay goes, what was typed
// is still in its field, and the sandbox has done nothing.

const Texts = {
  unreadable: '服务器返回数据异常,请稍后重试',
  payNotMade: '订单未支付,请重新支付',
} as const;

/**
 * Counts the requests of each operation the page sends, answered or not. (A connection dropped
 * without an answer is not used here: Chromium sends such a request again by itself.)
 */
function countRequests(app: AppUnderTest): (op: string) => number {
  // Filled from the moment countRequests is called; requests sent before that are not in it, so
  // call it ahead of the action to be counted.
  const sent: string[] = [];
  app.context.on('request', (request) => {
    if (request.method() === 'POST') sent.push(elementText(request.postData() ?? '', 'POSPfunCode'));
  });
  return (op) => sent.filter((code) => code === op).length;
}

/** The alert in front says `message`, with the overlay gone. */
async function expectAlert(app: AppUnderTest, message: string): Promise<void> {
  // innerText waits for the element to appear, so this line is also the wait for the alert.
  assert.equal(await byTestId(app.page, 'native.alert.message').innerText(), message);
  await progressGone(app.page);
}

describe('a login answered with a body that is not XML', () => {
  let app: AppUnderTest;

  before(async () => {
    app = await openAppAtLogin();
  });
  after(async () => {
    await expectNoSecrets(app, { passwords: [DEMO_USER.password] });
  });

  it('when the login is answered with no XML, then the user is told, the number and password stay typed, and no session is issued', async () => {
    // Set before the tap, so the login that follows is the one to meet it.
    await app.dev('/sandbox/fault', { kind: 'malformed', op: 'USER_LOGIN' });
    await byTestId(app.page, 'login.mobile').fill(DEMO_USER.mobile);
    await byTestId(app.page, 'login.password').fill(DEMO_USER.password);
    await byTestId(app.page, 'login.submit').click();
    await expectAlert(app, Texts.unreadable);
    await app.screenshot('fault-login-unreadable');
    await expectAccessible(app.page, 'the login page after an unreadable reply');
    await byTestId(app.page, 'native.alert.positive').click();
    assert.equal(await byTestId(app.page, 'login.mobile').inputValue(), DEMO_USER.mobile);
    assert.equal(await byTestId(app.page, 'login.password').inputValue(), DEMO_USER.password);
    // An unreadable reply must leave no session behind; the next test relies on this when it
    // expects exactly one.
    assert.deepEqual(app.sessionIds(), []);
  });

  it('when the user taps 登 录 again, then the login goes through once', async () => {
    const since = app.exchanges.length;
    await byTestId(app.page, 'login.submit').click();
    // The reply code is left open in the wait and compared on the next line, so a refused login is
    // reported with its code.
    const login = await app.waitForExchange('USER_LOGIN', undefined, since);
    assert.equal(login.retCode, '0000');
    assert.equal(app.sessionIds().length, 1);
  });
});

describe('a scan payment answered with HTTP 500', () => {
  let app: AppUnderTest;
  let requests: (op: string) => number;

  before(async () => {
    const pictures = await makeShopPictures();
    app = await openLoggedIn(fakeCamera(pictures.video, true));
    requests = countRequests(app);
  });
  after(async () => {
    await expectNoSecrets(app, { passwords: [DEMO_USER.password, '123456'] });
  });

  it('when the payment meets HTTP 500, then the bills are asked and the order is called not paid, the amount stays and no bill is made', async () => {
    const since = app.exchanges.length;
    await byTestId(app.page, 'home.top.saoyisao').click();
    await byTestId(app.page, 'ScanQrPayType').waitFor();
    const order = await app.waitForExchange('USER_SCAN', '0000', since);
    const orderNo = elementText(order.reply, 'ScanOrder');
    await progressGone(app.page);
    // Set only after USER_SCAN has been answered, so the order already exists and its number can
    // be looked up at the end.
    await app.dev('/sandbox/fault', { kind: 'http500', op: 'USER_SCAN_PAY' });

    // A second mark: the bill query awaited below has to come after the payment, not from opening
    // the screen.
    const paying = app.exchanges.length;
    await byTestId(app.page, 'scanQrPayType.amount').fill('12.34');
    await byTestId(app.page, 'scanQrPayType.pay').dblclick();
    await typePayPassword(app, '123456');
    await expectAlert(app, Texts.payNotMade);
    await app.waitForExchange('USER_SCAN_TRAN_ALL', '0000', paying);
    await app.screenshot('fault-payment-http500');
    await expectAccessible(app.page, 'the pay screen after a failed payment');
    await byTestId(app.page, 'native.alert.positive').click();
    assert.equal(await byTestId(app.page, 'scanQrPayType.amount').inputValue(), '12.34');
    // The double click must give one POST. It is counted at the browser, which sees a request
    // whatever its answer.
    assert.equal(requests('USER_SCAN_PAY'), 1);
    assert.equal(await billsOfOrder(app, orderNo), 0);
  });
});
