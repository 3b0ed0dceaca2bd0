import React from 'react';
import { Image, ScrollView, Text, TouchableOpacity, View } from 'react-native';
import { imageSource } from '../../config/images';
import { Native } from '../../native';
import type { SessionMap } from '../../native/contracts';
import { hashPassword } from '../../native/hashPassword';
import { ServerApi } from '../../net/ServerApi';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { FormField, FormRow, Hairline } from '../../pages/FormRow';
import { PrimaryButton } from '../../pages/PrimaryButton';
import { ScreenScale } from '../../pages/ScreenScale';
import { SmsCountdownButton } from '../../pages/SmsCountdownButton';
import { AppStorage } from '../../store/AppStorage';
import { UserManager } from '../../store/UserManager';
import { FormCheck } from '../../util/FormCheck';
import { Util } from '../../util/Util';
import { loadStoredLogin } from './cardRecords';
import { CardTexts } from './cardTexts';
import { passwordSetConfirmed } from './lostOutcome';
import { renewKeyIfRotated, storedOrServerKey } from './sessionKey';
import { scrollRegion } from '../../pages/scrollRegion';
import { sizedStyles } from '../../native/textSize';

const texts = {
  pwd: '密码',
  pwdPlaceholder: '请输入密码',
  newPwd: '确认密码',
  newPwdPlaceholder: '请再次输入密码',
  code: '验证码',
  codePlaceholder: '请输入验证码',
  submit: '确  认',
  dashes: '-'.repeat(39),
  tipsTitle: '温馨提示',
  tipLength: '1、密码为6位数字',
  tipSame: '2、两次密码同为一个密码',
  gettingCode: '正在获取短信验证码',
  codeSentPrefix: '短信验证码已下发',
  codeSentSuffix: ',请注意查收',
  pwdEmpty: '填写正确的密码',
  pwdDifferent: '两次密码不一致',
  codeFormat: '请输入验证码',
  authCodeNo: '出错了，请重新获取验证码!',
  noCertificate: '获取安全证书失败,请重试',
  saving: '正在设置支付密码',
  successTitle: '修改支付密码',
  successText: '修改成功',
  showPwd: '显示密码',
  hidePwd: '隐藏密码',
} as const;

/**
 * Four to six digits and nothing else: '4321' and '123456' pass, while '123' and '12a4' fail.
 */
const CODE_PATTERN = /^\d{4,6}$/;

type PayPwdState = {
  pwd: string;
  newPwd: string;
  verifyCode: string;
  pwdShown: boolean;
  newPwdShown: boolean;
};

/** Sets the first payment password after a card binding. */
export class PayPwd extends BasePage<BasePageProps, PayPwdState, 'PayPwd'> {
  override state: PayPwdState = { pwd: '', newPwd: '', verifyCode: '', pwdShown: false, newPwdShown: false };

  authCodeNo = '';
  private countdown = React.createRef<SmsCountdownButton>();

  /**
   * React calls this before it unmounts the button, so the ref still points to it and the count
   * can be stopped.
   */
  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.countdown.current?.countDownTimerStop();
  }

  getVerificationCode = () => {
    void loadStoredLogin().then((login) => {
      if (!login) return;
      const mobile = login.mobileId;
      this.requests.request(
        'getVerificationCode2',
        (callbacks) => ServerApi.getVerificationCode2(mobile, callbacks),
        { busy: texts.gettingCode },
        (outcome) => {
          if (outcome.kind !== 'reply') {
            this.showFailure(outcome);
            return;
          }
          Util.showToast(`${texts.codeSentPrefix}${mobile}${texts.codeSentSuffix}`);
          this.authCodeNo = outcome.reply.authCodeNo;
        },
      );
    });
  };

  /** Runs the tests in order; the first that fails shows its toast. Both keypads enter six digits, so fewer are refused. */
  private formReady(): boolean {
    // Shows the message and returns false, so each check below can report and leave in one
    // statement.
    const { pwd, newPwd, verifyCode } = this.state;
    const fail = (message: string) => {
      Util.showToast(message);
      return false;
    };
    if (pwd === '' || newPwd === '') return fail(texts.pwdEmpty);
    // Shows no toast of its own because checkPayPwd does that: '12345' ends in 请输入6位数字的支付密码.
    if (!FormCheck.checkPayPwd(pwd)) return false;
    // Only the first field went through the digit check; being equal to it is what holds the
    // second to the same rule.
    if (pwd !== newPwd) return fail(texts.pwdDifferent);
    if (!CODE_PATTERN.test(verifyCode)) return fail(texts.codeFormat);
    // A well-formed code is not enough: the server also gets the authCodeNo of the request it
    // belongs to, which is missing until a code reply has come in.
    if (!Util.isNotNull(this.authCodeNo)) return fail(texts.authCodeNo);
    return true;
  }

  onSubmit = () => {
    if (!this.formReady()) return;
    const { pwd, verifyCode } = this.state;
    const authCodeNo = this.authCodeNo;
    this.requests.run({ guard: 'action' }, async (task) => {
      const login = await loadStoredLogin();
      if (!login) {
        Util.showToast(texts.noCertificate);
        return;
      }
      const key = await storedOrServerKey(task, this);
      if (!key) return;
      let cipher: string;
      try {
        cipher = await Native.rsa().encryptStringWithPublicKey(hashPassword(pwd), key.publicKey);
      } catch {
        return;
      }
      task.busy(texts.saving);
      const outcome = await task.send('setUpPayPwd', (callbacks) =>
        ServerApi.setUpPayPwd(cipher, verifyCode, authCodeNo, callbacks),
      );
      if (outcome.kind === 'reply') {
        task.idle();
        this.onSaved(login);
        return;
      }
      if (outcome.kind === 'lost' && !outcome.unsent) {
        const confirmed = await passwordSetConfirmed(task, login.setPayPWD === '1');
        task.idle();
        if (confirmed === 'done') this.onSaved(login);
        else
          this.onResponseFail(
            '',
            confirmed === 'notDone' ? CardTexts.payPwdNotSet : CardTexts.payPwdOutcomeUnknown,
          );
        return;
      }
      task.idle();
      this.showFailure(outcome);
      if (outcome.kind === 'refused') await renewKeyIfRotated(task, outcome.refusal.envelope);
    });
  };

  /** The password is set: the stored user and the session say so, and the success page opens. */
  private onSaved(login: SessionMap): void {
    AppStorage.saveLoginUserID(
      login.mobileId,
      login.SessionID,
      login.cardCount,
      '1',
      login.mersCount,
      login.openServices,
    );
    UserManager.getInstance().paymentPasswordSet();
    // The form stays mounted under the result page: it keeps no typed password there.
    this.setState({ pwd: '', newPwd: '', verifyCode: '' });
    this.pushPage('ModifySuccess', {
      title: texts.successTitle,
      stateText: texts.successText,
      successState: true,
    });
  }

  /**
   * The icon shows the present state while the label names what a tap will do: with the password
   * visible, the label reads 隐藏密码.
   */
  private renderEye(shown: boolean, onPress: () => void, testID: string) {
    return (
      <TouchableOpacity
        style={styles.eye}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={shown ? texts.hidePwd : texts.showPwd}
        testID={testID}
      >
        <Image source={imageSource(shown ? 'login_pwd_yes' : 'login_pwd_no')} style={styles.eyeImage} />
      </TouchableOpacity>
    );
  }

  override renderContent() {
    const { pwd, newPwd, verifyCode, pwdShown, newPwdShown } = this.state;
    return (
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        {...scrollRegion(this.pageTitle)}
      >
        <View style={styles.box}>
          <FormRow label={texts.pwd}>
            <FormField
              value={pwd}
              onChangeText={(value) => this.setState({ pwd: value })}
              placeholder={texts.pwdPlaceholder}
              keyboardType="numeric"
              secureTextEntry={!pwdShown}
              maxLength={6}
              accessibilityLabel={texts.pwd}
              testID="payPwd.pwd"
            />
            {this.renderEye(pwdShown, () => this.setState({ pwdShown: !pwdShown }), 'payPwd.pwdEye')}
          </FormRow>
          <Hairline />
          <FormRow label={texts.newPwd}>
            <FormField
              value={newPwd}
              onChangeText={(value) => this.setState({ newPwd: value })}
              placeholder={texts.newPwdPlaceholder}
              keyboardType="numeric"
              secureTextEntry={!newPwdShown}
              maxLength={6}
              accessibilityLabel={texts.newPwd}
              testID="payPwd.newPwd"
            />
            {this.renderEye(
              newPwdShown,
              () => this.setState({ newPwdShown: !newPwdShown }),
              'payPwd.newPwdEye',
            )}
          </FormRow>
          <Hairline />
          <FormRow label={texts.code}>
            <FormField
              value={verifyCode}
              onChangeText={(value) => this.setState({ verifyCode: value })}
              placeholder={texts.codePlaceholder}
              keyboardType="numeric"
              maxLength={6}
              accessibilityLabel={texts.code}
              testID="payPwd.code"
            />
            <SmsCountdownButton
              ref={this.countdown}
              timeLeft="60"
              autoStart={false}
              clickCountdownTime={this.getVerificationCode}
              testID="payPwd.send"
            />
          </FormRow>
        </View>
        <PrimaryButton
          title={texts.submit}
          onPress={this.onSubmit}
          testID="payPwd.submit"
          style={styles.submit}
        />
        <View style={styles.tips}>
          <Text style={styles.dashes} numberOfLines={1}>
            {texts.dashes}
          </Text>
          <Text style={styles.tipsTitle}>{texts.tipsTitle}</Text>
          <Text style={styles.tip}>{texts.tipLength}</Text>
          <Text style={styles.tip}>{texts.tipSame}</Text>
        </View>
      </ScrollView>
    );
  }
}

const styles = sizedStyles(() => ({
  body: { flex: 1 },
  content: { flexGrow: 1 },
  box: { backgroundColor: '#ffffff', marginTop: ScreenScale.scaleSize(12) },
  eye: { padding: ScreenScale.scaleSize(8) },
  eyeImage: { width: ScreenScale.scaleSize(22), height: ScreenScale.scaleSize(22) },
  submit: { marginTop: ScreenScale.scaleSize(28) },
  tips: {
    marginTop: 'auto',
    paddingHorizontal: ScreenScale.scaleSize(16),
    paddingTop: ScreenScale.scaleSize(24),
    paddingBottom: ScreenScale.scaleSize(28),
  },
  dashes: { color: '#cccccc', fontSize: ScreenScale.setSpText(14), textAlign: 'center' },
  tipsTitle: {
    marginTop: ScreenScale.scaleSize(8),
    fontSize: ScreenScale.setSpText(15),
    color: '#666666',
    marginBottom: ScreenScale.scaleSize(6),
  },
  tip: { fontSize: ScreenScale.setSpText(14), color: '#999999', lineHeight: ScreenScale.scaleSize(22) },
}));
