import React, { useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import { useDialogHold } from '../native/web/dialogFocus';
import type { DialogFrameProps } from './dialogFrameProps';
import { useDialogBackKey } from './useDialogBackKey';

export type { DialogFrameProps } from './dialogFrameProps';

const DURATION = 250;
const EASE_IN = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const EASE_OUT = 'cubic-bezier(0.47, 0, 0.745, 0.715)';
const KEYFRAMES = {
  fade: [{ opacity: 0 }, { opacity: 1 }],
  slide: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0%)' }],
} as const;

/**
 * A transparent layer over the whole page, drawn above everything else, whose one element is a named
 * modal dialog from its first frame to its last: react-native-web's modal would mark its content
 * modal before it gives it the dialog role. While shown, the page beside it is inert, focus is inside
 * it, Escape and the browser's back close it through `onClose`; on close, focus goes back to the
 * control that opened it, and it slides or fades out unreachable.
 */
export function DialogFrame({
  visible,
  label,
  onClose,
  animationType = 'none',
  testID,
  children,
}: DialogFrameProps) {
  const [rendered, setRendered] = useState(visible);
  const [container] = useState(() => document.createElement('div'));
  const dialog = useRef<View>(null);
  // Shown at once; hidden at once unless it has an animation to play out first.
  if (visible !== rendered && (visible || animationType === 'none')) setRendered(visible);

  useLayoutEffect(() => {
    if (!rendered) return;
    document.body.appendChild(container);
    return () => container.remove();
  }, [rendered, container]);

  useDialogHold(dialog, onClose, visible && rendered);

  useDialogBackKey(visible, onClose);

  useLayoutEffect(() => {
    const element = dialog.current as unknown as HTMLElement | null;
    if (!rendered || !element) return;
    const keyframes = animationType === 'none' ? null : KEYFRAMES[animationType];
    if (visible) {
      if (keyframes) element.animate([...keyframes], { duration: DURATION, easing: EASE_IN });
      return;
    }
    if (!keyframes) return;
    const out = element.animate([...keyframes].reverse(), {
      duration: DURATION,
      easing: EASE_OUT,
      fill: 'forwards',
    });
    let current = true;
    out.finished.then(
      () => current && setRendered(false),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [visible, rendered, animationType]);

  if (!rendered) return null;
  return createPortal(
    <View style={styles.layer}>
      <View
        ref={dialog}
        style={[styles.fill, !visible && styles.leaving]}
        role="dialog"
        aria-modal
        aria-label={label}
        aria-hidden={!visible}
        testID={testID}
      >
        {children}
      </View>
    </View>,
    container,
  );
}

const styles = StyleSheet.create({
  layer: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 9999 },
  fill: { flex: 1 },
  leaving: { pointerEvents: 'none' },
});
