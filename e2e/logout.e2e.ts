/*
 * Walks one logged-in app through the settings, the logout and a reload, then checks what the
 * browser still holds. The tests share that app and depend on their order: each goes on from the
 * page the one before left in front. Toasts and server exchanges are counted before a step, and
 * only those added afterwards are compared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { AppUnderTest } from './harness';
import { Op, expectLoginPage, DEMO_USER, openAppLoggedIn } from './journeys/account';
import { expectNoSecrets, secretsInClear } from './journeys/secrets';
import { byTestId, byText, nextFrames, notShown, toastGone } from './journeys/screen';

describe('logout', () => {
  let app: AppUnderTest;
  before(async () => {
    app = await openAppLoggedIn();
  });
  // expectNoSecrets closes the app itself, even when it fails, so no close follows here; if the
  // opening failed, `app` is undefined and it returns at once.
  after(async () => {
    await expectNoSecrets(app, { passwords: [DEMO_USER.password] });
  });

  it('given a logged-in user, when the user opens 我的 → 系统设置, then the settings list shows', async () => {
    await byTestId(app.page, 'tab.Profile').click();
    await byText(app.page, '系统设置').click();
    await byTestId(app.page, 'SettingPage').waitFor();
    for (const row of ['修改登录密码', '修改支付密码', '刷脸登录', '关于我们', '安全退出'])
      await byText(app.page, row).waitFor();
    await toastGone(app.page);
    await app.screenshot('settings');
  });

  it('when the user taps "安全退出" and confirms, then the login page opens', async () => {
    await byText(app.page, '安全退出').click();
    assert.equal(await byTestId(app.page, 'native.alert.message').innerText(), '是否退出客户端');
    const toastsBefore = app.toasts.length;
    await byTestId(app.page, 'native.alert.positive').filter({ hasText: '确认' }).click();
    await expectLoginPage(app.page);
    // A reason would show as the login page opens or once its transition is over.
    await notShown(app.page, 'SettingPage');
    // A toast reaches `app.toasts` only after it is drawn; comparing without this wait could pass
    // too early.
    await nextFrames(app.page);
    assert.deepEqual(app.toasts.slice(toastsBefore), [], 'a login after logout gives no reason');
  });

  it('when the page reloads, then no session is restored and the login page opens without an error toast', async () => {
    const since = app.exchanges.length;
    const toastsBefore = app.toasts.length;
    await app.page.reload();
    await expectLoginPage(app.page);
    await nextFrames(app.page);
    assert.deepEqual(app.toasts.slice(toastsBefore), [], 'a logout is no login error');
    assert.deepEqual(
      app.exchanges.slice(since).filter((exchange) => exchange.op === Op.loginState),
      [],
      'without a session the login state is not even asked',
    );
  });

  it('leaves no password, password digest or session id in the clear', async () => {
    // Session ids are among the values searched for, so without one the search below would leave
    // that part untested.
    assert.ok(app.sessionIds().length > 0, 'the server issued a session');
    assert.deepEqual(await secretsInClear(app, [DEMO_USER.password]), []);
  });
});
