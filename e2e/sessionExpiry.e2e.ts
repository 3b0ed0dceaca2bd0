/*
 * Checks what the app does when the server drops its session: a restart leads to the login page
 * with a toast, and a new login sends the interrupted check again. The tests share one logged-in
 * app and run in order, since the second starts from the login page the first leaves behind, and
 * the last inspects the traffic of both logins.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { elementText, type AppUnderTest } from './harness';
import {
  Op,
  Texts,
  expectHome,
  expectLoginPage,
  loginAs,
  DEMO_USER,
  openAppLoggedIn,
} from './journeys/account';
import { expectNoSecrets, secretsInClear } from './journeys/secrets';
import { notShown } from './journeys/screen';

describe('an expired session', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await openAppLoggedIn();
  });
  after(async () => {
    await expectNoSecrets(app, { passwords: [DEMO_USER.password] });
  });

  it('given the server ended the session, when the app restarts, then its login-state check leads to the login page with "登录超时，请重新登录"', async () => {
    const { expired } = (await app.dev('/sandbox/expire-sessions')) as { expired: number };
    assert.ok(expired > 0, 'the session was live before');
    // Both marks are taken before the reload, so the waits below cannot be met by an exchange or
    // toast from the first login.
    const since = app.exchanges.length;
    const toastsBefore = app.toasts.length;
    await app.page.reload();
    assert.equal((await app.waitForExchange(Op.loginState, undefined, since)).retCode, '001100GN');
    await expectLoginPage(app.page);
    await app.waitForToast(Texts.expired, toastsBefore);
  });

  it('when the user logs in again, then the interrupted check is sent again with the new session and the home refreshes', async () => {
    const since = app.exchanges.length;
    const login = await loginAs(app, DEMO_USER.mobile, DEMO_USER.password);
    assert.equal(login.retCode, '0000');
    // Comparing the two SessionID values shows that the repeated check carries the session just
    // issued, not the expired one.
    const check = await app.waitForExchange(Op.loginState, undefined, since);
    assert.equal(
      elementText(check.request, 'SessionID'),
      elementText(login.reply, 'SessionID'),
      'the check goes out with the new session',
    );
    assert.equal(check.retCode, '0000');
    assert.equal(elementText(check.reply, 'loginState'), '0');
    await expectHome(app.page);
    await notShown(app.page, 'LoginPage');
  });

  it('leaves no password, password digest or session id in the clear', async () => {
    assert.ok(app.sessionIds().length >= 2, 'the server issued a session for each login');
    assert.deepEqual(await secretsInClear(app, [DEMO_USER.password]), []);
  });
});
