import React from 'react';
import { Text, View } from 'react-native';
import { boundText, clampPicked, type DatePickerProps, type PickerMode } from './pickerValue';
import { ScreenScale } from './ScreenScale';
import { sizedStyles } from '../native/textSize';

export type { DatePickerProps, PickerMode } from './pickerValue';

type InputTarget = { value: string; showPicker?: () => void };
type InputEvent = { currentTarget: InputTarget; target: InputTarget };

/**
 * The browser's own date or time input, within the bounds. The field shows the value in the
 * mode's format (the input itself would follow the browser's locale) and a tap opens the
 * browser's calendar or clock. A value typed past a bound is moved back inside it.
 */
export class DatePicker extends React.Component<DatePickerProps> {
  get mode(): PickerMode {
    return this.props.mode ?? 'date';
  }

  private onChange = (event: InputEvent) => {
    const typed = event.target.value;
    // The input reports '' while a typed value is incomplete; the shown value stays.
    if (!typed) return;
    const { minDate, maxDate, onDateChange } = this.props;
    onDateChange(clampPicked(typed, this.mode, minDate, maxDate));
  };

  private onClick = (event: InputEvent) => {
    try {
      event.currentTarget.showPicker?.();
    } catch {
      // A browser that refuses to open it here still lets the value be typed.
    }
  };

  override render() {
    const { date, placeholder, minDate, maxDate, testID, accessibilityLabel, style, textStyle } = this.props;
    const min = boundText(minDate, this.mode);
    const max = boundText(maxDate, this.mode);
    return (
      <View style={[styles.field, style]}>
        <Text style={[styles.text, textStyle, !date && styles.placeholder]} aria-hidden>
          {date || placeholder}
        </Text>
        {React.createElement('input', {
          type: this.mode,
          value: date,
          min: min || undefined,
          max: max || undefined,
          required: true,
          onChange: this.onChange,
          onClick: this.onClick,
          'data-testid': testID,
          'aria-label': accessibilityLabel,
          style: inputStyle,
        })}
      </View>
    );
  }
}

/** The input lies over the whole field, unseen, so a tap anywhere reaches it. */
const inputStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 'none',
  opacity: 0,
  cursor: 'pointer',
} as const;

const styles = sizedStyles(() => ({
  field: { justifyContent: 'center' },
  text: { fontSize: ScreenScale.setSpText(14), color: '#333333' },
  placeholder: { color: '#757575' },
}));
