import { Money } from '../../util/Money';

// The native amount converters' contract over the one money module: numbers of fen in, texts of
// yuan out, as the host's modules answer.

/** "128.14" → 12814, " 8.00 " → 800; NaN for anything that is not an amount of at most two decimals. */
export function yuanToFen(amount: string): number {
  const fen = Money.yuanToFen(amount.trim());
  return fen === null ? Number.NaN : (Money.fenNumber(fen) ?? Number.NaN);
}

/** "12814" → "128.14"; "" for anything that is not a whole number of fen. */
export function fenToYuan(fen: string): string {
  return Money.fenToYuan(fen);
}
