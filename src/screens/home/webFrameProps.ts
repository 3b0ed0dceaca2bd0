/** What the web view screen gives the platform's web frame. */
export type WebFrameProps = {
  /** An http(s) URL, as `loadableUrl` gives it. */
  uri: string;
  /** Run in the page once it has loaded. */
  injectedScript?: string;
  /** Loading ended, with the page or with an error. */
  onLoadEnd: () => void;
  testID?: string;
};

const WEB_SCHEMES = new Set(['http:', 'https:']);

/**
 * The URL to load for `weburl`, written out as the URL parser reads it; null for anything but an
 * absolute http(s) URL (a `javascript:` or `data:` URL would run in the app's own origin).
 */
export function loadableUrl(weburl: unknown): string | null {
  if (typeof weburl !== 'string') return null;
  try {
    const url = new URL(weburl);
    return WEB_SCHEMES.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}
