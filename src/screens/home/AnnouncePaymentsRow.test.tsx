/*
 * Checks the announcement switch by its effect: a payment is pushed through the native listener,
 * and the spoken texts are compared. Each test starts from an emptied store and waits until the
 * switch is enabled, because its stored choice is loaded asynchronously. One test also restarts
 * the store, to show that the choice outlives the run.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { LocalStore } from '../../store/LocalStore';
import { DEMO_SESSION, resetStore, settle, startApp } from '../../../test/startApp';

/**
 * The amount is in fen, so "1234" is spoken as 12.34 yuan.
 */
const payment = {
  msgType: 'payment',
  pushId: 'P1',
  mobileId: DEMO_SESSION.mobileId,
  tradeAmount: '1234',
  payState: '0',
  pospPayType: '3332',
  merName: '沐梵咖啡(演示店)',
  orderNo: 'SO0001',
};

async function openSettings() {
  const app = await startApp();
  await app.open('SettingPage', { isShowTitleBar: true, title: '系统设置' });
  // The switch answers once the stored choice has been read.
  await waitFor(() => expect(announceSwitch().props.accessibilityState?.disabled).toBe(false));
  return app;
}

/**
 * Looks the switch up anew on each call, so assertions after a press read the current state.
 */
const announceSwitch = () => screen.getByTestId('setting.announcePayments');

beforeEach(async () => {
  await resetStore();
});

describe('the announcement switch', () => {
  it('Given a first start, Then "收款语音播报" ends the settings list, switched on', async () => {
    await openSettings();
    expect(screen.getByText('收款语音播报')).toBeTruthy();
    expect(screen.getByRole('switch', { name: '收款语音播报' })).toBe(announceSwitch());
    expect(announceSwitch().props.accessibilityState?.checked).toBe(true);
    const titles = screen.getAllByText(/^(修改登录密码|修改支付密码|刷脸登录|关于我们|收款语音播报)$/);
    // Matches come in tree order, so the last one is the lowest of these rows.
    expect(titles.map((node) => node.props.children).at(-1)).toBe('收款语音播报');
  });

  it('Given the switch is turned off, When a payment arrives and after a restart, Then nothing is said and the switch stays off', async () => {
    const { native, open } = await openSettings();
    await fireEvent.press(announceSwitch());
    await settle();
    expect(announceSwitch().props.accessibilityState?.checked).toBe(false);
    await act(async () => {
      native.pushListener?.(payment);
    });
    await settle();
    expect(native.spoken).toEqual([]);

    // A new launch reads the choice back from storage, not from this run's cache.
    await LocalStore.settled();
    // Pending writes are awaited first, then the store restarts. Leaving the page and opening it
    // again mounts a new row, which has to load the choice.
    LocalStore.restart();
    await fireEvent.press(screen.getByTestId('titleBar.back'));
    await settle();
    await open('SettingPage', { isShowTitleBar: true, title: '系统设置' });
    await waitFor(() => expect(announceSwitch().props.accessibilityState?.disabled).toBe(false));
    expect(announceSwitch().props.accessibilityState?.checked).toBe(false);
  });

  it('Given the switch is turned off and on again, When a payment arrives, Then it is said', async () => {
    const { native } = await openSettings();
    await fireEvent.press(announceSwitch());
    // The second press must undo the first, or the payment below would stay unspoken.
    await fireEvent.press(announceSwitch());
    await settle();
    await act(async () => {
      native.pushListener?.(payment);
    });
    await settle();
    expect(native.spoken).toEqual(['Movantra收款 12.34 元']);
  });
});
