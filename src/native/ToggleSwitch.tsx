import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

export type ToggleSwitchProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  accessibilityLabel: string;
  testID?: string;
};

/**
 * An on/off switch: a 40 × 20 track drawn inside a touch area of 52 × 44, so a finger finds it on
 * every phone and in the browser, where a touch area cannot reach beyond its element. It says it
 * is a switch and whether it is on.
 */
export function ToggleSwitch({
  value,
  onValueChange,
  disabled,
  accessibilityLabel,
  testID,
}: ToggleSwitchProps) {
  return (
    <Pressable
      style={styles.touch}
      onPress={() => onValueChange(!value)}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled: disabled === true }}
      aria-checked={value}
      testID={testID}
    >
      <View style={[styles.track, value ? styles.trackOn : styles.trackOff, disabled ? styles.dimmed : null]}>
        <View style={[styles.thumb, value ? styles.thumbOn : null]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { width: 52, height: 44, alignItems: 'center', justifyContent: 'center' },
  track: { width: 40, height: 20, borderRadius: 10, padding: 2, justifyContent: 'center' },
  // A darker red than the brand's and a mid grey, each at 3:1 or more against white.
  trackOn: { backgroundColor: '#c62828' },
  trackOff: { backgroundColor: '#8a8a8a' },
  dimmed: { opacity: 0.5 },
  thumb: { width: 16, height: 16, borderRadius: 8, backgroundColor: '#ffffff' },
  thumbOn: { alignSelf: 'flex-end' },
});
