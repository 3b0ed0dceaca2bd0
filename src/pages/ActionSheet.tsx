import React from 'react';
import { Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { DialogFrame } from './DialogFrame';
import { ScreenScale } from './ScreenScale';
import { sizedStyles } from '../native/textSize';

type ActionSheetProps = {
  visible: boolean;
  options: readonly string[];
  cancelButtonIndex: number;
  /** Called with the index of the entry pressed; a tap beside the sheet counts as the cancel entry. */
  onPress: (index: number) => void;
  /** Entries carry `${testID}.${index}`. */
  testID: string;
  /** What the sheet is about: the dialog's name for assistive technology. */
  accessibilityLabel: string;
};

/** A bottom sheet of entries with the cancel entry set apart at the bottom. */
export class ActionSheet extends React.Component<ActionSheetProps> {
  override render() {
    const { visible, options, cancelButtonIndex, onPress, testID, accessibilityLabel } = this.props;
    const entry = (index: number) => (
      <TouchableOpacity
        key={index}
        style={styles.entry}
        onPress={() => onPress(index)}
        testID={`${testID}.${index}`}
        accessibilityRole="button"
        accessibilityLabel={options[index]}
      >
        <Text style={index === cancelButtonIndex ? styles.cancelText : styles.entryText}>
          {options[index]}
        </Text>
      </TouchableOpacity>
    );
    const indices = options.map((_, index) => index);
    return (
      <DialogFrame
        animationType="slide"
        visible={visible}
        onClose={() => onPress(cancelButtonIndex)}
        label={accessibilityLabel}
      >
        <View style={styles.backdrop}>
          <Pressable
            style={styles.outside}
            onPress={() => onPress(cancelButtonIndex)}
            // A tap beside the sheet; the cancel entry and the back key do the same without a pointer.
            accessible={false}
            tabIndex={-1}
            testID={`${testID}.outside`}
          />
          <View style={styles.sheet} testID={testID}>
            <View style={styles.group}>
              {indices
                .filter((index) => index !== cancelButtonIndex)
                .map((index, position) => (
                  <View key={index}>
                    {position > 0 ? <View style={styles.hairline} /> : null}
                    {entry(index)}
                  </View>
                ))}
            </View>
            {cancelButtonIndex >= 0 && cancelButtonIndex < options.length ? (
              <View style={[styles.group, styles.cancelGroup]}>{entry(cancelButtonIndex)}</View>
            ) : null}
          </View>
        </View>
      </DialogFrame>
    );
  }
}

const styles = sizedStyles(() => ({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  outside: { flex: 1 },
  sheet: { paddingHorizontal: ScreenScale.scaleSize(10), paddingBottom: ScreenScale.scaleSize(10) },
  group: { backgroundColor: '#ffffff', borderRadius: ScreenScale.scaleSize(12), overflow: 'hidden' },
  cancelGroup: { marginTop: ScreenScale.scaleSize(8) },
  entry: { height: ScreenScale.scaleSize(54), alignItems: 'center', justifyContent: 'center' },
  // A darker red than the brand's, so the entries read against white (contrast above 4.5:1).
  entryText: { fontSize: ScreenScale.setSpText(17), color: '#c62828' },
  cancelText: { fontSize: ScreenScale.setSpText(17), color: '#333333', fontWeight: '600' },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: '#e5e5e5' },
}));
