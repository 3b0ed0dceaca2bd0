/*
 * Lets the user pay a scanned order: it loads the bound cards, takes an amount, asks for the
 * payment password and sends the payment. Control runs from pay() through askPassword and
 * passwordEntered to sendPayment, and the server's answers come back through the onResponse
 * methods. The attempt object ties these asynchronous steps together: each native callback
 * compares its own attempt with the current one and does nothing when they differ. Card loading,
 * paying and key renewal share one delay timer, so starting one delay cancels another that is
 * still waiting. Once an order is paid, the screen refuses further presses and opens the receipt.
 */
import React from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { AppPlatform } from '../../config/AppPlatform';
import { Native } from '../../native';
import { ProgressOverlay } from '../../native/ProgressOverlay';
import { hashPassword } from '../../native/hashPassword';
import { PublicKey } from '../../net/PublicKey';
import { RequestId } from '../../net/RequestId';
import { ServerApi } from '../../net/ServerApi';
import { text } from '../../net/reply';
import type { ResponseEnvelope } from '../../net/types';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ScreenScale } from '../../pages/ScreenScale';
import { AppStorage } from '../../store/AppStorage';
import { UserManager } from '../../store/UserManager';
import { FormCheck } from '../../util/FormCheck';
import { Util } from '../../util/Util';
import { FlowBack, popScreens, readCards, type CardRecord } from './cardRecords';
import { CardTexts } from './cardTexts';
import { cardLabel, PayTypeChooser } from './PayTypeChooser';
import type { OrderInfo } from './ScanQrcode';
import type { ReceiptFields } from './TradingReceipts';

/**
 * The texts `use`, `payWith` and `change` are pieces of one sentence that renderContent joins
 * around the card's label, so they have to read well together.
 */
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
  outcomeUnknown: '网络异常，支付结果未知，请在账单中查看，请勿重复支付',
} as const;

/**
 * How long later() waits before it runs its action, in milliseconds.
 */
const DELAY_MS = 500;
/**
 * The longest text AMOUNT_INPUT accepts: ten digits, a point and two decimals, as in
 * "9999999999.99", make 13 characters.
 */
const AMOUNT_MAX_LENGTH = 13;
/**
 * The code with which the Android keypad delivers a password; askPassword answers any other code
 * by opening the change-password page.
 */
const KEYPAD_ENTERED = 0;
/** "0" or a digit 1–9 and at most nine more, then optionally "." and at most two digits. */
const AMOUNT_INPUT = /^(0|[1-9]\d{0,9})(\.\d{0,2})?$/;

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

/** What the password keypad handed back: the iOS digits, or Android's ready `payPWD`. */
type EnteredPassword = { digits: string } | { payPWD: string };

/**
 * One press of "确认支付" and what it is about, from the press until its reply has been handled.
 * While the keypad is up the screen cannot be pressed, so a press in that phase means the user
 * closed the keypad without an answer; that attempt is dropped and a new one starts.
 */
type PayAttempt = {
  /**
   * "converting" lasts until the amount is known in fen and has passed its check, "keypad" until a
   * password arrives, "paying" until the attempt ends. pay() lets a new press replace an attempt
   * in the "keypad" phase alone.
   */
  phase: 'converting' | 'keypad' | 'paying';
  /**
   * The amount as typed, in yuan. Like the card and the order it is fixed at the press, so a later
   * change on the screen does not alter a payment under way.
   */
  amount: string;
  card: CardRecord;
  order: OrderInfo;
};

/**
 * currentIndex is the position of currentCard in `cards`, or -1 when none is chosen. The two are
 * set together; changing one alone would let the marked card and the charged card differ.
 */
type PayState = {
  amount: string;
  editing: boolean;
  cards: readonly CardRecord[];
  currentCard: CardRecord;
  currentIndex: number;
};

/** Shows the merchant, takes the amount and the card, asks for the payment password and pays. */
export class ScanQrPayType extends BasePage<BasePageProps, PayState, 'ScanQrPayType'> {
  override state: PayState = {
    amount: '',
    editing: false,
    cards: [],
    currentCard: EMPTY_CARD,
    currentIndex: -1,
  };
  /**
   * Gives access to the chooser's own methods: onCards passes it the list and openChooser makes it
   * visible.
   */
  private readonly chooser = React.createRef<PayTypeChooser>();
  /**
   * Set exactly while a delay is pending, which navigationListener relies on to decide whether to
   * close the overlay.
   */
  private timer?: ReturnType<typeof setTimeout>;
  /**
   * The payment in progress, or null. Callbacks compare it by identity, so two attempts with the
   * same amount and card still count as different.
   */
  private attempt: PayAttempt | null = null;
  /** Set once the order is paid: the order cannot be paid again from this screen. */
  private paid = false;
  /** Sent unchanged with every payment. */
  private readonly ip = '';
  private readonly blackbox = '';
  /**
   * Promises cannot be cancelled the way the timer can, so the steps that follow one read this
   * flag before they send a payment or open a page.
   */
  private unmounted = false;

  /**
   * Built from the page parameters at each read, with an empty string for whatever is absent, so
   * callers need no null checks.
   */
  private get orderInfo(): OrderInfo {
    const order = this.pageParams?.orderInfo;
    return {
      merId: order?.merId ?? '',
      merName: order?.merName ?? '',
      merReMark: order?.merReMark ?? '',
      scanOrder: order?.scanOrder ?? '',
    };
  }

  override componentDidMount(): void {
    super.componentDidMount();
    ProgressOverlay.show(ScanQrPayTypeTexts.loadingCards);
    // The request waits for DELAY_MS with the overlay already up; leaving the screen in that time
    // cancels it.
    this.later(() => ServerApi.getBindCardList(this));
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.unmounted = true;
    // Without this a delayed action would still send its request for a screen that is gone.
    this.clearTimer();
  }

  /** The one-shot delay timer: a new delay replaces the pending one. */
  private later(action: () => void): void {
    this.clearTimer();
    this.timer = setTimeout(() => {
      // Cleared before the action runs, so that a set timer means "still waiting", and so that an
      // action starting a new delay would not have that delay's handle wiped.
      this.timer = undefined;
      action();
    }, DELAY_MS);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Back returns to the screen where the flow began, past the scanner. */
  override navigationListener(): void {
    // Has to come before clearTimer, which resets the field tested here. A pending timer means the
    // request behind the overlay has not gone out, so no reply will come to end the wait.
    if (this.timer !== undefined) ProgressOverlay.close();
    this.clearTimer();
    popScreens(this.pageNavigator, FlowBack.payScreen(this.pageParams?.from));
  }

  override onBackKey(): boolean {
    this.navigationListener();
    return true;
  }

  /**
   * A refused text leaves the state as it was, and because the input is controlled by that state
   * it shows the previous amount again.
   */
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

  /** "确认支付": ignored from the press until its reply has been handled. */
  pay(): void {
    if (this.paid) return;
    // While converting or paying, a second press is dropped, which keeps one order from being sent
    // twice. In the "keypad" phase the press goes on, and the new attempt below makes the old
    // keypad callback stale.
    if (this.attempt && this.attempt.phase !== 'keypad') return;
    this.dimiss();
    const attempt: PayAttempt = {
      phase: 'converting',
      amount: this.state.amount,
      card: this.state.currentCard,
      order: this.orderInfo,
    };
    this.attempt = attempt;
    // Payments are sent in fen, a hundredth of a yuan, so "12.34" becomes 1234. The result arrives
    // in a callback, which is why the attempt is already stored by then.
    Native.util().convertYuanTofen(attempt.amount, (fen) => {
      if (this.attempt !== attempt) return;
      // An amount that fails the check ends the attempt; if it stayed in "converting", every later
      // press would be ignored.
      if (!FormCheck.checkAmt(attempt.amount, fen)) {
        this.attempt = null;
        return;
      }
      attempt.phase = 'keypad';
      this.askPassword(attempt, fen);
    });
  }

  /**
   * The platforms differ in what they return: iOS gives plain digits that passwordEntered still
   * has to hash and encrypt, Android a value that is sent as it is.
   */
  private askPassword(attempt: PayAttempt, fen: number): void {
    if (AppPlatform.OS === 'ios') {
      Native.payPwdIos().showPasswordView(ScanQrPayTypeTexts.keypadTitle, (result) => {
        if (this.attempt === attempt) this.passwordEntered(attempt, fen, { digits: result.value });
      });
      return;
    }
    Native.payPwdAndroid().showPayPwdDialog((code, value) => {
      if (this.attempt !== attempt) return;
      if (code === KEYPAD_ENTERED) {
        this.passwordEntered(attempt, fen, { payPWD: value });
        return;
      }
      // Released before the page changes, so that the user can press pay again after coming back.
      this.attempt = null;
      this.pushPage('ChangePayPwd', { title: ScanQrPayTypeTexts.changePwdTitle, pageType: 'payment' });
    });
  }

  /**
   * From here on a new press is ignored until endAttempt or onPaid releases the attempt. The key
   * is looked up after the delay, so the values used are those held at that moment.
   */
  private passwordEntered(attempt: PayAttempt, fen: number, password: EnteredPassword): void {
    attempt.phase = 'paying';
    ProgressOverlay.show(ScanQrPayTypeTexts.paying);
    this.later(() => {
      const user = UserManager.getInstance();
      // Both the version and the key itself must be present; if either is missing, the key is
      // fetched and this attempt ends without a payment.
      if (!Util.isNotNull(user.keyVersion) || !Util.isNotNull(user.publicKey)) {
        this.downloadKey(attempt);
        return;
      }
      if ('payPWD' in password) {
        this.sendPayment(attempt, fen, password.payPWD);
        return;
      }
      // The digits are hashed first and the hash is then encrypted with the public key. The
      // failure handler is the second argument of `then`, so it covers a failed encryption but not
      // an error thrown while sending.
      Native.rsa()
        .encryptStringWithPublicKey(hashPassword(password.digits), user.publicKey)
        .then(
          (cipher) => this.sendPayment(attempt, fen, cipher),
          () => {
            ProgressOverlay.close();
            // Without this the attempt would stay in "paying" and block the button for good.
            this.endAttempt(attempt);
          },
        );
    });
  }

  /**
   * No key yet: download it, and let the user pay again. The password given before was entered
   * (on Android: encrypted) without a key, so it is dropped; the next press asks for it anew.
   */
  private downloadKey(attempt: PayAttempt): void {
    // The toast asking for another try appears only if a key was obtained, but the attempt is
    // released in both cases.
    void PublicKey.ensure().then((key) => {
      ProgressOverlay.close();
      if (key) Util.showToast(ScanQrPayTypeTexts.payAgain);
      this.endAttempt(attempt);
    });
  }

  private sendPayment(attempt: PayAttempt, fen: number, payPWD: string): void {
    // Encryption may finish after the screen has closed or the attempt has been released, and a
    // payment must not go out then.
    if (this.attempt !== attempt || this.unmounted) return;
    ServerApi.scanPay(
      fen,
      payPWD,
      attempt.card,
      { scanOrder: attempt.order.scanOrder, merId: attempt.order.merId },
      this.ip,
      this.blackbox,
      this,
    );
  }

  /**
   * Compares first, so that a late callback of an old attempt cannot release a newer one.
   */
  private endAttempt(attempt: PayAttempt): void {
    if (this.attempt === attempt) this.attempt = null;
  }

  /**
   * Updates the user in memory and then saves the whole login record, keeping both in step. The
   * callers here pass "1" or "0", so the value tells whether a card is bound rather than how many.
   */
  private storeCardCount(cardCount: string): void {
    const user = UserManager.getInstance();
    user.cardCount = cardCount;
    AppStorage.saveLoginData(user.toMap());
  }

  private onCards(reply: ResponseEnvelope): void {
    const cards = readCards(reply.BindCardList);
    // As on the card list: an empty list leaves the count alone; a missing element means "no card".
    if (cards.length > 0) this.storeCardCount('1');
    else if (!Array.isArray(reply.BindCardList)) this.storeCardCount('0');
    // The updater form reads the latest state, so a card chosen just before the reply is taken
    // into account.
    this.setState((state) => {
      // A reload keeps the card the user chose while it is still bound.
      const kept =
        state.currentIndex >= 0 ? cards.findIndex((card) => card.CardSeq === state.currentCard.CardSeq) : -1;
      // Cards are matched by CardSeq because their position may change: a chosen card that moves
      // from index 1 to 2 stays chosen with index 2. On the first load, or when the card is gone,
      // the default rule decides.
      const index = kept >= 0 ? kept : defaultCardIndex(cards);
      this.chooser.current?.update(cards, index);
      return { cards, currentIndex: index, currentCard: index >= 0 ? cards[index] : state.currentCard };
    });
  }

  private onPaid(reply: ResponseEnvelope): void {
    // Set before the key renewal below, so a press during that wait cannot pay the order a second
    // time.
    this.paid = true;
    this.attempt = null;
    // Keeps the field names and mixed capitals of the reply; the receipt page receives them under
    // these same names.
    const receipt: ReceiptFields = {
      merName: text(reply.merName),
      tradeAmount: text(reply.tradeAmount),
      binBankName: text(reply.binBankName),
      cardId: text(reply.cardId),
      State: text(reply.State),
      tradeTime: text(reply.tradeTime),
      MerId: text(reply.MerId),
      orderNo: text(reply.orderNo),
    };
    if (!Util.isNotNull(reply.keyVersion)) {
      this.openReceipt(receipt);
      return;
    }
    // The payment used a key the server has since replaced: renew it, then show the receipt
    // whatever the key reply was.
    this.later(() => {
      void PublicKey.refresh().then(() => this.openReceipt(receipt));
    });
  }

  private openReceipt(receipt: ReceiptFields): void {
    // The key renewal may outlast the screen; a receipt must not open over whatever the user has
    // gone to since.
    if (this.unmounted) return;
    this.pushPage('TradingReceipts', { title: ScanQrPayTypeTexts.receiptTitle, ...receipt });
  }

  override onResponseSucc(requestId: string, reply: ResponseEnvelope): void {
    super.onResponseSucc(requestId, reply);
    // Has to run before the handlers: onPaid may start a new delay, which clearing the timer
    // afterwards would cancel.
    this.clearTimer();
    if (requestId === RequestId.getBindCardList) this.onCards(reply);
    else if (requestId === RequestId.scanPay) this.onPaid(reply);
  }

  /** A refusal: its message shows; a refused payment whose reply names a newer key renews it first. */
  override onResponseFails(requestId: string, reply: ResponseEnvelope): void {
    // Calls the base method through `super` on purpose. This class's own onResponseFail would
    // treat a refused payment as one with an unknown outcome and replace the server's message.
    super.onResponseFail(requestId, this.getMsg(reply));
    if (requestId !== RequestId.scanPay) return;
    // Taken before the asynchronous key check, so that exactly this attempt is released
    // afterwards. Until then it stays in "paying" and further presses are ignored.
    const attempt = this.attempt;
    void PublicKey.refreshIfRotated(reply).then((renewed) => {
      if (renewed) Util.showToast(CardTexts.keyRenewed);
      if (attempt) this.endAttempt(attempt);
    });
  }

  /** No usable answer. For a payment the outcome is not known: say so and reload the cards. */
  override onResponseFail(requestId: string, msg: string): void {
    if (requestId !== RequestId.scanPay) {
      super.onResponseFail(requestId, msg);
      return;
    }
    // The message passed in is replaced, because a lost answer does not show whether the money was
    // taken.
    super.onResponseFail(requestId, ScanQrPayTypeTexts.outcomeUnknown);
    const attempt = this.attempt;
    if (attempt) this.endAttempt(attempt);
    ProgressOverlay.show(ScanQrPayTypeTexts.loadingCards);
    this.later(() => ServerApi.getBindCardList(this));
  }

  /**
   * The clear button appears while the field has the focus and holds text. It sets the amount
   * directly, since an empty amount is always acceptable.
   */
  private renderAmountRow() {
    const { amount, editing } = this.state;
    return (
      <View style={styles.amountRow}>
        <Text style={styles.amountLabel}>{ScanQrPayTypeTexts.amountLabel}</Text>
        <Text style={styles.currency}>{ScanQrPayTypeTexts.currency}</Text>
        <TextInput
          style={styles.amountInput}
          value={amount}
          onChangeText={this.onAmountChange}
          onFocus={() => this.setState({ editing: true })}
          onBlur={() => this.setState({ editing: false })}
          keyboardType="decimal-pad"
          placeholder={ScanQrPayTypeTexts.amountPlaceholder}
          placeholderTextColor="#9b9b9b"
          maxLength={AMOUNT_MAX_LENGTH}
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

  /**
   * The grey colour for an empty amount is a visual hint; the button can still be pressed, and the
   * amount check in pay() decides what follows.
   */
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
        <PayTypeChooser ref={this.chooser} _dialogSelectedCell={this.onCardChosen} />
      </View>
    );
  }
}

/**
 * Shared by the ready pay button and the link for changing the card.
 */
const RED = '#f6616d';

/**
 * The sizes are scaled once, when the module loads. In the amount row the label and currency sign
 * refuse to shrink, so on a narrow screen the input gives up the space.
 */
const styles = StyleSheet.create({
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
  amountRow: { flexDirection: 'row', alignItems: 'center', height: ScreenScale.scaleSize(60) },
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
    height: ScreenScale.scaleSize(44),
    marginLeft: ScreenScale.scaleSize(4),
    paddingVertical: 0,
    fontSize: ScreenScale.setSpText(22),
    color: '#333333',
  },
  clear: {
    width: ScreenScale.scaleSize(30),
    height: ScreenScale.scaleSize(30),
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearText: { fontSize: ScreenScale.setSpText(20), color: '#9b9b9b' },
  payButton: {
    height: ScreenScale.scaleSize(46),
    marginTop: ScreenScale.scaleSize(30),
    marginHorizontal: ScreenScale.scaleSize(12),
    borderRadius: ScreenScale.scaleSize(6),
    alignItems: 'center',
    justifyContent: 'center',
  },
  payButtonIdle: { backgroundColor: '#c8c8c8' },
  payButtonReady: { backgroundColor: RED },
  payText: { color: '#ffffff', fontSize: ScreenScale.setSpText(17) },
  cardLine: { alignItems: 'center', paddingVertical: ScreenScale.scaleSize(16) },
  cardLineText: { fontSize: ScreenScale.setSpText(14), color: '#666666' },
  change: { color: RED },
});
