import React from 'react';
import { ScrollView, Text, View } from 'react-native';
import { PublicKey } from '../../net/PublicKey';
import { ServerApi } from '../../net/ServerApi';
import { text } from '../../net/reply';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { FormField, FormRow, Hairline } from '../../pages/FormRow';
import { PrimaryButton } from '../../pages/PrimaryButton';
import type { Task } from '../../pages/RequestLifecycle';
import { ScreenScale } from '../../pages/ScreenScale';
import { TitleBar } from '../../pages/TitleBar';
import { UserManager } from '../../store/UserManager';
import { Util } from '../../util/Util';
import { bindingConfirmed } from './merchantOutcome';
import { KeyTexts, sealMerchantPassword } from './merchantRecords';
import { scrollRegion } from '../../pages/scrollRegion';
import { sizedStyles } from '../../native/textSize';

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
  notBound: '商户未绑定,请重新提交',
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

/**
 * The count of bound merchants after one more binding: the server refuses a merchant already
 * bound, so a binding always adds one. Null when the session holds no count to add to.
 */
function oneMoreMerchant(): string | null {
  const count = UserManager.getInstance().mersCount;
  return /^\d+$/.test(count) ? String(Number(count) + 1) : null;
}

/** The binding form drawn inside the merchant tab: an enterprise merchant's number, login name and password. */
export class MerchantBindView extends BasePage<MerchantBindViewProps, MerchantBindViewState> {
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

  onBindMer = (): void => {
    const { merId, username, pwd } = this.state;
    // Only the empty text counts as empty here: blanks are content.
    if (merId === '') return Util.showToast(texts.merIdEmpty);
    if (username === '') return Util.showToast(texts.usernameEmpty);
    if (pwd === '') return Util.showToast(texts.pwdEmpty);
    this.requests.run({ guard: 'binding' }, (task) => this.bindMerchantInfo(task, { merId, username, pwd }));
  };

  /** Sends one binding, which carries the merchant number as it was typed. */
  async bindMerchantInfo(task: Task, form: BindForm): Promise<void> {
    const sealed = await sealMerchantPassword(form.pwd);
    if (!sealed) return;
    const outcome = await task.send('bindMerchant', (callbacks) =>
      ServerApi.bindMerchant(form.merId, sealed.keyVersion, form.username, sealed.cipherText, callbacks),
    );
    if (outcome.kind === 'reply') return this.bound(form.merId, outcome.reply.MerName, oneMoreMerchant());
    if (outcome.kind === 'refused') {
      Util.showToast(text(outcome.refusal.envelope.retMsg));
      void PublicKey.refreshIfRotated(outcome.refusal.envelope).then((rotated) => {
        if (rotated) Util.showToast(KeyTexts.renewed);
      });
      return;
    }
    if (outcome.unsent) return this.onResponseFail('', outcome.message);
    // The merchant may have been bound: the list of bound merchants tells; the form stays filled meanwhile.
    const { confirmed, merName } = await bindingConfirmed(task, form.merId);
    task.idle();
    if (confirmed === 'done') return this.bound(form.merId, merName, null);
    if (confirmed === 'notDone') return Util.showToast(texts.notBound);
    this.onResponseFail('', texts.outcomeUnknown);
  }

  /** The merchant is bound: the session counts it (unless already told) and the tab shows it. */
  private bound(merId: string, merName: string, mersCount: string | null): void {
    if (mersCount !== null) UserManager.getInstance().merchantsChanged(mersCount);
    this.props.onBindLoginSucc(merId, merName);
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
        <ScrollView style={styles.body} keyboardShouldPersistTaps="handled" {...scrollRegion(texts.title)}>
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

const styles = sizedStyles(() => ({
  body: { flex: 1 },
  intro: {
    fontSize: ScreenScale.setSpText(14),
    color: '#666666',
    paddingHorizontal: s(16),
    paddingTop: s(16),
    paddingBottom: s(10),
  },
  button: { marginTop: s(30) },
}));
