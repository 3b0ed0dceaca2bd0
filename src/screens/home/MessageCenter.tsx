import React from 'react';
import { FlatList, Text, View } from 'react-native';
import { imageSource } from '../../config/images';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ListState } from '../../pages/ListState';
import { ScreenScale } from '../../pages/ScreenScale';
import type { StoredPushMessage } from '../../store/AppStorage';
import { PushInbox, loadPushInfo, pushInfoMessage } from '../../store/PushInbox';
import { UserManager } from '../../store/UserManager';
import { Money } from '../../util/Money';
import { Util } from '../../util/Util';
import { payStateText } from '../../util/payStateText';
import { printedText } from '../../util/values';
import { billPayTypeText } from './billRows';
import { TextSize, sizedStyles } from '../../native/textSize';

export const MessageCenterTexts = {
  empty: '未查询到数据',
  amount: '交易金额',
  yuanSign: '￥',
  state: '支付状态',
  payType: '支付方式',
  merName: '商户名称',
  orderNo: '订单号',
} as const;

/** One payment message as the center shows it; `tradeAmount` in yuan ("" for no whole number of fen). */
export type MessageCard = {
  /** Stable key of the card (the message's `pushId`, or its place in the index). */
  key: string;
  tradeAmount: string;
  payState: string;
  pospPayType: string;
  merName: string;
  orderNo: string;
};

const memberText = (value: unknown) => (Util.isNotNull(value) ? printedText(value) : '');

const INDEX_KEY = /^(0|[1-9]\d*)$/;

function messageCard(message: StoredPushMessage, fallbackKey: string): MessageCard {
  return {
    key: memberText(message.pushId) || fallbackKey,
    tradeAmount: Money.fenToYuan(memberText(message.tradeAmount)),
    payState: memberText(message.payState),
    pospPayType: memberText(message.pospPayType),
    merName: memberText(message.merName),
    orderNo: memberText(message.orderNo),
  };
}

/** The index's messages of one user, newest (highest number) first; entries that do not read are skipped. */
export function userMessages(index: Readonly<Record<string, string>>, mobileId: string): StoredPushMessage[] {
  return Object.keys(index)
    .filter((key) => INDEX_KEY.test(key))
    .sort((a, b) => Number(b) - Number(a))
    .map((key) => pushInfoMessage(index[key]))
    .filter(
      (message): message is StoredPushMessage =>
        message !== null && memberText(message.mobileId) === mobileId,
    );
}

type MessageCenterState = { loaded: boolean; messages: MessageCard[] };

function Line({ label, value, valueStyle }: { label: string; value: string; valueStyle?: object }) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, valueStyle]} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/** A card's lines; drawn again only for a new card, not when a pushed one moves the others down. */
const CardLines = React.memo(function CardLines({ card }: { card: MessageCard }) {
  return (
    <>
      <Line
        label={MessageCenterTexts.amount}
        value={`${MessageCenterTexts.yuanSign}${card.tradeAmount}`}
        valueStyle={styles.amount}
      />
      <Line label={MessageCenterTexts.state} value={payStateText(card.payState)} />
      <Line label={MessageCenterTexts.payType} value={billPayTypeText(card.pospPayType)} />
      <Line label={MessageCenterTexts.merName} value={card.merName} />
      <Line label={MessageCenterTexts.orderNo} value={card.orderNo} valueStyle={styles.small} />
    </>
  );
});

/** The payment messages pushed to the logged-in user, newest first. */
export class MessageCenter extends BasePage<BasePageProps, MessageCenterState, 'MessageCenter'> {
  override state: MessageCenterState = { loaded: false, messages: [] };
  private stopListening: (() => void)[] = [];
  /** Counts reads, so that a slower earlier read never replaces a later one. */
  private reads = 0;
  /** The user whose messages the list holds: a pushed payment joins only that user's list. */
  private listOwner = '';
  private mounted = false;

  override componentDidMount(): void {
    super.componentDidMount();
    this.mounted = true;
    this.readMessages();
    this.stopListening = [
      // A payment pushed while the center is open shows at once, on top of those already read.
      PushInbox.subscribe((message, newPayment) => {
        if (newPayment) this.prependMessage(message);
      }),
      // Another user logged in over the center (after an expired session): the list becomes theirs.
      UserManager.getInstance().subscribe((_change, session) => {
        if (session.mobileId === this.listOwner) return;
        this.setState({ loaded: false, messages: [] });
        this.readMessages();
      }),
    ];
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.mounted = false;
    for (const stop of this.stopListening) stop();
    this.stopListening = [];
  }

  readMessages(): void {
    const read = ++this.reads;
    const owner = UserManager.getInstance().mobileId;
    this.listOwner = owner;
    void loadPushInfo().then((index) => {
      const kept = userMessages(index, owner);
      this.show(read, () => kept.map((message, i) => messageCard(message, `#${i}`)));
    });
  }

  /** A payment pushed just now: the list owner's goes on top, once the list has been read. */
  prependMessage(message: StoredPushMessage): void {
    if (memberText(message.mobileId) !== this.listOwner) return;
    this.show(this.reads, (shown) => [messageCard(message, `+${shown.length}`), ...shown]);
  }

  /** Applies a change to the cards unless a later read has replaced the list it was made for. */
  private show(read: number, change: (shown: MessageCard[]) => MessageCard[]): void {
    if (!this.mounted || read !== this.reads) return;
    this.setState((state) => ({ loaded: true, messages: change(state.messages) }));
  }

  private renderCard = ({ item, index }: { item: MessageCard; index: number }) => (
    <View style={styles.card} testID={`messageCenter.card.${index}`}>
      <CardLines card={item} />
    </View>
  );

  override renderContent() {
    const { loaded, messages } = this.state;
    // The stored messages always read (an unreadable record is an empty list), so there is no failure to show.
    if (!loaded || messages.length === 0)
      return (
        <View style={styles.body}>
          <ListState
            status={{ kind: loaded ? 'empty' : 'loading' }}
            emptyText={MessageCenterTexts.empty}
            emptyImage={imageSource('prompt_image')}
            onRetry={() => this.readMessages()}
            testID="messageCenter"
          />
        </View>
      );
    return (
      <FlatList
        // Laid out anew at a new text size: its rows keep the sizes they were drawn with.
        key={TextSize.version}
        style={styles.body}
        data={messages}
        renderItem={this.renderCard}
        keyExtractor={(message) => message.key}
        initialNumToRender={8}
        windowSize={5}
        testID="messageCenter.list"
      />
    );
  }
}

const s = ScreenScale.scaleSize;
const sp = ScreenScale.setSpText;

const styles = sizedStyles(() => ({
  body: { flex: 1, backgroundColor: '#f2f2f2' },
  card: {
    backgroundColor: '#ffffff',
    marginHorizontal: s(12),
    marginTop: s(12),
    paddingHorizontal: s(15),
    paddingVertical: s(10),
    borderRadius: s(6),
  },
  line: { flexDirection: 'row', alignItems: 'center', minHeight: s(28) },
  label: { width: s(80), fontSize: sp(14), color: '#666666' },
  value: { flex: 1, fontSize: sp(14), color: '#333333' },
  amount: { color: '#c62828', fontSize: sp(16) },
  small: { fontSize: sp(12), color: '#555555' },
}));
