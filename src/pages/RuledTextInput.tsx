import React from 'react';
import { TextInput, type TextInputProps } from 'react-native';
import { Util } from '../util/Util';
import { applyInputRule, keyboardFor, type InputRule } from './inputRules';

export type RuledTextInputProps = Omit<TextInputProps, 'onChangeText' | 'keyboardType' | 'maxLength'> & {
  rule: InputRule;
  value: string;
  onChangeText: (text: string) => void;
};

/**
 * A text field for a number of a fixed form: it keeps only what the rule lets it hold, shows the
 * keyboard for it, and says why a paste did not go in.
 */
export function RuledTextInput({ rule, value, onChangeText, ...inputProps }: RuledTextInputProps) {
  const onChange = (typed: string) => {
    const change = applyInputRule(rule, value, typed);
    if (change.refusal) Util.showToast(change.refusal);
    if (change.text !== value) onChangeText(change.text);
  };
  return (
    <TextInput
      {...inputProps}
      value={value}
      onChangeText={onChange}
      keyboardType={keyboardFor(rule)}
      inputMode={rule.kind === 'amount' ? 'decimal' : 'numeric'}
    />
  );
}
