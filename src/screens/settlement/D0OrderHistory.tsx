import React from 'react';
import { Text, TouchableOpacity, View } from 'react-native';
import { ServerApi } from '../../net/ServerApi';
import { DatePicker } from '../../pages/DatePicker';
import { ScreenScale } from '../../pages/ScreenScale';
import type { Outcome, Task } from '../../pages/RequestLifecycle';
import { Util } from '../../util/Util';
import {
  D0OrderList,
  Foot,
  filterStyles,
  pageOffset,
  PAGE_SIZE,
  type D0ListReply,
  type D0ListState,
} from './D0OrderList';

const texts = {
  to: '至',
  confirm: '确认',
  cancel: '取消',
  query: '查询',
  loading: '正在获取记录',
  beginLabel: '开始日期',
  endLabel: '结束日期',
} as const;

/** The form of the days a reload brings back. */
const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;

/** How far back the range starts when the tab is created. */
const DEFAULT_DAYS = 90;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A day as the picker shows it ("2026-10-07": eight digits, two hyphens), in widths of its font size. */
const DAY_EMS = 5.2;

/** Whether both days and "至" fit on one line; large text puts them one under the other. */
function daysOnOneLine(): boolean {
  const font = ScreenScale.drawnText(14);
  const picker = DAY_EMS * font + 2 * ScreenScale.scaleSize(8) + 2;
  const to = font + 2 * ScreenScale.scaleSize(8);
  return 2 * picker + to <= ScreenScale.deviceWidth - 2 * ScreenScale.scaleSize(12);
}

type D0OrderHistoryState = D0ListState & {
  beginDate: string;
  endDate: string;
  /** No input sets it on this tab, so no trace number is ever sent. */
  Order: string;
};

/** The range a refresh started with; its later pages ask for the same days. */
type HistoryQuery = { beginDate: string; endDate: string };

/** A terminal's transactions over a range of days; read-only, and loaded only when asked. */
export class D0OrderHistory extends D0OrderList<D0OrderHistoryState, 'D0OrderHistory', HistoryQuery> {
  protected readonly idPrefix = 'd0History';
  protected readonly screenName = 'D0OrderHistory';
  private readonly kept = this.keptFilters({ beginDate: DAY_FORM, endDate: DAY_FORM });

  override state: D0OrderHistoryState = {
    beginDate: this.kept.beginDate ?? Util.formateDate(new Date(Date.now() - DEFAULT_DAYS * DAY_MS)),
    endDate: this.kept.endDate ?? Util.formateDate(new Date()),
    Order: '',
    itemDatas: [],
    isRefreshRequest: false,
    showFoot: Foot.none,
    // Nothing is asked for until the user queries: no result is claimed before.
    status: { kind: 'idle' },
  };

  protected filters(): Record<string, string> {
    return { beginDate: this.state.beginDate, endDate: this.state.endDate };
  }

  protected busyText(): string {
    return texts.loading;
  }

  protected newQuery(): HistoryQuery {
    return {
      beginDate: Util.formateQueryDate(this.state.beginDate),
      endDate: Util.formateQueryDate(this.state.endDate),
    };
  }

  protected sendPage(task: Task, query: HistoryQuery, page: number): Promise<Outcome<D0ListReply>> {
    return task.send('queryPosTranAll', (callbacks) =>
      ServerApi.queryPosTranAll(
        {
          merId: this.merchantID,
          posId: this.terminalID,
          beginDate: query.beginDate,
          endDate: query.endDate,
          count: String(PAGE_SIZE),
          offset: pageOffset(page),
          traceNo: this.state.Order,
        },
        callbacks,
      ),
    );
  }

  protected renderFilters(): React.ReactNode {
    const stacked = !daysOnOneLine();
    const picker = [filterStyles.picker, stacked && filterStyles.pickerStacked];
    return (
      <View style={filterStyles.bar}>
        <View style={stacked ? filterStyles.rangeStacked : filterStyles.range}>
          <DatePicker
            mode="date"
            date={this.state.beginDate}
            confirmBtnText={texts.confirm}
            cancelBtnText={texts.cancel}
            onDateChange={(beginDate) => this.setState({ beginDate })}
            testID="d0History.begin"
            accessibilityLabel={texts.beginLabel}
            style={picker}
            textStyle={filterStyles.pickerText}
          />
          <Text style={stacked ? filterStyles.toStacked : filterStyles.to}>{texts.to}</Text>
          <DatePicker
            mode="date"
            date={this.state.endDate}
            confirmBtnText={texts.confirm}
            cancelBtnText={texts.cancel}
            onDateChange={(endDate) => this.setState({ endDate })}
            testID="d0History.end"
            accessibilityLabel={texts.endLabel}
            style={picker}
            textStyle={filterStyles.pickerText}
          />
        </View>
        <TouchableOpacity
          style={filterStyles.query}
          onPress={() => void this.refresh()}
          testID="d0History.query"
          accessibilityRole="button"
          accessibilityLabel={texts.query}
        >
          <Text style={filterStyles.queryText}>{texts.query}</Text>
        </TouchableOpacity>
      </View>
    );
  }
}
