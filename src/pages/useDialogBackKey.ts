import { useLayoutEffect, useRef } from 'react';
import { BackKey } from './backKey';

/**
 * While a dialog shows, the back key (Escape and the browser's back on the web) closes it and
 * reaches nothing under it: its handler is the newest. `onClose` is read when the key comes.
 */
export function useDialogBackKey(visible: boolean, onClose: () => void): void {
  const latest = useRef(onClose);
  useLayoutEffect(() => {
    latest.current = onClose;
  });
  useLayoutEffect(() => {
    if (!visible) return;
    return BackKey.add(() => {
      latest.current();
      return true;
    });
  }, [visible]);
}
