// A network bridge for tests: answers per operation code, records what was sent, and can hold
// answers back so a test decides the order in which results arrive.
import { installNativeModules } from '../src/native';
import type { NetResult, NetworkBridge, PublicParams, RequestRecord } from '../src/native/contracts';
import type { ReplyRecord } from '../src/net/types';

/** What the bridge hands back for one request. */
export type ScriptedAnswer =
  /** The server answered: success when `retCode` is "0000", otherwise a failure with data. */
  | { reply: ReplyRecord }
  /** No usable answer; `msg` says why. */
  | { transport: string }
  /** A result exactly as given (for data the server should never send). */
  | { result: Omit<NetResult, 'requestId'> };

export type ScriptedResponder = ScriptedAnswer | ((record: RequestRecord) => ScriptedAnswer);

export type SentRequest = { requestId: string; record: RequestRecord };

type Held = { code: string; deliver: () => void };

export type ScriptedBridgeOptions = {
  /** Keep errors thrown by result callbacks in `callbackErrors` instead of letting them surface. */
  catchCallbackErrors?: boolean;
};

/** Answer helpers, so tests read as what the server does. */
export const answer = {
  reply: (reply: ReplyRecord): ScriptedAnswer => ({ reply }),
  transport: (msg: string): ScriptedAnswer => ({ transport: msg }),
  result: (result: Omit<NetResult, 'requestId'>): ScriptedAnswer => ({ result }),
};

function toResult(requestId: string, scripted: ScriptedAnswer): NetResult {
  if ('reply' in scripted) {
    return {
      isSucc: scripted.reply.retCode === '0000',
      requestId,
      data: JSON.stringify({ xmlMobile: scripted.reply }),
      msg: '',
    };
  }
  if ('transport' in scripted) return { isSucc: false, requestId, msg: scripted.transport };
  return { ...scripted.result, requestId };
}

export class ScriptedBridge implements NetworkBridge {
  /** Every record that reached the bridge, in order. */
  readonly sent: SentRequest[] = [];
  /** Errors thrown by result callbacks, when `catchCallbackErrors` is set. */
  readonly callbackErrors: unknown[] = [];
  private readonly standing = new Map<string, ScriptedResponder>();
  private readonly queued = new Map<string, ScriptedResponder[]>();
  private readonly held: Held[] = [];
  private holding = false;
  private publicParamsFailure: Error | null = null;
  private rpidCount = 0;
  /** Location the public parameters report. */
  gps = { gpsCoordinate: '', gpsLocation: '' };

  constructor(private readonly options: ScriptedBridgeOptions = {}) {}

  /** The answer for every request with this `POSPfunCode` (after any queued ones). */
  on(code: string, responder: ScriptedResponder): this {
    this.standing.set(code, responder);
    return this;
  }

  /** The standing answer for this `POSPfunCode` unless the test has already given one. */
  otherwise(code: string, responder: ScriptedResponder): this {
    if (!this.standing.has(code)) this.standing.set(code, responder);
    return this;
  }

  /** One-shot answers for this `POSPfunCode`, used in order before the standing answer. */
  queue(code: string, ...responders: ScriptedResponder[]): this {
    this.queued.set(code, [...(this.queued.get(code) ?? []), ...responders]);
    return this;
  }

  /** From now on answers wait until `release`. */
  hold(): this {
    this.holding = true;
    return this;
  }

  /**
   * Delivers held answers (those of one `POSPfunCode` when given) in the order they were held,
   * and stops holding once none is left waiting.
   */
  release(code?: string): void {
    const ready = this.held.filter((h) => code === undefined || h.code === code);
    for (const h of ready) this.held.splice(this.held.indexOf(h), 1);
    if (this.held.length === 0) this.holding = false;
    for (const h of ready) h.deliver();
  }

  /** Makes `getPublicParams` reject (or answer again, with null). */
  failPublicParams(error: Error | null = new Error('public parameters unavailable')): this {
    this.publicParamsFailure = error;
    return this;
  }

  /** The `POSPfunCode` of every sent record, in order. */
  get sentCodes(): string[] {
    return this.sent.map((s) => s.record.POSPfunCode ?? '');
  }

  /** The last record sent with this `POSPfunCode`. */
  lastSent(code: string): RequestRecord | undefined {
    return [...this.sent].reverse().find((s) => s.record.POSPfunCode === code)?.record;
  }

  install(): this {
    installNativeModules({ NetworkAndroid: this, NetWorkModule: this });
    return this;
  }

  getPublicParams(): Promise<PublicParams> {
    if (this.publicParamsFailure) return Promise.reject(this.publicParamsFailure);
    this.rpidCount += 1;
    return Promise.resolve({ rpid: `rpid-${this.rpidCount}`, ...this.gps });
  }

  request(requestId: string, record: RequestRecord, callback: (result: NetResult) => void): void {
    const copy = { ...record };
    this.sent.push({ requestId, record: copy });
    const code = copy.POSPfunCode ?? '';
    const responder = this.next(code);
    const scripted = typeof responder === 'function' ? responder(copy) : responder;
    const result = toResult(requestId, scripted);
    // Answers arrive later, as from a real bridge, never inside the call.
    const deliver = () => void Promise.resolve().then(() => this.call(callback, result));
    if (this.holding) this.held.push({ code, deliver });
    else deliver();
  }

  private call(callback: (result: NetResult) => void, result: NetResult): void {
    if (!this.options.catchCallbackErrors) return callback(result);
    try {
      callback(result);
    } catch (error) {
      this.callbackErrors.push(error);
    }
  }

  private next(code: string): ScriptedResponder {
    const first = this.queued.get(code)?.shift();
    if (first) return first;
    return this.standing.get(code) ?? answer.transport(`no scripted answer for ${code}`);
  }
}
