import { bytesToHex } from '../../util/encoding';

// What the card-reader SDK hands on with a face capture as the `delta` of the face login:
// "<capture time, ms>.<32 hex digits of random nonce>". The server takes a capture only once and
// only for a few minutes; whether the face is the user's it decides itself, holding the enrolled
// face, so the app carries no secret for it.

export function faceCaptureDelta(capturedAt: number = Date.now()): string {
  return `${capturedAt}.${bytesToHex(crypto.getRandomValues(new Uint8Array(16)))}`;
}
