import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ENDPOINT_PATH } from '../../server';
import { buildRequestXml, list, parseReplyXml, text } from '../../server/testClient';
import { openApp, type AppUnderTest, type OpenAppOptions } from '../harness';
import { DEMO_USER, dismissHelpOverlay, expectHome, leaveGuide, loginAs } from './account';
import { writeQrPng, writeQrY4m } from './qrFrames';
import { byTestId, toastGone } from './screen';

export const SHOP_CODE = 'MVTSHOP000000001';
/** The demo merchant's collection code, as its printed QR code holds it. */
export const SHOP_QR_TEXT = `http://127.0.0.1:7200/pospymf/do_auth?shop=${SHOP_CODE}`;

/** A code that names no shop of the sandbox. */
export const OTHER_QR_TEXT = 'https://example.invalid/menu?table=12';

/**
 * Pictures made for this run: camera videos of the demo merchant's code and of another code,
 * and a saved picture of the merchant's code.
 */
export async function makeShopPictures(): Promise<{ video: string; otherVideo: string; picture: string }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'movantra-qr-'));
  const video = path.join(dir, 'shop.y4m');
  const otherVideo = path.join(dir, 'other.y4m');
  const picture = path.join(dir, 'shop.png');
  writeQrY4m(video, SHOP_QR_TEXT, { moduleSize: 6 });
  writeQrY4m(otherVideo, OTHER_QR_TEXT, { moduleSize: 6 });
  await writeQrPng(picture, SHOP_QR_TEXT);
  return { video, otherVideo, picture };
}

/** Chromium's fake camera playing the video, the prompt answered by the permission given or not. */
export function fakeCamera(video: string, allowed: boolean): OpenAppOptions {
  return {
    chromiumArgs: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    permissions: allowed ? ['camera'] : [],
  };
}

/** A fresh app logged in as the demo user, with the home in front. */
export async function openLoggedIn(options: OpenAppOptions): Promise<AppUnderTest> {
  const app = await openApp(options);
  try {
    await leaveGuide(app.page);
    assert.equal((await loginAs(app, DEMO_USER.mobile, DEMO_USER.password)).retCode, '0000');
    await dismissHelpOverlay(app.page);
    await expectHome(app.page);
    // The login page's reason for asking stays a moment; the journeys start on a quiet home.
    await toastGone(app.page);
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}

/** Types the six digits on the payment keypad in front. */
export async function typePayPassword(app: AppUnderTest, digits: string): Promise<void> {
  await byTestId(app.page, 'native.keypad').waitFor();
  for (const digit of digits) await byTestId(app.page, `native.keypad.digit.${digit}`).click();
}

/** The user's bills of today for one order, asked of the sandbox with the app's own session. */
export async function billsOfOrder(app: AppUnderTest, orderNo: string): Promise<number> {
  const sessionId = app.sessionIds().at(-1) ?? '';
  const today = new Date();
  const date = `${today.getFullYear()}${String(today.getMonth() + 1).padStart(2, '0')}${String(today.getDate()).padStart(2, '0')}`;
  const response = await fetch(`${app.sandbox.url}${ENDPOINT_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml; charset=utf-8' },
    body: buildRequestXml({
      POSPfunCode: 'USER_SCAN_TRAN_ALL',
      rpid: 'e2e-bills',
      gpsCoordinate: '',
      gpsLocation: '',
      mobileId: DEMO_USER.mobile,
      SessionID: sessionId,
      OSType: 'AND',
      appType: 'MVT',
      beginDate: date,
      endDate: date,
      count: '20',
      kiroTradeNo: '',
    }),
  });
  const reply = parseReplyXml(await response.text());
  assert.equal(text(reply, 'retCode'), '0000', `bill query: ${text(reply, 'retMsg')}`);
  return list(reply, 'TransInfo').filter((row) => text(row, 'orderNo') === orderNo).length;
}
