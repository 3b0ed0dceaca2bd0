import type Database from 'better-sqlite3';
import { addDays, dateText, dateTimeText, startOfDay } from './dates';
import { maskCard } from './operations/checks';
import { nextNumber } from './operations/records';
import { D0State } from './operations/settlement';

// The terminal transactions the same-day settlement screens' edge cases need: a terminal of the
// demo merchant with exactly one page (20) of today's transactions, among them a 1-fen one, a
// failed and a pending payment; and on earlier days a transaction that is no sale (`TranType` "0")
// and one recorded without its amount.

export const SettlementEdgeCases = {
  merId: '88880001',
  /** The demo merchant's fourth terminal: exactly 20 of today's transactions. */
  posId: '10000004',
  todayCount: 20,
  /** Amount of the smallest of today's transactions, in fen. */
  oneFen: 1,
} as const;

type EdgeRow = {
  amount: number | null;
  time: Date;
  d0State: string;
  payState?: string;
  tranType?: string;
  appType?: string;
};

/** Today's 20: each a different amount, mostly not applied for, one of each other state the list draws. */
function todayRows(now: Date): EdgeRow[] {
  const elapsed = Math.max(0, Math.floor((now.getTime() - startOfDay(now).getTime()) / 1000));
  const gap = Math.min(10 * 60, Math.floor(elapsed / (SettlementEdgeCases.todayCount + 1)));
  return Array.from({ length: SettlementEdgeCases.todayCount }, (_, i) => {
    const time = new Date(now.getTime() - (i + 1) * gap * 1000);
    if (i === 0) return { amount: SettlementEdgeCases.oneFen, time, d0State: D0State.notApplied };
    if (i === 1) return { amount: 18_800, time, d0State: D0State.settled };
    if (i === 2) return { amount: 520_000, time, d0State: D0State.receiptWanted };
    if (i === 3) return { amount: 66_600, time, d0State: D0State.notSettleable, payState: '1' };
    if (i === 4) return { amount: 7_700, time, d0State: D0State.notSettleable, payState: '5' };
    return { amount: 1_000 * (i + 1) + 88, time, d0State: D0State.notApplied };
  });
}

/** Yesterday's: a sale, a transaction that is no sale, and one recorded without its amount. */
function historyRows(now: Date): EdgeRow[] {
  const day = addDays(startOfDay(now), -1);
  const at = (hour: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, 15);
  return [
    { amount: 42_000, time: at(10), d0State: D0State.settled, appType: '3332' },
    { amount: 42_000, time: at(11), d0State: D0State.notSettleable, tranType: '0' },
    { amount: null, time: at(12), d0State: D0State.notSettleable, appType: '' },
  ];
}

export function seedSettlementEdgeCases(db: Database.Database, { now }: { now: Date }): void {
  const { merId, posId } = SettlementEdgeCases;
  const sort = db.prepare('SELECT COUNT(*) AS n FROM terminals WHERE mer_id = ?').get(merId) as { n: number };
  db.prepare('INSERT INTO terminals (pos_id, mer_id, sort) VALUES (?, ?, ?)').run(posId, merId, sort.n);
  const insert = db.prepare(
    `INSERT INTO pos_trans (serial_no, mer_id, pos_id, pan_masked, bank_name, amount, trade_time, trace_no, ref_no, batch_no, auth_code, tran_type, app_type, d0_state, pay_state, d0_type, err_info, advice)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const digits = (value: number, width: number) => String(value % 10 ** width).padStart(width, '0');
  for (const row of [...todayRows(now), ...historyRows(now)]) {
    const n = nextNumber(db, 'serial');
    const failed = row.payState === '1';
    insert.run(
      dateText(row.time) + digits(n, 8),
      merId,
      posId,
      maskCard(`621700${digits(n * 7919, 10)}`),
      '中国建设银行',
      row.amount,
      dateTimeText(row.time),
      digits(n * 37 + 200_000, 6),
      digits(n * 104_729 + 400_000_000_000, 12),
      '000042',
      failed ? '' : digits(n * 271 + 600_000, 6),
      row.tranType ?? '1',
      row.appType ?? '0000',
      row.d0State,
      row.payState ?? '0',
      row.d0State === D0State.settled || row.d0State === D0State.receiptWanted ? '0' : '',
      failed ? '余额不足' : '',
      '',
    );
  }
}
