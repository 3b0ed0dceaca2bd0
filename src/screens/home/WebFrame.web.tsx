import React from 'react';
import type { WebFrameProps } from './webFrameProps';

/** The document of a same-origin page; null for a page of another origin, which the browser keeps to itself. */
function sameOriginDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

/** The page in an iframe; the script runs only where the browser lets the app into the page. */
export function WebFrame({ uri, injectedScript, onLoadEnd, testID }: WebFrameProps) {
  const onLoad = (event: React.SyntheticEvent<HTMLIFrameElement>) => {
    const page = sameOriginDocument(event.currentTarget);
    if (injectedScript && page) {
      const script = page.createElement('script');
      script.text = injectedScript;
      (page.body ?? page.documentElement).appendChild(script);
    }
    onLoadEnd();
  };
  return (
    <iframe
      src={uri}
      style={frameStyle}
      onLoad={onLoad}
      onError={onLoadEnd}
      data-testid={testID}
      title={uri}
    />
  );
}

const frameStyle: React.CSSProperties = {
  flex: 1,
  width: '100%',
  height: '100%',
  border: 0,
  backgroundColor: '#ffffff',
};
