/*
 * Collects a bank card number and decides whether the binding flow may go on to the Certification
 * page. The list of bindable banks is requested on mount and kept in state; the next step asks the
 * server about the typed number and looks the returned bank up in that list. Replies to both
 * requests come back through onResponseSucc, which sorts them by request id. The list must
 * therefore have arrived before a number can be submitted.
 */
import React from 'react';
import { ScrollView, Text, View } from 'react-native';
import { ProgressOverlay } from '../../native/ProgressOverlay';
import { RequestId } from '../../net/RequestId';
import { text } from '../../net/reply';
import { ServerApi } from '../../net/ServerApi';
import type { ResponseEnvelope } from '../../net/types';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { MaskedTextInput } from '../../pages/MaskedTextInput';
import { PrimaryButton } from '../../pages/PrimaryButton';
import { isRecord } from '../../util/values';
import { Util } from '../../util/Util';
import { CardType, readBanks, type BankRecord } from './cardRecords';
import { CardEntryNote, CardNoBoxHead, SupportedBanksLink } from './CardEntryParts';
import { cardEntryStyles } from './cardStyles';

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
 * The mask has 4+4+4+4+3 = 19 places, the upper limit of CARD_DIGITS; its dashes are stripped
 * before the number reaches state.
 */
const CARD_MASK = '9999-9999-9999-9999-999';
/**
 * The anchors make this test the whole text, so 13 or 20 digits, or a leftover dash, fail.
 */
const CARD_DIGITS = /^\d{14,19}$/;

type BankCardAddState = { bankList: BankRecord[]; cardNo: string };

/** Card binding, first step: the card number, checked against the banks that can be bound. */
export class BankCardAdd extends BasePage<BasePageProps, BankCardAddState, 'BankCardAdd'> {
  override state: BankCardAddState = { bankList: [], cardNo: '' };

  /** Set once the user asked for the bank list; every later bank-list reply then opens it. */
  isgetSupportBankListBtnClicked = false;

  override componentDidMount(): void {
    super.componentDidMount();
    this.setState({ cardNo: '' });
    this.getSupportBankList();
  }

  private getSupportBankList(): void {
    ProgressOverlay.show(texts.loadingBanks);
    ServerApi.getSupportBankList(this);
  }

  private openBankList(bankList: BankRecord[]): void {
    this.pushPage('BindingBankList', { title: texts.bankListTitle, bankList });
  }

  /**
   * Opens the list at once when banks are known. Otherwise it notes the wish and asks again, and
   * onBankList opens the page when the reply comes.
   */
  onSupportedBanks = () => {
    if (this.state.bankList.length > 0) {
      this.openBankList(this.state.bankList);
      return;
    }
    this.isgetSupportBankListBtnClicked = true;
    this.getSupportBankList();
  };

  /**
   * Each failed check ends the tap with its own toast, so the user sees one message at a time. An
   * empty bank list stops here because onCardBin could match no card against it.
   */
  onNext = () => {
    const { cardNo, bankList } = this.state;
    if (cardNo === '') return Util.showToast(texts.cardNoEmpty);
    if (!CARD_DIGITS.test(cardNo)) return Util.showToast(texts.cardNoLength);
    if (bankList.length === 0) return Util.showToast(texts.noBankList);
    ProgressOverlay.show(texts.loadingBin);
    ServerApi.getBankCardInfo(cardNo, this);
  };

  override onResponseSucc(requestId: string, reply: ResponseEnvelope): void {
    super.onResponseSucc(requestId, reply);
    // A reply delivered as a success can still carry a refusal, so only code 0000 lets the body be
    // read; other codes go to the shared error message.
    if (text(reply.retCode) !== '0000') {
      Util.networkErrorMessage(reply);
      return;
    }
    if (requestId === RequestId.getSupportBankList) this.onBankList(reply);
    else if (requestId === RequestId.getBankCardInfo) this.onCardBin(reply);
  }

  private onBankList(reply: ResponseEnvelope): void {
    const value = reply.BankList;
    // A lone record is accepted as well as an array. Anything else ends with the toast and leaves
    // the list in state untouched.
    if (!Array.isArray(value) && !isRecord(value)) {
      Util.showToast(texts.banksEmpty);
      return;
    }
    const banks = readBanks(value);
    // An empty list keeps the banks already known.
    const bankList = banks.length > 0 ? banks : this.state.bankList;
    this.setState({ bankList });
    // Uses the local list, since this.state may not show the update yet.
    if (this.isgetSupportBankListBtnClicked) this.openBankList(bankList);
  }

  private onCardBin(reply: ResponseEnvelope): void {
    const bankType = text(reply.bankType);
    const cardType = text(reply.cardType);
    // The bank is tested before the card type, so a card that fails both tests gets the bank
    // message.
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
      backCardCode: this.state.cardNo,
      BankName: text(reply.bankName),
      bankType,
      cardType,
    });
  }

  override renderContent() {
    return (
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled" focusable>
        <CardEntryNote label={texts.note} note={texts.ownCard} />
        <View style={styles.box}>
          <CardNoBoxHead title={texts.cardNoLabel} unionPayLabel={texts.unionPay} />
          <MaskedTextInput
            style={styles.input}
            keyboardType="numeric"
            placeholder={texts.cardNoPlaceholder}
            placeholderTextColor="#bbbbbb"
            mask={CARD_MASK}
            textIndex="bankCard"
            changeInputText={(_index, formatted) => this.setState({ cardNo: formatted.replace(/-/g, '') })}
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
