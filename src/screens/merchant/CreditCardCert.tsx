import React from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { imageSource } from '../../config/images';
import { Native } from '../../native';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { MaskedTextInput } from '../../pages/MaskedTextInput';
import { PrimaryButton } from '../../pages/PrimaryButton';
import type { Task } from '../../pages/RequestLifecycle';
import { ScreenScale } from '../../pages/ScreenScale';
import { PublicKey } from '../../net/PublicKey';
import type { Reply } from '../../net/replies';
import { ServerApi } from '../../net/ServerApi';
import { Util } from '../../util/Util';
import { MerchantAutocomplete } from './MerchantAutocomplete';
import { outgrowsLine } from './merchantList';
import { scrollRegion } from '../../pages/scrollRegion';
import { sizedStyles } from '../../native/textSize';

const texts = {
  loading: '正在获取已绑定的商户...',
  noMerchant: '您还未绑定商户，暂不能进行此操作',
  name: '姓名:',
  idCard: '身份证号:',
  cardNo: '信用卡卡号:',
  mobile: '银行预留手机号:',
  expiry: '有效期:',
  cvv2: 'CVV2:',
  chooseMerchant: '请选择商户',
  idCardEmpty: '请输入身份证号',
  idCardInvalid: '请输入正确的身份证号(字母大写)',
  cardNoEmpty: '请输入信用卡卡号',
  cardNoInvalid: '请输入正确信用卡号',
  mobileEmpty: '请输入银行预留手机号',
  mobileInvalid: '请输入正确的银行预留手机号',
  expiryPlaceholder: '请输入有效期',
  cvv2Placeholder: '请输入CVV2',
  submit: '提  交',
  submitting: '正在提交信息请稍后',
  successTitle: '提交成功',
  outcomeUnknown: '提交结果未知,请稍后在认证状态查询中查看',
  required: '必填',
} as const;

const SUCCESS = '0000';
/** The new key is asked for this long after a submission that named one. */
const KEY_REFRESH_DELAY_MS = 500;

/** A merchant the settlement person may authenticate a card for. */
export type AuthMerchant = {
  /**
   * The autocomplete is given this field's name as a string on both pages, so a rename has to
   * reach those strings too.
   */
  ItemMerName: string;
  /**
   * Becomes userName in the form, and from there the UserName element of the encrypted text.
   */
  ItemCardName: string;
  /**
   * Becomes merchantCode, which is sent beside the encrypted text and not inside it.
   */
  ItemMer: string;
};

export function authMerchant(record: Reply<'getAuthMer'>['merList'][number]): AuthMerchant {
  const { ItemMerName, ItemCardName, ItemMer } = record;
  return { ItemMerName, ItemCardName, ItemMer };
}

export type AuthInfo = {
  userName: string;
  cardNo: string;
  idCard: string;
  mobile: string;
  /** As typed, MM/YY; empty when none was entered. */
  expiry: string;
  /**
   * Optional like the expiry: validate looks at neither, and authPlainText leaves out an empty
   * one.
   */
  cvv2: string;
};

/**
 * The text that is encrypted: one element per field, in a fixed order, the expiry and CVV2 only
 * when they were entered. The server reads the values as they are, so none is escaped.
 */
export function authPlainText(info: AuthInfo): string {
  const element = (name: string, value: string) => `<${name}>${value}</${name}>`;
  let plain =
    element('UserName', info.userName) +
    element('CardNo', info.cardNo) +
    element('UserIdNo', info.idCard) +
    element('UserMobile', info.mobile);
  // The slash from the 99/99 mask is dropped, so an expiry of 12/27 goes out as 1227. A string
  // pattern makes replace remove only the first slash, which is enough for that mask.
  if (Util.isNotNull(info.expiry)) plain += element('CardExp', info.expiry.replace('/', ''));
  if (Util.isNotNull(info.cvv2)) plain += element('CardCVV2', info.cvv2);
  return plain;
}

/**
 * userName doubles as the sign that a merchant has been picked: onPick fills it, and typing in the
 * merchant box empties it again.
 */
type CreditCardCertState = {
  merchantName: string;
  merchantCode: string;
  userName: string;
  IDCard: string;
  reservedPhone: string;
  cardNo: string;
  expiry: string;
  cvv2: string;
  merchants: AuthMerchant[];
  /** Changes when the masked fields are emptied, so they start again from nothing. */
  maskGeneration: number;
};

/**
 * The fields a successful submission clears. merchants and maskGeneration are not among them:
 * setState merges, so the loaded list outlives a reset and the counter keeps rising.
 */
const EMPTY_FORM = {
  merchantName: '',
  merchantCode: '',
  userName: '',
  IDCard: '',
  reservedPhone: '',
  cardNo: '',
  expiry: '',
  cvv2: '',
};

/**
 * Credit-card authentication of a merchant's settlement person: the merchant is taken from the
 * list the server gives, the card data goes out as one encrypted text.
 */
export class CreditCardCert extends BasePage<BasePageProps, CreditCardCertState, 'CreditCardCert'> {
  override state: CreditCardCertState = { ...EMPTY_FORM, merchants: [], maskGeneration: 0 };
  override componentDidMount(): void {
    super.componentDidMount();
    this.requests.request(
      'getAuthMer',
      (callbacks) => ServerApi.getAuthMer(callbacks),
      { busy: texts.loading },
      (outcome) => {
        // A failed list only closes the overlay.
        if (outcome.kind !== 'reply') return;
        const items = outcome.reply.merList;
        if (items.length > 0) this.setState({ merchants: items.map(authMerchant) });
        else Util.showToast(texts.noMerchant);
      },
    );
  }

  /**
   * Serves the three masked inputs. textIndex tells them apart and must equal the first argument
   * of the masked calls in renderContent; an index that matches none of them changes nothing.
   */
  private onMasked = (textIndex: string, masked: string) => {
    // The card mask groups the number with spaces, which are removed before storing: 6222 0212
    // 3456 is kept as 622202123456. The format check and the encrypted text both get the number
    // without spaces.
    if (textIndex === 'creditCard') this.setState({ cardNo: masked.replace(/\s/g, '') });
    else if (textIndex === 'effectiveTime') this.setState({ expiry: masked });
    else if (textIndex === 'cvv2') this.setState({ cvv2: masked });
  };

  /** The seven checks, in order; the first that fails shows its toast. */
  private validate(): boolean {
    const { userName, IDCard, cardNo, reservedPhone } = this.state;
    // All seven results are computed before one is looked at, so the format checks also run on
    // empty strings. The order decides the message: the empty check precedes the format check of
    // the same field, so a blank card number asks for input instead of being called incorrect.
    const checks: [boolean, string][] = [
      [Util.isNotNull(userName), texts.chooseMerchant],
      [Util.isNotNull(IDCard), texts.idCardEmpty],
      [Util.isIDCard(IDCard), texts.idCardInvalid],
      [Util.isNotNull(cardNo), texts.cardNoEmpty],
      [Util.isBackCard(cardNo), texts.cardNoInvalid],
      [Util.isNotNull(reservedPhone), texts.mobileEmpty],
      [Util.isMobil(reservedPhone), texts.mobileInvalid],
    ];
    const failed = checks.find(([passed]) => !passed);
    if (failed) Util.showToast(failed[1]);
    return !failed;
  }

  nextBtn = () => {
    if (this.requests.isHeld('action') || !this.validate()) return;
    const { merchantCode, userName, cardNo, IDCard, reservedPhone, expiry, cvv2 } = this.state;
    const plain = authPlainText({ userName, cardNo, idCard: IDCard, mobile: reservedPhone, expiry, cvv2 });
    this.requests.run({ guard: 'action' }, (task) => this.postRequestParams(task, merchantCode, plain));
  };

  async postRequestParams(task: Task, merchantCode: string, plain: string): Promise<void> {
    const key = await PublicKey.ensure();
    if (!key) return;
    let cipher: string;
    try {
      cipher = await Native.rsa().encryptStringWithPublicKey(plain, key.publicKey);
    } catch {
      // A failed encryption ends the action without a message.
      return;
    }
    task.busy(texts.submitting);
    const outcome = await task.send('setAuthInfo', (callbacks) =>
      ServerApi.setAuthInfo(key.keyVersion, merchantCode, cipher, callbacks),
    );
    task.idle();
    if (outcome.kind === 'refused') {
      Util.showToast(outcome.refusal.message);
      // A refusal for an outdated key brings the new one, so that the next try can succeed.
      void PublicKey.refreshIfRotated(outcome.refusal.envelope);
      return;
    }
    // One message: the request never left, or it may or may not have arrived.
    if (outcome.kind === 'lost')
      return Util.showToast(outcome.unsent ? outcome.message : texts.outcomeUnknown);
    if (outcome.reply.retCode !== SUCCESS) return;
    this.resetIpnutValue();
    this.pushPage('CreditCardSuccess', { title: texts.successTitle });
    if (Util.isNotNull(outcome.reply.keyVersion)) {
      // Stored as well as put in force, so every later encryption uses the new key.
      await task.wait(KEY_REFRESH_DELAY_MS);
      await PublicKey.refresh();
    }
  }

  resetIpnutValue(): void {
    // The masked inputs get no value from the state, so emptying the fields would not clear what
    // they show. Raising the counter from 0 to 1 turns the key creditCard.0 into creditCard.1, and
    // React mounts a fresh input.
    this.setState((state) => ({ ...EMPTY_FORM, maskGeneration: state.maskGeneration + 1 }));
  }

  /**
   * Editing the text undoes the earlier pick. merchantCode keeps its old value, but the empty
   * userName stops validate at its first check until onPick sets both anew.
   */
  private onMerchantText = (typed: string) => this.setState({ merchantName: typed, userName: '' });

  private onPick = (item: AuthMerchant) =>
    this.setState({
      merchantName: item.ItemMerName,
      userName: item.ItemCardName,
      merchantCode: item.ItemMer,
    });

  private renderRow(key: string, label: string, required: boolean, input: React.ReactNode) {
    return (
      <View style={styles.row} testID={`creditCardCert.row.${key}`}>
        <View style={styles.labelLine}>
          <View style={styles.mark}>
            {required ? (
              <Image
                source={imageSource('bitian')}
                style={styles.markImage}
                accessibilityLabel={texts.required}
                accessibilityRole="image"
              />
            ) : null}
          </View>
          <Text style={styles.label}>{label}</Text>
        </View>
        {input}
      </View>
    );
  }

  private masked(index: string, mask: string, placeholder: string, label: string) {
    return (
      <MaskedTextInput
        key={`${index}.${this.state.maskGeneration}`}
        style={styles.input}
        mask={mask}
        textIndex={index}
        changeInputText={this.onMasked}
        keyboardType="numeric"
        placeholder={placeholder}
        placeholderTextColor="#bbbbbb"
        underlineColorAndroid="transparent"
        testID={`creditCardCert.${index}`}
        accessibilityLabel={label}
      />
    );
  }

  override renderContent() {
    const { merchantName, merchants, userName, IDCard, reservedPhone } = this.state;
    return (
      <View style={styles.body}>
        <View style={styles.merchantRow}>
          <MerchantAutocomplete
            items={merchants}
            field="ItemMerName"
            value={merchantName}
            onChangeText={this.onMerchantText}
            onPick={this.onPick}
            testID="creditCardCert.merchant"
          />
        </View>
        <ScrollView style={styles.form} keyboardShouldPersistTaps="handled" {...scrollRegion(this.pageTitle)}>
          {this.renderRow(
            'userName',
            texts.name,
            true,
            <TextInput
              style={styles.input}
              value={userName}
              editable={false}
              placeholder={texts.chooseMerchant}
              placeholderTextColor="#bbbbbb"
              testID="creditCardCert.userName"
              accessibilityLabel={texts.name}
            />,
          )}
          {this.renderRow(
            'idCard',
            texts.idCard,
            true,
            <TextInput
              style={styles.input}
              value={IDCard}
              onChangeText={(typed) => this.setState({ IDCard: typed })}
              maxLength={18}
              placeholder={texts.idCardEmpty}
              placeholderTextColor="#bbbbbb"
              autoCapitalize="none"
              autoCorrect={false}
              underlineColorAndroid="transparent"
              testID="creditCardCert.idCard"
              accessibilityLabel={texts.idCard}
            />,
          )}
          {this.renderRow(
            'creditCard',
            texts.cardNo,
            true,
            this.masked('creditCard', '9999 9999 9999 9999 999', texts.cardNoEmpty, texts.cardNo),
          )}
          {this.renderRow(
            'mobile',
            texts.mobile,
            true,
            <TextInput
              style={styles.input}
              value={reservedPhone}
              onChangeText={(typed) => this.setState({ reservedPhone: typed })}
              keyboardType="numeric"
              maxLength={11}
              placeholder={texts.mobileEmpty}
              placeholderTextColor="#bbbbbb"
              underlineColorAndroid="transparent"
              testID="creditCardCert.mobile"
              accessibilityLabel={texts.mobile}
            />,
          )}
          {this.renderRow(
            'effectiveTime',
            texts.expiry,
            false,
            this.masked('effectiveTime', '99/99', texts.expiryPlaceholder, texts.expiry),
          )}
          {this.renderRow(
            'cvv2',
            texts.cvv2,
            false,
            this.masked('cvv2', '999', texts.cvv2Placeholder, texts.cvv2),
          )}
          <PrimaryButton
            title={texts.submit}
            onPress={this.nextBtn}
            testID="creditCardCert.submit"
            style={styles.submit}
          />
        </ScrollView>
      </View>
    );
  }
}

/** Mark, label and the room a placeholder needs, at the usual text size. */
const FIELD_LINE_WIDTH = 326;
const MARK_WIDTH = 20;

const styles = sizedStyles(() => {
  // Each label beside its field; above it when larger text leaves the line too narrow for both.
  const above = outgrowsLine(FIELD_LINE_WIDTH);
  return {
    body: { flex: 1 },
    merchantRow: {
      zIndex: 10,
      flexDirection: 'row',
      paddingHorizontal: ScreenScale.scaleSize(16),
      paddingVertical: ScreenScale.scaleSize(10),
      backgroundColor: '#ffffff',
    },
    form: { flex: 1, marginTop: ScreenScale.scaleSize(10) },
    row: {
      flexDirection: above ? 'column' : 'row',
      alignItems: above ? 'stretch' : 'center',
      minHeight: ScreenScale.scaleSize(50),
      paddingTop: above ? ScreenScale.scaleSize(8) : 0,
      paddingRight: ScreenScale.scaleSize(16),
      backgroundColor: '#ffffff',
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderColor: '#e5e5e5',
    },
    labelLine: { flexDirection: 'row', alignItems: 'center' },
    mark: { width: ScreenScale.scaleSize(MARK_WIDTH), alignItems: 'center' },
    markImage: { width: ScreenScale.scaleSize(7), height: ScreenScale.scaleSize(7), resizeMode: 'contain' },
    label: {
      flex: above ? 1 : undefined,
      width: above ? undefined : ScreenScale.scaleSize(124),
      marginRight: ScreenScale.scaleSize(6),
      fontSize: ScreenScale.setSpText(15),
      color: '#333333',
    },
    input: {
      flex: above ? undefined : 1,
      minWidth: 0,
      marginLeft: above ? ScreenScale.scaleSize(MARK_WIDTH) : 0,
      height: ScreenScale.touchSize(44),
      paddingVertical: 0,
      fontSize: ScreenScale.setSpText(15),
      color: '#333333',
    },
    submit: { marginTop: ScreenScale.scaleSize(30), marginBottom: ScreenScale.scaleSize(30) },
  };
});
