import React from 'react';
import { Image, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { imageSource } from '../../config/images';
import { DialogFrame } from '../../pages/DialogFrame';
import { ListState, type ListStatus } from '../../pages/ListState';
import { ScreenScale } from '../../pages/ScreenScale';
import { Util } from '../../util/Util';
import type { CardRecord } from './cardRecords';
import { sizedStyles } from '../../native/textSize';

export const PayTypeChooserTexts = {
  title: '选择付款方式',
  close: '关闭',
  limitPrefix: '可用额度',
  limitSuffix: '元',
} as const;

/**
 * These are unscaled points. `chooserHeight` adds them up and `render` scales the sum, while the
 * styles scale the title and row parts on their own, so a change here moves both.
 */
const TITLE_HEIGHT = 41;
const ROW_HEIGHT = 51.6;
const BOTTOM_SPACE = 30;

/** The bank name and the card's last four digits: "工商银行(1234)". */
export function cardLabel(card: Pick<CardRecord, 'BankName' | 'CardNo'>): string {
  // The last four characters are taken from the end, so a number with a masked middle gives the
  // same label; a number shorter than four characters appears whole.
  return `${card.BankName}(${card.CardNo.slice(-4)})`;
}

/** The sheet's height in points: the title, one row a card and the space below them. */
export function chooserHeight(cardCount: number): number {
  return TITLE_HEIGHT + ROW_HEIGHT * cardCount + BOTTOM_SPACE;
}

export type PayTypeChooserProps = {
  _dialogTitle?: string;
  /** Called with the tapped card and its index; the sheet has already hidden itself. */
  _dialogSelectedCell?: (card: CardRecord, index: number) => void;
  /** The owner's load of the cards: a load on its way or a failure show in the sheet instead of rows. */
  listStatus?: ListStatus;
  onReload?: () => void;
};

type ChooserState = { cards: readonly CardRecord[]; markedIndex: number; visible: boolean };

/** A bottom sheet of the bound cards; the owner fills it with `update` and shows it with `setVisible`. */
export class PayTypeChooser extends React.Component<PayTypeChooserProps, ChooserState> {
  static defaultProps = { _dialogTitle: PayTypeChooserTexts.title };
  override state: ChooserState = { cards: [], markedIndex: -1, visible: false };

  update(cards: readonly CardRecord[], markedIndex: number): void {
    this.setState({ cards, markedIndex });
  }

  /**
   * Without an index the mark stays as it is in the current state. An index queued just before by
   * `update` may not be in that state yet, so pass it here in that case.
   */
  setVisible(visible: boolean, markedIndex: number = this.state.markedIndex): void {
    this.setState({ visible, markedIndex });
  }

  private select(card: CardRecord, index: number): void {
    // The tapped index becomes the mark, so a later `setVisible(true)` without an index shows the
    // same card as selected.
    this.setState({ visible: false, markedIndex: index });
    this.props._dialogSelectedCell?.(card, index);
  }

  private renderRow(card: CardRecord, index: number) {
    const marked = index === this.state.markedIndex;
    const label = cardLabel(card);
    // An empty string stands for no limit; it drops both the second text line and the limit part
    // of the accessibility label.
    const limit = Util.isNotNull(card.MaxAmt)
      ? `${PayTypeChooserTexts.limitPrefix}${card.MaxAmt}${PayTypeChooserTexts.limitSuffix}`
      : '';
    return (
      <TouchableOpacity
        key={`${card.CardSeq}-${index}`}
        style={styles.row}
        onPress={() => this.select(card, index)}
        accessibilityRole="button"
        accessibilityLabel={limit ? `${label} ${limit}` : label}
        accessibilityState={{ selected: marked }}
        testID={`payTypeChooser.card.${index}`}
      >
        <Image
          source={imageSource(`${card.BankType.toLowerCase()}rl_bank_blue_logo`, 'rl_bank_blue_logo')}
          style={styles.logo}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <View style={styles.rowTexts}>
          <Text style={styles.cardText} numberOfLines={1}>
            {label}
          </Text>
          {limit ? <Text style={styles.limitText}>{limit}</Text> : null}
        </View>
        {marked ? (
          <Image
            source={imageSource('bankList_selected')}
            style={styles.selected}
            accessibilityElementsHidden
            importantForAccessibility="no"
            testID="payTypeChooser.marked"
          />
        ) : null}
      </TouchableOpacity>
    );
  }

  /** A load or a failure while there are no rows; an empty answer leaves the sheet empty. */
  private renderListState() {
    const { listStatus, onReload } = this.props;
    if (this.state.cards.length > 0 || !listStatus || !onReload) return null;
    if (listStatus.kind !== 'loading' && listStatus.kind !== 'failed') return null;
    return <ListState status={listStatus} emptyText="" onRetry={onReload} testID="payTypeChooser" />;
  }

  override render(): React.ReactNode {
    const { cards, visible } = this.state;
    const listState = this.renderListState();
    return (
      <DialogFrame
        visible={visible}
        animationType="fade"
        onClose={() => this.setVisible(false)}
        label={this.props._dialogTitle ?? PayTypeChooserTexts.title}
        testID="payTypeChooser"
      >
        <View style={styles.dimmed}>
          <Pressable
            style={styles.outside}
            onPress={() => this.setVisible(false)}
            accessibilityRole="button"
            accessibilityLabel={PayTypeChooserTexts.close}
            testID="payTypeChooser.outside"
          />
          <View
            style={[
              styles.sheet,
              listState ? null : { height: ScreenScale.scaleSize(chooserHeight(cards.length)) },
            ]}
            testID="payTypeChooser.sheet"
          >
            <View style={styles.titleRow}>
              <Text style={styles.title} accessibilityRole="header">
                {this.props._dialogTitle}
              </Text>
            </View>
            <View style={styles.line} />
            {listState}
            {cards.map((card, index) => (
              <View key={`${card.CardSeq}-${index}`}>
                {this.renderRow(card, index)}
                <View style={styles.line} />
              </View>
            ))}
          </View>
        </View>
      </DialogFrame>
    );
  }
}

const styles = sizedStyles(() => ({
  dimmed: { flex: 1, backgroundColor: '#33333380', justifyContent: 'flex-end' },
  outside: { flex: 1 },
  sheet: { width: '100%', backgroundColor: '#ffffff' },
  titleRow: {
    height: ScreenScale.scaleSize(TITLE_HEIGHT) - 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { fontSize: ScreenScale.setSpText(16), color: '#333333' },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#dddddd' },
  row: {
    height: ScreenScale.scaleSize(ROW_HEIGHT) - StyleSheet.hairlineWidth,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: ScreenScale.scaleSize(15),
  },
  logo: { width: ScreenScale.scaleSize(30), height: ScreenScale.scaleSize(30) },
  rowTexts: { flex: 1, marginLeft: ScreenScale.scaleSize(12), justifyContent: 'center' },
  cardText: { fontSize: ScreenScale.setSpText(15), color: '#333333' },
  limitText: { fontSize: ScreenScale.setSpText(11), color: '#666666', marginTop: ScreenScale.scaleSize(2) },
  selected: { width: ScreenScale.scaleSize(20), height: ScreenScale.scaleSize(20) },
}));
