/*
 * Checks on a fake clock that a slot runs one timer at a time and that only the owner who started
 * it can release it.
 */
import { TickingSlot } from './tickingSlot';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('TickingSlot', () => {
  it('given a ticking owner, when another owner starts, then only the new one ticks', () => {
    const slot = new TickingSlot();
    const first = jest.fn();
    const second = jest.fn();
    // Owners are compared by identity, so each `{}` here is a different owner.
    slot.start({}, first);
    jest.advanceTimersByTime(1000);
    slot.start({}, second);
    jest.advanceTimersByTime(3000);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(3);
  });

  it('given a ticking owner, when another owner releases, then the ticking goes on until its owner releases', () => {
    const slot = new TickingSlot();
    const owner = {};
    const tick = jest.fn();
    slot.start(owner, tick);
    // This fresh object is not the stored owner, so the call returns without touching the timer.
    slot.release({});
    jest.advanceTimersByTime(2000);
    expect(tick).toHaveBeenCalledTimes(2);
    slot.release(owner);
    jest.advanceTimersByTime(2000);
    expect(tick).toHaveBeenCalledTimes(2);
  });

  it('given two slots, when each starts, then both tick: a slot stops only its own timer', () => {
    const ticks = [jest.fn(), jest.fn()];
    const slots = [new TickingSlot(), new TickingSlot()];
    // The timer is held by each instance, so the second start clears nothing of the first slot's
    // and 2000 ms give both two ticks.
    slots.forEach((slot, i) => slot.start({}, ticks[i]));
    jest.advanceTimersByTime(2000);
    expect(ticks.map((tick) => tick.mock.calls.length)).toEqual([2, 2]);
  });
});
