// Record query against hand-written loops doing the same comparisons, measured in the same run.
// Prints absolute times (median of several repetitions after a warm-up) and the ratios:
// cached query / hand loop at 10,000 and 100,000 records, and parsing a new query text / one
// pass of a cached query over 10,000 records.
import { Query } from '../src/util/Query';

type Merchant = { MerID: string; MerName: string; MerState: string; TermCount: string };

/**
 * Each query text has a hand-written twin below, handSearch and handGrouped. Change both together,
 * or the count check before the timing throws.
 */
const SEARCH = '* where MerName ~ 超市';
const GROUPED = '* where (MerState = 1 || MerState = 2) && TermCount > 3';
const GOAL_RATIO = 1.5;
const GOAL_PARSE_SHARE = 0.05;
const WARM_UP = 20;
const REPETITIONS = 31;

/** Small deterministic generator, so every run measures the same records. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The state wraps at 32 bits, and Math.imul keeps the products in 32 bits too, so the sequence
    // is identical on every engine.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so an index made from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PLACES = [
  '城东',
  '阳光',
  '华联',
  '金华',
  '新天地',
  '福满多',
  '好又多',
  '百佳',
  '永辉',
  '兴隆',
  '红星',
  '东方',
];
const KINDS = ['', '生活', '便民', '连锁', '社区', '惠民'];
const SHOPS = ['超市', '便利店', '餐厅', '药房', '水果店', '五金店', '面馆', '书店', '洗衣店', '大超市'];

/**
 * The count is also the seed, so a given size yields the same records in each run. The order of
 * the draws is part of that: moving or adding a call to next changes every record after it.
 */
function merchants(count: number): Merchant[] {
  const next = random(count);
  const pick = (list: string[]) => list[Math.floor(next() * list.length)];
  return Array.from({ length: count }, (_, i) => ({
    MerID: String(100000000000000 + i),
    MerName: `${pick(PLACES)}${pick(KINDS)}${pick(SHOPS)}${i % 7 === 0 ? '(二店)' : ''}`,
    MerState: String(Math.floor(next() * 4)),
    TermCount: String(Math.floor(next() * 20)),
  }));
}

function handSearch(records: Merchant[]): Merchant[] {
  const found: Merchant[] = [];
  // Two of the ten shop kinds, 超市 and 大超市, contain the searched word, so about a fifth of the
  // records match.
  for (let i = 0; i < records.length; i++) if (records[i].MerName.includes('超市')) found.push(records[i]);
  return found;
}

function handGrouped(records: Merchant[]): Merchant[] {
  const found: Merchant[] = [];
  for (let i = 0; i < records.length; i++) {
    const r = records[i];
    // TermCount is compared as text, not as a number: '4' to '9' pass, while '10' to '19' fail
    // because '1' sorts before '3'. Converting it to a number would change the count and break the
    // agreement with Query.
    if ((r.MerState === '1' || r.MerState === '2') && r.TermCount > '3') found.push(r);
  }
  return found;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Collects the result lengths so the engine cannot drop the measured calls as unused work.
 */
let sink = 0;

/** Median milliseconds per call of each contender, run alternately so both see the same machine. */
function race(contenders: (() => unknown[])[], callsPerSample: number): number[] {
  for (let i = 0; i < WARM_UP; i++) for (const run of contenders) sink += run().length;
  const samples = contenders.map(() => [] as number[]);
  for (let rep = 0; rep < REPETITIONS; rep++) {
    contenders.forEach((run, c) => {
      const start = performance.now();
      // One sample spans several calls and is divided by their number, which keeps short calls
      // well above the timer's resolution.
      for (let k = 0; k < callsPerSample; k++) sink += run().length;
      samples[c].push((performance.now() - start) / callsPerSample);
    });
  }
  return samples.map(median);
}

let unique = 0;

/** Median milliseconds to parse and compile a query text never seen before. */
function parseTime(): number {
  const batch = 1000;
  const samples: number[] = [];
  for (let rep = 0; rep < REPETITIONS + WARM_UP; rep++) {
    const start = performance.now();
    for (let k = 0; k < batch; k++) {
      unique += 1;
      // The counter never repeats within the process, so no text can come from a cache. The record
      // list is empty, so there is nothing to match and the time is that of preparing the query.
      sink += Query([], `* where (MerState = 1 || MerState = ${unique}) && TermCount > ${unique}`).length;
    }
    // The first 20 batches only warm up the engine; the remaining 31 are kept.
    if (rep >= WARM_UP) samples.push((performance.now() - start) / batch);
  }
  return median(samples);
}

/**
 * Tiny times get more digits: 0.00234 prints in full instead of shrinking to 0.002.
 */
const ms = (value: number) => `${value.toFixed(value < 0.01 ? 5 : 3)} ms`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

const rows: string[][] = [['case', 'hand loop', 'Query', 'ratio', 'goal']];
let onePass10k = 0;
for (const size of [10_000, 100_000]) {
  const records = merchants(size);
  // Both sizes go through 200,000 records per sample: 20 calls over 10,000 or 2 over 100,000.
  const callsPerSample = size >= 100_000 ? 2 : 20;
  for (const [label, text, hand] of [
    ['search', SEARCH, handSearch],
    ['grouped', GROUPED, handGrouped],
  ] as const) {
    // Compares the counts before timing, since a ratio between loops that find different records
    // would mean nothing.
    const expected = hand(records).length;
    const actual = Query<Merchant>(records, text).length;
    if (actual !== expected)
      throw new Error(`${label} at ${size}: Query found ${actual}, the hand loop ${expected}`);
    const [handMs, queryMs] = race(
      [() => hand(records), () => Query<Merchant>(records, text)],
      callsPerSample,
    );
    // Kept for the parse share below. The grouped case is used because parseTime compiles texts of
    // that same shape.
    if (size === 10_000 && label === 'grouped') onePass10k = queryMs;
    const ratio = queryMs / handMs;
    rows.push([
      `${label} ${size / 1000}k (${expected} found)`,
      ms(handMs),
      ms(queryMs),
      `${ratio.toFixed(2)}×`,
      `≤ ${GOAL_RATIO}× ${verdict(ratio <= GOAL_RATIO)}`,
    ]);
  }
}

const parseMs = parseTime();
const share = parseMs / onePass10k;
// This row reuses the columns: the pass time stands under the hand loop and the parse time under
// Query. A parse of 0.01 ms against a pass of 0.5 ms gives 2.00 %, within the goal.
rows.push([
  'parse new text / one grouped 10k pass',
  ms(onePass10k),
  ms(parseMs),
  `${(share * 100).toFixed(2)} %`,
  `< ${GOAL_PARSE_SHARE * 100} % ${verdict(share < GOAL_PARSE_SHARE)}`,
]);

const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
console.log('Record query benchmark');
for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  '));
// The sum only grows from zero, so this prints nothing; it is there to make use of the value.
if (sink < 0) console.log(sink);
