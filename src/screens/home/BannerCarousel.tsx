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
import { imageSource } from '../../app/images';
import { ScreenScale } from '../../pages/ScreenScale';

export type BannerCarouselProps = {
  /** Asset names, shown in this order and then again from the first. */
  images: readonly string[];
  width: number;
  height: number;
  testID?: string;
};

type BannerCarouselState = { index: number };

const AUTOPLAY_MS = 3000;

/**
 * Full-width banners in a horizontal paging scroller that moves on by itself and shows page dots.
 * It only moves while its screen is focused, so pages opened over the home cost nothing.
 */
export class BannerCarousel extends React.Component<BannerCarouselProps, BannerCarouselState> {
  static override contextType = NavigationContext;

  override state: BannerCarouselState = { index: 0 };
  private scroller = React.createRef<ScrollView>();
  private timer?: ReturnType<typeof setInterval>;
  private removeListeners: (() => void)[] = [];

  /** The navigation handle of the screen the carousel sits in, if any. */
  private get navigation(): React.ContextType<typeof NavigationContext> {
    return this.context as React.ContextType<typeof NavigationContext>;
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
    for (const remove of this.removeListeners) remove();
    this.removeListeners = [];
  }

  private start(): void {
    if (this.timer !== undefined || this.props.images.length < 2) return;
    this.timer = setInterval(
      () => this.showPage((this.state.index + 1) % this.props.images.length),
      AUTOPLAY_MS,
    );
  }

  private stop(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private showPage(index: number): void {
    this.scroller.current?.scrollTo({ x: index * this.props.width, y: 0, animated: true });
    this.setState({ index });
  }

  /** Follows the page under the finger too, so the dots and the next automatic move start from it. */
  private onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { width, images } = this.props;
    if (width <= 0) return;
    const index = Math.min(
      Math.max(Math.round(event.nativeEvent.contentOffset.x / width), 0),
      images.length - 1,
    );
    if (index !== this.state.index) this.setState({ index });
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
          scrollEventThrottle={16}
        >
          {images.map((name) => (
            <Image key={name} source={imageSource(name)} style={{ width, height }} resizeMode="cover" />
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
