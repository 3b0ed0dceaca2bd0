import React from 'react';
import { Text, View, type TextInputProps } from 'react-native';
import { FormField, formRowLayout, Hairline, LABEL_TEXT } from '../../pages/FormRow';
import { labelColumn, labelsAbove } from '../../pages/labelColumn';
import type { InputRule } from '../../pages/inputRules';
import { RuledTextInput, type RuledTextInputProps } from '../../pages/RuledTextInput';
import { ScreenScale } from '../../pages/ScreenScale';
import { sizedStyles } from '../../native/textSize';

type CardFormRowProps = { label: string; children: React.ReactNode };

/** The widest label ("安全码/cvv2：", "预留手机号："), in characters. */
const LABEL_CHARS = 6;

/**
 * A white form row of the card screens, whose labels need more room than most; with large text,
 * the label above a line of the field and what follows it.
 */
export function CardFormRow({ label, children }: CardFormRowProps) {
  const above = labelsAbove(ScreenScale.scaleSize(112), LABEL_CHARS, LABEL_TEXT);
  return (
    <View style={above ? formRowLayout.column : formRowLayout.row}>
      <Text style={above ? styles.labelAbove : styles.label}>{label}</Text>
      <View style={above ? formRowLayout.fieldsBelow : formRowLayout.fieldsBeside}>{children}</View>
    </View>
  );
}

type CardFieldRowProps = TextInputProps & { label: string; children?: React.ReactNode };

/** A card form row holding one text field, named for assistive technology by the row's label; `children` follow the field. */
export function CardFieldRow({ label, children, ...field }: CardFieldRowProps) {
  return (
    <CardFormRow label={label}>
      <FormField {...field} style={[styles.inLine, field.style]} accessibilityLabel={label} />
      {children}
    </CardFormRow>
  );
}

type CardRuledRowProps = RuledTextInputProps & { label: string; children?: React.ReactNode };

/** A card form row whose field takes only what its rule allows (digits of a mobile number, a code). */
export function CardRuledRow({ label, children, style, ...field }: CardRuledRowProps) {
  return (
    <CardFormRow label={label}>
      <RuledTextInput
        placeholderTextColor="#bbbbbb"
        underlineColorAndroid="transparent"
        {...field}
        style={[styles.field, style]}
        accessibilityLabel={label}
      />
      {children}
    </CardFormRow>
  );
}

/** What the number fields of the card forms hold. */
export const CardInputRules = {
  cardNo: { kind: 'digits', maxLength: 19 },
  mobile: { kind: 'digits', maxLength: 11 },
  code: { kind: 'digits', maxLength: 6 },
  cvv2: { kind: 'digits', maxLength: 3 },
} as const satisfies Record<string, InputRule>;

type CardSummaryProps = { cardNoLabel: string; cardNo: string; bankNameLabel: string; bankName: string };

/** The white box at the top of the card details steps: the card's number and its bank, read-only. */
export function CardSummary({ cardNoLabel, cardNo, bankNameLabel, bankName }: CardSummaryProps) {
  return (
    <View style={cardDetailStyles.box}>
      <CardFormRow label={cardNoLabel}>
        <Text style={cardDetailStyles.value}>{cardNo}</Text>
      </CardFormRow>
      <Hairline />
      <CardFormRow label={bankNameLabel}>
        <Text style={cardDetailStyles.value}>{bankName}</Text>
      </CardFormRow>
    </View>
  );
}

/**
 * The height of a row's line of text. Label, field and read-only value lay their text in a line
 * box of this one height, so all three sit on one baseline whatever each font's own line box is.
 */
const lineHeight = () => ScreenScale.scaleSize(44);

/** The card details steps: scrolling body, white boxes, read-only values and the button below them. */
export const cardDetailStyles = sizedStyles(() => ({
  body: { flex: 1 },
  box: { backgroundColor: '#ffffff', marginTop: ScreenScale.scaleSize(10) },
  value: { flex: 1, fontSize: ScreenScale.setSpText(16), lineHeight: lineHeight(), color: '#333333' },
  submit: { marginTop: ScreenScale.scaleSize(28) },
}));

const styles = sizedStyles(() => ({
  field: {
    flex: 1,
    // A browser input has a wide intrinsic width; without this it pushes the row's button out.
    minWidth: 0,
    height: lineHeight(),
    lineHeight: lineHeight(),
    paddingVertical: 0,
    fontSize: ScreenScale.setSpText(16),
    color: '#333333',
  },
  inLine: { lineHeight: lineHeight() },
  label: {
    width: labelColumn(ScreenScale.scaleSize(112), LABEL_CHARS, LABEL_TEXT),
    flexShrink: 0,
    fontSize: ScreenScale.setSpText(LABEL_TEXT),
    lineHeight: lineHeight(),
    color: '#333333',
  },
  labelAbove: { fontSize: ScreenScale.setSpText(LABEL_TEXT), color: '#333333' },
}));
