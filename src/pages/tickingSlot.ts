const TICK_MS = 1000;

/** One once-a-second timer shared by the buttons of one kind: a new count stops any other's ticking. */
export class TickingSlot {
  private timer?: ReturnType<typeof setInterval>;
  private owner?: object;

  /** Ticks `tick` for `owner` from now on, in place of whatever count ticked before. */
  start(owner: object, tick: () => void): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.owner = owner;
    this.timer = setInterval(tick, TICK_MS);
  }

  /** Stops the ticking, if it is `owner`'s. */
  release(owner: object): void {
    if (this.owner !== owner) return;
    clearInterval(this.timer);
    this.timer = undefined;
    this.owner = undefined;
  }
}
