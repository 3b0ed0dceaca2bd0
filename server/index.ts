import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { openDatabase, openImage, type DatabaseImage } from './db';
import { Defaults } from './defaults';
import { handleDevRequest, type DevState } from './devEndpoints';
import { FaultQueue, type Fault } from './faults';
import { hasTooManyElements } from './fieldLimit';
import { isOwnLocalRequest, readBody, send, sendHtml, sendText, utf8Text } from './http';
import { createReplyBook } from './idempotency';
import { dispatch } from './operations';
import { merchantPaymentPage, samplePages, unknownShopPage } from './pages';
import { EVENTS_PATH, createPushHub } from './pushHub';
import { serveStatic } from './staticFiles';
import { buildReplyXml, parseRequestXml } from './wire';

export type SandboxOptions = {
  /** File path, or ':memory:' for tests. */
  dbPath: string;
  /** 0 = ephemeral. */
  port: number;
  /** Default '127.0.0.1'. */
  host?: string;
  /** Development endpoints (`/sandbox/…`) on, and new SMS codes printed (default off). */
  devEndpoints?: boolean;
  /** When set, GET / and other GET paths serve files from it (SPA fallback to index.html). */
  staticDir?: string;
  /** Idle expiry of sessions, default 30 minutes. */
  sessionIdleMs?: number;
  /** Password salt of the client, default 'QORVASELK'. */
  salt?: string;
  /** No console output (tests). */
  quiet?: boolean;
  /** The sandbox's clock: the seed, every operation's "today" and key rotation read it (default: the system clock). */
  now?: () => Date;
  /** A seeded database to run on a private in-memory copy of, instead of opening `dbPath` (tests). */
  image?: DatabaseImage;
  /** Event streams open at most, default `MAX_STREAMS`; beyond it a new stream is refused with 503. */
  maxStreams?: number;
  /** Time a request head has to be complete before the connection is closed, default 10 s. */
  headersTimeoutMs?: number;
};

export type Sandbox = { url: string; port: number; close(): Promise<void> };

export const ENDPOINT_PATH = '/mpos/MVTRequestAndResponse';
const MAX_BODY_BYTES = 8 * 1024 * 1024;
const XML_TYPE = 'text/xml; charset=utf-8';
/** A request head must be complete within this time (unless told otherwise), the whole request within `REQUEST_MS`. */
const HEADERS_MS = 10_000;
const REQUEST_MS = 60_000;
/** Open connections at most (event streams among them); more are closed as they arrive. */
export const MAX_CONNECTIONS = 1024;

const urlHost = (host: string) => {
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return reachable.includes(':') ? `[${reachable}]` : reachable;
};

export async function startSandbox(options: SandboxOptions): Promise<Sandbox> {
  const host = options.host ?? Defaults.host;
  const devEndpoints = options.devEndpoints ?? false;
  const salt = options.salt ?? Defaults.passwordSalt;
  const sessionIdleMs = options.sessionIdleMs ?? Defaults.sessionIdleMs;
  const log = options.quiet ? () => undefined : (line: string) => console.log(line);
  const logError = options.quiet ? () => undefined : (line: string) => console.error(line);
  const clock = options.now ?? (() => new Date());
  const setup = () => ({ salt, now: clock() });
  const db = options.image ? openImage(options.image) : openDatabase(options.dbPath, setup());
  const faults = new FaultQueue();
  const pushHub = createPushHub(db, { now: clock, sessionIdleMs, maxStreams: options.maxStreams });
  const replies = createReplyBook(db);
  let port = 0;
  const delays = new Set<NodeJS.Timeout>();
  let baseUrl = '';

  const onSmsCode = (mobile: string, code: string) => {
    if (devEndpoints) log(`[sandbox] 短信验证码 ${mobile}: ${code}`);
  };

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        delays.delete(timer);
        resolve();
      }, ms);
      delays.add(timer);
    });

  /** Plays a fault; true when the request has been answered (or dropped) by it. */
  async function playFault(fault: Fault, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    switch (fault.kind) {
      case 'drop':
        req.socket.destroy();
        return true;
      case 'dropAnswer':
        return false;
      case 'malformed':
        send(res, 200, XML_TYPE, '<xmlMobile><retCode>0000</retCode><retMsg>');
        return true;
      case 'http500':
        sendText(res, 500, '服务器内部错误');
        return true;
      case 'delay':
        await wait(fault.ms);
        return false;
    }
  }

  async function handleEndpoint(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readBody(req, MAX_BODY_BYTES);
    if (body === null) {
      // The rest of the body is not read: the connection closes once the answer is out.
      res.on('finish', () => req.socket.destroy());
      sendText(res, 413, '请求数据超过8MiB', { Connection: 'close' });
      return;
    }
    const text = utf8Text(body);
    if (text !== null && hasTooManyElements(text)) {
      sendText(res, 400, '请求字段数超过上限');
      return;
    }
    const fields = text === null ? null : parseRequestXml(text);
    const fault = faults.take(fields?.get('POSPfunCode') ?? null);
    if (fault && (await playFault(fault, req, res))) return;
    if (res.destroyed) return;
    if (!fields) {
      sendText(res, 400, '请求不是有效的xmlMobile文档');
      return;
    }
    const reply = await dispatch(fields, {
      db,
      now: clock(),
      baseUrl,
      peer: req.socket.remoteAddress ?? '',
      onSmsCode,
      sessionIdleMs,
      replies,
      onPush: (mobile, message) => pushHub.publish(mobile, JSON.stringify(message)),
    });
    // The operation has been carried out; only its answer is lost.
    if (fault?.kind === 'dropAnswer') {
      req.socket.destroy();
      return;
    }
    send(res, 200, XML_TYPE, buildReplyXml(reply));
    log(`${fields.get('POSPfunCode') ?? '-'} → ${String(reply.retCode)}`);
  }

  const devState: DevState = { db, faults, setup, now: clock, pushHub };

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://sandbox.invalid');
    if (url.pathname === ENDPOINT_PATH) {
      if (req.method === 'POST') await handleEndpoint(req, res);
      else sendText(res, 405, 'Method Not Allowed', { Allow: 'POST' });
      return;
    }
    if (url.pathname === EVENTS_PATH) {
      if (req.method === 'GET') pushHub.open(req, res);
      else sendText(res, 405, 'Method Not Allowed', { Allow: 'GET' });
      return;
    }
    if (url.pathname.startsWith('/sandbox/')) {
      if (!devEndpoints) sendText(res, 404, 'Not Found');
      else if (!isOwnLocalRequest(req, port)) sendText(res, 403, 'Forbidden');
      else if (!(await handleDevRequest(req, res, url, devState))) sendText(res, 404, 'Not Found');
      return;
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      const sample = Object.hasOwn(samplePages, url.pathname) ? samplePages[url.pathname] : undefined;
      if (sample !== undefined) return sendHtml(res, 200, sample);
      if (url.pathname === '/pospymf/do_auth') {
        const shop = url.searchParams.get('shop') ?? '';
        const merchant = db.prepare('SELECT mer_name FROM merchants WHERE shop_code = ?').get(shop) as
          { mer_name: string } | undefined;
        return merchant
          ? sendHtml(res, 200, merchantPaymentPage(merchant.mer_name, shop))
          : sendHtml(res, 404, unknownShopPage);
      }
      if (options.staticDir && serveStatic(options.staticDir, url.pathname, res)) return;
    }
    sendText(res, 404, 'Not Found');
  }

  const headersTimeout = options.headersTimeoutMs ?? HEADERS_MS;
  const server = http.createServer(
    {
      headersTimeout,
      requestTimeout: REQUEST_MS,
      // Time-outs are checked at this interval, so a short one is checked often enough to hold.
      connectionsCheckingInterval: Math.min(1000, Math.max(10, Math.floor(headersTimeout / 4))),
    },
    (req, res) => {
      route(req, res).catch((error: unknown) => {
        logError(`[sandbox] request failed: ${error instanceof Error ? error.message : String(error)}`);
        if (!res.headersSent) sendText(res, 500, '服务器内部错误');
        else res.destroy();
      });
    },
  );
  server.maxConnections = MAX_CONNECTIONS;

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    db.close();
    throw error;
  }

  port = (server.address() as AddressInfo).port;
  baseUrl = `http://${urlHost(host)}:${port}`;
  log(`[sandbox] listening on ${baseUrl}`);

  let closing: Promise<void> | undefined;
  return {
    url: baseUrl,
    port,
    close() {
      closing ??= new Promise<void>((resolve) => {
        for (const timer of delays) clearTimeout(timer);
        delays.clear();
        faults.clear();
        pushHub.close();
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
