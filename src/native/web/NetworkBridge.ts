import type { NetResult, NetworkBridge, PublicParams, RequestRecord } from '../contracts';
import { endpointUrl, webConfig } from './configState';
import { convertReply, type ConvertedReply } from './xmlReply';

export { xmlReplyToJson } from './xmlReply';

// The browser's network bridge: one POST of an XML document per request; the XML reply becomes
// the JSON text `{"xmlMobile":{…}}` the pipeline reads. This is the only place that knows HTTP
// and XML.

export const BridgeMessages = {
  notConfigured: '服务器未配置',
  insecure: '不安全的连接已被拒绝',
  timeout: '网络请求超时,请稍后重试',
  unreachable: '无法连接服务器,请检查网络',
  unreadable: '服务器返回数据异常,请稍后重试',
  tooLarge: '服务器返回数据过大,无法读取',
  httpStatus: (status: number) => `服务器异常(HTTP ${status})`,
} as const;

const ROOT = 'xmlMobile';
const SUCCESS = '0000';
const LOCATION_TIMEOUT_MS = 1000;
/** Replies longer than this are refused without reading the rest: no reply of the service comes near it. */
export const MAX_REPLY_BYTES = 16 * 1024 * 1024;

// ---- Request document -------------------------------------------------------------------------

/** Field names that are plain XML element names; others could change the document's shape. */
const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9._-]*$/;
const XML_SPECIAL = /[&<>"']/g;
const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

const escapeXml = (value: string) => value.replace(XML_SPECIAL, (c) => XML_ESCAPES[c] ?? c);

/** The request document: one child of `xmlMobile` per field; fields with unusable names are left out. */
export function buildRequestXml(record: RequestRecord): string {
  let body = '';
  for (const [name, value] of Object.entries(record)) {
    if (FIELD_NAME.test(name)) body += `<${name}>${escapeXml(String(value ?? ''))}</${name}>`;
  }
  return `<?xml version="1.0" encoding="UTF-8"?><${ROOT}>${body}</${ROOT}>`;
}

// ---- Transport --------------------------------------------------------------------------------

const failure = (requestId: string, msg: string): NetResult => ({ isSucc: false, requestId, msg });
/** A failure of a request that cannot have reached the server. */
const unsentFailure = (requestId: string, msg: string): NetResult => ({
  ...failure(requestId, msg),
  unsent: true,
});

const PROBE_TIMEOUT_MS = 3000;

/**
 * Whether the server answers at all. A POST that failed without a reply either never reached the
 * server (offline, connection refused) or lost its answer on the way back; only in the second case
 * can the server have acted on it, and then it still answers a plain probe.
 */
async function serverAnswers(target: URL): Promise<boolean> {
  if (globalThis.navigator?.onLine === false) return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    const response = await fetch(new URL('/', target), {
      method: 'HEAD',
      cache: 'no-store',
      signal: controller.signal,
    });
    void response.body?.cancel().catch(() => undefined);
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

class ReplyTooLarge extends Error {}

/**
 * The body as UTF-8 text, given up once it passes `limit` bytes. A body of a declared length that
 * is sent as it stands is read whole (the length bounds it); any other is read as it streams in.
 */
async function readBody(response: Response, limit: number): Promise<string> {
  const length = response.headers.get('content-length');
  const declared = length === null || length.trim() === '' ? NaN : Number(length);
  if (declared > limit) {
    void response.body?.cancel().catch(() => undefined);
    throw new ReplyTooLarge();
  }
  const encoding = response.headers.get('content-encoding');
  if (Number.isInteger(declared) && declared >= 0 && (encoding === null || encoding === 'identity')) {
    return new TextDecoder('utf-8').decode(await response.arrayBuffer());
  }
  const reader = response.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel().catch(() => undefined);
      throw new ReplyTooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder('utf-8').decode(bytes);
}

function readReply(requestId: string, body: string): NetResult {
  let reply: ConvertedReply;
  try {
    reply = convertReply(body);
  } catch {
    return failure(requestId, BridgeMessages.unreadable);
  }
  if (reply.retCode === SUCCESS) return { isSucc: true, requestId, data: reply.json, msg: '' };
  return { isSucc: false, requestId, data: reply.json, msg: reply.retMsg };
}

async function exchange(requestId: string, record: RequestRecord): Promise<NetResult> {
  const server = webConfig.server;
  const url = endpointUrl();
  if (!server || !url) return unsentFailure(requestId, BridgeMessages.notConfigured);
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return unsentFailure(requestId, BridgeMessages.unreachable);
  }
  // Request records carry passwords, card data and the session: plain HTTP only on this machine.
  if (target.protocol !== 'https:' && !(target.protocol === 'http:' && isLoopback(target.hostname))) {
    return unsentFailure(requestId, BridgeMessages.insecure);
  }

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), server.server_timeout * 1000);
  try {
    const response = await fetch(target, {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml; charset=utf-8' },
      body: buildRequestXml(record),
      signal: controller.signal,
      // A redirect could lead the record to another host or scheme than the one checked above.
      redirect: 'error',
    });
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => undefined);
      return failure(requestId, BridgeMessages.httpStatus(response.status));
    }
    let body: string;
    try {
      body = await readBody(response, MAX_REPLY_BYTES);
    } catch (error) {
      if (error instanceof ReplyTooLarge) return failure(requestId, BridgeMessages.tooLarge);
      throw error;
    }
    return readReply(requestId, body);
  } catch {
    if (controller.signal.aborted) return failure(requestId, BridgeMessages.timeout);
    if (!(await serverAnswers(target))) return unsentFailure(requestId, BridgeMessages.unreachable);
    return failure(requestId, BridgeMessages.unreachable);
  } finally {
    clearTimeout(timer);
  }
}

// ---- Public parameters ------------------------------------------------------------------------

function randomRpid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** "longitude,latitude" when the user has already allowed location; never asks, never waits long. */
async function currentCoordinate(): Promise<string> {
  try {
    const nav = globalThis.navigator;
    if (!nav?.permissions || !nav.geolocation) return '';
    const status = await nav.permissions.query({ name: 'geolocation' });
    if (status.state !== 'granted') return '';
    return await new Promise<string>((resolve) => {
      // Some browsers never answer; the guard ends the wait regardless.
      const guard = setTimeout(() => resolve(''), LOCATION_TIMEOUT_MS * 2);
      nav.geolocation.getCurrentPosition(
        ({ coords }) => {
          clearTimeout(guard);
          resolve(`${coords.longitude.toFixed(6)},${coords.latitude.toFixed(6)}`);
        },
        () => {
          clearTimeout(guard);
          resolve('');
        },
        { timeout: LOCATION_TIMEOUT_MS, maximumAge: 5 * 60 * 1000 },
      );
    });
  } catch {
    return '';
  }
}

export const networkBridge = {
  request(requestId: string, record: RequestRecord, callback: (result: NetResult) => void): void {
    // The catch comes before the callback, so a throwing callback is never called a second time.
    void exchange(requestId, record)
      .catch(() => failure(requestId, BridgeMessages.unreachable))
      .then(callback);
  },
  async getPublicParams(): Promise<PublicParams> {
    return { rpid: randomRpid(), gpsCoordinate: await currentCoordinate(), gpsLocation: '' };
  },
} satisfies NetworkBridge;
