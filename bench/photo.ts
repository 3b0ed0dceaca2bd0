// The receipt photo in headless Chromium: scaling a 4000×3000 JPEG to the upload size (at most
// 640×960) and encoding it at quality 0.5, with the browser camera picker's own code, against
// decoding the same file alone (createImageBitmap). Both in turns on the same page, medians.
// Goal: the whole scaling at most 1.5× the decode.
import path from 'node:path';
import { buildSync } from 'esbuild';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/chromium';

const root = path.resolve(__dirname, '..');
const ROUNDS = 15;
const GOAL_RATIO = 1.5;

/** The app's scaling module, bundled for the page. */
function scalerScript(): string {
  const built = buildSync({
    entryPoints: [path.join(root, 'src', 'native', 'web', 'photoScale.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'photoScale',
    write: false,
    target: 'chrome120',
  });
  return built.outputFiles[0].text;
}

type Timings = {
  decodeMs: number[];
  scaleMs: number[];
  photoBytes: number;
  scaled: string;
  uploadBytes: number;
};

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>photo</title>');
    // tsx keeps function names with a helper that the page does not have.
    await page.addScriptTag({ content: 'window.__name = (fn) => fn;' });
    await page.addScriptTag({ content: scalerScript() });
    const timings: Timings = await page.evaluate(async (rounds) => {
      type Scaler = {
        scalePhoto(
          file: Blob,
          w: number,
          h: number,
          q: number,
        ): Promise<{ blob: Blob; width: number; height: number }>;
      };
      const { scalePhoto } = (window as unknown as { photoScale: Scaler }).photoScale;
      // A camera-like picture: smooth light, many edges and sensor noise, so it neither decodes
      // nor compresses like a flat test card.
      const canvas = new OffscreenCanvas(4000, 3000);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      const light = context.createRadialGradient(1800, 1200, 100, 2000, 1500, 2600);
      light.addColorStop(0, '#f4efe4');
      light.addColorStop(1, '#8d8170');
      context.fillStyle = light;
      context.fillRect(0, 0, 4000, 3000);
      let seed = 7;
      const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      context.fillStyle = '#2b2b2b';
      for (let line = 0; line < 60; line += 1) {
        context.font = `${40 + (line % 5) * 12}px monospace`;
        context.fillText(
          `${line} 6222 **** **** ${1000 + line} 金额 ${(random() * 9999).toFixed(2)}`,
          300,
          200 + line * 45,
        );
      }
      const noise = context.getImageData(0, 0, 4000, 3000);
      for (let i = 0; i < noise.data.length; i += 4) {
        const n = (random() - 0.5) * 24;
        noise.data[i] += n;
        noise.data[i + 1] += n;
        noise.data[i + 2] += n;
      }
      context.putImageData(noise, 0, 0);
      const photo = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });

      const decodeMs: number[] = [];
      const scaleMs: number[] = [];
      let last = { blob: photo, width: 0, height: 0 };
      // One of each first, unmeasured, so neither pays for the first use of the decoder.
      (await createImageBitmap(photo)).close();
      await scalePhoto(photo, 640, 960, 0.5);
      for (let round = 0; round < rounds; round += 1) {
        let start = performance.now();
        const bitmap = await createImageBitmap(photo);
        bitmap.close();
        decodeMs.push(performance.now() - start);
        start = performance.now();
        last = await scalePhoto(photo, 640, 960, 0.5);
        scaleMs.push(performance.now() - start);
      }
      return {
        decodeMs,
        scaleMs,
        photoBytes: photo.size,
        scaled: `${last.width}×${last.height}`,
        uploadBytes: last.blob.size,
      };
    }, ROUNDS);

    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const decode = median(timings.decodeMs);
    const scale = median(timings.scaleMs);
    const ratio = scale / decode;
    console.log(
      'photo: a 4000×3000 JPEG of %d KiB in headless Chromium, median of %d rounds',
      Math.round(timings.photoBytes / 1024),
      ROUNDS,
    );
    const label = (text: string) => text.padEnd(40);
    console.log(`  ${label('decode alone (createImageBitmap)')}${decode.toFixed(1).padStart(7)} ms`);
    console.log(
      `  ${label(`decode, scale to ${timings.scaled}, JPEG 0.5`)}${scale.toFixed(1).padStart(7)} ms  (${Math.round(timings.uploadBytes / 1024)} KiB, ${Math.round((2 * timings.uploadBytes) / 1024)} KiB as hex)`,
    );
    console.log(
      `  ratio ${ratio.toFixed(2)}× the decode  (goal ≤ ${GOAL_RATIO}×: ${ratio <= GOAL_RATIO ? 'met' : 'MISSED'})`,
    );
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
