/*
 * Asks for a mobile number and goes on to the password reset only if an account exists for it.
 * Pressing next checks the number's form locally, then asks the server, and the answer leads
 * either to the reset page or to a message that the number is not registered.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ScreenScale } from '../../pages/ScreenScale';
import { FormCheck } from '../../util/FormCheck';
import { FormRow } from '../../pages/FormRow';
import { PrimaryButton } from '../../pages/PrimaryButton';
import { DigitsField } from './DigitsField';
import { checkRegistered, registerAnswer } from './registerCheck';

const texts = {
  mobileLabel: '手机号',
  mobilePlaceholder: '请输入11位手机号码',
  next: '下一步',
  unregistered: '该手机号未注册',
  resetTitle: '重置密码',
} as const;

type FindPwdState = { mobilePhone: string };

/** First step of a forgotten password: the number must belong to an account. */
export class FindPwdPage extends BasePage<BasePageProps, FindPwdState, 'FindPwdPage'> {
  override state: FindPwdState = { mobilePhone: '' };

  protected override readonly draftFields = ['mobilePhone'];

  nextStep = () => {
    // Read once at the press, so the number handed to the next page is the one that was checked,
    // even if the field changes while the request runs.
    const { mobilePhone } = this.state;
    if (!FormCheck.checkLoginName(mobilePhone)) return;
    checkRegistered(this.requests, mobilePhone, (outcome) => {
      if (outcome.kind !== 'reply') {
        this.showFailure(outcome);
        return;
      }
      // Here a taken number is the wanted result: State 1 in the reply opens the reset page, and
      // State 0 means the number is free and has no password to reset.
      const answer = registerAnswer(outcome.reply);
      if (answer === 'free') {
        this.onResponseFail('', texts.unregistered);
      } else if (answer === 'taken') {
        // The number goes along as a parameter because the next page has no field for it.
        this.pushPage('ChangeLoginPwd', { title: texts.resetTitle, mobilePhone, pageType: 'login' });
      }
    });
  };

  override renderContent() {
    return (
      <View style={styles.body}>
        <View style={styles.card}>
          <FormRow label={texts.mobileLabel}>
            <DigitsField
              value={this.state.mobilePhone}
              onChangeText={(value) => this.setState({ mobilePhone: value })}
              placeholder={texts.mobilePlaceholder}
              maxLength={11}
              accessibilityLabel={texts.mobileLabel}
              testID="findPwd.mobile"
            />
          </FormRow>
        </View>
        <PrimaryButton title={texts.next} onPress={this.nextStep} testID="findPwd.next" style={styles.next} />
      </View>
    );
  }
}

/**
 * These sizes are computed once, when the module loads.
 */
const styles = StyleSheet.create({
  body: { flex: 1, paddingTop: ScreenScale.scaleSize(12) },
  card: {
    backgroundColor: '#ffffff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#e5e5e5',
  },
  next: { marginTop: ScreenScale.scaleSize(28) },
});
