/*
 * Draws a pressable button whose title is also its accessibility label; the caller's `style` comes
 * after the sheet's own entry, so it wins where both set a property.
 */
import React from 'react';
import { Text, TouchableOpacity, type StyleProp, type ViewStyle } from 'react-native';
import { ScreenScale } from './ScreenScale';
import { sizedStyles } from '../native/textSize';

type PrimaryButtonProps = {
  title: string;
  onPress: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
};

/** The brand-red rounded button that ends a form. */
export function PrimaryButton({ title, onPress, testID, style }: PrimaryButtonProps) {
  return (
    <TouchableOpacity
      activeOpacity={0.8}
      style={[styles.button, style]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      testID={testID}
    >
      <Text style={styles.title}>{title}</Text>
    </TouchableOpacity>
  );
}

/**
 * The sizes sit in a function because `touchSize` and `setSpText` read the text size in force when
 * called. `minHeight` with padding lets the button grow around a large title.
 */
const styles = sizedStyles(() => ({
  button: {
    minHeight: ScreenScale.touchSize(46),
    paddingVertical: ScreenScale.scaleSize(6),
    marginHorizontal: ScreenScale.scaleSize(16),
    borderRadius: ScreenScale.scaleSize(6),
    backgroundColor: '#e23838',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: '#ffffff', fontSize: ScreenScale.setSpText(17) },
}));
