/*
 * Shows a terminal's transactions for a chosen time range and lets the user apply for settlement
 * of one or send its receipt. The shared list decides when a page is loaded and calls back here
 * for the request, which is built from the filters held in state. A row's button leads either
 * straight to the receipt upload or to an alert whose settlement choices send the application. The
 * outcome is reported first and then followed by a reload, so the rows come from the server and
 * are not edited locally.
 */
import React from 'react';
import { Image, Modal, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { imageSource } from '../../config/images';
import { ProgressOverlay } from '../../native/ProgressOverlay';
import { text } from '../../net/reply';
import { ServerApi } from '../../net/ServerApi';
import { BackKey } from '../../pages/backKey';
import type { RequestCallbacks, ResponseEnvelope } from '../../net/types';
import { DatePicker } from '../../pages/DatePicker';
import { ScreenScale } from '../../pages/ScreenScale';
import { Util } from '../../util/Util';
import { D0OrderList, Foot, filterStyles, pageOffset, PAGE_SIZE, type D0ListState } from './D0OrderList';
import type { D0OrderRow } from './routes';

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
  approved: '审核通过，待结算"',
  uploadTitle: '上传小票',
  beginLabel: '开始时间',
  endLabel: '结束时间',
  outcomeUnknown: '网络异常,结算申请结果未知,请以列表中的交易状态为准',
} as const;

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
export class D0OrderInfo extends D0OrderList<D0OrderInfoState, 'D0OrderInfo'> {
  /**
   * The testIDs written out in this class start with the same d0Info and have to change together
   * with this prefix.
   */
  protected readonly idPrefix = 'd0Info';
  /** One application at a time: set from the tap until its reply has been handled. */
  private settling = false;
  /**
   * Replaced by each first-page request and read by the later pages. The empty values are not
   * sent, because loading starts with page 1.
   */
  private query: TodayQuery = { BeginTime: '', EndTime: '', traceNo: '' };

  override state: D0OrderInfoState = {
    beginDate: '00:00',
    endDate: Util.formateDateHHmm(new Date()),
    endPicked: false,
    Order: '',
    itemDatas: [],
    isRefreshRequest: false,
    showFoot: Foot.none,
    alertRow: null,
    settlingSerial: null,
  };

  /**
   * Set exactly while the alert's back handler is registered, so it also tells componentDidUpdate
   * whether one is still needed.
   */
  private removeAlertBackHandler?: () => void;

  override componentDidMount(): void {
    super.componentDidMount();
    this.refresh();
  }

  /**
   * While the settlement alert shows, the back key only closes it, as a phone's modal does; the
   * browser's Escape would otherwise reach the home and leave it.
   */
  override componentDidUpdate(): void {
    // This runs after each update; the second condition keeps another render with the alert open
    // from adding a second handler.
    if (this.state.alertRow && !this.removeAlertBackHandler) {
      this.removeAlertBackHandler = BackKey.add(() => {
        this.closeAlert();
        return true;
      });
    } else if (!this.state.alertRow) {
      this.dropAlertBackHandler();
    }
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    // Leaving with the alert open brings no further componentDidUpdate, so without this the
    // handler would go on taking the back key.
    this.dropAlertBackHandler();
  }

  private dropAlertBackHandler(): void {
    this.removeAlertBackHandler?.();
    this.removeAlertBackHandler = undefined;
  }

  protected showOverlay(first: boolean): void {
    // A load-more shows its progress in the footer instead. A quiet refresh does not get here,
    // since startPage skips the call.
    if (first) ProgressOverlay.show(texts.querying);
  }

  /**
   * Called by startPage in the base class, whose callbacks must be passed on: they release the
   * list's busy flag. Page 1 takes a snapshot of the filters and later pages reuse it, so filters
   * edited in between cannot mix two result sets. Page 3, for example, asks for 20 rows from
   * offset 41.
   */
  protected sendPage(page: number, first: boolean, callbacks: RequestCallbacks): void {
    if (first) {
      // Later transactions of the day appear: the end of the range is now unless the user chose one.
      const endDate = this.state.endPicked ? this.state.endDate : Util.formateDateHHmm(new Date());
      // setState may not take effect before the query is built, so the query uses the local
      // endDate and the state is updated only for the picker.
      if (endDate !== this.state.endDate) this.setState({ endDate });
      this.query = {
        BeginTime: seconds(this.state.beginDate, '00'),
        EndTime: seconds(endDate, '59'),
        traceNo: this.state.Order,
      };
    }
    ServerApi.queryPosTran(
      {
        merId: this.merchantID,
        posId: this.terminalID,
        BeginTime: this.query.BeginTime,
        EndTime: this.query.EndTime,
        count: String(PAGE_SIZE),
        offset: pageOffset(page),
        traceNo: this.query.traceNo,
      },
      callbacks,
    );
  }

  openUpload(serialNo: string): void {
    this.pushPage('D0UploadPhoto', {
      HostLsNo: serialNo,
      merchantID: this.merchantID,
      title: texts.uploadTitle,
      // Asked as 'screen', so the refresh waits for a load already running; a user's refresh would
      // be refused with a toast and the row would keep its old state.
      onUploadImageSuccess: () => this.refresh('screen'),
    });
  }

  onSettlePress(row: D0OrderRow): void {
    // During an application, taps on any row are ignored, although only the row concerned is
    // dimmed.
    if (this.settling) return;
    // State '0' lacks just the receipt, so it skips the alert and no application is sent.
    if (text(row.D0State) === '0') {
      this.openUpload(text(row.SerialNo));
      return;
    }
    this.setState({ alertRow: row });
  }

  closeAlert = () => this.setState({ alertRow: null });

  /** Applies for the row's settlement; the row travels with its own request and reply. */
  apply(row: D0OrderRow, d0Type: D0TypeCode): void {
    this.setState({ alertRow: null });
    // Two quick taps in the alert can both arrive with the same row, since the re-render may still
    // be pending. The plain field changes at once and stops the second, which a check on state
    // could miss.
    if (this.settling) return;
    this.settling = true;
    const serialNo = text(row.SerialNo);
    const tradeTime = text(row.TradeTime);
    this.setState({ settlingSerial: serialNo });
    // TradeTime is cut by position: characters 0 to 7 go out as tradeDate and 8 to 13 as
    // tradeTime, so YYYYMMDDHHmmss splits into YYYYMMDD and HHmmss. A shorter text gives short or
    // empty parts without an error.
    ServerApi.posOrderD0(
      {
        HostLsNo: serialNo,
        D0Type: d0Type,
        pan: text(row.PAN),
        merId: this.merchantID,
        posId: this.terminalID,
        traceNo: text(row.TraceNo),
        refNo: text(row.RefNo),
        amount: text(row.Amount),
        tradeDate: tradeTime.slice(0, 8),
        tradeTime: tradeTime.slice(8, 14),
      },
      {
        // Success, refusal and transport failure all go through settled, so each of them releases
        // the lock. serialNo was captured at the tap, so a list reload meanwhile cannot change
        // whose receipt is asked for.
        onResponseSucc: (_id, reply) => this.settled(() => this.onSettleReply(serialNo, reply)),
        onResponseFails: (_id, reply) => this.settled(() => Util.showToast(text(reply.retMsg))),
        // Whether the application arrived is not known: say so, and the list shows what the server holds.
        onResponseFail: (id, _msg) => this.settled(() => super.onResponseFail(id, texts.outcomeUnknown)),
        relogin: (fromType, resume) => this.relogin(fromType, resume),
      },
    );
  }

  /**
   * Common end of an application. The lock and the dimming go first, then the outcome is reported,
   * which may push the upload page, and the reload comes last. If a page is loading at that
   * moment, refresh remembers the request and starts it after that reply.
   */
  private settled(report: () => void): void {
    this.settling = false;
    this.setState({ settlingSerial: null });
    report();
    // The row's state has changed or may have: the list shows it as the server now holds it,
    // quietly, since the receipt upload may already be in front.
    this.refresh('screen', true);
  }

  /**
   * Picks the follow-up from the state in the reply, not from the tapped row: '0' and '4' lead on
   * to the receipt upload, '5' shows the approval text, and other states show the server's
   * message.
   */
  private onSettleReply(serialNo: string, reply: ResponseEnvelope): void {
    const state = text(reply.D0State);
    if (state === '0' || state === '4') this.openUpload(serialNo);
    else if (state === '5') Util.showToast(texts.approved);
    else Util.showToast(text(reply.retMsg));
  }

  protected override renderRowSide(row: D0OrderRow): React.ReactNode {
    const state = text(row.D0State);
    const serialNo = text(row.SerialNo);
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
    // 'N' and '4' give the settle button and '0' the receipt button; another state, such as '5',
    // leaves the side empty.
    const title = state === 'N' || state === '4' ? texts.settle : state === '0' ? texts.receipt : null;
    if (!title) return null;
    // Compared by serial number because a reload replaces the row objects while an application
    // runs.
    const busy = this.state.settlingSerial === serialNo;
    return (
      <TouchableOpacity
        style={[styles.rowButton, busy && styles.rowButtonBusy]}
        onPress={() => this.onSettlePress(row)}
        testID={`d0Info.${state === '0' ? 'receipt' : 'settle'}.${serialNo}`}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ busy }}
      >
        <Text style={styles.rowButtonText}>{title}</Text>
      </TouchableOpacity>
    );
  }

  /**
   * The filters only change state; no request goes out until the query button or a pull refreshes
   * the list. Picking an end time also sets endPicked, which nothing here resets, so later
   * refreshes keep that end.
   */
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
        <TextInput
          style={styles.trace}
          value={this.state.Order}
          onChangeText={(Order) => this.setState({ Order })}
          placeholder={texts.tracePlaceholder}
          placeholderTextColor="#bbbbbb"
          keyboardType="numeric"
          underlineColorAndroid="transparent"
          testID="d0Info.traceNo"
          accessibilityLabel={texts.tracePlaceholder}
        />
        <TouchableOpacity
          style={filterStyles.query}
          onPress={() => this.refresh()}
          testID="d0Info.query"
          accessibilityRole="button"
          accessibilityLabel={texts.query}
        >
          <Text style={filterStyles.queryText}>{texts.query}</Text>
        </TouchableOpacity>
      </View>
    );
  }

  /**
   * Lays the alert over the list's own content, with alertRow alone deciding whether it shows. Its
   * buttons act on the row of this render, and the row check covers the hidden state, when there
   * is none to apply for.
   */
  override renderContent() {
    const row = this.state.alertRow;
    return (
      <>
        {super.renderContent()}
        <Modal
          transparent
          animationType="fade"
          visible={row !== null}
          onRequestClose={this.closeAlert}
          accessibilityLabel={texts.alertTitle}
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
        </Modal>
      </>
    );
  }
}

/**
 * rowButton's radius of 15 is half its height of 30, which makes its ends round. overflow 'hidden'
 * keeps the alert's button row inside the rounded corners, and flex: 1 gives its three buttons
 * equal widths.
 */
const styles = StyleSheet.create({
  trace: {
    height: ScreenScale.scaleSize(36),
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
  rowButton: {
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
  alertButton: { flex: 1, height: ScreenScale.scaleSize(46), alignItems: 'center', justifyContent: 'center' },
  alertAction: { fontSize: ScreenScale.setSpText(15), color: '#c62828' },
  alertCancel: { fontSize: ScreenScale.setSpText(15), color: '#666666' },
});
