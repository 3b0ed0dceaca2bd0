/** @jest-environment node */
import { addDays, dateText } from './dates';
import type { Sandbox } from './index';
import { DemoAccounts } from './seed';
import { MerchantQueryRows } from './seedMerchantQueries';
import { TestClient, list, startTestSandbox, testNow } from './testClient';

/**
 * Checks the seeded merchant records through the server's own query, signed in as the demo user.
 * One test reads a range with an empty day in the middle, the other follows the cursor through a
 * run longer than two pages. Dates are counted back from the test clock, so they move with the
 * seeded rows.
 */
let sandbox: Sandbox;
let c: TestClient;

/** A sandbox of its own for each test, as logging in writes a session. */
beforeEach(async () => {
  sandbox = await startTestSandbox();
  c = new TestClient(sandbox.url);
  await c.login(DemoAccounts.user.mobile, DemoAccounts.user.password);
});
afterEach(() => sandbox.close());

const day = (back: number) => dateText(addDays(testNow(), -back));

describe('seeded merchant query rows', () => {
  it('Given the range from three days ago to yesterday, then records come from its first and last day only', async () => {
    const { gapMerchant } = MerchantQueryRows;
    const rows = list(
      await c.call('USER_MER_TRAN_RECORD', {
        MerID: gapMerchant.merId,
        beginDate: day(3),
        endDate: day(1),
        count: '20',
        tranClass: 'ALL',
        payState: 'A',
        kiroTradeNo: '',
      }),
      'TransInfo',
    );
    const days = new Set(rows.map((row) => row.tradeDate));
    // The missing `day(2)` is the point: the query covers it, yet no row has that date. Sorting as
    // text puts the older date first.
    expect([...days].sort()).toEqual([day(3), day(1)]);
    // A page that is not full is the last one, so no row of the middle day can be waiting on a
    // next page.
    expect(rows.length).toBeLessThan(20);
  });

  it('Given the succeeded WeChat payments of the last three days, then they fill more than two pages', async () => {
    const { filteredRun: run } = MerchantQueryRows;
    const rows: Record<string, unknown>[] = [];
    let cursor = '';
    // The limit of ten pages ends the test even if the cursor stops moving.
    for (let pages = 0; pages < 10; pages++) {
      const page = list(
        await c.call('USER_MER_TRAN_RECORD', {
          MerID: run.merId,
          beginDate: day(run.days - 1),
          endDate: day(0),
          count: '20',
          tranClass: run.tranClass,
          payState: run.payState,
          kiroTradeNo: cursor,
        }),
        'TransInfo',
      );
      rows.push(...page);
      // Also covers a total that divides by 20: the extra request brings an empty page and stops
      // here, before its last row would be read.
      if (page.length < 20) break;
      cursor = String(page[page.length - 1].kiroTradeNo);
    }
    expect(rows.length).toBeGreaterThan(40);
    expect(rows.every((row) => row.tranClass === run.tranClass && row.payState === run.payState)).toBe(true);
    // The range starts at `run.days - 1` days back, so these three dates hold for a run of three
    // days.
    expect(new Set(rows.map((row) => row.tradeDate))).toEqual(new Set([day(2), day(1), day(0)]));
    expect(new Set(rows.map((row) => row.kiroTradeNo)).size).toBe(rows.length);
  });
});
