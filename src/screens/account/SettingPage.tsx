/*
 * Lists the account settings and handles logout. `rows` builds the pressable entries from the
 * configuration, and `renderContent` draws them with dividers, followed by two rows that are
 * components of their own. Presses push a page or call the native face-login screen, with the
 * user's data read from the shared `UserManager`. Logout goes through a confirmation dialog before
 * the session is cleared and the navigation stack replaced.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { AppConfig } from '../../config/AppConfig';
import { imageSource } from '../../config/images';
import { Native } from '../../native';
import { AlertDialog } from '../../native/AlertDialog';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ScreenScale } from '../../pages/ScreenScale';
import { UserManager } from '../../store/UserManager';
import { PrimaryButton } from '../../pages/PrimaryButton';
import { AnnouncePaymentsRow } from '../home/AnnouncePaymentsRow';
import { settingRowStyles } from '../home/SwitchSettingRow';
import { CareModeRow } from './CareModeRow';
import { scrollRegion } from '../../pages/scrollRegion';
import { sizedStyles } from '../../native/textSize';

const texts = {
  loginPwd: '修改登录密码',
  payPwd: '修改支付密码',
  face: '刷脸登录',
  about: '关于我们',
  logout: '安全退出',
  logoutQuestion: '是否退出客户端',
  cancel: '取消',
  confirm: '确认',
} as const;

/**
 * `key` serves as the React key and as the end of the test ID, so 'about' gives 'setting.about';
 * it must be unique, and renaming it breaks lookups by that ID.
 */
type SettingRow = { key: string; title: string; onPress: () => void };

/** System settings: the password pages, face login, About, and logout. */
export class SettingPage extends BasePage<BasePageProps, object, 'SettingPage'> {
  /**
   * Array order is screen order. The list is rebuilt on each render, with four entries when
   * `AppConfig.brushface` is set and three otherwise.
   */
  rows(): SettingRow[] {
    const rows: SettingRow[] = [
      {
        key: 'loginPwd',
        title: texts.loginPwd,
        // The mobile number is read when the row is pressed, not when the list is built, so it is
        // the session's current one.
        onPress: () =>
          this.pushPage('ChangeLoginPwd', {
            isShowTitleBar: true,
            title: texts.loginPwd,
            mobilePhone: UserManager.getInstance().mobileId,
            pageType: 'login',
          }),
      },
      {
        key: 'payPwd',
        title: texts.payPwd,
        onPress: () => this.pushPage('ChangePayPwd', { title: texts.payPwd, pageType: 'payment' }),
      },
    ];
    // Pushed between the two blocks so that the face row, when present, stands after the password
    // rows and before About.
    if (AppConfig.brushface) {
      rows.push({
        key: 'face',
        title: texts.face,
        onPress: () => {
          // Both values come from the same lookup at press time, so a session renewed since the
          // last render is used.
          const user = UserManager.getInstance();
          Native.velMora().goFaceIdSettingsPage(user.mobileId, user.SessionID);
        },
      });
    }
    rows.push({
      key: 'about',
      title: texts.about,
      onPress: () => this.pushPage('AboutUs', { isShowTitleBar: true, title: texts.about }),
    });
    return rows;
  }

  /**
   * The cancel button has no handler, so it changes nothing here; only the confirm button reaches
   * `logout`. The undefined title leaves the question as the only text.
   */
  confirmLogout = () => {
    AlertDialog.alert(undefined, texts.logoutQuestion, [
      { text: texts.cancel },
      { text: texts.confirm, onPress: () => this.logout() },
    ]);
  };

  /**
   * The session is cleared before the login page opens, so that page already finds the emptied
   * user.
   */
  logout(): void {
    // Clearing stores the emptied record too, so the next start restores no session.
    UserManager.getInstance().clear();
    // The login page becomes the only page: the tab bar and this page close under it.
    this.resetTo('LoginPage');
  }

  /**
   * Dividers stand between entries, not above the first: four entries get three lines. The two
   * component rows each bring a line above them, because they are not part of `rows` and the index
   * check does not cover them.
   */
  override renderContent() {
    return (
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.content}
        {...scrollRegion(this.pageTitle)}
      >
        <View style={styles.list}>
          {this.rows().map((row, index) => (
            <View key={row.key}>
              {index > 0 ? <View style={styles.hairline} /> : null}
              <TouchableOpacity
                style={settingRowStyles.row}
                onPress={row.onPress}
                accessibilityRole="button"
                accessibilityLabel={row.title}
                testID={`setting.${row.key}`}
              >
                <Text style={settingRowStyles.title}>{row.title}</Text>
                <Image source={imageSource('right_direction_arrow')} style={styles.arrow} />
              </TouchableOpacity>
            </View>
          ))}
          <View style={styles.hairline} />
          <AnnouncePaymentsRow />
          <View style={styles.hairline} />
          <CareModeRow />
        </View>
        <PrimaryButton
          title={texts.logout}
          onPress={this.confirmLogout}
          testID="setting.logout"
          style={styles.logout}
        />
      </ScrollView>
    );
  }
}

/**
 * Passed as a function, so the scaled sizes are worked out when `sizedStyles` calls it and not
 * while this object is being written.
 */
const styles = sizedStyles(() => ({
  body: { flex: 1 },
  content: { paddingTop: ScreenScale.scaleSize(12), paddingBottom: ScreenScale.scaleSize(32) },
  list: {
    backgroundColor: '#ffffff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#e5e5e5',
  },
  arrow: { width: ScreenScale.scaleSize(8), height: ScreenScale.scaleSize(14), resizeMode: 'contain' },
  hairline: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#e5e5e5',
    marginLeft: ScreenScale.scaleSize(16),
  },
  logout: { marginTop: ScreenScale.scaleSize(120) },
}));
