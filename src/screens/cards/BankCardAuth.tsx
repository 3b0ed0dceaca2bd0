/*
 * Collects what is needed to bind the card described by the page's cardParam, sends the binding
 * and moves on to the page that fits. An SMS code comes first: its reply leaves authCodeNo on the
 * instance, and the binding sends that together with the typed code. Submitting checks the form,
 * freezes its values, makes sure a key is in force and then sends. If the answer is lost on the
 * way, the outcome is looked up instead of being assumed. Two conditions, no bound card and a
 * credit card, decide which rows are shown, checked and sent.
 */
import React from 'react';
import { ScrollView, View } from 'react-native';
import { ServerApi } from '../../net/ServerApi';
import type { RequestCallbacks } from '../../net/types';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { CountdownButton, type CountdownStart } from '../../pages/CountdownButton';
import { Hairline } from '../../pages/FormRow';
import { CardFieldRow, CardInputRules, CardRuledRow, cardDetailStyles, CardSummary } from './CardFormRow';
import { PrimaryButton } from '../../pages/PrimaryButton';
import { UserManager } from '../../store/UserManager';
import { FormCheck } from '../../util/FormCheck';
import { Util } from '../../util/Util';
import { FlowBack, popScreens, type CardParam } from './cardRecords';
import { CardTexts } from './cardTexts';
import { applyExpiryRule } from './expiryRule';
import { codeButtonStyles } from './cardStyles';
import { SEND_DELAY_MS } from './delayedSend';
import { bindingConfirmed } from './lostOutcome';
import { configureSessionKey, refreshKey, renewKeyIfRotated, sessionOrServerKey } from './sessionKey';
import { scrollRegion } from '../../pages/scrollRegion';

const texts = {
  cardNo: '银行卡号：',
  bankName: '银行名称：',
  name: '姓名：',
  namePlaceholder: '请输入姓名',
  id: '身份证号：',
  idPlaceholder: '请输入身份证号',
  expiry: '有效期：',
  expiryPlaceholder: '有效期(月份/年份)',
  cvv2: '安全码/cvv2：',
  cvv2Placeholder: '请输入安全码/cvv2',
  mobile: '预留手机号：',
  mobilePlaceholder: '预留手机号',
  getCode: '验证码',
  code: '验证码：',
  codePlaceholder: '请输入验证码',
  submit: '确认',
  gettingCode: '正在获取验证码...',
  binding: '正在绑定银行卡...',
  bound: '绑定银行卡成功！',
  noPayPwd: '您还未设置支付密码，请先设置支付密码',
  scanTitle: '扫一扫',
  setPwdTitle: '设置支付密码',
} as const;

type BankCardAuthState = {
  name: string;
  id: string;
  /**
   * Kept with its slash, as the field shows it; bindRequest removes the slash for the server.
   */
  expiryDate: string;
  cvv2: string;
  reservedPhone: string;
  verificationCode: string;
  /** The owner rows show: the user has no bound card. */
  states: boolean;
};

/**
 * Stands in when the page was opened without a card, so the readers of cardParam need no null
 * case. isCreditCard is false here, which hides the expiry and cvv2 rows.
 */
const EMPTY_CARD: CardParam = { cardNum: '', bankCode: '', bankName: '', isCreditCard: false };

/** The older binding flow, details step: owner, credit-card data, bank mobile, SMS code; then the binding. */
export class BankCardAuth extends BasePage<BasePageProps, BankCardAuthState, 'BankCardAuth'> {
  override state: BankCardAuthState = {
    name: '',
    id: '',
    expiryDate: '',
    cvv2: '',
    reservedPhone: '',
    verificationCode: '',
    states: false,
  };

  /**
   * Taken from the latest successful code request and empty before the first one. Nothing rendered
   * depends on it, so it is a plain field and not state.
   */
  authCodeNo = '';
  private countdown = React.createRef<CountdownButton>();

  get cardParam(): CardParam {
    return this.pageParams?.cardParam ?? EMPTY_CARD;
  }

  override componentDidMount(): void {
    super.componentDidMount();
    const cardCount = UserManager.getInstance().cardCount;
    // The count is a string, and an empty one is treated like '0'. Since states starts as false,
    // the owner rows are absent from the first render and appear with this update.
    this.setState({ states: cardCount === '0' || cardCount === '' });
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    // React runs this before it unmounts the children, so the button can still be reached through
    // its ref and its timer stopped.
    this.countdown.current?.countDownTimerStop();
  }

  onExpiryChange = (typed: string) => {
    const change = applyExpiryRule(this.state.expiryDate, typed);
    if (change.toast) Util.showToast(change.toast);
    this.setState({ expiryDate: change.text });
  };

  /**
   * The button hands over start and leaves the moment to this method. The countdown begins only
   * once the server has answered, so a wrong number or a failed request does not lock the user
   * into waiting.
   */
  getVerificationCode = (start: CountdownStart) => {
    // Read before the delay, so the code goes to the number that was checked even if the field is
    // edited meanwhile.
    const mobile = this.state.reservedPhone;
    if (!FormCheck.checkReservedPhone(mobile)) return;
    this.requests.run({ busy: texts.gettingCode }, async (task) => {
      await task.wait(SEND_DELAY_MS);
      const outcome = await task.send('getVerificationCode2', (callbacks) =>
        ServerApi.getVerificationCode2(mobile, callbacks),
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

  /**
   * Checks just the rows the user can see. A debit card for a user with a bound card needs only a
   * valid mobile and code; a first credit card needs all six fields. The first failed check ends
   * the chain, so later ones do not run.
   */
  private formReady(): boolean {
    const { name, id, expiryDate, cvv2, reservedPhone, verificationCode, states } = this.state;
    if (states && !(FormCheck.checkCardOwnerName(name) && FormCheck.checkID(id))) return false;
    if (this.cardParam.isCreditCard && !(FormCheck.checkExpiryDate(expiryDate) && FormCheck.checkCvv2(cvv2)))
      return false;
    return FormCheck.checkReservedPhone(reservedPhone) && FormCheck.checkVerificationCode(verificationCode);
  }

  onSubmit = () => {
    if (!this.formReady()) return;
    // Built before the task starts, because the wait and the key steps below leave time for the
    // form to change.
    const send = this.bindRequest();
    // Used only to look the card up after a lost answer: 6222-0000 becomes 62220000. The binding
    // request itself gets cardNum unchanged.
    const cardDigits = this.cardParam.cardNum.replace(/-/g, '');
    this.requests.run({ busy: texts.binding, guard: 'binding' }, async (task) => {
      await task.wait(SEND_DELAY_MS);
      // Without a key the task ends here and no binding is sent.
      if (!(await sessionOrServerKey(task, this))) return;
      // The card data are encoded under the session's key, which must be in force first.
      await configureSessionKey();
      const outcome = await task.send('bindCard', send);
      if (outcome.kind === 'reply') {
        // The argument is a fixed '1', not a count from the reply. It is set before complete()
        // leaves, so the account no longer counts as having no card.
        UserManager.getInstance().cardsChanged('1');
        // The server has a new key: take it before leaving; the overlay stays up meanwhile.
        if (Util.isNotNull(outcome.reply.keyVersion)) {
          await task.wait(SEND_DELAY_MS);
          await refreshKey(task);
        }
        task.idle();
        this.complete();
        return;
      }
      // A lost answer leaves open whether the server bound the card, so the result is looked up.
      // When the request is known not to have gone out there is nothing to look up, and it is
      // handled below as an ordinary failure.
      if (outcome.kind === 'lost' && !outcome.unsent) {
        const confirmed = await bindingConfirmed(task, cardDigits);
        task.idle();
        // A confirmed binding ends like an answered one, without the key step, as there is no
        // reply to name a key version. The other results keep the user on the form, and the
        // message tells a card that was not bound from an unknown outcome.
        if (confirmed === 'done') {
          UserManager.getInstance().cardsChanged('1');
          this.complete();
        } else {
          this.onResponseFail(
            '',
            confirmed === 'notDone' ? CardTexts.notBound : CardTexts.bindOutcomeUnknown,
          );
        }
        return;
      }
      task.idle();
      this.showFailure(outcome);
      // Runs after the message is shown, so the user sees the refusal without waiting for a key
      // renewal. Only a refusal carries the envelope this needs.
      if (outcome.kind === 'refused') await renewKeyIfRotated(task, outcome.refusal.envelope);
    });
  };

  /** The binding request with the form as it was at the tap; the card data are encoded when it goes out. */
  private bindRequest(): (callbacks: RequestCallbacks) => void {
    const { name, id, expiryDate, cvv2, reservedPhone, verificationCode, states } = this.state;
    const { bankCode, cardNum, isCreditCard } = this.cardParam;
    // Copied like the form values: if another code request is answered during the delay, the
    // binding still pairs the typed code with the number held at the tap.
    const authCodeNo = this.authCodeNo;
    // The arguments are positional, so their order matters. Hidden rows go out as empty strings
    // even if state holds text for them, and an expiry of 08/27 is sent as 0827.
    return (callbacks) =>
      ServerApi.bindCard(
        bankCode,
        cardNum,
        states ? name : '',
        states ? id : '',
        isCreditCard ? expiryDate.replace('/', '') : '',
        isCreditCard ? cvv2 : '',
        reservedPhone,
        verificationCode,
        authCodeNo,
        callbacks,
      );
  }

  /**
   * Leaves the flow after a binding. A from of 1 goes back through the stack to where the flow
   * began. Otherwise the user continues to the scanner, or to setting a payment password when
   * setPayPWD is anything but '1'.
   */
  private complete(): void {
    if (this.pageParams?.from === 1) {
      Util.showToast(texts.bound);
      popScreens(this.pageNavigator, FlowBack.afterBinding);
    } else if (UserManager.getInstance().setPayPWD === '1') {
      this.pushPage('ScanQrcode', { title: texts.scanTitle, from: 1 });
    } else {
      Util.showToast(texts.noPayPwd);
      this.pushPage('PayPwdSetup', { title: texts.setPwdTitle, from: 1 });
    }
  }

  /**
   * The conditions on states and isCreditCard here are the same as in formReady and bindRequest.
   * Change them together, or a row could be required without being visible, or filled in without
   * being sent.
   */
  override renderContent() {
    const { name, id, expiryDate, cvv2, reservedPhone, verificationCode, states } = this.state;
    const card = this.cardParam;
    return (
      <ScrollView
        style={cardDetailStyles.body}
        keyboardShouldPersistTaps="handled"
        {...scrollRegion(this.pageTitle)}
      >
        <CardSummary
          cardNoLabel={texts.cardNo}
          cardNo={card.cardNum}
          bankNameLabel={texts.bankName}
          bankName={card.bankName}
        />
        <View style={cardDetailStyles.box}>
          {states ? (
            <>
              <CardFieldRow
                label={texts.name}
                value={name}
                onChangeText={(value) => this.setState({ name: value })}
                placeholder={texts.namePlaceholder}
                maxLength={16}
                testID="bankCardAuth.name"
              />
              <Hairline />
              <CardFieldRow
                label={texts.id}
                value={id}
                onChangeText={(value) => this.setState({ id: value })}
                placeholder={texts.idPlaceholder}
                maxLength={18}
                testID="bankCardAuth.id"
              />
              <Hairline />
            </>
          ) : null}
          {card.isCreditCard ? (
            <>
              <CardFieldRow
                label={texts.expiry}
                value={expiryDate}
                onChangeText={this.onExpiryChange}
                placeholder={texts.expiryPlaceholder}
                maxLength={5}
                testID="bankCardAuth.expiry"
              />
              <Hairline />
              <CardRuledRow
                label={texts.cvv2}
                rule={CardInputRules.cvv2}
                value={cvv2}
                onChangeText={(value) => this.setState({ cvv2: value })}
                placeholder={texts.cvv2Placeholder}
                secureTextEntry
                testID="bankCardAuth.cvv2"
              />
              <Hairline />
            </>
          ) : null}
          <CardRuledRow
            label={texts.mobile}
            rule={CardInputRules.mobile}
            value={reservedPhone}
            onChangeText={(value) => this.setState({ reservedPhone: value })}
            placeholder={texts.mobilePlaceholder}
            testID="bankCardAuth.mobile"
          >
            <CountdownButton
              ref={this.countdown}
              timeLeft="60"
              initText={texts.getCode}
              clickCountdownTime={this.getVerificationCode}
              style={codeButtonStyles.button}
              textStyle={codeButtonStyles.text}
              underlayColor="#fbeaea"
              testID="bankCardAuth.send"
            />
          </CardRuledRow>
          <Hairline />
          <CardRuledRow
            label={texts.code}
            rule={CardInputRules.code}
            value={verificationCode}
            onChangeText={(value) => this.setState({ verificationCode: value })}
            placeholder={texts.codePlaceholder}
            testID="bankCardAuth.code"
          />
        </View>
        <PrimaryButton
          title={texts.submit}
          onPress={this.onSubmit}
          testID="bankCardAuth.submit"
          style={cardDetailStyles.submit}
        />
      </ScrollView>
    );
  }
}
