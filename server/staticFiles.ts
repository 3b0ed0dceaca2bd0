import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { policy, send } from './http';
import { samplePages } from './pages';

// Files of the built web app. A path without a file extension that names no file gets
// `index.html`, so that the app's own routes load the app; nothing outside the folder is served.

/**
 * Paths of the web pages the app shows in its web view: the sample pages its settings name, which
 * the app points at its own origin.
 */
const FRAMED_PATHS = Object.keys(samplePages);

/** A Host header that is a plain host name or address with an optional port. */
const PLAIN_HOST = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]+)(:[0-9]{1,5})?$/;

/**
 * The app's policy: scripts, styles, images and connections from its own origin (styles inline
 * too, as the app writes its style sheet at run time; images as data: URLs too, for photos and
 * drawn codes), WebAssembly for the scanner, frames only for the settings' web pages, and no
 * framing of the app itself.
 */
export function appPolicy(req: IncomingMessage): string {
  const host = req.headers.host ?? '';
  const frames = PLAIN_HOST.test(host) ? FRAMED_PATHS.map((page) => `http://${host}${page}`) : [];
  return policy({
    'default-src': "'none'",
    'script-src': "'self' 'wasm-unsafe-eval'",
    'style-src': "'self' 'unsafe-inline'",
    'img-src': "'self' data:",
    'connect-src': "'self'",
    'frame-src': frames.length > 0 ? frames.join(' ') : "'none'",
    'base-uri': "'none'",
    'form-action': "'none'",
    'frame-ancestors': "'none'",
  });
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

function regularFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Answers a GET or HEAD of `pathname` from `root`; false when there is nothing to serve. */
export function serveStatic(root: string, pathname: string, res: ServerResponse): boolean {
  const base = path.resolve(root);
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    return false;
  }
  if (relative.includes('\0')) return false;
  const candidate = path.resolve(base, '.' + path.posix.normalize('/' + relative));
  const inside = candidate === base || candidate.startsWith(base + path.sep);
  if (!inside) return false;
  const file = regularFile(candidate)
    ? candidate
    : // A path without a file extension is a page of the app; the folder's own name does not count.
      path.extname(path.relative(base, candidate)) === ''
      ? path.join(base, 'index.html')
      : '';
  if (file === '' || !regularFile(file)) return false;
  send(
    res,
    200,
    TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    fs.readFileSync(file),
    { 'Content-Security-Policy': appPolicy(res.req) },
  );
  return true;
}
