import React from 'react';
import { StyleSheet, View } from 'react-native';
import { boundText, clampPicked, type DatePickerProps, type PickerMode } from './pickerValue';
import { ScreenScale } from './ScreenScale';

export type { DatePickerProps, PickerMode } from './pickerValue';

type InputChange = { target: { value: string } };

/**
 * The browser's own date or time input, within the bounds; its calendar or clock has the
 * browser's buttons. A value typed past a bound is moved back inside it.
 */
export class DatePicker extends React.Component<DatePickerProps> {
  get mode(): PickerMode {
    return this.props.mode ?? 'date';
  }

  private onChange = (event: InputChange) => {
    const typed = event.target.value;
    // The input reports '' while a typed value is incomplete; the shown value stays.
    if (!typed) return;
    const { minDate, maxDate, onDateChange } = this.props;
    onDateChange(clampPicked(typed, this.mode, minDate, maxDate));
  };

  override render() {
    const { date, minDate, maxDate, testID, accessibilityLabel, style, textStyle } = this.props;
    const text = StyleSheet.flatten(textStyle) ?? {};
    const min = boundText(minDate, this.mode);
    const max = boundText(maxDate, this.mode);
    return (
      <View style={[styles.field, style]}>
        {React.createElement('input', {
          type: this.mode,
          value: date,
          min: min || undefined,
          max: max || undefined,
          required: true,
          onChange: this.onChange,
          'data-testid': testID,
          'aria-label': accessibilityLabel,
          style: {
            width: '100%',
            border: 'none',
            outline: 'none',
            background: 'transparent',
            padding: 0,
            fontFamily: 'inherit',
            fontSize: text.fontSize ?? ScreenScale.setSpText(14),
            color: text.color ?? '#333333',
            textAlign: text.textAlign ?? 'left',
          },
        })}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  field: { justifyContent: 'center' },
});
