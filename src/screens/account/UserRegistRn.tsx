import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { imageSource } from '../../config/images';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ScreenScale } from '../../pages/ScreenScale';
import { FormCheck } from '../../util/FormCheck';
import { Util } from '../../util/Util';
import { FormRow } from '../../pages/FormRow';
import { PrimaryButton } from '../../pages/PrimaryButton';
import { DigitsField } from './DigitsField';
import { checkRegistered, registerAnswer } from './registerCheck';
import { sizedStyles } from '../../native/textSize';

const texts = {
  mobileLabel: '手机号',
  mobilePlaceholder: '请输入手机号码',
  read: '请阅读',
  agreement: '《Movantra用户协议》',
  agreeThen: '同意后进行下一步操作',
  next: '下一步',
  agreeFirst: '请同意用户协议',
  registered: '该手机号已注册',
  agreementTitle: '用户协议',
  registTitle: '注册',
} as const;

type RegistState = {
  registNumber: string;
  selectAgreement: boolean;
  /**
   * Must agree with `selectAgreement`; the two change together in `toggleAgreement`.
   */
  showIcon: 'kiro_checkbox_selected' | 'kiro_checkbox_unselected';
};

/** First registration step: the mobile number, the user agreement, and a check that the number is free. */
export class UserRegistRn extends BasePage<BasePageProps, RegistState, 'UserRegistRn'> {
  override state: RegistState = {
    registNumber: '',
    // Consent is given by the user, never assumed.
    selectAgreement: false,
    showIcon: 'kiro_checkbox_unselected',
  };

  protected override readonly draftFields = ['registNumber'];

  /**
   * Both fields are computed from the same previous state, so they cannot drift apart, and two
   * quick presses build on each other: true, false, true. The icon test reads the old value, which
   * is why an old `true` selects the unticked image.
   */
  toggleAgreement = () => {
    this.setState((state) => ({
      selectAgreement: !state.selectAgreement,
      showIcon: state.selectAgreement ? 'kiro_checkbox_unselected' : 'kiro_checkbox_selected',
    }));
  };

  nextStep = () => {
    const { registNumber, selectAgreement } = this.state;
    if (!FormCheck.checkLoginName(registNumber)) return;
    if (!selectAgreement) {
      Util.showToast(texts.agreeFirst);
      return;
    }
    checkRegistered(this.requests, registNumber, (outcome) => {
      if (outcome.kind !== 'reply') {
        this.showFailure(outcome);
        return;
      }
      const answer = registerAnswer(outcome.reply);
      if (answer === 'free') {
        this.pushPage('UserRegistRnVercode', { title: texts.registTitle, registNumber });
      } else if (answer === 'taken') {
        this.onResponseFail('', texts.registered);
      }
    });
  };

  override renderContent() {
    return (
      <View style={styles.body}>
        <View style={styles.card}>
          <FormRow label={texts.mobileLabel}>
            <DigitsField
              value={this.state.registNumber}
              onChangeText={(value) => this.setState({ registNumber: value })}
              placeholder={texts.mobilePlaceholder}
              maxLength={11}
              accessibilityLabel={texts.mobileLabel}
              testID="regist.mobile"
            />
          </FormRow>
          <View style={styles.hairline} />
        </View>
        <View style={styles.agreementRow}>
          <TouchableOpacity
            style={styles.checkBox}
            onPress={this.toggleAgreement}
            accessibilityRole="checkbox"
            accessibilityLabel={texts.agreementTitle}
            accessibilityState={{ checked: this.state.selectAgreement }}
            // The browser's renderer reads the state from the ARIA prop only.
            aria-checked={this.state.selectAgreement}
            testID="regist.agree"
          >
            <Image source={imageSource(this.state.showIcon)} style={styles.checkIcon} />
          </TouchableOpacity>
          <View style={styles.agreementWords}>
            <Text style={styles.agreementText}>{texts.read}</Text>
            <TouchableOpacity
              style={styles.linkTouch}
              onPress={() => this.pushPage('UserAgreement', { title: texts.agreementTitle })}
              accessibilityRole="link"
              accessibilityLabel={texts.agreement}
              testID="regist.agreement"
            >
              <Text style={[styles.agreementText, styles.link]}>{texts.agreement}</Text>
            </TouchableOpacity>
            <Text style={styles.agreementText}>{texts.agreeThen}</Text>
          </View>
        </View>
        <PrimaryButton title={texts.next} onPress={this.nextStep} testID="regist.next" style={styles.next} />
      </View>
    );
  }
}

const styles = sizedStyles(() => ({
  body: { flex: 1, paddingTop: ScreenScale.scaleSize(12), backgroundColor: '#ffffff' },
  card: { backgroundColor: '#ffffff' },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: '#e5e5e5' },
  agreementRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: ScreenScale.scaleSize(16),
    paddingVertical: ScreenScale.scaleSize(4),
  },
  // The box is drawn 18 points wide, centred in a touch area of 44, its left edge on the row's margin.
  checkBox: {
    minWidth: 44,
    minHeight: 44,
    marginLeft: -(44 - ScreenScale.scaleSize(18)) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkIcon: { width: ScreenScale.scaleSize(18), height: ScreenScale.scaleSize(18) },
  // The sentence wraps between its parts; the link keeps a touch height of 44.
  agreementWords: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  linkTouch: { minHeight: 44, justifyContent: 'center' },
  agreementText: {
    fontSize: ScreenScale.setSpText(14),
    color: '#999999',
    lineHeight: ScreenScale.textSize(ScreenScale.scaleSize(20)),
  },
  link: { color: '#e23838' },
  next: { marginTop: ScreenScale.scaleSize(16) },
}));
