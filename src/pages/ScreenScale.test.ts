/*
 * Checks size scaling against known windows. The window is module-wide state, so each case sets
 * its own before reading anything.
 */
import { ScreenScale } from './ScreenScale';

describe('ScreenScale', () => {
  it('scales design sizes on the design screen', () => {
    ScreenScale.setWindow(375, 667, 1);
    expect(ScreenScale.scaleSize(13.6)).toBe(14);
    // At ratio 1 this is 14 + 0.5 = 14.5, which rounds up to 15.
    expect(ScreenScale.setSpText(14)).toBe(15);
    expect(ScreenScale.deviceWidth).toBe(375);
  });

  it('takes the smaller of the two ratios', () => {
    ScreenScale.setWindow(414, 736, 1);
    expect(ScreenScale.scaleSize(100)).toBe(110);
  });

  it('divides text sizes by the font scale', () => {
    ScreenScale.setWindow(375, 667, 2);
    expect(ScreenScale.setSpText(14)).toBe(Math.round(14.5 / 2));
  });

  it.each([
    [375, 812, true],
    [812, 375, false],
    [375, 667, false],
  ])('a %d × %d window is an iPhone X: %s', (width, height, expected) => {
    // The font scale is left out and defaults to 1.
    ScreenScale.setWindow(width, height);
    expect(ScreenScale.isIPhoneX()).toBe(expected);
  });
});
