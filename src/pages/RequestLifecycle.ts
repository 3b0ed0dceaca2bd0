import { ProgressOverlay } from '../native/ProgressOverlay';
import type { OperationName } from '../net/catalogue';
import { decodeReply, type Reply } from '../net/replies';
import { text } from '../net/reply';
import type { RequestCallbacks, ResponseEnvelope } from '../net/types';

/** A reply the server gave with another code than success. */
export type Refusal = { code: string; message: string; envelope: ResponseEnvelope };

/**
 * How one request ended: its decoded reply, the server's refusal, or no reply at all. `unsent`
 * tells that the request is known not to have reached the server (offline, connection refused),
 * so nothing can have happened there.
 */
export type Outcome<T> =
  | { kind: 'reply'; reply: T }
  | { kind: 'refused'; refusal: Refusal }
  | { kind: 'lost'; message: string; unsent: boolean };

/** Shown after a lost reply while the app asks the server what became of the action. */
export const CONFIRMING_TEXT = '正在确认结果…';

/** A button whose action changes money or bindings: from the first tap until its outcome, taps are ignored. */
export type GuardKind = 'money' | 'binding' | 'action';

/** What the lifecycle needs of the page it serves. */
export type LifecycleHost = {
  /** The message of a refusal as the page shows it (`Memo` before `retMsg`). */
  getMsg(reply: ResponseEnvelope): string;
  /** Opens the login page; `resume` after a login, `abandoned` when it closed without one. */
  relogin(fromType: number | undefined, resume: () => void, abandoned: () => void): void;
};

/** The request ended the task: the login it needed was abandoned, or the page left. */
class TaskEnded extends Error {}

/** The requests of one user action, run while the action holds its overlay and its guard. */
export type Task = {
  /** Sends one operation and gives its typed outcome. */
  send<Name extends OperationName>(
    op: Name,
    sendWith: (callbacks: RequestCallbacks) => void,
  ): Promise<Outcome<Reply<Name>>>;
  /** Shows the overlay with this text (or changes its text) for the rest of the task. */
  busy(message: string): void;
  /** Closes the overlay now, before the task ends (an alert follows); the guard stays held. */
  idle(): void;
  /** Waits, as the screens' fixed delays ask; a page that left ends the task here. */
  wait(ms: number): Promise<void>;
};

export type TaskOptions = { busy?: string; guard?: GuardKind };

/**
 * The one request lifecycle of a page. A screen states what it sends, its busy text and its guard;
 * the lifecycle shows and closes the overlay exactly once per task, ignores a guarded button from
 * its first tap until the task has ended and always releases it, turns the pipeline's callbacks
 * into a typed outcome, and drops every outcome that arrives after the page has left.
 */
export class RequestLifecycle {
  private readonly held = new Set<GuardKind>();
  private overlayTasks = 0;
  private disposed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly host: LifecycleHost) {}

  /** Whether a guarded action of this kind is running. */
  isHeld(guard: GuardKind): boolean {
    return this.held.has(guard);
  }

  /**
   * Runs one user action. False when its guard is held (the tap is ignored) or the page has left.
   * The promise ends when the action has; a rejection of the body is reported, never swallowed.
   */
  run(options: TaskOptions, body: (task: Task) => Promise<void>): boolean {
    if (this.disposed) return false;
    const { guard } = options;
    if (guard && this.held.has(guard)) return false;
    if (guard) this.held.add(guard);
    let overlay = false;
    let overlayText = '';
    const showOverlay = (message: string) => {
      if (this.disposed) return;
      overlayText = message;
      if (!overlay) this.overlayTasks += 1;
      overlay = true;
      ProgressOverlay.show(message);
    };
    const closeOverlay = () => {
      if (!overlay) return;
      overlay = false;
      this.overlayTasks -= 1;
      if (!this.disposed) ProgressOverlay.close();
    };
    const task: Task = {
      send: (op, sendWith) =>
        this.sendOne(op, sendWith, { closeOverlay, showOverlay: () => showOverlay(overlayText) }),
      busy: showOverlay,
      idle: closeOverlay,
      wait: (ms) => this.wait(ms),
    };
    if (options.busy) showOverlay(options.busy);
    const finish = () => {
      closeOverlay();
      if (guard) this.held.delete(guard);
    };
    void body(task).then(finish, (error: unknown) => {
      finish();
      if (!(error instanceof TaskEnded)) throw error;
    });
    return true;
  }

  /** One request as a task of its own: no overlay or guard unless given. */
  request<Name extends OperationName>(
    op: Name,
    sendWith: (callbacks: RequestCallbacks) => void,
    options: TaskOptions,
    handle: (outcome: Outcome<Reply<Name>>) => void | Promise<void>,
  ): boolean {
    return this.run(options, async (task) => {
      const outcome = await task.send(op, sendWith);
      if (outcome.kind !== 'reply') task.idle();
      await handle(outcome);
    });
  }

  /** The page has left: outcomes still to come are dropped, its overlay closes, its guards go. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (this.overlayTasks > 0) ProgressOverlay.close();
    this.overlayTasks = 0;
    this.held.clear();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.disposed) return reject(new TaskEnded());
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        if (this.disposed) reject(new TaskEnded());
        else resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  private sendOne<Name extends OperationName>(
    op: Name,
    sendWith: (callbacks: RequestCallbacks) => void,
    overlay: { closeOverlay(): void; showOverlay(): void },
  ): Promise<Outcome<Reply<Name>>> {
    return new Promise((resolve, reject) => {
      if (this.disposed) return reject(new TaskEnded());
      let settled = false;
      const settle = (outcome: Outcome<Reply<Name>>) => {
        if (settled || this.disposed) return;
        settled = true;
        resolve(outcome);
      };
      const callbacks: RequestCallbacks = {
        onResponseSucc: (_id, envelope) => settle({ kind: 'reply', reply: decodeReply(op, envelope) }),
        onResponseFails: (_id, envelope) =>
          settle({
            kind: 'refused',
            refusal: { code: text(envelope.retCode), message: this.host.getMsg(envelope), envelope },
          }),
        onResponseFail: (_id, message, unsent) => settle({ kind: 'lost', message, unsent: unsent === true }),
        relogin: (fromType, resume) => {
          if (this.disposed) return;
          overlay.closeOverlay();
          this.host.relogin(
            fromType,
            () => {
              if (this.disposed) return;
              overlay.showOverlay();
              resume?.();
            },
            () => {
              settled = true;
              reject(new TaskEnded());
            },
          );
        },
      };
      sendWith(callbacks);
    });
  }
}
