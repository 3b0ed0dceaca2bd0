/*
 * Fetches bills a page at a time, converts their amounts from fen to yuan in one native batch and
 * draws them in a list whose rows open the detail page. Mounting sends the first request; after
 * that, reaching the end of the list sends the next one. The page passes itself along with the
 * request, so replies come back to onResponseSucc or onResponseFail. Rows are held twice: in a
 * field that the next cursor reads at once, and in state for drawing. The paging flag keeps a
 * second next-page request from starting, and isEnd from the latest successful reply ends the
 * paging.
 */
import React from 'react';
import { FlatList, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { imageSource } from '../../config/images';
import { Native } from '../../native';
import { ProgressOverlay } from '../../native/ProgressOverlay';
import { ServerApi } from '../../net/ServerApi';
import { text } from '../../net/reply';
import type { ResponseEnvelope } from '../../net/types';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ScreenScale } from '../../pages/ScreenScale';
import { Util } from '../../util/Util';
import { monthHeading, readBillRows, tradeTimeParts, type BillRow } from './billRows';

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
  isLoading: boolean;
  /** The opening transition has finished: the list may be drawn. */
  ready: boolean;
};

/** The user's scan-to-pay bills of the last twelve months, newest first, grouped by month, paged by cursor. */
export class BillMessage extends BasePage<BasePageProps, BillMessageState, 'BillMessage'> {
  /**
   * Loading starts out true so that the empty message is not drawn before the first reply has
   * come.
   */
  override state: BillMessageState = { rows: [], isLoading: true, ready: false };
  /**
   * Worked out once per page instance, so every request pages through the same range, even if
   * midnight passes while the list is open.
   */
  private readonly range = billDateRange(new Date());
  /** The rows held, as the next page's cursor reads them (the state may not have rendered yet). */
  private rows: BillRow[] = [];
  /**
   * Holds the end mark of the latest successful reply; '1' means there are no more pages. A failed
   * request leaves it as it was.
   */
  private isEnd = '';
  /** Set while a next page is asked for; cleared by its reply, whatever it was. */
  private paging = false;
  /**
   * The transition and the amount conversion both call back later, possibly after the page has
   * closed; this flag keeps them from setting state then.
   */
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

  requestPage(): void {
    this.setState({ isLoading: true });
    ProgressOverlay.show(BillMessageTexts.loading);
    // An empty cursor asks for the first page. Otherwise it is the kiroTradeNo of the last row
    // held, so rows must stay in the order the server sent them.
    const kiroTradeNo = this.rows.at(-1)?.kiroTradeNo ?? '';
    ServerApi.getBillInfos(this.range.beginDate, this.range.endDate, kiroTradeNo, this);
  }

  override onResponseSucc(requestId: string, reply: ResponseEnvelope): void {
    super.onResponseSucc(requestId, reply);
    this.isEnd = text(reply.isEnd);
    const rows = readBillRows(reply.TransInfo);
    // Nothing to convert, so the native call is skipped. The paging flag has to be cleared here
    // too, or the list could not ask again.
    if (rows.length === 0) {
      this.paging = false;
      this.setState({ isLoading: false });
      return;
    }
    // The paging flag stays set until the converted amounts are back. Clearing it sooner would let
    // a scroll send the old cursor again and append the same page twice.
    Native.util().batchConvertFenToYuan(
      rows.map((row) => row.tradeAmount),
      true,
      (yuan) => {
        // Amounts are matched to rows by position, for example 1001 at index 0 with 10.01 at index
        // 0. A missing result leaves that amount empty.
        const converted = rows.map((row, index) => ({ ...row, tradeAmount: yuan[index] ?? '' }));
        // Builds a new array instead of pushing, because FlatList redraws when its data is a
        // different object. Earlier rows keep their index.
        this.rows = [...this.rows, ...converted];
        this.paging = false;
        if (this.mounted) this.setState({ rows: this.rows, isLoading: false });
      },
    );
  }

  override onResponseFail(requestId: string, msg: string): void {
    super.onResponseFail(requestId, msg);
    // A failed page must not stop paging for good: the next scroll to the end asks again.
    this.paging = false;
    this.setState({ isLoading: false });
  }

  /**
   * An arrow field, so it keeps its this when the list calls it. The end mark is tested before the
   * flag, so every further scroll on the last page shows the toast again.
   */
  onEndReached = (): void => {
    if (this.isEnd === '1') {
      Util.showToast(BillMessageTexts.noMore);
      return;
    }
    if (this.paging) return;
    // Set before the request goes out, so an end event that fires again straight away is stopped
    // by the check above.
    this.paging = true;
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

  /**
   * A heading is drawn when a row's month differs from that of the row before it, so the grouping
   * relies on bills of one month being adjacent. The row before is read from state, which holds
   * the same array the list is given.
   */
  private renderRow = ({ item, index }: { item: BillRow; index: number }) => {
    const previous = index > 0 ? this.state.rows[index - 1] : undefined;
    const time = tradeTimeParts(item.tradeTime);
    // Only a full fourteen-digit time is shown: 20260619093005 gives 06-19 and, on the next line,
    // 09:30. With any other length both stay empty while the rest of the row is still drawn.
    const date = item.tradeTime.length === 14 ? `${time.month}-${time.day}` : '';
    const clock = item.tradeTime.length === 14 ? `${time.hour}:${time.minute}` : '';
    const amount = `${BillMessageTexts.plus}${item.tradeAmount}`;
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
    const { rows, isLoading, ready } = this.state;
    // Tested first, so rows that arrive during the opening transition are not drawn until it is
    // over.
    if (!ready) return <View style={styles.placeholder} testID="billMessage.placeholder" />;
    if (rows.length === 0) {
      // Still waiting for the first reply: a blank body, because the empty message would claim
      // there are no bills.
      if (isLoading) return <View style={styles.body} />;
      return (
        <View style={[styles.body, styles.emptyBox]} testID="billMessage.empty">
          <Image source={imageSource('empty')} style={styles.emptyImage} accessible={false} aria-hidden />
          <Text style={styles.emptyText}>{BillMessageTexts.empty}</Text>
        </View>
      );
    }
    // The index in the key keeps two rows with the same kiroTradeNo apart, and since pages are
    // only appended, a row's key does not change. The threshold of 0.1 reports the end when a
    // tenth of the visible height is left.
    return (
      <FlatList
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

/**
 * The scaled sizes are computed once, when the module loads, and do not follow a later change of
 * scale.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: '#f2f2f2' },
  placeholder: { flex: 1, backgroundColor: '#eeeeee' },
  emptyBox: { alignItems: 'center', justifyContent: 'center' },
  emptyImage: { width: s(120), height: s(120) },
  emptyText: { marginTop: s(12), fontSize: sp(15), color: '#666666' },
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
});
