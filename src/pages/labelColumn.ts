import { ScreenScale } from './ScreenScale';

/**
 * The width of a column of labels beside their values: the designed width, or wider when large
 * text needs room for `chars` characters of the designed text size `text` (as `setSpText` takes
 * it) on one line, and half a character of gap.
 */
export function labelColumn(designWidth: number, chars: number, text: number): number {
  return Math.max(designWidth, (chars + 0.5) * ScreenScale.drawnText(text));
}

/**
 * Whether labels go above their values instead: once large text would widen the column by more
 * than a quarter, so the values keep the row's whole width.
 */
export function labelsAbove(designWidth: number, chars: number, text: number): boolean {
  return labelColumn(designWidth, chars, text) > designWidth * 1.25;
}
