/*
 * Takes the card number, has the server identify it, and opens the details step with a CardParam
 * built from the reply. The bindable banks are loaded as the screen mounts and kept in state for
 * the check in onCardBin; an empty list closes the screen through an alert. Both requests follow
 * the same pattern: an overlay, a short delay, the request, the overlay taken down, then the reply
 * or failure handled. The origin of the flow, from, is passed through untouched for the last step
 * to use.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { AlertDialog } from '../../native/AlertDialog';
import type { Reply } from '../../net/replies';
import { ServerApi } from '../../net/ServerApi';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { PrimaryButton } from '../../pages/PrimaryButton';
import { RuledTextInput } from '../../pages/RuledTextInput';
import { ScreenScale } from '../../pages/ScreenScale';
import { FormCheck } from '../../util/FormCheck';
import { Util } from '../../util/Util';
import { bankOf, CardType, type BankRecord, type CardParam } from './cardRecords';
import { CardEntryNote, CardNoBoxHead, SupportedBanksLink } from './CardEntryParts';
import { CardInputRules } from './CardFormRow';
import { cardEntryStyles as styles } from './cardStyles';
import { SEND_DELAY_MS } from './delayedSend';
import { scrollRegion } from '../../pages/scrollRegion';
import { sizedStyles } from '../../native/textSize';

const texts = {
  note: '注：',
  ownCard: '为了保障您的用卡安全请务必添加本人银行卡',
  cardNoLabel: '银行卡号',
  cardNoPlaceholder: '请输入银行卡号',
  hint: '请在上方输入框填写正确的银行卡号',
  supportedBanks: '支持绑定的银行',
  next: '下一步',
  loadingBanks: '正在获取支持绑定的银行...',
  noBankList: '获取可绑定银行卡列表失败,请重试',
  ok: '确定',
  loadingBin: '正在获取银行卡信息...',
  unsupportedType: '不支持的卡类型',
  notBindable: '该银行卡不在可绑定银行内,请更换',
  authTitle: '银行卡认证',
  unionPay: '银联',
  clearCardNo: '清除卡号',
} as const;

/**
 * editing follows the field's focus and serves only to decide whether the clear button is shown.
 */
type BankCardEntryState = { cardNo: string; bankList: BankRecord[]; editing: boolean };

/** The older binding flow, first step: the card number, checked against the bindable banks. */
export class BankCardEntry extends BasePage<BasePageProps, BankCardEntryState, 'BankCardEntry'> {
  override state: BankCardEntryState = { cardNo: '', bankList: [], editing: false };

  override componentDidMount(): void {
    super.componentDidMount();
    this.requests.run({ busy: texts.loadingBanks }, async (task) => {
      await task.wait(SEND_DELAY_MS);
      const outcome = await task.send('getSupportBankList', (callbacks) =>
        ServerApi.getSupportBankList(callbacks),
      );
      // The overlay comes down before the reply is handled, so it does not cover the alert that an
      // empty list brings up.
      task.idle();
      if (outcome.kind === 'reply') this.onBankList(outcome.reply.BankList.map(bankOf));
      else this.showFailure(outcome);
    });
  }

  /**
   * Passes only a title: the page opened here is not given the list this screen holds, and the
   * link works before that list has arrived.
   */
  onSupportedBanks = () => {
    this.pushPage('BankLimitList', { title: texts.supportedBanks });
  };

  onNext = () => {
    // Taken at the tap, so the number checked is also the one queried and handed to the next step,
    // whatever happens to the field meanwhile.
    const { cardNo } = this.state;
    if (!FormCheck.checkCardNo(cardNo)) return;
    this.requests.run({ busy: texts.loadingBin, guard: 'action' }, async (task) => {
      await task.wait(SEND_DELAY_MS);
      const outcome = await task.send('getBankCardInfo', (callbacks) =>
        ServerApi.getBankCardInfo(cardNo, callbacks),
      );
      task.idle();
      if (outcome.kind === 'reply') this.onCardBin(cardNo, outcome.reply);
      else this.showFailure(outcome);
    });
  };

  /** A missing bank list is fatal to the screen: the alert closes it. */
  private onBankList(bankList: BankRecord[]): void {
    if (bankList.length > 0) {
      this.setState({ bankList });
      return;
    }
    // Not cancelable, so on Android the alert cannot be dismissed with the back button or a tap
    // outside. OK is the way out, and it closes the screen, which could not accept a card without
    // the list.
    AlertDialog.alert(undefined, texts.noBankList, [{ text: texts.ok, onPress: () => this.popPage() }], {
      cancelable: false,
    });
  }

  private onCardBin(cardNo: string, reply: Reply<'getBankCardInfo'>): void {
    const { cardType, bankType } = reply;
    // The type is checked before the bank here, so a card failing both tests gets the message
    // about its type. BankCardAdd checks in the opposite order.
    if (cardType !== CardType.debit && cardType !== CardType.credit) {
      this.onResponseFail('', texts.unsupportedType);
      return;
    }
    // The codes are compared as exact strings: a reply of '0105' needs a bank listed as '0105',
    // with its leading zero.
    if (!this.state.bankList.some((bank) => bank.BankType === bankType)) {
      Util.showToast(texts.notBindable);
      return;
    }
    // Other types were turned away above, so a false isCreditCard reliably means debit. The next
    // step relies on it to leave out the expiry and cvv2 rows.
    const cardParam: CardParam = {
      cardNum: cardNo,
      bankCode: bankType,
      bankName: reply.bankName,
      isCreditCard: cardType === CardType.credit,
    };
    // BankCardAuth compares from with the number 1 to decide where to go after the binding.
    // Dropping it here would send a user who came from the card list on to the scanner or the
    // password page instead.
    this.pushPage('BankCardAuth', { title: texts.authTitle, cardParam, from: this.pageParams?.from });
  }

  /**
   * Taps are persisted as "handled" so that a touch on the clear button works while the keyboard
   * is up. With the default setting the first tap would just close the keyboard, and the blur
   * would remove the button.
   */
  override renderContent() {
    return (
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled" {...scrollRegion(this.pageTitle)}>
        <CardEntryNote label={texts.note} note={texts.ownCard} />
        <View style={styles.box}>
          <CardNoBoxHead title={texts.cardNoLabel} unionPayLabel={texts.unionPay} />
          <View style={ownStyles.inputRow}>
            <RuledTextInput
              style={[styles.input, ownStyles.input]}
              rule={CardInputRules.cardNo}
              value={this.state.cardNo}
              onChangeText={(cardNo) => this.setState({ cardNo })}
              onFocus={() => this.setState({ editing: true })}
              onBlur={() => this.setState({ editing: false })}
              placeholder={texts.cardNoPlaceholder}
              placeholderTextColor="#bbbbbb"
              accessibilityLabel={texts.cardNoLabel}
              testID="bankCardEntry.cardNo"
            />
            {/* The system's own clear button exists on iOS only: this one serves both platforms. */}
            {this.state.editing && this.state.cardNo !== '' ? (
              <TouchableOpacity
                style={ownStyles.clear}
                onPress={() => this.setState({ cardNo: '' })}
                accessibilityRole="button"
                accessibilityLabel={texts.clearCardNo}
                testID="bankCardEntry.clear"
              >
                <Text style={ownStyles.clearText}>{'×'}</Text>
              </TouchableOpacity>
            ) : null}
          </View>
          <Text style={[styles.hint, styles.redHint]}>{texts.hint}</Text>
        </View>
        <SupportedBanksLink
          label={texts.supportedBanks}
          onPress={this.onSupportedBanks}
          testID="bankCardEntry.banks"
        />
        <PrimaryButton title={texts.next} onPress={this.onNext} testID="bankCardEntry.next" />
      </ScrollView>
    );
  }
}

/**
 * These entries come after the shared input style in the array and so override it: the input gives
 * up its own margin and bottom line because the row draws them. flex 1 with minWidth 0 lets a long
 * number shrink to the space left beside the 44-wide clear button.
 */
const ownStyles = sizedStyles(() => ({
  // The rule under the number runs under the clear button as well.
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: ScreenScale.scaleSize(8),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#e5e5e5',
  },
  input: { flex: 1, minWidth: 0, marginTop: 0, borderBottomWidth: 0 },
  clear: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearText: { fontSize: ScreenScale.setSpText(20), color: '#9b9b9b' },
}));
