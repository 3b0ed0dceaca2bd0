/*
 * Runs the whole app against a fake native side and checks what the host gives its hosted view,
 * where each answer leads and what the home does afterwards. A test opens the host over the home,
 * then plays the view's answer through the recorded session handover, which the host turns into a
 * pop, a login page or nothing. The host tells the home about its closing only on unmount, so the
 * closing transition has to run before anything is checked. Fake timers make that wait
 * controllable.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { AppEventNames } from '../../config/events';
import { AppEvents } from '../../store/AppEvents';
import { navigationRef } from '../../app/MyApp';
import { pavexioViewNames, type PavexioViewName } from '../../native/PavexioViews';
import { imageSource } from '../../config/images';
import { UserManager } from '../../store/UserManager';
import { currentPageParams, emitHome } from '../../../test/homeHelpers';
import type { FakeNative } from '../../../test/fakeNative';
import { DEMO_SESSION, resetStore, settle, startApp } from '../../../test/startApp';

/** Starts on iOS and opens the host with a view class over the home. */
async function openHost(registerClassName: string) {
  const app = await startApp({ platform: 'ios' });
  await app.open('HandBrush', { isShowTitleBar: false, registerClassName });
  return app;
}

/** The hosted view answers; the host closes (if it does) once the closing transition has run. */
async function leave(native: FakeNative, backResponse?: string): Promise<void> {
  // Answers the first recorded handover, which exists only if the host found a known class and
  // mounted its view. It has an act of its own so that the navigation it triggers has started
  // before the clock moves.
  await act(async () => native.syncs[0].leave(backResponse));
  await act(async () => {
    jest.advanceTimersByTime(TRANSITION_MS);
  });
  await settle();
}

/**
 * Fake time to skip per close. It has to cover the closing transition, since the host stays
 * mounted, and its event to the home unsent, until that ends.
 */
const TRANSITION_MS = 1000;

// The store is reset while timers are still real; after the switch, time moves only when a test
// advances it.
beforeEach(async () => {
  await resetStore();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('HandBrush', () => {
  it('Given a known class, When the host opens, Then the view is drawn and handed the session with its view tag', async () => {
    const { native } = await openHost('PavexioAuthView');
    expect(screen.getByTestId('HandBrush')).toBeTruthy();
    expect(screen.queryByTestId('titleBar')).toBeNull();
    expect(native.syncs).toHaveLength(1);
    expect(native.syncs[0].session).toEqual(UserManager.getInstance().toMap());
    expect(native.syncs[0].session.mobileId).toBe(DEMO_SESSION.mobileId);
    // The tag travels as a string of digits, not as a number.
    expect(native.syncs[0].viewTag).toMatch(/^\d+$/);
  });

  // The host renders null for a name outside pavexioViewNames, so its ref stays empty and the
  // handover on mount returns early. The route still opens.
  it('Given an unknown class, When the host opens, Then the page is empty and no session is handed over', async () => {
    const { native, currentRoute } = await openHost('PavexioUnknownView');
    expect(currentRoute()).toBe('HandBrush');
    expect(native.syncs).toEqual([]);
    expect(native.velMoraCalls.map((call) => call.operation)).not.toContain('syncLoginInfoToVelMora');
  });

  // The two back answers share one branch that pops a single page, and both reach Home because the
  // host lies directly on it. An unlisted or absent answer falls to the default branch and leaves
  // the host open.
  it.each<[string | undefined, string]>([
    ['shouldBackTop', 'Home'],
    ['shouldBackPrevious', 'Home'],
    ['shouldReLogin', 'LoginPage'],
    ['somethingElse', 'HandBrush'],
    [undefined, 'HandBrush'],
  ])(
    'Given a hosted view, When it answers backResponse %s, Then the route is %s',
    async (backResponse, route) => {
      const { native, currentRoute } = await openHost('PavexioBalanceView');
      await leave(native, backResponse);
      expect(currentRoute()).toBe(route);
      if (route === 'LoginPage') expect(currentPageParams()?.fromType).toBe(1);
    },
  );

  it('Given "shouldReLogin", When the login page closes again, Then the host is still there below it', async () => {
    const { native, currentRoute } = await openHost('PavexioInfoView');
    await leave(native, 'shouldReLogin');
    expect(currentRoute()).toBe('LoginPage');
    // Popping the login page shows that it was pushed over the host, not put in its place.
    await act(async () => navigationRef.dispatch(StackActions.pop()));
    await settle();
    expect(currentRoute()).toBe('HandBrush');
  });

  // What each view's closing tells the home, null for nothing. The Record type makes a new view
  // name fail type checking until it is given an entry here.
  const closeEvents: Record<PavexioViewName, string | null> = {
    PavexioCollectView: 'updateVelmoraServiceCharge',
    PavexioBalanceView: null,
    PavexioOrderFormView: null,
    PavexioDebitKaView: null,
    PavexioInfoView: null,
    PavexioDeviceView: null,
    PavexioServiceChargeBackView: null,
    PavexioAuthView: 'queryVelMoraPre',
    PavexioCreditAuthView: 'queryVelMoraPre',
    PavexioBingDeviceView: 'queryVelMoraPre',
    PavexioUploadIDView: 'queryVelMoraPre',
  };

  it.each(pavexioViewNames.map((name) => [name, closeEvents[name]] as const))(
    'Given the hosted %s, When it closes, Then the home hears %s',
    async (name, payload) => {
      const { native } = await openHost(name);
      const heard: string[] = [];
      // Listening begins after the host has opened, so only events sent while it closes are
      // collected.
      const stop = AppEvents.on(AppEventNames.homePageQueryMessage, (event) => heard.push(event));
      await leave(native, 'shouldBackTop');
      stop();
      expect(heard).toEqual(payload ? [payload] : []);
    },
  );

  it('Given the ID upload on iOS, When its view closes after the upload, Then the home status row moves on by itself', async () => {
    const { native, currentRoute } = await startApp({ platform: 'ios' });
    native.setVelMoraStatus('WAIT_UPLOAD');
    await emitHome('querySuccess');
    await fireEvent.press(screen.getByTestId('home.status.idcard'));
    await settle();
    expect(currentRoute()).toBe('HandBrush');

    // The status changes before the view leaves, because the home queries it as soon as the host
    // unmounts. Set later, the row would still be drawn for WAIT_UPLOAD.
    native.setVelMoraStatus('WAIT_BIND');
    await leave(native, 'shouldBackTop');
    expect(currentRoute()).toBe('Home');
    expect(screen.getByTestId('home.status.binddevice')).toBeEnabled();
    expect(screen.getByTestId('home.status.idcard.image').props.source).toEqual(
      imageSource('zhengjianleixing_high'),
    );
  });

  it('Given the collection view on iOS, When it closes, Then the home checks the service charge rather than the status', async () => {
    const { native } = await startApp({ platform: 'ios' });
    native.setVelMoraStatus('TRUE');
    await emitHome('querySuccess');
    await fireEvent.press(screen.getByTestId('home.top.velmorashoukuan'));
    await settle();
    // Marks where the closing starts: calls made earlier by the home are cut off, and the exact
    // list then proves that no status query accompanies the user info query.
    const from = native.velMoraCalls.length;
    await leave(native, 'shouldBackTop');
    expect(native.velMoraCalls.slice(from).map((call) => call.operation)).toEqual(['queryVelMoraUserInfo']);
  });
});
