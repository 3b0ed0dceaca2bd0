/*
 * Shows the outcome of a finished flow from its route parameters and gives the user a single way
 * out. The picture, state text and optional subtitle all come from `pageParams`; the component
 * keeps no state of its own. The button and the navigation listener both end in `backAction`,
 * which chooses by `pageType` between a new login and the tab bar.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { AppEventNames, HomePayload } from '../../config/events';
import { imageSource } from '../../config/images';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ScreenScale } from '../../pages/ScreenScale';
import { AppEvents } from '../../store/AppEvents';
import { LoginFromType } from '../../config/loginFromType';
import { PrimaryButton } from '../../pages/PrimaryButton';
import { scalarText } from '../../util/values';
import { sizedStyles } from '../../native/textSize';

const texts = { back: '返回' } as const;

/** The result page after a password change or another flow that ends here. */
export class ModifySuccess extends BasePage<BasePageProps, object, 'ModifySuccess'> {
  /**
   * The strict comparison means a missing parameter, the string 'true' or the number 1 all give
   * the failure picture.
   */
  get successState(): boolean {
    return this.pageParams?.successState === true;
  }

  /**
   * Leaves by the same path as the button, so a 'login' flow cannot skip the new login this way.
   */
  override navigationListener(): void {
    this.backAction();
  }

  /**
   * After a login-password change the user logs in again with the new password and then lands on
   * a refreshed home screen; the login page stays under it, so nothing leads back to this page.
   */
  backAction = () => {
    // Any other `pageType`, a missing one included, takes the else branch and needs no login.
    if (this.pageParams?.pageType === 'login') {
      this.relogin(LoginFromType.pwdChanged, () => {
        this.resetTo('Home');
        // The event waits for the transition that the reset starts; sent straight away, it could
        // come before the new home screen listens.
        this.runAfterTransition(() =>
          AppEvents.emit(AppEventNames.homePageQueryMessage, HomePayload.querySuccess),
        );
      });
    } else {
      this.resetTo('HomeTab');
    }
  };

  override renderContent() {
    // An empty result leaves the whole Text out, so its top margin adds no blank gap to the panel.
    const subTitle = scalarText(this.pageParams?.subTitle);
    return (
      <View style={styles.body}>
        <View style={styles.panel}>
          <Image
            source={imageSource(this.successState ? 'image_success' : 'failure')}
            style={styles.image}
            testID="modifySuccess.image"
          />
          <Text style={styles.stateText}>{scalarText(this.pageParams?.stateText)}</Text>
          {subTitle ? <Text style={styles.subTitle}>{subTitle}</Text> : null}
        </View>
        <PrimaryButton
          title={texts.back}
          onPress={this.backAction}
          testID="modifySuccess.back"
          style={styles.back}
        />
      </View>
    );
  }
}

const styles = sizedStyles(() => ({
  body: { flex: 1 },
  panel: {
    backgroundColor: '#ffffff',
    alignItems: 'center',
    paddingTop: ScreenScale.scaleSize(40),
    paddingBottom: ScreenScale.scaleSize(32),
    paddingHorizontal: ScreenScale.scaleSize(24),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#e5e5e5',
  },
  image: { width: ScreenScale.scaleSize(64), height: ScreenScale.scaleSize(64) },
  stateText: { marginTop: ScreenScale.scaleSize(18), fontSize: ScreenScale.setSpText(18), color: '#333333' },
  subTitle: {
    marginTop: ScreenScale.scaleSize(8),
    fontSize: ScreenScale.setSpText(14),
    color: '#999999',
    textAlign: 'center',
  },
  back: { marginTop: ScreenScale.scaleSize(32) },
}));
