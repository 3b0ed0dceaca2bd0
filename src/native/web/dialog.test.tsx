/*
 * Drives AlertDialog.alert through the browser dialog module into the host store, then checks what
 * NativeHost draws and which button actions run. Each test renders the host first, opens its
 * alerts and then looks up elements by test id. The store is module state shared by the tests, so
 * alerts left open are answered after each one.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AlertDialog, type AlertButton } from '../AlertDialog';
import { installNativeModules, resetNativeModules } from '../index';
import { dialog } from './dialog';
import { hostStore } from './hostStore';
import { NativeHost } from './NativeHost';

beforeEach(() => {
  resetNativeModules();
  installNativeModules({ TsrDialogModule: dialog });
});

// The host's state outlives a test: dismiss what a test left open.
afterEach(() => act(async () => hostStore.getState().alerts.forEach((shown) => shown.answer(null))));

/**
 * The async act lets the host redraw after the store has told its listeners, before the test looks
 * at the screen.
 */
const alert = (...args: Parameters<typeof AlertDialog.alert>) => act(async () => AlertDialog.alert(...args));

describe('AlertDialog through the browser dialog', () => {
  // Expected labels are listed as [negative, positive]. Of three buttons the first is dropped: 稍后,
  // 取消, 去设置 shows 取消 and 去设置. A missing list and an empty one end in different default labels, 确定
  // and 确认.
  it.each<[string, AlertButton[] | undefined, (string | null)[]]>([
    ['no list', undefined, [null, '确定']],
    ['an empty list', [], [null, '确认']],
    ['one button', [{ text: '知道了' }], [null, '知道了']],
    ['two buttons', [{ text: '取消' }, { text: '确定' }], ['取消', '确定']],
    ['three buttons', [{ text: '稍后' }, { text: '取消' }, { text: '去设置' }], ['取消', '去设置']],
  ])(
    'Given %s, Then the dialog shows the last button as positive and the one before it as negative',
    async (_case, buttons, expected) => {
      await render(<NativeHost />);
      await alert('温馨提醒', '请先绑定银行卡', buttons);
      const [negative, positive] = expected;
      expect(screen.getByTestId('native.alert.positive')).toHaveTextContent(positive ?? '');
      // Here null means that no negative button is drawn at all, not one with an empty label.
      if (negative === null) expect(screen.queryByTestId('native.alert.negative')).toBeNull();
      else expect(screen.getByTestId('native.alert.negative')).toHaveTextContent(negative);
      expect(screen.queryByText('稍后')).toBeNull();
    },
  );

  it('Given three buttons, When the negative one is pressed, Then only its action runs, once, and the dialog closes', async () => {
    const pressed: string[] = [];
    await render(<NativeHost />);
    await alert(
      '温馨提醒',
      '确定删除该银行卡?',
      ['稍后', '取消', '删除'].map((text) => ({ text, onPress: () => pressed.push(text) })),
    );
    await fireEvent.press(screen.getByTestId('native.alert.negative'));
    // Comparing the whole list catches a second run or another button's action as well as a
    // missing one.
    expect(pressed).toEqual(['取消']);
    expect(screen.queryByTestId('native.alert')).toBeNull();
  });

  it('Given no title and an empty message, Then neither is drawn and the button still answers', async () => {
    const pressed: string[] = [];
    await render(<NativeHost />);
    await alert(undefined, undefined, [{ text: '确定', onPress: () => pressed.push('ok') }]);
    expect(screen.queryByTestId('native.alert.title')).toBeNull();
    expect(screen.queryByTestId('native.alert.message')).toBeNull();
    await fireEvent.press(screen.getByTestId('native.alert.positive'));
    expect(pressed).toEqual(['ok']);
  });

  // The dialog module counts only an exact true as cancelable, so leaving the option out keeps the
  // dialog open just as false does. A tap that does close it answers null, which the module does
  // not pass on as a button.
  it.each([
    [true, false],
    [false, true],
    [undefined, true],
  ])(
    'Given cancelable %p, When the user taps outside, Then the dialog is still shown: %p, and no action runs',
    async (cancelable, stillShown) => {
      const pressed: string[] = [];
      await render(<NativeHost />);
      await alert(
        '提示',
        '网络异常',
        [{ text: '确定', onPress: () => pressed.push('ok') }],
        cancelable === undefined ? undefined : { cancelable },
      );
      await fireEvent.press(screen.getByTestId('native.alert.backdrop'));
      expect(screen.queryByTestId('native.alert') !== null).toBe(stillShown);
      expect(pressed).toEqual([]);
    },
  );

  it('Given two alerts, Then the newer shows on top and the older returns when it is answered', async () => {
    await render(<NativeHost />);
    await alert('一', '第一条');
    await alert('二', '第二条');
    // getByTestId throws when several elements match, so this also shows that only the top alert
    // is drawn.
    expect(screen.getByTestId('native.alert.message')).toHaveTextContent('第二条');
    await fireEvent.press(screen.getByTestId('native.alert.positive'));
    expect(screen.getByTestId('native.alert.message')).toHaveTextContent('第一条');
  });
});
