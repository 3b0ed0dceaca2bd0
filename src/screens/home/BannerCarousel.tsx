import React from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { imageSource } from '../../config/images';
import { ScreenScale } from '../../pages/ScreenScale';
import { scrollRegion } from '../../pages/scrollRegion';

export type BannerCarouselProps = {
  /** Asset names, shown in this order and then again from the first. */
  images: readonly string[];
  width: number;
  height: number;
  /** What a screen reader calls the banners. */
  label: string;
  testID?: string;
};

type BannerCarouselState = { index: number };

const AUTOPLAY_MS = 3000;
/** Quiet time after the last scroll event that counts as the scroller having come to rest. */
const SETTLE_MS = 150;

/**
 * Full-width banners in a horizontal paging scroller that loops both ways, moves on by itself and
 * shows page dots. The pages are the banners with a copy of the last one before them and of the
 * first one after them; coming to rest on a copy jumps, unanimated, to the banner it copies.
 * It only moves while its screen is focused, so pages opened over the home cost nothing.
 */
export class BannerCarousel extends React.Component<BannerCarouselProps, BannerCarouselState> {
  static override contextType = NavigationContext;

  override state: BannerCarouselState = { index: 0 };
  private scroller = React.createRef<ScrollView>();
  private timer?: ReturnType<typeof setInterval>;
  private settleTimer?: ReturnType<typeof setTimeout>;
  /** The page the scroller shows, counted over the pages with their copies. */
  private page = 0;
  private removeListeners: (() => void)[] = [];

  /** The navigation handle of the screen the carousel sits in, if any. */
  private get navigation(): React.ContextType<typeof NavigationContext> {
    return this.context as React.ContextType<typeof NavigationContext>;
  }

  private get loops(): boolean {
    return this.props.images.length > 1;
  }

  /** The pages in scroll order: with a copy at each end when there is more than one banner. */
  private get pages(): readonly string[] {
    const { images } = this.props;
    return this.loops ? [images[images.length - 1], ...images, images[0]] : images;
  }

  override componentDidMount(): void {
    const navigation = this.navigation;
    if (navigation) {
      this.removeListeners = [
        navigation.addListener('focus', () => this.start()),
        navigation.addListener('blur', () => this.stop()),
      ];
    }
    if (!navigation || navigation.isFocused()) this.start();
  }

  override componentWillUnmount(): void {
    this.stop();
    clearTimeout(this.settleTimer);
    for (const remove of this.removeListeners) remove();
    this.removeListeners = [];
  }

  private start(): void {
    if (this.timer !== undefined || !this.loops) return;
    // Never past the copy at the end: resting there, the pending jump brings the first banner back.
    this.timer = setInterval(
      () => this.scrollToPage(Math.min(this.page + 1, this.pages.length - 1), true),
      AUTOPLAY_MS,
    );
  }

  private stop(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The first banner, not its copy, is in view from the start. */
  private onLayout = () => {
    if (this.loops && this.page === 0) this.scrollToPage(1, false);
  };

  private scrollToPage(page: number, animated: boolean): void {
    this.page = page;
    this.scroller.current?.scrollTo({ x: page * this.props.width, y: 0, animated });
    this.showDot(page);
  }

  private showDot(page: number): void {
    const count = this.props.images.length;
    const index = this.loops ? (page - 1 + count) % count : page;
    if (index !== this.state.index) this.setState({ index });
  }

  /** Follows the page under the finger, and jumps from a copy to its banner once at rest. */
  private onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { width } = this.props;
    if (width <= 0) return;
    const last = this.pages.length - 1;
    const page = Math.min(Math.max(Math.round(event.nativeEvent.contentOffset.x / width), 0), last);
    this.page = page;
    this.showDot(page);
    clearTimeout(this.settleTimer);
    if (!this.loops || (page !== 0 && page !== last)) return;
    this.settleTimer = setTimeout(() => {
      if (this.page === 0) this.scrollToPage(last - 1, false);
      else if (this.page === last) this.scrollToPage(1, false);
    }, SETTLE_MS);
  };

  override render() {
    const { images, width, height, testID } = this.props;
    return (
      <View style={{ width, height }} testID={testID}>
        <ScrollView
          ref={this.scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onScroll={this.onScroll}
          onLayout={this.onLayout}
          scrollEventThrottle={16}
          // A keyboard user can reach the scroller and move through the banners with the arrow keys.
          {...scrollRegion(this.props.label)}
          testID={testID ? `${testID}.scroller` : undefined}
        >
          {this.pages.map((name, page) => (
            <Image
              key={page}
              source={imageSource(name)}
              style={{ width, height }}
              resizeMode="cover"
              testID={testID ? `${testID}.page.${page}` : undefined}
            />
          ))}
        </ScrollView>
        <View style={styles.dots} pointerEvents="none">
          {images.map((name, i) => (
            <View
              key={name}
              style={[styles.dot, i === this.state.index ? styles.dotActive : null]}
              testID={testID ? `${testID}.dot.${i}` : undefined}
            />
          ))}
        </View>
      </View>
    );
  }
}

const s = ScreenScale.scaleSize;

const styles = StyleSheet.create({
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: s(8),
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: s(7),
    height: s(7),
    borderRadius: s(7) / 2,
    marginHorizontal: s(4),
    backgroundColor: 'rgba(255,255,255,0.5)',
  },
  dotActive: { backgroundColor: '#ffffff', width: s(16) },
});
