// Reading a long reply: the bridge's XML-to-JSON conversion plus the pipeline's parse, against
// JSON.parse of the same JSON text, measured in the same run on replies of the sandbox server.
// Prints the reply sizes, median times and ratios at 1,000 and 5,000 terminal transactions.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { dateText } from '../server/dates';
import { openDatabase } from '../server/db';
import { Defaults } from '../server/defaults';
import { ENDPOINT_PATH, startSandbox } from '../server/index';
import { DemoAccounts, seedBulkPosTransactions } from '../server/seed';
import { hashPassword } from '../src/native/hashPassword';
import { asList, parseReply, text } from '../src/net/reply';
import { buildRequestXml, xmlReplyToJson } from '../src/native/web/NetworkBridge';

const SIZES = [1_000, 5_000];
const GOAL_RATIO = 5;
const WARM_UP = 10;
const REPETITIONS = 31;
/** The server pages terminal transactions by at most this many rows. */
const PAGE = 100;
const MERCHANT = DemoAccounts.merchants[0].merId;
const TERMINAL = '10000002';

type Session = { mobileId: string; SessionID: string };

/**
 * Sends one request and returns the raw XML. The session and then the fields are spread last, so
 * they win over the defaults above them. Only the HTTP status is checked here; the reply's own
 * code is left to expectSuccess.
 */
async function post(url: string, session: Session, fields: Record<string, string>): Promise<string> {
  const record = {
    rpid: 'bench',
    gpsCoordinate: '',
    gpsLocation: '',
    OSType: 'AND',
    appType: 'MVT',
    ...session,
    ...fields,
  };
  const response = await fetch(url + ENDPOINT_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml; charset=utf-8' },
    body: buildRequestXml(record),
  });
  if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
  return response.text();
}

/**
 * Parses a reply and throws unless its code is '0000'. The error carries the server's message, or
 * the first 200 characters of the raw text when nothing could be parsed.
 */
function expectSuccess(xml: string): NonNullable<ReturnType<typeof parseReply>> {
  const reply = parseReply(xmlReplyToJson(xml));
  if (!reply || reply.retCode !== '0000')
    throw new Error(`server refused: ${reply ? text(reply.retMsg) : xml.slice(0, 200)}`);
  return reply;
}

/**
 * The raw reply of `U_SEL_POS_TRAN_ALL` with `count` rows. The server answers at most a page of
 * rows at a time, so the members of consecutive pages are put into one reply document.
 */
async function transactionReply(url: string, session: Session, count: number): Promise<string> {
  // Read once, so all pages ask for the same day.
  const today = dateText(new Date());
  let head = '';
  let tail = '';
  let members = '';
  // Offsets count from 1, and the last page asks only for what remains: 250 rows would mean
  // offsets 1, 101 and 201 with counts 100, 100 and 50.
  for (let offset = 1; offset <= count; offset += PAGE) {
    const xml = await post(url, session, {
      POSPfunCode: 'U_SEL_POS_TRAN_ALL',
      merId: MERCHANT,
      posId: TERMINAL,
      beginDate: today,
      endDate: today,
      count: String(Math.min(PAGE, count - offset + 1)),
      offset: String(offset),
      traceNo: '',
    });
    expectSuccess(xml);
    // The first opening and the last closing tag bound the rows, so everything between them is
    // taken over unchanged.
    const open = xml.indexOf('<Items>');
    const close = xml.lastIndexOf('</Items>');
    if (open === -1 || close === -1) throw new Error('reply without Items');
    // Head and tail are overwritten on each pass, so the joined document has the envelope of the
    // last page around the rows of all pages.
    head = xml.slice(0, open + '<Items>'.length);
    tail = xml.slice(close);
    members += xml.slice(open + '<Items>'.length, close);
  }
  return head + members + tail;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

let sink = 0;

/** Median milliseconds per call of each contender, run alternately so both see the same machine. */
function race(contenders: (() => unknown)[]): number[] {
  // Counting truthy results uses each return value, so the engine cannot skip the work. These
  // first rounds are not timed.
  for (let i = 0; i < WARM_UP; i++) for (const run of contenders) sink += run() ? 1 : 0;
  const samples = contenders.map(() => [] as number[]);
  for (let rep = 0; rep < REPETITIONS; rep++) {
    contenders.forEach((run, c) => {
      const start = performance.now();
      sink += run() ? 1 : 0;
      samples[c].push(performance.now() - start);
    });
  }
  return samples.map(median);
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'movantra-bench-'));
  const dbPath = path.join(dir, 'sandbox.db');
  const db = openDatabase(dbPath, { salt: Defaults.passwordSalt, now: new Date() });
  // Seeds enough rows for the largest size; the smaller one reads just the first pages of the same
  // data.
  seedBulkPosTransactions(db, MERCHANT, TERMINAL, Math.max(...SIZES));
  // Closed before the sandbox opens the same file, so the seeding connection is gone by then.
  db.close();
  const sandbox = await startSandbox({ dbPath, port: 0, quiet: true });
  try {
    // The login has to come first: it goes out with an empty SessionID, and the one in its reply
    // is needed for the transaction requests that follow.
    const login = expectSuccess(
      await post(
        sandbox.url,
        { mobileId: DemoAccounts.user.mobile, SessionID: '' },
        {
          POSPfunCode: 'USER_LOGIN',
          loginPWD: hashPassword(DemoAccounts.user.password),
          UDID: '0000000000000000',
          loginType: '0',
          image: '',
          delta: '',
        },
      ),
    );
    const session = { mobileId: DemoAccounts.user.mobile, SessionID: text(login.SessionID) };

    const rows: string[][] = [
      ['rows', 'XML bytes', 'JSON bytes', 'JSON.parse', 'convert + parse', 'ratio', 'goal'],
    ];
    for (const size of SIZES) {
      // Fetching and joining happen before the race, so network and server time stay out of the
      // measurement.
      const xml = await transactionReply(sandbox.url, session, size);
      // Converted once for the baseline. JSON.parse then reads the very text that the other
      // contender has to produce first, so the ratio shows what the conversion adds.
      const json = xmlReplyToJson(xml);
      const items = asList(asList(parseReply(json)?.Items)[0]?.Item);
      // Confirms that paging and joining neither lost nor doubled rows; otherwise the times would
      // belong to another size.
      if (items.length !== size) throw new Error(`expected ${size} rows, read ${items.length}`);
      const [baseMs, convertMs] = race([() => JSON.parse(json), () => parseReply(xmlReplyToJson(xml))]);
      // The goal includes its limit: 10 ms against 2 ms is 5.00× and still met. A missed goal is
      // only printed and does not change the exit code.
      const ratio = convertMs / baseMs;
      rows.push([
        String(size),
        String(Buffer.byteLength(xml)),
        String(Buffer.byteLength(json)),
        `${baseMs.toFixed(2)} ms`,
        `${convertMs.toFixed(2)} ms`,
        `${ratio.toFixed(2)}×`,
        `≤ ${GOAL_RATIO}× ${ratio <= GOAL_RATIO ? 'met' : 'MISSED'}`,
      ]);
    }
    // Needs the finished rows, as each column is as wide as its longest cell, header included.
    const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
    console.log(
      `Reply reading benchmark: xmlReplyToJson + parseReply against JSON.parse (median of ${REPETITIONS})`,
    );
    for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  '));
    if (sink < 0) console.log(sink);
  } finally {
    // The sandbox is closed before its folder is deleted, because the database it works on lies in
    // there. Both steps also run when a measurement throws.
    await sandbox.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// The non-zero exit code is what run.mjs goes by when it counts a benchmark as failed.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
