/*
 * Exercises the behaviour that screens inherit from BasePage, in two ways. Some tests construct a
 * bare page with a hand-made navigator and read the actions it dispatches, which shows exact
 * payloads without rendering. Others start the whole app against a scripted bridge and fake native
 * modules, then look at the current route, toasts, events and native calls. Screen transitions run
 * on fake timers, so a test can look at the state while one is still running and then end it with
 * `finishTransitions`. The clock, the spies and the platform setting are shared between tests, so
 * tests that change them put them back.
 */
import { fireEvent } from '@testing-library/react-native';
import { InteractionManager } from 'react-native';
import { captureBackKey, finishTransitions, recordEvents } from '../../test/accountHelpers';
import { DEMO_MOBILE, replies } from '../../test/fixtures';
import { answer } from '../../test/scriptedBridge';
import { AppEventNames, HomePayload } from '../config/events';
import { AppEvents } from '../store/AppEvents';
import { installFakeNative } from '../../test/fakeNative';
import { resetStore, startApp, type StartedApp } from '../../test/startApp';
import { AppPlatform } from '../config/AppPlatform';
import { resetNativeModules } from '../native';
import { BackKey } from './backKey';
import { BasePage, type BasePageProps, type PageNavigator, type TransitionEvent } from './BasePage';

/**
 * Overrides nothing, so what the tests see is the base class's default behaviour.
 */
class ProbePage extends BasePage {}

/**
 * The page is constructed but not mounted: no back-key handler or transition listener exists until
 * a test calls `componentDidMount` itself.
 */
function pageWith(props: BasePageProps) {
  return new ProbePage(props);
}

/**
 * Dispatched actions land in the array synchronously and change no route. The navigator has no
 * `addListener`, so a page mounted with it skips listening to transitions.
 */
function recordingNavigator() {
  const actions: { type: string; payload?: Record<string, unknown>; source?: string }[] = [];
  const navigator: PageNavigator = { dispatch: (action) => actions.push(action as (typeof actions)[number]) };
  return { navigator, actions };
}

// Screen transitions run on the fake clock, so each test can let them end before the next one.
beforeEach(async () => {
  jest.useFakeTimers();
  await resetStore();
});
afterEach(() => jest.useRealTimers());

describe('page parameters and the title bar', () => {
  it.each([
    ['params without isShowTitleBar show an empty title', {}, true, ''],
    ['isShowTitleBar false shows none', { isShowTitleBar: false, title: 'x' }, false, undefined],
    ['no params show none', undefined, false, undefined],
    ['a title and a right text show both', { title: '商户列表', rightText: '刷新' }, true, '商户列表'],
  ])('%s', async (_name, pageParams, shown, title) => {
    const app = await startApp();
    await app.open('MerchantsHome', pageParams);
    const page = app.screen.getByTestId('MerchantsHome');
    // The query covers the whole rendered tree, where other pages can have title bars of their
    // own, so only bars below this page's wrapper count.
    const bars = app.screen.queryAllByTestId('titleBar.title').filter((bar) => isInside(bar, page));
    expect(bars.length > 0).toBe(shown);
    if (shown) expect(bars[0].props.children ?? '').toBe(title);
  });

  it('takes an embedded page own pageParams, and a present prop replaces the route params', () => {
    expect(pageWith({ pageParams: { title: 'a' } }).pageParams).toEqual({ title: 'a' });
    const { navigator } = recordingNavigator();
    const route = { key: 'k', name: 'WebView', params: { pageParams: { title: 'route' } } };
    expect(pageWith({ navigation: navigator, route }).pageParams).toEqual({ title: 'route' });
    // With all three sources given, the prop wins over the route and the two are not merged. The
    // route's params are read only when no prop is present and there is a navigator.
    expect(pageWith({ navigation: navigator, route, pageParams: { title: 'prop' } }).pageParams).toEqual({
      title: 'prop',
    });
  });

  it('goes back with the title bar back button', async () => {
    const app = await startApp();
    await app.open('MerchantsHome', { title: '商户' });
    // Several pages can be mounted with a back button each; the last match is the one pressed.
    await fireEvent.press(app.screen.getAllByTestId('titleBar.back').at(-1)!);
    await finishTransitions(app.settle);
    expect(app.currentRoute()).toBe('Home');
  });
});

describe('navigation operations', () => {
  it('opens a tab name as a new tab bar with that tab selected', () => {
    const { navigator, actions } = recordingNavigator();
    pageWith({ navigation: navigator }).pushPage('Home', { title: '主页' });
    // A tab is not a route of the stack, so its name travels as `screen` inside a push of
    // `HomeTab`.
    expect(actions[0]).toMatchObject({
      type: 'PUSH',
      payload: { name: 'HomeTab', params: { screen: 'Home' } },
    });
    // The page's own params sit on the `HomeTab` route too, beside the nested copy meant for the
    // tab.
    expect(actions[0].payload?.params).toMatchObject({ header: null, pageParams: { title: '主页' } });
  });

  it('numbers every opened page and opens nothing without a navigation handle', () => {
    const { navigator, actions } = recordingNavigator();
    const page = pageWith({ navigation: navigator });
    page.pushPage('AboutUs', {});
    page.replace('AboutUs', {});
    const ids = actions.map((action) => (action.payload?.params as { pageId: number }).pageId);
    // `replace` goes through `pushPage`, so each call draws one number and the two are
    // consecutive, for example 8 and then 9.
    expect(ids[1]).toBe(ids[0] + 1);
    expect(() => pageWith({}).pushPage('AboutUs', {})).not.toThrow();
  });

  it.each([
    ['logged in', true, 'resume'],
    ['left without a login', false, 'abandoned'],
  ])(
    'opens the login page with the reason and a ticket on relogin; when it says it %s, Then %s runs once',
    (_case, loggedIn, expected) => {
      const { navigator, actions } = recordingNavigator();
      const calls: string[] = [];
      pageWith({ navigation: navigator }).relogin(
        2,
        () => calls.push('resume'),
        () => calls.push('abandoned'),
      );
      expect(actions[0].payload).toMatchObject({
        name: 'LoginPage',
        params: { pageParams: { fromType: 2, ticket: expect.any(Number) } },
      });
      // The ticket is made inside `relogin`, so the dispatched login page params are the place to
      // read it.
      const { ticket } = (actions[0].payload?.params as { pageParams: { ticket: number } }).pageParams;

      // With ticket 5, the event for 6 is ignored and leaves the listener in place. The first
      // event for 5 removes the listener and then runs one callback, so the repeated event finds
      // nobody listening.
      AppEvents.emit('loginFinished', { ticket: ticket + 1, loggedIn: true });
      AppEvents.emit('loginFinished', { ticket, loggedIn });
      AppEvents.emit('loginFinished', { ticket, loggedIn });

      expect(calls).toEqual([expected]);
    },
  );

  it('sets the params of a route by its key, then goes back', () => {
    const { navigator, actions } = recordingNavigator();
    pageWith({ navigation: navigator }).updateRoutParam('route-7', { refresh: true });
    // `source` directs the params to the named route; without it they would go to the focused one,
    // which is the page about to be popped.
    expect(actions[0]).toMatchObject({
      type: 'SET_PARAMS',
      source: 'route-7',
      payload: { params: { refresh: true } },
    });
    expect(actions[1]).toMatchObject({ type: 'POP' });
  });
});

describe('the back key', () => {
  let now = 0;
  const freezeClock = () => {
    // The start value is arbitrary, since only the distance between two presses matters. The spy
    // reads `now` at each call, so adding to the variable moves the clock.
    now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  };
  afterEach(() => {
    jest.restoreAllMocks();
  });

  // The window includes its end: presses at 1,000,000 and 1,002,000 are 2000 ms apart and exit. At
  // 1,002,001 the second press counts as a first one again, so the hint shows twice.
  it.each([
    [2000, true, ['再按一次退出应用']],
    [2001, false, ['再按一次退出应用', '再按一次退出应用']],
  ])('on Home, two presses %d ms apart exit: %s', async (gap, exits, toasts) => {
    const back = captureBackKey();
    const exit = jest.spyOn(BackKey, 'exitApp').mockImplementation(() => undefined);
    const app = await startApp();
    freezeClock();
    // Toasts from starting the app are dropped, so the list holds only those of the two presses.
    app.native.toasts.length = 0;
    await back.press();
    now += gap;
    await back.press();
    expect(exit).toHaveBeenCalledTimes(exits ? 1 : 0);
    expect(app.native.toasts).toEqual(toasts);
  });

  it('closes a page that is not a root route, and asks to leave on the login page', async () => {
    const back = captureBackKey();
    const app = await startApp();
    await app.open('AboutUs', { title: '关于我们' });
    await back.press();
    await finishTransitions(app.settle);
    expect(app.currentRoute()).toBe('Home');
    await app.open('LoginPage');
    app.native.toasts.length = 0;
    await back.press();
    expect(app.currentRoute()).toBe('LoginPage');
    expect(app.native.toasts).toEqual(['再按一次退出应用']);
  });
});

describe('pages drawn inside another page', () => {
  // Having a `route` is what separates the cases: only a page with one registers a back-key
  // handler when it mounts.
  it.each([
    ['a page opened as a route closes itself', true, true, ['POP']],
    ['a page drawn inside another leaves the key to its holder', false, false, []],
  ])('%s', async (_name, routed, handled, dispatched) => {
    const back = captureBackKey();
    const { navigator, actions } = recordingNavigator();
    const page = pageWith(
      routed
        ? { navigation: navigator, route: { key: 'r-1', name: 'AboutUs' } }
        : { navigation: navigator, pageParams: {} },
    );
    page.componentDidMount();
    expect(await back.press()).toBe(handled);
    expect(actions.map((action) => action.type)).toEqual(dispatched);
    page.componentWillUnmount();
    // Unmounting took the handler away, so the key goes unhandled even for the routed page.
    expect(await back.press()).toBe(false);
  });
});

describe('after the transition', () => {
  // On phones React Native 0.86 runs an InteractionManager task at once, during the animation.
  beforeEach(() => {
    // Runs the task immediately, so a page that relied on InteractionManager to wait for the
    // animation would act too early and fail the tests below.
    jest.spyOn(InteractionManager, 'runAfterInteractions').mockImplementation((task) => {
      if (typeof task === 'function') task();
      return { then: () => Promise.resolve(), done: () => undefined, cancel: () => undefined } as never;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  /** A navigator whose transition events the test sends. */
  function transitionNavigator() {
    const listeners: { event: string; callback: (event?: TransitionEvent) => void }[] = [];
    const navigator: PageNavigator = {
      dispatch: () => undefined,
      addListener: (event, callback) => {
        const entry = { event, callback };
        listeners.push(entry);
        // Removes exactly this registration, so an empty `listeners` array proves that the page
        // unsubscribed.
        return () => void listeners.splice(listeners.indexOf(entry), 1);
      },
    };
    const emit = (event: string, closing: boolean) =>
      listeners.filter((l) => l.event === event).forEach((l) => l.callback({ data: { closing } }));
    return { navigator, emit, listeners };
  }

  it("runs a closing page's action on its own closing transition-end, not before and not on an opening one", () => {
    const { navigator, emit, listeners } = transitionNavigator();
    const page = pageWith({ navigation: navigator, route: { key: 'r-1', name: 'LoginPage' } });
    // Mounting registers the `transitionEnd` listener. Without it `runAfterTransition` would not
    // queue the action for this page's leave.
    page.componentDidMount();
    const action = jest.fn();
    // The pop has to come first: it marks the page as leaving, and an action handed over before
    // that would wait for an idle stack instead.
    page.popPage();
    page.runAfterTransition(action);
    emit('transitionStart', true);
    // An end event with `closing` false belongs to an opening transition, so the queued action
    // must stay queued.
    emit('transitionEnd', false);
    expect(action).not.toHaveBeenCalled();
    emit('transitionEnd', true);
    expect(action).toHaveBeenCalledTimes(1);
    page.componentWillUnmount();
    expect(listeners).toEqual([]);
  });

  // Submits the login and lets the reply be handled, but does not end the screen transitions;
  // callers use that gap to check that nothing was announced yet.
  async function typeAndLogin(app: StartedApp): Promise<void> {
    await fireEvent.changeText(app.screen.getByTestId('login.mobile'), DEMO_MOBILE);
    await fireEvent.changeText(app.screen.getByTestId('login.password'), 'abc123');
    await fireEvent.press(app.screen.getByTestId('login.submit'));
    await app.settle();
  }

  it.each([
    ['a re-login for an expired session closes the login page', 2],
    ['a re-login without a session closes the login page', 1],
    ['a login after a password change keeps the page', 3],
  ])(
    'Given %s, Then the interrupted page hears of the login once the running transition has ended',
    async (_name, fromType) => {
      const app = await startApp();
      app.bridge.on('USER_LOGIN', answer.reply(replies.login()));
      await app.open('AboutUs', { title: '关于我们' });
      const finished = jest.fn();
      const stop = AppEvents.on('loginFinished', finished);
      // No transition is finished between this opening and the login, so even the row that keeps
      // the page open has one left to wait for.
      await app.open('LoginPage', { fromType, ticket: 77 });
      await typeAndLogin(app);
      expect(finished).not.toHaveBeenCalled();
      await finishTransitions(app.settle);
      stop();
      // The ticket given to the login page comes back unchanged in a single event; that is how the
      // interrupted page recognises its own login.
      expect(finished.mock.calls).toEqual([[{ ticket: 77, loggedIn: true }]]);
    },
  );

  it('Given an ordinary login, Then querySuccess goes out only once the new tab bar has opened, to its workbench', async () => {
    const app = await startApp();
    app.bridge.on('USER_LOGIN', answer.reply(replies.login()));
    await app.open('LoginPage');
    const events = recordEvents(AppEventNames.homePageQueryMessage);
    await typeAndLogin(app);
    expect(events()).toEqual([]);
    // Counting the calls here separates those made after the transitions end from those of the
    // app's start.
    const before = app.native.velMoraCalls.length;
    await finishTransitions(app.settle);
    expect(events()).toEqual([HomePayload.querySuccess]);
    // The new workbench heard it: its refresh asks the card-reader SDK for the status.
    expect(app.native.velMoraCalls.slice(before).map((call) => call.operation)).toContain(
      'startVelMoraLogin',
    );
  });
});

describe('default result handling', () => {
  beforeEach(() => {
    resetNativeModules();
  });

  // The rows follow the order in `getMsg`: a filled `Memo` wins, an empty one gives way to
  // `retMsg`, and with neither the message is an empty text.
  it.each([
    ['the memo when present', { Memo: '请稍后', retMsg: '失败' }, '请稍后'],
    ['the server message otherwise', { Memo: '', retMsg: '失败' }, '失败'],
    ['an empty message when neither', {}, ''],
  ])('shows %s, and leaves the overlay to the request lifecycle', (_name, reply, shown) => {
    AppPlatform.setOS('android');
    const native = installFakeNative();
    // The overlay is put up beforehand so the test can show that the failure handler leaves it up;
    // hiding it is not this handler's job.
    native.progress.visible = true;
    pageWith({}).onResponseFails('12', reply);
    expect(native.progress.visible).toBe(true);
    expect(native.alerts.at(-1)).toMatchObject({ message: shown, buttons: ['确定'] });
    expect(native.alerts.at(-1)?.title).toBeUndefined();
  });

  it('shows a failure as a toast on iOS', () => {
    AppPlatform.setOS('ios');
    const native = installFakeNative();
    pageWith({}).onResponseFail('12', '网络请求超时,请稍后重试');
    expect(native.toasts).toEqual(['网络请求超时,请稍后重试']);
    expect(native.alerts).toEqual([]);
    // The platform setting outlives the test, so it goes back to Android for whatever runs next.
    AppPlatform.setOS('android');
  });
});

/**
 * Climbs the parent chain comparing by identity. It starts at the parent, so a node does not count
 * as inside itself, and a chain that ends without a match gives false.
 */
function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  let current = node.parent as { parent: unknown } | null;
  while (current) {
    if (current === ancestor) return true;
    current = current.parent as { parent: unknown } | null;
  }
  return false;
}
