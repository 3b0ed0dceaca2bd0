/** The field's new text after a change, and the toast the change calls for, if any. */
export type ExpiryChange = { text: string; toast?: string };

export const ExpiryTexts = {
  secondSlash: "第2位不能为'/'",
  thirdSlash: "第3位只能为'/'",
} as const;

const MONTH_TENS = new Set(['0', '1']);

/**
 * Shapes what is typed into a card expiry "MM/YY" as the user types: a first digit above 1 is a
 * month of its own (5 → 05/), a "/" after a single month digit gets its leading zero (1/ → 01/),
 * two month digits get their "/" unless the user is deleting, and only a "/" may come third.
 */
export function applyExpiryRule(previous: string, typed: string): ExpiryChange {
  const t = typed.replace(/[^\d/]/g, '');
  if (t === '') return { text: '' };
  if (t.length === 1 && /\d/.test(t) && !MONTH_TENS.has(t)) return { text: `0${t}/` };
  if (t.length === 2) {
    if (t === '00') return { text: '0' };
    if (t[1] === '/' && t[0] === '0') return { text: '0', toast: ExpiryTexts.secondSlash };
    if (t[1] === '/' && /\d/.test(t[0])) return { text: `0${t}` };
    if (/^\d\d$/.test(t)) return { text: previous.length > t.length ? t : `${t}/` };
  }
  if (t.length === 3 && t[2] !== '/') return { text: t.slice(0, 2), toast: ExpiryTexts.thirdSlash };
  return { text: t };
}
