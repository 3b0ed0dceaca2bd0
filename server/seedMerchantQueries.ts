import type Database from 'better-sqlite3';
import { addDays, dateText, dateTimeText, startOfDay } from './dates';
import { tradeNumber } from './operations/records';

// Rows for the merchant transaction query: a range of days with a day without records in the
// middle, and a run of records of one category and state long enough to page through filtered.

export const MerchantQueryRows = {
  /** Its records of two days ago are gone: the range from three days ago to yesterday has an empty middle day. */
  gapMerchant: { merId: '88880002', emptyDaysAgo: 2 },
  /** Succeeded WeChat payments of the demo merchant, this many on each of the last three days. */
  filteredRun: { merId: '88880001', tranClass: 'WEX', payState: '0', days: 3, perDay: 15 },
} as const;

export function seedMerchantQueries(db: Database.Database, { now }: { now: Date }): void {
  const { gapMerchant, filteredRun: run } = MerchantQueryRows;
  db.prepare('DELETE FROM mer_trans WHERE mer_id = ? AND trade_date = ?').run(
    gapMerchant.merId,
    dateText(addDays(now, -gapMerchant.emptyDaysAgo)),
  );

  const insert = db.prepare(
    'INSERT INTO mer_trans (kiro_trade_no, mer_id, tran_class, pay_state, amount, trade_time, trade_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const midnight = startOfDay(now);
  for (let back = 0; back < run.days; back++) {
    const day = addDays(midnight, -back);
    // Today's stay between midnight and now; earlier days fill their morning.
    const span = back === 0 ? Math.max(1, now.getTime() - midnight.getTime()) : 12 * 3600_000;
    for (let k = 0; k < run.perDay; k++) {
      const time = new Date(day.getTime() + Math.floor(((k + 1) * span) / (run.perDay + 1)));
      insert.run(
        tradeNumber(db, time),
        run.merId,
        run.tranClass,
        run.payState,
        100 * (10 + ((k * 37 + back * 11) % 190)),
        dateTimeText(time),
        dateText(time),
      );
    }
  }
}
