import type { NativeModuleMap } from '../contracts';
import { phoneImagePicker } from './imagePicker';
import { phonePushReceiver } from './pushReceiver';
import { phoneQrScanner } from './qrScanner';
import { phoneSpeech } from './speech';

/** Modules of the phone build written in JavaScript over a library, installed by the phone entry. */
export const phoneNativeModules: Partial<NativeModuleMap> = {
  QrScanner: phoneQrScanner,
  ImagePicker: phoneImagePicker,
  PushReceiver: phonePushReceiver,
  TextToSpeech: phoneSpeech,
};
