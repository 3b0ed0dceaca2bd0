/*
 * Shows a day or time as text and lets the user change it through the system picker. A tap works
 * out a start value from the `date` prop and the bounds, then either opens Android's own dialog or
 * puts the value in state and renders a bottom sheet. Both routes end in the same commit step,
 * which hands the owner text, not a `Date`. The chosen value is never kept here: the field shows
 * whatever `date` the owner passes back, and state holds only the sheet's unconfirmed choice.
 */
import React from 'react';
import { Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import RNDateTimePicker, {
  DateTimePickerAndroid,
  type DateTimePickerChangeEvent,
} from '@react-native-community/datetimepicker';
import {
  clampPicked,
  formatPicked,
  parsePicked,
  pickerTexts,
  type DatePickerProps,
  type PickerMode,
} from './pickerValue';
import { DialogFrame } from './DialogFrame';
import { ScreenScale } from './ScreenScale';
import { sizedStyles } from '../native/textSize';

export type { DatePickerProps, PickerMode } from './pickerValue';

/**
 * `pending` is the wheel's position while the sheet is open; it reaches the owner only through
 * `confirm`.
 */
type DatePickerState = { open: boolean; pending: Date };

/**
 * Turns a bound into what the system picker takes. A `Date` or a missing bound passes through;
 * text that can't be parsed counts as no bound.
 */
function boundDate(bound: Date | string | undefined, mode: PickerMode): Date | undefined {
  if (bound === undefined || bound instanceof Date) return bound;
  return parsePicked(bound, mode) ?? undefined;
}

/**
 * A field showing a day or a time; a tap opens the system picker within the bounds. Android shows
 * its own dialog with our button texts; iOS a sheet with the wheel and the two buttons above it.
 */
export class DatePicker extends React.Component<DatePickerProps, DatePickerState> {
  /**
   * The first `pending` is only a filler: `open` replaces it before the sheet renders.
   */
  override state: DatePickerState = { open: false, pending: new Date() };

  get mode(): PickerMode {
    return this.props.mode ?? 'date';
  }

  /**
   * The value the picker opens on: the shown one, or the present moment when `date` can't be
   * parsed, moved inside the bounds.
   */
  private startValue(): Date {
    const shown = parsePicked(this.props.date, this.mode) ?? new Date();
    // Clamping works on text in the mode's format, hence the trip from `Date` to text and back.
    const text = clampPicked(
      formatPicked(shown, this.mode),
      this.mode,
      this.props.minDate,
      this.props.maxDate,
    );
    return parsePicked(text, this.mode) ?? shown;
  }

  /**
   * Clamps again even though the picker was given the bounds, so the owner's callback gets text
   * that went through the same limits as the start value.
   */
  private commit(date: Date): void {
    const { minDate, maxDate, onDateChange } = this.props;
    onDateChange(clampPicked(formatPicked(date, this.mode), this.mode, minDate, maxDate));
  }

  open = () => {
    const value = this.startValue();
    const { minDate, maxDate, confirmBtnText, cancelBtnText } = this.props;
    // Android's dialog is opened by a call and keeps its own selection, so `open` and `pending`
    // stay untouched and the sheet below is never rendered there.
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value,
        mode: this.mode,
        is24Hour: true,
        minimumDate: boundDate(minDate, this.mode),
        maximumDate: boundDate(maxDate, this.mode),
        positiveButton: { label: confirmBtnText ?? pickerTexts.confirm },
        negativeButton: { label: cancelBtnText ?? pickerTexts.cancel },
        onValueChange: (_event: DateTimePickerChangeEvent, date: Date) => this.commit(date),
      });
      return;
    }
    // Both fields are set together, so the wheel starts on the fresh value and not on a choice
    // left from an earlier, cancelled opening.
    this.setState({ open: true, pending: value });
  };

  private onWheel = (_event: DateTimePickerChangeEvent, date: Date) => this.setState({ pending: date });

  /**
   * Also serves as the dialog's `onClose`, so the back key discards the choice just as the button
   * does.
   */
  private cancel = () => this.setState({ open: false });

  private confirm = () => {
    this.setState({ open: false });
    // `setState` may not have taken effect yet, which does no harm: closing leaves `pending`
    // unchanged.
    this.commit(this.state.pending);
  };

  override render() {
    const { date, placeholder, testID, accessibilityLabel, style, textStyle, minDate, maxDate } = this.props;
    // Only a missing text falls back to the default; an empty string from the owner is kept.
    const confirmText = this.props.confirmBtnText ?? pickerTexts.confirm;
    const cancelText = this.props.cancelBtnText ?? pickerTexts.cancel;
    return (
      <>
        <TouchableOpacity
          style={[styles.field, style]}
          onPress={this.open}
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={`${accessibilityLabel} ${date}`.trim()}
        >
          <Text style={[styles.text, textStyle, !date && styles.placeholder]}>{date || placeholder}</Text>
        </TouchableOpacity>
        {this.state.open ? (
          <DialogFrame visible animationType="slide" onClose={this.cancel} label={accessibilityLabel}>
            <View style={styles.backdrop}>
              <View style={styles.sheet}>
                <View style={styles.buttons}>
                  <TouchableOpacity
                    onPress={this.cancel}
                    testID={`${testID}.cancel`}
                    accessibilityRole="button"
                    accessibilityLabel={cancelText}
                  >
                    <Text style={styles.cancel}>{cancelText}</Text>
                  </TouchableOpacity>
                  <TouchableOpacity
                    onPress={this.confirm}
                    testID={`${testID}.confirm`}
                    accessibilityRole="button"
                    accessibilityLabel={confirmText}
                  >
                    <Text style={styles.confirm}>{confirmText}</Text>
                  </TouchableOpacity>
                </View>
                <RNDateTimePicker
                  testID={`${testID}.wheel`}
                  value={this.state.pending}
                  mode={this.mode}
                  display="spinner"
                  locale="zh-CN"
                  minimumDate={boundDate(minDate, this.mode)}
                  maximumDate={boundDate(maxDate, this.mode)}
                  onValueChange={this.onWheel}
                />
              </View>
            </View>
          </DialogFrame>
        ) : null}
      </>
    );
  }
}

/**
 * The backdrop fills the dialog and pushes its one child to the bottom edge.
 */
const styles = sizedStyles(() => ({
  field: { justifyContent: 'center' },
  text: { fontSize: ScreenScale.setSpText(14), color: '#333333' },
  placeholder: { color: '#bbbbbb' },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: '#ffffff', paddingBottom: ScreenScale.scaleSize(20) },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: ScreenScale.scaleSize(16),
    paddingVertical: ScreenScale.scaleSize(12),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#e5e5e5',
  },
  cancel: { fontSize: ScreenScale.setSpText(16), color: '#666666' },
  confirm: { fontSize: ScreenScale.setSpText(16), color: '#e23838' },
}));
