import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { TextSize } from '../../native/textSize';
import { LocalStore } from '../../store/LocalStore';
import { resetStore, settle, startApp } from '../../../test/startApp';

const careSwitch = () => screen.getByTestId('setting.careMode');

async function openSettings() {
  const app = await startApp();
  await app.open('SettingPage', { isShowTitleBar: true, title: '系统设置' });
  await waitFor(() => expect(careSwitch().props.accessibilityState?.disabled).toBe(false));
  return app;
}

/** Sizes are whole points, so a scaled size may be off by the rounding. */
const expectAbout = (actual: number, expected: number) =>
  expect(Math.abs(actual - expected)).toBeLessThanOrEqual(1);

const fontSizeOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text, { includeHiddenElements: true }).props.style).fontSize as number;

beforeEach(async () => {
  await resetStore();
  // The test renderer's phone has a system text size of its own; this one has the usual size.
  TextSize.readSystem({ asked: 1, applied: 1 });
});

describe('care mode', () => {
  it('Given a first start, Then "大字模式" follows "收款语音播报", switched off', async () => {
    await openSettings();
    const titles = screen.getAllByText(/^(收款语音播报|大字模式)$/).map((node) => node.props.children);
    expect(titles).toEqual(['收款语音播报', '大字模式']);
    expect(screen.getByRole('switch', { name: '大字模式' })).toBe(careSwitch());
    expect(careSwitch().props.accessibilityState?.checked).toBe(false);
  });

  it('Given it is turned on, Then the pages stay as they were, and their text is 1.3 times larger, and so it is after a restart', async () => {
    const app = await openSettings();
    const before = { title: fontSizeOf('关于我们'), bar: fontSizeOf('系统设置'), tab: fontSizeOf('我的') };
    const sent = app.bridge.sent.length;

    await fireEvent.press(careSwitch());
    await settle();
    expect(app.currentRoute()).toBe('SettingPage');
    // Drawn again, not built again: no page under it loads anything anew.
    expect(app.bridge.sent).toHaveLength(sent);
    expectAbout(fontSizeOf('我的'), before.tab * 1.3);
    await waitFor(() => expect(careSwitch().props.accessibilityState?.checked).toBe(true));
    expectAbout(fontSizeOf('关于我们'), before.title * 1.3);
    expectAbout(fontSizeOf('系统设置'), before.bar * 1.3);

    // A new launch reads the mode back from storage before its first page.
    await LocalStore.settled();
    LocalStore.restart();
    await screen.unmount();
    const again = await startApp();
    await again.open('SettingPage', { isShowTitleBar: true, title: '系统设置' });
    await waitFor(() => expect(careSwitch().props.accessibilityState?.checked).toBe(true));
    expectAbout(fontSizeOf('关于我们'), before.title * 1.3);

    await fireEvent.press(careSwitch());
    await settle();
    await waitFor(() => expect(fontSizeOf('关于我们')).toBe(before.title));
  });
});
