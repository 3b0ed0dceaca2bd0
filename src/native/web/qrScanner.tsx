import React, { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { QrScannerModule, QrScannerViewProps } from '../contracts';
import type { QrDecoder } from './qrDecoder';
import { scaledText, sizedStyles } from '../textSize';

export const QrScannerTexts = {
  noCamera: '无法打开相机，请选择二维码图片',
  choosePicture: '选择图片',
  noCode: '未识别到二维码，请重新选择',
} as const;

/** The back camera at the size the decoder reads quickly; the browser picks the nearest it has. */
const CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 640 }, height: { ideal: 480 } },
};

/** A picture file is read at most this wide or high: enough for a code, quick to decode. */
const PICTURE_MAX_SIDE = 1280;

/**
 * A camera frame is read at most this wide or high. A code held up to the camera keeps modules of
 * several pixels at this size, and both the page's copy of the pixels and the decoder's time grow
 * with their number.
 */
const FRAME_MAX_SIDE = 400;

// The decoder is loaded with the first scanner, not with the app. The WebAssembly decoder read
// camera frames about fifty times faster than the JavaScript one in the QR benchmark. It runs on a
// thread of its own; where the browser cannot start one, on the page's.
let decoder: Promise<QrDecoder> | null = null;
function loadDecoder(): Promise<QrDecoder> {
  decoder ??= loadWorkerDecoder().catch(() =>
    import('./qrDecodeZxing').then(async ({ zxingDecoder }) => {
      await zxingDecoder.prepare();
      return zxingDecoder;
    }),
  );
  return decoder;
}

async function loadWorkerDecoder(): Promise<QrDecoder> {
  const { workerDecoder } = await import('./qrWorkerDecoder');
  const read = workerDecoder();
  await read.prepare();
  return read;
}

function hasCamera(): boolean {
  // Browsers leave `mediaDevices` undefined on pages not served from a secure context, hence the
  // optional chaining.
  return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

type Canvas2d = { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D };

function canvas2d(): Canvas2d | null {
  const canvas = document.createElement('canvas');
  // Pixels are read back after every draw, and this hint lets the browser keep the canvas in
  // ordinary memory, where such reads are cheap.
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return context ? { canvas, context } : null;
}

/** The pixels of a video frame or a picture, scaled down to `maxSide` when larger. */
function pixelsOf(
  target: Canvas2d,
  source: CanvasImageSource,
  width: number,
  height: number,
  maxSide = Math.max(width, height),
): ImageData {
  // A 4000×3000 picture with `maxSide` 1280 scales by 0.32 to 1280×960. With the default `maxSide`
  // the scale is 1, so camera frames keep their size.
  const scale = Math.min(1, maxSide / Math.max(width, height));
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  // Assigning a canvas dimension resets the canvas even when the value is the same, so it is set
  // only on a change.
  if (target.canvas.width !== w) target.canvas.width = w;
  if (target.canvas.height !== h) target.canvas.height = h;
  target.context.drawImage(source, 0, 0, w, h);
  return target.context.getImageData(0, 0, w, h);
}

/**
 * The frame callbacks are optional because not every browser has them; `readFrames` then falls
 * back to animation frames.
 */
type VideoWithFrames = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/**
 * Decodes the frames the video shows, one at a time, each scaled down to `FRAME_MAX_SIDE`; a frame
 * that comes while one is being read is skipped. Returns the stop action.
 */
function readFrames(video: VideoWithFrames, read: QrDecoder, report: (text: string) => void): () => void {
  const target = canvas2d();
  let stopped = false;
  let busy = false;
  let handle = 0;
  const schedule = () => {
    if (stopped) return;
    handle = video.requestVideoFrameCallback
      ? video.requestVideoFrameCallback(onFrame)
      : requestAnimationFrame(onFrame);
  };
  function onFrame() {
    if (stopped || !target) return;
    if (!busy && video.videoWidth > 0 && video.videoHeight > 0) {
      busy = true;
      const image = pixelsOf(target, video, video.videoWidth, video.videoHeight, FRAME_MAX_SIDE);
      read.decode(image).then(
        (text) => {
          busy = false;
          if (text !== null && !stopped) report(text);
        },
        () => {
          busy = false;
        },
      );
    }
    schedule();
  }
  schedule();
  return () => {
    stopped = true;
    if (video.cancelVideoFrameCallback) video.cancelVideoFrameCallback(handle);
    else cancelAnimationFrame(handle);
  };
}

/**
 * Resolves to null when no code is found and rejects when the file cannot be decoded as an image;
 * `onPicture` shows the same hint for both.
 */
async function readPicture(file: File): Promise<string | null> {
  const target = canvas2d();
  if (!target) return null;
  const bitmap = await createImageBitmap(file);
  try {
    const read = await loadDecoder();
    return await read.decode(pixelsOf(target, bitmap, bitmap.width, bitmap.height, PICTURE_MAX_SIDE));
  } finally {
    bitmap.close();
  }
}

type Mode = 'camera' | 'picture';

/**
 * The browser's scanner: the back camera through getUserMedia, every frame read by the decoder.
 * Without a camera, or when the user refuses it, a picture file of the code is read instead.
 */
function WebQrScannerView({ style, isActive, onCodeRead }: QrScannerViewProps) {
  const [mode, setMode] = useState<Mode>(() => (hasCamera() ? 'camera' : 'picture'));
  const [pictureUnread, setPictureUnread] = useState(false);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const fileRef = useRef<HTMLInputElement | null>(null);
  // The ref lets running callbacks reach the newest `onCodeRead` without the camera effect
  // depending on it, so a new callback from the parent does not restart the camera.
  const report = useRef(onCodeRead);
  useEffect(() => {
    report.current = onCodeRead;
  }, [onCodeRead]);

  useEffect(() => {
    if (!isActive || mode !== 'camera') return undefined;
    let stopped = false;
    let stream: MediaStream | null = null;
    let stopReading = () => {};
    const video = videoRef.current;
    navigator.mediaDevices.getUserMedia(CAMERA).then(
      async (granted) => {
        stream = granted;
        // Permission may come after the cleanup ran, when `stream` was still null. The tracks must
        // then be stopped here, or the camera would stay on.
        if (stopped || !video) {
          granted.getTracks().forEach((track) => track.stop());
          return;
        }
        video.srcObject = granted;
        // A rejected `play()` is swallowed so that it does not keep the frame reader from
        // starting.
        const [read] = await Promise.all([loadDecoder(), video.play().catch(() => undefined)]);
        // The view may have closed during the wait; its cleanup would then have called only the
        // empty `stopReading`, leaving a new reader running.
        if (!stopped) stopReading = readFrames(video, read, (text) => report.current(text));
      },
      () => {
        if (!stopped) setMode('picture');
      },
    );
    return () => {
      stopped = true;
      stopReading();
      // The video keeps its last frame in view while the screen moves on.
      video?.pause();
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, [isActive, mode]);

  const onPicture = (event: React.ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Clearing the value lets the same file be chosen again, since an unchanged choice fires no
    // `change` event. The file has to be taken out first.
    input.value = '';
    if (!file || !isActive) return;
    readPicture(file).then(
      (text) => {
        setPictureUnread(text === null);
        if (text !== null) report.current(text);
      },
      () => setPictureUnread(true),
    );
  };

  if (mode === 'camera') {
    return (
      <View style={[styles.box, style]} testID="qrScanner.camera">
        <video ref={videoRef} muted playsInline aria-hidden style={videoStyle} />
      </View>
    );
  }
  return (
    <View style={[styles.box, styles.picture, style]} testID="qrScanner.picture">
      <Text style={styles.hint}>{QrScannerTexts.noCamera}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={QrScannerTexts.choosePicture}
        testID="qrScanner.choosePicture"
        onPress={() => fileRef.current?.click()}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{QrScannerTexts.choosePicture}</Text>
      </Pressable>
      {pictureUnread ? (
        <Text style={styles.hint} testID="qrScanner.noCode" accessibilityLiveRegion="polite">
          {QrScannerTexts.noCode}
        </Text>
      ) : null}
      <input
        ref={fileRef}
        type="file"
        accept="image/*"
        aria-label={QrScannerTexts.choosePicture}
        data-testid="qrScanner.file"
        tabIndex={-1}
        style={hiddenInput}
        onChange={onPicture}
      />
    </View>
  );
}

/**
 * `cover` crops only what the user sees; the decoder reads the whole frame, so a code just outside
 * the visible part can still be read.
 */
const videoStyle: React.CSSProperties = {
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
};
const hiddenInput: React.CSSProperties = { display: 'none' };

export const qrScanner = { ScannerView: WebQrScannerView } satisfies QrScannerModule;

const styles = sizedStyles(() => ({
  box: { backgroundColor: '#000000', overflow: 'hidden' },
  picture: { alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 48, paddingHorizontal: 24 },
  hint: { color: '#ffffff', fontSize: scaledText(15), textAlign: 'center', marginVertical: 10 },
  button: {
    backgroundColor: '#f6616d',
    borderRadius: 4,
    paddingHorizontal: 28,
    paddingVertical: 11,
    minWidth: 160,
    alignItems: 'center',
  },
  buttonText: { color: '#ffffff', fontSize: scaledText(16) },
}));
