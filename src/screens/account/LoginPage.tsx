/*
 * Takes a number with a password or a native face capture, sends a login request, and on success
 * stores the session and leaves the page. The fromType parameter decides which message greets the
 * user, whether the old number is filled in, and how the page is left. onSubmit picks the password
 * or the face path by the mode in the state; both end in loginEnded, which sorts the outcome into
 * success, a demanded password change or a plain failure. If the page was opened with a ticket,
 * the waiting page is told once through the loginFinished event, after a login or when the page
 * goes away without one.
 */
import React from 'react';
import { Image, ImageBackground, ScrollView, Text, TextInput, TouchableOpacity, View } from 'react-native';
import { AppConfig } from '../../config/AppConfig';
import { AppEventNames, HomePayload } from '../../config/events';
import { imageSource } from '../../config/images';
import { Native } from '../../native';
import { AlertDialog } from '../../native/AlertDialog';
import { AppPlatform } from '../../config/AppPlatform';
import type { FaceCaptureResult } from '../../native/contracts';
import { ServerApi, hashPassword } from '../../net/ServerApi';
import type { Reply } from '../../net/replies';
import type { RequestCallbacks } from '../../net/types';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import type { Outcome } from '../../pages/RequestLifecycle';
import { RuledTextInput } from '../../pages/RuledTextInput';
import { ScreenScale } from '../../pages/ScreenScale';
import { AppEvents } from '../../store/AppEvents';
import { AppStorage } from '../../store/AppStorage';
import { UserManager } from '../../store/UserManager';
import { FormCheck } from '../../util/FormCheck';
import { Util } from '../../util/Util';
import { ActionSheet } from '../../pages/ActionSheet';
import { LoginFromType } from '../../config/loginFromType';
import { scrollRegion } from '../../pages/scrollRegion';
import { sizedStyles } from '../../native/textSize';

const texts = {
  productName: 'Movantra',
  mobilePlaceholder: '请输入手机号码',
  pwdPlaceholder: '请输入登录密码',
  forgot: '忘记密码',
  login: '登 录',
  faceLogin: '刷脸登录',
  register: '注 册',
  more: '更多登录',
  /** The scrolling form's name for assistive technology. */
  scrollName: '登录',
  /** The login-type sheet's name for assistive technology. */
  loginTypes: '登录方式',
  pwdLogin: '密码登录',
  cancel: '取消',
  confirm: '确认',
  emptyMobile: '手机号为空,请输入',
  badMobile: '请输入11位数字的手机号码',
  emptyPwd: '请输入密码',
  loggingIn: '正在登录...',
  queryingFace: '正在查询刷脸登录是否已开通...',
  faceNotOpened: '未开通刷脸登录',
  faceSwitchedOff: '未开启刷脸登录',
  newPwdNeeded: '您的账号需先设置新密码才能进行登录',
  findPwdTitle: '忘记密码',
  registTitle: '注册',
  changePwdTitle: '更换登录密码',
  reasonNoSession: '登录异常，请重新登录',
  reasonExpired: '登录超时，请重新登录',
  reasonPwdChanged: '您已修改登录密码，请重新登录',
  // What the eye button does, for assistive technology.
  showPwd: '显示密码',
  hidePwd: '隐藏密码',
} as const;

/**
 * The values sent as loginType in the login request.
 */
const LoginType = { password: '0', face: '1' } as const;
/**
 * The one refusal code with a path of its own: loginEnded answers it with the offer to set a new
 * password, not with the failure message.
 */
const NEW_PASSWORD_REQUIRED = '001100HK';
/**
 * Position of the cancel entry in loginTypeOption. The arrays that fill the sheet must keep this
 * order, because onSheetPress goes by the index alone.
 */
const CANCEL_ENTRY = 1;
const PLACEHOLDER_COLOR = 'rgba(255,255,255,0.7)';

/**
 * enableBrushFace is the mode of the page: it decides what onSubmit does, whether the password
 * block is drawn and what the sheet's first entry offers.
 */
type LoginState = {
  userName: string;
  userPwd: string;
  isSecureText: boolean;
  showPwdImag: 'eye_open' | 'eye_close';
  enableBrushFace: boolean;
  loginTypeOption: readonly [string, string];
  sheetVisible: boolean;
};

/** What one login request was sent with; the reply is applied to these, not to what is typed since. */
type LoginAttempt = { mobile: string; pwd: string };

/** Turns a mobile number and a password, or a face capture, into a server session. */
export class LoginPage extends BasePage<BasePageProps, LoginState, 'LoginPage'> {
  /**
   * The page starts in password mode. showActionSheet replaces the sheet's labels before they are
   * first seen.
   */
  override state: LoginState = {
    userName: '',
    userPwd: '',
    isSecureText: true,
    showPwdImag: 'eye_open',
    enableBrushFace: false,
    loginTypeOption: [texts.pwdLogin, texts.cancel],
    sheetVisible: false,
  };

  /** A login succeeded on this page. */
  private loggedInHere = false;
  /** The page whose request waits for this login has been told how it ended. */
  private openerTold = false;

  /** The page draws its whole screen itself, whatever its parameters. */
  override get isShowTitleBar(): boolean {
    return false;
  }

  /**
   * Undefined when the page was opened as an ordinary login; no reason is then shown and the app
   * is reset to Home after success.
   */
  get fromType(): number | undefined {
    return this.pageParams?.fromType;
  }

  override componentDidMount(): void {
    super.componentDidMount();
    this.showReason();
    if (this.fromType === LoginFromType.expired) this.fillStoredNumber();
  }

  /** Left without a login (back, reset): the interrupted request is abandoned and its button freed. */
  override componentWillUnmount(): void {
    super.componentWillUnmount();
    // A successful login also unmounts the page in some branches. Without this check a false
    // report would go out first and, as only one report is sent, the true one would be lost.
    if (!this.loggedInHere) this.tellOpener(false);
  }

  showReason(): void {
    switch (this.fromType) {
      case LoginFromType.noSession:
        // A request that found no session while nobody is logged in (a fresh install, a start after
        // a logout) leads to a first login, not to a lost one; a flow that asks for a login says why.
        if (this.pageParams?.ticket === undefined || Util.isNotNull(UserManager.getInstance().mobileId))
          Util.showToast(texts.reasonNoSession);
        break;
      case LoginFromType.expired:
        Util.showToast(texts.reasonExpired);
        break;
      case LoginFromType.pwdChanged:
        Util.showToast(texts.reasonPwdChanged);
        break;
    }
  }

  /** After a session expiry the number of that session is offered again; it stays editable. */
  fillStoredNumber(): void {
    // The number is filled in only while the field is empty. The stored record arrives through a
    // callback, so the user may have begun typing by then.
    const fill = (mobile: unknown) => {
      if (typeof mobile === 'string' && Util.isNotNull(mobile) && this.state.userName === '') {
        this.setState({ userName: mobile });
      }
    };
    // The number in memory comes first; storage is asked when there is none, for example after the
    // user has been cleared.
    const current = UserManager.getInstance().mobileId;
    if (Util.isNotNull(current)) {
      fill(current);
      return;
    }
    AppStorage.getLoginData((found, record) => {
      // Without a stored record the field simply stays empty.
      if (found) fill(record.mobileId);
    });
  }

  changePwdSecure = () => {
    // Both values come from the same previous state, so they cannot drift apart: from masked
    // (true), the field becomes readable and the icon 'eye_close', and the next tap reverses both.
    this.setState((state) => ({
      isSecureText: !state.isSecureText,
      showPwdImag: state.isSecureText ? 'eye_close' : 'eye_open',
    }));
  };

  onSubmit = () => {
    if (this.state.enableBrushFace) this.loginByFace();
    else this.loginByPwd();
  };

  /**
   * The checks run from the number to the password and stop at the first failure, so one press
   * shows one message. An empty number gets its own text; '1391234567', with ten digits, gets the
   * one about the format.
   */
  loginByPwd(): void {
    const { userName, userPwd } = this.state;
    if (!Util.isNotNull(userName)) {
      Util.showToast(texts.emptyMobile);
      return;
    }
    if (!Util.isMobil(userName)) {
      Util.showToast(texts.badMobile);
      return;
    }
    if (!Util.isNotNull(userPwd)) {
      Util.showToast(texts.emptyPwd);
      return;
    }
    // The values are fixed here because the fields stay editable while the request runs. The
    // session must belong to the number that was sent.
    const attempt: LoginAttempt = { mobile: userName, pwd: userPwd };
    // The password goes to the server as a hash; the plain one travels in the attempt and reaches
    // loginSuccess for use in memory.
    this.requests.request(
      'login',
      (callbacks) => ServerApi.login(userName, hashPassword(userPwd), callbacks, LoginType.password, '', ''),
      { busy: texts.loggingIn, guard: 'action' },
      (outcome) => this.loginEnded(attempt, outcome),
    );
  }

  /**
   * Asks whether face login is available for the typed number. The mode changes later, in
   * faceOpenState, and only if the reply allows it.
   */
  queryFaceOpenState(): void {
    const mobile = this.state.userName;
    // An invalid number ends here with no request; the page adds no message of its own.
    if (!FormCheck.checkLoginName(mobile)) return;
    this.requests.request(
      'queryFaceOpenState',
      (callbacks) => ServerApi.queryFaceOpenState(mobile, callbacks),
      { busy: texts.queryingFace },
      (outcome) => {
        // Any outcome other than a reply leaves the page in password mode.
        if (outcome.kind === 'reply') this.faceOpenState(outcome.reply.state);
        else this.showFailure(outcome);
      },
    );
  }

  /** The button stays ignored from the tap through the capture until the login has ended. */
  loginByFace(): void {
    // Read once, so the capture, the request and the stored session use the same number even if
    // the field is edited in between.
    const mobile = this.state.userName;
    if (!FormCheck.checkLoginName(mobile)) return;
    // Capture and request form one guarded task. Guarding just the request would leave the button
    // open to a second tap while the camera step is running.
    this.requests.run({ guard: 'action' }, async (task) => {
      // Turns the native callback into something to wait for. The task goes no further until that
      // callback is called.
      const result = await new Promise<FaceCaptureResult>((resolve) =>
        Native.velMora().swipeFaceForLogin(mobile, resolve),
      );
      // A failed or cancelled capture shows the message it came with and ends the task before
      // anything is sent.
      if (!result.result) {
        Util.showToast(result.msg);
        return;
      }
      // The busy message starts after the capture, when the wait for the server begins.
      task.busy(texts.loggingIn);
      // The password stays empty; loginType '1' together with the image and delta of the capture
      // takes its place.
      const send = (callbacks: RequestCallbacks) =>
        ServerApi.login(mobile, '', callbacks, LoginType.face, result.image, result.delta);
      const outcome = await task.send('login', send);
      // Without a reply the busy message is ended before loginEnded shows an alert or a failure.
      if (outcome.kind !== 'reply') task.idle();
      // The empty password is passed on, so a password typed before the switch to face mode is not
      // kept with this session.
      this.loginEnded({ mobile, pwd: '' }, outcome);
    });
  }

  showActionSheet = () => {
    // Where face login is switched off in the configuration there is no other mode to offer, and
    // the tap does nothing.
    if (!AppConfig.brushface) return;
    // The labels are worked out on each opening and set together with the visibility. Entry 0
    // names the mode that is not active: face login in password mode, password login in face mode.
    this.setState((state) => ({
      loginTypeOption: [state.enableBrushFace ? texts.pwdLogin : texts.faceLogin, texts.cancel],
      sheetVisible: true,
    }));
  };

  onSheetPress = (index: number) => {
    // The sheet closes first, whichever entry was chosen, so it is gone before a query starts.
    this.setState({ sheetVisible: false });
    if (index === CANCEL_ENTRY) return;
    // Going back to the password needs no question to the server; going to face mode does, and the
    // mode stays as it is until the answer arrives.
    if (this.state.enableBrushFace) this.setState({ enableBrushFace: false });
    else this.queryFaceOpenState();
  };

  /**
   * Common end of both login paths. The order matters: the refusal with the special code must be
   * picked out before the general failure, which would otherwise show it as an ordinary message.
   */
  loginEnded(attempt: LoginAttempt, outcome: Outcome<Reply<'login'>>): void {
    if (outcome.kind === 'reply') this.loginSuccess(attempt, outcome.reply);
    else if (outcome.kind === 'refused' && outcome.refusal.code === NEW_PASSWORD_REQUIRED)
      this.askForNewPassword(attempt.mobile);
    else this.showFailure(outcome);
  }

  /**
   * Offers the change instead of forcing it: cancel has no handler and leaves the page as it is.
   */
  askForNewPassword(mobilePhone: string): void {
    AlertDialog.alert(undefined, texts.newPwdNeeded, [
      { text: texts.cancel },
      {
        text: texts.confirm,
        // The number is the one the refused login was sent with, not what the field holds when the
        // button is pressed.
        onPress: () =>
          this.pushPage('ChangeLoginPwd', { title: texts.changePwdTitle, mobilePhone, pageType: 'login' }),
      },
    ]);
  }

  /**
   * An empty state is treated like '0', not opened, and '1' means opened but switched off.
   * Whatever else arrives turns face mode on, for example '2'.
   */
  faceOpenState(state: string): void {
    if (state === '' || state === '0') Util.showToast(texts.faceNotOpened);
    else if (state === '1') Util.showToast(texts.faceSwitchedOff);
    else this.setState({ enableBrushFace: true });
  }

  /**
   * Stores the session first and leaves afterwards, because leaving wakes pages that send requests
   * with the new session.
   */
  loginSuccess(attempt: LoginAttempt, reply: Reply<'login'>): void {
    const { SessionID, mersCount, setPayPWD, cardCount, openServices } = reply;
    // The number and password come from the attempt, the rest from the reply. After a face login
    // the password is an empty string.
    UserManager.getInstance().loggedIn(
      attempt.mobile,
      { SessionID, mersCount, setPayPWD, cardCount, openServices },
      attempt.pwd,
    );
    if (AppPlatform.OS === 'android') Native.config().configSessionId(SessionID);
    // Must be set before leave: popping or resetting unmounts this page, and componentWillUnmount
    // reads the flag to decide whether the login was given up.
    this.loggedInHere = true;
    this.leave();
  }

  /**
   * Three ways out: pop back to the interrupted page, stay and only report, or replace the whole
   * stack with Home. In each of them the announcement waits for the transition.
   */
  leave(): void {
    // The typed password lives in memory for the session only, not in a page that has been left.
    this.setState({ userPwd: '' });
    switch (this.fromType) {
      case LoginFromType.noSession:
      case LoginFromType.expired:
        // The pop comes first and the report after the transition, so the interrupted page is in
        // front again when it hears that it may go on.
        this.popPage();
        this.runAfterTransition(() => this.tellOpener(true));
        break;
      // The page does not close itself here; it reports the login and leaves the navigation as it
      // is.
      case LoginFromType.pwdChanged:
        this.runAfterTransition(() => this.tellOpener(true));
        break;
      // An ordinary login, and any fromType not named above, ends here.
      default:
        // A new tab bar becomes the only page, so no earlier session stays mounted below it.
        this.resetTo('Home');
        // Sent once the new tab bar is on screen, so its home workbench is the one that refreshes.
        this.runAfterTransition(() =>
          AppEvents.emit(AppEventNames.homePageQueryMessage, HomePayload.querySuccess),
        );
    }
  }

  /** Tells the page that opened this one for an interrupted request how the login ended, once. */
  private tellOpener(loggedIn: boolean): void {
    const ticket = this.pageParams?.ticket;
    // Without a ticket no page is waiting, so there is nothing to report.
    if (ticket === undefined || this.openerTold) return;
    // Set before the event goes out, so that a listener which closes this page at once cannot
    // cause a second report.
    this.openerTold = true;
    // The ticket is passed back unchanged, which lets a listener tell its own login from another
    // one.
    AppEvents.emit('loginFinished', { ticket, loggedIn });
  }

  override renderContent() {
    // In face mode the password block is left out altogether, but userPwd stays in the state.
    // After a switch back to password mode the field shows what had been typed before.
    const { userName, userPwd, isSecureText, showPwdImag, enableBrushFace, loginTypeOption, sheetVisible } =
      this.state;
    return (
      <ImageBackground source={imageSource('loginback')} style={styles.background} resizeMode="cover">
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          {...scrollRegion(texts.scrollName)}
        >
          <View style={styles.logoBlock}>
            <Image source={imageSource('login_icon')} style={styles.logo} />
            <Text style={styles.productName}>{texts.productName}</Text>
          </View>
          <View style={styles.inputRow}>
            <Image source={imageSource('login_phone')} style={styles.rowIcon} />
            <RuledTextInput
              style={styles.input}
              rule={{ kind: 'digits', maxLength: 11 }}
              value={userName}
              onChangeText={(value) => this.setState({ userName: value })}
              placeholder={texts.mobilePlaceholder}
              placeholderTextColor={PLACEHOLDER_COLOR}
              underlineColorAndroid="transparent"
              accessibilityLabel={texts.mobilePlaceholder}
              testID="login.mobile"
            />
          </View>
          {enableBrushFace ? null : (
            <>
              <View style={styles.inputRow}>
                <Image source={imageSource('login_pwd')} style={styles.rowIcon} />
                <TextInput
                  style={styles.input}
                  value={userPwd}
                  onChangeText={(value) => this.setState({ userPwd: value })}
                  placeholder={texts.pwdPlaceholder}
                  placeholderTextColor={PLACEHOLDER_COLOR}
                  keyboardType="default"
                  secureTextEntry={isSecureText}
                  autoCapitalize="none"
                  autoCorrect={false}
                  underlineColorAndroid="transparent"
                  testID="login.password"
                />
                <TouchableOpacity
                  style={styles.eye}
                  onPress={this.changePwdSecure}
                  accessibilityRole="button"
                  accessibilityLabel={isSecureText ? texts.showPwd : texts.hidePwd}
                  testID="login.eye"
                >
                  <Image source={imageSource(showPwdImag)} style={styles.eyeIcon} />
                </TouchableOpacity>
              </View>
              <TouchableOpacity
                style={styles.forgot}
                onPress={() => this.pushPage('FindPwdPage', { title: texts.findPwdTitle })}
                accessibilityRole="link"
                accessibilityLabel={texts.forgot}
                testID="login.forgot"
              >
                <Text style={styles.linkText}>{texts.forgot}</Text>
              </TouchableOpacity>
            </>
          )}
          <TouchableOpacity
            activeOpacity={0.8}
            style={[styles.submit, enableBrushFace ? styles.submitFace : null]}
            onPress={this.onSubmit}
            accessibilityRole="button"
            accessibilityLabel={enableBrushFace ? texts.faceLogin : texts.login}
            testID="login.submit"
          >
            <Text style={styles.submitText}>{enableBrushFace ? texts.faceLogin : texts.login}</Text>
          </TouchableOpacity>
          <View style={styles.footer}>
            <TouchableOpacity
              style={styles.footerLink}
              onPress={() => this.pushPage('UserRegistRn', { title: texts.registTitle })}
              accessibilityRole="link"
              accessibilityLabel={texts.register}
              testID="login.register"
            >
              <Text style={styles.linkText}>{texts.register}</Text>
            </TouchableOpacity>
            <View style={styles.footerDivider} />
            <TouchableOpacity
              style={styles.footerLink}
              onPress={this.showActionSheet}
              accessibilityRole="button"
              accessibilityLabel={texts.more}
              testID="login.more"
            >
              <Text style={styles.linkText}>{texts.more}</Text>
            </TouchableOpacity>
          </View>
        </ScrollView>
        <ActionSheet
          visible={sheetVisible}
          options={loginTypeOption}
          cancelButtonIndex={CANCEL_ENTRY}
          onPress={this.onSheetPress}
          accessibilityLabel={texts.loginTypes}
          testID="login.sheet"
        />
      </ImageBackground>
    );
  }
}

/**
 * Touch targets keep a fixed minimum of 44 points while text, icons and spacing follow the scaled
 * sizes. submitFace comes after submit in the style list, so its top margin of 40 replaces 16 when
 * the password block is gone.
 */
const styles = sizedStyles(() => ({
  background: { flex: 1, backgroundColor: '#e23838' },
  content: {
    flexGrow: 1,
    paddingHorizontal: ScreenScale.scaleSize(32),
    paddingTop: ScreenScale.scaleSize(80),
    paddingBottom: ScreenScale.scaleSize(32),
  },
  logoBlock: { alignItems: 'center', marginBottom: ScreenScale.scaleSize(40) },
  // The logo keeps its size in points on every screen.
  logo: {
    width: 72,
    height: 72,
    borderRadius: ScreenScale.scaleSize(16),
  },
  productName: {
    marginTop: ScreenScale.scaleSize(12),
    color: '#ffffff',
    fontSize: ScreenScale.setSpText(22),
    fontWeight: '600',
    letterSpacing: 1,
  },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    height: ScreenScale.scaleSize(52),
    borderBottomWidth: 1,
    borderColor: 'rgba(255,255,255,0.55)',
  },
  rowIcon: { width: ScreenScale.scaleSize(20), height: ScreenScale.scaleSize(20), resizeMode: 'contain' },
  input: {
    flex: 1,
    height: ScreenScale.touchSize(44),
    marginLeft: ScreenScale.scaleSize(12),
    paddingVertical: 0,
    fontSize: ScreenScale.setSpText(16),
    color: '#ffffff',
  },
  eye: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  eyeIcon: { width: ScreenScale.scaleSize(22), height: ScreenScale.scaleSize(22), resizeMode: 'contain' },
  forgot: {
    alignSelf: 'flex-end',
    minWidth: 44,
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: ScreenScale.scaleSize(12),
  },
  linkText: { color: '#ffffff', fontSize: ScreenScale.setSpText(15) },
  submit: {
    height: ScreenScale.touchSize(46),
    marginTop: ScreenScale.scaleSize(16),
    borderRadius: ScreenScale.scaleSize(23),
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitFace: { marginTop: ScreenScale.scaleSize(40) },
  submitText: { color: '#e23838', fontSize: ScreenScale.setSpText(17), fontWeight: '600' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: ScreenScale.scaleSize(28),
  },
  footerLink: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: ScreenScale.scaleSize(20),
  },
  footerDivider: { width: 1, height: ScreenScale.scaleSize(14), backgroundColor: 'rgba(255,255,255,0.8)' },
}));
