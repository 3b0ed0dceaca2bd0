import React from 'react';
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';
import { imageSource } from '../../config/images';
import { ServerApi, hashPassword } from '../../net/ServerApi';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ScreenScale } from '../../pages/ScreenScale';
import { SmsCountdownButton } from '../../pages/SmsCountdownButton';
import { FormCheck } from '../../util/FormCheck';
import { FormField, FormRow, Hairline } from '../../pages/FormRow';
import { LoginFromType } from '../../config/loginFromType';
import { PrimaryButton } from '../../pages/PrimaryButton';
import { DigitsField } from './DigitsField';

const texts = {
  codeLabel: '验证码',
  codePlaceholder: '请输入验证码',
  pwdLabel: '登录密码',
  pwdPlaceholder: '请输入登录密码',
  submit: '注 册',
  gettingCode: '正在获取验证码...',
  registering: '正在注册账号...',
  // What the eye button does, for assistive technology.
  showPwd: '显示密码',
  hidePwd: '隐藏密码',
} as const;

type RegistCodeState = {
  verificationCode: string;
  pwd: string;
  isSecureText: boolean;
  /**
   * Follows `isSecureText`: 'login_pwd_no' while the password is masked, 'login_pwd_yes' while it
   * is readable.
   */
  showPwdImag: 'login_pwd_no' | 'login_pwd_yes';
};

/** Second registration step: the SMS code and the login password, then the account is created. */
export class UserRegistRnVercode extends BasePage<BasePageProps, RegistCodeState, 'UserRegistRnVercode'> {
  override state: RegistCodeState = {
    verificationCode: '',
    pwd: '',
    isSecureText: true,
    showPwdImag: 'login_pwd_no',
  };

  /** Code number of the last code reply; none until a code was sent. */
  authCodeNo?: string;
  private countdown = React.createRef<SmsCountdownButton>();

  /**
   * Read from the route parameters on each access; an absent parameter gives an empty string, so
   * callers need not handle undefined.
   */
  get registNumber(): string {
    return this.pageParams?.registNumber ?? '';
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    // Stops the count so that no tick reaches a button that is gone. React runs a parent's unmount
    // step before it removes the children, so the ref can still reach the button here.
    this.countdown.current?.countDownTimerStop();
  }

  getVerificationCode = () => {
    this.requests.request(
      'getVerificationCode',
      (callbacks) => ServerApi.getVerificationCode(this.registNumber, callbacks),
      { busy: texts.gettingCode },
      (outcome) => {
        if (outcome.kind === 'reply') this.authCodeNo = outcome.reply.authCodeNo;
        else this.showFailure(outcome);
      },
    );
  };

  /**
   * Text masking and image derive from one previous state: from the initial `true`, the first tap
   * gives `false` and 'login_pwd_yes'.
   */
  changePwdSecure = () => {
    this.setState((state) => ({
      isSecureText: !state.isSecureText,
      showPwdImag: state.isSecureText ? 'login_pwd_yes' : 'login_pwd_no',
    }));
  };

  regist = () => {
    const { pwd, verificationCode } = this.state;
    if (!FormCheck.checkLoginPwd(pwd, true)) return;
    if (!FormCheck.checkAuthCodeNo(this.authCodeNo)) return;
    if (!FormCheck.checkVerificationCode(verificationCode)) return;
    const authCodeNo = this.authCodeNo ?? '';
    this.requests.request(
      'regist',
      (callbacks) =>
        ServerApi.regist(this.registNumber, hashPassword(pwd), verificationCode, authCodeNo, callbacks),
      { busy: texts.registering, guard: 'action' },
      (outcome) => {
        if (outcome.kind !== 'reply') {
          this.showFailure(outcome);
          return;
        }
        // The account exists: its password stays in no field of a page the login goes over.
        this.setState({ pwd: '' });
        // No request waits for this login: the login page asks to log in with the new account.
        this.pushPage('LoginPage', { fromType: LoginFromType.noSession });
      },
    );
  };

  override renderContent() {
    const { verificationCode, pwd, isSecureText, showPwdImag } = this.state;
    return (
      <View style={styles.body}>
        <View style={styles.card}>
          <FormRow label={texts.codeLabel}>
            <DigitsField
              value={verificationCode}
              onChangeText={(value) => this.setState({ verificationCode: value })}
              placeholder={texts.codePlaceholder}
              maxLength={6}
              accessibilityLabel={texts.codeLabel}
              testID="registCode.code"
            />
            <SmsCountdownButton
              ref={this.countdown}
              timeLeft="60"
              clickCountdownTime={this.getVerificationCode}
              requireMobileCheck={false}
              autoStart={false}
              style={styles.codeButton}
              testID="registCode.send"
            />
          </FormRow>
          <Hairline />
          <FormRow label={texts.pwdLabel}>
            <FormField
              value={pwd}
              onChangeText={(value) => this.setState({ pwd: value })}
              placeholder={texts.pwdPlaceholder}
              secureTextEntry={isSecureText}
              testID="registCode.password"
            />
            <TouchableOpacity
              style={styles.eye}
              onPress={this.changePwdSecure}
              accessibilityRole="button"
              accessibilityLabel={isSecureText ? texts.showPwd : texts.hidePwd}
              testID="registCode.eye"
            >
              <Image source={imageSource(showPwdImag)} style={styles.eyeIcon} />
            </TouchableOpacity>
          </FormRow>
          <View style={styles.hairline} />
        </View>
        <PrimaryButton
          title={texts.submit}
          onPress={this.regist}
          testID="registCode.submit"
          style={styles.submit}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingTop: ScreenScale.scaleSize(12) },
  card: { backgroundColor: '#ffffff' },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: '#e5e5e5' },
  // The field's own touch height: the row keeps its 52 points.
  codeButton: { height: 44 },
  eye: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  eyeIcon: { width: ScreenScale.scaleSize(22), height: ScreenScale.scaleSize(14), resizeMode: 'contain' },
  submit: { marginTop: ScreenScale.scaleSize(28) },
});
