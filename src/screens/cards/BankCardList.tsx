import React from 'react';
import { Image, ScrollView, Text, TouchableOpacity } from 'react-native';
import { imageSource } from '../../config/images';
import { ServerApi } from '../../net/ServerApi';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ListState, type ListStatus } from '../../pages/ListState';
import type { BaseParams } from '../../pages/routeParams';
import { ScreenScale } from '../../pages/ScreenScale';
import { UserManager } from '../../store/UserManager';
import {
  bankFace,
  cardOf,
  cardTypeText,
  failedLoad,
  noteListForm,
  type CardRecord,
  type ListForm,
} from './cardRecords';
import { scrollRegion } from '../../pages/scrollRegion';
import { sizedStyles } from '../../native/textSize';

const texts = {
  add: '添加',
  loading: '正在获取已绑定的银行卡列表...',
  empty: '点击右上角添加卡片',
  addTitle: '添加银行卡',
  detailTitle: '银行卡详情',
  unionPay: '银联',
} as const;

/** Delay before the list request: at first and after a card detail, and after the add-card flow. */
const LOAD_DELAY_MS = 500;
const RELOAD_AFTER_ADD_MS = 200;

/** The cards shown, and what shows instead while there are none: a load, an empty answer, a failure. */
type BankCardListState = { cards: CardRecord[]; status: ListStatus };

/** The bound bank cards of the logged-in user; keeps the user's card count in step with the server. */
export class BankCardList extends BasePage<BasePageProps, BankCardListState, 'BankCardList'> {
  override state: BankCardListState = { cards: [], status: { kind: 'idle' } };

  /** The delay of the reload when the user comes back, set when a screen is opened over the list. */
  private reloadDelay?: number;
  private removeFocusListener?: () => void;

  /** The title bar always offers "添加", whatever the opener passed. */
  override get pageParams(): BaseParams {
    return { ...super.pageParams, rightText: texts.add };
  }

  override componentDidMount(): void {
    super.componentDidMount();
    // The first focus finds no reloadDelay and does nothing, so the first load comes from
    // componentDidMount alone. The delay is cleared before use, so a later focus without a screen
    // opened from here loads nothing.
    this.removeFocusListener = this.pageNavigator?.addListener?.('focus', () => {
      const delay = this.reloadDelay;
      this.reloadDelay = undefined;
      if (delay !== undefined) this.getBindCardList(delay);
    });
    this.getBindCardList(LOAD_DELAY_MS);
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.removeFocusListener?.();
  }

  getBindCardList(delay: number): void {
    this.requests.run({ busy: texts.loading }, async (task) => {
      // Cards already shown stay while they are asked again.
      if (this.state.cards.length === 0) this.setState({ status: { kind: 'loading' } });
      await task.wait(delay);
      let form = 'none' as ListForm;
      const outcome = await task.send('getBindCardList', (callbacks) =>
        ServerApi.getBindCardList(noteListForm(callbacks, 'BindCardList', (seen) => (form = seen))),
      );
      if (outcome.kind !== 'reply') {
        task.idle();
        this.showFailure(outcome);
        // A failure keeps the cards shown before; without any it offers to load again.
        if (this.state.cards.length === 0)
          this.setState({ status: failedLoad(outcome, (reply) => this.getMsg(reply)) });
        return;
      }
      const cards = outcome.reply.BindCardList.map(cardOf);
      if (cards.length > 0) UserManager.getInstance().cardsChanged('1');
      // A list without members leaves the count alone; a missing or empty element means "no card".
      else if (form !== 'list') UserManager.getInstance().cardsChanged('0');
      this.setState({ cards, status: { kind: cards.length > 0 ? 'idle' : 'empty' } });
    });
  }

  override navigationRightListen(): void {
    // Set before the push, so that it is in place when the list gets the focus back.
    this.reloadDelay = RELOAD_AFTER_ADD_MS;
    this.pushPage('BankCardEntry', { title: texts.addTitle, from: 1 });
  }

  openDetail(card: CardRecord): void {
    this.reloadDelay = LOAD_DELAY_MS;
    this.pushPage('BankCardDetail', { title: texts.detailTitle, rowData: card });
  }

  private renderCard = (card: CardRecord, index: number) => {
    const typeText = cardTypeText(card.CardType);
    return (
      <TouchableOpacity
        key={`${card.CardSeq}-${index}`}
        activeOpacity={0.8}
        style={[styles.face, { backgroundColor: bankFace(card.BankType).colour }]}
        onPress={() => this.openDetail(card)}
        accessibilityRole="button"
        accessibilityLabel={[card.BankName, typeText, card.CardNo].filter(Boolean).join(' ')}
        testID={`bankCardList.card.${index}`}
      >
        <Image
          source={imageSource('yinlian')}
          style={styles.unionPay}
          accessibilityLabel={texts.unionPay}
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.bankName}>{card.BankName}</Text>
        <Text style={styles.cardType}>{typeText}</Text>
        <Text style={styles.cardNo}>{card.CardNo}</Text>
      </TouchableOpacity>
    );
  };

  override renderContent() {
    const { cards, status } = this.state;
    if (cards.length === 0) {
      return (
        <ListState
          status={status}
          emptyText={texts.empty}
          emptyImage={imageSource('empty')}
          onRetry={() => this.getBindCardList(0)}
          testID="bankCardList"
        />
      );
    }
    return (
      <ScrollView contentContainerStyle={styles.list} {...scrollRegion(this.pageTitle)}>
        {cards.map(this.renderCard)}
      </ScrollView>
    );
  }
}

const styles = sizedStyles(() => ({
  list: { padding: ScreenScale.scaleSize(12) },
  face: {
    borderRadius: ScreenScale.scaleSize(8),
    paddingHorizontal: ScreenScale.scaleSize(18),
    paddingTop: ScreenScale.scaleSize(16),
    paddingBottom: ScreenScale.scaleSize(22),
    marginBottom: ScreenScale.scaleSize(12),
  },
  unionPay: {
    position: 'absolute',
    top: ScreenScale.scaleSize(14),
    right: ScreenScale.scaleSize(14),
    width: ScreenScale.scaleSize(30),
    height: ScreenScale.scaleSize(30),
  },
  bankName: { color: '#ffffff', fontSize: ScreenScale.setSpText(17), fontWeight: 'bold' },
  cardType: {
    color: '#ffffff',
    fontSize: ScreenScale.setSpText(13),
    marginTop: ScreenScale.scaleSize(4),
    minHeight: ScreenScale.scaleSize(16),
  },
  cardNo: {
    color: '#ffffff',
    fontSize: ScreenScale.setSpText(21),
    textAlign: 'center',
    marginTop: ScreenScale.scaleSize(18),
    letterSpacing: 1,
  },
}));
