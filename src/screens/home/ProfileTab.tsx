/*
 * Draws a tab with the logged-in number on a header band and, below it, rows that lead to other
 * screens. The number is copied from UserManager into state when the component is created, and a
 * subscription started on mount replaces it whenever a session change is announced, until unmount
 * ends it. The rows come from a constant table, and a row's key serves as React key, as the end of
 * its testID and as the value onRowClick switches on, so a tap carries just that key. Four of the
 * cases push a page at once; the velmora case first looks at the platform.
 */
import React from 'react';
import { Image, ImageBackground, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { imageAspect, imageSource } from '../../config/images';
import { Native } from '../../native';
import { AppPlatform } from '../../config/AppPlatform';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ScreenScale } from '../../pages/ScreenScale';
import { TitleBar } from '../../pages/TitleBar';
import { UserManager } from '../../store/UserManager';
import { scrollRegion } from '../../pages/scrollRegion';
import { sizedStyles } from '../../native/textSize';

const texts = {
  title: '我的',
  mobile: '手机: ',
  messages: '消息中心',
  bills: '扫码账单',
  cards: '扫码绑卡',
  velMoraManager: 'VelMora管理',
  settings: '系统设置',
} as const;

/**
 * Ties the row table to the switch in onRowClick. A new key needs a row in ROW_GROUPS and a case
 * in the switch: the switch has no default, so a key without a case compiles and its tap does
 * nothing.
 */
type ProfileRowKey = 'messages' | 'bills' | 'cards' | 'velmora' | 'settings';
type ProfileRow = { key: ProfileRowKey; title: string; icon: string };

/** The rows, in groups separated by a gap. */
const ROW_GROUPS: readonly (readonly ProfileRow[])[] = [
  [{ key: 'messages', title: texts.messages, icon: 'xiaoxi' }],
  [
    { key: 'bills', title: texts.bills, icon: 'zhangdan' },
    { key: 'cards', title: texts.cards, icon: 'bankcard' },
  ],
  [
    { key: 'velmora', title: texts.velMoraManager, icon: 'guanli' },
    { key: 'settings', title: texts.settings, icon: 'shezhi' },
  ],
];

type ProfileState = { mobileId: string };

/** The "我的" tab: the logged-in number and the way to messages, bills, cards, VelMora and settings. */
export class ProfileTab extends BasePage<BasePageProps, ProfileState, 'Profile'> {
  /**
   * Filled before the first render, so the header has a number without waiting for a session
   * change.
   */
  override state: ProfileState = { mobileId: UserManager.getInstance().mobileId };
  /**
   * Ends the session subscription. It is set from mount to unmount and undefined otherwise, hence
   * the optional call.
   */
  private stopSession?: () => void;

  /**
   * False because renderContent places its own TitleBar above the scrolling part.
   */
  override get isShowTitleBar(): boolean {
    return false;
  }

  override componentDidMount(): void {
    super.componentDidMount();
    // The tab outlives logins and logouts: show the number of whoever is logged in now.
    this.stopSession = UserManager.getInstance().subscribe((_change, session) =>
      this.setState({ mobileId: session.mobileId }),
    );
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    // Without this call the store would keep the callback and go on setting state on a component
    // that is gone.
    this.stopSession?.();
    this.stopSession = undefined;
  }

  onRowClick(key: ProfileRowKey): void {
    switch (key) {
      case 'messages':
        this.pushPage('MessageCenter', { title: texts.messages });
        break;
      case 'bills':
        this.pushPage('BillMessage', { title: texts.bills });
        break;
      case 'cards':
        this.pushPage('BankCardList', { title: texts.cards });
        break;
      case 'velmora':
        // On iOS the management functions are listed by a page of this app; elsewhere the native
        // module opens them itself. The callback drops the result, so nothing on this tab changes
        // when that flow ends.
        if (AppPlatform.OS === 'ios') this.pushPage('VelMoraManager', { title: texts.velMoraManager });
        else Native.velMora().velMoraManager(() => undefined);
        break;
      case 'settings':
        this.pushPage('SettingPage', { isShowTitleBar: true, title: texts.settings });
        break;
    }
  }

  private renderHeader() {
    return (
      <View style={styles.header}>
        <Image source={imageSource('headericon')} style={styles.avatar} />
        <ImageBackground source={imageSource('header_back')} style={styles.band} resizeMode="stretch">
          <Text style={styles.mobile} numberOfLines={1} testID="profile.mobile">
            {texts.mobile + this.state.mobileId}
          </Text>
        </ImageBackground>
      </View>
    );
  }

  /**
   * The title bar stands outside the ScrollView, so it stays put while the header and the rows
   * scroll. A group takes its React key from its first row, so an empty group in ROW_GROUPS would
   * throw here. The divider goes above a row only when its index is over 0: "bills" has none,
   * "cards" below it has one.
   */
  override renderContent() {
    return (
      <View style={styles.body}>
        <TitleBar title={texts.title} hidenBackTitle />
        <ScrollView style={styles.body} {...scrollRegion(texts.title)}>
          {this.renderHeader()}
          {ROW_GROUPS.map((group) => (
            <View key={group[0].key} style={styles.group}>
              {group.map((row, index) => (
                <TouchableOpacity
                  key={row.key}
                  style={[styles.row, index > 0 ? styles.rowDivided : null]}
                  onPress={() => this.onRowClick(row.key)}
                  accessibilityRole="button"
                  accessibilityLabel={row.title}
                  testID={`profile.${row.key}`}
                >
                  <Image source={imageSource(row.icon)} style={styles.icon} resizeMode="contain" />
                  <Text style={styles.label}>{row.title}</Text>
                  <Image
                    source={imageSource('right_direction_arrow')}
                    style={styles.arrow}
                    resizeMode="contain"
                  />
                </TouchableOpacity>
              ))}
            </View>
          ))}
        </ScrollView>
      </View>
    );
  }
}

const s = ScreenScale.scaleSize;
const HAIRLINE = '#e5e5e5';

/**
 * The class above reads these styles only when it renders, after the module has loaded. The
 * constants s and HAIRLINE must stay above this call, since a const read before its declaration
 * throws.
 */
const styles = sizedStyles(() => ({
  body: { flex: 1 },
  header: { alignItems: 'center', backgroundColor: '#e23838', paddingTop: s(24) },
  avatar: { width: s(72), height: s(72), borderRadius: s(36), borderWidth: 2, borderColor: '#ffffff' },
  band: {
    width: '100%',
    aspectRatio: imageAspect('header_back'),
    marginTop: s(12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  mobile: { fontSize: ScreenScale.setSpText(16), color: '#ffffff' },
  group: {
    marginTop: s(10),
    backgroundColor: '#ffffff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: HAIRLINE,
  },
  row: {
    minHeight: ScreenScale.touchSize(50),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: s(15),
  },
  rowDivided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: HAIRLINE },
  icon: { width: s(22), height: s(22), marginRight: s(12) },
  label: { flex: 1, fontSize: ScreenScale.setSpText(16), color: '#333333' },
  arrow: { width: s(8), height: s(14) },
}));
