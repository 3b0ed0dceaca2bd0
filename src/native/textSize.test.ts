/*
 * Checks how the system's text size and care mode combine into one scale, when listeners hear of a
 * change, and when sized styles are made again. `TextSize` keeps its state at module level, so the
 * cases share it.
 */
import { sizedStyles, TextSize } from './textSize';

// The test renderer's phone has a text size of its own; each test starts from the usual size.
beforeEach(() => {
  TextSize.setCareMode(false);
  TextSize.readSystem({ asked: 1, applied: 1 });
});

describe('TextSize', () => {
  // Row three is 1.5 × 1.3 = 1.95. Row four would be 2.6 and is cut to 2. In row five 3 is cut to
  // 2, and the factor 2 / 3 undoes part of the platform's own threefold enlargement.
  it.each([
    // asked, applied by the platform, care mode, scale, style factor
    [1, 1, false, 1, 1],
    [1, 1, true, 1.3, 1.3],
    [1.5, 1, true, 1.95, 1.95],
    [2, 1, true, 2, 2],
    [3, 3, false, 2, 2 / 3],
    [0.85, 0.85, false, 0.85, 1],
  ])(
    'given a system size of %d (%d applied by the platform) and care mode %s, draws text at %d with a style factor of %d',
    (asked, applied, care, scale, factor) => {
      TextSize.readSystem({ asked, applied });
      TextSize.setCareMode(care);
      expect(TextSize.scale).toBeCloseTo(scale);
      expect(TextSize.styleFactor).toBeCloseTo(factor);
    },
  );

  it('tells its listeners of a change, and only of a change', () => {
    const heard: number[] = [];
    const stop = TextSize.subscribe(() => heard.push(TextSize.version));
    // Both calls repeat the values set before each test, so they return early.
    TextSize.setCareMode(false);
    TextSize.readSystem({ asked: 1, applied: 1 });
    expect(heard).toEqual([]);
    TextSize.setCareMode(true);
    TextSize.readSystem({ asked: 1.2, applied: 1.2 });
    stop();
    TextSize.setCareMode(false);
    expect(heard).toHaveLength(2);
    // The version is not reset between tests, so the two counts are compared with each other.
    expect(heard[1]).toBe(heard[0] + 1);
  });
});

describe('sizedStyles', () => {
  it('makes its styles again on first use after a change, and not before', () => {
    let made = 0;
    const styles = sizedStyles(() => {
      made += 1;
      return { title: { fontSize: 16 * TextSize.scale } };
    });
    expect(styles.title.fontSize).toBe(16);
    expect(styles.title.fontSize).toBe(16);
    expect(made).toBe(1);
    TextSize.setCareMode(true);
    expect(made).toBe(1);
    expect(styles.title.fontSize).toBeCloseTo(20.8);
    expect({ ...styles }.title.fontSize).toBeCloseTo(20.8);
    expect(made).toBe(2);
  });
});
