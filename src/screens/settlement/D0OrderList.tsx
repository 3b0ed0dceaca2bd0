// The list both tabs of the order home share: rows of terminal transactions paged by offset, pull
// to refresh, the load-more footer and the empty view. Each tab adds its filters, its request and
// what a row shows on its right-hand side.
import React from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  RefreshControl,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { imageSource } from '../../config/images';
import { ProgressOverlay } from '../../native/ProgressOverlay';
import { asList, text } from '../../net/reply';
import type { RequestCallbacks, ResponseEnvelope } from '../../net/types';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import type { ParamsArg, RouteName } from '../../pages/routeParams';
import { ScreenScale } from '../../pages/ScreenScale';
import { Util } from '../../util/Util';
import type { D0OrderRow, D0TabParams } from './routes';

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

export type D0ListState = {
  itemDatas: D0OrderRow[];
  isRefreshRequest: boolean;
  showFoot: FootState;
};

/** The first offset of a page (pages count from 1): 1, 21, 41, … */
export const pageOffset = (page: number) => String(PAGE_SIZE * (page - 1) + 1);

/** The rows of a list reply: a list of rows, one row given alone, or none. */
export function rowsOf(reply: ResponseEnvelope): D0OrderRow[] {
  return asList(asList(reply.Items)[0]?.Item);
}

/** An amount in fen as yuan with two decimals, worked on its digits; '' when it is no whole number of fen. */
export function yuanText(fen: string): string {
  const match = /^(-?)(\d+)$/.exec(fen.trim());
  if (!match) return '';
  const digits = match[2].replace(/^0+/, '').padStart(3, '0');
  const sign = match[1] && /[1-9]/.test(digits) ? '-' : '';
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** Who asked for a refresh: a user's ask is refused while a load runs, the screen's own waits for it. */
export type RefreshCause = 'user' | 'screen';

/**
 * One tab of the order home. It is drawn inside the home, so the pages it opens (the login page
 * included) are pushed through the home's navigation.
 */
export abstract class D0OrderList<
  S extends D0ListState,
  R extends 'D0OrderInfo' | 'D0OrderHistory',
> extends BasePage<BasePageProps, S, R> {
  /** The page the last request asked for; moved back when a load-more fails. */
  protected pageNo = 1;
  /** A list request is outstanding (state follows for the view; this answers at once). */
  private listBusy = false;
  /** The screen asked for a refresh while a load ran: it runs when that load has been answered. */
  private refreshWaiting: { quiet: boolean } | null = null;

  /** Prefix of the testIDs of this tab's controls. */
  protected abstract readonly idPrefix: string;

  /** Sends the request for one page; `first` when it starts again from page 1. */
  protected abstract sendPage(page: number, first: boolean, callbacks: RequestCallbacks): void;

  /** Shows the overlay a page request of this tab starts with, if any. */
  protected abstract showOverlay(first: boolean): void;

  /** What the row shows right of its lines. */
  protected renderRowSide(_row: D0OrderRow): React.ReactNode {
    return null;
  }

  /** The filters above the list. */
  protected abstract renderFilters(): React.ReactNode;

  override pushPage<T extends RouteName>(routeName: T, ...pageParams: ParamsArg<T>): void {
    if (this.pageNavigator) super.pushPage(routeName, ...pageParams);
    else this.tabParams?.context?.pushPage(routeName, ...pageParams);
  }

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

  /**
   * Starts again from page 1. A user's refresh is refused with a toast while a list request is
   * outstanding; the screen's own waits for it. A quiet one shows no overlay.
   */
  refresh(cause: RefreshCause = 'user', quiet = false): void {
    if (this.listBusy) {
      if (cause === 'user') Util.showToast(D0ListTexts.busy);
      else this.refreshWaiting = { quiet: quiet && (this.refreshWaiting?.quiet ?? true) };
      return;
    }
    this.startPage(1, quiet);
  }

  /** Asks for the next page; refused with a toast while a list request is outstanding. */
  loadMore = () => {
    if (this.listBusy) {
      Util.showToast(D0ListTexts.busy);
      return;
    }
    this.setState({ showFoot: Foot.loading });
    this.startPage(this.pageNo + 1);
  };

  private startPage(page: number, quiet = false): void {
    this.listBusy = true;
    this.pageNo = page;
    this.setState({ isRefreshRequest: true });
    if (!quiet) this.showOverlay(page === 1);
    // Each reply is read for the page its own request asked for.
    this.sendPage(page, page === 1, {
      onResponseSucc: (_id, reply) => this.onPage(page, reply),
      onResponseFails: (_id, reply) => this.onPageFailed(page, () => Util.showToast(text(reply.retMsg))),
      onResponseFail: (id, msg) => this.onPageFailed(page, () => super.onResponseFail(id, msg)),
      relogin: (fromType, resume) => this.relogin(fromType, resume),
    });
  }

  private onPage(page: number, reply: ResponseEnvelope): void {
    ProgressOverlay.close();
    const rows = rowsOf(reply);
    // Paging ends with a page shorter than asked for; a full page may have more behind it.
    this.setState((state) => ({
      itemDatas: page === 1 ? rows : [...state.itemDatas, ...rows],
      isRefreshRequest: false,
      showFoot: rows.length >= PAGE_SIZE ? Foot.more : Foot.none,
    }));
    this.listAnswered();
  }

  private onPageFailed(page: number, report: () => void): void {
    ProgressOverlay.close();
    report();
    // A failed load-more leaves the page to be asked for again from the footer.
    if (page > 1) this.pageNo = page - 1;
    this.setState((state) => ({
      isRefreshRequest: false,
      showFoot: page > 1 ? Foot.more : state.showFoot,
    }));
    this.listAnswered();
  }

  private listAnswered(): void {
    this.listBusy = false;
    const waiting = this.refreshWaiting;
    if (!waiting) return;
    this.refreshWaiting = null;
    this.startPage(1, waiting.quiet);
  }

  openDetail(row: D0OrderRow): void {
    this.pushPage('D0OrderDetail', { order: row, title: D0ListTexts.detailTitle });
  }

  override get pageTestID(): string {
    return this.routeName || this.idPrefix;
  }

  private renderRow = ({ item }: { item: D0OrderRow }) => {
    const serialNo = text(item.SerialNo);
    const amount = yuanText(text(item.Amount));
    const lines: [string, string][] = [
      [D0ListTexts.serialNo, serialNo],
      [D0ListTexts.pan, text(item.PAN)],
      [D0ListTexts.amount, `${amount}${D0ListTexts.yuan}`],
      [D0ListTexts.tradeTime, text(item.TradeTime)],
    ];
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
            <View key={label} style={styles.line}>
              <Text style={styles.label}>{label}</Text>
              <Text style={styles.value}>{value}</Text>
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
    <View style={styles.empty} testID={`${this.idPrefix}.empty`}>
      <Image source={imageSource('prompt_image')} style={styles.emptyImage} accessible={false} aria-hidden />
      <Text style={styles.emptyText}>{D0ListTexts.empty}</Text>
    </View>
  );

  override renderContent() {
    return (
      <View style={styles.body}>
        {this.renderFilters()}
        <FlatList
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={this.state.itemDatas}
          keyExtractor={(row, index) => `${text(row.SerialNo)}-${index}`}
          renderItem={this.renderRow}
          ListFooterComponent={this.renderFooter}
          ListEmptyComponent={this.renderEmpty}
          testID={`${this.idPrefix}.list`}
          refreshControl={
            <RefreshControl
              refreshing={this.state.isRefreshRequest}
              onRefresh={() => this.refresh()}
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
export const filterStyles = StyleSheet.create({
  bar: {
    backgroundColor: '#ffffff',
    paddingHorizontal: ScreenScale.scaleSize(12),
    paddingVertical: ScreenScale.scaleSize(8),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#e5e5e5',
  },
  range: { flexDirection: 'row', alignItems: 'center' },
  picker: {
    flex: 1,
    height: ScreenScale.scaleSize(34),
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#cccccc',
    borderRadius: ScreenScale.scaleSize(4),
    paddingHorizontal: ScreenScale.scaleSize(8),
  },
  pickerText: { fontSize: ScreenScale.setSpText(14), color: '#333333', textAlign: 'center' },
  to: { marginHorizontal: ScreenScale.scaleSize(8), fontSize: ScreenScale.setSpText(14), color: '#666666' },
  query: {
    height: ScreenScale.scaleSize(36),
    marginTop: ScreenScale.scaleSize(8),
    borderRadius: ScreenScale.scaleSize(4),
    backgroundColor: '#e23838',
    alignItems: 'center',
    justifyContent: 'center',
  },
  queryText: { color: '#ffffff', fontSize: ScreenScale.setSpText(15) },
});

const styles = StyleSheet.create({
  body: { flex: 1 },
  list: { flex: 1 },
  // Room for the tab bar that lies over the bottom of the list.
  listContent: { paddingBottom: ScreenScale.scaleSize(56) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    marginTop: ScreenScale.scaleSize(8),
    paddingHorizontal: ScreenScale.scaleSize(12),
    paddingVertical: ScreenScale.scaleSize(8),
  },
  rowLines: { flex: 1 },
  line: { flexDirection: 'row', paddingVertical: ScreenScale.scaleSize(2) },
  label: { width: ScreenScale.scaleSize(72), fontSize: ScreenScale.setSpText(13), color: '#666666' },
  value: { flex: 1, fontSize: ScreenScale.setSpText(13), color: '#333333' },
  side: { minWidth: ScreenScale.scaleSize(64), alignItems: 'flex-end', justifyContent: 'center' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: ScreenScale.scaleSize(44),
  },
  footerText: { marginLeft: ScreenScale.scaleSize(6), fontSize: ScreenScale.setSpText(13), color: '#666666' },
  empty: { alignItems: 'center', paddingTop: ScreenScale.scaleSize(60) },
  emptyImage: {
    width: ScreenScale.scaleSize(120),
    height: ScreenScale.scaleSize(120),
    resizeMode: 'contain',
  },
  emptyText: { marginTop: ScreenScale.scaleSize(12), fontSize: ScreenScale.setSpText(14), color: '#767676' },
});
