/*
 * Draws the payment keypad as a modal sheet and gathers the digits pressed on it. A press changes
 * the text in a ref, then its length in state, which redraws the masked boxes; a full text goes to
 * `keypad.complete`. The close button and Escape both lead to `keypad.cancel`, the link to
 * `keypad.forgot`. The component does not take itself off the screen: whoever renders it does
 * that.
 */
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { HostKeypad } from './hostStore';
import { HostDialog } from './HostDialog';
import { hostColors } from './hostUi';
import { scaledText, sizedStyles } from '../textSize';

/**
 * Sets the number of boxes, the cut in `press` and the test for a full text, so the three stay in
 * step.
 */
const LENGTH = 6;
/**
 * The order is the layout, three keys to a row. The empty text fills the place left of 0, so that
 * 0 falls under 8; it is drawn as a plain view and cannot be pressed.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', 'delete'] as const;
const FORGOT = '忘记密码?';

/** The six-digit payment keypad: own digit keys, masked boxes, answering once six digits are in. */
export function Keypad({ keypad }: { keypad: HostKeypad }) {
  // The digits stay in this component only (the screen shows just their count); the store learns
  // them once, when all six are in. A ref keeps presses within one frame from overwriting each other.
  const digits = useRef('');
  // Changing a ref draws nothing, so this count is what makes the boxes follow the digits.
  const [count, setCount] = useState(0);
  const press = (key: (typeof KEYS)[number]) => {
    // With '12' held, '3' gives '123' and delete then gives '12' again. Delete on an empty text
    // leaves it empty, and the cut keeps the text from growing past six.
    digits.current = key === 'delete' ? digits.current.slice(0, -1) : (digits.current + key).slice(0, LENGTH);
    setCount(digits.current.length);
    // Tests the ref and not `count`, which still has the value of the last render: at the sixth
    // press it is 5.
    if (key !== 'delete' && digits.current.length === LENGTH) keypad.complete(digits.current);
  };
  // The backdrop comes before the sheet so that it lies beneath it, and it has no press handler,
  // so a tap beside the sheet does not cancel. The empty view after the title is as wide as the
  // close button and keeps the title centred. Without the forgotten-password link an empty view
  // with the same margins and least height takes its place, so the digit keys stay about where
  // they were.
  return (
    <HostDialog
      label={keypad.title}
      onEscape={keypad.cancel}
      style={StyleSheet.absoluteFill}
      testID="native.keypad"
    >
      <View style={styles.backdrop} />
      <View style={styles.sheet}>
        <View style={styles.header}>
          <Pressable
            testID="native.keypad.close"
            accessibilityRole="button"
            accessibilityLabel="关闭"
            hitSlop={12}
            onPress={keypad.cancel}
            style={styles.close}
          >
            <Text style={styles.closeText}>×</Text>
          </Pressable>
          <Text style={styles.title} testID="native.keypad.title" numberOfLines={1}>
            {keypad.title}
          </Text>
          <View style={styles.close} />
        </View>
        <View style={styles.boxes} testID="native.keypad.dots">
          {Array.from({ length: LENGTH }, (_, index) => (
            <View key={index} style={[styles.box, index > 0 && styles.boxDivider]}>
              {index < count ? <View style={styles.dot} testID="native.keypad.dot" /> : null}
            </View>
          ))}
        </View>
        {keypad.forgotLink ? (
          <Pressable
            testID="native.keypad.forgot"
            accessibilityRole="link"
            accessibilityLabel={FORGOT}
            onPress={keypad.forgot}
            style={styles.forgot}
          >
            <Text style={styles.forgotText}>{FORGOT}</Text>
          </Pressable>
        ) : (
          <View style={styles.forgot} />
        )}
        <View style={styles.keys}>
          {KEYS.map((key, index) =>
            key === '' ? (
              <View key={index} style={[styles.key, styles.keyBlank]} />
            ) : (
              <Pressable
                key={index}
                testID={key === 'delete' ? 'native.keypad.delete' : `native.keypad.digit.${key}`}
                accessibilityRole="button"
                accessibilityLabel={key === 'delete' ? '删除' : key}
                onPress={() => press(key)}
                style={({ pressed }) => [
                  styles.key,
                  key === 'delete' && styles.keyBlank,
                  pressed && styles.keyPressed,
                ]}
              >
                <Text style={key === 'delete' ? styles.deleteText : styles.keyText}>
                  {key === 'delete' ? '⌫' : key}
                </Text>
              </Pressable>
            ),
          )}
        </View>
      </View>
    </HostDialog>
  );
}

/**
 * Only the texts follow the user's text size; the header, the boxes and the keys keep their
 * heights. At a style factor of 1.3 a digit grows from 24 to 31, rounded from 31.2, in a key still
 * 54 high. Three keys of 33.3333% come to just under the full width, so the third stays in its row
 * and the fourth wraps to the next.
 */
const styles = sizedStyles(() => ({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: hostColors.backdrop },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  header: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: hostColors.hairline,
  },
  close: { width: 52, height: 52, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: scaledText(28), color: hostColors.secondary, lineHeight: scaledText(30) },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: scaledText(17),
    fontWeight: '600',
    color: hostColors.text,
  },
  boxes: {
    flexDirection: 'row',
    marginTop: 24,
    marginHorizontal: 24,
    height: 48,
    borderWidth: 1,
    borderColor: '#d0d0d0',
    borderRadius: 6,
  },
  box: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  boxDivider: { borderLeftWidth: 1, borderLeftColor: '#d0d0d0' },
  dot: { width: 12, height: 12, borderRadius: 6, backgroundColor: hostColors.text },
  forgot: { alignSelf: 'flex-end', marginRight: 24, marginTop: 12, marginBottom: 16, minHeight: 20 },
  // Dark enough on white for 14-point text (contrast above 4.5:1).
  forgotText: { fontSize: scaledText(14), color: '#2b6cb0' },
  keys: { flexDirection: 'row', flexWrap: 'wrap', backgroundColor: '#d1d5db', paddingTop: 1 },
  key: {
    width: '33.3333%',
    height: 54,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
    borderRightWidth: 1,
    borderBottomWidth: 1,
    borderColor: '#d1d5db',
  },
  keyBlank: { backgroundColor: '#eceef1' },
  keyPressed: { backgroundColor: '#e2e4e8' },
  keyText: { fontSize: scaledText(24), color: hostColors.text },
  deleteText: { fontSize: scaledText(22), color: hostColors.text },
}));
