import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

// Small helpers of the HTTP layer.

/** Joins the directives of a Content-Security-Policy. */
export const policy = (directives: Readonly<Record<string, string>>) =>
  Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');

/**
 * Headers of every answer: no type guessing, no referrer, and for anything but the app and the
 * sandbox's pages (which set their own policy) nothing to load and no framing.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy': policy({ 'default-src': "'none'", 'frame-ancestors': "'none'" }),
};

/** The body of a request, or null as soon as it grows over `limit` bytes (the rest is not read). */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        req.pause();
        resolve(null);
        return;
      }
      chunks.push(chunk);
    };
    let complete = false;
    req.on('data', onData);
    req.on('end', () => {
      complete = true;
      resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
    req.on('close', () => {
      if (!complete) reject(new Error('request closed before its body was complete'));
    });
  });
}

export function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': String(bytes.length),
    'Cache-Control': 'no-store',
    ...SECURITY_HEADERS,
    ...headers,
  });
  res.end(res.req.method === 'HEAD' ? undefined : bytes);
}

export const sendJson = (
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
) => send(res, status, 'application/json; charset=utf-8', JSON.stringify(value), headers);

export const sendText = (
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
) => send(res, status, 'text/plain; charset=utf-8', text, headers);

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/**
 * The policy of a sandbox page: its own inline scripts (by hash) and scripts by a URL made in the
 * page, which is how the app's web view adds its script; inline styles; framed only by the app.
 */
export function pagePolicy(html: string): string {
  const hashes = [...html.matchAll(INLINE_SCRIPT)].map(
    ([, script]) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`,
  );
  return policy({
    'default-src': "'none'",
    'script-src': [...hashes, 'blob:'].join(' '),
    'style-src': "'unsafe-inline'",
    'base-uri': "'none'",
    'form-action': "'none'",
    'frame-ancestors': "'self'",
  });
}

/** A sandbox page, under its own policy. */
export const sendHtml = (res: ServerResponse, status: number, html: string) =>
  send(res, status, 'text/html; charset=utf-8', html, { 'Content-Security-Policy': pagePolicy(html) });

/** Whether the request comes from this machine. */
export function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address);
}

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);
const FORWARDING_HEADERS = /^(forwarded|x-forwarded-.+|x-real-ip)$/;

/** The Host header when it names this machine and `port` ("127.0.0.1:7200"), else null. */
function loopbackHost(req: IncomingMessage, port: number): string | null {
  const host = (req.headers.host ?? '').toLowerCase();
  const match = /^(\[[^\]]*\]|[^:]+)(?::(\d+))?$/.exec(host);
  if (!match || !LOOPBACK_HOSTS.has(match[1])) return null;
  return Number(match[2] ?? '80') === port ? host : null;
}

/**
 * Whether a request may use the development endpoints: it comes from this machine, straight (no
 * proxy's forwarding headers), names this machine as its host (a page of another name that
 * resolves here is refused) and is not sent by a page of another origin (Fetch Metadata, or an
 * Origin header naming this server).
 */
export function isOwnLocalRequest(req: IncomingMessage, port: number): boolean {
  if (!isLoopback(req)) return false;
  if (Object.keys(req.headers).some((name) => FORWARDING_HEADERS.test(name))) return false;
  const host = loopbackHost(req, port);
  if (host === null) return false;
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin' || site === 'none';
  return req.headers.origin === `http://${host}`;
}

/** UTF-8 text of a body, or null when the bytes are not UTF-8. */
export function utf8Text(bytes: Buffer): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}
