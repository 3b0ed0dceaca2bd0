import { fireEvent, screen } from '@testing-library/react-native';
import {
  advance,
  captureBackKey,
  finishTransitions,
  freshStart,
  pressAlert,
} from '../../../test/accountHelpers';
import { replies } from '../../../test/fixtures';
import { currentPageParams } from '../../../test/homeHelpers';
import { openScanner, ORDER, readCode, SHOP_CODE, SHOP_QR_TEXT } from '../../../test/scanPayHelpers';
import { answer, ScriptedBridge } from '../../../test/scriptedBridge';
import { startApp, type StartedApp } from '../../../test/startApp';
import { ScreenScale } from '../../pages/ScreenScale';
import { shopCodeOf } from './ScanQrcode';

// With simulated time the 500 ms delay can be checked to the millisecond and without real waiting.
jest.useFakeTimers();
beforeEach(freshStart);

/**
 * Filters the bridge's log anew at each call, so it can be asked before and after the delay.
 */
const scans = (app: StartedApp) => app.bridge.sent.filter((sent) => sent.record.POSPfunCode === 'USER_SCAN');

describe('the shop code of a scanned text', () => {
  // Covers the edges of the cut: longer codes stop at 16 characters, shorter ones come back as
  // they are, and the first "shop=" wins. Without "shop=" four characters are skipped, so
  // "abcdefg" gives "efg".
  it.each<[string, string]>([
    ['http://pay.example/?shop=ABCDEFGHIJKLMNOPQR', 'ABCDEFGHIJKLMNOP'],
    [SHOP_QR_TEXT, SHOP_CODE],
    [`${SHOP_QR_TEXT}&t=1`, SHOP_CODE],
    ['x?shop=AAAAAAAAAAAAAAAA&shop=BBBBBBBBBBBBBBBB', 'AAAAAAAAAAAAAAAA'],
    ['x?shop=SHORT', 'SHORT'],
    ['x?shop=', ''],
    ['abcdMVTSHOP000000001tail', 'MVTSHOP000000001'],
    ['abcdefg', 'efg'],
    ['', ''],
  ])('%p gives %p', (scanned, shop) => {
    expect(shopCodeOf(scanned)).toBe(shop);
  });
});

describe('scanning', () => {
  it('Given the scanner over the camera, Then a 250-point green frame sits over the camera view', async () => {
    await openScanner();
    expect(screen.getByTestId('ScanQrcode')).toBeTruthy();
    expect(screen.getByTestId('fake.qrScanner')).toBeTruthy();
    // The frame's layer is hidden from accessibility, so the query has to include hidden elements
    // to find it.
    expect(screen.getByTestId('scanQrcode.frame', { includeHiddenElements: true })).toHaveStyle({
      width: ScreenScale.scaleSize(250),
      height: ScreenScale.scaleSize(250),
      borderColor: '#00FF00',
      borderWidth: ScreenScale.scaleSize(2),
    });
  });

  it('Given a merchant code, When it is read three times, Then one USER_SCAN goes out 500 ms after "正在处理，请稍候..." and the pay screen opens', async () => {
    const app = await openScanner();
    await readCode(app);
    await readCode(app);
    // A different code this time, which shows that any later read is ignored, not just a repeat of
    // the first.
    await readCode(app, 'http://other/?shop=MVTSHOP000000002');
    expect(app.native.progress.text).toBe('正在处理，请稍候...');
    expect(app.native.scanner?.isActive).toBe(false);
    // Nothing at 499 ms and one request at 500 ms together pin the delay down from both sides.
    await advance(499, app.settle);
    expect(scans(app)).toEqual([]);
    await advance(1, app.settle);
    // Comparing the whole list proves both that one request went out and that it carries the first
    // code.
    expect(scans(app).map((sent) => sent.record.Shop)).toEqual([SHOP_CODE]);
    await finishTransitions(app.settle);
    expect(app.native.progress.visible).toBe(false);
    expect(app.currentRoute()).toBe('ScanQrPayType');
    // The reply's names, such as MerID, have become the pay screen's own, such as merId.
    expect(currentPageParams()).toEqual({
      title: '支付',
      from: undefined,
      orderInfo: {
        merId: ORDER.MerID,
        merName: ORDER.MerName,
        merReMark: ORDER.MerReMark,
        scanOrder: ORDER.ScanOrder,
      },
    });
  });

  it.each<[string, ReturnType<typeof answer.reply>, string]>([
    ['a refusal', answer.reply(replies.failure('无效的收款码', '收款码已停用')), '收款码已停用'],
    ['no answer', answer.transport('网络连接失败'), '网络连接失败'],
    [
      'a request that never left',
      answer.result({ isSucc: false, msg: '无法连接服务器,请检查网络', unsent: true }),
      '无法连接服务器,请检查网络',
    ],
  ])(
    'Given %s, Then an alert without title that only "确定" closes shows the message, and "确定" closes the scanner',
    async (_case, reply, message) => {
      const app = await openScanner({ bridge: new ScriptedBridge().on('USER_SCAN', reply) });
      await readCode(app);
      await advance(500, app.settle);
      expect(app.native.progress.visible).toBe(false);
      const alert = app.native.alerts.at(-1);
      expect(alert).toMatchObject({ title: undefined, message, cancelable: false, buttons: ['确定'] });
      expect(app.native.alerts).toHaveLength(1);
      await pressAlert(app.native, '确定');
      await finishTransitions(app.settle);
      expect(app.currentRoute()).toBe('Home');
    },
  );

  it('Given the scanner is left before the 500 ms have passed, Then no USER_SCAN goes out', async () => {
    const backKey = captureBackKey();
    const app = await openScanner();
    await readCode(app);
    await backKey.press();
    // Twice the scan delay, so a timer that survived the back key would have fired by now.
    await advance(1000, app.settle);
    expect(scans(app)).toEqual([]);
  });
});

describe('back from the scan flow', () => {
  // The flow's openers, bottom to top: the screen the flow began on, then the steps above it.
  const STACK = ['start', 'step1', 'step2', 'step3'];

  /** Opens four screens titled by STACK, then the scanner with `from`, and pays nothing. */
  async function openFlow(from: 1 | 2 | 3 | undefined): Promise<StartedApp> {
    // The card list is scripted as well because the pay screen asks for it as soon as it opens.
    const app = await startApp({
      bridge: new ScriptedBridge()
        .on('USER_SCAN', answer.reply({ ...replies.success(), ...ORDER }))
        .on('USER_GET_BINDLIST', answer.reply(replies.bindCardListTwo())),
    });
    // The same page is opened four times; its title alone tells the levels apart.
    for (const title of STACK) await app.open('AboutUs', { title });
    await app.open('ScanQrcode', { title: '扫一扫', from });
    await finishTransitions(app.settle);
    return app;
  }

  const title = () => currentPageParams()?.title;

  // The value of `from` is a key, not a number of steps: 3 lands two screens below the scanner, 1
  // three and 2 four. The pay screen sits one level higher yet must reach the same landing, so it
  // goes back one screen more.
  it.each<['scanner' | 'pay screen', 1 | 2 | 3 | undefined, string]>([
    ['scanner', undefined, 'step3'],
    ['scanner', 1, 'step1'],
    ['scanner', 2, 'start'],
    ['scanner', 3, 'step2'],
    ['pay screen', undefined, 'step3'],
    ['pay screen', 1, 'step1'],
    ['pay screen', 2, 'start'],
    ['pay screen', 3, 'step2'],
  ])(
    'Given the %s opened with from %p, When back is pressed, Then %p is in front',
    async (where, from, landing) => {
      const backKey = captureBackKey();
      const app = await openFlow(from);
      if (where === 'pay screen') {
        await readCode(app);
        await advance(500, app.settle);
        await finishTransitions(app.settle);
        // Makes sure the pay screen is really in front, since otherwise the scanner's back path
        // would be tested twice.
        expect(app.currentRoute()).toBe('ScanQrPayType');
      }
      await backKey.press();
      await finishTransitions(app.settle);
      expect(title()).toBe(landing);
    },
  );

  it("Given the pay screen, When the title bar's back button is pressed, Then it leads where the back key does", async () => {
    // With 3 the landing is "step2", which an ordinary single step back, ending on the scanner,
    // could not reach.
    const app = await openFlow(3);
    await readCode(app);
    await advance(500, app.settle);
    await finishTransitions(app.settle);
    await fireEvent.press(screen.getByTestId('titleBar.back'));
    await finishTransitions(app.settle);
    expect(title()).toBe('step2');
  });
});
