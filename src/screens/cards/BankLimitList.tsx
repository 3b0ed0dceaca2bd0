/*
 * Asks the server for the supported banks as soon as the screen mounts and shows each one as a
 * coloured face with its debit and credit limits. The reply goes from the request into state, and
 * rendering reads only that state: faces when there are banks, otherwise a ListState driven by the
 * status. Its retry runs the same request as mounting does.
 */
import React from 'react';
import { ScrollView, Text, View } from 'react-native';
import { ServerApi } from '../../net/ServerApi';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ListState, type ListStatus } from '../../pages/ListState';
import { bankFace, bankOf, failedLoad, type BankRecord } from './cardRecords';
import { bankFaceStyles } from './cardStyles';
import { SEND_DELAY_MS } from './delayedSend';
import { scrollRegion } from '../../pages/scrollRegion';

const texts = {
  loading: '正在获取支持绑定的银行...',
  debitLimit: '借贷卡限额：',
  creditLimit: '信用卡限额：',
  yuan: '元',
} as const;

/**
 * The status is drawn only while bankList is empty; a filled list is shown without looking at it.
 */
type BankLimitListState = { bankList: BankRecord[]; status: ListStatus };

/** The banks of the older binding flow and their limits. */
export class BankLimitList extends BasePage<BasePageProps, BankLimitListState, 'BankLimitList'> {
  override state: BankLimitListState = { bankList: [], status: { kind: 'idle' } };

  override componentDidMount(): void {
    super.componentDidMount();
    this.getSupportBankList();
  }

  private getSupportBankList(): void {
    this.requests.run({ busy: texts.loading, guard: 'action' }, async (task) => {
      // Set ahead of the wait, so the loading state covers the delay as well as the request
      // itself.
      this.setState({ status: { kind: 'loading' } });
      await task.wait(SEND_DELAY_MS);
      const outcome = await task.send('getSupportBankList', (callbacks) =>
        ServerApi.getSupportBankList(callbacks),
      );
      // Stands before the branch, so a reply and a failure both pass through it, and it comes
      // before a failure is reported.
      task.idle();
      if (outcome.kind === 'reply') {
        const bankList = outcome.reply.BankList.map(bankOf);
        // Banks and status change in one call, so no render pairs a new list with an old status:
        // two banks give 'idle', none gives 'empty'.
        this.setState({ bankList, status: { kind: bankList.length > 0 ? 'idle' : 'empty' } });
        return;
      }
      this.showFailure(outcome);
      // A load starts only at mount or from the retry of an empty screen, so no banks are on show
      // here and this status is what the user sees.
      this.setState({ status: failedLoad(outcome, (reply) => this.getMsg(reply)) });
    });
  }

  override renderContent() {
    const { bankList, status } = this.state;
    if (bankList.length === 0) {
      // An empty answer shows nothing: the screen has no text of its own for it.
      return (
        <ListState
          status={status}
          emptyText=""
          onRetry={() => this.getSupportBankList()}
          testID="bankLimitList"
        />
      );
    }
    return (
      <ScrollView contentContainerStyle={bankFaceStyles.list} {...scrollRegion(this.pageTitle)}>
        {bankList.map((bank, index) => (
          <View
            key={`${bank.BankType}-${index}`}
            style={[bankFaceStyles.face, { backgroundColor: bankFace(bank.BankType).colour }]}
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
