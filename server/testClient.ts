import { constants, createHash, publicEncrypt, randomBytes } from 'node:crypto';
import { XMLParser } from 'fast-xml-parser';
import { saltedDigest } from '../test/saltedDigest';
import { dateText } from './dates';
import { seededImage, writeImage, type DatabaseImage } from './db';
import { Defaults } from './defaults';
import { demoFace } from './faceCapture';
import { ENDPOINT_PATH, startSandbox, type Sandbox, type SandboxOptions } from './index';

// What server tests use to talk to a sandbox: request documents, reply parsing, the client's
// chunked RSA encryption and password digests, and a small client with a session.

export type XmlValue = string | XmlRecord | readonly XmlValue[];
export type XmlRecord = { readonly [name: string]: XmlValue };

const escapeXml = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

/** A request document with one element per field. */
export function buildRequestXml(fields: Readonly<Record<string, string>>): string {
  const body = Object.entries(fields)
    .map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`)
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?><xmlMobile>${body}</xmlMobile>`;
}

const parser = new XMLParser({ parseTagValue: false, ignoreAttributes: true, trimValues: false });

/** The `xmlMobile` record of a reply document (a repeated element becomes a list). */
export function parseReplyXml(xml: string): XmlRecord {
  const document = parser.parse(xml) as { xmlMobile?: XmlRecord };
  if (!document.xmlMobile || typeof document.xmlMobile !== 'object')
    throw new Error(`not a reply document: ${xml.slice(0, 200)}`);
  return document.xmlMobile;
}

/** A text member of a record ('' when absent). */
export function text(record: XmlValue | undefined, name: string): string {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return '';
  const value = (record as XmlRecord)[name];
  return typeof value === 'string' ? value : '';
}

/** A record member of a record (an empty record when absent or empty). */
export function record(value: XmlValue | undefined, name: string): XmlRecord {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const member = (value as XmlRecord)[name];
  return member && typeof member === 'object' && !Array.isArray(member) ? (member as XmlRecord) : {};
}

/** A list member of a record: none, one record or several, always as a list of records. */
export function list(value: XmlValue | undefined, name: string): XmlRecord[] {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return [];
  const member = (value as XmlRecord)[name];
  if (member === undefined || member === '') return [];
  return (Array.isArray(member) ? member : [member]) as XmlRecord[];
}

/** The client's cipher text: RSA-OAEP (SHA-256) over chunks of at most 190 bytes, blocks joined, Base64. */
export function encryptChunked(plain: string, publicKeyPem: string): string {
  const bytes = Buffer.from(plain, 'utf8');
  const blocks: Buffer[] = [];
  let at = 0;
  do {
    blocks.push(
      publicEncrypt(
        { key: publicKeyPem, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
        bytes.subarray(at, at + 190),
      ),
    );
    at += 190;
  } while (at < bytes.length);
  return Buffer.concat(blocks).toString('base64');
}

/** The face login fields of a capture of `image` (the demo face unless given) made at `capturedAt`, with a nonce of its own. */
export const faceCapture = (capturedAt: number, image: Buffer = demoFace()) => ({
  image: image.toString('base64'),
  delta: `${capturedAt}.${randomBytes(16).toString('hex')}`,
});

/** The client's login and payment password digest, for a sandbox with the default salt unless given. */
export const loginDigest = saltedDigest;

export const sha1Base64 = (password: string) => createHash('sha1').update(password, 'utf8').digest('base64');

export type PublicKey = { keyVersion: string; pem: string };

/** Reads the key text of the public key query: the version, a line break, then the PEM block. */
export function readKeyText(keyText: string): PublicKey {
  const decoded = Buffer.from(keyText, 'base64').toString('utf8');
  const header = decoded.indexOf('-----BEGIN PUBLIC KEY-----');
  return { keyVersion: decoded.slice(0, header).trim(), pem: decoded.slice(header) };
}

/** A client of one sandbox, keeping the mobile number and session of its last login. */
export class TestClient {
  mobileId = '';
  sessionId = '';

  constructor(readonly baseUrl: string) {}

  /** The request fields of an operation, the common fields included; a new request id unless `own` names one. */
  fields(code: string, own: Readonly<Record<string, string>> = {}): Record<string, string> {
    return {
      POSPfunCode: code,
      rpid: randomBytes(16).toString('hex'),
      gpsCoordinate: '',
      gpsLocation: '',
      mobileId: this.mobileId,
      OSType: 'AND',
      appType: 'MVT',
      SessionID: this.sessionId,
      ...own,
    };
  }

  /** POSTs a raw body to the endpoint. */
  post(body: string | Uint8Array<ArrayBuffer>): Promise<Response> {
    return fetch(this.baseUrl + ENDPOINT_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml; charset=utf-8' },
      body,
    });
  }

  /** Sends an operation and returns its reply record; the HTTP status must be 200. */
  async call(code: string, own: Readonly<Record<string, string>> = {}): Promise<XmlRecord> {
    const response = await this.post(buildRequestXml(this.fields(code, own)));
    const body = await response.text();
    if (response.status !== 200) throw new Error(`HTTP ${response.status}: ${body}`);
    return parseReplyXml(body);
  }

  async login(mobile: string, password: string): Promise<XmlRecord> {
    this.mobileId = mobile;
    const reply = await this.call('USER_LOGIN', {
      loginPWD: loginDigest(password),
      loginType: '0',
      UDID: 'test-device',
      image: '',
      delta: '',
    });
    if (text(reply, 'retCode') === '0000') this.sessionId = text(reply, 'SessionID');
    return reply;
  }

  async publicKey(): Promise<PublicKey> {
    return readKeyText(text(await this.call('USER_QUERY_TEXT', { txtType: 'US_RSA_PUBKEY' }), 'TEXT'));
  }

  /** Asks for an SMS code for `mobile` and reads it from the development endpoint. */
  async smsCode(mobile: string): Promise<{ code: string; authCodeNo: string }> {
    await this.call('USER_GET_AUTHCODE', { UserMobile: mobile });
    const response = await this.dev('GET', `/sandbox/sms?mobile=${mobile}`);
    return (await response.json()) as { code: string; authCodeNo: string };
  }

  /** Calls a development endpoint, as a tool of this machine does (no page of any origin sends it). */
  dev(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Response> {
    return fetch(this.baseUrl + path, {
      method,
      headers: {
        'Sec-Fetch-Site': 'none',
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }
}

/** Where the clock of test sandboxes starts: mid-morning, mid-month, local time. */
export const TEST_START = new Date(2026, 5, 15, 10, 0, 0);

const processStart = Date.now();

/**
 * The clock of test sandboxes and of the tests that reckon with their dates: it starts at
 * `TEST_START` and runs on with the process clock (Jest's, when a test fakes it), so the seed and
 * the tests agree on "today" and "this month" whenever the suite runs.
 */
export const testNow = (): Date => new Date(TEST_START.getTime() + (Date.now() - processStart));

const images = new Map<string, { image: DatabaseImage; seededAt: number }>();

/**
 * The demo data seeded for the day of `now` with `salt`, seeded once per test file: the seed's
 * password hashes take most of a second, a copy of its image milliseconds. An image seeded later
 * than `now` is seeded again, so that every seeded time stays in the copy's past.
 */
export function seededFor(now: Date, salt: string = Defaults.passwordSalt): DatabaseImage {
  const key = `${salt}\n${dateText(now)}`;
  let entry = images.get(key);
  if (!entry || entry.seededAt > now.getTime()) {
    entry = { image: seededImage({ salt, now }), seededAt: now.getTime() };
    images.set(key, entry);
  }
  return entry.image;
}

/** A database file holding the seed of the day of `now` and its secret, as a first start would leave them. */
export const writeSeededFile = (dbPath: string, now: Date = testNow()) => writeImage(seededFor(now), dbPath);

/**
 * A quiet sandbox on an ephemeral port with the test clock, unless told otherwise; without a
 * `dbPath` it runs on a private in-memory copy of the seed of its clock's day.
 */
export function startTestSandbox(options: Partial<SandboxOptions> = {}): Promise<Sandbox> {
  const full: SandboxOptions = { dbPath: ':memory:', port: 0, quiet: true, now: testNow, ...options };
  const image =
    full.image ?? (full.dbPath === ':memory:' ? seededFor((full.now ?? testNow)(), full.salt) : undefined);
  return startSandbox({ ...full, image });
}
