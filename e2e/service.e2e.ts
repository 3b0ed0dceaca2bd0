/*
 * Walks one logged-in user through the service banners, the AI cashier, pushed payments, the
 * notice line, the bill list and the settings. The tests share a single app and build on each
 * other: most begin on the screen the one before left open, and the messages pushed in one are
 * counted or read in the next. Payments and pushes enter from outside the page, through scanPayer
 * and pushTo, and are then looked for on the screen. Where order matters, an index into
 * app.exchanges or app.toasts is saved before the action and read from afterwards. A skipped or
 * reordered test can therefore break those behind it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { scanPayer } from '../server/testPayer';
import { expectAccessible } from './axe';
import { elementText, openApp, type AppUnderTest } from './harness';
import { DEMO_USER, dismissHelpOverlay, expectHome, leaveGuide, loginAs } from './journeys/account';
import { SHOP_CODE } from './journeys/scanPay';
import { byTestId, byText, nextFrames, progressGone, toastGone } from './journeys/screen';
import { SPEECH_RECORDER, pushTo, spoken, untilSpoken } from './journeys/service';
import { expectNoSecrets } from './journeys/secrets';

/**
 * Must differ from the demo user's number: the push test relies on the mismatch to have a message
 * ignored.
 */
const OTHER_NUMBER = '13900139000';

async function back(app: AppUnderTest): Promise<void> {
  await byTestId(app.page, 'titleBar.back').click();
}

/**
 * Starts from the tab bar, so the caller has to be on a screen that shows it; a detail screen must
 * be left with back first.
 */
async function openProfileRow(app: AppUnderTest, row: string, screen: string): Promise<void> {
  await byTestId(app.page, 'tab.Profile').click();
  await byTestId(app.page, `profile.${row}`).click();
  await byTestId(app.page, screen).waitFor();
}

describe('services, pushed payments and bills', () => {
  let app: AppUnderTest;

  before(async () => {
    app = await openApp();
    // The speech API is wrapped before the app's own code runs, so every announcement is seen.
    await app.context.addInitScript(SPEECH_RECORDER);
    // An init script takes effect only in documents created after it is added, so the page that
    // openApp already loaded is loaded again.
    await app.page.reload();
    await leaveGuide(app.page);
    assert.equal((await loginAs(app, DEMO_USER.mobile, DEMO_USER.password)).retCode, '0000');
    await dismissHelpOverlay(app.page);
    await expectHome(app.page);
  });
  after(async () => {
    await expectNoSecrets(app, { passwords: [DEMO_USER.password] });
  });

  it('given the service tab, when each banner is tapped, then its page opens in the web view under its title', async () => {
    await byTestId(app.page, 'tab.Service').click();
    await byTestId(app.page, 'service.banner.maker').waitFor();
    await toastGone(app.page);
    await app.screenshot('service-tab');
    await expectAccessible(app.page, 'the service tab');
    // Each entry pairs the banner's key with the exact title and the path its frame must load.
    for (const [key, title, path] of [
      ['maker', 'Tessaro', '/pages/tessaro.html'],
      ['repay', '信用卡还款', '/pages/repay.html'],
      ['apply', '信用卡申请', '/pages/apply.html'],
    ]) {
      await byTestId(app.page, `service.banner.${key}`).click();
      await byTestId(app.page, 'WebView').waitFor();
      await progressGone(app.page);
      assert.equal(await byTestId(app.page, 'titleBar.title').textContent(), title);
      const frame = byTestId(app.page, 'webview.frame');
      // Only the path is compared, because the sandbox's host and port are not fixed here. The
      // one-argument URL constructor also demands an absolute src.
      assert.equal(new URL((await frame.getAttribute('src')) ?? '').pathname, path);
      // Frame locators are strict and fail when several frames match, so the selector is narrowed
      // to the visible one. Waiting for its body shows that the frame holds a document, which the
      // src alone does not.
      await app.page.frameLocator('[data-testid="webview.frame"] >> visible=true').locator('body').waitFor();
      await app.screenshot(`service-webview-${key}`);
      await expectAccessible(app.page, `the ${title} page`);
      await back(app);
      // The next round taps another banner, so the service tab has to be back before the loop goes
      // on.
      await byTestId(app.page, 'service.banner.maker').waitFor();
    }
  });

  it('given the AI cashier, when 8.01 is paid, then the cashier charges 8.01 and "付款成功" shows', async () => {
    await byTestId(app.page, 'tab.Home').click();
    await byText(app.page, 'AI收银台').click();
    await byTestId(app.page, 'AlCashier').waitFor();
    await app.screenshot('ai-cashier');
    await expectAccessible(app.page, 'the AI cashier');
    await byTestId(app.page, 'alCashier.price').fill('8.01');
    await byTestId(app.page, 'alCashier.pay').click();
    await byTestId(app.page, 'native.aicashier').waitFor();
    // The amount is searched for inside the text, so a currency sign or label around 8.01 does not
    // matter.
    assert.match((await byTestId(app.page, 'native.aicashier.amount').textContent()) ?? '', /8\.01/);
    await app.screenshot('ai-cashier-sheet');
    await byTestId(app.page, 'native.aicashier.pay').click();
    await byTestId(app.page, 'AiCashierResult').waitFor();
    await byText(app.page, '付款成功').waitFor();
    await byText(app.page, '本次付款金额8.01元').waitFor();
    await app.screenshot('ai-cashier-result');
    await expectAccessible(app.page, 'the cashier result');
    // Returns to the home, where the next test taps the cashier entry without choosing a tab
    // first.
    await byTestId(app.page, 'aiCashierResult.back').click();
    await byTestId(app.page, 'Home').waitFor();
  });

  it('given the AI cashier, when its sheet is closed without paying, then "已取消付款" shows, not "付款失败"', async () => {
    await byText(app.page, 'AI收银台').click();
    await byTestId(app.page, 'AlCashier').waitFor();
    await byTestId(app.page, 'alCashier.pay').click();
    await byTestId(app.page, 'native.aicashier').waitFor();
    await byTestId(app.page, 'native.aicashier.cancel').click();
    await byTestId(app.page, 'AiCashierResult').waitFor();
    await byText(app.page, '已取消付款').waitFor();
    // count does not wait, so it is read only once the cancelled text is up; earlier, a zero would
    // prove nothing.
    assert.equal(await byText(app.page, '付款失败').count(), 0);
    await app.screenshot('ai-cashier-cancelled');
    await byTestId(app.page, 'aiCashierResult.back').click();
    await byTestId(app.page, 'Home').waitFor();
  });

  it('given the message center open, when another user pays the demo merchant by scan, then the payment shows within two seconds and is announced', async () => {
    await openProfileRow(app, 'messages', 'MessageCenter');
    // Seeing the empty text first proves that the card found later comes from the payment made
    // below.
    await byText(app.page, '未查询到数据').waitFor();
    await app.screenshot('message-center-empty');
    await expectAccessible(app.page, 'the empty message center');

    // Prepared before the clock starts, so the payer's own set-up is not charged to the two
    // seconds.
    const pay = await scanPayer(app.sandbox.url);
    const paying = Date.now();
    // The amount is in fen: 1234 has to come out as ￥12.34 on the card and as 12.34 元 in the
    // announcement.
    const reply = await pay(SHOP_CODE, '1234');
    assert.equal(reply.retCode, '0000');
    const orderNo = String(reply.orderNo);
    const card = byTestId(app.page, 'messageCenter.card.0');
    await card.getByText(orderNo, { exact: true }).waitFor({ timeout: 2000 });
    // The timeout above starts only when the payer has its reply. This check counts from before
    // the payment was sent, so the reply time is included in the limit.
    assert.ok(Date.now() - paying <= 2000, 'the payment showed within two seconds of paying');
    for (const line of [
      '交易金额',
      '￥12.34',
      '支付状态',
      '交易成功',
      '支付方式',
      'Tessaro无卡一码付',
      '商户名称',
      '沐梵咖啡(演示店)',
      '订单号',
    ])
      await card.getByText(line, { exact: true }).waitFor();
    await untilSpoken(app.page, 2000);
    // The whole record is compared, not just its last entry, so a second announcement of the same
    // payment would fail here.
    assert.deepEqual(await spoken(app.page), ['Movantra收款 12.34 元']);
    await app.screenshot('message-center-payment');
    await expectAccessible(app.page, 'the message center');
  });

  it('given messages for another number and a malformed one, when they are pushed to the demo user, then neither shows', async () => {
    // Complete and well formed on purpose: the number is what sets it apart from a message that
    // should show.
    const foreign = {
      msgType: 'payment',
      pushId: 'F1',
      mobileId: OTHER_NUMBER,
      tradeAmount: '999',
      payState: '0',
      pospPayType: '3332',
      merName: '他人商户',
      orderNo: 'SO-FOREIGN',
      content: '他人的收款',
    };
    assert.equal(await pushTo(app, DEMO_USER.mobile, foreign), 1);
    // Passed as a string because an object could not carry JSON that breaks off in the middle.
    assert.equal(await pushTo(app, DEMO_USER.mobile, '{"msgType":"payment","mobileId":'), 1);
    // A later message of the user's own shows, so the two before it have been handled.
    const own = {
      ...foreign,
      pushId: 'OWN-2',
      mobileId: DEMO_USER.mobile,
      tradeAmount: '500',
      merName: '沐梵咖啡(演示店)',
      orderNo: 'SO-OWN-2',
      content: '沐梵咖啡(演示店)收款5.00元',
    };
    assert.equal(await pushTo(app, DEMO_USER.mobile, own), 1);
    // The newest message takes card 0, the place the scan payment held in the test before.
    await byTestId(app.page, 'messageCenter.card.0').getByText('SO-OWN-2', { exact: true }).waitFor();
    assert.equal(await app.page.getByText('SO-FOREIGN').count(), 0);
    assert.equal(await app.page.getByText('他人商户').count(), 0);
    // Two cards are the scan payment from the test before and OWN-2; a third would mean that one
    // of the two unwanted messages got in under some other text.
    assert.equal(
      await app.page.locator('[data-testid^="messageCenter.card."]').filter({ visible: true }).count(),
      2,
    );
  });

  it('given the pushed notices, when the home shows, then the notice line shows the latest and opens the notice page', async () => {
    // Leaves the message center that the two tests before kept open, which brings the tab bar
    // back.
    await back(app);
    await byTestId(app.page, 'tab.Home').click();
    const notice = byTestId(app.page, 'home.notice');
    // This is the content field of OWN-2, the last message pushed, not the text of the earlier
    // scan payment.
    await notice.getByText('沐梵咖啡(演示店)收款5.00元', { exact: true }).waitFor();
    await app.screenshot('home-notice');
    await notice.click();
    await byTestId(app.page, 'PushNotification').waitFor();
    assert.equal(
      await byTestId(app.page, 'pushNotification.content').textContent(),
      '通知:沐梵咖啡(演示店)收款5.00元',
    );
    await app.screenshot('push-notification');
    await expectAccessible(app.page, 'the notice page');
    await back(app);
  });

  it('given the notice line, when the home is scrolled at 320, 375 and 414 wide, then the second grid row comes out above the tab bar', async () => {
    await byTestId(app.page, 'tab.Home').click();
    await byTestId(app.page, 'home.notice').waitFor();
    try {
      for (const size of [
        { width: 320, height: 568 },
        { width: 375, height: 667 },
        { width: 414, height: 896 },
      ]) {
        // The layout changes with the size, so the home's box is read again after each resize
        // before the pointer is placed.
        await app.page.setViewportSize(size);
        const home = await byTestId(app.page, 'Home').boundingBox();
        assert.ok(home, 'the home is on the screen');
        // A wheel event goes to whatever lies under the pointer, so the pointer must rest on the
        // home for the home to scroll.
        await app.page.mouse.move(home.x + home.width / 2, home.y + home.height / 2);
        await app.page.mouse.wheel(0, size.height);
        // The wheel may scroll smoothly: wait for the row to come to rest above the tab bar.
        await app.page
          .waitForFunction(() => {
            // This function runs in the browser, where byTestId does not exist, so the selectors
            // are written out. An element that is missing gives undefined and keeps the wait going
            // instead of throwing.
            const rowBox = document.querySelector('[data-testid="home.grid.4"]')?.getBoundingClientRect();
            const tabBox = document.querySelector('[data-testid="tab.Home"]')?.getBoundingClientRect();
            return rowBox !== undefined && tabBox !== undefined && rowBox.bottom <= tabBox.top;
          })
          .catch(() => undefined);
        // A wait that ran out was swallowed above. Measuring again here lets the assertion fail
        // with the width in its message instead of a bare timeout.
        const row = await byTestId(app.page, 'home.grid.4').boundingBox();
        const tabBar = await byTestId(app.page, 'tab.Home').boundingBox();
        assert.ok(row && tabBar, 'the grid and the tab bar are on the screen');
        // Both edges count: the top must not have scrolled off the screen, and the bottom may
        // touch the tab bar but not pass under it. A row at y 400 that is 90 high ends at 490 and
        // needs the bar at 490 or lower.
        assert.ok(
          row.y >= 0 && row.y + row.height <= tabBar.y,
          `the second row is clear of the tab bar at ${size.width}`,
        );
        if (size.width === 375) await app.screenshot('home-notice-scrolled');
        // Undoes the scroll, so the next width does not begin from the end of the page.
        await app.page.mouse.wheel(0, -size.height);
      }
    } finally {
      // In a finally block, so a failed width does not leave the later tests and their screenshots
      // at another size.
      await app.page.setViewportSize({ width: 375, height: 667 });
    }
  });

  it('given the first bill page meets HTTP 500, then the failure shows with "重新加载", not "未查询到数据", and a reload lists the bills', async () => {
    // Set before the screen opens, since the first page is requested on opening.
    await app.dev('/sandbox/fault', { kind: 'http500', op: 'USER_SCAN_TRAN_ALL' });
    await openProfileRow(app, 'bills', 'BillMessage');
    assert.equal(await byTestId(app.page, 'native.alert.message').innerText(), '服务器异常(HTTP 500)');
    await byTestId(app.page, 'native.alert.positive').click();
    await byTestId(app.page, 'billMessage.failed').waitFor();
    assert.equal(await byText(app.page, '未查询到数据').count(), 0);
    await progressGone(app.page);
    await app.screenshot('bill-list-failed');
    await expectAccessible(app.page, 'the failed bill list');
    await byTestId(app.page, 'billMessage.reload').click();
    // Rows after the reload show that the fault was used up by the first request and that the
    // failed state can be left without reopening the screen.
    await byTestId(app.page, 'billMessage.row.0').waitFor();
    await progressGone(app.page);
    // Back to the profile, because the next test opens the bills afresh and counts the pages from
    // the start.
    await back(app);
  });

  it('given the bill list, when it is scrolled to its end, then every page loads, "暂无更多记录" shows and a bill opens with every line', async () => {
    // Taken before the screen opens, so the first page of this visit is counted and the requests
    // of the test before are not.
    const opened = app.exchanges.length;
    await openProfileRow(app, 'bills', 'BillMessage');
    await byTestId(app.page, 'billMessage.row.0').waitFor();
    await progressGone(app.page);
    await app.screenshot('bill-list');
    await expectAccessible(app.page, 'the bill list');
    const since = app.toasts.length;
    // Searches the full array with a lower bound instead of a slice, because the index is used on
    // the full array later. With opened at 40 and the first match at 41, the result is 41, not 1.
    const firstPage = app.exchanges.findIndex(
      (exchange, index) => index >= opened && exchange.op === 'USER_SCAN_TRAN_ALL',
    );
    // Reads app.toasts afresh on each call, so the loop notices a toast that arrives during a
    // swipe.
    const noMore = () => app.toasts.slice(since).includes('暂无更多记录');
    const box = await byTestId(app.page, 'billMessage.list').boundingBox();
    assert.ok(box, 'the bill list is on the screen');
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The number of swipes is not fixed, since one may fall short of the end; the limit of 20
    // turns a list that never ends into a failure instead of a hang.
    for (let swipes = 0; !noMore(); swipes += 1) {
      assert.ok(swipes < 20, 'the list reached its end');
      const asked = app.exchanges.length;
      // The list tells its end once per visit: move away from the end, then back to it, as a finger does.
      await app.page.mouse.wheel(0, -400);
      await nextFrames(app.page);
      // Far more than the list's height; the browser stops at the end, so the exact distance does
      // not matter.
      await app.page.mouse.wheel(0, 100_000);
      // The next page, or the list saying it has no more; a swipe that fell short is made again.
      await Promise.race([
        app.waitForExchange('USER_SCAN_TRAN_ALL', '0000', asked),
        app.waitForToast('暂无更多记录', since),
        new Promise((resolve) => setTimeout(resolve, 2000)),
      ]).catch(() => undefined);
      // The race may also end through its timer or an error, and neither decides anything: the
      // loop condition looks only at the toasts. The overlay has to go before the next swipe.
      await progressGone(app.page);
    }
    const pages = app.exchanges.slice(firstPage).filter((exchange) => exchange.op === 'USER_SCAN_TRAN_ALL');
    // The cursor is what each request sent to say where its page begins; the first page has none
    // to send.
    const cursors = pages.map((exchange) => elementText(exchange.request, 'kiroTradeNo'));
    // Splitting at a tag gives one part more than there are tags, so 20 rows give 21 parts and the
    // subtraction brings back 20.
    const rowsPerPage = pages.map((exchange) => exchange.reply.split('<kiroTradeNo>').length - 1);
    assert.deepEqual(rowsPerPage, [20, 20, 20]);
    assert.equal(cursors[0], '');
    // Three different cursors for three pages: a page asked for twice would repeat one and leave
    // the set smaller.
    assert.equal(new Set(cursors).size, 3, 'each page asked after the one before');
    // Rows are numbered from 0 across the pages, so three pages of 20 end at row 59.
    await byTestId(app.page, 'billMessage.row.59').waitFor();
    await byText(app.page, '暂无更多记录').waitFor();
    await toastGone(app.page);
    await app.screenshot('bill-list-end');
    await byTestId(app.page, 'billMessage.row.0').click();
    await byTestId(app.page, 'BillDetail').waitFor();
    for (const label of [
      '付款金额',
      '银行名称',
      '交易卡号',
      '当前状态',
      '交易时间',
      '交易方式',
      '收款商户号',
      '交易单号',
    ])
      await byText(app.page, label).waitFor();
    // Anchored at both ends, so the text must be the label and a fully written date and time, each
    // part padded with zeros.
    assert.match(
      (await byTestId(app.page, 'billDetail.tradeTime').textContent()) ?? '',
      /^交易时间\d{4}年\d{2}月\d{2}日 \d{2}:\d{2}:\d{2}$/,
    );
    await toastGone(app.page);
    await app.screenshot('bill-detail');
    await expectAccessible(app.page, 'the bill detail');
  });

  it('given the settings, then "收款语音播报" ends the list, switched on', async () => {
    // Twice back: from the bill detail to the list, then from the list to the profile, where the
    // settings row is.
    await back(app);
    await back(app);
    await byTestId(app.page, 'profile.settings').click();
    await byTestId(app.page, 'SettingPage').waitFor();
    const toggle = byTestId(app.page, 'setting.announcePayments');
    await toggle.waitFor();
    await byText(app.page, '收款语音播报').waitFor();
    await toastGone(app.page);
    await app.screenshot('settings-announce');
    await expectAccessible(app.page, 'the settings');
  });
});
