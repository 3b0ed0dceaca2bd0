/*
 * Shows a horizontal pager of slides with a row of dots over it, and on the last slide a button
 * that leaves for the home tabs. The slide in front is held as a number in the state, and the
 * width measured at layout turns that number into a scroll offset and back. Dots, swipes and wheel
 * steps go through goToPage, which sets the number and scrolls; the pager's own movement comes
 * back through onScroll, which sets the number from the offset. The wheel listener is attached
 * after mounting and detached on unmounting.
 */
import React from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  ScrollView,
  Text,
  TouchableOpacity,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { AppEventNames, HomePayload } from '../../config/events';
import { imageSource } from '../../config/images';
import { Native } from '../../native';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ScreenScale } from '../../pages/ScreenScale';
import { AppEvents } from '../../store/AppEvents';
import { AppStorage } from '../../store/AppStorage';
import { guidePaging, type SwipeStep } from './guidePaging';
import { scrollRegion } from '../../pages/scrollRegion';
import { sizedStyles } from '../../native/textSize';

const texts = {
  start: '立即体验',
  /** The pages' scroller's name for assistive technology. */
  scrollName: '功能介绍',
} as const;

/**
 * Must equal the number of images written out in renderContent: the dots and the page limits are
 * computed from it, the slides are not.
 */
const SLIDE_COUNT = 3;
const LAST_SLIDE = SLIDE_COUNT - 1;
const QUICK_LOGIN_DELAY_MS = 300;

type GuideState = { page: number; width: number; height: number };

/** The first-run guide: three full-screen slides, the last one leading into the app. */
export class GuidePage extends BasePage<BasePageProps, GuideState, 'GuidePage'> {
  /**
   * The device size serves until onLayout reports the measured one, so the first render already
   * has slides with a size.
   */
  override state: GuideState = { page: 0, width: ScreenScale.deviceWidth, height: ScreenScale.deviceHeight };

  private scroller = React.createRef<ScrollView>();
  private detachWheel?: () => void;
  private swipeHandlers = guidePaging.swipeHandlers((step) => this.step(step));

  override componentDidMount(): void {
    super.componentDidMount();
    // The ref to the scroller is filled on mounting, so the wheel cannot be attached earlier.
    this.detachWheel = guidePaging.attachWheel(this.scroller.current?.getScrollableNode(), (step) =>
      this.step(step),
    );
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.detachWheel?.();
  }

  step(step: SwipeStep): void {
    this.goToPage(this.state.page + step);
  }

  /** Moves to a slide; the guide does not loop, so the ends stay where they are. */
  goToPage(page: number): void {
    // With three slides, a step back from 0 gives -1 and becomes 0, and a step on from 2 gives 3
    // and becomes 2.
    const target = Math.min(Math.max(page, 0), LAST_SLIDE);
    this.setState({ page: target });
    this.scroller.current?.scrollTo({ x: target * this.state.width, y: 0, animated: true });
  }

  onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A layout event that brings no change ends here, without another render or scroll.
    if (width === this.state.width && height === this.state.height) return;
    // Scrolling waits until the state is applied, so the slides already have the new width. On
    // page 1, a change from 400 to 800 wide moves the offset to 800 without animation, and the
    // same slide stays in front.
    this.setState({ width, height }, () =>
      this.scroller.current?.scrollTo({ x: this.state.page * width, y: 0, animated: false }),
    );
  };

  onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { width } = this.state;
    // Dividing by a zero width would yield NaN or Infinity instead of a page.
    if (width <= 0) return;
    // The nearest slide counts: at width 400, offset 250 is 0.625 and rounds to 1, while offset
    // 150 is 0.375 and rounds to 0.
    const page = Math.min(Math.max(Math.round(event.nativeEvent.contentOffset.x / width), 0), LAST_SLIDE);
    // Scroll events repeat throughout one movement, so an event that leaves the page number as it
    // is causes no render.
    if (page !== this.state.page) this.setState({ page });
  };

  startApp = () => {
    // The record includes the app version, so it differs from one version to the next.
    AppStorage.saveGuideVersion(`guide${Native.deviceInfo().getVersion()}`);
    this.resetTo('HomeTab');
    // The message goes out 300 ms after the reset has been asked for. The timer is not tied to
    // this page and fires although the page has been replaced by then.
    setTimeout(
      () => AppEvents.emit(AppEventNames.homePageQueryMessage, HomePayload.quickLogin),
      QUICK_LOGIN_DELAY_MS,
    );
  };

  override renderContent() {
    const { width, height, page } = this.state;
    const slide = { width, height };
    return (
      <View style={styles.body} onLayout={this.onLayout} {...this.swipeHandlers}>
        <ScrollView
          ref={this.scroller}
          horizontal
          pagingEnabled
          scrollEnabled={guidePaging.scrollEnabled}
          bounces={false}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={this.onScroll}
          testID="guide.slides"
          {...scrollRegion(texts.scrollName)}
        >
          <Image source={imageSource('guide1')} style={slide} resizeMode="cover" />
          <Image source={imageSource('guide2')} style={slide} resizeMode="cover" />
          <ImageBackground source={imageSource('guide3')} style={slide} resizeMode="cover">
            <TouchableOpacity
              activeOpacity={0.8}
              style={styles.start}
              onPress={this.startApp}
              accessibilityRole="button"
              accessibilityLabel={texts.start}
              testID="guide.start"
            >
              <Text style={styles.startText}>{texts.start}</Text>
            </TouchableOpacity>
          </ImageBackground>
        </ScrollView>
        <View style={styles.dots} pointerEvents="box-none">
          <View style={styles.dotsBackdrop} pointerEvents="none" />
          {Array.from({ length: SLIDE_COUNT }, (_, index) => (
            <Pressable
              key={index}
              onPress={() => this.goToPage(index)}
              style={styles.dotTouch}
              accessibilityRole="button"
              accessibilityLabel={`第${index + 1}页`}
              accessibilityState={{ selected: index === page }}
              // The browser's renderer reads the state from the ARIA prop only.
              aria-selected={index === page}
              testID={`guide.dot.${index}`}
            >
              <View
                style={index === page ? styles.dotActive : styles.dot}
                testID={`guide.dot.${index}.mark`}
              />
            </Pressable>
          ))}
        </View>
      </View>
    );
  }
}

/**
 * Three touch areas of 44 make the dot row 132 wide. The backdrop, inset by 8 at the sides and 12
 * above and below, is therefore a band of 116 by 20.
 */
const styles = sizedStyles(() => ({
  body: { flex: 1, backgroundColor: '#ffffff' },
  start: {
    position: 'absolute',
    alignSelf: 'center',
    bottom: ScreenScale.scaleSize(72),
    width: ScreenScale.scaleSize(180),
    height: ScreenScale.scaleSize(44),
    borderRadius: ScreenScale.scaleSize(22),
    backgroundColor: '#e23838',
    alignItems: 'center',
    justifyContent: 'center',
  },
  startText: { color: '#ffffff', fontSize: ScreenScale.setSpText(17), fontWeight: '600' },
  dots: {
    position: 'absolute',
    alignSelf: 'center',
    bottom: ScreenScale.scaleSize(24),
    flexDirection: 'row',
  },
  // White on the slides' bright lower colours is too faint: a dark band behind the dots gives
  // every dot more than 3:1 against what surrounds it.
  dotsBackdrop: {
    position: 'absolute',
    left: 8,
    right: 8,
    top: 12,
    bottom: 12,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
  // Each dot is drawn small, centred in a touch area of 44 by 44.
  dotTouch: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  // The slide in front is a filled bar, the others white rings.
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    borderWidth: 1.5,
    borderColor: '#ffffff',
  },
  dotActive: { width: 18, height: 8, borderRadius: 4, backgroundColor: '#ffffff' },
}));
