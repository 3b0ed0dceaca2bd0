import React from 'react';
import { ScrollView, Text, TouchableOpacity, TouchableWithoutFeedback, View } from 'react-native';
import { AppPlatform } from '../../config/AppPlatform';
import { DatePicker } from '../../pages/DatePicker';
import { DialogFrame } from '../../pages/DialogFrame';
import { ScreenScale } from '../../pages/ScreenScale';
import { scrollRegion } from '../../pages/scrollRegion';
import { Util } from '../../util/Util';
import { outgrowsLine } from './merchantList';
import { sizedStyles, TextSize } from '../../native/textSize';

const texts = {
  category: '分类',
  time: '时间',
  to: '至',
  state: '交易状态',
  confirm: '确定',
  pickerConfirm: '确认',
  pickerCancel: '取消',
  beginDate: '开始日期',
  endDate: '结束日期',
  close: '关闭筛选',
  panel: '筛选',
} as const;

/** The categories offered, in their order; "一码付" starts the second row. */
export const CATEGORY_OPTIONS = [
  { text: 'POS', code: 'POS' },
  { text: '微信', code: 'WEX' },
  { text: '支付宝', code: 'ZFB' },
  { text: '银联二维码', code: 'YLE' },
  { text: '一码付', code: 'YMF' },
  { text: '提现', code: 'TIX' },
] as const;

/**
 * The first entry is the start value of the state filter, so putting another entry in front
 * changes what an untouched filter sends.
 */
export const STATE_OPTIONS = [
  { text: '全部', code: 'A' },
  { text: '成功', code: '0' },
  { text: '失败', code: '9' },
] as const;

export const ALL_CATEGORIES = 'ALL';
const FIRST_ROW = 4;
const DAY_MS = 24 * 60 * 60 * 1000;
/** How far back the dates reach from the moment the screen opened. */
const RANGE_DAYS = 30;
/** The title bar's height plus the panel's at the usual text size; the dimmed area fills the rest. */
const PANEL_HEIGHT = 390;
const TITLE_BAR_HEIGHT = 49;
const IOS_STATUS_BAND = 20;
/** The smallest touch area, in points. */
const TOUCH = 44;

/**
 * All four arguments are strings, so the compiler cannot notice two of them being swapped; keep
 * the order. tranClass is a category code or 'ALL', and payState is a code from STATE_OPTIONS, not
 * a label.
 */
export type FiltrateDone = (beginDate: string, endDate: string, tranClass: string, payState: string) => void;

type FiltratePanelProps = {
  filtrateDone: FiltrateDone;
  /** Where the page's content starts below its title bar, once laid out; the panel opens from there. */
  top?: number;
  /** When the screen opened: today for the start values, and the origin of the 30-day bound. */
  openedAt: Date;
};

type FiltratePanelState = {
  visible: boolean;
  beginDate: string;
  endDate: string;
  tranClass: string;
  payState: string;
};

/**
 * The filter of the transaction query: category, a date range within the last 30 days and the
 * state. It keeps its choices while the screen lives, confirmed or not.
 */
export class FiltratePanel extends React.Component<FiltratePanelProps, FiltratePanelState> {
  /**
   * Must stay above the state field: class fields are initialised from top to bottom, and the
   * state takes its two start dates from this one.
   */
  private readonly today = Util.formateDate(this.props.openedAt);

  override state: FiltratePanelState = {
    visible: false,
    beginDate: this.today,
    endDate: this.today,
    tranClass: ALL_CATEGORIES,
    payState: STATE_OPTIONS[0].code,
  };

  /**
   * React may apply setState later, so a read straight after show() or hide() can still return the
   * old value.
   */
  get isVisible(): boolean {
    return this.state.visible;
  }

  show(): void {
    this.setState({ visible: true });
  }

  hide(): void {
    this.setState({ visible: false });
  }

  /**
   * Counted from openedAt and not from the current time, so the lower bound stays put while the
   * screen is open. 30 days are 30 * 86,400,000 = 2,592,000,000 ms.
   */
  private get earliest(): Date {
    return new Date(this.props.openedAt.getTime() - RANGE_DAYS * DAY_MS);
  }

  /**
   * The updater form compares with the end date that is current when the update runs. The
   * comparison is on text, so it depends on a fixed-width, year-first date format. With an end of
   * 2024-03-05, picking 2024-03-10 moves both dates to 03-10, while picking 2024-03-01 leaves the
   * end alone.
   */
  private onBeginDate = (date: string) => {
    // A begin date after the end date takes the end date along, so the range stays in order.
    this.setState((state) => ({ beginDate: date, endDate: date > state.endDate ? date : state.endDate }));
  };

  /**
   * Does no ordering check of its own; the end picker gets the begin date as its minDate for that.
   */
  private onEndDate = (date: string) => this.setState({ endDate: date });

  private confirm = () => {
    // An untouched filter reports today twice, then 'ALL' and 'A'. The values are captured before
    // hide(), which changes nothing but the visible flag, so the same choices are there at the
    // next opening.
    const { beginDate, endDate, tranClass, payState } = this.state;
    this.hide();
    this.props.filtrateDone(beginDate, endDate, tranClass, payState);
  };

  private renderOption(
    group: 'class' | 'state',
    option: { text: string; code: string },
    chosen: boolean,
    onPress: () => void,
  ) {
    return (
      <TouchableOpacity
        key={option.code}
        style={styles.optionTouch}
        onPress={onPress}
        testID={`filtrate.${group}.${option.code}`}
        accessibilityRole="radio"
        accessibilityLabel={option.text}
        accessibilityState={{ selected: chosen, checked: chosen }}
        aria-checked={chosen}
      >
        <View
          style={[styles.option, chosen && styles.chosen]}
          testID={`filtrate.${group}.${option.code}.chip`}
        >
          <Text style={[styles.optionText, chosen && styles.chosenText]}>{option.text}</Text>
        </View>
      </TouchableOpacity>
    );
  }

  private renderCategories() {
    // Both rows use this one function and compare with the same tranClass, so the two rows behave
    // as a single radio group: a pick in one clears the highlight in the other.
    const option = (item: (typeof CATEGORY_OPTIONS)[number]) =>
      this.renderOption('class', item, this.state.tranClass === item.code, () =>
        this.setState({ tranClass: item.code }),
      );
    return (
      <View accessibilityRole="radiogroup" accessibilityLabel={texts.category}>
        <View style={styles.options}>{CATEGORY_OPTIONS.slice(0, FIRST_ROW).map(option)}</View>
        <View style={styles.options}>{CATEGORY_OPTIONS.slice(FIRST_ROW).map(option)}</View>
      </View>
    );
  }

  private renderDates() {
    const { beginDate, endDate } = this.state;
    const pickerProps = {
      confirmBtnText: texts.pickerConfirm,
      cancelBtnText: texts.pickerCancel,
      style: styles.dateField,
      textStyle: styles.dateText,
    };
    return (
      <View style={styles.dates} testID="filtrate.dates">
        <DatePicker
          {...pickerProps}
          date={beginDate}
          minDate={this.earliest}
          maxDate={endDate}
          onDateChange={this.onBeginDate}
          testID="filtrate.begin"
          accessibilityLabel={texts.beginDate}
        />
        <Text style={styles.to}>{texts.to}</Text>
        <DatePicker
          {...pickerProps}
          date={endDate}
          minDate={beginDate}
          maxDate={new Date()}
          onDateChange={this.onEndDate}
          testID="filtrate.end"
          accessibilityLabel={texts.endDate}
        />
      </View>
    );
  }

  override render() {
    const barHeight = ScreenScale.scaleSize(
      TITLE_BAR_HEIGHT + (AppPlatform.OS === 'ios' ? IOS_STATUS_BAND : 0),
    );
    const top = this.props.top ?? barHeight;
    // As high as designed at least; with large text as high as its content, but scrolling before
    // it leaves the dimmed part less than a finger's height to close it by.
    const panelHeight = {
      minHeight: ScreenScale.scaleSize(PANEL_HEIGHT) - barHeight,
      maxHeight: ScreenScale.deviceHeight - top - TOUCH,
    };
    return (
      <DialogFrame
        visible={this.state.visible}
        animationType="fade"
        label={texts.panel}
        // The back key does nothing while the panel is open.
        onClose={() => undefined}
      >
        <View style={styles.window} testID="filtrate">
          <View style={[styles.strip, { height: top }]} testID="filtrate.strip">
            <View style={styles.pointer} />
          </View>
          <ScrollView
            style={[styles.panel, panelHeight]}
            contentContainerStyle={styles.panelContent}
            {...scrollRegion(texts.panel)}
          >
            <Text style={styles.heading}>{texts.category}</Text>
            {this.renderCategories()}
            <Text style={styles.heading}>{texts.time}</Text>
            {this.renderDates()}
            <Text style={styles.heading}>{texts.state}</Text>
            <View style={styles.options} accessibilityRole="radiogroup" accessibilityLabel={texts.state}>
              {STATE_OPTIONS.map((item) =>
                this.renderOption('state', item, this.state.payState === item.code, () =>
                  this.setState({ payState: item.code }),
                ),
              )}
              <TouchableOpacity
                style={[styles.optionTouch, styles.confirmTouch]}
                onPress={this.confirm}
                testID="filtrate.confirm"
                accessibilityRole="button"
                accessibilityLabel={texts.confirm}
              >
                <View style={styles.confirm}>
                  <Text style={styles.confirmText}>{texts.confirm}</Text>
                </View>
              </TouchableOpacity>
            </View>
          </ScrollView>
          <TouchableWithoutFeedback
            onPress={() => this.hide()}
            testID="filtrate.dim"
            accessibilityRole="button"
            accessibilityLabel={texts.close}
          >
            <View style={styles.dim} />
          </TouchableWithoutFeedback>
        </View>
      </DialogFrame>
    );
  }
}

/** The two date fields and "至" at the usual text size, with the panel's padding. */
const DATES_LINE_WIDTH = 252;

const styles = sizedStyles(() => {
  // The dates side by side; one under the other when larger text leaves the line too narrow.
  const datesStacked = outgrowsLine(DATES_LINE_WIDTH);
  // Drawn 32 high, growing with the text up to its touch area, which holds a line at twice the size.
  const chip = ScreenScale.scaleSize(32);
  const chipHeight = Math.min(Math.max(TOUCH, chip), Math.round(chip * TextSize.scale));
  return {
    window: { flex: 1 },
    strip: { backgroundColor: 'transparent', justifyContent: 'flex-end', alignItems: 'flex-end' },
    pointer: {
      width: ScreenScale.scaleSize(12),
      height: ScreenScale.scaleSize(12),
      marginRight: ScreenScale.scaleSize(26),
      marginBottom: -ScreenScale.scaleSize(6),
      backgroundColor: '#ffffff',
      transform: [{ rotate: '45deg' }],
    },
    panel: { flexGrow: 0, backgroundColor: '#ffffff' },
    panelContent: {
      paddingHorizontal: ScreenScale.scaleSize(16),
      paddingBottom: ScreenScale.scaleSize(12),
    },
    heading: {
      marginTop: ScreenScale.scaleSize(14),
      marginBottom: ScreenScale.scaleSize(4),
      fontSize: ScreenScale.setSpText(14),
      color: '#666666',
    },
    options: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
    // Each option is touched over 44 points while its chip is drawn lower: the negative margins
    // keep the rows where the chips alone would put them.
    optionTouch: {
      minHeight: TOUCH,
      justifyContent: 'center',
      marginRight: ScreenScale.scaleSize(9),
      marginTop: ScreenScale.scaleSize(8) - (TOUCH - chipHeight) / 2,
      marginBottom: -(TOUCH - chipHeight) / 2,
    },
    option: {
      minWidth: ScreenScale.scaleSize(76),
      height: chipHeight,
      borderWidth: 1,
      borderColor: '#dddddd',
      borderRadius: ScreenScale.scaleSize(4),
      alignItems: 'center',
      justifyContent: 'center',
    },
    chosen: { borderColor: '#e23838' },
    optionText: { fontSize: ScreenScale.setSpText(13), color: '#333333' },
    chosenText: { color: '#d32f2f' },
    dates: {
      flexDirection: datesStacked ? 'column' : 'row',
      alignItems: datesStacked ? 'stretch' : 'center',
      marginTop: ScreenScale.scaleSize(8),
    },
    dateField: {
      flex: datesStacked ? undefined : 1,
      minHeight: TOUCH,
      paddingHorizontal: ScreenScale.scaleSize(8),
      borderWidth: 1,
      borderColor: '#dddddd',
      borderRadius: ScreenScale.scaleSize(4),
    },
    dateText: { fontSize: ScreenScale.setSpText(14), color: '#333333', textAlign: 'center' },
    to: {
      marginHorizontal: ScreenScale.scaleSize(10),
      textAlign: 'center',
      fontSize: ScreenScale.setSpText(14),
      color: '#333333',
    },
    confirmTouch: { marginLeft: 'auto', marginRight: 0 },
    confirm: {
      minWidth: ScreenScale.scaleSize(72),
      height: chipHeight,
      borderRadius: ScreenScale.scaleSize(4),
      backgroundColor: '#d32f2f',
      alignItems: 'center',
      justifyContent: 'center',
    },
    confirmText: { fontSize: ScreenScale.setSpText(14), color: '#ffffff' },
    dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  };
});
