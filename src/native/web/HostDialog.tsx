import React, { useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useDialogHold } from './dialogFocus';

/**
 * A layer of the native host that is a named modal dialog: while it is mounted the page beside it is
 * inert and focus is inside it; Escape pressed inside calls `onEscape`; on unmount focus goes back.
 */
export function HostDialog({
  label,
  onEscape,
  style,
  testID,
  children,
}: {
  label: string;
  onEscape: () => void;
  style?: StyleProp<ViewStyle>;
  testID: string;
  children: React.ReactNode;
}) {
  const ref = useRef<View>(null);
  useDialogHold(ref, onEscape);
  return (
    <View ref={ref} style={style} role="dialog" aria-modal aria-label={label} testID={testID}>
      {children}
    </View>
  );
}
