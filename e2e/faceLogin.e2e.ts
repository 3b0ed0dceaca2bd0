import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { ENDPOINT_PATH } from '../server';
import { DEMO_FACE_PATH } from '../server/faceCapture';
import { expectAccessible } from './axe';
import { elementText, openApp, type AppUnderTest } from './harness';
import {
  DEMO_USER,
  Op,
  dismissHelpOverlay,
  expectHome,
  expectLoginPage,
  leaveGuide,
} from './journeys/account';
import { checkDialog } from './journeys/dialogs';
import { fakeCamera, makeShopPictures } from './journeys/scanPay';
import { byTestId, progressGone, toastGone } from './journeys/screen';
import { expectNoSecrets } from './journeys/secrets';

// Face login through the card-reader stand-in: the camera captures the demo face, which the
// sandbox holds as the demo user's enrolled face; a capture logs in once, and nothing the app
// carries makes a capture of another face.

const FACE_STATE = 'USER_FACE_LOGIN_STATE';

/** Accessibility check of what is in front, once no overlay or toast covers it. */
async function accessible(app: AppUnderTest, where: string): Promise<void> {
  await progressGone(app.page);
  await toastGone(app.page);
  await expectAccessible(app.page, where);
}

describe('face login with the enrolled face', () => {
  let app: AppUnderTest;
  before(async () => {
    // Chromium's fake camera stands for the phone's front camera.
    app = await openApp(fakeCamera((await makeShopPictures()).video, true));
    await leaveGuide(app.page);
    await expectLoginPage(app.page);
  });
  after(async () => {
    await expectNoSecrets(app, { passwords: [DEMO_USER.password] });
  });

  it('given the login page, when "刷脸登录" is chosen under "更多", then the face login is offered', async () => {
    await byTestId(app.page, 'login.mobile').fill(DEMO_USER.mobile);
    await byTestId(app.page, 'login.more').click();
    await byTestId(app.page, 'login.sheet').waitFor();
    // The sheet is a dialog once it has slid in.
    await app.page.locator('[role="dialog"][aria-label="登录方式"]').waitFor();
    await accessible(app, 'the login type sheet');
    await app.screenshot('face-login-sheet');
    const since = app.exchanges.length;
    await byTestId(app.page, 'login.sheet.0').getByText('刷脸登录').click();
    assert.equal((await app.waitForExchange(FACE_STATE, undefined, since)).retCode, '0000');
    await progressGone(app.page);
    await byTestId(app.page, 'login.submit').getByText('刷脸登录').waitFor();
    await accessible(app, 'the login page offering face login');
  });

  it('when the face is captured, then the capture of the demo face logs in and the home opens', async () => {
    // The capture sheet is a dialog: Escape cancels it and focus is back on the login button.
    await checkDialog(app.page, {
      opener: byTestId(app.page, 'login.submit'),
      where: 'the face capture sheet',
      name: '刷脸登录',
    });
    await progressGone(app.page);
    await toastGone(app.page);
    await byTestId(app.page, 'login.submit').click();
    await byTestId(app.page, 'native.face').waitFor();
    // The capture shows the camera's live picture, not a drawing.
    await app.page.waitForFunction(() => {
      const video = document.querySelector('[data-testid="native.face.camera"]');
      return video instanceof HTMLVideoElement && video.videoWidth > 0 && !video.paused;
    });
    await accessible(app, 'the face capture');
    await app.screenshot('face-login-capture');
    const since = app.exchanges.length;
    await byTestId(app.page, 'native.face.start').click();
    const login = await app.waitForExchange(Op.login, undefined, since);
    assert.equal(login.retCode, '0000', elementText(login.reply, 'retMsg'));
    assert.equal(elementText(login.request, 'loginType'), '1');
    assert.match(elementText(login.request, 'delta'), /^\d+\.[0-9a-f]{32}$/);
    assert.deepEqual(
      Buffer.from(elementText(login.request, 'image'), 'base64'),
      fs.readFileSync(DEMO_FACE_PATH),
    );
    await dismissHelpOverlay(app.page);
    await expectHome(app.page);
    await accessible(app, 'the home after face login');
    await app.screenshot('face-login-home');
  });

  it('when the same capture is sent again, or its delta with another image, then the sandbox refuses it', async () => {
    const login = app.exchanges.find((exchange) => exchange.op === Op.login && exchange.retCode === '0000');
    assert.ok(login, 'the face login went out');
    const post = async (body: string) => {
      const response = await fetch(app.sandbox.url + ENDPOINT_PATH, { method: 'POST', body });
      return response.text();
    };
    // A new request id: a repeat of the same id would only be answered with the first reply.
    const again = (body: string) => body.replace(/<rpid>[^<]*<\/rpid>/, '<rpid>replayed</rpid>');
    assert.equal(elementText(await post(again(login.request)), 'retMsg'), '人脸图像已使用,请重新刷脸');
    const image = elementText(login.request, 'image');
    const otherImage = login.request.replace(
      `<image>${image}</image>`,
      `<image>${image.slice(0, -8)}AAAAAAA=</image>`,
    );
    assert.notEqual(otherImage, login.request);
    const fresh = otherImage.replace(/(<delta>\d+\.)[0-9a-f]{32}/, `$1${'0'.repeat(32)}`);
    assert.equal(elementText(await post(again(fresh)), 'retMsg'), '人脸图像校验失败,请重新刷脸');
  });
});
