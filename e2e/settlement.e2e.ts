/*
 * Takes one user through same-day settlement: a large transaction that needs a receipt, a small
 * one whose answer is lost, the history query, and a trace number that survives a reload. Each
 * test acts on the page and then compares the request and reply XML recorded in app.exchanges with
 * what the screen shows. The tests run in order on one app; the first picks the transaction kept
 * in risky, and the next two settle it and send its receipt. The helpers above the suite read rows
 * from replies, draw and measure the JPEG, and wait until dialogs and screens are at rest. Indexes
 * saved before an action separate its traffic from what came earlier.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible } from './axe';
import { checkDialog } from './journeys/dialogs';
import { elementText, type AppUnderTest } from './harness';
import { DEMO_USER, openAppLoggedIn } from './journeys/account';
import { byTestId, byText, progressGone, toastGone } from './journeys/screen';
import { expectNoSecrets } from './journeys/secrets';

/**
 * Operation codes as they stand in the recorded exchanges, used for waiting, counting and aiming a
 * fault.
 */
const Op = {
  list: 'U_SEL_POS_TRAN',
  history: 'U_SEL_POS_TRAN_ALL',
  apply: 'U_SEL_POS_D0',
  upload: 'U_SEL_POS_PIC',
} as const;

/**
 * Kept as text because it goes into test ids and is compared with text from the request.
 */
const MERCHANT = '88880001';
const TERMINAL = '10000001';
/** The risk rule of the sandbox: from 5,000 yuan up a settlement asks for the receipt. */
const RECEIPT_FROM_FEN = 500_000;

/**
 * Matched as parts of a line, since the value follows its label in the same text.
 */
const DETAIL_LABELS = [
  '商户名称(MERCHANT NAME):',
  '商户号(MERNO):',
  '终端号(TERMINAL NO):',
  '流水号(SERIAL NO):',
  '发卡行(BANK NAME):',
  '卡号(CARD NO):',
  '批次号(BATCH NO):',
  '凭证号(TRACE NO):',
  '授权码(AUTH CODE):',
  '参考号(REF NO):',
  '交易时间(TRADE TIME):',
  '交易金额(AMOUNT):',
  '交易类型(APPTYPE):',
  '交易状态(STATE):',
  '结算类型(SETTLEMENT TYPE):',
  '结算状态(SETTLEMENT STATE):',
  '错误信息(ERRINFO):',
  '审核意见(ADVICE):',
];

/**
 * Tag name to text. The values stay strings, so an amount has to go through Number before it is
 * compared.
 */
type Row = Record<string, string>;

/** The transaction rows of a list reply. */
function rowsOf(reply: string): Row[] {
  // The lazy match ends at the first closing Item tag, which keeps neighbouring rows apart, and
  // the s flag lets a row run over several lines. Inside a row only elements with plain text are
  // taken, and the closing name must equal the opening one. An Item with SerialNo 7 and Amount
  // 500000 becomes { SerialNo: '7', Amount: '500000' }. A reply without items gives an empty
  // array.
  return [...reply.matchAll(/<Item>(.*?)<\/Item>/gs)].map(([, body]) =>
    Object.fromEntries([...body.matchAll(/<(\w+)>([^<]*)<\/\1>/g)].map(([, name, value]) => [name, value])),
  );
}

/** Resolves once a dialog has finished opening: the browser's modal takes its role only then. */
async function dialogShown(page: Page): Promise<void> {
  // When several dialogs match, the last in the document is the one waited for.
  await page.locator('[aria-modal="true"][role="dialog"]').last().waitFor();
}

/** Resolves once the screen holding this element has slid into place. */
async function screenSettled(page: Page, testId: string): Promise<void> {
  // A trial click makes Playwright's checks without clicking: the element must be visible,
  // enabled, not moving and not covered. A screen still sliding fails the check for movement, so
  // this waits until it stops.
  await byTestId(page, testId).click({ trial: true });
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // The first two bytes open the file and the third begins the next marker.
  assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], 'a JPEG');
  // Just past the two opening bytes, where the first segment's marker stands.
  let at = 2;
  // The furthest read in a round is the width, at bytes 7 and 8 after the marker's start, so the
  // bound keeps each read inside the buffer.
  while (at + 9 < bytes.length) {
    assert.equal(bytes[at], 0xff, 'a JPEG marker');
    const marker = bytes[at + 1];
    // Markers C0 to CF open a frame, except C4, C8 and CC, which share the range but carry no
    // picture size.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    // After the two marker bytes come two of length and one of precision, so the height is at 5
    // and the width at 7. The height comes first in the file.
    if (isFrame) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The stored length counts its own two bytes but not the marker's, hence the extra 2. A
    // segment at 2 with length 16 leads to the next marker at 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no JPEG frame header');
}

/** A 4000×3000 photo-like JPEG, drawn by the browser itself. */
async function largePhoto(page: Page): Promise<Buffer> {
  // What evaluate returns has to be serialised on its way out of the browser, so the bytes travel
  // as base64 text.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    const gradient = context.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#f5f0e6');
    gradient.addColorStop(1, '#d9cdb8');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 4000, 3000);
    context.fillStyle = '#222222';
    context.font = 'bold 220px sans-serif';
    context.fillText('POS 签购单', 900, 900);
    context.font = '140px monospace';
    // The eight baselines run from 1300 to 1300 + 7 × 190 = 2630, inside the height of 3000.
    for (let line = 0; line < 8; line += 1)
      context.fillText(`${line}: 6222 **** **** ${1000 + line}`, 600, 1300 + line * 190);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Spreading a whole photo into one call could exceed the engine's limit on arguments, so it is
    // done 32,768 bytes at a time. Each byte becomes one character, the form btoa accepts.
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * Counts recorded exchanges from an index on; left at 0, it covers the whole run.
 */
const count = (app: AppUnderTest, op: string, since = 0) =>
  app.exchanges.slice(since).filter((exchange) => exchange.op === op).length;

/**
 * Year, month and day in local time with no separators. getMonth starts at 0, so 5 March needs the
 * 1 added to end in 0305.
 */
const dayText = (date: Date) =>
  `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`;

describe('same-day settlement', () => {
  let app: AppUnderTest;
  // Set by the first test and read by the next two, which cannot run without it.
  let risky: Row;

  before(async () => {
    app = await openAppLoggedIn();
  });
  after(async () => {
    await expectNoSecrets(app, { passwords: [DEMO_USER.password] });
  });

  it("when the user goes from D0业务 to 88880001 and a terminal, then today's transactions of the terminal show", async () => {
    await byText(app.page, 'D0业务').click();
    await byTestId(app.page, `merchantsHome.item.${MERCHANT}`).click();
    // Saved before the terminal is tapped, because that tap loads the list.
    const since = app.exchanges.length;
    await byTestId(app.page, `terminalNumber.item.${TERMINAL}`).click();
    const list = await app.waitForExchange(Op.list, '0000', since);
    assert.equal(elementText(list.request, 'merId'), MERCHANT);
    assert.equal(elementText(list.request, 'posId'), TERMINAL);
    assert.equal(elementText(list.request, 'BeginTime'), '000000');
    // The hour and minute are left open because they depend on when the test runs; only the
    // closing 59 seconds are fixed.
    assert.match(elementText(list.request, 'EndTime'), /^\d{4}59$/);
    await byTestId(app.page, 'D0OrderHome').waitFor();
    await byText(app.page, `商户号:${MERCHANT}`).waitFor();
    await byText(app.page, `终端号:${TERMINAL}`).waitFor();
    const rows = rowsOf(list.reply);
    // Needs a row that is still in state N and has at least 500,000 fen, so that settling it leads
    // to the upload screen and not straight to approval.
    const found = rows.find((row) => row.D0State === 'N' && Number(row.Amount) >= RECEIPT_FROM_FEN);
    assert.ok(found, 'a transaction the risk rule sends to the receipt upload');
    risky = found;
    await byTestId(app.page, `d0Info.settle.${risky.SerialNo}`).waitFor();
    await progressGone(app.page);
    await expectAccessible(app.page, 'the current orders');
    await app.screenshot('d0-order-home');
  });

  it('when 结算 is double-clicked on a large transaction and 实时结算 chosen, then one application goes out and the receipt upload opens for it', async () => {
    const since = app.exchanges.length;
    await byTestId(app.page, `d0Info.settle.${risky.SerialNo}`).dblclick();
    await byTestId(app.page, 'd0Info.alert').waitFor();
    await byText(app.page, '该笔交易如果结算申请成功,就不允许做反交易').waitFor();
    await dialogShown(app.page);
    // The double click also selected a word of the message; the user sees no selection.
    await app.page.evaluate(() => window.getSelection()?.removeAllRanges());
    await expectAccessible(app.page, 'the settlement alert');
    await app.screenshot('d0-settle-alert');
    await byTestId(app.page, 'd0Info.alert.realTime').click();
    const application = await app.waitForExchange(Op.apply, '0000', since);
    // The application must name the row that was tapped and repeat its amount exactly as the list
    // gave it.
    assert.equal(elementText(application.request, 'HostLsNo'), risky.SerialNo);
    assert.equal(elementText(application.request, 'D0Type'), '0');
    assert.equal(elementText(application.request, 'amount'), risky.Amount);
    assert.equal(elementText(application.reply, 'D0State'), '0');
    await byTestId(app.page, 'D0UploadPhoto').waitFor();
    await byTestId(app.page, 'd0Info.alert').waitFor({ state: 'detached' });
    // The list below is loaded again once the reply has been handled; by then any second
    // application would have gone out.
    await app.waitForExchange(Op.list, '0000', since);
    // Counted from before the first click, so it covers the double click on the row as well as the
    // choice in the alert.
    assert.equal(count(app, Op.apply, since), 1, 'the double clicks sent one application');
    await byText(app.page, '温馨提示').waitFor();
    // The page is checked and pictured only when it has stopped moving.
    await screenSettled(app.page, 'd0Upload.submit');
    await expectAccessible(app.page, 'the receipt upload');
    await app.screenshot('d0-upload-empty');
  });

  it('when a 4000×3000 photo is taken, then at most 640×960 reaches the sandbox as hex, and the list shows the row under review', async () => {
    const photo = await largePhoto(app.page);
    // Confirms the starting size, so that the smaller size measured later can only come from the
    // app's scaling.
    assert.deepEqual(jpegSize(photo), { width: 4000, height: 3000 });
    // The wait begins before the tap and is awaited after it; begun later, it could miss the
    // event.
    const chooser = app.page.waitForEvent('filechooser');
    await byTestId(app.page, 'd0Upload.photo').click();
    await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: photo });
    // The photo box shows the scaled photo in place of the "add" picture.
    await app.page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="d0Upload.photo.image"]')].some((image) =>
        image.outerHTML.includes('data:image/jpeg;base64,'),
      ),
    );
    await app.screenshot('d0-upload-photo');
    await checkDialog(app.page, {
      opener: byTestId(app.page, 'd0Upload.photo'),
      where: 'the photo action sheet',
      name: '小票照片',
    });

    // With a photo in place the same box no longer asks for a file: it opens a sheet of actions,
    // one of which is the preview.
    await byTestId(app.page, 'd0Upload.photo').click();
    await byTestId(app.page, 'd0Upload.sheet').waitFor();
    await dialogShown(app.page);
    await expectAccessible(app.page, 'the photo action sheet');
    await app.screenshot('d0-upload-sheet');
    await byText(app.page, '预览').click();
    await byTestId(app.page, 'd0Upload.preview').waitFor();
    await expectAccessible(app.page, 'the photo preview');
    await app.screenshot('d0-upload-preview');
    await byTestId(app.page, 'd0Upload.preview').click();
    await byTestId(app.page, 'd0Upload.submit').waitFor();
    // From the keyboard: the preview takes the page's place, so its close leads back to the page.
    await byTestId(app.page, 'd0Upload.photo').click();
    // The preview is opened from an item of the sheet, so the sheet must be fully open before the
    // dialog check can use that item as its opener.
    await dialogShown(app.page);
    await checkDialog(app.page, {
      opener: byTestId(app.page, 'd0Upload.sheet.0'),
      where: 'the photo preview',
      name: '小票照片',
      nextPage: 'd0Upload.submit',
    });

    // One mark serves the upload, the list loaded after it and the final count of uploads.
    const since = app.exchanges.length;
    await byTestId(app.page, 'd0Upload.submit').dblclick();
    const upload = await app.waitForExchange(Op.upload, '0000', since);
    assert.equal(elementText(upload.request, 'PICType'), 'PosTrace');
    assert.equal(elementText(upload.request, 'HostLsNo'), risky.SerialNo);
    assert.equal(elementText(upload.request, 'merId'), MERCHANT);
    const hex = elementText(upload.request, 'PIC');
    // Checked before decoding, because Buffer.from stops without an error at the first character
    // that is not hex, and the cut would show up only as a damaged picture.
    assert.match(hex, /^(?:[0-9a-f]{2})+$/, 'lower-case hex, two digits a byte');
    const sent = Buffer.from(hex, 'hex');
    const size = jpegSize(sent);
    assert.ok(
      size.width <= 640 && size.height <= 960,
      `scaled to fit 640×960, got ${size.width}×${size.height}`,
    );
    // The width sets the scale: 640 / 4000 is 0.16 and 960 / 3000 is 0.32, and the smaller factor
    // makes the height 480. Stretching to fill the box would give 640×960, which the check above
    // would let pass.
    assert.deepEqual(size, { width: 640, height: 480 }, 'the photo keeps its shape');
    assert.ok(sent.length < photo.length / 4, `${sent.length} bytes sent for ${photo.length} taken`);
    await app.waitForToast('照片上传成功', 0);
    await byTestId(app.page, 'D0OrderHome').waitFor();
    const refreshed = await app.waitForExchange(Op.list, '0000', since);
    // The row is looked up by its serial number, so its place in the refreshed list does not
    // matter.
    const row = rowsOf(refreshed.reply).find((r) => r.SerialNo === risky.SerialNo);
    assert.equal(row?.D0State, '3', 'the receipt is under review');
    await byTestId(app.page, `d0Info.row.${risky.SerialNo}`).waitFor();
    // A row under review must not offer settlement again, so its button has to leave the page
    // while the row itself stays.
    await byTestId(app.page, `d0Info.settle.${risky.SerialNo}`).waitFor({ state: 'detached' });
    await app.page.getByTestId(`d0Info.receipt.${risky.SerialNo}`).waitFor({ state: 'detached' });
    assert.equal(count(app, Op.upload, since), 1, 'the double click sent one upload');
    await progressGone(app.page);
    await toastGone(app.page);
    await app.screenshot('d0-order-after-upload');
  });

  it('when the answer to a settlement is lost after the sandbox carried it out, then the app asks for the row and shows it approved', async () => {
    // The newest list is wanted, since the receipt upload has changed a row in the older ones. The
    // copy matters: reverse works in place and would turn app.exchanges round for the tests
    // behind.
    const shownList = [...app.exchanges].reverse().find((exchange) => exchange.op === Op.list);
    assert.ok(shownList, 'the current list was loaded');
    // The other side of the same limit: 499,999 fen would do, 500,000 would not.
    const small = rowsOf(shownList.reply).find(
      (row) => row.D0State === 'N' && Number(row.Amount) < RECEIPT_FROM_FEN,
    );
    assert.ok(small, 'a transaction the risk rule lets through');
    // The sandbox settles it and drops the answer. Chromium sends the POST again over each idle
    // connection it holds to the server (six at most) and once over a new one: each answer is
    // dropped. The question that follows is answered a moment late, so the user sees it asked.
    await app.dev('/sandbox/fault', { kind: 'dropAnswer', op: Op.apply, count: 8 });
    await app.dev('/sandbox/fault', { kind: 'delay', ms: 1500, op: Op.list });
    const since = app.exchanges.length;
    // Toasts from the upload are already recorded, so only those from here on can tell this
    // outcome.
    const toasts = app.toasts.length;
    await byTestId(app.page, `d0Info.settle.${small.SerialNo}`).click();
    await byTestId(app.page, 'd0Info.alert.realTime').click();
    await byText(app.page, '正在确认结果…').waitFor();
    await app.screenshot('d0-settle-confirming');
    const asked = await app.waitForExchange(Op.list, '0000', since);
    // The app asks again for this one row, by its trace number and from its own time, instead of
    // loading the whole day.
    assert.equal(elementText(asked.request, 'traceNo'), small.TraceNo);
    // TradeTime begins with an eight-digit day, and BeginTime wants only the time: a value ending
    // in 093015 asks from 093015.
    assert.equal(elementText(asked.request, 'BeginTime'), small.TradeTime.slice(8));
    // The row has moved on from N, which shows that the settlement was carried out although its
    // answer never arrived.
    assert.equal(rowsOf(asked.reply).find((row) => row.SerialNo === small.SerialNo)?.D0State, '5');
    await app.waitForToast('审核通过，待结算', toasts);
    await byTestId(app.page, `d0Info.settle.${small.SerialNo}`).waitFor({ state: 'detached' });
    assert.equal(count(app, Op.apply, since), 0, 'no answer to the application reached the app');
    // Comparing with an empty list makes a failure print the toasts that should not have been
    // there.
    assert.deepEqual(
      app.toasts.slice(toasts).filter((toast) => toast.includes('未知')),
      [],
      'the outcome is known',
    );
    assert.equal(await app.page.getByText('结果未知', { exact: false }).count(), 0);
    await progressGone(app.page);
  });

  it('when the history tab is opened and 查询 tapped, then the last 90 days are asked for and a row opens its detail with every line', async () => {
    const since = app.exchanges.length;
    await byTestId(app.page, 'd0Home.tab.history').click();
    await byTestId(app.page, 'd0History.query').waitFor();
    // Checked once the query button is up and before any fault is set, so a load made by the tab
    // itself would be seen.
    assert.equal(count(app, Op.history, since), 0, 'nothing is loaded when the tab is shown');
    await byTestId(app.page, 'd0History.idle').waitFor();
    assert.equal(await app.page.getByText('暂无查询结果').count(), 0, 'no result is claimed before a query');
    // The first page meets a server fault: the failure shows with 重新加载, not as an empty list.
    await app.dev('/sandbox/fault', { kind: 'http500', op: Op.history });
    await byTestId(app.page, 'd0History.query').click();
    assert.equal(await byTestId(app.page, 'native.alert.message').innerText(), '服务器异常(HTTP 500)');
    await byTestId(app.page, 'native.alert.positive').click();
    await byTestId(app.page, 'd0History.failed').getByText('服务器异常(HTTP 500)').waitFor();
    assert.equal(await app.page.getByText('暂无查询结果').count(), 0, 'a failure is not an empty answer');
    await progressGone(app.page);
    await app.screenshot('d0-history-failed');
    await byTestId(app.page, 'd0History.reload').click();
    // The mark dates from before the failed query, but asking for code 0000 leaves only the
    // successful reload to match.
    const history = await app.waitForExchange(Op.history, '0000', since);
    const now = new Date();
    // Ninety days as milliseconds, taken from the present moment and then cut to a local day.
    assert.equal(
      elementText(history.request, 'beginDate'),
      dayText(new Date(now.getTime() - 90 * 24 * 3600 * 1000)),
    );
    assert.equal(elementText(history.request, 'endDate'), dayText(now));
    const first = rowsOf(history.reply)[0];
    assert.ok(first, 'the history holds transactions');
    await byTestId(app.page, `d0History.open.${first.SerialNo}`).waitFor();
    await progressGone(app.page);
    await expectAccessible(app.page, 'the history');
    await app.screenshot('d0-order-history');

    await byTestId(app.page, `d0History.open.${first.SerialNo}`).click();
    await byTestId(app.page, 'D0OrderDetail').waitFor();
    const detail = byTestId(app.page, 'D0OrderDetail');
    // Several elements can contain the same label, and a strict locator would refuse that, so the
    // first is enough.
    for (const label of DETAIL_LABELS) await detail.getByText(label, { exact: false }).first().waitFor();
    const amount = await byTestId(app.page, 'd0Detail.amount').innerText();
    // The amount must be in yuan with exactly two decimals; the optional white space allows for a
    // break between label and value.
    assert.match(amount, /^交易金额\(AMOUNT\):\s*\d+\.\d{2}元$/);
    assert.equal(
      await byTestId(app.page, 'd0Detail.serialNo').innerText(),
      `流水号(SERIAL NO):${first.SerialNo}`,
    );
    await expectAccessible(app.page, 'the transaction detail');
    await app.screenshot('d0-order-detail');
  });

  it('when a trace number is typed and the browser tab reloads, then the home comes back with the number and lists by it', async () => {
    await byTestId(app.page, 'titleBar.back').click();
    await byTestId(app.page, 'd0Home.tab.current').click();
    const trace = byTestId(app.page, 'd0Info.traceNo');
    // fill sets the text in one step, as a paste does, so the letter among the digits has the
    // whole text refused.
    await trace.fill('12a3456789');
    assert.equal(await trace.inputValue(), '', 'a paste that does not fit leaves the field as it was');
    // Typed one key at a time, each character is judged alone: 1 and 2 go in, a is dropped, 3 to 6
    // fill the field and 7 to 9 find it full.
    await trace.pressSequentially('12a3456789');
    assert.equal(await trace.inputValue(), '123456', 'digits only, six at most');
    const since = app.exchanges.length;
    await app.page.reload();
    // Nothing is tapped after the reload, so the number in this request can only come from what
    // the page kept.
    const list = await app.waitForExchange(Op.list, '0000', since);
    assert.equal(elementText(list.request, 'traceNo'), '123456');
    await byTestId(app.page, 'D0OrderHome').waitFor();
    assert.equal(await byTestId(app.page, 'd0Info.traceNo').inputValue(), '123456');
    await progressGone(app.page);
  });
});
