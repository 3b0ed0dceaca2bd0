import React, { useState } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { imageSource } from '../../config/images';
import type { ListStatus } from '../../pages/ListState';
import type { Outcome } from '../../pages/RequestLifecycle';
import { ScreenScale } from '../../pages/ScreenScale';
import { sizedStyles, TextSize } from '../../native/textSize';

const s = ScreenScale.scaleSize;
const sp = ScreenScale.setSpText;

/** The smallest touch area, in points. */
const TOUCH = 44;
/** The focus of a search field: dark enough on white and on the red bar. */
const FOCUS_COLOR = '#1f4e9c';

/** A search input that fills the rounded field: 44 high to touch, over the field's 34. */
export const searchInputStyle = {
  height: TOUCH,
  marginVertical: (s(34) - TOUCH) / 2 - 2,
  // The field around it draws the focus, following its rounded shape.
  outlineWidth: 0,
} as const;

/** The least height of one row of the merchant lists; a row grows when its text takes more lines. */
export function merchantRowHeight(): number {
  return ScreenScale.touchSize(50);
}

/** Rows that fill one screen at most: the first render and each batch of a merchant list. */
export function rowsPerScreen(): number {
  return Math.ceil(ScreenScale.deviceHeight / merchantRowHeight());
}

/** Screens of rows a merchant list keeps rendered. */
export const LIST_WINDOW = 5;

/**
 * Whether a line laid out in `width` points of the 375-point design at the usual text size is
 * wider than the screen at the current text size: its parts then go one under another.
 */
export function outgrowsLine(width: number): boolean {
  return s(width) * TextSize.scale > ScreenScale.deviceWidth;
}

/** The list state of a load that did not answer with rows: what went wrong, with a way to ask again. */
export function failedList(outcome: Exclude<Outcome<unknown>, { kind: 'reply' }>): ListStatus {
  return { kind: 'failed', message: outcome.kind === 'refused' ? outcome.refusal.message : outcome.message };
}

type MerchantSearchBarProps = {
  /** The red bar's own spacing. */
  style: StyleProp<ViewStyle>;
  cancelText: string;
  onCancel: () => void;
  cancelTestID: string;
  /**
   * Draws the search input after the magnifier in the white field; the input hands its focus
   * changes on, so the rounded field itself shows the focus instead of the input's square ring.
   */
  children: (focus: FieldFocus) => React.ReactNode;
};

/** What a search input reports so that the field around it shows its focus. */
export type FieldFocus = { onFocus: () => void; onBlur: () => void };

/** The red bar above a merchant list: a rounded white search field, then "取消". */
export function MerchantSearchBar({
  style,
  cancelText,
  onCancel,
  cancelTestID,
  children,
}: MerchantSearchBarProps) {
  const [focused, setFocused] = useState(false);
  const focus: FieldFocus = { onFocus: () => setFocused(true), onBlur: () => setFocused(false) };
  return (
    <View style={style}>
      <View
        style={[merchantListStyles.searchField, focused && merchantListStyles.searchFieldFocused]}
        testID={`${cancelTestID}.field`}
      >
        <Image
          source={imageSource('search')}
          style={merchantListStyles.searchIcon}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        {children(focus)}
      </View>
      <TouchableOpacity
        style={merchantListStyles.cancel}
        onPress={onCancel}
        accessibilityRole="button"
        accessibilityLabel={cancelText}
        testID={cancelTestID}
      >
        <Text style={merchantListStyles.cancelText}>{cancelText}</Text>
      </TouchableOpacity>
    </View>
  );
}

type LabelledArrowRowProps = {
  style: StyleProp<ViewStyle>;
  /** What the row names ("商户名称"), before its value. */
  label: string;
  value: string;
  onPress: () => void;
  testID: string;
};

/** A row of a merchant list that opens more: label, value (on more lines when it needs them), and an arrow. */
export function LabelledArrowRow({ style, label, value, onPress, testID }: LabelledArrowRowProps) {
  return (
    <TouchableOpacity
      style={style}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label}${value}`}
      testID={testID}
    >
      <Text style={merchantListStyles.rowLabel}>{label}</Text>
      <Text style={merchantListStyles.rowText}>{value}</Text>
      <Image
        source={imageSource('icon_left')}
        style={merchantListStyles.arrow}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
    </TouchableOpacity>
  );
}

export const merchantListStyles = sizedStyles(() => ({
  body: { flex: 1 },
  searchField: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: s(34),
    borderRadius: s(17),
    // Drawn in the field's colour until the input inside has the focus.
    borderWidth: 2,
    borderColor: '#ffffff',
    backgroundColor: '#ffffff',
    paddingHorizontal: s(10) - 2,
  },
  searchFieldFocused: { borderColor: FOCUS_COLOR },
  searchIcon: { width: s(16), height: s(16), marginRight: s(6) },
  // A touch area of 44 over the 34 of the bar's drawing: the margins keep the bar's height.
  cancel: {
    paddingLeft: s(12),
    minWidth: TOUCH,
    height: TOUCH,
    marginVertical: (s(34) - TOUCH) / 2,
    justifyContent: 'center',
  },
  cancelText: { color: '#ffffff', fontSize: sp(15) },
  list: { flex: 1, backgroundColor: '#ffffff' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: merchantRowHeight(),
    paddingHorizontal: s(16),
    paddingVertical: s(6),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  rowLabel: { fontSize: sp(15), color: '#666666', marginRight: s(8) },
  rowText: { flex: 1, fontSize: sp(15), color: '#333333' },
  arrow: { width: s(8), height: s(14), marginLeft: s(8) },
}));
