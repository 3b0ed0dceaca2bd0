// Amounts on the wire are whole fen as decimal digits; people type and read yuan with two
// decimals. Every conversion works on the digits as text, so no amount ever passes through
// binary floating point and no size of amount loses a fen.

/** A typed yuan amount: digits, then at most one point with one or two decimals. */
const TYPED_YUAN = /^(\d+)(?:\.(\d{1,2}))?$/;
/** A fen amount as the server sends it: whole digits, a minus sign for a refund. */
const FEN_DIGITS = /^(-?)(\d+)$/;

/** The digits without leading zeros; "0" for none. */
const stripZeros = (digits: string): string => digits.replace(/^0+(?=\d)/, '');

/** The fen text of a value that holds one, trimmed; null for anything else. */
function fenParts(value: unknown): { negative: boolean; digits: string } | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const raw = typeof value === 'number' ? (Number.isSafeInteger(value) ? String(value) : '') : value.trim();
  const match = FEN_DIGITS.exec(raw);
  if (!match) return null;
  const digits = stripZeros(match[2]);
  return { negative: match[1] === '-' && digits !== '0', digits };
}

export const Money = {
  /**
   * A typed amount in yuan as fen digits: "128.14" → "12814", "0.5" → "50", "007" → "700".
   * Null for anything that is not such an amount (blanks, signs, exponents, three decimals, "").
   */
  yuanToFen(typed: string): string | null {
    const match = TYPED_YUAN.exec(typed);
    if (!match) return null;
    return stripZeros(`${match[1]}${(match[2] ?? '').padEnd(2, '0')}`);
  },

  /**
   * Fen from the server as yuan with exactly two decimals: "12814" → "128.14", "5" → "0.05",
   * "-100" → "-1.00". "" for a value that is not a whole number of fen, so a screen never shows a
   * made-up amount.
   */
  fenToYuan(fen: unknown): string {
    const parts = fenParts(fen);
    if (!parts) return '';
    const padded = parts.digits.padStart(3, '0');
    return `${parts.negative ? '-' : ''}${padded.slice(0, -2)}.${padded.slice(-2)}`;
  },

  /** Whether a value is a whole number of fen. */
  isFen(value: unknown): boolean {
    return fenParts(value) !== null;
  },

  /** Orders two fen amounts exactly: negative, zero or positive as `a` is below, equal to or above `b`. */
  compareFen(a: string, b: string): number {
    const delta = BigInt(a) - BigInt(b);
    return delta === 0n ? 0 : delta < 0n ? -1 : 1;
  },

  /** A fen amount as a number, for peers that take one; null beyond the exact range of numbers. */
  fenNumber(fen: string): number | null {
    const value = Number(fen);
    return Number.isSafeInteger(value) ? value : null;
  },

  /** A yuan text with two decimals (as a page parameter carries a balance) as fen digits; null when it is none. */
  yuanTextToFen(yuan: unknown): string | null {
    return typeof yuan === 'string' ? Money.yuanToFen(yuan.trim()) : null;
  },
};
