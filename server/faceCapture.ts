import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { Defaults } from './defaults';
import { refuse } from './refusal';

// A face login carries the capture's image and, in `delta`, the signature the card-reader SDK
// puts on it: "<capture time, ms>.<hex HMAC-SHA256>" over the login name, the time and the
// SHA-256 of the image text, keyed by the face capture key. Only a capture made for this number
// in the last few minutes logs in, and each capture only once.

const CAPTURE_LIFE_MS = 5 * 60 * 1000;
/** How far ahead of the server's clock a capture's time may be (clocks differ a little). */
const CLOCK_SKEW_MS = 60 * 1000;

export const FaceMessages = {
  notCaptured: '人脸图像校验失败,请重新刷脸',
  expired: '人脸图像已过期,请重新刷脸',
  used: '人脸图像已使用,请重新刷脸',
} as const;

/** The signature of a capture of `image` for `loginName` made at `capturedAt`. */
export function faceCaptureMac(key: string, loginName: string, capturedAt: number, image: string): string {
  const imageDigest = createHash('sha256').update(image, 'utf8').digest('hex');
  return createHmac('sha256', key)
    .update(`${loginName}\n${capturedAt}\n${imageDigest}`, 'utf8')
    .digest('hex');
}

/** Refuses unless `delta` signs `image` as a fresh, unused capture for `loginName`; records it as used. */
export function acceptFaceCapture(
  db: Database.Database,
  loginName: string,
  image: string,
  delta: string,
  now: number,
  key: string = Defaults.faceCaptureKey,
): void {
  const match = /^(\d{1,15})\.([0-9a-f]{64})$/.exec(delta);
  if (!match) throw refuse(FaceMessages.notCaptured);
  const capturedAt = Number(match[1]);
  const expected = Buffer.from(faceCaptureMac(key, loginName, capturedAt, image), 'hex');
  if (!timingSafeEqual(expected, Buffer.from(match[2], 'hex'))) throw refuse(FaceMessages.notCaptured);
  if (capturedAt > now + CLOCK_SKEW_MS || now - capturedAt > CAPTURE_LIFE_MS)
    throw refuse(FaceMessages.expired);
  if (db.prepare('SELECT 1 FROM face_captures WHERE mac = ?').get(match[2])) throw refuse(FaceMessages.used);
  db.prepare('DELETE FROM face_captures WHERE used_at < ?').run(now - CAPTURE_LIFE_MS - CLOCK_SKEW_MS);
  db.prepare('INSERT INTO face_captures (mac, used_at) VALUES (?, ?)').run(match[2], now);
}
