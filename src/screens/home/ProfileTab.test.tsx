/*
 * Checks the profile tab inside the running app: the number it shows as the session changes, and
 * where each row leads. The tests start the app on a chosen platform and session, open the tab and
 * tap rows by test ID. The platform matters for the VelMora row alone, which opens a screen on iOS
 * and calls the SDK on Android.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { UserManager } from '../../store/UserManager';
import { currentPageParams } from '../../../test/homeHelpers';
import { DEMO_SESSION, resetStore, settle, startApp } from '../../../test/startApp';

/**
 * Android is the default because most rows are tested without regard to platform; a test that
 * depends on it names it.
 */
async function openProfile(platform: 'android' | 'ios' = 'android', session = DEMO_SESSION) {
  const app = await startApp({ platform, session });
  await fireEvent.press(screen.getByTestId('tab.Profile'));
  await settle();
  return app;
}

async function press(testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
  await settle();
}

beforeEach(async () => {
  await resetStore();
});

describe('ProfileTab', () => {
  it('Given a logged-in user, Then the tab shows "我的", the number and every row', async () => {
    await openProfile();
    expect(screen.getByTestId('titleBar.title')).toHaveTextContent('我的');
    // As a tab root the page has nothing to go back to, so the title bar shows no back button.
    expect(screen.queryByTestId('titleBar.back')).toBeNull();
    expect(screen.getByTestId('profile.mobile')).toHaveTextContent(`手机: ${DEMO_SESSION.mobileId}`);
    for (const label of ['消息中心', '扫码账单', '扫码绑卡', 'VelMora管理', '系统设置'])
      expect(screen.getByText(label)).toBeTruthy();
  });

  // The tab is already mounted when the second login happens, so a number read just once at
  // creation would still be the old one after the trip to Home and back.
  it('Given the tab was created before a login, When another user logs in, Then it shows the new number', async () => {
    await openProfile('android', { ...DEMO_SESSION, mobileId: '13900001111' });
    await act(async () => {
      UserManager.getInstance().loggedIn(
        '13700002222',
        { SessionID: 'S2', mersCount: '0', setPayPWD: '1', cardCount: '1', openServices: '' },
        'pwd',
      );
    });
    await fireEvent.press(screen.getByTestId('tab.Home'));
    await settle();
    await fireEvent.press(screen.getByTestId('tab.Profile'));
    await settle();
    expect(screen.getByTestId('profile.mobile')).toHaveTextContent('手机: 13700002222');
  });

  it('Given the tab is shown, When the session is cleared, Then the number goes at once', async () => {
    await openProfile();
    await act(async () => UserManager.getInstance().clear());
    // The label stays and only the number goes; the anchored pattern rejects any leftover digits.
    // No tab switch comes between, so the shown tab must redraw by itself.
    expect(screen.getByTestId('profile.mobile')).toHaveTextContent(/^手机:\s*$/);
  });

  // Parameters are compared whole, so an additional one with a value fails the case as surely as a
  // missing one.
  it.each<[string, string, Record<string, unknown>]>([
    ['profile.messages', 'MessageCenter', { title: '消息中心' }],
    ['profile.bills', 'BillMessage', { title: '扫码账单' }],
    ['profile.cards', 'BankCardList', { title: '扫码绑卡' }],
    ['profile.settings', 'SettingPage', { isShowTitleBar: true, title: '系统设置' }],
  ])('When %s is tapped, Then %s opens with %j', async (testID, route, params) => {
    const { currentRoute } = await openProfile();
    await press(testID);
    expect(currentRoute()).toBe(route);
    expect(currentPageParams()).toEqual(params);
  });

  it('Given iOS, When "VelMora管理" is tapped, Then the management screen opens and no status check comes first', async () => {
    const { native, currentRoute } = await openProfile('ios');
    // Starting the app may already have made calls, so only those after this point count.
    const from = native.velMoraCalls.length;
    await press('profile.velmora');
    expect(currentRoute()).toBe('VelMoraManager');
    expect(currentPageParams()).toEqual({ title: 'VelMora管理' });
    expect(native.velMoraCalls.slice(from)).toEqual([]);
  });

  it('Given Android, When "VelMora管理" is tapped, Then the SDK management opens and its result is ignored', async () => {
    const { native, currentRoute } = await openProfile('android');
    const from = native.velMoraCalls.length;
    await press('profile.velmora');
    // The exact list also rules out a status query before the SDK call.
    expect(native.velMoraCalls.slice(from).map((call) => call.operation)).toEqual(['velMoraManager']);
    // The route stays on the tab, since on Android the management screen belongs to the SDK and
    // its result triggers no navigation.
    expect(currentRoute()).toBe('Profile');
  });
});
