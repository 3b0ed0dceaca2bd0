// The transaction query screen of the app, mounted alone over a network bridge that answers at
// once with a given number of records, for the list benchmark. `window.benchList(n)` mounts it,
// confirms a 30-day range as the filter panel does, and resolves once the answer with n records
// spread over those days has been drawn.
import React from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { installNativeModules } from '../../src/native';
import type { NetResult, NetworkBridge, RequestRecord } from '../../src/native/contracts';
import { webNativeModules } from '../../src/native/web';
import { MerchantTransquery } from '../../src/screens/merchant/MerchantTransquery';
import { UserManager } from '../../src/store/UserManager';
import { Util } from '../../src/util/Util';

const DAY_MS = 24 * 3600_000;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** n records, newest first, spread evenly over the 30 days up to now. */
function records(n: number): Record<string, string>[] {
  const now = Date.now();
  return Array.from({ length: n }, (_, i) => {
    const time = new Date(now - Math.floor(((i + 1) * 30 * DAY_MS) / (n + 1)));
    const day = `${time.getFullYear()}${pad(time.getMonth() + 1)}${pad(time.getDate())}`;
    return {
      kiroTradeNo: `${day}${pad(i, 8)}`,
      tradeAmount: String(100 + ((i * 97) % 90_000)),
      tradeTime: `${day}${pad(time.getHours())}${pad(time.getMinutes())}${pad(time.getSeconds())}`,
      tradeDate: day,
      payState: String([0, 1, 2, 4, 5, 6, 9][i % 7]),
    };
  });
}

/** Answers every query of the screen: the first (today) with nothing, the next with the page. */
class BenchBridge implements NetworkBridge {
  answers: string[] = [];
  delivered = 0;
  getPublicParams() {
    return Promise.resolve({ rpid: 'bench', gpsCoordinate: '', gpsLocation: '' });
  }
  request(requestId: string, _record: RequestRecord, callback: (result: NetResult) => void): void {
    const data = this.answers.shift() ?? JSON.stringify({ xmlMobile: { retCode: '0000', retMsg: '成功' } });
    void Promise.resolve().then(() => {
      callback({ isSucc: true, requestId, data, msg: '' });
      this.delivered += 1;
    });
  }
}

const bridge = new BenchBridge();
installNativeModules({ ...webNativeModules, NetworkAndroid: bridge, NetWorkModule: bridge });
UserManager.getInstance().mapToManager({
  ...UserManager.getInstance().toMap(),
  mobileId: '13800138000',
  SessionID: 'S-BENCH',
});

const nextPaint = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
  );

type Measure = { ms: number; renderMs: number; rows: number };

let root: Root | null = null;

async function benchList(n: number): Promise<Measure> {
  const stage = document.getElementById('stage') as HTMLElement;
  root?.unmount();
  root = null;
  await nextPaint();
  const page = JSON.stringify({ xmlMobile: { retCode: '0000', retMsg: '成功', TransInfo: records(n) } });
  bridge.delivered = 0;
  bridge.answers = [JSON.stringify({ xmlMobile: { retCode: '0000', retMsg: '成功', TransInfo: '' } }), page];
  const screen = React.createRef<MerchantTransquery>();
  let renderMs = 0;
  const onRender = (_id: string, _phase: string, actualDuration: number) => {
    renderMs += actualDuration;
  };
  // The first row reaching the document is the answer drawn.
  const shown = new Promise<void>((resolve) => {
    const watch = new MutationObserver(() => {
      if (!stage.querySelector('[data-testid^="transquery.row."]')) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(stage, { childList: true, subtree: true });
  });
  const started = performance.now();
  root = createRoot(stage);
  root.render(
    <React.Profiler id="transquery" onRender={onRender}>
      <MerchantTransquery
        ref={screen}
        pageParams={{ title: '交易查询', merID: '88880001', rightText: '筛选' }}
      />
    </React.Profiler>,
  );
  // Once the first (today's) query has been answered, a 30-day range is confirmed.
  while (bridge.delivered < 1 || !screen.current || screen.current.state.isRefreshRequest)
    await new Promise((resolve) => setTimeout(resolve, 0));
  const today = new Date();
  screen.current._filtrateDone(
    Util.formateDate(new Date(today.getTime() - 29 * DAY_MS)),
    Util.formateDate(today),
    'ALL',
    'A',
  );
  await shown;
  const ms = (await nextPaint()) - started;
  return { ms, renderMs, rows: stage.querySelectorAll('[data-testid^="transquery.row."]').length };
}

Object.assign(window, { benchList });
