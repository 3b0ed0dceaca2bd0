import React from 'react';
import { StyleSheet } from 'react-native';
import { NavigationContainer, StackActions, type InitialState } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Native } from '../native';
import { AppStorage } from '../store/AppStorage';
import { AppEvents } from '../store/AppEvents';
import { UserManager } from '../store/UserManager';
import { Util } from '../util/Util';
import { AppConfig } from '../config/AppConfig';
import { GestureRoot } from './GestureRoot';
import { AppEventNames, HomePayload } from '../config/events';
import { jsonToString } from './jsonToString';
import { merchantCategories } from '../config/merchantCategories';
import { MyApp, navigationRef, routeNames } from './MyApp';
import { forgetNavigation, rememberNavigation, restorableNavigation } from './navigationMemory';
import { PageId } from '../pages/PageId';
import { TextSize } from '../native/textSize';
import { ScreenTransitions } from '../pages/ScreenTransitions';
import { PushClient } from '../net/PushClient';
import { PushInbox } from '../store/PushInbox';

export type PushMessage = Record<string, unknown> & {
  msgType?: unknown;
  mobileId?: unknown;
  pushId?: unknown;
};

export type MovantraProps = {
  /** The push message that launched the application. */
  remoteNotification?: PushMessage;
};

/** Network configuration record handed to the native configuration module at start. */
export function networkConfigRecord() {
  return {
    server_host: AppConfig.server_host,
    server_url: AppConfig.server_url,
    server_port: AppConfig.server_port,
    server_timeout: AppConfig.server_timeout,
    mcc_value: jsonToString(merchantCategories),
  };
}

function usable(value: unknown): value is string {
  return typeof value === 'string' && Util.isNotNull(value) && value !== 'undefined';
}

type MovantraState = {
  /** The pages a reload of the browser tab returns to; shown once the stored session is back. */
  restored?: InitialState;
  waitingForSession: boolean;
  /** The remembered care mode is read before the first page, so no page is drawn at two sizes. */
  waitingForTextSize: boolean;
};

/** The root component: start-up, then the route table. */
export class Movantra extends React.Component<MovantraProps, MovantraState> {
  private navigationReady = false;
  private guideDue = false;
  private guideChecked = false;
  private sessionChecked = false;
  private startActionDone = false;

  constructor(props: MovantraProps) {
    super(props);
    const restored = restorableNavigation(routeNames);
    this.state = {
      restored,
      waitingForSession: restored !== undefined,
      waitingForTextSize: true,
    };
    // A new route table starts with no screen transition running.
    ScreenTransitions.reset();
    Native.config().config(networkConfigRecord());
    this.jPushServerInit();
    this.checkGuide();
    this.queryLoginData();
  }

  private stopWatchingTextSize?: () => void;

  override componentDidMount(): void {
    // The pages follow each change themselves (see BasePage).
    this.stopWatchingTextSize = TextSize.watchSystem();
    void AppStorage.loadCareMode().then((on) => {
      TextSize.setCareMode(on);
      this.setState({ waitingForTextSize: false });
    });
    Native.appUpdate().sync();
    const message = this.props.remoteNotification;
    if (message && Util.isNotNull(message)) this.saveReciveMessage(message);
  }

  override componentWillUnmount(): void {
    this.stopWatchingTextSize?.();
    this.jPushServerRemovk();
  }

  /** The push client is set up outside the application's own logic. */
  jPushServerInit(): void {}

  jPushServerRemovk(): void {
    PushClient.stop();
  }

  checkGuide(): void {
    AppStorage.getGuideVersion((found, record) => {
      const expected = `guide${Native.deviceInfo().getVersion()}`;
      const due = !found || typeof record !== 'object' || record === null || record.guide !== expected;
      this.guideChecked = true;
      this.guideDue = due;
      this.afterGuideCheck();
    });
  }

  /**
   * The guide opens once the route table is on screen. "quickLogin" also waits for the stored
   * session: the secret store answers later than the guide record, and a login-state check sent
   * before the session is restored would throw the user back to the login page on every start.
   */
  private afterGuideCheck(): void {
    if (this.startActionDone || !this.guideChecked || !this.navigationReady) return;
    if (this.guideDue) {
      this.startActionDone = true;
      navigationRef.dispatch(StackActions.push('GuidePage', { header: null, pageId: PageId.createUUID() }));
    } else if (this.sessionChecked) {
      this.startActionDone = true;
      AppEvents.emit(AppEventNames.homePageQueryMessage, HomePayload.quickLogin);
    }
  }

  queryLoginData(): void {
    AppStorage.getLoginData((found, record) => {
      if (
        found &&
        typeof record === 'object' &&
        record !== null &&
        usable(record.mobileId) &&
        usable(record.SessionID)
      ) {
        Native.config().configSessionId(record.SessionID);
        UserManager.getInstance().mapToManager(record);
      } else if (this.state.restored) {
        // Pages of a user who has since logged out are not brought back.
        forgetNavigation();
        this.setState({ restored: undefined });
      }
      if (this.state.waitingForSession) this.setState({ waitingForSession: false });
      this.sessionChecked = true;
      PushClient.sync();
      this.afterGuideCheck();
    });
  }

  saveReciveMessage(message: PushMessage): void {
    PushInbox.saveReciveMessage(message);
  }

  private onNavigationReady = () => {
    this.navigationReady = true;
    this.afterGuideCheck();
  };

  /** Logins and logouts end in a navigation: the push receiver follows the session held after each. */
  private onNavigationStateChange = () => {
    rememberNavigation(navigationRef.getRootState());
    if (this.sessionChecked) PushClient.sync();
  };

  override render() {
    // Restored pages send their requests as they mount, so they wait for the stored session.
    if (this.state.waitingForSession || this.state.waitingForTextSize) return null;
    return (
      <GestureRoot style={styles.root}>
        <SafeAreaProvider>
          <NavigationContainer
            ref={navigationRef}
            initialState={this.state.restored}
            onReady={this.onNavigationReady}
            onStateChange={this.onNavigationStateChange}
          >
            <MyApp />
          </NavigationContainer>
        </SafeAreaProvider>
      </GestureRoot>
    );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
