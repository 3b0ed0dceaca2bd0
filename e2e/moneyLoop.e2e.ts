/*
 * Plays a payment across two app instances that share one sandbox. The first test turns the
 * merchant's on-screen code into luma values and then into a video file, whose path in `video`
 * feeds the camera of the customer's app opened in the second. The order number from the payment
 * reply, kept in `orderNo`, lets the third test find the same payment on the merchant's side. The
 * tests therefore depend on each other and on their order.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { elementText, openApp, openAppBeside, type AppUnderTest } from './harness';
import { DEMO_USER, dismissHelpOverlay, expectHome, leaveGuide, loginAs } from './journeys/account';
import { fakeCamera, typePayPassword } from './journeys/scanPay';
import { byTestId, progressGone, toastGone } from './journeys/screen';
import { expectNoSecrets } from './journeys/secrets';
import { SPEECH_RECORDER, spoken, untilSpoken } from './journeys/service';

// The whole money loop on two phones and one sandbox: the merchant shows its collection code, a
// customer's phone films that very picture, scans and pays, and the merchant's phone says the
// payment aloud and lists it in the message center.

/** The sandbox's paying customer: one bound card, a payment password, no merchant. */
const CUSTOMER = { mobile: '13200132000', password: 'abc123', payPassword: '654321' } as const;
/**
 * `merId` is expected in the payment request, `name` on the customer's pay screen and in the
 * merchant's message.
 */
const DEMO_MERCHANT = { merId: '88880001', name: '沐梵咖啡(演示店)' } as const;
/**
 * One amount in three forms: as typed, as sent in `tradeAmount` (8.88 × 100 = 888), and as shown
 * on the receipt and the message card.
 */
const AMOUNT = { typed: '8.88', fen: '888', card: '￥8.88' } as const;

/** Frame of the fake camera: the picture of the code sits in its middle on a grey surround. */
const FRAME = { width: 640, height: 480, surround: 128 } as const;

/** The luma of a PNG picture, as the page's own image decoder reads it. */
async function pngLuma(
  page: Page,
  png: Buffer,
): Promise<{ width: number; height: number; luma: Uint8Array }> {
  const pixels = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    // There is no picture to film without a canvas, so this stops the test at once.
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(image, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, image.width, image.height);
    return { data: Array.from(data), width, height };
  }, png.toString('base64'));
  const luma = new Uint8Array(pixels.width * pixels.height);
  for (let i = 0; i < luma.length; i += 1) {
    // Each pixel takes four numbers, of which the alpha is dropped: pixel 2 is read from positions
    // 8 to 10.
    const [r, g, b] = pixels.data.slice(i * 4, i * 4 + 3);
    // The weights add up to 1, so white stays 255 and black stays 0; pure red becomes 76.
    luma[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  return { width: pixels.width, height: pixels.height, luma };
}

/** A Y4M video (4:2:0, grey chroma) of the picture in the middle of each frame, for Chromium's fake camera. */
function writeY4m(file: string, picture: { width: number; height: number; luma: Uint8Array }): void {
  // A larger picture would make the margins below negative and spill rows into their neighbours.
  assert.ok(picture.width <= FRAME.width && picture.height <= FRAME.height, 'the code fits the camera frame');
  const luma = new Uint8Array(FRAME.width * FRAME.height).fill(FRAME.surround);
  // Rounded down, since a row must start on a whole pixel: a picture 301 wide gets a left margin
  // of 169.
  const left = Math.floor((FRAME.width - picture.width) / 2);
  const top = Math.floor((FRAME.height - picture.height) / 2);
  // Copies row by row, because the frame's rows are longer than the picture's. For a 200 by 200
  // picture the margins are 220 and 140, so row 0 starts at 140 × 640 + 220 = 89,820.
  for (let y = 0; y < picture.height; y += 1)
    luma.set(
      picture.luma.subarray(y * picture.width, (y + 1) * picture.width),
      (top + y) * FRAME.width + left,
    );
  // In 4:2:0 each of the two chroma planes has half the width and half the height: 320 × 240 × 2 =
  // 153,600 bytes. The value 128 means no colour.
  const chroma = Buffer.alloc((FRAME.width / 2) * (FRAME.height / 2) * 2, 128);
  // Frames carry no length of their own, so a reader works it out from this width, height and
  // colour format. They must match the planes written below.
  const header = Buffer.from(`YUV4MPEG2 W${FRAME.width} H${FRAME.height} F30:1 Ip A1:1 C420jpeg\n`);
  // The order is fixed by the format: marker, luma, then chroma. With 307,200 luma bytes, one
  // frame holds 460,800 bytes after its marker.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(luma), chroma]);
  // Two identical frames, so the picture stands still.
  writeFileSync(file, Buffer.concat([header, frame, frame]));
}

/** From the guide to the home, logged in. */
async function logIn(app: AppUnderTest, mobile: string, password: string): Promise<void> {
  await leaveGuide(app.page);
  assert.equal((await loginAs(app, mobile, password)).retCode, '0000');
  // The overlay lies over the home, so it goes before the home is checked.
  await dismissHelpOverlay(app.page);
  await expectHome(app.page);
  await toastGone(app.page);
}

describe('the money loop: a collection code, a customer who scans it and pays, the merchant told', () => {
  let merchant: AppUnderTest;
  // Stays undefined until the second test opens it; if that never happens, the closing check is
  // handed undefined.
  let customer: AppUnderTest | undefined;
  let video = '';
  let orderNo = '';

  before(async () => {
    merchant = await openApp();
    // Every announcement is seen: the speech API is wrapped before the app's own code runs.
    await merchant.context.addInitScript(SPEECH_RECORDER);
    // An init script only takes effect in documents loaded after it was added, and the page was
    // already open.
    await merchant.page.reload();
    await logIn(merchant, DEMO_USER.mobile, DEMO_USER.password);
  });
  after(async () => {
    await expectNoSecrets(customer, { passwords: [CUSTOMER.password, CUSTOMER.payPassword] });
    await expectNoSecrets(merchant, { passwords: [DEMO_USER.password] });
  });

  it('given the merchant’s phone, when 收款码 is opened, then its code is filmed for the customer’s camera', async () => {
    const since = merchant.exchanges.length;
    await byTestId(merchant.page, 'home.top.shoukuanma').click();
    await byTestId(merchant.page, 'CollectionCode').waitFor();
    const reply = await merchant.waitForExchange('USER_GET_BIND_MERS_YMF', '0000', since);
    assert.match(elementText(reply.reply, 'ymfURL'), /\/pospymf\/do_auth\?shop=MVTSHOP000000001$/);
    const code = byTestId(merchant.page, 'collectionCode.qr');
    await code.waitFor();
    await progressGone(merchant.page);
    await merchant.screenshot('money-loop-collection-code');
    await expectAccessible(merchant.page, 'the collection code');

    // Only the code element is pictured, not the whole screen, because it has to fit into the 640
    // by 480 frame.
    const picture = await pngLuma(merchant.page, await code.screenshot({ animations: 'disabled' }));
    // A fresh directory for each run keeps parallel runs from overwriting each other's video.
    video = path.join(mkdtempSync(path.join(tmpdir(), 'movantra-loop-')), 'collection-code.y4m');
    writeY4m(video, picture);
    await byTestId(merchant.page, 'titleBar.back').click();
    await expectHome(merchant.page);
  });

  it('given the customer’s phone filming it, when the customer scans, pays 8.88 and enters the password, then one payment goes to the demo merchant', async () => {
    // Opened here and not in the before hook, since the camera needs the finished video file.
    customer = await openAppBeside(merchant, fakeCamera(video, true));
    await logIn(customer, CUSTOMER.mobile, CUSTOMER.password);
    const since = customer.exchanges.length;
    await byTestId(customer.page, 'home.top.saoyisao').click();
    await byTestId(customer.page, 'ScanQrcode').waitFor();
    const scan = await customer.waitForExchange('USER_SCAN', '0000', since);
    // The shop number can only have come from the filmed code; it is the one the merchant's URL
    // ended with.
    assert.equal(elementText(scan.request, 'Shop'), 'MVTSHOP000000001');
    await byTestId(customer.page, 'ScanQrPayType').waitFor();
    await progressGone(customer.page);
    assert.equal(await byTestId(customer.page, 'scanQrPayType.merchant').innerText(), DEMO_MERCHANT.name);
    await customer.screenshot('money-loop-pay-screen');
    await expectAccessible(customer.page, 'the customer’s pay screen');

    await byTestId(customer.page, 'scanQrPayType.amount').fill(AMOUNT.typed);
    // A double click again, with the count at the end of the test allowing a single payment.
    await byTestId(customer.page, 'scanQrPayType.pay').dblclick();
    await typePayPassword(customer, CUSTOMER.payPassword);
    // No return code is demanded here, so a refused payment fails on the next line with the
    // server's own message instead of running into a timeout.
    const payment = await customer.waitForExchange('USER_SCAN_PAY', undefined, since);
    assert.equal(payment.retCode, '0000', elementText(payment.reply, 'retMsg'));
    assert.equal(elementText(payment.request, 'tradeAmount'), AMOUNT.fen);
    assert.equal(elementText(payment.request, 'MerId'), DEMO_MERCHANT.merId);
    orderNo = elementText(payment.reply, 'orderNo');
    assert.notEqual(orderNo, '');
    await byTestId(customer.page, 'TradingReceipts').waitFor();
    await progressGone(customer.page);
    assert.equal(await byTestId(customer.page, 'tradingReceipts.amount').innerText(), AMOUNT.card);
    await customer.screenshot('money-loop-receipt');
    await expectAccessible(customer.page, 'the customer’s receipt');
    assert.equal(customer.exchanges.slice(since).filter((e) => e.op === 'USER_SCAN_PAY').length, 1);
  });

  it('then the merchant’s phone says the payment aloud once and lists it first in the message center', async () => {
    // Nothing has been tapped on this phone since it went back to the home, so the announcement
    // has to arrive by itself.
    await untilSpoken(merchant.page, 10_000);
    // Comparing the whole list also catches a second or a different announcement.
    assert.deepEqual(await spoken(merchant.page), ['Movantra收款 8.88 元']);

    await byTestId(merchant.page, 'tab.Profile').click();
    await byTestId(merchant.page, 'profile.messages').click();
    await byTestId(merchant.page, 'MessageCenter').waitFor();
    const card = byTestId(merchant.page, 'messageCenter.card.0');
    // The order number ties the first card to this very payment, not to another of the same
    // amount. Exact matching keeps ￥8.88 from being found inside a longer text.
    for (const line of [orderNo, AMOUNT.card, '交易成功', DEMO_MERCHANT.name])
      await card.getByText(line, { exact: true }).waitFor();
    await merchant.screenshot('money-loop-message-center');
    await expectAccessible(merchant.page, 'the merchant’s message center');
    // Checked again because opening the message center must not repeat the announcement.
    assert.deepEqual(await spoken(merchant.page), ['Movantra收款 8.88 元'], 'said once');
  });
});
