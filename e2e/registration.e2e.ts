/*
 * Takes a number the server does not know through registration in the browser app: consent and
 * number check, SMS code with a new password, then a login with the new account. The tests share
 * one page and one account and must run in this order; the last one searches what the others left
 * behind for secrets in the clear.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { AppUnderTest } from './harness';
import { Op, Texts, expectLoginPage, loginAs, openAppAtLogin } from './journeys/account';
import { expectNoSecrets, secretsInClear } from './journeys/secrets';
import { byTestId, byText, notShown } from './journeys/screen';

const NEW_USER = { mobile: '13700137000', password: 'Movan2024' } as const;

describe('registration of a new number', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await openAppAtLogin();
  });
  after(async () => {
    await expectNoSecrets(app, { passwords: [NEW_USER.password] });
  });

  it('given the login page, when the user taps "注 册" and enters an unregistered number, then the code page opens', async () => {
    await byText(app.page, '注 册').click();
    await byTestId(app.page, 'UserRegistRn').waitFor();
    await byTestId(app.page, 'regist.mobile').fill(NEW_USER.mobile);
    // One mark serves both taps: no check may follow it after the first, and one must after the
    // second.
    const since = app.exchanges.length;
    const agree = byTestId(app.page, 'regist.agree');
    assert.equal(await agree.getAttribute('aria-checked'), 'false', 'consent is not assumed');
    const toastsBefore = app.toasts.length;
    await byText(app.page, '下一步').click();
    await app.waitForToast('请同意用户协议', toastsBefore);
    // The toast is awaited first because it shows that the tap has been handled; an empty list
    // before that would prove nothing.
    assert.deepEqual(
      app.exchanges.slice(since).filter((exchange) => exchange.op === Op.registrationCheck),
      [],
      'nothing is sent before consent',
    );
    await agree.click();
    assert.equal(await agree.getAttribute('aria-checked'), 'true');
    await byText(app.page, '下一步').click();
    // No return code is asked for, since the answer that counts is the State element in the reply.
    const check = await app.waitForExchange(Op.registrationCheck, undefined, since);
    assert.match(check.reply, /<State>0<\/State>/, 'the server knows the number as unregistered');
    await byTestId(app.page, 'UserRegistRnVercode').waitFor();
  });

  it('when the user asks for a code, types it with a strong password and taps "注 册", then the login page opens', async () => {
    const since = app.exchanges.length;
    await byText(app.page, '获取验证码').click();
    assert.equal((await app.waitForExchange(Op.smsCode, undefined, since)).retCode, '0000');
    // Fetched only after the request for it has been answered, and for the same number that was
    // typed on the page before.
    await byTestId(app.page, 'registCode.code').fill(await app.smsCode(NEW_USER.mobile));
    await byTestId(app.page, 'registCode.password').fill(NEW_USER.password);
    const toastsBefore = app.toasts.length;
    await byTestId(app.page, 'registCode.submit').click();
    // Waiting without a return code and comparing it afterwards makes a refusal show up as the
    // code the server gave.
    assert.equal((await app.waitForExchange(Op.register, undefined, since)).retCode, '0000');
    await expectLoginPage(app.page);
    await app.waitForToast(Texts.noSession, toastsBefore);
  });

  it('when the user logs in with the new account, then the server accepts it and the registration page shows again', async () => {
    const login = await loginAs(app, NEW_USER.mobile, NEW_USER.password);
    assert.equal(login.retCode, '0000', 'the server accepted the new account');
    assert.match(login.reply, /<SessionID>[0-9a-f]{64}<\/SessionID>/);
    await byTestId(app.page, 'UserRegistRnVercode').waitFor();
    await notShown(app.page, 'LoginPage');
  });

  it('leaves no password, password digest or session id in the clear', async () => {
    // Without a session there would be no session id to look for, and the empty list below would
    // say nothing about it.
    assert.ok(app.sessionIds().length > 0, 'the server issued a session');
    assert.deepEqual(await secretsInClear(app, [NEW_USER.password]), []);
  });
});
