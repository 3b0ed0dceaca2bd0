/*
 * Drives the merchant withdrawal screen through the started app, with a scripted bridge as the
 * server and a recorded native side for toasts, alerts, progress and encryption. A test scripts
 * its answers first, then opens the screen, types and taps by testID, and compares what was sent
 * with what was shown. Screen amounts are yuan as text, while requests and replies carry fen, so
 * "100" goes out as "10000". The clock stands at one fixed moment, and mocks and event listeners
 * are undone after each test, so neither reaches the next one.
 */
import { createHash } from 'crypto';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppEventNames } from '../../config/events';
import { AppEvents } from '../../store/AppEvents';
import { imageSource } from '../../config/images';
import { InputRuleTexts } from '../../pages/inputRules';
import { PageMemory } from '../../pages/pageMemory';
import type { PlatformOS } from '../../config/AppPlatform';
import type { ReplyRecord } from '../../net/types';
import { fakeCipher } from '../../../test/fakeNative';
import { replies, testRsaKey } from '../../../test/fixtures';
import { resetStore, settle, startApp, type StartAppOptions } from '../../../test/startApp';
import { answer, ScriptedBridge, type ScriptedAnswer } from '../../../test/scriptedBridge';
import { currentPageParams } from '../../../test/homeHelpers';

/**
 * The given fields are spread last, so a caller can replace the default code or message, as the
 * accepted withdrawal does with its own retMsg.
 */
const ok = (fields: ReplyRecord = {}): ReplyRecord => ({ retCode: '0000', retMsg: '成功', ...fields });
const Op = {
  card: 'USER_MER_WITHDRAW_CARD',
  withdraw: 'USER_MER_ACCOUNT_WITHDRAW',
  key: 'USER_QUERY_TEXT',
  balance: 'USER_MER_ACCOUNT_BALANCE',
  records: 'USER_MER_TRAN_RECORD',
} as const;
/**
 * The last four characters, 6789, are what the card row shows as its tail.
 */
const CARD = { cardType: '00', bankName: '中国工商银行', cardId: '622202******6789', bankType: 'ICBC' };
/**
 * The server's own wording, which the alert must repeat. When the reply is lost, the alert has the
 * shorter "提现申请已受理" instead, so the two paths can be told apart.
 */
const ACCEPTED = '提现申请已受理,预计1个工作日内到账';
/** A withdrawal recorded today, now: the records of the lost-reply checks. */
const NOW = new Date(2026, 2, 15, 10, 0, 0);
/**
 * Day and time match NOW. The amount is left out on purpose: a case adds "10000" to match a
 * withdrawal of 100 yuan, or "20000" to miss it.
 */
const WITHDRAWAL_RECORD = {
  kiroTradeNo: 'W1',
  tradeDate: '20260315',
  tradeTime: '20260315100000',
  payState: '6',
  tranClass: 'TIX',
};

/**
 * The expected digest is worked out here with Node's crypto rather than with the app's code, so a
 * change of hash, text encoding or Base64 form in the app shows up as a mismatch.
 */
const sha1Base64 = (password: string) => createHash('sha1').update(password, 'utf8').digest('base64');

/**
 * A new bridge for each call, so counts of sent requests start from zero. The balance in the reply
 * fits a withdrawal of 100 yuan from 86500.00: 8650000 - 10000 = 8640000 fen.
 */
function withdrawBridge(): ScriptedBridge {
  return new ScriptedBridge()
    .on(Op.card, answer.reply(ok(CARD)))
    .on(Op.withdraw, answer.reply(ok({ retMsg: ACCEPTED, merAvlBal: '8640000' })));
}

/**
 * Settling after the tap lets the work it started run on, so that the checks that follow see its
 * result. While the bridge holds its answers, the request stays pending after this returns.
 */
async function press(testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
}

/**
 * The value is the whole new text of the field, not one keystroke: typing is imitated by several
 * calls with growing texts, a paste by a single call.
 */
async function type(testID: string, value: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId(testID), value);
  await settle();
}

/**
 * merAvlBal is the page parameter in yuan; an empty text stands for a balance that is not known.
 * The default bridge is created anew on each call.
 */
async function openWithdraw(
  bridge = withdrawBridge(),
  merAvlBal = '86500.00',
  options: StartAppOptions = {},
) {
  const app = await startApp({ bridge, ...options });
  await app.open('MerchantWithdraw', { isShowTitleBar: true, title: '提现', merAvlBal, merID: '88880001' });
  return app;
}

/** Opens the screen as a reload of the browser tab does, with the draft it had kept. */
async function openWithDraft(draft: Record<string, string>) {
  // Has to be in place before the screen opens. Only keys of this screen's draft get a value;
  // other keys read as undefined, so no other page restores anything.
  jest
    .spyOn(PageMemory, 'read')
    .mockImplementation((key) => (key.startsWith('draft.MerchantWithdraw') ? draft : undefined));
  return openWithdraw();
}

async function fill(userName: string, payPwd: string, amt: string): Promise<void> {
  await type('merchantWithdraw.userName', userName);
  await type('merchantWithdraw.payPwd', payPwd);
  await type('merchantWithdraw.amount', amt);
}

/** The payloads of "merchantqueryinfo" sent from now on, until the test ends. */
function recordMerchantEvents(): string[] {
  // The same array is handed back and keeps growing, so a test can look at it before and after the
  // alert is confirmed.
  const payloads: string[] = [];
  stopRecording.push(AppEvents.on(AppEventNames.merchantQueryInfo, (payload) => payloads.push(payload)));
  return payloads;
}
const stopRecording: (() => void)[] = [];
// splice(0) empties the list while handing over its entries, so each listener is stopped once and
// not again after the next test.
afterEach(() => stopRecording.splice(0).forEach((stop) => stop()));

const count = (bridge: ScriptedBridge, code: string) => bridge.sentCodes.filter((c) => c === code).length;
/**
 * A Text that mixes fixed words with values has an array of children; joining them gives the line
 * as the user reads it.
 */
const childText = (testID: string) => {
  const children = screen.getByTestId(testID).props.children as unknown;
  return Array.isArray(children) ? children.join('') : String(children);
};

beforeEach(async () => {
  // Date and timers are faked, which makes 15 March 2026 "today" for the withdrawal records. The
  // three named functions stay real, so asynchronous work can go on without the clock being
  // advanced.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await resetStore();
});
afterEach(() => {
  jest.useRealTimers();
  // Also takes back the spies on PageMemory; otherwise a draft given to one test would fill the
  // fields of the next.
  jest.restoreAllMocks();
});

describe('withdrawal card', () => {
  // Card type 00 reads as a debit card and 01 as a credit card. Another code gives no kind, but
  // the blank after the number stays. A number shorter than four characters is shown whole.
  it.each<[string, string, Record<string, string>]>([
    ['a debit card', '尾号6789 借记卡', {}],
    ['a credit card', '尾号6789 信用卡', { cardType: '01' }],
    ['another kind', '尾号6789 ', { cardType: '09' }],
    ['a short card number', '尾号789 借记卡', { cardId: '789' }],
  ])('Given %s, When the screen opens, Then the card row reads "%s"', async (_case, tail, fields) => {
    // Scripting the card query again takes the place of the answer set in withdrawBridge; the
    // withdrawal answer stays.
    const bridge = withdrawBridge().on(Op.card, answer.reply(ok({ ...CARD, ...fields })));
    const { native } = await openWithdraw(bridge);
    expect(native.progress.shows).toContain('正在获取提现卡号...');
    expect(bridge.lastSent(Op.card)?.MerID).toBe('88880001');
    expect(childText('merchantWithdraw.bankName')).toBe('中国工商银行');
    expect(childText('merchantWithdraw.cardTail')).toBe(tail);
    expect(screen.getByTestId('merchantWithdraw.amount').props.placeholder).toBe('可用余额86500.00元');
  });

  it('Given a card reply without a bank type, Then the "normal" bank icon shows', async () => {
    // Takes the field out altogether instead of blanking it, as a server that leaves it out would.
    const { bankType: _none, ...withoutType } = CARD;
    await openWithdraw(withdrawBridge().on(Op.card, answer.reply(ok(withoutType))));
    expect(
      screen.getByTestId('merchantWithdraw.bankIcon', { includeHiddenElements: true }).props.source,
    ).toEqual(imageSource('normal'));
  });

  it('Given a refused card query, Then its message shows as a toast', async () => {
    const { native } = await openWithdraw(
      withdrawBridge().on(Op.card, answer.reply(replies.failure('商户未设置提现银行卡'))),
    );
    // The whole list is compared, so a second toast would fail too. The progress must also be
    // gone, since a refusal ends the query just as a success does.
    expect(native.toasts).toEqual(['商户未设置提现银行卡']);
    expect(native.progress.visible).toBe(false);
  });
});

describe('checks before sending', () => {
  // Each row breaks one rule and satisfies the others. The amounts sit at the edges: 99.99 is one
  // fen under the minimum and 86500.01 one fen over the balance. "100." can stand in the field,
  // because it is a step on the way to "100.5", so the check on submitting has to refuse it.
  it.each<[string, string, [string, string, string]]>([
    ['no login name', '商户登录名不能为空', ['', '112233', '100']],
    ['no payment password', '密码不能为空', ['demo', '', '100']],
    ['a point without decimals', '提现金额输入不正确', ['demo', '112233', '100.']],
    ['a leading zero', '提现金额输入不正确', ['demo', '112233', '0100']],
    ['99.99 yuan', '最低提现金额为100元', ['demo', '112233', '99.99']],
    ['0 yuan', '最低提现金额为100元', ['demo', '112233', '0']],
    ['more than the balance', '提现金额超出可用余额', ['demo', '112233', '86500.01']],
  ])(
    'Given %s, When 确认提现 is tapped, Then "%s" shows and nothing is sent',
    async (_case, toast, values) => {
      const { bridge, native } = await openWithdraw();
      await fill(...values);
      await press('merchantWithdraw.submit');
      expect(native.toasts).toEqual([toast]);
      expect(count(bridge, Op.withdraw)).toBe(0);
      // Nothing was encrypted, which shows that the checks come before the password is processed.
      expect(native.encrypted).toEqual([]);
    },
  );

  // The field no longer takes these; a draft kept across a reload still reaches the checks.
  it.each<[string, string, string]>([
    ['a sign', '提现金额输入不正确', '+100'],
    ['a blank', '提现金额输入不正确', ' 100'],
    ['three decimals', '提现金额输入不正确', '100.001'],
    ['more than the field carries', '提现金额超出限制', '10000000000'],
  ])(
    'Given %s in a restored draft, When 确认提现 is tapped, Then "%s" shows and nothing is sent',
    async (_case, toast, amt) => {
      const { bridge, native } = await openWithDraft({ userName: 'demo', amt });
      // The draft brings no password, and an empty one would be refused for its own reason.
      await type('merchantWithdraw.payPwd', '112233');
      await press('merchantWithdraw.submit');
      // 10000000000 is also more than the balance, yet the toast names the limit: the size is
      // checked before the balance.
      expect(native.toasts).toEqual([toast]);
      expect(count(bridge, Op.withdraw)).toBe(0);
    },
  );

  it('Given no balance was known, When an amount is typed, Then the server alone decides', async () => {
    const { bridge } = await openWithdraw(withdrawBridge(), '');
    // 90000 yuan would be refused against the usual 86500.00; without a known balance there is
    // nothing to compare with, and 9000000 fen go out.
    await fill('demo', '112233', '90000');
    await press('merchantWithdraw.submit');
    expect(bridge.lastSent(Op.withdraw)?.tradeAmount).toBe('9000000');
  });
});

describe('the amount field', () => {
  const thirtyDigits = '1'.repeat(30);
  // The steps are successive texts of the field. A bad text that is one character longer than the
  // held one is dropped silently and the held text stays: "1.25" survives "1.256". A bad text that
  // arrives at once leaves the field empty and gives a toast. The limit is ten whole digits and
  // two decimals; blanks around a paste are cut off.
  it.each<[string, string[], string, string[]]>([
    ['letters pasted', ['abc'], '', [InputRuleTexts.amountForm]],
    ['a sign pasted', ['+100'], '', [InputRuleTexts.amountForm]],
    ['three decimals pasted', ['100.001'], '', [InputRuleTexts.amountForm]],
    ['30 digits pasted', [thirtyDigits], '', [InputRuleTexts.tooLong]],
    ['11 whole digits pasted', ['10000000000'], '', [InputRuleTexts.tooLong]],
    ['a letter typed after a digit', ['1', '1a'], '1', []],
    ['a second point typed', ['1', '1.', '1.2', '1.2.'], '1.2', []],
    ['a third decimal typed', ['1.2', '1.25', '1.256'], '1.25', []],
    ['an eleventh whole digit typed', ['9999999999', '99999999999'], '9999999999', []],
    ['a paste with blanks around it', [' 120.5 '], '120.5', []],
    ['the largest amount', ['9999999999.99'], '9999999999.99', []],
  ])(
    'Given %s, Then the field holds "%s" and says why a paste did not fit',
    async (_case, steps, held, toasts) => {
      const { native } = await openWithdraw();
      for (const step of steps) await type('merchantWithdraw.amount', step);
      expect(screen.getByTestId('merchantWithdraw.amount').props.value).toBe(held);
      expect(native.toasts).toEqual(toasts);
    },
  );

  it('Given the amount field, Then a phone shows the decimal keyboard', async () => {
    await openWithdraw();
    expect(screen.getByTestId('merchantWithdraw.amount').props.keyboardType).toBe('decimal-pad');
  });
});

describe('drafts across a reload', () => {
  it('Given a login name, password and amount typed, Then the draft keeps the name and amount, never the password', async () => {
    // The spy only records; the real write still runs.
    const write = jest.spyOn(PageMemory, 'write');
    await openWithdraw();
    await fill('demo', '112233', '120.5');
    // Takes the last write, since earlier ones hold the draft before all three fields were filled.
    // A password kept beside the two fields would make the comparison fail.
    const [, draft] = write.mock.calls[write.mock.calls.length - 1];
    expect(draft).toEqual({ userName: 'demo', amt: '120.5' });
  });

  it('Given a kept draft, When the screen is drawn again, Then the name and amount are back and the password is empty', async () => {
    // The draft is given a password on purpose, to show that even a stored one is not put back
    // into the field.
    const { bridge } = await openWithDraft({ userName: 'demo', amt: '150', payPwd: '112233' });
    expect(screen.getByTestId('merchantWithdraw.userName').props.value).toBe('demo');
    expect(screen.getByTestId('merchantWithdraw.amount').props.value).toBe('150');
    expect(screen.getByTestId('merchantWithdraw.payPwd').props.value).toBe('');
    await type('merchantWithdraw.payPwd', '112233');
    await press('merchantWithdraw.submit');
    // The restored 150 yuan are really what is sent, not just what is displayed.
    expect(bridge.lastSent(Op.withdraw)?.tradeAmount).toBe('15000');
  });
});

describe('withdrawing', () => {
  // 128.02 and 128.14 have no exact binary form, so a careless multiplication by 100 could end one
  // fen off. 1000.5 needs its missing decimal filled up to 50 fen, and 86500 shows that the whole
  // balance may be withdrawn.
  it.each<[string, string]>([
    ['100', '10000'],
    ['128.02', '12802'],
    ['128.14', '12814'],
    ['1000.5', '100050'],
    ['86500', '8650000'],
  ])(
    'Given %s yuan, When 确认提现 is tapped, Then %s fen go out with the encrypted digest and the stored key version',
    async (amt, fen) => {
      const { bridge, native } = await openWithdraw();
      await fill('demo', '112233', amt);
      await press('merchantWithdraw.submit');
      expect(native.progress.shows).toContain('正在提现请稍后');
      // The password is hashed first and the digest then encrypted; the key version tells which
      // key was used. Fields not listed here are not compared.
      expect(bridge.lastSent(Op.withdraw)).toMatchObject({
        keyVersion: testRsaKey().keyVersion,
        MerID: '88880001',
        tradeAmount: fen,
        loginName: 'demo',
        payPWD: fakeCipher(sha1Base64('112233')),
      });
    },
  );

  it.each<PlatformOS>(['android', 'ios'])(
    'Given an accepted withdrawal on %s, When 确认提现 is tapped twice, Then one request goes out; after "确定" on the alert the screen closes and the tab is asked to reload',
    async (platform) => {
      const bridge = withdrawBridge();
      const { native, currentRoute } = await openWithdraw(bridge, '86500.00', { platform });
      const events = recordMerchantEvents();
      await fill('demo', '112233', '100');
      // Holding the answers keeps the first request open, so the second tap falls while it is
      // under way.
      bridge.hold();
      await press('merchantWithdraw.submit');
      await press('merchantWithdraw.submit');
      await act(async () => bridge.release());
      await settle();
      // A third tap, now with the reply in and the alert still unconfirmed. It must not send
      // either, or the money would be withdrawn twice.
      await press('merchantWithdraw.submit');
      expect(count(bridge, Op.withdraw)).toBe(1);

      const [alert] = native.alerts;
      expect({ title: alert.title, message: alert.message, buttons: alert.buttons }).toEqual({
        title: '温馨提示',
        message: ACCEPTED,
        buttons: ['确定'],
      });
      // Until the alert is confirmed the screen stays and no reload is asked for; both follow from
      // "确定".
      expect(currentRoute()).toBe('MerchantWithdraw');
      expect(events).toEqual([]);
      await act(async () => alert.press('确定'));
      await settle();
      expect(currentRoute()).not.toBe('MerchantWithdraw');
      expect(events).toEqual(['forceQueryBindMerchants']);
    },
  );

  it('Given a refusal, When 确认提现 is tapped, Then its message shows, the input stays and a new tap sends again', async () => {
    const bridge = withdrawBridge().on(
      Op.withdraw,
      answer.reply(replies.failure('商户登录名或支付密码错误')),
    );
    const { native } = await openWithdraw(bridge);
    await fill('demo', '000000', '100');
    await press('merchantWithdraw.submit');
    expect(native.toasts).toEqual(['商户登录名或支付密码错误']);
    expect(screen.getByTestId('merchantWithdraw.amount').props.value).toBe('100');
    // The refusal is scripted for every withdrawal, so the count of two shows that the first
    // refusal freed the button again.
    await press('merchantWithdraw.submit');
    expect(count(bridge, Op.withdraw)).toBe(2);
    expect(native.alerts).toEqual([]);
  });

  // The answers are those to the balance and records queries; null marks a query that is not
  // scripted. From 8650000 fen, a withdrawal of 10000 must leave 8640000: that balance means
  // taken, an unchanged one not taken. 8645000 fits neither, so the records decide, as they do
  // when no balance can be had. If both fail, the result is unknown.
  it.each<[string, ScriptedAnswer | null, ScriptedAnswer | null, 'taken' | 'notTaken' | 'unknown']>([
    ['the balance fell by the amount', answer.reply(ok({ merAvlBal: '8640000' })), null, 'taken'],
    ['the balance stayed', answer.reply(ok({ merAvlBal: '8650000' })), null, 'notTaken'],
    [
      'the balance moved otherwise and a withdrawal of the amount is recorded',
      answer.reply(ok({ merAvlBal: '8645000' })),
      answer.reply(ok({ TransInfo: { ...WITHDRAWAL_RECORD, tradeAmount: '10000' } })),
      'taken',
    ],
    [
      'no balance could be had and no withdrawal of the amount is recorded',
      answer.transport('网络连接失败'),
      answer.reply(ok({ TransInfo: { ...WITHDRAWAL_RECORD, tradeAmount: '20000' } })),
      'notTaken',
    ],
    ['neither could be had', answer.transport('网络连接失败'), answer.transport('网络连接失败'), 'unknown'],
  ])(
    'Given the withdrawal reply is lost and %s, When 确认提现 is tapped, Then "正在确认结果…" shows and then the real result',
    async (_case, balance, records, result) => {
      const bridge = withdrawBridge().on(Op.withdraw, answer.transport('网络连接超时'));
      if (balance) bridge.on(Op.balance, balance);
      if (records) bridge.on(Op.records, records);
      const { native, currentRoute } = await openWithdraw(bridge);
      const events = recordMerchantEvents();
      await fill('demo', '112233', '100');
      bridge.hold();
      await press('merchantWithdraw.submit');
      // Lets only the withdrawal's failure through and holds again at once, so the balance query
      // that follows stays open and the confirming text can be seen.
      await act(async () => {
        bridge.release(Op.withdraw);
        bridge.hold();
      });
      await settle();
      expect(native.progress.text).toBe('正在确认结果…');
      // A tap during the confirmation must not send a second withdrawal, as the first may have
      // gone through.
      await press('merchantWithdraw.submit');
      await act(async () => bridge.release());
      await settle();
      // The records query goes out only after the balance answer has been handled, so it needs a
      // release of its own.
      await act(async () => bridge.release());
      await settle();

      expect(count(bridge, Op.withdraw)).toBe(1);
      expect(native.progress.visible).toBe(false);
      expect(bridge.lastSent(Op.balance)?.MerID).toBe('88880001');
      if (records) {
        expect(bridge.lastSent(Op.records)).toMatchObject({
          MerID: '88880001',
          tranClass: 'TIX',
          kiroTradeNo: '',
        });
      } else {
        // A balance that settles the question makes the records query needless.
        expect(count(bridge, Op.records)).toBe(0);
      }
      // Here the money did not move, so the screen stays open with a toast and a new tap may send
      // again. There is no alert to confirm, hence the early return.
      if (result === 'notTaken') {
        expect(native.alerts).toEqual([]);
        expect(native.toasts).toEqual(['提现未成功,请重新提交']);
        await press('merchantWithdraw.submit');
        expect(count(bridge, Op.withdraw)).toBe(2);
        return;
      }
      // Taken and unknown differ only in the message; both close the screen and ask for a reload
      // once confirmed.
      expect(native.alerts.map((alert) => alert.message)).toEqual([
        result === 'taken' ? '提现申请已受理' : '网络异常，提现结果未知，请查看余额后再操作',
      ]);
      await act(async () => native.alerts[0].press('确定'));
      await settle();
      expect(currentRoute()).not.toBe('MerchantWithdraw');
      expect(events).toEqual(['forceQueryBindMerchants']);
    },
  );

  it('Given the withdrawal never left the phone, When 确认提现 is tapped, Then only "无法连接服务器,请检查网络" shows, nothing is asked and a new tap sends again', async () => {
    const bridge = withdrawBridge().on(
      Op.withdraw,
      answer.result({ isSucc: false, msg: '无法连接服务器,请检查网络', unsent: true }),
    );
    const { native } = await openWithdraw(bridge);
    await fill('demo', '112233', '100');
    await press('merchantWithdraw.submit');
    expect(native.alerts.map((alert) => alert.message)).toEqual(['无法连接服务器,请检查网络']);
    expect(native.toasts).toEqual([]);
    // With "unsent" set the server cannot have acted, so there is no result to confirm, unlike
    // after a lost reply.
    expect(count(bridge, Op.balance) + count(bridge, Op.records)).toBe(0);
    await press('merchantWithdraw.submit');
    expect(count(bridge, Op.withdraw)).toBe(2);
  });

  it('Given a success reply that says the session expired, When 确认提现 is tapped, Then no alert shows and a new tap sends again', async () => {
    // The transport reports success and only the envelope inside tells of the expired session, so
    // the outcome must be read from the envelope or the withdrawal would pass as accepted.
    const expired = JSON.stringify({ xmlMobile: replies.sessionExpired() });
    const bridge = withdrawBridge().on(Op.withdraw, answer.result({ isSucc: true, data: expired, msg: '' }));
    const { native } = await openWithdraw(bridge);
    await fill('demo', '112233', '100');
    await press('merchantWithdraw.submit');
    expect(native.alerts).toEqual([]);
    expect(native.progress.visible).toBe(false);
    await press('merchantWithdraw.submit');
    expect(count(bridge, Op.withdraw)).toBe(2);
  });

  it('Given an expired session, When the login page it opens is left without a login, Then 确认提现 sends again', async () => {
    const bridge = withdrawBridge().on(Op.withdraw, answer.reply(replies.sessionExpired()));
    const { currentRoute } = await openWithdraw(bridge);
    await fill('demo', '112233', '100');
    await press('merchantWithdraw.submit');
    expect(currentRoute()).toBe('LoginPage');
    // The ticket ties the end of the login to the page that was opened for it, so the event has to
    // carry the same one.
    const ticket = currentPageParams()?.ticket as number;
    await act(async () => AppEvents.emit('loginFinished', { ticket, loggedIn: false }));
    await settle();
    // The withdrawal screen now counts as hidden, so the press helper, which looks up visible
    // elements only, could not be used here.
    await fireEvent.press(screen.getByTestId('merchantWithdraw.submit', { includeHiddenElements: true }));
    await settle();
    expect(count(bridge, Op.withdraw)).toBe(2);
  });

  it('Given no key can be had, When 确认提现 is tapped, Then "获取安全证书失败,请重试" shows, nothing is sent and a new tap asks for the key again', async () => {
    const bridge = withdrawBridge().on(Op.key, answer.reply(ok({ TEXT: '' })));
    const { native } = await openWithdraw(bridge, '86500.00', { storedKey: false });
    // Opening the app may already have asked for the key, so the two taps are counted from here.
    const keyQueries = count(bridge, Op.key);
    // Drops toasts shown while opening, leaving only the one caused by the tap.
    native.toasts.length = 0;
    await fill('demo', '112233', '100');
    await press('merchantWithdraw.submit');
    expect(native.toasts).toEqual(['获取安全证书失败,请重试']);
    expect(count(bridge, Op.withdraw)).toBe(0);
    await press('merchantWithdraw.submit');
    expect(count(bridge, Op.key)).toBe(keyQueries + 2);
  });

  it('Given the server has a new key, When a withdrawal is refused naming it, Then the next withdrawal carries the new key version', async () => {
    // The queued refusal serves the first withdrawal, and the next one gets the standing answer.
    // The refusal names version 4, and the key query is scripted to return that same version.
    const bridge = withdrawBridge()
      .queue(Op.withdraw, answer.reply({ retCode: '001100KV', retMsg: '安全证书已过期', keyVersion: '4' }))
      .on(Op.key, answer.reply(replies.rsaKey('4')));
    const { native } = await openWithdraw(bridge);
    await fill('demo', '112233', '100');
    await press('merchantWithdraw.submit');
    // The refusal shows first, then the notice that the key was renewed; the user has to tap again
    // for the withdrawal to go out with it.
    expect(native.toasts).toEqual(['安全证书已过期', '安全证书已更新,请重试']);
    await press('merchantWithdraw.submit');
    expect(bridge.lastSent(Op.withdraw)?.keyVersion).toBe('4');
  });
});
