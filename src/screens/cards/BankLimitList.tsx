/*
 * Loads the supported banks once after mounting and shows each as a coloured face with its debit
 * and credit limits. Mounting shows the overlay and starts a timer; the timer sends the request,
 * and the success handler turns the reply into the state that renderContent draws. The reply
 * handlers and unmounting cancel a timer that is still waiting.
 */
import React from 'react';
import { ScrollView, Text, View } from 'react-native';
import { ProgressOverlay } from '../../native/ProgressOverlay';
import { RequestId } from '../../net/RequestId';
import { ServerApi } from '../../net/ServerApi';
import type { ResponseEnvelope } from '../../net/types';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { faceColour, readBanks, type BankRecord } from './cardRecords';
import { bankFaceStyles } from './cardStyles';

const texts = {
  loading: '正在获取支持绑定的银行...',
  debitLimit: '借贷卡限额：',
  creditLimit: '信用卡限额：',
  yuan: '元',
} as const;

const LOAD_DELAY_MS = 500;

type BankLimitListState = { bankList: BankRecord[] };

/** The banks of the older binding flow and their limits. */
export class BankLimitList extends BasePage<BasePageProps, BankLimitListState, 'BankLimitList'> {
  override state: BankLimitListState = { bankList: [] };
  private loadTimer?: ReturnType<typeof setTimeout>;

  override componentDidMount(): void {
    super.componentDidMount();
    ProgressOverlay.show(texts.loading);
    this.loadTimer = setTimeout(() => {
      // Forget the timer once it has fired, so clearTimer has nothing left to cancel.
      this.loadTimer = undefined;
      ServerApi.getSupportBankList(this);
    }, LOAD_DELAY_MS);
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    // Leaving within the 500 ms must stop the request, which would otherwise go out for an
    // unmounted page.
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.loadTimer !== undefined) clearTimeout(this.loadTimer);
    this.loadTimer = undefined;
  }

  override onResponseSucc(requestId: string, reply: ResponseEnvelope): void {
    super.onResponseSucc(requestId, reply);
    this.clearTimer();
    // Replies with another request ID leave the list as it is; new records replace the old ones
    // and are not added to them.
    if (requestId === RequestId.getSupportBankList) this.setState({ bankList: readBanks(reply.BankList) });
  }

  override onResponseFails(requestId: string, reply: ResponseEnvelope): void {
    this.clearTimer();
    super.onResponseFails(requestId, reply);
  }

  override onResponseFail(requestId: string, msg: string): void {
    this.clearTimer();
    super.onResponseFail(requestId, msg);
  }

  /**
   * Before the reply, and after a failed load, the list is empty and the scroll view has no faces.
   * The index in the key keeps two records of the same BankType apart.
   */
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
