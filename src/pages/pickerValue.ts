import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

/** A date picker picks a day ("YYYY-MM-DD"), a time picker a time of day ("HH:mm"). */
export type PickerMode = 'date' | 'time';

export type DatePickerProps = {
  mode?: PickerMode;
  /** The value shown, in the mode's format; an empty text shows the placeholder. */
  date: string;
  /** Earliest and latest selectable value: a moment, or a text in the mode's format. */
  minDate?: Date | string;
  maxDate?: Date | string;
  confirmBtnText?: string;
  cancelBtnText?: string;
  placeholder?: string;
  /** Receives the confirmed value, in the mode's format and within the bounds. */
  onDateChange: (text: string) => void;
  testID: string;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
};

export const pickerTexts = { confirm: '确认', cancel: '取消' } as const;

const pad2 = (n: number) => (n < 10 ? `0${n}` : `${n}`);

/** A moment as the mode's text, in local time. */
export function formatPicked(date: Date, mode: PickerMode): string {
  if (mode === 'time') return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/**
 * The mode's text as a local moment: a day at its midnight, a time of day on today's date.
 * A text that is no such value gives null.
 */
export function parsePicked(text: string, mode: PickerMode, today: Date = new Date()): Date | null {
  if (mode === 'time') {
    const match = /^(\d{2}):(\d{2})$/.exec(text);
    if (!match) return null;
    const [hours, minutes] = [Number(match[1]), Number(match[2])];
    if (hours > 23 || minutes > 59) return null;
    return new Date(today.getFullYear(), today.getMonth(), today.getDate(), hours, minutes);
  }
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // 2026-02-30 rolls over into March: not a day of the calendar.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** A bound as the mode's text ('' when there is none or it cannot be read). */
export function boundText(bound: Date | string | undefined, mode: PickerMode): string {
  if (bound === undefined) return '';
  if (bound instanceof Date) return Number.isNaN(bound.getTime()) ? '' : formatPicked(bound, mode);
  return parsePicked(bound, mode) ? bound : '';
}

/**
 * The text moved inside the bounds. The mode's texts have fixed width, so comparing them as
 * texts orders them as values.
 */
export function clampPicked(
  text: string,
  mode: PickerMode,
  min?: Date | string,
  max?: Date | string,
): string {
  const low = boundText(min, mode);
  const high = boundText(max, mode);
  if (low && text < low) return low;
  if (high && text > high) return high;
  return text;
}
