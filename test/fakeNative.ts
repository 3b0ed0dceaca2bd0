// Recording fakes of every native module but the network bridge (tests install a scripted one).
// Each fake answers once, synchronously (callbacks) or through a resolved promise, with what the
// test put into the handle; everything the app passed is recorded for assertions.
import React from 'react';
import { View } from 'react-native';
import { installNativeModules } from '../src/native';
import type {
  AiCashierResult,
  CameraPickerOptions,
  CameraPickerResult,
  FaceCaptureResult,
  NativeModuleMap,
  NetworkConfigRecord,
  PushUser,
  QrScannerViewProps,
  SessionMap,
  TraceAttributes,
  VelMoraBackResponse,
  VelMoraFlowResult,
  VelMoraLoginResult,
  VelMoraStatus,
  VelMoraUserInfo,
} from '../src/native/contracts';
import { hashPassword } from '../src/native/hashPassword';
import { fenToYuan, yuanToFen } from '../src/native/web/amounts';

export type FakeAlert = {
  title?: string;
  message: string;
  cancelable?: boolean;
  /** Button texts, the negative one first. */
  buttons: string[];
  answered: boolean;
  /** Presses the button with this text; throws for a text the alert does not show or a second answer. */
  press(text: string): void;
  /** A tap outside the alert; throws unless it is cancelable. */
  dismiss(): void;
};

export type FakeSync = {
  session: SessionMap;
  viewTag: string;
  /** The hosted view asks to leave (once). */
  leave(backResponse?: VelMoraBackResponse['backResponse']): void;
};

export type FlowOperation = 'userVerify' | 'uploadPhoto' | 'bindDevice' | 'velMoraManager' | 'quickTrade';

/** An answer of the Android keypad, or null: the user closed it and it answers nothing. */
export type FakeKeypadAnswer = { code: number; value: string } | null;

export type FakeNativeOptions = { appVersion?: string; systemVersion?: string };

type FakeModules = Omit<NativeModuleMap, 'NetworkAndroid' | 'NetWorkModule'>;

/** The deterministic stand-in for a cipher text. */
export function fakeCipher(text: string): string {
  return `enc(${text})`;
}

/** The photo the fake camera takes unless a test queues another answer: the first bytes of a JPEG. */
export const FAKE_PHOTO = {
  uri: 'file:///camera/photo.jpg',
  data: '/9j/4AAQSkZJRg==',
  width: 640,
  height: 480,
};

/** The payment password the fake keypads "type" unless a test queues another answer. */
export const FAKE_PAY_DIGITS = '123456';

const DEFAULT_FLOW_RESULTS: Record<FlowOperation, VelMoraFlowResult> = {
  userVerify: { value: 'queryVelMoraPre' },
  uploadPhoto: { value: 'queryVelMoraPre' },
  bindDevice: { value: 'queryVelMoraPre' },
  velMoraManager: { value: 'queryVelMoraPre' },
  quickTrade: { value: 'updateVelmoraServiceCharge' },
};

export function installFakeNative(options: FakeNativeOptions = {}) {
  const deviceInfo = {
    getVersion: () => options.appVersion ?? '1.0.0',
    getSystemVersion: () => options.systemVersion ?? '12.0',
  };

  // One object: tests change its settable fields after installing, and the fakes read them at call time.
  const handle = {
    deviceInfo,
    toasts: [] as string[],
    alerts: [] as FakeAlert[],
    progress: { visible: false, text: '', shows: [] as string[] },
    traces: [] as { id: string; attributes: TraceAttributes }[],
    settingsOpened: 0,
    configCalls: [] as NetworkConfigRecord[],
    sessionIds: [] as string[],
    rsaConfigs: [] as { keyVersion: string; publicKey: string }[],
    /** Texts given to `encode` / `encryptStringWithPublicKey`, in call order. */
    encrypted: [] as string[],
    /** When true, `encryptStringWithPublicKey` rejects. */
    rsaFails: false,
    velMoraInfo: {
      infoAuthStatus: 'INIT',
      infoAuthReason: '',
      isServiceCharge: 'N',
      serviceChargeStatus: '',
      serviceChargeAmount: 0,
    } as VelMoraUserInfo,
    /** When set, `queryVelMoraUserInfo` rejects with it. */
    velMoraInfoError: null as unknown,
    /** The answer of `startVelMoraLogin`; undefined answers no record. */
    velMoraLogin: { retCode: '0000', retMsg: 'INIT' } as VelMoraLoginResult | undefined,
    /** Every `VelMoraModule` call, with its arguments but not its callback. */
    velMoraCalls: [] as { operation: string; args: unknown[] }[],
    /** Queued answers per flow; an undefined entry answers no record; an empty queue answers the usual value. */
    flowResults: {
      userVerify: [],
      uploadPhoto: [],
      bindDevice: [],
      velMoraManager: [],
      quickTrade: [],
    } as Record<FlowOperation, (VelMoraFlowResult | undefined)[]>,
    faceResult: { result: true, msg: '', image: 'ZmFjZQ==', delta: 'delta-1' } as FaceCaptureResult,
    /** Queued answers of `syncLoginInfoToVelMora`; with none queued the call waits for `syncs[i].leave`. */
    backResponses: [] as (VelMoraBackResponse | undefined)[],
    syncs: [] as FakeSync[],
    aiCashierResult: { resultCode: '0' } as AiCashierResult | undefined,
    aiCashierCalls: [] as { order: { amount: number }; viewTag: string }[],
    /** Queued answers of the Android keypad; with none queued it answers code 0 and the ready `payPWD` of FAKE_PAY_DIGITS. */
    payPwdAnswers: [] as FakeKeypadAnswer[],
    /** Queued digits of the iOS keypad, null for a cancelled one; with none queued it answers FAKE_PAY_DIGITS. */
    passwordViewAnswers: [] as (string | null)[],
    keypadTitles: [] as string[],
    secureStore: new Map<string, string>(),
    updateChecks: 0,
    /** The options of every camera launch, in order. */
    cameraLaunches: [] as CameraPickerOptions[],
    /** Queued answers of the camera; with none queued it answers FAKE_PHOTO with a numbered location. */
    cameraAnswers: [] as CameraPickerResult[],
    /** The QR scanner view on screen, as last drawn; null when none is mounted. */
    scanner: null as { isActive: boolean; read(text: string): void } | null,
    /** Every start of the push receiver, in order, and how often it was stopped. */
    pushStarts: [] as PushUser[],
    pushStops: 0,
    /** Where the running push receiver delivers; null while it is stopped. */
    pushListener: null as ((message: unknown) => void) | null,
    /** Every text said aloud, in order. */
    spoken: [] as string[],
    /** Sets the status both the SDK query and the SDK login answer. */
    setVelMoraStatus(status: VelMoraStatus | string): void {
      handle.velMoraInfo = { ...handle.velMoraInfo, infoAuthStatus: status };
      handle.velMoraLogin = { retCode: '0000', retMsg: status };
    },
  };

  const answerFlow = (operation: FlowOperation, callback: (result?: VelMoraFlowResult) => void) => {
    handle.velMoraCalls.push({ operation, args: [] });
    const queue = handle.flowResults[operation];
    callback(queue.length > 0 ? queue.shift() : DEFAULT_FLOW_RESULTS[operation]);
  };

  const progress = {
    show(text: string) {
      handle.progress.visible = true;
      handle.progress.text = text;
      handle.progress.shows.push(text);
    },
    close() {
      handle.progress.visible = false;
      handle.progress.text = '';
    },
    getCurrentMsg(callback: (text: string) => void) {
      callback(handle.progress.visible ? handle.progress.text : '');
    },
  };

  const config = {
    config(record: NetworkConfigRecord) {
      handle.configCalls.push({ ...record });
    },
    configSessionId(sessionId: string) {
      handle.sessionIds.push(sessionId);
    },
    configRSA(keyVersion: string, publicKey: string, callback: () => void) {
      handle.rsaConfigs.push({ keyVersion, publicKey });
      callback();
    },
  };

  const util = {
    encode(text: string, callback: (cipherText: string) => void) {
      handle.encrypted.push(text);
      callback(fakeCipher(text));
    },
    convertYuanTofen(amount: string, callback: (fen: number) => void) {
      callback(yuanToFen(amount));
    },
    batchConvertFenToYuan(amounts: string[], _flag: boolean, callback: (yuan: string[]) => void) {
      callback(amounts.map(fenToYuan));
    },
  };

  const rsa = {
    encryptStringWithPublicKey(text: string) {
      handle.encrypted.push(text);
      return handle.rsaFails
        ? Promise.reject(new Error('encryption failed'))
        : Promise.resolve(fakeCipher(text));
    },
  };

  const toast = {
    show(text: string) {
      handle.toasts.push(text);
    },
  };

  // A camera that reads what the test shows it: `handle.scanner.read(text)` while it is active.
  function FakeQrScannerView({ style, isActive, onCodeRead }: QrScannerViewProps) {
    React.useEffect(() => {
      handle.scanner = { isActive, read: (text) => (isActive ? onCodeRead(text) : undefined) };
    }, [isActive, onCodeRead]);
    React.useEffect(
      () => () => {
        handle.scanner = null;
      },
      [],
    );
    return React.createElement(View, { style, testID: 'fake.qrScanner' });
  }

  const modules = {
    ConfigConstantAndroid: config,
    OrderSettleNetManager: { ...config, ...progress },
    UtilAndroid: { ...util, ...rsa },
    ToolModule: util,
    RSAModule: rsa,
    EventTraceModule: {
      traceModuleEvent(id: string, attributes: TraceAttributes) {
        handle.traces.push({ id, attributes });
      },
      openSettingsURL() {
        handle.settingsOpened += 1;
      },
    },
    MyToastAndroid: toast,
    ToastView: toast,
    MyProgressBarAndroid: progress,
    TsrDialogModule: {
      showAlert(options, _onError, onAction) {
        const buttons = [options.buttonNegative, options.buttonPositive].filter((text) => text !== undefined);
        const answerOnce = () => {
          if (alert.answered) throw new Error(`alert "${options.message}" was already answered`);
          alert.answered = true;
        };
        const alert: FakeAlert = {
          title: options.title,
          message: options.message,
          cancelable: options.cancelable,
          buttons,
          answered: false,
          press(text) {
            const button =
              text === options.buttonPositive
                ? 'buttonPositive'
                : text === options.buttonNegative
                  ? 'buttonNegative'
                  : undefined;
            if (!button)
              throw new Error(
                `alert "${options.message}" has no button "${text}" (buttons: ${buttons.join(', ')})`,
              );
            answerOnce();
            onAction('buttonClicked', button);
          },
          dismiss() {
            if (!options.cancelable) throw new Error(`alert "${options.message}" is not cancelable`);
            answerOnce();
          },
        };
        handle.alerts.push(alert);
      },
    },
    PayPwdAndroid: {
      showPayPwdDialog(callback) {
        handle.keypadTitles.push('');
        const answer =
          handle.payPwdAnswers.length > 0
            ? handle.payPwdAnswers.shift()
            : { code: 0, value: fakeCipher(hashPassword(FAKE_PAY_DIGITS)) };
        if (answer) callback(answer.code, answer.value);
      },
    },
    PayPwdViewManager: {
      showPasswordView(title, callback) {
        handle.keypadTitles.push(title);
        const digits =
          handle.passwordViewAnswers.length > 0 ? handle.passwordViewAnswers.shift() : FAKE_PAY_DIGITS;
        if (typeof digits === 'string') callback({ value: digits });
      },
    },
    VelMoraModule: {
      queryVelMoraUserInfo() {
        handle.velMoraCalls.push({ operation: 'queryVelMoraUserInfo', args: [] });
        return handle.velMoraInfoError
          ? Promise.reject(handle.velMoraInfoError)
          : Promise.resolve({ ...handle.velMoraInfo });
      },
      startVelMoraLogin(mobileId, sdkKey, callback) {
        handle.velMoraCalls.push({ operation: 'startVelMoraLogin', args: [mobileId, sdkKey] });
        callback(handle.velMoraLogin && { ...handle.velMoraLogin });
      },
      userVerify: (callback) => answerFlow('userVerify', callback),
      uploadPhoto: (callback) => answerFlow('uploadPhoto', callback),
      bindDevice: (callback) => answerFlow('bindDevice', callback),
      velMoraManager: (callback) => answerFlow('velMoraManager', callback),
      quickTrade: (callback) => answerFlow('quickTrade', callback),
      balanceQuery() {
        handle.velMoraCalls.push({ operation: 'balanceQuery', args: [] });
      },
      tradeDetail() {
        handle.velMoraCalls.push({ operation: 'tradeDetail', args: [] });
      },
      syncLoginInfoToVelMora(session, viewTag, callback) {
        handle.velMoraCalls.push({ operation: 'syncLoginInfoToVelMora', args: [{ ...session }, viewTag] });
        if (handle.backResponses.length > 0) {
          callback(handle.backResponses.shift());
          return;
        }
        let left = false;
        handle.syncs.push({
          session: { ...session },
          viewTag,
          leave(backResponse) {
            if (left) throw new Error(`view ${viewTag} already left`);
            left = true;
            callback(backResponse === undefined ? undefined : { backResponse });
          },
        });
      },
      swipeFaceForLogin(loginName, callback) {
        handle.velMoraCalls.push({ operation: 'swipeFaceForLogin', args: [loginName] });
        callback({ ...handle.faceResult });
      },
      goFaceIdSettingsPage(mobileId, sessionId) {
        handle.velMoraCalls.push({ operation: 'goFaceIdSettingsPage', args: [mobileId, sessionId] });
      },
    },
    AiCashierViewManager: {
      showAiCashierPayView(order, viewTag, callback) {
        handle.aiCashierCalls.push({ order: { ...order }, viewTag });
        callback(handle.aiCashierResult && { ...handle.aiCashierResult });
      },
    },
    SecureStore: {
      getItem: (key) => Promise.resolve(handle.secureStore.get(key) ?? null),
      setItem: (key, value) => Promise.resolve(void handle.secureStore.set(key, value)),
      removeItem: (key) => Promise.resolve(void handle.secureStore.delete(key)),
    },
    DeviceInfo: deviceInfo,
    AppUpdate: {
      sync() {
        handle.updateChecks += 1;
      },
    },
    QrScanner: { ScannerView: FakeQrScannerView },
    ImagePicker: {
      launchCamera(options, callback) {
        handle.cameraLaunches.push({ ...options, storageOptions: { ...options.storageOptions } });
        const queued = handle.cameraAnswers.shift();
        callback(
          queued ?? { ...FAKE_PHOTO, uri: `file:///camera/photo-${handle.cameraLaunches.length}.jpg` },
        );
      },
    },
    PushReceiver: {
      start(user, onMessage) {
        handle.pushStarts.push({ ...user });
        handle.pushListener = onMessage;
      },
      stop() {
        handle.pushStops += 1;
        handle.pushListener = null;
      },
    },
    TextToSpeech: {
      speak(text) {
        handle.spoken.push(text);
      },
    },
  } satisfies FakeModules;

  installNativeModules(modules);
  return Object.assign(handle, { modules });
}

export type FakeNative = ReturnType<typeof installFakeNative>;
