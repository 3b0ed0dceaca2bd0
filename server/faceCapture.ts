import { createHash, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { refuse } from './refusal';

// The sandbox's stand-in for the card-reader vendor's server-side face check. When face login is
// turned on for a user the sandbox keeps the SHA-256 of the enrolled face image (the seed enrols
// the demo user with the fixture in assets/face, which the browser's camera stand-in captures).
// A face login carries the capture in `image` (Base64) and, in `delta`, "<capture time, ms>.<32
// hex digits of nonce>": it logs in only when the image is the user's enrolled face, the capture
// is from the last five minutes and its nonce has not logged in before. Nothing the app holds
// lets it make a capture of anybody else's face.

const CAPTURE_LIFE_MS = 5 * 60 * 1000;
/** How far ahead of the server's clock a capture's time may be (clocks differ a little). */
const CLOCK_SKEW_MS = 60 * 1000;

export const FaceMessages = {
  notCaptured: '人脸图像校验失败,请重新刷脸',
  expired: '人脸图像已过期,请重新刷脸',
  used: '人脸图像已使用,请重新刷脸',
} as const;

/** The demo user's enrolled face: the image the browser's camera stand-in captures. */
export const DEMO_FACE_PATH = path.join(__dirname, '..', 'assets', 'face', 'demo-face.png');
export const demoFace = (): Buffer => fs.readFileSync(DEMO_FACE_PATH);

const faceDigest = (image: Buffer) => createHash('sha256').update(image).digest();

/** Turns face login on for a user with `image` as the enrolled face. */
export function enrollFace(db: Database.Database, userId: number, image: Buffer): void {
  db.prepare("UPDATE users SET face_state = '2', face_digest = ? WHERE id = ?").run(
    faceDigest(image).toString('hex'),
    userId,
  );
}

const base64Bytes = (text: string) =>
  text.length % 4 === 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(text) ? Buffer.from(text, 'base64') : null;

/**
 * Refuses unless `image` is the enrolled face of the user (`enrolled`: its hex digest) and
 * `delta` names a fresh capture whose nonce is unused; records the nonce as used.
 */
export function acceptFaceCapture(
  db: Database.Database,
  enrolled: string | null,
  image: string,
  delta: string,
  now: number,
): void {
  const match = /^(\d{1,15})\.([0-9a-f]{32})$/.exec(delta);
  const bytes = base64Bytes(image);
  if (!match || !bytes || !enrolled) throw refuse(FaceMessages.notCaptured);
  if (!timingSafeEqual(faceDigest(bytes), Buffer.from(enrolled, 'hex')))
    throw refuse(FaceMessages.notCaptured);
  const capturedAt = Number(match[1]);
  if (capturedAt > now + CLOCK_SKEW_MS || now - capturedAt > CAPTURE_LIFE_MS)
    throw refuse(FaceMessages.expired);
  const nonce = match[2];
  if (db.prepare('SELECT 1 FROM face_nonces WHERE nonce = ?').get(nonce)) throw refuse(FaceMessages.used);
  db.prepare('DELETE FROM face_nonces WHERE used_at < ?').run(now - CAPTURE_LIFE_MS - CLOCK_SKEW_MS);
  db.prepare('INSERT INTO face_nonces (nonce, used_at) VALUES (?, ?)').run(nonce, now);
}
