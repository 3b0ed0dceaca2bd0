/*
 * Table tests for applyInputRule: each row gives the field's text before a change, its whole text
 * after it, and the outcome expected. A change that adds more than one character counts as a
 * paste, so a refused paste carries a message while a refused keystroke leaves the text as it was
 * without one.
 */
import { applyInputRule, InputRuleTexts, type InputRule } from './inputRules';

const CARD: InputRule = { kind: 'digits', maxLength: 19 };
const MOBILE: InputRule = { kind: 'digits', maxLength: 11 };
/**
 * Thirty ones exceed the ten whole digits and are refused as too long; 12.345 fails on its third
 * decimal instead.
 */
const AMOUNT: InputRule = { kind: 'amount', maxWhole: 10 };

describe('applyInputRule', () => {
  // [rule, text before, text typed or pasted, text after, refusal shown]
  it.each([
    [MOBILE, '138', '1380', '1380', undefined],
    [MOBILE, '138', '138a', '138', undefined],
    [MOBILE, '13800138000', '138001380001', '13800138000', undefined],
    [MOBILE, '', '138 0013 8000', '13800138000', undefined],
    [MOBILE, '', '138abc', '', InputRuleTexts.digitsOnly],
    [CARD, '', '6225-8800-0000-1234', '6225880000001234', undefined],
    [CARD, '', '1'.repeat(30), '', InputRuleTexts.tooLong],
    [AMOUNT, '12', '12.', '12.', undefined],
    [AMOUNT, '12.', '12.5', '12.5', undefined],
    [AMOUNT, '12.50', '12.501', '12.50', undefined],
    [AMOUNT, '12.5', '12.5.', '12.5', undefined],
    [AMOUNT, '', 'x', '', undefined],
    [AMOUNT, '', ' 128.14 ', '128.14', undefined],
    [AMOUNT, '', '1'.repeat(30), '', InputRuleTexts.tooLong],
    [AMOUNT, '', '12.345', '', InputRuleTexts.amountForm],
    [AMOUNT, '', '1e3', '', InputRuleTexts.amountForm],
    [AMOUNT, '', '-5', '', InputRuleTexts.amountForm],
    [AMOUNT, '128.14', '', '', undefined],
  ] as const)('%j: %p changed to %p gives %p (refusal %p)', (rule, before, typed, after, refusal) => {
    expect(applyInputRule(rule, before, typed)).toEqual(refusal ? { text: after, refusal } : { text: after });
  });
});
