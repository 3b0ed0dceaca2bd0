/*
 * Drives the merchant screens of the browser app through one logged-in page and checks what they
 * show against the recorded exchanges with the server. The tests share that page and run in order:
 * each starts on the screen the one before it left, so none can be moved or run alone. Tests that
 * await an exchange first note the length of app.exchanges and pass it to waitForExchange, so that
 * older traffic is not taken for the new. The filtered transaction query is also handed on, as the
 * first page of the paging test. Screens are saved and checked for accessibility along the way.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { elementText, type AppUnderTest, type Exchange } from './harness';
import { DEMO_USER, openAppLoggedIn } from './journeys/account';
import { byTestId, byText, nextFrames, notShown, progressGone, toastGone } from './journeys/screen';
import { expectNoSecrets } from './journeys/secrets';

const TRAN = 'USER_MER_TRAN_RECORD';
const AUTH_SUBMIT = 'U_SEL_POS_AUTH_UPDATE';
/**
 * Compared with the whole value of the merchant field, so it has to match the demo data character
 * for character.
 */
const DEMO_MERCHANT = '沐梵咖啡(演示店)';
/** A credit card (CCB credit BIN) the demo merchant's settlement person has not yet submitted. */
const NEW_CARD = '6253620011112222';

/**
 * Keeps months and days two digits wide, so 3 becomes 03; both forms of the date rely on that
 * fixed width.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** The local day `back` days ago, as the date input takes it and as the server's YYYYMMDD. */
function day(back: number): { input: string; key: string } {
  const now = new Date();
  // A day below 1 rolls over into the month before: on 1 March, back = 2 gives day -1, which is 27
  // February in a common year. Counting calendar days also stays right when the clocks change,
  // where subtracting 24 hours could miss a day.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
  // Built from the local parts because toISOString would give the UTC day, which can be another
  // one. getMonth counts from 0, hence the + 1: 5 March 2024 gives 2024-03-05 here and 20240305 as
  // the key.
  const input = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return { input, key: input.replace(/-/g, '') };
}

/** Every value of an element in a reply, in order. */
const allTexts = (xml: string, name: string) =>
  [...xml.matchAll(new RegExp(`<${name}>([^<]*)</${name}>`, 'g'))].map((m) => m[1]);

async function back(page: Page): Promise<void> {
  // Clicks without waiting for the screen to change; a caller that depends on the next screen has
  // to wait for one of its elements.
  await byTestId(page, 'titleBar.back').click();
}

/** Shows the screen alone (no overlay or toast), saves it and checks it with axe-core. */
async function capture(app: AppUnderTest, name: string, where: string): Promise<void> {
  // The waits come before both the picture and the accessibility check, since an overlay or toast
  // still up would end up in either.
  await progressGone(app.page);
  await toastGone(app.page);
  await nextFrames(app.page);
  await app.screenshot(name);
  await expectAccessible(app.page, where);
}

/** What jsQR reads in a PNG picture; the browser decodes the PNG into pixels. */
async function decodeQr(page: Page, png: Buffer): Promise<string | undefined> {
  // The callback runs inside the browser and sees nothing of this module, so the picture goes in
  // as base64 text and the pixels come back as plain data.
  const pixels = await page.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    // Without this wait the image could still be unloaded, with a width and height of 0, and the
    // canvas would stay empty.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(image, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, image.width, image.height);
    // Each pixel takes four entries (red, green, blue, alpha), so a 400 by 800 picture comes back
    // as 1,280,000 numbers.
    return { data: Array.from(data), width, height };
  }, png.toString('base64'));
  if (!pixels) return undefined;
  // jsQR takes a Uint8ClampedArray, so the plain array is converted back. It returns null when it
  // finds no code, which ends up as undefined here, the same result as for a missing canvas
  // context.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data;
}

/** The merchant home shows its guide the first time: one tap takes it away. */
async function dismissMerchantGuide(page: Page): Promise<void> {
  // Call this only where the guide is due: the first wait fails if it never shows. The last wait
  // keeps the caller's next click from landing on the mask.
  const guide = page.getByTestId('maskGuide');
  await guide.waitFor();
  await guide.click();
  await guide.waitFor({ state: 'hidden' });
}

describe('merchant queries: collection code, credit-card authentication, transactions', () => {
  let app: AppUnderTest;

  before(async () => {
    app = await openAppLoggedIn();
  });
  after(async () => {
    // Runs once after the last test, because the card number is typed only halfway through the
    // group and an earlier check would miss it.
    await expectNoSecrets(app, { passwords: [DEMO_USER.password], cardNumbers: [NEW_CARD] });
  });

  it('given the demo user, when 收款码 is opened, then the QR code drawn decodes to the first merchant’s address', async () => {
    // Marked before the click, as the reply may be recorded before the wait for it begins.
    const since = app.exchanges.length;
    await byTestId(app.page, 'home.top.shoukuanma').click();
    await byTestId(app.page, 'CollectionCode').waitFor();
    const reply = await app.waitForExchange('USER_GET_BIND_MERS_YMF', '0000', since);
    const url = elementText(reply.reply, 'ymfURL');
    // Anchored at the end only: the host may differ from run to run, but the path and the shop may
    // not.
    assert.match(url, /\/pospymf\/do_auth\?shop=MVTSHOP000000001$/);
    await byTestId(app.page, 'collectionCode.qr').waitFor();
    assert.equal(await byTestId(app.page, 'collectionCode.merchant').inputValue(), DEMO_MERCHANT);
    for (const caption of ['商户名称:', '支付宝', '微信', '银行卡'])
      await byText(app.page, caption).waitFor();
    await capture(app, 'merchant-collection-code', 'the collection code');

    // Reads back the picture that capture has just saved, so the name here and the one given to
    // capture must change together.
    const shot = readFileSync(path.join(__dirname, 'artifacts', 'merchant-collection-code.png'));
    // Compares with the full address from the reply, so a code drawn from another or a shortened
    // address fails.
    assert.equal(await decodeQr(app.page, shot), url);
  });

  it('when another merchant is typed and taken, then its code replaces the first', async () => {
    await byTestId(app.page, 'collectionCode.merchant').fill('禾木');
    // No code may show while a search is typed. This also means that the code awaited further down
    // cannot be the first merchant's, still on screen.
    await notShown(app.page, 'collectionCode.qr');
    await byTestId(app.page, 'collectionCode.merchant.results').waitFor();
    await capture(app, 'merchant-collection-code-search', 'the collection code merchant search');
    // No keyboard event comes in the browser: leaving the field is what closes the results.
    await byText(app.page, '支付宝').click();
    await byTestId(app.page, 'collectionCode.merchant.results').waitFor({ state: 'detached' });
    // Returning to the field opens the results again for the text already in it; nothing is
    // retyped.
    await byTestId(app.page, 'collectionCode.merchant').click();
    await byTestId(app.page, 'collectionCode.merchant.results').waitFor();
    await byTestId(app.page, 'collectionCode.merchant.result.0').click();
    await byTestId(app.page, 'collectionCode.merchant.results').waitFor({ state: 'detached' });
    await byTestId(app.page, 'collectionCode.qr').waitFor();
    // Disabling animations makes Playwright run finite CSS ones to their end, so the code is not
    // caught halfway through a transition.
    const shot = await app.page.screenshot({ animations: 'disabled' });
    // decodeQr gives undefined when it reads no code; the fallback keeps the argument a string,
    // and the match then fails.
    assert.match((await decodeQr(app.page, shot)) ?? '', /shop=MVTSHOP000000002$/);
    await back(app.page);
  });

  it('given D0业务 on the home, when 商户鉴权 is tapped, then the authentication menu shows its two rows', async () => {
    await byTestId(app.page, 'home.grid.3').click();
    await byTestId(app.page, 'MerchantsHome').waitFor();
    await progressGone(app.page);
    await byText(app.page, '商户鉴权').click();
    await byTestId(app.page, 'MerchantAuth').waitFor();
    await byText(app.page, '信用卡实名认证').waitFor();
    await byText(app.page, '认证状态查询').waitFor();
    await capture(app, 'merchant-auth', 'the authentication menu');
  });

  it('when a credit card is submitted with a double click, then one encrypted request goes out and 提交成功 shows', async () => {
    await byTestId(app.page, 'merchantAuth.cert').click();
    await byTestId(app.page, 'CreditCardCert').waitFor();
    await progressGone(app.page);
    await byTestId(app.page, 'creditCardCert.merchant').fill('沐梵');
    await byTestId(app.page, 'creditCardCert.merchant.result.0').click();
    // The test never types this name: taking the merchant fills it in.
    assert.equal(await byTestId(app.page, 'creditCardCert.userName').inputValue(), '张三');
    await byTestId(app.page, 'creditCardCert.idCard').fill('110101199001011234');
    await byTestId(app.page, 'creditCardCert.creditCard').fill(NEW_CARD);
    await byTestId(app.page, 'creditCardCert.mobile').fill('13800138000');
    await byTestId(app.page, 'creditCardCert.effectiveTime').fill('1229');
    await byTestId(app.page, 'creditCardCert.cvv2').fill('123');
    // The field groups the digits in fours for display, although they were typed without spaces.
    assert.equal(await byTestId(app.page, 'creditCardCert.creditCard').inputValue(), '6253 6200 1111 2222');
    await capture(app, 'merchant-credit-card-cert', 'the authentication form');

    const since = app.exchanges.length;
    // The second click must have no effect; the count of requests below proves it.
    await byTestId(app.page, 'creditCardCert.submit').dblclick();
    const submitted = await app.waitForExchange(AUTH_SUBMIT, '0000', since);
    assert.equal(elementText(submitted.request, 'MerNo'), '88880001');
    assert.ok(!submitted.request.includes(NEW_CARD), 'the card number travels only encrypted');
    await byTestId(app.page, 'CreditCardSuccess').waitFor();
    await byText(app.page, '提交成功').waitFor();
    await byText(app.page, '稍后在个人中心查询认证状态').waitFor();
    await capture(app, 'merchant-credit-card-success', 'the authentication success page');
    // Counted only after the success page has been shown and captured, which leaves a second
    // request time to turn up in the list.
    assert.equal(app.exchanges.slice(since).filter((e) => e.op === AUTH_SUBMIT).length, 1);

    await back(app.page);
    await byTestId(app.page, 'CreditCardCert').waitFor();
    // Going back must show an emptied form, with no card or identity data left in it. The id
    // serves as the message, so a failure names the field.
    for (const id of ['merchant', 'userName', 'idCard', 'creditCard', 'mobile', 'effectiveTime', 'cvv2'])
      assert.equal(await byTestId(app.page, `creditCardCert.${id}`).inputValue(), '', id);
  });

  it('when the state query is opened and the merchant taken, then the new card shows 审核中', async () => {
    await back(app.page);
    await byTestId(app.page, 'merchantAuth.query').click();
    await byTestId(app.page, 'CreditCardQuery').waitFor();
    await progressGone(app.page);
    // Nothing is claimed before a merchant is taken.
    await byTestId(app.page, 'creditCardQuery.state.idle').waitFor({ state: 'attached' });
    // count() does not wait, so the idle state has to be awaited first; on a screen not yet drawn
    // this check would pass without proving anything.
    assert.equal(await byText(app.page, '暂无查询结果').count(), 0);
    await byTestId(app.page, 'creditCardQuery.merchant').fill('沐梵');
    await byTestId(app.page, 'creditCardQuery.merchant.result.0').click();
    await byText(app.page, '姓名/结算人: 张三').waitFor();
    // The expression matches the card entries whatever their id, and the masked number picks one:
    // the first six and last four digits of NEW_CARD, so 6253620011112222 shows as
    // 625362******2222. The entry exists because the test before submitted that card.
    const card = app.page.getByTestId(/^creditCardQuery\.card\./).filter({ hasText: '625362******2222' });
    await card.waitFor();
    assert.match((await card.textContent()) ?? '', /认证状态:审核中/);
    await capture(app, 'merchant-credit-card-query', 'the authentication state query');
    // Three steps lead from the query over the authentication menu and the merchants' page to the
    // home, where the next test begins.
    for (let i = 0; i < 3; i++) await back(app.page);
  });

  it('given the merchant home, when 交易查询 is opened, then today is asked for in every category and state', async () => {
    await byTestId(app.page, 'Home').waitFor();
    await byTestId(app.page, 'tab.Merchant').click();
    // Waits for the number itself and not just its element, because the query opened below must
    // carry it as MerID.
    await byTestId(app.page, 'merchantInfo.merId').filter({ hasText: '88880001' }).waitFor();
    await dismissMerchantGuide(app.page);
    const since = app.exchanges.length;
    await byTestId(app.page, 'merchantInfo.service.2').click();
    await byTestId(app.page, 'MerchantTransquery').waitFor();
    const first = await app.waitForExchange(TRAN, '0000', since);
    for (const [name, value] of [
      ['MerID', '88880001'],
      ['beginDate', day(0).key],
      ['endDate', day(0).key],
      ['tranClass', 'ALL'],
      ['payState', 'A'],
      ['count', '20'],
    ])
      assert.equal(elementText(first.request, name), value, name);
    await byTestId(app.page, `transquery.section.${day(0).key}`).waitFor();
    await byText(app.page, '点击加载更多数据').waitFor();
    await capture(app, 'merchant-transquery', 'the transaction query');
  });

  // Set by the filter test and read by the paging test as its first page, so the second cannot run
  // without the first.
  let filtered: Exchange;

  it('when 微信, 成功 and the last three days are chosen, then the query asks for them and shows their days', async () => {
    await byTestId(app.page, 'titleBar.right').click();
    await byTestId(app.page, 'filtrate.confirm').waitFor();
    await byTestId(app.page, 'filtrate.class.WEX').click();
    await byTestId(app.page, 'filtrate.state.0').click();
    const begin = byTestId(app.page, 'filtrate.begin');
    assert.equal(await begin.getAttribute('min'), day(30).input);
    assert.equal(await begin.getAttribute('max'), day(0).input);
    // Two days back up to today makes three days, both ends counted.
    await begin.fill(day(2).input);
    // The earliest end follows the chosen beginning, which keeps the range from being turned
    // round.
    assert.equal(await byTestId(app.page, 'filtrate.end').getAttribute('min'), day(2).input);
    await capture(app, 'merchant-transquery-filter', 'the filter panel');

    const since = app.exchanges.length;
    await byTestId(app.page, 'filtrate.confirm').click();
    filtered = await app.waitForExchange(TRAN, '0000', since);
    for (const [name, value] of [
      ['beginDate', day(2).key],
      ['endDate', day(0).key],
      ['tranClass', 'WEX'],
      ['payState', '0'],
      ['kiroTradeNo', ''],
    ])
      assert.equal(elementText(filtered.request, name), value, name);
    // A full page is required here, since the paging test goes on to ask for a second one. It also
    // gives the next check something to test: every() is true for an empty list.
    assert.equal(allTexts(filtered.reply, 'kiroTradeNo').length, 20);
    assert.ok(allTexts(filtered.reply, 'tranClass').every((c) => c === 'WEX'));
    await notShown(app.page, 'filtrate.confirm');
    await byTestId(app.page, `transquery.section.${day(0).key}`).waitFor();
    // allTextContents does not wait either, so the section is awaited first. The [^.]+ stands for
    // a single part of the id, which limits the match to the state cells of the rows.
    assert.ok(
      (await app.page.getByTestId(/^transquery\.row\.[^.]+\.state$/).allTextContents()).every(
        (s) => s === '成功',
      ),
    );
  });

  it('when 点击加载更多数据 is tapped until the end, then each page goes on from the last record and paging stops', async () => {
    let previous = filtered;
    // The loop has no condition of its own: it ends at the first page that is not full, or fails
    // at the tenth.
    for (let page = 2; ; page++) {
      const since = app.exchanges.length;
      await byText(app.page, '点击加载更多数据').click();
      const next = await app.waitForExchange(TRAN, '0000', since);
      // The last record's number tells the server where to go on: page 2 must name the 20th record
      // of the filtered query, page 3 the last record of page 2.
      assert.equal(
        elementText(next.request, 'kiroTradeNo'),
        allTexts(previous.reply, 'kiroTradeNo').at(-1),
        `page ${page}`,
      );
      assert.equal(elementText(next.request, 'tranClass'), 'WEX');
      previous = next;
      // A short page is the last one. With 45 records, page 2 brings 20 and the loop goes on, and
      // page 3 brings 5 and ends it; with 40, page 3 is empty and ends it too.
      if (allTexts(next.reply, 'kiroTradeNo').length < 20) break;
      assert.ok(page < 10, 'paging ends');
      await byText(app.page, '点击加载更多数据').waitFor();
    }
    await notShown(app.page, 'transquery.loadMore');
    // The user scrolls down to the oldest day of the range.
    await byTestId(app.page, 'transquery.list').hover();
    const oldest = app.page.getByTestId(`transquery.section.${day(2).key}`).filter({ visible: true });
    // Scrolls by 600 pixels until the day is visible, at most 40 times. If it never appears, the
    // wait below fails.
    for (let i = 0; i < 40 && (await oldest.count()) === 0; i++) await app.page.mouse.wheel(0, 600);
    await oldest.waitFor();
    await capture(app, 'merchant-transquery-paged', 'the paged transaction query');
  });
});
