/*
 * Fills a new SQLite database with the sandbox's demo banks, users, merchants, transactions and
 * bills. seedDatabase runs the steps inside one transaction; dates are counted back from the
 * single `now` it is given, and the user id that seedUsers returns ties face, merchants and bills
 * to the demo user. Amounts and states come from constant tables and from remainders of loop
 * indexes or counters, so they vary without random draws. The order of steps matters, because
 * later ones add to or delete what earlier ones inserted. seedBulkPosTransactions stands apart and
 * extends a merchant's terminal that is already there.
 */
import type Database from 'better-sqlite3';
import { demoFace, enrollFace } from './faceCapture';
import { addDays, dateText, dateTimeText, startOfDay } from './dates';
import { ensureKeyPair } from './keys';
import { D0State } from './operations/settlement';
import { maskCard } from './operations/checks';
import { nextNumber, tradeNumber } from './operations/records';
import { hashSecret, merchantDigest, saltedDigest } from './passwords';
import { seedMerchantEdgeCases } from './seedMerchants';
import { seedBankAccounts } from './seedBank';
import { seedCardUsers } from './seedCards';
import { seedMerchantQueries } from './seedMerchantQueries';
import { seedServiceUsers } from './seedService';
import { seedSettlementEdgeCases } from './seedSettlement';

// The demo world of the sandbox. Everything is fixed except what must be random (keys, codes,
// session ids) and the dates, which follow the day the database is seeded.

export const DemoAccounts = {
  user: {
    mobile: '13800138000',
    password: 'abc123',
    payPassword: '123456',
    name: '张三',
    idNumber: '110101199001011234',
  },
  mustChangePassword: { mobile: '13900139000', password: 'abc123' },
  unregistered: '13700137000',
  merchants: [
    {
      merId: '88880001',
      name: '沐梵咖啡(演示店)',
      loginName: 'demo',
      password: 'demo123',
      payPassword: '112233',
      shopCode: 'MVTSHOP000000001',
    },
    {
      merId: '88880002',
      name: '禾木便利店',
      loginName: 'hemu',
      password: 'hemu123',
      payPassword: '445566',
      shopCode: 'MVTSHOP000000002',
    },
    {
      merId: '88880003',
      name: '青禾书店',
      loginName: 'qinghe',
      password: 'qinghe123',
      payPassword: '778899',
      shopCode: 'MVTSHOP000000003',
    },
  ],
  /** A shop reachable by QR code only, without an enterprise login. */
  scanOnlyShop: { merId: '88889001', name: '街角面包坊', shopCode: 'MVTSHOP000009001' },
  /** Card numbers that bind in the sandbox: the card user's at its bank (see seedBank.ts), SMS code from the dev endpoint. */
  bindableCards: { debit: '6217000010001234567', credit: '6259070012345678' },
  /** A card of a bank that is known but not bindable, and one of no known bank. */
  refusedCards: { notBindable: '6217990012345678', unknown: '9999990012345678' },
} as const;

/**
 * `bins` maps a six-digit card prefix to its card type, '00' for debit and '01' for credit. The
 * cards in DemoAccounts depend on these prefixes: 621700 and 625907 belong to bindable banks,
 * 621799 to the one bank with `bindable: false`, and 999999 must stay absent. The position in the
 * list is stored as the sort order and also picks the bank of generated terminal transactions, so
 * inserting a bank in the middle changes both.
 */
const BANKS = [
  {
    type: 'ICBC',
    name: '中国工商银行',
    debit: '50000',
    credit: '20000',
    bindable: true,
    bins: { '622202': '00', '625330': '01' },
  },
  {
    type: 'CCB',
    name: '中国建设银行',
    debit: '50000',
    credit: '30000',
    bindable: true,
    bins: { '621700': '00', '625362': '01' },
  },
  {
    type: 'ABC',
    name: '中国农业银行',
    debit: '20000',
    credit: '20000',
    bindable: true,
    bins: { '622848': '00', '622836': '01' },
  },
  {
    type: 'BOC',
    name: '中国银行',
    debit: '50000',
    credit: '50000',
    bindable: true,
    bins: { '621661': '00', '625907': '01' },
  },
  {
    type: 'CMB',
    name: '招商银行',
    debit: '50000',
    credit: '50000',
    bindable: true,
    bins: { '621483': '00', '622588': '01' },
  },
  {
    type: 'COMM',
    name: '交通银行',
    debit: '20000',
    credit: '10000',
    bindable: true,
    bins: { '622262': '00', '622258': '01' },
  },
  {
    type: 'PSBC',
    name: '中国邮政储蓄银行',
    debit: '20000',
    credit: '20000',
    bindable: false,
    bins: { '621799': '00', '622188': '01' },
  },
] as const;

/** The demo user's two cards: a default debit card and a credit card of another bank. */
const USER_CARDS = [
  { bank: 'ICBC', type: '00', number: '6222020200112345678', isDefault: true },
  { bank: 'CMB', type: '01', number: '6225880112348888', isDefault: false },
] as const;

/**
 * Keyed by merId, and seedMerchants looks up each entry of DemoAccounts.merchants here, so a new
 * merchant there needs an entry here too. Balances are in fen: 8_650_000 is 86,500.00 yuan. The
 * order of `terminals` becomes their sort order.
 */
const MERCHANT_DETAILS = {
  '88880001': {
    remark: '欢迎光临沐梵咖啡',
    balance: 8_650_000,
    settle: '张三',
    wdBank: 'ICBC',
    wdCard: '6222020211116789',
    terminals: ['10000001', '10000002', '10000003'],
  },
  '88880002': {
    remark: '禾木便利,贴心每一天',
    balance: 123_456,
    settle: '李四',
    wdBank: 'CCB',
    wdCard: '6217000022224321',
    terminals: ['20000001'],
  },
  '88880003': {
    remark: '青禾书店',
    balance: 50_000,
    settle: '王五',
    wdBank: 'BOC',
    wdCard: '6216610033335678',
    terminals: ['30000001'],
  },
} as const;

/** Payment-type codes of terminal transactions, used in turn. */
const APP_TYPES = [
  '0000',
  '3101',
  '3301',
  '3501',
  '3601',
  '3305',
  '3505',
  '3605',
  '3330',
  '3331',
  '3332',
  '',
] as const;
/**
 * Record number `index` takes the category at `index % 6`, so reordering this list reshuffles the
 * seeded records. 'TIX' is the one category that draws from WITHDRAW_STATES and has its own amount
 * formula.
 */
const MERCHANT_CATEGORIES = ['POS', 'WEX', 'ZFB', 'YLE', 'YMF', 'TIX'] as const;
const PAYMENT_STATES = ['0', '1', '2', '4', '5', '6', '9'] as const;
/**
 * Differs from PAYMENT_STATES by the extra '3'. With eight states and a TIX record once in six, it
 * takes 48 records to show each of them.
 */
const WITHDRAW_STATES = ['0', '1', '2', '3', '4', '5', '6', '9'] as const;

/**
 * `salt` goes into the users' password digests; the merchants' digests take none. `now` is passed
 * along rather than read from the clock in each step, so that the steps agree on which day is
 * today.
 */
type Seeding = { salt: string; now: Date };

/** `n` times of the day of `now`, newest first, all before `now` and after midnight. */
function todayTimes(now: Date, n: number, maxGapSeconds = 15 * 60): Date[] {
  // Dividing by n + 1 instead of n leaves one spare gap after midnight, which keeps the oldest
  // time on today's date. For 26 times at 06:00, 21,600 s / 27 gives a gap of 800 s and the oldest
  // falls at 00:13:20. At noon the quotient is 1,600 s, so the default cap of 900 s applies and
  // the oldest is 05:30.
  const elapsed = Math.floor((now.getTime() - startOfDay(now).getTime()) / 1000);
  const gap = Math.min(maxGapSeconds, Math.floor(elapsed / (n + 1)));
  return Array.from({ length: n }, (_, i) => new Date(now.getTime() - (i + 1) * gap * 1000));
}

/** A time on an earlier day: 09:00 plus `minutes`. */
const dayTime = (now: Date, daysBack: number, minutes: number) => {
  // Minutes beyond 59 are allowed, since the Date constructor carries them into the hours: 215
  // minutes gives 12:35. Building the time from year, month and day keeps it at that local clock
  // time even on a day when the clocks change.
  const day = addDays(startOfDay(now), -daysBack);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 9, minutes);
};

/**
 * Keeps the lowest `width` digits and pads with zeros on the left, so the column width holds
 * however far a counter runs: 71271 at width 10 becomes '0000071271', while 1234567 at width 6
 * becomes '234567'. Values that differ by a multiple of 10^width give the same text.
 */
const digitsOf = (value: number, width: number) => String(value % 10 ** width).padStart(width, '0');

function seedBanks(db: Database.Database): void {
  const bank = db.prepare(
    'INSERT INTO banks (bank_type, bank_name, debit_max, credit_max, bindable, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const bin = db.prepare('INSERT INTO card_bins (bin, bank_type, card_type) VALUES (?, ?, ?)');
  // The booleans become 1 or 0 because better-sqlite3 refuses to bind a JavaScript boolean. The
  // array index is the sort value.
  BANKS.forEach((b, i) => {
    bank.run(b.type, b.name, b.debit, b.credit, b.bindable ? 1 : 0, i);
    for (const [prefix, type] of Object.entries(b.bins)) bin.run(prefix, b.type, type);
  });
}

function seedUsers(db: Database.Database, { salt, now }: Seeding): number {
  const insert = db.prepare(
    'INSERT INTO users (mobile, login_hash, must_change_pwd, pay_hash, face_state, open_services, real_name, id_no_masked, default_mer_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const { user, mustChangePassword } = DemoAccounts;
  // lastInsertRowid may be typed as a bigint, hence the Number(). The default merchant is written
  // here as a bare id; its row follows in seedMerchants, within the same transaction. The ID
  // number is kept as three digits, eleven asterisks and four digits, which preserves its length
  // of 18.
  const userId = Number(
    insert.run(
      user.mobile,
      hashSecret(saltedDigest(salt, user.password)),
      0,
      hashSecret(saltedDigest(salt, user.payPassword)),
      '2',
      'AI_CHECKOUT',
      user.name,
      user.idNumber.slice(0, 3) + '*'.repeat(11) + user.idNumber.slice(-4),
      DemoAccounts.merchants[0].merId,
      now.getTime(),
    ).lastInsertRowid,
  );
  // A user in the opposite condition: the password must be changed, and the null pay_hash means
  // that no payment password is set. No card or merchant is attached to it here.
  insert.run(
    mustChangePassword.mobile,
    hashSecret(saltedDigest(salt, mustChangePassword.password)),
    1,
    null,
    '0',
    '',
    null,
    null,
    null,
    now.getTime(),
  );
  const card = db.prepare(
    'INSERT INTO cards (user_id, bank_type, card_type, last_four, masked, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The row holds the last four digits and the masked form, not the full number. The same two
  // numbers appear among `boundCards` in seedBank.ts, where the bank's record is made, so change
  // them in both places.
  for (const c of USER_CARDS)
    card.run(
      userId,
      c.bank,
      c.type,
      c.number.slice(-4),
      maskCard(c.number),
      c.isDefault ? 1 : 0,
      now.getTime(),
    );
  return userId;
}

function seedMerchants(db: Database.Database, userId: number, now: Date): void {
  const merchant = db.prepare(
    `INSERT INTO merchants (mer_id, mer_name, remark, shop_code, login_name, login_hash, pay_hash, balance, settle_name, wd_bank_type, wd_card_type, wd_card_masked)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const terminal = db.prepare('INSERT INTO terminals (pos_id, mer_id, sort) VALUES (?, ?, ?)');
  for (const m of DemoAccounts.merchants) {
    // The lookup type-checks because both constants are `as const`: m.merId is a union of the
    // literal ids, not a plain string.
    const details = MERCHANT_DETAILS[m.merId];
    merchant.run(
      m.merId,
      m.name,
      details.remark,
      m.shopCode,
      m.loginName,
      hashSecret(merchantDigest(m.password)),
      hashSecret(merchantDigest(m.payPassword)),
      details.balance,
      details.settle,
      details.wdBank,
      '00',
      maskCard(details.wdCard),
    );
    details.terminals.forEach((posId, i) => terminal.run(posId, m.merId, i));
  }
  // Login name and both hashes are null because this shop has no enterprise login, and without a
  // withdrawal card the three wd_ columns are null as well.
  const shop = DemoAccounts.scanOnlyShop;
  merchant.run(shop.merId, shop.name, '新鲜出炉', shop.shopCode, null, null, null, 0, '', null, null, null);
  const bind = db.prepare('INSERT INTO user_merchants (user_id, mer_id, bound_at) VALUES (?, ?, ?)');
  bind.run(userId, DemoAccounts.merchants[0].merId, now.getTime());
  // One millisecond later than the first binding, so that bound_at gives a definite order.
  // seedMerchantEdgeCases continues with + 2 and + 3 for the same user; a binding added here must
  // not reuse those offsets.
  bind.run(userId, DemoAccounts.merchants[1].merId, now.getTime() + 1);

  const auth = db.prepare(
    'INSERT INTO auth_cards (mer_id, card_masked, info, created_at) VALUES (?, ?, ?, ?)',
  );
  auth.run('88880001', maskCard('6253300012341234'), '认证成功', now.getTime());
  auth.run('88880001', maskCard('6225880012345678'), '审核中', now.getTime());
  auth.run('88880002', maskCard('6259070012344321'), '认证失败:预留手机号不一致', now.getTime());
}

/** The merchant's records of the last `days` days: every category in every state it can take. */
function seedMerchantTransactions(db: Database.Database, merId: string, days: number, now: Date): void {
  const insert = db.prepare(
    'INSERT INTO mer_trans (kiro_trade_no, mer_id, tran_class, pay_state, amount, trade_time, trade_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Runs on across days instead of restarting, because a day with three to five records would
  // otherwise never get past the first categories.
  let index = 0;
  for (let day = 0; day < days; day++) {
    // Today gets 26 records and earlier days 4, 5, 3, 4, 5, 3 and so on. Over 30 days that makes
    // 143 records, over 10 days 62.
    const count = day === 0 ? 26 : 3 + (day % 3);
    const times =
      day === 0 ? todayTimes(now, count) : Array.from({ length: count }, (_, k) => dayTime(now, day, k * 47));
    for (const time of times) {
      // Categories take turns, and each category walks through its states in turn.
      const tranClass = MERCHANT_CATEGORIES[index % MERCHANT_CATEGORIES.length];
      // The quotient moves on once per full round of six categories. Record 13 is 13 % 6 = 1,
      // 'WEX', in round 2, so its state is PAYMENT_STATES[2], '2'. Record 11 is 'TIX' in round 1
      // and takes WITHDRAW_STATES[1], '1', with the amount 10,000 * (1 + 2) = 30,000.
      const states = tranClass === 'TIX' ? WITHDRAW_STATES : PAYMENT_STATES;
      const payState = states[Math.floor(index / MERCHANT_CATEGORIES.length) % states.length];
      const amount = tranClass === 'TIX' ? 10_000 * (1 + (index % 9)) : 100 * (5 + ((index * 113) % 900));
      insert.run(
        tradeNumber(db, time),
        merId,
        tranClass,
        payState,
        amount,
        dateTimeText(time),
        dateText(time),
      );
      index += 1;
    }
  }
}

type PosSeed = { amount: number; state: string; time: Date };

function insertPosTransactions(
  db: Database.Database,
  merId: string,
  posId: string,
  rows: readonly PosSeed[],
): void {
  const insert = db.prepare(
    `INSERT INTO pos_trans (serial_no, mer_id, pos_id, pan_masked, bank_name, amount, trade_time, trace_no, ref_no, batch_no, auth_code, tran_type, app_type, d0_state, d0_type, err_info, advice)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const row of rows) {
    // One number from the 'serial' counter determines the bank, card, reference numbers and
    // payment type of the row. The counter lives in the database, so later calls, bulk seeding
    // included, carry on from it instead of repeating serial numbers.
    const n = nextNumber(db, 'serial');
    const bank = BANKS[n % BANKS.length];
    // Object.keys lists integer-like keys in ascending order, not as written: for 'ABC' index 0 is
    // 622836, the credit prefix, although 622848 is written first. With n = 9 the bank is
    // BANKS[2], 'ABC', the prefix 622848 and the full number 6228480000071271, of which the masked
    // form is stored.
    const bin = Object.keys(bank.bins)[n % 2];
    // Rows never put forward for settlement leave d0_type empty; the others alternate between '0'
    // and '1'.
    const applied = row.state !== D0State.notApplied && row.state !== D0State.notSettleable;
    insert.run(
      dateText(row.time) + digitsOf(n, 8),
      merId,
      posId,
      maskCard(bin + digitsOf(n * 7919, 10)),
      bank.name,
      row.amount,
      dateTimeText(row.time),
      digitsOf(n * 37 + 100_000, 6),
      digitsOf(n * 104_729 + 300_000_000_000, 12),
      digitsOf(1 + Math.floor(n / 100), 6),
      digitsOf(n * 271 + 500_000, 6),
      '1',
      APP_TYPES[n % APP_TYPES.length],
      row.state,
      applied ? String(n % 2) : '',
      row.state === D0State.failed ? '清算通道繁忙,请稍后重试' : '',
      row.state === D0State.receiptRejected ? '小票签名不清晰,请重新拍摄' : '',
    );
  }
}

/** Today's terminal transactions of the demo terminal: every settlement state, small and large amounts. */
const TODAY_POS: readonly { amount: number; state: string }[] = [
  { amount: 12_800, state: D0State.notApplied },
  { amount: 880_000, state: D0State.notApplied },
  { amount: 56_000, state: D0State.notApplied },
  { amount: 500_000, state: D0State.notApplied },
  { amount: 1_999, state: D0State.notApplied },
  { amount: 320_000, state: D0State.notApplied },
  { amount: 650_000, state: D0State.receiptRejected },
  { amount: 720_000, state: D0State.receiptWanted },
  { amount: 45_000, state: D0State.settled },
  { amount: 99_900, state: D0State.settled },
  { amount: 23_400, state: D0State.approved },
  { amount: 610_000, state: D0State.receiptInReview },
  { amount: 8_800, state: D0State.failed },
  { amount: 15_000, state: D0State.notSettleable },
];

/**
 * 'settled' is listed twice so that half of the history has that state. No entry is notApplied, so
 * old days add nothing that still waits for an application.
 */
const HISTORY_STATES = [D0State.settled, D0State.settled, D0State.failed, D0State.notSettleable] as const;

function seedPosTransactions(db: Database.Database, now: Date): void {
  // Paired by index with TODAY_POS, and the times run newest first, so the first row of that table
  // is the latest transaction of the day.
  const times = todayTimes(now, TODAY_POS.length);
  insertPosTransactions(
    db,
    '88880001',
    '10000001',
    TODAY_POS.map((row, i) => ({ ...row, time: times[i] })),
  );
  const history: PosSeed[] = [];
  // Gives 90 rows, two a day at 09:30 and 12:35. On day 2 the first is HISTORY_STATES[2], failed,
  // and the second HISTORY_STATES[3], notSettleable.
  for (let day = 1; day <= 45; day++) {
    for (let k = 0; k < 2; k++) {
      history.push({
        amount: 100 * (20 + ((day * 53 + k * 17) % 4000)),
        state: HISTORY_STATES[(day + k) % HISTORY_STATES.length],
        time: dayTime(now, day, 30 + k * 185),
      });
    }
  }
  insertPosTransactions(db, '88880001', '10000001', history);
  // A second terminal with more than one page of today's transactions.
  const busy = todayTimes(now, 23, 5 * 60);
  // Rows 4, 9, 14 and 19 are settled, which leaves 19 of the 23 open for application, mixed with
  // settled ones.
  insertPosTransactions(
    db,
    '88880001',
    '10000002',
    busy.map((time, i) => ({
      amount: 100 * (10 + i * 31),
      state: i % 5 === 4 ? D0State.settled : D0State.notApplied,
      time,
    })),
  );
  insertPosTransactions(db, '88880002', '20000001', [
    { amount: 36_600, state: D0State.notApplied, time: todayTimes(now, 1)[0] },
  ]);
}

/** The demo user's scan-to-pay bills, about five days apart over the last ten months and more. */
function seedBills(db: Database.Database, userId: number, now: Date): void {
  const insert = db.prepare(
    `INSERT INTO bills (kiro_trade_no, user_id, mer_id, mer_name, amount, pay_state, posp_pay_type, bank_name, card_masked, order_no, trade_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const shops = [DemoAccounts.merchants[0], DemoAccounts.merchants[1], DemoAccounts.scanOnlyShop];
  const states = ['0', '0', '0', '1', '5'];
  // 5 days, 7 hours and 13 minutes in milliseconds. The odd hours and minutes shift the time of
  // day from bill to bill, and 60 steps reach back 318 days and one hour.
  const step = ((5 * 24 + 7) * 60 + 13) * 60 * 1000;
  // Shops repeat every 3 bills, cards every 2 and states every 5, so a combination returns after
  // 30. Bill 1 costs 500 + (7919 % 200) * 50 = 6,450. Starting at 1 keeps each bill before `now`.
  for (let i = 1; i <= 60; i++) {
    const time = new Date(now.getTime() - i * step);
    const shop = shops[i % shops.length];
    const card = USER_CARDS[i % USER_CARDS.length];
    const bankName = BANKS.find((b) => b.type === card.bank)?.name ?? '';
    insert.run(
      tradeNumber(db, time),
      userId,
      shop.merId,
      shop.name,
      500 + ((i * 7919) % 200) * 50,
      states[i % states.length],
      '3332',
      bankName,
      maskCard(card.number),
      'SO' + tradeNumber(db, time),
      dateTimeText(time),
    );
  }
}

/** Fills a new database with the demo world and the first key pair. */
export function seedDatabase(db: Database.Database, seeding: Seeding): void {
  // If any step throws, better-sqlite3 rolls the whole seed back, so no half-filled database
  // remains. The function has to stay synchronous: the transaction would commit at the first
  // await.
  db.transaction(() => {
    ensureKeyPair(db, seeding.now.getTime());
    db.prepare('INSERT INTO settings (name, value) VALUES (?, ?)').run(
      'seeded_at',
      seeding.now.toISOString(),
    );
    seedBanks(db);
    const userId = seedUsers(db, seeding);
    enrollFace(db, userId, demoFace());
    seedMerchants(db, userId, seeding.now);
    seedMerchantEdgeCases(db, userId, seeding);
    seedMerchantTransactions(db, '88880001', 30, seeding.now);
    seedMerchantTransactions(db, '88880002', 10, seeding.now);
    seedPosTransactions(db, seeding.now);
    seedSettlementEdgeCases(db, seeding);
    seedBills(db, userId, seeding.now);
    seedCardUsers(db, seeding);
    // Must come after seedMerchantTransactions for '88880002', since it deletes that merchant's
    // records of two days ago to leave an empty day. Run earlier, the gap would be filled again.
    seedMerchantQueries(db, seeding);
    seedServiceUsers(db, seeding);
    seedBankAccounts(db);
  })();
}

/**
 * Adds `n` of today's transactions, not yet applied for settlement, to a terminal of a merchant
 * (for measuring long lists). The terminal must exist.
 */
export function seedBulkPosTransactions(
  db: Database.Database,
  merId: string,
  posId: string,
  n: number,
  now: Date = new Date(),
): void {
  // Works in milliseconds, unlike todayTimes, whose whole-second gap would drop to 0 once `n`
  // exceeds the seconds passed today. With n = 3 at noon the times are 09:00, 06:00 and 03:00. At
  // midnight exactly, `elapsed` is 1 and the offsets round down to 0, so no row slips into
  // yesterday.
  const elapsed = Math.max(1, now.getTime() - startOfDay(now).getTime());
  const rows = Array.from({ length: n }, (_, i) => ({
    amount: 100 * (1 + (i % 9999)),
    state: D0State.notApplied,
    time: new Date(now.getTime() - Math.floor(((i + 1) * elapsed) / (n + 1))),
  }));
  // A single transaction spares a commit per row, which dominates the time of long runs, and adds
  // either the full `n` rows or none.
  db.transaction(() => insertPosTransactions(db, merId, posId, rows))();
}
