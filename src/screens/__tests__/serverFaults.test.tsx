// Every money and identity flow against a sandbox that fails once: a reply past the time-out, a
// dropped connection, a body that is not XML, HTTP 500. Each ends in one answer to the user, the
// overlay closed, what the user typed still there, one request sent, and nothing done twice.
import { fireEvent, screen } from '@testing-library/react-native';
import { freshStart } from '../../../test/accountHelpers';
import {
  DEMO,
  keypadCipher,
  openSandbox,
  runClock,
  SHORT_TIMEOUT_S,
  startOnSandbox,
  fakeTimersBesideSockets,
  type TestSandbox,
} from '../../../test/sandboxApp';
import type { StartedApp } from '../../../test/startApp';
import { bankAccounts } from '../../../server/seedBank';

fakeTimersBesideSockets();

let test: TestSandbox;

beforeAll(async () => {
  test = await openSandbox();
});
afterAll(() => test.close());
beforeEach(async () => {
  await freshStart();
  await test.reset();
});

const Messages = {
  timeout: '网络请求超时,请稍后重试',
  unreachable: '无法连接服务器,请检查网络',
  unreadable: '服务器返回数据异常,请稍后重试',
  http500: '服务器异常(HTTP 500)',
} as const;

type FaultCase = {
  name: string;
  fault: { kind: 'delay' | 'drop' | 'malformed' | 'http500'; ms?: number };
  /** The bridge's own message for it. */
  message: string;
};

const faults: FaultCase[] = [
  {
    name: 'a reply later than the time-out',
    fault: { kind: 'delay', ms: (SHORT_TIMEOUT_S + 3) * 1000 },
    message: Messages.timeout,
  },
  { name: 'a dropped connection', fault: { kind: 'drop' }, message: Messages.unreachable },
  { name: 'a body that is not XML', fault: { kind: 'malformed' }, message: Messages.unreadable },
  { name: 'HTTP 500', fault: { kind: 'http500' }, message: Messages.http500 },
];

async function press(app: StartedApp, testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
  await app.settle();
}

/** A tap, and for a money or binding control a second one at once, before any answer can have come. */
async function pressTwice(app: StartedApp, testID: string, again?: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
  if (again !== undefined) await fireEvent.press(screen.getByTestId(again));
  await app.settle();
}

async function type(app: StartedApp, testID: string, value: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId(testID), value);
  await app.settle();
}

/** Types every field as the user does. */
async function fill(app: StartedApp, typed: Record<string, string>): Promise<void> {
  for (const [testID, value] of Object.entries(typed)) await type(app, testID, value);
}

/** The fields still show what was typed. */
function expectKept(typed: Record<string, string>): void {
  for (const [testID, value] of Object.entries(typed))
    expect({ testID, value: screen.getByTestId(testID).props.value }).toEqual({ testID, value });
}

/** One flow: where it starts, what the user types, the request that meets the fault, and what the sandbox records of it. */
type Flow = {
  name: string;
  op: string;
  /** Opens the screen and types; returns what was typed, by field. */
  prepare(app: StartedApp): Promise<Record<string, string>>;
  /** The control whose tap sends the request. */
  submit: string;
  /** A second tap right after the first, for a money or binding control, which ignores it. */
  again?: string;
  /** The message the user gets for a fault whose bridge message is `message`. */
  shown(message: string): string;
  /** How many times the sandbox has carried the flow's request out. */
  done(): number;
  /** What else must still be on screen after the failure. */
  stillShown?(): void;
};

const DEMO_USER_ID = () => test.value<number>('SELECT id FROM users WHERE mobile = ?', DEMO.mobile);

const loginFlow: Flow = {
  name: 'login',
  op: 'USER_LOGIN',
  async prepare(app) {
    await app.open('LoginPage');
    const typed = { 'login.mobile': DEMO.mobile, 'login.password': DEMO.password };
    await fill(app, typed);
    return typed;
  },
  submit: 'login.submit',
  shown: (message) => message,
  done: () => test.value<number>('SELECT COUNT(*) FROM sessions WHERE user_id = ?', DEMO_USER_ID()) - 1,
};

/** A debit card the demo user's bank holds for the demo user, sending its codes to the demo number. */
const OWN_DEBIT = bankAccounts().demoUserCards[0];

const cardBindingFlow: Flow = {
  name: 'card binding',
  op: 'USER_BIND_CARD',
  async prepare(app) {
    await app.open('BankCardAuth', {
      title: '银行卡详情',
      cardParam: {
        cardNum: OWN_DEBIT.cardNo.replace(/(\d{4})(?=\d)/g, '$1-'),
        bankCode: 'CCB',
        bankName: '中国建设银行',
        isCreditCard: false,
      },
    });
    await type(app, 'bankCardAuth.mobile', OWN_DEBIT.mobile);
    await press(app, 'bankCardAuth.send');
    await runClock(
      3000,
      () => screen.getByTestId('bankCardAuth.send').props.accessibilityState?.disabled === true,
    );
    const sms = (await test.dev(`/sandbox/sms?mobile=${OWN_DEBIT.mobile}`, undefined, 'GET')) as {
      code: string;
    };
    await type(app, 'bankCardAuth.code', sms.code);
    return { 'bankCardAuth.mobile': OWN_DEBIT.mobile, 'bankCardAuth.code': sms.code };
  },
  submit: 'bankCardAuth.submit',
  again: 'bankCardAuth.submit',
  // Asked after the lost reply, the card list shows the card was not bound.
  shown: () => '网络异常，银行卡未绑定，请重试',
  done: () =>
    test.value<number>(
      'SELECT COUNT(*) FROM cards WHERE user_id = ? AND last_four = ?',
      DEMO_USER_ID(),
      OWN_DEBIT.cardNo.slice(-4),
    ),
};

let scanOrder = '';

const scanPaymentFlow: Flow = {
  name: 'scan payment',
  op: 'USER_SCAN_PAY',
  async prepare(app) {
    const order = await test.client.call('USER_SCAN', { Shop: 'MVTSHOP000000001' });
    scanOrder = String(order.ScanOrder);
    await app.open('ScanQrPayType', {
      title: '付款',
      orderInfo: {
        merId: String(order.MerID),
        merName: String(order.MerName),
        merReMark: String(order.MerReMark),
        scanOrder,
      },
    });
    await runClock(2000);
    app.native.payPwdAnswers.push({ code: 0, value: await keypadCipher(test.client, DEMO.payPassword) });
    const typed = { 'scanQrPayType.amount': '12.34' };
    await fill(app, typed);
    return typed;
  },
  submit: 'scanQrPayType.pay',
  again: 'scanQrPayType.pay',
  // Asked after the lost reply, the bills show the order was not paid.
  shown: () => '订单未支付,请重新支付',
  done: () => test.value<number>('SELECT COUNT(*) FROM bills WHERE order_no = ?', scanOrder),
};

const DEMO_MERCHANT = '88880001';
const WITHDRAWAL_FEN = 10_000;
const balance = () => test.value<number>('SELECT balance FROM merchants WHERE mer_id = ?', DEMO_MERCHANT);
let balanceBefore = 0;

const withdrawalFlow: Flow = {
  name: 'withdrawal',
  op: 'USER_MER_ACCOUNT_WITHDRAW',
  async prepare(app) {
    balanceBefore = balance();
    await app.open('MerchantWithdraw', {
      isShowTitleBar: true,
      title: '提现',
      merAvlBal: (balanceBefore / 100).toFixed(2),
      merID: DEMO_MERCHANT,
    });
    await runClock(1000);
    const typed = {
      'merchantWithdraw.userName': 'demo',
      'merchantWithdraw.payPwd': '112233',
      'merchantWithdraw.amount': '100.00',
    };
    await fill(app, typed);
    return typed;
  },
  submit: 'merchantWithdraw.submit',
  again: 'merchantWithdraw.submit',
  // Asked after the lost reply, the balance shows nothing was withdrawn.
  shown: () => '提现未成功,请重新提交',
  done: () => (balanceBefore - balance()) / WITHDRAWAL_FEN,
};

const TERMINAL = '10000001';
let settleSerial = '';

const d0ApplicationFlow: Flow = {
  name: 'D0 application',
  op: 'U_SEL_POS_D0',
  async prepare(app) {
    // The newest of today's transactions the user may apply for without a receipt.
    settleSerial = test.value<string>(
      `SELECT serial_no FROM pos_trans WHERE pos_id = ? AND d0_state = 'N' AND amount < 500000
       AND trade_time >= ? ORDER BY trade_time DESC LIMIT 1`,
      TERMINAL,
      todayStart(),
    );
    await app.open('D0OrderHome', { merchantID: DEMO_MERCHANT, terminalID: TERMINAL, title: '交易查询' });
    await runClock(2000, () => screen.queryByTestId(`d0Info.settle.${settleSerial}`) !== null);
    await press(app, `d0Info.settle.${settleSerial}`);
    return {};
  },
  submit: 'd0Info.alert.realTime',
  get again() {
    return `d0Info.settle.${settleSerial}`;
  },
  // Asked after the lost reply, the row shows it was not applied for: the fault's own message.
  shown: (message) => message,
  done: () =>
    test.value<number>(
      `SELECT COUNT(*) FROM pos_trans WHERE serial_no = ? AND d0_state <> 'N'`,
      settleSerial,
    ),
  stillShown: () => expect(screen.getByTestId(`d0Info.row.${settleSerial}`)).toBeTruthy(),
};

let receiptSerial = '';

const receiptUploadFlow: Flow = {
  name: 'receipt upload',
  op: 'U_SEL_POS_PIC',
  async prepare(app) {
    receiptSerial = test.value<string>(
      `SELECT serial_no FROM pos_trans WHERE mer_id = ? AND d0_state = '0' LIMIT 1`,
      DEMO_MERCHANT,
    );
    await app.open('D0UploadPhoto', {
      HostLsNo: receiptSerial,
      merchantID: DEMO_MERCHANT,
      title: '上传小票',
    });
    await press(app, 'd0Upload.photo');
    return {};
  },
  submit: 'd0Upload.submit',
  again: 'd0Upload.submit',
  shown: () => '网络异常,上传结果未知,请返回列表查看交易状态',
  done: () => test.value<number>('SELECT COUNT(*) FROM receipts WHERE serial_no = ?', receiptSerial),
  stillShown: () =>
    expect(screen.getByTestId('d0Upload.photo.image', { includeHiddenElements: true }).props.source).toEqual({
      uri: expect.stringMatching(/^file:\/\/\/camera\//),
    }),
};

/** Today's first moment as the sandbox writes trade times (YYYYMMDDhhmmss, local time). */
function todayStart(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}000000`;
}

const flows: Flow[] = [
  loginFlow,
  cardBindingFlow,
  scanPaymentFlow,
  withdrawalFlow,
  d0ApplicationFlow,
  receiptUploadFlow,
];

const table = flows.flatMap((flow) => faults.map((fault) => [flow.name, fault.name, flow, fault] as const));

describe('server faults in money and identity flows', () => {
  it.each(table)(
    'Given %s, When the sandbox answers with %s, Then one message shows, the overlay closes, the input stays and nothing is done twice',
    async (_flow, _fault, flow, fault) => {
      const app = await startOnSandbox(test);
      const typed = await flow.prepare(app);
      const alertsBefore = app.native.alerts.length;
      const toastsBefore = app.native.toasts.length;
      // What the user is told, by an alert or a toast.
      const told = () => [
        ...app.native.alerts.slice(alertsBefore).map((alert) => alert.message),
        ...app.native.toasts.slice(toastsBefore),
      ];
      await test.dev('/sandbox/fault', { ...fault.fault, op: flow.op, count: 1 });

      await pressTwice(app, flow.submit, flow.again);
      await runClock((SHORT_TIMEOUT_S + 2) * 1000, () => told().length > 0);
      // Long enough for the delayed request to reach the operation and for any late answer to come.
      await runClock(6000);

      expect(told()).toEqual([flow.shown(fault.message)]);
      expect(app.native.progress.visible).toBe(false);
      expectKept(typed);
      flow.stillShown?.();
      expect(app.bridge.sentCodes.filter((code) => code === flow.op)).toHaveLength(1);
      expect(flow.done()).toBe(0);
    },
  );
});

describe('the same flows without a fault', () => {
  it.each(flows.map((flow) => [flow.name, flow] as const))(
    'Given %s, When it is sent (a money or binding control tapped twice), Then the sandbox carries it out once',
    async (_flow, flow) => {
      const app = await startOnSandbox(test);
      await flow.prepare(app);
      await pressTwice(app, flow.submit, flow.again);
      await runClock(4000);

      expect(app.bridge.sentCodes.filter((code) => code === flow.op)).toHaveLength(1);
      expect(flow.done()).toBe(1);
      expect(app.native.progress.visible).toBe(false);
    },
  );
});
