// Deployment settings. Defaults point at the sandbox server on this machine; the browser build
// replaces the server origin with the page's own (see web/main.tsx) or MOVANTRA_SERVER.

export type ServerSettings = {
  scheme: 'http' | 'https';
  host: string;
  port: string;
  path: string;
  /** Seconds. */
  timeout: number;
};

export const settings = {
  server: {
    scheme: 'http',
    host: '127.0.0.1',
    port: '7200',
    path: '/mpos/MVTRequestAndResponse',
    timeout: 60,
  } as ServerSettings,
  /** Salt put before login and payment passwords before they are hashed. */
  passwordSalt: 'QORVASELK',
  /** Host of the merchant payment authorisation page (collection codes point there). */
  merchantPaymentHost: 'http://127.0.0.1:7200',
  /** In-app web pages. */
  urls: {
    onlineService: 'http://127.0.0.1:7200/pages/service.html',
    fund: 'http://127.0.0.1:7200/pages/fund.html',
    makerHome: 'http://127.0.0.1:7200/pages/tessaro.html',
    creditCardRepay: 'http://127.0.0.1:7200/pages/repay.html',
    creditCardApply: 'http://127.0.0.1:7200/pages/apply.html',
  },
  /** The fixed eight-digit string the card-reader SDK's login takes. */
  velMoraSdkKey: '20190801',
  /** One-line notice of rights on the About page. */
  rightsNotice: 'Copyright © 2026 Movantra. All Rights Reserved.',
};

/** Points every server-relative setting at another origin (the browser build's own origin). */
export function pointServerAt(origin: string): void {
  const url = new URL(origin);
  settings.server.scheme = url.protocol === 'https:' ? 'https' : 'http';
  settings.server.host = url.hostname;
  settings.server.port = url.port || (url.protocol === 'https:' ? '443' : '80');
  const base = url.origin;
  settings.merchantPaymentHost = base;
  for (const key of Object.keys(settings.urls) as (keyof typeof settings.urls)[]) {
    settings.urls[key] = base + new URL(settings.urls[key]).pathname;
  }
}
