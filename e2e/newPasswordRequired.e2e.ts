/*
 * Follows an account whose first login is answered with a demand for a new password: the alert,
 * the password change by SMS code, then a login that reaches the home. The tests share one app and
 * one account and build on each other, since the last login works only with the password set
 * before it. The final test and the closing hook look for both passwords in what the app left
 * behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { AppUnderTest } from './harness';
import {
  Texts,
  dismissHelpOverlay,
  expectHome,
  expectLoginPage,
  loginAs,
  MUST_CHANGE_USER,
  openAppAtLogin,
} from './journeys/account';
import { setNewPassword } from './journeys/password';
import { expectNoSecrets, secretsInClear } from './journeys/secrets';
import { byTestId, byText, notShown } from './journeys/screen';

const NEW_PASSWORD = 'Fresh2024ok';

describe('a login that needs a new password first', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await openAppAtLogin();
  });
  after(async () => {
    await expectNoSecrets(app, { passwords: [MUST_CHANGE_USER.password, NEW_PASSWORD] });
  });

  it('given an account that must set a new password, when the user logs in, then the app asks for a new password', async () => {
    const login = await loginAs(app, MUST_CHANGE_USER.mobile, MUST_CHANGE_USER.password);
    // The refusal is an expected result here: `loginAs` returns the reply, and the code is
    // compared instead of demanding 0000.
    assert.equal(login.retCode, '001100HK');
    assert.equal(await byTestId(app.page, 'native.alert.message').innerText(), Texts.newPwdNeeded);
    // `count` does not wait, but the message read just before shows that the alert is already up.
    assert.equal(await app.page.getByTestId('native.alert.title').count(), 0, 'the alert has no title');
    await byTestId(app.page, 'native.alert.positive').filter({ hasText: '确认' }).click();
    await byTestId(app.page, 'ChangeLoginPwd').waitFor();
    await byText(app.page, '更换登录密码').waitFor();
  });

  it('when the user sets a new password with the SMS code, then "修改成功" shows', async () => {
    await setNewPassword(app, MUST_CHANGE_USER.mobile, NEW_PASSWORD);
    await byText(app.page, '修改成功').waitFor();
  });

  it('when the user logs in with the new password, then the home opens', async () => {
    // Taken before the tap that leads to the login page, so a toast shown right after it counts
    // and older ones do not.
    const toastsBefore = app.toasts.length;
    await byTestId(app.page, 'modifySuccess.back').click();
    await expectLoginPage(app.page);
    await app.waitForToast(Texts.pwdChanged, toastsBefore);
    const login = await loginAs(app, MUST_CHANGE_USER.mobile, NEW_PASSWORD);
    assert.equal(login.retCode, '0000');
    await dismissHelpOverlay(app.page);
    await expectHome(app.page);
    await notShown(app.page, 'LoginPage');
    await notShown(app.page, 'ModifySuccess');
  });

  it('leaves no password, password digest or session id in the clear', async () => {
    // Without an issued session the next check would have no session id to look for.
    assert.ok(app.sessionIds().length > 0, 'the server issued a session');
    assert.deepEqual(await secretsInClear(app, [MUST_CHANGE_USER.password, NEW_PASSWORD]), []);
  });
});
