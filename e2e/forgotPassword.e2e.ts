/*
 * Resets a forgotten password through the app's own pages and proves the change by logging in with
 * both passwords. The steps run in order on one app: the number check opens the reset page, the
 * reset leads to the success page, and that page leads back to the login.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { AppUnderTest } from './harness';
import {
  Op,
  Texts,
  dismissHelpOverlay,
  expectHome,
  expectLoginPage,
  loginAs,
  DEMO_USER,
  openAppAtLogin,
} from './journeys/account';
import { setNewPassword } from './journeys/password';
import { expectNoSecrets, secretsInClear } from './journeys/secrets';
import { byTestId, byText, notShown } from './journeys/screen';

/**
 * Must differ from the demo user's password, or the login expected to be refused would succeed.
 */
const NEW_PASSWORD = 'Reset2024go';

describe('reset of a forgotten login password', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await openAppAtLogin();
  });
  after(async () => {
    await expectNoSecrets(app, { passwords: [DEMO_USER.password, NEW_PASSWORD] });
  });

  it('given the login page, when the user taps "忘记密码" and enters a registered number, then the reset page opens', async () => {
    await byText(app.page, '忘记密码').click();
    await byTestId(app.page, 'FindPwdPage').waitFor();
    await byTestId(app.page, 'findPwd.mobile').fill(DEMO_USER.mobile);
    const since = app.exchanges.length;
    await byText(app.page, '下一步').click();
    const check = await app.waitForExchange(Op.registrationCheck, undefined, since);
    assert.match(check.reply, /<State>1<\/State>/, 'the server knows the number as registered');
    await byTestId(app.page, 'ChangeLoginPwd').waitFor();
    await byText(app.page, '重置密码').waitFor();
  });

  it('when the user enters the new password twice and the SMS code and taps "确认提交", then "修改成功" shows', async () => {
    await setNewPassword(app, DEMO_USER.mobile, NEW_PASSWORD);
    await byText(app.page, '修改成功').waitFor();
  });

  it('when the user goes back to log in, then the old password is refused and the new one opens the home', async () => {
    // Counted before the tap, so the toast has to be one shown from here on.
    const toastsBefore = app.toasts.length;
    await byTestId(app.page, 'modifySuccess.back').click();
    await expectLoginPage(app.page);
    await app.waitForToast(Texts.pwdChanged, toastsBefore);

    // The old password goes first because a successful login leaves the login page that both
    // attempts need.
    const refused = await loginAs(app, DEMO_USER.mobile, DEMO_USER.password);
    assert.notEqual(refused.retCode, '0000', 'the old password no longer works');
    await byTestId(app.page, 'native.alert.message').waitFor();
    await byTestId(app.page, 'native.alert.positive').click();
    // The alert has to be gone before the next attempt types into the login page behind it.
    await notShown(app.page, 'native.alert');

    // loginAs notes the exchange count anew on each call, so this returns the second reply and not
    // the refusal recorded before it.
    const accepted = await loginAs(app, DEMO_USER.mobile, NEW_PASSWORD);
    assert.equal(accepted.retCode, '0000');
    await dismissHelpOverlay(app.page);
    await expectHome(app.page);
    await notShown(app.page, 'LoginPage');
  });

  it('leaves no password, password digest or session id in the clear', async () => {
    assert.ok(app.sessionIds().length > 0, 'the server issued a session');
    assert.deepEqual(await secretsInClear(app, [DEMO_USER.password, NEW_PASSWORD]), []);
  });
});
