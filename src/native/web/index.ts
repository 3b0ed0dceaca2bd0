/*
 * Collects the browser implementations into one table keyed by native module name. Some names
 * share one object and others merge two, so a change to `progress` or `utility` shows up under
 * several keys. The table is checked for completeness first and then exported under a looser type,
 * in which any entry may be absent.
 */
import type { NativeModuleMap } from '../contracts';
import { aiCashier } from './aiCashier';
import { configuration } from './configuration';
import { deviceInfo } from './deviceInfo';
import { dialog } from './dialog';
import { eventTrace } from './eventTrace';
import { imagePicker } from './imagePicker';
import { payPwdAndroid, payPwdIos } from './payPwd';
import { progress } from './progress';
import { pushReceiver } from './pushReceiver';
import { qrScanner } from './qrScanner';
import { rsaUtility } from './rsaUtility';
import { secureStore } from './secureStore';
import { speech } from './speech';
import { androidToast, iosToast } from './toast';
import { utility } from './utility';
import { velMora } from './velMora';

/** Installed beside these by the browser entry: the network bridge, and the update service the browser has no need of. */
type InstalledElsewhere = 'NetworkAndroid' | 'NetWorkModule' | 'AppUpdate';

/**
 * `satisfies` turns a missing entry into a compile error. Spreading copies own properties only, so
 * `pushReceiver`, a class instance whose methods sit on its prototype, has to be passed whole.
 */
const modules = {
  ConfigConstantAndroid: configuration,
  OrderSettleNetManager: { ...configuration, ...progress },
  UtilAndroid: { ...utility, ...rsaUtility },
  ToolModule: utility,
  RSAModule: rsaUtility,
  EventTraceModule: eventTrace,
  MyToastAndroid: androidToast,
  ToastView: iosToast,
  MyProgressBarAndroid: progress,
  TsrDialogModule: dialog,
  PayPwdAndroid: payPwdAndroid,
  PayPwdViewManager: payPwdIos,
  VelMoraModule: velMora,
  AiCashierViewManager: aiCashier,
  SecureStore: secureStore,
  DeviceInfo: deviceInfo,
  QrScanner: qrScanner,
  ImagePicker: imagePicker,
  PushReceiver: pushReceiver,
  TextToSpeech: speech,
} satisfies Omit<NativeModuleMap, InstalledElsewhere>;

/** The browser's implementation of every native module but those installed elsewhere. */
export const webNativeModules: Partial<NativeModuleMap> = modules;
