/*
 * Takes a new password twice and an SMS code, then asks the server to reset the login password of
 * the number given in the page parameters. The code has to be requested first: its reply supplies
 * a code number, kept on the instance, and starts the resend count. Submitting checks the form,
 * sends that code number together with the typed code and the hashed password, and opens the
 * success page on a reply. Failures of either request go to the base page's failure handling and
 * leave the user here.
 */
import React from 'react';
import { ScrollView, Text, View } from 'react-native';
import { ServerApi, hashPassword } from '../../net/ServerApi';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { CountdownButton } from '../../pages/CountdownButton';
import { ScreenScale } from '../../pages/ScreenScale';
import { FormCheck } from '../../util/FormCheck';
import { FormField, FormRow, Hairline } from '../../pages/FormRow';
import { PrimaryButton } from '../../pages/PrimaryButton';
import { DigitsField } from './DigitsField';
import { scrollRegion } from '../../pages/scrollRegion';
import { sizedStyles } from '../../native/textSize';

const texts = {
  pwdLabel: '新密码',
  pwdPlaceholder: '输入6-20位数字和字母组合',
  pwd1Label: '确认密码',
  pwd1Placeholder: '请再输入相同的密码组合',
  codeLabel: '验证码',
  codePlaceholder: '请输入验证码',
  getCode: '获取验证码',
  submit: '确认提交',
  tipsTitle: '温馨提示',
  tipLength: '1.密码长度6-22位数字或者字母组成',
  tipSame: '2.两次密码同为一个密码',
  gettingCode: '正在获取验证码...',
  resetting: '正在重置登录密码...',
  successTitle: '重置密码',
  successText: '修改成功',
} as const;

type ChangePwdState = { pwd: string; pwd1: string; verCode: string };

/** Sets a new login password after proving ownership of the number with an SMS code. */
export class ChangeLoginPwd extends BasePage<BasePageProps, ChangePwdState, 'ChangeLoginPwd'> {
  override state: ChangePwdState = { pwd: '', pwd1: '', verCode: '' };

  /** Code number of the last code reply; none until a code was sent. */
  authCodeNo?: string;
  /**
   * Gives the page a handle on the button, so that it can stop the count when it goes away.
   */
  private countdown = React.createRef<CountdownButton>();

  /**
   * Read from the parameters at each use, with an empty string when none was passed, so the
   * requests get a string in either case.
   */
  get mobilePhone(): string {
    return this.pageParams?.mobilePhone ?? '';
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    // React calls this before it unmounts the child button, so the ref is normally still set; the
    // optional call covers a page whose button was never mounted.
    this.countdown.current?.countDownTimerStop();
  }

  /**
   * The button passes in the function that starts its count. It is called only after a reply, so a
   * failed request leaves the button idle and the user can ask again at once.
   */
  getVerificationCode = (start: () => void) => {
    this.requests.request(
      'getVerificationCode',
      (callbacks) => ServerApi.getVerificationCode(this.mobilePhone, callbacks),
      { busy: texts.gettingCode },
      (outcome) => {
        if (outcome.kind !== 'reply') {
          this.showFailure(outcome);
          return;
        }
        // A later reply overwrites the number, so a submit pairs the typed code with the latest
        // message. A failed resend does not get this far and keeps the earlier number.
        this.authCodeNo = outcome.reply.authCodeNo;
        start();
      },
    );
  };

  /**
   * The checks run one at a time and the first to fail ends the submit, so the user sees a single
   * toast. With no code reply yet, the request for a code comes first even if the passwords differ
   * as well.
   */
  resetPwd = () => {
    const { pwd, pwd1, verCode } = this.state;
    if (!FormCheck.checkAuthCodeNo(this.authCodeNo)) return;
    if (!FormCheck.checkVerificationCode(verCode)) return;
    if (!FormCheck.checkLoginPwd(pwd, true)) return;
    if (!FormCheck.checkConfirmPwd(pwd, pwd1)) return;
    // Copied before the request is made, like the fields taken from the state above, so what is
    // sent is what was checked, even if the user types on or another code arrives.
    const authCodeNo = this.authCodeNo ?? '';
    this.requests.request(
      'resetLoginPwd',
      (callbacks) =>
        ServerApi.resetLoginPwd(this.mobilePhone, authCodeNo, verCode, hashPassword(pwd), callbacks),
      { busy: texts.resetting, guard: 'action' },
      (outcome) => {
        if (outcome.kind !== 'reply') {
          this.showFailure(outcome);
          return;
        }
        // The login page type makes the success page lead on to the login page, where the new
        // password has to be entered.
        this.pushPage('ModifySuccess', {
          title: texts.successTitle,
          stateText: texts.successText,
          successState: true,
          pageType: 'login',
        });
      },
    );
  };

  /**
   * The fields are controlled: each change goes into the state and comes back as the value. Both
   * passwords stop at 20 characters and the code at 6 digits. The count button has its automatic
   * start turned off, which leaves the start to the code reply.
   */
  override renderContent() {
    const { pwd, pwd1, verCode } = this.state;
    return (
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled" {...scrollRegion(this.pageTitle)}>
        <View style={styles.card}>
          <FormRow label={texts.pwdLabel}>
            <FormField
              value={pwd}
              onChangeText={(value) => this.setState({ pwd: value })}
              placeholder={texts.pwdPlaceholder}
              secureTextEntry
              maxLength={20}
              testID="changePwd.pwd"
            />
          </FormRow>
          <Hairline />
          <FormRow label={texts.pwd1Label}>
            <FormField
              value={pwd1}
              onChangeText={(value) => this.setState({ pwd1: value })}
              placeholder={texts.pwd1Placeholder}
              secureTextEntry
              maxLength={20}
              testID="changePwd.pwd1"
            />
          </FormRow>
          <Hairline />
          <FormRow label={texts.codeLabel}>
            <DigitsField
              value={verCode}
              onChangeText={(value) => this.setState({ verCode: value })}
              placeholder={texts.codePlaceholder}
              maxLength={6}
              accessibilityLabel={texts.codeLabel}
              testID="changePwd.code"
            />
            <CountdownButton
              ref={this.countdown}
              timeLeft="60"
              initText={texts.getCode}
              clickCountdownTime={this.getVerificationCode}
              isAuto={false}
              style={styles.codeButton}
              textStyle={styles.codeButtonText}
              underlayColor="#fbeaea"
              testID="changePwd.send"
            />
          </FormRow>
        </View>
        <PrimaryButton
          title={texts.submit}
          onPress={this.resetPwd}
          testID="changePwd.submit"
          style={styles.submit}
        />
        <View style={styles.dashClip}>
          <View style={styles.dash} />
        </View>
        <View style={styles.tips}>
          <Text style={styles.tipsTitle}>{texts.tipsTitle}</Text>
          <Text style={styles.tip}>{texts.tipLength}</Text>
          <Text style={styles.tip}>{texts.tipSame}</Text>
        </View>
      </ScrollView>
    );
  }
}

/**
 * The dashed box is 2 high with borders of 1, so its clip of height 1 lets just the top border
 * through.
 */
const styles = sizedStyles(() => ({
  body: { flex: 1, paddingTop: ScreenScale.scaleSize(12) },
  card: { backgroundColor: '#ffffff' },
  codeButton: {
    minHeight: 44,
    paddingHorizontal: ScreenScale.scaleSize(10),
    borderRadius: ScreenScale.scaleSize(4),
    borderWidth: 1,
    borderColor: '#e23838',
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeButtonText: { color: '#e23838', fontSize: ScreenScale.setSpText(14) },
  submit: { marginTop: ScreenScale.scaleSize(28) },
  // A dashed border only draws on all four sides on Android: clip a dashed box to its top edge.
  dashClip: {
    height: 1,
    overflow: 'hidden',
    marginHorizontal: ScreenScale.scaleSize(16),
    marginTop: ScreenScale.scaleSize(28),
  },
  dash: { height: 2, borderWidth: 1, borderColor: '#cccccc', borderStyle: 'dashed' },
  tips: { paddingHorizontal: ScreenScale.scaleSize(16), paddingTop: ScreenScale.scaleSize(14) },
  tipsTitle: {
    fontSize: ScreenScale.setSpText(15),
    color: '#666666',
    marginBottom: ScreenScale.scaleSize(6),
  },
  // The designed line height, grown with the text.
  tip: {
    fontSize: ScreenScale.setSpText(14),
    color: '#999999',
    lineHeight: ScreenScale.textSize(ScreenScale.scaleSize(22)),
  },
}));
