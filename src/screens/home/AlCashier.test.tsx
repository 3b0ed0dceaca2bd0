import { fireEvent, screen } from '@testing-library/react-native';
import { currentPageParams } from '../../../test/homeHelpers';
import { resetStore, settle, startApp } from '../../../test/startApp';

jest.mock('react-native-webview', () =>
  jest.requireActual<typeof import('../../../test/mockWebView')>('../../../test/mockWebView').webViewMock(),
);

async function openCashier() {
  const app = await startApp();
  await app.open('AlCashier', { title: 'AI收银台' });
  return app;
}

async function payWith(price: string) {
  await fireEvent.changeText(screen.getByTestId('alCashier.price'), price);
  await fireEvent.press(screen.getByTestId('alCashier.pay'));
  await settle();
}

beforeEach(async () => {
  await resetStore();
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
  ])(
    'Given the price %p, When "确认支付" is pressed, Then the cashier is asked for exactly %p fen',
    async (price, fen) => {
      const { native } = await openCashier();
      await payWith(price);
      expect(native.aiCashierCalls).toHaveLength(1);
      expect(native.aiCashierCalls[0].order).toEqual({ amount: fen });
      expect(native.aiCashierCalls[0].viewTag).toMatch(/^\d*$/);
    },
  );

  it.each([
    ['', '请输入金额'],
    ['05', '请输入正确的金额'],
    ['1.234', '请输入正确的金额'],
    ['00.5', '请输入正确的金额'],
    ['1.', '请输入正确的金额'],
    ['-1', '请输入正确的金额'],
    ['abc', '请输入正确的金额'],
    // More fen than a number holds exactly: refused rather than sent rounded.
    ['123456789012345678', '请输入正确的金额'],
  ])(
    'Given the price %p, When "确认支付" is pressed, Then the toast %p shows and the cashier stays closed',
    async (price, toast) => {
      const { native } = await openCashier();
      await payWith(price);
      expect(native.toasts).toEqual([toast]);
      expect(native.aiCashierCalls).toEqual([]);
    },
  );

  it.each([
    [{ resultCode: '0' }, '付款成功', true],
    [{ resultCode: '3' }, '付款成功', true],
    [{ resultCode: '1' }, '付款失败', false],
    [undefined, '付款失败', false],
  ])(
    'Given the cashier answers %j, Then the result page shows %p',
    async (result, stateText, successState) => {
      const { native, currentRoute } = await openCashier();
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
    native.modules.AiCashierViewManager.showAiCashierPayView = (order, viewTag, callback) => {
      native.aiCashierCalls.push({ order: { ...order }, viewTag });
      answers.push(() => callback({ resultCode: '0' }));
    };
    await payWith('8.01');
    await fireEvent.press(screen.getByTestId('alCashier.pay'));
    await settle();
    expect(native.aiCashierCalls).toHaveLength(1);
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
    await fireEvent.press(screen.getByTestId('aiCashierResult.back'));
    await settle();
    expect(currentRoute()).toBe('Home');
  });
});
