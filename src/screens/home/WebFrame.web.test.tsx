/*
 * Checks how the browser version of `WebFrame` treats an iframe page by origin. The component is
 * rendered on its own, its iframe is found in the output, and load or error events are fired by
 * hand with a fake frame as `currentTarget`. The fake records the scripts added to the page and
 * the URLs made and revoked, so the tests can tell what would have run without loading anything.
 */
import React from 'react';
import { fireEvent, render } from '@testing-library/react-native';
import { WebFrame } from './WebFrame.web';

const APP_ORIGIN = 'http://127.0.0.1:7200';
const OWN_PAGE = `${APP_ORIGIN}/pages/fund.html`;
const FOREIGN_PAGE = 'https://pages.example.com/fund.html';
const SCRIPT = 'window.ran = true;';

/**
 * The handlers are optional because `createElement` returns a script without them; a test calls
 * `onload` itself, as nothing here really loads.
 */
type FakeScript = { src: string; onload?: () => void; onerror?: () => void };

/**
 * An iframe's page: its document, which the app may enter (`open`) or not, and the page's own URL
 * maker, which records the scripts given to it by URL.
 */
function frameOf(open: boolean) {
  const appended: FakeScript[] = [];
  const blobs = new Map<string, string>();
  const revoked: string[] = [];
  class PageBlob {
    constructor(readonly parts: string[]) {}
  }
  // The page's own `Blob` and `URL`, reached through `defaultView`. A script URL made with the
  // test window's `URL` instead would not be in `blobs`, and `ran` would give undefined for it.
  const view = {
    Blob: PageBlob,
    URL: {
      createObjectURL: (blob: PageBlob) => {
        // The number is the map's size before adding, so the first URL ends in `/0` and the next
        // in `/1`.
        const url = `blob:${APP_ORIGIN}/${blobs.size}`;
        blobs.set(url, blob.parts.join(''));
        return url;
      },
      revokeObjectURL: (url: string) => revoked.push(url),
    },
  };
  const document = {
    defaultView: view,
    createElement: (): FakeScript => ({ src: '' }),
    body: { appendChild: (node: FakeScript) => appended.push(node) },
  };
  const frame = {
    // A getter, so that a closed page throws at the moment its document is asked for, not when the
    // frame is built.
    get contentDocument() {
      if (!open) throw new Error('Blocked a frame from accessing a cross-origin frame');
      return document;
    },
  };
  /** The source of each script the page was given, as the page would run it. */
  const ran = () => appended.map((script) => blobs.get(script.src));
  return { frame, appended, ran, revoked };
}

async function renderFrame(uri: string, injectedScript?: string) {
  const onLoadEnd = jest.fn();
  const { container } = await render(
    <WebFrame uri={uri} injectedScript={injectedScript} onLoadEnd={onLoadEnd} testID="webview.frame" />,
  );
  // The output is searched by element type, and the address and test ID are checked here once for
  // all cases.
  const [iframe] = container.queryAll((node) => node.type === 'iframe');
  expect(iframe.props).toMatchObject({ src: uri, 'data-testid': 'webview.frame' });
  return { onLoadEnd, iframe };
}

// Gives the window the app's origin, against which the page addresses are compared. It is
// `configurable` so that `afterAll` can delete it again.
beforeAll(() => {
  Object.defineProperty(window, 'location', { configurable: true, value: new URL(`${APP_ORIGIN}/`) });
});
afterAll(() => {
  Reflect.deleteProperty(window, 'location');
});

describe('WebFrame in the browser', () => {
  it('Given a page of the app’s origin, When it loads, Then it is not sandboxed, the script runs in it by a URL of the page’s own, and loading ends', async () => {
    const { onLoadEnd, iframe } = await renderFrame(OWN_PAGE, SCRIPT);
    expect(iframe.props.sandbox).toBeUndefined();
    const { frame, appended, ran, revoked } = frameOf(true);
    await fireEvent(iframe, 'load', { currentTarget: frame });
    expect(ran()).toEqual([SCRIPT]);
    expect(appended[0].src).toMatch(/^blob:/);
    // Stands for the browser having run the script. Its URL is then expected to be revoked,
    // exactly once.
    appended[0].onload?.();
    expect(revoked).toEqual([appended[0].src]);
    // Counted after both the frame's load and the script's `onload`, so reporting the end on each
    // of them would fail.
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });

  // An origin is scheme, host and port together. Each row differs from the app's: the second has
  // port 7300 instead of 7200, the third https instead of http.
  it.each([
    ['another host', FOREIGN_PAGE],
    ['another port of the same host', 'http://127.0.0.1:7300/pages/fund.html'],
    ['another scheme of the same host', 'https://127.0.0.1:7200/pages/fund.html'],
  ])(
    'Given a page of %s, When it loads, Then it runs sandboxed without the script and loading ends',
    async (_name, uri) => {
      const { onLoadEnd, iframe } = await renderFrame(uri, SCRIPT);
      expect(iframe.props.sandbox).toBe('allow-scripts allow-forms');
      // Even a page whose document could be entered gets no script when it is not the app's origin.
      const { frame, appended } = frameOf(true);
      await fireEvent(iframe, 'load', { currentTarget: frame });
      expect(appended).toEqual([]);
      expect(onLoadEnd).toHaveBeenCalledTimes(1);
    },
  );

  it('Given a page of the app’s origin that the browser keeps closed, When it loads, Then no script is added and loading ends', async () => {
    const { onLoadEnd, iframe } = await renderFrame(OWN_PAGE, SCRIPT);
    // The address passes the origin check, but reading the document throws. The error must not
    // keep `onLoadEnd` from being called.
    const { frame, appended } = frameOf(false);
    await fireEvent(iframe, 'load', { currentTarget: frame });
    expect(appended).toEqual([]);
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });

  it('Given a page, When it fails to load, Then loading ends', async () => {
    const { onLoadEnd, iframe } = await renderFrame(OWN_PAGE);
    // No load event is fired here, so the end of loading has to come from the error event alone.
    await fireEvent(iframe, 'error');
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });
});
