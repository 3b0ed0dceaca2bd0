/*
 * Drives the card-binding flow through a started app whose server replies are scripted by request
 * name: typing a card number, viewing the bank limits, then confirming the owner and card data.
 * The screens show an overlay first and send their request after a delay, so tests look at the app
 * before and after moving the fake clock. Requests are checked by count and fields, outcomes by
 * route, toast, alert and stored login data. UserManager is one shared instance, so tests put its
 * key and card count in the state they need. The expiry rule is tested as a plain function.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { PlatformOS } from '../../config/AppPlatform';
import type { ReplyRecord } from '../../net/types';
import { AppStorage } from '../../store/AppStorage';
import { UserManager } from '../../store/UserManager';
import { freshStart, pressAlert, storedLoginData } from '../../../test/accountHelpers';
import {
  afterDelay,
  encodeUnderConfiguredKey,
  openScreen,
  press,
  sentCount,
  type,
} from '../../../test/cardsHelpers';
import { fakeCipher } from '../../../test/fakeNative';
import { cards, replies, testRsaKey } from '../../../test/fixtures';
import { currentPageParams } from '../../../test/homeHelpers';
import { answer, ScriptedBridge, type ScriptedAnswer } from '../../../test/scriptedBridge';
import { DEMO_SESSION, type StartedApp } from '../../../test/startApp';
import type { CardParam } from './cardRecords';
import { applyExpiryRule } from './expiryRule';

// With real timers the checks at 499 ms and 500 ms could not be exact; here time passes when a
// test advances it.
jest.useFakeTimers();
beforeEach(freshStart);

const BANKS = 'USER_GET_BANKLIST';
const BIN = 'USER_GET_CARDBIN';
const CODE = 'USER_GET_AUTHCODE';
const BIND = 'USER_BIND_CARD';
const KEY = 'USER_QUERY_TEXT';
const LIST = 'USER_GET_BINDLIST';
/**
 * The given fields are spread last and win over those of the success reply. A call with no fields
 * is a success without the list a test is about.
 */
const ok = (fields: ReplyRecord) => ({ ...replies.success(), ...fields });
/**
 * The defaults describe an accepted debit card of bank 0102. A test overrides the one field that
 * should get the card refused, such as cardType or bankType.
 */
const bin = (fields: ReplyRecord = {}) =>
  ok({ bankName: '工商银行', bankType: '0102', cardType: '00', ...fields });

/**
 * Builds a new bridge per call, so a test may script a name again without touching another test. A
 * later on() for the same name takes the place of the reply set here.
 */
function bridge(): ScriptedBridge {
  return new ScriptedBridge()
    .on(BANKS, answer.reply(replies.bankList()))
    .on(BIN, answer.reply(bin()))
    .on(CODE, answer.reply(replies.verificationCode('66')))
    .on(BIND, answer.reply(replies.success()))
    .on(LIST, answer.reply(replies.bindCardListOne()));
}

describe('BankCardEntry', () => {
  // Waits out the first delay, so the bank list has been answered before a test types a number.
  // Tests about that delay open the screen directly instead.
  async function openEntry(from?: 1): Promise<StartedApp> {
    const app = await openScreen('BankCardEntry', { title: '添加银行卡', from }, { bridge: bridge() });
    await afterDelay(app);
    return app;
  }

  // Passes the delay after the tap as well. For a refused number this proves that no request was
  // merely waiting to go out.
  async function next(app: StartedApp, typed: string): Promise<void> {
    await type(app, 'bankCardEntry.cardNo', typed);
    await press(app, 'bankCardEntry.next');
    await afterDelay(app);
  }

  it('When it opens, Then the bank list is asked for 500 ms after the overlay', async () => {
    const app = await openScreen('BankCardEntry', { title: '添加银行卡', from: 1 }, { bridge: bridge() });
    expect(app.native.progress.text).toBe('正在获取支持绑定的银行...');
    // One millisecond short of the delay the request must still be unsent; the single millisecond
    // after it completes the 500.
    await afterDelay(app, 499);
    expect(sentCount(app, BANKS)).toBe(0);
    await afterDelay(app, 1);
    expect(sentCount(app, BANKS)).toBe(1);
  });

  it.each<[string, ReplyRecord]>([
    ['an empty list', ok({ BankList: [] })],
    ['no list', ok({})],
  ])('Given %s of banks, Then an alert that cannot be dismissed closes the screen', async (_case, reply) => {
    // Replaces the bank list from bridge() before the screen opens, because the request goes out
    // while openScreen's page is starting up.
    const b = bridge().on(BANKS, answer.reply(reply));
    const app = await openScreen('BankCardEntry', { title: '添加银行卡', from: 1 }, { bridge: b });
    await afterDelay(app);
    expect(app.native.alerts.at(-1)).toMatchObject({
      title: undefined,
      message: '获取可绑定银行卡列表失败,请重试',
      buttons: ['确定'],
      cancelable: false,
    });
    await pressAlert(app.native, '确定');
    // The route is read after a further 1000 ms on the fake clock, so this checks where the app
    // ends up and not how quickly it leaves.
    await afterDelay(app, 1000);
    expect(app.currentRoute()).toBe('Home');
  });

  // The digits are what counts, not the typed length: 6222-0202-0000-123 has 18 characters but 15
  // digits and is refused, and sixteen dashes have an acceptable length but no digit at all.
  it.each([
    ['15 digits', '622202020000123'],
    ['sixteen dashes', '----------------'],
    ['dashes around 15 digits', '6222-0202-0000-123'],
  ])(
    'Given %s, When "下一步" is tapped, Then the number is refused and nothing is sent',
    async (_case, typed) => {
      const app = await openEntry(1);
      await next(app, typed);
      expect(app.native.toasts.at(-1)).toBe('银行卡号为16-19位，全部为数字也可以包含-');
      expect(sentCount(app, BIN)).toBe(0);
    },
  );

  it('Given a number typed with dashes, Then it is asked about and handed on as digits', async () => {
    const app = await openEntry(1);
    await type(app, 'bankCardEntry.cardNo', '6222-0202-0000-1234');
    await press(app, 'bankCardEntry.next');
    expect(app.native.progress.text).toBe('正在获取银行卡信息...');
    // Between the tap and the end of the delay the overlay is up but nothing has been sent yet.
    expect(sentCount(app, BIN)).toBe(0);
    await afterDelay(app);
    expect(app.bridge.lastSent(BIN)).toMatchObject({ BANK_CARD_NO: '6222020200001234' });
    expect(app.currentRoute()).toBe('BankCardAuth');
    // The next page gets the number without dashes, the reply's bankType 0102 as bankCode, and
    // cardType 00 turned into isCreditCard false. The from value is handed on unchanged.
    expect(currentPageParams()).toEqual({
      title: '银行卡认证',
      cardParam: { cardNum: '6222020200001234', bankCode: '0102', bankName: '工商银行', isCreditCard: false },
      from: 1,
    });
  });

  it.each(['android', 'ios'] as const)(
    'Given %s, When a number is typed into the focused field, Then a clear button empties it, and none shows otherwise',
    async (platform) => {
      const app = await openScreen(
        'BankCardEntry',
        { title: '添加银行卡', from: 1 },
        { bridge: bridge(), platform },
      );
      await afterDelay(app);
      // Looks the field up at each call, so the value read is the one from the latest render.
      const field = () => screen.getByTestId('bankCardEntry.cardNo');
      await fireEvent(field(), 'focus');
      // Focus alone is not enough for the clear button: it needs focus and text together. The blur
      // further down hides it although 6222 is still in the field.
      expect(screen.queryByTestId('bankCardEntry.clear')).toBeNull();
      await type(app, 'bankCardEntry.cardNo', '6222-0202');
      expect(screen.getByTestId('bankCardEntry.clear')).toHaveProp('accessibilityLabel', '清除卡号');
      await press(app, 'bankCardEntry.clear');
      expect(field().props.value).toBe('');
      expect(screen.queryByTestId('bankCardEntry.clear')).toBeNull();
      await type(app, 'bankCardEntry.cardNo', '6222');
      await fireEvent(field(), 'blur');
      expect(screen.queryByTestId('bankCardEntry.clear')).toBeNull();
    },
  );

  it('Given a card-bin reply of type 02, Then "不支持的卡类型" shows as a failure and the screen stays', async () => {
    const app = await openEntry(1);
    // Scripting the reply after the screen is open is early enough, since the card-bin request
    // goes out only after the number is submitted.
    app.bridge.on(BIN, answer.reply(bin({ cardType: '02' })));
    await next(app, '6222020200001234');
    expect(app.native.alerts.at(-1)?.message).toBe('不支持的卡类型');
    expect(app.currentRoute()).toBe('BankCardEntry');
  });

  it('Given a bank not in the list, Then it asks for another card', async () => {
    const app = await openEntry(1);
    // The reply itself is a success. The refusal comes from bankType 0999 having no match among
    // the banks that can be bound.
    app.bridge.on(BIN, answer.reply(bin({ bankType: '0999' })));
    await next(app, '6222020200001234');
    expect(app.native.toasts.at(-1)).toBe('该银行卡不在可绑定银行内,请更换');
    expect(app.currentRoute()).toBe('BankCardEntry');
  });

  it('When "支持绑定的银行" is tapped, Then the banks with their limits show on their banks\' colours', async () => {
    const app = await openEntry(1);
    await press(app, 'bankCardEntry.banks');
    expect(app.currentRoute()).toBe('BankLimitList');
    expect(currentPageParams()).toEqual({ title: '支持绑定的银行' });
    await afterDelay(app);
    // The text of the nested elements is joined without separators, so name and both limits read
    // as one string.
    const face = screen.getByTestId('bankLimitList.bank.1');
    expect(face).toHaveTextContent('建设银行借贷卡限额：5000000元信用卡限额：2000000元');
    // flatten merges a style array into one object, so the colour is found whichever entry sets
    // it.
    expect(StyleSheet.flatten(face.props.style).backgroundColor).toBe('#29ACEA');
  });
});

describe('BankLimitList states', () => {
  // The parameter hides the file's bridge() here, so these tests script the bank list themselves.
  const openLimits = (bridge: ScriptedBridge) =>
    openScreen('BankLimitList', { title: '支持绑定的银行' }, { bridge });

  it('While the banks load, Then a spinner shows; an empty answer shows no bank and no spinner', async () => {
    const app = await openLimits(new ScriptedBridge().on(BANKS, answer.reply(ok({ BankList: [] }))));
    // The spinner has to be looked for before the clock moves, as the answer that follows takes it
    // away.
    expect(screen.getByTestId('bankLimitList.loading')).toBeTruthy();
    await afterDelay(app);
    expect(screen.getByTestId('bankLimitList.empty')).toBeTruthy();
    expect(screen.queryByTestId('bankLimitList.loading')).toBeNull();
    // The pattern matches a bank row of any index, so the check does not depend on how rows are
    // numbered.
    expect(screen.queryAllByTestId(/^bankLimitList\.bank\./)).toHaveLength(0);
  });

  it('Given the load fails, Then its message shows with 重新加载, which loads the banks again', async () => {
    // A queued answer is used up once and before the standing one. The first load therefore fails,
    // the reload gets the bank list, and the request count ends at 2.
    const bridge = new ScriptedBridge()
      .queue(BANKS, answer.transport('服务器异常(HTTP 500)'))
      .on(BANKS, answer.reply(replies.bankList()));
    const app = await openLimits(bridge);
    await afterDelay(app);
    // The expected text is the failure message with the reload button's label joined directly to
    // it.
    expect(screen.getByTestId('bankLimitList.failed')).toHaveTextContent('服务器异常(HTTP 500)重新加载');
    await press(app, 'bankLimitList.reload');
    await afterDelay(app);
    expect(sentCount(app, BANKS)).toBe(2);
    expect(screen.queryByTestId('bankLimitList.failed')).toBeNull();
    expect(screen.getByTestId('bankLimitList.bank.1')).toHaveTextContent(/建设银行/);
  });
});

describe('expiry rule', () => {
  // Each row is the text before, the text typed, the text kept and an optional toast. A lone 7 can
  // only be July and becomes 07/, while 1 waits because 10 to 12 are still possible. 12 gets its
  // slash when typed after 1, but going from 12/ back to 12 does not, or the slash could not be
  // deleted. 12// is let through here and refused when the form is submitted.
  it.each([
    ['', '1', '1', undefined],
    ['1', '12', '12/', undefined],
    ['12/', '12/2', '12/2', undefined],
    ['12/2', '12/26', '12/26', undefined],
    ['', '7', '07/', undefined],
    ['', '0', '0', undefined],
    ['0', '00', '0', undefined],
    ['0', '0/', '0', "第2位不能为'/'"],
    ['1', '1/', '01/', undefined],
    ['12/', '12', '12', undefined],
    ['12', '1', '1', undefined],
    ['12/', '12//', '12//', undefined],
    ['12', '123', '12', "第3位只能为'/'"],
    ['', 'a1', '1', undefined],
    ['1', '', '', undefined],
  ])('Given %j, When %j is typed, Then the field shows %j', (previous, typed, shown, toast) => {
    // The toast key is left out of the expected object when a row has none, so an unexpected
    // message makes the comparison fail.
    expect(applyExpiryRule(previous, typed)).toEqual(toast ? { text: shown, toast } : { text: shown });
  });
});

describe('BankCardAuth', () => {
  const MOBILE = '13812345678';
  const DEBIT: CardParam = {
    cardNum: '6222020200001234',
    bankCode: '0102',
    bankName: '工商银行',
    isCreditCard: false,
  };
  const CREDIT: CardParam = {
    cardNum: '6227000000005678',
    bankCode: '0105',
    bankName: '建设银行',
    isCreditCard: true,
  };

  // The defaults are a user without cards, who sees the owner rows, and with a payment password,
  // so that a successful binding ends at the scanner.
  async function openAuth(
    cardParam: CardParam,
    {
      from,
      cardCount = '0',
      setPayPWD = '1',
      platform,
    }: { from?: 1; cardCount?: string; setPayPWD?: string; platform?: PlatformOS } = {},
  ) {
    const app = await openScreen(
      'BankCardAuth',
      { title: '银行卡认证', cardParam, from },
      { bridge: bridge(), session: { ...DEMO_SESSION, cardCount, setPayPWD }, platform },
    );
    // Puts a key in memory so that submitting does not have to download one first. Tests about the
    // download clear it again after this helper.
    UserManager.getInstance().setRSAInfo(testRsaKey().keyVersion, testRsaKey().publicKeyPem);
    return app;
  }

  // Has to run before a valid submit: the mobile number must pass its check before a code is
  // requested, and the reply's 66 is what the binding later sends as authCodeNo.
  async function askCode(app: StartedApp): Promise<void> {
    await type(app, 'bankCardAuth.mobile', MOBILE);
    await press(app, 'bankCardAuth.send');
    await afterDelay(app);
  }

  // Types key by key and appends to what the field shows now, because the expiry rule may have
  // changed it. The keys 1230 give 1, then 12/, 12/3 and 12/30.
  async function typeExpiry(app: StartedApp, keys: string): Promise<void> {
    for (const key of keys) {
      const field = screen.getByTestId('bankCardAuth.expiry');
      await type(app, 'bankCardAuth.expiry', `${String(field.props.value)}${key}`);
    }
  }

  async function fillAll(app: StartedApp, form: Record<string, string>): Promise<void> {
    for (const [field, value] of Object.entries(form)) {
      // Skips fields the page does not show, so one form serves debit cards, credit cards and
      // users with or without cards. Whether a row shows must therefore be tested directly, not
      // through this helper.
      if (!screen.queryByTestId(`bankCardAuth.${field}`)) continue;
      if (field === 'expiry') await typeExpiry(app, value);
      else await type(app, `bankCardAuth.${field}`, value);
    }
  }

  // The expiry is given as the keys pressed; the slash comes from the expiry rule.
  const GOOD = {
    name: '张三',
    id: '11010119900101123X',
    expiry: '1230',
    cvv2: '321',
    mobile: MOBILE,
    code: '1234',
  };

  it('Then the card and its bank show, with the owner rows for a user without cards', async () => {
    await openAuth(CREDIT);
    expect(screen.getByText('6227000000005678')).toBeTruthy();
    expect(screen.getByText('建设银行')).toBeTruthy();
    for (const id of ['name', 'id', 'expiry', 'cvv2'])
      expect(screen.getByTestId(`bankCardAuth.${id}`)).toBeTruthy();
  });

  // An empty count is treated like 0. The expiry row stays away in all three cases because the
  // card is a debit card.
  it.each([
    ['', true],
    ['0', true],
    ['1', false],
  ])('Given the card count %j, Then the owner rows show: %s', async (cardCount, shown) => {
    await openAuth(DEBIT, { cardCount });
    expect(screen.queryByTestId('bankCardAuth.name') !== null).toBe(shown);
    expect(screen.queryByTestId('bankCardAuth.expiry')).toBeNull();
  });

  it('When 1, 2, 2, 6 are typed into the expiry, Then it shows 12/26; a further slash is refused on "确认"', async () => {
    const app = await openAuth(CREDIT);
    await typeExpiry(app, '1226');
    expect(screen.getByTestId('bankCardAuth.expiry').props.value).toBe('12/26');
    // Empties the field first, since typeExpiry appends to its content and would otherwise go on
    // from 12/26.
    await type(app, 'bankCardAuth.expiry', '');
    await typeExpiry(app, '0/');
    expect(app.native.toasts.at(-1)).toBe("第2位不能为'/'");
    expect(screen.getByTestId('bankCardAuth.expiry').props.value).toBe('0');
  });

  it('Given an invalid mobile, When the code button is tapped, Then it toasts and sends nothing', async () => {
    const app = await openAuth(DEBIT);
    await type(app, 'bankCardAuth.mobile', '1381234');
    await press(app, 'bankCardAuth.send');
    // The delay is passed before counting, so a request that was only waiting would be noticed.
    await afterDelay(app);
    expect(app.native.toasts.at(-1)).toBe('请输入11位数字的预留手机号');
    expect(sentCount(app, CODE)).toBe(0);
  });

  it('When the code button is tapped, Then the code request goes out 500 ms after the overlay and the count starts', async () => {
    const app = await openAuth(DEBIT);
    await type(app, 'bankCardAuth.mobile', MOBILE);
    await press(app, 'bankCardAuth.send');
    expect(app.native.progress.text).toBe('正在获取验证码...');
    expect(sentCount(app, CODE)).toBe(0);
    await afterDelay(app);
    expect(app.bridge.lastSent(CODE)).toMatchObject({ UserMobile: MOBILE });
    // Matches any number of seconds, so the test does not depend on how far the countdown has run.
    expect(screen.getByTestId('bankCardAuth.send')).toHaveTextContent(/^\d+s$/);
  });

  // Each row spoils one field of an otherwise valid form, so the toast can be traced to that
  // field's check. A credit card and a user without cards are used because all the rows then show.
  it.each<[string, Record<string, string>, string]>([
    ['the name has a digit', { name: '张三1' }, '请输入1-16位中英文的姓名'],
    ['the ID number is short', { id: '1101011990' }, '请输入正确的身份证号(字母大写)'],
    ['a slash follows 12/', { expiry: '12//' }, '请确保信用卡有效期只有一个‘/’且‘/’前后都有数字'],
    ['the CVV2 is short', { cvv2: '32' }, '请输入3位数字的安全码/Cvv2'],
    ['the code is short', { code: '12' }, '请输入4-6位数字的验证码'],
  ])(
    'Given %s, When "确认" is tapped, Then its validator toasts and nothing is bound',
    async (_case, change, toast) => {
      const app = await openAuth(CREDIT);
      await askCode(app);
      await fillAll(app, { ...GOOD, ...change });
      await press(app, 'bankCardAuth.submit');
      await afterDelay(app);
      expect(app.native.toasts.at(-1)).toBe(toast);
      expect(sentCount(app, BIND)).toBe(0);
    },
  );

  // Builds the whole plain text that the encoded card data must come from. It is compared as one
  // string, so the order of the tags matters, and a field that was not asked for must appear as an
  // empty tag.
  const info = (name: string, id: string, exp: string, cvv2: string, no = '6227000000005678') =>
    `<CardNo>${no}</CardNo><UserName>${name}</UserName><UserIdNo>${id}</UserIdNo>` +
    `<CardExp>${exp}</CardExp><CardCVV2>${cvv2}</CardCVV2><UserMobile>${MOBILE}</UserMobile>`;

  // A user who has a card is not asked for name and ID, and a debit card has neither expiry nor
  // CVV2. The form offers values for all of them, but fillAll skips the rows that are not there.
  it.each([
    ['a credit card of a user without cards', CREDIT, '0', info('张三', '11010119900101123X', '1230', '321')],
    ['a credit card of a user with a card', CREDIT, '1', info('', '', '1230', '321')],
    ['a debit card of a user with a card', DEBIT, '1', info('', '', '', '', '6222020200001234')],
  ])(
    'Given %s, Then all six fields go out encoded, those not asked for empty',
    async (_case, card, cardCount, text) => {
      const app = await openAuth(card, { cardCount });
      await askCode(app);
      await fillAll(app, GOOD);
      await press(app, 'bankCardAuth.submit');
      expect(app.native.progress.text).toBe('正在绑定银行卡...');
      await afterDelay(app);
      expect(app.bridge.lastSent(BIND)).toMatchObject({
        CardInfo: fakeCipher(text),
        authCode: '1234',
        authCodeNo: '66',
        keyVersion: testRsaKey().keyVersion,
      });
      // Needs its own check, because toMatchObject accepts extra fields in the request.
      expect(app.bridge.lastSent(BIND)).not.toHaveProperty('bankCode');
    },
  );

  it('When "确认" is tapped twice while the binding is under way, Then one binding goes out', async () => {
    const app = await openAuth(DEBIT, { from: 1 });
    await askCode(app);
    await fillAll(app, GOOD);
    // Holding the replies keeps the first binding unanswered, so the second tap falls while it is
    // under way. Without it the first tap could finish and leave the page before the second.
    app.bridge.hold();
    await press(app, 'bankCardAuth.submit');
    await afterDelay(app);
    await press(app, 'bankCardAuth.submit');
    await afterDelay(app);
    app.bridge.release();
    await app.settle();
    expect(sentCount(app, BIND)).toBe(1);
  });

  it('Given it came from the card list, When the card is bound, Then the list shows again and reloads', async () => {
    const app = await openScreen('BankCardList', { title: '银行卡' }, { bridge: bridge() });
    await afterDelay(app);
    await press(app, 'titleBar.right');
    await afterDelay(app);
    await type(app, 'bankCardEntry.cardNo', '6222020200001234');
    await press(app, 'bankCardEntry.next');
    await afterDelay(app);
    UserManager.getInstance().setRSAInfo(testRsaKey().keyVersion, testRsaKey().publicKeyPem);
    // Sets the count back to 0, so that the owner rows show and the 1 stored at the end proves a
    // change made after this point.
    UserManager.getInstance().cardsChanged('0');
    await askCode(app);
    await fillAll(app, GOOD);
    await press(app, 'bankCardAuth.submit');
    await afterDelay(app);
    expect(app.native.toasts).toContain('绑定银行卡成功！');
    await afterDelay(app, 1000);
    expect(app.currentRoute()).toBe('BankCardList');
    // One request is from opening the list and one from its reload after the binding.
    expect(sentCount(app, LIST)).toBe(2);
    expect((await storedLoginData())?.cardCount).toBe('1');
  });

  it('Given a card was bound from the list, When another is added, Then name and ID are not asked again', async () => {
    const app = await openScreen('BankCardList', { title: '银行卡' }, { bridge: bridge() });
    UserManager.getInstance().setRSAInfo(testRsaKey().keyVersion, testRsaKey().publicKeyPem);
    // Scripted before the delay passes, so the first load already finds no card and the count
    // becomes 0, which the check below confirms.
    app.bridge.on(LIST, answer.reply(ok({})));
    await afterDelay(app);
    expect(UserManager.getInstance().cardCount).toBe('0');
    // Starts from the card list and stops on the authentication page. It runs twice, with the
    // binding in between, so the two visits differ only by the count that binding left.
    const addCard = async () => {
      await press(app, 'titleBar.right');
      await afterDelay(app);
      await type(app, 'bankCardEntry.cardNo', '6222020200001234');
      await press(app, 'bankCardEntry.next');
      await afterDelay(app);
    };
    await addCard();
    expect(screen.getByTestId('bankCardAuth.name')).toBeTruthy();
    await askCode(app);
    await fillAll(app, GOOD);
    // The list's reload fails: the count is the one the binding left.
    app.bridge.on(LIST, answer.transport('网络连接超时'));
    await press(app, 'bankCardAuth.submit');
    await afterDelay(app);
    await afterDelay(app, 1000);
    expect(app.currentRoute()).toBe('BankCardList');
    expect((await storedLoginData())?.cardCount).toBe('1');
    await addCard();
    expect(app.currentRoute()).toBe('BankCardAuth');
    expect(screen.queryByTestId('bankCardAuth.name')).toBeNull();
    expect(screen.queryByTestId('bankCardAuth.id')).toBeNull();
  });

  // After a binding without an answer the card list decides. A masked 622202******1234 agrees with
  // 6222020200001234 in its first six and last four digits and counts as bound; a list without it
  // means not bound; a list that fails too leaves the outcome unknown.
  it.each<[string, ScriptedAnswer, string, string | null]>([
    [
      'the list shows the card',
      answer.reply(ok({ BindCardList: { ...cards.debit, CardNo: '622202******1234' } })),
      'ScanQrcode',
      null,
    ],
    ['the list shows no such card', answer.reply(ok({})), 'BankCardAuth', '网络异常，银行卡未绑定，请重试'],
    [
      'the list cannot be asked either',
      answer.transport('网络连接超时'),
      'BankCardAuth',
      '网络异常，绑卡结果未知，请在银行卡列表中查看',
    ],
  ])(
    'Given the binding gets no answer and %s, Then the overlay confirms the outcome and the real result shows',
    async (_case, listAnswer, route, message) => {
      const app = await openAuth(DEBIT);
      app.bridge.on(BIND, answer.transport('网络连接超时')).on(LIST, listAnswer);
      await askCode(app);
      await fillAll(app, GOOD);
      await press(app, 'bankCardAuth.submit');
      await afterDelay(app);
      expect(app.native.progress.shows.at(-1)).toBe('正在确认结果…');
      expect(app.native.progress.visible).toBe(false);
      // Comparing the full list of alerts also shows that the timeout message of the binding
      // itself is not put before the user.
      expect(app.native.alerts.map((alert) => alert.message)).toEqual(message ? [message] : []);
      expect(app.currentRoute()).toBe(route);
    },
  );

  it('Given the binding never reached the server, Then only "无法连接服务器,请检查网络" shows', async () => {
    const app = await openAuth(DEBIT);
    // The unsent flag says that the request never left, so nothing can have been bound. The list
    // is not asked, and the connection message is the single alert.
    app.bridge.on(BIND, answer.result({ isSucc: false, msg: '无法连接服务器,请检查网络', unsent: true }));
    await askCode(app);
    await fillAll(app, GOOD);
    await press(app, 'bankCardAuth.submit');
    await afterDelay(app);
    expect(app.native.alerts.map((alert) => alert.message)).toEqual(['无法连接服务器,请检查网络']);
    expect(sentCount(app, LIST)).toBe(0);
  });

  it('Given a binding reply naming a new key, Then the flow ends only after the new key is configured', async () => {
    const app = await openAuth(DEBIT, { setPayPWD: '1' });
    app.bridge.on(BIND, answer.reply({ ...replies.success(), keyVersion: '4' }));
    app.bridge.on(KEY, answer.reply(replies.rsaKey('4')));
    await askCode(app);
    await fillAll(app, GOOD);
    await press(app, 'bankCardAuth.submit');
    await afterDelay(app);
    // The card already counts as bound, yet the page stays while the new key is outstanding.
    expect(app.currentRoute()).toBe('BankCardAuth');
    expect(UserManager.getInstance().cardCount).toBe('1');
    // Held before the next delay, so the key request goes out and stays unanswered. The page must
    // wait for that reply, not just for the time to pass.
    app.bridge.hold();
    await afterDelay(app);
    expect(app.currentRoute()).toBe('BankCardAuth');
    app.bridge.release();
    await app.settle();
    expect(app.native.rsaConfigs.at(-1)?.keyVersion).toBe('4');
    expect(app.currentRoute()).toBe('ScanQrcode');
  });

  // With a payment password the flow goes on to the scanner; without one the user has to set it
  // first. Both pages receive from 1 although this page was opened without a from value.
  it.each([
    ['1', 'ScanQrcode', { title: '扫一扫', from: 1 }, undefined],
    ['0', 'PayPwdSetup', { title: '设置支付密码', from: 1 }, '您还未设置支付密码，请先设置支付密码'],
  ])(
    'Given no opener and setPayPWD %s, When the card is bound, Then %s opens',
    async (setPayPWD, route, params, toast) => {
      const app = await openAuth(DEBIT, { setPayPWD });
      await askCode(app);
      await fillAll(app, GOOD);
      await press(app, 'bankCardAuth.submit');
      await afterDelay(app);
      expect(app.currentRoute()).toBe(route);
      expect(currentPageParams()).toEqual(params);
      if (toast) expect(app.native.toasts.at(-1)).toBe(toast);
    },
  );

  it('Given no key held, Then the key is downloaded and the card data encoded with it', async () => {
    const app = await openAuth(DEBIT);
    // Both copies have to go, the one in memory and the stored one, or submitting could still find
    // a key.
    UserManager.getInstance().setRSAInfo('', '');
    AppStorage.removeRSAPublicKey();
    await askCode(app);
    await fillAll(app, GOOD);
    // Counted before the tap, so key requests made while the app started do not matter and only
    // the increase is checked.
    const keyRequests = sentCount(app, KEY);
    await press(app, 'bankCardAuth.submit');
    await afterDelay(app);
    expect(sentCount(app, KEY)).toBe(keyRequests + 1);
    expect(sentCount(app, BIND)).toBe(1);
    expect(UserManager.getInstance().keyVersion).toBe(testRsaKey().keyVersion);
  });

  it.each<[PlatformOS, boolean]>([
    ['android', true],
    ['ios', true],
    ['ios', false],
  ])(
    'Given %s and a key held: %p, Then the card data go out encoded under the session key',
    async (platform, held) => {
      const app = await openAuth(DEBIT, { platform });
      if (!held) {
        UserManager.getInstance().setRSAInfo('', '');
        AppStorage.removeRSAPublicKey();
      }
      // Installed before the submit, so that the cipher text names the key version in force when
      // the card data were encoded. A key that was merely downloaded but not configured would
      // show.
      encodeUnderConfiguredKey(app, platform);
      await askCode(app);
      await fillAll(app, GOOD);
      await press(app, 'bankCardAuth.submit');
      await afterDelay(app);
      // Checks the start of the cipher text: the key version and the card number. The brackets are
      // escaped because they have a meaning of their own in a pattern.
      expect(app.bridge.lastSent(BIND)?.CardInfo).toMatch(
        new RegExp(`^enc\\[${testRsaKey().keyVersion}\\]\\(<CardNo>${DEBIT.cardNum}</CardNo>`),
      );
    },
  );

  it('Given no key held and the download fails, Then its failure shows and nothing is bound', async () => {
    const app = await openAuth(DEBIT);
    UserManager.getInstance().setRSAInfo('', '');
    AppStorage.removeRSAPublicKey();
    // The failure must stop the flow before the binding: the server's message shows, the overlay
    // is gone and no card data leave the app.
    app.bridge.on(KEY, answer.reply(replies.failure('证书服务不可用')));
    await askCode(app);
    await fillAll(app, GOOD);
    await press(app, 'bankCardAuth.submit');
    await afterDelay(app);
    expect(app.native.alerts.at(-1)?.message).toBe('证书服务不可用');
    expect(app.native.progress.visible).toBe(false);
    expect(sentCount(app, BIND)).toBe(0);
  });
});
