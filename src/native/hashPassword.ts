import { sha256 } from '@noble/hashes/sha2.js';
import { settings } from '../config/settings';
import { bytesToHex, utf8ToBytes } from '../util/encoding';

/**
 * The form in which login and payment passwords leave the phone: salted SHA-256, lower-case hex.
 * It sits with the native modules because the payment keypad hands out the same digest.
 */
export function hashPassword(pwd: string): string {
  return bytesToHex(sha256(utf8ToBytes(settings.passwordSalt + pwd)));
}
