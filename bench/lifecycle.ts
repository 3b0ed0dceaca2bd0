// A screen's request through the request lifecycle against the same request sent through the
// pipeline alone (the screen showing and closing the overlay by hand and reading its reply's
// fields itself), in the same run, on a bridge that answers at once. Prints the median
// tap-to-overlay and reply-to-screen times of each and their ratios (goal: at most 1.1x).
import Module from 'node:module';
import { performance } from 'node:perf_hooks';

// The app's modules read the platform and the native modules from react-native; in Node they get
// a stand-in with just those two.
const reactNative = { Platform: { OS: 'android' }, NativeModules: {} };
type Loader = (request: string, ...rest: unknown[]) => unknown;
const moduleLoader = Module as unknown as { _load: Loader };
const load = moduleLoader._load;
// The hook has to be in place before the app's modules load, which is why main imports them
// dynamically instead of at the top. Requests for anything but react-native go on to the saved
// loader with the same receiver and arguments.
moduleLoader._load = function (request: string, ...rest: unknown[]) {
  return request === 'react-native' ? reactNative : load.call(this, request, ...rest);
};

const ROUNDS = 9;
const PER_ROUND = 4000;
const GOAL = 1.1;

/**
 * Readings of performance.now() in milliseconds for the request in flight, written from the
 * bridge, the overlay module and the side being measured.
 */
type Clock = { tapped: number; overlay: number; replied: number; shown: number };

const REPLY = JSON.stringify({
  xmlMobile: {
    retCode: '0000',
    retMsg: '成功',
    cardType: '00',
    bankName: '招商银行',
    cardId: '6225880000001234',
    bankType: 'CMB',
  },
});

async function main(): Promise<void> {
  const { installNativeModules } = await import('../src/native');
  const { RequestLifecycle } = await import('../src/pages/RequestLifecycle');
  const { ProgressOverlay } = await import('../src/native/ProgressOverlay');
  const { ServerApi } = await import('../src/net/ServerApi');
  const { UserManager } = await import('../src/store/UserManager');
  const { AppStorage } = await import('../src/store/AppStorage');
  const { text } = await import('../src/net/reply');

  let clock: Clock = { tapped: 0, overlay: 0, replied: 0, shown: 0 };
  installNativeModules({
    NetworkAndroid: {
      // The answer waits for a microtask, so the code that handled the tap finishes first. The
      // time is taken right before the callback, which keeps the cost of sending out of the
      // reply-to-screen figure.
      request(requestId, _record, callback) {
        queueMicrotask(() => {
          clock.replied = performance.now();
          callback({ isSucc: true, requestId, data: REPLY, msg: '' });
        });
      },
      getPublicParams: () => Promise.resolve({ rpid: 'r', gpsCoordinate: '', gpsLocation: '' }),
    },
    MyProgressBarAndroid: {
      show: () => void (clock.overlay = performance.now()),
      close: () => undefined,
      getCurrentMsg: (callback) => callback(''),
    },
  });
  // Replaced before the user is filled in below, so a call to it from here on stores nothing.
  AppStorage.saveLoginData = () => undefined;
  UserManager.getInstance().mapToManager({ mobileId: '13800138000', SessionID: 'S-1' });

  const host = { getMsg: () => '', relogin: () => undefined };
  let state: Record<string, string> = {};

  const throughLifecycle = () =>
    new Promise<void>((resolve) => {
      // Created before the tap is stamped, so its construction is not part of tap-to-overlay.
      const lifecycle = new RequestLifecycle(host);
      clock.tapped = performance.now();
      lifecycle.request(
        'getWithdrawCard',
        (cb) => ServerApi.getWithdrawCard('88880001', cb),
        { busy: '正在获取提现卡号...', guard: 'money' },
        (outcome) => {
          // Other outcomes leave the state alone but still stamp and resolve, so the run goes on.
          if (outcome.kind === 'reply')
            state = { bankName: outcome.reply.bankName, cardId: outcome.reply.cardId };
          clock.shown = performance.now();
          resolve();
        },
      );
    });

  const pipelineAlone = () =>
    new Promise<void>((resolve) => {
      let busy = false;
      // Stamped ahead of the busy check, so the hand-written guard counts towards tap-to-overlay
      // just as the lifecycle's does.
      clock.tapped = performance.now();
      if (busy) return;
      busy = true;
      ProgressOverlay.show('正在获取提现卡号...');
      ServerApi.getWithdrawCard('88880001', {
        onResponseSucc: (_id, reply) => {
          ProgressOverlay.close();
          busy = false;
          state = { bankName: text(reply.bankName), cardId: text(reply.cardId) };
          clock.shown = performance.now();
          resolve();
        },
        onResponseFails: () => resolve(),
        onResponseFail: () => resolve(),
        relogin: () => resolve(),
      });
    });

  // Runs the requests strictly one after another, since they share one clock, and returns the
  // round's totals in milliseconds rather than averages.
  const measure = async (run: () => Promise<void>) => {
    const tapToOverlay: number[] = [];
    const replyToScreen: number[] = [];
    for (let i = 0; i < PER_ROUND; i += 1) {
      clock = { tapped: 0, overlay: 0, replied: 0, shown: 0 };
      await run();
      tapToOverlay.push(clock.overlay - clock.tapped);
      replyToScreen.push(clock.shown - clock.replied);
    }
    return { tapToOverlay: sum(tapToOverlay), replyToScreen: sum(replyToScreen) };
  };

  // One unrecorded round of each side comes first, so module loading and early compilation weigh
  // less on the recorded ones.
  await measure(pipelineAlone);
  await measure(throughLifecycle);
  const rounds = { lifecycle: [] as Stats[], pipeline: [] as Stats[] };
  for (let round = 0; round < ROUNDS; round += 1) {
    // Alternating order, so neither side always runs on a warmer engine.
    if (round % 2 === 0) {
      rounds.pipeline.push(await measure(pipelineAlone));
      rounds.lifecycle.push(await measure(throughLifecycle));
    } else {
      rounds.lifecycle.push(await measure(throughLifecycle));
      rounds.pipeline.push(await measure(pipelineAlone));
    }
  }
  // Both sides write this variable and nothing clears it, so it tells that a bank name was stored,
  // not by which side.
  if (!state.bankName) throw new Error('the reply never reached the screen');

  // Takes the median of the round totals, then converts it to microseconds per request: a median
  // of 8 ms over 4000 requests gives 8 / 4000 * 1000 = 2 µs.
  const perRequest = (stats: Stats[], key: keyof Stats) =>
    (median(stats.map((s) => s[key])) / PER_ROUND) * 1000;
  let failed = false;
  for (const key of ['tapToOverlay', 'replyToScreen'] as const) {
    const lifecycle = perRequest(rounds.lifecycle, key);
    const pipeline = perRequest(rounds.pipeline, key);
    const ratio = lifecycle / pipeline;
    // Once one ratio exceeds the goal this stays true, whatever the next key gives.
    failed ||= ratio > GOAL;
    console.log(
      `${key}: lifecycle ${lifecycle.toFixed(2)} µs, pipeline alone ${pipeline.toFixed(2)} µs, ratio ${ratio.toFixed(2)}x (goal <= ${GOAL}x)`,
    );
  }
  // Missing the goal is only printed; the exit code becomes 1 only when main throws.
  if (failed) console.log('over the goal');
}

type Stats = { tapToOverlay: number; replyToScreen: number };

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
/**
 * Sorts a copy, leaving the caller's array in order, and compares numerically because the default
 * sort compares as text. Nine rounds give index 4, the true middle; an even count would give the
 * upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
