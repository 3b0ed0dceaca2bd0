import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import QRCode from 'react-native-qrcode-svg';
import { replies } from '../../../test/fixtures';
import { answer, ScriptedBridge } from '../../../test/scriptedBridge';
import { resetStore, startApp } from '../../../test/startApp';
import { TextSize } from '../../native/textSize';
import type { ReplyRecord } from '../../net/types';
import { ScreenScale } from '../../pages/ScreenScale';

const CODE = 'USER_GET_BIND_MERS_YMF';
/**
 * `fields` is spread last, so a caller can add to the successful reply or replace its code and
 * message.
 */
const ok = (fields: ReplyRecord = {}): ReplyRecord => ({ retCode: '0000', retMsg: '成功', ...fields });
/**
 * The two addresses differ in their last digit only, so a matching outline means that exactly this
 * merchant's address was encoded.
 */
const coffee = {
  MerID: '88880001',
  MerName: '沐梵咖啡(演示店)',
  ymfURL: 'http://127.0.0.1:7200/pospymf/do_auth?shop=MVTSHOP000000001',
};
const grocer = {
  MerID: '88880002',
  MerName: '禾木便利店',
  ymfURL: 'http://127.0.0.1:7200/pospymf/do_auth?shop=MVTSHOP000000002',
};

/** What the library draws for each merchant's address on its own, worked out before the app renders. */
const outlines: Record<string, string> = {};
// Runs before `beforeEach` installs the fake timers. The inequality guards the later comparisons:
// if `pathsIn` found nothing, both outlines would be empty strings, equal to each other, and the
// suite would stop here.
beforeAll(async () => {
  for (const merchant of [coffee, grocer]) outlines[merchant.ymfURL] = await outlineOf(merchant.ymfURL);
  expect(outlines[coffee.ymfURL]).not.toBe(outlines[grocer.ymfURL]);
});

beforeEach(async () => {
  // The three left real are what promises and pending replies need to move on; setTimeout and the
  // like wait for `advance`.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await resetStore();
});
afterEach(() => jest.useRealTimers());

/**
 * The async act lets state updates caused by the timers, and the renders after them, finish before
 * the test goes on.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function openCode(bridge: ScriptedBridge) {
  const app = await startApp({ bridge });
  await app.open('CollectionCode', { title: '收款码', rightText: '刷新' });
  // Takes the screen past its transition, after which it drops the placeholder and asks for the
  // merchants; `settle` then lets the reply through.
  await advance(1000);
  await app.settle();
  return app;
}

/** The outline of the dark modules the QR code of `value` is drawn with, as the library draws it alone. */
async function outlineOf(value: string): Promise<string> {
  // Size and colours must match those used by the screen, since the path coordinates depend on the
  // size.
  const { unmount, toJSON } = await render(
    <QRCode value={value} size={ScreenScale.scaleSize(250)} color="#333333" backgroundColor="#ffffff" />,
  );
  // Read before unmounting, because nothing is left to serialise afterwards.
  const json = JSON.stringify(toJSON());
  await unmount();
  return pathsIn(json);
}

/**
 * Joins the `d` attribute of each path in tree order, so paths "M0" and "M1" give "M0|M1"; a tree
 * without paths gives an empty string.
 */
function pathsIn(json: string): string {
  return [...json.matchAll(/"d":"([^"]+)"/g)].map((m) => m[1]).join('|');
}

/** The outline drawn inside the screen's code box. */
function shownOutline(): string {
  // Throws if no code is shown. The paths are then taken from the whole page, so the comparison
  // relies on the code being the only thing there drawn with paths.
  screen.getByTestId('collectionCode.qr');
  return pathsIn(JSON.stringify(screen.toJSON()));
}

describe('CollectionCode', () => {
  it('Given several merchants, then the first is shown at once with its code, and the pay methods below', async () => {
    const bridge = new ScriptedBridge().on(CODE, answer.reply(ok({ MerInfo: [coffee, grocer] })));
    const app = await openCode(bridge);
    expect(app.native.progress.shows).toContain('正在获取商户绑定商户列表');
    expect(app.native.progress.visible).toBe(false);
    expect(screen.getByTestId('collectionCode.merchant')).toHaveDisplayValue(coffee.MerName);
    expect(screen.getByTestId('collectionCode.qr').props.accessibilityLabel).toBe(
      `收款二维码 ${coffee.MerName}`,
    );
    expect(shownOutline()).toBe(outlines[coffee.ymfURL]);
    expect(shownOutline()).not.toBe(outlines[grocer.ymfURL]);
    for (const caption of ['商户名称:', '支付宝', '微信', '银行卡'])
      expect(screen.getByText(caption)).toBeTruthy();
  });

  it('Given one merchant as a single record, then its code is drawn', async () => {
    // `MerInfo` is a bare record here, not an array of one; the screen must treat both alike.
    const bridge = new ScriptedBridge().on(CODE, answer.reply(ok({ MerInfo: grocer })));
    await openCode(bridge);
    expect(screen.getByTestId('collectionCode.merchant')).toHaveDisplayValue(grocer.MerName);
    expect(shownOutline()).toBe(outlines[grocer.ymfURL]);
  });

  it.each([
    ['an empty list', ok({ MerInfo: '' })],
    ['no list', ok()],
  ])('Given %s, then 您还未绑定商户，暂不能进行此操作 and no code', async (_, reply) => {
    const bridge = new ScriptedBridge().on(CODE, answer.reply(reply));
    const app = await openCode(bridge);
    expect(app.native.toasts).toEqual(['您还未绑定商户，暂不能进行此操作']);
    expect(screen.queryByTestId('collectionCode.qr')).toBeNull();
  });

  it('Given a code shown, when the field is edited, then the code goes until a merchant is taken from the results', async () => {
    const bridge = new ScriptedBridge().on(CODE, answer.reply(ok({ MerInfo: [coffee, grocer] })));
    await openCode(bridge);
    await fireEvent.changeText(screen.getByTestId('collectionCode.merchant'), grocer.MerName);
    expect(screen.queryByTestId('collectionCode.qr')).toBeNull();
    // The search in the merchant field is deferred, so its results appear only after the timers
    // have moved.
    await advance(1);
    const results = within(screen.getByTestId('collectionCode.merchant.results'));
    expect(results.getAllByRole('button').map((r) => r.props.accessibilityLabel)).toEqual([grocer.MerName]);
    // Typing the whole name does not by itself bring a code back.
    expect(screen.queryByTestId('collectionCode.qr')).toBeNull();
    await fireEvent.press(screen.getByTestId('collectionCode.merchant.result.0'));
    expect(screen.queryByTestId('collectionCode.merchant.results')).toBeNull();
    expect(shownOutline()).toBe(outlines[grocer.ymfURL]);
  });

  it('Given a load under way, when 刷新 is tapped, then it is ignored; after the reply it loads again', async () => {
    const bridge = new ScriptedBridge().on(CODE, answer.reply(ok({ MerInfo: coffee })));
    const app = await startApp({ bridge });
    // Held after the app has started, so only the requests made from here on stay unanswered.
    bridge.hold();
    await app.open('CollectionCode', { title: '收款码', rightText: '刷新' });
    await advance(1000);
    await fireEvent.press(screen.getByTestId('titleBar.right'));
    await fireEvent.press(screen.getByTestId('titleBar.right'));
    // The opening load is the one request; both taps fell into it and sent nothing.
    expect(bridge.sentCodes.filter((c) => c === CODE)).toHaveLength(1);
    expect(app.native.toasts).toEqual([]);
    bridge.release();
    await app.settle();
    await fireEvent.press(screen.getByTestId('titleBar.right'));
    await app.settle();
    expect(bridge.sentCodes.filter((c) => c === CODE)).toHaveLength(2);
  });

  it.each([
    ['a refusal with a memo', answer.reply(replies.failure('查询失败', '系统维护中')), '系统维护中'],
    ['a refusal', answer.reply(replies.failure('查询失败')), '查询失败'],
    ['a transport failure', answer.transport('网络连接失败'), '网络连接失败'],
  ])(
    'Given a code shown and %s on 刷新, then its message shows and the code stays',
    async (_, failure, toast) => {
      // Answers are used in order: the first load succeeds, the reload fails.
      const bridge = new ScriptedBridge().queue(CODE, answer.reply(ok({ MerInfo: coffee })), failure);
      const app = await openCode(bridge);
      await fireEvent.press(screen.getByTestId('titleBar.right'));
      await app.settle();
      expect(app.native.toasts).toEqual([toast]);
      expect(app.native.progress.visible).toBe(false);
      expect(screen.getByTestId('collectionCode.merchant')).toHaveDisplayValue(coffee.MerName);
      // A failed reload must leave merchant and code as they were, so customers can go on
      // scanning.
      expect(shownOutline()).toBe(outlines[coffee.ymfURL]);
    },
  );
});

describe('CollectionCode: the code place without a code', () => {
  it.each([
    ['no bound merchant', answer.reply(ok({ MerInfo: '' })), 'empty', '您还未绑定商户，暂不能进行此操作'],
    ['a refusal', answer.reply(replies.failure('查询失败')), 'failed', '查询失败'],
    ['a transport failure', answer.transport('网络连接失败'), 'failed', '网络连接失败'],
  ] as const)(
    'Given %s on the first load, then the place shows its %s state with "%s"; after a failure 重新加载 draws the code',
    async (_, first, kind, message) => {
      const bridge = new ScriptedBridge().queue(CODE, first).on(CODE, answer.reply(ok({ MerInfo: coffee })));
      const app = await openCode(bridge);
      expect(within(screen.getByTestId(`collectionCode.state.${kind}`)).getByText(message)).toBeTruthy();
      if (kind !== 'failed') return;
      await fireEvent.press(screen.getByTestId('collectionCode.state.reload'));
      await app.settle();
      expect(shownOutline()).toBe(outlines[coffee.ymfURL]);
      expect(screen.queryByTestId('collectionCode.state.failed')).toBeNull();
    },
  );

  it('Given the load under way, then a spinner holds the place; a merchant being chosen leaves it blank', async () => {
    const bridge = new ScriptedBridge().on(CODE, answer.reply(ok({ MerInfo: [coffee, grocer] }))).hold();
    const app = await openCode(bridge);
    expect(screen.getByTestId('collectionCode.state.loading')).toBeTruthy();
    await act(async () => bridge.release());
    await app.settle();
    await fireEvent.changeText(screen.getByTestId('collectionCode.merchant'), '禾');
    await app.settle();
    expect(screen.queryByTestId('collectionCode.qr')).toBeNull();
    expect(screen.getByTestId('collectionCode.state.idle')).toBeTruthy();
  });
});

describe('the merchant line at larger text', () => {
  afterEach(() => TextSize.readSystem());

  it.each<[number, string]>([
    [1, 'row'],
    [1.3, 'row'],
    [2, 'column'],
  ])('Given text at %sx, Then "商户名称:" and the merchant field lie in a %s', async (scale, direction) => {
    TextSize.readSystem({ asked: scale, applied: scale });
    await openCode(new ScriptedBridge().on(CODE, answer.reply(ok({ MerInfo: [coffee] }))));
    const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
    expect(style('collectionCode.merchantRow').flexDirection).toBe(direction);
    // The label follows its text instead of a fixed line height that doubles with it.
    expect(StyleSheet.flatten(screen.getByText('商户名称:').props.style).lineHeight).toBeUndefined();
    expect(style('collectionCode.merchant').height).toBe(44);
  });
});
