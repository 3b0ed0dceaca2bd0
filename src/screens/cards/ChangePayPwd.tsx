/*
 * Supplies the settings, field checks and follow-up page that turn the shared PayPwdForm into the
 * screen for changing a payment password.
 */
import { FormCheck } from '../../util/FormCheck';
import { PayPwdForm, type PayPwdFormVariant } from './payPwdForm';

const texts = {
  saving: '正在修改支付密码...',
  successText: '修改成功',
} as const;

const variant: PayPwdFormVariant = {
  testIdPrefix: 'changePayPwd',
  codeMaxLength: 4,
  autoCode: false,
  savingText: texts.saving,
  // The && chain stops at the first failing check, so the order decides which complaint the user
  // sees: a missing code request comes before any field.
  validate: ({ verCode, pwd, pwd1 }, authCodeNo) =>
    FormCheck.checkAuthCodeNo(authCodeNo) &&
    FormCheck.checkVerificationCode(verCode) &&
    FormCheck.checkPayPwd(pwd) &&
    FormCheck.checkPayPwdisOK(pwd, pwd1),
  saveOperation: 'modifyPayPwd',
};

/** Sets or changes the payment password, then shows the success page. */
export class ChangePayPwd extends PayPwdForm<'ChangePayPwd'> {
  readonly variant = variant;

  afterSave(): void {
    this.pushPage('ModifySuccess', {
      title: this.pageParams?.title,
      stateText: texts.successText,
      successState: true,
      pageType: this.pageParams?.pageType,
    });
  }
}
