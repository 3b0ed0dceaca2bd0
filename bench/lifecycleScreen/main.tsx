// One screen's request for the withdrawal card, written two ways, for the lifecycle screen
// benchmark: through the request lifecycle, and through the pipeline alone with hand-written
// callbacks. The browser's native host draws the overlay; the network bridge answers after 5 ms.
// `window.bench.arm(side)` mounts a fresh screen of that side and waits for it to be drawn;
// `window.bench.collect()` resolves, after the button has been tapped, with when the overlay and
// the bank name entered the document and when the frames drawing them had been painted.
import React, { useSyncExternalStore } from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, View, type GestureResponderEvent } from 'react-native';
import { installNativeModules } from '../../src/native';
import type { NetResult, NetworkBridge, RequestRecord } from '../../src/native/contracts';
import { ProgressOverlay } from '../../src/native/ProgressOverlay';
import { webNativeModules } from '../../src/native/web';
import { NativeHost } from '../../src/native/web/NativeHost';
import { text } from '../../src/net/reply';
import { ServerApi } from '../../src/net/ServerApi';
import type { ResponseEnvelope } from '../../src/net/types';
import { RequestLifecycle } from '../../src/pages/RequestLifecycle';
import { UserManager } from '../../src/store/UserManager';

const BUSY = '正在获取提现卡号...';
const BANK_NAME = '招商银行';
const MER_ID = '88880001';
const REPLY = JSON.stringify({
  xmlMobile: {
    retCode: '0000',
    cardType: '00',
    bankName: BANK_NAME,
    cardId: '6225880000001234',
    bankType: 'CMB',
  },
});
const REPLY_DELAY_MS = 5;
const COLLECT_TIMEOUT_MS = 5000;

type Side = 'lifecycle' | 'pipeline';

/** The current tap: when it was pressed, when the bridge answered, and what went wrong if anything did. */
const tap = {
  tapped: 0,
  answered: 0,
  failed(reason: string): void {
    throw new Error(reason);
  },
};

/** Answers every request with the withdrawal card after a fixed delay, noting when it answered. */
class TimedBridge implements NetworkBridge {
  getPublicParams() {
    return Promise.resolve({ rpid: 'bench', gpsCoordinate: '', gpsLocation: '' });
  }
  request(requestId: string, _record: RequestRecord, callback: (result: NetResult) => void): void {
    setTimeout(() => {
      tap.answered = performance.now();
      callback({ isSucc: true, requestId, data: REPLY, msg: '' });
    }, REPLY_DELAY_MS);
  }
}

const bridge = new TimedBridge();
installNativeModules({ ...webNativeModules, NetworkAndroid: bridge, NetWorkModule: bridge });
UserManager.getInstance().mapToManager({ mobileId: '13800138000', SessionID: 'S-1' });

type Card = { cardType: string; bankName: string; cardId: string; bankType: string };
const noCard: Card = { cardType: '', bankName: '', cardId: '', bankType: '' };

function CardScreen({ card, onPress }: { card: Card; onPress(event: GestureResponderEvent): void }) {
  return (
    <View style={styles.screen} testID="bench.screen">
      <Pressable accessibilityRole="button" testID="bench.fetch" onPress={onPress} style={styles.button}>
        <Text style={styles.buttonText}>获取提现卡号</Text>
      </Pressable>
      <Text style={styles.bankName} testID="bench.bankName">
        {card.bankName}
      </Text>
      <Text style={styles.cardId}>{card.cardId}</Text>
    </View>
  );
}

const lifecycleHost = {
  getMsg: (reply: ResponseEnvelope) => text(reply.Memo) || text(reply.retMsg),
  relogin: () => tap.failed('the request asked for a login'),
};

/** The screen through the request lifecycle: it states what it sends, its busy text and its guard. */
class LifecycleScreen extends React.Component<object, Card> {
  override state = noCard;
  private readonly lifecycle = new RequestLifecycle(lifecycleHost);

  override componentWillUnmount(): void {
    this.lifecycle.dispose();
  }

  private readonly onPress = (event: GestureResponderEvent) => {
    tap.tapped = event.timeStamp;
    this.lifecycle.request(
      'getWithdrawCard',
      (cb) => ServerApi.getWithdrawCard(MER_ID, cb),
      { busy: BUSY, guard: 'money' },
      (outcome) => {
        if (outcome.kind !== 'reply') return tap.failed(`the request ended ${outcome.kind}`);
        const { reply } = outcome;
        this.setState({
          cardType: reply.cardType,
          bankName: reply.bankName,
          cardId: reply.cardId,
          bankType: reply.bankType,
        });
      },
    );
  };

  override render() {
    return <CardScreen card={this.state} onPress={this.onPress} />;
  }
}

/** The same screen through the pipeline alone: it shows and closes the overlay and reads the reply itself. */
class PipelineScreen extends React.Component<object, Card> {
  override state = noCard;
  private fetching = false;

  private readonly onPress = (event: GestureResponderEvent) => {
    tap.tapped = event.timeStamp;
    if (this.fetching) return;
    this.fetching = true;
    ProgressOverlay.show(BUSY);
    const done = () => {
      ProgressOverlay.close();
      this.fetching = false;
    };
    ServerApi.getWithdrawCard(MER_ID, {
      onResponseSucc: (_id, reply) => {
        done();
        this.setState({
          cardType: text(reply.cardType),
          bankName: text(reply.bankName),
          cardId: text(reply.cardId),
          bankType: text(reply.bankType),
        });
      },
      onResponseFails: (_id, reply) => {
        done();
        tap.failed(`the server refused: ${text(reply.retMsg)}`);
      },
      onResponseFail: (_id, message) => {
        done();
        tap.failed(`no reply: ${message}`);
      },
      relogin: () => {
        done();
        tap.failed('the request asked for a login');
      },
    });
  };

  override render() {
    return <CardScreen card={this.state} onPress={this.onPress} />;
  }
}

/** Which side is mounted; a new mount each tap, so every tap starts from an empty screen. */
let stage = { side: 'pipeline' as Side, mount: 0 };
const stageListeners = new Set<() => void>();
const stageStore = {
  subscribe(listener: () => void) {
    stageListeners.add(listener);
    return () => stageListeners.delete(listener);
  },
  get: () => stage,
  set(side: Side) {
    stage = { side, mount: stage.mount + 1 };
    for (const listener of stageListeners) listener();
  },
};

function BenchApp() {
  const { side, mount } = useSyncExternalStore(stageStore.subscribe, stageStore.get);
  const Screen = side === 'lifecycle' ? LifecycleScreen : PipelineScreen;
  return (
    <View style={styles.root}>
      <Screen key={mount} />
      <NativeHost />
    </View>
  );
}

const byTestId = (id: string) => document.querySelector(`[data-testid="${id}"]`);
const overlayShown = () => byTestId('native.host')?.textContent?.includes(BUSY) === true;
const bankNameShown = () => byTestId('bench.bankName')?.textContent === BANK_NAME;

/** The second animation frame from now: the frame drawn after the first one has been painted. */
const twoFrames = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/**
 * When `shown` first held in the document, whether it still held as the next frame was drawn, and
 * when that frame had been painted.
 */
type Sighting = { inDocument: number; drawn: boolean; painted: number };

function sighting(shown: () => boolean): Promise<Sighting> {
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (!shown()) return;
      watch.disconnect();
      const inDocument = performance.now();
      requestAnimationFrame(() => {
        const drawn = shown();
        requestAnimationFrame(() => resolve({ inDocument, drawn, painted: performance.now() }));
      });
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

export type TapMeasure = {
  tapToOverlay: number;
  tapToOverlayInDocument: number;
  overlayDrawn: boolean;
  replyToScreen: number;
  replyToScreenInDocument: number;
};

let pending: Promise<TapMeasure> | null = null;

async function arm(side: Side): Promise<void> {
  stageStore.set(side);
  await twoFrames();
  if (overlayShown() || bankNameShown() || !byTestId('bench.fetch'))
    throw new Error('the screen did not start empty');
  tap.tapped = 0;
  tap.answered = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const failure = new Promise<never>((_resolve, reject) => {
    tap.failed = (reason) => reject(new Error(reason));
    timer = setTimeout(() => reject(new Error('the tap was not answered in time')), COLLECT_TIMEOUT_MS);
  });
  const measured = Promise.all([sighting(overlayShown), sighting(bankNameShown)]).then(
    ([overlay, bankName]) => ({
      tapToOverlay: overlay.painted - tap.tapped,
      tapToOverlayInDocument: overlay.inDocument - tap.tapped,
      overlayDrawn: overlay.drawn,
      replyToScreen: bankName.painted - tap.answered,
      replyToScreenInDocument: bankName.inDocument - tap.answered,
    }),
  );
  pending = Promise.race([measured, failure]).finally(() => clearTimeout(timer));
}

function collect(): Promise<TapMeasure> {
  if (!pending) return Promise.reject(new Error('collect before arm'));
  const measured = pending;
  pending = null;
  return measured;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  screen: { flex: 1, padding: 24, backgroundColor: '#ffffff' },
  button: {
    height: 48,
    borderRadius: 8,
    backgroundColor: '#d32f2f',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, color: '#ffffff' },
  bankName: { marginTop: 24, fontSize: 18, color: '#222222' },
  cardId: { marginTop: 8, fontSize: 14, color: '#666666' },
});

Object.assign(window, { bench: { arm, collect } });
AppRegistry.registerComponent('LifecycleScreen', () => BenchApp);
AppRegistry.runApplication('LifecycleScreen', { rootTag: document.getElementById('root') });
