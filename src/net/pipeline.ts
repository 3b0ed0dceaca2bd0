import { Native } from '../native';
import type { NetResult, RequestRecord } from '../native/contracts';
import { AppPlatform } from '../config/AppPlatform';
import { UserManager } from '../store/UserManager';
import { ErrorReporter } from '../util/ErrorReporter';
import { SESSIONLESS_REQUESTS } from './RequestId';
import { parseReply, SESSION_EXPIRED_CODE, text } from './reply';
import type { RequestCallbacks, ResponseEnvelope } from './types';
import { LoginFromType } from '../config/loginFromType';

/** Shown when the bridge hands over data that is not a readable reply. */
export const UNREADABLE_REPLY_MSG = '服务器返回数据异常,请稍后重试';

/** Shown when the device parameters every request carries could not be read. */
export const PUBLIC_PARAMS_FAILED_MSG = '获取设备信息失败,请稍后重试';

const RESUME_DELAY_MS = 200;

/**
 * Adds the fields every request carries to `record` itself, then continues with it. A failed
 * public-parameter look-up sends nothing and calls `failed` instead.
 */
export function prepareData(
  record: RequestRecord,
  next: (record: RequestRecord) => void,
  failed?: () => void,
  keepRpid = false,
): void {
  Native.network()
    .getPublicParams()
    .then(
      (params) => {
        const user = UserManager.getInstance();
        // A request sent again (after a re-login) keeps its id, so the server acts on it once.
        if (!keepRpid || !record.rpid) record.rpid = params.rpid;
        record.gpsCoordinate = params.gpsCoordinate;
        record.gpsLocation = params.gpsLocation;
        if (!record.mobileId) record.mobileId = user.mobileId;
        record.OSType = AppPlatform.OS === 'ios' ? 'IOS' : 'AND';
        record.appType = 'MVT';
        record.SessionID = user.SessionID;
        return true;
      },
      () => false,
    )
    .then((prepared) => {
      if (prepared) next(record);
      else failed?.();
    });
}

/** Sends one operation and ends in exactly one result callback, or in the re-login path. */
export function request(
  requestId: string,
  record: RequestRecord,
  callbacks?: RequestCallbacks,
  resent = false,
): void {
  prepareData(
    record,
    (prepared) => {
      if (!SESSIONLESS_REQUESTS.has(requestId) && (!prepared.mobileId || !prepared.SessionID)) {
        if (callbacks) relogin(LoginFromType.noSession, requestId, prepared, callbacks);
        return;
      }
      Native.network().request(requestId, prepared, (result) => {
        if (callbacks) deliver(result, requestId, prepared, callbacks);
      });
    },
    // Without the device parameters nothing is sent; the screen still hears of it and closes its overlay.
    () => callbacks?.onResponseFail(requestId, PUBLIC_PARAMS_FAILED_MSG, true),
    resent,
  );
}

function deliver(
  result: NetResult,
  requestId: string,
  prepared: RequestRecord,
  callbacks: RequestCallbacks,
): void {
  // What the iOS transport alert is given: the bridge's result, named after the reply it carried.
  let alerted = result;
  try {
    if (result.isSucc) {
      const reply = parseReply(result.data);
      if (reply) callbacks.onResponseSucc(result.requestId, reply);
      else callbacks.onResponseFail(result.requestId, UNREADABLE_REPLY_MSG);
    } else if (result.data) {
      const reply = parseReply(result.data);
      if (reply) alerted = withReplyMessage(result, reply);
      if (!reply) callbacks.onResponseFail(result.requestId, UNREADABLE_REPLY_MSG);
      else if (text(reply.retCode) === SESSION_EXPIRED_CODE)
        relogin(LoginFromType.expired, requestId, prepared, callbacks);
      else callbacks.onResponseFails(result.requestId, reply);
    } else {
      callbacks.onResponseFail(result.requestId, result.msg ?? '', result.unsent === true);
    }
  } finally {
    if (!result.isSucc && AppPlatform.OS === 'ios') ErrorReporter.responseErrorMessage(alerted);
  }
}

/**
 * A failure reply's result with the server's `retMsg` as its message when the bridge gave none,
 * so a refusal the server explained is not reported as an outdated client.
 */
function withReplyMessage(result: NetResult, reply: ResponseEnvelope): NetResult {
  if (result.msg) return result;
  const retMsg = text(reply.retMsg);
  return retMsg ? { ...result, msg: retMsg } : result;
}

/**
 * Sends the user through the login page; the resume action repeats the request afterwards with
 * the new session and the same request id. The caller's overlay is the caller's to close and show.
 */
function relogin(
  fromType: number,
  requestId: string,
  prepared: RequestRecord,
  callbacks: RequestCallbacks,
): void {
  callbacks.relogin(fromType, () => {
    const copy = { ...prepared };
    setTimeout(() => request(requestId, copy, callbacks, true), RESUME_DELAY_MS);
  });
}
