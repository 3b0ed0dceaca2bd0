import React from 'react';
import { FlatList, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { imageSource } from '../../config/images';
import type { Reply } from '../../net/replies';
import { ServerApi } from '../../net/ServerApi';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ListState, type ListStatus } from '../../pages/ListState';
import type { Outcome } from '../../pages/RequestLifecycle';
import { ScreenScale } from '../../pages/ScreenScale';
import { Money } from '../../util/Money';
import { Util } from '../../util/Util';
import { monthHeading, readBillRows, tradeTimeParts, type BillRow } from './billRows';
import { TextSize, sizedStyles } from '../../native/textSize';

export const BillMessageTexts = {
  loading: '正在账单列表信息...',
  noMore: '暂无更多记录',
  empty: '未查询到数据',
  plus: '+ ￥',
  detailTitle: '账单详情',
} as const;

const pad2 = (n: number) => (n < 10 ? `0${n}` : `${n}`);

/** The twelve months up to today: from the first of the month eleven months back to today (local dates). */
export function billDateRange(today: Date): { beginDate: string; endDate: string } {
  // A month index below zero rolls into the year before: May 2026 gives 4 - 11 = -7, June 2025.
  // Day 1 exists in every month, so the start cannot slip forward as a 31st could.
  const begin = new Date(today.getFullYear(), today.getMonth() - 11, 1);
  return {
    beginDate: `${begin.getFullYear()}${pad2(begin.getMonth() + 1)}01`,
    endDate: `${today.getFullYear()}${pad2(today.getMonth() + 1)}${pad2(today.getDate())}`,
  };
}

type BillMessageState = {
  rows: BillRow[];
  /**
   * What shows while no rows are held: the first page on its way, no bills, or why the first page
   * failed with a way to ask again (a failure never reads as "no bills").
   */
  status: ListStatus;
  /** The opening transition has finished: the list may be drawn. */
  ready: boolean;
};

/** The user's scan-to-pay bills of the last twelve months, newest first, grouped by month, paged by cursor. */
export class BillMessage extends BasePage<BasePageProps, BillMessageState, 'BillMessage'> {
  override state: BillMessageState = { rows: [], status: { kind: 'loading' }, ready: false };
  private readonly range = billDateRange(new Date());
  /** The rows held, as the next page's cursor reads them (the state may not have rendered yet). */
  private rows: BillRow[] = [];
  private isEnd = '';
  private mounted = false;

  override componentDidMount(): void {
    super.componentDidMount();
    this.mounted = true;
    // Requested before the transition ends, so loading and animation overlap. The rows may arrive
    // first and then wait in state until ready is set.
    this.requestPage();
    this.runAfterTransition(() => {
      if (this.mounted) this.setState({ ready: true });
    });
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.mounted = false;
  }

  /** Asks for the page after the last row held; ignored while a page is on its way (the paging mark). */
  requestPage(): void {
    const kiroTradeNo = this.rows.at(-1)?.kiroTradeNo ?? '';
    const sent = this.requests.request(
      'getBillInfos',
      (callbacks) => ServerApi.getBillInfos(this.range.beginDate, this.range.endDate, kiroTradeNo, callbacks),
      { busy: BillMessageTexts.loading, guard: 'action' },
      (outcome) => this.onPage(outcome),
    );
    if (sent) this.setState({ status: { kind: 'loading' } });
  }

  private onPage(outcome: Outcome<Reply<'getBillInfos'>>): void {
    if (outcome.kind !== 'reply') {
      this.showFailure(outcome);
      // A failed next page keeps the rows, and the next scroll to the end asks again.
      const message = outcome.kind === 'refused' ? outcome.refusal.message : outcome.message;
      this.setState({ status: { kind: 'failed', message } });
      return;
    }
    this.isEnd = outcome.reply.isEnd;
    this.rows = [...this.rows, ...readBillRows(outcome.reply)];
    this.setState({ rows: this.rows, status: { kind: 'empty' } });
  }

  onEndReached = (): void => {
    if (this.isEnd === '1') {
      Util.showToast(BillMessageTexts.noMore);
      return;
    }
    this.requestPage();
  };

  onRowClick(row: BillRow): void {
    this.pushPage('BillDetail', {
      title: BillMessageTexts.detailTitle,
      data: row,
      merName: row.merName,
      merId: row.merId,
    });
  }

  private renderRow = ({ item, index }: { item: BillRow; index: number }) => {
    const previous = index > 0 ? this.state.rows[index - 1] : undefined;
    const time = tradeTimeParts(item.tradeTime);
    const date = item.tradeTime.length === 14 ? `${time.month}-${time.day}` : '';
    const clock = item.tradeTime.length === 14 ? `${time.hour}:${time.minute}` : '';
    const amount = `${BillMessageTexts.plus}${Money.fenToYuan(item.tradeAmount)}`;
    return (
      <View>
        {previous === undefined || previous.tradeMonth !== item.tradeMonth ? (
          <Text style={styles.month} accessibilityRole="header" testID={`billMessage.month.${index}`}>
            {monthHeading(item.tradeMonth)}
          </Text>
        ) : null}
        <TouchableOpacity
          style={styles.row}
          onPress={() => this.onRowClick(item)}
          accessibilityRole="button"
          // The label is the row's text as drawn, so what is heard matches what is seen.
          accessibilityLabel={`${date}${amount}${clock}${item.merName}`}
          testID={`billMessage.row.${index}`}
        >
          <View style={styles.rowLine}>
            <Text style={styles.date}>{date}</Text>
            <Text style={styles.amount}>{amount}</Text>
          </View>
          <View style={styles.rowLine}>
            <Text style={styles.time}>{clock}</Text>
            <Text style={styles.merName} numberOfLines={1}>
              {item.merName}
            </Text>
          </View>
        </TouchableOpacity>
      </View>
    );
  };

  override renderContent() {
    const { rows, status, ready } = this.state;
    if (!ready) return <View style={styles.placeholder} testID="billMessage.placeholder" />;
    if (rows.length === 0)
      return (
        <View style={styles.body}>
          <ListState
            status={status}
            emptyText={BillMessageTexts.empty}
            emptyImage={imageSource('empty')}
            onRetry={() => this.requestPage()}
            testID="billMessage"
          />
        </View>
      );
    return (
      <FlatList
        // Laid out anew at a new text size: its rows keep the sizes they were drawn with.
        key={TextSize.version}
        style={styles.body}
        data={rows}
        renderItem={this.renderRow}
        keyExtractor={(row, index) => `${row.kiroTradeNo}-${index}`}
        onEndReached={this.onEndReached}
        onEndReachedThreshold={0.1}
        testID="billMessage.list"
      />
    );
  }
}

const s = ScreenScale.scaleSize;
const sp = ScreenScale.setSpText;

const styles = sizedStyles(() => ({
  body: { flex: 1, backgroundColor: '#f2f2f2' },
  placeholder: { flex: 1, backgroundColor: '#eeeeee' },
  month: { paddingHorizontal: s(15), paddingVertical: s(8), fontSize: sp(14), color: '#555555' },
  row: {
    backgroundColor: '#ffffff',
    paddingHorizontal: s(15),
    paddingVertical: s(10),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  rowLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: s(24) },
  date: { fontSize: sp(15), color: '#333333' },
  amount: { fontSize: sp(16), color: '#c62828' },
  time: { fontSize: sp(13), color: '#555555', marginRight: s(12) },
  merName: { flex: 1, textAlign: 'right', fontSize: sp(13), color: '#555555' },
}));
