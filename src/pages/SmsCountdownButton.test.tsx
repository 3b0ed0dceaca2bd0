/*
 * Drives rendered countdown buttons through taps, fake-clock seconds, a stop by the owner and an
 * unmount, and checks the label, the enabled state, the calls to the owner and the intervals left
 * running. `renderButton` gives a test its button, ref and callback, and `seconds` then moves the
 * clock. The fake clock and the interval spies are renewed for each test, in an order that matters
 * on the way in and on the way out.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppPlatform } from '../config/AppPlatform';
import { resetNativeModules } from '../native';
import { installFakeNative } from '../../test/fakeNative';
import { SmsCountdownButton, type SmsCountdownButtonProps } from './SmsCountdownButton';

const IDLE = '获取验证码';
const MOBILE_CHECK = '预留手机号为11位有效数字';

/**
 * The given props are spread last, so they override the defaults; `button` is a function so that
 * each look queries the screen again.
 */
async function renderButton(props: Partial<SmsCountdownButtonProps> = {}) {
  const ref = React.createRef<SmsCountdownButton>();
  const clickCountdownTime = jest.fn();
  const view = await render(
    <SmsCountdownButton
      ref={ref}
      timeLeft="60"
      clickCountdownTime={clickCountdownTime}
      testID="sms"
      {...props}
    />,
  );
  return { ref, view, clickCountdownTime, button: () => screen.getByTestId(props.testID ?? 'sms') };
}

/**
 * The async `act` lets the state updates made by the ticks reach the screen before the next
 * expectation.
 */
const seconds = (count: number) => act(async () => void jest.advanceTimersByTime(count * 1000));

let native: ReturnType<typeof installFakeNative>;
let runningIntervals: () => number;

beforeEach(() => {
  // The fake clock comes before the spies: it replaces the global timer functions, so installing
  // it later would put the spies out of use.
  jest.useFakeTimers();
  resetNativeModules();
  AppPlatform.setOS('android');
  native = installFakeNative();
  const started = jest.spyOn(global, 'setInterval');
  const cleared = jest.spyOn(global, 'clearInterval');
  // An interval counts as running when its id was never passed to `clearInterval`: two started and
  // one cleared gives 1.
  runningIntervals = () =>
    started.mock.results.filter(({ value }) => !cleared.mock.calls.some(([id]) => id === value)).length;
});

afterEach(() => {
  // Restoring the spies puts the fake timer functions back, so the real ones must return after
  // that, not before.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('SmsCountdownButton', () => {
  it('given an idle button, when tapped, then it counts at once, asks for a code and is usable again after 60 s', async () => {
    const { button, clickCountdownTime } = await renderButton();
    expect(button()).toHaveTextContent(IDLE);
    expect(button()).toBeEnabled();

    await fireEvent.press(button());
    expect(clickCountdownTime).toHaveBeenCalledTimes(1);
    expect(button()).toHaveTextContent('60');
    expect(button()).toBeDisabled();
    await seconds(1);
    expect(button()).toHaveTextContent('59');

    // With the second above this makes 60 ticks; the last takes the count from 1 to 0, which
    // brings back the idle label and clears the interval.
    await seconds(59);
    expect(button()).toHaveTextContent(IDLE);
    expect(button()).toBeEnabled();
    expect(runningIntervals()).toBe(0);
  });

  it('given a running count, when tapped, then no second code is asked for', async () => {
    const { button, clickCountdownTime } = await renderButton();
    await fireEvent.press(button());
    await seconds(3);

    // The button is disabled while it counts, and its handler also returns while seconds are left,
    // so the count goes on undisturbed to 60 - 3 = 57.
    await fireEvent.press(button());

    expect(clickCountdownTime).toHaveBeenCalledTimes(1);
    expect(button()).toHaveTextContent('57');
  });

  it('given the mobile check, when tapped on every try, then the toast shows each time and nothing counts', async () => {
    const { button, clickCountdownTime } = await renderButton({ requireMobileCheck: true });

    // The mobile check returns before a count starts, so the button stays enabled and the next tap
    // reaches the toast again.
    for (let i = 0; i < 3; i += 1) await fireEvent.press(button());

    expect(native.toasts).toEqual([MOBILE_CHECK, MOBILE_CHECK, MOBILE_CHECK]);
    expect(clickCountdownTime).not.toHaveBeenCalled();
    expect(button()).toHaveTextContent(IDLE);
    expect(runningIntervals()).toBe(0);
  });

  it('given autoStart, when first shown, then the count runs without a tap', async () => {
    const { button } = await renderButton({ autoStart: true });

    expect(button()).toHaveTextContent('60');
    await seconds(2);
    expect(button()).toHaveTextContent('58');
  });

  it('given a running count, when the owner stops it, then the button is idle and can count again', async () => {
    const { button, ref, clickCountdownTime } = await renderButton();
    await fireEvent.press(button());
    await seconds(10);

    // Stopping sets the seconds back to 0, without which the press handler would ignore the next
    // tap.
    await act(async () => ref.current?.countDownTimerStop());
    expect(button()).toHaveTextContent(IDLE);
    expect(runningIntervals()).toBe(0);
    await fireEvent.press(button());

    expect(clickCountdownTime).toHaveBeenCalledTimes(2);
    expect(button()).toHaveTextContent('60');
  });

  it('given two buttons, when the second starts, then the first stops ticking with its label as it was', async () => {
    await render(
      <>
        <SmsCountdownButton timeLeft="60" clickCountdownTime={jest.fn()} testID="a" />
        <SmsCountdownButton timeLeft="60" clickCountdownTime={jest.fn()} testID="b" />
      </>,
    );
    await fireEvent.press(screen.getByTestId('a'));
    await seconds(2);

    await fireEvent.press(screen.getByTestId('b'));
    await seconds(3);

    // The first button had two ticks (60 - 2 = 58) before it lost the shared timer; the second had
    // three since its own tap.
    expect(screen.getByTestId('a')).toHaveTextContent('58');
    expect(screen.getByTestId('b')).toHaveTextContent('57');
    expect(runningIntervals()).toBe(1);
  });

  it('given a running count, when the page closes, then the ticking stops', async () => {
    const { button, view } = await renderButton();
    await fireEvent.press(button());

    await view.unmount();

    expect(runningIntervals()).toBe(0);
  });
});
