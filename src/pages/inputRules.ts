// What the number fields take while the user types or pastes: only what the field can hold.
// A change the field cannot take leaves the text as it was; when it was a paste (several
// characters at once) the user is told why, since nothing visible happened.

export type InputRule =
  /** Digits only, at most `maxLength` (card numbers, mobile numbers, codes). */
  | { kind: 'digits'; maxLength: number }
  /** Yuan: digits, one point, at most two decimals, at most `maxWhole` digits before the point. */
  | { kind: 'amount'; maxWhole: number };

export const InputRuleTexts = {
  digitsOnly: '只能输入数字',
  amountForm: '金额格式不正确,最多两位小数',
  tooLong: '粘贴的内容过长,超出可输入的位数',
} as const;

export type InputChange = { text: string; refusal?: string };

/** Blanks and dashes a pasted card or phone number is often written with. */
const SEPARATORS = /[\s-]/g;

function refused(previous: string, pasted: boolean, why: string): InputChange {
  return pasted ? { text: previous, refusal: why } : { text: previous };
}

/** The field's text after the user changed `previous` into `typed`. */
export function applyInputRule(rule: InputRule, previous: string, typed: string): InputChange {
  const pasted = typed.length - previous.length > 1;
  if (rule.kind === 'digits') {
    const text = pasted ? typed.replace(SEPARATORS, '') : typed;
    if (!/^\d*$/.test(text)) return refused(previous, pasted, InputRuleTexts.digitsOnly);
    if (text.length > rule.maxLength) return refused(previous, pasted, InputRuleTexts.tooLong);
    return { text };
  }
  const text = pasted ? typed.trim() : typed;
  const match = /^(\d*)(?:\.(\d*))?$/.exec(text);
  if (!match) return refused(previous, pasted, InputRuleTexts.amountForm);
  const [, whole, decimals] = match;
  if ((decimals ?? '').length > 2) return refused(previous, pasted, InputRuleTexts.amountForm);
  if (whole.length > rule.maxWhole) return refused(previous, pasted, InputRuleTexts.tooLong);
  return { text };
}

/** The keyboard a phone shows for the rule. */
export function keyboardFor(rule: InputRule): 'number-pad' | 'decimal-pad' {
  return rule.kind === 'amount' ? 'decimal-pad' : 'number-pad';
}
