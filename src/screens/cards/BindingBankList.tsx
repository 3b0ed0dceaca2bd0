import React from 'react';
import { ImageBackground, ScrollView, Text, View } from 'react-native';
import { imageSource } from '../../config/images';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ListState } from '../../pages/ListState';
import { bankFace, bankRecord, type BankRecord } from './cardRecords';
import { isRecord } from '../../util/values';
import { bankFaceStyles } from './cardStyles';
import { scrollRegion } from '../../pages/scrollRegion';

const texts = {
  debitLimit: '借记卡限额 : ',
  creditLimit: '信用卡限额 : ',
  yuan: '元',
  empty: '暂无银行卡信息',
} as const;

type BindingBankListState = { bankList: BankRecord[] };

/** The banks a card can be bound with, and their limits. */
export class BindingBankList extends BasePage<BasePageProps, BindingBankListState, 'BindingBankList'> {
  override state: BindingBankListState = { bankList: [] };

  override componentDidMount(): void {
    super.componentDidMount();
    // Params restored after a reload come from storage, so each bank is read field by field.
    const bankList: unknown = this.pageParams?.bankList;
    this.setState({ bankList: Array.isArray(bankList) ? bankList.filter(isRecord).map(bankRecord) : [] });
  }

  override renderContent() {
    const { bankList } = this.state;
    if (bankList.length === 0) {
      // The banks come with the page, already loaded: only the empty answer shows here, never a
      // failure, so there is no load of its own to ask again.
      return (
        <ListState
          status={{ kind: 'empty' }}
          emptyText={texts.empty}
          emptyImage={imageSource('prompt_image')}
          onRetry={() => undefined}
          testID="bindingBankList"
        />
      );
    }
    return (
      <ScrollView contentContainerStyle={bankFaceStyles.list} {...scrollRegion(this.pageTitle)}>
        {bankList.map((bank, index) => (
          <View key={`${bank.BankType}-${index}`} testID={`bindingBankList.bank.${index}`}>
            <ImageBackground
              source={imageSource(bankFace(bank.BankType).background)}
              style={bankFaceStyles.face}
              imageStyle={bankFaceStyles.faceImage}
              testID={`bindingBankList.face.${index}`}
            >
              <Text style={bankFaceStyles.bankName}>{bank.BankName}</Text>
              <Text
                style={bankFaceStyles.limit}
              >{`${texts.debitLimit}${bank.BankDebitMaxAmt}${texts.yuan}`}</Text>
              <Text
                style={bankFaceStyles.limit}
              >{`${texts.creditLimit}${bank.BankCreditMaxAmt}${texts.yuan}`}</Text>
            </ImageBackground>
          </View>
        ))}
      </ScrollView>
    );
  }
}
