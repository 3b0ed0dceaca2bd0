import React from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { ScreenScale } from './ScreenScale';
import { sizedStyles } from '../native/textSize';

type FormRowProps = { label: string; children: React.ReactNode };

/** A white form row: a fixed-width label, then the row's field and any button after it. */
export function FormRow({ label, children }: FormRowProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/** The text field of a form row: fills the room the label leaves. */
export function FormField(props: TextInputProps) {
  return (
    <TextInput
      placeholderTextColor="#bbbbbb"
      underlineColorAndroid="transparent"
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
      style={[styles.field, props.style]}
    />
  );
}

/** The thin line between form rows. */
export function Hairline() {
  return <View style={styles.hairline} />;
}

/** Labels and fields share the field's line height, so their texts sit on one line whatever the font's own spacing. */
const lineHeight = () => ScreenScale.touchSize(44);

const styles = sizedStyles(() => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: ScreenScale.scaleSize(52),
    paddingHorizontal: ScreenScale.scaleSize(16),
    backgroundColor: '#ffffff',
  },
  label: {
    width: ScreenScale.scaleSize(80),
    flexShrink: 0,
    fontSize: ScreenScale.setSpText(16),
    lineHeight: lineHeight(),
    color: '#333333',
  },
  field: {
    flex: 1,
    // A browser input has a wide intrinsic width; without this it pushes the row's button out.
    minWidth: 0,
    height: ScreenScale.touchSize(44),
    paddingVertical: 0,
    fontSize: ScreenScale.setSpText(16),
    lineHeight: lineHeight(),
    color: '#333333',
  },
  hairline: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#e5e5e5',
    marginLeft: ScreenScale.scaleSize(16),
  },
}));
