import React from 'react';
import { ScrollView, Text, View } from 'react-native';
import { imageSource } from '../../config/images';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ListState, type ListStatus } from '../../pages/ListState';
import { ScreenScale } from '../../pages/ScreenScale';
import type { Reply } from '../../net/replies';
import { ServerApi } from '../../net/ServerApi';
import { Util } from '../../util/Util';
import type { AuthMerchant } from './CreditCardCert';
import { MerchantAutocomplete } from './MerchantAutocomplete';
import { failedList, outgrowsLine } from './merchantList';
import { scrollRegion } from '../../pages/scrollRegion';
import { sizedStyles } from '../../native/textSize';

const texts = {
  loading: '正在获取商户列表',
  chooseMerchant: '请选择商户',
  holder: '姓名/结算人: ',
  cardNo: '信用卡卡号:',
  state: '认证状态:',
  empty: '暂无查询结果',
} as const;

/**
 * Both values are shown as text; the page does not interpret info or branch on it.
 */
export type CardState = { cardno: string; info: string };

type QueryMerchant = AuthMerchant & { cards: CardState[] };

type CreditCardQueryState = {
  merchantName: string;
  userName: string;
  merchants: QueryMerchant[];
  cardCertResults: CardState[];
  /** The merchants' load: under way, failed, or done ('idle'). */
  listStatus: ListStatus;
  /** A merchant has been taken since the field was last edited: its card states are what shows. */
  picked: boolean;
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
    listStatus: { kind: 'idle' },
    picked: false,
  };

  override componentDidMount(): void {
    super.componentDidMount();
    this.queryMerchants();
  }

  private queryMerchants = (): void => {
    this.setState({ listStatus: { kind: 'loading' } });
    this.requests.request(
      'getCardstuta',
      (callbacks) => ServerApi.getCardstuta(callbacks),
      { busy: texts.loading, guard: 'action' },
      (outcome) => {
        if (outcome.kind === 'reply') {
          return this.setState({
            merchants: outcome.reply.merList.map(queryMerchant),
            listStatus: { kind: 'idle' },
          });
        }
        this.setState({ listStatus: failedList(outcome) });
        Util.showToast(outcome.kind === 'refused' ? outcome.refusal.message : outcome.message);
      },
    );
  };

  private onMerchantText = (typed: string) =>
    this.setState({ merchantName: typed, userName: '', cardCertResults: [], picked: false });

  private onPick = (item: QueryMerchant) =>
    this.setState({
      merchantName: item.ItemMerName,
      userName: item.ItemCardName,
      cardCertResults: item.cards,
      picked: true,
    });

  /** Nothing claims "no result" before a merchant is taken: until then the place stays empty. */
  private get cardsStatus(): ListStatus {
    const { listStatus, picked } = this.state;
    if (listStatus.kind !== 'idle' || !picked) return listStatus;
    return { kind: 'empty' };
  }

  private renderCards() {
    const { cardCertResults } = this.state;
    if (cardCertResults.length === 0) {
      return (
        <ListState
          status={this.cardsStatus}
          emptyText={texts.empty}
          emptyImage={imageSource('prompt_image')}
          onRetry={this.queryMerchants}
          testID="creditCardQuery.state"
        />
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
        <ScrollView style={styles.list} keyboardShouldPersistTaps="handled" {...scrollRegion(this.pageTitle)}>
          {this.renderCards()}
        </ScrollView>
      </View>
    );
  }
}

/** Label and a spaced card number, at the usual text size. */
const CARD_LINE_WIDTH = 272;

const styles = sizedStyles(() => {
  // Each label beside its value; above it when larger text leaves the line too narrow for both.
  const above = outgrowsLine(CARD_LINE_WIDTH);
  return {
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
    line: {
      flexDirection: above ? 'column' : 'row',
      alignItems: above ? 'stretch' : 'center',
      paddingVertical: ScreenScale.scaleSize(4),
    },
    label: { minWidth: ScreenScale.scaleSize(90), fontSize: ScreenScale.setSpText(14), color: '#666666' },
    value: { flex: above ? undefined : 1, fontSize: ScreenScale.setSpText(14), color: '#333333' },
    info: { color: '#d32f2f' },
  };
});
