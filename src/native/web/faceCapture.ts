import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { settings } from '../../config/settings';

// The card-reader SDK signs each face capture it makes, so that the server takes only its
// captures: "<capture time, ms>.<hex HMAC-SHA256>" over the login name, the time and the SHA-256
// of the image text, keyed by the face capture key. The login hands it on as the `delta` of the
// face login request.

/** The signature of a capture of `image` (its Base64 text) for `loginName`, made at `capturedAt`. */
export function faceCaptureDelta(
  loginName: string,
  image: string,
  capturedAt: number = Date.now(),
  key: string = settings.faceCaptureKey,
): string {
  const imageDigest = bytesToHex(sha256(utf8ToBytes(image)));
  const mac = hmac(sha256, utf8ToBytes(key), utf8ToBytes(`${loginName}\n${capturedAt}\n${imageDigest}`));
  return `${capturedAt}.${bytesToHex(mac)}`;
}
