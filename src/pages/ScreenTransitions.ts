/**
 * The screen transitions of the route stack, as the navigator reports them (its state changes and
 * its transition-start and transition-end events, sent on phones and in the browser alike).
 * Actions asked for "after the transition" by a page that stays wait here until none runs.
 */
const running = new Set<string>();
const ended = new Set<string>();
let known: readonly string[] | undefined;
let waiting: (() => void)[] = [];

function runWaiting(): void {
  if (running.size > 0) return;
  const actions = waiting;
  waiting = [];
  for (const action of actions) action();
}

export const ScreenTransitions = {
  /**
   * The stack now holds these routes with the one at `index` in front. A route that has just come
   * to the front opens with a transition, which starts a frame later; it counts as running from
   * now. Routes that have left the stack send no end any more and are forgotten.
   */
  stackChanged(routeKeys: readonly string[], index: number): void {
    for (const key of [...running]) if (!routeKeys.includes(key)) running.delete(key);
    for (const key of [...ended]) if (!routeKeys.includes(key)) ended.delete(key);
    const front = routeKeys[index];
    // The first state is the one the stack starts with: nothing opens.
    if (known !== undefined && front !== undefined && !known.includes(front) && !ended.has(front))
      running.add(front);
    known = routeKeys;
    runWaiting();
  },

  started(routeKey: string): void {
    if (!ended.has(routeKey)) running.add(routeKey);
  },

  ended(routeKey: string): void {
    running.delete(routeKey);
    ended.add(routeKey);
    runWaiting();
  },

  /** Runs the action once no transition is running: at once when none is. */
  whenIdle(action: () => void): void {
    waiting.push(action);
    runWaiting();
  },

  /** Forgets everything; for a new route table. */
  reset(): void {
    running.clear();
    ended.clear();
    known = undefined;
    waiting = [];
  },
};
