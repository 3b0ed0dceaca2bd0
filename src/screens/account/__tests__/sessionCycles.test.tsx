/*
 * Checks that logging out and in again leaves nothing behind: no extra routes, no extra mounted
 * pages and no copy of the typed password. Spies on the page base class keep the `mounted` set
 * current, and both the page counts and the password search read from it. The spies must be in
 * place before `startApp`, since a page mounted earlier would never enter the set. The last test
 * is the counter-check, showing that the search does find a password when one is there.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { navigationRef } from '../../../app/MyApp';
import { BasePage } from '../../../pages/BasePage';
import { WorkHomeNew } from '../../home/WorkHomeNew';
import { LoginPage } from '../LoginPage';
import { finishTransitions, freshStart, pressAlert } from '../../../../test/accountHelpers';
import { DEMO_MOBILE, replies } from '../../../../test/fixtures';
import { answer, ScriptedBridge } from '../../../../test/scriptedBridge';
import { startApp, type StartedApp } from '../../../../test/startApp';

jest.useFakeTimers();
beforeEach(freshStart);

/**
 * Has to be a text nothing else in the pages holds, because any equal string counts as a find.
 */
const PASSWORD = 'cycle-pw-731';

async function press(testID: string): Promise<void> {
  await fireEvent.press(screen.getByTestId(testID));
}

/**
 * Route names from the bottom of the stack to the top; empty while the navigator has no state yet.
 */
function stackRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** The pages mounted now, followed through the page base's mount and unmount steps. */
const mounted = new Set<BasePage>();
beforeEach(() => {
  mounted.clear();
  // The real methods are taken before the spies replace them, so that the wrappers can still run
  // them. A page that overrides these steps is tracked only if it calls `super`.
  const didMount = BasePage.prototype.componentDidMount;
  const willUnmount = BasePage.prototype.componentWillUnmount;
  // A regular function rather than an arrow, because `this` has to be the page being mounted.
  jest.spyOn(BasePage.prototype, 'componentDidMount').mockImplementation(function (this: BasePage) {
    mounted.add(this);
    didMount.call(this);
  });
  jest.spyOn(BasePage.prototype, 'componentWillUnmount').mockImplementation(function (this: BasePage) {
    mounted.delete(this);
    willUnmount.call(this);
  });
});
// Without this, the next `beforeEach` would pick up the spy as the real method, and the wrapper
// would call itself without end.
afterEach(() => jest.restoreAllMocks());

/**
 * Uses `instanceof`, so subclasses of the given page count too.
 */
const mountedOf = (kind: new (...args: never[]) => BasePage) =>
  [...mounted].filter((page) => page instanceof kind).length;

/**
 * Searches nested values for an exactly equal string; a longer text that merely contains it does
 * not count. `seen` stops the walk from looping on records that refer to each other.
 */
function holdsText(value: unknown, wanted: string, seen = new Set<unknown>()): boolean {
  if (value === wanted) return true;
  if (typeof value !== 'object' || value === null || seen.has(value)) return false;
  // Plain records and lists only: a page's state and fields, not the components they point at.
  const proto = Object.getPrototypeOf(value);
  // A ref, for example, is a plain record, but the component in its `current` is not, so the walk
  // ends there.
  if (proto !== Object.prototype && proto !== Array.prototype) return false;
  seen.add(value);
  return Object.values(value).some((member) => holdsText(member, wanted, seen));
}

/** Whether a mounted page keeps the text in its state or its own fields, or a field shows it. */
function passwordMounted(password: string): boolean {
  // The entries of a page include its state and its TypeScript-private fields, which are ordinary
  // properties at run time. The four excluded names are set by React and are not the page's own
  // data.
  const inPages = [...mounted].some((page) =>
    Object.entries(page).some(
      ([field, value]) =>
        !['props', 'context', 'refs', 'updater'].includes(field) && holdsText(value, password),
    ),
  );
  // Covers inputs whose shown value the pages do not hold, including those on covered screens.
  return inPages || screen.queryAllByDisplayValue(password, { includeHiddenElements: true }).length > 0;
}

/** Profile tab → settings → 安全退出 → 确认 → a password login: one logout/login cycle. */
async function logoutAndLogin(app: StartedApp): Promise<void> {
  await press('tab.Profile');
  await app.settle();
  await press('profile.settings');
  await app.settle();
  await finishTransitions(app.settle);
  await press('setting.logout');
  await pressAlert(app.native, '确认');
  await app.settle();
  await finishTransitions(app.settle);
  // Logging out must leave the login page alone on the stack, with no tab bar beneath it.
  expect(stackRoutes()).toEqual(['LoginPage']);

  await fireEvent.changeText(screen.getByTestId('login.mobile'), DEMO_MOBILE);
  await fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
  await press('login.submit');
  await app.settle();
  // The transition has to end before the caller counts pages or starts the next cycle, as a screen
  // that is still leaving may remain mounted.
  await finishTransitions(app.settle);
}

describe('logout and login cycles', () => {
  // One cycle shows a single leftover, five show growth: a workbench left behind by each cycle
  // would make the count 6 instead of 1.
  it.each([1, 5])(
    'Given %i logout/login cycles, Then one root route, one workbench and no login page are mounted, and nothing mounted holds the password',
    async (cycles) => {
      const app = await startApp();
      app.bridge.on('USER_LOGIN', answer.reply(replies.login()));
      for (let i = 0; i < cycles; i += 1) await logoutAndLogin(app);

      expect(stackRoutes()).toEqual(['HomeTab']);
      expect(app.currentRoute()).toBe('Home');
      expect(mountedOf(WorkHomeNew)).toBe(1);
      expect(mountedOf(LoginPage)).toBe(0);
      expect(passwordMounted(PASSWORD)).toBe(false);
      // One login request per cycle also rules out a submit that sends twice.
      expect(app.bridge.sentCodes.filter((code) => code === 'USER_LOGIN')).toHaveLength(cycles);
    },
  );

  it('Given the login-state check finds the session gone, When the user logs in on the page it opens, Then the new tab bar is the one root and one workbench is mounted', async () => {
    // Built before the app starts, because the login-state check already runs during startup and
    // needs its reply ready.
    const bridge = new ScriptedBridge()
      .queue('USER_LOGIN_STATE', answer.reply(replies.loginState('1')))
      .on('USER_LOGIN', answer.reply(replies.login()));
    const app = await startApp({ bridge });
    await finishTransitions(app.settle);
    // Unlike after a logout, the old tab bar is still under the login page. The login must replace
    // both, or a second workbench would stay mounted.
    expect(stackRoutes()).toEqual(['HomeTab', 'LoginPage']);
    await fireEvent.changeText(screen.getByTestId('login.mobile'), DEMO_MOBILE);
    await fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
    await press('login.submit');
    await app.settle();
    await finishTransitions(app.settle);
    expect(stackRoutes()).toEqual(['HomeTab']);
    expect(mountedOf(WorkHomeNew)).toBe(1);
    expect(mountedOf(LoginPage)).toBe(0);
    expect(passwordMounted(PASSWORD)).toBe(false);
  });

  it('Given the login page after a logout, When a login is typed but not sent, Then the check finds the typed password in the mounted login page', async () => {
    const app = await startApp();
    await press('tab.Profile');
    await app.settle();
    await press('profile.settings');
    await app.settle();
    await press('setting.logout');
    await pressAlert(app.native, '确认');
    await app.settle();
    await fireEvent.changeText(screen.getByTestId('login.password'), PASSWORD);
    // If this search came back empty, the `false` results in the other tests would prove nothing.
    expect(passwordMounted(PASSWORD)).toBe(true);
    expect(mountedOf(LoginPage)).toBe(1);
  });
});
