/*
 * Shows the banks handed over by the opening screen, with their debit and credit limits; the class
 * itself sends no request. On mounting, the bankList route parameter is taken into the state;
 * renderContent then draws either a hint for no banks or one face per bank, with a background
 * picked by position.
 */
import React from 'react';
import { Image, ImageBackground, ScrollView, StyleSheet, Text, View } from 'react-native';
import { imageSource, type ImageName } from '../../config/images';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ScreenScale } from '../../pages/ScreenScale';
import type { BankRecord } from './cardRecords';
import { bankFaceStyles } from './cardStyles';

const texts = {
  debitLimit: '借记卡限额 : ',
  creditLimit: '信用卡限额 : ',
  yuan: '元',
  empty: '暂无银行卡信息',
} as const;

const BACKGROUNDS: readonly ImageName[] = ['backCard_1', 'backCard_1', 'backCard_3', 'backCard_2'];

/** The background of the bank face at this position: 1, 1, 3, 2, again. */
export function bankBackground(index: number): ImageName {
  // The remainder wraps the position: index 2 gives backCard_3, and index 4 gives 4 % 4 = 0 and so
  // backCard_1. The index must not be negative, or the lookup yields undefined.
  return BACKGROUNDS[index % BACKGROUNDS.length];
}

type BindingBankListState = { bankList: BankRecord[] };

/** The banks a card can be bound with, and their limits. */
export class BindingBankList extends BasePage<BasePageProps, BindingBankListState, 'BindingBankList'> {
  override state: BindingBankListState = { bankList: [] };

  override componentDidMount(): void {
    super.componentDidMount();
    const bankList = this.pageParams?.bankList;
    // A missing parameter, or one that is not an array, becomes an empty list, so length and map
    // work below and the hint shows. This runs once, so a later change of the parameter is not
    // picked up.
    this.setState({ bankList: Array.isArray(bankList) ? bankList : [] });
  }

  override renderContent() {
    const { bankList } = this.state;
    // The first render also comes here, since the state is filled in after mounting.
    if (bankList.length === 0) {
      return (
        <View style={styles.emptyBox} testID="bindingBankList.empty">
          <Image
            source={imageSource('prompt_image')}
            style={styles.emptyImage}
            accessible={false}
            aria-hidden
          />
          <Text style={styles.emptyText}>{texts.empty}</Text>
        </View>
      );
    }
    // The index keeps the keys apart when two records share a BankType.
    return (
      <ScrollView contentContainerStyle={bankFaceStyles.list} focusable>
        {bankList.map((bank, index) => (
          <View key={`${bank.BankType}-${index}`} testID={`bindingBankList.bank.${index}`}>
            <ImageBackground
              source={imageSource(bankBackground(index))}
              style={bankFaceStyles.face}
              imageStyle={bankFaceStyles.faceImage}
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

const styles = StyleSheet.create({
  emptyBox: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: ScreenScale.scaleSize(80),
  },
  emptyImage: { width: ScreenScale.scaleSize(130), height: ScreenScale.scaleSize(130) },
  emptyText: { marginTop: ScreenScale.scaleSize(12), fontSize: ScreenScale.setSpText(15), color: '#999999' },
});
