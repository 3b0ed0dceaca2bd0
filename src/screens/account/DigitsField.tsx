import React from 'react';
import { RuledTextInput, type RuledTextInputProps } from '../../pages/RuledTextInput';
import { ScreenScale } from '../../pages/ScreenScale';
import { sizedStyles } from '../../native/textSize';

type DigitsFieldProps = Omit<RuledTextInputProps, 'rule'> & { maxLength: number };

/** A form row's field for a mobile number or an SMS code: it takes only the digits it can hold. */
export function DigitsField({ maxLength, style, ...props }: DigitsFieldProps) {
  return (
    <RuledTextInput
      placeholderTextColor="#bbbbbb"
      underlineColorAndroid="transparent"
      autoCorrect={false}
      {...props}
      rule={{ kind: 'digits', maxLength }}
      style={[styles.field, style]}
    />
  );
}

const styles = sizedStyles(() => ({
  // The look of the form rows' text fields, so a number field sits in its row like the others.
  field: {
    flex: 1,
    minWidth: 0,
    height: ScreenScale.touchSize(44),
    paddingVertical: 0,
    fontSize: ScreenScale.setSpText(16),
    color: '#333333',
  },
}));
