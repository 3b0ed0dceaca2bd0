/*
 * Drives the scan-to-pay screen from its bound card list to the receipt, against a scripted bridge
 * and faked native modules. A test scripts the bridge's answers, opens the screen with
 * `openPayScreen`, types and pays, then reads what was sent, what was shown and which route is in
 * front. Time is faked, so the screen's 500 ms waits pass only through `advance` or a helper that
 * moves the clock. The session and the store are shared singletons, which is why `freshStart` runs
 * before each test. Route checks come after `finishTransitions`, once a navigation has had time to
 * complete.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { PlatformOS } from '../../config/AppPlatform';
import { hashPassword } from '../../native/hashPassword';
import type { ReplyRecord } from '../../net/types';
import { ScreenScale } from '../../pages/ScreenScale';
import { AppStorage } from '../../store/AppStorage';
import { UserManager } from '../../store/UserManager';
import {
  advance,
  captureBackKey,
  finishTransitions,
  freshStart,
  storedLoginData,
} from '../../../test/accountHelpers';
import { fakeCipher, FAKE_PAY_DIGITS } from '../../../test/fakeNative';
import { cards, replies, testRsaKey } from '../../../test/fixtures';
import { currentPageParams } from '../../../test/homeHelpers';
import {
  openPayScreen,
  ORDER,
  payNow,
  press,
  scanPayBridge,
  scanReplies,
  typeAmount,
} from '../../../test/scanPayHelpers';
import { answer, type ScriptedBridge } from '../../../test/scriptedBridge';
import { DEMO_SESSION, type StartedApp } from '../../../test/startApp';
import { ALREADY_PAID, amountChangeAccepted } from './ScanQrPayType';

jest.useFakeTimers();
beforeEach(freshStart);

const card = (fields: Partial<typeof cards.debit>) => ({ ...cards.debit, ...fields });
/**
 * The cast lets a test send list shapes other than an array: a single record, an empty string or
 * undefined. The other answers stay those of `scanPayBridge`.
 */
const withCards = (list: unknown): ScriptedBridge =>
  scanPayBridge().on(
    'USER_GET_BINDLIST',
    answer.reply({ ...replies.success(), BindCardList: list } as ReplyRecord),
  );

/** The card line as one text, its red "更换" included. */
function cardLineText(): string {
  // Strings are kept, arrays are joined without a separator, and an element is replaced by the
  // text of its children, so the nested "更换" ends up in the line. Whatever else is met, such as
  // null, a boolean or a number, adds nothing, so a digit rendered as a number would be missing
  // from the result.
  const flatten = (node: unknown): string => {
    if (typeof node === 'string') return node;
    if (Array.isArray(node)) return node.map(flatten).join('');
    if (typeof node === 'object' && node !== null && 'props' in node)
      return flatten((node as { props: { children?: unknown } }).props.children);
    return '';
  };
  return flatten(screen.getByTestId('scanQrPayType.cardLine.text').props.children);
}

/**
 * Counts requests, not successes: a payment that was refused or whose reply was lost is in this
 * list too, which lets the tests tell one attempt from two.
 */
const payments = (app: StartedApp) =>
  app.bridge.sent.filter((sent) => sent.record.POSPfunCode === 'USER_SCAN_PAY').map((sent) => sent.record);

/** Forgets the key, in the session and in the store, as before any key was downloaded. */
function forgetKey(): void {
  UserManager.getInstance().setRSAInfo('', '');
  AppStorage.removeRSAPublicKey();
}

describe('the bound cards', () => {
  it('Given the pay screen opens, Then "正在获取绑卡列表..." shows and the cards are asked for once, 500 ms later', async () => {
    const app = await openPayScreen();
    // `shows` is the history of overlay texts and `visible` its present state. The list has been
    // answered by the time `openPayScreen` returns, so the text can only be found in the history.
    expect(app.native.progress.shows).toContain('正在获取绑卡列表...');
    expect(app.bridge.sentCodes.filter((code) => code === 'USER_GET_BINDLIST')).toHaveLength(1);
    expect(app.native.progress.visible).toBe(false);
    expect(screen.getByTestId('scanQrPayType.merchant')).toHaveTextContent(ORDER.MerName);
  });

  // The current card is the first one with CardDef "1", or the first of the list when none has it;
  // a single record counts as a list of one. The line shows the bank name and the last four
  // digits, so 6227000000005678 gives 5678. `cardCount` is a flag rather than a number of cards:
  // three cards still give "1".
  it.each<[string, string, string, unknown]>([
    ['one card sent as a single record', '使用工商银行(1234)付款,更换', '1', card({ CardDef: '0' })],
    [
      'CardDef "0", "1", "1": the second',
      '使用建设银行(5678)付款,更换',
      '1',
      [
        card({ CardDef: '0' }),
        card({ BankName: '建设银行', CardNo: '6227000000005678', CardDef: '1' }),
        card({ CardNo: '6222000000009999', CardDef: '1' }),
      ],
    ],
    [
      'no default card: the first',
      '使用工商银行(0001)付款,更换',
      '1',
      [
        card({ CardDef: '0', CardNo: '6222000000000001' }),
        card({ CardDef: '0', CardNo: '6222000000000002' }),
      ],
    ],
  ])('Given %s, Then the card line reads %p and cardCount is %p', async (_case, line, count, list) => {
    // The session starts with the opposite `cardCount`, so the "1" found later must have been
    // written by the screen and cannot be left over from the login.
    const app = await openPayScreen({
      bridge: withCards(list),
      session: { ...DEMO_SESSION, cardCount: count === '1' ? '0' : '1' },
    });
    expect(cardLineText()).toBe(line);
    expect(UserManager.getInstance().cardCount).toBe(count);
    // The flag has to reach the stored login data as well as the running session, or the two would
    // disagree after a restart.
    expect((await storedLoginData())?.cardCount).toBe(count);
    expect(app.native.progress.visible).toBe(false);
  });

  // Three ways for a reply to carry no cards; they must end alike. Without a current card the bank
  // name and the digits are blank, which leaves the bare brackets in the line.
  it.each<[string, unknown]>([
    ['an empty list', []],
    ['an empty list element', ''],
    ['no list element', undefined],
  ])('Given %s and cardCount "1", Then no card is current and cardCount becomes "0"', async (_case, list) => {
    await openPayScreen({ bridge: withCards(list), session: { ...DEMO_SESSION, cardCount: '1' } });
    expect(cardLineText()).toBe('使用()付款,更换');
    expect(UserManager.getInstance().cardCount).toBe('0');
    expect((await storedLoginData())?.cardCount).toBe('0');
  });

  // The default card is the second of the three, so the mark has to follow CardDef and not the
  // position. The first card has an empty MaxAmt, to show that its row then leaves out the limit.
  it('Given three cards, When the card line is pressed, Then the chooser marks the current card and a tap changes it', async () => {
    const app = await openPayScreen({
      bridge: withCards([
        card({ CardSeq: '7', CardDef: '0', MaxAmt: '' }),
        card({ CardSeq: '12', BankName: '建设银行', CardNo: '6227000000005678', CardDef: '1' }),
        card({ CardSeq: '3', CardDef: '0', CardNo: '6222000000000003' }),
      ]),
    });
    await press('scanQrPayType.cardLine', app);
    // The height is 41 plus 51.6 for each card plus 30, so three cards give 225.8 before scaling.
    expect(screen.getByTestId('payTypeChooser.sheet')).toHaveStyle({
      height: ScreenScale.scaleSize(41 + 51.6 * 3 + 30),
    });
    expect(screen.getByTestId('payTypeChooser.card.1')).toHaveProp('accessibilityState', { selected: true });
    expect(within(screen.getByTestId('payTypeChooser.card.0')).queryByText(/可用额度/)).toBeNull();
    expect(within(screen.getByTestId('payTypeChooser.card.1')).getByText('可用额度5000000元')).toBeTruthy();
    await press('payTypeChooser.card.0', app);
    expect(screen.queryByTestId('payTypeChooser.sheet')).toBeNull();
    expect(cardLineText()).toBe('使用工商银行(1234)付款,更换');

    // Paying after the tap shows that the choice reaches the request and not just the card line.
    // CardSeq is sent with two digits, so "7" goes out as "07".
    await typeAmount(app, '1');
    await payNow(app);
    expect(payments(app).map((record) => record.CardSeq)).toEqual(['07']);
  });

  const TWO_CARDS = replies.bindCardListTwo().BindCardList;
  // Both platforms, a filled and an empty list, and both ways to close the sheet are crossed,
  // because the chooser has to give way before the screen does in each combination.
  it.each<[PlatformOS, string, 'the back key' | 'a tap beside the sheet', unknown]>([
    ['android', 'two cards', 'the back key', TWO_CARDS],
    ['android', 'no card', 'the back key', undefined],
    ['ios', 'two cards', 'the back key', TWO_CARDS],
    ['ios', 'no card', 'the back key', undefined],
    ['android', 'two cards', 'a tap beside the sheet', TWO_CARDS],
    ['android', 'no card', 'a tap beside the sheet', undefined],
    ['ios', 'two cards', 'a tap beside the sheet', TWO_CARDS],
    ['ios', 'no card', 'a tap beside the sheet', undefined],
  ])(
    'Given the chooser shows on %s with %s, When %s closes it, Then only the sheet hides; the next back leaves the screen',
    async (platform, _cards, how, list) => {
      const backKey = captureBackKey();
      const app = await openPayScreen({ platform, bridge: withCards(list) });
      await typeAmount(app, '12.34');
      await press('scanQrPayType.cardLine', app);
      expect(screen.getByTestId('payTypeChooser.sheet')).toBeTruthy();
      // True means that the key press was consumed, so the navigation behind the sheet does not
      // act on it as well.
      if (how === 'the back key') expect(await backKey.press()).toBe(true);
      else await press('payTypeChooser.outside', app);
      // A route change started by mistake would be complete after this, so the check that the pay
      // screen is still in front can catch it.
      await finishTransitions(app.settle);
      expect(screen.queryByTestId('payTypeChooser.sheet')).toBeNull();
      expect(app.currentRoute()).toBe('ScanQrPayType');
      expect(screen.getByTestId('scanQrPayType.amount').props.value).toBe('12.34');
      // With the sheet gone, the same key now belongs to the screen, which it leaves.
      await backKey.press();
      await finishTransitions(app.settle);
      expect(app.currentRoute()).not.toBe('ScanQrPayType');
    },
  );

  it('Given no card, Then the chooser is empty and 71 points high', async () => {
    const app = await openPayScreen({ bridge: withCards('') });
    await press('scanQrPayType.cardLine', app);
    // With no rows only the fixed parts remain: 41 + 30 = 71.
    expect(screen.getByTestId('payTypeChooser.sheet')).toHaveStyle({ height: ScreenScale.scaleSize(71) });
    expect(screen.queryByTestId('payTypeChooser.card.0')).toBeNull();
  });
});

describe('the amount field', () => {
  // The function judges the whole text after a change, so unfinished amounts such as "" and "12."
  // must pass or typing could not go on. Up to ten digits may stand before the point and two after
  // it: 9999999999.99 passes, while eleven digits or 1.234 do not. A zero may lead only when it is
  // alone or followed by the point, so "0.5" passes and "012" does not.
  it.each<[string, boolean]>([
    ['', true],
    ['0', true],
    ['0.5', true],
    ['12.', true],
    ['12.34', true],
    ['9999999999.99', true],
    ['012', false],
    ['1.234', false],
    ['99999999999', false],
    ['.5', false],
    ['1a', false],
    ['-1', false],
  ])('the change to %p is taken: %p', (next, taken) => {
    expect(amountChangeAccepted(next)).toBe(taken);
  });

  it('Given 12.3 typed, When "4" then "5" are typed, Then the field keeps 12.34; the button turns red once an amount is typed', async () => {
    const app = await openPayScreen();
    expect(screen.getByTestId('scanQrPayType.pay')).toHaveStyle({ backgroundColor: '#c8c8c8' });
    // Each entry is the full text the field would hold after a key, not the key itself. The last
    // one has three decimals and is refused, which leaves the previous value, 12.34, in place.
    for (const next of ['1', '12', '12.', '12.3', '12.34', '12.345']) await typeAmount(app, next);
    expect(screen.getByTestId('scanQrPayType.amount')).toHaveProp('value', '12.34');
    expect(screen.getByTestId('scanQrPayType.pay')).toHaveStyle({ backgroundColor: '#f6616d' });
  });

  // Pressing the button checks more strictly than typing does. "12." may stand in the field but is
  // malformed as a payment, while "0" and "0.00" are well formed and fail on their value, hence
  // the different message.
  it.each<[string, string]>([
    ['', '请输入支付金额'],
    ['12.', '交易金额输入不正确，请重新输入'],
    ['0', '交易资金输入超出限制'],
    ['0.00', '交易资金输入超出限制'],
  ])(
    'Given the amount %p, When "确认支付" is pressed, Then %p shows and no keypad opens',
    async (amount, toast) => {
      const app = await openPayScreen();
      if (amount !== '') await typeAmount(app, amount);
      await payNow(app);
      expect(app.native.toasts.at(-1)).toBe(toast);
      // The amount is checked before the password is asked for, so a bad amount costs the user no
      // keypad entry.
      expect(app.native.keypadTitles).toEqual([]);
      expect(payments(app)).toEqual([]);
    },
  );
});

describe('paying', () => {
  it('Given 12.34 on Android, When the keypad answers, Then "正在支付..." shows and 500 ms later the payment goes out with every field', async () => {
    const app = await openPayScreen();
    const keyVersion = UserManager.getInstance().keyVersion;
    // Pins the session's key version to the fixture first; otherwise the comparison with the sent
    // record below could also hold for an empty version.
    expect(keyVersion).toBe(testRsaKey().keyVersion);
    await typeAmount(app, '12.34');
    // `press` is used here instead of `payNow`, which also runs through the delay before the
    // payment. Stepping 499 ms and then 1 ms by hand shows that the request leaves at 500 ms and
    // not earlier.
    await press('scanQrPayType.pay', app);
    expect(app.native.progress.text).toBe('正在支付...');
    await advance(499, app.settle);
    expect(payments(app)).toEqual([]);
    await advance(1, app.settle);
    // The amount travels in hundredths as a string, so 12.34 becomes "1234". `objectContaining`
    // lets the record carry further fields.
    expect(payments(app)).toEqual([
      expect.objectContaining({
        tradeAmount: '1234',
        payPWD: fakeCipher(hashPassword(FAKE_PAY_DIGITS)),
        CardSeq: '01',
        ScanOrder: ORDER.ScanOrder,
        MerId: ORDER.MerID,
        pospPayType: '3332',
        keyVersion,
        ip: '',
        blackbox: '',
      }),
    ]);
    await finishTransitions(app.settle);
    expect(app.currentRoute()).toBe('TradingReceipts');
    // The receipt gets the amount in hundredths, as it was sent, and the card number with its
    // middle masked.
    expect(currentPageParams()).toEqual({
      title: '账单详情',
      merName: ORDER.MerName,
      tradeAmount: '1234',
      binBankName: cards.debit.BankName,
      cardId: '622202******1234',
      State: '0',
      tradeTime: '20261224093015',
      MerId: ORDER.MerID,
      orderNo: ORDER.ScanOrder,
    });
  });

  it('Given iOS, When the six digits are entered, Then their salted digest is encrypted with the session key and sent', async () => {
    const app = await openPayScreen({ platform: 'ios' });
    // One decimal is filled up to two before the point is dropped: "0.5" is sent as "50", not "5".
    await typeAmount(app, '0.5');
    await payNow(app);
    expect(app.native.keypadTitles).toEqual(['输入支付密码']);
    // `encrypted` holds the text handed to the encryption, so this shows that the digits are
    // hashed first and do not enter the encryption as typed.
    expect(app.native.encrypted.at(-1)).toBe(hashPassword(FAKE_PAY_DIGITS));
    expect(payments(app)).toEqual([
      expect.objectContaining({ tradeAmount: '50', payPWD: fakeCipher(hashPassword(FAKE_PAY_DIGITS)) }),
    ]);
  });

  it('Given iOS and a failing encryption, Then the overlay closes and nothing is sent or shown', async () => {
    const app = await openPayScreen({ platform: 'ios' });
    // Set once the screen is open, so that only the steps of the payment run into the failing
    // encryption.
    app.native.rsaFails = true;
    await typeAmount(app, '1');
    await payNow(app);
    expect(payments(app)).toEqual([]);
    // The failure is silent, so the closed overlay is the one thing that gives the screen back to
    // the user.
    expect(app.native.progress.visible).toBe(false);
    expect(app.native.toasts).toEqual([]);
    expect(app.native.alerts).toEqual([]);
  });

  it('Given the Android keypad asks to change the password, Then ChangePayPwd opens for the payment password and nothing is sent', async () => {
    const app = await openPayScreen();
    // Answers pushed here are used by the next keypad. Code 1 carries no cipher and leads to the
    // password page, code 0 comes with a cipher in `value`, and null stands for a keypad closed
    // without an answer.
    app.native.payPwdAnswers.push({ code: 1, value: '' });
    await typeAmount(app, '1');
    await payNow(app);
    await finishTransitions(app.settle);
    expect(app.currentRoute()).toBe('ChangePayPwd');
    expect(currentPageParams()).toEqual({ title: '修改支付密码', pageType: 'payment' });
    expect(payments(app)).toEqual([]);
  });
});

describe('one payment per order', () => {
  // Each row places the second press at another stage of the same payment: before the keypad has
  // answered, 200 ms into the delay, and after the request has left. One stage left unguarded
  // would let the order be paid twice.
  it.each<[string, (app: StartedApp) => Promise<void>]>([
    ['during the conversion and the keypad', async () => undefined],
    ['during the 500 ms delay', (app) => advance(200, app.settle)],
    [
      'while the payment is on its way',
      async (app) => {
        // Replies are held back from here on, so after the 500 ms the payment has been sent but
        // not answered when the second press comes.
        app.bridge.hold();
        await advance(500, app.settle);
      },
    ],
  ])(
    'Given "确认支付" pressed, When it is pressed again %s, Then one payment goes out',
    async (_when, between) => {
      const app = await openPayScreen();
      await typeAmount(app, '12.34');
      // A bare `fireEvent` is needed, because `press` lets the app settle and the keypad would
      // have answered before the second press of the first row.
      await fireEvent.press(screen.getByTestId('scanQrPayType.pay'));
      await between(app);
      await fireEvent.press(screen.getByTestId('scanQrPayType.pay'));
      await advance(500, app.settle);
      app.bridge.release();
      await app.settle();
      // Another full delay passes after the reply, so a payment wrongly started by the second
      // press would have gone out before the count.
      await advance(500, app.settle);
      expect(payments(app)).toHaveLength(1);
      expect(app.native.keypadTitles).toHaveLength(1);
    },
  );

  it('Given the keypad was closed without an answer, When "确认支付" is pressed again, Then the keypad opens again and one payment goes out', async () => {
    const app = await openPayScreen();
    // Only the first keypad is closed; the second gets the usual answer. Two keypads and one
    // payment show that closing the first ended that attempt and freed the button.
    app.native.payPwdAnswers.push(null);
    await typeAmount(app, '12.34');
    await payNow(app);
    expect(payments(app)).toEqual([]);
    await payNow(app);
    expect(app.native.keypadTitles).toHaveLength(2);
    expect(payments(app)).toHaveLength(1);
  });
});

describe('the key', () => {
  it.each<[PlatformOS]>([['android'], ['ios']])(
    'Given no key on %s, When the user pays, Then the key is downloaded, "请重新支付" shows and nothing is paid until a fresh press',
    async (platform) => {
      const app = await openPayScreen({ platform });
      // This has to follow the opening of the screen, because the session already holds a key at
      // that point.
      forgetKey();
      // Android's keypad encrypts with the key it was given: without one its answer is unusable.
      if (platform === 'android') app.native.payPwdAnswers.push({ code: 0, value: 'stale-cipher' });
      // Key requests may have been sent while the screen opened, so the test compares against this
      // count instead of expecting exactly one.
      const keyQueries = app.bridge.sentCodes.filter((code) => code === 'USER_QUERY_TEXT').length;
      await typeAmount(app, '12.34');
      await payNow(app);
      expect(app.bridge.sentCodes.filter((code) => code === 'USER_QUERY_TEXT')).toHaveLength(keyQueries + 1);
      expect(app.native.toasts.at(-1)).toBe('请重新支付');
      expect(app.native.progress.visible).toBe(false);
      expect(payments(app)).toEqual([]);
      expect(UserManager.getInstance().publicKey).toBe(testRsaKey().publicKeyPem);
      // On Android the keypad does the encrypting, so the new key must reach its native
      // configuration as well as the session.
      if (platform === 'android')
        expect(app.native.rsaConfigs.at(-1)?.publicKey).toBe(testRsaKey().publicKeyPem);

      // The key is now in place and the queued unusable answer is spent. The keypad opens a second
      // time because the password entered before the download is not reused.
      await payNow(app);
      expect(app.native.keypadTitles).toHaveLength(2);
      expect(payments(app)).toEqual([
        expect.objectContaining({
          payPWD: fakeCipher(hashPassword(FAKE_PAY_DIGITS)),
          keyVersion: testRsaKey().keyVersion,
        }),
      ]);
    },
  );

  it('Given a payment reply naming a new key version, Then the receipt opens only once the key reply has come', async () => {
    const app = await openPayScreen({
      bridge: scanPayBridge().on('USER_SCAN_PAY', answer.reply(scanReplies.paid({ keyVersion: '4' }))),
    });
    await typeAmount(app, '12.34');
    await payNow(app);
    // The payment has been answered by now, but the renewal of the key starts only after a further
    // 500 ms. Taking the count and calling `hold` at this point therefore holds back the key reply
    // and not the payment's.
    const keyQueries = app.bridge.sentCodes.filter((code) => code === 'USER_QUERY_TEXT').length;
    app.bridge.hold();
    await advance(500, app.settle);
    await finishTransitions(app.settle);
    expect(app.bridge.sentCodes.filter((code) => code === 'USER_QUERY_TEXT')).toHaveLength(keyQueries + 1);
    // The wait and the transitions are over, so the held key reply is what keeps the receipt from
    // opening.
    expect(app.currentRoute()).toBe('ScanQrPayType');
    app.bridge.release();
    await app.settle();
    await finishTransitions(app.settle);
    expect(app.currentRoute()).toBe('TradingReceipts');
  });

  // The order is already paid when the key is renewed, so a failed renewal must not keep the
  // receipt from the user.
  it('Given a payment reply naming a new key version, When the key request fails, Then the receipt still opens', async () => {
    const app = await openPayScreen({
      bridge: scanPayBridge()
        .on('USER_SCAN_PAY', answer.reply(scanReplies.paid({ keyVersion: '4' })))
        .on('USER_QUERY_TEXT', answer.transport('网络连接失败')),
    });
    await typeAmount(app, '12.34');
    await payNow(app);
    await advance(500, app.settle);
    await finishTransitions(app.settle);
    expect(app.currentRoute()).toBe('TradingReceipts');
  });
});

describe('a payment that fails', () => {
  // The same refusal is shown in an alert on Android and in a toast on iOS, so each row brings the
  // reader for its own platform.
  it.each<[PlatformOS, (app: StartedApp) => string[]]>([
    ['android', (app) => app.native.alerts.map((alert) => alert.message)],
    ['ios', (app) => app.native.toasts],
  ])(
    'Given a refusal on %s, Then its message shows, the amount and card stay, and a new press pays again',
    async (platform, shown) => {
      const app = await openPayScreen({
        platform,
        bridge: scanPayBridge().queue('USER_SCAN_PAY', answer.reply(replies.failure('支付密码错误'))),
      });
      await typeAmount(app, '12.34');
      await payNow(app);
      expect(shown(app)).toContain('支付密码错误');
      expect(app.currentRoute()).toBe('ScanQrPayType');
      expect(screen.getByTestId('scanQrPayType.amount')).toHaveProp('value', '12.34');
      expect(cardLineText()).toBe('使用工商银行(1234)付款,更换');
      // A refusal is a definite answer, so it frees the button and a second request may follow.
      await payNow(app);
      expect(payments(app)).toHaveLength(2);
    },
  );

  it('Given a refusal naming a newer key, Then the key is renewed and the user is asked to try again', async () => {
    const app = await openPayScreen({
      bridge: scanPayBridge().queue(
        'USER_SCAN_PAY',
        answer.reply({ retCode: '001100KV', retMsg: '密钥版本已失效', keyVersion: '9' }),
      ),
    });
    const keyQueries = app.bridge.sentCodes.filter((code) => code === 'USER_QUERY_TEXT').length;
    await typeAmount(app, '12.34');
    await payNow(app);
    expect(app.bridge.sentCodes.filter((code) => code === 'USER_QUERY_TEXT')).toHaveLength(keyQueries + 1);
    expect(app.native.toasts.at(-1)).toBe('安全证书已更新,请重试');
    // Renewing the key does not resend the payment: the password was encrypted with the old key,
    // and the user has to enter it again.
    expect(payments(app)).toHaveLength(1);
  });
});

describe('a payment whose reply is lost', () => {
  const PAID_BILL = scanReplies.bill();
  const bills = (...rows: ReplyRecord[]) => answer.reply(scanReplies.bills(rows));
  // `lost` leaves open whether the server took the payment, so the bills have to be asked.
  // `unsent` says that the request did not leave, so nothing can have been paid and the plain
  // error is enough.
  const lost = answer.transport('网络连接超时');
  const unsent = answer.result({ isSucc: false, msg: '无法连接服务器,请检查网络', unsent: true });
  const billQueries = (app: StartedApp) =>
    app.bridge.sent
      .filter((sent) => sent.record.POSPfunCode === 'USER_SCAN_TRAN_ALL')
      .map((sent) => sent.record);

  // Fixes today's date, which the bill query sends as its range. Months count from 0, so 11 is
  // December and the query asks for 20261224.
  beforeEach(() => jest.setSystemTime(new Date(2026, 11, 24, 9, 30, 15)));

  /** Pays 12.34 on the pay screen of a bridge with these answers, and lets every step run. */
  async function payWith(bridge: ScriptedBridge, platform: PlatformOS = 'android'): Promise<StartedApp> {
    const app = await openPayScreen({ platform, bridge });
    await typeAmount(app, '12.34');
    await payNow(app);
    await finishTransitions(app.settle);
    return app;
  }

  it('Given the payment went through, When its reply is lost, Then "正在确认结果…" shows, today\'s bills are read and the receipt of the bill opens', async () => {
    // The bill of another order comes first, so the right one has to be found by its content and
    // not by its position.
    const app = await payWith(
      scanPayBridge()
        .queue('USER_SCAN_PAY', lost)
        .on('USER_SCAN_TRAN_ALL', bills(scanReplies.bill({ orderNo: 'SO-OTHER' }), PAID_BILL)),
    );
    expect(app.native.progress.shows).toContain('正在确认结果…');
    expect(billQueries(app)).toEqual([
      expect.objectContaining({ beginDate: '20261224', endDate: '20261224', kiroTradeNo: '' }),
    ]);
    expect(app.currentRoute()).toBe('TradingReceipts');
    // No payment reply exists here, so the merchant name, bank, card and time on the receipt are
    // taken from the bill.
    expect(currentPageParams()).toEqual({
      title: '账单详情',
      merName: PAID_BILL.merName,
      tradeAmount: '1234',
      binBankName: PAID_BILL.bankName,
      cardId: PAID_BILL.cardId,
      State: '0',
      tradeTime: PAID_BILL.tradeTime,
      MerId: ORDER.MerID,
      orderNo: ORDER.ScanOrder,
    });
    expect(app.native.alerts).toEqual([]);
    expect(app.native.progress.visible).toBe(false);
    expect(payments(app)).toHaveLength(1);
  });

  it("Given the bill is on the second page, Then the bills are read on from the first page's last row", async () => {
    // The "0" given with the first page makes the screen read on, and the page without it ends the
    // reading. The next query carries the `kiroTradeNo` of the last row read: "" asks for the
    // first page, "K20" for what follows that row.
    const app = await payWith(
      scanPayBridge()
        .queue('USER_SCAN_PAY', lost)
        .queue(
          'USER_SCAN_TRAN_ALL',
          answer.reply(
            scanReplies.bills([scanReplies.bill({ orderNo: 'SO-OTHER', kiroTradeNo: 'K20' })], '0'),
          ),
          bills(PAID_BILL),
        ),
    );
    expect(billQueries(app).map((query) => query.kiroTradeNo)).toEqual(['', 'K20']);
    expect(app.currentRoute()).toBe('TradingReceipts');
  });

  // A bill proves the payment only if order, amount and merchant agree; 1200 against the 1234 paid
  // is not a match. Since the bills were read successfully without a match, the order counts as
  // unpaid and may be paid again.
  it.each<[string, ReplyRecord[]]>([
    ['no bill today', []],
    ['a bill of another order', [scanReplies.bill({ orderNo: 'SO-OTHER' })]],
    ['a bill of the order at another amount', [scanReplies.bill({ tradeAmount: '1200' })]],
    ['a bill of the order for another merchant', [scanReplies.bill({ merId: '88889999' })]],
  ])(
    'Given %s, When the reply is lost, Then the order is said to be unpaid, the amount stays and a new press pays again',
    async (_case, rows) => {
      const app = await payWith(
        scanPayBridge()
          .queue('USER_SCAN_PAY', lost)
          .on('USER_SCAN_TRAN_ALL', bills(...rows)),
      );
      expect(app.native.alerts.map((alert) => alert.message)).toEqual(['订单未支付,请重新支付']);
      expect(app.currentRoute()).toBe('ScanQrPayType');
      expect(screen.getByTestId('scanQrPayType.amount')).toHaveProp('value', '12.34');
      await payNow(app);
      expect(payments(app)).toHaveLength(2);
    },
  );

  // A failed query is not the same as a list without the bill. Calling the order unpaid here could
  // lead to a double payment, so the message says that the result is unknown and nothing is
  // resent.
  it.each<[string, ReturnType<typeof answer.reply>]>([
    ['is lost too', lost],
    ['is refused', answer.reply(replies.failure('查询失败'))],
  ])(
    'Given the reply is lost, When the bill query %s, Then the outcome is said to be unknown, once',
    async (_case, billAnswer) => {
      const app = await payWith(
        scanPayBridge().queue('USER_SCAN_PAY', lost).on('USER_SCAN_TRAN_ALL', billAnswer),
      );
      expect(app.native.alerts.map((alert) => alert.message)).toEqual([
        '网络异常，支付结果未知，请在账单中查看，请勿重复支付',
      ]);
      expect(app.native.progress.visible).toBe(false);
      expect(payments(app)).toHaveLength(1);
    },
  );

  it.each<[PlatformOS, (app: StartedApp) => string[]]>([
    ['android', (app) => app.native.alerts.map((alert) => alert.message)],
    ['ios', (app) => app.native.toasts],
  ])(
    'Given the payment never left on %s, Then "无法连接服务器,请检查网络" shows alone and no bill is asked for',
    async (platform, shown) => {
      const app = await payWith(scanPayBridge().queue('USER_SCAN_PAY', unsent), platform);
      // Leaves time for a late bill query or a second message to appear before their absence is
      // checked.
      await advance(2000, app.settle);
      expect(shown(app)).toEqual(['无法连接服务器,请检查网络']);
      // iOS reports every failed request in a transport alert of its own, naming the same cause.
      const others = [...app.native.alerts.map((alert) => alert.message), ...app.native.toasts];
      expect(others.filter((message) => !message.endsWith('无法连接服务器,请检查网络'))).toEqual([]);
      expect(app.native.progress.shows).not.toContain('正在确认结果…');
      expect(billQueries(app)).toEqual([]);
      expect(app.currentRoute()).toBe('ScanQrPayType');
    },
  );

  it("Given a lost reply of an unconfirmed payment, When the resent payment is refused as already paid, Then its bill's receipt opens", async () => {
    // Queued answers are used in order. The first payment and its bill query are both lost, which
    // gives the alert about the unknown result; the second payment is refused as already paid, and
    // this time the query finds the bill.
    const app = await payWith(
      scanPayBridge()
        .queue('USER_SCAN_PAY', lost, answer.reply(replies.failure(ALREADY_PAID)))
        .queue('USER_SCAN_TRAN_ALL', lost, bills(PAID_BILL)),
    );
    expect(app.native.alerts.map((alert) => alert.message)).toEqual([
      '网络异常，支付结果未知，请在账单中查看，请勿重复支付',
    ]);
    await payNow(app);
    await finishTransitions(app.settle);
    // The second attempt carries the same order number as the first, which is what lets the server
    // recognise it as already paid.
    expect(payments(app).map((record) => record.ScanOrder)).toEqual([ORDER.ScanOrder, ORDER.ScanOrder]);
    expect(app.currentRoute()).toBe('TradingReceipts');
    expect(currentPageParams()?.orderNo).toBe(ORDER.ScanOrder);
    // Still only the alert of the first attempt: once the bill is found, the refusal is not shown.
    expect(app.native.alerts).toHaveLength(1);
  });

  // Even without an earlier attempt, this refusal sends the screen to the bills. If they give no
  // match or no answer, the refusal's own text is shown, and not the messages used after a lost
  // reply.
  it.each<[string, ReturnType<typeof answer.reply>, string]>([
    ['no bill of the order', bills(), 'ScanQrPayType'],
    ['no answer', lost, 'ScanQrPayType'],
    ['its bill', bills(PAID_BILL), 'TradingReceipts'],
  ])(
    'Given a payment refused as already paid at once (the request was sent again on the way), When the bills give %s, Then %s is in front',
    async (_case, billAnswer, route) => {
      const app = await payWith(
        scanPayBridge()
          .queue('USER_SCAN_PAY', answer.reply(replies.failure(ALREADY_PAID)))
          .on('USER_SCAN_TRAN_ALL', billAnswer),
      );
      expect(app.native.progress.shows).toContain('正在确认结果…');
      expect(app.currentRoute()).toBe(route);
      expect(app.native.alerts.map((alert) => alert.message)).toEqual(
        route === 'TradingReceipts' ? [] : [ALREADY_PAID],
      );
    },
  );
});

describe('after a paid order', () => {
  const renewedKey = () =>
    scanPayBridge().on('USER_SCAN_PAY', answer.reply(scanReplies.paid({ keyVersion: '4' })));

  // The number is how many milliseconds pass after the paid reply before the user goes back: 200
  // falls inside the wait, and at 500 the key request has just gone out.
  it.each<
    [string, (app: StartedApp, backKey: ReturnType<typeof captureBackKey>) => Promise<unknown>, number]
  >([
    ['the back key, during the 500 ms', (_app, backKey) => backKey.press(), 200],
    ['the back button, during the 500 ms', () => fireEvent.press(screen.getByTestId('titleBar.back')), 200],
    ['the back key, while the key is on its way', (_app, backKey) => backKey.press(), 500],
  ])(
    'Given a paid order whose reply names a new key, When %s is pressed, Then the receipt opens once',
    async (_when, back, after) => {
      const backKey = captureBackKey();
      const app = await openPayScreen({ bridge: renewedKey() });
      await typeAmount(app, '12.34');
      await payNow(app);
      // The payment is answered already, so this holds back only the key reply. The receipt must
      // then come from going back, without waiting for the key.
      app.bridge.hold();
      await advance(after, app.settle);
      await back(app, backKey);
      await finishTransitions(app.settle);
      expect(app.currentRoute()).toBe('TradingReceipts');
      app.bridge.release();
      // The late key reply and any timer still running get their chance here to open a second
      // receipt, which the count of one rules out.
      await advance(1000, app.settle);
      await finishTransitions(app.settle);
      expect(screen.getAllByTestId('TradingReceipts')).toHaveLength(1);
      expect(app.currentRoute()).toBe('TradingReceipts');
      expect(payments(app)).toHaveLength(1);
    },
  );
});
