import React from 'react';
import { ScrollView, Text, View } from 'react-native';
import { ServerApi } from '../../net/ServerApi';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { bankOf, faceColour, type BankRecord } from './cardRecords';
import { bankFaceStyles } from './cardStyles';
import { SEND_DELAY_MS } from './delayedSend';

const texts = {
  loading: '正在获取支持绑定的银行...',
  debitLimit: '借贷卡限额：',
  creditLimit: '信用卡限额：',
  yuan: '元',
} as const;

type BankLimitListState = { bankList: BankRecord[] };

/** The banks of the older binding flow and their limits. */
export class BankLimitList extends BasePage<BasePageProps, BankLimitListState, 'BankLimitList'> {
  override state: BankLimitListState = { bankList: [] };

  override componentDidMount(): void {
    super.componentDidMount();
    this.requests.run({ busy: texts.loading }, async (task) => {
      await task.wait(SEND_DELAY_MS);
      const outcome = await task.send('getSupportBankList', (callbacks) =>
        ServerApi.getSupportBankList(callbacks),
      );
      task.idle();
      if (outcome.kind === 'reply') this.setState({ bankList: outcome.reply.BankList.map(bankOf) });
      else this.showFailure(outcome);
    });
  }

  override renderContent() {
    return (
      <ScrollView contentContainerStyle={bankFaceStyles.list} focusable>
        {this.state.bankList.map((bank, index) => (
          <View
            key={`${bank.BankType}-${index}`}
            style={[bankFaceStyles.face, { backgroundColor: faceColour(index) }]}
            testID={`bankLimitList.bank.${index}`}
          >
            <Text style={bankFaceStyles.bankName}>{bank.BankName}</Text>
            <Text
              style={bankFaceStyles.limit}
            >{`${texts.debitLimit}${bank.BankDebitMaxAmt}${texts.yuan}`}</Text>
            <Text
              style={bankFaceStyles.limit}
            >{`${texts.creditLimit}${bank.BankCreditMaxAmt}${texts.yuan}`}</Text>
          </View>
        ))}
      </ScrollView>
    );
  }
}
