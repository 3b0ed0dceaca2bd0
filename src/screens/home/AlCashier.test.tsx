/*
 * Drives the started app through its screens: the service tab's banners, then the AI cashier from
 * typed price to result page. The native cashier is a stub that records each call in
 * aiCashierCalls and answers with aiCashierResult, so a test sets that answer before it pays.
 * Amounts are checked in fen as the native side receives them, and refusals by their toast
 * together with an empty call list. The last group replaces PageMemory's functions to follow the
 * price draft out of the page and back in.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { PageMemory } from '../../pages/pageMemory';
import { currentPageParams } from '../../../test/homeHelpers';
import { resetStore, settle, startApp } from '../../../test/startApp';

// Jest lifts this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock('react-native-webview', () =>
  jest.requireActual<typeof import('../../../test/mockWebView')>('../../../test/mockWebView').webViewMock(),
);

/**
 * Opens the cashier by its route on a freshly started app; the returned app gives the tests the
 * native stub and the current route.
 */
async function openCashier() {
  const app = await startApp();
  await app.open('AlCashier', { title: 'AI收银台' });
  return app;
}

/**
 * The price goes through the field's own rule first, so what is charged can differ from the text
 * given here: "8.00a" is charged as 8.00.
 */
async function payWith(price: string) {
  await fireEvent.changeText(screen.getByTestId('alCashier.price'), price);
  await fireEvent.press(screen.getByTestId('alCashier.pay'));
  await settle();
}

beforeEach(async () => {
  await resetStore();
});

// Undoes the PageMemory spies; a read left mocked would hand its draft price to the cashier of a
// later test.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('the service tab', () => {
  it.each([
    ['maker', 'Tessaro', 'http://127.0.0.1:7200/pages/tessaro.html'],
    ['repay', '信用卡还款', 'http://127.0.0.1:7200/pages/repay.html'],
    ['apply', '信用卡申请', 'http://127.0.0.1:7200/pages/apply.html'],
  ])(
    'When the %s banner is tapped, Then the web view opens "%s" at %s under a title bar',
    async (key, title, url) => {
      const { currentRoute } = await startApp();
      await fireEvent.press(screen.getByTestId('tab.Service'));
      await settle();
      expect(screen.getByTestId('titleBar.title')).toHaveTextContent('服务');
      // The tab's own page has no back control, so the title bar expected after the tap belongs to
      // the web view.
      expect(screen.queryByTestId('titleBar.back')).toBeNull();
      await fireEvent.press(screen.getByTestId(`service.banner.${key}`));
      await settle();
      expect(currentRoute()).toBe('WebView');
      expect(currentPageParams()).toEqual({ isShowTitleBar: true, title, weburl: url });
    },
  );
});

describe('the AI cashier', () => {
  it('Given the cashier opens, Then it shows the sample product, the merchant and the price 8.00', async () => {
    await openCashier();
    expect(screen.getByText('商户:')).toBeTruthy();
    expect(screen.getByText('Tessaro')).toBeTruthy();
    expect(screen.getByTestId('alCashier.price').props.value).toBe('8.00');
    expect(screen.getByTestId('alCashier.price').props.placeholder).toBe('请输入价格');
  });

  // The amount goes out in whole fen, worked on the digits: 0.29 × 100 in floating point is 28.999999999999996.
  it.each([
    ['0.29', 29],
    ['8.01', 801],
    ['8.00', 800],
    ['0', 0],
    ['12', 1200],
    ['1.1', 110],
    ['19.99', 1999],
    // The most the field holds: thirteen whole digits, whose fen a number still carries exactly.
    ['9999999999999.99', 999999999999999],
  ])(
    'Given the price %p, When "确认支付" is pressed, Then the cashier is asked for exactly %p fen',
    async (price, fen) => {
      // Zero is a real amount here: "0" passes the pattern and becomes 0 fen, and pay refuses
      // null, not falsy values. "1.1" shows the missing decimal being filled, giving 110 and not
      // 11.
      const { native } = await openCashier();
      await payWith(price);
      expect(native.aiCashierCalls).toHaveLength(1);
      expect(native.aiCashierCalls[0].order).toEqual({ amount: fen });
      // Digits or nothing: the tag is empty where the platform has no view tags.
      expect(native.aiCashierCalls[0].viewTag).toMatch(/^\d*$/);
    },
  );

  it.each([
    ['', '请输入金额'],
    ['05', '请输入正确的金额'],
    ['00.5', '请输入正确的金额'],
    ['1.', '请输入正确的金额'],
  ])(
    'Given the price %p, When "确认支付" is pressed, Then the toast %p shows and the cashier stays closed',
    async (price, toast) => {
      // The field accepts these texts, as they may be half typed, so pay has to refuse them. "05"
      // and "00.5" fail for their leading zero, "1." for having no digit after its point, and the
      // empty price gets its own toast before the pattern is tried.
      const { native } = await openCashier();
      await payWith(price);
      expect(native.toasts).toEqual([toast]);
      expect(native.aiCashierCalls).toEqual([]);
    },
  );

  // What the field cannot hold never goes in, so "确认支付" never sees it; a paste says why.
  it.each([
    ['a 30-digit paste', '123456789012345678901234567890', '粘贴的内容过长,超出可输入的位数'],
    ['a paste of 14 whole digits', '12345678901234', '粘贴的内容过长,超出可输入的位数'],
    ['a paste with three decimals', '1.234', '金额格式不正确,最多两位小数'],
    ['a pasted negative amount', '-12', '金额格式不正确,最多两位小数'],
    ['pasted letters', 'abc', '金额格式不正确,最多两位小数'],
  ])(
    'Given an emptied price, When %s (%p) goes in, Then the field stays empty and the toast %p shows',
    async (_case, pasted, toast) => {
      const { native } = await openCashier();
      // A refused paste leaves the field as it was, so the initial 8.00 is cleared first and the
      // empty value expected below can come from the refusal alone.
      await fireEvent.changeText(screen.getByTestId('alCashier.price'), '');
      await fireEvent.changeText(screen.getByTestId('alCashier.price'), pasted);
      expect(screen.getByTestId('alCashier.price').props.value).toBe('');
      expect(native.toasts).toEqual([toast]);
    },
  );

  it('Given the price 8.00, When a letter is typed after it, Then the field keeps 8.00 without a toast and 800 fen is charged', async () => {
    const { native } = await openCashier();
    await payWith('8.00a');
    // The payment has already put the result page on top, so the field is found among the hidden
    // elements.
    expect(screen.getByTestId('alCashier.price', { includeHiddenElements: true }).props.value).toBe('8.00');
    expect(native.toasts).toEqual([]);
    expect(native.aiCashierCalls.map((call) => call.order)).toEqual([{ amount: 800 }]);
  });

  it.each([
    [{ resultCode: '0' }, '付款成功', true],
    [{ resultCode: '3' }, '付款成功', true],
    // The cashier's answer when the user closes it without paying.
    [{ resultCode: '2', retMsg: '用户取消' }, '已取消付款', false],
    [{ resultCode: '1' }, '付款失败', false],
    [{ resultCode: '' }, '付款失败', false],
    [undefined, '付款失败', false],
  ])(
    'Given the cashier answers %j, Then the result page shows %p',
    async (result, stateText, successState) => {
      const { native, currentRoute } = await openCashier();
      // Set before paying, because the stub answers during payWith. Codes "0" and "3" count as
      // paid and "2" as cancelled; other codes, an empty one and a missing result all fall through
      // to failed.
      native.aiCashierResult = result;
      await payWith('8.01');
      expect(currentRoute()).toBe('AiCashierResult');
      expect(currentPageParams()).toEqual({
        title: '付款',
        stateText,
        subTitle: '本次付款金额8.01元',
        successState,
        isShowLastPage: false,
      });
      expect(screen.getByTestId('aiCashierResult.state')).toHaveTextContent(stateText);
      expect(screen.getByTestId('aiCashierResult.subTitle')).toHaveTextContent('本次付款金额8.01元');
    },
  );

  it('Given the cashier has not answered yet, When "确认支付" is pressed again, Then no second cashier opens', async () => {
    const { native } = await openCashier();
    const answers: (() => void)[] = [];
    // This replacement keeps the callback instead of answering, which holds the payment open for
    // as long as the test needs.
    native.modules.AiCashierViewManager.showAiCashierPayView = (order, viewTag, callback) => {
      native.aiCashierCalls.push({ order: { ...order }, viewTag });
      answers.push(() => callback({ resultCode: '0' }));
    };
    await payWith('8.01');
    await fireEvent.press(screen.getByTestId('alCashier.pay'));
    await settle();
    // The first payment still holds the "money" guard, so the second press returns before it
    // reaches the native call.
    expect(native.aiCashierCalls).toHaveLength(1);
    // Answering settles the promise the guard waits for and pushes the result page.
    answers[0]();
    await settle();
    // Once answered, the button (now under the result page) opens the cashier again.
    await fireEvent.press(screen.getByTestId('alCashier.pay', { includeHiddenElements: true }));
    await settle();
    expect(native.aiCashierCalls).toHaveLength(2);
  });

  it('Given the result page, When "返回" is pressed, Then the first page of the stack shows again', async () => {
    const { currentRoute } = await openCashier();
    await payWith('8.01');
    expect(currentRoute()).toBe('AiCashierResult');
    // The cashier passes isShowLastPage as false, so the way back skips the cashier and ends on
    // Home.
    await fireEvent.press(screen.getByTestId('aiCashierResult.back'));
    await settle();
    expect(currentRoute()).toBe('Home');
  });
});

describe('the typed price across a reload', () => {
  it('Given a price typed, Then the page keeps it as its draft', async () => {
    // A spy without a replacement still calls the real write, so the page behaves as usual while
    // its calls are recorded.
    const write = jest.spyOn(PageMemory, 'write');
    await openCashier();
    await fireEvent.changeText(screen.getByTestId('alCashier.price'), '8.5');
    // The second argument of the latest write is the draft, which holds the price because
    // draftFields names it.
    expect(write.mock.calls.at(-1)?.[1]).toEqual({ price: '8.5' });
  });

  it('Given a kept draft, When the cashier is drawn again, Then the price is back and is the one charged', async () => {
    // Must be in place before the cashier opens, since the draft is expected in the field as soon
    // as the page is drawn. Other keys read as undefined, so no other page gets a draft.
    jest
      .spyOn(PageMemory, 'read')
      .mockImplementation((key) => (key.startsWith('draft.AlCashier') ? { price: '12.34' } : undefined));
    const { native } = await openCashier();
    expect(screen.getByTestId('alCashier.price').props.value).toBe('12.34');
    await fireEvent.press(screen.getByTestId('alCashier.pay'));
    await settle();
    // 1234 fen shows that the restored 12.34 replaced the initial 8.00 in the state pay reads, not
    // just in the field.
    expect(native.aiCashierCalls.map((call) => call.order)).toEqual([{ amount: 1234 }]);
  });
});
