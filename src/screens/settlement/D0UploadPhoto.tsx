/*
 * Shows a form that takes one receipt photo, offers a preview or a retake, and uploads the photo.
 * The camera result fills two state fields together, one for display and one for sending, and the
 * other parts of the page read those. Two flags decide what lies over the form: the action sheet,
 * or a zoomable preview that replaces it entirely. An upload runs as one guarded task that sends,
 * reports the outcome and, on success, announces it to the app, waits briefly and closes the page.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { imageSource } from '../../config/images';
import { Native } from '../../native';
import type { CameraPickerOptions, CameraPickerResult } from '../../native/contracts';
import { text } from '../../net/reply';
import { ServerApi } from '../../net/ServerApi';
import { ActionSheet } from '../../pages/ActionSheet';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { PrimaryButton } from '../../pages/PrimaryButton';
import { ScreenScale } from '../../pages/ScreenScale';
import { TitleBar } from '../../pages/TitleBar';
import { AppEvents } from '../../store/AppEvents';
import { Util } from '../../util/Util';
import { ZoomableImage } from './ZoomableImage';
import { scrollRegion } from '../../pages/scrollRegion';
import { sizedStyles } from '../../native/textSize';
import { base64ToBytes, bytesToHex } from '../../util/encoding';

const texts = {
  title: '上传小票',
  label: '上传小票:',
  caption: '上传小票信息',
  upload: '上传',
  rule: '- - - - - - - - - - - - - - - - - - - - - - - - - - - - - - - - - - - -',
  hintTitle: '温馨提示',
  hint: '您好,您的消费触发了D0交易风控预警,请提供以上照片完成身份认证,认证成功后今日D0交易将自动到账',
  preview: '预览',
  retake: '重新拍照',
  cancel: '取消',
  noPhoto: '请选择小票照片',
  uploading: '正在上传图片,请稍后!',
  uploaded: '照片上传成功',
  loadFailed: '加载失败',
  photoBox: '拍摄小票照片',
  photoShown: '小票照片',
  outcomeUnknown: '网络异常,上传结果未知,请返回列表查看交易状态',
} as const;

/** The camera as the receipt needs it: small enough to travel in one request field. */
export const RECEIPT_CAMERA: CameraPickerOptions = {
  title: '选择照片',
  cancelButtonTitle: '取消',
  takePhotoButtonTitle: '拍照',
  chooseFromLibraryButtonTitle: '相册',
  quality: 0.5,
  maxWidth: 640,
  maxHeight: 960,
  storageOptions: { skipBackup: true },
};

/**
 * Serves both as the asset name and as the mark that no photo is shown yet; renderContent compares
 * against it.
 */
const PHOTO_ADD = 'photo_add';
/** How long the success shows before the screen closes. */
const CLOSE_DELAY_MS = 500;

type D0UploadPhotoState = {
  /** The asset "photo_add" until a photo is taken, then the photo's location. */
  idCardFront: string;
  /** The photo as Base64 JPEG, or '' before one is taken. */
  idCardData: string;
  /**
   * True while the preview takes the place of the form. It is set only from the sheet, which needs
   * a photo, so idCardFront is then a real location.
   */
  thumShow: boolean;
  /**
   * The order is relied on elsewhere: onSheetPress, onBackKey and cancelButtonIndex all use these
   * positions as numbers.
   */
  lanchTypeOption: readonly string[];
  sheetShown: boolean;
};

/** The photo's bytes as lower-case hexadecimal, two digits a byte. */
export function photoHex(data: string): string {
  // Some cameras wrap their Base64 text in lines.
  return bytesToHex(base64ToBytes(data.replace(/\s+/g, '')));
}

/** Photographs the signed card receipt of one transaction and uploads it for its host serial number. */
export class D0UploadPhoto extends BasePage<BasePageProps, D0UploadPhotoState, 'D0UploadPhoto'> {
  override state: D0UploadPhotoState = {
    idCardFront: PHOTO_ADD,
    idCardData: '',
    thumShow: false,
    lanchTypeOption: [texts.preview, texts.retake, texts.cancel],
    sheetShown: false,
  };

  /** The page draws its own title bar, which the preview covers along with everything else. */
  override get isShowTitleBar(): boolean {
    return false;
  }

  /**
   * A closing page takes no further outcome, so the close that follows a success cannot close
   * the page below as well when the user has already left.
   */
  override popPage(): void {
    // The upload task calls popPage as its own last step, so nothing it still has to do is cut off
    // here.
    this.requests.dispose();
    super.popPage();
  }

  override onBackKey(): boolean {
    // The sheet's cancel, as a phone's modal takes the key; the browser's Escape comes here.
    if (this.state.sheetShown) {
      this.onSheetPress(2);
      return true;
    }
    // The sheet and the preview are never open together, since onSheetPress hides the one before
    // it shows the other. One press of the key therefore undoes one layer.
    if (this.state.thumShow) {
      this.setState({ thumShow: false });
      return true;
    }
    return super.onBackKey();
  }

  /**
   * Looks at the data, because that is what gets sent. It agrees with the picture shown, as
   * onPhoto sets both fields at once and nothing clears them.
   */
  get hasPhoto(): boolean {
    return this.state.idCardData !== '';
  }

  openCamera = () => {
    Native.imagePicker().launchCamera(RECEIPT_CAMERA, (result) => this.onPhoto(result));
  };

  private onPhoto(result: CameraPickerResult): void {
    // Leaves the state alone, so a cancelled or failed retake keeps the earlier photo and it can
    // still be uploaded.
    if (result.didCancel || result.error || result.customButton) return;
    // Both parts are needed: a location alone would show a photo that cannot be sent, and data
    // alone would be sent without being shown.
    if (!result.uri || !result.data) return;
    this.setState({ idCardFront: result.uri, idCardData: result.data });
  }

  onPhotoBoxPress = () => {
    if (this.hasPhoto) this.setState({ sheetShown: true });
    else this.openCamera();
  };

  onSheetPress = (index: number) => {
    // Hidden first for every choice, so the sheet is not waiting on the form when the preview
    // closes. Index 2 matches neither branch below and does nothing more.
    this.setState({ sheetShown: false });
    if (index === 0) this.setState({ thumShow: true });
    else if (index === 1) this.openCamera();
  };

  /** Sends the photo; further taps are ignored until a failure has been shown or the screen has closed. */
  upload = () => {
    // Tested before the task starts, so a tap without a photo raises no overlay and does not take
    // the guard.
    if (!this.hasPhoto) {
      Util.showToast(texts.noPhoto);
      return;
    }
    // Read once, so the request and the event announced afterwards name the same transaction even
    // though time passes between them.
    const HostLsNo = this.pageParams?.HostLsNo ?? '';
    // The guard lasts as long as this function runs, including the wait after a success. That is
    // why a tap during the closing delay sends nothing.
    this.requests.run({ busy: texts.uploading, guard: 'money' }, async (task) => {
      // Hexadecimal takes two characters a byte, so a photo of 40,000 bytes becomes a field of
      // 80,000 characters. This is the cost that the size and quality limits in RECEIPT_CAMERA
      // keep down.
      const outcome = await task.send('posUploadPhoto', (callbacks) =>
        ServerApi.posUploadPhoto(
          { HostLsNo, merId: this.pageParams?.merchantID ?? '', PIC: photoHex(this.state.idCardData) },
          callbacks,
        ),
      );
      // Takes the busy overlay away before any message is shown, while the task itself goes on and
      // keeps its guard.
      task.idle();
      if (outcome.kind === 'reply') {
        Util.showToast(texts.uploaded);
        // Sent before the wait, so a list below can reload while the success message is still
        // showing.
        AppEvents.emit('receiptUploaded', { HostLsNo });
        await task.wait(CLOSE_DELAY_MS);
        this.popPage();
      } else if (outcome.kind === 'refused') {
        // The server answered and said no, so its own message is shown. The photo stays in the
        // state for another try.
        Util.showToast(text(outcome.refusal.envelope.retMsg));
      } else if (outcome.unsent) {
        // The request never left the device, so the outcome is certain and the plain failure is
        // enough.
        this.showFailure(outcome);
      } else {
        // Whether the photo arrived is not known; the list of transactions shows what the server holds.
        this.onResponseFail('', texts.outcomeUnknown);
      }
    });
  };

  override renderContent() {
    // Returning early removes the form from the screen, but the photo lives in the page's state
    // and is there again when the preview closes.
    if (this.state.thumShow) {
      return (
        <ZoomableImage
          uri={this.state.idCardFront}
          failureText={texts.loadFailed}
          onClose={() => this.setState({ thumShow: false })}
          accessibilityLabel={texts.photoShown}
          testID="d0Upload.preview"
        />
      );
    }
    const photo = this.state.idCardFront;
    return (
      <View style={styles.page}>
        <TitleBar title={this.pageParams?.title ?? texts.title} onNavigationListener={() => this.popPage()} />
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.content}
          {...scrollRegion(this.pageTitle)}
        >
          <View style={styles.card}>
            <Text style={styles.label}>{texts.label}</Text>
            <View style={styles.rule} />
            <TouchableOpacity
              style={styles.photoBox}
              onPress={this.onPhotoBoxPress}
              testID="d0Upload.photo"
              accessibilityRole="button"
              accessibilityLabel={texts.caption}
              accessibilityHint={this.hasPhoto ? texts.photoShown : texts.photoBox}
            >
              <Image
                source={photo === PHOTO_ADD ? imageSource(PHOTO_ADD) : { uri: photo }}
                style={photo === PHOTO_ADD ? styles.addImage : styles.photo}
                testID="d0Upload.photo.image"
                accessible={false}
                aria-hidden
              />
              <Text style={styles.caption}>{texts.caption}</Text>
            </TouchableOpacity>
          </View>
          <PrimaryButton
            title={texts.upload}
            onPress={this.upload}
            testID="d0Upload.submit"
            style={styles.submit}
          />
          <Text style={styles.dashes} numberOfLines={1} accessible={false} aria-hidden>
            {texts.rule}
          </Text>
          <Text style={styles.hintTitle}>{texts.hintTitle}</Text>
          <Text style={styles.hint}>{texts.hint}</Text>
        </ScrollView>
        <ActionSheet
          visible={this.state.sheetShown}
          options={this.state.lanchTypeOption}
          cancelButtonIndex={2}
          onPress={this.onSheetPress}
          testID="d0Upload.sheet"
          accessibilityLabel={texts.photoShown}
        />
      </View>
    );
  }
}

/**
 * The photo style is a frame, not the photo's own size. With contain, a picture of 640 by 960 in
 * the 200 by 150 frame is limited by its height, 150 / 960, and shows whole at 100 by 150.
 */
const styles = sizedStyles(() => ({
  page: { flex: 1 },
  body: { flex: 1 },
  content: { paddingBottom: ScreenScale.scaleSize(24) },
  card: {
    marginTop: ScreenScale.scaleSize(12),
    backgroundColor: '#ffffff',
    paddingHorizontal: ScreenScale.scaleSize(16),
    paddingVertical: ScreenScale.scaleSize(12),
  },
  label: { fontSize: ScreenScale.setSpText(15), color: '#333333' },
  rule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#dddddd',
    marginVertical: ScreenScale.scaleSize(10),
  },
  photoBox: { alignItems: 'center', paddingVertical: ScreenScale.scaleSize(8) },
  addImage: { width: ScreenScale.scaleSize(96), height: ScreenScale.scaleSize(96), resizeMode: 'contain' },
  photo: { width: ScreenScale.scaleSize(200), height: ScreenScale.scaleSize(150), resizeMode: 'contain' },
  caption: { marginTop: ScreenScale.scaleSize(8), fontSize: ScreenScale.setSpText(13), color: '#767676' },
  submit: { marginTop: ScreenScale.scaleSize(24) },
  dashes: {
    marginTop: ScreenScale.scaleSize(24),
    marginHorizontal: ScreenScale.scaleSize(16),
    color: '#bbbbbb',
    fontSize: ScreenScale.setSpText(12),
  },
  hintTitle: {
    marginTop: ScreenScale.scaleSize(10),
    marginHorizontal: ScreenScale.scaleSize(16),
    fontSize: ScreenScale.setSpText(15),
    color: '#666666',
  },
  hint: {
    marginTop: ScreenScale.scaleSize(6),
    marginHorizontal: ScreenScale.scaleSize(16),
    fontSize: ScreenScale.setSpText(13),
    lineHeight: ScreenScale.setSpText(20),
    color: '#666666',
  },
}));
