import { ServerApi } from '../../net/ServerApi';
import type { Reply } from '../../net/replies';
import type { Outcome, RequestLifecycle } from '../../pages/RequestLifecycle';

const texts = { checking: '正在验证手机号是否已注册...' } as const;

/** `State` of the check's reply. */
const RegisterState = { free: '0', taken: '1' } as const;

export type RegisterAnswer = keyof typeof RegisterState;

/**
 * Asks whether a mobile number has an account, under the progress overlay; the button that asked
 * is ignored until the outcome has been handled.
 */
export function checkRegistered(
  requests: RequestLifecycle,
  mobileId: string,
  handle: (outcome: Outcome<Reply<'checkIsExist'>>) => void,
): void {
  requests.request(
    'checkIsExist',
    (callbacks) => ServerApi.checkIsExist(mobileId, callbacks),
    { busy: texts.checking, guard: 'action' },
    handle,
  );
}

/** What a reply says of the check: the number is free or taken; undefined for any other `State`. */
export function registerAnswer(reply: Reply<'checkIsExist'>): RegisterAnswer | undefined {
  if (reply.State === RegisterState.free) return 'free';
  if (reply.State === RegisterState.taken) return 'taken';
  return undefined;
}
