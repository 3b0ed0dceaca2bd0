import { isDateText } from '../dates';
import { refuse } from '../refusal';

// Checks of request values shared by several operations; each refuses with a message the user
// can act on.

export const isMobile = (text: string) => /^1\d{10}$/.test(text);

/** A client password digest: 64 lower-case hexadecimal digits. */
export const isSaltedDigest = (text: string) => /^[0-9a-f]{64}$/.test(text);

export const isIdNumber = (text: string) => /^\d{17}[\dX]$/.test(text);

export function requireMobile(text: string, message = '手机号码格式不正确'): string {
  if (!isMobile(text)) throw refuse(message);
  return text;
}

/** A page size: a whole number from 1 to 100. */
export function pageCount(text: string): number {
  if (!/^\d{1,3}$/.test(text) || Number(text) < 1 || Number(text) > 100) throw refuse('每页条数不正确');
  return Number(text);
}

/** A 1-based row offset. */
export function pageOffset(text: string): number {
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) throw refuse('查询起始位置不正确');
  return Number(text);
}

/** A positive whole amount of fen. */
export function amountFen(text: string, message: string): number {
  if (!/^\d{1,12}$/.test(text) || Number(text) <= 0) throw refuse(message);
  return Number(text);
}

/** A period of whole days given as YYYYMMDD texts, the first not after the last. */
export function datePeriod(begin: string, end: string): { begin: string; end: string } {
  if (!isDateText(begin) || !isDateText(end)) throw refuse('查询日期格式不正确');
  if (begin > end) throw refuse('开始日期不能晚于结束日期');
  return { begin, end };
}

/** A card number as digits: blanks and dashes typed between the groups are dropped. */
export function cardDigits(text: string): string {
  const digits = text.replace(/[\s-]/g, '');
  if (!/^\d{14,19}$/.test(digits)) throw refuse('银行卡号格式不正确');
  return digits;
}

/** The masked form kept and shown for a card: its first six and last four digits. */
export const maskCard = (digits: string) =>
  digits.slice(0, 6) + '*'.repeat(digits.length - 10) + digits.slice(-4);

/** A card sequence number, however widened with leading zeros. */
export function cardSeq(text: string): number {
  if (!/^\d{1,9}$/.test(text)) throw refuse('银行卡序号不正确');
  return Number(text);
}

/**
 * The elements of a card information text (`<CardNo>…</CardNo><UserMobile>…</UserMobile>…`),
 * by name and in any order; values stand unescaped between the tags.
 */
export function cardInfoElements(text: string): Map<string, string> {
  const elements = new Map<string, string>();
  const pattern = /<([A-Za-z0-9]+)>([^<]*)<\/\1>/g;
  let consumed = 0;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
    if (match.index !== consumed || elements.has(match[1])) throw refuse('银行卡信息格式不正确');
    elements.set(match[1], match[2]);
    consumed = pattern.lastIndex;
  }
  if (consumed !== text.length || elements.size === 0) throw refuse('银行卡信息格式不正确');
  return elements;
}
