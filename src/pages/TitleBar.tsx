/*
 * Draws the bar from its props alone: it keeps no state and hands taps on either side to the
 * page's listeners. The row holds a left side, the title and a right side, and a side without a
 * button is still drawn as an empty view of the same width, so the title does not shift. On iOS a
 * further band of the bar's colour sits above the row.
 */
import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { imageSource } from '../config/images';
import { AppPlatform } from '../config/AppPlatform';
import { scalarText, textOnly } from '../util/values';
import { ScreenScale } from './ScreenScale';

const texts = { back: '返回' } as const;

export type TitleBarProps = {
  title?: string;
  /**
   * Name of the back button's image, looked up through `imageSource`; 'header_left' stands in when
   * there is none.
   */
  navigationIcon?: string;
  rightText?: string;
  /**
   * Takes away the whole back button, icon and text, not just its wording.
   */
  hidenBackTitle?: boolean;
  onNavigationListener?: () => void;
  /**
   * Can only run while `rightText` gives a non-empty text, since the right-hand button is not
   * drawn otherwise.
   */
  rightTextClickListener?: () => void;
};

/** The red bar at the top of a page: back button, centred title, optional right-hand text. */
export class TitleBar extends React.Component<TitleBarProps> {
  override render() {
    const { hidenBackTitle, onNavigationListener, rightTextClickListener } = this.props;
    // Pages hand their route parameters over as they came: only texts are drawn.
    const title = scalarText(this.props.title);
    // `||` turns an empty text into undefined too, so the `??` at the image can fall back to the
    // default icon.
    const navigationIcon = textOnly(this.props.navigationIcon) || undefined;
    // An empty result is falsy and draws the spacer instead of a button.
    const rightText = scalarText(this.props.rightText);
    return (
      <View style={styles.bar} testID="titleBar">
        {AppPlatform.OS === 'ios' ? <View style={styles.statusBand} /> : null}
        <View style={styles.row}>
          {hidenBackTitle ? (
            <View style={styles.side} />
          ) : (
            <TouchableOpacity
              style={styles.side}
              onPress={onNavigationListener}
              accessibilityRole="button"
              accessibilityLabel={texts.back}
              testID="titleBar.back"
            >
              <View style={styles.backContent}>
                <Image source={imageSource(navigationIcon ?? 'header_left')} style={styles.backIcon} />
                <Text style={styles.sideText}>{texts.back}</Text>
              </View>
            </TouchableOpacity>
          )}
          <Text style={styles.title} numberOfLines={1} testID="titleBar.title">
            {title}
          </Text>
          {rightText ? (
            <TouchableOpacity
              style={styles.side}
              onPress={rightTextClickListener}
              accessibilityRole="button"
              accessibilityLabel={rightText}
              testID="titleBar.right"
            >
              <Text style={[styles.sideText, styles.rightText]}>{rightText}</Text>
            </TouchableOpacity>
          ) : (
            <View style={styles.side} />
          )}
        </View>
      </View>
    );
  }
}

/**
 * The scaled sizes are worked out once, when this module loads, so a later change of the screen's
 * width does not reach them.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: '#e23838' },
  statusBand: { height: ScreenScale.scaleSize(20) },
  row: { height: ScreenScale.scaleSize(49), flexDirection: 'row', alignItems: 'center' },
  side: { width: 100, height: 44, justifyContent: 'center' },
  backContent: { flexDirection: 'row', alignItems: 'center', paddingLeft: 18 },
  backIcon: { width: ScreenScale.scaleSize(8), height: ScreenScale.scaleSize(13.6), marginRight: 6 },
  sideText: { color: '#ffffff', fontSize: ScreenScale.setSpText(14) },
  rightText: { textAlign: 'right', paddingRight: 18 },
  title: {
    width: ScreenScale.deviceWidth - ScreenScale.scaleSize(200),
    textAlign: 'center',
    color: '#ffffff',
    fontSize: ScreenScale.setSpText(17),
  },
});
