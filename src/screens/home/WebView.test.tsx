/*
 * Opens the WebView screen inside the started app and checks when a page is loaded, with which
 * settings, and when the loading overlay goes away. The native web view is mocked, so a test reads
 * the props the frame was given and ends a load itself by firing loadEnd. The overlay is watched
 * through the fake native side that startApp returns.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { finishTransitions, untilQuiet } from '../../../test/accountHelpers';
import { resetStore, settle, startApp } from '../../../test/startApp';

// Jest lifts this call above the imports, so the factory cannot lean on an imported name and
// fetches the mock through requireActual.
jest.mock('react-native-webview', () =>
  jest.requireActual<typeof import('../../../test/mockWebView')>('../../../test/mockWebView').webViewMock(),
);

const PAGE = 'http://127.0.0.1:7200/pages/fund.html';

/**
 * The parameters reach the page as given, so a test can also pass a missing or odd address.
 */
async function openWebView(pageParams: Record<string, unknown>) {
  const app = await startApp();
  await app.open('WebView', pageParams);
  return app;
}

// The screen transitions run on the fake clock, so a page that was left is surely gone when checked.
beforeEach(async () => {
  jest.useFakeTimers();
  await resetStore();
});
// Puts the real clock back, so the fake one does not stay on after a test.
afterEach(() => jest.useRealTimers());

describe('WebView', () => {
  it('Given a URL and a script, When the screen opens, Then "正在初始化" shows and the page loads with cookies, no inset adjustment and the script', async () => {
    const { native } = await openWebView({ title: '基金', weburl: PAGE, injectedScript: 'true;' });
    expect(screen.getByTestId('titleBar.title')).toHaveTextContent('基金');
    expect(native.progress).toMatchObject({ visible: true, text: '正在初始化' });
    const frame = screen.getByTestId('webview.frame');
    expect(frame.props).toMatchObject({
      source: { uri: PAGE },
      originWhitelist: ['http://*', 'https://*'],
      sharedCookiesEnabled: true,
      automaticallyAdjustContentInsets: false,
      injectedJavaScript: 'true;',
    });
  });

  // The web view ends every load with loadEnd, a failed one too (its event then names the error).
  it.each([
    ['the page loaded', { url: PAGE, loading: false }],
    ['loading failed', { url: PAGE, loading: false, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }],
  ])(
    'Given the page is loading, When loading ends (%s), Then the overlay closes and nothing else shows',
    async (_case, nativeEvent) => {
      // No script is passed here, and the frame must then get undefined for it.
      const { native } = await openWebView({ title: '在线客服', weburl: PAGE });
      expect(screen.getByTestId('webview.frame').props.injectedJavaScript).toBeUndefined();
      await fireEvent(screen.getByTestId('webview.frame'), 'loadEnd', { nativeEvent });
      await untilQuiet(settle);
      expect(native.progress.visible).toBe(false);
      expect(native.alerts).toEqual([]);
      expect(native.toasts).toEqual([]);
    },
  );

  // For these addresses the screen has no URL to load, so it neither draws the frame nor starts
  // the loading task, even with a script given. The title bar still shows, so the user can go
  // back.
  it.each([
    ['a javascript: URL', 'javascript:alert(document.cookie)'],
    ['a javascript: URL in capitals after spaces', '  JavaScript:alert(1)'],
    ['a data: URL', 'data:text/html,<script>alert(1)</script>'],
    ['a file: URL', 'file:///etc/passwd'],
    ['a relative path', '/pages/fund.html'],
    ['no URL at all', undefined],
  ])('Given %s, When the screen opens, Then no page loads and no overlay stays', async (_name, weburl) => {
    const { native } = await openWebView({ title: '基金', weburl, injectedScript: 'true;' });
    expect(screen.getByTestId('titleBar.title')).toHaveTextContent('基金');
    expect(screen.queryByTestId('webview.frame')).toBeNull();
    expect(native.progress.visible).toBe(false);
  });

  // The second address shows what reading does: the leading space goes, the scheme becomes lower
  // case and "/pages/../pages/fund.html" folds into "/pages/fund.html", which gives PAGE.
  it.each([
    ['an https page', 'https://pages.example.com/a?b=1#c', 'https://pages.example.com/a?b=1#c'],
    ['an http page written loosely', ' HTTP://127.0.0.1:7200/pages/../pages/fund.html', PAGE],
  ])(
    'Given %s, When the screen opens, Then the page loads at the URL as read',
    async (_name, weburl, loaded) => {
      const { native } = await openWebView({ title: '基金', weburl });
      expect(native.progress).toMatchObject({ visible: true, text: '正在初始化' });
      expect(screen.getByTestId('webview.frame').props.source).toEqual({ uri: loaded });
    },
  );

  // No loadEnd is fired in this test, so the loading task never ends by itself and the overlay can
  // close only because the page is left.
  it('Given the page is still loading, When the user goes back, Then the overlay closes with the page', async () => {
    const { native, currentRoute } = await openWebView({ title: '基金', weburl: PAGE });
    expect(native.progress.visible).toBe(true);
    await fireEvent.press(screen.getByTestId('titleBar.back'));
    await finishTransitions(settle);
    expect(currentRoute()).not.toBe('WebView');
    expect(native.progress.visible).toBe(false);
  });
});
