import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ScreenScale } from '../../pages/ScreenScale';
import { Money } from '../../util/Money';
import { isRecord, textOnly } from '../../util/values';
import { payTypeText } from './PayTypeTexts';
import { scrollRegion } from '../../pages/scrollRegion';
import { sizedStyles } from '../../native/textSize';

const texts = {
  merName: '商户名称(MERCHANT NAME):  ',
  merNo: '商户号(MERNO):',
  termNo: '终端号(TERMINAL NO):',
  serialNo: '流水号(SERIAL NO):',
  bankName: '发卡行(BANK NAME):',
  cardNo: '卡号(CARD NO):',
  batchNo: '批次号(BATCH NO):',
  traceNo: '凭证号(TRACE NO):',
  authCode: '授权码(AUTH CODE):',
  refNo: '参考号(REF NO):',
  tradeTime: '交易时间(TRADE TIME):',
  amount: '交易金额(AMOUNT):',
  appType: '交易类型(APPTYPE):',
  state: '交易状态(STATE):',
  d0Type: '结算类型(SETTLEMENT TYPE):',
  d0State: '结算状态(SETTLEMENT STATE):',
  errInfo: '错误信息(ERRINFO):',
  advice: '审核意见(ADVICE):',
  yuan: '元',
  success: '成功',
} as const;

/** The payment state of a transaction, after the label that already says it is the transaction's. */
const PAY_STATE_TEXTS: Readonly<Record<string, string>> = {
  '0': texts.success,
  '1': '失败',
  '5': '处理中',
};

/** A line of the card: its value beside the label, or below it on a line of its own. */
type DetailLine = { key: string; label: string; value: string; below?: boolean };

/** The row's fields, each a text or absent. */
type RowFields = Readonly<Record<string, unknown>>;

/**
 * Every field the row came with: a decoded row keeps them in `fields`; a plain record is read as
 * it is, and anything else has none.
 */
function fieldsOf(order: unknown): RowFields {
  if (!isRecord(order)) return {};
  return isRecord(order.fields) ? order.fields : order;
}

/** The payment-type text: only for a consumption (`TranType` "1") that names its type; an empty type is a POS sale. */
export function appTypeText(fields: RowFields): string {
  const appType = fields.AppType;
  if (textOnly(fields.TranType) !== '1' || typeof appType !== 'string') return '';
  return payTypeText(appType === '' ? '0000' : appType);
}

/**
 * The transaction's own state: a failed or pending payment is not shown as a success; a row
 * without a state of its own is the successful transaction the list shows it as.
 */
export function payStateText(fields: RowFields): string {
  const state = textOnly(fields.State);
  if (state === '') return texts.success;
  return Object.hasOwn(PAY_STATE_TEXTS, state) ? PAY_STATE_TEXTS[state] : '';
}

export function detailLines(order: unknown): DetailLine[] {
  const fields = fieldsOf(order);
  const field = (name: string) => textOnly(fields[name]);
  return [
    { key: 'merName', label: texts.merName, value: field('MerName'), below: true },
    { key: 'merNo', label: texts.merNo, value: field('MerNo') },
    { key: 'termNo', label: texts.termNo, value: field('TermNo') },
    { key: 'serialNo', label: texts.serialNo, value: field('SerialNo') },
    { key: 'bankName', label: texts.bankName, value: field('BankName') },
    { key: 'cardNo', label: texts.cardNo, value: field('PAN'), below: true },
    { key: 'batchNo', label: texts.batchNo, value: field('BatchNo') },
    { key: 'traceNo', label: texts.traceNo, value: field('TraceNo') },
    { key: 'authCode', label: texts.authCode, value: field('AuthCode') },
    { key: 'refNo', label: texts.refNo, value: field('RefNo') },
    { key: 'tradeTime', label: texts.tradeTime, value: field('TradeTime') },
    // A missing amount leaves the unit alone.
    {
      key: 'amount',
      label: texts.amount,
      value: `${Money.fenToYuan(fields.Amount)}${texts.yuan}`,
      below: true,
    },
    { key: 'appType', label: texts.appType, value: appTypeText(fields) },
    { key: 'state', label: texts.state, value: payStateText(fields) },
    { key: 'd0Type', label: texts.d0Type, value: field('D0TypeMsg'), below: true },
    { key: 'd0State', label: texts.d0State, value: field('D0StateMsg'), below: true },
    { key: 'errInfo', label: texts.errInfo, value: field('ErrInfo'), below: true },
    { key: 'advice', label: texts.advice, value: field('Advice') },
  ];
}

/** Every field the server gives for one terminal transaction, read-only. */
export class D0OrderDetail extends BasePage<BasePageProps, object, 'D0OrderDetail'> {
  override renderContent() {
    const lines = detailLines(this.pageParams?.order);
    return (
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.content}
        {...scrollRegion(this.pageTitle)}
      >
        <View style={styles.card}>
          {lines.map((line) =>
            line.below ? (
              <View key={line.key} style={styles.block} testID={`d0Detail.${line.key}`}>
                <Text style={styles.label}>{line.label}</Text>
                <Text style={styles.belowValue}>{line.value}</Text>
              </View>
            ) : (
              <Text key={line.key} style={[styles.block, styles.label]} testID={`d0Detail.${line.key}`}>
                {line.label}
                <Text style={styles.value}>{line.value}</Text>
              </Text>
            ),
          )}
        </View>
      </ScrollView>
    );
  }
}

const styles = sizedStyles(() => ({
  body: { flex: 1 },
  content: { padding: ScreenScale.scaleSize(12) },
  card: {
    backgroundColor: '#ffffff',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#cccccc',
    borderRadius: ScreenScale.scaleSize(6),
    paddingHorizontal: ScreenScale.scaleSize(14),
    paddingVertical: ScreenScale.scaleSize(10),
  },
  block: { paddingVertical: ScreenScale.scaleSize(5) },
  label: { fontSize: ScreenScale.setSpText(13), color: '#666666' },
  value: { color: '#333333' },
  belowValue: { marginTop: ScreenScale.scaleSize(3), fontSize: ScreenScale.setSpText(14), color: '#000000' },
}));
