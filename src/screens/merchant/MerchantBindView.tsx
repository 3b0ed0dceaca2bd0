/*
 * Collects three texts, seals the password and asks the server to bind the merchant to the
 * account. A tap on the button validates the fields, sets the binding flag, waits for the sealed
 * password and then sends the request. The outcome returns through callbacks created for that
 * request: success goes to the parent, a refusal is shown as a toast, and a missing answer makes
 * the app query the bound merchants again. Each of these three outcomes clears the flag so that
 * the user can try again.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppEvents, MerchantPayload, emitEvent } from '../../config/events';
import { ProgressOverlay } from '../../native/ProgressOverlay';
import { PublicKey } from '../../net/PublicKey';
import { ServerApi } from '../../net/ServerApi';
import { text } from '../../net/reply';
import type { RequestCallbacks } from '../../net/types';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { FormField, FormRow, Hairline } from '../../pages/FormRow';
import { PrimaryButton } from '../../pages/PrimaryButton';
import { ScreenScale } from '../../pages/ScreenScale';
import { TitleBar } from '../../pages/TitleBar';
import { Util } from '../../util/Util';
import { KeyTexts, sealMerchantPassword } from './merchantRecords';

const texts = {
  title: '商户通',
  intro: '请输入企业版商户登录信息',
  merId: '商户号',
  merIdPlaceholder: '请填写商户号',
  username: '登录名',
  usernamePlaceholder: '请填写登录名或邮箱',
  pwd: '密码',
  pwdPlaceholder: '请填写登录密码',
  bind: '绑定',
  merIdEmpty: '商户名不能为空',
  usernameEmpty: '登录名不能为空',
  pwdEmpty: '密码为空',
  outcomeUnknown: '网络异常，绑定结果未知，请稍后在商户列表中查看',
} as const;

/**
 * Applies to all three fields; the input accepts no further characters beyond it.
 */
const MAX_LENGTH = 32;

export type MerchantBindViewProps = BasePageProps & {
  /** Whether the form shows a back control. */
  needBackHeader: boolean;
  onBindLoginSucc: (merId: string, merName: string) => void;
  loginBackClick: () => void;
};

type MerchantBindViewState = {
  merId: string;
  username: string;
  pwd: string;
  needBackHandle: boolean;
};

type BindForm = { merId: string; username: string; pwd: string };

/** The binding form drawn inside the merchant tab: an enterprise merchant's number, login name and password. */
export class MerchantBindView extends BasePage<MerchantBindViewProps, MerchantBindViewState> {
  /** Set from the tap on "绑定" until its reply has been handled, so a second tap sends nothing. */
  private binding = false;

  /**
   * needBackHeader is copied into the state here, so a later change of the prop does not alter the
   * header.
   */
  constructor(props: MerchantBindViewProps) {
    super(props);
    this.state = { merId: '', username: '', pwd: '', needBackHandle: props.needBackHeader };
  }

  /**
   * The base page's title bar is turned off because renderHeader draws one inside the content.
   */
  override get isShowTitleBar(): boolean {
    return false;
  }

  override get pageTestID(): string {
    return 'MerchantBindView';
  }

  /**
   * Checks run from top to bottom and stop at the first empty field, so one toast appears per tap.
   * The binding flag is a plain field and not state, because setState may be applied later and a
   * quick second tap could still see the old value.
   */
  onBindMer = (): void => {
    if (this.binding) return;
    const { merId, username, pwd } = this.state;
    // Only the empty text counts as empty here: blanks are content.
    if (merId === '') return Util.showToast(texts.merIdEmpty);
    if (username === '') return Util.showToast(texts.usernameEmpty);
    if (pwd === '') return Util.showToast(texts.pwdEmpty);
    // Set before the asynchronous sealing starts, so the time spent waiting for it is covered too.
    this.binding = true;
    void this.bindMerchantInfo({ merId, username, pwd });
  };

  /**
   * The form is a copy of the values at the time of the tap; typing during the wait does not
   * change what is sent.
   */
  async bindMerchantInfo(form: BindForm): Promise<void> {
    const sealed = await sealMerchantPassword(form.pwd);
    // Without a sealed password there is nothing to send. The flag must be cleared here, since no
    // callback will run to do it.
    if (!sealed) {
      this.binding = false;
      return;
    }
    // The key version travels with the cipher text, so the two must come from the same sealing
    // result.
    ServerApi.bindMerchant(
      form.merId,
      sealed.keyVersion,
      form.username,
      sealed.cipherText,
      this.bindCallbacks(form),
    );
  }

  /** The results of one binding request, which carry the merchant number as it was typed. */
  private bindCallbacks(form: BindForm): RequestCallbacks {
    return {
      onResponseSucc: (_requestId, reply) => {
        ProgressOverlay.close();
        this.binding = false;
        // The number comes from the form of this request, the name from the reply.
        this.props.onBindLoginSucc(form.merId, text(reply.MerName));
      },
      onResponseFails: (_requestId, reply) => {
        ProgressOverlay.close();
        this.binding = false;
        Util.showToast(text(reply.retMsg));
        // The server's message is shown at once; the second toast follows only if the check
        // reports a rotated key. Nothing is resent, so the user has to tap again.
        void PublicKey.refreshIfRotated(reply).then((rotated) => {
          if (rotated) Util.showToast(KeyTexts.renewed);
        });
      },
      onResponseFail: (requestId) => {
        this.binding = false;
        // Whether the merchant got bound is not known: the tab asks the server again.
        this.onResponseFail(requestId, texts.outcomeUnknown);
        emitEvent(AppEvents.merchantQueryInfo, MerchantPayload.forceQueryBindMerchants);
      },
      relogin: (fromType, resume) => this.relogin(fromType, resume),
    };
  }

  /**
   * Both variants show the same title; only the one with a back control reports to loginBackClick.
   */
  private renderHeader() {
    if (this.state.needBackHandle) {
      return <TitleBar title={texts.title} onNavigationListener={this.props.loginBackClick} />;
    }
    return <TitleBar title={texts.title} hidenBackTitle />;
  }

  override renderContent() {
    const { merId, username, pwd } = this.state;
    return (
      <View style={styles.body}>
        {this.renderHeader()}
        <ScrollView style={styles.body} keyboardShouldPersistTaps="handled" focusable>
          <Text style={styles.intro}>{texts.intro}</Text>
          <FormRow label={texts.merId}>
            <FormField
              value={merId}
              onChangeText={(value) => this.setState({ merId: value })}
              placeholder={texts.merIdPlaceholder}
              maxLength={MAX_LENGTH}
              returnKeyType="next"
              accessibilityLabel={texts.merId}
              testID="merchantBind.merId"
            />
          </FormRow>
          <Hairline />
          <FormRow label={texts.username}>
            <FormField
              value={username}
              onChangeText={(value) => this.setState({ username: value })}
              placeholder={texts.usernamePlaceholder}
              maxLength={MAX_LENGTH}
              returnKeyType="next"
              accessibilityLabel={texts.username}
              testID="merchantBind.username"
            />
          </FormRow>
          <Hairline />
          <FormRow label={texts.pwd}>
            <FormField
              value={pwd}
              onChangeText={(value) => this.setState({ pwd: value })}
              placeholder={texts.pwdPlaceholder}
              maxLength={MAX_LENGTH}
              returnKeyType="next"
              secureTextEntry
              accessibilityLabel={texts.pwd}
              testID="merchantBind.pwd"
            />
          </FormRow>
          <PrimaryButton
            title={texts.bind}
            onPress={this.onBindMer}
            testID="merchantBind.submit"
            style={styles.button}
          />
        </ScrollView>
      </View>
    );
  }
}

/**
 * The function is detached from ScreenScale here, so scaleSize must work without its own "this".
 */
const s = ScreenScale.scaleSize;

const styles = StyleSheet.create({
  body: { flex: 1 },
  intro: {
    fontSize: ScreenScale.setSpText(14),
    color: '#666666',
    paddingHorizontal: s(16),
    paddingTop: s(16),
    paddingBottom: s(10),
  },
  button: { marginTop: s(30) },
});
