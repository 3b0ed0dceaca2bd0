/*
 * Puts a payment message with the amount into storage before the app starts, then goes through the
 * profile tab to the message list and reads the first card. No server reply is scripted; the
 * amount comes from the stored entry.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { AppStorage } from '../../src/store/AppStorage';
import { pushInfoEntry } from '../../src/store/PushInbox';
import { DEMO_SESSION, resetStore, settle, startApp } from '../startApp';
import type { AmountScreen } from './AmountScreen';

/** A stored payment message of the logged-in user carries the amount; its card shows it. */
export const MessageCenterAmount: AmountScreen = {
  name: 'MessageCenter',
  async amountShown(fen) {
    await resetStore();
    const message = { msgType: 'payment', pushId: 'P1', mobileId: DEMO_SESSION.mobileId, tradeAmount: fen };
    await startApp({ before: () => AppStorage.savePushInfo({ '0': pushInfoEntry('1', message) }) });
    await fireEvent.press(screen.getByTestId('tab.Profile'));
    await settle();
    await fireEvent.press(screen.getByTestId('profile.messages'));
    await settle();
    // Exactly one text in the card may begin with "￥", or `getByText` throws.
    const amount = within(screen.getByTestId('messageCenter.card.0')).getByText(/^￥/);
    return String(amount.props.children).replace('￥', '');
  },
};
