import React from 'react';
import { fireEvent, render } from '@testing-library/react-native';
import { WebFrame } from './WebFrame.web';

type FakeScript = { text: string };

/** An iframe whose document the app may enter (same origin), or one the browser keeps closed. */
function frameOf(sameOrigin: boolean) {
  const appended: FakeScript[] = [];
  const document = {
    createElement: () => ({ text: '' }),
    body: { appendChild: (node: FakeScript) => appended.push(node) },
  };
  const frame = {
    get contentDocument() {
      if (!sameOrigin) throw new Error('Blocked a frame from accessing a cross-origin frame');
      return document;
    },
  };
  return { frame, appended };
}

async function renderFrame(injectedScript?: string) {
  const onLoadEnd = jest.fn();
  const { container } = await render(
    <WebFrame
      uri="http://127.0.0.1:7200/pages/fund.html"
      injectedScript={injectedScript}
      onLoadEnd={onLoadEnd}
      testID="webview.frame"
    />,
  );
  const [iframe] = container.queryAll((node) => node.type === 'iframe');
  expect(iframe.props).toMatchObject({
    src: 'http://127.0.0.1:7200/pages/fund.html',
    'data-testid': 'webview.frame',
  });
  return { onLoadEnd, iframe };
}

describe('WebFrame in the browser', () => {
  it('Given a same-origin page, When it loads, Then the script runs in it and loading ends', async () => {
    const { onLoadEnd, iframe } = await renderFrame('window.ran = true;');
    const { frame, appended } = frameOf(true);
    await fireEvent(iframe, 'load', { currentTarget: frame });
    expect(appended).toEqual([{ text: 'window.ran = true;' }]);
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });

  it('Given a page of another origin, When it loads, Then no script is added and loading ends', async () => {
    const { onLoadEnd, iframe } = await renderFrame('window.ran = true;');
    const { frame, appended } = frameOf(false);
    await fireEvent(iframe, 'load', { currentTarget: frame });
    expect(appended).toEqual([]);
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });

  it('Given a page, When it fails to load, Then loading ends', async () => {
    const { onLoadEnd, iframe } = await renderFrame();
    await fireEvent(iframe, 'error');
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });
});
