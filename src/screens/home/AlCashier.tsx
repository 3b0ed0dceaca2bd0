import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View, findNodeHandle } from 'react-native';
import { imageAspect, imageSource } from '../../config/images';
import { Native } from '../../native';
import type { AiCashierResult } from '../../native/contracts';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { PrimaryButton } from '../../pages/PrimaryButton';
import { RuledTextInput } from '../../pages/RuledTextInput';
import { ScreenScale } from '../../pages/ScreenScale';
import { Money } from '../../util/Money';
import { Util } from '../../util/Util';
import { scrollRegion } from '../../pages/scrollRegion';
import { sizedStyles } from '../../native/textSize';

export const AlCashierTexts = {
  productTitle: 'Tessaro智能收银体验套餐(示例商品)',
  merchantLabel: '商户:',
  merchantName: 'Tessaro',
  priceLabel: '价格:',
  pricePlaceholder: '请输入价格',
  yuan: '元',
  pay: '确认支付',
  emptyPrice: '请输入金额',
  badPrice: '请输入正确的金额',
  subTitle: '本次付款金额',
  resultTitle: '付款',
  paid: '付款成功',
  failed: '付款失败',
  cancelled: '已取消付款',
} as const;

/** A whole number not starting with 0 (two decimals at most), "0" alone, or one digit, a point and one or two digits. */
const AMOUNT = /^(?:[1-9]\d*(?:\.\d{1,2})?|0|\d\.\d{1,2})$/;
/** The cashier's answers that count as paid. */
const PAID_CODES: readonly string[] = ['0', '3'];
/** The cashier's answer when the user closed it without paying. */
const CANCELLED_CODE = '2';
/** The most whole yuan whose fen a number still holds exactly (15 digits of fen). */
const MAX_WHOLE_YUAN = 13;

/**
 * The price stays the text the user typed; it is not turned into a number here, so no decimal is
 * rounded before the conversion.
 */
type AlCashierState = { price: string };

/** What the result page says of an unpaid order: the user's own cancel is not a failure. */
function unpaidText(result: AiCashierResult | undefined): string {
  return result?.resultCode === CANCELLED_CODE ? AlCashierTexts.cancelled : AlCashierTexts.failed;
}

/** The decimal tag of a mounted view; "" where the platform has no view tags (the browser). */
function viewTag(view: ScrollView | null): string {
  // A view that is not mounted, a null handle and a throwing lookup all give the same empty text,
  // so a missing tag does not stop the payment.
  try {
    const tag = view ? findNodeHandle(view) : null;
    return tag === null ? '' : String(tag);
  } catch {
    return '';
  }
}

/** The AI cashier: a price for the sample product, paid through the native cashier view. */
export class AlCashier extends BasePage<BasePageProps, AlCashierState, 'AlCashier'> {
  override state: AlCashierState = { price: '8.00' };
  protected override readonly draftFields = ['price'];
  private scroll = React.createRef<ScrollView>();

  onPriceChange = (price: string) => this.setState({ price });

  /** "确认支付": checks the price, converts it to whole fen on its digits, then opens the cashier. */
  pay = (): void => {
    if (this.requests.isHeld('money')) return;
    this.dimiss();
    const price = this.state.price;
    if (!Util.isNotNull(price)) {
      Util.showToast(AlCashierTexts.emptyPrice);
      return;
    }
    const fen = AMOUNT.test(price) ? Money.yuanToFen(price) : null;
    const amount = fen === null ? null : Money.fenNumber(fen);
    if (amount === null) {
      Util.showToast(AlCashierTexts.badPrice);
      return;
    }
    const subTitle = `${AlCashierTexts.subTitle}${price}${AlCashierTexts.yuan}`;
    // Further taps are ignored from here until the cashier has answered.
    this.requests.run(
      { guard: 'money' },
      () =>
        new Promise<void>((answered) =>
          Native.aiCashier().showAiCashierPayView({ amount }, viewTag(this.scroll.current), (result) => {
            answered();
            this.onCashierResult(subTitle, result);
          }),
        ),
    );
  };

  private onCashierResult(subTitle: string, result: AiCashierResult | undefined): void {
    const successState = result !== undefined && PAID_CODES.includes(result.resultCode);
    this.pushPage('AiCashierResult', {
      title: AlCashierTexts.resultTitle,
      stateText: successState ? AlCashierTexts.paid : unpaidText(result),
      subTitle,
      successState,
      isShowLastPage: false,
    });
  }

  override renderContent() {
    return (
      <ScrollView
        ref={this.scroll}
        style={styles.body}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        testID="alCashier.scroll"
        {...scrollRegion(this.pageTitle)}
      >
        <View style={styles.card}>
          <Image
            source={imageSource('shouyinguanggao')}
            style={styles.advert}
            resizeMode="stretch"
            accessible={false}
            aria-hidden
          />
          <Text style={styles.product}>{AlCashierTexts.productTitle}</Text>
          <View style={styles.hairline} />
          <View style={styles.line}>
            <Text style={styles.label}>{AlCashierTexts.merchantLabel}</Text>
            <Text style={styles.value}>{AlCashierTexts.merchantName}</Text>
          </View>
          <View style={styles.line}>
            <Text style={styles.label}>{AlCashierTexts.priceLabel}</Text>
            <RuledTextInput
              style={styles.input}
              rule={{ kind: 'amount', maxWhole: MAX_WHOLE_YUAN }}
              value={this.state.price}
              onChangeText={this.onPriceChange}
              placeholder={AlCashierTexts.pricePlaceholder}
              numberOfLines={1}
              underlineColorAndroid="transparent"
              accessibilityLabel={AlCashierTexts.priceLabel}
              testID="alCashier.price"
            />
            <Text style={styles.value}>{AlCashierTexts.yuan}</Text>
          </View>
        </View>
        <PrimaryButton
          title={AlCashierTexts.pay}
          onPress={this.pay}
          testID="alCashier.pay"
          style={styles.pay}
        />
      </ScrollView>
    );
  }
}

/**
 * Both must stand above `styles`, which calls them while the module loads.
 */
const s = ScreenScale.scaleSize;
const sp = ScreenScale.setSpText;

const styles = sizedStyles(() => ({
  body: { flex: 1, backgroundColor: '#f2f2f2' },
  card: { backgroundColor: '#ffffff', paddingBottom: s(8) },
  advert: { width: '100%', aspectRatio: imageAspect('shouyinguanggao') },
  product: { fontSize: sp(16), color: '#333333', paddingHorizontal: s(15), paddingVertical: s(12) },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: '#e5e5e5', marginHorizontal: s(15) },
  line: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: s(15), minHeight: s(44) },
  label: { fontSize: sp(15), color: '#666666', minWidth: s(56), flexShrink: 0 },
  value: { fontSize: sp(15), color: '#333333' },
  // No narrower limit than the row leaves it: a browser's field is otherwise as wide as 20 characters.
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: 44,
    fontSize: sp(15),
    color: '#333333',
    paddingVertical: s(6),
    marginRight: s(6),
  },
  pay: { marginTop: s(30), marginBottom: s(30) },
}));
