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

/** Whether the page comes from the app's own origin. */
function isOwnOrigin(uri: string): boolean {
  try {
    return new URL(uri).origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * A page of another origin may run its scripts and send its forms, in a frame of its own that
 * has no origin: it can neither reach the app nor open windows or move the app's page.
 */
const FOREIGN_SANDBOX = 'allow-scripts allow-forms';

/**
 * Runs `source` in the page as a script of its own. The script is given by a URL of the page's own
 * making, so a page whose policy admits only its own and such scripts still runs it.
 */
function runInPage(page: Document, source: string): void {
  const view = page.defaultView;
  // A page already gone has no window to run in.
  if (!view) return;
  const script = page.createElement('script');
  const url = view.URL.createObjectURL(new view.Blob([source], { type: 'text/javascript' }));
  script.onload = script.onerror = () => view.URL.revokeObjectURL(url);
  script.src = url;
  (page.body ?? page.documentElement).appendChild(script);
}

/**
 * The page in an iframe. A page of the app's own origin gets the script; one of another origin
 * runs sandboxed, without the script.
 */
export function WebFrame({ uri, injectedScript, onLoadEnd, testID }: WebFrameProps) {
  const own = isOwnOrigin(uri);
  const onLoad = (event: React.SyntheticEvent<HTMLIFrameElement>) => {
    const page = own ? sameOriginDocument(event.currentTarget) : null;
    if (injectedScript && page) runInPage(page, injectedScript);
    onLoadEnd();
  };
  return (
    <iframe
      src={uri}
      sandbox={own ? undefined : FOREIGN_SANDBOX}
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
