/** @jest-environment node */
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { serveStatic } from './staticFiles';

/** A response that records what was written to it. */
function recorder() {
  const sent = { status: 0, body: '' };
  // The `req` member is needed because `serveStatic` hands `res.req` to `appPolicy`, which reads
  // the Host header to build the frame sources.
  const res = {
    req: { headers: { host: '127.0.0.1:7200' } },
    writeHead(status: number) {
      sent.status = status;
      return res;
    },
    setHeader: () => res,
    end(body?: Buffer | string) {
      sent.body = body ? body.toString() : '';
      return res;
    },
  };
  return { res: res as unknown as ServerResponse, sent };
}

describe('serveStatic', () => {
  // The folder's own name may hold a point, as temporary folders' names do.
  it.each([['web'], ['tmp.Ab3xYz']])(
    'Given the app in a folder named %p, Then its pages get index.html',
    (name) => {
      const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'static-'));
      const root = path.join(parent, name);
      fs.mkdirSync(root);
      fs.writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
      try {
        // `/` resolves to the folder itself and `/merchant` to no file, so both fall back to
        // `index.html`, while `/index.html` is read directly. With `tmp.Ab3xYz`, `/` works only
        // because the extension is taken from the path relative to the root, which is empty there.
        for (const pathname of ['/', '/merchant', '/index.html']) {
          const { res, sent } = recorder();
          expect(serveStatic(root, pathname, res)).toBe(true);
          expect(sent.body).toBe('<html>app</html>');
        }
        // The `.js` extension rules out the fallback, so a missing script is reported as not
        // served instead of being answered with HTML.
        expect(serveStatic(root, '/missing.js', recorder().res)).toBe(false);
      } finally {
        fs.rmSync(parent, { recursive: true, force: true });
      }
    },
  );
});
