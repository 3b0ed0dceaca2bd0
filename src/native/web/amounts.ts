// Money conversions between the typed yuan amount and whole fen, done on the digits as text so
// that no binary floating-point rounding can change an amount.

const YUAN = /^(\d+)(?:\.(\d{1,2}))?$/;
const FEN = /^(-?)(\d+)$/;

/** "128.14" → 12814, "0.1" → 10, "5" → 500; NaN for anything that is not an amount of at most two decimals. */
export function yuanToFen(amount: string): number {
  const match = YUAN.exec(amount.trim());
  if (!match) return Number.NaN;
  const fen = Number(`${match[1]}${(match[2] ?? '').padEnd(2, '0')}`);
  return Number.isSafeInteger(fen) ? fen : Number.NaN;
}

/** "12814" → "128.14", "5" → "0.05", "-100" → "-1.00"; "0.00" for anything that is not a whole number of fen. */
export function fenToYuan(fen: string): string {
  const match = FEN.exec(fen.trim());
  if (!match) return '0.00';
  const digits = match[2].replace(/^0+/, '').padStart(3, '0');
  const sign = match[1] && /[1-9]/.test(digits) ? '-' : '';
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}
