import { COMMON_FIELDS, codeRequirements, type OperationCode } from '../../src/net/catalogue';
import { requestKey, type ReplyBook } from '../idempotency';
import { withOffLoopHashing } from '../passwords';
import { RetCode, Refusal } from '../refusal';
import { resumeSession, type SessionUser } from '../sessions';
import type { ReplyRecord, RequestFields } from '../wire';
import { accountOperations } from './account';
import { authenticationOperations } from './authentication';
import { cardOperations } from './cards';
import { merchantOperations } from './merchants';
import { paymentOperations } from './payments';
import { settlementOperations } from './settlement';
import type { EndpointOperation, Operation, OperationContext } from './types';

/** An answer for every function code of the catalogue, and for no other. */
const handlers: Readonly<Record<OperationCode, Operation>> = {
  ...accountOperations,
  ...cardOperations,
  ...paymentOperations,
  ...merchantOperations,
  ...settlementOperations,
  ...authenticationOperations,
} satisfies Record<OperationCode, Operation>;

const requirements = codeRequirements();

/** Every operation of the endpoint by its `POSPfunCode`, with what the catalogue requires of it. */
export const operations: Readonly<Record<string, EndpointOperation>> = Object.fromEntries(
  (Object.keys(handlers) as OperationCode[]).map((code) => [
    code,
    { ...handlers[code], ...requirements[code] },
  ]),
);

export const DispatchMessages = {
  missingField: (name: string) => `请求缺少必填字段${name}`,
  unknownOperation: '不支持的交易类型',
  sessionInvalid: '会话已失效,请重新登录',
  success: '交易成功',
} as const;

export type DispatchEnv = Omit<OperationContext, 'fields' | 'user' | 'renewedKeyVersion' | 'push'> & {
  sessionIdleMs: number;
  /** The replies of requests carried out once per request id. */
  replies: ReplyBook;
  /** Delivers the pushes of an operation that succeeded. */
  onPush?(mobile: string, message: Readonly<Record<string, string>>): void;
};

const failure = (retCode: string, retMsg: string, fields: ReplyRecord = {}): ReplyRecord => ({
  retCode,
  retMsg,
  ...fields,
});

/**
 * The reply to one request: the operation's answer, or the failure that stopped it. Password
 * hashing runs off the event loop, the operation running again once a hash is ready. A request
 * that changes state is carried out once per request id (see `idempotency.ts`).
 */
export async function dispatch(fields: RequestFields, env: DispatchEnv): Promise<ReplyRecord> {
  const code = fields.get('POSPfunCode');
  if (code === undefined) return failure(RetCode.badRequest, DispatchMessages.missingField('POSPfunCode'));
  const operation = Object.hasOwn(operations, code) ? operations[code] : undefined;
  if (!operation) return failure(RetCode.unknownOperation, DispatchMessages.unknownOperation);
  const missingCommon = COMMON_FIELDS.find((name) => !fields.has(name));
  if (missingCommon) return failure(RetCode.badRequest, DispatchMessages.missingField(missingCommon));

  const { db } = env;
  let user: SessionUser | null = null;
  if (operation.session) {
    user = resumeSession(
      db,
      fields.get('SessionID') ?? '',
      fields.get('mobileId') ?? '',
      env.now.getTime(),
      env.sessionIdleMs,
    );
    if (!user) return failure(RetCode.sessionInvalid, DispatchMessages.sessionInvalid);
  }
  const missing = operation.required.find((name) => !fields.has(name));
  if (missing) return failure(RetCode.badRequest, DispatchMessages.missingField(missing));

  const pushes: [string, Readonly<Record<string, string>>][] = [];
  const ctx: OperationContext = {
    db,
    fields,
    user,
    now: env.now,
    baseUrl: env.baseUrl,
    peer: env.peer,
    onSmsCode: env.onSmsCode,
    renewedKeyVersion: null,
    push: (mobile, message) => pushes.push([mobile, message]),
  };
  const execute = (keep: (reply: ReplyRecord) => void) =>
    withOffLoopHashing((): ReplyRecord => {
      pushes.length = 0;
      ctx.renewedKeyVersion = null;
      try {
        // A refusal rolls back whatever the operation wrote before it, and its pushes never go out.
        const record = db.transaction((): ReplyRecord => {
          const reply = operation.run(ctx);
          const renewed: ReplyRecord = ctx.renewedKeyVersion ? { keyVersion: ctx.renewedKeyVersion } : {};
          const done = {
            retCode: RetCode.success,
            retMsg: reply.retMsg ?? DispatchMessages.success,
            ...reply.fields,
            ...renewed,
          };
          keep(done);
          return done;
        })();
        for (const [mobile, message] of pushes) env.onPush?.(mobile, message);
        return record;
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        const refused = failure(error.retCode, error.retMsg, error.fields);
        // What the refusal itself records (a wrong try) stays although the operation rolled back.
        db.transaction(() => {
          error.lasting?.();
          keep(refused);
        })();
        return refused;
      }
    });
  const key = requestKey(code, fields, user);
  return key ? env.replies.once(key, env.now.getTime(), execute) : execute(() => undefined);
}
