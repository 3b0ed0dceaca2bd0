import { Dimensions, PixelRatio } from 'react-native';

const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 667;
/** The smallest touch area, in points. */
const MIN_TOUCH = 44;

type Metrics = { width: number; height: number; fontScale: number };

function read(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { width, height, fontScale: PixelRatio.getFontScale() || 1 };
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
  get fontScale(): number {
    return metrics.fontScale;
  },
  scaleSize(x: number): number {
    return Math.round(x * ratio);
  },
  /** A size of something to press: scaled, but never under the 44 points a finger needs. */
  touchSize(x: number): number {
    return Math.max(MIN_TOUCH, Math.round(x * ratio));
  },
  setSpText(x: number): number {
    return Math.round((x * ratio + 0.5) / metrics.fontScale);
  },
  isIPhoneX(): boolean {
    return metrics.width === 375 && metrics.height === 812;
  },
  /** The values are fixed at start; tests and the browser host set them from a known window. */
  setWindow(width: number, height: number, fontScale = 1): void {
    metrics = { width, height, fontScale };
    ratio = Math.min(height / DESIGN_HEIGHT, width / DESIGN_WIDTH);
  },
};
