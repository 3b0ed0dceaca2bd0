import { TextSize } from '../../native/textSize';
import React from 'react';
import { FlatList, Keyboard, RefreshControl, StyleSheet, View } from 'react-native';
import { ServerApi } from '../../net/ServerApi';
import { text } from '../../net/reply';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ListState, type ListStatus } from '../../pages/ListState';
import { ScreenScale } from '../../pages/ScreenScale';
import { UserManager } from '../../store/UserManager';
import { filterByText } from '../../util/textSearch';
import { Util } from '../../util/Util';
import type { MerchantRecord } from './merchantRecords';
import {
  failedList,
  LabelledArrowRow,
  LIST_WINDOW,
  MerchantSearchBar,
  merchantListStyles,
  rowsPerScreen,
  searchInputStyle,
} from './merchantList';
import { MerchantSearchInput, type SearchChange } from './MerchantSearchInput';

const texts = {
  loading: '正在获取用户绑定商户列表',
  noMerchants: '用户暂无绑定商户',
  busy: '正在请求数据',
  searchPlaceholder: '按照商户名称搜索',
  cancel: '取消',
  nameLabel: '商户名称:',
  unnamed: '商户名暂未配置',
  d0: 'D0业务',
  terminals: '终端列表',
} as const;

type MerchantsHomeState = {
  allDatas: readonly MerchantRecord[];
  itemDatas: readonly MerchantRecord[];
  /** What the list shows while it holds no merchant at all. */
  status: ListStatus;
};

/** The user's bound merchants with a name search; a merchant opens its terminals. */
export class MerchantsHome extends BasePage<BasePageProps, MerchantsHomeState, 'MerchantsHome'> {
  override state: MerchantsHomeState = { allDatas: [], itemDatas: [], status: { kind: 'idle' } };
  private searchInput = React.createRef<MerchantSearchInput>();

  override componentDidMount(): void {
    super.componentDidMount();
    this.merchantQuery();
  }

  /** Loads the merchants; a pull-to-refresh load holds its guard until its answer (false: one is under way). */
  merchantQuery(refresh = false): boolean {
    // A second load refused by the guard leaves the first one running: loading either way.
    this.setState({ status: { kind: 'loading' } });
    return this.requests.request(
      'getBindMer',
      (callbacks) => ServerApi.getBindMer(callbacks),
      { busy: texts.loading, guard: refresh ? 'action' : undefined },
      (outcome) => {
        if (outcome.kind !== 'reply') {
          this.setState({ status: failedList(outcome) });
          if (outcome.kind === 'refused') return Util.showToast(text(outcome.refusal.envelope.retMsg));
          return this.showFailure(outcome);
        }
        const { mersCount, MerInfo } = outcome.reply;
        UserManager.getInstance().merchantsChanged(mersCount);
        this.setState({ status: { kind: 'empty' } });
        if (mersCount === '0') return Util.showToast(texts.noMerchants);
        const merchants = MerInfo.map(({ MerID, MerName }) => ({ MerID, MerName }));
        if (merchants.length > 0) this.setState({ allDatas: merchants, itemDatas: merchants });
      },
    );
  }

  _onRefresh = (): void => {
    if (!this.merchantQuery(true)) Util.showToast(texts.busy);
  };

  onLeftTextupdateText = (_index: string, change: SearchChange): void => {
    // The updater form reads the newest allDatas, so a reload finishing between keystrokes is not
    // filtered from an old list. The index is ignored because the page has one search field.
    this.setState((state) => ({ itemDatas: filterByText(state.allDatas, 'MerName', change.text) }));
  };

  rightBtnClick = (): void => {
    Keyboard.dismiss();
    // Restores the rows directly from allDatas, so the full list does not depend on the field
    // reporting its own clearing.
    this.setState((state) => ({ itemDatas: state.allDatas }));
    this.searchInput.current?.setInputValue('');
  };

  override navigationRightListen(): void {
    this.pushPage('MerchantAuth', { isShowTitleBar: true, title: texts.d0 });
  }

  confirmRegister(merchant: MerchantRecord): void {
    // Hands over the whole record, from which the terminal page takes the merchant id for its
    // query.
    this.pushPage('TerminalNumber', { merchant, title: texts.terminals });
  }

  /**
   * One function serves all rows and keeps its identity between renders, which lets the memoised
   * MerchantRow skip a row whose merchant is unchanged.
   */
  private onRowPress = (merchant: MerchantRecord): void => this.confirmRegister(merchant);

  private renderItem = ({ item }: { item: MerchantRecord }) => (
    <MerchantRow merchant={item} onPress={this.onRowPress} />
  );

  /** Shown while no row is: a search that matches nothing among loaded merchants shows nothing. */
  private renderListState = () => (
    <ListState
      status={this.state.allDatas.length > 0 ? { kind: 'idle' } : this.state.status}
      emptyText={texts.noMerchants}
      onRetry={this._onRefresh}
      testID="merchantsHome.state"
    />
  );

  override renderContent() {
    return (
      <View style={merchantListStyles.body}>
        <MerchantSearchBar
          style={styles.searchBar}
          cancelText={texts.cancel}
          onCancel={this.rightBtnClick}
          cancelTestID="merchantsHome.cancel"
        >
          {(focus) => (
            <MerchantSearchInput
              ref={this.searchInput}
              leftTextInput={texts.searchPlaceholder}
              leftTextIndex="merchantName"
              leftTextupdateText={this.onLeftTextupdateText}
              radioHeight={34}
              inputStyle={searchInputStyle}
              {...focus}
              testID="merchantsHome.search"
            />
          )}
        </MerchantSearchBar>
        <FlatList
          // Laid out anew at a new text size: its rows keep the sizes they were drawn with.
          key={TextSize.version}
          style={merchantListStyles.list}
          data={this.state.itemDatas}
          keyExtractor={(item) => item.MerID}
          renderItem={this.renderItem}
          ListEmptyComponent={this.renderListState}
          // A keystroke replaces the rows shown: a window of a few screens keeps that one short task.
          // Rows grow with their names' lines, so the list measures them rather than being told.
          initialNumToRender={rowsPerScreen()}
          maxToRenderPerBatch={rowsPerScreen()}
          windowSize={LIST_WINDOW}
          keyboardShouldPersistTaps="handled"
          // The progress overlay stands for the list's own refresh indicator.
          refreshControl={<RefreshControl refreshing={false} onRefresh={this._onRefresh} />}
          testID="merchantsHome.list"
        />
      </View>
    );
  }
}

type MerchantRowProps = { merchant: MerchantRecord; onPress: (merchant: MerchantRecord) => void };

/** One merchant of the list: its label, its name (or that none is configured) and an arrow. */
const MerchantRow = React.memo(function MerchantRow({ merchant, onPress }: MerchantRowProps) {
  const name = Util.isNotNull(merchant.MerName) ? merchant.MerName : texts.unnamed;
  return (
    <LabelledArrowRow
      style={merchantListStyles.row}
      label={texts.nameLabel}
      value={name}
      onPress={() => onPress(merchant)}
      testID={`merchantsHome.item.${merchant.MerID}`}
    />
  );
});

const s = ScreenScale.scaleSize;

const styles = StyleSheet.create({
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#e23838',
    paddingHorizontal: s(12),
    paddingVertical: s(8),
  },
});
