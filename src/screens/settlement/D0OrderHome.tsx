/*
 * Shows a merchant and terminal header above two transaction lists, with a tab bar at the bottom
 * to switch between them. `activeTab` decides which list is visible, which tab is highlighted and
 * where the sliding indicator goes. Both lists are rendered on every pass and the inactive one is
 * only hidden, so switching neither unmounts a list nor loses its state. The merchant and terminal
 * come from the page's parameters and are handed to both lists along with this page's navigator.
 * The indicator waits for the bar's measured width before it is drawn.
 */
import React from 'react';
import { Animated, StyleSheet, Text, TouchableOpacity, View, type LayoutChangeEvent } from 'react-native';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ScreenScale } from '../../pages/ScreenScale';
import { scalarText } from '../../util/values';
import { D0OrderHistory } from './D0OrderHistory';
import { D0OrderInfo } from './D0OrderInfo';
import { MIN_TOUCH } from './D0OrderList';
import type { D0TabParams } from './routes';
import { sizedStyles } from '../../native/textSize';

const texts = {
  merchant: '商户号:',
  terminal: '终端号:',
  current: '当前查询',
  history: '历史查询',
} as const;

/**
 * The position here is the tab's index in `activeTab`, in the indicator's value and in the choice
 * of list. Index 0 gets `D0OrderInfo` and any other index `D0OrderHistory`, so an added or moved
 * entry needs that choice changed too.
 */
const TABS = [
  { key: 'current', label: texts.current },
  { key: 'history', label: texts.history },
] as const;

/**
 * `activeTab` is an index into `TABS`; `barWidth` stays 0 until the bar has been laid out.
 */
type D0OrderHomeState = { activeTab: number; barWidth: number };

/**
 * The D0 order home: the merchant and terminal, then today's and past transactions in two tabs
 * drawn inside this page, which open their pages through this page's navigation. The tabs change
 * only by a tap on the bar below their content; both stay alive, so each keeps its list while the
 * other shows.
 */
export class D0OrderHome extends BasePage<BasePageProps, D0OrderHomeState, 'D0OrderHome'> {
  override state: D0OrderHomeState = { activeTab: 0, barWidth: 0 };
  /**
   * Holds the indicator's position in tabs, not pixels: 0 is the first tab and 1 the second. It
   * lives outside the state, so the slide does not re-render both lists frame by frame.
   */
  private readonly indicator = new Animated.Value(0);

  /**
   * The content switches at once through the state while the indicator slides after it for 200 ms.
   * Tapping the active tab does nothing.
   */
  selectTab(index: number): void {
    if (index === this.state.activeTab) return;
    this.setState({ activeTab: index });
    Animated.timing(this.indicator, { toValue: index, duration: 200, useNativeDriver: false }).start();
  }

  /**
   * Turns the page's own parameters into those of a tab. The title bar is switched off because the
   * tabs sit inside a page that has its own.
   */
  private tabParams(label: string): D0TabParams {
    return {
      merchantID: scalarText(this.pageParams?.merchantID),
      terminalID: scalarText(this.pageParams?.terminalID),
      tabLabel: label,
      isShowTitleBar: false,
    };
  }

  /**
   * An arrow property keeps `this` bound when it is passed as `onLayout`. It runs again whenever
   * the bar's size changes, such as on rotation, so the indicator is resized.
   */
  private onBarLayout = (event: LayoutChangeEvent) =>
    this.setState({ barWidth: event.nativeEvent.layout.width });

  override renderContent() {
    const { activeTab, barWidth } = this.state;
    // A bar 360 wide gives tabs of 180; before the first layout this is 0 and the indicator is
    // left out.
    const tabWidth = barWidth / TABS.length;
    return (
      <View style={styles.body}>
        <View style={styles.header}>
          <Text style={styles.headerLine} testID="d0Home.merchant">
            {texts.merchant}
            {scalarText(this.pageParams?.merchantID)}
          </Text>
          <Text style={styles.headerLine} testID="d0Home.terminal">
            {texts.terminal}
            {scalarText(this.pageParams?.terminalID)}
          </Text>
        </View>
        <View style={styles.tabs}>
          <View style={styles.pages}>
            {TABS.map((tab, index) => {
              // Hiding takes more than the style: `aria-hidden` serves the web,
              // `importantForAccessibility` Android and `accessibilityElementsHidden` iOS, so a
              // screen reader does not reach the list behind.
              const hidden = index !== activeTab;
              return (
                <View
                  key={tab.key}
                  style={[styles.tabPage, hidden && styles.hiddenTab]}
                  aria-hidden={hidden}
                  importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
                  accessibilityElementsHidden={hidden}
                  testID={`d0Home.page.${tab.key}`}
                >
                  {index === 0 ? (
                    <D0OrderInfo pageParams={this.tabParams(tab.label)} navigation={this.pageNavigator} />
                  ) : (
                    <D0OrderHistory pageParams={this.tabParams(tab.label)} navigation={this.pageNavigator} />
                  )}
                </View>
              );
            })}
          </View>
          <View style={styles.bar} onLayout={this.onBarLayout} accessibilityRole="tablist">
            {TABS.map((tab, index) => {
              // Drives both the colours and the selected state announced to a screen reader.
              const active = index === activeTab;
              return (
                <TouchableOpacity
                  key={tab.key}
                  style={[styles.tab, active && styles.activeTab]}
                  onPress={() => this.selectTab(index)}
                  testID={`d0Home.tab.${tab.key}`}
                  accessibilityRole="tab"
                  accessibilityLabel={tab.label}
                  accessibilityState={{ selected: active }}
                >
                  <Text style={active ? styles.activeLabel : styles.label}>{tab.label}</Text>
                </TouchableOpacity>
              );
            })}
            {tabWidth > 0 ? (
              <Animated.View
                style={[
                  styles.indicator,
                  {
                    width: tabWidth,
                    transform: [
                      {
                        translateX: this.indicator.interpolate({
                          inputRange: [0, 1],
                          outputRange: [0, tabWidth],
                        }),
                      },
                    ],
                  },
                ]}
              />
            ) : null}
          </View>
        </View>
      </View>
    );
  }
}

/**
 * The scaled height shrinks on small screens; the maximum keeps a tab from going below
 * `MIN_TOUCH`.
 */
const BAR_HEIGHT = Math.max(MIN_TOUCH, ScreenScale.scaleSize(48));

/**
 * Both tab pages fill the same area absolutely, so they overlap and `hiddenTab` must remove one of
 * them. That area takes the height the bar leaves. The indicator is absolute as well, lying over
 * the bar's top edge without taking room from the tabs.
 */
const styles = sizedStyles(() => ({
  body: { flex: 1 },
  header: {
    backgroundColor: '#e23838',
    paddingHorizontal: ScreenScale.scaleSize(16),
    paddingBottom: ScreenScale.scaleSize(10),
  },
  headerLine: {
    color: '#ffffff',
    fontSize: ScreenScale.setSpText(14),
    lineHeight: ScreenScale.setSpText(22),
  },
  tabs: { flex: 1 },
  pages: { flex: 1 },
  tabPage: { ...StyleSheet.absoluteFill },
  hiddenTab: { display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: '#ffffff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#dddddd',
  },
  // The tabs hold the bar's height, or more for large text; its top border comes on top of it.
  tab: {
    flex: 1,
    minHeight: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
  },
  activeTab: { backgroundColor: '#e23838' },
  label: { fontSize: ScreenScale.setSpText(15), color: '#666666' },
  activeLabel: { fontSize: ScreenScale.setSpText(15), color: '#ffffff', fontWeight: 'bold' },
  indicator: {
    position: 'absolute',
    top: 0,
    left: 0,
    height: ScreenScale.scaleSize(3),
    backgroundColor: '#ffd54f',
  },
}));
