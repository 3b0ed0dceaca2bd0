/*
 * Collects the details needed to bind a bank card, encrypts them and sends them with an SMS code,
 * then opens the next step. The user first requests the code, whose reply leaves authCodeNo on the
 * instance; onNext refuses to go on without it. onNext then checks the form, builds the tagged
 * text, encrypts it with a public key and sends it, and onBound finishes a success. Two
 * conditions, asksOwner and isCredit, decide which rows are drawn, which tests run and which
 * fields are sent, so those three places must change together.
 */
import React from 'react';
import { ScrollView, View } from 'react-native';
import { Native } from '../../native';
import type { SessionMap } from '../../native/contracts';
import { ServerApi } from '../../net/ServerApi';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { Hairline } from '../../pages/FormRow';
import {
  CardFieldRow,
  CardFormRow,
  CardInputRules,
  CardRuledRow,
  cardDetailStyles,
  CardSummary,
} from './CardFormRow';
import { MaskedTextInput } from '../../pages/MaskedTextInput';
import { PrimaryButton } from '../../pages/PrimaryButton';
import { ScreenScale } from '../../pages/ScreenScale';
import { SmsCountdownButton } from '../../pages/SmsCountdownButton';
import { AppStorage } from '../../store/AppStorage';
import { UserManager } from '../../store/UserManager';
import { scalarText } from '../../util/values';
import { Util } from '../../util/Util';
import { CardType, loadStoredLogin } from './cardRecords';
import { CardTexts } from './cardTexts';
import { bindingConfirmed } from './lostOutcome';
import { renewKeyIfRotated, storedOrServerKey } from './sessionKey';
import { scrollRegion } from '../../pages/scrollRegion';
import { sizedStyles } from '../../native/textSize';

const texts = {
  cardNo: '银行卡号:',
  bankName: '银行名称:',
  name: '姓名:',
  namePlaceholder: '请输入姓名',
  id: '身份证号:',
  idPlaceholder: '请输入身份证号',
  expiry: '有效期:',
  expiryPlaceholder: '请输入有效期',
  cvv2: '安全码/cvv2:',
  cvv2Placeholder: '请输入安全码/cvv2',
  mobile: '预留手机号:',
  mobilePlaceholder: '请输入预留手机号',
  code: '验证码:',
  codePlaceholder: '请输入验证码',
  next: '下一步',
  gettingCode: '正在获取短信验证码',
  codeSentPrefix: '短信验证码已下发',
  codeSentSuffix: ',请注意查收',
  nameEmpty: '请输入姓名',
  nameFormat: '请输入姓名中文英文1-32位',
  idEmpty: '请输入身份证号',
  idFormat: '请输入正确的身份证号(字母大写)',
  expiryEmpty: '请输入有效期',
  expiryFormat: '请输入4位有效期,月份/年',
  cvv2Empty: '请输入安全码/cvv2',
  cvv2Format: '安全码/cvv2为定长3位有效数字',
  mobileEmpty: '请输入预留手机号',
  mobileFormat: '请输入11位数字的预留手机号',
  codeEmpty: '请输入验证码',
  codeFormat: '验证码为4-6位有效数字',
  authCodeNo: '出错了，请重新获取验证码!',
  noLoginData: '数据出错',
  boundSetPwd: '银行卡绑定成功,请设置支付密码',
  setPwdTitle: '设置支付密码',
  successTitle: '银行卡认证',
  successText: '绑卡成功',
} as const;

/**
 * These test the finished value when the form is sent, and all are anchored at both ends, so a
 * partly matching value fails. The ID number is 17 digits and then a digit or a capital X; a small
 * x is refused. The code may have 4 to 6 digits, while its input rule merely caps it at 6.
 */
const PATTERNS = {
  name: /^[a-zA-Z\u4e00-\u9fa5]{1,32}$/,
  id: /^\d{17}[\dX]$/,
  expiry: /^(0[1-9]|1[0-2])\/\d{1,2}$/,
  cvv2: /^\d{3}$/,
  mobile: /^1\d{10}$/,
  code: /^\d{4,6}$/,
} as const;

type CertificationState = {
  name: string;
  IDCard: string;
  reservedPhone: string;
  verificationCode: string;
  /**
   * True while reservedPhone does not match the mobile pattern; the send button receives it.
   */
  requireMobileCheck: boolean;
  /** The session's card count, read when the screen is first shown; none until then. */
  cardCount?: string;
  /**
   * Held with its slash, as in '12/28'; cardInfo takes the slash out.
   */
  expiry: string;
  cvv2: string;
  /** Changes to empty the masked expiry and CVV2 fields, which keep their own text. */
  secretFieldsKey: number;
};

/** The plain card information, each field as `<Name>value</Name>`, in the order the server reads. */
export function cardInfoText(fields: readonly (readonly [string, string])[]): string {
  // Values go in unchanged, without escaping, and nothing separates the elements: CardNo 6222 and
  // UserMobile 138 give <CardNo>6222</CardNo><UserMobile>138</UserMobile>. A pattern loosened to
  // admit < or & would therefore alter the structure of this text.
  return fields.map(([name, value]) => `<${name}>${value}</${name}>`).join('');
}

/** Card binding, details step: owner, credit-card data, bank mobile and SMS code; sent encrypted. */
export class Certification extends BasePage<BasePageProps, CertificationState, 'Certification'> {
  override state: CertificationState = {
    name: '',
    IDCard: '',
    reservedPhone: '',
    verificationCode: '',
    requireMobileCheck: true,
    cardCount: undefined,
    expiry: '',
    cvv2: '',
    secretFieldsKey: 0,
  };

  /**
   * Comes from the reply to the SMS request and goes back with the binding request. It is kept out
   * of state because nothing drawn depends on it.
   */
  authCodeNo = '';
  private countdown = React.createRef<SmsCountdownButton>();

  get isCredit(): boolean {
    return this.pageParams?.cardType === CardType.credit;
  }

  /** The owner's name and ID number are asked for while the user has no bound card. */
  get asksOwner(): boolean {
    // The count is compared as text. While it is still undefined this is false, so the first
    // render has no owner rows; they appear once mounting has read a count of '0'.
    return this.state.cardCount === '0';
  }

  override componentDidMount(): void {
    super.componentDidMount();
    this.authCodeNo = '';
    // The count is copied once and not followed afterwards. When onBound changes the session's
    // count, the rows on this screen and the fields cardInfo sends stay as they were.
    this.setState({ expiry: '', cvv2: '', cardCount: UserManager.getInstance().cardCount });
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    // React runs a parent's unmount before its children's, so the ref can still reach the button
    // here; the optional call covers a button that was never mounted.
    this.countdown.current?.countDownTimerStop();
  }

  onMobileChange = (reservedPhone: string) => {
    // Text and check are set in one update, so the button never sees the result for an older
    // number. '1380' keeps the check on; eleven digits starting with 1 turn it off.
    this.setState({ reservedPhone, requireMobileCheck: !PATTERNS.mobile.test(reservedPhone) });
  };

  getVerificationCode = () => {
    // Read once at the press, so the request and the toast name the same number even if the field
    // is edited while waiting.
    const mobile = this.state.reservedPhone;
    this.requests.request(
      'getVerificationCode2',
      (callbacks) => ServerApi.getVerificationCode2(mobile, callbacks),
      { busy: texts.gettingCode },
      (outcome) => {
        // Just a reply carries an authCodeNo. On any other outcome the value already held stays in
        // place.
        if (outcome.kind !== 'reply') {
          this.showFailure(outcome);
          return;
        }
        Util.showToast(`${texts.codeSentPrefix}${mobile}${texts.codeSentSuffix}`);
        this.authCodeNo = outcome.reply.authCodeNo;
      },
    );
  };

  /** The first failing test's toast, or null when the form may be sent. */
  private formProblem(): string | null {
    const { name, IDCard, expiry, cvv2, reservedPhone, verificationCode } = this.state;
    // Each entry pairs a failure condition with its toast, in the order of the rows on screen. The
    // empty test comes before the format test because an empty string fails both, and the first
    // failure decides the message.
    const tests: [boolean, string][] = [];
    // Pushed just when the owner rows are drawn; otherwise the empty name would block the form
    // with no field to fill in.
    if (this.asksOwner) {
      tests.push(
        [name === '', texts.nameEmpty],
        [!PATTERNS.name.test(name), texts.nameFormat],
        [IDCard === '', texts.idEmpty],
        [!PATTERNS.id.test(IDCard), texts.idFormat],
      );
    }
    if (this.isCredit) {
      tests.push(
        [expiry === '', texts.expiryEmpty],
        [!PATTERNS.expiry.test(expiry), texts.expiryFormat],
        [cvv2 === '', texts.cvv2Empty],
        [!PATTERNS.cvv2.test(cvv2), texts.cvv2Format],
      );
    }
    // The missing authCodeNo is tested last, so a well-formed code is still refused when no SMS
    // request has been answered.
    tests.push(
      [reservedPhone === '', texts.mobileEmpty],
      [!PATTERNS.mobile.test(reservedPhone), texts.mobileFormat],
      [verificationCode === '', texts.codeEmpty],
      [!PATTERNS.code.test(verificationCode), texts.codeFormat],
      [!Util.isNotNull(this.authCodeNo), texts.authCodeNo],
    );
    // With mobile '1380' and an empty code, three tests fail; find stops at the mobile format
    // entry, so that is the toast. No failing entry gives null.
    return tests.find(([failed]) => failed)?.[1] ?? null;
  }

  private cardInfo(): string {
    const { name, IDCard, expiry, cvv2, reservedPhone } = this.state;
    // The order of the pushes is the order of the elements: card number, owner, mobile, credit
    // data. A non-credit card of a user who already has cards yields just CardNo and UserMobile.
    const fields: [string, string][] = [['CardNo', this.pageParams?.backCardCode ?? '']];
    if (this.asksOwner) fields.push(['UserName', name], ['UserIdNo', IDCard]);
    fields.push(['UserMobile', reservedPhone]);
    // The slash is dropped here, so '12/28' is sent as '1228'.
    if (this.isCredit) fields.push(['CardExp', expiry.replace('/', '')], ['CardCVV2', cvv2]);
    return cardInfoText(fields);
  }

  onNext = () => {
    const problem = this.formProblem();
    if (problem !== null) {
      Util.showToast(problem);
      return;
    }
    // The code, authCodeNo and card text are taken before the first await, so what is sent is
    // exactly what formProblem checked, whatever is edited meanwhile.
    const { verificationCode } = this.state;
    const authCodeNo = this.authCodeNo;
    const cardInfo = this.cardInfo();
    // No overlay while the card data are encrypted; one shows only to confirm a lost reply.
    this.requests.run({ guard: 'binding' }, async (task) => {
      // Loaded before anything is sent because onBound needs it to rewrite the stored record;
      // without it the task stops while the card is still unbound.
      const login = await loadStoredLogin();
      if (!login) {
        Util.showToast(texts.noLoginData);
        return;
      }
      const key = await storedOrServerKey(task, this);
      if (!key) return;
      let cipher: string;
      try {
        cipher = await Native.rsa().encryptStringWithPublicKey(cardInfo, key.publicKey);
      } catch {
        return;
      }
      const outcome = await task.send('bindCardIos', (callbacks) =>
        ServerApi.bindCardIos(cipher, verificationCode, authCodeNo, callbacks),
      );
      // A reply of this kind means the card is bound; the content of the reply is not used.
      if (outcome.kind === 'reply') {
        this.onBound(login);
        return;
      }
      // The request went out but no reply came back, so the server may have bound the card
      // already. It is asked about this card number before anything is reported. A request that
      // never left skips this and is shown as an ordinary failure below.
      if (outcome.kind === 'lost' && !outcome.unsent) {
        const confirmed = await bindingConfirmed(task, this.pageParams?.backCardCode ?? '');
        task.idle();
        // A confirmed binding continues exactly like a normal reply. 'notDone' says the card is
        // not bound, and any other answer says the outcome is unknown, so the user is not told of
        // a failure that may not have happened.
        if (confirmed === 'done') this.onBound(login);
        else
          this.onResponseFail(
            '',
            confirmed === 'notDone' ? CardTexts.notBound : CardTexts.bindOutcomeUnknown,
          );
        return;
      }
      this.showFailure(outcome);
      // A refusal carries an envelope from the server, which is examined for a changed key. The
      // form stays filled in, and the next press asks storedOrServerKey for the key again.
      if (outcome.kind === 'refused') await renewKeyIfRotated(task, outcome.refusal.envelope);
    });
  };

  /** The card is bound: the session and the stored user know it, and the next step opens. */
  private onBound(login: SessionMap): void {
    // The stored record is written whole, so the values that have not changed are copied from the
    // login loaded before sending; the third one becomes '1'.
    AppStorage.saveLoginUserID(
      login.mobileId,
      login.SessionID,
      '1',
      login.setPayPWD,
      login.mersCount,
      login.openServices,
    );
    // The session gets the same '1' as the stored record, keeping the two in step.
    UserManager.getInstance().cardsChanged('1');
    // The card is bound: its expiry and CVV2 leave the screen, which stays below the next one.
    this.setState((state) => ({ expiry: '', cvv2: '', secretFieldsKey: state.secretFieldsKey + 1 }));
    // Just the text '0' leads to setting a pay password; any other value, a missing one included,
    // goes to the success page.
    if (login.setPayPWD === '0') {
      Util.showToast(texts.boundSetPwd);
      this.pushPage('PayPwd', { title: texts.setPwdTitle });
    } else {
      this.pushPage('ModifySuccess', {
        title: texts.successTitle,
        stateText: texts.successText,
        successState: true,
      });
    }
  }

  override renderContent() {
    const params = this.pageParams;
    // Expiry and CVV2 are absent here because their masked inputs receive no value: they report
    // changes into state but are not driven by it. The other fields are controlled and redraw from
    // state.
    const { name, IDCard, reservedPhone, verificationCode, requireMobileCheck } = this.state;
    return (
      <ScrollView
        style={cardDetailStyles.body}
        keyboardShouldPersistTaps="handled"
        {...scrollRegion(this.pageTitle)}
      >
        <CardSummary
          cardNoLabel={texts.cardNo}
          cardNo={scalarText(params?.backCardCode)}
          bankNameLabel={texts.bankName}
          bankName={scalarText(params?.BankName)}
        />
        <View style={cardDetailStyles.box}>
          {this.asksOwner ? (
            <>
              <CardFieldRow
                label={texts.name}
                value={name}
                onChangeText={(value) => this.setState({ name: value })}
                placeholder={texts.namePlaceholder}
                testID="certification.name"
              />
              <Hairline />
              <CardFieldRow
                label={texts.id}
                value={IDCard}
                onChangeText={(value) => this.setState({ IDCard: value })}
                placeholder={texts.idPlaceholder}
                maxLength={18}
                testID="certification.id"
              />
              <Hairline />
            </>
          ) : null}
          {this.isCredit ? (
            <>
              <CardFormRow label={texts.expiry}>
                <MaskedTextInput
                  key={`expiry-${this.state.secretFieldsKey}`}
                  style={styles.masked}
                  keyboardType="numeric"
                  mask="99/99"
                  textIndex="expiry"
                  placeholder={texts.expiryPlaceholder}
                  placeholderTextColor="#bbbbbb"
                  changeInputText={(_index, expiry) => this.setState({ expiry })}
                  accessibilityLabel={texts.expiry}
                  testID="certification.expiry"
                />
              </CardFormRow>
              <Hairline />
              <CardFormRow label={texts.cvv2}>
                <MaskedTextInput
                  key={`cvv2-${this.state.secretFieldsKey}`}
                  style={styles.masked}
                  keyboardType="numeric"
                  mask="999"
                  textIndex="cvv2"
                  placeholder={texts.cvv2Placeholder}
                  placeholderTextColor="#bbbbbb"
                  secureTextEntry
                  changeInputText={(_index, cvv2) => this.setState({ cvv2 })}
                  accessibilityLabel={texts.cvv2}
                  testID="certification.cvv2"
                />
              </CardFormRow>
              <Hairline />
            </>
          ) : null}
          <CardRuledRow
            label={texts.mobile}
            rule={CardInputRules.mobile}
            value={reservedPhone}
            onChangeText={this.onMobileChange}
            placeholder={texts.mobilePlaceholder}
            testID="certification.mobile"
          >
            <SmsCountdownButton
              ref={this.countdown}
              timeLeft="60"
              autoStart={false}
              requireMobileCheck={requireMobileCheck}
              clickCountdownTime={this.getVerificationCode}
              testID="certification.send"
            />
          </CardRuledRow>
          <Hairline />
          <CardRuledRow
            label={texts.code}
            rule={CardInputRules.code}
            value={verificationCode}
            onChangeText={(value) => this.setState({ verificationCode: value })}
            placeholder={texts.codePlaceholder}
            testID="certification.code"
          />
        </View>
        <PrimaryButton
          title={texts.next}
          onPress={this.onNext}
          testID="certification.next"
          style={cardDetailStyles.submit}
        />
      </ScrollView>
    );
  }
}

/**
 * The masked inputs do not use the field style of CardRuledRow, so its font size, colour and zero
 * padding are repeated here and need changing in both places. Equal height and line height keep
 * the single line of text filling the box, and minWidth 0 lets the input shrink within its row.
 */
const styles = sizedStyles(() => ({
  masked: {
    flex: 1,
    minWidth: 0,
    height: ScreenScale.touchSize(44),
    lineHeight: ScreenScale.touchSize(44),
    paddingVertical: 0,
    fontSize: ScreenScale.setSpText(16),
    color: '#333333',
  },
}));
