/*
 * Checks the size arithmetic against known windows. `setWindow` replaces the metrics and the ratio
 * shared by the whole module, so each test sets its own window first and turns care mode off again
 * after using it.
 */
import { TextSize } from '../native/textSize';
import { ScreenScale } from './ScreenScale';

describe('ScreenScale', () => {
  it('scales design sizes on the design screen', () => {
    ScreenScale.setWindow(375, 667, 1);
    expect(ScreenScale.scaleSize(13.6)).toBe(14);
    // 14 × 1 + 0.5 = 14.5, which rounds up to 15.
    expect(ScreenScale.setSpText(14)).toBe(15);
    expect(ScreenScale.deviceWidth).toBe(375);
  });

  it('takes the smaller of the two ratios', () => {
    ScreenScale.setWindow(414, 736, 1);
    // 736 / 667 = 1.1034 is just below 414 / 375 = 1.104, so 100 gives 110.
    expect(ScreenScale.scaleSize(100)).toBe(110);
  });

  // The phone multiplies a style's font size by its own text size, so the drawn size is the
  // style's size times the system's scale.
  it.each([
    [1, false, 15],
    [1.5, false, 15 * 1.5],
    [2, false, 15 * 2],
    [3, false, 15 * 2],
    [1, true, 15 * 1.3],
    [2, true, 15 * 2],
  ])('at a system text size of %d with care mode %s, text is drawn at %d', (system, care, drawn) => {
    ScreenScale.setWindow(375, 667, system);
    TextSize.setCareMode(care);
    // A precision of -0.5 allows a difference of about 1.58, since the style size is rounded
    // before the system scale multiplies it.
    expect(ScreenScale.setSpText(14.5) * system).toBeCloseTo(drawn, -0.5);
    expect(ScreenScale.textSize(15) * system).toBeCloseTo(drawn, -0.5);
    TextSize.setCareMode(false);
  });

  it('grows touch targets with care mode, never under 44 points', () => {
    ScreenScale.setWindow(375, 667, 1);
    expect(ScreenScale.touchSize(30)).toBe(44);
    TextSize.setCareMode(true);
    // The minimum applies before the care factor: 44 × 1.3 = 57.2, rounded to 57.
    expect(ScreenScale.touchSize(30)).toBe(57);
    expect(ScreenScale.touchSize(50)).toBe(65);
    TextSize.setCareMode(false);
  });

  it.each([
    [375, 812, true],
    [812, 375, false],
    [375, 667, false],
  ])('a %d × %d window is an iPhone X: %s', (width, height, expected) => {
    ScreenScale.setWindow(width, height);
    expect(ScreenScale.isIPhoneX()).toBe(expected);
  });
});
