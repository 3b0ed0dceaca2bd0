// Load and crash: many clients at once against a sandbox in a child process, a mix of queries,
// scan payments and withdrawals; then the server is killed (SIGKILL) in the middle of writes and
// started again on the same database. Prints operations, errors, p50/p99 per kind and the
// consistency checks: the merchant's balance has moved by its payments less its withdrawals, and
// the payer's bills are exactly the payments recorded.
//   tsx bench/load.ts [--clients 200] [--seconds 60] [--crash-seconds 5]
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { DemoAccounts } from '../server/seed';
import { ServiceDemoAccounts } from '../server/seedService';
import { TestClient, encryptChunked, list, loginDigest, sha1Base64, text } from '../server/testClient';

/**
 * The default applies only when the flag is absent. Otherwise the next argument goes through
 * Number, so `--clients 50` gives 50, and a flag must be followed by its number.
 */
const flag = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
};
const CLIENTS = flag('clients', 200);
const SECONDS = flag('seconds', 60);
const CRASH_SECONDS = flag('crash-seconds', 5);

const root = path.resolve(__dirname, '..');
/**
 * Each run gets its own fresh folder. Both server starts use the same file in it, which is what
 * lets the second one show what survived the kill.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movantra-load-'));
const dbPath = path.join(dir, 'sandbox.db');
const { user, merchants } = DemoAccounts;
const { payer } = ServiceDemoAccounts;
const merchant = merchants[0];

async function startServer(port: number): Promise<ChildProcess> {
  // The server runs in this very process (tsx as a loader), so SIGKILL reaches the server itself.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--db', dbPath, '--port', String(port)],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Settles on whichever comes first: the "listening on" line, or an exit that fails the start.
  // Once resolved, the later exit from SIGKILL changes nothing, because a settled promise ignores
  // the reject.
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening on')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  child.stdout?.resume();
  return child;
}

type Kind = 'query' | 'payment' | 'withdrawal';
type Tally = { ms: number[]; errors: number };

/**
 * The key is fetched once per login and reused for every payment password the session encrypts.
 */
async function session(url: string, mobile: string, password: string) {
  const c = new TestClient(url);
  if (text(await c.login(mobile, password), 'retCode') !== '0000') throw new Error(`login ${mobile}`);
  return { c, key: await c.publicKey() };
}

type Session = Awaited<ReturnType<typeof session>>;

/** One client: a query, a payment or a withdrawal at random, over and over until `until`. */
async function client(
  owner: Session,
  customer: Session,
  card: string,
  until: number,
  tallies: Record<Kind, Tally>,
): Promise<void> {
  // The deadline is checked only between operations, so one already under way runs to its end and
  // is still tallied.
  while (Date.now() < until) {
    const roll = Math.random();
    // The thresholds are cumulative: 60% queries, 25% payments, 15% withdrawals. A roll of 0.7 is
    // a payment, 0.9 a withdrawal.
    const kind: Kind = roll < 0.6 ? 'query' : roll < 0.85 ? 'payment' : 'withdrawal';
    const started = performance.now();
    try {
      let reply;
      if (kind === 'query') {
        reply = await owner.c.call('USER_MER_ACCOUNT_BALANCE', { MerID: merchant.merId });
      } else if (kind === 'payment') {
        // Paying needs the ScanOrder of a scan just made, so a payment's time covers two round
        // trips and the password encryption.
        const scan = await customer.c.call('USER_SCAN', { Shop: merchant.shopCode });
        reply = await customer.c.call('USER_SCAN_PAY', {
          tradeAmount: '20000',
          payPWD: encryptChunked(loginDigest(payer.payPassword), customer.key.pem),
          CardSeq: card,
          ScanOrder: text(scan, 'ScanOrder'),
          MerId: merchant.merId,
          pospPayType: '3332',
          keyVersion: customer.key.keyVersion,
          ip: '',
          blackbox: '',
        });
      } else {
        // Every withdrawal carries a new random rpid of 32 hex digits. The merchant's password is
        // digested with sha1Base64, the payer's above with loginDigest.
        reply = await owner.c.call('USER_MER_ACCOUNT_WITHDRAW', {
          rpid: randomBytes(16).toString('hex'),
          keyVersion: owner.key.keyVersion,
          MerID: merchant.merId,
          tradeAmount: '10000',
          loginName: merchant.loginName,
          payPWD: encryptChunked(sha1Base64(merchant.payPassword), owner.key.pem),
        });
      }
      // Only successes add a time, so the percentiles leave out refused and failed operations.
      if (text(reply, 'retCode') !== '0000') tallies[kind].errors += 1;
      else tallies[kind].ms.push(performance.now() - started);
    } catch {
      // Once the server is killed, calls that throw end here, and the client keeps trying until
      // its deadline.
      tallies[kind].errors += 1;
    }
  }
}

/**
 * Picks an element by rank without interpolating: with 200 values p99 is index 198, the second
 * largest. The cap keeps p = 100 inside the array, and an empty list gives NaN, which prints as
 * such.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};

async function load(url: string, clients: number, seconds: number) {
  const tallies: Record<Kind, Tally> = {
    query: { ms: [], errors: 0 },
    payment: { ms: [], errors: 0 },
    withdrawal: { ms: [], errors: 0 },
  };
  // A user holds five sessions at most: the clients share five of each user's.
  const owners: Session[] = [];
  const customers: Session[] = [];
  // The logins run one after another, and a failed one rejects the whole load before any client
  // starts.
  for (let i = 0; i < 5; i += 1) {
    owners.push(await session(url, user.mobile, user.password));
    customers.push(await session(url, payer.mobile, payer.password));
  }
  const card = text(list(await customers[0].c.call('USER_GET_BINDLIST'), 'BindCardList')[0], 'CardSeq');
  // Set after the logins and the card lookup, so they take nothing from the measured time.
  const until = Date.now() + seconds * 1000;
  // With 200 clients, each pair of sessions is shared by 40 of them.
  await Promise.allSettled(
    Array.from({ length: clients }, (_, i) => client(owners[i % 5], customers[i % 5], card, until, tallies)),
  );
  return tallies;
}

type Totals = {
  balance: number;
  paid: number;
  payments: number;
  withdrawn: number;
  bills: number;
  billed: number;
  paidOrders: number;
};

/** What the consistency checks compare, read straight from the database file. */
function totals(): Totals {
  // A connection of its own, opened for each reading and closed again, so it works beside the
  // running server.
  const db = new Database(dbPath, { readonly: true });
  try {
    // pluck returns the bare first column instead of a row object. SUM over no rows is NULL, hence
    // the COALESCE to 0 in the sums.
    const one = (sql: string, ...params: string[]) =>
      db
        .prepare(sql)
        .pluck()
        .get(...params) as number;
    const trans = (what: string, tranClass: string) =>
      one(`SELECT ${what} FROM mer_trans WHERE mer_id = ? AND tran_class = ?`, merchant.merId, tranClass);
    const ofPayer = (what: string) =>
      one(`SELECT ${what} FROM bills b JOIN users u ON u.id = b.user_id WHERE u.mobile = ?`, payer.mobile);
    return {
      balance: one('SELECT balance FROM merchants WHERE mer_id = ?', merchant.merId),
      paid: trans('COALESCE(SUM(amount), 0)', 'YMF'),
      payments: trans('COUNT(*)', 'YMF'),
      withdrawn: trans('COALESCE(SUM(amount), 0)', 'TIX'),
      bills: ofPayer('COUNT(*)'),
      billed: ofPayer('COALESCE(SUM(b.amount), 0)'),
      paidOrders: one('SELECT COUNT(*) FROM scan_orders WHERE paid = 1'),
    };
  } finally {
    db.close();
  }
}

/** Since `base`: the balance moved by payments less withdrawals, and the payer's bills are the payments. */
function consistency(base: Totals): string[] {
  // The figures come from separate queries, so call this only when no client is still writing.
  // Example: three payments of 20000 and one withdrawal of 10000 must move the balance by 60000 -
  // 10000 = 50000, with three new bills totalling 60000.
  const now = totals();
  const d = (key: keyof Totals) => now[key] - base[key];
  const balanced = d('balance') === d('paid') - d('withdrawn');
  const billed =
    d('bills') === d('payments') && d('billed') === d('paid') && d('paidOrders') === d('payments');
  return [
    `balance ${d('balance')} fen = payments ${d('paid')} - withdrawals ${d('withdrawn')}: ${balanced ? 'ok' : 'BROKEN'}`,
    `bills ${d('bills')} (${d('billed')} fen) = payments ${d('payments')} = paid orders ${d('paidOrders')}: ${billed ? 'ok' : 'BROKEN'}`,
  ];
}

async function main(): Promise<void> {
  const port = 7300 + Math.floor(Math.random() * 500);
  const url = `http://127.0.0.1:${port}`;
  let server = await startServer(port);
  // Taken once the server is up and before any load. Both checks compare against it, so the second
  // also covers the first load's operations.
  const base = totals();
  try {
    const tallies = await load(url, CLIENTS, SECONDS);
    console.log(`load: ${CLIENTS} clients for ${SECONDS} s`);
    for (const [kind, tally] of Object.entries(tallies)) {
      console.log(
        `  ${kind.padEnd(10)} ${String(tally.ms.length).padStart(7)} ok  ${String(tally.errors).padStart(5)} errors  p50 ${percentile(tally.ms, 50).toFixed(1)} ms  p99 ${percentile(tally.ms, 99).toFixed(1)} ms`,
      );
    }
    console.log(
      consistency(base)
        .map((line) => `  ${line}`)
        .join('\n'),
    );

    // Not awaited, so the kill lands while clients are working: by default 5 s into a load of at
    // least 10 s.
    const crashing = load(url, CLIENTS, CRASH_SECONDS * 2);
    await new Promise((resolve) => setTimeout(resolve, CRASH_SECONDS * 1000));
    server.kill('SIGKILL');
    // The clients must have stopped before the restart, or they would write again while the totals
    // are read.
    await crashing;
    server = await startServer(port);
    console.log(`after SIGKILL during writes and a restart:`);
    console.log(
      consistency(base)
        .map((line) => `  ${line}`)
        .join('\n'),
    );
  } finally {
    // `server` holds whichever child was started last. It is stopped before its database folder is
    // deleted.
    server.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Only a thrown error sets exit code 1; a BROKEN check is just printed.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
