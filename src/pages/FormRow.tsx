import React from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { ScreenScale } from './ScreenScale';
import { sizedStyles } from '../native/textSize';
import { labelColumn, labelsAbove } from './labelColumn';

type FormRowProps = { label: string; children: React.ReactNode };

/** The designed text size of labels, also of the card forms' labels. */
export const LABEL_TEXT = 16;

/** The most characters a form label holds on one line beside its field. */
const LABEL_CHARS = 4;

/**
 * A white form row: a label column wide enough for four characters, then the row's field and any
 * button after it; with large text, the label above a line of the field and its button.
 */
export function FormRow({ label, children }: FormRowProps) {
  const above = labelsAbove(ScreenScale.scaleSize(80), LABEL_CHARS, LABEL_TEXT);
  return (
    <View style={above ? formRowLayout.column : formRowLayout.row}>
      <Text style={above ? styles.labelAbove : styles.label}>{label}</Text>
      <View style={above ? formRowLayout.fieldsBelow : formRowLayout.fieldsBeside}>{children}</View>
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

/** The white row of a form: label beside its fields, or above a line of them. */
export const formRowLayout = sizedStyles(() => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: ScreenScale.scaleSize(52),
    paddingHorizontal: ScreenScale.scaleSize(16),
    backgroundColor: '#ffffff',
  },
  column: {
    minHeight: ScreenScale.scaleSize(52),
    paddingHorizontal: ScreenScale.scaleSize(16),
    paddingTop: ScreenScale.scaleSize(8),
    paddingBottom: ScreenScale.scaleSize(4),
    backgroundColor: '#ffffff',
  },
  fieldsBeside: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center' },
  fieldsBelow: { flexDirection: 'row', alignItems: 'center' },
}));

const styles = sizedStyles(() => ({
  label: {
    width: labelColumn(ScreenScale.scaleSize(80), LABEL_CHARS, LABEL_TEXT),
    flexShrink: 0,
    fontSize: ScreenScale.setSpText(LABEL_TEXT),
    lineHeight: lineHeight(),
    color: '#333333',
  },
  labelAbove: { fontSize: ScreenScale.setSpText(LABEL_TEXT), color: '#333333' },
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
