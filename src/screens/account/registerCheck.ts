import { ProgressOverlay } from '../../native/ProgressOverlay';
import { RequestId } from '../../net/RequestId';
import { ServerApi } from '../../net/ServerApi';
import { text } from '../../net/reply';
import type { RequestCallbacks, ResponseEnvelope } from '../../net/types';

const texts = { checking: '正在验证手机号是否已注册...' } as const;

/** `State` of the check's reply. */
const RegisterState = { free: '0', taken: '1' } as const;

export type RegisterAnswer = keyof typeof RegisterState;

/** Asks whether a mobile number has an account, under the progress overlay; the reply goes to `page`. */
export function checkRegistered(mobileId: string, page: RequestCallbacks): void {
  ProgressOverlay.show(texts.checking);
  ServerApi.checkIsExist(mobileId, page);
}

/** What a reply says of the check: the number is free or taken; undefined for any other reply. */
export function registerAnswer(requestId: string, reply: ResponseEnvelope): RegisterAnswer | undefined {
  if (requestId !== RequestId.checkIsExist) return undefined;
  const state = text(reply.State);
  if (state === RegisterState.free) return 'free';
  if (state === RegisterState.taken) return 'taken';
  return undefined;
}
