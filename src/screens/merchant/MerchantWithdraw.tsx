/*
 * Takes a withdrawal from a merchant's available balance to its default bank card, on one form
 * page. Mounting loads the card for display; submitting validates the typed fields, turns yuan
 * into fen, seals the payment password and sends the request, within one guarded task. Merchant ID
 * and balance come from the page parameters, the rest from component state. A reply, a refusal or
 * an unsent request settles the attempt directly, while a request whose result was lost is first
 * checked against the server.
 */
import React from 'react';
import { Image, ScrollView, Text, TextInput, View } from 'react-native';
import { AppEventNames, MerchantPayload } from '../../config/events';
import { imageSource } from '../../config/images';
import { AlertDialog } from '../../native/AlertDialog';
import { PublicKey } from '../../net/PublicKey';
import { ServerApi } from '../../net/ServerApi';
import { SESSION_EXPIRED_CODE, text } from '../../net/reply';
import type { ResponseEnvelope } from '../../net/types';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { PrimaryButton } from '../../pages/PrimaryButton';
import { RuledTextInput } from '../../pages/RuledTextInput';
import type { Task } from '../../pages/RequestLifecycle';
import { ScreenScale } from '../../pages/ScreenScale';
import { AppEvents } from '../../store/AppEvents';
import { Money } from '../../util/Money';
import { Util } from '../../util/Util';
import { KeyTexts, sealMerchantPassword } from './merchantRecords';
import { withdrawalConfirmed } from './merchantOutcome';
import { scrollRegion } from '../../pages/scrollRegion';
import { sizedStyles } from '../../native/textSize';

const texts = {
  cardSection: '商户默认绑定银行卡',
  tail: '尾号',
  debit: '借记卡',
  credit: '信用卡',
  userNameSection: '商户登录名(企业版)',
  userNamePlaceholder: '请输入商户登录名',
  payPwdSection: '支付密码(企业版)',
  payPwdPlaceholder: '请输入支付密码',
  amountSection: '提现金额',
  yuanSign: '￥',
  available: '可用余额',
  yuan: '元',
  submit: '确认提现',
  loadingCard: '正在获取提现卡号...',
  withdrawing: '正在提现请稍后',
  userNameEmpty: '商户登录名不能为空',
  payPwdEmpty: '密码不能为空',
  amountFormat: '提现金额输入不正确',
  belowMinimum: '最低提现金额为100元',
  beyondBalance: '提现金额超出可用余额',
  beyondLimit: '提现金额超出限制',
  alertTitle: '温馨提示',
  ok: '确定',
  confirmedTaken: '提现申请已受理',
  confirmedNotTaken: '提现未成功,请重新提交',
  outcomeUnknown: '网络异常，提现结果未知，请查看余额后再操作',
} as const;

/** A whole number from 1 without leading zeros, the single 0, or one digit; then up to two decimals. */
const AMOUNT_FORM = /^(?:[1-9]\d*(?:\.\d{1,2})?|0|\d\.\d{1,2})$/;
/**
 * 100 yuan in fen. Fen amounts are digit strings and are compared through Money.compareFen: a
 * plain string comparison goes character by character and would rank '9999' above '10000'.
 */
const MIN_WITHDRAW_FEN = '10000';
/** The largest amount the withdrawal field carries: twelve digits of fen. */
const MAX_WITHDRAW_FEN = '999999999999';
/** Yuan digits before the point that twelve digits of fen leave. */
const MAX_WHOLE_YUAN = MAX_WITHDRAW_FEN.length - 2;

/**
 * The first three fields are typed by the user, the last four are filled by the card reply. The
 * card fields are for display: the withdrawal request carries none of them.
 */
type MerchantWithdrawState = {
  userName: string;
  payPwd: string;
  /**
   * Yuan as typed, for example '100.5'. It stays text until checkedAmount turns it into fen.
   */
  amt: string;
  bankName: string;
  cardId: string;
  /**
   * Selects the bank icon; 'normal' stands in until the card reply arrives and whenever that reply
   * names no bank type.
   */
  bankType: string;
  cardType: string;
};

/** What one withdrawal is about; its request carries this with it. */
type Withdrawal = { merID: string; fen: string; userName: string; payPwd: string };

/**
 * Keyed by the card type code of the reply. A code outside this table has no label, and renderCard
 * then shows the tail digits without a kind.
 */
const CARD_KINDS: Readonly<Record<string, string>> = { '00': texts.debit, '01': texts.credit };

/** Moves money from an enterprise merchant's available balance to its default bank card. */
export class MerchantWithdraw extends BasePage<BasePageProps, MerchantWithdrawState, 'MerchantWithdraw'> {
  /** What was typed survives a reload of the browser tab; the payment password never does. */
  protected override readonly draftFields = ['userName', 'amt'];
  override state: MerchantWithdrawState = {
    userName: '',
    payPwd: '',
    amt: '',
    bankName: '',
    cardId: '',
    bankType: 'normal',
    cardType: '',
  };

  private get merID(): string {
    return text(this.pageParams?.merID);
  }

  /**
   * The balance as it was when this page was opened. It feeds the placeholder, the upper check and
   * the later confirmation, and is not refreshed while the page is open.
   */
  private get merAvlBal(): string {
    return text(this.pageParams?.merAvlBal);
  }

  override componentDidMount(): void {
    super.componentDidMount();
    this.merchantWithdrawCard();
  }

  /**
   * Loads the card through the page's request helper, with a busy text meanwhile. A refusal shows
   * the server's message and a lost request goes to the page's failure display; both leave the
   * card fields as they were.
   */
  merchantWithdrawCard(): void {
    this.requests.request(
      'getWithdrawCard',
      (callbacks) => ServerApi.getWithdrawCard(this.merID, callbacks),
      { busy: texts.loadingCard },
      (outcome) => {
        if (outcome.kind === 'refused') return Util.showToast(text(outcome.refusal.envelope.retMsg));
        if (outcome.kind === 'lost') return this.showFailure(outcome);
        const { cardType, bankName, cardId, bankType } = outcome.reply;
        this.setState({
          cardType,
          bankName,
          cardId,
          bankType: Util.isNotNull(bankType) ? bankType : 'normal',
        });
      },
    );
  }

  /** The amount in fen once the input passes every check; null after the check's toast. */
  private checkedAmount(): string | null {
    // The checks run in a fixed order and stop at the first failure, so one tap gives one toast.
    // The limits are inclusive: '100' becomes 10000 fen and passes, '99.99' becomes 9999 and is
    // below the minimum.
    const { userName, payPwd, amt } = this.state;
    if (userName === '') return this.refuse(texts.userNameEmpty);
    if (payPwd === '') return this.refuse(texts.payPwdEmpty);
    // The pattern runs before the conversion, so '', '100.' and '007' are turned away here. A null
    // from the conversion itself ends in the same format toast.
    const fen = AMOUNT_FORM.test(amt) ? Money.yuanToFen(amt) : null;
    if (fen === null) return this.refuse(texts.amountFormat);
    if (Money.compareFen(fen, MAX_WITHDRAW_FEN) > 0) return this.refuse(texts.beyondLimit);
    if (Money.compareFen(fen, MIN_WITHDRAW_FEN) < 0) return this.refuse(texts.belowMinimum);
    // The balance the home showed; without one the server alone decides.
    const balance = Money.yuanTextToFen(this.merAvlBal);
    // Withdrawing exactly the whole balance is allowed. A null balance skips this check instead of
    // counting as zero, which would block every withdrawal.
    if (balance !== null && Money.compareFen(fen, balance) > 0) return this.refuse(texts.beyondBalance);
    return fen;
  }

  /**
   * Returns null so that a check can show its toast and leave checkedAmount in a single return
   * statement.
   */
  private refuse(message: string): null {
    Util.showToast(message);
    return null;
  }

  onWithdraw = (): void => {
    // The checks run inside the guarded task, and the task lasts until doWithDraw settles. That
    // includes waiting for the alert, which is what keeps further taps ignored until it is
    // answered.
    this.requests.run({ guard: 'money' }, async (task) => {
      const fen = this.checkedAmount();
      if (fen === null) return;
      // Read with no await since the checks, so these are the values that were checked. The copy
      // handed on keeps later typing out of a withdrawal already under way.
      const { userName, payPwd } = this.state;
      await this.doWithDraw(task, { merID: this.merID, fen, userName, payPwd });
    });
  };

  /**
   * Sends one withdrawal and brings it to one of its endings. The order matters: seal, note the
   * time, send, then ask the server if the result is unknown. Each path after the busy text clears
   * it before showing a message.
   */
  async doWithDraw(task: Task, withdrawal: Withdrawal): Promise<void> {
    const sealed = await sealMerchantPassword(withdrawal.payPwd);
    // Without a sealed password nothing is sent, and the form stays as typed.
    if (!sealed) return;
    task.busy(texts.withdrawing);
    // Taken before sending, so that a record the server makes for this request is not older than
    // the time the confirmation is given, as far as the two clocks agree.
    const sentAt = new Date();
    const outcome = await task.send('toWithdraw', (callbacks) =>
      ServerApi.toWithdraw(
        sealed.keyVersion,
        withdrawal.merID,
        withdrawal.fen,
        withdrawal.userName,
        sealed.cipherText,
        callbacks,
      ),
    );
    if (outcome.kind === 'reply') {
      task.idle();
      // An expired session arrives as a reply, not as a refusal. Leaving here keeps it from being
      // announced as a completed withdrawal.
      if (outcome.reply.retCode === SESSION_EXPIRED_CODE) return;
      return this.withdrawn(outcome.reply.retMsg);
    }
    if (outcome.kind === 'refused') {
      task.idle();
      return this.withdrawRefused(text(outcome.refusal.envelope.retMsg), outcome.refusal.envelope);
    }
    // A request that did not go out cannot have moved money, so it is reported as a plain failure
    // with no confirmation step.
    if (outcome.unsent) {
      task.idle();
      return this.onResponseFail('', outcome.message);
    }
    // The request may have been carried out: the server tells by the balance and its records.
    const confirmed = await withdrawalConfirmed(task, {
      merID: withdrawal.merID,
      fen: withdrawal.fen,
      balanceBefore: Money.yuanTextToFen(this.merAvlBal),
      sentAt,
    });
    // The busy text stays up during the confirmation too. Afterwards 'notDone' leaves the form
    // open for another try, while 'done' and an unknown result both go through the closing alert,
    // so the balance is reloaded before the merchant acts again.
    task.idle();
    if (confirmed === 'done') return this.withdrawn(texts.confirmedTaken);
    if (confirmed === 'notDone') return Util.showToast(texts.confirmedNotTaken);
    return this.withdrawn(texts.outcomeUnknown);
  }

  /**
   * The alert after a withdrawal; its "确定" closes the screen and has the merchant tab reload the
   * merchant and its balance. Until then "确认提现" stays ignored.
   */
  private withdrawn(message: string): Promise<void> {
    // Settles only when the button is pressed. The alert is not cancelable because a dismissal
    // without a press would leave the promise, and the guarded task awaiting it, pending.
    return new Promise((resolve) => {
      AlertDialog.alert(
        texts.alertTitle,
        message,
        [
          {
            text: texts.ok,
            onPress: () => {
              // Code awaiting this promise continues after the handler returns, so the page is
              // popped and the reload event sent before the task ends.
              resolve();
              this.popPage();
              AppEvents.emit(AppEventNames.merchantQueryInfo, MerchantPayload.forceQueryBindMerchants);
            },
          },
        ],
        { cancelable: false },
      );
    });
  }

  /**
   * Shows the refusal at once, then checks its envelope for a changed public key without making
   * the task wait. If the key was renewed, a second toast says so.
   */
  private withdrawRefused(message: string, envelope: ResponseEnvelope): void {
    Util.showToast(message);
    void PublicKey.refreshIfRotated(envelope).then((rotated) => {
      if (rotated) Util.showToast(KeyTexts.renewed);
    });
  }

  private renderCard() {
    const { bankName, cardId, bankType, cardType } = this.state;
    // Shows the last four characters: '6222001234' gives '1234', and an ID of four or fewer is
    // shown whole. Before the card arrives this is empty.
    const tail = cardId.length > 4 ? cardId.slice(-4) : cardId;
    const kind = CARD_KINDS[cardType] ?? '';
    return (
      <View style={styles.cardRow}>
        <Image
          source={imageSource(bankType.toLowerCase(), 'normal')}
          style={styles.bankIcon}
          resizeMode="contain"
          accessibilityElementsHidden
          importantForAccessibility="no"
          testID="merchantWithdraw.bankIcon"
        />
        <View style={styles.cardText}>
          <Text style={styles.bankName} testID="merchantWithdraw.bankName">
            {bankName}
          </Text>
          <Text style={styles.cardTail} testID="merchantWithdraw.cardTail">
            {`${texts.tail}${tail} ${kind}`}
          </Text>
        </View>
      </View>
    );
  }

  /**
   * Each input is controlled: its value comes from state and every change is written back. The
   * amount field limits the whole digits while typing, but checkedAmount still decides. Taps that
   * a child handles reach it with the keyboard open, so the submit button needs no extra tap.
   */
  override renderContent() {
    const { userName, payPwd, amt } = this.state;
    return (
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled" {...scrollRegion(this.pageTitle)}>
        <Text style={styles.section}>{texts.cardSection}</Text>
        {this.renderCard()}
        <Text style={styles.section}>{texts.userNameSection}</Text>
        <View style={styles.inputRow}>
          <TextInput
            style={styles.input}
            value={userName}
            onChangeText={(value) => this.setState({ userName: value })}
            placeholder={texts.userNamePlaceholder}
            placeholderTextColor="#bbbbbb"
            autoCorrect={false}
            autoCapitalize="none"
            underlineColorAndroid="transparent"
            accessibilityLabel={texts.userNameSection}
            testID="merchantWithdraw.userName"
          />
        </View>
        <Text style={styles.section}>{texts.payPwdSection}</Text>
        <View style={styles.inputRow}>
          <TextInput
            style={styles.input}
            value={payPwd}
            onChangeText={(value) => this.setState({ payPwd: value })}
            placeholder={texts.payPwdPlaceholder}
            placeholderTextColor="#bbbbbb"
            secureTextEntry
            autoCorrect={false}
            autoCapitalize="none"
            underlineColorAndroid="transparent"
            accessibilityLabel={texts.payPwdSection}
            testID="merchantWithdraw.payPwd"
          />
        </View>
        <Text style={styles.section}>{texts.amountSection}</Text>
        <View style={styles.inputRow}>
          <Text style={styles.yuanSign}>{texts.yuanSign}</Text>
          <RuledTextInput
            style={styles.input}
            rule={{ kind: 'amount', maxWhole: MAX_WHOLE_YUAN }}
            value={amt}
            onChangeText={(value) => this.setState({ amt: value })}
            placeholder={`${texts.available}${this.merAvlBal}${texts.yuan}`}
            placeholderTextColor="#bbbbbb"
            underlineColorAndroid="transparent"
            accessibilityLabel={texts.amountSection}
            testID="merchantWithdraw.amount"
          />
        </View>
        <PrimaryButton
          title={texts.submit}
          onPress={this.onWithdraw}
          testID="merchantWithdraw.submit"
          style={styles.button}
        />
      </ScrollView>
    );
  }
}

/**
 * Both helpers are called without ScreenScale as receiver, so they must not rely on `this`.
 */
const s = ScreenScale.scaleSize;
const sp = ScreenScale.setSpText;

/**
 * Passed as a function, so sizedStyles decides when the scaling is worked out; a plain object
 * would fix the sizes at module load. Rows use minHeight so that larger text can stretch them.
 */
const styles = sizedStyles(() => ({
  body: { flex: 1 },
  section: {
    fontSize: sp(14),
    color: '#666666',
    paddingHorizontal: s(16),
    paddingTop: s(14),
    paddingBottom: s(8),
  },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    paddingHorizontal: s(16),
    paddingVertical: s(6),
    minHeight: s(64),
  },
  bankIcon: { width: s(36), height: s(36), marginRight: s(12) },
  cardText: { flex: 1 },
  bankName: { fontSize: sp(16), color: '#333333' },
  cardTail: { fontSize: sp(13), color: '#999999', marginTop: s(4) },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    paddingHorizontal: s(16),
    minHeight: s(50),
  },
  yuanSign: { fontSize: sp(20), color: '#333333', marginRight: s(8) },
  input: {
    flex: 1,
    minWidth: 0,
    height: ScreenScale.touchSize(44),
    paddingVertical: 0,
    fontSize: sp(16),
    color: '#333333',
  },
  button: { marginTop: s(30), marginBottom: s(30) },
}));
