import { launchCamera, type PhotoQuality } from 'react-native-image-picker';
import type { CameraPickerOptions, CameraPickerResult, ImagePickerModule } from '../contracts';

const QUALITIES: readonly PhotoQuality[] = [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1];

/** The library's quality steps are tenths; a quality between two steps takes the nearer one. */
function photoQuality(quality: number): PhotoQuality {
  const tenth = Math.round(Math.min(1, Math.max(0, quality)) * 10);
  return QUALITIES[tenth] ?? 0.5;
}

/**
 * The phone's camera picker over the image-picker library: it opens the camera straight away
 * (so the chooser texts are not shown), scales and compresses the photo natively, and keeps it in
 * the app's temporary folder rather than the photo library, out of the device's backups.
 */
export const phoneImagePicker = {
  launchCamera(options: CameraPickerOptions, callback: (result: CameraPickerResult) => void) {
    let answered = false;
    const answer = (result: CameraPickerResult) => {
      if (answered) return;
      answered = true;
      callback(result);
    };
    launchCamera({
      mediaType: 'photo',
      quality: photoQuality(options.quality),
      maxWidth: options.maxWidth,
      maxHeight: options.maxHeight,
      includeBase64: true,
      saveToPhotos: !options.storageOptions.skipBackup,
    }).then(
      (response) => {
        if (response.didCancel) return answer({ didCancel: true });
        if (response.errorCode) return answer({ error: response.errorMessage ?? response.errorCode });
        const asset = response.assets?.[0];
        if (!asset?.uri || !asset.base64) return answer({ error: 'no photo' });
        answer({ uri: asset.uri, data: asset.base64, width: asset.width, height: asset.height });
      },
      (error: unknown) => answer({ error: String(error) }),
    );
  },
} satisfies ImagePickerModule;
