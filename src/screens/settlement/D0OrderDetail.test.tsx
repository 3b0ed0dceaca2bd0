import { fireEvent, screen } from '@testing-library/react-native';
import { freshStart } from '../../../test/accountHelpers';
import { posRow, posTranPage } from '../../../test/fixtures';
import { answer, ScriptedBridge } from '../../../test/scriptedBridge';
import { startApp } from '../../../test/startApp';
import type { ReplyRecord } from '../../net/types';

jest.useFakeTimers();
beforeEach(freshStart);

/**
 * The row travels as a page parameter, so a test decides exactly which fields the page sees
 * without going through a list first.
 */
async function openDetail(order: ReplyRecord) {
  const app = await startApp();
  await app.open('D0OrderDetail', { order, title: '详细信息' });
  return app;
}

const line = (key: string) => screen.getByTestId(`d0Detail.${key}`);

describe('D0OrderDetail', () => {
  it('Given a row, Then every line shows in order with its label and value', async () => {
    const row = posRow(3, {
      Amount: '880000',
      TradeTime: '20261224093015',
      AppType: '3301',
      D0TypeMsg: '实时结算',
      D0StateMsg: '待上传小票',
      ErrInfo: '清算通道繁忙,请稍后重试',
      Advice: '小票签名不清晰,请重新拍摄',
    });
    await openDetail(row);
    expect(screen.getByTestId('titleBar.title')).toHaveTextContent('详细信息');
    const expected: [string, string][] = [
      ['merName', `商户名称(MERCHANT NAME):  ${row.MerName}`],
      ['merNo', `商户号(MERNO):${row.MerNo}`],
      ['termNo', `终端号(TERMINAL NO):${row.TermNo}`],
      ['serialNo', `流水号(SERIAL NO):${row.SerialNo}`],
      ['bankName', `发卡行(BANK NAME):${row.BankName}`],
      ['cardNo', `卡号(CARD NO):${row.PAN}`],
      ['batchNo', `批次号(BATCH NO):${row.BatchNo}`],
      ['traceNo', `凭证号(TRACE NO):${row.TraceNo}`],
      ['authCode', `授权码(AUTH CODE):${row.AuthCode}`],
      ['refNo', `参考号(REF NO):${row.RefNo}`],
      ['tradeTime', '交易时间(TRADE TIME):20261224093015'],
      ['amount', '交易金额(AMOUNT):8800.00元'],
      ['appType', '交易类型(APPTYPE):微信被扫'],
      ['state', '交易状态(STATE):成功'],
      ['d0Type', '结算类型(SETTLEMENT TYPE):实时结算'],
      ['d0State', '结算状态(SETTLEMENT STATE):待上传小票'],
      ['errInfo', '错误信息(ERRINFO):清算通道繁忙,请稍后重试'],
      ['advice', '审核意见(ADVICE):小票签名不清晰,请重新拍摄'],
    ];
    const shown = screen.getAllByTestId(/^d0Detail\./).map((element) => element.props.testID);
    expect(shown).toEqual(expected.map(([key]) => `d0Detail.${key}`));
    for (const [key, content] of expected)
      expect(line(key)).toHaveTextContent(content, { exact: true, normalizer: (text) => text });
  });

  it.each([
    ['1', '', 'POS消费'],
    ['1', '3332', 'Tessaro无卡一码付'],
    ['1', '3505', '支付宝主扫'],
    ['1', '9999', ''],
    ['1', undefined, ''],
    ['0', '3332', ''],
    ['', '0000', ''],
  ])(
    'Given TranType %p and AppType %p, Then the type line reads %p after its label',
    async (tranType, appType, text) => {
      const row = posRow(1, { TranType: tranType });
      // An absent type is not the same as an empty one: with `TranType` "1", an empty `AppType`
      // reads POS消费 while a deleted one leaves the line blank.
      if (appType === undefined) delete row.AppType;
      else row.AppType = appType;
      await openDetail(row);
      expect(line('appType')).toHaveTextContent(`交易类型(APPTYPE):${text}`, { exact: true });
    },
  );

  // Amounts arrive in hundredths of a yuan, so "123456" reads 1234.56; a missing amount leaves the
  // unit standing alone.
  it.each([
    ['1', '0.01元'],
    ['0', '0.00元'],
    ['123456', '1234.56元'],
    [undefined, '元'],
  ])('Given Amount %p, Then the amount line ends in %p', async (amount, text) => {
    const row = posRow(1);
    if (amount === undefined) delete row.Amount;
    else row.Amount = amount;
    await openDetail(row);
    expect(line('amount')).toHaveTextContent(`交易金额(AMOUNT):${text}`, { exact: true });
  });

  it.each([
    ['0', '成功'],
    ['1', '失败'],
    ['5', '处理中'],
    ['7', ''],
    ['', '成功'],
    [undefined, '成功'],
  ])(
    'Given the transaction state %p, Then the state line says %p: success for a row without a state of its own, never for another state',
    async (state, text) => {
      const row = posRow(1);
      if (state === undefined) delete row.State;
      else row.State = state;
      await openDetail(row);
      expect(line('state')).toHaveTextContent(`交易状态(STATE):${text}`, { exact: true });
    },
  );

  it('Given a row opened from the list with an empty AppType and neither State nor Amount, Then it reads POS消费, 成功 and 元 alone', async () => {
    const row = posRow(2, { AppType: '' });
    delete row.State;
    delete row.Amount;
    const app = await startApp({
      bridge: new ScriptedBridge().on('U_SEL_POS_TRAN', answer.reply(posTranPage([row]))),
    });
    await app.open('D0OrderHome', { merchantID: '88880001', terminalID: '10000001', title: '交易查询' });
    await fireEvent.press(screen.getByTestId(`d0Info.open.${String(row.SerialNo)}`));
    await app.settle();
    expect(line('serialNo')).toHaveTextContent(`流水号(SERIAL NO):${String(row.SerialNo)}`, { exact: true });
    expect(line('appType')).toHaveTextContent('交易类型(APPTYPE):POS消费', { exact: true });
    expect(line('state')).toHaveTextContent('交易状态(STATE):成功', { exact: true });
    expect(line('amount')).toHaveTextContent('交易金额(AMOUNT):元', { exact: true });
  });

  it('Given a row missing every field, Then each line shows its label alone', async () => {
    await openDetail({});
    // The default normalizer trims the text, which is why the label is expected here without its
    // two trailing spaces.
    expect(line('merName')).toHaveTextContent('商户名称(MERCHANT NAME):', { exact: true });
    expect(line('advice')).toHaveTextContent('审核意见(ADVICE):', { exact: true });
  });
});
