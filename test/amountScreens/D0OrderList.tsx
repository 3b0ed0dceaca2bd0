/*
 * Shows one amount in a row of the current or the history order list and reads it back.
 * `openD0Lists` scripts the same one-row page for both list operations, opens the order home and,
 * for history, presses the tab and then its query. `rowAmount` finds the row by the returned
 * prefix and serial number.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { posRow, posTranPage } from '../fixtures';
import { answer, ScriptedBridge } from '../scriptedBridge';
import { startApp } from '../startApp';
import type { AmountScreen } from './AmountScreen';

const HOME = { merchantID: '88880001', terminalID: '10000001', title: '交易查询' };

/** Opens the order home with one row of this amount in both lists; `history` shows the second tab's. */
export async function openD0Lists(fen: string, history: boolean) {
  // `posRow` spreads these fields last, so the amount replaces its default "101", while the serial
  // number stays "2026122400000001" and names the row's test ID.
  const row = posRow(1, { Amount: fen });
  const page = answer.reply(posTranPage([row]));
  const app = await startApp({
    bridge: new ScriptedBridge().on('U_SEL_POS_TRAN', page).on('U_SEL_POS_TRAN_ALL', page),
  });
  await app.open('D0OrderHome', HOME);
  if (history) {
    await fireEvent.press(screen.getByTestId('d0Home.tab.history'));
    await fireEvent.press(screen.getByTestId('d0History.query'));
    await app.settle();
  }
  return { app, row, prefix: history ? 'd0History' : 'd0Info' };
}

/** The amount a list row shows after "金额:", without its "元". */
async function rowAmount(fen: string, history: boolean): Promise<string> {
  const { row, prefix } = await openD0Lists(fen, history);
  // `getByText` throws unless exactly one text in the row ends in "元".
  const line = within(screen.getByTestId(`${prefix}.row.${String(row.SerialNo)}`)).getByText(/元$/);
  return String(line.props.children).replace(/元$/, '');
}

export const D0OrderInfoAmounts: AmountScreen = {
  name: 'D0OrderInfo',
  amountShown: (fen) => rowAmount(fen, false),
};

export const D0OrderHistoryAmounts: AmountScreen = {
  name: 'D0OrderHistory',
  amountShown: (fen) => rowAmount(fen, true),
};
