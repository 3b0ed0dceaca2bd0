import React from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type LayoutChangeEvent,
  type LayoutRectangle,
} from 'react-native';
import { AppEventNames, HomePayload } from '../../config/events';
import { imageAspect, imageSource } from '../../config/images';
import { settings } from '../../config/settings';
import { Native } from '../../native';
import { AlertDialog } from '../../native/AlertDialog';
import { AppPlatform } from '../../config/AppPlatform';
import type { PavexioViewName } from '../../native/PavexioViews';
import type { VelMoraFlowResult, VelMoraUserInfo } from '../../native/contracts';
import { PublicKey } from '../../net/PublicKey';
import { ServerApi } from '../../net/ServerApi';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { MaskGuideView, type GuideGridRow } from '../../pages/MaskGuideView';
import { ScreenScale } from '../../pages/ScreenScale';
import { AppEvents } from '../../store/AppEvents';
import { AppStorage } from '../../store/AppStorage';
import { PushInbox } from '../../store/PushInbox';
import { UserManager } from '../../store/UserManager';
import { Util } from '../../util/Util';
import { isRecord, textOnly } from '../../util/values';
import { FUND_PAGE_SCRIPT } from '../merchant/fundPageScript';
import { BannerCarousel } from './BannerCarousel';
import { scrollRegion } from '../../pages/scrollRegion';
import { sizedStyles, TextSize } from '../../native/textSize';

const texts = {
  /** What a screen reader calls the page's scroller and its banners. */
  page: '主页',
  banners: '推荐服务',
  loginStateProgress: '获取登录状态',
  realnameFirst: '请先进行实名认证',
  idcardFirst: '请继续完成当前操作',
  bindDeviceFirst: '请先进行绑定设备',
  rejectTitle: '温馨提醒',
  rejectMessage: '身份证信息认证被拒绝，请重新提交身份证照片！',
  ok: '确定',
  cancel: '取消',
  scan: '扫一扫',
  velMoraCollect: 'VelMora收款',
  collectionCode: '收款码',
  refresh: '刷新',
  realname: '实名认证',
  idcard: '上传证件',
  bindDevice: '绑定设备',
  manager: 'VelMora管理',
  balance: '余额查询',
  orders: 'VelMora订单',
  onlineService: '在线客服',
  d0: 'D0业务',
  fund: '基金',
  aiCashier: 'AI收银台',
  merchantAuth: '商户鉴权',
  pushNotification: '推送通知详情',
} as const;

/** The card-reader functions the home opens. */
export type VelMoraAction =
  'realname' | 'idcard' | 'binddevice' | 'manager' | 'shoukuan' | 'balance' | 'orderform';

/**
 * Each value is a case in onTopButtonsClick and also the React key and testID suffix of its
 * button, so a rename reaches beyond this type.
 */
type TopButtonType = 'saoyisao' | 'velmorashoukuan' | 'shoukuanma';
type TopButton = { type: TopButtonType; title: string; image: string };
/**
 * The id picks the case in businessBtnlClick and serves as React key and testID, so it must stay
 * unique and in step with that switch.
 */
type GridItem = { id: number; title: string; image: string };
type StatusButton = { action: 'realname' | 'idcard' | 'binddevice' | 'manager'; title: string };

type WorkHomeState = {
  itemListArr: readonly GridItem[];
  noticeText: string;
  infoAuthStatus: string;
  /** The first grid row as laid out, for the guide's rings; unknown until both parts are measured. */
  gridRow?: GuideGridRow;
  /** Whether the banners are drawn; until then an empty box of their size holds their place. */
  bannerShown: boolean;
};

const TOP_BUTTONS: readonly TopButton[] = [
  { type: 'saoyisao', title: texts.scan, image: 'saoyisao' },
  { type: 'velmorashoukuan', title: texts.velMoraCollect, image: 'velmorashoukuan' },
  { type: 'shoukuanma', title: texts.collectionCode, image: 'shoukuanma' },
];

const FIXED_ITEMS: readonly GridItem[] = [
  { id: 0, title: texts.balance, image: 'yue' },
  { id: 1, title: texts.orders, image: 'velmorachaxun' },
  { id: 2, title: texts.onlineService, image: 'kefu' },
  { id: 3, title: texts.d0, image: 'm_d0' },
  { id: 4, title: texts.fund, image: 'emiaofu' },
];
const AI_CASHIER_ITEM: GridItem = { id: 5, title: texts.aiCashier, image: 'shouyin' };
const AI_CHECKOUT = 'AI_CHECKOUT';
/** The grid's and the step row's cells in a row at the usual text size. */
const DESIGN_COLUMNS = 4;
/** Above this text scale the steps go two in a row, so their titles keep room. */
const STEPS_HALVED_ABOVE = 1.5;

/** The grid's columns: four at the usual text size, fewer as the text grows (three in care mode). */
function gridColumns(): number {
  return Math.max(1, Math.floor(DESIGN_COLUMNS / TextSize.scale));
}

/** The steps in a row: all four, or two rows of two when the text is large. */
function stepColumns(): number {
  return TextSize.scale > STEPS_HALVED_ABOVE ? DESIGN_COLUMNS / 2 : DESIGN_COLUMNS;
}

/** The grid's items for the session's open services: the AI cashier only where it is open. */
function sessionGridItems(): readonly GridItem[] {
  const openServices = UserManager.getInstance().openServices;
  const aiCashier = Util.isNotNull(openServices) && openServices.includes(AI_CHECKOUT);
  return aiCashier ? [...FIXED_ITEMS, AI_CASHIER_ITEM] : FIXED_ITEMS;
}

/** The items in rows of `columns`. */
function rowsOf<T>(items: readonly T[], columns: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += columns) rows.push(items.slice(i, i + columns));
  return rows;
}

/**
 * The first name also decides the carousel's height for the whole set, since renderContent takes
 * the aspect ratio from it.
 */
const BANNERS = ['banner_d0', 'banner_velmora'] as const;

/**
 * Order matters: position here is matched against the four images and the `enabled` index of a
 * StatusLook, so moving an entry means reordering every look too.
 */
const STATUS_BUTTONS: readonly StatusButton[] = [
  { action: 'realname', title: texts.realname },
  { action: 'idcard', title: texts.idcard },
  { action: 'binddevice', title: texts.bindDevice },
  { action: 'manager', title: texts.manager },
];

/**
 * `images` runs parallel to STATUS_BUTTONS, and `enabled` is the index of the single button that
 * accepts taps.
 */
type StatusLook = { images: readonly [string, string, string, string]; enabled: 0 | 1 | 2 | 3 };

const INIT_LOOK: StatusLook = {
  images: ['realname_auth_normal', 'zhengjianleixing_normal', 'phone_bind_normal', 'velmoraguanli_normal'],
  enabled: 0,
};
const DONE_LOOK: StatusLook = {
  images: ['realname_auth_high', 'phone_bind_high', 'phone_bind_high', 'velmoraguanli_high'],
  enabled: 3,
};
/**
 * Keyed by the SDK's infoAuthStatus text. A rejected audit enables index 1 again, the same button
 * as WAIT_UPLOAD, because the photos have to be sent once more.
 */
const STATUS_LOOKS: Readonly<Record<string, StatusLook>> = {
  INIT: INIT_LOOK,
  WAIT_UPLOAD: {
    images: ['realname_auth_high', 'zhengjianleixing_normal', 'phone_bind_normal', 'velmoraguanli_normal'],
    enabled: 1,
  },
  WAIT_BIND: {
    images: ['realname_auth_high', 'zhengjianleixing_high', 'phone_bind_normal', 'velmoraguanli_normal'],
    enabled: 2,
  },
  AUDIT_REJECT: {
    images: ['realname_auth_high', 'phone_bind_normal', 'phone_bind_normal', 'velmoraguanli_normal'],
    enabled: 1,
  },
  WAIT_OPEN: DONE_LOOK,
  WAIT_AUDIT: DONE_LOOK,
  TRUE: DONE_LOOK,
};

/**
 * Tests own keys only, so text such as "constructor" or "toString" coming from outside does not
 * match a member inherited from Object.prototype.
 */
const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

function statusLook(status: string): StatusLook {
  // An empty or unknown status gets the INIT look, so the row can be drawn before the first
  // answer: '' gives enabled 0, while 'WAIT_BIND' gives enabled 2.
  return hasOwn(STATUS_LOOKS, status) ? STATUS_LOOKS[status] : INIT_LOOK;
}

const TraceId = {
  scan: '1010001001',
  collectionCode: '1010001002',
  onlineService: '1010001003',
  fund: '1010001004',
  aiCashier: '1010001007',
  d0: '1010003',
  balance: '1010001',
  orderForm: '1010002',
} as const;

/**
 * Partial because each flow reacts to a few result values only; a value without a handler is
 * ignored by `handle` in velMoraUserInfo.
 */
type FlowHandlers = Partial<Record<VelMoraFlowResult['value'], () => void>>;

function trace(eventId: string): void {
  Native.trace().traceModuleEvent(eventId, null);
}

/** The homes alive now, oldest first: the newest one answers the home events while it lives. */
const liveHomes: WorkHomeNew[] = [];

/**
 * The home workbench: quick buttons, the latest notice, the card-reader service status, banners
 * and the business grid. It also turns a fresh login into a usable session (login-state check,
 * RSA key) and shows the help overlay once per application version.
 */
export class WorkHomeNew extends BasePage<BasePageProps, WorkHomeState, 'WorkHomeNew'> {
  override state: WorkHomeState = {
    // A home made again (as when the text size changes) shows the session's grid from the start.
    itemListArr: sessionGridItems(),
    noticeText: '',
    infoAuthStatus: '',
    bannerShown: false,
  };
  private maskGuide = React.createRef<MaskGuideView>();
  private scroll = React.createRef<ScrollView>();
  /** The grid within the scrolled content, and the first icon within its cell. */
  private gridFrame?: LayoutRectangle;
  private iconFrame?: LayoutRectangle;
  /** The notice as last read, for the help overlay, which may open before the state has rendered. */
  private latestNotice = '';
  /** What the home stops hearing when it goes: events, pushed notices, the session, navigation. */
  private stopListening: (() => void)[] = [];
  /** Whether the home is the page in front; a notice pushed while it is not is read when it comes back. */
  private inFront = true;
  private noticeStale = false;
  private bannerFrame?: number;
  private bannerTimer?: ReturnType<typeof setTimeout>;

  override get isShowTitleBar(): boolean {
    return false;
  }

  override componentDidMount(): void {
    super.componentDidMount();
    liveHomes.push(this);
    this.queryRSAPublicKey();
    // The banners come after the home's first frame has been drawn: a frame callback runs before
    // that frame's paint, the task it schedules after it.
    this.bannerFrame = requestAnimationFrame(() => {
      this.bannerTimer = setTimeout(() => this.setState({ bannerShown: true }));
    });
    // A message pushed while the app runs becomes the notice line: at once when the home is in
    // front, otherwise when it comes back, so a hidden home does not hold up the page in front.
    const navigator = this.pageNavigator;
    this.stopListening = [
      // A home opened over another one takes the events over; the one below hears them again once it has gone.
      AppEvents.on(AppEventNames.homePageQueryMessage, (payload) => {
        if (liveHomes.at(-1) === this) this.onHomePageQueryMessage(payload);
      }),
      // The grid follows the session's open services whenever a login or a restore changes them.
      UserManager.getInstance().subscribe(() => this.queryOpenService()),
      PushInbox.subscribe(() => {
        if (this.inFront) this.queryHomeNotice();
        else this.noticeStale = true;
      }),
      navigator?.addListener?.('blur', () => {
        this.inFront = false;
      }) ?? (() => undefined),
      navigator?.addListener?.('focus', () => {
        this.inFront = true;
        if (!this.noticeStale) return;
        this.noticeStale = false;
        this.queryHomeNotice();
      }) ?? (() => undefined),
    ];
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    liveHomes.splice(liveHomes.indexOf(this), 1);
    if (this.bannerFrame !== undefined) cancelAnimationFrame(this.bannerFrame);
    clearTimeout(this.bannerTimer);
    for (const stop of this.stopListening) stop();
    this.stopListening = [];
  }

  /**
   * Payloads are compared as plain strings; one that matches no case is dropped without effect.
   */
  onHomePageQueryMessage(payload: string): void {
    switch (payload) {
      case HomePayload.querySuccess:
        this.refreshHome();
        break;
      case HomePayload.queryVelMoraPre:
        this.refreshVelMoraStatus();
        break;
      case HomePayload.updateVelmoraServiceCharge:
        void this.updateVelmoraServiceCharge();
        break;
      case HomePayload.quickLogin:
        this.queryLoginState();
        break;
      default:
        break;
    }
  }

  queryLoginState(): void {
    this.requests.request(
      'checkLoginState',
      (callbacks) => ServerApi.checkLoginState(callbacks),
      { busy: texts.loginStateProgress },
      (outcome) => {
        if (outcome.kind !== 'reply') this.showFailure(outcome);
        else if (outcome.reply.loginState === '0') this.refreshHome();
        else this.relogin();
      },
    );
  }

  /** The status, notice, grid and help overlay of the current session. */
  refreshHome(): void {
    // None of these steps waits for the one before. The notice read is started ahead of the help
    // check because the overlay is told whether latestNotice has content, and that field is filled
    // by the notice callback.
    this.queryVelmoraPre();
    this.queryHomeNotice();
    this.queryOpenService();
    this.queryHelpMain();
  }

  queryVelmoraPre(): void {
    Native.velMora().startVelMoraLogin(
      UserManager.getInstance().mobileId,
      settings.velMoraSdkKey,
      (result) => {
        if (!result) return;
        // On code '0000' retMsg carries the new status, such as 'WAIT_BIND', and goes into state;
        // with any other code the same field is a message for the user and the shown status stays
        // as it was.
        if (result.retCode === '0000') this.setState({ infoAuthStatus: result.retMsg });
        else Util.showToast(result.retMsg);
      },
    );
  }

  queryHomeNotice(): void {
    AppStorage.getHomeNotice((found, record) => {
      // The record comes from storage as untyped data, so its shape is checked at both levels
      // before use. When a check fails, the notice already on screen remains.
      if (!found || !isRecord(record) || !isRecord(record.notice)) return;
      // The field is written before setState because a state update may be applied later, and
      // queryHelpMain needs the text right away.
      this.latestNotice = textOnly(record.notice.content);
      this.setState({ noticeText: this.latestNotice });
    });
  }

  queryOpenService(): void {
    this.setState({ itemListArr: sessionGridItems() });
  }

  queryHelpMain(): void {
    AppStorage.getHelpMain((found, record) => {
      if (found && isRecord(record) && record.version === Native.deviceInfo().getVersion()) return;
      // The guide draws over the home as it lies unscrolled, where the measured grid is.
      this.scroll.current?.scrollTo({ y: 0, animated: false });
      this.maskGuide.current?.showRealNameMaskView(Util.isNotNull(this.latestNotice));
    });
  }

  /**
   * An arrow property, because it is passed to MaskGuideView as a bare callback and still stores
   * through this page. The version is saved on closing, not on opening, so an overlay that was not
   * closed is offered again.
   */
  maskViewDisappear = (): void => {
    AppStorage.saveHelpMain(Native.deviceInfo().getVersion());
  };

  /** Reads the status again from the SDK's record and from its login; the later answer wins. */
  refreshVelMoraStatus(): void {
    void this.queryVelmoraPreFromLocalWithoutNext();
    this.queryVelmoraPre();
  }

  /** The card-reader SDK's own view of the user, or undefined after reporting its failure. */
  private async velMoraUserInfoOrReport(): Promise<VelMoraUserInfo | undefined> {
    try {
      // The await is needed inside the try: returning the bare promise would let a rejection pass
      // the catch and reach the callers, which expect undefined instead.
      return await Native.velMora().queryVelMoraUserInfo();
    } catch (error) {
      Util.exceptionMessage(error);
      return undefined;
    }
  }

  /**
   * Updates the status row and stops there, unlike queryVelmoraPreFromLocal, which goes on to open
   * a function. After a failed read the old status stays.
   */
  async queryVelmoraPreFromLocalWithoutNext(): Promise<void> {
    const info = await this.velMoraUserInfoOrReport();
    if (info) this.setState({ infoAuthStatus: info.infoAuthStatus });
  }

  async updateVelmoraServiceCharge(): Promise<void> {
    const info = await this.velMoraUserInfoOrReport();
    if (!info) return;
    // Logs in again only when all three hold: the charge applies, it is still unpaid and its
    // amount is above zero. With 'Y', 'NOT_CHARGE' and 0 nothing happens.
    if (
      info.isServiceCharge === 'Y' &&
      info.serviceChargeStatus === 'NOT_CHARGE' &&
      info.serviceChargeAmount > 0
    ) {
      this.queryVelmoraPre();
    }
  }

  /**
   * Gate in front of the functions that need a finished setup. A balance tap in status WAIT_BIND
   * opens device binding, and the balance request is dropped, so the user taps again afterwards.
   * The status is read afresh and not taken from state, which may lag behind.
   */
  async queryVelmoraPreFromLocal(action: VelMoraAction): Promise<void> {
    const info = await this.velMoraUserInfoOrReport();
    // The failure was already reported by velMoraUserInfoOrReport, so there is nothing more to
    // tell the user.
    if (!info) return;
    switch (info.infoAuthStatus) {
      case 'INIT':
        this.velMoraUserInfo('realname');
        break;
      case 'WAIT_UPLOAD':
        this.velMoraUserInfo('idcard');
        break;
      case 'WAIT_BIND':
        this.velMoraUserInfo('binddevice');
        break;
      case 'AUDIT_REJECT':
        // Buttons in the order the rejection notice names them: "确定" is the dialog's negative
        // button and "取消" its positive one.
        AlertDialog.alert(
          texts.rejectTitle,
          Util.isNotNull(info.infoAuthReason) ? info.infoAuthReason : texts.rejectMessage,
          [{ text: texts.ok, onPress: () => this.velMoraUserInfo('idcard') }, { text: texts.cancel }],
        );
        break;
      // Only these three statuses pass the requested action through; they are also the ones that
      // share DONE_LOOK.
      case 'WAIT_OPEN':
      case 'WAIT_AUDIT':
      case 'TRUE':
        this.velMoraUserInfo(action);
        break;
      // An unknown status opens nothing, although the status row draws it like INIT.
      default:
        break;
    }
  }

  /** Opens one card-reader function: a hosted view on iOS, an SDK flow on Android. */
  velMoraUserInfo(action: VelMoraAction): void {
    const ios = AppPlatform.OS === 'ios';
    // Undefined on iOS, so each `if (sdk)` below doubles as the platform test and narrows the type
    // for the SDK call.
    const sdk = ios ? undefined : Native.velMora();
    // statusChanged reads both the SDK's record and its login, while loginStatus repeats the login
    // alone.
    const statusChanged = () => this.refreshVelMoraStatus();
    const loginStatus = () => this.queryVelmoraPre();
    const bindHandlers: FlowHandlers = {
      queryVelMoraPre: statusChanged,
      updateVelmoraServiceCharge: loginStatus,
    };
    // Adds the way to the login page for the verification and upload flows. Device binding gets
    // bindHandlers, so a 'Login' result there has no effect.
    const stepHandlers: FlowHandlers = { ...bindHandlers, Login: () => this.pushPage('LoginPage') };
    // Builds the callback handed to an SDK flow. A flow that ends without a result, or with a
    // value missing from the table, changes nothing; the own-key test keeps inherited names from
    // being called.
    const handle = (handlers: FlowHandlers) => (result?: VelMoraFlowResult) => {
      if (result && hasOwn(handlers, result.value)) handlers[result.value]?.();
    };
    switch (action) {
      case 'realname':
        Util.showToast(texts.realnameFirst);
        if (sdk) sdk.userVerify(handle(stepHandlers));
        else this.openHostedView('PavexioAuthView');
        break;
      case 'idcard':
        Util.showToast(texts.idcardFirst);
        if (sdk) sdk.uploadPhoto(handle(stepHandlers));
        else this.openHostedView('PavexioUploadIDView');
        break;
      case 'binddevice':
        Util.showToast(texts.bindDeviceFirst);
        if (sdk) sdk.bindDevice(handle(bindHandlers));
        else this.openHostedView('PavexioBingDeviceView');
        break;
      case 'manager':
        if (sdk)
          sdk.velMoraManager(
            handle({ queryVelMoraPre: () => void this.queryVelmoraPreFromLocalWithoutNext() }),
          );
        else this.pushPage('VelMoraManager', { title: texts.manager });
        break;
      case 'shoukuan':
        if (sdk)
          sdk.quickTrade(
            handle({ updateVelmoraServiceCharge: () => void this.updateVelmoraServiceCharge() }),
          );
        else this.openHostedView('PavexioCollectView');
        break;
      case 'balance':
        // Traced here and not at the tap, so the event is recorded only when the gate lets the
        // balance query through, not when it diverts to a setup step. The order list below works
        // the same way.
        trace(TraceId.balance);
        if (sdk) sdk.balanceQuery();
        else this.openHostedView('PavexioBalanceView');
        break;
      case 'orderform':
        trace(TraceId.orderForm);
        if (sdk) sdk.tradeDetail();
        else this.openHostedView('PavexioOrderFormView');
        break;
    }
  }

  /**
   * All hosted iOS views share the HandBrush route and differ only in the registered class name
   * passed along.
   */
  private openHostedView(registerClassName: PavexioViewName): void {
    this.pushPage('HandBrush', { isShowTitleBar: false, registerClassName });
  }

  onStatusButtonClick(action: StatusButton['action']): void {
    // Photo upload goes through the gate because this button is also the enabled one after a
    // rejection, and the gate then shows the reason before uploading. The other buttons open their
    // function directly.
    if (action === 'idcard') void this.queryVelmoraPreFromLocal('idcard');
    else this.velMoraUserInfo(action);
  }

  /**
   * The first two entries need a finished card-reader setup and pass through the status gate; the
   * rest open a page at once and are traced here.
   */
  businessBtnlClick(id: number): void {
    switch (id) {
      case 0:
        void this.queryVelmoraPreFromLocal('balance');
        break;
      case 1:
        void this.queryVelmoraPreFromLocal('orderform');
        break;
      case 2:
        trace(TraceId.onlineService);
        this.pushPage('WebView', { title: texts.onlineService, weburl: settings.urls.onlineService });
        break;
      case 3:
        trace(TraceId.d0);
        this.pushPage('MerchantsHome', {
          isShowTitleBar: true,
          rightText: texts.merchantAuth,
          title: texts.d0,
        });
        break;
      case 4:
        trace(TraceId.fund);
        this.pushPage('WebView', {
          title: texts.fund,
          weburl: settings.urls.fund,
          injectedScript: FUND_PAGE_SCRIPT,
        });
        break;
      case 5:
        trace(TraceId.aiCashier);
        this.pushPage('AlCashier', { title: texts.aiCashier });
        break;
      default:
        break;
    }
  }

  onTopButtonsClick(type: TopButtonType): void {
    switch (type) {
      case 'saoyisao':
        trace(TraceId.scan);
        this.pushPage('ScanQrcode', { title: texts.scan });
        break;
      case 'velmorashoukuan':
        // Collecting depends on the setup status, so this button passes through the gate, while
        // its two neighbours open their pages straight away.
        void this.queryVelmoraPreFromLocal('shoukuan');
        break;
      case 'shoukuanma':
        trace(TraceId.collectionCode);
        this.pushPage('CollectionCode', { title: texts.collectionCode, rightText: texts.refresh });
        break;
    }
  }

  PushNotificationBtn(): void {
    this.pushPage('PushNotification', { title: texts.pushNotification });
  }

  /** The image of each status button for a status. */
  parserVelMoraUserInfo(status: string): readonly string[] {
    return statusLook(status).images;
  }

  /** Whether each status button ignores taps for a status: all but the one due. */
  parserVelMoraUserInfoDisable(status: string): boolean[] {
    const { enabled } = statusLook(status);
    // True means disabled: 'WAIT_BIND' has enabled 2, which gives [true, true, false, true] and
    // leaves only device binding tappable.
    return STATUS_BUTTONS.map((_, index) => index !== enabled);
  }

  /** The stored key, or a fresh download, into the session and the configuration module. */
  queryRSAPublicKey(): void {
    void PublicKey.ensure();
  }

  private onGridLayout = (event: LayoutChangeEvent) => {
    this.gridFrame = event.nativeEvent.layout;
    this.measureGridRow();
  };

  private onFirstIconLayout = (event: LayoutChangeEvent) => {
    this.iconFrame = event.nativeEvent.layout;
    this.measureGridRow();
  };

  /** The grid row's place on the page; the cell and the row lie at the top left of the grid. */
  private measureGridRow(): void {
    const grid = this.gridFrame;
    const icon = this.iconFrame;
    if (!grid || !icon) return;
    // The guide rings the first two of four equal cells; with fewer columns the cells are wider,
    // so it is given the width four of them take.
    const width = (grid.width * DESIGN_COLUMNS) / gridColumns();
    this.setState({ gridRow: { x: grid.x, width, iconCentreY: grid.y + icon.y + icon.height / 2 } });
  }

  private renderTopButtons() {
    return (
      <View style={[styles.header, AppPlatform.OS === 'ios' ? styles.headerIos : null]}>
        <View style={styles.topRow}>
          {TOP_BUTTONS.map((button) => (
            <TouchableOpacity
              key={button.type}
              style={styles.topButton}
              onPress={() => this.onTopButtonsClick(button.type)}
              accessibilityRole="button"
              accessibilityLabel={button.title}
              testID={`home.top.${button.type}`}
            >
              <Image
                source={imageSource(button.image)}
                style={styles.topImage}
                resizeMode="contain"
                testID={`home.top.${button.type}.image`}
              />
              <Text style={styles.topTitle}>{button.title}</Text>
            </TouchableOpacity>
          ))}
        </View>
      </View>
    );
  }

  private renderNotice() {
    const { noticeText } = this.state;
    // Without text the line is left out entirely, so the status row moves up instead of leaving a
    // gap.
    if (!Util.isNotNull(noticeText)) return null;
    return (
      <TouchableOpacity
        style={styles.notice}
        onPress={() => this.PushNotificationBtn()}
        accessibilityRole="button"
        accessibilityLabel={noticeText}
        testID="home.notice"
      >
        <Image source={imageSource('news_high')} style={styles.noticeImage} resizeMode="contain" />
        <Text style={styles.noticeText} numberOfLines={1}>
          {noticeText}
        </Text>
      </TouchableOpacity>
    );
  }

  private renderStatusRow() {
    const { infoAuthStatus } = this.state;
    const images = this.parserVelMoraUserInfo(infoAuthStatus);
    const disabled = this.parserVelMoraUserInfoDisable(infoAuthStatus);
    const columns = stepColumns();
    // The line between two steps spans the gap between their images, which widens with the cells.
    const lineHalf =
      s(16) + (ScreenScale.deviceWidth / columns - ScreenScale.deviceWidth / DESIGN_COLUMNS) / 2;
    const line = { left: -lineHalf, width: 2 * lineHalf };
    return (
      <View style={styles.statusRows}>
        {rowsOf(STATUS_BUTTONS, columns).map((row, rowIndex) => (
          <View key={row[0].action} style={styles.statusRow} testID={`home.statusRow.${rowIndex}`}>
            {row.map((button, inRow) => {
              const index = rowIndex * columns + inRow;
              return (
                <View key={button.action} style={[styles.statusCell, { width: `${100 / columns}%` }]}>
                  {inRow > 0 ? <View style={[styles.statusLine, line]} /> : null}
                  <TouchableOpacity
                    style={styles.statusButton}
                    disabled={disabled[index]}
                    onPress={() => this.onStatusButtonClick(button.action)}
                    accessibilityRole="button"
                    accessibilityLabel={button.title}
                    testID={`home.status.${button.action}`}
                  >
                    <Image
                      source={imageSource(images[index])}
                      style={styles.statusImage}
                      resizeMode="contain"
                      testID={`home.status.${button.action}.image`}
                    />
                    <Text style={[styles.statusTitle, disabled[index] ? null : styles.statusTitleEnabled]}>
                      {button.title}
                    </Text>
                  </TouchableOpacity>
                </View>
              );
            })}
          </View>
        ))}
      </View>
    );
  }

  private renderGrid() {
    const columns = gridColumns();
    const cellWidth = { width: `${100 / columns}%` } as const;
    return (
      <View style={styles.grid} onLayout={this.onGridLayout} testID="home.grid">
        {rowsOf(this.state.itemListArr, columns).map((row, rowIndex) => (
          <View
            key={row[0].id}
            style={[styles.gridRow, rowIndex > 0 ? styles.gridRowDivided : null]}
            testID={`home.gridRow.${rowIndex}`}
          >
            {row.map((item) => (
              <TouchableOpacity
                key={item.id}
                style={[styles.gridCell, cellWidth]}
                onPress={() => this.businessBtnlClick(item.id)}
                accessibilityRole="button"
                accessibilityLabel={item.title}
                testID={`home.grid.${item.id}`}
              >
                <Image
                  source={imageSource(item.image)}
                  style={styles.gridImage}
                  resizeMode="contain"
                  onLayout={item.id === 0 ? this.onFirstIconLayout : undefined}
                  testID={`home.grid.${item.id}.image`}
                />
                <Text style={styles.gridTitle}>{item.title}</Text>
              </TouchableOpacity>
            ))}
          </View>
        ))}
      </View>
    );
  }

  override renderContent() {
    const width = ScreenScale.deviceWidth;
    const bannerHeight = Math.round(width / imageAspect(BANNERS[0]));
    return (
      <View style={styles.body}>
        <ScrollView ref={this.scroll} style={styles.body} bounces={false} {...scrollRegion(texts.page)}>
          {this.renderTopButtons()}
          {this.renderNotice()}
          <View style={styles.hairline} />
          {this.renderStatusRow()}
          <View style={styles.gap} />
          {this.state.bannerShown ? (
            <BannerCarousel
              images={BANNERS}
              width={width}
              height={bannerHeight}
              label={texts.banners}
              testID="home.banner"
            />
          ) : (
            <View style={{ width, height: bannerHeight }} />
          )}
          <View style={styles.gap} />
          {this.renderGrid()}
        </ScrollView>
        <MaskGuideView
          ref={this.maskGuide}
          pageModel="main"
          gridRow={this.state.gridRow}
          onRequestClose={this.maskViewDisappear}
        />
      </View>
    );
  }
}

const s = ScreenScale.scaleSize;
const sp = ScreenScale.setSpText;
/** The size of a main action's icon: larger in care mode, with the text. */
const icon = (x: number) => Math.round(s(x) * TextSize.touchFactor);
const HAIRLINE = '#e5e5e5';

const styles = sizedStyles(() => ({
  body: { flex: 1 },
  header: {
    minHeight: s(160),
    justifyContent: 'center',
    backgroundColor: '#e23838',
    paddingHorizontal: s(10),
  },
  // The buttons' tops are in line when a caption wraps to more lines than the others.
  topRow: { flexDirection: 'row', alignItems: 'flex-start' },
  headerIos: { paddingTop: s(20) },
  // Equal shares of the row put the buttons where spacing them out would, with room for larger text.
  topButton: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: s(10) },
  topImage: { width: icon(44), height: icon(44) },
  topTitle: { marginTop: s(10), fontSize: sp(15), color: '#ffffff', textAlign: 'center' },
  notice: {
    minHeight: s(40),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: s(15),
    backgroundColor: '#ffffff',
  },
  noticeImage: { width: s(36), height: s(16), marginRight: s(10) },
  noticeText: { flex: 1, fontSize: sp(14), color: '#333333' },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: HAIRLINE },
  statusRows: { backgroundColor: '#ffffff' },
  statusRow: { flexDirection: 'row' },
  statusCell: { minHeight: s(100), paddingBottom: s(8), alignItems: 'center' },
  statusButton: { alignItems: 'center', paddingTop: s(18), paddingHorizontal: s(6) },
  statusImage: { width: s(44), height: s(44) },
  statusTitle: { marginTop: s(8), fontSize: sp(13), color: '#999999', textAlign: 'center' },
  statusTitleEnabled: { color: '#333333' },
  // A short line between two buttons, at the height of their images' centres.
  statusLine: { position: 'absolute', top: s(40), height: 1, backgroundColor: '#dddddd' },
  gap: { height: s(10) },
  grid: { backgroundColor: '#ffffff' },
  gridRow: { flexDirection: 'row' },
  gridRowDivided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: HAIRLINE },
  gridCell: { minHeight: s(90), paddingVertical: s(10), alignItems: 'center', justifyContent: 'center' },
  gridImage: { width: icon(32), height: icon(32) },
  gridTitle: { marginTop: s(10), fontSize: sp(14), color: '#333333', textAlign: 'center' },
}));
