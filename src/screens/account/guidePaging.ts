import type { GestureResponderHandlers } from 'react-native';

export type SwipeStep = 1 | -1;

export type GuidePaging = {
  /** Whether the slides scroll under the finger by themselves. */
  scrollEnabled: boolean;
  /** Responder handlers that turn a horizontal drag into a step, where the slides do not scroll by themselves. */
  swipeHandlers(onSwipe: (step: SwipeStep) => void): GestureResponderHandlers | undefined;
  /** Turns wheel turns over `node` into steps; returns the action that stops listening. */
  attachWheel(node: unknown, onSwipe: (step: SwipeStep) => void): () => void;
};

/** Phones page the slides natively with the finger. */
export const guidePaging: GuidePaging = {
  scrollEnabled: true,
  swipeHandlers: () => undefined,
  attachWheel: () => () => {},
};
