import React from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { AppPlatform } from '../../config/AppPlatform';
import { Native } from '../../native';
import { hashPassword } from '../../native/hashPassword';
import { PublicKey } from '../../net/PublicKey';
import type { Reply } from '../../net/replies';
import { ServerApi } from '../../net/ServerApi';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import type { InputRule } from '../../pages/inputRules';
import type { ListStatus } from '../../pages/ListState';
import { CONFIRMING_TEXT, type Outcome, type Task } from '../../pages/RequestLifecycle';
import { RuledTextInput } from '../../pages/RuledTextInput';
import { ScreenScale } from '../../pages/ScreenScale';
import { UserManager } from '../../store/UserManager';
import { FormCheck } from '../../util/FormCheck';
import { Money } from '../../util/Money';
import { Util } from '../../util/Util';
import { isRecord, textOnly } from '../../util/values';
import { failedLoad, FlowBack, popScreens, type CardRecord } from './cardRecords';
import { CardTexts } from './cardTexts';
import { cardLabel, PayTypeChooser } from './PayTypeChooser';
import type { OrderInfo } from './ScanQrcode';
import type { ReceiptFields } from './TradingReceipts';
import { sizedStyles } from '../../native/textSize';

export const ScanQrPayTypeTexts = {
  loadingCards: '正在获取绑卡列表...',
  merchantPlaceholder: '商户名称',
  amountLabel: '支付金额 ',
  currency: '￥',
  amountPlaceholder: '请输入支付金额',
  pay: '确认支付',
  use: '使用',
  payWith: '付款,',
  change: '更换',
  keypadTitle: '输入支付密码',
  paying: '正在支付...',
  changePwdTitle: '修改支付密码',
  payAgain: '请重新支付',
  receiptTitle: '账单详情',
  clearAmount: '清除金额',
  notPaid: '订单未支付,请重新支付',
  outcomeUnknown: '网络异常，支付结果未知，请在账单中查看，请勿重复支付',
} as const;

/** The server's refusal of a payment for an order that is paid already. */
export const ALREADY_PAID = '该订单已支付,请勿重复支付';

const DELAY_MS = 500;
/** Yuan up to ten whole digits and two decimals: 13 characters at most. */
const AMOUNT_RULE: InputRule = { kind: 'amount', maxWhole: 10 };
const KEYPAD_ENTERED = 0;
/** "0" or a digit 1–9 and at most nine more, then optionally "." and at most two digits. */
const AMOUNT_INPUT = /^(0|[1-9]\d{0,9})(\.\d{0,2})?$/;
/** How many pages of bills are read at most to find a payment whose reply was lost. */
const MAX_BILL_PAGES = 10;

/** Whether a new text of the amount field is taken: empty, or an amount being typed. */
export function amountChangeAccepted(next: string): boolean {
  // The empty text needs its own test because the pattern demands at least one digit. "0", "12."
  // and "0.5" are taken; "01", ".5" and "1.234" are not.
  return next === '' || AMOUNT_INPUT.test(next);
}

/**
 * Stands in for the current card until one is known, so that currentCard can be read without a
 * null check. An index of -1 goes with it.
 */
const EMPTY_CARD: CardRecord = {
  CardSeq: '',
  CardType: '',
  BankType: '',
  BankName: '',
  CardNo: '',
  CardDef: '',
  MaxAmt: '',
};

/** The card marked at first: the first default card ("CardDef" "1"), else the first; -1 for none. */
export function defaultCardIndex(cards: readonly CardRecord[]): number {
  // With "CardDef" values "0", "1", "1" this finds index 1; with no "1" among them it falls back
  // to index 0. The final test keeps an empty list from pointing at a card that does not exist.
  const marked = cards.findIndex((card) => card.CardDef === '1');
  return marked >= 0 ? marked : cards.length > 0 ? 0 : -1;
}

type Bill = Reply<'getBillInfos'>['TransInfo'][number];

/** The receipt of a payment found in the bills. */
function billReceipt(bill: Bill): ReceiptFields {
  return {
    merName: bill.merName,
    tradeAmount: bill.tradeAmount,
    binBankName: bill.bankName,
    cardId: bill.cardId,
    State: bill.payState,
    tradeTime: bill.tradeTime,
    MerId: bill.merId,
    orderNo: bill.orderNo,
  };
}

/** What the password keypad handed back: the iOS digits, or Android's ready `payPWD`. */
type EnteredPassword = { digits: string } | { payPWD: string };

/** One press of "确认支付" and what it pays: fixed at the press. */
type Payment = { fen: string; card: CardRecord; order: OrderInfo };

/** What the bills say of this screen's order: paid (with its bill), not there, or nothing known. */
type BillSearch = { kind: 'paid'; bill: Bill } | { kind: 'absent' } | { kind: 'failed' };

type PayState = {
  amount: string;
  editing: boolean;
  cards: readonly CardRecord[];
  /** The load of the cards, as the chooser shows it while it has no rows. */
  cardsStatus: ListStatus;
  currentCard: CardRecord;
  currentIndex: number;
};

/** Shows the merchant, takes the amount and the card, asks for the payment password and pays. */
export class ScanQrPayType extends BasePage<BasePageProps, PayState, 'ScanQrPayType'> {
  override state: PayState = {
    amount: '',
    editing: false,
    cards: [],
    cardsStatus: { kind: 'idle' },
    currentCard: EMPTY_CARD,
    currentIndex: -1,
  };
  /** The typed amount is kept across a reload of the browser tab; the password never is. */
  protected override readonly draftFields = ['amount'];
  private readonly chooser = React.createRef<PayTypeChooser>();
  /** The payment whose keypad is up; a keypad closed without an answer is replaced by the next press. */
  private keypadFor: Payment | null = null;
  /** Set once the order is paid: the order is not paid again, and the screen ends on this receipt. */
  private receipt: ReceiptFields | null = null;
  private receiptShown = false;
  /** The fen amounts sent for this order: any of them may be the one the server charged. */
  private readonly sentFen = new Set<string>();
  /** The day of the first payment sent, where the bills are looked up from. */
  private firstPayDay = '';
  /** Sent unchanged with every payment. */
  private readonly ip = '';
  private readonly blackbox = '';

  private get orderInfo(): OrderInfo {
    // Params restored after a reload come from storage, so each field is read as text.
    const order: unknown = this.pageParams?.orderInfo;
    const field = (key: keyof OrderInfo) => (isRecord(order) ? textOnly(order[key]) : '');
    return {
      merId: field('merId'),
      merName: field('merName'),
      merReMark: field('merReMark'),
      scanOrder: field('scanOrder'),
    };
  }

  override componentDidMount(): void {
    super.componentDidMount();
    this.getBindCardList();
  }

  private readonly getBindCardList = (): void => {
    this.requests.run({ busy: ScanQrPayTypeTexts.loadingCards, guard: 'action' }, async (task) => {
      this.setState({ cardsStatus: { kind: 'loading' } });
      await task.wait(DELAY_MS);
      const outcome = await task.send('getBindCardList', (callbacks) => ServerApi.getBindCardList(callbacks));
      if (outcome.kind === 'reply') {
        this.onCards(outcome.reply);
        return;
      }
      task.idle();
      this.showFailure(outcome);
      this.setState({ cardsStatus: failedLoad(outcome, (reply) => this.getMsg(reply)) });
    });
  };

  /**
   * Back returns to the screen where the flow began, past the scanner. A paid order ends on its
   * receipt instead, also while the key is still being renewed after the payment.
   */
  override navigationListener(): void {
    if (this.receipt) {
      this.openReceipt();
      return;
    }
    this.requests.dispose();
    popScreens(this.pageNavigator, FlowBack.payScreen(this.pageParams?.from));
  }

  override onBackKey(): boolean {
    this.navigationListener();
    return true;
  }

  /** What the amount rule let in, less a leading zero before more digits ("012"). */
  private readonly onAmountChange = (next: string): void => {
    if (amountChangeAccepted(next)) this.setState({ amount: next });
  };

  /**
   * Written as an arrow property so that it keeps `this` when handed to the chooser as a prop.
   */
  private readonly onCardChosen = (card: CardRecord, index: number): void => {
    this.setState({ currentCard: card, currentIndex: index });
  };

  private openChooser(): void {
    this.chooser.current?.setVisible(true, this.state.currentIndex);
  }

  private onCards(reply: Reply<'getBindCardList'>): void {
    const cards: CardRecord[] = reply.BindCardList.map((card) => ({
      CardSeq: card.CardSeq,
      CardType: card.CardType,
      BankType: card.BankType,
      BankName: card.BankName,
      CardNo: card.CardNo,
      CardDef: card.CardDef,
      MaxAmt: card.MaxAmt,
    }));
    UserManager.getInstance().cardsChanged(cards.length > 0 ? '1' : '0');
    const index = defaultCardIndex(cards);
    this.setState((state) => ({
      cards,
      cardsStatus: { kind: cards.length > 0 ? 'idle' : 'empty' },
      currentIndex: index,
      currentCard: index >= 0 ? cards[index] : state.currentCard,
    }));
    this.chooser.current?.update(cards, index);
  }

  /** "确认支付": checks the amount, asks for the password, then pays; ignored while a payment runs. */
  pay(): void {
    if (this.receipt || this.requests.isHeld('money')) return;
    this.dimiss();
    const { amount, currentCard } = this.state;
    const fen = Money.yuanToFen(amount);
    if (!FormCheck.checkAmt(amount, fen) || fen === null) return;
    const payment: Payment = { fen, card: currentCard, order: this.orderInfo };
    this.keypadFor = payment;
    this.askPassword((password) => {
      if (this.keypadFor !== payment) return;
      this.keypadFor = null;
      if (password) this.payOrder(payment, password);
      else this.pushPage('ChangePayPwd', { title: ScanQrPayTypeTexts.changePwdTitle, pageType: 'payment' });
    });
  }

  /** The platform's keypad; null when the Android keypad asks to change the password. */
  private askPassword(entered: (password: EnteredPassword | null) => void): void {
    if (AppPlatform.OS === 'ios') {
      Native.payPwdIos().showPasswordView(ScanQrPayTypeTexts.keypadTitle, (result) =>
        entered({ digits: result.value }),
      );
      return;
    }
    Native.payPwdAndroid().showPayPwdDialog((code, value) =>
      entered(code === KEYPAD_ENTERED ? { payPWD: value } : null),
    );
  }

  private payOrder(payment: Payment, password: EnteredPassword): void {
    this.requests.run({ busy: ScanQrPayTypeTexts.paying, guard: 'money' }, async (task) => {
      await task.wait(DELAY_MS);
      const { keyVersion, publicKey } = UserManager.getInstance();
      if (!Util.isNotNull(keyVersion) || !Util.isNotNull(publicKey)) {
        await this.downloadKey(task);
        return;
      }
      const payPWD = 'payPWD' in password ? password.payPWD : await this.encrypt(password.digits, publicKey);
      // A failed encryption ends the action without a message.
      if (payPWD === null) return;
      this.sentFen.add(payment.fen);
      if (this.firstPayDay === '') this.firstPayDay = Util.formateQueryDate();
      const { scanOrder, merId } = payment.order;
      const outcome = await task.send('scanPay', (callbacks) =>
        ServerApi.scanPay(
          payment.fen,
          payPWD,
          payment.card,
          { scanOrder, merId },
          this.ip,
          this.blackbox,
          callbacks,
        ),
      );
      if (outcome.kind === 'reply') await this.onPaid(task, outcome.reply);
      else if (outcome.kind === 'refused') await this.onRefused(task, outcome);
      else await this.onLost(task, outcome);
    });
  }

  /**
   * No key yet: download it, and let the user pay again. The password given before was entered
   * (on Android: encrypted) without a key, so it is dropped; the next press asks for it anew.
   */
  private async downloadKey(task: Task): Promise<void> {
    const key = await PublicKey.ensure();
    task.idle();
    if (key) Util.showToast(ScanQrPayTypeTexts.payAgain);
  }

  private encrypt(digits: string, publicKey: string): Promise<string | null> {
    return Native.rsa()
      .encryptStringWithPublicKey(hashPassword(digits), publicKey)
      .then(
        (cipher) => cipher,
        () => null,
      );
  }

  private async onPaid(task: Task, reply: Reply<'scanPay'>): Promise<void> {
    task.idle();
    this.receipt = {
      merName: reply.merName,
      tradeAmount: reply.tradeAmount,
      binBankName: reply.binBankName,
      cardId: reply.cardId,
      State: reply.State,
      tradeTime: reply.tradeTime,
      MerId: reply.MerId,
      orderNo: reply.orderNo,
    };
    if (Util.isNotNull(reply.keyVersion)) {
      // The payment used a key the server has since replaced: renew it, then show the receipt
      // whatever the key reply was.
      await task.wait(DELAY_MS);
      await PublicKey.refresh();
    }
    this.openReceipt();
  }

  /**
   * A refusal shows its message; one that names a newer key renews it first. "Already paid" can
   * only mean that a payment of this very order went through (a request sent again, or one whose
   * reply was lost): the bills show which, and its receipt opens.
   */
  private async onRefused(
    task: Task,
    outcome: Extract<Outcome<unknown>, { kind: 'refused' }>,
  ): Promise<void> {
    if (outcome.refusal.message === ALREADY_PAID) {
      task.busy(CONFIRMING_TEXT);
      const search = await this.findPaidBill(task);
      task.idle();
      if (search.kind === 'paid') this.openBillReceipt(search.bill);
      else this.showFailure(outcome);
      return;
    }
    task.idle();
    this.showFailure(outcome);
    if (await PublicKey.refreshIfRotated(outcome.refusal.envelope)) Util.showToast(CardTexts.keyRenewed);
  }

  /**
   * No reply. A payment that never left says so and nothing else; otherwise the bills tell
   * whether it went through, and only when they cannot be read is the outcome unknown.
   */
  private async onLost(task: Task, outcome: Extract<Outcome<unknown>, { kind: 'lost' }>): Promise<void> {
    if (outcome.unsent) {
      task.idle();
      this.showFailure(outcome);
      return;
    }
    task.busy(CONFIRMING_TEXT);
    const search = await this.findPaidBill(task);
    task.idle();
    if (search.kind === 'paid') this.openBillReceipt(search.bill);
    else
      this.onResponseFail(
        '',
        search.kind === 'absent' ? ScanQrPayTypeTexts.notPaid : ScanQrPayTypeTexts.outcomeUnknown,
      );
  }

  /** Reads the bills since the first payment, newest first, for this order at an amount sent for it. */
  private async findPaidBill(task: Task): Promise<BillSearch> {
    const { scanOrder, merId } = this.orderInfo;
    const beginDate = this.firstPayDay;
    const endDate = Util.formateQueryDate();
    let cursor = '';
    for (let page = 0; page < MAX_BILL_PAGES; page += 1) {
      const outcome = await task.send('getBillInfos', (callbacks) =>
        ServerApi.getBillInfos(beginDate, endDate, cursor, callbacks),
      );
      if (outcome.kind !== 'reply') return { kind: 'failed' };
      const bills = outcome.reply.TransInfo;
      const bill = bills.find(
        (row) => row.orderNo === scanOrder && row.merId === merId && this.sentFen.has(row.tradeAmount),
      );
      if (bill) return { kind: 'paid', bill };
      const last = bills.at(-1);
      if (outcome.reply.isEnd !== '0' || !last) return { kind: 'absent' };
      cursor = last.kiroTradeNo;
    }
    return { kind: 'failed' };
  }

  private openBillReceipt(bill: Bill): void {
    this.receipt = billReceipt(bill);
    this.openReceipt();
  }

  /** The paid order's receipt, opened once. */
  private openReceipt(): void {
    if (!this.receipt || this.receiptShown) return;
    this.receiptShown = true;
    this.pushPage('TradingReceipts', { title: ScanQrPayTypeTexts.receiptTitle, ...this.receipt });
  }

  private renderAmountRow() {
    const { amount, editing } = this.state;
    return (
      <View style={styles.amountRow}>
        <Text style={styles.amountLabel}>{ScanQrPayTypeTexts.amountLabel}</Text>
        <Text style={styles.currency}>{ScanQrPayTypeTexts.currency}</Text>
        <RuledTextInput
          style={styles.amountInput}
          rule={AMOUNT_RULE}
          value={amount}
          onChangeText={this.onAmountChange}
          onFocus={() => this.setState({ editing: true })}
          onBlur={() => this.setState({ editing: false })}
          placeholder={ScanQrPayTypeTexts.amountPlaceholder}
          placeholderTextColor="#9b9b9b"
          underlineColorAndroid="transparent"
          accessibilityLabel={ScanQrPayTypeTexts.amountLabel.trim()}
          testID="scanQrPayType.amount"
        />
        {editing && amount !== '' ? (
          <TouchableOpacity
            style={styles.clear}
            onPress={() => this.setState({ amount: '' })}
            accessibilityRole="button"
            accessibilityLabel={ScanQrPayTypeTexts.clearAmount}
            testID="scanQrPayType.clear"
          >
            <Text style={styles.clearText}>{'×'}</Text>
          </TouchableOpacity>
        ) : null}
      </View>
    );
  }

  override renderContent(): React.ReactNode {
    const { amount, currentCard } = this.state;
    const merName = this.orderInfo.merName;
    const cardLine = `${ScanQrPayTypeTexts.use}${cardLabel(currentCard)}${ScanQrPayTypeTexts.payWith}`;
    return (
      <View style={styles.content}>
        <View style={styles.card}>
          <Text style={styles.merchant} numberOfLines={1} testID="scanQrPayType.merchant">
            {Util.isNotNull(merName) ? merName : ScanQrPayTypeTexts.merchantPlaceholder}
          </Text>
          <View style={styles.line} />
          {this.renderAmountRow()}
        </View>
        <TouchableOpacity
          style={[styles.payButton, amount === '' ? styles.payButtonIdle : styles.payButtonReady]}
          onPress={() => this.pay()}
          accessibilityRole="button"
          accessibilityLabel={ScanQrPayTypeTexts.pay}
          testID="scanQrPayType.pay"
        >
          <Text style={styles.payText}>{ScanQrPayTypeTexts.pay}</Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={styles.cardLine}
          onPress={() => this.openChooser()}
          accessibilityRole="button"
          accessibilityLabel={`${cardLine}${ScanQrPayTypeTexts.change}`}
          testID="scanQrPayType.cardLine"
        >
          <Text style={styles.cardLineText} testID="scanQrPayType.cardLine.text">
            {cardLine}
            <Text style={styles.change}>{ScanQrPayTypeTexts.change}</Text>
          </Text>
        </TouchableOpacity>
        <PayTypeChooser
          ref={this.chooser}
          _dialogSelectedCell={this.onCardChosen}
          listStatus={this.state.cardsStatus}
          onReload={this.getBindCardList}
        />
      </View>
    );
  }
}

/**
 * Shared by the ready pay button and the link for changing the card.
 */
const RED = '#f6616d';

const styles = sizedStyles(() => ({
  content: { flex: 1 },
  card: {
    backgroundColor: '#ffffff',
    marginTop: ScreenScale.scaleSize(12),
    marginHorizontal: ScreenScale.scaleSize(12),
    borderRadius: ScreenScale.scaleSize(6),
    paddingHorizontal: ScreenScale.scaleSize(15),
  },
  merchant: {
    fontSize: ScreenScale.setSpText(17),
    color: '#333333',
    textAlign: 'center',
    paddingVertical: ScreenScale.scaleSize(18),
  },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#dddddd' },
  amountRow: { flexDirection: 'row', alignItems: 'center', minHeight: ScreenScale.scaleSize(60) },
  amountLabel: { flexShrink: 0, fontSize: ScreenScale.setSpText(15), color: '#e23838' },
  currency: {
    flexShrink: 0,
    fontSize: ScreenScale.setSpText(22),
    color: '#333333',
    marginLeft: ScreenScale.scaleSize(6),
  },
  amountInput: {
    flex: 1,
    minWidth: 0,
    height: ScreenScale.touchSize(44),
    marginLeft: ScreenScale.scaleSize(4),
    paddingVertical: 0,
    fontSize: ScreenScale.setSpText(22),
    color: '#333333',
  },
  clear: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearText: { fontSize: ScreenScale.setSpText(20), color: '#9b9b9b' },
  payButton: {
    height: ScreenScale.touchSize(46),
    minHeight: 44,
    marginTop: ScreenScale.scaleSize(30),
    marginHorizontal: ScreenScale.scaleSize(12),
    borderRadius: ScreenScale.scaleSize(6),
    alignItems: 'center',
    justifyContent: 'center',
  },
  payButtonIdle: { backgroundColor: '#c8c8c8' },
  payButtonReady: { backgroundColor: RED },
  payText: { color: '#ffffff', fontSize: ScreenScale.setSpText(17) },
  cardLine: {
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 44,
    paddingVertical: ScreenScale.scaleSize(16),
  },
  cardLineText: { fontSize: ScreenScale.setSpText(14), color: '#666666' },
  change: { color: RED },
}));
