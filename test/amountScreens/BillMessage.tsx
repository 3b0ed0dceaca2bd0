import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { answer, ScriptedBridge } from '../scriptedBridge';
import { resetStore, settle, startApp } from '../startApp';
import type { AmountScreen } from './AmountScreen';

const ROW = { tradeMonth: '202606', tradeTime: '20260615093005', merName: '商户1', merId: '88880001' };

/** Opens the bill list on a first page of one bill carrying the amount. */
async function openBills(fen: string): Promise<void> {
  await resetStore();
  const page = { retCode: '0000', retMsg: '交易成功', isEnd: '1', TransInfo: { ...ROW, tradeAmount: fen } };
  await startApp({ bridge: new ScriptedBridge().queue('USER_SCAN_TRAN_ALL', answer.reply(page)) });
  await fireEvent.press(screen.getByTestId('tab.Profile'));
  await settle();
  await fireEvent.press(screen.getByTestId('profile.bills'));
  await settle();
  // The list is drawn once the opening transition has finished.
  await waitFor(() => expect(screen.getByTestId('billMessage.row.0')).toBeTruthy());
}

/** The row's text between "+ ￥" and the time. */
export const BillMessageAmount: AmountScreen = {
  name: 'BillMessage',
  async amountShown(fen) {
    await openBills(fen);
    const label = String(screen.getByTestId('billMessage.row.0').props.accessibilityLabel);
    return label.replace(/^06-15\+ ￥/, '').replace(/09:30商户1$/, '');
  },
};

/** The detail's "付款金额" line, opened from that bill. */
export const BillDetailAmount: AmountScreen = {
  name: 'BillDetail',
  async amountShown(fen) {
    await openBills(fen);
    await fireEvent.press(screen.getByTestId('billMessage.row.0'));
    await settle();
    const amount = within(screen.getByTestId('billDetail.amount')).getByText(/^￥/);
    return String(amount.props.children).replace('￥', '');
  },
};
