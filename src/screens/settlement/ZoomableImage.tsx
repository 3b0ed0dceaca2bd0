// A full-screen photo viewer with zoom: pinch with two fingers, double-tap to zoom in or back
// out, drag a zoomed photo; a single tap, the close button or the back key closes it. Written on the plain touch
// responder so that it behaves the same on phones and in the browser (where a mouse click is a
// one-finger tap).
import React from 'react';
import {
  Image,
  Pressable,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeTouchEvent,
} from 'react-native';
import { DialogFrame } from '../../pages/DialogFrame';
import { ScreenScale } from '../../pages/ScreenScale';
import { sizedStyles } from '../../native/textSize';

export const MIN_SCALE = 1;
const CLOSE_TEXT = '关闭';
export const MAX_SCALE = 4;
/** The zoom a double tap goes to from the whole photo. */
export const DOUBLE_TAP_SCALE = 2.5;
/** Two taps closer than this are a double tap; a single tap acts once this has passed. */
export const DOUBLE_TAP_MS = 300;
/** A touch that moves further than this is no tap. */
const TAP_SLOP = 8;

export type Zoom = { scale: number; x: number; y: number };
type Size = { width: number; height: number };
type Point = { x: number; y: number };

export const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));

/** The scale a pinch reaches: the scale it started at, times how far the fingers have spread. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return startScale;
  return clampScale((startScale * distance) / startDistance);
}

/** A zoomed photo's offset kept so that no edge comes inside the view. */
export function clampOffset(zoom: Zoom, view: Size): Zoom {
  const maxX = ((zoom.scale - 1) * view.width) / 2;
  const maxY = ((zoom.scale - 1) * view.height) / 2;
  return {
    scale: zoom.scale,
    x: Math.min(maxX, Math.max(-maxX, zoom.x)),
    y: Math.min(maxY, Math.max(-maxY, zoom.y)),
  };
}

/** A double tap zooms in on the tapped point, or back to the whole photo when zoomed. */
export function doubleTapZoom(zoom: Zoom, at: Point, view: Size): Zoom {
  if (zoom.scale > MIN_SCALE) return { scale: MIN_SCALE, x: 0, y: 0 };
  const scale = DOUBLE_TAP_SCALE;
  // The tapped point stays under the finger: it moves from the centre by (scale − 1) times its distance.
  const x = -(at.x - view.width / 2) * (scale - 1);
  const y = -(at.y - view.height / 2) * (scale - 1);
  return clampOffset({ scale, x, y }, view);
}

const distanceOf = (touches: readonly NativeTouchEvent[]) =>
  touches.length < 2
    ? 0
    : Math.hypot(touches[0].pageX - touches[1].pageX, touches[0].pageY - touches[1].pageY);

type ZoomableImageProps = {
  uri: string;
  /** Shown in place of the photo when it cannot be loaded. */
  failureText: string;
  /** A single tap anywhere. */
  onClose: () => void;
  accessibilityLabel: string;
  testID: string;
};

type ZoomableImageState = Zoom & { failed: boolean; view: Size };

type Gesture = {
  start: Point;
  startZoom: Zoom;
  startDistance: number;
  moved: boolean;
  pinched: boolean;
};

export class ZoomableImage extends React.Component<ZoomableImageProps, ZoomableImageState> {
  override state: ZoomableImageState = { scale: 1, x: 0, y: 0, failed: false, view: { width: 0, height: 0 } };
  private gesture: Gesture | null = null;
  private lastTapAt = 0;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  override componentWillUnmount(): void {
    if (this.closeTimer) clearTimeout(this.closeTimer);
  }

  private onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    this.setState({ view: { width, height } });
  };

  private onGrant = (event: GestureResponderEvent) => {
    const { touches, pageX, pageY } = event.nativeEvent;
    this.gesture = {
      start: { x: pageX, y: pageY },
      startZoom: { scale: this.state.scale, x: this.state.x, y: this.state.y },
      startDistance: distanceOf(touches),
      moved: false,
      pinched: touches.length >= 2,
    };
  };

  private onMove = (event: GestureResponderEvent) => {
    const gesture = this.gesture;
    if (!gesture) return;
    const { touches, pageX, pageY } = event.nativeEvent;
    if (touches.length >= 2) {
      // A second finger that joins later starts the pinch where the fingers are then.
      if (gesture.startDistance === 0) {
        gesture.startDistance = distanceOf(touches);
        gesture.startZoom = { scale: this.state.scale, x: this.state.x, y: this.state.y };
      }
      gesture.pinched = true;
      gesture.moved = true;
      const scale = pinchScale(gesture.startZoom.scale, gesture.startDistance, distanceOf(touches));
      this.setState(clampOffset({ ...gesture.startZoom, scale }, this.state.view));
      return;
    }
    const dx = pageX - gesture.start.x;
    const dy = pageY - gesture.start.y;
    if (Math.abs(dx) > TAP_SLOP || Math.abs(dy) > TAP_SLOP) gesture.moved = true;
    if (gesture.pinched || this.state.scale <= MIN_SCALE) return;
    this.setState(
      clampOffset(
        { scale: this.state.scale, x: gesture.startZoom.x + dx, y: gesture.startZoom.y + dy },
        this.state.view,
      ),
    );
  };

  private onRelease = (event: GestureResponderEvent) => {
    const gesture = this.gesture;
    this.gesture = null;
    if (!gesture || gesture.moved) return;
    const now = Date.now();
    if (this.closeTimer && now - this.lastTapAt <= DOUBLE_TAP_MS) {
      clearTimeout(this.closeTimer);
      this.closeTimer = null;
      this.lastTapAt = 0;
      const { locationX, locationY } = event.nativeEvent;
      this.setState(doubleTapZoom(this.state, { x: locationX, y: locationY }, this.state.view));
      return;
    }
    this.lastTapAt = now;
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      this.props.onClose();
    }, DOUBLE_TAP_MS);
  };

  override render() {
    const { uri, failureText, accessibilityLabel, testID } = this.props;
    const { scale, x, y, failed } = this.state;
    return (
      <DialogFrame visible label={accessibilityLabel} onClose={this.props.onClose}>
        <View
          style={styles.viewer}
          onLayout={this.onLayout}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderGrant={this.onGrant}
          onResponderMove={this.onMove}
          onResponderRelease={this.onRelease}
          onResponderTerminationRequest={() => false}
          accessibilityRole="image"
          accessibilityLabel={accessibilityLabel}
          testID={testID}
        >
          {failed ? (
            <Text style={styles.failure} testID={`${testID}.failed`}>
              {failureText}
            </Text>
          ) : (
            <Image
              source={{ uri }}
              resizeMode="contain"
              onError={() => this.setState({ failed: true })}
              style={[styles.image, { transform: [{ translateX: x }, { translateY: y }, { scale }] }]}
              testID={`${testID}.image`}
            />
          )}
        </View>
        {/* The way out for the keyboard and screen readers, which cannot tap the picture. */}
        <Pressable
          style={styles.close}
          onPress={this.props.onClose}
          accessibilityRole="button"
          accessibilityLabel={CLOSE_TEXT}
          testID={`${testID}.close`}
        >
          <Text style={styles.closeText} aria-hidden>
            ×
          </Text>
        </Pressable>
      </DialogFrame>
    );
  }
}

const styles = sizedStyles(() => ({
  viewer: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
  failure: { color: '#ffffff', fontSize: ScreenScale.setSpText(15) },
  close: {
    position: 'absolute',
    top: ScreenScale.scaleSize(12),
    right: ScreenScale.scaleSize(12),
    width: ScreenScale.touchSize(44),
    height: ScreenScale.touchSize(44),
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: '#ffffff', fontSize: ScreenScale.setSpText(28) },
}));
