import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppEventNames, HomePayload } from '../../config/events';
import { Native } from '../../native';
import {
  PavexioViews,
  pavexioViewNames,
  viewTagOf,
  type PavexioViewHandle,
  type PavexioViewName,
} from '../../native/PavexioViews';
import type { VelMoraBackResponse } from '../../native/contracts';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ScreenScale } from '../../pages/ScreenScale';
import { AppEvents } from '../../store/AppEvents';
import { UserManager } from '../../store/UserManager';
import { LoginFromType } from '../../config/loginFromType';

type HandBrushState = { registerClassName: string };

/** Views of the authentication steps: the home reads the service status again when one closes. */
const STATUS_VIEWS: ReadonlySet<PavexioViewName> = new Set([
  'PavexioAuthView',
  'PavexioCreditAuthView',
  'PavexioUploadIDView',
  'PavexioBingDeviceView',
]);
const COLLECT_VIEW: PavexioViewName = 'PavexioCollectView';

/** Space the hosted view leaves below it. */
const RESERVED_HEIGHT = 64;

function isPavexioViewName(name: string): name is PavexioViewName {
  return (pavexioViewNames as readonly string[]).includes(name);
}

/**
 * Hosts one native view of the card-reader SDK (iOS), hands it the session and closes when the
 * view asks to leave. An unknown class leaves an empty page.
 */
export class HandBrush extends BasePage<BasePageProps, HandBrushState, 'HandBrush'> {
  private hostedView = React.createRef<PavexioViewHandle>();

  constructor(props: BasePageProps) {
    super(props);
    this.state = { registerClassName: this.pageParams?.registerClassName ?? '' };
  }

  override get isShowTitleBar(): boolean {
    return false;
  }

  override componentDidMount(): void {
    super.componentDidMount();
    this.backClick();
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    const name = this.state.registerClassName;
    if (!isPavexioViewName(name)) return;
    if (STATUS_VIEWS.has(name))
      AppEvents.emit(AppEventNames.homePageQueryMessage, HomePayload.queryVelMoraPre);
    else if (name === COLLECT_VIEW)
      AppEvents.emit(AppEventNames.homePageQueryMessage, HomePayload.updateVelmoraServiceCharge);
  }

  /** Hands the session to the hosted view; its answer says how to leave this screen. */
  backClick(): void {
    const view = this.hostedView.current;
    if (!view) return;
    Native.velMora().syncLoginInfoToVelMora(UserManager.getInstance().toMap(), viewTagOf(view), (result) =>
      this.onBackResponse(result),
    );
  }

  private onBackResponse(result?: VelMoraBackResponse): void {
    switch (result?.backResponse) {
      case 'shouldBackTop':
      case 'shouldBackPrevious':
        this.popPage();
        break;
      case 'shouldReLogin':
        this.relogin(LoginFromType.noSession);
        break;
      default:
        break;
    }
  }

  override renderContent() {
    const name = this.state.registerClassName;
    if (!isPavexioViewName(name)) return null;
    const HostedView = PavexioViews[name];
    return (
      <View style={styles.body}>
        <HostedView
          ref={this.hostedView}
          style={{ width: ScreenScale.deviceWidth, height: ScreenScale.deviceHeight - RESERVED_HEIGHT }}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: '#ffffff' },
});
