/*
 * Turns a list of buttons into the two-button record of the native dialog, then routes the click
 * reported by the dialog back to the matching handler.
 */
import type { AlertOptions } from './contracts';
import { Native } from './index';

export type AlertButton = { text: string; onPress?: () => void };

/**
 * Alert through the native dialog: the last button becomes the positive one, the one before it
 * the negative one, earlier buttons are dropped.
 */
export const AlertDialog = {
  alert(
    title: string | undefined,
    message: string | undefined,
    buttons?: AlertButton[],
    options?: { cancelable?: boolean },
  ): void {
    // Both a missing and an empty list get one default button, with different labels, so the
    // positive button below always exists.
    const list =
      buttons === undefined ? [{ text: '确定' }] : buttons.length === 0 ? [{ text: '确认' }] : buttons;
    const positive = list[list.length - 1];
    const negative = list.length > 1 ? list[list.length - 2] : undefined;
    const record: AlertOptions = { message: message ?? '' };
    // Optional fields are set only when given, so the record carries no undefined entries.
    if (title !== undefined) record.title = title;
    if (options?.cancelable !== undefined) record.cancelable = options.cancelable;
    if (negative) record.buttonNegative = negative.text;
    record.buttonPositive = positive.text;
    Native.dialog().showAlert(
      record,
      (error) => console.warn('alert failed', error),
      (event, button) => {
        // Any other event ends here without running a handler.
        if (event !== 'buttonClicked') return;
        if (button === 'buttonPositive') positive.onPress?.();
        else if (button === 'buttonNegative') negative?.onPress?.();
      },
    );
  },
};
