/*
 * Lists three image banners under a title bar and opens the tapped one's address in the WebView
 * page. The banners come from a constant table that renderContent maps over, and the tap hands the
 * whole entry to onBannerClick, which asks it for its URL.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, TouchableOpacity, View } from 'react-native';
import { imageSource } from '../../config/images';
import { settings } from '../../config/settings';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ScreenScale } from '../../pages/ScreenScale';
import { TitleBar } from '../../pages/TitleBar';
import { scrollRegion } from '../../pages/scrollRegion';

const texts = {
  title: '服务',
  makerHome: 'Tessaro',
  creditCardRepay: '信用卡还款',
  creditCardApply: '信用卡申请',
} as const;

/**
 * The key is both the React key and the end of the testID, so it must be unique: "repay" gives
 * service.banner.repay.
 */
type Banner = { key: string; image: string; title: string; url: () => string };

/** Top to bottom; the URLs are settings, read when tapped so a changed origin is followed. */
const BANNERS: readonly Banner[] = [
  { key: 'maker', image: 'service_banner1', title: texts.makerHome, url: () => settings.urls.makerHome },
  {
    key: 'repay',
    image: 'service_banner4',
    title: texts.creditCardRepay,
    url: () => settings.urls.creditCardRepay,
  },
  {
    key: 'apply',
    image: 'service_banner5',
    title: texts.creditCardApply,
    url: () => settings.urls.creditCardApply,
  },
];

/** The "服务" tab: three banners, each opening its page in the web view. */
export class ServiceTab extends BasePage<BasePageProps, object, 'Service'> {
  override get isShowTitleBar(): boolean {
    return false;
  }

  /**
   * A tap on "repay" pushes WebView with that banner's title and whatever
   * settings.urls.creditCardRepay holds at that moment.
   */
  onBannerClick(banner: Banner): void {
    this.pushPage('WebView', { isShowTitleBar: true, title: banner.title, weburl: banner.url() });
  }

  /**
   * The image is hidden from screen readers because the touchable around it already carries the
   * title and the link role.
   */
  override renderContent() {
    return (
      <View style={styles.body}>
        <TitleBar title={texts.title} hidenBackTitle />
        <ScrollView style={styles.body} {...scrollRegion(texts.title)}>
          {BANNERS.map((banner) => (
            <View key={banner.key} style={styles.item}>
              <TouchableOpacity
                activeOpacity={0.8}
                onPress={() => this.onBannerClick(banner)}
                accessibilityRole="link"
                accessibilityLabel={banner.title}
                testID={`service.banner.${banner.key}`}
              >
                <Image
                  source={imageSource(banner.image)}
                  style={styles.banner}
                  resizeMode="stretch"
                  accessible={false}
                  aria-hidden
                />
              </TouchableOpacity>
            </View>
          ))}
        </ScrollView>
      </View>
    );
  }
}

const s = ScreenScale.scaleSize;

/**
 * These styles are built once, when the module loads, so the banner keeps the device width read
 * then. With resizeMode "stretch" the picture fills that box whatever its own proportions are.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: '#ffffff' },
  item: { paddingBottom: s(12), backgroundColor: '#ffffff' },
  banner: { width: ScreenScale.deviceWidth, height: s(130) },
});
