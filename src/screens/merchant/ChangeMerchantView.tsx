import React from 'react';
import {
  FlatList,
  Image,
  InteractionManager,
  Keyboard,
  RefreshControl,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import { imageSource } from '../../config/images';
import type { Reply } from '../../net/replies';
import { ServerApi } from '../../net/ServerApi';
import { text } from '../../net/reply';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ListState, type ListStatus } from '../../pages/ListState';
import type { Outcome } from '../../pages/RequestLifecycle';
import { PrimaryButton } from '../../pages/PrimaryButton';
import { ScreenScale } from '../../pages/ScreenScale';
import { TitleBar } from '../../pages/TitleBar';
import { UserManager } from '../../store/UserManager';
import { filterByText } from '../../util/textSearch';
import { Util } from '../../util/Util';
import type { MerchantRecord } from './merchantRecords';
import {
  failedList,
  LIST_WINDOW,
  MerchantSearchBar,
  merchantListStyles,
  rowsPerScreen,
  searchInputStyle,
} from './merchantList';
import { TextSize, sizedStyles } from '../../native/textSize';

const texts = {
  title: '商户通',
  searchPlaceholder: '输入商户名关键字搜索',
  cancel: '取消',
  hint: '请选择商户信息进行设置',
  add: '添加新商户',
  setDefault: '设为默认',
  querying: '正在查询绑定商户,请稍后',
  setting: '正在设置默认商户,请稍后',
  noMerchants: '用户暂无绑定商户',
  chooseFirst: '请选择商户',
} as const;

export type ChangeMerchantViewProps = BasePageProps & {
  /**
   * Called once the server has accepted the change, with the id and name that belong to that
   * request.
   */
  updateDefaultMerchant: (merId: string, merName: string) => void;
  searchBackClick: () => void;
  addBindMerchant: () => void;
};

type ChangeMerchantViewState = {
  searchContent: string;
  allDatas: readonly MerchantRecord[];
  itemDatas: readonly MerchantRecord[];
  chooseItemIndex: string;
  chooseMerName: string;
  /** What the list shows while it holds no merchant at all. */
  status: ListStatus;
};

/** The default-merchant choice drawn inside the merchant tab: a searchable list of the bound merchants. */
export class ChangeMerchantView extends BasePage<ChangeMerchantViewProps, ChangeMerchantViewState> {
  override state: ChangeMerchantViewState = {
    searchContent: '',
    allDatas: [],
    itemDatas: [],
    chooseItemIndex: '',
    chooseMerName: '',
    status: { kind: 'idle' },
  };
  /** The search text as last typed, read by the filtering that runs after pending interactions. */
  private typed = '';

  /**
   * `renderContent` draws a TitleBar itself, because its back press has to go to
   * `searchBackClick`.
   */
  override get isShowTitleBar(): boolean {
    return false;
  }

  override get pageTestID(): string {
    return 'ChangeMerchantView';
  }

  override componentDidMount(): void {
    super.componentDidMount();
    this.getDefaultMerchants();
  }

  /** Loads the bound merchants; a pull-to-refresh load holds its guard until its answer (false: one is under way). */
  getDefaultMerchants(refresh = false): boolean {
    // A second load refused by the guard leaves the first one running: loading either way.
    this.setState({ status: { kind: 'loading' } });
    return this.requests.request(
      'getBindMer',
      (callbacks) => ServerApi.getBindMer(callbacks),
      { busy: texts.querying, guard: refresh ? 'action' : undefined },
      (outcome) => {
        if (outcome.kind === 'reply') return this.merchantsReceived(outcome.reply);
        this.setState({ status: failedList(outcome) });
        this.failed(outcome);
      },
    );
  }

  private merchantsReceived(reply: Reply<'getBindMer'>): void {
    UserManager.getInstance().merchantsChanged(reply.mersCount);
    this.setState({ status: { kind: 'empty' } });
    if (reply.mersCount === '0') {
      Util.showToast(texts.noMerchants);
      return;
    }
    const merchants = reply.MerInfo.map(({ MerID, MerName }) => ({ MerID, MerName }));
    if (merchants.length > 0) this.setState({ allDatas: merchants, itemDatas: merchants });
  }

  /** A refusal shows its `retMsg` as a toast; a lost reply the page's default way. */
  private failed(outcome: Exclude<Outcome<unknown>, { kind: 'reply' }>): void {
    if (outcome.kind === 'refused') Util.showToast(text(outcome.refusal.envelope.retMsg));
    else this.showFailure(outcome);
  }

  /**
   * The input is controlled, so its text is stored at once and typing stays responsive, while the
   * filtering waits. The waiting callback reads `typed` when it runs, not when it was queued: if
   * "a" and then "ab" are typed during an animation, both callbacks filter by "ab". The updater
   * form likewise takes `allDatas` as it is at that moment, including a list that arrived
   * meanwhile.
   */
  onSearchChange = (searchContent: string): void => {
    this.typed = searchContent;
    this.setState({ searchContent });
    InteractionManager.runAfterInteractions(() => {
      this.setState((state) => ({ itemDatas: filterByText(state.allDatas, 'MerName', this.typed) }));
    });
  };

  /**
   * The check for empty text sits inside the callback, so it sees the text as it is after the
   * interactions. With nothing typed only the keyboard closes and the list is not drawn again.
   */
  onCancel = (): void => {
    Keyboard.dismiss();
    InteractionManager.runAfterInteractions(() => {
      if (this.typed === '') return;
      this.typed = '';
      this.setState((state) => ({ searchContent: '', itemDatas: state.allDatas }));
    });
  };

  clickItem(merchant: MerchantRecord): void {
    this.setState({ chooseItemIndex: merchant.MerID, chooseMerName: merchant.MerName });
  }

  /** Makes the chosen merchant the default; the request carries that merchant with it. */
  onBindMer = (): void => {
    const { chooseItemIndex, chooseMerName } = this.state;
    if (chooseItemIndex === '') {
      Util.showToast(texts.chooseFirst);
      return;
    }
    const chosen: MerchantRecord = { MerID: chooseItemIndex, MerName: chooseMerName };
    this.requests.run({ busy: texts.setting, guard: 'binding' }, async (task) => {
      const outcome = await task.send('setDefaultMerchant', (callbacks) =>
        ServerApi.setDefaultMerchant(chosen.MerID, callbacks),
      );
      // Closed first: the home the tab shows next opens its own overlay for the balance.
      task.idle();
      if (outcome.kind === 'reply') this.props.updateDefaultMerchant(chosen.MerID, chosen.MerName);
      else this.failed(outcome);
    });
  };

  /** Ignored without a message while a pull-to-refresh load is under way. */
  _onRefresh = (): void => {
    if (this.requests.isHeld('action')) return;
    this.setState({ chooseItemIndex: '', chooseMerName: '' });
    this.getDefaultMerchants(true);
  };

  /**
   * Drawn as the list header, so it scrolls with the rows. It must stay exactly one row high,
   * because `rowLayout` counts it: item 0 starts at one row height, item 2 at three.
   */
  private renderAddRow() {
    return (
      <TouchableOpacity
        style={merchantListStyles.row}
        onPress={this.props.addBindMerchant}
        accessibilityRole="button"
        accessibilityLabel={texts.add}
        testID="changeMerchant.add"
      >
        <Image
          source={imageSource('merchantAdd')}
          style={styles.rowIcon}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <Text style={merchantListStyles.rowText}>{texts.add}</Text>
      </TouchableOpacity>
    );
  }

  /**
   * One function for all rows, created once per component. An inline arrow in `renderItem` would
   * be new on each render and defeat the memo of `MerchantChoiceRow`.
   */
  private onRowPress = (merchant: MerchantRecord): void => this.clickItem(merchant);

  /**
   * When the choice moves from one row to another, `chosen` changes for these two rows only; the
   * memo lets the others skip their render.
   */
  private renderItem = ({ item }: { item: MerchantRecord }) => (
    <MerchantChoiceRow
      merchant={item}
      chosen={item.MerID === this.state.chooseItemIndex}
      onPress={this.onRowPress}
    />
  );

  /** Shown while no row is: a search that matches nothing among loaded merchants shows nothing. */
  private renderListState = () => (
    <ListState
      status={this.state.allDatas.length > 0 ? { kind: 'idle' } : this.state.status}
      emptyText={texts.noMerchants}
      onRetry={this._onRefresh}
      testID="changeMerchant.state"
    />
  );

  override renderContent() {
    const { searchContent, itemDatas, chooseItemIndex } = this.state;
    return (
      <View style={merchantListStyles.body}>
        <TitleBar title={texts.title} onNavigationListener={this.props.searchBackClick} />
        <MerchantSearchBar
          style={styles.searchBar}
          cancelText={texts.cancel}
          onCancel={this.onCancel}
          cancelTestID="changeMerchant.cancel"
        >
          {(focus) => (
            <TextInput
              style={[styles.searchInput, searchInputStyle]}
              {...focus}
              value={searchContent}
              onChangeText={this.onSearchChange}
              placeholder={texts.searchPlaceholder}
              placeholderTextColor="#999999"
              maxLength={32}
              autoCorrect={false}
              underlineColorAndroid="transparent"
              accessibilityLabel={texts.searchPlaceholder}
              testID="changeMerchant.search"
            />
          )}
        </MerchantSearchBar>
        <Text style={styles.hint}>{texts.hint}</Text>
        <FlatList
          // Laid out anew at a new text size: its rows keep the sizes they were drawn with.
          key={TextSize.version}
          style={merchantListStyles.list}
          data={itemDatas}
          extraData={chooseItemIndex}
          keyExtractor={(item) => item.MerID}
          renderItem={this.renderItem}
          ListHeaderComponent={this.renderAddRow()}
          ListEmptyComponent={this.renderListState}
          // A search replaces the rows shown: a window of a few screens keeps that work short. Rows
          // grow with their names' lines, so the list measures them rather than being told.
          initialNumToRender={rowsPerScreen()}
          maxToRenderPerBatch={rowsPerScreen()}
          windowSize={LIST_WINDOW}
          keyboardShouldPersistTaps="handled"
          refreshControl={<RefreshControl refreshing={false} onRefresh={this._onRefresh} />}
          testID="changeMerchant.list"
        />
        <View style={styles.footer}>
          <PrimaryButton title={texts.setDefault} onPress={this.onBindMer} testID="changeMerchant.submit" />
        </View>
      </View>
    );
  }
}

type MerchantChoiceRowProps = {
  merchant: MerchantRecord;
  chosen: boolean;
  onPress: (merchant: MerchantRecord) => void;
};

/** One bound merchant: the mark of the chosen one, then its name. */
const MerchantChoiceRow = React.memo(function MerchantChoiceRow({
  merchant,
  chosen,
  onPress,
}: MerchantChoiceRowProps) {
  return (
    <TouchableOpacity
      style={merchantListStyles.row}
      onPress={() => onPress(merchant)}
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      accessibilityLabel={merchant.MerName || merchant.MerID}
      testID={`changeMerchant.item.${merchant.MerID}`}
    >
      <Image
        source={imageSource(chosen ? 'merchant-select' : 'merchant-unselect')}
        style={styles.rowIcon}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      <Text style={merchantListStyles.rowText}>{merchant.MerName}</Text>
    </TouchableOpacity>
  );
});

/**
 * These are called without `ScreenScale` in front, so the two functions must not depend on `this`.
 * They have to stay above `styles`, which calls them while the module loads; the class above may
 * use `styles` because it reads it only when rendering.
 */
const s = ScreenScale.scaleSize;
const sp = ScreenScale.setSpText;

const styles = sizedStyles(() => ({
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#e23838',
    paddingHorizontal: s(12),
    paddingBottom: s(10),
  },
  searchInput: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 0,
    fontSize: sp(14),
    color: '#333333',
  },
  hint: { fontSize: sp(13), color: '#666666', paddingHorizontal: s(16), paddingVertical: s(10) },
  rowIcon: { width: s(20), height: s(20), marginRight: s(12) },
  footer: { paddingVertical: s(14), backgroundColor: '#eeeeee' },
}));
