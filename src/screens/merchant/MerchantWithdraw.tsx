/*
 * Shows a merchant's default bank card and sends a withdrawal of the typed amount to the server.
 * The merchant id and available balance come from the page parameters; the card is fetched on
 * mount and its reply arrives through the page's own handlers. Submitting checks the input,
 * converts yuan to fen, seals the password and sends, and a separate set of callbacks handles that
 * reply. The withdrawing flag spans this whole path. A refusal frees it for another try, while a
 * success or a lost connection ends in an alert whose button leaves the page.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { AppEvents, MerchantPayload, emitEvent } from '../../config/events';
import { imageSource } from '../../config/images';
import { Native } from '../../native';
import { AlertDialog } from '../../native/AlertDialog';
import { ProgressOverlay } from '../../native/ProgressOverlay';
import { PublicKey } from '../../net/PublicKey';
import { RequestId } from '../../net/RequestId';
import { ServerApi } from '../../net/ServerApi';
import { SESSION_EXPIRED_CODE, text } from '../../net/reply';
import type { RequestCallbacks, ResponseEnvelope } from '../../net/types';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { PrimaryButton } from '../../pages/PrimaryButton';
import { ScreenScale } from '../../pages/ScreenScale';
import { Util } from '../../util/Util';
import { KeyTexts, sealMerchantPassword } from './merchantRecords';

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
  outcomeUnknown: '网络异常，提现结果未知，请查看余额后再操作',
} as const;

/** A whole number from 1 without leading zeros, the single 0, or one digit; then up to two decimals. */
const AMOUNT_FORM = /^(?:[1-9]\d*(?:\.\d{1,2})?|0|\d\.\d{1,2})$/;
/**
 * 10 000 fen are 100 yuan, the figure spelled out in texts.belowMinimum, so the two have to change
 * together.
 */
const MIN_WITHDRAW_FEN = 10_000;
/** The largest amount the withdrawal field carries: twelve digits of fen. */
const MAX_WITHDRAW_FEN = 999_999_999_999;

/**
 * The three input fields hold the raw typed text, which is parsed only on submit; the four card
 * fields are filled from the card reply.
 */
type MerchantWithdrawState = {
  userName: string;
  payPwd: string;
  amt: string;
  bankName: string;
  cardId: string;
  bankType: string;
  cardType: string;
};

/** What one withdrawal is about; its request carries this with it. */
type Withdrawal = { merID: string; fen: number; userName: string; payPwd: string };

/**
 * Keyed by the cardType code of the card reply; a code without an entry gives undefined, which
 * renderCard turns into an empty string.
 */
const CARD_KINDS: Readonly<Record<string, string>> = { '00': texts.debit, '01': texts.credit };

/** An amount in yuan as whole fen, by the exact converter (NaN for no amount). */
function toFen(amount: string): Promise<number> {
  // The converter answers through a callback, so resolve is handed to it directly. Multiplying in
  // JavaScript would not be exact: 1.15 * 100 gives 114.99999999999999, not 115.
  return new Promise((resolve) => Native.util().convertYuanTofen(amount, resolve));
}

/** Moves money from an enterprise merchant's available balance to its default bank card. */
export class MerchantWithdraw extends BasePage<BasePageProps, MerchantWithdrawState, 'MerchantWithdraw'> {
  override state: MerchantWithdrawState = {
    userName: '',
    payPwd: '',
    amt: '',
    bankName: '',
    cardId: '',
    bankType: 'normal',
    cardType: '',
  };
  /** Set from the tap on "确认提现" until its reply has been handled: a second tap sends nothing. */
  private withdrawing = false;

  private get merID(): string {
    return text(this.pageParams?.merID);
  }

  /**
   * Yuan as text, handed over by the page that opened this one. It serves both as the limit in
   * checkAndWithdraw and as the hint in the amount field.
   */
  private get merAvlBal(): string {
    return text(this.pageParams?.merAvlBal);
  }

  override componentDidMount(): void {
    super.componentDidMount();
    this.merchantWithdrawCard();
  }

  merchantWithdrawCard(): void {
    ProgressOverlay.show(texts.loadingCard);
    // Passing the page itself as the callbacks routes this reply to onResponseSucc and
    // onResponseFails below.
    ServerApi.getWithdrawCard(this.merID, this);
  }

  override onResponseSucc(requestId: string, reply: ResponseEnvelope): void {
    super.onResponseSucc(requestId, reply);
    // Only the card reply carries the fields read here; replies to other requests get the base
    // class handling alone.
    if (requestId !== RequestId.getWithdrawCard) return;
    const bankType = text(reply.bankType);
    // A blank bank type falls back to 'normal', the value the state starts with, so renderCard has
    // an icon name to look up in either case.
    this.setState({
      cardType: text(reply.cardType),
      bankName: text(reply.bankName),
      cardId: text(reply.cardId),
      bankType: Util.isNotNull(bankType) ? bankType : 'normal',
    });
  }

  /**
   * Covers refusals of the page's own requests, such as the card query. A refused withdrawal goes
   * to withdrawCallbacks instead, which also has to free the flag.
   */
  override onResponseFails(_requestId: string, reply: ResponseEnvelope): void {
    ProgressOverlay.close();
    Util.showToast(text(reply.retMsg));
  }

  onWithdraw = (): void => {
    if (this.withdrawing) return;
    // Set before any asynchronous step, so a second tap during the conversions or the sealing
    // already finds it. When the promise yields true the request is out, and the flag then belongs
    // to the reply callbacks.
    this.withdrawing = true;
    void this.checkAndWithdraw().then((sent) => {
      if (!sent) this.withdrawing = false;
    });
  };

  /** Checks the input and sends the withdrawal; false when it stopped before sending. */
  private async checkAndWithdraw(): Promise<boolean> {
    // Read once up front, so edits made while the conversions are awaited do not change what is
    // checked and sent.
    const { userName, payPwd, amt } = this.state;
    if (userName === '') return this.refuse(texts.userNameEmpty);
    if (payPwd === '') return this.refuse(texts.payPwdEmpty);
    // "100" and "100.5" pass; "0100", "100." and "1.234" are refused before the converter sees
    // them.
    if (!AMOUNT_FORM.test(amt)) return this.refuse(texts.amountFormat);
    const fen = await toFen(amt);
    // The safe-integer test has to come first: NaN compares false with everything, so it would
    // slip past both the upper and the lower limit.
    if (!Number.isSafeInteger(fen) || fen > MAX_WITHDRAW_FEN) return this.refuse(texts.beyondLimit);
    // 99.99 yuan becomes 9999 fen and is refused, while 100 yuan becomes exactly 10000 and passes.
    if (fen < MIN_WITHDRAW_FEN) return this.refuse(texts.belowMinimum);
    // The balance the home showed; without one the server alone decides.
    if (Util.isNotNull(this.merAvlBal)) {
      const balance = await toFen(this.merAvlBal);
      // A balance that does not convert to a whole number skips this check. Withdrawing everything
      // is allowed: with a balance of 250.00 yuan, 25000 fen pass and 25001 are refused.
      if (Number.isSafeInteger(balance) && fen > balance) return this.refuse(texts.beyondBalance);
    }
    return this.doWithDraw({ merID: this.merID, fen, userName, payPwd });
  }

  /**
   * The literal return type false lets a check show its toast and stop the withdrawal in one
   * return statement.
   */
  private refuse(message: string): false {
    Util.showToast(message);
    return false;
  }

  /**
   * True means only that the request was handed over, not that it succeeded. Without a sealed
   * password nothing is sent, and the false makes onWithdraw free the flag.
   */
  async doWithDraw(withdrawal: Withdrawal): Promise<boolean> {
    const sealed = await sealMerchantPassword(withdrawal.payPwd);
    if (!sealed) return false;
    ProgressOverlay.show(texts.withdrawing);
    // The key version and the cipher text come from the same sealing and have to travel together.
    // The amount goes out as a decimal string of fen, so 100 yuan is "10000".
    ServerApi.toWithdraw(
      sealed.keyVersion,
      withdrawal.merID,
      String(withdrawal.fen),
      withdrawal.userName,
      sealed.cipherText,
      this.withdrawCallbacks(),
    );
    return true;
  }

  /** Closes the screen and has the merchant tab reload the merchant and its balance. */
  private leaveAndReload = (): void => {
    this.popPage();
    emitEvent(AppEvents.merchantQueryInfo, MerchantPayload.forceQueryBindMerchants);
  };

  /**
   * Kept apart from the page's own handlers because a withdrawal ends differently: a refusal frees
   * the flag, whereas a success or a lost connection keeps it set so that no second request
   * follows from this page.
   */
  private withdrawCallbacks(): RequestCallbacks {
    return {
      onResponseSucc: (_requestId, reply) => {
        ProgressOverlay.close();
        // The screen closes after the alert; until then "确认提现" stays ignored.
        if (text(reply.retCode) === SESSION_EXPIRED_CODE) return;
        AlertDialog.alert(texts.alertTitle, text(reply.retMsg), [
          { text: texts.ok, onPress: this.leaveAndReload },
        ]);
      },
      onResponseFails: (_requestId, reply) => {
        ProgressOverlay.close();
        // A refusal is a definite answer from the server, so the user may correct the input and
        // submit again.
        this.withdrawing = false;
        Util.showToast(text(reply.retMsg));
        // Runs after the refusal has been shown; if the key turns out to have been rotated, a
        // second toast follows. Nothing waits for it, so the form is usable meanwhile.
        void PublicKey.refreshIfRotated(reply).then((rotated) => {
          if (rotated) Util.showToast(KeyTexts.renewed);
        });
      },
      onResponseFail: () => {
        // Whether the money left is not known: rather than a retry, the balance is shown anew.
        ProgressOverlay.close();
        AlertDialog.alert(texts.alertTitle, texts.outcomeUnknown, [
          { text: texts.ok, onPress: this.leaveAndReload },
        ]);
      },
      relogin: (fromType, resume) => this.relogin(fromType, resume),
    };
  }

  private renderCard() {
    const { bankName, cardId, bankType, cardType } = this.state;
    // Shows at most the last four characters: "622200001234" gives "1234", a shorter id is shown
    // whole, and before the reply the tail is empty.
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

  override renderContent() {
    const { userName, payPwd, amt } = this.state;
    // With keyboardShouldPersistTaps set to "handled", a tap on the submit button counts while the
    // keyboard is open instead of only closing it.
    return (
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled" focusable>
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
          <TextInput
            style={styles.input}
            value={amt}
            onChangeText={(value) => this.setState({ amt: value })}
            placeholder={`${texts.available}${this.merAvlBal}${texts.yuan}`}
            placeholderTextColor="#bbbbbb"
            keyboardType="numeric"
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
 * These constants must stay above StyleSheet.create, which calls them while the module loads. The
 * class may refer to the styles further up because it reads them only when rendering.
 */
const s = ScreenScale.scaleSize;
const sp = ScreenScale.setSpText;

/**
 * In the input style, flex: 1 with minWidth: 0 lets the amount field take the width left beside
 * the yuan sign, and the zero vertical padding removes Android's default inset so the text fits
 * the fixed height.
 */
const styles = StyleSheet.create({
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
    height: s(64),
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
    height: s(50),
  },
  yuanSign: { fontSize: sp(20), color: '#333333', marginRight: s(8) },
  input: { flex: 1, minWidth: 0, height: s(44), paddingVertical: 0, fontSize: sp(16), color: '#333333' },
  button: { marginTop: s(30), marginBottom: s(30) },
});
