/*
 * Drives the card-binding screens through the started app: entering a card number, listing the
 * bindable banks, and filling in the details that bind the card. A ScriptedBridge plays the
 * server, so each test registers its answers, types and taps by test ID, then checks the requests
 * sent, the toasts and alerts, and the page reached. Answers needed while a screen opens must be
 * registered before it opens; later ones can be replaced on app.bridge. Tests about double taps
 * hold the bridge, tap, and then release it. Login data is shared state, which the binding tests
 * set up first and read back at the end.
 */
import { screen } from '@testing-library/react-native';
import type { ReplyRecord } from '../../net/types';
import { AppStorage } from '../../store/AppStorage';
import { UserManager } from '../../store/UserManager';
import { freshStart, storedLoginData } from '../../../test/accountHelpers';
import { afterDelay, openScreen, pagesOf, press, sentCount, type } from '../../../test/cardsHelpers';
import { fakeCipher } from '../../../test/fakeNative';
import { cards, replies, testRsaKey } from '../../../test/fixtures';
import { currentPageParams, readStored } from '../../../test/homeHelpers';
import { answer, ScriptedBridge, type ScriptedAnswer } from '../../../test/scriptedBridge';
import type { StartAppOptions, StartedApp } from '../../../test/startApp';
import { imageSource } from '../../config/images';
import { bankFace } from './cardRecords';

// Screens wait before some requests; on fake time those waits pass only when a test or its helpers
// move the clock.
jest.useFakeTimers();
// Storage and the UserManager instance outlive a single test, so each test starts from a reset; a
// card count of '1' left by one binding would hide the owner rows in the next.
beforeEach(freshStart);

/**
 * The request names under which answers are registered and sent requests are counted.
 */
const BANKS = 'USER_GET_BANKLIST';
const BIN = 'USER_GET_CARDBIN';
const CODE = 'USER_GET_AUTHCODE';
const BIND = 'USER_BIND_CARD';
/**
 * The given fields are spread last and so win over those of the plain success reply. With an empty
 * object the result is a success that carries no BankList at all.
 */
const ok = (fields: ReplyRecord) => ({ ...replies.success(), ...fields });
/**
 * By default a debit card, type '00', of bank '0102'. Tests override single fields to make it a
 * credit card, an unknown type or another bank.
 */
const bin = (fields: ReplyRecord = {}) =>
  ok({ bankName: '工商银行', bankType: '0102', cardType: '00', ...fields });

describe('BankCardAdd', () => {
  // Opens the first step with its bank list already loaded. Tests that need the list to be late,
  // or that script their own banks, call openScreen themselves.
  async function openAdd(bankList: ReplyRecord = replies.bankList()): Promise<StartedApp> {
    // Both answers are in place before the screen opens, because the bank request goes out without
    // any tap.
    const bridge = new ScriptedBridge().on(BANKS, answer.reply(bankList)).on(BIN, answer.reply(bin()));
    const app = await openScreen('BankCardAdd', { title: '添加银行卡' }, { bridge });
    await app.settle();
    return app;
  }

  it('When it opens, Then it asks for the bindable banks at once', async () => {
    const app = await openAdd();
    expect(app.native.progress.shows).toContain('正在获取支持绑定银行列表');
    expect(sentCount(app, BANKS)).toBe(1);
    expect(app.native.progress.visible).toBe(false);
  });

  it('When 19 digits are typed, Then they show in groups of four and the card-bin request sends the digits alone', async () => {
    const app = await openAdd();
    await type(app, 'bankCardAdd.cardNo', '6222020200001234567');
    // 19 digits make four full groups and a last one of three, with no dash at the end.
    expect(screen.getByTestId('bankCardAdd.cardNo').props.value).toBe('6222-0202-0000-1234-567');
    await press(app, 'bankCardAdd.next');
    expect(app.native.progress.shows).toContain('正在获取发卡行');
    // The field holds the dashed text at this point, so this shows that the dashes are taken out
    // before sending.
    expect(app.bridge.lastSent(BIN)).toMatchObject({ BANK_CARD_NO: '6222020200001234567' });
  });

  // 13 digits is one below the shortest number accepted. Empty input has a message of its own, so
  // the two checks stay apart.
  it.each([
    ['nothing', '', '请输入银行卡号'],
    ['13 digits', '6222020200001', '银行卡号为14-19位数字'],
  ])(
    'Given %s typed, When "下一步" is tapped, Then it toasts "%s" and sends nothing',
    async (_case, typed, toast) => {
      const app = await openAdd();
      await type(app, 'bankCardAdd.cardNo', typed);
      await press(app, 'bankCardAdd.next');
      expect(app.native.toasts.at(-1)).toBe(toast);
      expect(sentCount(app, BIN)).toBe(0);
    },
  );

  // The two ends of the accepted range: the first number has 14 digits, the second 19.
  it.each(['62220202000012', '6222020200001234567'])(
    'Given %s, Then the card-bin request goes out',
    async (typed) => {
      const app = await openAdd();
      await type(app, 'bankCardAdd.cardNo', typed);
      await press(app, 'bankCardAdd.next');
      expect(app.bridge.lastSent(BIN)).toMatchObject({ BANK_CARD_NO: typed });
    },
  );

  it('Given the bank list has not arrived, When "下一步" is tapped, Then it says so and sends nothing', async () => {
    // Held before the screen opens and not released in this test, so the bank request stays
    // unanswered throughout.
    const bridge = new ScriptedBridge().on(BANKS, answer.reply(replies.bankList())).hold();
    const app = await openScreen('BankCardAdd', { title: '添加银行卡' }, { bridge });
    // 16 digits pass the length check, so the missing bank list is the only thing left to stop the
    // request.
    await type(app, 'bankCardAdd.cardNo', '6222020200001234');
    await press(app, 'bankCardAdd.next');
    expect(app.native.toasts.at(-1)).toBe('获取可绑定银行卡列表失败,请重试');
    expect(sentCount(app, BIN)).toBe(0);
  });

  it('Given no bank list in the reply, Then it toasts that the list is empty', async () => {
    const app = await openAdd(ok({}));
    expect(app.native.toasts.at(-1)).toBe('获取可绑定银行卡列表为空,请重试');
  });

  // Each case changes one field of the default card-bin reply, so the toast can be traced to that
  // field. Type '02' is neither debit '00' nor credit '01'; bank '0999' keeps a valid type.
  it.each<[string, ReplyRecord, string]>([
    ['an unknown card type', bin({ cardType: '02' }), '银行卡信息查询失败'],
    ['a bank not in the list', bin({ bankType: '0999' }), '该银行卡不在可绑定银行内,请更换'],
  ])('Given %s, Then it toasts and stays', async (_case, reply, toast) => {
    const app = await openAdd();
    // Registered after openAdd has set its default answer for the same request; the later one has
    // to win.
    app.bridge.on(BIN, answer.reply(reply));
    await type(app, 'bankCardAdd.cardNo', '6222020200001234');
    await press(app, 'bankCardAdd.next');
    expect(app.native.toasts.at(-1)).toBe(toast);
    expect(app.currentRoute()).toBe('BankCardAdd');
  });

  it('Given a bindable credit card, Then the details step opens with the card number, bank and type', async () => {
    const app = await openAdd();
    // Bank name, bank code and type all differ from the defaults of openAdd, so a value left over
    // from there would fail the check of the page params below.
    app.bridge.on(BIN, answer.reply(bin({ bankName: '建设银行', bankType: '0105', cardType: '01' })));
    await type(app, 'bankCardAdd.cardNo', '6227000000005678');
    await press(app, 'bankCardAdd.next');
    expect(app.currentRoute()).toBe('Certification');
    // The whole set of params is compared, and the card number is passed on without its dashes.
    expect(currentPageParams()).toEqual({
      title: '银行卡详情',
      backCardCode: '6227000000005678',
      BankName: '建设银行',
      bankType: '0105',
      cardType: '01',
    });
  });

  it('Given a bank list of one record, When "支持绑定的银行" is tapped, Then the list of one bank opens', async () => {
    // A single record instead of an array, as a reply with one bank may look. The page must still
    // receive an array, here of length one.
    const one = {
      BankType: '0102',
      BankName: '工商银行',
      BankDebitMaxAmt: '50000',
      BankCreditMaxAmt: '20000',
    };
    const app = await openAdd(ok({ BankList: one }));
    await press(app, 'bankCardAdd.banks');
    expect(app.currentRoute()).toBe('BindingBankList');
    expect(currentPageParams()).toEqual({ title: '可绑定银行卡列表', bankList: [one] });
    expect(screen.getByTestId('bindingBankList.bank.0')).toHaveTextContent(
      '工商银行借记卡限额 : 50000元信用卡限额 : 20000元',
    );
  });

  it('Given an empty bank list, When "支持绑定的银行" is tapped, Then it asks again and opens the empty list', async () => {
    const app = await openAdd(ok({ BankList: [] }));
    await press(app, 'bankCardAdd.banks');
    // One request comes from opening the screen and the second from the tap, because an empty list
    // is asked for again instead of being shown from memory.
    expect(sentCount(app, BANKS)).toBe(2);
    expect(app.currentRoute()).toBe('BindingBankList');
    expect(screen.getByText('暂无银行卡信息')).toBeTruthy();
  });
});

describe('BankCardAdd bank list', () => {
  const banksReply = (banks: ReplyRecord[]) => answer.reply(ok({ BankList: banks }));
  const ONE_BANK = {
    BankType: '0102',
    BankName: '工商银行',
    BankDebitMaxAmt: '50000',
    BankCreditMaxAmt: '20000',
  };

  it('Given the first list is still on its way, When "支持绑定的银行" is tapped twice, Then one list opens', async () => {
    // Held from the start, so both taps fall while the screen has no list yet.
    const bridge = new ScriptedBridge().on(BANKS, banksReply([ONE_BANK])).hold();
    const app = await openScreen('BankCardAdd', { title: '添加银行卡' }, { bridge });
    await press(app, 'bankCardAdd.banks');
    await press(app, 'bankCardAdd.banks');
    app.bridge.release();
    await app.settle();
    // The opening request plus one for the two taps together; a third would mean that the second
    // tap was not ignored.
    expect(sentCount(app, BANKS)).toBe(2);
    expect(pagesOf('BindingBankList')).toBe(1);
    expect(app.native.progress.visible).toBe(false);
  });

  it('Given the list came empty, When the user opens it, goes back and taps again, Then each tap opens one list', async () => {
    const bridge = new ScriptedBridge().on(BANKS, banksReply([]));
    const app = await openScreen('BankCardAdd', { title: '添加银行卡' }, { bridge });
    // The second round shows that the block on repeated taps ends once the first tap is dealt
    // with, so the user can come back and try again.
    for (const round of [1, 2]) {
      await press(app, 'bankCardAdd.banks');
      // Opening sends one request and each tap adds one: 2 after the first round, 3 after the
      // second.
      expect(sentCount(app, BANKS)).toBe(round + 1);
      expect(pagesOf('BindingBankList')).toBe(1);
      await press(app, 'titleBar.back');
      // Lets a second of fake time go by after the return, so a late step that opened the list
      // again would show in the route check.
      await afterDelay(app, 1000);
      expect(app.currentRoute()).toBe('BankCardAdd');
    }
  });

  it('When "下一步" is tapped twice quickly, Then one card-bin request goes out and one details step opens', async () => {
    const bridge = new ScriptedBridge().on(BANKS, banksReply([ONE_BANK])).on(BIN, answer.reply(bin()));
    const app = await openScreen('BankCardAdd', { title: '添加银行卡' }, { bridge });
    await type(app, 'bankCardAdd.cardNo', '6222020200001234');
    // Held only now, since the bank list has to arrive first; without it the tap would end in a
    // toast. What is held back is the card-bin reply, so the second tap falls while the first is
    // under way.
    app.bridge.hold();
    await press(app, 'bankCardAdd.next');
    await press(app, 'bankCardAdd.next');
    app.bridge.release();
    await app.settle();
    expect(sentCount(app, BIN)).toBe(1);
    expect(pagesOf('Certification')).toBe(1);
  });
});

describe('BindingBankList', () => {
  // The name repeats the code and the limits are fillers, as only the code decides the face.
  const bank = (BankType: string) => ({
    BankType,
    BankName: BankType,
    BankDebitMaxAmt: '1',
    BankCreditMaxAmt: '1',
  });

  it("Given five banks, Then each face has its bank's background, whatever its place in the list", async () => {
    // The codes come in two forms that must agree: '0105' and 'CCB' both expect backCard_3, '0102'
    // and 'ICBC' both expect backCard_1.
    const app = await openScreen('BindingBankList', {
      title: '可绑定银行卡列表',
      bankList: ['0105', '0102', 'ABC', 'CCB', 'ICBC'].map(bank),
    });
    await app.settle();
    const shown = [0, 1, 2, 3, 4].map((i) => screen.getByTestId(`bindingBankList.face.${i}`).props.source);
    expect(shown).toEqual(
      (['backCard_3', 'backCard_1', 'backCard_2', 'backCard_3', 'backCard_1'] as const).map((name) =>
        imageSource(name),
      ),
    );
  });

  it.each(['ICBC', '0105', 'ABC', 'CMB', 'PSBC', 'XYZ9'])(
    'Given bank %s, Then its background is the picture of its face colour',
    (code) => {
      // bankFace gives a colour and a picture for the same bank. Some screens paint the colour,
      // BindingBankList shows the picture, and this pairing keeps a bank looking alike on all of
      // them.
      const pictures = { backCard_1: '#F45F78', backCard_3: '#29ACEA', backCard_2: '#31C788' };
      const face = bankFace(code);
      expect(pictures[face.background]).toBe(face.colour);
      // Upper and lower case must lead to the same face, so 'icbc' equals 'ICBC'. For a code of
      // digits the lower-casing changes nothing.
      expect(bankFace(code.toLowerCase())).toEqual(face);
    },
  );
});

describe('Certification', () => {
  const MOBILE = '13812345678';
  // cardType goes into the page params, while cardCount and setPayPWD go into the stored login
  // data. Together they decide which rows show and which page follows the binding.
  type Opened = { cardType?: string; cardCount?: string; setPayPWD?: string; options?: StartAppOptions };

  // Without arguments this opens a credit card for a user with no card yet who has a payment
  // password, the case in which all form rows are shown.
  async function openCertification({
    cardType = '01',
    cardCount = '0',
    setPayPWD = '1',
    options,
  }: Opened = {}) {
    // The '88' of the code reply has to come back later in the binding request as authCodeNo.
    const bridge = new ScriptedBridge()
      .on(CODE, answer.reply(replies.verificationCode('88')))
      .on(BIND, answer.reply(replies.success()));
    const app = await openScreen(
      'Certification',
      {
        title: '银行卡详情',
        backCardCode: '6227000000005678',
        BankName: '建设银行',
        bankType: '0105',
        cardType,
      },
      {
        bridge,
        // The two fields are laid over the current user's data so the rest of the login stays as
        // it is. The caller's options are spread afterwards and can replace this step or the
        // bridge.
        before: () =>
          AppStorage.saveLoginData({ ...UserManager.getInstance().toMap(), cardCount, setPayPWD }),
        ...options,
      },
    );
    await app.settle();
    return app;
  }

  // The number must be typed before the tap, since it is checked first and the code is sent to it.
  async function askCode(app: StartedApp, mobile = MOBILE): Promise<void> {
    await type(app, 'certification.mobile', mobile);
    await press(app, 'certification.send');
  }

  // The keys double as the endings of the test IDs, which lets fill find each input by name.
  type Form = { name?: string; id?: string; expiry?: string; cvv2?: string; mobile?: string; code?: string };
  // A form that passes every check, so a test can spoil one field and know which check answers.
  // The expiry is month then year: '1230' is month 12, year 30.
  const GOOD: Required<Form> = {
    name: '张三',
    id: '11010119900101123X',
    expiry: '1230',
    cvv2: '123',
    mobile: MOBILE,
    code: '1234',
  };

  async function fill(app: StartedApp, form: Form): Promise<void> {
    for (const [field, value] of Object.entries(form)) {
      // Rows that are not on the screen are skipped, so the same form serves debit cards, which
      // have no expiry or CVV2, and second cards, which have no name or ID.
      if (screen.queryByTestId(`certification.${field}`)) await type(app, `certification.${field}`, value);
    }
  }

  // All four combinations, to show that the two choices are independent: the owner rows follow the
  // card count alone, the credit rows the card type alone.
  it.each([
    ['0', '01', true, true],
    ['1', '01', false, true],
    ['0', '00', true, false],
    ['1', '00', false, false],
  ])(
    'Given card count %s and card type %s, Then owner rows show: %s, credit rows show: %s',
    async (cardCount, cardType, owner, credit) => {
      await openCertification({ cardCount, cardType });
      expect(screen.queryByTestId('certification.name') !== null).toBe(owner);
      expect(screen.queryByTestId('certification.id') !== null).toBe(owner);
      expect(screen.queryByTestId('certification.expiry') !== null).toBe(credit);
      expect(screen.queryByTestId('certification.cvv2') !== null).toBe(credit);
    },
  );

  it('Given an invalid mobile number, When the code button is tapped, Then it only says the number is wrong', async () => {
    const app = await openCertification();
    // Ten digits, one too few. The code button words this error differently from the "下一步" button,
    // whose messages are in the table below.
    await askCode(app, '1381234567');
    expect(app.native.toasts.at(-1)).toBe('预留手机号为11位有效数字');
    expect(sentCount(app, CODE)).toBe(0);
  });

  it('Given a valid mobile number, When the code button is tapped, Then the code goes to that number', async () => {
    const app = await openCertification();
    await askCode(app);
    expect(app.native.progress.shows).toContain('正在获取短信验证码');
    expect(app.bridge.lastSent(CODE)).toMatchObject({ UserMobile: MOBILE });
    expect(app.native.toasts.at(-1)).toBe(`短信验证码已下发${MOBILE},请注意查收`);
  });

  // Each entry spoils one field of the good form and keeps the others valid. The default credit
  // card with a card count of '0' shows all rows, so every one of these checks can be reached.
  it.each<[string, Form, string]>([
    ['the name is empty', { name: '' }, '请输入姓名'],
    ['the name has a digit', { name: '张三1' }, '请输入姓名中文英文1-32位'],
    ['the ID number is empty', { id: '' }, '请输入身份证号'],
    ['the ID number ends in a small x', { id: '11010119900101123x' }, '请输入正确的身份证号(字母大写)'],
    ['the expiry is empty', { expiry: '' }, '请输入有效期'],
    ['the month is 13', { expiry: '1330' }, '请输入4位有效期,月份/年'],
    ['the CVV2 is empty', { cvv2: '' }, '请输入安全码/cvv2'],
    ['the CVV2 has two digits', { cvv2: '12' }, '安全码/cvv2为定长3位有效数字'],
    ['the mobile is empty', { mobile: '' }, '请输入预留手机号'],
    ['the mobile does not start with 1', { mobile: '23812345678' }, '请输入11位数字的预留手机号'],
    ['the code is empty', { code: '' }, '请输入验证码'],
    ['the code has three digits', { code: '123' }, '验证码为4-6位有效数字'],
  ])('Given %s, When "下一步" is tapped, Then it toasts and binds nothing', async (_case, change, toast) => {
    const app = await openCertification();
    // A code is requested with the valid number before the form is spoiled; otherwise the toast
    // might come from the check for a code never asked for.
    await askCode(app);
    await fill(app, { ...GOOD, ...change });
    await press(app, 'certification.next');
    expect(app.native.toasts.at(-1)).toBe(toast);
    expect(sentCount(app, BIND)).toBe(0);
  });

  it('Given no code was asked for, When "下一步" is tapped, Then it asks to get a code again', async () => {
    const app = await openCertification();
    // Every field is valid, even the typed code. Typing one is not enough, as binding also needs
    // the number that comes with the code reply.
    await fill(app, GOOD);
    await press(app, 'certification.next');
    expect(app.native.toasts.at(-1)).toBe('出错了，请重新获取验证码!');
    expect(sentCount(app, BIND)).toBe(0);
  });

  // Pieces of the text that gets encrypted. The cases below join them in the order the server is
  // to receive them: card number, owner, mobile, credit data.
  const NO = '<CardNo>6227000000005678</CardNo>';
  const OWNER = '<UserName>张三</UserName><UserIdNo>11010119900101123X</UserIdNo>';
  const MOB = `<UserMobile>${MOBILE}</UserMobile>`;
  const CREDIT = '<CardExp>015</CardExp><CardCVV2>123</CardCVV2>';
  // The owner piece is there only for a first card and the credit piece only for type '01', so a
  // second debit card sends just card number and mobile.
  it.each([
    ['a debit card with owner data', '00', '0', `${NO}${OWNER}${MOB}`],
    ['a second debit card', '00', '1', `${NO}${MOB}`],
    ['a credit card with owner data', '01', '0', `${NO}${OWNER}${MOB}${CREDIT}`],
    ['a second credit card', '01', '1', `${NO}${MOB}${CREDIT}`],
  ])(
    'Given %s, Then the card information goes out encrypted, in its order',
    async (_case, cardType, cardCount, info) => {
      const app = await openCertification({ cardType, cardCount });
      await askCode(app);
      await fill(app, { ...GOOD, expiry: '015' });
      await press(app, 'certification.next');
      // The plain text handed to the encryption is compared as a whole, so a changed order or an
      // extra empty tag fails.
      expect(app.native.encrypted.at(-1)).toBe(info);
      // CardInfo must be the cipher of that same text, sent together with the version of the key
      // used, the typed code and the number from the code reply.
      expect(app.bridge.lastSent(BIND)).toMatchObject({
        CardInfo: fakeCipher(info),
        authCode: '1234',
        authCodeNo: '88',
        keyVersion: testRsaKey().keyVersion,
      });
    },
  );

  it('When "下一步" is tapped twice while the binding is under way, Then one binding goes out', async () => {
    const app = await openCertification();
    await askCode(app);
    await fill(app, GOOD);
    // Held after the code reply has arrived, so only the traffic of the binding waits and the
    // second tap falls in the middle of it.
    app.bridge.hold();
    await press(app, 'certification.next');
    await press(app, 'certification.next');
    app.bridge.release();
    await app.settle();
    expect(sentCount(app, BIND)).toBe(1);
    expect(app.currentRoute()).toBe('ModifySuccess');
  });

  // A stored '0' leads to setting a payment password, with a toast; a '1' leads straight to the
  // success page, and no toast is checked for it.
  it.each([
    ['0', 'PayPwd', { title: '设置支付密码' }, '银行卡绑定成功,请设置支付密码'],
    ['1', 'ModifySuccess', { title: '银行卡认证', stateText: '绑卡成功', successState: true }, undefined],
  ])(
    'Given stored setPayPWD %s, When the card is bound, Then %s opens',
    async (setPayPWD, route, params, toast) => {
      const app = await openCertification({ setPayPWD });
      await askCode(app);
      await fill(app, GOOD);
      await press(app, 'certification.next');
      expect(app.currentRoute()).toBe(route);
      expect(currentPageParams()).toEqual(params);
      if (toast) expect(app.native.toasts).toContain(toast);
      // The new card count must reach two stored places as well as the UserManager in memory, or
      // they would disagree about whether the user has a card. The payment password flag must stay
      // as it was.
      expect(await readStored(AppStorage.getLoginedUserID)).toMatchObject({ cardCount: '1', setPayPWD });
      expect(UserManager.getInstance().cardCount).toBe('1');
      expect((await storedLoginData())?.cardCount).toBe('1');
    },
  );

  it('Given a first card was bound, When a second card is bound in the same login, Then name and ID are not asked again', async () => {
    const app = await openCertification({ cardCount: '0' });
    await askCode(app);
    await fill(app, GOOD);
    await press(app, 'certification.next');
    expect(app.currentRoute()).toBe('ModifySuccess');
    // Opened in the same running app, without saving login data again, so the count of '1' can
    // only come from the binding just made.
    await app.open('Certification', {
      title: '银行卡详情',
      backCardCode: '6222020200001234',
      BankName: '工商银行',
      cardType: '00',
    });
    expect(screen.queryByTestId('certification.name')).toBeNull();
    expect(screen.queryByTestId('certification.id')).toBeNull();
    await askCode(app);
    // The same full form as before; fill leaves out name and ID, whose rows are gone, and the
    // credit fields, as this card is of type '00'.
    await fill(app, GOOD);
    await press(app, 'certification.next');
    expect(app.native.encrypted.at(-1)).toBe(`<CardNo>6222020200001234</CardNo>${MOB}`);
  });

  it('Given no stored key, When "下一步" is tapped, Then the key is downloaded and the card bound with it', async () => {
    const app = await openCertification({ options: { storedKey: false } });
    // Removed once the screen is open, so a key stored during the start cannot serve this binding.
    AppStorage.removeRSAPublicKey();
    await askCode(app);
    await fill(app, GOOD);
    // Counted just before the tap, so key requests made earlier do not disturb the comparison.
    const keyRequests = sentCount(app, 'USER_QUERY_TEXT');
    await press(app, 'certification.next');
    expect(sentCount(app, 'USER_QUERY_TEXT')).toBe(keyRequests + 1);
    expect(sentCount(app, BIND)).toBe(1);
    expect(app.currentRoute()).toBe('ModifySuccess');
  });

  const LIST = 'USER_GET_BINDLIST';
  // The list holds one card as a plain record, with only its number changed from the fixture.
  const listed = (CardNo: string) => answer.reply(ok({ BindCardList: { ...cards.credit, CardNo } }));
  // A binding without an answer may still have succeeded, so the card list decides.
  // '622700******5678' agrees with 6227000000005678 in the first six and last four digits and
  // counts as bound; '9999' at the end does not. If the list fails too, the message says the
  // result is unknown instead of claiming that the card is not bound.
  it.each<[string, ScriptedAnswer, string, string | null]>([
    ['the list shows the card, masked', listed('622700******5678'), 'ModifySuccess', null],
    [
      'the list shows another card',
      listed('622700******9999'),
      'Certification',
      '网络异常，银行卡未绑定，请重试',
    ],
    [
      'the list cannot be asked either',
      answer.transport('网络连接超时'),
      'Certification',
      '网络异常，绑卡结果未知，请在银行卡列表中查看',
    ],
  ])(
    'Given the binding gets no answer and %s, Then the overlay confirms the outcome and the real result shows',
    async (_case, listAnswer, route, message) => {
      const app = await openCertification();
      // Set after opening, so the failure takes the place of the success that openCertification
      // registered.
      app.bridge.on(BIND, answer.transport('网络连接超时')).on(LIST, listAnswer);
      await askCode(app);
      await fill(app, GOOD);
      await press(app, 'certification.next');
      expect(app.native.progress.shows.at(-1)).toBe('正在确认结果…');
      expect(app.native.progress.visible).toBe(false);
      // A confirmed binding must show no alert at all, not even one about the lost answer.
      expect(app.native.alerts.map((alert) => alert.message)).toEqual(message ? [message] : []);
      expect(app.currentRoute()).toBe(route);
      // The count rises only when the list confirms the card; in the other two cases it stays at
      // '0'.
      expect(UserManager.getInstance().cardCount).toBe(route === 'ModifySuccess' ? '1' : '0');
    },
  );

  it('Given the binding never reached the server, Then only "无法连接服务器,请检查网络" shows and a new tap may bind', async () => {
    const app = await openCertification();
    // The unsent flag sets this apart from the lost answers above: nothing reached the server, so
    // there is no outcome to look up.
    app.bridge.on(BIND, answer.result({ isSucc: false, msg: '无法连接服务器,请检查网络', unsent: true }));
    await askCode(app);
    await fill(app, GOOD);
    await press(app, 'certification.next');
    expect(app.native.alerts.map((alert) => alert.message)).toEqual(['无法连接服务器,请检查网络']);
    // No card list is asked for, as the binding is known not to have happened.
    expect(sentCount(app, 'USER_GET_BINDLIST')).toBe(0);
    // The form and the code from before are still good, so one more tap is enough to bind, without
    // typing anything or asking for a new code.
    app.bridge.on(BIND, answer.reply(replies.success()));
    await press(app, 'certification.next');
    expect(app.currentRoute()).toBe('ModifySuccess');
  });
});
