/*
 * Tests that the countdown buttons carry on after a browser reload, using the web page memory over
 * an in-memory session storage. A reload is played by unmounting a button, moving the fake clock
 * on and rendering it again under the same page key and testID, which together name the stored
 * entry. What is stored is the moment the count ends, so the seconds left follow from the clock
 * and not from ticks. Storage and clock are set up anew before each test.
 */
import React from 'react';
import { act, fireEvent, render } from '@testing-library/react-native';
import { AppPlatform } from '../config/AppPlatform';
import { resetNativeModules } from '../native';
import { installFakeNative } from '../../test/fakeNative';
import { CountdownButton } from './CountdownButton';
import { PageKeyContext } from './pageKey';
import { PageMemory } from './pageMemory.web';
import { SmsCountdownButton } from './SmsCountdownButton';

// The browser's page memory under the countdown buttons, over a session storage of the test's own.
jest.mock('./pageMemory', () => jest.requireActual('./pageMemory.web'));

class MemoryStorage {
  /**
   * Held by the instance, so the new storage made in beforeEach starts empty.
   */
  private items = new Map<string, string>();
  /**
   * Gives null for a missing key, as the browser's storage does.
   */
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
  removeItem = (key: string) => void this.items.delete(key);
}

/** Draws a widget on the page of the given route key, as a page does. */
const onPage = (element: React.ReactElement, pageKey = 'Registration-1') => (
  <PageKeyContext.Provider value={pageKey}>{element}</PageKeyContext.Provider>
);

/**
 * Moves the fake clock and runs the due ticks inside act, so the label is up to date when it is
 * read next.
 */
const seconds = (count: number) => act(async () => void jest.advanceTimersByTime(count * 1000));

beforeEach(() => {
  // Faking the timers also fakes Date, which matters because runningCount compares the stored end
  // with Date.now().
  jest.useFakeTimers({ now: new Date('2027-01-01T10:00:00Z') });
  // Without configurable, the property could be neither deleted afterwards nor defined again for
  // the next test.
  Object.defineProperty(globalThis, 'sessionStorage', { value: new MemoryStorage(), configurable: true });
  resetNativeModules();
  AppPlatform.setOS('android');
  installFakeNative();
});

afterEach(() => {
  jest.useRealTimers();
  Reflect.deleteProperty(globalThis, 'sessionStorage');
});

describe('PageMemory in the browser', () => {
  it('keeps plain data as written, and forgets what it is told to', () => {
    PageMemory.write('draft.k', { amt: '12.50' });
    expect(PageMemory.read('draft.k')).toEqual({ amt: '12.50' });
    PageMemory.remove('draft.k');
    expect(PageMemory.read('draft.k')).toBeUndefined();
  });

  it('reads a damaged entry as nothing', () => {
    // Written straight into storage, past PageMemory's own write. The name has to match the prefix
    // PageMemory puts before its keys, or no damaged entry is read at all.
    sessionStorage.setItem('movantra.page.x', '{not json');
    expect(PageMemory.read('x')).toBeUndefined();
  });
});

describe('a code countdown across a reload', () => {
  it('Given a running SMS count, When the page is drawn again 10 s later, Then it goes on at 50 and asks for no new code', async () => {
    const first = jest.fn();
    const view = await render(
      onPage(<SmsCountdownButton timeLeft="60" clickCountdownTime={first} testID="reg.sms" />),
    );
    await fireEvent.press(view.getByTestId('reg.sms'));
    expect(first).toHaveBeenCalledTimes(1);
    // Unmounting stops the ticking but leaves the stored end time, just as a reload would.
    await view.unmount();
    await seconds(10);

    const again = jest.fn();
    const drawn = await render(
      onPage(<SmsCountdownButton timeLeft="60" clickCountdownTime={again} autoStart testID="reg.sms" />),
    );
    // The count was set to end 60 s after the tap; 10 s later 50 remain. Since autoStart is given,
    // a fresh count would show 60 here.
    expect(drawn.getByTestId('reg.sms')).toHaveTextContent('50');
    expect(again).not.toHaveBeenCalled();
    await seconds(50);
    expect(drawn.getByTestId('reg.sms')).toHaveTextContent('获取验证码');
  });

  it('Given a finished count, When the page is drawn again, Then an automatic count starts afresh', async () => {
    const view = await render(
      onPage(<SmsCountdownButton timeLeft="60" clickCountdownTime={jest.fn()} testID="reg.sms" />),
    );
    await fireEvent.press(view.getByTestId('reg.sms'));
    await view.unmount();
    // One second past the end, so the stored time yields 0 and autoStart is free to begin a new
    // count.
    await seconds(61);

    const drawn = await render(
      onPage(<SmsCountdownButton timeLeft="60" clickCountdownTime={jest.fn()} autoStart testID="reg.sms" />),
    );
    expect(drawn.getByTestId('reg.sms')).toHaveTextContent('60');
  });

  it('Given a running count, When the same screen is opened anew (another page), Then its button starts idle', async () => {
    const view = await render(
      onPage(<SmsCountdownButton timeLeft="60" clickCountdownTime={jest.fn()} testID="reg.sms" />),
    );
    await fireEvent.press(view.getByTestId('reg.sms'));
    await view.unmount();

    const other = await render(
      onPage(
        <SmsCountdownButton timeLeft="60" clickCountdownTime={jest.fn()} testID="reg.sms" />,
        'Registration-2',
      ),
    );
    // The testID is the same but the page key differs, so the first page's entry is not found.
    expect(other.getByTestId('reg.sms')).toHaveTextContent('获取验证码');
  });

  it('Given a running count of the other button kind, When drawn again, Then it shows the seconds left', async () => {
    // This button hands its owner a start function; calling it at once begins the count with the
    // tap.
    const startAtOnce = (start: () => void) => start();
    const view = await render(
      onPage(
        <CountdownButton
          timeLeft="60"
          initText="获取验证码"
          style={undefined}
          textStyle={undefined}
          underlayColor="#f2f2f2"
          clickCountdownTime={startAtOnce}
          testID="pwd.code"
        />,
      ),
    );
    await fireEvent.press(view.getByTestId('pwd.code'));
    await view.unmount();
    await seconds(5);

    const again = jest.fn();
    const drawn = await render(
      onPage(
        <CountdownButton
          timeLeft="60"
          initText="获取验证码"
          style={undefined}
          textStyle={undefined}
          underlayColor="#f2f2f2"
          clickCountdownTime={again}
          isAuto
          testID="pwd.code"
        />,
      ),
    );
    // 60 less the 5 seconds away leaves 55; this button writes an "s" after the number, unlike
    // SmsCountdownButton.
    expect(drawn.getByTestId('pwd.code')).toHaveTextContent('55s');
    expect(again).not.toHaveBeenCalled();
  });
});
