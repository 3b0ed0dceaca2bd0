/** @jest-environment node */
import { addDays, dateText } from './dates';
import type { Sandbox } from './index';
import { DemoAccounts } from './seed';
import { SettlementEdgeCases } from './seedSettlement';
import { TestClient, list, record, startTestSandbox, testNow, text, type XmlRecord } from './testClient';

/**
 * Checks, through the sandbox's own calls, the rows that the seed writes for one extra terminal of
 * the demo merchant. Each test logs in to a fresh sandbox, then reads today's list through
 * `todayPage` or the days before through `history`. Seeded rows are told apart by amount, state or
 * a missing element, not by position, and the last test sends one of them back as an application.
 */
const { merId, posId } = SettlementEdgeCases;

let sandbox: Sandbox;
let c: TestClient;

/** A sandbox of its own for each test: an application must not reach the next one. */
beforeEach(async () => {
  sandbox = await startTestSandbox();
  c = new TestClient(sandbox.url);
  await c.login(DemoAccounts.user.mobile, DemoAccounts.user.password);
});
afterEach(() => sandbox.close());

const items = (reply: XmlRecord) => list(record(reply, 'Items'), 'Item');
/**
 * `offset` is the 1-based position of the first row wanted, not a page number: with 20 rows a
 * page, the second page starts at '21'.
 */
const todayPage = async (offset: string) =>
  items(
    await c.call('U_SEL_POS_TRAN', {
      merId,
      posId,
      BeginTime: '000000',
      EndTime: '235959',
      count: '20',
      offset,
    }),
  );
/**
 * The range ends yesterday, so today's 20 rows cannot fill the page and push out the three older
 * ones.
 */
const history = async () => {
  const now = testNow();
  return items(
    await c.call('U_SEL_POS_TRAN_ALL', {
      merId,
      posId,
      beginDate: dateText(addDays(now, -7)),
      endDate: dateText(addDays(now, -1)),
      count: '20',
      offset: '1',
    }),
  );
};

describe('the settlement edge cases of the seed', () => {
  it('Given the demo merchant, then its fourth terminal is listed after the other three', async () => {
    const terms = list(record(await c.call('U_SEL_POS_TERM_LIST', { MerId: merId }), 'Terms'), 'Term');
    expect(terms.map((term) => text(term, 'posId'))).toEqual(['10000001', '10000002', '10000003', posId]);
  });

  it('Given the terminal, then today holds exactly one full page, and the page after it is empty', async () => {
    const first = await todayPage('1');
    expect(first).toHaveLength(20);
    expect(new Set(first.map((row) => text(row, 'SerialNo'))).size).toBe(20);
    expect(await todayPage('21')).toEqual([]);
  });

  it('Given today, then it holds a 1-fen transaction open for settlement, a failed and a pending payment', async () => {
    const rows = await todayPage('1');
    expect(rows.filter((row) => text(row, 'Amount') === '1').map((row) => text(row, 'D0State'))).toEqual([
      'N',
    ]);
    // Of the 20 rows, 18 are paid; sorting keeps the check independent of list order.
    expect(rows.map((row) => text(row, 'State')).sort()).toEqual([...Array(18).fill('0'), '1', '5']);
    expect(rows.find((row) => text(row, 'State') === '1')).toMatchObject({
      ErrInfo: '余额不足',
      AuthCode: '',
    });
  });

  it('Given the days before, then one transaction is no sale and one has no amount element at all', async () => {
    const rows = await history();
    const notSale = rows.filter((row) => text(row, 'TranType') === '0');
    expect(notSale).toHaveLength(1);
    // A null amount leaves the element out of the reply altogether, so the test looks for the key
    // and not for an empty value.
    const withoutAmount = rows.filter((row) => !('Amount' in row));
    expect(withoutAmount).toHaveLength(1);
    expect(withoutAmount[0]).toMatchObject({ TranType: '1', AppType: '' });
  });

  it('Given the transaction without an amount, then applying for it is refused', async () => {
    const row = (await history()).find((r) => !('Amount' in r)) as XmlRecord;
    const reply = await c.call('U_SEL_POS_D0', {
      HostLsNo: text(row, 'SerialNo'),
      D0Type: '0',
      pan: text(row, 'PAN'),
      merId,
      posId,
      traceNo: text(row, 'TraceNo'),
      refNo: text(row, 'RefNo'),
      amount: '',
      tradeDate: text(row, 'TradeTime').slice(0, 8),
      tradeTime: text(row, 'TradeTime').slice(8),
    });
    // The row is also from yesterday and not settleable, so more than one ground for refusal
    // applies and no particular message is expected.
    expect(text(reply, 'retCode')).not.toBe('0000');
  });
});
