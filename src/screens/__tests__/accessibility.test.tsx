// Every screen, opened as a user reaches it over the sandbox's demo data: each control a finger can
// press says what it is (role) and what it does (label) to assistive technology, and so does each
// switch. Controls hidden from assistive technology on purpose are left out.
import React from 'react';
import { Pressable, Switch, Text, TouchableOpacity, View } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';
import { freshStart } from '../../../test/accountHelpers';
import { cards, posRow } from '../../../test/fixtures';
import {
  fakeTimersBesideSockets,
  openSandbox,
  runClock,
  startOnSandbox,
  type TestSandbox,
} from '../../../test/sandboxApp';
import type { StartedApp } from '../../../test/startApp';
import type { ParamsByRoute } from '../../pages/routeParams';
import { decode, ReplyShapes } from '../../net/replies';

jest.mock('react-native-webview', () =>
  jest.requireActual<typeof import('../../../test/mockWebView')>('../../../test/mockWebView').webViewMock(),
);

fakeTimersBesideSockets();

let sandbox: TestSandbox;

beforeAll(async () => {
  sandbox = await openSandbox();
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  await freshStart();
  await sandbox.reset();
});

const MERCHANT = { MerID: '88880001', MerName: '沐梵咖啡(演示店)' };
const TERMINAL = '10000001';

/** A control is pressable when its host element takes a press, a click or a touch release. */
const pressable = (element: TestInstance) =>
  typeof element.props.onPress === 'function' ||
  typeof element.props.onClick === 'function' ||
  typeof element.props.onResponderRelease === 'function';

/** A switch or a check box the user flips. */
const flippable = (element: TestInstance) =>
  typeof element.props.onChange === 'function' &&
  'value' in element.props &&
  element.props.editable === undefined;

const roleOf = (element: TestInstance): unknown => element.props.accessibilityRole ?? element.props.role;
const labelOf = (element: TestInstance): unknown =>
  element.props.accessibilityLabel ?? element.props['aria-label'];

/** Hidden from assistive technology: neither it nor its parents are there to be read. */
function hidden(element: TestInstance): boolean {
  for (let node: TestInstance | null = element; node; node = node.parent) {
    const props = node.props;
    if (props.accessibilityElementsHidden === true || props['aria-hidden'] === true) return true;
    if (props.importantForAccessibility === 'no-hide-descendants') return true;
    if (node === element && (props.accessible === false || props.importantForAccessibility === 'no'))
      return true;
  }
  return false;
}

/** The controls inside `root` that assistive technology reaches, outermost ones only. */
function controlsIn(root: TestInstance): TestInstance[] {
  const controls = root.queryAll((element) => (pressable(element) || flippable(element)) && !hidden(element));
  // A host view inside a control that already answers for the press is the same control.
  return controls.filter((control) => {
    for (let node = control.parent; node; node = node.parent) if (controls.includes(node)) return false;
    return true;
  });
}

/** Those of the controls that lack a role or a label, each named by its testID or its text. */
function unnamed(controls: TestInstance[]): string[] {
  return controls
    .filter((control) => !roleOf(control) || !labelOf(control))
    .map((control) => {
      const missing = [!roleOf(control) && 'role', !labelOf(control) && 'label'].filter(Boolean).join('+');
      const words = textOf(control).slice(0, 20);
      return `${control.props.testID ?? `"${words}"`} (no ${missing})`;
    });
}

function textOf(element: TestInstance): string {
  return element.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

/** The page in front: its wrapper carries the screen's name as testID. */
function page(testID: string): TestInstance {
  const matches = screen.getAllByTestId(testID);
  return matches[matches.length - 1];
}

type RouteCase = {
  [R in keyof ParamsByRoute]: [R, ParamsByRoute[R]];
}[keyof ParamsByRoute];

const bill = {
  tradeMonth: '202612',
  tradeTime: '20261224103000',
  tradeAmount: '1250',
  merName: MERCHANT.MerName,
  merId: MERCHANT.MerID,
  kiroTradeNo: 'K000001',
  payState: '0',
  pospPayType: '3332',
  bankName: '工商银行',
  cardId: '6222********1234',
  orderNo: 'ORD000001',
};

// Each route with parameters as the screen that opens it passes them.
const routes: RouteCase[] = [
  ['GuidePage', undefined],
  ['LoginPage', undefined],
  ['SettingPage', { title: '设置' }],
  ['ChangeLoginPwd', { title: '修改登录密码', mobilePhone: '13800138000', pageType: 'login' }],
  [
    'ModifySuccess',
    { title: '修改成功', stateText: '修改成功', subTitle: '', successState: true, pageType: 'login' },
  ],
  ['AboutUs', { title: '关于我们' }],
  ['UserRegistRn', { title: '注册' }],
  ['FindPwdPage', { title: '找回密码' }],
  ['UserAgreement', { title: '用户协议' }],
  ['UserRegistRnVercode', { title: '注册', registNumber: '13700137000' }],
  ['WebView', { title: '在线客服', weburl: 'http://127.0.0.1:7200/help' }],
  ['VelMoraManager', { title: 'VelMora管理' }],
  ['HandBrush', { title: 'VelMora', registerClassName: 'PavexioBalanceView' }],
  ['MessageCenter', { title: '消息中心' }],
  ['BillMessage', { title: '账单' }],
  ['PushNotification', { title: '通知' }],
  ['AlCashier', { title: 'AI收银' }],
  [
    'AiCashierResult',
    { title: '支付结果', stateText: '支付成功', subTitle: '', successState: true, isShowLastPage: false },
  ],
  ['BillDetail', { title: '账单详情', data: bill, merName: MERCHANT.MerName, merId: MERCHANT.MerID }],
  ['MerchantsHome', { title: 'D0业务' }],
  ['TerminalNumber', { title: '终端列表', merchant: MERCHANT }],
  ['MerchantWithdraw', { title: '提现', merAvlBal: '86500.00', merID: MERCHANT.MerID }],
  ['MerchantTransquery', { title: '交易查询', merID: MERCHANT.MerID }],
  ['MerchantAuth', { title: '商户鉴权' }],
  ['CreditCardCert', { title: '信用卡认证' }],
  ['CreditCardQuery', { title: '认证查询' }],
  ['CreditCardSuccess', { title: '认证成功' }],
  ['CollectionCode', { title: '收款码' }],
  ['D0OrderHome', { title: 'D0订单', merchantID: MERCHANT.MerID, terminalID: TERMINAL }],
  [
    'D0OrderDetail',
    { title: '交易详情', order: decode(ReplyShapes.queryPosTran.wrapped.Items[1], posRow(1)) },
  ],
  ['D0UploadPhoto', { title: '上传凭证', HostLsNo: '000001', merchantID: MERCHANT.MerID }],
  ['BankCardList', { title: '银行卡' }],
  ['ChangePayPwd', { title: '修改支付密码', pageType: 'payment' }],
  ['BankCardAdd', { title: '添加银行卡' }],
  ['BindingBankList', { title: '选择银行' }],
  [
    'Certification',
    { title: '验证信息', backCardCode: '6222020200009999', BankName: '工商银行', cardType: '00' },
  ],
  ['PayPwd', { title: '设置支付密码' }],
  [
    'ScanQrPayType',
    {
      title: '付款',
      orderInfo: { merId: MERCHANT.MerID, merName: MERCHANT.MerName, merReMark: '', scanOrder: 'SO000001' },
    },
  ],
  [
    'TradingReceipts',
    {
      title: '交易凭条',
      merName: MERCHANT.MerName,
      tradeAmount: '1250',
      binBankName: '工商银行',
      cardId: '6222********1234',
      State: '0',
      tradeTime: '20261224103000',
      MerId: MERCHANT.MerID,
      orderNo: 'ORD000001',
    },
  ],
  ['BankCardDetail', { title: '银行卡详情', rowData: cards.debit }],
  ['PayPwdSetup', { title: '设置支付密码' }],
  ['BankCardEntry', { title: '添加银行卡' }],
  ['BankLimitList', { title: '银行限额' }],
  [
    'BankCardAuth',
    {
      title: '验证信息',
      cardParam: {
        cardNum: '6222-0202-0000-9999',
        bankCode: '0102',
        bankName: '工商银行',
        isCreditCard: false,
      },
    },
  ],
];

/** Pages drawn by a native view of the card-reader SDK, which has controls of its own or none. */
const NATIVE_VIEW_PAGES = new Set<string>(['HandBrush']);

describe('the sweep', () => {
  it('Given controls with and without names, When swept, Then only the unnamed ones are reported, and hidden ones are left out', async () => {
    await render(
      <View testID="probe">
        <Pressable testID="bare" onPress={() => {}}>
          <Text>去支付</Text>
        </Pressable>
        <TouchableOpacity testID="roleOnly" accessibilityRole="button" onPress={() => {}}>
          <Text>提交</Text>
        </TouchableOpacity>
        <TouchableOpacity accessibilityRole="button" accessibilityLabel="提交" onPress={() => {}}>
          <Text>提交</Text>
        </TouchableOpacity>
        <Text onPress={() => {}}>《协议》</Text>
        <Switch testID="switch" value onValueChange={() => {}} />
        <Pressable testID="backdrop" accessible={false} onPress={() => {}} />
      </View>,
    );
    const controls = controlsIn(screen.getByTestId('probe'));
    expect(controls).toHaveLength(5);
    expect(unnamed(controls)).toEqual([
      'bare (no role+label)',
      'roleOnly (no label)',
      '"《协议》" (no role+label)',
      'switch (no label)',
    ]);
  });
});

/** The wrapper testID of each tab's page. */
const TAB_PAGES = { Home: 'Home', Merchant: 'MerchantTab', Service: 'Service', Profile: 'Profile' } as const;

describe('every control says what it is and what it does', () => {
  it.each(Object.entries(TAB_PAGES))(
    'Given the app logged in, When the %s tab is shown, Then each of its controls has a role and a label',
    async (tab, pageTestID) => {
      const app = await startOnSandbox(sandbox);
      if (tab !== 'Home') {
        await fireEvent.press(screen.getByTestId(`tab.${tab}`));
        await runClock(3000);
      }
      expect(app.currentRoute()).toBe(tab);
      const controls = controlsIn(page(pageTestID));
      expect(controls.length).toBeGreaterThan(0);
      expect(unnamed(controls)).toEqual([]);
      // The tab bar's four buttons, under every tab.
      const tabButtons = ['Home', 'Merchant', 'Service', 'Profile'].map((name) =>
        screen.getByTestId(`tab.${name}`),
      );
      expect(unnamed(tabButtons)).toEqual([]);
    },
  );

  it.each(routes)(
    'Given the app logged in, When %s is opened, Then each of its controls has a role and a label',
    async (route, params) => {
      const app: StartedApp = await startOnSandbox(sandbox);
      await app.open(route, params as Record<string, unknown> | undefined);
      await runClock(3000);
      expect(app.currentRoute()).toBe(route);
      const controls = controlsIn(page(route));
      // Every page has at least its back button or its own first control.
      if (!NATIVE_VIEW_PAGES.has(route)) expect(controls.length).toBeGreaterThan(0);
      expect(unnamed(controls)).toEqual([]);
    },
  );
});
