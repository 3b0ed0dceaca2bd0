/*
 * Tests the bound-card list and the card detail opened from it, from taps and timers to the
 * requests that reach a scripted bridge. Timers are faked, so a delay is pinned by stepping to one
 * millisecond before it and then over it. openList leaves the list on screen after its first load,
 * and openDetail continues from there by tapping the first card. Both therefore start a test with
 * one list request already counted, and later expectations of 2 or 3 build on that.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { hashPassword } from '../../native/hashPassword';
import type { ReplyRecord } from '../../net/types';
import { UserManager } from '../../store/UserManager';
import { freshStart, storedLoginData } from '../../../test/accountHelpers';
import { afterDelay, openScreen, press, recordSessionChanges, sentCount } from '../../../test/cardsHelpers';
import { cards, replies } from '../../../test/fixtures';
import { fakeCipher } from '../../../test/fakeNative';
import { currentPageParams } from '../../../test/homeHelpers';
import { answer, ScriptedBridge, type ScriptedAnswer } from '../../../test/scriptedBridge';
import { DEMO_SESSION } from '../../../test/startApp';

jest.useFakeTimers();
// The user data live in a singleton and in storage, so without a reset a card count or key version
// from one test would carry over into the next.
beforeEach(freshStart);

/**
 * Names of the two requests, used both to script the answers and to count what was sent.
 */
const LIST = 'USER_GET_BINDLIST';
const DELETE = 'USER_DEL_BIND_CARD';
/**
 * The given fields come last and so win over the standard success reply. ok({}) is a success
 * without any card list element.
 */
const ok = (fields: ReplyRecord) => ({ ...replies.success(), ...fields });

/**
 * The number ends in the sequence padded to four places, so '3' gives 6222********0003 and a card
 * can be recognised by its text. CardSeq itself stays unpadded, and fields may override either
 * value.
 */
function card(seq: string, fields: Partial<typeof cards.debit> = {}) {
  return { ...cards.debit, CardSeq: seq, CardNo: `6222********${seq.padStart(4, '0')}`, ...fields };
}

/** Opens the card list with the given list reply and lets its first load arrive. */
async function openList(
  reply: ReplyRecord,
  options: { platform?: 'android' | 'ios'; setPayPWD?: string } = {},
) {
  // This answer stands until a test replaces it with another on() for the same request, which is
  // how later reloads get a different list.
  const bridge = new ScriptedBridge().on(LIST, answer.reply(reply));
  const app = await openScreen(
    'BankCardList',
    { title: '银行卡' },
    { bridge, platform: options.platform, session: { ...DEMO_SESSION, setPayPWD: options.setPayPWD ?? '1' } },
  );
  // Called without a number, the helper covers the screen's 500 ms wait, so the first list request
  // has gone out and been answered when this returns.
  await afterDelay(app);
  return app;
}

/**
 * Returns the colours in the order of the rows on screen. Flattening is needed because the style
 * may be an array, and the pattern's closing digits keep out other ids that begin the same way.
 */
function faceColours(): string[] {
  return screen
    .getAllByTestId(/^bankCardList\.card\.\d+$/)
    .map((face) => String(StyleSheet.flatten(face.props.style).backgroundColor));
}

describe('BankCardList', () => {
  it('When the list opens, Then the overlay shows first and the list request goes out 500 ms later', async () => {
    const bridge = new ScriptedBridge().on(LIST, answer.reply(replies.bindCardListTwo()));
    const app = await openScreen('BankCardList', { title: '银行卡' }, { bridge });
    expect(app.native.progress.text).toBe('正在获取已绑定的银行卡列表...');
    // At 499 ms nothing may have been sent and one more millisecond must send it, so a shorter or
    // longer delay fails the test.
    await afterDelay(app, 499);
    expect(sentCount(app, LIST)).toBe(0);
    await afterDelay(app, 1);
    expect(sentCount(app, LIST)).toBe(1);
    expect(app.native.progress.visible).toBe(false);
    expect(within(screen.getByTestId('titleBar')).getByText('添加')).toBeTruthy();
  });

  // Columns: the reply's shape, the cards shown, the card count afterwards, the reply. The count
  // is a string and does not simply follow the number of cards: a missing or empty element gives
  // '0', while an empty array gives '2'.
  it.each<[string, number, string, ReplyRecord]>([
    ['a single record', 1, '1', ok({ BindCardList: cards.debit })],
    ['a list of two', 2, '1', replies.bindCardListTwo()],
    ['no list element', 0, '0', ok({})],
    ['an empty element', 0, '0', replies.bindCardListEmpty()],
    ['an empty list', 0, '2', ok({ BindCardList: [] })],
  ])('Given %s, Then it shows %i cards and the card count is %s', async (_case, shown, count, reply) => {
    const changes = recordSessionChanges();
    await openList(reply);
    const cardChanges = changes().filter((change) => change === 'cardsChanged');
    expect(screen.queryAllByTestId(/^bankCardList\.card\.\d+$/)).toHaveLength(shown);
    // Ties the empty text to the number of cards in both directions: it must be there with none
    // and absent with one or more.
    expect(screen.queryByText('点击右上角添加卡片') !== null).toBe(shown === 0);
    expect(UserManager.getInstance().cardCount).toBe(count);
    // A count of '0' or '1' must be announced exactly once and reach the stored login data. For
    // '2' no change may be announced at all.
    if (count !== '2') {
      expect(cardChanges).toHaveLength(1);
      expect((await storedLoginData())?.cardCount).toBe(count);
    } else {
      expect(cardChanges).toEqual([]);
    }
  });

  it("Given five cards, Then each face has its bank's colour, whatever its place in the list", async () => {
    // The first and fourth cards share the code 0105, while the second and fifth reach one colour
    // through different codes, 0102 and ICBC. Five cards therefore need just three colours.
    const banks = ['0105', '0102', 'ABC', '0105', 'ICBC'];
    await openList(ok({ BindCardList: banks.map((BankType, i) => card(String(i + 1), { BankType })) }));
    expect(faceColours()).toEqual(['#29ACEA', '#F45F78', '#31C788', '#29ACEA', '#F45F78']);
    // Index 4 is the fifth card, whose number ends in 0005, so the rows keep the order of the
    // reply.
    expect(screen.getByTestId('bankCardList.card.4')).toHaveTextContent(/6222\*+0005/);
  });

  it('Given a bank the table does not name, Then its face keeps one colour of the three on every load', async () => {
    const app = await openList(ok({ BindCardList: [card('1', { BankType: 'XYZ9' })] }));
    const [first] = faceColours();
    // Which of the three colours an unknown bank gets is left open. What counts is that the
    // detail, opened from the same record, arrives at the same one.
    expect(['#F45F78', '#29ACEA', '#31C788']).toContain(first);
    await press(app, 'bankCardList.card.0');
    const detail = screen.getByTestId('bankCardDetail.face');
    expect(StyleSheet.flatten(detail.props.style).backgroundColor).toBe(first);
  });

  it('While the first load runs, Then a spinner shows and no empty text', async () => {
    const bridge = new ScriptedBridge().on(LIST, answer.reply(ok({})));
    // Opened directly instead of through openList, which would run the delay and end the loading
    // state this test looks at.
    await openScreen('BankCardList', { title: '银行卡' }, { bridge });
    expect(screen.getByTestId('bankCardList.loading')).toBeTruthy();
    expect(screen.queryByText('点击右上角添加卡片')).toBeNull();
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['a refusal', answer.reply({ retCode: '9999', retMsg: '系统繁忙' }), '系统繁忙'],
    ['a lost reply', answer.transport('服务器异常(HTTP 500)'), '服务器异常(HTTP 500)'],
  ])(
    'Given %s of the first load, Then it says so with 重新加载, and a reload shows the cards',
    async (_case, failure, message) => {
      // The queued failure is used up by the first load, and the standing answer then serves the
      // reload.
      const bridge = new ScriptedBridge()
        .queue(LIST, failure)
        .on(LIST, answer.reply(replies.bindCardListTwo()));
      const app = await openScreen('BankCardList', { title: '银行卡' }, { bridge });
      await afterDelay(app);
      // The message and the button label are joined because the matcher reads the element's whole
      // text without a separator.
      expect(screen.getByTestId('bankCardList.failed')).toHaveTextContent(`${message}重新加载`);
      expect(screen.queryByText('点击右上角添加卡片')).toBeNull();
      await press(app, 'bankCardList.reload');
      await afterDelay(app);
      expect(sentCount(app, LIST)).toBe(2);
      expect(screen.queryByTestId('bankCardList.failed')).toBeNull();
      expect(screen.getAllByTestId(/^bankCardList\.card\.\d+$/)).toHaveLength(2);
    },
  );

  // The third row is a type with no text of its own: the bank name must then be followed directly
  // by the card number.
  it.each([
    ['00', '储蓄卡'],
    ['01', '信用卡'],
    ['02', ''],
  ])('Given a card of type %s, Then its face shows the type text "%s"', async (cardType, typeText) => {
    await openList(ok({ BindCardList: card('1', { CardType: cardType, BankName: '测试银行' }) }));
    const face = screen.getByTestId('bankCardList.card.0');
    expect(face).toHaveTextContent(`测试银行${typeText}6222********0001`);
  });

  it('Given a failed load, Then the message shows and the cards shown before stay', async () => {
    const app = await openList(replies.bindCardListTwo());
    // Replaces the standing answer after the first load succeeded. Opening a card and going back
    // is what triggers the second load, and its failure must show as an alert over the two cards
    // already there.
    app.bridge.on(LIST, answer.reply(replies.failure('系统繁忙')));
    await press(app, 'bankCardList.card.0');
    await press(app, 'titleBar.back');
    await afterDelay(app);
    expect(app.native.alerts.at(-1)?.message).toBe('系统繁忙');
    expect(screen.getAllByTestId(/^bankCardList\.card\.\d+$/)).toHaveLength(2);
  });

  it('When "添加" is tapped, Then the add-card flow opens from the list, and coming back reloads after 200 ms', async () => {
    const app = await openList(replies.bindCardListOne());
    await press(app, 'titleBar.right');
    expect(app.currentRoute()).toBe('BankCardEntry');
    // The from of 1 is what BankCardAuth later checks in order to return through the stack after a
    // binding.
    expect(currentPageParams()).toEqual({ title: '添加银行卡', from: 1 });
    app.bridge.on(LIST, answer.reply(replies.bindCardListTwo()));
    // Lets the entry screen's own delayed bank request run before going back, so that it is not
    // still pending while the list's delay is measured.
    await afterDelay(app);
    await press(app, 'titleBar.back');
    expect(app.currentRoute()).toBe('BankCardList');
    expect(app.native.progress.text).toBe('正在获取已绑定的银行卡列表...');
    // Coming back from the add flow waits 200 ms, less than the 500 ms of the first load. The
    // count of 1 is still the opening request.
    await afterDelay(app, 199);
    expect(sentCount(app, LIST)).toBe(1);
    await afterDelay(app, 1);
    expect(sentCount(app, LIST)).toBe(2);
    expect(screen.getAllByTestId(/^bankCardList\.card\.\d+$/)).toHaveLength(2);
  });
});

describe('BankCardDetail', () => {
  // Serves the row as a single record, not an array, and opens it by tapping the first face.
  async function openDetail(
    row: ReplyRecord,
    options: { platform?: 'android' | 'ios'; setPayPWD?: string } = {},
  ) {
    const app = await openList(ok({ BindCardList: row }), options);
    await press(app, 'bankCardList.card.0');
    expect(app.currentRoute()).toBe('BankCardDetail');
    return app;
  }

  it("When a card is tapped, Then its detail shows the card and its limit on its bank's face", async () => {
    await openDetail(card('3', { CardType: '01', BankType: '0308', BankName: '招商银行', MaxAmt: '20000' }));
    // Matched partially, because rowData carries the whole record and only the fields that
    // identify the card matter here.
    expect(currentPageParams()).toMatchObject({
      title: '银行卡详情',
      rowData: { CardSeq: '3', BankName: '招商银行' },
    });
    const face = screen.getByTestId('bankCardDetail.face');
    expect(face).toHaveTextContent('招商银行信用卡6222********0003');
    expect(StyleSheet.flatten(face.props.style).backgroundColor).toBe('#F45F78');
    // The box's four texts run together: the note, the label, the amount and the unit.
    expect(screen.getByTestId('bankCardDetail.limit')).toHaveTextContent('注：银行卡单笔限额：20000元');
  });

  it('Given a card without a limit, Then no limit box shows', async () => {
    // An empty MaxAmt counts as no limit, so the whole box is left out instead of showing an
    // amount of nothing.
    await openDetail(card('3', { MaxAmt: '' }));
    expect(screen.queryByTestId('bankCardDetail.limit')).toBeNull();
  });

  it('Given no payment password, When "删 除" is tapped, Then it asks for one to be set and opens no keypad', async () => {
    const app = await openDetail(card('3'), { setPayPWD: '0' });
    await press(app, 'bankCardDetail.delete');
    expect(app.native.toasts.at(-1)).toBe('请先设置支付密码，再进行删除操作');
    // The title is recorded when a keypad opens, so an empty list proves that none was shown
    // before the password page.
    expect(app.native.keypadTitles).toEqual([]);
    expect(app.currentRoute()).toBe('ChangePayPwd');
    expect(currentPageParams()).toEqual({ title: '设置支付密码', pageType: 'payment' });
  });

  it('Given the keypad asks to change the password, Then the change screen opens and nothing is deleted', async () => {
    const app = await openDetail(card('3'));
    // A code other than 0 means no password was entered. The delay is still run afterwards, so a
    // deletion started by mistake would have been sent by the time the count is checked.
    app.native.payPwdAnswers.push({ code: 1, value: '' });
    await press(app, 'bankCardDetail.delete');
    await afterDelay(app);
    expect(app.currentRoute()).toBe('ChangePayPwd');
    expect(currentPageParams()).toEqual({ title: '修改支付密码', pageType: 'payment' });
    expect(sentCount(app, DELETE)).toBe(0);
  });

  // The screen passes CardSeq on as it is, and the padding appears in the sent request: '7' goes
  // out as '0007', whereas '12' stays '12' and does not become '0012'.
  it.each([
    ['7', '0007'],
    ['12', '12'],
  ])(
    'Given card %s, When it is deleted with the keypad, Then CardSeq %s and the keypad value go out',
    async (seq, sent) => {
      const app = await openDetail(card(seq));
      app.bridge.on(DELETE, answer.reply(replies.success()));
      // On Android the keypad's value must reach the request unchanged, so any recognisable text
      // will do here.
      app.native.payPwdAnswers.push({ code: 0, value: 'KEYPAD-CIPHER' });
      await press(app, 'bankCardDetail.delete');
      expect(app.native.progress.text).toBe('正在删除银行卡...');
      await afterDelay(app, 499);
      expect(sentCount(app, DELETE)).toBe(0);
      await afterDelay(app, 1);
      expect(app.bridge.lastSent(DELETE)).toMatchObject({ CardSeq: sent, payPWD: 'KEYPAD-CIPHER' });
    },
  );

  it('Given a successful delete, Then the detail closes and the list reloads 500 ms later', async () => {
    const app = await openDetail(card('3'));
    app.bridge.on(DELETE, answer.reply(replies.success()));
    app.bridge.on(LIST, answer.reply(ok({})));
    await press(app, 'bankCardDetail.delete');
    // This first delay belongs to the deletion. The list's own 500 ms start only once the detail
    // has closed, which is why they are measured separately below.
    await afterDelay(app);
    expect(app.currentRoute()).toBe('BankCardList');
    expect(app.native.progress.text).toBe('正在获取已绑定的银行卡列表...');
    await afterDelay(app, 499);
    expect(sentCount(app, LIST)).toBe(1);
    await afterDelay(app, 1);
    expect(sentCount(app, LIST)).toBe(2);
    expect(screen.getByText('点击右上角添加卡片')).toBeTruthy();
  });

  it('Given iOS, When the card is deleted, Then the six digits go out salted, digested and encrypted', async () => {
    const app = await openDetail(card('3'), { platform: 'ios' });
    app.bridge.on(DELETE, answer.reply(replies.success()));
    // The iOS keypad has its own queue of answers and supplies bare digits, without a result code.
    app.native.passwordViewAnswers.push('654321');
    await press(app, 'bankCardDetail.delete');
    await afterDelay(app);
    expect(app.native.keypadTitles).toEqual(['输入支付密码']);
    // The nesting fixes the order: the digits are hashed first and the hash is then encrypted.
    // Sending encrypted plain digits would fail here.
    expect(app.bridge.lastSent(DELETE)).toMatchObject({
      CardSeq: '0003',
      payPWD: fakeCipher(hashPassword('654321')),
    });
  });

  it('Given a refused delete, Then the message shows and the detail stays open for another try', async () => {
    const app = await openDetail(card('3'));
    app.bridge.on(DELETE, answer.reply(replies.failure('支付密码错误')));
    await press(app, 'bankCardDetail.delete');
    await afterDelay(app);
    expect(app.native.alerts.at(-1)?.message).toBe('支付密码错误');
    expect(app.currentRoute()).toBe('BankCardDetail');
    // The second attempt shows that a refusal releases the guard; if it were still held, the tap
    // would open no keypad and the count would stay at 1.
    await press(app, 'bankCardDetail.delete');
    await afterDelay(app);
    expect(sentCount(app, DELETE)).toBe(2);
  });

  it('Given a refusal naming a newer key, Then the new key is taken and the user is asked to try again', async () => {
    const app = await openDetail(card('3'));
    // A refusal that also carries a key version, which is what makes the screen renew its key
    // after showing the message.
    app.bridge.on(DELETE, answer.reply({ ...replies.failure('密钥版本已过期'), keyVersion: '9' }));
    app.bridge.on('USER_QUERY_TEXT', answer.reply(replies.rsaKey('9')));
    await press(app, 'bankCardDetail.delete');
    await afterDelay(app);
    // The renewal starts after the alert and needs a request of its own, so its remaining steps
    // must finish before the key and the toast are checked.
    await app.settle();
    expect(app.native.alerts.at(-1)?.message).toBe('密钥版本已过期');
    expect(app.native.rsaConfigs.at(-1)?.keyVersion).toBe('9');
    expect(UserManager.getInstance().keyVersion).toBe('9');
    expect(app.native.toasts.at(-1)).toBe('安全证书已更新,请重试');
    expect(app.currentRoute()).toBe('BankCardDetail');
  });

  it('Given "删 除" is tapped again while the card is being deleted, Then the keypad opens once and one deletion goes out', async () => {
    const app = await openDetail(card('3'));
    app.bridge.on(DELETE, answer.reply(replies.success()));
    // Two answers are queued so that a second keypad would find one and use it. One answer left
    // over at the end proves that the keypad opened just once.
    app.native.payPwdAnswers.push({ code: 0, value: 'KEYPAD-CIPHER' }, { code: 0, value: 'KEYPAD-CIPHER' });
    await press(app, 'bankCardDetail.delete');
    await press(app, 'bankCardDetail.delete');
    await afterDelay(app);
    expect(app.native.payPwdAnswers).toHaveLength(1);
    expect(sentCount(app, DELETE)).toBe(1);
  });

  // Columns: the case, the list reply used for the lookup, the alert expected, the screen at the
  // end. A null reply makes the lookup fail too, and a null message means no alert may appear.
  it.each<[string, ReplyRecord | null, string | null, string]>([
    ['the card is gone from the list', ok({}), null, 'BankCardList'],
    [
      'the card is still listed',
      ok({ BindCardList: card('3') }),
      '网络异常，银行卡未删除，请重试',
      'BankCardDetail',
    ],
    ['the list cannot be asked either', null, '网络异常，删除结果未知，请在银行卡列表中查看', 'BankCardList'],
  ])(
    'Given no answer to the delete and %s, Then the overlay confirms the outcome and the real result shows',
    async (_case, listReply, message, route) => {
      const app = await openDetail(card('3'));
      app.bridge.on(DELETE, answer.transport('网络连接超时'));
      app.bridge.on(LIST, listReply ? answer.reply(listReply) : answer.transport('网络连接超时'));
      await press(app, 'bankCardDetail.delete');
      await afterDelay(app);
      const shows = app.native.progress.shows;
      // Looks at the overlay text that directly follows the last deletion text: the confirmation
      // must take its place before any result is shown.
      expect(shows[shows.lastIndexOf('正在删除银行卡...') + 1]).toBe('正在确认结果…');
      // One request from opening the list and one from the lookup. Back on the list, its reload
      // after the delay makes a third.
      expect(sentCount(app, LIST)).toBe(2);
      expect(app.native.alerts.map((alert) => alert.message)).toEqual(message ? [message] : []);
      expect(app.currentRoute()).toBe(route);
      if (route === 'BankCardList') {
        await afterDelay(app);
        expect(sentCount(app, LIST)).toBe(3);
      }
    },
  );

  it('Given the delete never reached the server, Then only "无法连接服务器,请检查网络" shows and nothing is asked', async () => {
    const app = await openDetail(card('3'));
    // The unsent mark separates this from a lost answer. The list count must stay at 1, because no
    // lookup is made for a request that never left.
    app.bridge.on(DELETE, answer.result({ isSucc: false, msg: '无法连接服务器,请检查网络', unsent: true }));
    await press(app, 'bankCardDetail.delete');
    await afterDelay(app);
    expect(app.native.alerts.map((alert) => alert.message)).toEqual(['无法连接服务器,请检查网络']);
    expect(sentCount(app, LIST)).toBe(1);
    expect(app.currentRoute()).toBe('BankCardDetail');
  });
});
