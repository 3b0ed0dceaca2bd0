/*
 * Runs the same encoded text through both key readers and compares their results side by side.
 * readRsaKeyText keeps the PEM block and the version's blanks as they came, while readRsaKeyBody
 * trims both and needs the footer as well.
 */
import { base64 } from '@scure/base';
import { readRsaKeyBody, readRsaKeyText } from './rsaKeyText';

const encoded = (text: string) => base64.encode(new TextEncoder().encode(text));

const PEM = '-----BEGIN PUBLIC KEY-----\nMIIBIjAN\nBgkqhkiG\n-----END PUBLIC KEY-----';

describe('the key text of a key query', () => {
  // For ' 3 ' before the line break, the whole reading drops just the one separator character and
  // keeps ' 3 ', while the body reading trims to '3'. Without a footer only the whole reading
  // succeeds.
  it.each<[string, string, ReturnType<typeof readRsaKeyText>, ReturnType<typeof readRsaKeyBody>]>([
    [
      'a version, a line break and the PEM block',
      encoded(`12\n${PEM}`),
      { keyVersion: '12', publicKey: PEM },
      { keyVersion: '12', publicKey: 'MIIBIjANBgkqhkiG' },
    ],
    [
      'a trailing line break after the block and blanks around the version',
      encoded(` 3 \n${PEM}\n`),
      { keyVersion: ' 3 ', publicKey: `${PEM}\n` },
      { keyVersion: '3', publicKey: 'MIIBIjANBgkqhkiG' },
    ],
    [
      'Base64 broken over lines',
      encoded(`5\n${PEM}`).replace(/(.{16})/g, '$1\n'),
      { keyVersion: '5', publicKey: PEM },
      { keyVersion: '5', publicKey: 'MIIBIjANBgkqhkiG' },
    ],
    [
      'a block without its footer line',
      encoded('5\n-----BEGIN PUBLIC KEY-----\nMIIB'),
      { keyVersion: '5', publicKey: '-----BEGIN PUBLIC KEY-----\nMIIB' },
      null,
    ],
    ['no PEM header', encoded('3\nMIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8A'), null, null],
    ['text that is not Base64', '%%%', null, null],
    ['the empty text', '', null, null],
  ])(
    'Given %s, Then the whole-block and the body readings give what they should',
    (_case, text, whole, body) => {
      expect(readRsaKeyText(text)).toEqual(whole);
      expect(readRsaKeyBody(text)).toEqual(body);
    },
  );
});
