/*
 * Checks the timing of DelayedSend on Jest's fake clock: waiting, replacing and dropping an
 * action, without real delays.
 */
import { DelayedSend, SEND_DELAY_MS } from './delayedSend';

describe('DelayedSend', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs the action only once the delay has passed', () => {
    const action = jest.fn();
    new DelayedSend().later(action);
    // One millisecond short of the delay, 499 of 500, so the next single step pins the exact
    // moment.
    jest.advanceTimersByTime(SEND_DELAY_MS - 1);
    expect(action).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('lets a new action replace the one still waiting', () => {
    const first = jest.fn();
    const second = jest.fn();
    const delayed = new DelayedSend();
    delayed.later(first);
    delayed.later(second);
    // Both actions were due at this same moment, so a first timer left running would show here.
    jest.advanceTimersByTime(SEND_DELAY_MS);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('drops the waiting action on clear, and may be used again after', () => {
    const dropped = jest.fn();
    const later = jest.fn();
    const delayed = new DelayedSend(100);
    delayed.later(dropped);
    delayed.clear();
    // Ten times the delay of 100, long enough for an action still waiting to have run.
    jest.advanceTimersByTime(1000);
    expect(dropped).not.toHaveBeenCalled();
    delayed.later(later);
    jest.advanceTimersByTime(100);
    expect(later).toHaveBeenCalledTimes(1);
  });
});
