import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { readStored } from '../../../test/homeHelpers';
import { fakeCipher } from '../../../test/fakeNative';
import { replies, testRsaKey } from '../../../test/fixtures';
import { answer, ScriptedBridge } from '../../../test/scriptedBridge';
import { resetStore, startApp } from '../../../test/startApp';
import { TextSize } from '../../native/textSize';
import type { ReplyRecord } from '../../net/types';
import { AppStorage } from '../../store/AppStorage';
import { authPlainText } from './CreditCardCert';

const AUTH_LIST = 'U_SEL_POS_MERAUTHLIST';
const SUBMIT = 'U_SEL_POS_AUTH_UPDATE';
const STATES = 'U_SEL_POS_AUTH_LIST';

/**
 * `fields` comes last, so it can add to the successful reply or override it.
 */
const ok = (fields: ReplyRecord = {}): ReplyRecord => ({ retCode: '0000', retMsg: '成功', ...fields });
/**
 * `ItemCardName` is the holder name the form fills in, and `ItemMer` is what a submission carries
 * as `MerNo`.
 */
const coffee = { ItemMerName: '沐梵咖啡(演示店)', ItemCardName: '张三', ItemMer: '88880001' };
const grocer = { ItemMerName: '禾木便利店', ItemCardName: '李四', ItemMer: '88880002' };
/**
 * The list may arrive as an array, as a bare record when there is one entry, or as an empty string
 * when there is none.
 */
const merchantsReply = (Items: ReplyRecord[] | ReplyRecord | '') => ok({ merList: { Items } });

/**
 * Passes all the checks: 18 characters ending in a capital X, 16 card digits, and 11 mobile digits
 * starting with 1. The refusal cases each spoil one of these values.
 */
const VALID = { idCard: '11010119900101123X', card: '6259070012345678', mobile: '13800138000' };

beforeEach(async () => {
  // Promise-related functions stay real so replies and encryption can finish, while timeouts wait
  // until a test advances them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await resetStore();
});
afterEach(() => jest.useRealTimers());

async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
}

async function type(testID: string, typed: string) {
  await fireEvent.changeText(screen.getByTestId(testID), typed);
}

/** Lets the search that waits for pending interactions run. */
async function afterInteractions() {
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
}

async function openCert(
  bridge: ScriptedBridge,
  options: { storedKey?: boolean; platform?: 'android' | 'ios' } = {},
) {
  // A fallback only: a test that has scripted this list before calling `openCert` keeps its own
  // answer.
  bridge.otherwise(AUTH_LIST, answer.reply(merchantsReply([coffee, grocer])));
  const app = await startApp({ bridge, storedKey: options.storedKey, platform: options.platform });
  await app.open('CreditCardCert', { title: '信用卡实名认证' });
  return app;
}

/** Types part of a name into the merchant field and takes the first result. */
async function takeMerchant(field: string, typed: string) {
  await type(`${field}.merchant`, typed);
  await afterInteractions();
  await press(`${field}.merchant.result.0`);
}

async function fillForm(values: Partial<typeof VALID> & { expiry?: string; cvv2?: string } = {}) {
  // An explicit empty string replaces the valid value, which is how the cases with a missing field
  // are made. Expiry and CVV2 have no default and stay untouched unless given.
  const v = { ...VALID, ...values };
  await type('creditCardCert.idCard', v.idCard);
  await type('creditCardCert.creditCard', v.card);
  await type('creditCardCert.mobile', v.mobile);
  if (v.expiry !== undefined) await type('creditCardCert.effectiveTime', v.expiry);
  if (v.cvv2 !== undefined) await type('creditCardCert.cvv2', v.cvv2);
}

/**
 * Counts what really went out over the bridge, so an empty result proves that a check stopped the
 * form in time.
 */
const submissions = (bridge: ScriptedBridge) => bridge.sent.filter((s) => s.record.POSPfunCode === SUBMIT);

describe('MerchantAuth', () => {
  it.each([
    ['merchantAuth.cert', 'CreditCardCert', '信用卡实名认证'],
    ['merchantAuth.query', 'CreditCardQuery', '认证状态查询'],
  ])('When %s is tapped, then %s opens titled %s', async (testID, route, title) => {
    const bridge = new ScriptedBridge()
      .on(AUTH_LIST, answer.reply(merchantsReply('')))
      .on(STATES, answer.reply(merchantsReply('')));
    const app = await startApp({ bridge });
    await app.open('MerchantAuth', { isShowTitleBar: true, title: 'D0业务' });
    expect(screen.getByTestId('merchantAuth.cert')).toHaveTextContent('信用卡实名认证');
    expect(screen.getByTestId('merchantAuth.query')).toHaveTextContent('认证状态查询');
    await press(testID);
    await app.settle();
    expect(app.currentRoute()).toBe(route);
    // Looked up inside the opened page, because the menu page has a title bar as well.
    expect(within(screen.getByTestId(route)).getByTestId('titleBar.title')).toHaveTextContent(title);
  });
});

describe('CreditCardCert: the merchants and the checks', () => {
  it('Given no merchant for authentication, then the user is told and the form cannot be sent', async () => {
    const bridge = new ScriptedBridge().on(AUTH_LIST, answer.reply(merchantsReply('')));
    const app = await openCert(bridge);
    expect(app.native.progress.shows).toContain('正在获取已绑定的商户...');
    expect(app.native.progress.visible).toBe(false);
    expect(app.native.toasts).toEqual(['您还未绑定商户，暂不能进行此操作']);
    // The other fields are valid, so the message that follows can only come from the missing
    // merchant.
    await fillForm();
    await press('creditCardCert.submit');
    // Takes the last toast, as the one about unbound merchants is already in the list.
    expect(app.native.toasts.pop()).toBe('请选择商户');
    expect(submissions(bridge)).toHaveLength(0);
  });

  it('Given a merchant typed in part, when its result is taken, then the holder name fills in', async () => {
    const bridge = new ScriptedBridge();
    await openCert(bridge);
    // The name comes with the merchant and cannot be typed: the field asks for the merchant.
    const name = screen.getByTestId('creditCardCert.userName');
    expect(name.props.placeholder).toBe('请选择商户');
    expect(name.props.editable).toBe(false);
    await type('creditCardCert.merchant', '便利');
    await afterInteractions();
    const results = screen.getByTestId('creditCardCert.merchant.results');
    expect(
      within(results)
        .getAllByRole('button')
        .map((r) => r.props.accessibilityLabel),
    ).toEqual(['禾木便利店']);
    await press('creditCardCert.merchant.result.0');
    expect(screen.queryByTestId('creditCardCert.merchant.results')).toBeNull();
    expect(screen.getByTestId('creditCardCert.merchant')).toHaveDisplayValue('禾木便利店');
    expect(screen.getByTestId('creditCardCert.userName')).toHaveDisplayValue('李四');
  });

  it('Given results open, when the keyboard hides, then they close; when the field gains focus, they open again', async () => {
    const bridge = new ScriptedBridge();
    await openCert(bridge);
    // This character occurs in both names, so both merchants match when the results open again on
    // focus.
    await type('creditCardCert.merchant', '店');
    await afterInteractions();
    expect(screen.getByTestId('creditCardCert.merchant.results')).toBeTruthy();
    await act(async () => {
      // Stands in for the platform's own event, which no real keyboard sends in a test.
      DeviceEventEmitter.emit('keyboardDidHide', {});
    });
    expect(screen.queryByTestId('creditCardCert.merchant.results')).toBeNull();
    await fireEvent(screen.getByTestId('creditCardCert.merchant'), 'focus');
    await afterInteractions();
    const results = within(screen.getByTestId('creditCardCert.merchant.results'));
    expect(results.getAllByRole('button').map((r) => r.props.accessibilityLabel)).toEqual([
      coffee.ItemMerName,
      grocer.ItemMerName,
    ]);
  });

  it.each([
    ['the field loses its focus', ['blur'], null],
    ['a press on a result takes the focus from the field', ['pressIn', 'blur', 'pressOut', 'press'], '张三'],
    ['a press on a result is given up after the field lost its focus', ['pressIn', 'blur', 'pressOut'], ''],
  ] as const)(
    'Given results open, when %s (as in the browser, where no keyboard event comes), then they close',
    async (_case, steps, holder) => {
      const bridge = new ScriptedBridge();
      await openCert(bridge);
      await type('creditCardCert.merchant', '店');
      await afterInteractions();
      const result = screen.getByTestId('creditCardCert.merchant.result.0');
      for (const step of steps) {
        await fireEvent(step === 'blur' ? screen.getByTestId('creditCardCert.merchant') : result, step);
        // The result pressed stays until its tap, which in the browser follows the release.
        if (step !== 'press' && steps[0] === 'pressIn')
          expect(screen.getByTestId('creditCardCert.merchant.result.0')).toBeTruthy();
      }
      await act(async () => {
        jest.advanceTimersByTime(50);
      });
      expect(screen.queryByTestId('creditCardCert.merchant.results')).toBeNull();
      if (holder !== null) expect(screen.getByTestId('creditCardCert.userName')).toHaveDisplayValue(holder);
    },
  );

  it('Given a merchant name with query words, then it is searched for literally', async () => {
    // Contains "&&" and "where", which would change the meaning of a query if the typed text were
    // built into one.
    const odd = { ItemMerName: '甲&&乙 where x', ItemCardName: '王五', ItemMer: '88880009' };
    const bridge = new ScriptedBridge().on(AUTH_LIST, answer.reply(merchantsReply([coffee, odd])));
    await openCert(bridge);
    await type('creditCardCert.merchant', '&&乙 where');
    await afterInteractions();
    const results = screen.getByTestId('creditCardCert.merchant.results');
    expect(
      within(results)
        .getAllByRole('button')
        .map((r) => r.props.accessibilityLabel),
    ).toEqual([odd.ItemMerName]);
  });

  type Case = [string, Partial<typeof VALID>, string];
  // Each case gives a description, the one value that differs from `VALID`, and the message
  // expected for it.
  it.each<Case>([
    ['no ID number', { idCard: '' }, '请输入身份证号'],
    [
      'an ID number ending in a lower-case x',
      { idCard: '11010119900101123x' },
      '请输入正确的身份证号(字母大写)',
    ],
    ['an ID number of 17 characters', { idCard: '11010119900101123' }, '请输入正确的身份证号(字母大写)'],
    ['no card number', { card: '' }, '请输入信用卡卡号'],
    ['a card number of 13 digits', { card: '6259070012345' }, '请输入正确信用卡号'],
    ['no mobile number', { mobile: '' }, '请输入银行预留手机号'],
    ['a mobile number not starting with 1', { mobile: '23800138000' }, '请输入正确的银行预留手机号'],
  ])('Given %s, when 提  交 is tapped, then %s and nothing is sent', async (_, values, toast) => {
    const bridge = new ScriptedBridge();
    const app = await openCert(bridge);
    // A merchant is taken first, since without one the form would stop at "请选择商户" before the check
    // under test.
    await takeMerchant('creditCardCert', '沐梵');
    await fillForm(values);
    await press('creditCardCert.submit');
    await app.settle();
    // Comparing the whole list shows that the first failed check ends the action, without a second
    // message.
    expect(app.native.toasts).toEqual([toast]);
    expect(submissions(bridge)).toHaveLength(0);
    // The checks have to come before the encryption, so refused input does not even reach the
    // native side.
    expect(app.native.encrypted).toEqual([]);
  });

  it('Given a merchant taken, when the merchant field is edited, then the holder name empties and 请选择商户 is asked', async () => {
    const bridge = new ScriptedBridge();
    const app = await openCert(bridge);
    await takeMerchant('creditCardCert', '沐梵');
    // This is the complete name of the merchant just taken, and still the choice is lost: only
    // picking a result counts, not equal text.
    await type('creditCardCert.merchant', '沐梵咖啡(演示店)');
    expect(screen.getByTestId('creditCardCert.userName')).toHaveDisplayValue('');
    await fillForm();
    await press('creditCardCert.submit');
    expect(app.native.toasts).toEqual(['请选择商户']);
  });
});

describe('CreditCardCert: the submission', () => {
  it.each([
    [
      'without expiry and CVV2',
      {},
      '<UserName>张三</UserName><CardNo>6259070012345678</CardNo><UserIdNo>11010119900101123X</UserIdNo><UserMobile>13800138000</UserMobile>',
    ],
    [
      'with both',
      { expiry: '0928', cvv2: '123' },
      '<UserName>张三</UserName><CardNo>6259070012345678</CardNo><UserIdNo>11010119900101123X</UserIdNo><UserMobile>13800138000</UserMobile><CardExp>0928</CardExp><CardCVV2>123</CardCVV2>',
    ],
  ])(
    'Given a valid form %s, then one encrypted text goes out for the merchant and the success page opens',
    async (_, extra, plain) => {
      const bridge = new ScriptedBridge().on(SUBMIT, answer.reply(ok()));
      const app = await openCert(bridge);
      await takeMerchant('creditCardCert', '沐梵');
      await fillForm(extra);
      expect(screen.getByTestId('creditCardCert.creditCard')).toHaveDisplayValue('6259 0700 1234 5678');
      await press('creditCardCert.submit');
      await app.settle();

      expect(app.native.encrypted).toEqual([plain]);
      expect(submissions(bridge).map((s) => s.record)).toEqual([
        expect.objectContaining({
          MerNo: '88880001',
          keyVersion: testRsaKey().keyVersion,
          CardInfo: fakeCipher(plain),
        }),
      ]);
      expect(app.native.progress.shows).toContain('正在提交信息请稍后');
      expect(app.currentRoute()).toBe('CreditCardSuccess');
      const success = within(screen.getByTestId('CreditCardSuccess'));
      // The card is only submitted: its state is asked for later, so the title says no more.
      expect(success.getByTestId('titleBar.title')).toHaveTextContent('提交成功');
      expect(success.queryByText('认证成功')).toBeNull();
      expect(success.getAllByText('提交成功')).toHaveLength(2);
      expect(success.getByText('稍后在个人中心查询认证状态')).toBeTruthy();
    },
  );

  // Run once per platform setting, with the other merchant, so number and holder name are shown to
  // follow the choice.
  it.each(['android', 'ios'] as const)(
    'Given the %s branch, when a valid form is sent, then the stored key encrypts it and the success page opens',
    async (platform) => {
      const bridge = new ScriptedBridge().on(SUBMIT, answer.reply(ok()));
      const app = await openCert(bridge, { platform });
      await takeMerchant('creditCardCert', '禾木');
      await fillForm();
      await press('creditCardCert.submit');
      await app.settle();
      expect(submissions(bridge).map((s) => s.record.MerNo)).toEqual(['88880002']);
      expect(app.native.encrypted).toEqual([expect.stringContaining('<UserName>李四</UserName>')]);
      expect(app.currentRoute()).toBe('CreditCardSuccess');
    },
  );

  it('Given a successful submission, when the user goes back, then every field is empty, the masked ones too', async () => {
    const bridge = new ScriptedBridge().on(SUBMIT, answer.reply(ok()));
    const app = await openCert(bridge);
    await takeMerchant('creditCardCert', '沐梵');
    await fillForm({ expiry: '0928', cvv2: '123' });
    await press('creditCardCert.submit');
    await app.settle();
    // Going back returns to the form that was left, so its fields must have been emptied by the
    // submission itself.
    await press('titleBar.back');
    await app.settle();

    expect(app.currentRoute()).toBe('CreditCardCert');
    for (const id of ['merchant', 'userName', 'idCard', 'creditCard', 'mobile', 'effectiveTime', 'cvv2'])
      expect(screen.getByTestId(`creditCardCert.${id}`)).toHaveDisplayValue('');
    // The empty fields are not enough: the message proves that the merchant choice behind them is
    // gone too.
    await press('creditCardCert.submit');
    expect(app.native.toasts).toEqual(['请选择商户']);
  });

  it('Given a submission under way, when 提  交 is tapped again, then nothing more is sent until its reply', async () => {
    // A refusal is used because it keeps the user on the form, where the button can be tried
    // again.
    const bridge = new ScriptedBridge().on(SUBMIT, answer.reply(replies.failure('该信用卡已提交认证')));
    const app = await openCert(bridge);
    await takeMerchant('creditCardCert', '沐梵');
    await fillForm();
    // Held only now, after the merchants have loaded, so that it is the submission whose reply is
    // kept back.
    bridge.hold();
    await press('creditCardCert.submit');
    await app.settle();
    await press('creditCardCert.submit');
    await press('creditCardCert.submit');
    await app.settle();
    // The lock covers encryption as well as sending: three taps lead to one encrypted text and one
    // request.
    expect(submissions(bridge)).toHaveLength(1);
    expect(app.native.encrypted).toHaveLength(1);

    bridge.release();
    await app.settle();
    expect(app.native.toasts).toEqual(['该信用卡已提交认证']);
    // The form keeps its input, and once the reply is handled the button works again.
    expect(screen.getByTestId('creditCardCert.idCard')).toHaveDisplayValue(VALID.idCard);
    // The same refusal answers again, so a second request shows that the lock was released with
    // the first reply.
    await press('creditCardCert.submit');
    await app.settle();
    expect(submissions(bridge)).toHaveLength(2);
  });

  it('Given a reply naming a new key, then 500 ms later the new key is downloaded and stored', async () => {
    // The reply to the submission names key version 4, and the script also has that key ready for
    // the download to follow.
    const bridge = new ScriptedBridge()
      .on(SUBMIT, answer.reply(ok({ keyVersion: '4' })))
      .on('USER_QUERY_TEXT', answer.reply(replies.rsaKey('4')));
    const app = await openCert(bridge);
    await takeMerchant('creditCardCert', '沐梵');
    await fillForm();
    await press('creditCardCert.submit');
    await app.settle();
    // Nothing may be fetched yet; the timer is faked, so the delay has not begun to pass.
    expect(bridge.sentCodes).not.toContain('USER_QUERY_TEXT');

    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    await app.settle();
    expect(bridge.sentCodes.filter((c) => c === 'USER_QUERY_TEXT')).toHaveLength(1);
    // The key has to arrive in two places: in storage, checked here, and in the native encryption
    // settings, checked below.
    const stored = await readStored((callback) => AppStorage.getRSAPublicKey(callback));
    expect(stored).toEqual({ keyVersion: '4', publicKey: testRsaKey().publicKeyPem });
    expect(app.native.rsaConfigs.pop()).toEqual({ keyVersion: '4', publicKey: testRsaKey().publicKeyPem });
  });

  it('Given no stored key and a failed download, then 获取安全证书失败,请重试 and nothing is sent', async () => {
    // The download is answered with success but an empty text, so it brings no usable key.
    const bridge = new ScriptedBridge().on('USER_QUERY_TEXT', answer.reply(ok({ TEXT: '' })));
    const app = await openCert(bridge, { storedKey: false });
    await takeMerchant('creditCardCert', '沐梵');
    await fillForm();
    // Opening the app without a key may already have shown messages; only those after the tap are
    // compared.
    const before = app.native.toasts.length;
    await press('creditCardCert.submit');
    await app.settle();
    expect(app.native.toasts.slice(before)).toEqual(['获取安全证书失败,请重试']);
    expect(submissions(bridge)).toHaveLength(0);
  });

  it('Given a failed encryption, then the action ends without a message and can be tried again', async () => {
    const bridge = new ScriptedBridge().on(SUBMIT, answer.reply(ok()));
    const app = await openCert(bridge);
    await takeMerchant('creditCardCert', '沐梵');
    await fillForm();
    // Makes the fake encryption fail, after the form has passed all its checks.
    app.native.rsaFails = true;
    await press('creditCardCert.submit');
    await app.settle();
    expect(app.native.toasts).toEqual([]);
    expect(submissions(bridge)).toHaveLength(0);
    // The second attempt shows that a failed encryption also releases the lock; otherwise the
    // button would stay dead.
    app.native.rsaFails = false;
    await press('creditCardCert.submit');
    await app.settle();
    expect(submissions(bridge)).toHaveLength(1);
  });

  it.each([
    [
      'a refusal with a memo',
      answer.reply(replies.failure('持卡人姓名与商户结算人不一致', '请核对结算人')),
      ['请核对结算人'],
    ],
    ['a lost reply', answer.transport('网络连接失败'), ['提交结果未知,请稍后在认证状态查询中查看']],
    [
      'a request that never left',
      answer.result({ isSucc: false, msg: '无法连接服务器,请检查网络', unsent: true }),
      ['无法连接服务器,请检查网络'],
    ],
  ])('Given %s, then one message shows and the form keeps its input', async (_, failure, toasts) => {
    const bridge = new ScriptedBridge().on(SUBMIT, failure);
    const app = await openCert(bridge);
    await takeMerchant('creditCardCert', '沐梵');
    await fillForm({ cvv2: '123' });
    await press('creditCardCert.submit');
    await app.settle();
    expect(app.native.toasts).toEqual(toasts);
    expect(app.native.progress.visible).toBe(false);
    expect(app.currentRoute()).toBe('CreditCardCert');
    expect(screen.getByTestId('creditCardCert.creditCard')).toHaveDisplayValue('6259 0700 1234 5678');
    expect(screen.getByTestId('creditCardCert.cvv2')).toHaveDisplayValue('123');
  });
});

describe('CreditCardQuery', () => {
  async function openQuery(reply: ReplyRecord) {
    const bridge = new ScriptedBridge().on(STATES, answer.reply(reply));
    const app = await startApp({ bridge });
    await app.open('CreditCardQuery', { title: '认证状态查询' });
    return app;
  }

  // The first merchant has its cards as an array, the second a single card as a bare record, so
  // both shapes are covered.
  const withCards = merchantsReply([
    {
      ...coffee,
      ItemCard: {
        cardInfo: [
          { cardno: '625330******1234', info: '认证成功' },
          { cardno: '622588******5678', info: '审核中' },
        ],
      },
    },
    { ...grocer, ItemCard: { cardInfo: { cardno: '625907******4321', info: '认证失败:预留手机号不一致' } } },
  ]);

  it('Given the list, then 请选择商户 shows and no result is claimed until a merchant is taken; then its cards and states', async () => {
    const app = await openQuery(withCards);
    expect(app.native.progress.shows).toContain('正在获取商户列表');
    expect(screen.getByTestId('creditCardQuery.holder')).toHaveTextContent('姓名/结算人: 请选择商户');
    expect(screen.getByTestId('creditCardQuery.state.idle')).toBeTruthy();
    expect(screen.queryByText('暂无查询结果')).toBeNull();

    await takeMerchant('creditCardQuery', '沐梵');
    expect(screen.getByTestId('creditCardQuery.holder')).toHaveTextContent('姓名/结算人: 张三');
    const first = within(screen.getByTestId('creditCardQuery.card.0'));
    expect(first.getByText('625330******1234')).toBeTruthy();
    expect(first.getByText('认证成功')).toHaveStyle({ color: '#d32f2f' });
    expect(within(screen.getByTestId('creditCardQuery.card.1')).getByText('审核中')).toBeTruthy();
  });

  it('Given a merchant with a single card state as a record, then one block shows', async () => {
    await openQuery(withCards);
    await takeMerchant('creditCardQuery', '禾木');
    // The pattern matches each numbered card block, so a record wrongly spread into its fields
    // would give a different count.
    expect(screen.getAllByTestId(/^creditCardQuery\.card\./)).toHaveLength(1);
    expect(screen.getByText('认证失败:预留手机号不一致')).toBeTruthy();
  });

  it('Given a merchant taken, when the field is edited, then the holder and the states empty', async () => {
    await openQuery(withCards);
    await takeMerchant('creditCardQuery', '沐梵');
    await type('creditCardQuery.merchant', '沐');
    expect(screen.getByTestId('creditCardQuery.holder')).toHaveTextContent('姓名/结算人:');
    expect(screen.queryByTestId('creditCardQuery.card.0')).toBeNull();
    expect(screen.queryByText('暂无查询结果')).toBeNull();
  });

  it('Given a merchant without card states, when it is taken, then 暂无查询结果 shows with its picture', async () => {
    await openQuery(merchantsReply([coffee, { ...grocer, ItemCard: '' }]));
    await takeMerchant('creditCardQuery', '禾木');
    const empty = screen.getByTestId('creditCardQuery.state.empty');
    expect(within(empty).getByText('暂无查询结果')).toBeTruthy();
  });

  it('Given the list under way, then a spinner shows and no result text', async () => {
    const bridge = new ScriptedBridge().on(STATES, answer.reply(withCards)).hold();
    const app = await startApp({ bridge });
    await app.open('CreditCardQuery', { title: '认证状态查询' });
    expect(screen.getByTestId('creditCardQuery.state.loading')).toBeTruthy();
    expect(screen.queryByText('暂无查询结果')).toBeNull();
    await act(async () => bridge.release());
    await app.settle();
    expect(screen.getByTestId('creditCardQuery.state.idle')).toBeTruthy();
  });

  it('Given a failed list, then its message shows with 重新加载, which asks again', async () => {
    const bridge = new ScriptedBridge()
      .queue(STATES, answer.transport('网络连接失败'))
      .on(STATES, answer.reply(withCards));
    const app = await startApp({ bridge });
    await app.open('CreditCardQuery', { title: '认证状态查询' });
    expect(within(screen.getByTestId('creditCardQuery.state.failed')).getByText('网络连接失败')).toBeTruthy();
    await press('creditCardQuery.state.reload');
    expect(bridge.sentCodes.filter((code) => code === STATES)).toHaveLength(2);
    await takeMerchant('creditCardQuery', '沐梵');
    expect(screen.getByTestId('creditCardQuery.card.0')).toBeTruthy();
  });

  // With a memo the memo is shown, without one the general message.
  it.each([
    [replies.failure('查询失败', '服务暂停'), '服务暂停'],
    [replies.failure('查询失败'), '查询失败'],
  ])('Given a refused list, then its message shows as a toast', async (reply, toast) => {
    const app = await openQuery(reply);
    expect(app.native.toasts).toEqual([toast]);
    expect(app.native.progress.visible).toBe(false);
  });
});

describe('the form at larger text', () => {
  afterEach(() => TextSize.readSystem());

  const ROWS = ['userName', 'idCard', 'creditCard', 'mobile', 'effectiveTime', 'cvv2'];

  it.each<[number, string]>([
    [1, 'row'],
    [1.3, 'column'],
    [2, 'column'],
  ])(
    'Given text at %sx, Then every label and its field lie in a %s, in rows that grow',
    async (scale, direction) => {
      TextSize.readSystem({ asked: scale, applied: scale });
      await openCert(new ScriptedBridge());
      for (const key of ROWS) {
        const row = StyleSheet.flatten(screen.getByTestId(`creditCardCert.row.${key}`).props.style);
        expect(row.flexDirection).toBe(direction);
        expect(row.height).toBeUndefined();
        expect(
          StyleSheet.flatten(screen.getByTestId(`creditCardCert.${key}`).props.style).height,
        ).toBeGreaterThanOrEqual(44);
      }
    },
  );
});

describe('authPlainText', () => {
  it('Given values with markup, then they are written as they are', () => {
    // Also shows the treatment of the optional values: the expiry "12/" comes out as "12", without
    // the slash, and the empty CVV2 leaves no element behind.
    expect(
      authPlainText({ userName: 'A<b>', cardNo: '1', idCard: '2', mobile: '3', expiry: '12/', cvv2: '' }),
    ).toBe(
      '<UserName>A<b></UserName><CardNo>1</CardNo><UserIdNo>2</UserIdNo><UserMobile>3</UserMobile><CardExp>12</CardExp>',
    );
  });
});
