import { fireEvent, screen, within } from '@testing-library/react-native';
import type { AmountScreen } from './AmountScreen';
import { openD0Lists } from './D0OrderList';

export const D0OrderDetailAmounts: AmountScreen = {
  name: 'D0OrderDetail',
  // Opened from the current list, as the user opens it: the detail shows the row as the list read it.
  async amountShown(fen) {
    const { app, row } = await openD0Lists(fen, false);
    await fireEvent.press(screen.getByTestId(`d0Info.open.${String(row.SerialNo)}`));
    await app.settle();
    const value = within(screen.getByTestId('d0Detail.amount')).getByText(/元$/);
    return String(value.props.children).replace(/元$/, '');
  },
};
