import React from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import type { DialogFrameProps } from './dialogFrameProps';
import { useDialogBackKey } from './useDialogBackKey';

export type { DialogFrameProps } from './dialogFrameProps';

/**
 * A transparent modal over the whole screen whose content is one named dialog: the phone's modal
 * keeps the screen reader inside it and gives the back key to `onClose`.
 */
export function DialogFrame({
  visible,
  label,
  onClose,
  animationType = 'none',
  testID,
  children,
}: DialogFrameProps) {
  useDialogBackKey(visible, onClose);
  return (
    <Modal transparent visible={visible} animationType={animationType} onRequestClose={onClose}>
      <View
        style={styles.fill}
        role="dialog"
        aria-modal
        accessibilityViewIsModal
        accessibilityLabel={label}
        testID={testID}
      >
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
