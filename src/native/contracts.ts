// Typed contracts of every native module the app calls. Phones register modules of these names;
// the browser host installs its own implementations (src/native/web); tests install fakes.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Flat request record: every value a text. */
export type RequestRecord = Record<string, string>;

export type NetResult = {
  isSucc: boolean;
  /** JSON text of `{"xmlMobile":{…}}` when the server answered. */
  data?: string;
  requestId: string;
  msg?: string;
  /** Set when the request is known never to have reached the server (offline, connection refused). */
  unsent?: boolean;
};

export type PublicParams = { rpid: string; gpsCoordinate: string; gpsLocation: string };

/** `NetworkAndroid` / `NetWorkModule`. */
export type NetworkBridge = {
  request(requestId: string, record: RequestRecord, callback: (result: NetResult) => void): void;
  getPublicParams(): Promise<PublicParams>;
};

export type NetworkConfigRecord = {
  server_host: string;
  server_url: string;
  server_port: string;
  server_timeout: number;
  mcc_value: string;
};

/** `ConfigConstantAndroid` / the configuration half of `OrderSettleNetManager`. */
export type ConfigModule = {
  config(record: NetworkConfigRecord): void;
  configSessionId(sessionId: string): void;
  configRSA(keyVersion: string, publicKey: string, callback: () => void): void;
};

/** `UtilAndroid` / `ToolModule`. */
export type UtilModule = {
  encode(text: string, callback: (cipherText: string) => void): void;
  convertYuanTofen(amount: string, callback: (fen: number) => void): void;
  batchConvertFenToYuan(amounts: string[], flag: boolean, callback: (yuan: string[]) => void): void;
};

/** `UtilAndroid` / `RSAModule`. */
export type RsaModule = {
  encryptStringWithPublicKey(text: string, publicKey: string): Promise<string>;
};

export type TraceAttributes = Record<string, string> | null;

/** `EventTraceModule`. */
export type EventTraceModule = {
  traceModuleEvent(eventId: string, attributes: TraceAttributes): void;
  openSettingsURL(): void;
};

/** `MyToastAndroid`, and the iOS toast view (`ToastView`). */
export type ToastModule = {
  show(text: string): void;
};

/** `MyProgressBarAndroid` / the progress half of `OrderSettleNetManager`. */
export type ProgressModule = {
  show(text: string): void;
  close(): void;
  getCurrentMsg(callback: (text: string) => void): void;
};

export type AlertOptions = {
  message: string;
  title?: string;
  cancelable?: boolean;
  buttonNegative?: string;
  buttonPositive?: string;
};

/** `TsrDialogModule`. */
export type DialogModule = {
  showAlert(
    options: AlertOptions,
    onError: (error: unknown) => void,
    onAction: (event: string, button: string) => void,
  ): void;
};

/** `PayPwdAndroid`: code 0 and the ready `payPWD`, or another code to change the password. */
export type PayPwdAndroidModule = {
  showPayPwdDialog(callback: (code: number, value: string) => void): void;
};

/** `PayPwdViewManager` (iOS): the six digits entered. */
export type PayPwdIosModule = {
  showPasswordView(title: string, callback: (result: { value: string }) => void): void;
};

/** Application and system versions of the device. */
export type DeviceInfoModule = {
  getVersion(): string;
  getSystemVersion(): string;
};

/** Secret storage: Keychain/Keystore on phones, an encrypted IndexedDB record in the browser. */
export type SecureStoreModule = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export type VelMoraStatus =
  'INIT' | 'WAIT_UPLOAD' | 'WAIT_BIND' | 'AUDIT_REJECT' | 'WAIT_OPEN' | 'WAIT_AUDIT' | 'TRUE';

export type VelMoraUserInfo = {
  infoAuthStatus: string;
  infoAuthReason: string;
  isServiceCharge: string;
  serviceChargeStatus: string;
  serviceChargeAmount: number;
};

export type VelMoraLoginResult = { retCode: string; retMsg: string };
export type VelMoraFlowResult = {
  value: 'Login' | 'queryVelMoraPre' | 'updateVelmoraServiceCharge' | string;
};
export type VelMoraBackResponse = {
  backResponse: 'shouldBackTop' | 'shouldBackPrevious' | 'shouldReLogin' | string;
};
export type FaceCaptureResult = { result: boolean; msg: string; image: string; delta: string };

/** The session map handed to the card-reader SDK. */
export type SessionMap = {
  mobileId: string;
  loginPwd: string;
  SessionID: string;
  setPayPWD: string;
  cardCount: string;
  openServices: string;
  keyVersion: string;
  publicKey: string;
  mersCount: string;
};

type FlowCallback = (result?: VelMoraFlowResult) => void;

/** `VelMoraModule`: the partner card-reader SDK. Every callback answers at most once. */
export type VelMoraModule = {
  queryVelMoraUserInfo(): Promise<VelMoraUserInfo>;
  startVelMoraLogin(mobileId: string, sdkKey: string, callback: (result?: VelMoraLoginResult) => void): void;
  userVerify(callback: FlowCallback): void;
  uploadPhoto(callback: FlowCallback): void;
  bindDevice(callback: FlowCallback): void;
  velMoraManager(callback: FlowCallback): void;
  quickTrade(callback: FlowCallback): void;
  balanceQuery(): void;
  tradeDetail(): void;
  syncLoginInfoToVelMora(
    session: SessionMap,
    viewTag: string,
    callback: (result?: VelMoraBackResponse) => void,
  ): void;
  swipeFaceForLogin(loginName: string, callback: (result: FaceCaptureResult) => void): void;
  goFaceIdSettingsPage(mobileId: string, sessionId: string): void;
};

export type AiCashierResult = { resultCode: string; retMsg?: string };

/** `AiCashierViewManager`. */
export type AiCashierModule = {
  showAiCashierPayView(
    order: { amount: number },
    viewTag: string,
    callback: (result?: AiCashierResult) => void,
  ): void;
};

/**
 * Over-the-air update service of the application package. `sync` starts a check with the
 * service's default behaviour; the service installs only packages whose signature it verified.
 */
export type AppUpdateModule = {
  sync(): void;
};

/** What a QR scanner view is given: it shows the back camera over its whole box. */
export type QrScannerViewProps = {
  style?: StyleProp<ViewStyle>;
  /** Whether the camera runs; a scanner that has done its work turns it off. */
  isActive: boolean;
  /** Called with the text of every code read, as often as it is read. */
  onCodeRead(text: string): void;
};

/** `QrScanner`: the platform's QR-code scanner view (a camera library's code scanner on phones). */
export type QrScannerModule = {
  ScannerView: ComponentType<QrScannerViewProps>;
};

/** How the camera picker is launched: its texts, the photo's largest size and JPEG quality. */
export type CameraPickerOptions = {
  title: string;
  cancelButtonTitle: string;
  takePhotoButtonTitle: string;
  chooseFromLibraryButtonTitle: string;
  /** JPEG quality, 0 to 1. */
  quality: number;
  maxWidth: number;
  maxHeight: number;
  /** `skipBackup`: the photo is kept out of the device's backups. */
  storageOptions: { skipBackup: boolean };
};

/** One answer per launch: cancelled, failed, a custom button, or the photo (location and Base64 JPEG). */
export type CameraPickerResult = {
  didCancel?: boolean;
  error?: string;
  customButton?: string;
  uri?: string;
  data?: string;
  width?: number;
  height?: number;
};

/** `ImagePicker`: takes one photo with the camera, scaled to fit the options' size, as JPEG. */
export type ImagePickerModule = {
  launchCamera(options: CameraPickerOptions, callback: (result: CameraPickerResult) => void): void;
};

/** The logged-in user a push receiver delivers messages for. */
export type PushUser = { mobileId: string; sessionId: string };

/**
 * `PushReceiver`: receives the messages pushed to one logged-in user (a push SDK's receiver on
 * phones, the server's event stream in the browser). Each message is handed over as it came: a
 * record, or the text of one. `start` replaces an earlier user; `stop` ends delivery.
 */
export type PushReceiverModule = {
  start(user: PushUser, onMessage: (message: unknown) => void): void;
  stop(): void;
};

/** `TextToSpeech`: says a text aloud in the device's Chinese voice; without a voice it does nothing. */
export type TextToSpeechModule = {
  speak(text: string): void;
};

/** Every module the registry knows, by its native name. */
export type NativeModuleMap = {
  NetworkAndroid: NetworkBridge;
  NetWorkModule: NetworkBridge;
  ConfigConstantAndroid: ConfigModule;
  OrderSettleNetManager: ConfigModule & ProgressModule;
  UtilAndroid: UtilModule & RsaModule;
  ToolModule: UtilModule;
  RSAModule: RsaModule;
  EventTraceModule: EventTraceModule;
  MyToastAndroid: ToastModule;
  ToastView: ToastModule;
  MyProgressBarAndroid: ProgressModule;
  TsrDialogModule: DialogModule;
  PayPwdAndroid: PayPwdAndroidModule;
  PayPwdViewManager: PayPwdIosModule;
  VelMoraModule: VelMoraModule;
  AiCashierViewManager: AiCashierModule;
  SecureStore: SecureStoreModule;
  DeviceInfo: DeviceInfoModule;
  AppUpdate: AppUpdateModule;
  QrScanner: QrScannerModule;
  ImagePicker: ImagePickerModule;
  PushReceiver: PushReceiverModule;
  TextToSpeech: TextToSpeechModule;
};

export type NativeModuleName = keyof NativeModuleMap;
