/*
 * Draws one bill from the params its page was opened with, asking the server for nothing. The
 * row's members are first turned into text, then the lines are gathered as key, label and value
 * triples, and finally each triple is drawn below the amount and the dashed rule. Bank and card
 * drop out when empty, while the other lines stay with whatever text they have. The merchant's
 * name and number come from the params beside the row, not from the row.
 */
import React from 'react';
import { ScrollView, Text, View } from 'react-native';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ScreenScale } from '../../pages/ScreenScale';
import { Money } from '../../util/Money';
import { Util } from '../../util/Util';
import { payStateText } from '../../util/payStateText';
import { scalarText } from '../../util/values';
import { billPayTypeText, tradeTimeParts } from './billRows';
import { scrollRegion } from '../../pages/scrollRegion';
import { sizedStyles } from '../../native/textSize';

export const BillDetailTexts = {
  amount: '付款金额',
  yuanSign: '￥',
  bankName: '银行名称',
  cardId: '交易卡号',
  state: '当前状态',
  tradeTime: '交易时间',
  payType: '交易方式',
  merId: '收款商户号',
  orderNo: '交易单号',
} as const;

/**
 * In unscaled points, and shared by the dash style and the count in DashedRule, so both follow a
 * change here.
 */
const DASH = 10;
const GAP = 2;

/** "20260615093005" → "2026年06月15日 09:30:05"; empty for any text that is not fourteen characters. */
export function detailTradeTime(tradeTime: string): string {
  // Only the length is checked: an eight-character "20260615" gives an empty value, while fourteen
  // characters of any kind go on to be split as a time.
  if (tradeTime.length !== 14) return '';
  const t = tradeTimeParts(tradeTime);
  return `${t.year}年${t.month}月${t.day}日 ${t.hour}:${t.minute}:${t.second}`;
}

/** A rule of dashes 10 points long with gaps of 2, across the card. */
function DashedRule({ width }: { width: number }) {
  // The last dash needs no gap after it, hence the added GAP: a width of 34 gives 36 / 12 = 3
  // dashes, which take 3 × 10 + 2 × 2 = 34. A negative width ends up as no dashes.
  const count = Math.max(0, Math.floor((width + GAP) / (DASH + GAP)));
  return (
    <View style={styles.rule} accessible={false} aria-hidden>
      {Array.from({ length: count }, (_, index) => (
        <View key={index} style={styles.dash} />
      ))}
    </View>
  );
}

/** One bill in full: the merchant, the amount and every line of the payment. */
export class BillDetail extends BasePage<BasePageProps, object, 'BillDetail'> {
  /**
   * The key doubles as React's list key and the end of the testID, so it has to be unique among
   * the lines.
   */
  private renderLine(key: string, label: string, value: string) {
    return (
      <View style={styles.line} key={key} testID={`billDetail.${key}`}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value}>{value}</Text>
      </View>
    );
  }

  override renderContent() {
    const params = this.pageParams;
    const row = params?.data;
    // The row comes from a reply: only its texts are read, whatever else a member holds.
    const field = (name: keyof NonNullable<typeof row>) => scalarText(row?.[name]);
    const lines: [string, string, string][] = [];
    if (Util.isNotNull(field('bankName')))
      lines.push(['bankName', BillDetailTexts.bankName, field('bankName')]);
    if (Util.isNotNull(field('cardId'))) lines.push(['cardId', BillDetailTexts.cardId, field('cardId')]);
    lines.push(
      ['state', BillDetailTexts.state, payStateText(field('payState'))],
      ['tradeTime', BillDetailTexts.tradeTime, detailTradeTime(field('tradeTime'))],
      ['payType', BillDetailTexts.payType, billPayTypeText(field('pospPayType'))],
      ['merId', BillDetailTexts.merId, scalarText(params?.merId)],
      ['orderNo', BillDetailTexts.orderNo, field('orderNo')],
    );
    // The rule's width is the screen less the card's side paddings of s(15) and margins of s(12),
    // so it has to change together with the card style.
    return (
      <ScrollView style={styles.body} {...scrollRegion(this.pageTitle)}>
        <View style={styles.card}>
          <Text style={styles.merName} testID="billDetail.merName">
            {scalarText(params?.merName)}
          </Text>
        </View>
        <View style={styles.card}>
          <View style={styles.line} testID="billDetail.amount">
            <Text style={styles.label}>{BillDetailTexts.amount}</Text>
            <Text
              style={styles.amount}
            >{`${BillDetailTexts.yuanSign}${Money.fenToYuan(field('tradeAmount'))}`}</Text>
          </View>
          <DashedRule width={ScreenScale.deviceWidth - 2 * s(15) - 2 * s(12)} />
          {lines.map(([key, label, value]) => this.renderLine(key, label, value))}
        </View>
      </ScrollView>
    );
  }
}

/**
 * Declared below the class that uses it, which works because the class reads it only while
 * rendering, after the module has run.
 */
const s = ScreenScale.scaleSize;
const sp = ScreenScale.setSpText;

const styles = sizedStyles(() => ({
  body: { flex: 1, backgroundColor: '#f2f2f2' },
  card: {
    backgroundColor: '#ffffff',
    marginHorizontal: s(12),
    marginTop: s(12),
    paddingHorizontal: s(15),
    paddingVertical: s(12),
    borderRadius: s(6),
  },
  merName: { textAlign: 'center', fontSize: sp(17), color: '#333333' },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: s(34) },
  label: { fontSize: sp(14), color: '#666666' },
  value: { flexShrink: 1, marginLeft: s(12), textAlign: 'right', fontSize: sp(14), color: '#333333' },
  amount: { fontSize: sp(24), color: '#333333', fontWeight: '600' },
  rule: { flexDirection: 'row', overflow: 'hidden', marginVertical: s(8), height: 1 },
  dash: { width: DASH, height: 1, marginRight: GAP, backgroundColor: '#cccccc' },
}));
