/*
 * Plays scanning a merchant's code and paying in the browser app, with prepared videos and
 * pictures standing in for what the camera sees. Each group opens its own logged-in app with its
 * own camera setting, so the groups do not depend on each other, while the tests of the first
 * group follow on from one another, from the scan to the way back home. The screens are compared
 * with the exchanges recorded since a mark, and payments also with the bills of their order, so
 * that one sent or booked twice is noticed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { expectAccessible } from './axe';
import { elementText, type AppUnderTest } from './harness';
import { DEMO_USER } from './journeys/account';
import {
  billsOfOrder,
  fakeCamera,
  makeShopPictures,
  openLoggedIn,
  SHOP_CODE,
  typePayPassword,
} from './journeys/scanPay';
import { byTestId, byText, notShown, progressGone, toastGone } from './journeys/screen';
import { expectNoSecrets } from './journeys/secrets';

/** The demo user's default card, as the pay screen names it. */
const DEFAULT_CARD_LINE = '使用中国工商银行(5678)付款,更换';

/**
 * Filled once by the hook below for all groups. Read it inside hooks and tests only: the body of a
 * describe runs before the hook has filled it.
 */
let pictures: { video: string; otherVideo: string; picture: string };

before(async () => {
  pictures = await makeShopPictures();
});

/** Every request the page made went to the app's own origin: nothing, the decoder included, came from elsewhere. */
function recordForeignRequests(app: AppUnderTest): string[] {
  // The listener goes on adding to this array after the function has returned, so the caller must
  // keep this very array and look at it at the end.
  const foreign: string[] = [];
  const own = new URL(app.sandbox.url).origin;
  app.page.on('request', (request) => {
    const url = new URL(request.url());
    // The test on the protocol takes in http and https and passes over data: and blob: addresses,
    // which load nothing from another host.
    if (url.protocol.startsWith('http') && url.origin !== own) foreign.push(request.url());
  });
  return foreign;
}

describe('scan to pay with the camera (Android stand-in)', () => {
  let app: AppUnderTest;
  let foreign: string[];

  before(async () => {
    // The second argument decides whether the camera is granted; the group with the refused camera
    // passes false.
    app = await openLoggedIn(fakeCamera(pictures.video, true));
    foreign = recordForeignRequests(app);
  });
  after(async () => {
    await expectNoSecrets(app, { passwords: [DEMO_USER.password, '123456'] });
  });

  it('given the merchant code before the camera, when the user taps "扫一扫", then the shop code is sent and the pay screen shows the merchant and the default card', async () => {
    const since = app.exchanges.length;
    await byTestId(app.page, 'home.top.saoyisao').click();
    await byTestId(app.page, 'ScanQrcode').waitFor();
    await byTestId(app.page, 'qrScanner.camera').waitFor();
    // The camera reads the code at once; its picture stays while the order is asked for.
    await byText(app.page, '正在处理，请稍候...').waitFor();
    // Taken while the processing message is still up, so there is no wait for the progress to go,
    // unlike on the pay screen below.
    await app.screenshot('scan-pay-scanner');
    await expectAccessible(app.page, 'the scanner');
    const scan = await app.waitForExchange('USER_SCAN', '0000', since);
    assert.equal(elementText(scan.request, 'Shop'), SHOP_CODE);
    await byTestId(app.page, 'ScanQrPayType').waitFor();
    await byText(app.page, '沐梵咖啡(演示店)').waitFor();
    await byText(app.page, DEFAULT_CARD_LINE).waitFor();
    await progressGone(app.page);
    await app.screenshot('scan-pay-pay-screen');
    await expectAccessible(app.page, 'the pay screen');
    // The code stays before the camera and could be read again in a later frame; still, just one
    // request may go out.
    assert.equal(app.exchanges.slice(since).filter((e) => e.op === 'USER_SCAN').length, 1);
  });

  it('given the pay screen, when the card line is tapped, then the cards sheet marks the default card and a tap closes it', async () => {
    await byTestId(app.page, 'scanQrPayType.cardLine').click();
    await byText(app.page, '选择付款方式').waitFor();
    await app.screenshot('scan-pay-card-chooser');
    await expectAccessible(app.page, 'the cards sheet');
    // Taps the card that is already in use: the sheet closes and the card line stays as it was.
    await byTestId(app.page, 'payTypeChooser.card.0').click();
    await notShown(app.page, 'payTypeChooser.sheet');
    await byText(app.page, DEFAULT_CARD_LINE).waitFor();
  });

  it('given 12.34 typed, when "确认支付" is double-clicked and the password entered, then one payment goes out and the receipt shows ￥12.34 and "交易成功"', async () => {
    const since = app.exchanges.length;
    await byTestId(app.page, 'scanQrPayType.amount').fill('12.34');
    // The second click must neither open a second payment nor disturb the password entry that
    // follows.
    await byTestId(app.page, 'scanQrPayType.pay').dblclick();
    await typePayPassword(app, '123456');
    // Any return code is accepted here, so that a refused payment fails on the next line with the
    // server's own message.
    const payment = await app.waitForExchange('USER_SCAN_PAY', undefined, since);
    assert.equal(payment.retCode, '0000', elementText(payment.reply, 'retMsg'));
    // The amount travels as a whole number of hundredths, so 12.34 becomes 1234.
    assert.equal(elementText(payment.request, 'tradeAmount'), '1234');
    await byTestId(app.page, 'TradingReceipts').waitFor();
    await progressGone(app.page);
    assert.equal(await byTestId(app.page, 'tradingReceipts.amount').innerText(), '￥12.34');
    assert.equal(await byTestId(app.page, 'tradingReceipts.state').innerText(), '交易成功');
    await toastGone(app.page);
    await app.screenshot('scan-pay-receipt');
    await expectAccessible(app.page, 'the receipt');

    assert.equal(app.exchanges.slice(since).filter((e) => e.op === 'USER_SCAN_PAY').length, 1);
    const orderNo = elementText(payment.request, 'ScanOrder');
    // The count above covers what the app sent, this one what was booked for the order; both have
    // to be one.
    assert.equal(await billsOfOrder(app, orderNo), 1);
    // The payment password never travels in the clear, nor as its bare digest.
    assert.doesNotMatch(payment.request, /123456/);
  });

  it('given the receipt, when the user goes back, then the home is in front and refreshes its card-reader status', async () => {
    // The card reader's stand-in moves on meanwhile; only a refreshed home shows the new status.
    await app.page.evaluate(
      (key) =>
        localStorage.setItem(
          key,
          JSON.stringify({ status: 'WAIT_UPLOAD', faceLogin: false, collections: [] }),
        ),
      `velmora:${DEMO_USER.mobile}`,
    );
    await byTestId(app.page, 'titleBar.back').click();
    await byTestId(app.page, 'Home').waitFor();
    await notShown(app.page, 'TradingReceipts');
    // The home refreshes after it has come to the front, so this waits for the enabled entry
    // instead of reading the attribute once. last() picks one element where several match, as
    // waitFor fails on more than one.
    await app.page
      .locator('[data-testid="home.status.idcard"]:not([aria-disabled="true"])')
      .filter({ visible: true })
      .last()
      .waitFor();
    // The pay screen must be gone from the page altogether, not just covered: one step back led
    // from the receipt straight to the home.
    assert.equal(await app.page.getByTestId('ScanQrPayType').count(), 0);
    // Checked in the last test of the group, so the scan, the payment and the way back are all
    // covered.
    assert.deepEqual(foreign, []);
  });
});

describe('scan to pay with the camera refused (Android stand-in)', () => {
  let app: AppUnderTest;

  before(async () => {
    app = await openLoggedIn(fakeCamera(pictures.video, false));
  });
  after(async () => {
    await expectNoSecrets(app, { passwords: [DEMO_USER.password, '123456'] });
  });

  it('given the camera is refused, when the user chooses a picture of the code, then the shop code is sent and the pay screen opens', async () => {
    const since = app.exchanges.length;
    await byTestId(app.page, 'home.top.saoyisao').click();
    await byTestId(app.page, 'qrScanner.picture').waitFor();
    await byText(app.page, '无法打开相机，请选择二维码图片').waitFor();
    await app.screenshot('scan-pay-picture');
    await expectAccessible(app.page, 'the scanner without a camera');
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = app.page.waitForEvent('filechooser');
    await byTestId(app.page, 'qrScanner.choosePicture').click();
    await (await chooser).setFiles(pictures.picture);
    const scan = await app.waitForExchange('USER_SCAN', '0000', since);
    assert.equal(elementText(scan.request, 'Shop'), SHOP_CODE);
    await byTestId(app.page, 'ScanQrPayType').waitFor();
    await byText(app.page, DEFAULT_CARD_LINE).waitFor();
  });
});

describe("scanning a code that is not a merchant's (Android stand-in)", () => {
  let app: AppUnderTest;

  before(async () => {
    app = await openLoggedIn(fakeCamera(pictures.otherVideo, true));
  });
  after(async () => {
    await expectNoSecrets(app, { passwords: [DEMO_USER.password, '123456'] });
  });

  it('given another code before the camera, when it is read, then the refusal shows in an alert whose "确定" closes the scanner', async () => {
    const since = app.exchanges.length;
    await byTestId(app.page, 'home.top.saoyisao').click();
    // A refusal is expected, so no return code is asked for; waiting for 0000 would never succeed
    // here.
    const scan = await app.waitForExchange('USER_SCAN', undefined, since);
    assert.notEqual(scan.retCode, '0000');
    const message = await byTestId(app.page, 'native.alert.message').innerText();
    // The alert has to repeat the server's message word for word, not a text of the app's own.
    assert.equal(message, elementText(scan.reply, 'retMsg'));
    await app.screenshot('scan-pay-scanner-refused');
    await expectAccessible(app.page, 'the scanner with its alert');
    await byTestId(app.page, 'native.alert.positive').click();
    await byTestId(app.page, 'Home').waitFor();
    await notShown(app.page, 'ScanQrcode');
  });
});

describe('a payment whose answer is lost on its way back (Android stand-in)', () => {
  let app: AppUnderTest;

  before(async () => {
    app = await openLoggedIn(fakeCamera(pictures.video, true));
  });
  after(async () => {
    await expectNoSecrets(app, { passwords: [DEMO_USER.password, '123456'] });
  });

  it('given the sandbox carries the payment out and drops its answer, when the user pays, then the app finds the payment in the bills and shows its receipt, not "结果未知"', async () => {
    const since = app.exchanges.length;
    await byTestId(app.page, 'home.top.saoyisao').click();
    const order = await app.waitForExchange('USER_SCAN', '0000', since);
    // Taken from the reply to the scan, since the answer to the payment will not arrive. The
    // receipt and the bills are checked against it later.
    const orderNo = elementText(order.reply, 'ScanOrder');
    await byTestId(app.page, 'ScanQrPayType').waitFor();
    await progressGone(app.page);
    // Carried out, then its answer dropped, also for the copies Chromium sends again by itself;
    // the bills answer slowly enough for the confirmation to be seen.
    await app.dev('/sandbox/fault', { kind: 'dropAnswer', op: 'USER_SCAN_PAY', count: 10 });
    await app.dev('/sandbox/fault', { kind: 'delay', ms: 1500, op: 'USER_SCAN_TRAN_ALL' });

    // A new mark, so that a bills query made before the payment cannot pass for the one that looks
    // for it.
    const paying = app.exchanges.length;
    await byTestId(app.page, 'scanQrPayType.amount').fill('6.66');
    await byTestId(app.page, 'scanQrPayType.pay').click();
    await typePayPassword(app, '123456');
    // Has to be seen before the bills' answer is awaited, because the message gives way to the
    // receipt once the payment is found.
    await byText(app.page, '正在确认结果…').waitFor();
    await app.screenshot('scan-pay-confirming');
    await app.waitForExchange('USER_SCAN_TRAN_ALL', '0000', paying);
    await byTestId(app.page, 'TradingReceipts').waitFor();
    await progressGone(app.page);
    // Ties the receipt to this order: an older payment picked from the bills by mistake would show
    // another number.
    assert.equal(await byTestId(app.page, 'tradingReceipts.orderNo').innerText(), orderNo);
    assert.equal(await byTestId(app.page, 'tradingReceipts.amount').innerText(), '￥6.66');
    assert.equal(await byTestId(app.page, 'tradingReceipts.state').innerText(), '交易成功');
    // count() does not wait, so this comes after the receipt has appeared, when the outcome is
    // settled.
    assert.equal(await app.page.getByText(/结果未知/).count(), 0);
    await app.screenshot('scan-pay-receipt-after-lost-answer');
    await expectAccessible(app.page, 'the receipt found in the bills');
    // The payment request may have reached the sandbox more than once while its answers were
    // dropped; a single bill shows that the repeats booked nothing further.
    assert.equal(await billsOfOrder(app, orderNo), 1);
  });
});
