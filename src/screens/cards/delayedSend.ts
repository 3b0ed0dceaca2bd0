/** How long a request waits after its overlay went up before it goes out. */
export const SEND_DELAY_MS = 500;

/** One pending delayed action: a new one replaces the last; `clear` drops it. */
export class DelayedSend {
  private timer?: ReturnType<typeof setTimeout>;

  constructor(private readonly delayMs: number = SEND_DELAY_MS) {}

  /** Runs `action` after the delay, in place of any action still waiting. */
  later(action: () => void): void {
    this.clear();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      action();
    }, this.delayMs);
  }

  clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
