/*
 * Checks that label columns, the title bar and form rows still fit when text is drawn larger, by
 * reading the styles of rendered nodes rather than measuring a layout. Each test first puts a
 * Setting into the shared ScreenScale and TextSize, then renders or computes, because sizes are
 * taken from that state. The helpers then climb from a text to the views around it and compare
 * widths, insets and directions. An afterEach restores the window and care mode, so one setting
 * does not reach the next test.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import type { TestInstance } from 'test-renderer';
import { TextSize } from '../native/textSize';
import { FormField, FormRow } from './FormRow';
import { labelColumn, labelsAbove } from './labelColumn';
import { ScreenScale } from './ScreenScale';
import { TitleBar } from './TitleBar';

/**
 * A text setting: the window's width, the text size the user asked for, how much of it the
 * platform draws itself (all on a phone, none in a browser) and care mode.
 */
type Setting = { name: string; width: number; asked: number; applied: number; care: boolean };

const USUAL: Setting = { name: 'the usual size', width: 375, asked: 1, applied: 1, care: false };
const CARE: Setting = { name: 'care mode', width: 375, asked: 1, applied: 1, care: true };
/**
 * With applied at 1 the platform enlarges nothing, so the whole doubling has to show up in the
 * style's own font size.
 */
const BROWSER_2X: Setting = {
  name: "the browser's text at 2x",
  width: 375,
  asked: 2,
  applied: 1,
  care: false,
};
/**
 * Here the platform doubles the text itself, so a style's font size is only half of what appears;
 * drawn() multiplies it back.
 */
const PHONE_2X: Setting = { name: "the phone's text at 2x", width: 375, asked: 2, applied: 2, care: false };
const NARROW_2X: Setting = { ...BROWSER_2X, name: "the browser's text at 2x, 320 wide", width: 320 };

/**
 * Must run before anything is rendered or computed. Care mode is set in both directions, so a
 * setting without it also switches it off.
 */
function use(setting: Setting): void {
  ScreenScale.setWindow(setting.width, setting.width === 320 ? 568 : 667, 1);
  TextSize.readSystem({ asked: setting.asked, applied: setting.applied });
  TextSize.setCareMode(setting.care);
}

// Back to the test phone's own window and text size.
afterEach(() => {
  TextSize.setCareMode(false);
  const { width, height, fontScale } = Dimensions.get('window');
  ScreenScale.setWindow(width, height, fontScale);
});

/**
 * Flattening merges style arrays, such as the right-hand text's pair of styles, into one object
 * whose fields can be read directly.
 */
const styleOf = (node: TestInstance) => StyleSheet.flatten(node.props.style) as ViewStyle & TextStyle;

/** The nearest host view above a node. */
function hostViewAbove(node: TestInstance): TestInstance {
  // The search starts at the parent, so a view passed in is never its own answer and calls can be
  // nested to climb one view at a time.
  let at = node.parent;
  while (at && String(at.type) !== 'View') at = at.parent;
  // Failing here gives a clear message instead of an undefined node breaking a later style check.
  if (!at) throw new Error('no view above');
  return at;
}

/** The size a text is drawn at: its style's size times the platform's own share. */
const drawn = (node: TestInstance, setting: Setting) => Number(styleOf(node).fontSize) * setting.applied;

describe('label columns', () => {
  // [setting, designed width, characters, text size, column, above]
  it.each([
    [USUAL, 80, 4, 16, 80, false],
    [CARE, 80, 4, 16, 4.5 * 21, false],
    [BROWSER_2X, 80, 4, 16, 4.5 * 33, true],
    // The phone draws the style's whole 17 points twice as large.
    [PHONE_2X, 80, 4, 16, 4.5 * 34, true],
    [USUAL, 72, 4.5, 13, 72, false],
    [CARE, 72, 4.5, 13, 5 * 18, false],
    [USUAL, 112, 6, 16, 112, false],
    [CARE, 112, 6, 16, 6.5 * 21, false],
  ] as const)(
    'at %j, a column of %d for %d characters of %d is %d wide, above: %s',
    (setting, width, chars, text, column, above) => {
      use(setting);
      // The expected widths are products with halves in them, so they are compared with a
      // tolerance.
      expect(labelColumn(width, chars, text)).toBeCloseTo(column);
      // Labels move above only when the column exceeds 1.25 times its design width. For 80 the
      // limit is 100: care mode's 94.5 stays beside, the browser's 148.5 goes above. For 72 the
      // limit is 90, and care mode's 5 * 18 lands exactly on it, which still counts as beside.
      expect(labelsAbove(width, chars, text)).toBe(above);
    },
  );
});

describe('TitleBar', () => {
  const renderBar = () =>
    render(
      <TitleBar
        title="修改登录密码"
        rightText="添加"
        onNavigationListener={jest.fn()}
        rightTextClickListener={jest.fn()}
      />,
    );

  it.each([USUAL, CARE, BROWSER_2X, PHONE_2X, NARROW_2X])(
    'at $name, "返回" fits on one line in a side of 80 points, and both sides are as wide',
    async (setting) => {
      use(setting);
      await renderBar();
      const back = screen.getByTestId('titleBar.back');
      const content = hostViewAbove(screen.getByText('返回'));
      const icon = content.children.find(
        (child) => typeof child !== 'string' && String(child.type) === 'Image',
      );
      if (!icon || typeof icon === 'string') throw new Error('no back icon');
      // Adds up the line from the left: inset, icon, gap, then two characters, each taken to be as
      // wide as its drawn font size.
      const needed =
        Number(styleOf(content).paddingLeft) +
        Number(styleOf(icon).width) +
        Number(styleOf(icon).marginRight) +
        2 * drawn(screen.getByText('返回'), setting);
      expect(needed).toBeLessThanOrEqual(Number(styleOf(back).width));
      // The side would grow past 80 only if icon, gap and text took more than 76 points, since the
      // inset can shrink from 18 to 4 but no further. An exact 80 shows that the inset alone
      // absorbed the larger text.
      expect(styleOf(back).width).toBe(80);
      expect(styleOf(screen.getByTestId('titleBar.right')).width).toBe(80);
    },
  );

  it('at the usual size, "返回" keeps its designed inset of 18', async () => {
    use(USUAL);
    await renderBar();
    expect(styleOf(hostViewAbove(screen.getByText('返回'))).paddingLeft).toBe(18);
  });

  it.each([USUAL, BROWSER_2X])(
    'at $name, the bar only sets a least height and the title may take two lines',
    async (setting) => {
      use(setting);
      await renderBar();
      const title = screen.getByTestId('titleBar.title');
      expect(title.props.numberOfLines).toBe(2);
      const row = hostViewAbove(title);
      // A fixed height would cut off a second title line, so none may be set on the row.
      expect(styleOf(row).height).toBeUndefined();
      expect(styleOf(row).minHeight).toBeGreaterThan(0);
    },
  );
});

describe('FormRow', () => {
  const renderRow = () =>
    render(
      <FormRow label="确认密码">
        <FormField testID="row.field" />
      </FormRow>,
    );

  it.each([USUAL, CARE])(
    'at $name, the label sits beside its field, its four characters on one line',
    async (setting) => {
      use(setting);
      await renderRow();
      const label = screen.getByText('确认密码');
      const row = hostViewAbove(label);
      expect(styleOf(row).flexDirection).toBe('row');
      // One character is taken to be as wide as its drawn size, so four sizes are the least that
      // keeps the label on one line.
      expect(Number(styleOf(label).width)).toBeGreaterThanOrEqual(4 * drawn(label, setting));
      // Two views up from the field, past the line that holds it, must be the very row that holds
      // the label.
      expect(row).toBe(hostViewAbove(hostViewAbove(screen.getByTestId('row.field'))));
    },
  );

  it('at the usual size, the label column keeps its designed 80 points', async () => {
    use(USUAL);
    await renderRow();
    expect(styleOf(screen.getByText('确认密码')).width).toBe(80);
  });

  it.each([BROWSER_2X, PHONE_2X, NARROW_2X])(
    'at $name, the label goes above its field, which keeps the whole width',
    async (setting) => {
      use(setting);
      await renderRow();
      const label = screen.getByText('确认密码');
      const row = hostViewAbove(label);
      // React Native stacks children in a column when no direction is set, so a missing value
      // counts as one.
      expect(styleOf(row).flexDirection ?? 'column').toBe('column');
      // The column width must be gone too, or the label would still be confined to it above the
      // field.
      expect(styleOf(label).width).toBeUndefined();
      const fieldLine = hostViewAbove(screen.getByTestId('row.field'));
      expect(hostViewAbove(fieldLine)).toBe(row);
      expect(styleOf(fieldLine).flexDirection).toBe('row');
    },
  );
});
