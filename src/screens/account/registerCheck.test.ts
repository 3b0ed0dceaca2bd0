import { decodeReply } from '../../net/replies';
import type { ResponseEnvelope } from '../../net/types';
import { registerAnswer } from './registerCheck';

describe('registerAnswer', () => {
  it.each<[string, ReturnType<typeof registerAnswer>, ResponseEnvelope]>([
    ['State 0', 'free', { State: '0' }],
    ['State 1', 'taken', { State: '1' }],
    ['another State', undefined, { State: '2' }],
    ['no State', undefined, {}],
    ['a State that is not a text', undefined, { State: { value: '1' } }],
  ])('Given a reply with %s, then the answer is %p', (_, expected, reply) => {
    expect(registerAnswer(decodeReply('checkIsExist', reply))).toBe(expected);
  });
});
