import type { Reply } from '../../net/replies';
import { payTypeText } from '../settlement/PayTypeTexts';

/** One scan-to-pay bill, every field a text; `tradeAmount` in fen ("" when the server sent no whole number). */
export type BillRow = {
  tradeMonth: string;
  tradeTime: string;
  tradeAmount: string;
  merName: string;
  merId: string;
  kiroTradeNo: string;
  payState: string;
  pospPayType: string;
  bankName: string;
  cardId: string;
  orderNo: string;
};

/** The rows of a bill page, as plain records a page parameter can carry. */
export function readBillRows(reply: Reply<'getBillInfos'>): BillRow[] {
  return reply.TransInfo.map((row) => ({
    tradeMonth: row.tradeMonth,
    tradeTime: row.tradeTime,
    tradeAmount: row.tradeAmount,
    merName: row.merName,
    merId: row.merId,
    kiroTradeNo: row.kiroTradeNo,
    payState: row.payState,
    pospPayType: row.pospPayType,
    bankName: row.bankName,
    cardId: row.cardId,
    orderNo: row.orderNo,
  }));
}

const POS_PAYMENT = 'POS消费';

/** The payment type's text; "POS消费" for a code without one. */
export function billPayTypeText(code: string): string {
  return payTypeText(code) || POS_PAYMENT;
}

/** "202606" → "2026年06月". */
export function monthHeading(tradeMonth: string): string {
  return `${tradeMonth.slice(0, 4)}年${tradeMonth.slice(4)}月`;
}

/** Parts of a fourteen-digit date-time; every part empty for any other text. */
export function tradeTimeParts(tradeTime: string) {
  if (tradeTime.length !== 14) return { year: '', month: '', day: '', hour: '', minute: '', second: '' };
  return {
    year: tradeTime.slice(0, 4),
    month: tradeTime.slice(4, 6),
    day: tradeTime.slice(6, 8),
    hour: tradeTime.slice(8, 10),
    minute: tradeTime.slice(10, 12),
    second: tradeTime.slice(12, 14),
  };
}
