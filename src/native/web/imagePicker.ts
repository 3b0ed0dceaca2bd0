import type { CameraPickerOptions, CameraPickerResult, ImagePickerModule } from '../contracts';
import { scalePhoto } from './photoScale';
import { bytesToBase64 } from '../../util/encoding';

/**
 * `ImagePicker` in the browser: a file input that asks for the camera (`capture`), which opens the
 * camera on a device that has one and a file chooser elsewhere. The picture is scaled to the
 * options' size and encoded as JPEG at their quality before it is handed back, as on a phone.
 * It must be launched from the user's tap, since browsers open choosers only then.
 */
/** The chooser of the launch not yet answered: browsers without the `cancel` event never say it closed. */
let pending: (() => void) | null = null;

export const imagePicker = {
  launchCamera(options: CameraPickerOptions, callback: (result: CameraPickerResult) => void) {
    // A new launch means the last chooser was closed unanswered.
    pending?.();
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'native.imagePicker');
    let answered = false;
    const answer = (result: CameraPickerResult) => {
      if (answered) return;
      answered = true;
      if (pending === cancel) pending = null;
      input.remove();
      callback(result);
    };
    const cancel = () => answer({ didCancel: true });
    pending = cancel;
    input.addEventListener('cancel', cancel);
    input.addEventListener('change', () => {
      // Chosen: a later launch no longer closes this one.
      if (pending === cancel) pending = null;
      const file = input.files?.[0];
      if (!file) return answer({ didCancel: true });
      scalePhoto(file, options.maxWidth, options.maxHeight, options.quality)
        .then(async (photo) => {
          const data = bytesToBase64(new Uint8Array(await photo.blob.arrayBuffer()));
          answer({ uri: `data:image/jpeg;base64,${data}`, data, width: photo.width, height: photo.height });
        })
        .catch((error: unknown) => answer({ error: error instanceof Error ? error.message : String(error) }));
    });
    document.body.appendChild(input);
    input.click();
  },
} satisfies ImagePickerModule;
