import type {
  FaceCaptureResult,
  SessionMap,
  VelMoraBackResponse,
  VelMoraFlowResult,
  VelMoraModule,
  VelMoraUserInfo,
} from '../contracts';
import { answerLater, once } from './callbacks';
import { faceCaptureDelta } from './faceCapture';
import { capturedFacePng } from './facePng';
import { hostStore } from './hostStore';
import { velMoraAccounts } from './velMoraAccounts';
import { MANAGEMENT_FUNCTIONS, velMoraScreen, type VelMoraFunction } from './velMoraScreens';
import { bytesToBase64 } from '../../util/encoding';

type FlowCallback = (result?: VelMoraFlowResult) => void;

const STATUS_CHANGED: VelMoraFlowResult = { value: 'queryVelMoraPre' };
const CHARGE_CHECK: VelMoraFlowResult = { value: 'updateVelmoraServiceCharge' };
const LOGIN_NEEDED: VelMoraFlowResult = { value: 'Login' };
const FACE_CANCELLED: FaceCaptureResult = { result: false, msg: '刷脸已取消', image: '', delta: '' };
const FACE_NOT_CAPTURED: FaceCaptureResult = {
  result: false,
  msg: '未获取到人脸图像,请重试',
  image: '',
  delta: '',
};

/** The user of the last `startVelMoraLogin`; the flows work on that user's record. */
let currentUser = '';

type HostedView = { session: SessionMap; leave: (result?: VelMoraBackResponse) => void };
const hostedViews = new Map<string, HostedView>();
const hostedViewListeners = new Set<() => void>();

/** The hosted views (iOS) that were handed a session, by view tag, and how each one leaves. */
export const velMoraHostedViews = {
  /** Hears every session handed over, so a view drawn before its session arrived can redraw. */
  subscribe(listener: () => void): () => void {
    hostedViewListeners.add(listener);
    return () => hostedViewListeners.delete(listener);
  },
  sessionOf(viewTag: string): SessionMap | undefined {
    return hostedViews.get(viewTag)?.session;
  },
  /** Answers the view's `syncLoginInfoToVelMora` callback; a view that was never synced answers nothing. */
  leave(viewTag: string, backResponse: VelMoraBackResponse['backResponse']): void {
    const view = hostedViews.get(viewTag);
    hostedViews.delete(viewTag);
    view?.leave({ backResponse });
  },
  forget(viewTag: string): void {
    hostedViews.delete(viewTag);
  },
};

/** The user the stand-in is logged in with, "" before any login. */
export function velMoraUser(): string {
  return currentUser;
}

function userInfo(mobileId: string): VelMoraUserInfo {
  return {
    infoAuthStatus: mobileId ? velMoraAccounts.read(mobileId).status : 'INIT',
    infoAuthReason: '',
    isServiceCharge: 'N',
    serviceChargeStatus: '',
    serviceChargeAmount: 0,
  };
}

/** A read-only screen of a function, drawn over whatever is open. */
function openReadOnly(fn: VelMoraFunction): void {
  const screen = velMoraScreen(fn, velMoraAccounts.read(currentUser));
  const close = hostStore.openSheet({
    kind: 'info',
    title: screen.title,
    text: screen.text,
    lines: screen.lines,
    onClose: () => close(),
  });
}

/** One of the three steps: completing the due step moves the status on; either way the status is read again. */
function openStep(fn: 'auth' | 'uploadId' | 'bindDevice', answer: FlowCallback): void {
  const user = currentUser;
  const screen = velMoraScreen(fn, velMoraAccounts.read(user));
  const step = screen.step;
  const finish = () => {
    close();
    answer(STATUS_CHANGED);
  };
  const close = hostStore.openSheet({
    kind: 'info',
    title: screen.title,
    text: screen.text,
    lines: screen.lines,
    primary:
      step && screen.completeLabel
        ? {
            label: screen.completeLabel,
            onPress() {
              velMoraAccounts.completeStep(user, step);
              finish();
            },
          }
        : undefined,
    onClose: finish,
  });
}

/** Runs a flow for the logged-in user; before any login the flow answers `withoutUser` at once. */
function forUser(
  callback: FlowCallback,
  withoutUser: VelMoraFlowResult,
  open: (answer: FlowCallback) => void,
): void {
  const answer = once(callback);
  if (!currentUser) answerLater(() => answer(withoutUser));
  else open(answer);
}

/**
 * Stand-in for the partner card-reader SDK: a per-user status machine (INIT → WAIT_UPLOAD →
 * WAIT_BIND → TRUE) kept in the browser's storage, with simple screens for its flows.
 */
export const velMora = {
  queryVelMoraUserInfo() {
    return Promise.resolve(userInfo(currentUser));
  },
  startVelMoraLogin(mobileId, _sdkKey, callback) {
    const answer = once(callback);
    if (!mobileId) {
      answerLater(() => answer({ retCode: '9999', retMsg: '请先登录' }));
      return;
    }
    currentUser = mobileId;
    const status = userInfo(mobileId).infoAuthStatus;
    answerLater(() => answer({ retCode: '0000', retMsg: status }));
  },
  userVerify(callback) {
    forUser(callback, LOGIN_NEEDED, (answer) => openStep('auth', answer));
  },
  uploadPhoto(callback) {
    forUser(callback, LOGIN_NEEDED, (answer) => openStep('uploadId', answer));
  },
  bindDevice(callback) {
    forUser(callback, STATUS_CHANGED, (answer) => openStep('bindDevice', answer));
  },
  velMoraManager(callback) {
    forUser(callback, STATUS_CHANGED, (answer) => {
      const close = hostStore.openSheet({
        kind: 'menu',
        title: 'VelMora管理',
        text: '',
        items: MANAGEMENT_FUNCTIONS.map((fn) => ({
          label: velMoraScreen(fn, velMoraAccounts.read(currentUser)).title,
          onPress: () => openReadOnly(fn),
        })),
        onClose() {
          close();
          answer(STATUS_CHANGED);
        },
      });
    });
  },
  quickTrade(callback) {
    forUser(callback, CHARGE_CHECK, (answer) => {
      const user = currentUser;
      const screen = velMoraScreen('collect', velMoraAccounts.read(user));
      const finish = () => {
        close();
        answer(CHARGE_CHECK);
      };
      const close = hostStore.openSheet({
        kind: 'collect',
        title: screen.title,
        text: screen.text,
        onConfirm(fen) {
          velMoraAccounts.addCollection(user, fen, new Date());
          finish();
        },
        onClose: finish,
      });
    });
  },
  balanceQuery() {
    openReadOnly('balance');
  },
  tradeDetail() {
    openReadOnly('orderForm');
  },
  syncLoginInfoToVelMora(session, viewTag, callback) {
    hostedViews.set(viewTag, { session: { ...session }, leave: once(callback) });
    for (const listener of hostedViewListeners) listener();
  },
  swipeFaceForLogin(_loginName, callback) {
    const answer = once(callback);
    const close = hostStore.openSheet({
      kind: 'face',
      title: '刷脸登录',
      text: '请正对屏幕，将面部置于框内',
      onCapture() {
        close();
        capturedFacePng().then(
          (png) => answer({ result: true, msg: '', image: bytesToBase64(png), delta: faceCaptureDelta() }),
          () => answer(FACE_NOT_CAPTURED),
        );
      },
      onClose() {
        close();
        answer(FACE_CANCELLED);
      },
    });
  },
  goFaceIdSettingsPage(mobileId, _sessionId) {
    const close = hostStore.openSheet({
      kind: 'switch',
      title: '刷脸登录设置',
      text: '开启后，可在登录页使用刷脸登录。',
      label: '刷脸登录',
      value: velMoraAccounts.read(mobileId).faceLogin,
      onChange: (on) => velMoraAccounts.setFaceLogin(mobileId, on),
      onClose: () => close(),
    });
  },
} satisfies VelMoraModule;
