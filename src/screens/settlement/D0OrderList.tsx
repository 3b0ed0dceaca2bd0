// The list both tabs of the order home share: rows of terminal transactions paged by offset, pull
// to refresh, the load-more footer and the empty view. Each tab adds its filters, its request and
// what a row shows on its right-hand side.
import React from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { imageSource } from '../../config/images';
import type { Reply } from '../../net/replies';
import { text } from '../../net/reply';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ListState, type ListStatus } from '../../pages/ListState';
import { PageKeyContext } from '../../pages/pageKey';
import { PageMemory } from '../../pages/pageMemory';
import type { Outcome, Task } from '../../pages/RequestLifecycle';
import { labelColumn, labelsAbove } from '../../pages/labelColumn';
import { ScreenScale } from '../../pages/ScreenScale';
import { Money } from '../../util/Money';
import { Util } from '../../util/Util';
import { isRecord } from '../../util/values';
import type { D0OrderRow, D0TabParams } from './routes';
import { TextSize, sizedStyles } from '../../native/textSize';

export const D0ListTexts = {
  serialNo: '流水号:',
  pan: '交易卡号:',
  amount: '金额:',
  tradeTime: '交易时间:',
  yuan: '元',
  empty: '暂无查询结果',
  more: '点击加载更多数据',
  loadingMore: '正在加载更多数据...',
  busy: '正在请求数据',
  detailTitle: '详细信息',
} as const;

/** Rows asked for per page. */
export const PAGE_SIZE = 20;

/** Footer state: offers more, is loading more, shows nothing. */
export const Foot = { more: 0, loading: 1, none: 2 } as const;
export type FootState = (typeof Foot)[keyof typeof Foot];

/** The designed text size of a row's lines. */
const LINE_TEXT = 13;
/** The widest label of a row ("交易时间:"), in characters: four and a narrow colon. */
const LABEL_CHARS = 4.5;

/** The smallest touch area of a control, in points. */
export const MIN_TOUCH = 44;

export type D0ListState = {
  itemDatas: D0OrderRow[];
  isRefreshRequest: boolean;
  showFoot: FootState;
  /** What the list shows while it holds no rows: nothing asked yet, loading, no result, a failure. */
  status: ListStatus;
};

/** The reply of a page of either tab: both carry the same rows. */
export type D0ListReply = Reply<'queryPosTran'>;

/** The first offset of a page (pages count from 1): 1, 21, 41, … */
export const pageOffset = (page: number) => String(PAGE_SIZE * (page - 1) + 1);

/** Who asked for a refresh: a user's ask is refused while a load runs, the screen's own waits for it. */
export type RefreshCause = 'user' | 'screen';

/** One page load: its page, whether it goes without the overlay, and who waits for it to land. */
type Load = { page: number; quiet: boolean; landed: (() => void)[] };

/**
 * One tab of the order home. It is drawn inside the home and opens its pages (the login page
 * included) through the home's navigation, which the home hands it. A load of the list is one
 * task of the page's requests: while it runs, a user's refresh or load-more is refused.
 */
export abstract class D0OrderList<
  S extends D0ListState,
  R extends 'D0OrderInfo' | 'D0OrderHistory',
  Q,
> extends BasePage<BasePageProps, S, R> {
  /** The key of the home the tab is drawn on, which a reload of the browser tab keeps. */
  static override contextType = PageKeyContext;

  /** The page the shown list has reached. */
  protected pageNo = 1;
  /** The query of the shown list: its later pages ask for the same transactions. */
  private shownQuery: Q | null = null;
  /** The screen's refreshes asked for while a load ran: they run as one once it has landed. */
  private waiting: Load | null = null;

  /** Prefix of the testIDs of this tab's controls. */
  protected abstract readonly idPrefix: string;
  /** The tab's screen, which names its page while it is drawn inside the home. */
  protected abstract readonly screenName: R;

  /** The query a refresh starts with, from the filters as they stand now. */
  protected abstract newQuery(): Q;

  /** Sends the request for one page of a query. */
  protected abstract sendPage(task: Task, query: Q, page: number): Promise<Outcome<D0ListReply>>;

  /** The overlay a page request of this tab shows, if any. */
  protected abstract busyText(first: boolean): string | undefined;

  /** The filters as typed or chosen, kept across a reload of the browser tab (nothing secret). */
  protected abstract filters(): Record<string, string>;

  /** What the row shows right of its lines. */
  protected renderRowSide(_row: D0OrderRow): React.ReactNode {
    return null;
  }

  /** The filters above the list. */
  protected abstract renderFilters(): React.ReactNode;

  /** Both tabs read the same parameters from the home. */
  get tabParams(): D0TabParams | undefined {
    return this.pageParams as D0TabParams | undefined;
  }

  get merchantID(): string {
    return this.tabParams?.merchantID ?? '';
  }

  get terminalID(): string {
    return this.tabParams?.terminalID ?? '';
  }

  /** Where the tab keeps its filters: under the home's key and the tab's own. */
  private get filtersKey(): string | undefined {
    const homeKey = this.context as string;
    return homeKey ? `draft.${homeKey}.${this.idPrefix}` : undefined;
  }

  /**
   * The filters kept before a reload of the browser tab, each only in the form it was written
   * in; read while the tab's state is created, so its first load already asks with them.
   */
  protected keptFilters(forms: Readonly<Record<string, RegExp>>): Readonly<Record<string, string>> {
    const key = this.filtersKey;
    const saved = key ? PageMemory.read(key) : undefined;
    if (!isRecord(saved)) return {};
    const kept: Record<string, string> = {};
    for (const [field, form] of Object.entries(forms)) {
      const value = saved[field];
      if (typeof value === 'string' && form.test(value)) kept[field] = value;
    }
    return kept;
  }

  override componentDidUpdate(): void {
    super.componentDidUpdate();
    const key = this.filtersKey;
    if (key) PageMemory.write(key, this.filters());
  }

  /**
   * Starts again from page 1; resolves once that page has landed. A user's refresh is refused
   * with a toast while a list request is outstanding; the screen's own waits for it. A quiet one
   * shows no overlay.
   */
  refresh(cause: RefreshCause = 'user', quiet = false): Promise<void> {
    return new Promise((landed) => {
      if (this.load({ page: 1, quiet, landed: [landed] })) return;
      if (cause === 'user') {
        Util.showToast(D0ListTexts.busy);
        landed();
        return;
      }
      const before = this.waiting;
      this.waiting = {
        page: 1,
        quiet: quiet && (before?.quiet ?? true),
        landed: [...(before?.landed ?? []), landed],
      };
    });
  }

  /** Asks for the next page of the shown list; refused with a toast while a list request is outstanding. */
  loadMore = () => {
    if (!this.load({ page: this.pageNo + 1, quiet: false, landed: [] })) Util.showToast(D0ListTexts.busy);
  };

  /** Runs a load, then the screen's refresh that waited for it, as one task. False while one runs. */
  private load(first: Load): boolean {
    return this.requests.run(
      { busy: first.quiet ? undefined : this.busyText(first.page === 1), guard: 'action' },
      async (task) => {
        let next: Load | null = first;
        try {
          while (next) {
            const load: Load = next;
            next = null;
            try {
              await this.loadPage(task, load.page);
            } finally {
              for (const landed of load.landed) landed();
            }
            next = this.waiting;
            this.waiting = null;
            const busy = next && !next.quiet ? this.busyText(true) : undefined;
            if (busy) task.busy(busy);
            else task.idle();
          }
        } finally {
          // A page that left or a login given up ends the task: nobody waits on it any longer.
          for (const landed of this.waiting?.landed ?? []) landed();
          this.waiting = null;
        }
      },
    );
  }

  private async loadPage(task: Task, page: number): Promise<void> {
    const query = page === 1 || !this.shownQuery ? this.newQuery() : this.shownQuery;
    this.setState((state) => ({
      isRefreshRequest: true,
      showFoot: page > 1 ? Foot.loading : state.showFoot,
      status: page === 1 ? { kind: 'loading' } : state.status,
    }));
    let landed = false;
    let failure = '';
    try {
      const outcome = await this.sendPage(task, query, page);
      if (outcome.kind === 'reply') {
        landed = true;
        this.onPage(query, page, outcome.reply.Items);
        return;
      }
      task.idle();
      if (outcome.kind === 'refused') {
        failure = text(outcome.refusal.envelope.retMsg);
        Util.showToast(failure);
      } else {
        failure = outcome.message;
        this.showFailure(outcome);
      }
    } finally {
      // The list shown stays with its own query: a failed load-more can be asked for again, a
      // failed refresh offers no more of a list it did not load. A list left without rows says
      // why, with a way to ask again.
      if (!landed)
        this.setState((state) => ({
          isRefreshRequest: false,
          showFoot: page > 1 ? Foot.more : Foot.none,
          status: page === 1 ? { kind: 'failed', message: failure } : state.status,
        }));
    }
  }

  private onPage(query: Q, page: number, rows: readonly D0OrderRow[]): void {
    this.shownQuery = query;
    this.pageNo = page;
    // Paging ends with a page shorter than asked for; a full page may have more behind it.
    this.setState((state) => ({
      itemDatas: page === 1 ? [...rows] : [...state.itemDatas, ...rows],
      isRefreshRequest: false,
      showFoot: rows.length >= PAGE_SIZE ? Foot.more : Foot.none,
      status: { kind: 'empty' },
    }));
  }

  openDetail(row: D0OrderRow): void {
    this.pushPage('D0OrderDetail', { order: row, title: D0ListTexts.detailTitle });
  }

  override get pageTestID(): string {
    return this.routeName || this.screenName;
  }

  private renderRow = ({ item }: { item: D0OrderRow }) => {
    const serialNo = item.SerialNo;
    const lines: [string, string][] = [
      [D0ListTexts.serialNo, serialNo],
      [D0ListTexts.pan, item.PAN],
      [D0ListTexts.amount, `${Money.fenToYuan(item.Amount)}${D0ListTexts.yuan}`],
      [D0ListTexts.tradeTime, item.TradeTime],
    ];
    const above = labelsAbove(ScreenScale.scaleSize(72), LABEL_CHARS, LINE_TEXT);
    return (
      <View style={styles.row} testID={`${this.idPrefix}.row.${serialNo}`}>
        <TouchableOpacity
          style={styles.rowLines}
          onPress={() => this.openDetail(item)}
          testID={`${this.idPrefix}.open.${serialNo}`}
          accessibilityRole="button"
          accessibilityLabel={lines.map(([label, value]) => `${label}${value}`).join(' ')}
        >
          {lines.map(([label, value]) => (
            <View key={label} style={above ? styles.lineAbove : styles.line}>
              <Text style={above ? styles.labelAbove : styles.label}>{label}</Text>
              <Text style={above ? styles.valueBelow : styles.value}>{value}</Text>
            </View>
          ))}
        </TouchableOpacity>
        <View style={styles.side}>{this.renderRowSide(item)}</View>
      </View>
    );
  };

  private renderFooter = () => {
    if (this.state.showFoot === Foot.more) {
      return (
        <TouchableOpacity
          style={styles.footer}
          onPress={this.loadMore}
          testID={`${this.idPrefix}.more`}
          accessibilityRole="button"
          accessibilityLabel={D0ListTexts.more}
        >
          <Text style={styles.footerText}>{D0ListTexts.more}</Text>
        </TouchableOpacity>
      );
    }
    if (this.state.showFoot === Foot.loading) {
      return (
        <View style={styles.footer} testID={`${this.idPrefix}.loadingMore`}>
          <ActivityIndicator color="#e23838" />
          <Text style={styles.footerText}>{D0ListTexts.loadingMore}</Text>
        </View>
      );
    }
    return null;
  };

  private renderEmpty = () => (
    <ListState
      status={this.state.status}
      emptyText={D0ListTexts.empty}
      emptyImage={imageSource('prompt_image')}
      onRetry={() => void this.refresh()}
      testID={this.idPrefix}
    />
  );

  override renderContent() {
    return (
      <View style={styles.body}>
        {this.renderFilters()}
        <FlatList
          // Laid out anew at a new text size: its rows keep the sizes they were drawn with.
          key={TextSize.version}
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={this.state.itemDatas}
          keyExtractor={(row, index) => `${row.SerialNo}-${index}`}
          renderItem={this.renderRow}
          ListFooterComponent={this.renderFooter}
          ListEmptyComponent={this.renderEmpty}
          testID={`${this.idPrefix}.list`}
          refreshControl={
            <RefreshControl
              refreshing={this.state.isRefreshRequest}
              onRefresh={() => void this.refresh()}
              colors={['#e23838']}
              tintColor="#e23838"
            />
          }
        />
      </View>
    );
  }
}

/** The shared look of the filter bar above a list. */
export const filterStyles = sizedStyles(() => ({
  bar: {
    backgroundColor: '#ffffff',
    paddingHorizontal: ScreenScale.scaleSize(12),
    paddingVertical: ScreenScale.scaleSize(8),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#e5e5e5',
  },
  range: { flexDirection: 'row', alignItems: 'center' },
  // One picker under the other, "至" between them.
  rangeStacked: { alignItems: 'stretch' },
  pickerStacked: { flex: 0 },
  picker: {
    flex: 1,
    minHeight: Math.max(MIN_TOUCH, ScreenScale.scaleSize(44)),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#cccccc',
    borderRadius: ScreenScale.scaleSize(4),
    paddingHorizontal: ScreenScale.scaleSize(8),
  },
  pickerText: { fontSize: ScreenScale.setSpText(14), color: '#333333', textAlign: 'center' },
  to: { marginHorizontal: ScreenScale.scaleSize(8), fontSize: ScreenScale.setSpText(14), color: '#666666' },
  toStacked: {
    marginVertical: ScreenScale.scaleSize(4),
    textAlign: 'center',
    fontSize: ScreenScale.setSpText(14),
    color: '#666666',
  },
  query: {
    minHeight: Math.max(MIN_TOUCH, ScreenScale.scaleSize(44)),
    marginTop: ScreenScale.scaleSize(8),
    borderRadius: ScreenScale.scaleSize(4),
    backgroundColor: '#e23838',
    alignItems: 'center',
    justifyContent: 'center',
  },
  queryText: { color: '#ffffff', fontSize: ScreenScale.setSpText(15) },
}));

const styles = sizedStyles(() => ({
  body: { flex: 1 },
  list: { flex: 1 },
  // A little room between the last row and the tab bar below the list.
  listContent: { paddingBottom: ScreenScale.scaleSize(8) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    marginTop: ScreenScale.scaleSize(8),
    paddingHorizontal: ScreenScale.scaleSize(12),
    paddingVertical: ScreenScale.scaleSize(8),
  },
  rowLines: { flex: 1 },
  // Labels and values share a baseline whichever font draws each.
  line: { flexDirection: 'row', alignItems: 'baseline', paddingVertical: ScreenScale.scaleSize(2) },
  lineAbove: { paddingVertical: ScreenScale.scaleSize(2) },
  label: {
    width: labelColumn(ScreenScale.scaleSize(72), LABEL_CHARS, LINE_TEXT),
    fontSize: ScreenScale.setSpText(LINE_TEXT),
    color: '#666666',
  },
  labelAbove: { fontSize: ScreenScale.setSpText(LINE_TEXT), color: '#666666' },
  value: { flex: 1, fontSize: ScreenScale.setSpText(LINE_TEXT), color: '#333333' },
  valueBelow: { fontSize: ScreenScale.setSpText(LINE_TEXT), color: '#333333' },
  side: { minWidth: ScreenScale.scaleSize(64), alignItems: 'flex-end', justifyContent: 'center' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: Math.max(MIN_TOUCH, ScreenScale.scaleSize(44)),
  },
  footerText: { marginLeft: ScreenScale.scaleSize(6), fontSize: ScreenScale.setSpText(13), color: '#666666' },
}));
