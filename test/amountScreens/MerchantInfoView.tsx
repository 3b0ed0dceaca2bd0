/*
 * Serves the amount as the available balance of a default merchant and reads it from the merchant
 * tab. The store is reset before the start, and the `before` hook then saves the merchant main
 * under `APP_VERSION`.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { AppStorage } from '../../src/store/AppStorage';
import { answer, ScriptedBridge } from '../scriptedBridge';
import { APP_VERSION, resetStore, settle, startApp } from '../startApp';
import type { AmountScreen } from './AmountScreen';

/** The merchant home's balance: its whole part and ".", then its decimals; "" when it reads only ".". */
export const MerchantInfoViewAmount: AmountScreen = {
  name: 'MerchantInfoView',
  async amountShown(fen) {
    await resetStore();
    const ok = { retCode: '0000', retMsg: '成功' };
    const bridge = new ScriptedBridge()
      .on('USER_GET_DEFAULT_MER', answer.reply({ ...ok, MerID: '88880001', MerName: '沐梵咖啡(演示店)' }))
      .on('USER_MER_ACCOUNT_BALANCE', answer.reply({ ...ok, merAvlBal: fen }));
    await startApp({ bridge, before: () => AppStorage.saveMerchantMain(APP_VERSION) });
    await fireEvent.press(screen.getByTestId('tab.Merchant'));
    await settle();
    // The balance text must have a string and one nested element as its children: "12." and an
    // element holding "34" are joined to "12.34".
    const [whole, decimals] = screen.getByTestId('merchantInfo.balance').props.children as [
      string,
      { props: { children: string } },
    ];
    const shown = `${whole}${decimals.props.children}`;
    return shown === '.' ? '' : shown;
  },
};
