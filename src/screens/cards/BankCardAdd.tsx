/*
 * Takes a card number and lets the user go on only when its bank is among the bindable ones and
 * its type is debit or credit. The bank list is loaded on mount and kept in state, where both the
 * bank link and the final check read it. Next validates the digits, asks the server for the card's
 * bank and type, and hands them to the certification page. State holds the number as bare digits;
 * dashes belong to the text field, so they are added on render and taken off on input.
 */
import React from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';
import type { Reply } from '../../net/replies';
import { ServerApi } from '../../net/ServerApi';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { applyInputRule } from '../../pages/inputRules';
import { formatWithMask } from '../../pages/maskFormat';
import { PrimaryButton } from '../../pages/PrimaryButton';
import { Util } from '../../util/Util';
import { bankOf, CardType, noteListForm, type BankRecord, type ListForm } from './cardRecords';
import { CardEntryNote, CardNoBoxHead, SupportedBanksLink } from './CardEntryParts';
import { CardInputRules } from './CardFormRow';
import { cardEntryStyles } from './cardStyles';
import { scrollRegion } from '../../pages/scrollRegion';

const texts = {
  note: '注 :',
  ownCard: '为了保障您的用卡安全请务必添加本人银行卡',
  cardNoLabel: '银行卡号',
  cardNoPlaceholder: '请输入银行卡号',
  hint: '请在上方输入框请填写您正确的银行卡号',
  supportedBanks: '支持绑定的银行',
  next: '下一步',
  loadingBanks: '正在获取支持绑定银行列表',
  banksEmpty: '获取可绑定银行卡列表为空,请重试',
  bankListTitle: '可绑定银行卡列表',
  cardNoEmpty: '请输入银行卡号',
  cardNoLength: '银行卡号为14-19位数字',
  noBankList: '获取可绑定银行卡列表失败,请重试',
  loadingBin: '正在获取发卡行',
  notBindable: '该银行卡不在可绑定银行内,请更换',
  binFailed: '银行卡信息查询失败',
  detailTitle: '银行卡详情',
  unionPay: '银联',
} as const;

/**
 * Room for nineteen digits, four groups of four and one of three, which is the longest number
 * CARD_DIGITS accepts. Change the two together.
 */
const CARD_MASK = '9999-9999-9999-9999-999';
/**
 * The anchors make the whole string count: 14 and 19 digits pass, 13 and 20 fail.
 */
const CARD_DIGITS = /^\d{14,19}$/;

type BankCardAddState = { bankList: BankRecord[]; cardNo: string };

/** Card binding, first step: the card number, checked against the banks that can be bound. */
export class BankCardAdd extends BasePage<BasePageProps, BankCardAddState, 'BankCardAdd'> {
  override state: BankCardAddState = { bankList: [], cardNo: '' };

  override componentDidMount(): void {
    super.componentDidMount();
    this.setState({ cardNo: '' });
    this.getSupportBankList(false);
  }

  /**
   * Loads the bindable banks; a reply with banks replaces the list. The load the user asked for
   * opens the list when it arrives, and only that one: each tap opens one list.
   */
  private getSupportBankList(openList: boolean): void {
    this.requests.run({ busy: texts.loadingBanks, guard: openList ? 'action' : undefined }, async (task) => {
      // The cast keeps the type at ListForm. With a plain annotation the compiler would narrow the
      // variable to 'none' here, since it does not follow the assignment made inside the callback.
      let form = 'none' as ListForm;
      const outcome = await task.send('getSupportBankList', (callbacks) =>
        ServerApi.getSupportBankList(noteListForm(callbacks, 'BankList', (seen) => (form = seen))),
      );
      task.idle();
      if (outcome.kind !== 'reply') {
        this.showFailure(outcome);
        return;
      }
      if (form === 'none') {
        Util.showToast(texts.banksEmpty);
        return;
      }
      const banks = outcome.reply.BankList.map(bankOf);
      // An empty list keeps the banks already known.
      if (banks.length > 0) this.setState({ bankList: banks });
      // The fresh banks are passed on directly, because setState may not have updated this.state
      // by now.
      if (openList) this.openBankList(banks.length > 0 ? banks : this.state.bankList);
    });
  }

  private openBankList(bankList: BankRecord[]): void {
    this.pushPage('BindingBankList', { title: texts.bankListTitle, bankList });
  }

  /**
   * The field shows the number in groups of four; it holds the digits alone, as the number rule
   * lets them in (the groups' own dashes are taken off first).
   */
  onCardNoChange = (typed: string) => {
    // A field showing 6222-02 reaches the rule as 622202, comparable with the stored digits. The
    // rule's text is stored even when a refusal is shown.
    const change = applyInputRule(CardInputRules.cardNo, this.state.cardNo, typed.replace(/-/g, ''));
    if (change.refusal) Util.showToast(change.refusal);
    this.setState({ cardNo: change.text });
  };

  onSupportedBanks = () => {
    if (this.state.bankList.length > 0) this.openBankList(this.state.bankList);
    else this.getSupportBankList(true);
  };

  onNext = () => {
    // Both values are read once, so the number that was validated is the one queried and later
    // passed on, even if the field changes while the request runs.
    const { cardNo, bankList } = this.state;
    if (cardNo === '') return Util.showToast(texts.cardNoEmpty);
    if (!CARD_DIGITS.test(cardNo)) return Util.showToast(texts.cardNoLength);
    // With no banks loaded the check in onCardBin would turn down every card, so the query is not
    // sent.
    if (bankList.length === 0) return Util.showToast(texts.noBankList);
    this.requests.request(
      'getBankCardInfo',
      (callbacks) => ServerApi.getBankCardInfo(cardNo, callbacks),
      { busy: texts.loadingBin, guard: 'action' },
      (outcome) => {
        if (outcome.kind === 'reply') this.onCardBin(cardNo, outcome.reply);
        else this.showFailure(outcome);
      },
    );
  };

  private onCardBin(cardNo: string, reply: Reply<'getBankCardInfo'>): void {
    const { bankType, cardType } = reply;
    // The bank is checked before the type, so an unlisted bank gives notBindable whatever the card
    // type. The list is read when the reply arrives, not as it was at the tap.
    if (!this.state.bankList.some((bank) => bank.BankType === bankType)) {
      Util.showToast(texts.notBindable);
      return;
    }
    if (cardType !== CardType.debit && cardType !== CardType.credit) {
      Util.showToast(texts.binFailed);
      return;
    }
    this.pushPage('Certification', {
      title: texts.detailTitle,
      backCardCode: cardNo,
      BankName: reply.bankName,
      bankType,
      cardType,
    });
  }

  override renderContent() {
    return (
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled" {...scrollRegion(this.pageTitle)}>
        <CardEntryNote label={texts.note} note={texts.ownCard} />
        <View style={styles.box}>
          <CardNoBoxHead title={texts.cardNoLabel} unionPayLabel={texts.unionPay} />
          <TextInput
            style={styles.input}
            value={formatWithMask(this.state.cardNo, CARD_MASK)}
            onChangeText={this.onCardNoChange}
            keyboardType="number-pad"
            inputMode="numeric"
            placeholder={texts.cardNoPlaceholder}
            placeholderTextColor="#bbbbbb"
            accessibilityLabel={texts.cardNoLabel}
            testID="bankCardAdd.cardNo"
          />
          <Text style={styles.hint}>{texts.hint}</Text>
        </View>
        <SupportedBanksLink
          label={texts.supportedBanks}
          onPress={this.onSupportedBanks}
          testID="bankCardAdd.banks"
        />
        <PrimaryButton title={texts.next} onPress={this.onNext} testID="bankCardAdd.next" />
      </ScrollView>
    );
  }
}

const styles = cardEntryStyles;
