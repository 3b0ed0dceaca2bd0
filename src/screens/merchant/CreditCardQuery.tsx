import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { imageSource } from '../../config/images';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ScreenScale } from '../../pages/ScreenScale';
import type { Reply } from '../../net/replies';
import { ServerApi } from '../../net/ServerApi';
import { Util } from '../../util/Util';
import type { AuthMerchant } from './CreditCardCert';
import { MerchantAutocomplete } from './MerchantAutocomplete';

const texts = {
  loading: '正在获取商户列表',
  chooseMerchant: '请选择商户',
  holder: '姓名/结算人: ',
  cardNo: '信用卡卡号:',
  state: '认证状态:',
  empty: '暂无查询结果',
} as const;

export type CardState = { cardno: string; info: string };

type QueryMerchant = AuthMerchant & { cards: CardState[] };

type CreditCardQueryState = {
  merchantName: string;
  userName: string;
  merchants: QueryMerchant[];
  cardCertResults: CardState[];
};

function queryMerchant(record: Reply<'getCardstuta'>['merList'][number]): QueryMerchant {
  const { ItemMerName, ItemCardName, ItemMer, ItemCard } = record;
  return {
    ItemMerName,
    ItemCardName,
    ItemMer,
    cards: ItemCard.map(({ cardno, info }) => ({ cardno, info })),
  };
}

/** The authentication state of each credit card of a chosen merchant. */
export class CreditCardQuery extends BasePage<BasePageProps, CreditCardQueryState, 'CreditCardQuery'> {
  override state: CreditCardQueryState = {
    merchantName: '',
    userName: texts.chooseMerchant,
    merchants: [],
    cardCertResults: [],
  };

  override componentDidMount(): void {
    super.componentDidMount();
    this.requests.request(
      'getCardstuta',
      (callbacks) => ServerApi.getCardstuta(callbacks),
      { busy: texts.loading },
      (outcome) => {
        if (outcome.kind === 'reply') this.setState({ merchants: outcome.reply.merList.map(queryMerchant) });
        else Util.showToast(outcome.kind === 'refused' ? outcome.refusal.message : outcome.message);
      },
    );
  }

  private onMerchantText = (typed: string) =>
    this.setState({ merchantName: typed, userName: '', cardCertResults: [] });

  private onPick = (item: QueryMerchant) =>
    this.setState({
      merchantName: item.ItemMerName,
      userName: item.ItemCardName,
      cardCertResults: item.cards,
    });

  private renderCards() {
    const { cardCertResults } = this.state;
    if (cardCertResults.length === 0) {
      return (
        <View style={styles.empty} testID="creditCardQuery.empty">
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
    return cardCertResults.map((card, index) => (
      <View key={`${index}.${card.cardno}`} style={styles.card} testID={`creditCardQuery.card.${index}`}>
        <View style={styles.line}>
          <Text style={styles.label}>{texts.cardNo}</Text>
          <Text style={styles.value}>{card.cardno}</Text>
        </View>
        <View style={styles.line}>
          <Text style={styles.label}>{texts.state}</Text>
          <Text style={[styles.value, styles.info]}>{card.info}</Text>
        </View>
      </View>
    ));
  }

  override renderContent() {
    const { merchantName, merchants, userName } = this.state;
    return (
      <View style={styles.body}>
        <View style={styles.merchantRow}>
          <MerchantAutocomplete
            items={merchants}
            field="ItemMerName"
            value={merchantName}
            onChangeText={this.onMerchantText}
            onPick={this.onPick}
            testID="creditCardQuery.merchant"
          />
        </View>
        <Text style={styles.holder} testID="creditCardQuery.holder">{`${texts.holder}${userName}`}</Text>
        <ScrollView style={styles.list} keyboardShouldPersistTaps="handled" focusable>
          {this.renderCards()}
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  merchantRow: {
    zIndex: 10,
    flexDirection: 'row',
    paddingHorizontal: ScreenScale.scaleSize(16),
    paddingVertical: ScreenScale.scaleSize(10),
    backgroundColor: '#ffffff',
  },
  holder: {
    paddingHorizontal: ScreenScale.scaleSize(16),
    paddingVertical: ScreenScale.scaleSize(12),
    fontSize: ScreenScale.setSpText(15),
    color: '#333333',
  },
  list: { flex: 1 },
  card: {
    marginBottom: ScreenScale.scaleSize(10),
    paddingHorizontal: ScreenScale.scaleSize(16),
    paddingVertical: ScreenScale.scaleSize(8),
    backgroundColor: '#ffffff',
  },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: ScreenScale.scaleSize(4) },
  label: { width: ScreenScale.scaleSize(90), fontSize: ScreenScale.setSpText(14), color: '#666666' },
  value: { flex: 1, fontSize: ScreenScale.setSpText(14), color: '#333333' },
  info: { color: '#d32f2f' },
  empty: { alignItems: 'center', paddingTop: ScreenScale.scaleSize(80) },
  emptyImage: {
    width: ScreenScale.scaleSize(100),
    height: ScreenScale.scaleSize(100),
    resizeMode: 'contain',
  },
  emptyText: { marginTop: ScreenScale.scaleSize(12), fontSize: ScreenScale.setSpText(14), color: '#666666' },
});
