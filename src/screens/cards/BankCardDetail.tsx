/*
 * Shows one bound card from the page's rowData and deletes it once the payment password has been
 * entered. The two platforms' keypads answer differently, so each branch gives deleteCard a
 * function that yields the password in the form the server takes. deleteCard then runs one guarded
 * task: wait, obtain the password, send, and act on the outcome. If no answer comes, the card list
 * is asked whether the card is gone before the user is told anything.
 */
import React from 'react';
import { ScrollView, Text, TouchableOpacity, View } from 'react-native';
import { AppPlatform } from '../../config/AppPlatform';
import { Native } from '../../native';
import { hashPassword } from '../../native/hashPassword';
import { ServerApi } from '../../net/ServerApi';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import type { Task } from '../../pages/RequestLifecycle';
import { ScreenScale } from '../../pages/ScreenScale';
import { UserManager } from '../../store/UserManager';
import { Util } from '../../util/Util';
import { bankFace, cardTypeText, type CardRecord } from './cardRecords';
import { SEND_DELAY_MS } from './delayedSend';
import { deletionConfirmed } from './lostOutcome';
import { renewKeyIfRotated, sessionOrServerKey } from './sessionKey';
import { scrollRegion } from '../../pages/scrollRegion';
import { sizedStyles } from '../../native/textSize';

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
  notDeleted: '网络异常，银行卡未删除，请重试',
} as const;

/** The keypad's answer when a password was entered; any other code asks to change the password. */
const KEYPAD_ENTERED = 0;

/**
 * Gives each field a string for rows that leave some out. A row without MaxAmt, for instance, ends
 * up with '' and shows no limit box.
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
  /**
   * Builds a new object on each read when there is a row. CardSeq is placed after the spread so
   * that the string wins over the row's own value: a numeric 3 becomes '3'.
   */
  get card(): CardRecord {
    const row = this.pageParams?.rowData;
    return row ? { ...EMPTY_CARD, ...row, CardSeq: String(row.CardSeq) } : EMPTY_CARD;
  }

  private openChangePayPwd(title: string): void {
    this.pushPage('ChangePayPwd', { title, pageType: 'payment' });
  }

  onDelete = () => {
    // While a deletion runs, the keypad does not open again.
    if (this.requests.isHeld('binding')) return;
    // Anything other than '1' counts as no password set. The user is sent to set one first, since
    // the keypad would have nothing to check against.
    if (UserManager.getInstance().setPayPWD !== '1') {
      Util.showToast(texts.setFirst);
      this.openChangePayPwd(texts.setTitle);
      return;
    }
    // Read once, so the card whose deletion was asked for is the one deleted, and the one looked
    // up if the answer is lost.
    const card = this.card;
    if (AppPlatform.OS === 'ios') {
      // This keypad hands back the plain digits and no result code. Encrypting them may need a key
      // from the server, so that step is deferred into the task, where it runs under the overlay.
      Native.payPwdIos().showPasswordView(texts.keypadTitle, ({ value }) =>
        this.deleteCard(card, (task) => this.encryptDigits(task, value)),
      );
    } else {
      // This keypad returns a result code and a value that is sent on unchanged. Code 0 starts the
      // deletion; code 1, for example, opens the change page and nothing is deleted.
      Native.payPwdAndroid().showPayPwdDialog((code, value) => {
        if (code !== KEYPAD_ENTERED) this.openChangePayPwd(texts.changeTitle);
        else this.deleteCard(card, () => Promise.resolve(value));
      });
    }
  };

  /** Deletes the card after the usual delay with the password `payPWD` gives (null: nothing is sent). */
  private deleteCard(card: CardRecord, payPWD: (task: Task) => Promise<string | null>): void {
    this.requests.run({ busy: texts.deleting, guard: 'binding' }, async (task) => {
      await task.wait(SEND_DELAY_MS);
      // Called only after the wait and inside the task, because the iOS version uses the task to
      // get its key.
      const password = await payPWD(task);
      if (password === null) return;
      const outcome = await task.send('deleteBankCard', (callbacks) =>
        ServerApi.deleteBankCard(card.CardSeq, password, callbacks),
      );
      if (outcome.kind === 'reply') {
        this.popPage();
        return;
      }
      // The server may have deleted the card even though no answer arrived, so a plain failure
      // message could be wrong. A request that never went out skips the lookup and is reported as
      // a failure below.
      if (outcome.kind === 'lost' && !outcome.unsent) {
        await this.confirmDeletion(task, card);
        return;
      }
      task.idle();
      this.showFailure(outcome);
      // A refusal can name a newer key version. Renewing it now lets the user's next attempt use
      // the new key; this deletion is not repeated automatically.
      if (outcome.kind === 'refused') await renewKeyIfRotated(task, outcome.refusal.envelope);
    });
  }

  /** No answer came: the card list tells whether the card is gone. */
  private async confirmDeletion(task: Task, card: CardRecord): Promise<void> {
    const confirmed = await deletionConfirmed(task, card.CardSeq);
    task.idle();
    // Gone means the same as a successful deletion, so the page closes silently. A card still
    // listed keeps the page open for another attempt.
    if (confirmed === 'done') {
      this.popPage();
    } else if (confirmed === 'notDone') {
      this.onResponseFail('', texts.notDeleted);
    } else {
      // The list below reloads and shows whether the card is still there.
      this.onResponseFail('', texts.outcomeUnknown);
      this.popPage();
    }
  }

  /** iOS: the keypad gives the digits; they leave the phone only salted, digested and encrypted. */
  private async encryptDigits(task: Task, digits: string): Promise<string | null> {
    const key = await sessionOrServerKey(task, this);
    if (!key) return null;
    // The await inside the try matters: returning the bare promise would let a failed encryption
    // escape the catch. An error from hashPassword is caught as well, and either one becomes null,
    // which stops the deletion before anything is sent.
    try {
      return await Native.rsa().encryptStringWithPublicKey(hashPassword(digits), key.publicKey);
    } catch {
      return null;
    }
  }

  override renderContent() {
    const card = this.card;
    // A type the table does not know gives an empty text, as '02' does. The style's minHeight
    // keeps that line's space, so the number below does not move up.
    const typeText = cardTypeText(card.CardType);
    return (
      <ScrollView contentContainerStyle={styles.body} {...scrollRegion(this.pageTitle)}>
        <View
          style={[styles.face, { backgroundColor: bankFace(card.BankType).colour }]}
          testID="bankCardDetail.face"
        >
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

/**
 * The styles are given as a function, so the ScreenScale calls run when sizedStyles evaluates it.
 * The delete button is scaled but has a floor of 44, which keeps it easy to hit on small screens.
 */
const styles = sizedStyles(() => ({
  body: { padding: ScreenScale.scaleSize(12) },
  face: {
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
  // The face's width, so a number too long for one line breaks onto the next instead of leaving the face.
  cardNo: {
    alignSelf: 'stretch',
    textAlign: 'center',
    color: '#ffffff',
    fontSize: ScreenScale.setSpText(21),
    marginTop: ScreenScale.scaleSize(18),
    letterSpacing: 1,
  },
  limitBox: {
    flexDirection: 'row',
    flexWrap: 'wrap',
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
    height: ScreenScale.touchSize(46),
    minHeight: 44,
    marginTop: ScreenScale.scaleSize(32),
    borderRadius: ScreenScale.scaleSize(6),
    backgroundColor: '#e23838',
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteText: { color: '#ffffff', fontSize: ScreenScale.setSpText(17) },
}));
