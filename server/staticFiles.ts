import fs from 'node:fs';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { send } from './http';

// Files of the built web app. A path without a file extension that names no file gets
// `index.html`, so that the app's own routes load the app; nothing outside the folder is served.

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
    : path.extname(candidate) === ''
      ? path.join(base, 'index.html')
      : '';
  if (file === '' || !regularFile(file)) return false;
  send(
    res,
    200,
    TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    fs.readFileSync(file),
  );
  return true;
}
