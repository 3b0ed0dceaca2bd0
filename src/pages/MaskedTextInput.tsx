import React from 'react';
import { TextInput, type TextInputProps } from 'react-native';
import { Util } from '../util/Util';
import { formatWithMask } from './maskFormat';

export type MaskedTextInputProps = Omit<TextInputProps, 'value' | 'onChangeText'> & {
  /** Initial text. */
  value?: string;
  /** Pattern: "9" takes a digit, any other character is a separator ("99/99"). */
  mask?: string;
  /** Receives the owner's field key and the formatted text at every change. */
  changeInputText?: (textIndex: string, formatted: string) => void;
  /** The owner's key for this field ("bankCard", "cvv2"…). */
  textIndex?: string;
};

type MaskedTextInputState = { text: string };

/** A text field that formats what is typed into its mask and reports the formatted text. */
export class MaskedTextInput extends React.Component<MaskedTextInputProps, MaskedTextInputState> {
  override state: MaskedTextInputState = { text: this.props.value ?? '' };

  /** Puts the text in as if it had been typed; an absent text changes nothing. */
  setInputValue(text: string): void {
    if (Util.isNotNull(text)) this.onChangeText(text);
  }

  private onChangeText = (typed: string) => {
    const { mask, changeInputText, textIndex } = this.props;
    // Without a mask there is nothing to format into; the text stays as typed.
    const formatted = mask ? formatWithMask(typed, mask) : typed;
    this.setState({ text: formatted });
    changeInputText?.(textIndex ?? '', formatted);
  };

  override render() {
    // The component's own properties stay out of the plain text field.
    const {
      value: _value,
      mask: _mask,
      changeInputText: _changeInputText,
      textIndex: _textIndex,
      ...inputProps
    } = this.props;
    return <TextInput {...inputProps} value={this.state.text} onChangeText={this.onChangeText} />;
  }
}
