/*
 * Starts the whole app on a fake native side and feeds messages to the push listener the app
 * registered there. After the work settles, the tests compare what was stored (the home notice,
 * the user's message list and the raw payment index) with what was spoken. The last group changes
 * the session and calls `PushClient.sync` to check that the receiver stops, restarts and ignores
 * messages for the former user.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act } from '@testing-library/react-native';
import { AppStorage } from '../store/AppStorage';
import { LocalStore } from '../store/LocalStore';
import { UserManager } from '../store/UserManager';
import { PushClient } from './PushClient';
import { DEMO_SESSION, resetStore, settle, startApp } from '../../test/startApp';

const ME = DEMO_SESSION.mobileId ?? '';

/**
 * A complete payment to the logged-in user, with the amount in fen: '1234' is 12.34 yuan.
 * Overrides are spread last, so they win over the defaults.
 */
const payment = (overrides: Record<string, unknown> = {}) => ({
  msgType: 'payment',
  pushId: 'P1',
  mobileId: ME,
  tradeAmount: '1234',
  payState: '0',
  pospPayType: '3332',
  merName: '沐梵咖啡(演示店)',
  orderNo: 'SO0001',
  content: '沐梵咖啡(演示店)收款12.34元',
  ...overrides,
});

type Started = Awaited<ReturnType<typeof startApp>>;

async function deliver(app: Started, ...messages: unknown[]): Promise<void> {
  // All messages are handed over in one go with no wait between them, which is what lets the tests
  // below check duplicates and ordering under back-to-back arrival.
  await act(async () => {
    for (const message of messages) app.native.pushListener?.(message);
  });
  await settle();
}

/** What the store holds after the deliveries: the raw "pushInfo" text, the notice, the user's list. */
async function stored() {
  // The index is read straight from AsyncStorage, so pending store writes have to finish first.
  await LocalStore.settled();
  return {
    pushInfo: await AsyncStorage.getItem('pushInfo'),
    notice: await AppStorage.loadHomeNotice(),
    list: await AppStorage.loadReceiveMessageList(ME),
  };
}

beforeEach(async () => {
  await resetStore();
});

describe('messages pushed while the app runs', () => {
  it('Given a payment for the logged-in user, Then it becomes the notice, joins the list and the index in the store’s own format, and is announced', async () => {
    const app = await startApp();
    // Delivered as JSON text here, while other tests pass the record itself; the receiver has to
    // accept both forms.
    await deliver(app, JSON.stringify(payment()));
    const { pushInfo, notice, list } = await stored();
    expect(notice).toEqual(payment());
    expect(list).toEqual([payment()]);
    const envelope = JSON.parse(pushInfo ?? 'null') as { v: number; record: Record<string, string> };
    expect(envelope.v).toBe(1);
    expect(Object.keys(envelope.record)).toEqual(['0']);
    // An index entry is a run of digits, the separator `-:` and the message's JSON. An empty
    // `rest` shows that the separator occurs once, so the entry splits back unambiguously.
    const [prefix, json, ...rest] = envelope.record['0'].split('-:');
    expect(rest).toEqual([]);
    expect(prefix).toMatch(/^\d+$/);
    expect(JSON.parse(json)).toEqual(payment());
    expect(app.native.spoken).toEqual(['Movantra收款 12.34 元']);
  });

  // The fen part is padded to two digits: 801 gives 8 yuan and a remainder of 1, spoken as 8.01,
  // and 5 gives 0.05.
  it.each([
    ['1234', 'Movantra收款 12.34 元'],
    ['5', 'Movantra收款 0.05 元'],
    ['801', 'Movantra收款 8.01 元'],
    ['100000', 'Movantra收款 1000.00 元'],
  ])('Given a payment of %s fen, Then the app says %p', async (fen, said) => {
    const app = await startApp();
    await deliver(app, payment({ tradeAmount: fen }));
    expect(app.native.spoken).toEqual([said]);
  });

  // Covers both kinds of refusal: input that yields no record (broken JSON, a list, a number) and
  // a proper record lacking this user's number or a message type.
  it.each<[string, unknown]>([
    ['for another number', payment({ mobileId: '13900009999' })],
    ['without a number', payment({ mobileId: '' })],
    ['that is not JSON', '{"msgType":"payment",'],
    ['that is a list', JSON.stringify([payment()])],
    ['that is a number', 42],
    ['without a message type', payment({ msgType: '' })],
  ])('Given a message %s, Then it is stored nowhere and not announced', async (_name, message) => {
    const app = await startApp();
    await deliver(app, message);
    expect(await stored()).toEqual({ pushInfo: null, notice: null, list: [] });
    expect(app.native.spoken).toEqual([]);
  });

  it('Given a notice that is no payment, Then it becomes the notice and joins the list, but not the index, and is not announced', async () => {
    const app = await startApp();
    const notice = { msgType: 'notice', pushId: 'N1', mobileId: ME, content: '系统将于今晚升级' };
    await deliver(app, notice);
    expect(await stored()).toEqual({ pushInfo: null, notice, list: [notice] });
    expect(app.native.spoken).toEqual([]);
  });

  it('Given the same payment delivered twice (a replay after a reconnection), Then it is kept and announced once', async () => {
    const app = await startApp();
    // The same `pushId` comes once as a record and once as text, so the duplicate has to be
    // recognised by content and not by object identity or form.
    await deliver(app, payment(), JSON.stringify(payment()));
    const { pushInfo, list } = await stored();
    expect(Object.keys((JSON.parse(pushInfo ?? '{}') as { record: object }).record)).toEqual(['0']);
    expect(list).toHaveLength(1);
    expect(app.native.spoken).toHaveLength(1);
  });

  it('Given two payments arriving together, Then both are kept in arrival order', async () => {
    const app = await startApp();
    // Distinct `pushId` values keep these from counting as duplicates. The second must be added
    // under '1' even though it arrives right behind the first, not overwrite '0'.
    await deliver(app, payment({ pushId: 'A', orderNo: 'SO-A' }), payment({ pushId: 'B', orderNo: 'SO-B' }));
    const { pushInfo } = await stored();
    const record = (JSON.parse(pushInfo ?? '{}') as { record: Record<string, string> }).record;
    expect(Object.keys(record)).toEqual(['0', '1']);
    expect(record['0']).toContain('SO-A');
    expect(record['1']).toContain('SO-B');
    expect(app.native.spoken).toHaveLength(2);
  });

  // Turning the announcement off silences the speech alone; the message must still reach the
  // user's list.
  it('Given the announcement is turned off, When a payment arrives, Then it is stored but not said', async () => {
    const app = await startApp({ before: () => AppStorage.saveAnnouncePayments(false) });
    await deliver(app, payment());
    expect((await stored()).list).toEqual([payment()]);
    expect(app.native.spoken).toEqual([]);
  });
});

describe('the push receiver follows the session', () => {
  it('Given nobody is logged in, Then the receiver does not start', async () => {
    const app = await startApp({ session: null });
    expect(app.native.pushStarts).toEqual([]);
  });

  it('Given a running receiver, When the user logs out and another logs in, Then it stops and starts again for the new session, and the old user’s messages are dropped', async () => {
    const app = await startApp();
    // Kept before the session changes, so that a late delivery through the former session's
    // listener can be imitated further down.
    const oldListener = app.native.pushListener;
    UserManager.getInstance().clear();
    PushClient.sync();
    expect(app.native.pushStops).toBe(1);
    // Fills the cleared session with another user's number and session id. The receiver is not
    // expected to notice by itself; the `sync` that follows makes it compare and start.
    UserManager.getInstance().mapToManager({
      ...UserManager.getInstance().toMap(),
      mobileId: '13511110000',
      SessionID: 'S-2',
    });
    PushClient.sync();
    // Looks at the last start, because the launch with the demo session has already recorded one.
    expect(app.native.pushStarts.at(-1)).toEqual({ mobileId: '13511110000', sessionId: 'S-2' });
    await act(async () => {
      // The payment is addressed to the former user, whose list `stored` reads, so an empty result
      // shows that it was dropped and not filed under the old number.
      oldListener?.(payment());
    });
    await settle();
    expect(await stored()).toEqual({ pushInfo: null, notice: null, list: [] });
  });
});
