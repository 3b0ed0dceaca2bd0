/*
 * Draws the home of the current merchant and starts the actions offered there. The merchant number
 * and name are copied from the props into state when the view is created; after mounting, a
 * non-empty number leads to a balance query, and its reply fills the amount and then checks
 * whether the guide is due. A parent that wants another merchant shown calls updateMerchantInfo,
 * which changes the state and runs the same query. Withdrawal and the services grid open other
 * pages with values taken from state at the moment of the press. Rendering goes from renderContent
 * to the header, the two amount lines and the grid rows.
 */
import React from 'react';
import { Image, ImageBackground, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { imageAspect, imageSource } from '../../config/images';
import { settings } from '../../config/settings';
import { Native } from '../../native';
import { ServerApi } from '../../net/ServerApi';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { MaskGuideView } from '../../pages/MaskGuideView';
import { ScreenScale } from '../../pages/ScreenScale';
import { TitleBar } from '../../pages/TitleBar';
import { AppStorage } from '../../store/AppStorage';
import { Money } from '../../util/Money';
import { Util } from '../../util/Util';
import { FUND_PAGE_SCRIPT } from './fundPageScript';
import { outgrowsLine } from './merchantList';
import type { MerchantRecord } from './merchantRecords';
import { scrollRegion } from '../../pages/scrollRegion';
import { sizedStyles } from '../../native/textSize';

/**
 * The service names appear again in SERVICES. The grid draws those, while the pages opened from it
 * take their titles from here, so a renamed service needs both changed.
 */
const texts = {
  title: '商户通',
  change: '切换商户',
  merId: '商户号：',
  merName: '商户名：',
  balance: '余额（元）',
  withdraw: '提现',
  borrowable: '可借',
  borrowBalance: '余额',
  yuan: '（元）',
  borrow: '借款',
  borrowClosed: '该业务需要风控人员审核后才能使用',
  querying: '正在获取默认商户的余额信息...',
  d0: 'D0业务',
  fund: '基金',
  transquery: '交易查询',
  filter: '筛选',
} as const;

/**
 * The ids form a closed set because clickOhterService switches on them and renderService compares
 * them with COMING_SOON.
 */
type ServiceItem = { id: 0 | 1 | 2 | 3; serviceName: string; serviceIcon: string };

/**
 * Presses are resolved by id and not by position, so reordering the entries moves the cells
 * without changing what they open. The first two entries form the upper row, the last two the
 * lower one.
 */
const SERVICES: readonly ServiceItem[] = [
  { id: 0, serviceName: 'D0业务', serviceIcon: 'm_d0' },
  { id: 1, serviceName: '基金    ', serviceIcon: 'm_yimiaofu' },
  { id: 2, serviceName: '交易查询', serviceIcon: 'yuechaxun' },
  { id: 3, serviceName: '敬请期待', serviceIcon: 'qidai_on' },
];
/**
 * Must stay equal to the id of the placeholder entry in SERVICES: renderService draws that id in
 * grey and without a press handler.
 */
const COMING_SOON = 3;
const GRID_COLUMNS = 2;

export type MerchantInfoViewProps = BasePageProps & {
  /** The current merchant, read once when the view is created. */
  merInfoParam: MerchantRecord | null;
  /**
   * Called when the right text of the title bar is pressed; the view itself keeps no part of the
   * choice.
   */
  changeDefaultMerchant: () => void;
};

/**
 * Amounts are kept as display strings in yuan. merAvlBal stays empty until a balance reply
 * arrives, which tells "not loaded" apart from a zero balance.
 */
type MerchantInfoViewState = {
  merId: string;
  merName: string;
  merAvlBal: string;
  merBorrowBalance: string;
  datas: readonly ServiceItem[];
};

/** An amount shown as its whole part and ".", with the decimals smaller right behind. */
function AmountText({ amount, testID }: { amount: string; testID: string }) {
  // Splits at the first point: "86500.00" gives "86500" and "00". Without a point the whole text
  // counts as the whole part, and as the point is drawn regardless, an empty amount shows as a
  // lone ".".
  const point = amount.indexOf('.');
  const whole = point < 0 ? amount : amount.slice(0, point);
  const decimals = point < 0 ? '' : amount.slice(point + 1);
  return (
    <Text style={styles.amount} testID={testID}>
      {`${whole}.`}
      <Text style={styles.amountDecimals}>{decimals}</Text>
    </Text>
  );
}

/**
 * The merchant home drawn inside the merchant tab: number, name and balance of the current
 * merchant, the withdrawal entry, the borrowing line and the services grid.
 */
export class MerchantInfoView extends BasePage<MerchantInfoViewProps, MerchantInfoViewState> {
  /**
   * Gives queryMaskView a handle on the guide drawn in renderContent. It is null while the view is
   * not mounted, hence the optional call there.
   */
  private maskGuide = React.createRef<MaskGuideView>();

  constructor(props: MerchantInfoViewProps) {
    super(props);
    // The props are copied once, so a later change of merInfoParam does not reach the screen;
    // updateMerchantInfo is the way to change the merchant. A null merchant becomes empty texts,
    // leaving just the labels in the header.
    this.state = {
      merId: props.merInfoParam?.MerID ?? '',
      merName: props.merInfoParam?.MerName ?? '',
      merAvlBal: '',
      merBorrowBalance: '0.00',
      datas: SERVICES,
    };
  }

  /**
   * The title bar is placed by renderContent, because it needs the control for changing the
   * merchant on its right.
   */
  override get isShowTitleBar(): boolean {
    return false;
  }

  override get pageTestID(): string {
    return 'MerchantInfoView';
  }

  override componentDidMount(): void {
    super.componentDidMount();
    // Without a merchant number there is nothing to ask for, so the amount stays empty and no
    // guide check follows.
    if (Util.isNotNull(this.state.merId)) this.queryMerchantInfo(this.state.merId);
  }

  /** Shows another merchant and loads its balance. */
  updateMerchantInfo(merId: string, merName: string): void {
    this.setState({ merId, merName });
    // The number is passed on as an argument because setState may not have taken effect yet;
    // reading this.state.merId here could still give the previous merchant.
    this.queryMerchantInfo(merId);
  }

  /**
   * Loads the balance and, after a reply, goes on to the guide check. The merchant number is not
   * compared again when the reply arrives.
   */
  queryMerchantInfo(merId: string): void {
    this.requests.request(
      'getMerchantBalance',
      (callbacks) => ServerApi.getMerchantBalance(merId, callbacks),
      { busy: texts.querying },
      (outcome) => {
        // A failure is shown and ends the work here: the amount keeps its earlier value and the
        // guide is not considered.
        if (outcome.kind !== 'reply') return this.showFailure(outcome);
        // The reply counts in fen, a hundredth of a yuan: "8650000" becomes "86500.00".
        this.setState({ merAvlBal: Money.fenToYuan(outcome.reply.merAvlBal) });
        this.queryMaskView();
      },
    );
  }

  /**
   * Decides by comparing the stored version with the running one. A missing record or any
   * different version shows the guide, so an update of the app brings it back once, until closing
   * it stores the new version.
   */
  queryMaskView(): void {
    AppStorage.getMerchantMain((found, record) => {
      if (found && record.version === Native.deviceInfo().getVersion()) return;
      this.maskGuide.current?.showMerchantMaskView();
    });
  }

  /**
   * Writes the version that queryMaskView compares. An arrow property keeps "this" bound when the
   * guide calls it as onRequestClose.
   */
  maskViewDisappear = (): void => {
    AppStorage.saveMerchantMain(Native.deviceInfo().getVersion());
  };

  /**
   * Hands over the balance as displayed, for example "86500.00" in yuan, and not the fen of the
   * reply. Before a reply it is the empty text.
   */
  withdraw = (): void => {
    this.pushPage('MerchantWithdraw', {
      isShowTitleBar: true,
      title: texts.withdraw,
      merAvlBal: this.state.merAvlBal,
      merID: this.state.merId,
    });
  };

  borrowMoney = (): void => {
    Util.showToast(texts.borrowClosed);
  };

  /**
   * The id 3 falls to the default branch and opens nothing; renderService gives that cell no press
   * handler either.
   */
  clickOhterService(id: ServiceItem['id']): void {
    switch (id) {
      case 0:
        this.pushPage('MerchantsHome', { isShowTitleBar: true, title: texts.d0 });
        break;
      case 1:
        this.pushPage('WebView', {
          title: texts.fund,
          weburl: settings.urls.fund,
          injectedScript: FUND_PAGE_SCRIPT,
        });
        break;
      case 2:
        this.pushPage('MerchantTransquery', {
          title: texts.transquery,
          merID: this.state.merId,
          rightText: texts.filter,
        });
        break;
      default:
        break;
    }
  }

  private renderHeader() {
    const { merId, merName } = this.state;
    return (
      <View style={styles.header}>
        <Image
          source={imageSource('headericon')}
          style={styles.headerIcon}
          resizeMode="contain"
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <ImageBackground source={imageSource('header_back')} style={styles.headerBack} resizeMode="stretch">
          <Text style={[styles.headerText, styles.headerLeft]} testID="merchantInfo.merId">
            {`${texts.merId}${merId}`}
          </Text>
          {/* The name takes the room the number leaves, or the line under it when that is too little. */}
          <Text style={[styles.headerText, styles.headerRight]} testID="merchantInfo.merName">
            {`${texts.merName}${merName}`}
          </Text>
        </ImageBackground>
      </View>
    );
  }

  /** An amount and the small button that acts on it. */
  private renderAmountLine(
    amount: string,
    amountTestID: string,
    action: string,
    onPress: () => void,
    actionTestID: string,
  ) {
    // The action text serves both as the button's caption and as its accessibility label, so the
    // two cannot drift apart.
    return (
      <View style={styles.amountLine}>
        <AmountText amount={amount} testID={amountTestID} />
        <TouchableOpacity
          style={styles.smallTouch}
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={action}
          testID={actionTestID}
        >
          <View style={styles.smallButton}>
            <Text style={styles.smallButtonText}>{action}</Text>
          </View>
        </TouchableOpacity>
      </View>
    );
  }

  private renderBalances() {
    const { merAvlBal, merBorrowBalance } = this.state;
    return (
      <View style={styles.card}>
        <View style={styles.balanceRow} testID="merchantInfo.balanceRow">
          <Text style={styles.balanceLabel}>{texts.balance}</Text>
          {this.renderAmountLine(
            merAvlBal,
            'merchantInfo.balance',
            texts.withdraw,
            this.withdraw,
            'merchantInfo.withdraw',
          )}
        </View>
        <View style={styles.hairline} />
        <View style={styles.balanceRow} testID="merchantInfo.borrowRow">
          <View style={styles.borrowLabel}>
            <View style={styles.borrowLabelLines}>
              <Text style={styles.balanceLabel}>{texts.borrowable}</Text>
              <Text style={styles.balanceLabel}>{texts.borrowBalance}</Text>
            </View>
            <Text style={styles.balanceLabel}>{texts.yuan}</Text>
          </View>
          {this.renderAmountLine(
            merBorrowBalance,
            'merchantInfo.borrowBalance',
            texts.borrow,
            this.borrowMoney,
            'merchantInfo.borrow',
          )}
        </View>
      </View>
    );
  }

  private renderService(item: ServiceItem) {
    // Built once and wrapped in one of two containers below, so the pressable cells and the
    // placeholder share the same icon and text layout.
    const content = (
      <>
        <Image
          source={imageSource(item.serviceIcon)}
          style={styles.serviceIcon}
          resizeMode="contain"
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <Text style={[styles.serviceName, item.id === COMING_SOON ? styles.serviceNameGrey : null]}>
          {item.serviceName}
        </Text>
      </>
    );
    // A plain View, so the placeholder neither reacts to touch nor announces itself as a button.
    if (item.id === COMING_SOON) {
      return (
        <View key={item.id} style={styles.serviceCell} testID={`merchantInfo.service.${item.id}`}>
          {content}
        </View>
      );
    }
    // The label is trimmed because the fund entry's name ends in blanks that belong to the
    // drawing, not to the spoken text.
    return (
      <TouchableOpacity
        key={item.id}
        style={styles.serviceCell}
        onPress={() => this.clickOhterService(item.id)}
        accessibilityRole="button"
        accessibilityLabel={item.serviceName.trim()}
        testID={`merchantInfo.service.${item.id}`}
      >
        {content}
      </TouchableOpacity>
    );
  }

  private renderServices() {
    const items = this.state.datas;
    const rows: ServiceItem[][] = [];
    // Cuts the list into rows of GRID_COLUMNS: with four entries, i is 0 and then 2, giving the
    // ids [0, 1] and [2, 3]. An odd count would leave one cell in the last row, stretched over its
    // full width by flex. An empty list gives no rows, so row[0] below exists for each row drawn.
    for (let i = 0; i < items.length; i += GRID_COLUMNS) rows.push(items.slice(i, i + GRID_COLUMNS));
    return (
      <View style={styles.card}>
        {rows.map((row, index) => (
          <View key={row[0].id} style={[styles.serviceRow, index > 0 ? styles.serviceRowDivided : null]}>
            {row.map((item) => this.renderService(item))}
          </View>
        ))}
      </View>
    );
  }

  /**
   * The title bar and the guide are siblings of the ScrollView, so neither moves when the content
   * scrolls.
   */
  override renderContent() {
    return (
      <View style={styles.body}>
        <TitleBar
          title={texts.title}
          hidenBackTitle
          rightText={texts.change}
          rightTextClickListener={this.props.changeDefaultMerchant}
        />
        <ScrollView style={styles.body} bounces={false} {...scrollRegion(texts.title)}>
          {this.renderHeader()}
          {this.renderBalances()}
          {this.renderServices()}
        </ScrollView>
        <MaskGuideView ref={this.maskGuide} pageModel="merchant" onRequestClose={this.maskViewDisappear} />
      </View>
    );
  }
}

const s = ScreenScale.scaleSize;
const sp = ScreenScale.setSpText;
const RED = '#e23838';
const HAIRLINE = '#e5e5e5';

/** The widest balance line at the usual text size: label, a nine-digit amount and the button. */
const BALANCE_LINE_WIDTH = 340;

/**
 * Sizes go through s and sp, except the 44-point minimum of the touch area, which stays a plain
 * number so that scaling cannot shrink it.
 */
const styles = sizedStyles(() => {
  // Chosen once for the row, the amount line and the amount's margin together. When true, the row
  // drops its direction and falls back to the column default, and the amount line gives up its
  // flex so that it takes its natural height under the label.
  const amountsBelow = outgrowsLine(BALANCE_LINE_WIDTH);
  return {
    body: { flex: 1 },
    header: { backgroundColor: RED, alignItems: 'center', paddingTop: s(16) },
    headerIcon: { width: s(72), height: s(72), marginBottom: s(12) },
    headerBack: {
      width: '100%',
      // The picture's own proportions at least; taller when the texts need more lines.
      minHeight: Math.round(ScreenScale.deviceWidth / imageAspect('header_back')),
      paddingVertical: s(4),
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      alignContent: 'center',
      paddingHorizontal: s(16),
    },
    headerText: { color: '#ffffff', fontSize: sp(14) },
    headerLeft: { flexShrink: 1, marginRight: s(8) },
    headerRight: { flexGrow: 1, flexShrink: 1, textAlign: 'right' },
    card: { backgroundColor: '#ffffff', marginTop: s(10) },
    // Label, amount and button on one line; the amount and button under the label when larger text
    // leaves the line too narrow for the three.
    balanceRow: amountsBelow
      ? { minHeight: s(72), paddingHorizontal: s(16), paddingVertical: s(8) }
      : { flexDirection: 'row', alignItems: 'center', minHeight: s(72), paddingHorizontal: s(16) },
    balanceLabel: { fontSize: sp(14), color: '#666666' },
    borrowLabel: { flexDirection: 'row', alignItems: 'center' },
    borrowLabelLines: { alignItems: 'center' },
    amountLine: { flex: amountsBelow ? undefined : 1, flexDirection: 'row', alignItems: 'center' },
    amount: {
      flex: 1,
      marginLeft: amountsBelow ? 0 : s(10),
      fontSize: sp(30),
      color: '#333333',
      fontWeight: '600',
    },
    amountDecimals: { fontSize: sp(26) },
    // A 44-point touch area around the drawn 32-point pill.
    smallTouch: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
    smallButton: {
      minWidth: s(64),
      minHeight: s(32),
      borderRadius: s(16),
      borderWidth: 1,
      borderColor: RED,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: s(12),
    },
    smallButtonText: { color: RED, fontSize: sp(14) },
    hairline: { height: StyleSheet.hairlineWidth, backgroundColor: HAIRLINE, marginLeft: s(16) },
    serviceRow: { flexDirection: 'row' },
    serviceRowDivided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: HAIRLINE },
    serviceCell: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: s(80),
      paddingHorizontal: s(8),
    },
    serviceIcon: { width: s(36), height: s(36), marginRight: s(10) },
    serviceName: { fontSize: sp(15), color: '#333333' },
    serviceNameGrey: { color: '#aaaaaa' },
  };
});
