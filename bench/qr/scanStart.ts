// The app on Chromium's fake camera, as a user scans: from the scanner asking for the camera to
// the first video frame the page receives, and to the USER_SCAN request leaving the page. The
// page's getUserMedia and fetch are watched from outside the app.
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { byTestId, progressGone } from '../../e2e/journeys/screen';
import { fakeCamera, makeShopPictures, openLoggedIn } from '../../e2e/journeys/scanPay';

const SCANS = 7;
const root = path.resolve(__dirname, '..', '..');

const WATCH = `(() => {
  const marks = (window.__scanMarks = { cameraStart: 0, firstFrame: 0, scanRequest: 0 });
  const media = navigator.mediaDevices;
  const getUserMedia = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    marks.cameraStart = performance.now();
    marks.firstFrame = 0;
    marks.scanRequest = 0;
    const stream = await getUserMedia(constraints);
    const probe = document.createElement('video');
    probe.muted = true;
    probe.srcObject = stream.clone();
    probe.requestVideoFrameCallback(() => {
      marks.firstFrame = performance.now();
      probe.srcObject.getTracks().forEach((track) => track.stop());
    });
    probe.play().catch(() => undefined);
    return stream;
  };
  const fetchOriginal = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const body = init && typeof init.body === 'string' ? init.body : '';
    if (body.includes('<POSPfunCode>USER_SCAN</POSPfunCode>') && !marks.scanRequest) marks.scanRequest = performance.now();
    return fetchOriginal(input, init);
  };
})();`;

type Marks = { cameraStart: number; firstFrame: number; scanRequest: number };

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Medians over several scans of the demo merchant's code. */
export async function measureScanStart(): Promise<{
  runs: number;
  firstFrameMs: number;
  scanRequestMs: number;
  /** The first scan, which also loads the decoder. */
  coldScanRequestMs: number;
}> {
  // A build the caller made (MOVANTRA_WEB_DIR, as for the journeys), else one made here.
  if (!process.env.MOVANTRA_WEB_DIR) {
    const webDir = path.join(root, '.bench', 'app-qr');
    execFileSync(
      path.join(root, 'node_modules', '.bin', 'vite'),
      ['build', '--config', 'web/vite.config.mts', '--logLevel', 'warn', '--outDir', webDir],
      { cwd: root, stdio: 'inherit' },
    );
    process.env.MOVANTRA_WEB_DIR = webDir;
  }
  const { video } = await makeShopPictures();
  const app = await openLoggedIn(fakeCamera(video, true));
  try {
    await app.page.evaluate(WATCH);
    const firstFrame: number[] = [];
    const scanRequest: number[] = [];
    for (let i = 0; i < SCANS; i += 1) {
      await byTestId(app.page, 'home.top.saoyisao').click();
      await byTestId(app.page, 'ScanQrPayType').waitFor();
      await progressGone(app.page);
      const marks = (await app.page.evaluate('window.__scanMarks')) as Marks;
      firstFrame.push(marks.firstFrame - marks.cameraStart);
      scanRequest.push(marks.scanRequest - marks.cameraStart);
      await byTestId(app.page, 'titleBar.back').click();
      await byTestId(app.page, 'Home').waitFor();
      await app.page.getByTestId('ScanQrPayType').waitFor({ state: 'detached' });
    }
    return {
      runs: SCANS,
      firstFrameMs: median(firstFrame),
      scanRequestMs: median(scanRequest),
      coldScanRequestMs: scanRequest[0],
    };
  } finally {
    await app.close();
  }
}
