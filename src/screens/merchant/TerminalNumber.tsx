/*
 * Loads the POS terminals of the merchant named in the page parameters and lists them, one
 * tappable row each. Mounting and pull-to-refresh go through the same query; its reply comes back
 * to the response callbacks, which turn it into the records held in state, and the list draws from
 * those. A tap carries the terminal and merchant numbers on to the `D0OrderHome` page. The
 * `refreshing` flag is a plain field, raised by the pull gesture and lowered by the callbacks, so
 * changing it does not redraw the page.
 */
import React from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { AppConfig } from '../../config/AppConfig';
import { ProgressOverlay } from '../../native/ProgressOverlay';
import { RequestId } from '../../net/RequestId';
import { ServerApi } from '../../net/ServerApi';
import { asList, text } from '../../net/reply';
import type { ResponseEnvelope } from '../../net/types';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ScreenScale } from '../../pages/ScreenScale';
import { Util } from '../../util/Util';
import { LabelledArrowRow, merchantListStyles } from './merchantList';

const texts = {
  loading: '正在获取终端列表',
  noTerminals: '该商户暂无终端',
  busy: '正在请求数据',
  tradeQuery: '交易查询',
} as const;

/** A card terminal of the merchant. */
export type TerminalRecord = { posId: string };

type TerminalNumberState = { itemDatas: readonly TerminalRecord[] };

/** The `Term` members of a reply's `Terms`, each a list or one record. */
function readTerminals(reply: ResponseEnvelope): TerminalRecord[] {
  // Both levels may repeat, so they are flattened: two `Terms` with one `Term` each give the same
  // two records as one `Terms` holding a list of two.
  return asList(reply.Terms)
    .flatMap((terms) => asList(terms.Term))
    .map((term) => ({ posId: text(term.posId) }));
}

/** The card terminals of one merchant; a terminal opens its same-day settlement. */
export class TerminalNumber extends BasePage<BasePageProps, TerminalNumberState, 'TerminalNumber'> {
  override state: TerminalNumberState = { itemDatas: [] };
  /** Set while a pull-to-refresh reload is under way. */
  private refreshing = false;

  private get merId(): string {
    return text(this.pageParams?.merchant?.MerID);
  }

  override componentDidMount(): void {
    super.componentDidMount();
    this._posIdQuery();
  }

  _posIdQuery(): void {
    ProgressOverlay.show(texts.loading);
    // The page passes itself as the receiver, so the answer arrives in one of the response
    // callbacks below.
    ServerApi.getPosTerminalList(this.merId, this);
  }

  override onResponseSucc(requestId: string, reply: ResponseEnvelope): void {
    super.onResponseSucc(requestId, reply);
    // Replies to other requests get the base class's handling only and leave the flag and the list
    // alone.
    if (requestId !== RequestId.posTerminalList) return;
    // Lowered before the empty-list branch returns; otherwise a merchant without terminals would
    // have each later pull refused with the busy toast.
    this.refreshing = false;
    if (text(reply.TermsCount) === '0') {
      Util.showToast(texts.noTerminals);
      return;
    }
    if (Util.isNotNull(reply.Terms)) this.setState({ itemDatas: readTerminals(reply) });
  }

  override onResponseFails(_requestId: string, reply: ResponseEnvelope): void {
    this.refreshing = false;
    ProgressOverlay.close();
    Util.showToast(text(reply.retMsg));
  }

  override onResponseFail(requestId: string, msg: string): void {
    this.refreshing = false;
    super.onResponseFail(requestId, msg);
  }

  _onRefresh = (): void => {
    if (this.refreshing) {
      Util.showToast(texts.busy);
      return;
    }
    // Raised before the query goes out, so a second pull made before the answer ends in the toast
    // above.
    this.refreshing = true;
    this._posIdQuery();
  };

  terminalClick(terminal: TerminalRecord): void {
    this.pushPage('D0OrderHome', {
      terminalID: terminal.posId,
      merchantID: this.merId,
      title: texts.tradeQuery,
    });
  }

  private renderItem = ({ item }: { item: TerminalRecord }) => (
    <LabelledArrowRow
      style={styles.row}
      label={AppConfig.terminal_name}
      value={item.posId}
      onPress={() => this.terminalClick(item)}
      testID={`terminalNumber.item.${item.posId}`}
    />
  );

  override renderContent() {
    return (
      <FlatList
        style={merchantListStyles.list}
        data={this.state.itemDatas}
        keyExtractor={(item, index) => `${item.posId}.${index}`}
        renderItem={this.renderItem}
        ItemSeparatorComponent={Separator}
        // The progress overlay stands for the list's own refresh indicator.
        refreshControl={<RefreshControl refreshing={false} onRefresh={this._onRefresh} />}
        testID="terminalNumber.list"
      />
    );
  }
}

function Separator() {
  return <View style={styles.separator} />;
}

const s = ScreenScale.scaleSize;

/**
 * Declared after the class that uses it, which works because `styles` is read only while
 * rendering, once the module has finished loading.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', height: s(50), paddingHorizontal: s(16) },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#e5e5e5', marginLeft: s(16) },
});
