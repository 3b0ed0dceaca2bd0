import React from 'react';
import { Image, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';
import { imageAspect, imageSource } from '../config/images';
import { AppPlatform } from '../config/AppPlatform';
import { DialogFrame } from './DialogFrame';
import { ScreenScale } from './ScreenScale';

export type MaskPageModel = 'main' | 'merchant';
type ShowModel = 'realname' | 'shuaka' | 'merchant';

/**
 * Where the home's function grid lies in the overlay's coordinates: the left edge and width of its
 * first row (four equal cells) and the height of that row's icon centres.
 */
export type GuideGridRow = { x: number; width: number; iconCentreY: number };

export type MaskGuideViewProps = {
  pageModel: MaskPageModel;
  /** The measured grid, which the card-reader page rings; those rings wait until it is known. */
  gridRow?: GuideGridRow;
  /** Called once the user has dismissed the overlay. */
  onRequestClose?: () => void;
};

type MaskGuideViewState = { visible: boolean; showNotice: boolean; showModel: ShowModel };

const s = ScreenScale.scaleSize;

/** What assistive technology announces for the overlay and for a tap on it. */
const texts = { overlay: '操作引导', next: '下一页', done: '关闭引导' } as const;

/** Height of the home notice line, which pushes the real-name guide down when it shows. */
const NOTICE_HEIGHT = 40;

/**
 * The guide overlay: a dark transparent modal laying guide images over the elements they explain.
 * "main" shows the real-name page, then the card-reader page; "merchant" shows the merchant page.
 */
export class MaskGuideView extends React.Component<MaskGuideViewProps, MaskGuideViewState> {
  override state: MaskGuideViewState = { visible: false, showNotice: false, showModel: 'realname' };

  showRealNameMaskView(showNotice: boolean): void {
    this.setState({ visible: true, showNotice, showModel: 'realname' });
  }

  showMerchantMaskView(): void {
    this.setState({ visible: true, showModel: 'merchant' });
  }

  /** In "main" mode the real-name page leads on to the card-reader page. */
  private get hasNextPage(): boolean {
    return this.props.pageModel === 'main' && this.state.showModel === 'realname';
  }

  private onMaskPress = () => {
    if (this.hasNextPage) {
      this.setState({ showModel: 'shuaka' });
      return;
    }
    this.setState({ visible: false });
    this.props.onRequestClose?.();
  };

  private renderRealName() {
    const top = s(this.state.showNotice ? 160 + NOTICE_HEIGHT : 160);
    return (
      <View style={[styles.column, { paddingTop: top }]}>
        <Image source={imageSource('realname_guide')} style={styles.realnameGuide} resizeMode="contain" />
        <Image source={imageSource('realname')} style={styles.realname} resizeMode="contain" />
      </View>
    );
  }

  private renderCardReader() {
    const { gridRow } = this.props;
    return (
      <View style={styles.fill}>
        <View style={[styles.column, { paddingTop: s(AppPlatform.OS === 'ios' ? 35 : 25) }]}>
          <Image source={imageSource('shuaka_guide')} style={styles.shuakaGuide} resizeMode="contain" />
          <Image source={imageSource('shuaka')} style={styles.shuaka} resizeMode="contain" />
        </View>
        {gridRow ? this.renderGridRings(gridRow) : null}
      </View>
    );
  }

  /**
   * Rings on the first two icons of the grid (the centres of its first and second quarter) and,
   * under the second, the bubble whose tail sits a quarter of the way along its top edge.
   */
  private renderGridRings({ x, width, iconCentreY }: GuideGridRow) {
    const ringTop = iconCentreY - RING / 2;
    const balanceX = x + width / 8;
    const ordersX = x + (3 * width) / 8;
    return (
      <>
        <Image
          source={imageSource('bankcardquery')}
          style={[styles.bankCardQuery, styles.placed, { left: balanceX - RING / 2, top: ringTop }]}
          resizeMode="contain"
          testID="maskGuide.balance"
        />
        <Image
          source={imageSource('trade_guide')}
          style={[styles.tradeGuide, styles.placed, { left: ordersX - RING / 2, top: ringTop }]}
          resizeMode="contain"
          testID="maskGuide.orders"
        />
        <Image
          source={imageSource('trade')}
          style={[styles.trade, styles.placed, { left: ordersX - CALLOUT / 4, top: ringTop + RING }]}
          resizeMode="contain"
          testID="maskGuide.ordersBubble"
        />
      </>
    );
  }

  private renderMerchant() {
    return (
      <View style={[styles.merchantRow, AppPlatform.OS === 'ios' ? styles.merchantRowIos : null]}>
        <Image source={imageSource('qiehuan')} style={styles.qiehuan} resizeMode="contain" />
        <Image source={imageSource('qiehuan_guide')} style={styles.qiehuanGuide} resizeMode="contain" />
      </View>
    );
  }

  override render() {
    const { visible, showModel } = this.state;
    return (
      <DialogFrame
        animationType="fade"
        visible={visible}
        // While the overlay shows, the back key (Escape in the browser) does nothing.
        onClose={() => undefined}
        label={texts.overlay}
      >
        <TouchableWithoutFeedback
          onPress={this.onMaskPress}
          testID="maskGuide"
          accessibilityRole="button"
          accessibilityLabel={this.hasNextPage ? texts.next : texts.done}
        >
          <View style={styles.mask}>
            {showModel === 'realname' ? this.renderRealName() : null}
            {showModel === 'shuaka' ? this.renderCardReader() : null}
            {showModel === 'merchant' ? this.renderMerchant() : null}
          </View>
        </TouchableWithoutFeedback>
      </DialogFrame>
    );
  }
}

/** A guide image `width` wide, as high as its drawing's proportions make it. */
const sized = (name: string, width: number) => ({ width, height: Math.round(width / imageAspect(name)) });
const RING = s(80);
const CALLOUT = s(300);

const styles = StyleSheet.create({
  mask: { flex: 1, backgroundColor: 'rgba(0,0,0,0.7)' },
  fill: { flex: 1 },
  column: { width: '100%', alignItems: 'center' },
  placed: { position: 'absolute' },
  realnameGuide: { width: '100%', aspectRatio: imageAspect('realname_guide') },
  realname: { width: '100%', aspectRatio: imageAspect('realname') },
  shuakaGuide: sized('shuaka_guide', RING),
  shuaka: sized('shuaka', CALLOUT),
  bankCardQuery: sized('bankcardquery', RING),
  tradeGuide: sized('trade_guide', RING),
  trade: sized('trade', CALLOUT),
  merchantRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', paddingRight: s(4) },
  merchantRowIos: { paddingTop: s(20) },
  qiehuan: sized('qiehuan', s(240)),
  qiehuanGuide: sized('qiehuan_guide', s(64)),
});
