import React from 'react';
import { AppEventNames, MerchantPayload } from '../../config/events';
import type { Reply } from '../../net/replies';
import { ServerApi } from '../../net/ServerApi';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { AppEvents, type AppEventPayloads } from '../../store/AppEvents';
import { Util } from '../../util/Util';
import { ChangeMerchantView } from './ChangeMerchantView';
import { MerchantBindView } from './MerchantBindView';
import { MerchantInfoView } from './MerchantInfoView';
import type { MerchantRecord } from './merchantRecords';

const texts = {
  querying: '正在查询绑定商户,请稍后',
} as const;

export type MerchantShowPage = 'merchantInfo' | 'loginBind' | 'changeMerchant';

type MerchantTabState = {
  needMerchantShowPage: MerchantShowPage;
  merInfoParam: MerchantRecord | null;
  /**
   * Set to true when the form is opened from the merchant choice, and not set back afterwards, so
   * a later form keeps its back control.
   */
  needBackHeader: boolean;
};

/**
 * The merchant tab: finds the user's default merchant and shows, in its place, the merchant home,
 * the binding form or the default-merchant choice. The three views open pages through the tab.
 */
export class MerchantTab extends BasePage<BasePageProps, MerchantTabState> {
  override state: MerchantTabState = {
    needMerchantShowPage: 'merchantInfo',
    merInfoParam: null,
    needBackHeader: false,
  };
  private stopListening?: () => void;
  private infoView = React.createRef<MerchantInfoView>();
  /** The merchant as last set, read by the event handler before the state has rendered. */
  private merchant: MerchantRecord | null = null;

  override get isShowTitleBar(): boolean {
    return false;
  }

  override get pageTestID(): string {
    return 'MerchantTab';
  }

  override componentDidMount(): void {
    super.componentDidMount();
    this.stopListening = AppEvents.on(AppEventNames.merchantQueryInfo, (payload) =>
      this.onMerchantQueryInfo(payload),
    );
    // The tab button's event that created this tab went out before anyone listened: ask now, on
    // both platforms, so the first press always shows the merchant.
    this.queryBindMerchantsInfo();
  }

  override componentWillUnmount(): void {
    super.componentWillUnmount();
    this.stopListening?.();
    this.stopListening = undefined;
  }

  onMerchantQueryInfo(payload: AppEventPayloads[typeof AppEventNames.merchantQueryInfo]): void {
    if (payload === MerchantPayload.queryBindMerchants) {
      this.queryBindMerchantsInfo();
    } else if (payload === MerchantPayload.forceQueryBindMerchants) {
      this.setMerchant(null);
      this.queryBindMerchantsInfo();
    }
  }

  /** Asks for the default merchant unless one is known. */
  queryBindMerchantsInfo(): void {
    if (this.merchant !== null) return;
    this.requests.run({ busy: texts.querying }, async (task) => {
      const outcome = await task.send('getDefaultMerchant', (callbacks) =>
        ServerApi.getDefaultMerchant(callbacks),
      );
      // Closed first: the home the reply shows opens its own overlay for the balance.
      task.idle();
      if (outcome.kind === 'reply') this.defaultMerchantReceived(outcome.reply);
      else this.showFailure(outcome);
    });
  }

  private setMerchant(merchant: MerchantRecord | null): void {
    // The field changes immediately, whereas setState may take effect later. The forced query
    // depends on this, as it checks the field right after clearing it.
    this.merchant = merchant;
    this.setState({ merInfoParam: merchant });
  }

  /** Shows a merchant on the home: in place when the home is on show, else by switching to it. */
  private showMerchant(merchant: MerchantRecord): void {
    this.setMerchant(merchant);
    // The ref is null while the binding form or the choice is on show, because the home is not
    // mounted then.
    const home = this.infoView.current;
    if (this.state.needMerchantShowPage === 'merchantInfo' && home) {
      // A mounted home is told directly through its method. In the other branch a new home mounts
      // and receives the merchant through merInfoParam, set just above.
      home.updateMerchantInfo(merchant.MerID, merchant.MerName);
    } else {
      this.setState({ needMerchantShowPage: 'merchantInfo' });
    }
  }

  private defaultMerchantReceived(reply: Reply<'getDefaultMerchant'>): void {
    const { MerID, MerName } = reply;
    if (reply.retCode === '0000' && Util.isNotNull(MerID) && Util.isNotNull(MerName)) {
      this.showMerchant({ MerID, MerName });
    } else {
      this.setState({ needMerchantShowPage: 'loginBind' });
    }
  }

  changeDefaultMerchant = (): void => {
    this.setState({ needMerchantShowPage: 'changeMerchant' });
  };

  onBindLoginSucc = (merId: string, merName: string): void => {
    // The merchant is set along with the switch of view, so the home that mounts already receives
    // it and no further default-merchant query is needed.
    this.setMerchant({ MerID: merId, MerName: merName });
    this.setState({ needMerchantShowPage: 'merchantInfo' });
  };

  loginBackClick = (): void => {
    // The held merchant is left alone, so the home shows the one from before the form opened.
    this.setState({ needMerchantShowPage: 'merchantInfo' });
  };

  updateDefaultMerchant = (merId: string, merName: string): void => {
    this.setMerchant({ MerID: merId, MerName: merName });
    this.setState({ needMerchantShowPage: 'merchantInfo' });
  };

  searchBackClick = (): void => {
    this.setState({ needMerchantShowPage: 'merchantInfo' });
  };

  addBindMerchant = (): void => {
    this.setState({ needMerchantShowPage: 'loginBind', needBackHeader: true });
  };

  override renderContent() {
    const { needMerchantShowPage, merInfoParam, needBackHeader } = this.state;
    const navigation = this.props.navigation;
    switch (needMerchantShowPage) {
      case 'loginBind':
        return (
          <MerchantBindView
            key="loginBind"
            navigation={navigation}
            needBackHeader={needBackHeader}
            onBindLoginSucc={this.onBindLoginSucc}
            loginBackClick={this.loginBackClick}
          />
        );
      case 'changeMerchant':
        return (
          <ChangeMerchantView
            key="changeMerchant"
            navigation={navigation}
            updateDefaultMerchant={this.updateDefaultMerchant}
            searchBackClick={this.searchBackClick}
            addBindMerchant={this.addBindMerchant}
          />
        );
      // Also covers 'merchantInfo', the view the tab starts with. The ref is filled here alone,
      // which is what lets showMerchant tell a mounted home from another view.
      default:
        return (
          <MerchantInfoView
            key="merchantInfo"
            ref={this.infoView}
            navigation={navigation}
            merInfoParam={merInfoParam}
            changeDefaultMerchant={this.changeDefaultMerchant}
          />
        );
    }
  }
}
