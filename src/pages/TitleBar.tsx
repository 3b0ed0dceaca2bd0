import React from 'react';
import { Image, Text, TouchableOpacity, View } from 'react-native';
import { imageSource } from '../config/images';
import { AppPlatform } from '../config/AppPlatform';
import { scalarText, textOnly } from '../util/values';
import { ScreenScale } from './ScreenScale';
import { sizedStyles } from '../native/textSize';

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
    const navigationIcon = textOnly(this.props.navigationIcon) || undefined;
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
          <Text style={styles.title} numberOfLines={2} testID="titleBar.title">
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

const SIDE_WIDTH = 80;
const BACK_INSET = 18;
const LEAST_INSET = 4;
const ICON_GAP = 6;

/** The width of the back button's icon, its gap and "返回" on one line (with a point of slack). */
const backContent = () =>
  ScreenScale.scaleSize(8) + ICON_GAP + texts.back.length * ScreenScale.drawnText(14) + 1;

/** The back button's left inset: narrower for large text, so "返回" keeps to the side's 80 points. */
const backInset = () => Math.max(LEAST_INSET, Math.min(BACK_INSET, SIDE_WIDTH - backContent()));

/**
 * Wide enough for "返回" or a four-character action; the title takes the rest. Text too large for
 * 80 points widens both sides alike, so "返回" stays on one line and the title stays centred.
 */
const sideWidth = () => Math.max(SIDE_WIDTH, backInset() + backContent());

// The row and its sides only set a least height, so a title on two lines or a wrapped action grows the bar.
const styles = sizedStyles(() => ({
  bar: { backgroundColor: '#e23838' },
  statusBand: { height: ScreenScale.scaleSize(20) },
  row: { minHeight: ScreenScale.scaleSize(49), flexDirection: 'row', alignItems: 'center' },
  side: { width: sideWidth(), minHeight: 44, justifyContent: 'center' },
  backContent: { flexDirection: 'row', alignItems: 'center', paddingLeft: backInset() },
  backIcon: { width: ScreenScale.scaleSize(8), height: ScreenScale.scaleSize(13.6), marginRight: ICON_GAP },
  sideText: { color: '#ffffff', fontSize: ScreenScale.setSpText(14) },
  rightText: { textAlign: 'right', paddingRight: 12 },
  title: {
    flex: 1,
    minWidth: 0,
    // Keeps a long title clear of "返回" beside it.
    paddingHorizontal: 4,
    paddingVertical: 4,
    textAlign: 'center',
    color: '#ffffff',
    fontSize: ScreenScale.setSpText(17),
  },
}));
