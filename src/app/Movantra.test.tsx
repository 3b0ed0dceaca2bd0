/*
 * Starts the whole app through `startApp` with chosen stored data and checks what start-up does:
 * which route ends up on screen, what the native fakes were handed and which requests went out.
 * The order of start-up matters most here, since the guide check, the stored session and the
 * readiness of the navigation arrive separately and together decide the first action. Further
 * tests cover a launch by push message, the completeness of the route table and the tab bar. The
 * store is reset before each test and event listeners are removed after it.
 */
import { fireEvent } from '@testing-library/react-native';
import { resetStore, settle, startApp } from '../../test/startApp';
import { Native } from '../native';
import { AppStorage } from '../store/AppStorage';
import { LocalStore } from '../store/LocalStore';
import { UserManager } from '../store/UserManager';
import { AppEventNames } from '../config/events';
import { AppEvents } from '../store/AppEvents';
import { accountRoutes } from '../screens/account/routes';
import { cardsRoutes } from '../screens/cards/routes';
import { homeRoutes } from '../screens/home/routes';
import { merchantRoutes } from '../screens/merchant/routes';
import { settlementRoutes } from '../screens/settlement/routes';
import { routeNames } from './MyApp';

/**
 * Holds the stop function of each listener a test adds. `splice(0)` empties the list as it hands
 * them over, so none is called again after a later test.
 */
const stopListening: (() => void)[] = [];

/** Records the payloads of the merchant tab's event. */
function recordMerchantEvents(): string[] {
  const payloads: string[] = [];
  stopListening.push(AppEvents.on(AppEventNames.merchantQueryInfo, (payload) => payloads.push(payload)));
  return payloads;
}

beforeEach(resetStore);
afterEach(() => stopListening.splice(0).forEach((stop) => stop()));

describe('start-up', () => {
  it('hands the server settings and the category table to the configuration module first', async () => {
    const { native } = await startApp({ session: null });
    expect(native.configCalls).toHaveLength(1);
    const record = native.configCalls[0];
    // Comparing the key list as an array also fixes the order of the keys, which `toMatchObject`
    // below would not notice.
    expect(Object.keys(record)).toEqual([
      'server_host',
      'server_url',
      'server_port',
      'server_timeout',
      'mcc_value',
    ]);
    expect(record).toMatchObject({
      server_url: '/mpos/MVTRequestAndResponse',
      server_port: '7200',
      server_timeout: 60,
    });
    expect(record.mcc_value.startsWith('{"mccValue":[{"mccName":"餐饮","mccCode":"01"}')).toBe(true);
  });

  // Without a session the home's login-state check (run on "quickLogin") opens the login page.
  it('shows the guide over the tab bar on first launch and sends no quickLogin', async () => {
    const app = await startApp({ session: null, guideSeen: false });
    expect(app.currentRoute()).toBe('GuidePage');
    // Showing the guide uses up the single start action, so "quickLogin" is not emitted
    // afterwards; a login page in the tree would reveal that it was.
    expect(app.screen.queryByTestId('LoginPage')).toBeNull();
  });

  it('shows the guide again after an update of the application version', async () => {
    const app = await startApp({
      session: null,
      guideSeen: false,
      // The stored text must equal `guide` plus the current application version, so a record left
      // by another version makes the guide due again.
      before: () => AppStorage.saveGuideVersion('guide0.9.0'),
    });
    expect(app.currentRoute()).toBe('GuidePage');
  });

  it('sends quickLogin when the guide of this version was seen, which without a session leads to the login page', async () => {
    const app = await startApp({ session: null });
    expect(app.currentRoute()).toBe('LoginPage');
    expect(app.bridge.sent.map((sent) => sent.record.POSPfunCode)).not.toContain('USER_LOGIN_STATE');
  });

  // Both `mobileId` and `SessionID` must be usable. The text "undefined" counts as missing
  // although it is a non-empty string, and one bad field rejects the whole record.
  it.each([
    ['a SessionID "undefined"', { mobileId: '13800138000', SessionID: 'undefined' }, false],
    ['an empty mobileId', { mobileId: '', SessionID: 'S-1' }, false],
    ['a whole session', { mobileId: '13800138000', SessionID: 'S-1', cardCount: '2' }, true],
  ])('restores a stored session with %s', async (_name, stored, restored) => {
    const { native } = await startApp({
      session: null,
      // The case's values are spread last so that they override the blank user's fields and the
      // record is otherwise complete.
      before: () => AppStorage.saveLoginData({ ...UserManager.getInstance().toMap(), ...stored }),
    });
    await settle();
    const user = UserManager.getInstance();
    if (restored) {
      expect(user.SessionID).toBe('S-1');
      expect(user.cardCount).toBe('2');
      expect(native.sessionIds).toEqual(['S-1']);
    } else {
      expect(user.SessionID).toBe('');
      expect(user.mobileId).toBe('');
      expect(native.sessionIds).toEqual([]);
    }
  });
});

describe('login-state check at start', () => {
  it('waits for a stored session that the secret store answers late, and checks with it', async () => {
    // Does nothing until the store is asked for a key; from then on it answers the latest pending
    // read.
    let release: () => void = () => undefined;
    const app = await startApp({
      session: null,
      before: () => {
        AppStorage.saveLoginData({
          ...UserManager.getInstance().toMap(),
          mobileId: '13800138000',
          SessionID: 'S-9',
        });
        const store = Native.secureStore();
        // Bound before the method is replaced, so the late answer still comes from the real store
        // and does not call the replacement again.
        const getItem = store.getItem.bind(store);
        store.getItem = (key) =>
          new Promise((resolve) => {
            release = () => resolve(getItem(key));
          });
        LocalStore.restart();
      },
    });
    // The session read is still pending, so the start action is held back; a check sent now would
    // carry no session.
    expect(app.bridge.sentCodes).not.toContain('USER_LOGIN_STATE');
    release();
    await settle();
    const check = app.bridge.sent.find((sent) => sent.record.POSPfunCode === 'USER_LOGIN_STATE');
    expect(check?.record).toMatchObject({ mobileId: '13800138000', SessionID: 'S-9' });
    expect(app.currentRoute()).toBe('Home');
  });
});

describe('launch by a push message', () => {
  // Turns the callback getters into promises. A record that was not found becomes null, which the
  // tests below use to show that nothing was stored.
  const read = (get: (cb: (found: boolean, record: unknown) => void) => void) =>
    new Promise<unknown>((resolve) => get((found, record) => resolve(found ? record : null)));

  it('stores a message with a type as the home notice and in the user message list', async () => {
    const message = { msgType: 'pay', mobileId: '13800138000', pushId: 'P1', content: '到账100元' };
    await startApp({ session: null, remoteNotification: message });
    await LocalStore.settled();
    // The same message is kept twice: alone under `notice`, and in a list filed under the mobile
    // number it carries.
    expect(await read((cb) => AppStorage.getHomeNotice(cb))).toEqual({ notice: message });
    expect(await read((cb) => AppStorage.getReceiveMessageList('13800138000', cb))).toEqual({
      messages: [message],
    });
  });

  it('ignores a message without a type', async () => {
    await startApp({
      session: null,
      remoteNotification: { mobileId: '13800138000', pushId: 'P2', content: 'x' },
    });
    await LocalStore.settled();
    expect(await read((cb) => AppStorage.getHomeNotice(cb))).toBeNull();
    expect(await read((cb) => AppStorage.getReceiveMessageList('13800138000', cb))).toBeNull();
  });
});

describe('route table and tabs', () => {
  it('registers HomeTab first and every route of every area table, each once', () => {
    const areaRoutes = [accountRoutes, homeRoutes, merchantRoutes, settlementRoutes, cardsRoutes].flatMap(
      (table) => Object.keys(table),
    );
    expect(routeNames[0]).toBe('HomeTab');
    expect(new Set(routeNames).size).toBe(routeNames.length);
    // Both sides are sorted because only the first position is fixed. `HomeTab` and `WorkHomeNew`
    // are added by hand, as they come from none of the area tables.
    expect([...routeNames].sort()).toEqual(['HomeTab', 'WorkHomeNew', ...areaRoutes].sort());
    // The comparison above would still pass if an area table lost routes, since both sides would
    // shrink together; this lower bound catches that.
    expect(routeNames.length).toBeGreaterThanOrEqual(42);
  });

  it('shows the four tabs and sends queryBindMerchants on every press of the merchant tab', async () => {
    const merchantEvents = recordMerchantEvents();
    const app = await startApp();
    for (const label of ['主页', '商户通', '服务', '我的']) expect(app.screen.getByText(label)).toBeTruthy();
    await fireEvent.press(app.screen.getByTestId('tab.Merchant'));
    await settle();
    // The second press comes while the merchant tab is already showing, so the event has to follow
    // the press and not a change of route.
    await fireEvent.press(app.screen.getByTestId('tab.Merchant'));
    await settle();
    expect(merchantEvents).toEqual(['queryBindMerchants', 'queryBindMerchants']);
    expect(app.currentRoute()).toBe('Merchant');
    await fireEvent.press(app.screen.getByTestId('tab.Service'));
    await settle();
    expect(app.currentRoute()).toBe('Service');
    // Still two: pressing another tab must not send the merchant query.
    expect(merchantEvents).toHaveLength(2);
  });
});
