/*
 * Drives the receipt upload page through a fake camera and a scripted bridge, from the empty form
 * to the closed screen. The groups follow the user's path: taking or retaking a photo, previewing
 * it, uploading it, and returning to the order list that opened the page. Two helpers carry most
 * cases: one opens the page and records the upload events the app emits, the other taps a control
 * and lets the app settle. The zoom arithmetic is tested apart, as plain functions without a
 * screen.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { advance, captureBackKey, freshStart } from '../../../test/accountHelpers';
import { FAKE_PHOTO } from '../../../test/fakeNative';
import { posRow, posTranPage, replies } from '../../../test/fixtures';
import { answer, ScriptedBridge } from '../../../test/scriptedBridge';
import { startApp, type StartedApp } from '../../../test/startApp';
import type { CameraPickerResult } from '../../native/contracts';
import { AppEvents } from '../../store/AppEvents';
import { clampOffset, doubleTapZoom, pinchScale } from './ZoomableImage';

jest.useFakeTimers();
beforeEach(freshStart);

const SERIAL = '2026122400000042';
const UPLOAD = { HostLsNo: SERIAL, merchantID: '88880001', title: '上传小票' };
/** What the server answers to a stored receipt. */
const uploaded = () => answer.reply({ retCode: '0000', retMsg: '小票上传成功' });
/**
 * Decodes with Node's Buffer rather than the app's own encoder, so a mistake in photoHex cannot
 * hide in the expected value too.
 */
const hexOf = (data: string) => Buffer.from(data, 'base64').toString('hex');

/**
 * AppEvents outlives a single test. Removing the listener after each one keeps a later upload out
 * of an earlier test's list.
 */
let stopListening: (() => void) | undefined;
afterEach(() => stopListening?.());

async function openUpload(bridge = new ScriptedBridge(), platform: 'android' | 'ios' = 'android') {
  const app = await startApp({ bridge, platform });
  /** The receipts the app was told were accepted. */
  const accepted: string[] = [];
  // Subscribed before the page opens, so no event of the page can be missed.
  stopListening = AppEvents.on('receiptUploaded', ({ HostLsNo }) => accepted.push(HostLsNo));
  await app.open('D0UploadPhoto', UPLOAD);
  return { app, accepted };
}

async function press(app: StartedApp, testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
  await app.settle();
}

/**
 * Picks the uploads out of everything the app sent, in sending order, so a count or an index
 * refers to uploads alone.
 */
const uploads = (app: StartedApp) => app.bridge.sent.filter((s) => s.record.POSPfunCode === 'U_SEL_POS_PIC');
/** The photo box's picture, which assistive technology skips (the box itself is labelled). */
const shownPhoto = () =>
  screen.getByTestId('d0Upload.photo.image', { includeHiddenElements: true }).props.source;

/** A tap on the viewer, as the touch responder reports it. */
async function tapViewer(app: StartedApp, x = 100, y = 200): Promise<void> {
  // The release repeats the coordinates of the grant, so the finger has not moved and the pair
  // counts as a tap. The empty touches list on release says that no finger is left on the screen.
  const viewer = screen.getByTestId('d0Upload.preview');
  const touch = { pageX: x, pageY: y, locationX: x, locationY: y };
  await fireEvent(viewer, 'responderGrant', { nativeEvent: { ...touch, touches: [touch] } });
  await fireEvent(viewer, 'responderRelease', { nativeEvent: { ...touch, touches: [] } });
  await app.settle();
}

describe('D0UploadPhoto form', () => {
  it('Given the screen opens, Then it shows its own title bar, the empty photo box and the hint, every text as given', async () => {
    await openUpload();
    expect(screen.getByTestId('titleBar.title')).toHaveTextContent('上传小票');
    for (const line of [
      '上传小票:',
      '上传小票信息',
      '上传',
      '温馨提示',
      '您好,您的消费触发了D0交易风控预警,请提供以上照片完成身份认证,认证成功后今日D0交易将自动到账',
    ])
      expect(screen.getByText(line)).toBeTruthy();
    // While no photo is taken the source is the placeholder asset, not an object holding just a
    // uri.
    expect(shownPhoto()).not.toEqual({ uri: expect.anything() });
  });

  it('When "上传" is tapped without a photo, Then 请选择小票照片 shows and nothing is sent', async () => {
    const { app } = await openUpload();
    await press(app, 'd0Upload.submit');
    expect(app.native.toasts).toEqual(['请选择小票照片']);
    expect(uploads(app)).toHaveLength(0);
  });

  it('When the photo box is tapped without a photo, Then the camera opens at once with the receipt options', async () => {
    const { app } = await openUpload();
    await press(app, 'd0Upload.photo');
    // The options are written out here instead of taken from RECEIPT_CAMERA, so a change to that
    // constant shows up as a failure.
    expect(app.native.cameraLaunches).toEqual([
      {
        title: '选择照片',
        cancelButtonTitle: '取消',
        takePhotoButtonTitle: '拍照',
        chooseFromLibraryButtonTitle: '相册',
        quality: 0.5,
        maxWidth: 640,
        maxHeight: 960,
        storageOptions: { skipBackup: true },
      },
    ]);
    expect(shownPhoto()).toEqual({ uri: 'file:///camera/photo-1.jpg' });
    // With no photo there is nothing to preview or replace, so the sheet is skipped.
    expect(screen.queryByTestId('d0Upload.sheet.0')).toBeNull();
  });

  it.each<[string, CameraPickerResult]>([
    ['a cancelled capture', { didCancel: true }],
    ['an error', { error: 'camera unavailable' }],
    ['a custom button', { customButton: 'other' }],
  ])('Given %s, Then the photo box and what would be sent stay as they were', async (_name, result) => {
    const { app } = await openUpload();
    // The next camera launch takes this result in place of the default photo.
    app.native.cameraAnswers.push(result);
    await press(app, 'd0Upload.photo');
    expect(shownPhoto()).not.toEqual({ uri: expect.anything() });
    // The box shows only the photo's location. Submitting tests the other half of the state: the
    // toast appears only if the photo data is still empty.
    await press(app, 'd0Upload.submit');
    expect(app.native.toasts).toEqual(['请选择小票照片']);
  });

  it('Given a photo, When the box is tapped, Then the sheet offers 预览, 重新拍照 and 取消; 取消 closes it and nothing else happens', async () => {
    const { app } = await openUpload();
    await press(app, 'd0Upload.photo');
    // The first tap took a photo, so this second one opens the sheet instead of the camera.
    await press(app, 'd0Upload.photo');
    const sheet = within(screen.getByTestId('d0Upload.sheet'));
    // getByText throws when a label is missing, so each of the three must be in the sheet itself
    // and not merely somewhere on the page.
    expect(['预览', '重新拍照', '取消'].map((label) => sheet.getByText(label))).toHaveLength(3);
    await press(app, 'd0Upload.sheet.2');
    expect(screen.queryByTestId('d0Upload.sheet')).toBeNull();
    expect(app.native.cameraLaunches).toHaveLength(1);
    expect(screen.queryByTestId('d0Upload.preview')).toBeNull();
  });

  it('Given the sheet shows, When the back key is pressed, Then only the sheet closes and the screen stays', async () => {
    const backKey = captureBackKey();
    const { app } = await openUpload();
    await press(app, 'd0Upload.photo');
    await press(app, 'd0Upload.photo');
    expect(screen.getByTestId('d0Upload.sheet')).toBeTruthy();
    // true means the page used the key itself, so the press does not go on to leave the screen.
    expect(await backKey.press()).toBe(true);
    await app.settle();
    expect(screen.queryByTestId('d0Upload.sheet')).toBeNull();
    expect(app.currentRoute()).toBe('D0UploadPhoto');
    // One launch, from the first photo: closing the sheet by key acts as 取消 and not as 重新拍照.
    expect(app.native.cameraLaunches).toHaveLength(1);
  });

  it('When 重新拍照 is chosen, Then the new photo replaces both the one shown and the one sent', async () => {
    const { app } = await openUpload(new ScriptedBridge().on('U_SEL_POS_PIC', uploaded()));
    await press(app, 'd0Upload.photo');
    // Pushed after the first photo was taken, so the first launch got the default photo and the
    // retake gets this one.
    app.native.cameraAnswers.push({ uri: 'file:///camera/second.jpg', data: 'iVBORw0KGgo=' });
    await press(app, 'd0Upload.photo');
    await press(app, 'd0Upload.sheet.1');
    expect(shownPhoto()).toEqual({ uri: 'file:///camera/second.jpg' });
    await press(app, 'd0Upload.submit');
    // The location and the data are separate state fields. This checks the data, after the line
    // above the submit checked the location.
    expect(uploads(app).map((s) => s.record.PIC)).toEqual([hexOf('iVBORw0KGgo=')]);
  });
});

describe('D0UploadPhoto preview', () => {
  // Reaches the preview the way a user does: take a photo, tap the box again for the sheet, then
  // choose its first entry.
  async function openPreview() {
    const { app } = await openUpload();
    await press(app, 'd0Upload.photo');
    await press(app, 'd0Upload.photo');
    await press(app, 'd0Upload.sheet.0');
    return app;
  }

  it('When 预览 is chosen, Then the whole screen shows the photo, and a tap returns to the form', async () => {
    const app = await openPreview();
    expect(screen.getByTestId('d0Upload.preview.image').props.source).toEqual({
      uri: 'file:///camera/photo-1.jpg',
    });
    // The preview replaces the whole page content, and the title bar is part of that content.
    expect(screen.queryByTestId('titleBar')).toBeNull();
    await tapViewer(app);
    // A single tap cannot close at once, since a second tap may still make it a double tap. The
    // viewer is therefore still there right after the tap and gone 300 ms later.
    expect(screen.getByTestId('d0Upload.preview')).toBeTruthy();
    await advance(300, app.settle);
    expect(screen.queryByTestId('d0Upload.preview')).toBeNull();
    expect(screen.getByTestId('d0Upload.submit')).toBeTruthy();
  });

  it('When the photo is tapped twice quickly, Then it zooms in and the preview stays; twice more and it is whole again', async () => {
    const app = await openPreview();
    // A transform is a list of steps with one key each, so the scale is found by looking for the
    // step that has one. flatten first merges the style into a single object.
    const scaleShown = () =>
      (
        StyleSheet.flatten(screen.getByTestId('d0Upload.preview.image').props.style).transform as {
          scale?: number;
        }[]
      )
        .map((step) => step.scale)
        .find((scale) => scale !== undefined);
    await tapViewer(app);
    // 100 ms is inside the 300 ms in which a single tap is still waiting, so the next tap
    // completes a double tap.
    await advance(100, app.settle);
    await tapViewer(app);
    // Longer than the 300 ms after which a lone tap closes the viewer, so a close left pending by
    // the first tap would show up here.
    await advance(400, app.settle);
    expect(scaleShown()).toBe(2.5);
    await tapViewer(app);
    await tapViewer(app);
    await advance(400, app.settle);
    expect(scaleShown()).toBe(1);
    expect(screen.getByTestId('d0Upload.preview')).toBeTruthy();
  });

  it('Given the preview, When the back key is pressed, Then the form returns and the screen stays', async () => {
    const backKey = captureBackKey();
    const app = await openPreview();
    await backKey.press();
    await app.settle();
    expect(screen.queryByTestId('d0Upload.preview')).toBeNull();
    expect(app.currentRoute()).toBe('D0UploadPhoto');
  });

  it('Given the photo cannot be loaded, Then the viewer says 加载失败', async () => {
    const app = await openPreview();
    // Fires the image's own error event, as a failed load would, because no real file is loaded in
    // the test.
    await fireEvent(screen.getByTestId('d0Upload.preview.image'), 'error', {
      nativeEvent: { error: 'gone' },
    });
    await app.settle();
    expect(screen.getByTestId('d0Upload.preview.failed')).toHaveTextContent('加载失败');
  });
});

describe('zoom steps', () => {
  // The centre of this view is (150, 300); the offsets expected below are measured from there.
  const view = { width: 300, height: 600 };

  // The scale grows with the finger distance: 1 × 200 / 100 = 2. It is kept between 1 and 4, so 1
  // × 50 / 100 = 0.5 becomes 1, and 2 × 1000 / 100 = 20 becomes 4. A start distance of 0 gives no
  // ratio, so the scale stays at 1.5.
  it.each([
    [1, 100, 200, 2],
    [2, 100, 50, 1],
    [1, 100, 50, 1],
    [2, 100, 1000, 4],
    [1.5, 0, 80, 1.5],
  ])(
    'Given a pinch from scale %p over %p px, When the fingers are %p px apart, Then the scale is %p',
    (start, from, to, scale) => {
      expect(pinchScale(start, from, to)).toBe(scale);
    },
  );

  it('Given a zoomed photo dragged far, Then no edge comes inside the view', () => {
    // At scale 2 the photo is 600 by 1200 in a view of 300 by 600. Half of the excess lies on each
    // side, so x may reach 150 and y 300 in either direction, and both drags stop at those limits.
    expect(clampOffset({ scale: 2, x: 1000, y: -1000 }, view)).toEqual({ scale: 2, x: 150, y: -300 });
  });

  it('Given the whole photo, When a corner is double-tapped, Then that point stays under the finger as far as the edges allow', () => {
    // The tap is 50 to the right of the centre. Zooming by 2.5 would move that point another 50 ×
    // 1.5 = 75 to the right, so x becomes -75. Vertically the tap is on the centre, and the zero
    // distance comes out as -0, which toEqual tells apart from 0.
    expect(doubleTapZoom({ scale: 1, x: 0, y: 0 }, { x: 200, y: 300 }, view)).toEqual({
      scale: 2.5,
      x: -75,
      y: -0,
    });
    // The corner is 150 and 300 from the centre, which gives 150 × 1.5 = 225 and 300 × 1.5 = 450.
    // Both are exactly the limits at scale 2.5, so the corner can stay under the finger.
    expect(doubleTapZoom({ scale: 1, x: 0, y: 0 }, { x: 0, y: 0 }, view)).toEqual({
      scale: 2.5,
      x: 225,
      y: 450,
    });
    // A photo that is already zoomed goes back to whole and centred, wherever the tap lands.
    expect(doubleTapZoom({ scale: 3, x: 40, y: 10 }, { x: 0, y: 0 }, view)).toEqual({ scale: 1, x: 0, y: 0 });
  });
});

describe('D0UploadPhoto upload', () => {
  async function withPhoto(bridge: ScriptedBridge, platform: 'android' | 'ios' = 'android') {
    const opened = await openUpload(bridge, platform);
    await press(opened.app, 'd0Upload.photo');
    return opened;
  }

  it('When "上传" is tapped, Then the photo goes out as lower-case hex for the serial number behind the overlay', async () => {
    const { app } = await withPhoto(new ScriptedBridge().on('U_SEL_POS_PIC', uploaded()));
    await press(app, 'd0Upload.submit');
    // Only the fields that matter here are compared; the record may carry others.
    expect(uploads(app).map((s) => s.record)).toEqual([
      expect.objectContaining({
        PICType: 'PosTrace',
        HostLsNo: SERIAL,
        merId: '88880001',
        PIC: hexOf(FAKE_PHOTO.data),
      }),
    ]);
    // Anchored at both ends, so a single upper-case digit, space or line break in the text would
    // fail.
    expect(uploads(app)[0].record.PIC).toMatch(/^ffd8ff[0-9a-f]+$/);
    expect(app.native.progress.shows).toContain('正在上传图片,请稍后!');
  });

  it('When "上传" is tapped twice quickly, Then one upload goes out', async () => {
    const bridge = new ScriptedBridge().on('U_SEL_POS_PIC', uploaded());
    const { app } = await withPhoto(bridge);
    // Held only once the photo is in place. The first upload then stays under way while the second
    // tap arrives.
    bridge.hold();
    await press(app, 'd0Upload.submit');
    await press(app, 'd0Upload.submit');
    bridge.release();
    await app.settle();
    expect(uploads(app)).toHaveLength(1);
  });

  it('Given a success, Then 照片上传成功 shows, the app is told at once, a tap in the next 500 ms sends nothing, and then the screen closes', async () => {
    const { app, accepted } = await withPhoto(new ScriptedBridge().on('U_SEL_POS_PIC', uploaded()));
    await press(app, 'd0Upload.submit');
    expect(app.native.toasts).toContain('照片上传成功');
    expect(app.native.progress.visible).toBe(false);
    expect(accepted).toEqual([SERIAL]);
    expect(app.currentRoute()).toBe('D0UploadPhoto');
    await advance(300, app.settle);
    // 300 ms into the closing delay the upload task is still running, so its guard swallows this
    // tap.
    await press(app, 'd0Upload.submit');
    expect(uploads(app)).toHaveLength(1);
    // 300 + 200 ms reaches the 500 ms of CLOSE_DELAY_MS, and the screen closes.
    await advance(200, app.settle);
    expect(app.currentRoute()).not.toBe('D0UploadPhoto');
    expect(accepted).toEqual([SERIAL]);
  });

  it('Given a refused upload, Then its message shows and the same photo can be sent again', async () => {
    const bridge = new ScriptedBridge()
      .queue('U_SEL_POS_PIC', answer.reply(replies.failure('小票照片格式不正确')))
      .on('U_SEL_POS_PIC', uploaded());
    const { app, accepted } = await withPhoto(bridge);
    await press(app, 'd0Upload.submit');
    expect(app.native.toasts).toEqual(['小票照片格式不正确']);
    expect(app.native.progress.visible).toBe(false);
    expect(accepted).toEqual([]);
    await press(app, 'd0Upload.submit');
    // The same data goes out twice with one camera launch, so a refusal leaves the photo in the
    // state.
    expect(uploads(app).map((s) => s.record.PIC)).toEqual([hexOf(FAKE_PHOTO.data), hexOf(FAKE_PHOTO.data)]);
    expect(app.native.cameraLaunches).toHaveLength(1);
  });

  it.each(['android', 'ios'] as const)(
    'Given the upload is lost on the way (%s), Then its outcome is said to be unknown and another upload can be made',
    async (platform) => {
      const bridge = new ScriptedBridge()
        .queue('U_SEL_POS_PIC', answer.transport('网络连接超时'))
        .on('U_SEL_POS_PIC', uploaded());
      const { app, accepted } = await withPhoto(bridge, platform);
      await press(app, 'd0Upload.submit');
      // The page's own message: an alert on Android, a toast on iOS (whose transport alerts are the pipeline's).
      const shown = platform === 'android' ? app.native.alerts.map((a) => a.message) : app.native.toasts;
      expect(shown).toEqual(['网络异常,上传结果未知,请返回列表查看交易状态']);
      expect(accepted).toEqual([]);
      expect(app.native.progress.visible).toBe(false);
      await press(app, 'd0Upload.submit');
      // A second request shows that the guard was released once the message had been shown.
      expect(uploads(app)).toHaveLength(2);
    },
  );
  it('Given an upload that never left, Then only 无法连接服务器,请检查网络 shows and the photo can be sent again', async () => {
    const bridge = new ScriptedBridge()
      .queue(
        'U_SEL_POS_PIC',
        answer.result({ isSucc: false, msg: '无法连接服务器,请检查网络', unsent: true }),
      )
      .on('U_SEL_POS_PIC', uploaded());
    const { app } = await withPhoto(bridge);
    await press(app, 'd0Upload.submit');
    // Alerts and toasts are joined so that one message in total is allowed, through either
    // channel. The text about an unknown outcome must not appear for a request that was never
    // sent.
    expect([...app.native.alerts.map((a) => a.message), ...app.native.toasts]).toEqual([
      '无法连接服务器,请检查网络',
    ]);
    await press(app, 'd0Upload.submit');
    expect(uploads(app)).toHaveLength(2);
  });
});

describe('D0UploadPhoto from the current orders', () => {
  it('Given the upload succeeded, Then the list is loaded again before the screen closes, and the user leaving at once does not close the list', async () => {
    const row = posRow(42, { D0State: '0' });
    const bridge = new ScriptedBridge()
      .on('U_SEL_POS_TRAN', answer.reply(posTranPage([row])))
      .on('U_SEL_POS_PIC', uploaded());
    const backKey = captureBackKey();
    const app = await startApp({ bridge });
    await app.open('D0OrderHome', { merchantID: '88880001', terminalID: '10000001', title: '交易查询' });
    await press(app, `d0Info.receipt.${row.SerialNo}`);
    await advance(1000, app.settle);
    await press(app, 'd0Upload.photo');
    await press(app, 'd0Upload.submit');
    const codes = app.bridge.sentCodes.filter((code) => code.startsWith('U_SEL_POS'));
    // The clock has not been moved since the submit, so the second list query was caused by the
    // upload event and not by the screen closing.
    expect(codes).toEqual(['U_SEL_POS_TRAN', 'U_SEL_POS_PIC', 'U_SEL_POS_TRAN']);
    expect(app.currentRoute()).toBe('D0UploadPhoto');
    // The user leaves while the closing delay is still running. The 1000 ms that follow run past
    // its end, and a second close would take D0OrderHome away as well.
    await backKey.press();
    await advance(1000, app.settle);
    expect(app.currentRoute()).toBe('D0OrderHome');
  });
});
