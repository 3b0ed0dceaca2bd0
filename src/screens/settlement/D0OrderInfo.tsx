import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { imageSource } from '../../config/images';
import type { Reply } from '../../net/replies';
import { text } from '../../net/reply';
import { ServerApi } from '../../net/ServerApi';
import { DatePicker } from '../../pages/DatePicker';
import { DialogFrame } from '../../pages/DialogFrame';
import { CONFIRMING_TEXT, type Outcome, type Task } from '../../pages/RequestLifecycle';
import { RuledTextInput } from '../../pages/RuledTextInput';
import { ScreenScale } from '../../pages/ScreenScale';
import { AppEvents } from '../../store/AppEvents';
import { Util } from '../../util/Util';
import {
  D0OrderList,
  Foot,
  filterStyles,
  MIN_TOUCH,
  pageOffset,
  PAGE_SIZE,
  type D0ListReply,
  type D0ListState,
} from './D0OrderList';
import type { D0OrderRow } from './routes';
import { sizedStyles } from '../../native/textSize';

const texts = {
  to: '至',
  confirm: '确认',
  cancel: '取消',
  tracePlaceholder: '请输入交易凭证号',
  query: '查 询',
  querying: '正在查询交易记录',
  settle: '结算',
  receipt: '传小票',
  settled: '已结算',
  alertTitle: '温馨提醒',
  alertMessage: '该笔交易如果结算申请成功,就不允许做反交易',
  realTime: '实时结算',
  nonRealTime: '非实时结算',
  approved: '审核通过，待结算',
  uploadTitle: '上传小票',
  beginLabel: '开始时间',
  endLabel: '结束时间',
  outcomeUnknown: '网络异常,结算申请结果未知,请以列表中的交易状态为准',
} as const;

/** Digits of a trace number (the terminal's voucher number). */
export const TRACE_NO_LENGTH = 6;

/** The forms of the filters a reload brings back. */
const KEPT_FORMS = {
  beginDate: /^\d{2}:\d{2}$/,
  endDate: /^\d{2}:\d{2}$/,
  Order: new RegExp(`^\\d{0,${TRACE_NO_LENGTH}}$`),
};

/** Settlement type sent with an application: real-time or not. */
export const D0Type = { realTime: '0', nonRealTime: '1' } as const;
type D0TypeCode = (typeof D0Type)[keyof typeof D0Type];

type D0OrderInfoState = D0ListState & {
  beginDate: string;
  endDate: string;
  /** The end time was chosen by the user; otherwise each refresh takes the time of that moment. */
  endPicked: boolean;
  Order: string;
  /** The row whose settlement alert is showing. */
  alertRow: D0OrderRow | null;
  /** Serial number of the transaction whose application is under way. */
  settlingSerial: string | null;
};

/** The query a refresh started with; its later pages ask for the same transactions. */
type TodayQuery = { BeginTime: string; EndTime: string; traceNo: string };

/**
 * Turns an HH:mm time into six digits by dropping the colon and adding the given seconds: '09:30'
 * gives '093000' with '00' and '093059' with '59', so the whole end minute is included.
 */
const seconds = (time: string, tail: string) => `${time.replace(':', '')}${tail}`;

/** Today's transactions of a terminal, from which each can be applied for same-day settlement. */
export class D0OrderInfo extends D0OrderList<D0OrderInfoState, 'D0OrderInfo', TodayQuery> {
  protected readonly idPrefix = 'd0Info';
  protected readonly screenName = 'D0OrderInfo';
  private readonly kept = this.keptFilters(KEPT_FORMS);

  override state: D0OrderInfoState = {
    beginDate: this.kept.beginDate ?? '00:00',
    endDate: this.kept.endDate ?? Util.formateDateHHmm(new Date()),
    // An end kept from before a reload was chosen by the user: only a chosen end is kept.
    endPicked: this.kept.endDate !== undefined,
    Order: this.kept.Order ?? '',
    itemDatas: [],
    isRefreshRequest: false,
    showFoot: Foot.none,
    status: { kind: 'idle' },
    alertRow: null,
    settlingSerial: null,
  };

  private stopReceipts?: () => void;

  override componentDidMount(): void {
    super.componentDidMount();
    // A receipt accepted for a row of this list changes its state: the list shows it anew.
    this.stopReceipts = AppEvents.on('receiptUploaded', ({ HostLsNo }) => {
      if (this.state.itemDatas.some((row) => row.SerialNo === HostLsNo)) void this.refresh('screen');
    });
    void this.refresh();
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.stopReceipts?.();
  }

  protected filters(): Record<string, string> {
    const { beginDate, endDate, endPicked, Order } = this.state;
    return endPicked ? { beginDate, endDate, Order } : { beginDate, Order };
  }

  protected busyText(first: boolean): string | undefined {
    return first ? texts.querying : undefined;
  }

  protected newQuery(): TodayQuery {
    // Later transactions of the day appear: the end of the range is now unless the user chose one.
    const endDate = this.state.endPicked ? this.state.endDate : Util.formateDateHHmm(new Date());
    if (endDate !== this.state.endDate) this.setState({ endDate });
    return {
      BeginTime: seconds(this.state.beginDate, '00'),
      EndTime: seconds(endDate, '59'),
      traceNo: this.state.Order,
    };
  }

  protected sendPage(task: Task, query: TodayQuery, page: number): Promise<Outcome<D0ListReply>> {
    return task.send('queryPosTran', (callbacks) =>
      ServerApi.queryPosTran(
        {
          merId: this.merchantID,
          posId: this.terminalID,
          BeginTime: query.BeginTime,
          EndTime: query.EndTime,
          count: String(PAGE_SIZE),
          offset: pageOffset(page),
          traceNo: query.traceNo,
        },
        callbacks,
      ),
    );
  }

  openUpload(serialNo: string): void {
    this.pushPage('D0UploadPhoto', {
      HostLsNo: serialNo,
      merchantID: this.merchantID,
      title: texts.uploadTitle,
    });
  }

  onSettlePress(row: D0OrderRow): void {
    if (this.requests.isHeld('money')) return;
    if (row.D0State === '0') {
      this.openUpload(row.SerialNo);
      return;
    }
    this.setState({ alertRow: row });
  }

  closeAlert = () => this.setState({ alertRow: null });

  /**
   * Applies for the row's settlement; the row travels with its own request and reply. Further
   * taps are ignored until the list, loaded again quietly after the outcome, has landed.
   */
  apply(row: D0OrderRow, d0Type: D0TypeCode): void {
    this.setState({ alertRow: null });
    this.requests.run({ guard: 'money' }, async (task) => {
      this.setState({ settlingSerial: row.SerialNo });
      try {
        const outcome = await task.send('posOrderD0', (callbacks) =>
          ServerApi.posOrderD0(
            {
              HostLsNo: row.SerialNo,
              D0Type: d0Type,
              pan: row.PAN,
              merId: this.merchantID,
              posId: this.terminalID,
              traceNo: row.TraceNo,
              refNo: row.RefNo,
              amount: row.Amount,
              tradeDate: row.TradeTime.slice(0, 8),
              tradeTime: row.TradeTime.slice(8, 14),
            },
            callbacks,
          ),
        );
        // The row's state has changed or may have: the list shows it as the server now holds it,
        // quietly, since the receipt upload may already be in front.
        if (await this.showSettled(task, row, outcome)) await this.refresh('screen', true);
      } finally {
        this.setState({ settlingSerial: null });
      }
    });
  }

  /** Shows what became of an application; false when nothing more can be learnt from the server now. */
  private async showSettled(
    task: Task,
    row: D0OrderRow,
    outcome: Outcome<Reply<'posOrderD0'>>,
  ): Promise<boolean> {
    if (outcome.kind === 'reply') {
      this.onSettleReply(row.SerialNo, outcome.reply.D0State, outcome.reply.retMsg);
      return true;
    }
    if (outcome.kind === 'refused') {
      Util.showToast(text(outcome.refusal.envelope.retMsg));
      return true;
    }
    if (outcome.unsent) {
      this.showFailure(outcome);
      return false;
    }
    // The application may have been carried out: the row's state on the server tells.
    task.busy(CONFIRMING_TEXT);
    const now = await this.rowOnServer(task, row);
    task.idle();
    if (!now) {
      this.onResponseFail('', texts.outcomeUnknown);
      return false;
    }
    if (now.D0State === row.D0State) this.showFailure(outcome);
    else this.onSettleReply(row.SerialNo, now.D0State, now.D0StateMsg);
    return true;
  }

  /** The row as the server holds it now, asked for by its own time and trace number; null when not learnt. */
  private async rowOnServer(task: Task, row: D0OrderRow): Promise<D0OrderRow | null> {
    const time = row.TradeTime.slice(8, 14);
    const outcome = await task.send('queryPosTran', (callbacks) =>
      ServerApi.queryPosTran(
        {
          merId: this.merchantID,
          posId: this.terminalID,
          BeginTime: time,
          EndTime: time,
          count: String(PAGE_SIZE),
          offset: pageOffset(1),
          traceNo: row.TraceNo,
        },
        callbacks,
      ),
    );
    if (outcome.kind !== 'reply') return null;
    return outcome.reply.Items.find((found) => found.SerialNo === row.SerialNo) ?? null;
  }

  /** A settlement state with its message, from the reply or from the row on the server. */
  private onSettleReply(serialNo: string, state: string, message: string): void {
    if (state === '0' || state === '4') this.openUpload(serialNo);
    else if (state === '5') Util.showToast(texts.approved);
    else Util.showToast(message);
  }

  protected override renderRowSide(row: D0OrderRow): React.ReactNode {
    const state = row.D0State;
    const serialNo = row.SerialNo;
    if (state === '9') {
      return (
        <Image
          source={imageSource('stock_alert_success')}
          style={styles.mark}
          accessibilityRole="image"
          accessibilityLabel={texts.settled}
          testID={`d0Info.settled.${serialNo}`}
        />
      );
    }
    const title = state === 'N' || state === '4' ? texts.settle : state === '0' ? texts.receipt : null;
    if (!title) return null;
    const busy = this.state.settlingSerial === serialNo;
    // The pill is drawn inside a larger touch area.
    return (
      <TouchableOpacity
        style={styles.rowButton}
        onPress={() => this.onSettlePress(row)}
        testID={`d0Info.${state === '0' ? 'receipt' : 'settle'}.${serialNo}`}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ busy }}
      >
        <View style={[styles.rowPill, busy && styles.rowButtonBusy]}>
          <Text style={styles.rowButtonText}>{title}</Text>
        </View>
      </TouchableOpacity>
    );
  }

  protected renderFilters(): React.ReactNode {
    return (
      <View style={filterStyles.bar}>
        <View style={filterStyles.range}>
          <DatePicker
            mode="time"
            date={this.state.beginDate}
            confirmBtnText={texts.confirm}
            cancelBtnText={texts.cancel}
            onDateChange={(beginDate) => this.setState({ beginDate })}
            testID="d0Info.begin"
            accessibilityLabel={texts.beginLabel}
            style={filterStyles.picker}
            textStyle={filterStyles.pickerText}
          />
          <Text style={filterStyles.to}>{texts.to}</Text>
          <DatePicker
            mode="time"
            date={this.state.endDate}
            confirmBtnText={texts.confirm}
            cancelBtnText={texts.cancel}
            onDateChange={(endDate) => this.setState({ endDate, endPicked: true })}
            testID="d0Info.end"
            accessibilityLabel={texts.endLabel}
            style={filterStyles.picker}
            textStyle={filterStyles.pickerText}
          />
        </View>
        <RuledTextInput
          rule={{ kind: 'digits', maxLength: TRACE_NO_LENGTH }}
          style={styles.trace}
          value={this.state.Order}
          onChangeText={(Order) => this.setState({ Order })}
          placeholder={texts.tracePlaceholder}
          placeholderTextColor="#bbbbbb"
          underlineColorAndroid="transparent"
          testID="d0Info.traceNo"
          accessibilityLabel={texts.tracePlaceholder}
        />
        <TouchableOpacity
          style={filterStyles.query}
          onPress={() => void this.refresh()}
          testID="d0Info.query"
          accessibilityRole="button"
          accessibilityLabel={texts.query}
        >
          <Text style={filterStyles.queryText}>{texts.query}</Text>
        </TouchableOpacity>
      </View>
    );
  }

  override renderContent() {
    const row = this.state.alertRow;
    return (
      <>
        {super.renderContent()}
        <DialogFrame
          animationType="fade"
          visible={row !== null}
          onClose={this.closeAlert}
          label={texts.alertTitle}
        >
          <View style={styles.backdrop}>
            <View style={styles.alert} testID="d0Info.alert" accessibilityRole="alert">
              <Text style={styles.alertTitle}>{texts.alertTitle}</Text>
              <Text style={styles.alertMessage}>{texts.alertMessage}</Text>
              <View style={styles.alertButtons}>
                {(
                  [
                    ['realTime', texts.realTime, () => row && this.apply(row, D0Type.realTime)],
                    ['nonRealTime', texts.nonRealTime, () => row && this.apply(row, D0Type.nonRealTime)],
                    ['cancel', texts.cancel, this.closeAlert],
                  ] as const
                ).map(([key, title, onPress]) => (
                  <TouchableOpacity
                    key={key}
                    style={styles.alertButton}
                    onPress={onPress}
                    testID={`d0Info.alert.${key}`}
                    accessibilityRole="button"
                    accessibilityLabel={title}
                  >
                    <Text style={key === 'cancel' ? styles.alertCancel : styles.alertAction}>{title}</Text>
                  </TouchableOpacity>
                ))}
              </View>
            </View>
          </View>
        </DialogFrame>
      </>
    );
  }
}

const styles = sizedStyles(() => ({
  trace: {
    height: Math.max(MIN_TOUCH, ScreenScale.scaleSize(44)),
    marginTop: ScreenScale.scaleSize(8),
    paddingHorizontal: ScreenScale.scaleSize(8),
    paddingVertical: 0,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#cccccc',
    borderRadius: ScreenScale.scaleSize(4),
    fontSize: ScreenScale.setSpText(14),
    color: '#333333',
  },
  mark: { width: ScreenScale.scaleSize(48), height: ScreenScale.scaleSize(48), resizeMode: 'contain' },
  rowButton: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  rowPill: {
    paddingHorizontal: ScreenScale.scaleSize(14),
    height: ScreenScale.scaleSize(30),
    borderRadius: ScreenScale.scaleSize(15),
    backgroundColor: '#e23838',
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowButtonBusy: { opacity: 0.5 },
  rowButtonText: { color: '#ffffff', fontSize: ScreenScale.setSpText(13) },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  alert: {
    width: ScreenScale.scaleSize(300),
    backgroundColor: '#ffffff',
    borderRadius: ScreenScale.scaleSize(8),
    paddingTop: ScreenScale.scaleSize(18),
    overflow: 'hidden',
  },
  alertTitle: {
    fontSize: ScreenScale.setSpText(17),
    fontWeight: '600',
    color: '#333333',
    textAlign: 'center',
  },
  alertMessage: {
    marginTop: ScreenScale.scaleSize(10),
    marginHorizontal: ScreenScale.scaleSize(18),
    marginBottom: ScreenScale.scaleSize(18),
    fontSize: ScreenScale.setSpText(14),
    color: '#555555',
    textAlign: 'center',
    lineHeight: ScreenScale.setSpText(20),
  },
  alertButtons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#dddddd',
  },
  alertButton: {
    flex: 1,
    height: Math.max(MIN_TOUCH, ScreenScale.scaleSize(46)),
    alignItems: 'center',
    justifyContent: 'center',
  },
  alertAction: { fontSize: ScreenScale.setSpText(15), color: '#c62828' },
  alertCancel: { fontSize: ScreenScale.setSpText(15), color: '#666666' },
}));
