// The form that changes the payment password and the one that sets it at the end of the older
// binding flow: code, new password twice, the digest encoded with the configured key.
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Native } from '../../native';
import { ProgressOverlay } from '../../native/ProgressOverlay';
import { PublicKey } from '../../net/PublicKey';
import { RequestId } from '../../net/RequestId';
import { text } from '../../net/reply';
import { ServerApi, hashPassword } from '../../net/ServerApi';
import type { RequestCallbacks, ResponseEnvelope } from '../../net/types';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { CountdownButton, type CountdownStart } from '../../pages/CountdownButton';
import { FormField, FormRow, Hairline } from '../../pages/FormRow';
import { PrimaryButton } from '../../pages/PrimaryButton';
import { ScreenScale } from '../../pages/ScreenScale';
import { AppStorage } from '../../store/AppStorage';
import { UserManager } from '../../store/UserManager';
import { Util } from '../../util/Util';
import { CardTexts } from './cardTexts';
import { configureSessionKey } from './sessionKey';
import { codeButtonStyles } from './cardStyles';
import { DelayedSend } from './delayedSend';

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
  /** Sends the save request with the cipher text. */
  save(payPWD: string, authCode: string, authCodeNo: string, callbacks: RequestCallbacks): void;
  /** The request id of the save request. */
  saveRequestId: string;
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
  /** The cipher text of the last press. */
  encodedPwd = '';
  /** Set after a successful save whose reply named a new key: the key is being refreshed. */
  flag111 = false;
  private readonly delayed = new DelayedSend();
  private startCountdown?: CountdownStart;
  private countdown = React.createRef<CountdownButton>();

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.countdown.current?.countDownTimerStop();
    this.delayed.clear();
  }

  getVerificationCode = (start: CountdownStart) => {
    this.startCountdown = start;
    ProgressOverlay.show(texts.gettingCode);
    const send = () => ServerApi.getVerificationCode(UserManager.getInstance().mobileId, this);
    if (this.variant.autoCode) this.delayed.later(send);
    else send();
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
    void this.encode(pwd).then((cipher) => {
      ProgressOverlay.show(this.variant.savingText);
      this.delayed.later(() => {
        this.encodedPwd = cipher;
        const user = UserManager.getInstance();
        if (Util.isNotNull(user.keyVersion) && Util.isNotNull(user.publicKey)) {
          this.variant.save(cipher, verCode, authCodeNo, this);
        } else {
          void this.saveAfterKeyDownload(pwd, verCode, authCodeNo);
        }
      });
    });
  };

  /**
   * Without a key the first cipher text was made with none: once the key is in force the
   * password is encoded again, or the server could not read it.
   */
  private async saveAfterKeyDownload(pwd: string, verCode: string, authCodeNo: string): Promise<void> {
    const key = await PublicKey.ensure();
    if (!key) {
      ProgressOverlay.close();
      return;
    }
    this.encodedPwd = await this.encode(pwd);
    this.variant.save(this.encodedPwd, verCode, authCodeNo, this);
  }

  override onResponseSucc(requestId: string, reply: ResponseEnvelope): void {
    if (requestId === this.variant.saveRequestId) {
      this.delayed.clear();
      this.onSaved(reply);
      return;
    }
    super.onResponseSucc(requestId, reply);
    if (requestId === RequestId.getVerificationCode) {
      this.authCodeNo = text(reply.authCodeNo);
      this.startCountdown?.();
    }
  }

  private onSaved(reply: ResponseEnvelope): void {
    const user = UserManager.getInstance();
    user.setPayPWD = '1';
    AppStorage.saveLoginData(user.toMap());
    if (!Util.isNotNull(text(reply.keyVersion))) {
      ProgressOverlay.close();
      this.afterSave();
      return;
    }
    // The server has a new key: take it before going on; the overlay stays up meanwhile.
    this.flag111 = true;
    this.delayed.later(() => {
      void PublicKey.refresh().then(() => {
        ProgressOverlay.close();
        this.afterSave();
      });
    });
  }

  override onResponseFails(requestId: string, reply: ResponseEnvelope): void {
    this.delayed.clear();
    super.onResponseFails(requestId, reply);
    if (requestId !== this.variant.saveRequestId) return;
    void PublicKey.refreshIfRotated(reply).then((rotated) => {
      if (rotated) Util.showToast(CardTexts.keyRenewed);
    });
  }

  override onResponseFail(requestId: string, msg: string): void {
    this.delayed.clear();
    super.onResponseFail(requestId, msg);
  }

  override renderContent() {
    const { verCode, pwd, pwd1 } = this.state;
    const { testIdPrefix: id, codeMaxLength, autoCode } = this.variant;
    return (
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled" focusable>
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
