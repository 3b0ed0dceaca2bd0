/*
 * Shows one bound card and deletes it once the payment password has been entered. A tap opens the
 * platform's native keypad, whose answer reaches the server through startDelete: Android's value
 * is passed on as it comes, while iOS digits are hashed and encrypted first. The deleting flag
 * covers the time from that answer to the reply, and a timer holds the request back briefly. A
 * successful delete or a missing answer to it pops the page; a refusal keeps it open for another
 * try.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { AppPlatform } from '../../config/AppPlatform';
import { Native } from '../../native';
import { ProgressOverlay } from '../../native/ProgressOverlay';
import { PublicKey } from '../../net/PublicKey';
import { RequestId } from '../../net/RequestId';
import { ServerApi, hashPassword } from '../../net/ServerApi';
import type { ResponseEnvelope } from '../../net/types';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ScreenScale } from '../../pages/ScreenScale';
import { UserManager } from '../../store/UserManager';
import { Util } from '../../util/Util';
import { CardTexts } from './cardTexts';
import { cardTypeText, DETAIL_FACE_COLOUR, type CardRecord } from './cardRecords';

const texts = {
  note: '注：',
  limit: '银行卡单笔限额：',
  yuan: '元',
  delete: '删 除',
  deleting: '正在删除银行卡...',
  keypadTitle: '输入支付密码',
  setFirst: '请先设置支付密码，再进行删除操作',
  changeTitle: '修改支付密码',
  setTitle: '设置支付密码',
  outcomeUnknown: '网络异常，删除结果未知，请在银行卡列表中查看',
} as const;

/**
 * The overlay shows for half a second before the request is prepared; unmounting within that time
 * cancels the delete.
 */
const SEND_DELAY_MS = 500;
/** The keypad's answer when a password was entered; any other code asks to change the password. */
const KEYPAD_ENTERED = 0;

/**
 * Supplies the fields a row lacks, and serves as the whole card when the page was opened without a
 * row.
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

/** One bound card, and its deletion after the payment password. */
export class BankCardDetail extends BasePage<BasePageProps, object, 'BankCardDetail'> {
  private sendTimer?: ReturnType<typeof setTimeout>;
  /** From the keypad's answer until the delete reply: the card is being deleted. */
  private deleting = false;

  /**
   * Built anew on each read when there is a row. The row's values win over the defaults, and
   * CardSeq is then forced to a text, so a row holding the number 12 gives '12'.
   */
  get card(): CardRecord {
    const row = this.pageParams?.rowData;
    return row ? { ...EMPTY_CARD, ...row, CardSeq: String(row.CardSeq) } : EMPTY_CARD;
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.sendTimer !== undefined) clearTimeout(this.sendTimer);
    this.sendTimer = undefined;
  }

  private openChangePayPwd(title: string): void {
    this.pushPage('ChangePayPwd', { title, pageType: 'payment' });
  }

  onDelete = () => {
    if (this.deleting) return;
    // Any value but 1 sends the user to set a payment password instead of opening the keypad; the
    // delete has to be tapped again afterwards.
    if (UserManager.getInstance().setPayPWD !== '1') {
      Util.showToast(texts.setFirst);
      this.openChangePayPwd(texts.setTitle);
      return;
    }
    // Read before the keypad opens, so its answer applies to the card shown at the tap, even if
    // the page parameters change meanwhile.
    const card = this.card;
    if (AppPlatform.OS === 'ios') {
      Native.payPwdIos().showPasswordView(texts.keypadTitle, ({ value }) =>
        this.deleteWithDigits(card, value),
      );
    } else {
      Native.payPwdAndroid().showPayPwdDialog((code, value) => {
        // Returns without reaching startDelete, so the card is not marked as being deleted while
        // the password page is open.
        if (code !== KEYPAD_ENTERED) {
          this.openChangePayPwd(texts.changeTitle);
          return;
        }
        this.startDelete(() => ServerApi.deleteBankCard(card.CardSeq, value, this));
      });
    }
  };

  /** Shows the overlay and sends the delete after the usual delay; further taps wait for its reply. */
  private startDelete(send: () => void): void {
    // Checked again because the test in onDelete runs before the keypad opens: if two keypad
    // answers arrive close together, the second is dropped.
    if (this.deleting) return;
    this.deleting = true;
    ProgressOverlay.show(texts.deleting);
    this.clearTimer();
    this.sendTimer = setTimeout(() => {
      // The timer has fired, so its handle is dropped and clearTimer finds nothing pending.
      this.sendTimer = undefined;
      send();
    }, SEND_DELAY_MS);
  }

  /** iOS: the keypad gives the digits; they leave the phone only salted, digested and encrypted. */
  private deleteWithDigits(card: CardRecord, digits: string): void {
    // Encryption runs after the delay, inside the span the deleting flag covers, so a wait for the
    // key also blocks further taps.
    this.startDelete(() => {
      void this.encryptDigits(digits).then((payPWD) => {
        // Nothing was sent, so no reply handler will run; the flag and the overlay have to be
        // released here.
        if (payPWD === null) {
          this.deleting = false;
          ProgressOverlay.close();
          return;
        }
        ServerApi.deleteBankCard(card.CardSeq, payPWD, this);
      });
    });
  }

  /**
   * Uses the user's key when both its version and the key are present, and otherwise waits for
   * PublicKey.ensure. The result is null when there is no key, or when hashing or encryption
   * throws.
   */
  private async encryptDigits(digits: string): Promise<string | null> {
    const user = UserManager.getInstance();
    const key =
      Util.isNotNull(user.keyVersion) && Util.isNotNull(user.publicKey)
        ? { keyVersion: user.keyVersion, publicKey: user.publicKey }
        : await PublicKey.ensure();
    if (!key) return null;
    try {
      // The await matters: without it a rejected encryption would escape this try and reach the
      // caller as a rejection instead of null.
      return await Native.rsa().encryptStringWithPublicKey(hashPassword(digits), key.publicKey);
    } catch {
      return null;
    }
  }

  override onResponseSucc(requestId: string, reply: ResponseEnvelope): void {
    super.onResponseSucc(requestId, reply);
    this.clearTimer();
    if (requestId !== RequestId.deleteBankCard) return;
    this.deleting = false;
    this.popPage();
  }

  override onResponseFails(requestId: string, reply: ResponseEnvelope): void {
    this.clearTimer();
    // The page stays open after a refusal, so clearing the flag lets the delete button work again.
    this.deleting = false;
    // Shown as the page base shows any failure; this screen's own onResponseFail is for no answer.
    super.onResponseFail(requestId, this.getMsg(reply));
    void PublicKey.refreshIfRotated(reply).then((rotated) => {
      if (rotated) Util.showToast(CardTexts.keyRenewed);
    });
  }

  override onResponseFail(requestId: string, msg: string): void {
    this.clearTimer();
    this.deleting = false;
    if (requestId !== RequestId.deleteBankCard) {
      super.onResponseFail(requestId, msg);
      return;
    }
    // Whether the card is gone is not known: the list below reloads and shows it.
    super.onResponseFail(requestId, texts.outcomeUnknown);
    this.popPage();
  }

  override renderContent() {
    // The limit box depends on MaxAmt passing isNotNull, so the note, the amount and the unit
    // appear or vanish together.
    const card = this.card;
    const typeText = cardTypeText(card.CardType);
    return (
      <ScrollView contentContainerStyle={styles.body} focusable>
        <View style={styles.face} testID="bankCardDetail.face">
          <Text style={styles.bankName}>{card.BankName}</Text>
          <Text style={styles.cardType}>{typeText}</Text>
          <Text style={styles.cardNo}>{card.CardNo}</Text>
        </View>
        {Util.isNotNull(card.MaxAmt) ? (
          <View style={styles.limitBox} testID="bankCardDetail.limit">
            <Text style={styles.limitText}>{texts.note}</Text>
            <Text style={styles.limitText}>{texts.limit}</Text>
            <Text style={styles.limitAmount}>{card.MaxAmt}</Text>
            <Text style={styles.limitText}>{texts.yuan}</Text>
          </View>
        ) : null}
        <TouchableOpacity
          activeOpacity={0.8}
          style={styles.deleteButton}
          onPress={this.onDelete}
          accessibilityRole="button"
          accessibilityLabel={texts.delete}
          testID="bankCardDetail.delete"
        >
          <Text style={styles.deleteText}>{texts.delete}</Text>
        </TouchableOpacity>
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  body: { padding: ScreenScale.scaleSize(12) },
  face: {
    backgroundColor: DETAIL_FACE_COLOUR,
    borderRadius: ScreenScale.scaleSize(8),
    paddingVertical: ScreenScale.scaleSize(22),
    paddingHorizontal: ScreenScale.scaleSize(18),
    alignItems: 'center',
  },
  bankName: { color: '#ffffff', fontSize: ScreenScale.setSpText(18), fontWeight: 'bold' },
  cardType: {
    color: '#ffffff',
    fontSize: ScreenScale.setSpText(13),
    marginTop: ScreenScale.scaleSize(6),
    minHeight: ScreenScale.scaleSize(16),
  },
  cardNo: {
    color: '#ffffff',
    fontSize: ScreenScale.setSpText(21),
    marginTop: ScreenScale.scaleSize(18),
    letterSpacing: 1,
  },
  limitBox: {
    flexDirection: 'row',
    alignItems: 'baseline',
    backgroundColor: '#ffffff',
    marginTop: ScreenScale.scaleSize(12),
    paddingVertical: ScreenScale.scaleSize(14),
    paddingHorizontal: ScreenScale.scaleSize(16),
    borderRadius: ScreenScale.scaleSize(6),
  },
  limitText: { fontSize: ScreenScale.setSpText(14), color: '#666666' },
  limitAmount: {
    fontSize: ScreenScale.setSpText(18),
    color: '#e23838',
    marginHorizontal: ScreenScale.scaleSize(4),
  },
  deleteButton: {
    height: ScreenScale.scaleSize(46),
    marginTop: ScreenScale.scaleSize(32),
    borderRadius: ScreenScale.scaleSize(6),
    backgroundColor: '#e23838',
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteText: { color: '#ffffff', fontSize: ScreenScale.setSpText(17) },
});
