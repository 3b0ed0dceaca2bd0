import type { NativeModuleMap } from '../contracts';
import { phoneImagePicker } from './imagePicker';
import { phoneQrScanner } from './qrScanner';

/** Modules of the phone build written in JavaScript over a library, installed by the phone entry. */
export const phoneNativeModules: Partial<NativeModuleMap> = {
  QrScanner: phoneQrScanner,
  ImagePicker: phoneImagePicker,
};
