/*
 * Carries a scan payment from the scanned shop code to the payment history. Scanning stores an
 * order tying one user to one merchant, and paying it marks the order paid, writes a bill for the
 * payer and a record for the merchant, raises the merchant's balance and queues messages to the
 * merchant's users. These writes share the dispatcher's transaction, so a refusal at any step
 * leaves none of them. Amounts are whole fen throughout, and one clock value per request keeps the
 * stored times in agreement.
 */
import { dateText, dateTimeText, timeText } from '../dates';
import { refuse } from '../refusal';
import { amountFen, cardSeq, datePeriod, pageCount } from './checks';
import { payPasswordDigest, userCard, verifyPayPassword } from './cards';
import { tradeNumber, userById, type MerchantRow } from './records';
import { field, sessionUser, type Operation, type OperationContext } from './types';

export const PaymentMessages = {
  unknownShop: '无效的收款码,请确认后重新扫码',
  badAmount: '交易金额不正确',
  payType: '不支持的支付方式',
  noOrder: '订单不存在',
  orderMerchant: '订单与收款商户不符',
  paid: '该订单已支付,请勿重复支付',
  expired: '订单已过期,请重新扫码',
  overLimit: '交易金额超出该卡单笔限额',
  badCursor: '查询游标无效',
} as const;

/** A scan order is paid within a quarter of an hour of the scan, or not at all. */
export const SCAN_ORDER_LIFE_MS = 15 * 60 * 1000;
/** The one payment type of scan payments. */
const SCAN_PAY_TYPE = '3332';
/** Scan payments land in the merchant's records under the one-code-pay category. */
const SCAN_PAY_CLASS = 'YMF';
/**
 * Text state written to bills and mer_trans and sent to clients. Don't mix it up with
 * scan_orders.paid, where 1 means paid and 0 unpaid.
 */
const PAID = '0';

/**
 * Creates the order without an amount; the payer supplies that with the payment.
 */
const scanOrder: Operation = {
  run(ctx) {
    const merchant = ctx.db.prepare('SELECT * FROM merchants WHERE shop_code = ?').get(field(ctx, 'Shop')) as
      MerchantRow | undefined;
    if (!merchant) throw refuse(PaymentMessages.unknownShop);
    // The prefix is part of the stored number, so the client must send the whole text back to pay.
    const orderNo = 'SO' + tradeNumber(ctx.db, ctx.now);
    // created_at, in milliseconds, starts the order's payment window.
    ctx.db
      .prepare('INSERT INTO scan_orders (order_no, user_id, mer_id, created_at) VALUES (?, ?, ?, ?)')
      .run(orderNo, sessionUser(ctx).userId, merchant.mer_id, ctx.now.getTime());
    return {
      fields: {
        MerID: merchant.mer_id,
        MerName: merchant.mer_name,
        MerReMark: merchant.remark,
        ScanOrder: orderNo,
      },
    };
  },
};

/**
 * Order, card and password are checked before anything is charged. The password comes after the
 * order checks, so a stale or foreign order is refused without a password try.
 */
const scanPay: Operation = {
  run(ctx) {
    const { db, now } = ctx;
    const digest = payPasswordDigest(ctx);
    const user = userById(db, sessionUser(ctx).userId);
    // For example, "1050" means 1050 fen, or 10.50 yuan; "0" and "10.50" are refused.
    const amount = amountFen(field(ctx, 'tradeAmount'), PaymentMessages.badAmount);
    if (field(ctx, 'pospPayType') !== SCAN_PAY_TYPE) throw refuse(PaymentMessages.payType);
    // Matching on user_id as well makes another user's order look as if it did not exist.
    const order = db
      .prepare(
        'SELECT order_no, mer_id, paid, created_at FROM scan_orders WHERE order_no = ? AND user_id = ?',
      )
      .get(field(ctx, 'ScanOrder'), user.id) as
      { order_no: string; mer_id: string; paid: number; created_at: number } | undefined;
    if (!order) throw refuse(PaymentMessages.noOrder);
    if (order.mer_id !== field(ctx, 'MerId')) throw refuse(PaymentMessages.orderMerchant);
    // Gives an early, clear answer; the conditional UPDATE below is what decides.
    if (order.paid) throw refuse(PaymentMessages.paid);
    // An order exactly 900,000 ms old can still be paid; one millisecond more and it has expired.
    if (now.getTime() - order.created_at > SCAN_ORDER_LIFE_MS) throw refuse(PaymentMessages.expired);
    const card = userCard(ctx, user.id, cardSeq(field(ctx, 'CardSeq')));
    verifyPayPassword(ctx, user, digest);
    // The limit is text in yuan and the amount is in fen, hence the factor 100: with "5000",
    // 500000 fen passes and 500001 is refused. An empty limit means no cap.
    if (card.max_amt !== '' && amount > Number(card.max_amt) * 100) throw refuse(PaymentMessages.overLimit);

    // The order is charged once: only the request that flips it to paid goes on.
    if (
      db.prepare('UPDATE scan_orders SET paid = 1 WHERE order_no = ? AND paid = 0').run(order.order_no)
        .changes !== 1
    ) {
      throw refuse(PaymentMessages.paid);
    }
    // Relies on the merchant found at the scan still having its row.
    const merchant = db.prepare('SELECT * FROM merchants WHERE mer_id = ?').get(order.mer_id) as MerchantRow;
    // One number is shared by the bill, the merchant's record and the push ids, which ties them
    // together.
    const tradeNo = tradeNumber(db, now);
    const tradeTime = dateTimeText(now);
    // Merchant name, bank name and masked card are copied in, so the history needs no joins and
    // survives the deletion of the card.
    db.prepare(
      `INSERT INTO bills (kiro_trade_no, user_id, mer_id, mer_name, amount, pay_state, posp_pay_type, bank_name, card_masked, order_no, trade_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      tradeNo,
      user.id,
      merchant.mer_id,
      merchant.mer_name,
      amount,
      PAID,
      SCAN_PAY_TYPE,
      card.bank_name,
      card.masked,
      order.order_no,
      tradeTime,
    );
    db.prepare(
      'INSERT INTO mer_trans (kiro_trade_no, mer_id, tran_class, pay_state, amount, trade_time, trade_date) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(tradeNo, merchant.mer_id, SCAN_PAY_CLASS, PAID, amount, tradeTime, dateText(now));
    // Added inside SQL rather than computed from the row read above, so the stored balance is what
    // grows.
    db.prepare('UPDATE merchants SET balance = balance + ? WHERE mer_id = ?').run(amount, merchant.mer_id);
    // Only queues the messages; the dispatcher delivers them once the transaction has succeeded.
    pushPaymentToOwners(ctx, merchant, { amount, orderNo: order.order_no, tradeNo });
    return {
      retMsg: '支付成功',
      fields: {
        merName: merchant.mer_name,
        tradeAmount: String(amount),
        binBankName: card.bank_name,
        cardId: card.masked,
        State: PAID,
        tradeDate: dateText(now),
        tradeTime: timeText(now),
        MerId: merchant.mer_id,
        orderNo: order.order_no,
      },
    };
  },
};

/** `msgType` of the message that tells a merchant's users of a payment received. */
export const PAYMENT_MESSAGE_TYPE = 'payment';

/**
 * Expects a whole, non-negative amount. The padding matters: 1005 gives "10.05", not "10.5", and 5
 * gives "0.05".
 */
const yuanText = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/** Tells every user bound to the merchant of the payment, each message addressed to that user's number. */
function pushPaymentToOwners(
  ctx: OperationContext,
  merchant: MerchantRow,
  payment: { amount: number; orderNo: string; tradeNo: string },
): void {
  // A merchant with no bound users yields an empty list, and the payment still succeeds.
  const owners = ctx.db
    .prepare(
      'SELECT u.mobile AS mobile FROM user_merchants um JOIN users u ON u.id = um.user_id WHERE um.mer_id = ? ORDER BY u.id',
    )
    .all(merchant.mer_id) as { mobile: string }[];
  for (const owner of owners) {
    // The id joins trade number and mobile number, so owners told of one payment get different
    // ids. tradeAmount is in fen, while content shows yuan.
    ctx.push?.(owner.mobile, {
      msgType: PAYMENT_MESSAGE_TYPE,
      pushId: `PAY${payment.tradeNo}-${owner.mobile}`,
      mobileId: owner.mobile,
      tradeAmount: String(payment.amount),
      payState: PAID,
      pospPayType: SCAN_PAY_TYPE,
      merName: merchant.mer_name,
      merId: merchant.mer_id,
      orderNo: payment.orderNo,
      content: `${merchant.mer_name}收款${yuanText(payment.amount)}元,订单号${payment.orderNo}`,
    });
  }
}

/**
 * The columns of a bill that the history uses; trade_time starts with YYYYMMDD, which the period
 * filter and tradeMonth depend on.
 */
type BillRow = {
  kiro_trade_no: string;
  mer_id: string;
  mer_name: string;
  amount: number;
  pay_state: string;
  posp_pay_type: string;
  bank_name: string;
  card_masked: string;
  order_no: string;
  trade_time: string;
};

/**
 * Pages through the user's bills from newest to oldest. The cursor is the trade number of the last
 * bill received, and an empty one starts at the top.
 */
const bills: Operation = {
  run(ctx) {
    const { db } = ctx;
    const userId = sessionUser(ctx).userId;
    const period = datePeriod(field(ctx, 'beginDate'), field(ctx, 'endDate'));
    const count = pageCount(field(ctx, 'count'));
    const cursorNo = field(ctx, 'kiroTradeNo');
    // The order must follow the question marks in the SQL: user, period, the cursor's three values
    // if present, then the limit.
    const params: (string | number)[] = [userId, period.begin, period.end];
    let after = '';
    if (cursorNo !== '') {
      const cursor = db
        .prepare('SELECT trade_time FROM bills WHERE kiro_trade_no = ? AND user_id = ?')
        .get(cursorNo, userId) as { trade_time: string } | undefined;
      // A cursor that is not one of this user's bills is refused rather than restarting the list.
      if (!cursor) throw refuse(PaymentMessages.badCursor);
      // The trade number breaks ties within one time, matching the sort order. If bills 7, 6 and 5
      // share a time and a page of two ended at 6, the next begins at 5; comparing times alone
      // would skip it.
      after = ' AND (trade_time < ? OR (trade_time = ? AND kiro_trade_no < ?))';
      params.push(cursor.trade_time, cursor.trade_time, cursorNo);
    }
    // Asks for one row more than the page to learn whether others follow: with count 20, a 21st
    // row makes isEnd '0' and is cut off below, while 20 rows or fewer give '1'.
    const rows = db
      .prepare(
        `SELECT * FROM bills WHERE user_id = ? AND substr(trade_time, 1, 8) BETWEEN ? AND ?${after}
         ORDER BY trade_time DESC, kiro_trade_no DESC LIMIT ?`,
      )
      .all(...params, count + 1) as BillRow[];
    const page = rows.slice(0, count);
    return {
      fields: {
        isEnd: rows.length > count ? '0' : '1',
        TransInfo: page.map((bill) => ({
          tradeMonth: bill.trade_time.slice(0, 6),
          tradeTime: bill.trade_time,
          tradeAmount: String(bill.amount),
          merName: bill.mer_name,
          merId: bill.mer_id,
          kiroTradeNo: bill.kiro_trade_no,
          payState: bill.pay_state,
          pospPayType: bill.posp_pay_type,
          bankName: bill.bank_name,
          cardId: bill.card_masked,
          orderNo: bill.order_no,
        })),
      },
    };
  },
};

export const paymentOperations = {
  USER_SCAN: scanOrder,
  USER_SCAN_PAY: scanPay,
  USER_SCAN_TRAN_ALL: bills,
} satisfies Record<string, Operation>;
