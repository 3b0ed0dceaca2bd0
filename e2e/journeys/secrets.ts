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
