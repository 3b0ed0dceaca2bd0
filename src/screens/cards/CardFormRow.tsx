import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ScreenScale } from '../../pages/ScreenScale';

type CardFormRowProps = { label: string; children: React.ReactNode };

/** A white form row of the card screens, whose labels ("安全码/cvv2：") need more room than most. */
export function CardFormRow({ label, children }: CardFormRowProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: ScreenScale.scaleSize(52),
    paddingHorizontal: ScreenScale.scaleSize(16),
    backgroundColor: '#ffffff',
  },
  label: {
    width: ScreenScale.scaleSize(112),
    flexShrink: 0,
    fontSize: ScreenScale.setSpText(16),
    color: '#333333',
  },
});
