/*
 * Checks how registerAnswer reads a reply: states 0 and 1 give free and taken, while another,
 * missing or non-text state, or another request's id, gives undefined.
 */
import { RequestId } from '../../net/RequestId';
import type { ResponseEnvelope } from '../../net/types';
import { registerAnswer } from './registerCheck';

describe('registerAnswer', () => {
  // The label and expected answer lead each row because the title's %s and %p take the first two
  // values.
  it.each<[string, ReturnType<typeof registerAnswer>, string, ResponseEnvelope]>([
    ['State 0', 'free', RequestId.checkIsExist, { State: '0' }],
    ['State 1', 'taken', RequestId.checkIsExist, { State: '1' }],
    ['another State', undefined, RequestId.checkIsExist, { State: '2' }],
    ['no State', undefined, RequestId.checkIsExist, {}],
    ['a State that is not a text', undefined, RequestId.checkIsExist, { State: { value: '1' } }],
    ['State 1 for another request', undefined, RequestId.getVerificationCode, { State: '1' }],
  ])('Given a reply with %s, then the answer is %p', (_, expected, requestId, reply) => {
    expect(registerAnswer(requestId, reply)).toBe(expected);
  });
});
