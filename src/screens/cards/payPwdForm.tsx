// The form that changes the payment password and the one that sets it at the end of the older
// binding flow: code, new password twice, the digest encoded with the configured key.
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Native } from '../../native';
import { hashPassword } from '../../native/hashPassword';
import { ServerApi } from '../../net/ServerApi';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { CountdownButton, type CountdownStart } from '../../pages/CountdownButton';
import { FormField, FormRow, Hairline } from '../../pages/FormRow';
import { PrimaryButton } from '../../pages/PrimaryButton';
import { ScreenScale } from '../../pages/ScreenScale';
import { UserManager } from '../../store/UserManager';
import { Util } from '../../util/Util';
import { CardTexts } from './cardTexts';
import { codeButtonStyles } from './cardStyles';
import { SEND_DELAY_MS } from './delayedSend';
import { passwordSetConfirmed } from './lostOutcome';
import { configureSessionKey, refreshKey, renewKeyIfRotated, sessionOrServerKey } from './sessionKey';
import { scrollRegion } from '../../pages/scrollRegion';

const texts = {
  code: '验证码',
  codePlaceholder: '验证码',
  getCode: '验证码',
  pwd: '密码',
  pwdPlaceholder: '请输入新支付密码',
  pwd1: '确认密码',
  pwd1Placeholder: '请再次输入新支付密码',
  submit: '确认提交',
  gettingCode: '正在获取验证码...',
} as const;

export type PayPwdFormState = { verCode: string; pwd: string; pwd1: string };

export type PayPwdFormRoute = 'ChangePayPwd' | 'PayPwdSetup';

/** What the two forms do differently. */
export type PayPwdFormVariant = {
  /** Prefix of the controls' test ids. */
  testIdPrefix: string;
  codeMaxLength: number;
  /** Ask for a code by itself when first shown; each request waits the usual delay after the overlay. */
  autoCode: boolean;
  savingText: string;
  /** The validators, in order; each shows its own toast. */
  validate(form: PayPwdFormState, authCodeNo: string): boolean;
  /** The save operation ("USER_SET_PAYPWD" under its own request id). */
  saveOperation: 'setUpPayPwd' | 'modifyPayPwd';
};

/** The shared form; a screen names its variant and what follows a successful save. */
export abstract class PayPwdForm<R extends PayPwdFormRoute> extends BasePage<
  BasePageProps,
  PayPwdFormState,
  R
> {
  override state: PayPwdFormState = { verCode: '', pwd: '', pwd1: '' };

  abstract readonly variant: PayPwdFormVariant;
  /** Runs once the password is saved and any key refresh has ended. */
  abstract afterSave(): void;

  authCodeNo = '';
  private countdown = React.createRef<CountdownButton>();

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.countdown.current?.countDownTimerStop();
  }

  getVerificationCode = (start: CountdownStart) => {
    const { autoCode } = this.variant;
    this.requests.run({ busy: texts.gettingCode }, async (task) => {
      if (autoCode) await task.wait(SEND_DELAY_MS);
      const outcome = await task.send('getVerificationCode', (callbacks) =>
        ServerApi.getVerificationCode(UserManager.getInstance().mobileId, callbacks),
      );
      task.idle();
      if (outcome.kind !== 'reply') {
        this.showFailure(outcome);
        return;
      }
      this.authCodeNo = outcome.reply.authCodeNo;
      start();
    });
  };

  /** The salted digest of the password under the configured key (the session's, once held). */
  private async encode(pwd: string): Promise<string> {
    await configureSessionKey();
    return new Promise((resolve) => Native.util().encode(hashPassword(pwd), resolve));
  }

  onSubmit = () => {
    const form = this.state;
    if (!this.variant.validate(form, this.authCodeNo)) return;
    const { verCode, pwd } = form;
    const authCodeNo = this.authCodeNo;
    const { savingText, saveOperation } = this.variant;
    const hadPassword = UserManager.getInstance().setPayPWD === '1';
    this.requests.run({ guard: 'action' }, async (task) => {
      let cipher = await this.encode(pwd);
      task.busy(savingText);
      await task.wait(SEND_DELAY_MS);
      const user = UserManager.getInstance();
      if (!Util.isNotNull(user.keyVersion) || !Util.isNotNull(user.publicKey)) {
        // Without a key the first cipher text was made with none: once the key is in force the
        // password is encoded again, or the server could not read it.
        if (!(await sessionOrServerKey(task, this))) return;
        cipher = await this.encode(pwd);
      }
      const outcome = await task.send(saveOperation, (callbacks) =>
        ServerApi[saveOperation](cipher, verCode, authCodeNo, callbacks),
      );
      if (outcome.kind === 'reply') {
        UserManager.getInstance().paymentPasswordSet();
        // The server has a new key: take it before going on; the overlay stays up meanwhile.
        if (Util.isNotNull(outcome.reply.keyVersion)) {
          await task.wait(SEND_DELAY_MS);
          await refreshKey(task);
        }
        task.idle();
        this.afterSave();
        return;
      }
      if (outcome.kind === 'lost' && !outcome.unsent) {
        const confirmed = await passwordSetConfirmed(task, hadPassword);
        task.idle();
        if (confirmed === 'done') {
          this.afterSave();
        } else {
          this.onResponseFail(
            '',
            confirmed === 'notDone' ? CardTexts.payPwdNotSet : CardTexts.payPwdOutcomeUnknown,
          );
        }
        return;
      }
      task.idle();
      this.showFailure(outcome);
      if (outcome.kind === 'refused') await renewKeyIfRotated(task, outcome.refusal.envelope);
    });
  };

  override renderContent() {
    const { verCode, pwd, pwd1 } = this.state;
    const { testIdPrefix: id, codeMaxLength, autoCode } = this.variant;
    return (
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled" {...scrollRegion(this.pageTitle)}>
        <FormRow label={texts.code}>
          <FormField
            value={verCode}
            onChangeText={(value) => this.setState({ verCode: value })}
            placeholder={texts.codePlaceholder}
            keyboardType="numeric"
            maxLength={codeMaxLength}
            accessibilityLabel={texts.code}
            testID={`${id}.code`}
          />
          <CountdownButton
            ref={this.countdown}
            timeLeft="60"
            initText={texts.getCode}
            clickCountdownTime={this.getVerificationCode}
            isAuto={autoCode}
            style={codeButtonStyles.button}
            textStyle={codeButtonStyles.text}
            underlayColor="#fbeaea"
            testID={`${id}.send`}
          />
        </FormRow>
        <Hairline />
        <FormRow label={texts.pwd}>
          <FormField
            value={pwd}
            onChangeText={(value) => this.setState({ pwd: value })}
            placeholder={texts.pwdPlaceholder}
            keyboardType="numeric"
            secureTextEntry
            maxLength={6}
            accessibilityLabel={texts.pwd}
            testID={`${id}.pwd`}
          />
        </FormRow>
        <Hairline />
        <FormRow label={texts.pwd1}>
          <FormField
            value={pwd1}
            onChangeText={(value) => this.setState({ pwd1: value })}
            placeholder={texts.pwd1Placeholder}
            keyboardType="numeric"
            secureTextEntry
            maxLength={6}
            accessibilityLabel={texts.pwd1}
            testID={`${id}.pwd1`}
          />
        </FormRow>
        <PrimaryButton
          title={texts.submit}
          onPress={this.onSubmit}
          testID={`${id}.submit`}
          style={styles.submit}
        />
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingTop: ScreenScale.scaleSize(12) },
  submit: { marginTop: ScreenScale.scaleSize(28) },
});
