import { NativeModules } from 'react-native';
import type { NativeModuleMap, NativeModuleName } from './contracts';
import { AppPlatform } from '../config/AppPlatform';

const installed: Partial<NativeModuleMap> = {};

/** Installs implementations by native name (browser host, tests); others fall back to NativeModules. */
export function installNativeModules(modules: Partial<NativeModuleMap>): void {
  Object.assign(installed, modules);
}

/** Forgets installed implementations (tests). */
export function resetNativeModules(): void {
  for (const name of Object.keys(installed) as NativeModuleName[]) delete installed[name];
}

function lookup<K extends NativeModuleName>(name: K): NativeModuleMap[K] {
  const module = installed[name] ?? (NativeModules as Partial<NativeModuleMap>)[name];
  if (!module) throw new Error(`Native module ${name} is not available`);
  return module;
}

const ios = () => AppPlatform.OS === 'ios';

/** Typed accessors, each picking the iOS or the Android module by `AppPlatform.OS`. */
export const Native = {
  network: () => (ios() ? lookup('NetWorkModule') : lookup('NetworkAndroid')),
  config: () => (ios() ? lookup('OrderSettleNetManager') : lookup('ConfigConstantAndroid')),
  progress: () => (ios() ? lookup('OrderSettleNetManager') : lookup('MyProgressBarAndroid')),
  util: () => (ios() ? lookup('ToolModule') : lookup('UtilAndroid')),
  rsa: () => (ios() ? lookup('RSAModule') : lookup('UtilAndroid')),
  trace: () => lookup('EventTraceModule'),
  toast: () => (ios() ? lookup('ToastView') : lookup('MyToastAndroid')),
  dialog: () => lookup('TsrDialogModule'),
  payPwdAndroid: () => lookup('PayPwdAndroid'),
  payPwdIos: () => lookup('PayPwdViewManager'),
  velMora: () => lookup('VelMoraModule'),
  aiCashier: () => lookup('AiCashierViewManager'),
  secureStore: () => lookup('SecureStore'),
  deviceInfo: () => lookup('DeviceInfo'),
  appUpdate: () => lookup('AppUpdate'),
  qrScanner: () => lookup('QrScanner'),
  imagePicker: () => lookup('ImagePicker'),
  push: () => lookup('PushReceiver'),
  speech: () => lookup('TextToSpeech'),
};

export type * from './contracts';
