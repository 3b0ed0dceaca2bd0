import React from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  SectionList,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type LayoutChangeEvent,
  type SectionListData,
} from 'react-native';
import { imageSource } from '../../config/images';
import type { Reply } from '../../net/replies';
import { text } from '../../net/reply';
import { ServerApi } from '../../net/ServerApi';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ListState, type ListStatus } from '../../pages/ListState';
import type { Outcome } from '../../pages/RequestLifecycle';
import { ScreenScale } from '../../pages/ScreenScale';
import { Money } from '../../util/Money';
import { Util } from '../../util/Util';
import { ALL_CATEGORIES, FiltratePanel, STATE_OPTIONS } from './FiltratePanel';
import { failedList, outgrowsLine } from './merchantList';
import { scrollRegion } from '../../pages/scrollRegion';
import { TextSize, sizedStyles } from '../../native/textSize';

const texts = {
  busy: '正在请求数据',
  querying: '正在查询订单',
  loadMore: '点击加载更多数据',
  loadingMore: '正在加载更多数据...',
  empty: '暂无查询结果',
  orderNo: '订单号: ',
  yuan: '元',
} as const;

/** Records asked for per page; a page shorter than this is the last. */
export const PAGE_SIZE = 20;
const WITHDRAWALS = 'TIX';

const WITHDRAW_STATE_TEXTS: Record<number, string> = {
  0: '成功',
  1: '支付中',
  2: '待确认',
  3: '财务已审核',
  4: '财务审核失败',
  5: '结果未明',
  6: '受理成功',
  9: '失败',
};

const PAYMENT_STATE_TEXTS: Record<number, string> = {
  0: '成功',
  1: '已撤消',
  2: '已确认',
  4: '已退货',
  5: '未明待确认',
  6: '已冲正',
  9: '失败',
};

/** Footer under the list: more can be loaded, more is loading, or nothing. */
export const Foot = { more: 0, loading: 1, none: 2 } as const;
type FootState = (typeof Foot)[keyof typeof Foot];

export type TransRecord = {
  kiroTradeNo: string;
  tradeAmount: string;
  tradeTime: string;
  tradeDate: string;
  payState: string;
};

type DaySection = { key: string; data: TransRecord[] };

/** What the filter chooses: the range of days, the category and the state. */
type Filter = { beginDate: string; endDate: string; tranClass: string; payState: string };

/** One page asked for: the filter it belongs to, the cursor it starts after and its number. */
type PageQuery = Filter & { kiroTradeNo: string; pageOffset: number };

type TransqueryState = Filter & {
  /** Cursor and page number of the list shown: a further page continues that list's own query. */
  kiroTradeNo: string;
  pageOffset: number;
  itemDatas: DaySection[];
  isRefreshRequest: boolean;
  showFoot: FootState;
  /** The filter of the list shown; the filter above is what the next refresh asks. */
  shown: Filter;
  /** What the list shows while it holds no section. */
  status: ListStatus;
  /** Where the content starts under the title bar, which grows with its text: the panel opens there. */
  contentTop?: number;
};

/** A state code read as a number; a text that is no whole number has no code. */
function stateCode(payState: string): number | null {
  return /^\d+$/.test(payState.trim()) ? Number(payState) : null;
}

export function stateText(tranClass: string, payState: string): string {
  const code = stateCode(payState);
  if (code === null) return '';
  const table = tranClass === WITHDRAWALS ? WITHDRAW_STATE_TEXTS : PAYMENT_STATE_TEXTS;
  return table[code] ?? '';
}

function startFilter(openedAt: Date): Filter {
  const today = Util.formateDate(openedAt);
  return { beginDate: today, endDate: today, tranClass: ALL_CATEGORIES, payState: STATE_OPTIONS[0].code };
}

function dayKey(date: Date): string {
  return Util.formateQueryDate(date);
}

/** "YYYYMMDD" as "YYYY-MM-DD". */
function dayText(key: string): string {
  return `${key.slice(0, 4)}-${key.slice(4, 6)}-${key.slice(6, 8)}`;
}

/**
 * The records grouped by day, the last day of the range first, each day's records in the order
 * received; days without records and records outside the range are left out.
 */
export function groupByDay(
  records: readonly TransRecord[],
  beginDate: string,
  endDate: string,
): DaySection[] {
  const byDay = new Map<string, TransRecord[]>();
  for (const record of records) {
    const day = byDay.get(record.tradeDate);
    if (day) day.push(record);
    else byDay.set(record.tradeDate, [record]);
  }
  const [y, m, d] = beginDate.split('-').map(Number);
  const first = new Date(y, m - 1, d);
  const last = Util.formateQueryDate(endDate);
  const sections: DaySection[] = [];
  // Walk by calendar day, so a day without records (or a change of clocks) keeps the count right.
  for (let i = 0; ; i += 1) {
    const day = new Date(first.getFullYear(), first.getMonth(), first.getDate() + i);
    const key = dayKey(day);
    if (key > last || Number.isNaN(day.getTime())) break;
    const data = byDay.get(key);
    if (data) sections.unshift({ key, data });
  }
  return sections;
}

function transRecord(row: Reply<'queryMerchantTransaction'>['TransInfo'][number]): TransRecord {
  const { kiroTradeNo, tradeAmount, tradeTime, tradeDate, payState } = row;
  return { kiroTradeNo, tradeAmount, tradeTime, tradeDate, payState };
}

/**
 * The transactions of one enterprise merchant over a range of days, by day with the newest first,
 * twenty at a time by cursor; the filter panel under "筛选" picks the category, range and state.
 */
export class MerchantTransquery extends BasePage<BasePageProps, TransqueryState, 'MerchantTransquery'> {
  /** Every record received since the last refresh, in the order received. */
  private collected: TransRecord[] = [];
  private readonly openedAt = new Date();
  private readonly panel = React.createRef<FiltratePanel>();

  override state: TransqueryState = {
    ...startFilter(this.openedAt),
    kiroTradeNo: '',
    pageOffset: 1,
    itemDatas: [],
    isRefreshRequest: false,
    showFoot: Foot.none,
    shown: startFilter(this.openedAt),
    status: { kind: 'idle' },
  };

  override componentDidMount(): void {
    super.componentDidMount();
    this.collected = [];
    this._onRefresh();
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.collected = [];
  }

  /** The back key does nothing while the filter panel is open. */
  override onBackKey(): boolean {
    if (this.panel.current?.isVisible) return true;
    return super.onBackKey();
  }

  override navigationRightListen(): void {
    this.panel.current?.show();
  }

  _filtrateDone = (beginDate: string, endDate: string, tranClass: string, payState: string) => {
    // Stored even while a request is under way: the next query uses them.
    this.setState({ beginDate, endDate, tranClass, payState }, () => this._onRefresh());
  };

  /** The first page of the filter as it stands. */
  _onRefresh = () => {
    const { beginDate, endDate, tranClass, payState } = this.state;
    this.getTranResult(
      { beginDate, endDate, tranClass, payState, kiroTradeNo: '', pageOffset: 1 },
      texts.querying,
    );
  };

  /** The next page of the list shown, by its own query and cursor. */
  _loadMore = () => {
    const { shown, kiroTradeNo, pageOffset } = this.state;
    this.getTranResult({ ...shown, kiroTradeNo, pageOffset: pageOffset + 1 });
  };

  /** Sends one page unless a query is under way; the reply is handled with the query it answers. */
  getTranResult(query: PageQuery, busy?: string): void {
    const sent = this.requests.run({ busy, guard: 'action' }, async (task) => {
      const outcome = await task.send('queryMerchantTransaction', (callbacks) =>
        ServerApi.queryMerchantTransaction(
          {
            MerID: this.pageParams?.merID ?? '',
            beginDate: Util.formateQueryDate(query.beginDate),
            endDate: Util.formateQueryDate(query.endDate),
            count: String(PAGE_SIZE),
            tranClass: query.tranClass,
            payState: query.payState,
            kiroTradeNo: query.kiroTradeNo,
          },
          callbacks,
        ),
      );
      task.idle();
      if (outcome.kind === 'reply') this.parserTradeRecord(outcome.reply, query);
      else this.queryFailed(outcome);
    });
    if (!sent) return Util.showToast(texts.busy);
    if (query.pageOffset > 1) this.setState({ isRefreshRequest: true, showFoot: Foot.loading });
    else this.setState({ isRefreshRequest: true, status: { kind: 'loading' } });
  }

  parserTradeRecord(reply: Reply<'queryMerchantTransaction'>, sent: PageQuery): void {
    const page = reply.TransInfo.map(transRecord);
    this.collected = sent.pageOffset > 1 ? [...this.collected, ...page] : page;
    const last = page[page.length - 1];
    const { beginDate, endDate, tranClass, payState } = sent;
    this.setState({
      kiroTradeNo: last ? last.kiroTradeNo : sent.kiroTradeNo,
      pageOffset: sent.pageOffset,
      shown: { beginDate, endDate, tranClass, payState },
      itemDatas: groupByDay(this.collected, beginDate, endDate),
      isRefreshRequest: false,
      status: { kind: 'empty' },
      // A page shorter than asked is the last one.
      showFoot: page.length >= PAGE_SIZE ? Foot.more : Foot.none,
    });
  }

  /**
   * A refused or failed query leaves the list shown with its own query, cursor and page number, so
   * "more" goes on with that list. The footer is the list's again: a further page that failed
   * gives back "点击加载更多数据", and the next tap asks for that page again.
   */
  private queryFailed(outcome: Exclude<Outcome<unknown>, { kind: 'reply' }>): void {
    if (outcome.kind === 'refused') Util.showToast(text(outcome.refusal.envelope.retMsg));
    else this.showFailure(outcome);
    this.setState((state) => ({
      isRefreshRequest: false,
      showFoot: state.showFoot === Foot.loading ? Foot.more : state.showFoot,
      status: failedList(outcome),
    }));
  }

  private renderRow = ({ item }: { item: TransRecord }) => {
    const code = stateCode(item.payState);
    return (
      <View style={styles.row} testID={`transquery.row.${item.kiroTradeNo}`}>
        <View style={[styles.line, styles.orderLine]}>
          <Text style={styles.orderNo}>{`${texts.orderNo}${item.kiroTradeNo}`}</Text>
          <Text style={styles.amount} testID={`transquery.row.${item.kiroTradeNo}.amount`}>
            {`${Money.fenToYuan(item.tradeAmount)}${texts.yuan}`}
          </Text>
        </View>
        <View style={styles.line}>
          <Text style={styles.time}>{`${item.tradeTime.slice(8, 10)}:${item.tradeTime.slice(10, 12)}`}</Text>
          <Text
            style={[styles.state, code === 0 ? styles.success : styles.other]}
            testID={`transquery.row.${item.kiroTradeNo}.state`}
          >
            {stateText(this.state.shown.tranClass, item.payState)}
          </Text>
        </View>
      </View>
    );
  };

  private renderSectionHeader = ({ section }: { section: SectionListData<TransRecord, DaySection> }) => (
    <Text
      style={styles.sectionHeader}
      testID={`transquery.section.${section.key}`}
      accessibilityRole="header"
    >
      {dayText(section.key)}
    </Text>
  );

  private renderFooter = () => {
    if (this.state.showFoot === Foot.more) {
      return (
        <TouchableOpacity
          style={styles.footer}
          onPress={this._loadMore}
          testID="transquery.loadMore"
          accessibilityRole="button"
          accessibilityLabel={texts.loadMore}
        >
          <Text style={styles.footerText}>{texts.loadMore}</Text>
        </TouchableOpacity>
      );
    }
    if (this.state.showFoot === Foot.loading) {
      return (
        <View style={styles.footer} testID="transquery.loading">
          <ActivityIndicator size="small" color="#999999" />
          <Text style={[styles.footerText, styles.loadingText]}>{texts.loadingMore}</Text>
        </View>
      );
    }
    return null;
  };

  private renderEmpty = () => (
    <ListState
      status={this.state.status}
      emptyText={texts.empty}
      emptyImage={imageSource('prompt_image')}
      onRetry={this._onRefresh}
      testID="transquery.state"
    />
  );

  private onContentLayout = (event: LayoutChangeEvent) => {
    this.setState({ contentTop: event.nativeEvent.layout.y });
  };

  override renderContent() {
    return (
      <View style={styles.content} onLayout={this.onContentLayout} testID="transquery.content">
        <SectionList
          // Laid out anew at a new text size: its rows keep the sizes they were drawn with.
          key={TextSize.version}
          style={styles.listBox}
          testID="transquery.list"
          // Reachable by keyboard, so the rows can be scrolled without a pointer.
          {...scrollRegion(this.pageTitle)}
          sections={this.state.itemDatas}
          keyExtractor={(item, index) => `${item.kiroTradeNo}.${index}`}
          renderItem={this.renderRow}
          renderSectionHeader={this.renderSectionHeader}
          ItemSeparatorComponent={Separator}
          ListFooterComponent={this.renderFooter}
          ListEmptyComponent={this.renderEmpty}
          stickySectionHeadersEnabled={false}
          initialNumToRender={12}
          maxToRenderPerBatch={10}
          windowSize={7}
          refreshControl={
            <RefreshControl refreshing={this.state.isRefreshRequest} onRefresh={this._onRefresh} />
          }
        />
        <FiltratePanel
          ref={this.panel}
          openedAt={this.openedAt}
          top={this.state.contentTop}
          filtrateDone={this._filtrateDone}
        />
      </View>
    );
  }
}

function Separator() {
  return <View style={styles.separator} />;
}

/** A row's order number and amount at the usual text size, with the row's padding. */
const ORDER_LINE_WIDTH = 296;

const styles = sizedStyles(() => {
  const amountBelow = outgrowsLine(ORDER_LINE_WIDTH);
  return {
    content: { flex: 1 },
    listBox: { flex: 1 },
    sectionHeader: {
      paddingHorizontal: ScreenScale.scaleSize(16),
      paddingVertical: ScreenScale.scaleSize(8),
      fontSize: ScreenScale.setSpText(13),
      color: '#666666',
      backgroundColor: '#eeeeee',
    },
    row: {
      paddingHorizontal: ScreenScale.scaleSize(16),
      paddingVertical: ScreenScale.scaleSize(10),
      backgroundColor: '#ffffff',
    },
    line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    // Sized so that a 20-digit order number and a three-digit amount share a 320-point line. When
    // they do not, the amount goes under the number: on every row once the text is larger, so the
    // rows stay alike. A number wider than the row breaks.
    orderLine: { flexWrap: 'wrap' },
    orderNo: {
      flexBasis: amountBelow ? '100%' : 'auto',
      flexShrink: 1,
      marginRight: amountBelow ? 0 : ScreenScale.scaleSize(8),
      fontSize: ScreenScale.setSpText(13),
      color: '#333333',
    },
    amount: { marginLeft: 'auto', fontSize: ScreenScale.setSpText(15), color: '#333333' },
    time: { marginTop: ScreenScale.scaleSize(6), fontSize: ScreenScale.setSpText(13), color: '#757575' },
    state: { marginTop: ScreenScale.scaleSize(6), fontSize: ScreenScale.setSpText(13) },
    success: { color: '#137a26' },
    other: { color: '#c2410c' },
    separator: {
      height: StyleSheet.hairlineWidth,
      backgroundColor: '#e5e5e5',
      marginLeft: ScreenScale.scaleSize(16),
    },
    footer: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      height: ScreenScale.touchSize(44),
    },
    footerText: { fontSize: ScreenScale.setSpText(14), color: '#666666' },
    loadingText: { marginLeft: ScreenScale.scaleSize(8) },
  };
});
