import { PanResponder } from 'react-native';
import type { GuidePaging, SwipeStep } from './guidePaging';

/** Horizontal travel in points that counts as a swipe. */
const SWIPE_DISTANCE = 40;
/** Wheel turns closer together than this belong to one gesture (trackpads send many). */
const WHEEL_GESTURE_MS = 600;
const WHEEL_THRESHOLD = 20;

type WheelTarget = {
  addEventListener(type: 'wheel', listener: (event: WheelEvent) => void, options: { passive: boolean }): void;
  removeEventListener(type: 'wheel', listener: (event: WheelEvent) => void): void;
};

function isWheelTarget(node: unknown): node is WheelTarget {
  return (
    typeof node === 'object' && node !== null && 'addEventListener' in node && 'removeEventListener' in node
  );
}

/**
 * A browser has no native paging by mouse, so the slides do not scroll by themselves: a drag with
 * the mouse or the finger, or a wheel turn, steps one slide.
 */
export const guidePaging = {
  scrollEnabled: false,
  swipeHandlers(onSwipe: (step: SwipeStep) => void) {
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_event, gesture) =>
        Math.abs(gesture.dx) > 10 && Math.abs(gesture.dx) > Math.abs(gesture.dy),
      onPanResponderTerminationRequest: () => true,
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dx <= -SWIPE_DISTANCE) onSwipe(1);
        else if (gesture.dx >= SWIPE_DISTANCE) onSwipe(-1);
      },
    }).panHandlers;
  },
  attachWheel(node: unknown, onSwipe: (step: SwipeStep) => void) {
    if (!isWheelTarget(node)) return () => {};
    let lastTurn = 0;
    const listener = (event: WheelEvent) => {
      const delta = Math.abs(event.deltaX) > Math.abs(event.deltaY) ? event.deltaX : event.deltaY;
      if (Math.abs(delta) < WHEEL_THRESHOLD) return;
      event.preventDefault();
      const now = Date.now();
      const sameGesture = now - lastTurn < WHEEL_GESTURE_MS;
      lastTurn = now;
      if (!sameGesture) onSwipe(delta > 0 ? 1 : -1);
    };
    // Not passive: the page itself must not scroll while the wheel turns the slides.
    node.addEventListener('wheel', listener, { passive: false });
    return () => node.removeEventListener('wheel', listener);
  },
} satisfies GuidePaging;
