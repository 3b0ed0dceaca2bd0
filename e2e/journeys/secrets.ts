import { strict as assert } from 'node:assert';
import { createHash } from 'node:crypto';
import type { AppUnderTest } from '../harness';
import { saltedDigest } from '../../test/saltedDigest';

/** What the app keeps in the browser, as texts: one entry per stored item, named by where it lives. */
export type ClientState = { where: string; text: string }[];

// Runs in the page: every localStorage and sessionStorage item, and every value of every object
// store of every IndexedDB database, as text. Keys are kept out of JSON (a CryptoKey has no
// readable form); bytes are decoded as UTF-8 so text kept as bytes is still found.
const DUMP_CLIENT_STATE = `(async () => {
  const entries = [];
  const asText = (value) =>
    JSON.stringify(value, (_key, item) => {
      if (item instanceof CryptoKey) return '[CryptoKey ' + item.algorithm.name + ']';
      if (item instanceof ArrayBuffer) return new TextDecoder().decode(item);
      if (ArrayBuffer.isView(item)) return new TextDecoder().decode(item);
      return item;
    }) ?? String(value);
  for (const [name, storage] of [['localStorage', localStorage], ['sessionStorage', sessionStorage]]) {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      entries.push({ where: name + ' ' + key, text: key + '=' + storage.getItem(key) });
    }
  }
  const settle = (request) =>
    new Promise((resolve, reject) => {
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  for (const { name } of await indexedDB.databases()) {
    const database = await settle(indexedDB.open(name));
    try {
      for (const storeName of database.objectStoreNames) {
        const store = database.transaction(storeName, 'readonly').objectStore(storeName);
        const [keys, values] = await Promise.all([settle(store.getAllKeys()), settle(store.getAll())]);
        values.forEach((value, i) =>
          entries.push({ where: 'IndexedDB ' + name + '/' + storeName + ' ' + String(keys[i]), text: asText(keys[i]) + '=' + asText(value) }),
        );
      }
    } finally {
      database.close();
    }
  }
  return entries;
})()`;

/** Everything the app has stored in the browser, plus its cookies. */
export async function clientState(app: AppUnderTest): Promise<ClientState> {
  const stored = (await app.page.evaluate(DUMP_CLIENT_STATE)) as ClientState;
  const cookies = (await app.context.cookies()).map((cookie) => ({
    where: `cookie ${cookie.name}`,
    text: `${cookie.name}=${cookie.value}`,
  }));
  return [...stored, ...cookies];
}

/**
 * Where any of the secrets shows in the clear: in the browser's storage or in the console. Each
 * finding names the secret by its kind and number only, so a failure does not print it.
 */
export async function secretsInClear(app: AppUnderTest, passwords: readonly string[]): Promise<string[]> {
  const secrets = [
    ...passwords.map((password, i) => ({ name: `password #${i + 1}`, value: password })),
    ...passwords.map((password, i) => ({
      name: `digest of password #${i + 1}`,
      value: saltedDigest(password),
    })),
    ...app.sessionIds().map((id, i) => ({ name: `session id #${i + 1}`, value: id })),
  ];
  const places = [
    ...(await clientState(app)),
    ...app.consoleMessages.map((message, i) => ({ where: `console message #${i + 1}`, text: message })),
  ];
  const findings: string[] = [];
  for (const place of places) {
    const haystack = place.text.toLowerCase();
    for (const secret of secrets) {
      if (haystack.includes(secret.value.toLowerCase())) findings.push(`${secret.name} in ${place.where}`);
    }
  }
  return findings;
}

/** What a journey typed or was given that must never show in the clear. */
export type JourneySecrets = {
  /** Login, payment and merchant passwords as typed; their digests are looked for too. */
  passwords?: readonly string[];
  /** Full card numbers as typed (separators are ignored where they are looked for). */
  cardNumbers?: readonly string[];
  /** Card security codes. */
  cvv2?: readonly string[];
};

// Runs in the page: the whole document of the app and of every frame it can read, with the
// values of the fields, which the markup does not carry.
const DOCUMENT_TEXT = `(() => {
  const parts = [];
  const read = (doc) => {
    parts.push(doc.documentElement.outerHTML);
    for (const field of doc.querySelectorAll('input, textarea, select')) parts.push(field.value);
    for (const frame of doc.querySelectorAll('iframe')) {
      try {
        if (frame.contentDocument) read(frame.contentDocument);
      } catch {}
    }
  };
  read(document);
  return parts.join('\\n');
})()`;

const sha1Base64 = (text: string) => createHash('sha1').update(text, 'utf8').digest('base64');

/** A pattern of digits that matches only where no further digit touches it. */
const digitsPattern = (digits: string) => new RegExp(`(^|[^0-9])${digits}($|[^0-9])`);

type Secret = { name: string; found: (text: string) => boolean };

function secretsOf(app: AppUnderTest, given: JourneySecrets): Secret[] {
  const literal = (name: string, value: string): Secret => {
    const lower = value.toLowerCase();
    return /^\d+$/.test(value)
      ? { name, found: (text) => digitsPattern(value).test(text) }
      : { name, found: (text) => text.toLowerCase().includes(lower) };
  };
  const passwords = given.passwords ?? [];
  return [
    ...passwords.flatMap((password, i) => [
      literal(`password #${i + 1}`, password),
      literal(`salted digest of password #${i + 1}`, saltedDigest(password)),
      {
        name: `SHA-1 digest of password #${i + 1}`,
        found: (text: string) => text.includes(sha1Base64(password)),
      },
    ]),
    ...app.sessionIds().map((id, i) => literal(`session id #${i + 1}`, id)),
    ...(given.cardNumbers ?? []).map((cardNo, i) => {
      const digits = cardNo.replace(/\D/g, '');
      return {
        name: `card number #${i + 1}`,
        found: (text: string) => digitsPattern(digits).test(text.replace(/(?<=\d)[\s-]+(?=\d)/g, '')),
      };
    }),
    ...(given.cvv2 ?? []).map((code, i) => literal(`CVV2 #${i + 1}`, code)),
  ];
}

/**
 * Fails when a password, its digest, a session id, a full card number or a CVV2 shows in the
 * clear: in the browser's storage or cookies, the console, any URL the browser requested or
 * navigated to, or the document as it stands at the journey's end, pages the user has left
 * included. Findings name the secret by kind and number, so the failure does not print it.
 * The app is closed either way; a journey whose opening failed has nothing to check.
 */
export async function expectNoSecrets(app: AppUnderTest | undefined, given: JourneySecrets): Promise<void> {
  if (!app) return;
  try {
    const secrets = secretsOf(app, given);
    const places = [
      ...(await clientState(app)),
      ...app.consoleMessages.map((message, i) => ({ where: `console message #${i + 1}`, text: message })),
      ...app.visitedUrls.map((url, i) => ({ where: `URL #${i + 1}`, text: decodeURIComponentSafe(url) })),
      { where: 'the document at the end', text: (await app.page.evaluate(DOCUMENT_TEXT)) as string },
    ];
    const findings = places.flatMap((place) =>
      secrets
        .filter((secret) => secret.found(place.text))
        .map((secret) => `${secret.name} in ${place.where}`),
    );
    assert.deepEqual(findings, [], 'secrets in the clear');
  } finally {
    await app.close();
  }
}

function decodeURIComponentSafe(url: string): string {
  try {
    return `${url}\n${decodeURIComponent(url)}`;
  } catch {
    return url;
  }
}
