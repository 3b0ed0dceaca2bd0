/*
 * Takes one card user through binding, listing and deleting bank cards and through setting and
 * changing the payment password. All cases share one app and its sandbox data, so each relies on
 * the cards, the password and the page that earlier ones left: the credit card bound early is
 * deleted later, and the debit card takes its place in the list. Actions that call the server note
 * the length of app.exchanges first and then wait for an answer logged after that point. At the
 * end the client is searched for the passwords, card numbers and CVV2 used.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { expectAccessible } from './axe';
import { elementText, type AppUnderTest } from './harness';
import { loginAs, openAppAtLogin } from './journeys/account';
import { pushRoute } from './journeys/cards';
import { clientState, expectNoSecrets } from './journeys/secrets';
import { byTestId, byText, notShown, progressGone, toastGone } from './journeys/screen';

// The sandbox's card user: one bound debit card and no payment password yet.
const CARD_USER = { mobile: '13300133000', password: 'abc123' } as const;
/**
 * Lists show the first six and last four digits with a star for each digit between: these 16
 * digits appear as 625907******5678, and the 19 of the debit card as 621700*********4567.
 */
const CREDIT_CARD = '6259070012345678';
const CVV2 = '739';
/**
 * Differs from the login mobile on purpose of the flow: codes for binding a card are read for this
 * number, codes for the payment password for CARD_USER.mobile.
 */
const BANK_MOBILE = '13912340000';
/**
 * The payment passwords differ from one another, so a deletion with the second one also shows that
 * the change replaced the first.
 */
const FIRST_PAY_PASSWORD = '135790';
const NEW_PAY_PASSWORD = '246802';
const DEBIT_CARD = '6217000010001234567';
const THIRD_PAY_PASSWORD = '975310';

const Op = {
  bankList: 'USER_GET_BANKLIST',
  cardBin: 'USER_GET_CARDBIN',
  bind: 'USER_BIND_CARD',
  cards: 'USER_GET_BINDLIST',
  delete: 'USER_DEL_BIND_CARD',
  setPayPwd: 'USER_SET_PAYPWD',
} as const;

/** Screenshot and accessibility check of the screen in front, once nothing covers it. */
async function capture(app: AppUnderTest, name: string): Promise<void> {
  // Overlay and toast go first, since either would be measured by axe and appear in the screenshot
  // in place of the screen.
  await progressGone(app.page);
  await toastGone(app.page);
  await expectAccessible(app.page, name);
  await app.screenshot(`cards-${name}`);
}

/** From the home tab, through the profile tab's card row, to the card list with its cards loaded. */
async function openCardList(app: AppUnderTest): Promise<void> {
  // Noted before the taps, because the list may be requested as soon as the page opens; an index
  // read later could skip the very answer being waited for.
  const since = app.exchanges.length;
  await byTestId(app.page, 'tab.Profile').click();
  await byTestId(app.page, 'profile.cards').click();
  await byTestId(app.page, 'BankCardList').waitFor();
  await app.waitForExchange(Op.cards, '0000', since);
  await progressGone(app.page);
}

async function cardFaces(app: AppUnderTest): Promise<string[]> {
  // Gives one string per visible card, with bank, card type and masked number run together. It
  // reads at once without waiting, so callers first make sure the list has loaded.
  return app.page.locator('[data-testid^="bankCardList.card."]').filter({ visible: true }).allTextContents();
}

async function typeKeypad(app: AppUnderTest, digits: string): Promise<void> {
  await byTestId(app.page, 'native.keypad').waitFor();
  // There is no confirming key press: callers go straight on to wait for what follows the last
  // digit.
  for (const digit of digits) await byTestId(app.page, `native.keypad.digit.${digit}`).click();
}

/** Asks for a code on the password form in front, then fills the code and the new password twice. */
async function fillPayPasswordForm(app: AppUnderTest, password: string): Promise<void> {
  const since = app.exchanges.length;
  // The form in front is ready once its code button is idle.
  await app.page
    .getByTestId('changePayPwd.send')
    .filter({ visible: true })
    .last()
    .and(app.page.getByRole('button', { name: '验证码' }))
    .waitFor();
  await byTestId(app.page, 'changePayPwd.send').click();
  // The code can be read only after the server has answered the request for it, so this wait
  // stands before smsCode.
  await app.waitForExchange('USER_GET_AUTHCODE', '0000', since);
  await progressGone(app.page);
  await byTestId(app.page, 'changePayPwd.code').fill(await app.smsCode(CARD_USER.mobile));
  await byTestId(app.page, 'changePayPwd.pwd').fill(password);
  await byTestId(app.page, 'changePayPwd.pwd1').fill(password);
}

// Runs in the page: the full text and every form field's value, where a secret on screen would be.
const PAGE_TEXT = `(() => [document.documentElement.outerHTML,
  ...[...document.querySelectorAll('input, textarea')].map((field) => field.value)].join('\\n'))()`;

describe('bank cards and the payment password', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await openAppAtLogin();
    assert.equal((await loginAs(app, CARD_USER.mobile, CARD_USER.password)).retCode, '0000');
    await byTestId(app.page, 'Home').waitFor();
    const overlay = app.page.getByTestId('maskGuide');
    await overlay.waitFor();
    // The home overlay takes two clicks to go away. Until it is hidden it lies over the home and
    // would catch the taps of the first case.
    await overlay.click();
    await overlay.click();
    await overlay.waitFor({ state: 'hidden' });
  });
  after(async () => {
    // Runs after the last case, so it covers what every flow above left behind, including the
    // passwords that had already been replaced.
    await expectNoSecrets(app, {
      passwords: [CARD_USER.password, FIRST_PAY_PASSWORD, NEW_PAY_PASSWORD, THIRD_PAY_PASSWORD],
      cardNumbers: [CREDIT_CARD, DEBIT_CARD],
      cvv2: [CVV2],
    });
  });

  it('given the profile tab, when "扫码绑卡" is tapped, then the card list shows the bound card', async () => {
    await openCardList(app);
    assert.deepEqual(await cardFaces(app), ['中国工商银行储蓄卡622202*********7665']);
    await byText(app.page, '添加').waitFor();
    await capture(app, 'list');
  });

  it('when "添加" is tapped, then the card number step and the bank limits show', async () => {
    // Taken before the tap because opening the card number step itself requests the bank list.
    const since = app.exchanges.length;
    await byText(app.page, '添加').click();
    await byTestId(app.page, 'BankCardEntry').waitFor();
    await app.waitForExchange(Op.bankList, '0000', since);
    await capture(app, 'entry');
    await byTestId(app.page, 'bankCardEntry.banks').click();
    await byTestId(app.page, 'BankLimitList').waitFor();
    await byTestId(app.page, 'bankLimitList.bank.0').waitFor();
    await capture(app, 'bank-limits');
    // Going back uncovers the card number step, where the next case types its card without opening
    // it again.
    await byTestId(app.page, 'titleBar.back').click();
    await notShown(app.page, 'BankLimitList');
  });

  it('when the credit card is bound with the code the bank number received, then the list shows it', async () => {
    await byTestId(app.page, 'bankCardEntry.cardNo').fill(CREDIT_CARD);
    await byText(app.page, '下一步').click();
    await byTestId(app.page, 'BankCardAuth').waitFor();
    await byText(app.page, '中国银行').waitFor();
    // The expiry is typed key by key so that the field can format it as a user types: 1230 becomes
    // 12/30.
    await byTestId(app.page, 'bankCardAuth.expiry').pressSequentially('1230');
    assert.equal(await byTestId(app.page, 'bankCardAuth.expiry').inputValue(), '12/30');
    await byTestId(app.page, 'bankCardAuth.cvv2').fill(CVV2);
    await byTestId(app.page, 'bankCardAuth.mobile').fill(BANK_MOBILE);
    // A separate index for the code request; the one for the binding is taken later, so that only
    // requests made after the submit are counted there.
    const codeSince = app.exchanges.length;
    await byTestId(app.page, 'bankCardAuth.send').click();
    await app.waitForExchange('USER_GET_AUTHCODE', '0000', codeSince);
    await progressGone(app.page);
    await byTestId(app.page, 'bankCardAuth.code').fill(await app.smsCode(BANK_MOBILE));
    await capture(app, 'auth');

    const since = app.exchanges.length;
    const toasts = app.toasts.length;
    // The double click imitates an impatient user. Exactly one binding request may follow, which
    // is counted below once the list has reloaded.
    await byTestId(app.page, 'bankCardAuth.submit').dblclick();
    // No result code is asked of the wait, so a refused binding is returned as well and fails at
    // once on its retCode instead of running into a timeout.
    assert.equal((await app.waitForExchange(Op.bind, undefined, since)).retCode, '0000');
    await app.waitForToast('绑定银行卡成功！', toasts);
    await byTestId(app.page, 'BankCardList').waitFor();
    await notShown(app.page, 'BankCardAuth');
    await app.waitForExchange(Op.cards, '0000', since);
    await progressGone(app.page);
    assert.equal(app.exchanges.slice(since).filter((e) => e.op === Op.bind).length, 1, 'one binding');
    assert.deepEqual(await cardFaces(app), [
      '中国工商银行储蓄卡622202*********7665',
      '中国银行信用卡625907******5678',
    ]);
  });

  it('leaves neither the full card number nor the CVV2 in storage, the console or the page', async () => {
    // Three digits turn up by chance in long encoded strings. The CVV2 counts only when neither
    // neighbour is a letter, a digit, + or /, so "739" in quotes is reported while x739Q is not.
    const cvv2 = new RegExp(`(^|[^0-9A-Za-z+/])${CVV2}($|[^0-9A-Za-z+/])`);
    // The page's text is read together with its field values, because what is typed into an input
    // does not show up in the HTML.
    const places = [
      ...(await clientState(app)),
      ...app.consoleMessages.map((text, i) => ({ where: `console message #${i + 1}`, text })),
      { where: 'the page', text: (await app.page.evaluate(PAGE_TEXT)) as string },
    ];
    const found = places.flatMap(({ where, text }) => [
      ...(text.includes(CREDIT_CARD) ? [`card number in ${where}`] : []),
      ...(cvv2.test(text) ? [`CVV2 in ${where}`] : []),
    ]);
    assert.deepEqual(found, []);
    // Finding no bind request fails as well, so the check cannot pass just because nothing was
    // sent.
    const bind = app.exchanges.find((e) => e.op === Op.bind);
    assert.ok(bind && !bind.request.includes(CREDIT_CARD), 'the card number travelled encrypted');
  });

  it('given no payment password, when a card is to be deleted, then the password is set first', async () => {
    // The user still has no payment password here. This case gives them one, and the two cases
    // after it count on that.
    const toasts = app.toasts.length;
    await byTestId(app.page, 'bankCardList.card.0').click();
    await byTestId(app.page, 'BankCardDetail').waitFor();
    await capture(app, 'detail');
    await byTestId(app.page, 'bankCardDetail.delete').click();
    await app.waitForToast('请先设置支付密码，再进行删除操作', toasts);
    await byTestId(app.page, 'ChangePayPwd').waitFor();
    await byText(app.page, '设置支付密码').waitFor();
    // Fills in everything but does not submit, so the filled form can be captured and the exchange
    // index taken just before the tap.
    await fillPayPasswordForm(app, FIRST_PAY_PASSWORD);
    await capture(app, 'set-password');
    const since = app.exchanges.length;
    await byTestId(app.page, 'changePayPwd.submit').click();
    assert.equal((await app.waitForExchange(Op.setPayPwd, undefined, since)).retCode, '0000');
    await byText(app.page, '修改成功').waitFor();
    await capture(app, 'password-set');
    await byTestId(app.page, 'modifySuccess.back').click();
    await byTestId(app.page, 'Home').waitFor();
  });

  it('when the keypad\'s "忘记密码" is tapped, then the password is changed', async () => {
    await openCardList(app);
    await byTestId(app.page, 'bankCardList.card.0').click();
    // The same button that led to the password setup one case earlier now opens the keypad, as a
    // payment password exists.
    await byTestId(app.page, 'bankCardDetail.delete').click();
    await byTestId(app.page, 'native.keypad').waitFor();
    await app.screenshot('cards-keypad');
    // The keypad's link leads to the form used for the first password, now titled for a change;
    // the old password is not asked for in the steps here.
    await byTestId(app.page, 'native.keypad.forgot').click();
    await byTestId(app.page, 'ChangePayPwd').waitFor();
    await byText(app.page, '修改支付密码').waitFor();
    await fillPayPasswordForm(app, NEW_PAY_PASSWORD);
    await capture(app, 'change-password');
    const since = app.exchanges.length;
    await byTestId(app.page, 'changePayPwd.submit').click();
    assert.equal((await app.waitForExchange(Op.setPayPwd, undefined, since)).retCode, '0000');
    await byText(app.page, '修改成功').waitFor();
    await byTestId(app.page, 'modifySuccess.back').click();
    await byTestId(app.page, 'Home').waitFor();
  });

  it('when the bound credit card is deleted with the new password, then the list no longer shows it', async () => {
    await openCardList(app);
    // Index 1 is the credit card, bound after the card the user started with; the bank name on the
    // detail page confirms it.
    await byTestId(app.page, 'bankCardList.card.1').click();
    await byTestId(app.page, 'BankCardDetail').waitFor();
    await byText(app.page, '中国银行').waitFor();
    const since = app.exchanges.length;
    await byTestId(app.page, 'bankCardDetail.delete').click();
    await typeKeypad(app, NEW_PAY_PASSWORD);
    const deleted = await app.waitForExchange(Op.delete, undefined, since);
    // The server's own message is given as the failure text, so a refusal shows its reason.
    assert.equal(deleted.retCode, '0000', elementText(deleted.reply, 'retMsg'));
    // The card tapped is the second one of the list the screen was drawn from.
    const listed = app.exchanges
      .slice(0, since)
      .reverse()
      .find((exchange) => exchange.op === Op.cards && exchange.retCode === '0000');
    const listedSeqs = [...(listed?.reply ?? '').matchAll(/<CardSeq>([^<]*)<\/CardSeq>/g)].map(
      (match) => match[1],
    );
    // Compared as numbers, so 02 and 2 are the same card. This proves that the deletion named the
    // second card, not merely that some card went.
    assert.equal(Number(elementText(deleted.request, 'CardSeq')), Number(listedSeqs[1]));
    await byTestId(app.page, 'BankCardList').waitFor();
    await notShown(app.page, 'BankCardDetail');
    await app.waitForExchange(Op.cards, '0000', since);
    await progressGone(app.page);
    assert.deepEqual(await cardFaces(app), ['中国工商银行储蓄卡622202*********7665']);
  });

  it('given the card-number step of the other binding flow, when a debit card is bound, then "绑卡成功" shows', async () => {
    const since = app.exchanges.length;
    // The page is pushed straight over the card list that the case before left in front, as this
    // flow is not entered through a tap here.
    await pushRoute(app.page, 'BankCardList', 'BankCardAdd', { title: '添加银行卡' });
    await app.waitForExchange(Op.bankList, '0000', since);
    await capture(app, 'add');
    await byTestId(app.page, 'bankCardAdd.banks').click();
    await byTestId(app.page, 'BindingBankList').waitFor();
    await byTestId(app.page, 'bindingBankList.bank.0').waitFor();
    await capture(app, 'binding-banks');
    await byTestId(app.page, 'titleBar.back').click();
    await notShown(app.page, 'BindingBankList');

    await byTestId(app.page, 'bankCardAdd.cardNo').pressSequentially(DEBIT_CARD);
    // The field groups the digits in fours while they are typed: 19 digits give four groups and a
    // last one of three. The next page shows the number without the dashes.
    assert.equal(await byTestId(app.page, 'bankCardAdd.cardNo').inputValue(), '6217-0000-1000-1234-567');
    await byText(app.page, '下一步').click();
    await byTestId(app.page, 'Certification').waitFor();
    await byText(app.page, DEBIT_CARD).waitFor();
    await byTestId(app.page, 'certification.mobile').fill(BANK_MOBILE);
    const codeSince = app.exchanges.length;
    await byTestId(app.page, 'certification.send').click();
    await app.waitForExchange('USER_GET_AUTHCODE', '0000', codeSince);
    await byTestId(app.page, 'certification.code').fill(await app.smsCode(BANK_MOBILE));
    await capture(app, 'certification');
    const bindSince = app.exchanges.length;
    // Double-clicked like the submit of the first flow, and again only one binding request may
    // result.
    await byTestId(app.page, 'certification.next').dblclick();
    assert.equal((await app.waitForExchange(Op.bind, undefined, bindSince)).retCode, '0000');
    await byText(app.page, '绑卡成功').waitFor();
    assert.equal(app.exchanges.slice(bindSince).filter((e) => e.op === Op.bind).length, 1, 'one binding');
    await capture(app, 'bound');
    await byTestId(app.page, 'modifySuccess.back').click();
    await byTestId(app.page, 'Home').waitFor();
    await openCardList(app);
    // With the credit card deleted earlier, the debit card becomes the second entry, which the
    // next case opens as card 1.
    assert.deepEqual(await cardFaces(app), [
      '中国工商银行储蓄卡622202*********7665',
      '中国建设银行储蓄卡621700*********4567',
    ]);
  });

  it('given the sandbox deletes a card and drops its answer, when the card is deleted, then the list shows it gone, not "结果未知"', async () => {
    await byTestId(app.page, 'bankCardList.card.1').click();
    await byTestId(app.page, 'BankCardDetail').waitFor();
    await byText(app.page, '中国建设银行').waitFor();
    // The fault is set before the keypad is filled, so that it is in place when the deletion is
    // sent.
    await app.dev('/sandbox/fault', { kind: 'dropAnswer', op: Op.delete });
    const since = app.exchanges.length;
    await byTestId(app.page, 'bankCardDetail.delete').click();
    await typeKeypad(app, NEW_PAY_PASSWORD);
    // Whether Chromium sent the deletion again (answered as the first one was) or gave up on it,
    // the list the user comes back to no longer holds the card.
    await byTestId(app.page, 'BankCardList').waitFor();
    await notShown(app.page, 'BankCardDetail');
    // The reloaded list decides the outcome here; the case does not wait for an answer to the
    // deletion, since that answer is the one dropped.
    await app.waitForExchange(Op.cards, '0000', since);
    await progressGone(app.page);
    // The count covers the whole document, hidden pages included, so a leftover card from an older
    // list would hold the wait until it is gone.
    await app.page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="bankCardList.card."]').length === 1,
    );
    assert.deepEqual(await cardFaces(app), ['中国工商银行储蓄卡622202*********7665']);
    // count does not wait, so the check for the unknown-result text comes only after the list has
    // settled.
    assert.equal(await app.page.getByText(/结果未知/).count(), 0);
    await capture(app, 'deleted-after-lost-answer');
  });

  it('given the first payment-password screen, when a password is set with the code, then "修改成功" shows', async () => {
    // This screen is pushed over the card list too. It has its own fields and send button, so
    // fillPayPasswordForm, which works on the other form, cannot be used.
    await pushRoute(app.page, 'BankCardList', 'PayPwd', { title: '设置支付密码' });
    await byTestId(app.page, 'payPwd.pwd').fill(THIRD_PAY_PASSWORD);
    await byTestId(app.page, 'payPwd.newPwd').fill(THIRD_PAY_PASSWORD);
    const codeSince = app.exchanges.length;
    await byTestId(app.page, 'payPwd.send').click();
    await app.waitForExchange('USER_GET_AUTHCODE', '0000', codeSince);
    await byTestId(app.page, 'payPwd.code').fill(await app.smsCode(CARD_USER.mobile));
    await capture(app, 'first-password');
    const since = app.exchanges.length;
    await byText(app.page, '确  认').click();
    assert.equal((await app.waitForExchange(Op.setPayPwd, undefined, since)).retCode, '0000');
    // The case stops on the success page instead of going back, and the next one pushes its page
    // from there.
    await byText(app.page, '修改成功').waitFor();
  });

  it('given the password setup that ends the other flow, then it asks for a code by itself', async () => {
    // Must be read before the push: the setup page asks for its code on opening, with no tap on a
    // send button, and that request is what the case is about.
    const since = app.exchanges.length;
    await pushRoute(app.page, 'ModifySuccess', 'PayPwdSetup', { title: '设置支付密码' });
    await app.waitForExchange('USER_GET_AUTHCODE', '0000', since);
    await byTestId(app.page, 'payPwdSetup.code').fill(await app.smsCode(CARD_USER.mobile));
    await capture(app, 'password-setup');
    // Left without submitting, so the password set in the case before stays as it is; the success
    // page has to be found again underneath.
    await byTestId(app.page, 'titleBar.back').click();
    await notShown(app.page, 'PayPwdSetup');
    await byTestId(app.page, 'ModifySuccess').waitFor();
  });
});
