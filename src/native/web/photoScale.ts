// Scales a photo down to fit a box and encodes it as JPEG, as the phone's camera picker does, so
// that the browser uploads what a phone would.

export type ScaledPhoto = { blob: Blob; width: number; height: number };

/** The size of a `width`×`height` picture shrunk to fit `maxWidth`×`maxHeight`, keeping its shape; never enlarged. */
export function fitSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.min(maxWidth, Math.max(1, Math.round(width * scale))),
    height: Math.min(maxHeight, Math.max(1, Math.round(height * scale))),
  };
}

type Surface = {
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
  toJpeg(quality: number): Promise<Blob>;
};

/** A drawing surface of that size: an offscreen canvas where the browser has one, else a canvas element. */
function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    return { context, toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  return {
    context,
    toJpeg: (quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
          'image/jpeg',
          quality,
        ),
      ),
  };
}

/**
 * The picture decoded (turned upright by its orientation mark), shrunk to fit the box and encoded
 * as JPEG at `quality`. Rejects for a file that is no picture the browser can read.
 */
export async function scalePhoto(
  file: Blob,
  maxWidth: number,
  maxHeight: number,
  quality: number,
): Promise<ScaledPhoto> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = fitSize(bitmap.width, bitmap.height, maxWidth, maxHeight);
    const target = surface(size.width, size.height);
    // A JPEG has no transparency: a transparent picture is laid on white, as a phone camera's never is.
    target.context.fillStyle = '#ffffff';
    target.context.fillRect(0, 0, size.width, size.height);
    target.context.imageSmoothingEnabled = true;
    target.context.imageSmoothingQuality = 'high';
    target.context.drawImage(bitmap, 0, 0, size.width, size.height);
    return { blob: await target.toJpeg(quality), ...size };
  } finally {
    bitmap.close();
  }
}
