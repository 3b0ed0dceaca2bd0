/*
 * Shows how a payment ended, drawn entirely from the page's parameters: successState picks the
 * picture, and stateText and subTitle are printed as handed over. The button, the title bar's back
 * control and the back key all end in goBack, so isShowLastPage decides where each of them leads.
 * AlCashier pushes this page with isShowLastPage false, which sends the user to the first page of
 * the stack.
 */
import React from 'react';
import { Image, Text, View } from 'react-native';
import { StackActions } from '@react-navigation/native';
import { imageSource } from '../../config/images';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { PrimaryButton } from '../../pages/PrimaryButton';
import { ScreenScale } from '../../pages/ScreenScale';
import { scalarText } from '../../util/values';
import { sizedStyles } from '../../native/textSize';

const texts = { back: '返回' } as const;

/** The outcome of an AI cashier payment. */
export class AiCashierResult extends BasePage<BasePageProps, object, 'AiCashierResult'> {
  /** "返回": to the first page of the stack, or to the page below when `isShowLastPage` is true. */
  goBack = (): void => {
    // The strict comparison means a missing parameter, or the text "true", goes to the first page
    // as well.
    if (this.pageParams?.isShowLastPage === true) this.popPage();
    else this.pageNavigator?.dispatch(StackActions.popToTop());
  };

  /** The title bar's back control leaves the same way, so a paid order is not offered again. */
  override navigationListener(): void {
    this.goBack();
  }

  /**
   * Returning true reports the key as handled, so the default back step does not follow goBack's
   * own navigation.
   */
  override onBackKey(): boolean {
    this.goBack();
    return true;
  }

  override renderContent() {
    const params = this.pageParams;
    // Anything but the boolean true draws the failure picture, so missing parameters do not look
    // like a payment.
    const success = params?.successState === true;
    return (
      <View style={styles.body}>
        <View style={styles.card}>
          <Image
            source={imageSource(success ? 'successImage' : 'failure')}
            style={styles.image}
            resizeMode="contain"
            accessible={false}
            aria-hidden
          />
          <Text style={styles.state} testID="aiCashierResult.state">
            {scalarText(params?.stateText)}
          </Text>
          <Text style={styles.subTitle} testID="aiCashierResult.subTitle">
            {scalarText(params?.subTitle)}
          </Text>
        </View>
        <PrimaryButton
          title={texts.back}
          onPress={this.goBack}
          testID="aiCashierResult.back"
          style={styles.back}
        />
      </View>
    );
  }
}

const s = ScreenScale.scaleSize;
const sp = ScreenScale.setSpText;

const styles = sizedStyles(() => ({
  body: { flex: 1, backgroundColor: '#f2f2f2' },
  card: { backgroundColor: '#ffffff', alignItems: 'center', paddingVertical: s(30) },
  image: { width: s(80), height: s(80) },
  state: { marginTop: s(16), fontSize: sp(18), color: '#333333' },
  subTitle: { marginTop: s(8), fontSize: sp(14), color: '#666666' },
  back: { marginTop: s(30) },
}));
