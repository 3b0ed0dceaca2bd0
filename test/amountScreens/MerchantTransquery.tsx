/*
 * Scripts a record query that answers one transaction carrying the amount, opens the transaction
 * screen directly by its route and reads the row's amount text. The trade number "A1" ties the
 * record to the test ID.
 */
import { screen } from '@testing-library/react-native';
import { Util } from '../../src/util/Util';
import { answer, ScriptedBridge } from '../scriptedBridge';
import { resetStore, startApp } from '../startApp';
import type { AmountScreen } from './AmountScreen';

/** The row's amount before "元", on a first page of one transaction of the day the screen asks for. */
export const MerchantTransqueryAmount: AmountScreen = {
  name: 'MerchantTransquery',
  async amountShown(fen) {
    await resetStore();
    // One date string serves both fields, so `tradeTime` begins with the same day as `tradeDate`,
    // followed by 093000.
    const today = Util.formateQueryDate(new Date());
    const record = {
      kiroTradeNo: 'A1',
      tradeAmount: fen,
      tradeTime: `${today}093000`,
      tradeDate: today,
      payState: '0',
    };
    const bridge = new ScriptedBridge().on(
      'USER_MER_TRAN_RECORD',
      answer.reply({ retCode: '0000', retMsg: '成功', TransInfo: record }),
    );
    const app = await startApp({ bridge });
    await app.open('MerchantTransquery', { title: '交易查询', merID: '88880001', rightText: '筛选' });
    return String(screen.getByTestId('transquery.row.A1.amount').props.children).replace(/元$/, '');
  },
};
