import { fireEvent, screen } from '@testing-library/react-native';
import { finishTransitions } from '../../../test/accountHelpers';
import { answer, ScriptedBridge } from '../../../test/scriptedBridge';
import { resetStore, settle, startApp } from '../../../test/startApp';

// The first opening of the bill list in this process, when the screen's module is loaded on the
// way: in a file of its own, so no other test has loaded it before.

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date(2026, 5, 20, 10, 30) });
  await resetStore();
});

afterEach(() => {
  jest.useRealTimers();
});

it('Given the list is opening, Then a plain placeholder shows until the transition has finished', async () => {
  const reply = {
    retCode: '0000',
    retMsg: '交易成功',
    isEnd: '1',
    TransInfo: { merName: '商户1', kiroTradeNo: 'K1' },
  };
  await startApp({ bridge: new ScriptedBridge().queue('USER_SCAN_TRAN_ALL', answer.reply(reply)) });
  await fireEvent.press(screen.getByTestId('tab.Profile'));
  await settle();
  await fireEvent.press(screen.getByTestId('profile.bills'));
  await settle();
  expect(screen.getByTestId('billMessage.placeholder')).toBeTruthy();
  expect(screen.queryByTestId('billMessage.row.0')).toBeNull();
  await finishTransitions(settle);
  expect(screen.queryByTestId('billMessage.placeholder')).toBeNull();
  expect(screen.getByTestId('billMessage.row.0')).toBeTruthy();
});
