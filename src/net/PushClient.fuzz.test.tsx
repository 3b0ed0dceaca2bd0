// Pushed messages of any shape: the reader, the payment index and the whole app receiving them.
// Nothing throws, a stored payment reads back as it was, and only the user's own new payments
// with an amount in whole fen are said aloud.
import fc from 'fast-check';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { navigationRef } from '../app/MyApp';
import { PushInbox, pushInfoEntry, pushInfoMessage, PUSH_INFO_SEPARATOR } from '../store/PushInbox';
import { advance, freshStart } from '../../test/accountHelpers';
import { ScriptedBridge } from '../../test/scriptedBridge';
import { DEMO_SESSION, startApp } from '../../test/startApp';
import { Util } from '../util/Util';
import { printedText } from '../util/values';
import { parseEventBlock } from '../native/web/pushReceiver';
import { PushClient, readPushMessage } from './PushClient';

const OWN_MOBILE = DEMO_SESSION.mobileId ?? '';

/** A `msgType` and whether the app's presence rule counts it present: absent, null, '', 0, false, [] and [''] are not. */
const MSG_TYPES: [unknown, boolean][] = [
  [undefined, false],
  [null, false],
  ['', false],
  [0, false],
  [false, false],
  [[], false],
  [[''], false],
  ['0', true],
  [' ', true],
  ['notice', true],
  ['payment', true],
  [1, true],
  [{}, true],
  [['x'], true],
];

/** A JSON record, as a push message that parses is. */
const jsonRecord = fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), {
  maxKeys: 6,
  noNullPrototype: true,
});

describe('reading a delivered message', () => {
  it('Given any value, When it is read, Then it gives a record or null and never throws', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.json(), fc.string()), (delivered) => {
        const message = readPushMessage(delivered);
        expect(message === null || (typeof message === 'object' && !Array.isArray(message))).toBe(true);
      }),
    );
  });

  it('Given the JSON text of a record, When it is read, Then it is that record', () => {
    fc.assert(
      fc.property(jsonRecord, (record) => {
        expect(readPushMessage(JSON.stringify(record))).toEqual(JSON.parse(JSON.stringify(record)));
      }),
    );
  });
});

describe("an event of the browser receiver's stream", () => {
  /** The standard form of an event: its id line, then one data line per line of the message. */
  const eventBlock = (id: string, data: string) =>
    [...(id === '' ? [] : [`id: ${id}`]), ...data.split('\n').map((line) => `data: ${line}`)].join('\n');

  it('Given any message text and id, When written as an event and read, Then the same text and id come back', () => {
    const line = fc.string({ unit: 'grapheme', maxLength: 12 }).filter((text) => !/[\r\n]/.test(text));
    fc.assert(
      fc.property(line, fc.array(line, { minLength: 1, maxLength: 4 }), (id, lines) => {
        const data = lines.join('\n');
        expect(parseEventBlock(eventBlock(id, data))).toEqual({ id, data });
      }),
    );
  });

  it('Given any block of text, When it is read, Then it gives an event or null and never throws', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('d', 'a', 't', ':', ' ', '\n', 'i', 'x', '\r') }),
        (block) => {
          const event = parseEventBlock(block);
          expect(event === null || (typeof event.id === 'string' && typeof event.data === 'string')).toBe(
            true,
          );
        },
      ),
    );
  });
});

describe('the payment index', () => {
  it('Given any record and a time prefix, When it is written as an entry and read back, Then it is the same record', () => {
    fc.assert(
      fc.property(jsonRecord, fc.nat(), (record, time) => {
        const entry = pushInfoEntry(String(time), record);
        expect(entry.split(PUSH_INFO_SEPARATOR)).toHaveLength(2);
        expect(pushInfoMessage(entry)).toEqual(JSON.parse(JSON.stringify(record)));
      }),
    );
  });

  it('Given any stored value, When it is read as an entry, Then it gives a record or null and never throws', () => {
    const entryLike = fc.oneof(
      fc.anything(),
      fc.tuple(fc.string(), fc.string()).map(([a, b]) => `${a}${PUSH_INFO_SEPARATOR}${b}`),
      fc.tuple(fc.string(), fc.json()).map(([a, b]) => `${a}${PUSH_INFO_SEPARATOR}${b}`),
    );
    fc.assert(
      fc.property(entryLike, (entry) => {
        const message = pushInfoMessage(entry);
        expect(message === null || (typeof message === 'object' && !Array.isArray(message))).toBe(true);
      }),
    );
  });
});

/** Members of a payment message, each any value or a usual one. */
const member = (usual: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { arbitrary: usual, weight: 6 },
    fc.constant(undefined),
    fc.constant(null),
    fc.jsonValue({ maxDepth: 1 }),
    fc.anything({ maxDepth: 1 }),
  );

const PAYMENT_MEMBERS = [
  'msgType',
  'pushId',
  'mobileId',
  'tradeAmount',
  'payState',
  'merName',
  'orderNo',
] as const;

/** A payment of the user as the sandbox pushes it, its amount any text. */
const ownPayment = fc.record({
  msgType: fc.constant('payment'),
  pushId: fc.constantFrom('P1', 'P2', 'P3'),
  mobileId: fc.constant(OWN_MOBILE),
  tradeAmount: fc.oneof(fc.nat().map(String), fc.constantFrom('12.34', '-5', '1e3', '', '007')),
  payState: fc.constantFrom('0', '1', '5'),
  merName: fc.string({ maxLength: 12 }),
  orderNo: fc.string({ maxLength: 12 }),
});

/** Such a payment with some members replaced by anything, another number's among them. */
const damagedPayment = fc
  .tuple(
    ownPayment,
    fc.dictionary(
      fc.constantFrom(...PAYMENT_MEMBERS),
      member(fc.constantFrom('', 'notice', '13900139000', 'P1')),
      { minKeys: 1, maxKeys: 2, noNullPrototype: true },
    ),
  )
  .map(([payment, damage]) => ({ ...payment, ...damage }));

/** Anything a receiver may deliver: any value, any text, a payment whole or damaged, as a record or its JSON. */
const pushed = fc.oneof(
  fc.anything({ maxDepth: 2 }),
  fc.string(),
  fc
    .oneof(ownPayment, damagedPayment, jsonRecord)
    .chain((record) => fc.constantFrom<unknown>(record, JSON.stringify(record))),
);

/** A member as the app reads loose values: present ones as they print, others as the empty text. */
const memberText = (value: unknown) => (Util.isNotNull(value) ? printedText(value) : '');

/** The announcements a run of deliveries may give: the user's own payments, new by pushId, in whole fen. */
function expectedSpoken(deliveries: unknown[]): string[] {
  const seen = new Set<string>();
  const said: string[] = [];
  for (const delivered of deliveries) {
    const message = readPushMessage(delivered);
    if (!message || memberText(message.mobileId) !== OWN_MOBILE || memberText(message.msgType) !== 'payment')
      continue;
    const pushId = memberText(message.pushId);
    if (pushId === '' || seen.has(pushId)) continue;
    seen.add(pushId);
    const fen = memberText(message.tradeAmount);
    if (!/^\d+$/.test(fen)) continue;
    const yuan = `${(BigInt(fen) / 100n).toString()}.${String(BigInt(fen) % 100n).padStart(2, '0')}`;
    said.push(`Movantra收款 ${yuan} 元`);
  }
  return said;
}

describe('the app receiving messages', () => {
  jest.useFakeTimers();
  beforeEach(freshStart);

  it('Given any run of deliveries, When they arrive and the message center, profile and home are shown, Then nothing throws and only new own payments are said', async () => {
    let runsThatSpoke = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(pushed, { maxLength: 6 }), async (deliveries) => {
        // A run that failed leaves the receiver of its app behind.
        PushClient.stop();
        await freshStart();
        const bridge = new ScriptedBridge({ catchCallbackErrors: true });
        const app = await startApp({ bridge });
        const receive = app.native.pushListener;
        expect(receive).not.toBeNull();
        for (const delivered of deliveries) {
          await act(async () => {
            receive?.(delivered);
          });
          await app.settle();
        }
        await advance(500, app.settle);
        expect(app.native.spoken).toEqual(expectedSpoken(deliveries));
        if (app.native.spoken.length > 0) runsThatSpoke += 1;

        await app.open('MessageCenter', { title: '消息中心' });
        await advance(1000, app.settle);
        await act(async () => {
          navigationRef.dispatch(StackActions.popToTop());
        });
        await advance(1000, app.settle);
        await fireEvent.press(screen.getByTestId('tab.Profile'));
        await advance(1000, app.settle);
        await fireEvent.press(screen.getByTestId('tab.Home'));
        await advance(1000, app.settle);
        expect(bridge.callbackErrors).toEqual([]);
      }),
      { numRuns: 25 },
    );
    // The runs reached the announcement, not only the refusals.
    expect(runsThatSpoke).toBeGreaterThan(0);
  });

  it('Given a launch with any message, When the app starts, Then it starts and keeps only a message with a msgType', async () => {
    await fc.assert(
      fc.asyncProperty(jsonRecord, fc.constantFrom(...MSG_TYPES), async (record, [msgType, present]) => {
        await freshStart();
        const message = { ...record, msgType };
        const stored = jest.spyOn(PushInbox, 'saveReciveMessage');
        const app = await startApp({ remoteNotification: message });
        await advance(1000, app.settle);
        expect(screen.getByTestId('Home')).toBeTruthy();
        const kept = stored.mock.results.map((result) => result.value as boolean);
        stored.mockRestore();
        expect(kept).toEqual([present]);
      }),
      { numRuns: 25 },
    );
  });
});
