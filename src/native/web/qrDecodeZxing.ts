import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { QrDecoder } from './qrDecoder';

let ready: Promise<void> | null = null;

// The WebAssembly comes from the app's own build, never from the package's default CDN.
function prepare(): Promise<void> {
  ready ??= prepareZXingModule({
    overrides: {
      locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasmUrl : prefix + file),
    },
    fireImmediately: true,
  }).then(() => undefined);
  return ready;
}

/** ZXing-C++ compiled to WebAssembly, served by the app itself. */
export const zxingDecoder: QrDecoder = {
  name: 'zxing-wasm',
  prepare,
  async decode(image) {
    await prepare();
    const [code] = await readBarcodes(image, { formats: ['QRCode'], maxNumberOfSymbols: 1 });
    return code?.isValid ? code.text : null;
  },
};
