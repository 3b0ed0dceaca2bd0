import React from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { AppConfig } from '../../config/AppConfig';
import { ServerApi } from '../../net/ServerApi';
import { text } from '../../net/reply';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ListState, type ListStatus } from '../../pages/ListState';
import { ScreenScale } from '../../pages/ScreenScale';
import { Util } from '../../util/Util';
import { failedList, LabelledArrowRow, merchantListStyles, merchantRowHeight } from './merchantList';
import { TextSize, sizedStyles } from '../../native/textSize';

const texts = {
  loading: '正在获取终端列表',
  noTerminals: '该商户暂无终端',
  busy: '正在请求数据',
  tradeQuery: '交易查询',
} as const;

/** A card terminal of the merchant. */
export type TerminalRecord = { posId: string };

type TerminalNumberState = {
  itemDatas: readonly TerminalRecord[];
  /** What the list shows while it holds no terminal. */
  status: ListStatus;
};

/** The card terminals of one merchant; a terminal opens its same-day settlement. */
export class TerminalNumber extends BasePage<BasePageProps, TerminalNumberState, 'TerminalNumber'> {
  override state: TerminalNumberState = { itemDatas: [], status: { kind: 'idle' } };

  private get merId(): string {
    return text(this.pageParams?.merchant?.MerID);
  }

  override componentDidMount(): void {
    super.componentDidMount();
    this._posIdQuery();
  }

  /** Loads the terminals; a pull-to-refresh load holds its guard until its answer (false: one is under way). */
  _posIdQuery(refresh = false): boolean {
    // A second load refused by the guard leaves the first one running: loading either way.
    this.setState({ status: { kind: 'loading' } });
    return this.requests.request(
      'getPosTerminalList',
      (callbacks) => ServerApi.getPosTerminalList(this.merId, callbacks),
      { busy: texts.loading, guard: refresh ? 'action' : undefined },
      (outcome) => {
        if (outcome.kind !== 'reply') {
          this.setState({ status: failedList(outcome) });
          if (outcome.kind === 'refused') return Util.showToast(text(outcome.refusal.envelope.retMsg));
          return this.showFailure(outcome);
        }
        const { TermsCount, Terms } = outcome.reply;
        this.setState({ status: { kind: 'empty' } });
        if (TermsCount === '0') return Util.showToast(texts.noTerminals);
        if (Terms.length > 0) this.setState({ itemDatas: Terms.map(({ posId }) => ({ posId })) });
      },
    );
  }

  _onRefresh = (): void => {
    if (!this._posIdQuery(true)) Util.showToast(texts.busy);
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

  private renderListState = () => (
    <ListState
      status={this.state.status}
      emptyText={texts.noTerminals}
      onRetry={this._onRefresh}
      testID="terminalNumber.state"
    />
  );

  override renderContent() {
    return (
      <FlatList
        // Laid out anew at a new text size: its rows keep the sizes they were drawn with.
        key={TextSize.version}
        style={merchantListStyles.list}
        data={this.state.itemDatas}
        keyExtractor={(item, index) => `${item.posId}.${index}`}
        renderItem={this.renderItem}
        ListEmptyComponent={this.renderListState}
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

const styles = sizedStyles(() => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: merchantRowHeight(),
    paddingHorizontal: s(16),
    paddingVertical: s(6),
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#e5e5e5', marginLeft: s(16) },
}));
