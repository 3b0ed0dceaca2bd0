/*
 * Checks the picker at three levels: the helpers that write, read and bound its text, the phone
 * component, and the browser component. Values are confirmed as text, YYYY-MM-DD for days and
 * HH:mm for times, while bounds may be text or Date objects. On phones a turned wheel changes
 * nothing for the owner until the confirm button is pressed, Android answers through the system
 * dialog, and the browser input confirms on its change event. Dates are built from local parts
 * with months counted from 0, so new Date(2026, 0, 5) is 5 January.
 */
import React from 'react';
import { Platform } from 'react-native';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DatePicker } from './DatePicker';
import { DatePicker as WebDatePicker } from './DatePicker.web';
import { clampPicked, formatPicked, parsePicked, type PickerMode } from './pickerValue';

describe('picker values', () => {
  // The times next to midnight catch a conversion through UTC: 23:59 on 5 January is already the
  // 6th in UTC for zones behind it, and 00:00 on 31 December is still the 30th for zones ahead.
  it.each([
    ['date', new Date(2026, 0, 5, 23, 59), '2026-01-05'],
    ['date', new Date(2026, 11, 31, 0, 0), '2026-12-31'],
    ['time', new Date(2026, 0, 5, 7, 3), '07:03'],
    ['time', new Date(2026, 0, 5, 23, 59), '23:59'],
  ] as const)('Given a %s picker and %s, then it writes %s', (mode, date, text) => {
    expect(formatPicked(date, mode)).toBe(text);
    // The round trip compares text, not Date objects, because a day's text does not hold the time
    // of day. If parsing gives null, the && passes that null on and the assertion fails.
    expect(parsePicked(text, mode, date) && formatPicked(parsePicked(text, mode, date) as Date, mode)).toBe(
      text,
    );
  });

  // A plain Date would roll 30 February over to 2 March and month 13 into the next January, so
  // such text has to be refused, not shifted. "7:03" fails for its missing leading zero.
  it.each([
    ['date', '2026-02-30'],
    ['date', '2026-13-01'],
    ['date', '20260105'],
    ['time', '24:00'],
    ['time', '7:03'],
    ['date', ''],
  ] as const)('Given the %s text %p, then it is no value', (mode, text) => {
    expect(parsePicked(text, mode)).toBeNull();
  });

  // The lower bound carries a time of day on purpose: 2026-01-10 must still be accepted although
  // its midnight lies before 15:30, so a date picker's bounds work by whole days.
  const min = new Date(2026, 0, 10, 15, 30);
  const max = '2026-01-20';
  it.each([
    ['2026-01-09', '2026-01-10'],
    ['2026-01-10', '2026-01-10'],
    ['2026-01-15', '2026-01-15'],
    ['2026-01-21', '2026-01-20'],
    ['2027-01-01', '2026-01-20'],
  ])('Given bounds 2026-01-10 to 2026-01-20, then %s is taken as %s', (text, expected) => {
    expect(clampPicked(text, 'date', min, max)).toBe(expected);
  });

  // Times follow the same rule as days: 06:00 rises to 08:00, 19:30 falls to 18:00, and 12:00
  // stays.
  it('Given time bounds, then a time outside them is moved to the nearer bound', () => {
    const mode: PickerMode = 'time';
    expect(clampPicked('06:00', mode, '08:00', '18:00')).toBe('08:00');
    expect(clampPicked('19:30', mode, '08:00', '18:00')).toBe('18:00');
    expect(clampPicked('12:00', mode, '08:00', '18:00')).toBe('12:00');
  });
});

describe('DatePicker on phones', () => {
  /** The native wheel reports the moment it stopped at, as a timestamp. */
  async function turnWheel(wheel: ReturnType<typeof screen.getByTestId>, date: Date) {
    await fireEvent(wheel, 'change', { nativeEvent: { timestamp: date.getTime() } });
  }

  // The given props are spread last, so they replace the defaults. An explicit undefined also
  // counts, which is how a test removes the bounds.
  async function renderPicker(props: Partial<React.ComponentProps<typeof DatePicker>> = {}) {
    const onDateChange = jest.fn();
    await render(
      <DatePicker
        date="2026-01-15"
        minDate="2026-01-10"
        maxDate="2026-01-20"
        onDateChange={onDateChange}
        testID="picker"
        accessibilityLabel="开始日期"
        {...props}
      />,
    );
    return onDateChange;
  }

  it('Given a shown day, when the user turns the wheel and presses 确认, then the day is confirmed', async () => {
    const onDateChange = await renderPicker();
    await fireEvent.press(screen.getByTestId('picker'));
    expect(screen.getByText('确认')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
    const wheel = screen.getByTestId('picker.wheel');
    // The wheel takes its bounds as timestamps, and the text days must become local midnight for
    // these to match.
    expect(wheel.props.minimumDate).toBe(new Date(2026, 0, 10).getTime());
    expect(wheel.props.maximumDate).toBe(new Date(2026, 0, 20).getTime());

    await turnWheel(wheel, new Date(2026, 0, 12));
    await fireEvent.press(screen.getByTestId('picker.confirm'));

    expect(onDateChange).toHaveBeenCalledWith('2026-01-12');
    expect(screen.queryByTestId('picker.wheel')).toBeNull();
  });

  it('When the user turns the wheel and presses 取消, then nothing is confirmed', async () => {
    const onDateChange = await renderPicker();
    await fireEvent.press(screen.getByTestId('picker'));
    // The wheel is turned before cancelling so that there is a changed value to throw away.
    await turnWheel(screen.getByTestId('picker.wheel'), new Date(2026, 0, 12));
    await fireEvent.press(screen.getByTestId('picker.cancel'));

    expect(onDateChange).not.toHaveBeenCalled();
    expect(screen.queryByTestId('picker.wheel')).toBeNull();
  });

  it('Given a shown day past the latest bound, when opened and confirmed, then the bound is confirmed', async () => {
    const onDateChange = await renderPicker({ date: '2026-02-01' });
    await fireEvent.press(screen.getByTestId('picker'));
    // 1 February lies past the bound, so the wheel already opens on 20 January. Confirming without
    // a turn then reports that day and not the date passed in.
    expect(screen.getByTestId('picker.wheel').props.date).toBe(new Date(2026, 0, 20).getTime());
    await fireEvent.press(screen.getByTestId('picker.confirm'));
    expect(onDateChange).toHaveBeenCalledWith('2026-01-20');
  });

  it('Given a time picker, then the wheel picks times and confirms HH:mm', async () => {
    // The default bounds are days and mean nothing to a time picker, so they are cleared here.
    const onDateChange = await renderPicker({
      mode: 'time',
      date: '08:30',
      minDate: undefined,
      maxDate: undefined,
    });
    await fireEvent.press(screen.getByTestId('picker'));
    const wheel = screen.getByTestId('picker.wheel');
    expect(wheel.props.mode).toBe('time');
    // The day in this moment plays no part in the result, and the minute 5 is written with its
    // leading zero.
    await turnWheel(wheel, new Date(2026, 0, 15, 17, 5));
    await fireEvent.press(screen.getByTestId('picker.confirm'));
    expect(onDateChange).toHaveBeenCalledWith('17:05');
  });

  it('Given Android, when the field is tapped, then the system dialog opens with the bounds and our buttons', async () => {
    // The platform is switched before rendering, and restoreAllMocks in the finally block puts it
    // back even when an assertion fails, so later tests do not run as Android.
    jest.replaceProperty(Platform, 'OS', 'android');
    // The stub keeps the native dialog from opening. The test answers in the user's place by
    // calling the handler found in the recorded options.
    const open = jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation(() => undefined);
    try {
      const onDateChange = await renderPicker();
      await fireEvent.press(screen.getByTestId('picker'));
      expect(open).toHaveBeenCalledTimes(1);
      const options = open.mock.calls[0][0];
      expect(options).toMatchObject({
        mode: 'date',
        value: new Date(2026, 0, 15),
        minimumDate: new Date(2026, 0, 10),
        maximumDate: new Date(2026, 0, 20),
        positiveButton: { label: '确认' },
        negativeButton: { label: '取消' },
      });
      // The event's timestamp is 0, so the confirmed 18 January can come only from the date given
      // as second argument.
      await act(async () =>
        options.onValueChange?.({ nativeEvent: { timestamp: 0, utcOffset: 0 } }, new Date(2026, 0, 18)),
      );
      expect(onDateChange).toHaveBeenCalledWith('2026-01-18');
      expect(screen.queryByTestId('picker.wheel')).toBeNull();
    } finally {
      open.mockRestore();
      jest.restoreAllMocks();
    }
  });

  it('Given its label, then the field is a button read with its value', async () => {
    await renderPicker();
    const field = screen.getByTestId('picker');
    expect(field.props.accessibilityRole).toBe('button');
    // The label joins the field's name and its current value, so a screen reader speaks both.
    expect(field.props.accessibilityLabel).toBe('开始日期 2026-01-15');
  });
});

describe('DatePicker in the browser', () => {
  async function renderInput(
    mode: PickerMode,
    date: string,
    minDate?: Date | string,
    maxDate?: Date | string,
  ) {
    const onDateChange = jest.fn();
    await render(
      <WebDatePicker
        mode={mode}
        date={date}
        minDate={minDate}
        maxDate={maxDate}
        onDateChange={onDateChange}
        testID="picker"
        accessibilityLabel="结束日期"
      />,
    );
    const input = screen.getByLabelText('结束日期');
    return { onDateChange, input };
  }

  it('Given bounds as a moment and a text, then the input carries them as its min and max', async () => {
    // One bound is a moment at 09:00 and the other is text. Both must reach the input as plain
    // days, the form a date input accepts for min and max.
    const { input } = await renderInput('date', '2026-01-15', new Date(2026, 0, 10, 9, 0), '2026-01-20');
    expect(input.props).toMatchObject({
      type: 'date',
      value: '2026-01-15',
      min: '2026-01-10',
      max: '2026-01-20',
      'aria-label': '结束日期',
      'data-testid': 'picker',
    });
  });

  // An input's min and max do not stop a user from typing a day outside them, so the entered value
  // is moved to the nearer bound: 1 January becomes the 10th and 1 March becomes 20 January.
  it.each([
    ['2026-01-12', '2026-01-12'],
    ['2026-01-01', '2026-01-10'],
    ['2026-03-01', '2026-01-20'],
  ])('When %s is entered, then %s is confirmed', async (typed, confirmed) => {
    const { input, onDateChange } = await renderInput('date', '2026-01-15', '2026-01-10', '2026-01-20');
    await fireEvent(input, 'change', { target: { value: typed } });
    expect(onDateChange).toHaveBeenCalledWith(confirmed);
  });

  it('Given a day, then the field shows it written YYYY-MM-DD whatever the browser locale', async () => {
    await renderInput('date', '2026-01-15');
    // The query includes elements hidden from accessibility, so the written day is found even when
    // screen readers are meant to skip it.
    expect(screen.getByText('2026-01-15', { includeHiddenElements: true })).toBeTruthy();
  });

  it('When the input is emptied while typing, then nothing is confirmed', async () => {
    const { input, onDateChange } = await renderInput('time', '08:00');
    expect(input.props.type).toBe('time');
    // Browsers report an empty value while a time is incomplete. Passing it on would hand the
    // owner a blank in place of 08:00.
    await fireEvent(input, 'change', { target: { value: '' } });
    expect(onDateChange).not.toHaveBeenCalled();
  });
});
