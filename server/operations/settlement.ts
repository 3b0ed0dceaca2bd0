/*
 * Lists the card transactions of a merchant's terminals and handles applications for same-day
 * settlement. An application moves a transaction from notApplied to approved, or to receiptWanted
 * when the amount is large; uploading the photo then moves it to receiptInReview. After a
 * rejection the user applies again, which reopens the upload. Transactions are reached through a
 * merchant bound to the user, and the stored state decides which step is open, so the two
 * operations that change it must agree on its values.
 */
import { dateText, isTimeText } from '../dates';
import { refuse } from '../refusal';
import { datePeriod, pageCount, pageOffset } from './checks';
import { boundMerchant, type MerchantRow } from './records';
import { field, sessionUser, type Operation, type OperationContext } from './types';

// Same-day ("D0") settlement of card-terminal transactions. A transaction may be applied for once,
// on the day it was taken; amounts at or above the risk threshold need a photo of the signed
// receipt before they are settled.

export const D0State = {
  notApplied: 'N',
  receiptWanted: '0',
  failed: '1',
  notSettleable: '2',
  receiptInReview: '3',
  receiptRejected: '4',
  approved: '5',
  settled: '9',
} as const;

/**
 * Shown beside a transaction in the lists, where a state without an entry gives an empty text. The
 * approved text is also the message of a successful application.
 */
export const D0StateTexts: Readonly<Record<string, string>> = {
  [D0State.notApplied]: '未申请',
  [D0State.receiptWanted]: '待上传小票',
  [D0State.failed]: '结算失败',
  [D0State.notSettleable]: '不可结算',
  [D0State.receiptInReview]: '小票审核中',
  [D0State.receiptRejected]: '小票审核未通过,请重新申请',
  [D0State.approved]: '审核通过，待结算',
  [D0State.settled]: '已结算',
};

/**
 * The keys also serve as the list of settlement types applyD0 accepts, so adding an entry here
 * opens that type to requests.
 */
const D0TypeTexts: Readonly<Record<string, string>> = { '0': '实时结算', '1': '非实时结算' };

/** Amounts from 5000 yuan up trip the risk check and need a receipt photo. */
export const D0_RECEIPT_THRESHOLD_FEN = 500_000;
/** Largest receipt photo kept, in bytes. */
export const MAX_RECEIPT_BYTES = 2 * 1024 * 1024;

export const SettlementMessages = {
  noTerminal: '终端不存在',
  badTime: '查询时间格式不正确',
  noTransaction: '交易不存在',
  mismatch: '交易信息不一致',
  notToday: '仅当日交易可申请D0结算',
  alreadyApplied: '该笔交易已申请结算',
  notSettleable: '该笔交易不可结算',
  badType: '结算类型不正确',
  receiptWanted: '该笔交易触发D0风控,请上传小票',
  receiptAgain: '小票审核未通过,请重新上传小票',
  noReceiptWanted: '该笔交易无需上传小票',
  badPicType: '图片类型不正确',
  badPicture: '小票照片格式不正确',
  pictureTooLarge: '小票照片过大,请重新拍摄',
} as const;

/**
 * trade_time is text of 14 digits, date then time, so comparing it as text also orders it by time.
 */
type PosRow = {
  serial_no: string;
  mer_id: string;
  pos_id: string;
  pan_masked: string;
  bank_name: string;
  /** Null for a transaction recorded without its amount. */
  amount: number | null;
  trade_time: string;
  trace_no: string;
  ref_no: string;
  batch_no: string;
  auth_code: string;
  tran_type: string;
  app_type: string;
  d0_state: string;
  /** The payment's own state: "0" succeeded, "1" failed, "5" in progress. */
  pay_state: string;
  d0_type: string;
  err_info: string;
  advice: string;
};

/**
 * State is the outcome of the payment, while D0State is the progress of its settlement; the two
 * are independent fields.
 */
const posFields = (row: PosRow, merchant: MerchantRow) => ({
  MerName: merchant.mer_name,
  MerNo: row.mer_id,
  TermNo: row.pos_id,
  SerialNo: row.serial_no,
  BankName: row.bank_name,
  PAN: row.pan_masked,
  BatchNo: row.batch_no,
  TraceNo: row.trace_no,
  AuthCode: row.auth_code,
  RefNo: row.ref_no,
  TradeTime: row.trade_time,
  TranType: row.tran_type,
  AppType: row.app_type,
  State: row.pay_state,
  D0State: row.d0_state,
  D0TypeMsg: D0TypeTexts[row.d0_type] ?? '',
  D0StateMsg: D0StateTexts[row.d0_state] ?? '',
  ErrInfo: row.err_info,
  Advice: row.advice,
});

const posItem = (row: PosRow, merchant: MerchantRow) => ({
  ...posFields(row, merchant),
  // A transaction recorded without its amount has no such element at all.
  ...(row.amount === null ? {} : { Amount: String(row.amount) }),
});

/** The merchant (bound to the user) and one of its terminals named by the request. */
function terminalOf(ctx: OperationContext): { merchant: MerchantRow; posId: string } {
  // The terminal is looked up together with the merchant, so a terminal of another merchant is
  // answered as unknown.
  const merchant = boundMerchant(ctx.db, sessionUser(ctx).userId, field(ctx, 'merId'));
  const posId = field(ctx, 'posId');
  if (!ctx.db.prepare('SELECT 1 FROM terminals WHERE pos_id = ? AND mer_id = ?').get(posId, merchant.mer_id))
    throw refuse(SettlementMessages.noTerminal);
  return { merchant, posId };
}

/** A page of a terminal's transactions between two 14-digit times, newest first. */
function transactionPage(ctx: OperationContext, merId: string, posId: string, from: string, to: string) {
  const count = pageCount(field(ctx, 'count'));
  const offset = pageOffset(field(ctx, 'offset'));
  const traceNo = field(ctx, 'traceNo');
  let sql = 'SELECT * FROM pos_trans WHERE mer_id = ? AND pos_id = ? AND trade_time BETWEEN ? AND ?';
  const params: (string | number)[] = [merId, posId, from, to];
  // An empty trace number means no filter. Its value must be pushed before the limit and offset,
  // as its placeholder comes first.
  if (traceNo !== '') {
    sql += ' AND trace_no = ?';
    params.push(traceNo);
  }
  // Offsets in requests count from 1, so 1 skips nothing and 21 skips 20 rows. The serial number
  // gives rows with equal times a fixed order, without which pages could repeat or miss some.
  return ctx.db
    .prepare(`${sql} ORDER BY trade_time DESC, serial_no DESC LIMIT ? OFFSET ?`)
    .all(...params, count, offset - 1) as PosRow[];
}

const todayTransactions: Operation = {
  run(ctx) {
    const { merchant, posId } = terminalOf(ctx);
    const begin = field(ctx, 'BeginTime');
    const end = field(ctx, 'EndTime');
    // Both times are checked before they are joined to the date, because the range compares text
    // and needs values of equal shape. A begin later than the end passes but finds nothing.
    if (!isTimeText(begin) || !isTimeText(end)) throw refuse(SettlementMessages.badTime);
    const today = dateText(ctx.now);
    const rows = transactionPage(ctx, merchant.mer_id, posId, today + begin, today + end);
    return { fields: { Items: { Item: rows.map((row) => posItem(row, merchant)) } } };
  },
};

const historyTransactions: Operation = {
  run(ctx) {
    const { merchant, posId } = terminalOf(ctx);
    const period = datePeriod(field(ctx, 'beginDate'), field(ctx, 'endDate'));
    // The dates are widened to full days, from the first second of the first to the last second of
    // the last.
    const rows = transactionPage(ctx, merchant.mer_id, posId, period.begin + '000000', period.end + '235959');
    return { fields: { Items: { Item: rows.map((row) => posItem(row, merchant)) } } };
  },
};

/** The transaction named by `HostLsNo` at the merchant named by `merId`. */
function transactionOf(ctx: OperationContext): PosRow {
  // Shared by the application and the upload. A serial number belonging to another merchant is
  // answered as not found.
  const merchant = boundMerchant(ctx.db, sessionUser(ctx).userId, field(ctx, 'merId'));
  const row = ctx.db
    .prepare('SELECT * FROM pos_trans WHERE serial_no = ? AND mer_id = ?')
    .get(field(ctx, 'HostLsNo'), merchant.mer_id) as PosRow | undefined;
  if (!row) throw refuse(SettlementMessages.noTransaction);
  return row;
}

/**
 * Applies for settlement of one transaction. The request must repeat the stored details, the
 * transaction must be from today, and its present state then decides the next one.
 */
const applyD0: Operation = {
  run(ctx) {
    const row = transactionOf(ctx);
    const d0Type = field(ctx, 'D0Type');
    // Object.hasOwn is used so that inherited names such as "toString" do not pass as types.
    if (!Object.hasOwn(D0TypeTexts, d0Type)) throw refuse(SettlementMessages.badType);
    const sent = [
      field(ctx, 'posId'),
      field(ctx, 'traceNo'),
      field(ctx, 'refNo'),
      field(ctx, 'amount'),
      field(ctx, 'tradeDate') + field(ctx, 'tradeTime'),
    ];
    // Compared with the sent values by position, so both arrays must keep the same order. The
    // amount is compared as text: a stored 500000 matches "500000" but not "500000.00".
    const held = [row.pos_id, row.trace_no, row.ref_no, String(row.amount), row.trade_time];
    if (sent.some((value, i) => value !== held[i])) throw refuse(SettlementMessages.mismatch);
    // Checked before the state, so a transaction of an earlier day gets this answer whatever its
    // state, a rejected receipt included.
    if (row.trade_time.slice(0, 8) !== dateText(ctx.now)) throw refuse(SettlementMessages.notToday);

    let state: string;
    let retMsg: string;
    let replyState: string;
    // The row goes back to waiting for a receipt, which uploadReceipt requires, while the reply
    // still reports the rejection that led to it.
    if (row.d0_state === D0State.receiptRejected) {
      state = D0State.receiptWanted;
      replyState = D0State.receiptRejected;
      retMsg = SettlementMessages.receiptAgain;
    } else if (row.d0_state === D0State.notApplied) {
      // The threshold itself counts as risky: 499999 fen is approved at once and 500000 waits for
      // a receipt.
      const risky = (row.amount ?? 0) >= D0_RECEIPT_THRESHOLD_FEN;
      state = risky ? D0State.receiptWanted : D0State.approved;
      replyState = state;
      retMsg = risky ? SettlementMessages.receiptWanted : D0StateTexts[D0State.approved];
    } else if (row.d0_state === D0State.notSettleable) {
      throw refuse(SettlementMessages.notSettleable);
    } else {
      // Covers the remaining states, including receiptWanted: applying again while the photo is
      // still due is refused.
      throw refuse(SettlementMessages.alreadyApplied);
    }
    // Clearing the advice keeps text from an earlier round out of the transaction lists.
    ctx.db
      .prepare('UPDATE pos_trans SET d0_state = ?, d0_type = ?, advice = ? WHERE serial_no = ?')
      .run(state, d0Type, '', row.serial_no);
    return { retMsg, fields: { D0State: replyState } };
  },
};

/** Photo bytes sent as hexadecimal text or as Base64; null for anything else. */
function pictureBytes(text: string): Buffer | null {
  // Whitespace is dropped first, so encoded text broken into lines is accepted.
  const compact = text.replace(/\s+/g, '');
  if (compact === '') return null;
  // Hexadecimal is tried first because its digits are also Base64 letters: "FFD8FFE0" fits both,
  // giving 4 bytes as hexadecimal. Base64 of a JPEG starts with "/9j/" and of a PNG with "iVBOR",
  // neither of which is hexadecimal, so real photos are not mistaken.
  if (/^[0-9a-fA-F]+$/.test(compact) && compact.length % 2 === 0) return Buffer.from(compact, 'hex');
  // The length must be a multiple of four, so Base64 without its padding is refused when it falls
  // short.
  if (compact.length % 4 === 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(compact))
    return Buffer.from(compact, 'base64');
  return null;
}

const isJpeg = (bytes: Buffer) =>
  bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
/**
 * Compares the eight-byte PNG signature; the signature with nothing after it does not count.
 */
const isPng = (bytes: Buffer) =>
  bytes.length > 8 &&
  bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

/**
 * Stores the receipt photo of a transaction that is waiting for one and hands it on to review.
 */
const uploadReceipt: Operation = {
  run(ctx) {
    if (field(ctx, 'PICType') !== 'PosTrace') throw refuse(SettlementMessages.badPicType);
    const row = transactionOf(ctx);
    // After a rejection the user must apply again before uploading, since only applyD0 returns the
    // state to receiptWanted. A second upload during review is refused too.
    if (row.d0_state !== D0State.receiptWanted) throw refuse(SettlementMessages.noReceiptWanted);
    const bytes = pictureBytes(field(ctx, 'PIC'));
    if (!bytes || !(isJpeg(bytes) || isPng(bytes))) throw refuse(SettlementMessages.badPicture);
    // Measures the decoded bytes, not the longer text sent. Exactly 2097152 bytes still pass.
    if (bytes.length > MAX_RECEIPT_BYTES) throw refuse(SettlementMessages.pictureTooLarge);
    // One receipt is kept per transaction, so an upload after a rejection replaces the earlier
    // photo and its time.
    ctx.db
      .prepare(
        'INSERT INTO receipts (serial_no, image, uploaded_at) VALUES (?, ?, ?) ON CONFLICT(serial_no) DO UPDATE SET image = excluded.image, uploaded_at = excluded.uploaded_at',
      )
      .run(row.serial_no, bytes, ctx.now.getTime());
    // Written in the same transaction as the photo, so a transaction does not enter review without
    // one.
    ctx.db
      .prepare('UPDATE pos_trans SET d0_state = ? WHERE serial_no = ?')
      .run(D0State.receiptInReview, row.serial_no);
    return { retMsg: '小票上传成功' };
  },
};

export const settlementOperations = {
  U_SEL_POS_TRAN: todayTransactions,
  U_SEL_POS_TRAN_ALL: historyTransactions,
  U_SEL_POS_D0: applyD0,
  U_SEL_POS_PIC: uploadReceipt,
} satisfies Record<string, Operation>;
