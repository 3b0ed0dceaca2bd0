import { FormCheck } from '../../util/FormCheck';
import { FlowBack, popScreens } from './cardRecords';
import { PayPwdForm, type PayPwdFormVariant } from './payPwdForm';

const texts = {
  saving: '正在设置支付密码...',
  scanTitle: '扫码',
} as const;

const variant: PayPwdFormVariant = {
  testIdPrefix: 'payPwdSetup',
  codeMaxLength: 6,
  autoCode: true,
  savingText: texts.saving,
  validate: ({ verCode, pwd, pwd1 }) =>
    FormCheck.checkVerificationCode(verCode) &&
    FormCheck.checkPayPwd(pwd) &&
    FormCheck.checkPayPwdisOK(pwd, pwd1),
  saveOperation: 'setUpPayPwd',
};

/** Sets the payment password at the end of the older binding flow, then opens the scanner. */
export class PayPwdSetup extends PayPwdForm<'PayPwdSetup'> {
  readonly variant = variant;

  get openedByBinding(): boolean {
    return this.pageParams?.from === 1;
  }

  afterSave(): void {
    this.pushPage('ScanQrcode', { title: texts.scanTitle, from: this.openedByBinding ? 2 : 3 });
  }

  /** Opened by the binding flow, back leads past it, to where the flow began. */
  private goBack(): void {
    if (this.openedByBinding) popScreens(this.pageNavigator, FlowBack.passwordSetupFromBinding);
    else this.popPage();
  }

  override navigationListener(): void {
    this.goBack();
  }

  override onBackKey(): boolean {
    this.goBack();
    return true;
  }
}
