import jsQR from 'jsqr';
import type { QrDecoder } from './qrDecoder';

/** jsQR: pure JavaScript, nothing to load; camera frames are read as they come, dark modules on light. */
export const jsqrDecoder: QrDecoder = {
  name: 'jsqr',
  prepare: () => Promise.resolve(),
  decode(image) {
    const code = jsQR(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' });
    return Promise.resolve(code ? code.data : null);
  },
};
