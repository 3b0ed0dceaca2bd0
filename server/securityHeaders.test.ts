/** @jest-environment node */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { settings } from '../src/config/settings';
import type { Sandbox } from './index';
import { ENDPOINT_PATH } from './index';
import { samplePages } from './pages';
import { buildRequestXml, startTestSandbox } from './testClient';

let dir: string;
let sandbox: Sandbox;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-headers-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  // The contents hardly matter, since the tests on these files look at response headers; the files
  // only have to exist under these names.
  fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dir, 'assets', 'reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
/** A sandbox of its own for each test, the app's files shared (they are only read). */
beforeEach(async () => {
  // Starting anew for each test gives it its own address, so expected origins are built from
  // `sandbox.url` inside the tests.
  sandbox = await startTestSandbox({ staticDir: dir });
});
afterEach(() => sandbox.close());

/** A policy by directive. */
const directives = (header: string | null) =>
  Object.fromEntries(
    (header ?? '').split(';').map((part) => {
      // The first word is the directive and the rest its value: `script-src 'self' blob:` becomes
      // the key `script-src` with `'self' blob:`. A missing header gives a single empty key, which
      // fails the exact comparisons, and of a repeated directive the last one is kept.
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values.join(' ')];
    }),
  );

/** A GET with the Host header given as it stands (fetch would write its own). */
function getWithHost(pathname: string, host: string): Promise<http.IncomingMessage> {
  const { port } = new URL(sandbox.url);
  return new Promise((resolve, reject) => {
    // The connection goes to the loopback address whatever `host` says, so names that do not
    // resolve can be tested too.
    const request = http.get({ host: '127.0.0.1', port, path: pathname, headers: { Host: host } }, (res) => {
      // Only the headers are wanted, but the body has to be drained, or the response would never
      // end and could hold its connection open while the sandbox closes.
      res.resume();
      resolve(res);
    });
    request.on('error', reject);
  });
}

/**
 * Compared with `toEqual`, so a further directive fails the test just as a missing one does.
 */
const SANDBOX_ONLY = { 'default-src': "'none'", 'frame-ancestors': "'none'" };

describe('headers of every answer', () => {
  it.each([
    ['the app', 'GET', '/'],
    ['an app route', 'GET', '/merchant/home'],
    ['a script of the app', 'GET', '/assets/app.js'],
    ['the scanner’s WebAssembly', 'GET', '/assets/reader.wasm'],
    ['a sample page', 'GET', '/pages/fund.html'],
    ['an unknown shop’s payment page', 'GET', '/pospymf/do_auth?shop=none'],
    ['the endpoint', 'POST', ENDPOINT_PATH],
    ['the endpoint asked with GET', 'GET', ENDPOINT_PATH],
    ['a missing file', 'GET', '/assets/missing.js'],
    ['a dev endpoint of another path', 'GET', '/sandbox/none'],
  ])(
    'Given %s, when it is answered, then type guessing and the referrer are off and a policy is set',
    async (_name, method, route) => {
      const response = await fetch(sandbox.url + route, {
        method,
        body: method === 'POST' ? buildRequestXml({ POSPfunCode: 'USER_REG_CHECK' }) : undefined,
      });
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
      // The pattern accepts the directive anywhere in the policy but wants `'none'` or `'self'` as
      // its whole value; `frame-ancestors 'self' https:` would not match.
      expect(response.headers.get('content-security-policy')).toMatch(
        /(^|; )frame-ancestors '(none|self)'(;|$)/,
      );
    },
  );

  it.each([
    ['the endpoint', 'POST', ENDPOINT_PATH],
    ['a missing file', 'GET', '/assets/missing.js'],
  ])(
    'Given %s, when it is answered, then its policy allows nothing to load and no framing',
    async (_name, method, route) => {
      // This body names no operation, so the policy is checked on a reply to a request that asks
      // for nothing known.
      const response = await fetch(sandbox.url + route, {
        method,
        body: method === 'POST' ? '<xmlMobile/>' : undefined,
      });
      expect(directives(response.headers.get('content-security-policy'))).toEqual(SANDBOX_ONLY);
    },
  );
});

describe('the app’s policy', () => {
  const framed = Object.values(settings.urls).map((url) => new URL(url).pathname);

  it('Given the app’s settings, when their web pages are listed, then they are the sandbox’s sample pages', () => {
    // Both sides are sorted because only the set of paths counts. A page added to the settings
    // without a sample page, or the reverse, fails here.
    expect(framed.sort()).toEqual(Object.keys(samplePages).sort());
  });

  it.each(['/', '/assets/app.js', '/merchant/home'])(
    'Given %s, when it is served, then scripts and connections are the app’s own, frames only the settings’ pages, and nothing frames the app',
    async (route) => {
      const response = await fetch(sandbox.url + route);
      // The whole policy is compared. The `frame-src` value is one string, so its pages must also
      // come in the key order of `samplePages`, each with the sandbox's origin in front.
      expect(directives(response.headers.get('content-security-policy'))).toEqual({
        'default-src': "'none'",
        'script-src': "'self' 'wasm-unsafe-eval'",
        'style-src': "'self' 'unsafe-inline'",
        'img-src': "'self' data:",
        'connect-src': "'self'",
        'frame-src': Object.keys(samplePages)
          .map((page) => sandbox.url + page)
          .join(' '),
        'base-uri': "'none'",
        'form-action': "'none'",
        'frame-ancestors': "'none'",
      });
    },
  );

  it.each([
    ['a host name', 'pos.example.com:8080', 'http://pos.example.com:8080/pages/fund.html'],
    ['an IPv6 address', '[::1]:7200', 'http://[::1]:7200/pages/fund.html'],
  ])(
    'Given %s in the Host header, when the app is served, then its frames are at that origin',
    async (_name, host, fund) => {
      const response = await getWithHost('/', host);
      // One page is enough to show which origin was used; `toContain` leaves room for the other
      // pages in the same value.
      expect(directives(String(response.headers['content-security-policy']))['frame-src']).toContain(fund);
    },
  );

  it.each([
    ['a host with a path', 'evil.example/x'],
    ['a host with a quote and a directive', "evil.example 'unsafe-inline'"],
    ['a host with a semicolon', 'a;script-src *'],
  ])(
    'Given %s in the Host header, when the app is served, then it may frame nothing',
    async (_name, host) => {
      const response = await getWithHost('/', host);
      const policy = directives(String(response.headers['content-security-policy']));
      expect(policy['frame-src']).toBe("'none'");
      // Were the Host text copied into the header, `a;script-src *` would end `frame-src` and
      // begin a second `script-src`. `directives` keeps the last of the two, so the change would
      // show here.
      expect(policy['script-src']).toBe("'self' 'wasm-unsafe-eval'");
    },
  );
});

describe('the sample pages’ policy', () => {
  // Matches only script tags without attributes and takes the text between them exactly, line
  // breaks included, because a policy hash covers every character of the script.
  const inlineScripts = (html: string) =>
    [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
  const hash = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

  it.each(Object.keys(samplePages))(
    'Given %s, when it is served, then only its own inline scripts and scripts by a URL of the page run, and only the app frames it',
    async (route) => {
      const response = await fetch(sandbox.url + route);
      const html = await response.text();
      // The hashes are computed from the HTML just received, in page order, so a script changed
      // without its hash fails. A page with no inline script is left with `blob:` alone.
      expect(directives(response.headers.get('content-security-policy'))).toEqual({
        'default-src': "'none'",
        'script-src': [...inlineScripts(html).map(hash), 'blob:'].join(' '),
        'style-src': "'unsafe-inline'",
        'base-uri': "'none'",
        'form-action': "'none'",
        'frame-ancestors': "'self'",
      });
    },
  );

  it('Given the service page, when its policy is read, then it names the hash of its chat script', async () => {
    const response = await fetch(`${sandbox.url}/pages/service.html`);
    const [script] = inlineScripts(await response.text());
    // Makes sure the first inline script is the one that listens for events before its hash is
    // looked up; a page without scripts fails here too.
    expect(script).toContain('addEventListener');
    expect(response.headers.get('content-security-policy')).toContain(hash(script));
  });
});
