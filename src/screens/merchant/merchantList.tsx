import React from 'react';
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

const s = ScreenScale.scaleSize;
const sp = ScreenScale.setSpText;

/** The height of one row of the merchant lists. */
export const MERCHANT_ROW_HEIGHT = s(50);
/** Rows that fill one screen: the first render and each batch of a merchant list. */
export const ROWS_PER_SCREEN = Math.ceil(ScreenScale.deviceHeight / MERCHANT_ROW_HEIGHT);
/** Screens of rows a merchant list keeps rendered. */
export const LIST_WINDOW = 5;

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
  /** The search input, drawn after the magnifier in the white field. */
  children: React.ReactNode;
};

/** The red bar above a merchant list: a rounded white search field, then "取消". */
export function MerchantSearchBar({
  style,
  cancelText,
  onCancel,
  cancelTestID,
  children,
}: MerchantSearchBarProps) {
  return (
    <View style={style}>
      <View style={merchantListStyles.searchField}>
        <Image
          source={imageSource('search')}
          style={merchantListStyles.searchIcon}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        {children}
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

/** A row of a merchant list that opens more: label, value on one line, and an arrow. */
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
      <Text style={merchantListStyles.rowText} numberOfLines={1}>
        {value}
      </Text>
      <Image
        source={imageSource('icon_left')}
        style={merchantListStyles.arrow}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
    </TouchableOpacity>
  );
}

export const merchantListStyles = StyleSheet.create({
  body: { flex: 1 },
  searchField: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: s(34),
    borderRadius: s(17),
    backgroundColor: '#ffffff',
    paddingHorizontal: s(10),
  },
  searchIcon: { width: s(16), height: s(16), marginRight: s(6) },
  cancel: { paddingLeft: s(12), height: s(34), justifyContent: 'center' },
  cancelText: { color: '#ffffff', fontSize: sp(15) },
  list: { flex: 1, backgroundColor: '#ffffff' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: MERCHANT_ROW_HEIGHT,
    paddingHorizontal: s(16),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  rowLabel: { fontSize: sp(15), color: '#666666', marginRight: s(8) },
  rowText: { flex: 1, fontSize: sp(15), color: '#333333' },
  arrow: { width: s(8), height: s(14), marginLeft: s(8) },
});
