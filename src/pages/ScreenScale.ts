import { Dimensions } from 'react-native';
import { scaledText, TextSize } from '../native/textSize';

const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 667;
/** The smallest touch area, in points. */
const MIN_TOUCH = 44;

type Metrics = { width: number; height: number };

function read(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

let metrics = read();
let ratio = Math.min(metrics.height / DESIGN_HEIGHT, metrics.width / DESIGN_WIDTH);

/** Turns sizes designed for a 375 × 667 point screen into sizes for this screen. */
export const ScreenScale = {
  get deviceWidth(): number {
    return metrics.width;
  },
  get deviceHeight(): number {
    return metrics.height;
  },
  scaleSize(x: number): number {
    return Math.round(x * ratio);
  },
  /**
   * A size of something to press: scaled, never under the 44 points a finger needs, and larger in
   * care mode. Used in `sizedStyles` sheets, so it follows the mode.
   */
  touchSize(x: number): number {
    return Math.round(Math.max(MIN_TOUCH, x * ratio) * TextSize.touchFactor);
  },
  /** A text size scaled to the screen that follows the user's text size (in `sizedStyles` sheets). */
  setSpText(x: number): number {
    return Math.round((x * ratio + 0.5) * TextSize.styleFactor);
  },
  /**
   * How large `setSpText(x)` is drawn, the platform's own share of the text size included: for
   * widths that must hold a text on one line.
   */
  drawnText(x: number): number {
    // The style's size, times the share the platform applies (the scale the style leaves out).
    return (ScreenScale.setSpText(x) * TextSize.scale) / TextSize.styleFactor;
  },
  /** A text size that follows the user's text size but not the screen's width. */
  textSize(x: number): number {
    return scaledText(x);
  },
  isIPhoneX(): boolean {
    return metrics.width === 375 && metrics.height === 812;
  },
  /**
   * The values are fixed at start; tests set them from a known window, with the phone's text size
   * (which the platform applies to text itself).
   */
  setWindow(width: number, height: number, fontScale = 1): void {
    metrics = { width, height };
    TextSize.readSystem({ asked: fontScale, applied: fontScale });
    ratio = Math.min(height / DESIGN_HEIGHT, width / DESIGN_WIDTH);
  },
};
