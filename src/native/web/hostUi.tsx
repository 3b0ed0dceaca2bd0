/*
 * Draws the shared pieces of the native host's screens: a colour set, a main button, a card of
 * label–value rows and an amount form built on that button. The form holds the typed text and the
 * error message as its own state, turns the text into fen through `yuanToFen` when the button is
 * pressed, and hands a number to its caller only if it is above zero. The button and the rows keep
 * no data of their own and draw what their props give them.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { yuanToFen } from './amounts';
import type { SheetLine } from './hostStore';
import { scaledText, sizedStyles } from '../textSize';

/** Colours shared by everything the native host draws. */
export const hostColors = {
  // Deep enough for white text to read at 4.5:1.
  primary: '#d32f2f',
  primaryPressed: '#b71c1c',
  text: '#222222',
  secondary: '#666666',
  hint: '#999999',
  hairline: '#e5e5e5',
  page: '#f4f4f4',
  backdrop: 'rgba(0,0,0,0.45)',
};

/**
 * The label is both the visible text and the name a screen reader speaks. While pressed, the later
 * entry of the style array overrides the background colour and leaves the shape alone.
 */
export function PrimaryButton({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.primary, pressed && styles.primaryPressed]}
    >
      <Text style={styles.primaryText}>{label}</Text>
    </Pressable>
  );
}

/** Label–value rows of a read-only screen. */
export function LineList({ lines, testID }: { lines: SheetLine[]; testID: string }) {
  // Without rows the card's white background and padding would still show as an empty box.
  if (lines.length === 0) return null;
  // The index in the key keeps two rows with the same label apart; the divider is a top border, so
  // the first row has none.
  return (
    <View style={styles.lines} testID={testID}>
      {lines.map((line, index) => (
        <View key={`${index}-${line.label}`} style={[styles.line, index > 0 && styles.lineDivider]}>
          <Text style={styles.lineLabel}>{line.label}</Text>
          <Text style={styles.lineValue}>{line.value}</Text>
        </View>
      ))}
    </View>
  );
}

const AMOUNT_ERROR = '请输入正确的金额';

/** Amount entry of a card-reader collection: confirms a positive amount of at most two decimals, in fen. */
export function CollectForm({
  onConfirm,
  testIDPrefix,
  confirmLabel,
}: {
  /**
   * Receives fen, so "12.50" arrives as 1250. The form stays up with its text afterwards; closing
   * it is left to the caller.
   */
  onConfirm: (fen: number) => void;
  /**
   * Yields the ids `.amount`, `.error` and `.confirm`, so two forms need different prefixes to be
   * told apart.
   */
  testIDPrefix: string;
  confirmLabel: string;
}) {
  // Kept as raw text, so a half-typed "12." stays as entered; it is parsed only on confirm.
  const [amount, setAmount] = useState('');
  const [error, setError] = useState('');
  const confirm = () => {
    const fen = yuanToFen(amount);
    // `yuanToFen` gives NaN for empty or malformed text, and NaN compares false with everything:
    // `fen <= 0` would let it through, while the negated test stops it along with 0.
    if (!(fen > 0)) setError(AMOUNT_ERROR);
    else onConfirm(fen);
  };
  return (
    <View>
      <View style={styles.amountRow}>
        <Text style={styles.currency}>¥</Text>
        <TextInput
          testID={`${testIDPrefix}.amount`}
          accessibilityLabel="金额"
          style={styles.amountInput}
          value={amount}
          onChangeText={(text) => {
            setAmount(text);
            // Any edit withdraws the message, which judged the earlier text.
            setError('');
          }}
          placeholder="0.00"
          placeholderTextColor={hostColors.hint}
          keyboardType="decimal-pad"
          inputMode="decimal"
        />
      </View>
      {error ? (
        <Text style={styles.error} testID={`${testIDPrefix}.error`}>
          {error}
        </Text>
      ) : null}
      <PrimaryButton label={confirmLabel} onPress={confirm} testID={`${testIDPrefix}.confirm`} />
    </View>
  );
}

/**
 * The components read this only when they render, after the module has run, so it can stand below
 * them.
 */
const styles = sizedStyles(() => ({
  primary: {
    marginTop: 24,
    height: 46,
    borderRadius: 23,
    backgroundColor: hostColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryPressed: { backgroundColor: hostColors.primaryPressed },
  primaryText: { color: '#ffffff', fontSize: scaledText(17), fontWeight: '600' },
  lines: { marginTop: 16, borderRadius: 10, backgroundColor: '#ffffff', paddingHorizontal: 16 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 14 },
  lineDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: hostColors.hairline },
  lineLabel: { fontSize: scaledText(15), color: hostColors.secondary },
  lineValue: { fontSize: scaledText(15), color: hostColors.text, fontWeight: '500' },
  amountRow: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    backgroundColor: '#ffffff',
    paddingHorizontal: 16,
    height: 64,
  },
  currency: { fontSize: scaledText(28), color: hostColors.text, marginRight: 8 },
  amountInput: { flex: 1, fontSize: scaledText(28), color: hostColors.text, padding: 0 },
  error: { marginTop: 8, fontSize: scaledText(13), color: hostColors.primary },
}));
