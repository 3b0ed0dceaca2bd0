/*
 * Draws the outcome of a scan payment as a read-only receipt made from the route's parameters.
 * Rendering reads each field as text, passes the amount, state and time through their formatters
 * and lays the results out as label and value lines; the class sends no request and sets no state
 * of its own. The back button and the back key share one exit, which drops every screen above the
 * first and then announces that the home should refresh.
 */
import React from 'react';
import { ScrollView, Text, View } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { AppEventNames, HomePayload } from '../../config/events';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ScreenScale } from '../../pages/ScreenScale';
import { AppEvents } from '../../store/AppEvents';
import { Money } from '../../util/Money';
import { payStateText } from '../../util/payStateText';
import { scrollRegion } from '../../pages/scrollRegion';
import { sizedStyles } from '../../native/textSize';

export const TradingReceiptsTexts = {
  amount: '付款金额',
  currency: '￥',
  bank: '银行名称',
  card: '交易卡号',
  state: '当前状态',
  time: '支付时间',
  method: '交易方式',
  methodValue: '扫码',
  merchantId: '收款商户号',
  orderNo: '交易单号',
} as const;

/** The receipt fields of a payment reply, as the pay screen hands them over. */
export type ReceiptFields = {
  merName: string;
  /**
   * Whole fen as digits: "1234" is shown as ￥12.34, and text that is not a whole number shows only
   * the currency sign.
   */
  tradeAmount: string;
  binBankName: string;
  cardId: string;
  /**
   * A code, not a text: "0", "1" and "5" have wordings, and an unknown code such as "9" shows
   * nothing.
   */
  State: string;
  /**
   * Either date and time in fourteen digits or the time alone in six; receiptTime tells them apart
   * by length.
   */
  tradeTime: string;
  MerId: string;
  orderNo: string;
};

/**
 * Drawn on a single line with clipping, so dashes beyond the card's width are cut off instead of
 * wrapping.
 */
const SEPARATOR = '-'.repeat(50);

/** "20261224093015" → "2026-12-24 09:30:15"; "093015" → "09:30:15"; "" for none. */
export function receiptTime(tradeTime: string): string {
  // More than six characters are read as a date followed by a time, by position alone. Slicing
  // past the end gives empty parts, not an error: "20261224" becomes "2026-12-24 ::", and anything
  // after the fourteenth character is dropped.
  if (tradeTime.length > 6) {
    const t = tradeTime;
    return `${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)} ${t.slice(8, 10)}:${t.slice(10, 12)}:${t.slice(12, 14)}`;
  }
  // Without this return the three empty parts below would be joined into "::".
  if (tradeTime === '') return '';
  return [tradeTime.slice(0, 2), tradeTime.slice(2, 4), tradeTime.slice(4, 6)].join(':');
}

/**
 * Turns a missing or non-string parameter into "", so the formatters can rely on a string;
 * receiptTime, for one, reads its length straight away. A number is blanked too, not converted.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The receipt of a scan payment. */
export class TradingReceipts extends BasePage<BasePageProps, object, 'TradingReceipts'> {
  /** Back, by the button or the back key, returns to the first screen, which refreshes. */
  override navigationListener(): void {
    // Pops to the first screen in one action, however many screens lie between. Without a
    // navigator the pop is skipped, but the event below is still sent.
    this.pageNavigator?.dispatch(StackActions.popToTop());
    AppEvents.emit(AppEventNames.homePageQueryMessage, HomePayload.querySuccess);
  }

  // The screens below are the paid order's pay screen and the scanner: the back key must not
  // lead to them.
  override onBackKey(): boolean {
    this.navigationListener();
    // True reports the press as handled, as in React Native's BackHandler; an ordinary single step
    // back would uncover the pay screen.
    return true;
  }

  /**
   * The test id doubles as the React key, so each line needs an id of its own.
   */
  private renderLine(label: string, value: string, testID: string) {
    return (
      <View style={styles.lineRow} key={testID}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value} testID={testID}>
          {value}
        </Text>
      </View>
    );
  }

  override renderContent(): React.ReactNode {
    const params = this.pageParams;
    // The compiler holds the name to ReceiptFields, while the value is checked only at run time by
    // text. With no parameters at all the screen still renders, with blank values and a lone
    // currency sign.
    const field = (name: keyof ReceiptFields) => text(params?.[name]);
    return (
      <ScrollView style={styles.content} {...scrollRegion(this.pageTitle)}>
        <View style={styles.merchantBox}>
          <Text style={styles.merchant} testID="tradingReceipts.merName">
            {field('merName')}
          </Text>
        </View>
        <View style={styles.card}>
          {this.renderLine(
            TradingReceiptsTexts.amount,
            `${TradingReceiptsTexts.currency}${Money.fenToYuan(field('tradeAmount'))}`,
            'tradingReceipts.amount',
          )}
          <Text style={styles.separator} numberOfLines={1} ellipsizeMode="clip" accessibilityElementsHidden>
            {SEPARATOR}
          </Text>
          {this.renderLine(TradingReceiptsTexts.bank, field('binBankName'), 'tradingReceipts.bank')}
          {this.renderLine(TradingReceiptsTexts.card, field('cardId'), 'tradingReceipts.card')}
          {this.renderLine(TradingReceiptsTexts.state, payStateText(field('State')), 'tradingReceipts.state')}
          {this.renderLine(
            TradingReceiptsTexts.time,
            receiptTime(field('tradeTime')),
            'tradingReceipts.time',
          )}
          {this.renderLine(
            TradingReceiptsTexts.method,
            TradingReceiptsTexts.methodValue,
            'tradingReceipts.method',
          )}
          {this.renderLine(TradingReceiptsTexts.merchantId, field('MerId'), 'tradingReceipts.merId')}
          {this.renderLine(TradingReceiptsTexts.orderNo, field('orderNo'), 'tradingReceipts.orderNo')}
        </View>
      </ScrollView>
    );
  }
}

/**
 * In a line row the value may shrink and is aligned right, so a long order number wraps within its
 * own side instead of pushing the label out.
 */
const styles = sizedStyles(() => ({
  content: { flex: 1 },
  merchantBox: {
    backgroundColor: '#ffffff',
    marginTop: ScreenScale.scaleSize(12),
    paddingVertical: ScreenScale.scaleSize(20),
    alignItems: 'center',
  },
  merchant: { fontSize: ScreenScale.setSpText(18), color: '#333333', textAlign: 'center' },
  card: {
    backgroundColor: '#ffffff',
    marginTop: ScreenScale.scaleSize(12),
    marginHorizontal: ScreenScale.scaleSize(12),
    borderRadius: ScreenScale.scaleSize(6),
    paddingHorizontal: ScreenScale.scaleSize(15),
    paddingVertical: ScreenScale.scaleSize(8),
  },
  lineRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: ScreenScale.scaleSize(10),
  },
  label: { fontSize: ScreenScale.setSpText(14), color: '#666666' },
  value: {
    flexShrink: 1,
    marginLeft: ScreenScale.scaleSize(12),
    fontSize: ScreenScale.setSpText(14),
    color: '#333333',
    textAlign: 'right',
  },
  separator: { color: '#c8c8c8', fontSize: ScreenScale.setSpText(12), textAlign: 'center' },
}));
