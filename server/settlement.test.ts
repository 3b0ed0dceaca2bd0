/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { dateText } from './dates';
import { openDatabase } from './db';
import { Defaults } from './defaults';
import type { Sandbox } from './index';
import {
  D0State,
  D0_RECEIPT_THRESHOLD_FEN,
  MAX_RECEIPT_BYTES,
  SettlementMessages,
} from './operations/settlement';
import { DemoAccounts, seedBulkPosTransactions } from './seed';
import { TestClient, list, record, startTestSandbox, testNow, text, type XmlRecord } from './testClient';

/**
 * Tests the terminal transaction lists and D0 settlement through a logged-in client, against a
 * sandbox started for each test. Most settlement tests pick a seeded row by its state, send its
 * own fields back with at most one changed, and then read the list again to see which state was
 * stored. The shared `ahead` moves the running sandbox's clock. The last two groups start further
 * sandboxes, one on a prepared database file and one with a fixed clock.
 */
const merId = DemoAccounts.merchants[0].merId;
/**
 * Four leading bytes of a JPEG and 600 filler bytes, 604 in all: enough for the upload to accept
 * it as an image, though it holds no real picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(600, 1)]);

let sandbox: Sandbox;
let c: TestClient;

/** How far the sandbox's clock runs ahead of the test clock. */
let ahead = 0;

/** A sandbox of its own for each test: an application or a receipt must not reach the next one. */
beforeEach(async () => {
  // Reset before the sandbox starts, because a shift left by an earlier test would seed the new
  // one on the wrong day.
  ahead = 0;
  // The function reads `ahead` at each call, so a test can move the clock while the sandbox is
  // running.
  sandbox = await startTestSandbox({ now: () => new Date(testNow().getTime() + ahead) });
  c = new TestClient(sandbox.url);
  await c.login(DemoAccounts.user.mobile, DemoAccounts.user.password);
});
afterEach(() => sandbox.close());

const items = (reply: XmlRecord) => list(record(reply, 'Items'), 'Item');

/**
 * `fields` is spread last and so replaces any default, the merchant included. The whole reply is
 * returned, which lets tests of refused queries read `retCode`.
 */
const today = (posId: string, fields: Readonly<Record<string, string>> = {}) =>
  c.call('U_SEL_POS_TRAN', {
    merId,
    posId,
    BeginTime: '000000',
    EndTime: '235959',
    count: '20',
    offset: '1',
    ...fields,
  });

/**
 * Searches only the first 20 of today's rows of terminal 10000001. It throws when none matches, so
 * a changed seed fails here and not later on an undefined row.
 */
async function todayRow(match: (row: XmlRecord) => boolean): Promise<XmlRecord> {
  const row = items(await today('10000001')).find(match);
  if (!row) throw new Error('no such seeded transaction');
  return row;
}

/**
 * Repeats the listed transaction's own values, which the server compares with its record. The
 * 14-digit `TradeTime` is split into day and time: '20270301000030' gives '20270301' and '000030'.
 * Pass `client` when the row belongs to another sandbox or login than `c`.
 */
const applyD0 = (row: XmlRecord, overrides: Readonly<Record<string, string>> = {}, client: TestClient = c) =>
  client.call('U_SEL_POS_D0', {
    HostLsNo: text(row, 'SerialNo'),
    D0Type: '0',
    pan: text(row, 'PAN'),
    merId,
    posId: text(row, 'TermNo'),
    traceNo: text(row, 'TraceNo'),
    refNo: text(row, 'RefNo'),
    amount: text(row, 'Amount'),
    tradeDate: text(row, 'TradeTime').slice(0, 8),
    tradeTime: text(row, 'TradeTime').slice(8),
    ...overrides,
  });

const upload = (row: XmlRecord, pic: string, overrides: Readonly<Record<string, string>> = {}) =>
  c.call('U_SEL_POS_PIC', {
    PICType: 'PosTrace',
    HostLsNo: text(row, 'SerialNo'),
    merId,
    PIC: pic,
    ...overrides,
  });

/**
 * Asks the server again, because a row fetched earlier keeps the state it had at that time.
 */
const stateOf = async (serialNo: string) =>
  text(
    items(await today('10000001')).find((row) => row.SerialNo === serialNo),
    'D0State',
  );

describe('terminal transactions', () => {
  it("Given the demo terminal, then today's transactions come newest first with every field of the detail, in every settlement state", async () => {
    const rows = items(await today('10000001'));
    expect(rows.length).toBeGreaterThanOrEqual(14);
    const times = rows.map((row) => text(row, 'TradeTime'));
    // Times of fixed width sort as text in order of time. The copy matters, since `sort` would
    // otherwise reorder `times` itself and the comparison would prove nothing.
    expect([...times].sort().reverse()).toEqual(times);
    for (const state of ['N', '0', '4', '9', '5', '1'])
      expect(rows.map((row) => row.D0State)).toContain(state);
    // `toEqual` also fails on a field not named here, so a new element in the reply must be added
    // to this list. The newest row has to be a paid one, with `State` '0' and an authorisation
    // code.
    expect(rows[0]).toEqual({
      MerName: DemoAccounts.merchants[0].name,
      MerNo: merId,
      TermNo: '10000001',
      SerialNo: expect.stringMatching(/^\d{16}$/),
      BankName: expect.any(String),
      PAN: expect.stringMatching(/^\d{6}\*+\d{4}$/),
      BatchNo: expect.stringMatching(/^\d{6}$/),
      TraceNo: expect.stringMatching(/^\d{6}$/),
      AuthCode: expect.stringMatching(/^\d{6}$/),
      RefNo: expect.stringMatching(/^\d{12}$/),
      TradeTime: expect.stringMatching(/^\d{14}$/),
      Amount: expect.stringMatching(/^\d+$/),
      TranType: '1',
      AppType: expect.any(String),
      State: '0',
      D0State: expect.any(String),
      D0TypeMsg: expect.any(String),
      D0StateMsg: expect.any(String),
      ErrInfo: expect.any(String),
      Advice: expect.any(String),
    });
  });

  it('Given more than one page, when paging by 1-based offset, then the pages join without repeats', async () => {
    const first = items(await today('10000002'));
    const second = items(await today('10000002', { offset: '21' }));
    expect(first).toHaveLength(20);
    expect(second).toHaveLength(3);
    // 20 and 3 rows make 23 different serial numbers only if no row appears on both pages.
    expect(new Set([...first, ...second].map((row) => row.SerialNo)).size).toBe(23);
  });

  it('Given a trace number, then only that transaction comes', async () => {
    // Which row is taken does not matter, but no other of today's rows on this terminal may share
    // its trace number.
    const row = items(await today('10000001'))[3];
    expect(items(await today('10000001', { traceNo: text(row, 'TraceNo') })).map((r) => r.SerialNo)).toEqual([
      row.SerialNo,
    ]);
  });

  it('Given a terminal without transactions, then Items holds no Item', async () => {
    const reply = await today('10000003');
    expect(text(reply, 'retCode')).toBe('0000');
    expect(items(reply)).toEqual([]);
  });

  it('Given the last 90 days, then the history holds earlier days too', async () => {
    const end = testNow();
    const begin = new Date(end.getTime() - 90 * 24 * 3600 * 1000);
    // Uses local date parts; `getMonth` counts from 0, hence the 1 added.
    const ymd = (d: Date) =>
      `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
    const rows = items(
      await c.call('U_SEL_POS_TRAN_ALL', {
        merId,
        posId: '10000001',
        beginDate: ymd(begin),
        endDate: ymd(end),
        count: '100',
        offset: '1',
        traceNo: '',
      }),
    );
    expect(rows.length).toBeGreaterThan(50);
    // Up to 100 rows are asked for; more than 30 different days among them shows that the range is
    // really searched and not just its latest days.
    expect(new Set(rows.map((row) => text(row, 'TradeTime').slice(0, 8))).size).toBeGreaterThan(30);
  });

  it.each([
    ['a terminal of another merchant', { posId: '20000001' }],
    ['a merchant that is not bound', { merId: '88880003', posId: '30000001' }],
    ['a malformed time', { BeginTime: '250000' }],
    ['an offset of 0', { offset: '0' }],
  ])('Given %s, then the query is refused', async (_case, fields) => {
    expect(text(await today('10000001', fields), 'retCode')).not.toBe('0000');
  });
});

describe('D0 settlement', () => {
  it('Given a small transaction not yet applied, when D0 is applied, then it is approved at once and cannot be applied again', async () => {
    // Strictly below the threshold; the test after this one takes the threshold itself, and
    // together they fix on which side the limit falls.
    const row = await todayRow((r) => r.D0State === 'N' && Number(r.Amount) < D0_RECEIPT_THRESHOLD_FEN);
    expect(await applyD0(row, { D0Type: '1' })).toMatchObject({
      retCode: '0000',
      D0State: D0State.approved,
      retMsg: '审核通过，待结算',
    });
    // Read again from the list, because the reply alone would not show that the new state and the
    // type '1' were stored.
    const after = items(await today('10000001')).find((r) => r.SerialNo === row.SerialNo);
    expect(after).toMatchObject({ D0State: '5', D0TypeMsg: '非实时结算', D0StateMsg: '审核通过，待结算' });
    expect(await applyD0(row)).toMatchObject({ retMsg: SettlementMessages.alreadyApplied });
  });

  it('Given a transaction of exactly the risk threshold, when D0 is applied, then a receipt photo is asked for; after the upload it is under review', async () => {
    const row = await todayRow((r) => r.D0State === 'N' && Number(r.Amount) === D0_RECEIPT_THRESHOLD_FEN);
    expect(await applyD0(row)).toMatchObject({ retCode: '0000', D0State: D0State.receiptWanted });
    expect(await stateOf(text(row, 'SerialNo'))).toBe('0');
    expect(text(await upload(row, JPEG.toString('hex')), 'retCode')).toBe('0000');
    expect(await stateOf(text(row, 'SerialNo'))).toBe(D0State.receiptInReview);
    // The first upload moved the transaction to review, so a second photo is no longer wanted.
    expect(await upload(row, JPEG.toString('hex'))).toMatchObject({
      retMsg: SettlementMessages.noReceiptWanted,
    });
    expect(await applyD0(row)).toMatchObject({ retMsg: SettlementMessages.alreadyApplied });
  });

  it('Given a transaction whose receipt was rejected, when D0 is applied again, then the answer "4" asks for a new photo, which Base64 also carries', async () => {
    const row = await todayRow((r) => r.D0State === D0State.receiptRejected);
    expect(await applyD0(row)).toMatchObject({ retCode: '0000', D0State: D0State.receiptRejected });
    // The answer and the stored state differ on purpose here: the reply still says "4", while the
    // list already shows the transaction waiting for a receipt.
    expect(await stateOf(text(row, 'SerialNo'))).toBe(D0State.receiptWanted);
    expect(text(await upload(row, JPEG.toString('base64')), 'retCode')).toBe('0000');
  });

  // Each case gives a row to look for, the one field to change and the message expected.
  // 'toString' stands beside '2' because a plain lookup by key in an object would find that
  // inherited member and take it for a known type.
  it.each([
    [
      'already settled',
      (r: XmlRecord) => r.D0State === D0State.settled,
      {},
      SettlementMessages.alreadyApplied,
    ],
    [
      'not settleable',
      (r: XmlRecord) => r.D0State === D0State.notSettleable,
      {},
      SettlementMessages.notSettleable,
    ],
    [
      'sent with another amount',
      (r: XmlRecord) => r.D0State === 'N',
      { amount: '1' },
      SettlementMessages.mismatch,
    ],
    [
      'sent with an unknown settlement type',
      (r: XmlRecord) => r.D0State === 'N',
      { D0Type: '2' },
      SettlementMessages.badType,
    ],
    [
      'sent with a settlement type named like an object member',
      (r: XmlRecord) => r.D0State === 'N',
      { D0Type: 'toString' },
      SettlementMessages.badType,
    ],
    ['unknown', (r: XmlRecord) => r.D0State === 'N', { HostLsNo: '0000' }, SettlementMessages.noTransaction],
  ])(
    'Given a transaction %s, when D0 is applied, then it is refused and its state stays',
    async (_case, match, overrides, message) => {
      const row = await todayRow(match);
      expect(await applyD0(row, overrides)).toMatchObject({ retMsg: message });
      // `row` was fetched before the application, so its `D0State` is the state that must remain.
      expect(await stateOf(text(row, 'SerialNo'))).toBe(row.D0State);
    },
  );

  it("Given yesterday's transaction, when D0 is applied, then it is refused", async () => {
    const row = await todayRow((r) => r.D0State === 'N');
    // The row is fetched first, while it still belongs to today; then the sandbox's clock jumps 24
    // hours.
    ahead = 24 * 3600 * 1000;
    const nextDay = new TestClient(sandbox.url);
    // A new login is needed because a session ends at twelve hours old, so that of `c` is over
    // after the jump.
    await nextDay.login(DemoAccounts.user.mobile, DemoAccounts.user.password);
    expect(await applyD0(row, {}, nextDay)).toMatchObject({ retMsg: SettlementMessages.notToday });
  });

  // The pictures are functions, so each is built only when its case runs. The one that is too
  // large starts with the valid JPEG and exceeds the limit by its 604 bytes, leaving size as the
  // only reason to refuse it.
  it.each([
    ['not an image', () => Buffer.from('hello world').toString('hex'), {}, SettlementMessages.badPicture],
    ['neither hex nor Base64', () => 'this is not a picture!', {}, SettlementMessages.badPicture],
    [
      'too large',
      () => Buffer.concat([JPEG, Buffer.alloc(MAX_RECEIPT_BYTES)]).toString('base64'),
      {},
      SettlementMessages.pictureTooLarge,
    ],
    [
      'of another picture type',
      () => JPEG.toString('hex'),
      { PICType: 'IdCard' },
      SettlementMessages.badPicType,
    ],
  ])(
    'Given a receipt photo %s, when uploading it, then it is refused and the transaction still waits for one',
    async (_case, pic, overrides, message) => {
      const row = await todayRow((r) => r.D0State === D0State.receiptWanted);
      expect(await upload(row, pic(), overrides)).toMatchObject({ retMsg: message });
      // A refused photo must not use up the request: the user can still send a proper one.
      expect(await stateOf(text(row, 'SerialNo'))).toBe(D0State.receiptWanted);
    },
  );
});

describe('bulk terminal transactions', () => {
  it('Given a database with bulk transactions added to a terminal, then the sandbox lists them all', async () => {
    // A file is needed because the database is opened twice, first to add the rows and then by the
    // sandbox.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-bulk-'));
    try {
      const dbPath = path.join(dir, 'bulk.db');
      const db = openDatabase(dbPath, { salt: Defaults.passwordSalt, now: testNow() });
      // This terminal has no transactions in the ordinary seed, so the total below is exactly the
      // 150 added here.
      seedBulkPosTransactions(db, merId, '10000003', 150, testNow());
      db.close();
      const bulk = await startTestSandbox({ dbPath });
      try {
        const client = new TestClient(bulk.url);
        await client.login(DemoAccounts.user.mobile, DemoAccounts.user.password);
        const page = (offset: string) =>
          client.call('U_SEL_POS_TRAN', {
            merId,
            posId: '10000003',
            BeginTime: '000000',
            EndTime: '235959',
            count: '100',
            offset,
          });
        // Pages of 100 start at rows 1 and 101 and bring 100 and 50 rows.
        const rows = [...items(await page('1')), ...items(await page('101'))];
        expect(rows).toHaveLength(150);
        expect(new Set(rows.map((row) => row.SerialNo)).size).toBe(150);
        expect(rows.every((row) => row.D0State === 'N')).toBe(true);
      } finally {
        // The sandbox closes before the outer `finally` deletes the directory that holds its open
        // database.
        await bulk.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the sandbox clock', () => {
  // Both times lie at the edge of a day, where rows dated a little before or after the clock would
  // fall on another day. Months count from 0, so 2 is March and 11 is December.
  it.each([
    ['half a minute after midnight', new Date(2027, 2, 1, 0, 0, 30)],
    ['the last second of a year', new Date(2026, 11, 31, 23, 59, 59)],
  ])(
    "Given a sandbox whose clock reads %s, then today's seeded transactions are of that day and can be settled",
    async (_case, now) => {
      // The clock returns the same moment at every call, so midnight cannot pass between seeding
      // and applying.
      const pinned = await startTestSandbox({ now: () => now });
      try {
        const client = new TestClient(pinned.url);
        await client.login(DemoAccounts.user.mobile, DemoAccounts.user.password);
        const rows = items(
          await client.call('U_SEL_POS_TRAN', {
            merId,
            posId: '10000001',
            BeginTime: '000000',
            EndTime: '235959',
            count: '20',
            offset: '1',
          }),
        );
        expect(rows.length).toBeGreaterThan(0);
        // Comparing sets of days proves that every row listed is of the clock's day, not just the
        // first.
        expect(new Set(rows.map((row) => text(row, 'TradeTime').slice(0, 8)))).toEqual(
          new Set([dateText(now)]),
        );
        const small = rows.find((r) => r.D0State === 'N' && Number(r.Amount) < D0_RECEIPT_THRESHOLD_FEN);
        if (!small) throw new Error('no small transaction seeded for today');
        // Passes its own client, since `c` is logged in to the other sandbox, which runs on a
        // different clock.
        expect(await applyD0(small, {}, client)).toMatchObject({ retCode: '0000' });
      } finally {
        await pinned.close();
      }
    },
  );
});
