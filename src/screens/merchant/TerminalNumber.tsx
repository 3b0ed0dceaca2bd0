import React from 'react';
import { FlatList, Image, RefreshControl, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { AppConfig } from '../../config/AppConfig';
import { imageSource } from '../../config/images';
import { ProgressOverlay } from '../../native/ProgressOverlay';
import { RequestId } from '../../net/RequestId';
import { ServerApi } from '../../net/ServerApi';
import { asList, text } from '../../net/reply';
import type { ResponseEnvelope } from '../../net/types';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ScreenScale } from '../../pages/ScreenScale';
import { Util } from '../../util/Util';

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
    ServerApi.getPosTerminalList(this.merId, this);
  }

  override onResponseSucc(requestId: string, reply: ResponseEnvelope): void {
    super.onResponseSucc(requestId, reply);
    if (requestId !== RequestId.posTerminalList) return;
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
    <TouchableOpacity
      style={styles.row}
      onPress={() => this.terminalClick(item)}
      accessibilityRole="button"
      accessibilityLabel={`${AppConfig.terminal_name}${item.posId}`}
      testID={`terminalNumber.item.${item.posId}`}
    >
      <Text style={styles.rowLabel}>{AppConfig.terminal_name}</Text>
      <Text style={styles.rowText} numberOfLines={1}>
        {item.posId}
      </Text>
      <Image
        source={imageSource('icon_left')}
        style={styles.arrow}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
    </TouchableOpacity>
  );

  override renderContent() {
    return (
      <View style={styles.listBox}>
        <FlatList
          style={[StyleSheet.absoluteFill, styles.list]}
          data={this.state.itemDatas}
          keyExtractor={(item, index) => `${item.posId}.${index}`}
          renderItem={this.renderItem}
          ItemSeparatorComponent={Separator}
          // The progress overlay stands for the list's own refresh indicator.
          refreshControl={<RefreshControl refreshing={false} onRefresh={this._onRefresh} />}
          testID="terminalNumber.list"
        />
      </View>
    );
  }
}

function Separator() {
  return <View style={styles.separator} />;
}

const s = ScreenScale.scaleSize;
const sp = ScreenScale.setSpText;

const styles = StyleSheet.create({
  // The list fills the room left to it without growing with its rows: a page that grows with
  // its content (as the browser's document does) would otherwise render every row.
  listBox: { flex: 1 },
  list: { flex: 1, backgroundColor: '#ffffff' },
  row: { flexDirection: 'row', alignItems: 'center', height: s(50), paddingHorizontal: s(16) },
  rowLabel: { fontSize: sp(15), color: '#666666', marginRight: s(8) },
  rowText: { flex: 1, fontSize: sp(15), color: '#333333' },
  arrow: { width: s(8), height: s(14), marginLeft: s(8) },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#e5e5e5', marginLeft: s(16) },
});
