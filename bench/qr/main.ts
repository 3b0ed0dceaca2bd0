// The decoders of the browser scanner, as the app builds them, for the QR benchmark's page.
import { jsqrDecoder } from '../../src/native/web/qrDecodeJsqr';
import { zxingDecoder } from '../../src/native/web/qrDecodeZxing';

Object.assign(window, { qrDecoders: { [jsqrDecoder.name]: jsqrDecoder, [zxingDecoder.name]: zxingDecoder } });
