import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { CountdownButton, type CountdownStart } from './CountdownButton';

const looks = { style: {}, textStyle: {}, underlayColor: '#eeeeee' } as const;

/** An owner page: it records every code request and the start action it was handed. */
function owner() {
  const starts: CountdownStart[] = [];
  const clickCountdownTime = jest.fn((start: CountdownStart) => void starts.push(start));
  // The list is read at call time, so this runs the newest request's action. It throws if nothing
  // has asked for a code yet.
  const startLast = () => act(async () => starts[starts.length - 1]());
  return { clickCountdownTime, starts, startLast };
}

/**
 * The default owner is created anew on each call, so recorded requests do not carry over between
 * tests.
 */
async function renderButton(props: { isAuto?: boolean; testID?: string } = {}, page = owner()) {
  const ref = React.createRef<CountdownButton>();
  const view = await render(
    <CountdownButton
      ref={ref}
      timeLeft="60"
      initText="验证码"
      clickCountdownTime={page.clickCountdownTime}
      testID={props.testID ?? 'code'}
      isAuto={props.isAuto}
      {...looks}
    />,
  );
  // button is a function so that each assertion looks the element up again after a tick.
  return { ...page, ref, view, button: () => screen.getByTestId(props.testID ?? 'code') };
}

/**
 * One call can fire several ticks in a single act. The button subtracts from its own count field
 * rather than from React state, so none is lost when the state updates are batched.
 */
const seconds = (count: number) => act(async () => void jest.advanceTimersByTime(count * 1000));

let runningIntervals: () => number;

beforeEach(() => {
  jest.useFakeTimers();
  // The spies must come after useFakeTimers, which would otherwise replace them with its own
  // functions and leave the calls unrecorded.
  const started = jest.spyOn(global, 'setInterval');
  const cleared = jest.spyOn(global, 'clearInterval');
  // An interval counts as running while its id has not been passed to clearInterval: two started
  // and one cleared gives 1.
  runningIntervals = () =>
    started.mock.results.filter(({ value }) => !cleared.mock.calls.some(([id]) => id === value)).length;
});

afterEach(() => {
  // Spies are undone first, which puts the fake functions back. In the other order, the restore
  // would leave fake timers on the global object.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('CountdownButton', () => {
  it('given an idle button, when tapped, then it asks its owner and counts only once the owner starts it', async () => {
    const { button, clickCountdownTime, startLast } = await renderButton();
    expect(button()).toHaveTextContent('验证码');
    expect(button()).toBeEnabled();

    await fireEvent.press(button());
    expect(clickCountdownTime).toHaveBeenCalledTimes(1);
    expect(button()).toHaveTextContent('验证码');

    await startLast();
    expect(button()).toHaveTextContent('60s');
    expect(button()).toBeDisabled();
    await seconds(1);
    expect(button()).toHaveTextContent('59s');
  });

  it('given a running count, when it runs out, then the idle label comes back and the button is usable', async () => {
    const { button, clickCountdownTime, startLast } = await renderButton();
    await fireEvent.press(button());
    await startLast();

    // 59 ticks take 60 down to 1. The next reaches 0, which ends the count instead of showing
    // "0s".
    await seconds(59);
    expect(button()).toHaveTextContent('1s');
    await seconds(1);

    expect(button()).toHaveTextContent('验证码');
    expect(button()).toBeEnabled();
    expect(runningIntervals()).toBe(0);
    await fireEvent.press(button());
    expect(clickCountdownTime).toHaveBeenCalledTimes(2);
  });

  it('given isAuto and a code request that fails, then the label stays idle and a tap asks again', async () => {
    const { button, clickCountdownTime } = await renderButton({ isAuto: true });
    expect(clickCountdownTime).toHaveBeenCalledTimes(1);

    await seconds(5);
    expect(button()).toHaveTextContent('验证码');
    await fireEvent.press(button());

    expect(clickCountdownTime).toHaveBeenCalledTimes(2);
  });

  it('given a running count, when tapped or started again, then nothing changes', async () => {
    const { button, clickCountdownTime, startLast } = await renderButton();
    await fireEvent.press(button());
    await startLast();
    await seconds(5);

    await fireEvent.press(button());
    // The second start returns early because a count is shown, so the label reads 60 - 5 - 1 = 54.
    // A restart would give 59s.
    await startLast();
    await seconds(1);

    expect(clickCountdownTime).toHaveBeenCalledTimes(1);
    expect(button()).toHaveTextContent('54s');
  });

  it('given a running count, when the owner stops it, then the ticking ends and the label stays', async () => {
    const { button, ref, startLast } = await renderButton();
    await fireEvent.press(button());
    await startLast();
    await seconds(3);

    // Stopping ends the ticking but keeps the count marked as shown, hence the frozen 57s.
    await act(async () => ref.current?.countDownTimerStop());
    await seconds(10);

    expect(button()).toHaveTextContent('57s');
    expect(runningIntervals()).toBe(0);
  });

  it('given a stopped idle button, when a late code reply starts it, then the count ends at its first tick', async () => {
    const { button, ref, startLast } = await renderButton();
    await fireEvent.press(button());
    await act(async () => ref.current?.countDownTimerStop());

    // The start is still accepted after a stop. The first tick then sees the stop mark and goes
    // back to the idle label instead of showing 59s.
    await startLast();
    await seconds(1);

    expect(button()).toHaveTextContent('验证码');
    expect(runningIntervals()).toBe(0);
  });

  it('given two buttons, when the second starts, then the first stops ticking with its label as it was', async () => {
    const first = owner();
    const second = owner();
    await render(
      <>
        <CountdownButton
          timeLeft="60"
          initText="验证码"
          clickCountdownTime={first.clickCountdownTime}
          testID="a"
          {...looks}
        />
        <CountdownButton
          timeLeft="60"
          initText="获取验证码"
          clickCountdownTime={second.clickCountdownTime}
          testID="b"
          {...looks}
        />
      </>,
    );
    await fireEvent.press(screen.getByTestId('a'));
    await first.startLast();
    await seconds(2);

    // The first button has shown 60 - 2 = 58 when the second takes over the slot, and the next
    // three seconds count for the second alone.
    await fireEvent.press(screen.getByTestId('b'));
    await second.startLast();
    await seconds(3);

    expect(screen.getByTestId('a')).toHaveTextContent('58s');
    expect(screen.getByTestId('b')).toHaveTextContent('57s');
    expect(runningIntervals()).toBe(1);
  });

  it('given a running count, when the page closes, then the ticking stops', async () => {
    const { button, view, startLast } = await renderButton();
    await fireEvent.press(button());
    await startLast();

    await view.unmount();

    expect(runningIntervals()).toBe(0);
  });
});
