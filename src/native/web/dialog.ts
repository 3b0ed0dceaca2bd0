import type { DialogModule } from '../contracts';
import { hostStore } from './hostStore';

/** The fallback button of a dialog given none, so that it can always be closed. */
const DEFAULT_BUTTON = '确定';

/**
 * `TsrDialogModule`: up to two buttons, answered as ('buttonClicked', name). A tap outside a
 * cancelable dialog closes it without an answer. Nothing here fails, so the error callback stays unused.
 */
export const dialog = {
  showAlert(options, _onError, onAction) {
    const negative = options.buttonNegative;
    const positive = options.buttonPositive ?? (negative === undefined ? DEFAULT_BUTTON : undefined);
    hostStore.showAlert(
      {
        title: options.title,
        message: options.message,
        negative,
        positive,
        cancelable: options.cancelable === true,
      },
      (button) => {
        if (button) onAction('buttonClicked', button);
      },
    );
  },
} satisfies DialogModule;
