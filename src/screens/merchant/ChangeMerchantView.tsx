import React from 'react';
import {
  FlatList,
  Image,
  InteractionManager,
  Keyboard,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import { imageSource } from '../../config/images';
import { ProgressOverlay } from '../../native/ProgressOverlay';
import { RequestId } from '../../net/RequestId';
import { ServerApi } from '../../net/ServerApi';
import { text } from '../../net/reply';
import type { RequestCallbacks, ResponseEnvelope } from '../../net/types';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { PrimaryButton } from '../../pages/PrimaryButton';
import { ScreenScale } from '../../pages/ScreenScale';
import { TitleBar } from '../../pages/TitleBar';
import { filterByText } from '../../util/textSearch';
import { Util } from '../../util/Util';
import { readMerchants, type MerchantRecord } from './merchantRecords';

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
};

/** The default-merchant choice drawn inside the merchant tab: a searchable list of the bound merchants. */
export class ChangeMerchantView extends BasePage<ChangeMerchantViewProps, ChangeMerchantViewState> {
  override state: ChangeMerchantViewState = {
    searchContent: '',
    allDatas: [],
    itemDatas: [],
    chooseItemIndex: '',
    chooseMerName: '',
  };
  /** The search text as last typed, read by the filtering that runs after pending interactions. */
  private typed = '';
  /** Set while a pull-to-refresh reload is under way. */
  private refreshing = false;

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

  getDefaultMerchants(): void {
    ProgressOverlay.show(texts.querying);
    ServerApi.getBindMer(this);
  }

  private endRefresh(): void {
    this.refreshing = false;
  }

  override onResponseSucc(requestId: string, reply: ResponseEnvelope): void {
    super.onResponseSucc(requestId, reply);
    if (requestId !== RequestId.getBindMer) return;
    this.endRefresh();
    if (text(reply.mersCount) === '0') {
      Util.showToast(texts.noMerchants);
      return;
    }
    const merchants = readMerchants(reply.MerInfo);
    if (merchants.length > 0) this.setState({ allDatas: merchants, itemDatas: merchants });
  }

  override onResponseFails(requestId: string, reply: ResponseEnvelope): void {
    if (requestId === RequestId.getBindMer) this.endRefresh();
    ProgressOverlay.close();
    Util.showToast(text(reply.retMsg));
  }

  override onResponseFail(requestId: string, msg: string): void {
    if (requestId === RequestId.getBindMer) this.endRefresh();
    super.onResponseFail(requestId, msg);
  }

  onSearchChange = (searchContent: string): void => {
    this.typed = searchContent;
    this.setState({ searchContent });
    InteractionManager.runAfterInteractions(() => {
      this.setState((state) => ({ itemDatas: filterByText(state.allDatas, 'MerName', this.typed) }));
    });
  };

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
    const callbacks: RequestCallbacks = {
      onResponseSucc: () => {
        ProgressOverlay.close();
        this.props.updateDefaultMerchant(chosen.MerID, chosen.MerName);
      },
      onResponseFails: (requestId, reply) => this.onResponseFails(requestId, reply),
      onResponseFail: (requestId, msg) => this.onResponseFail(requestId, msg),
      relogin: (fromType, resume) => this.relogin(fromType, resume),
    };
    ProgressOverlay.show(texts.setting);
    ServerApi.setDefaultMerchant(chosen.MerID, callbacks);
  };

  _onRefresh = (): void => {
    if (this.refreshing) return;
    this.refreshing = true;
    this.setState({ chooseItemIndex: '', chooseMerName: '' });
    this.getDefaultMerchants();
  };

  private renderAddRow() {
    return (
      <TouchableOpacity
        style={styles.row}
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
        <Text style={styles.rowText}>{texts.add}</Text>
      </TouchableOpacity>
    );
  }

  private onRowPress = (merchant: MerchantRecord): void => this.clickItem(merchant);

  private renderItem = ({ item }: { item: MerchantRecord }) => (
    <MerchantChoiceRow
      merchant={item}
      chosen={item.MerID === this.state.chooseItemIndex}
      onPress={this.onRowPress}
    />
  );

  override renderContent() {
    const { searchContent, itemDatas, chooseItemIndex } = this.state;
    return (
      <View style={styles.body}>
        <TitleBar title={texts.title} onNavigationListener={this.props.searchBackClick} />
        <View style={styles.searchBar}>
          <View style={styles.searchField}>
            <Image
              source={imageSource('search')}
              style={styles.searchIcon}
              accessibilityElementsHidden
              importantForAccessibility="no"
            />
            <TextInput
              style={styles.searchInput}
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
          </View>
          <TouchableOpacity
            style={styles.cancel}
            onPress={this.onCancel}
            accessibilityRole="button"
            accessibilityLabel={texts.cancel}
            testID="changeMerchant.cancel"
          >
            <Text style={styles.cancelText}>{texts.cancel}</Text>
          </TouchableOpacity>
        </View>
        <Text style={styles.hint}>{texts.hint}</Text>
        <View style={styles.listBox}>
          <FlatList
            style={[StyleSheet.absoluteFill, styles.list]}
            data={itemDatas}
            extraData={chooseItemIndex}
            keyExtractor={(item) => item.MerID}
            renderItem={this.renderItem}
            ListHeaderComponent={this.renderAddRow()}
            getItemLayout={rowLayout}
            // A search replaces the rows shown: a window of a few screens keeps that work short.
            initialNumToRender={ROWS_PER_SCREEN}
            maxToRenderPerBatch={ROWS_PER_SCREEN}
            windowSize={LIST_WINDOW}
            keyboardShouldPersistTaps="handled"
            refreshControl={<RefreshControl refreshing={false} onRefresh={this._onRefresh} />}
            testID="changeMerchant.list"
          />
        </View>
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
      style={styles.row}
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
      <Text style={styles.rowText} numberOfLines={1}>
        {merchant.MerName}
      </Text>
    </TouchableOpacity>
  );
});

const s = ScreenScale.scaleSize;
const sp = ScreenScale.setSpText;
const ROW_HEIGHT = s(50);
const ROWS_PER_SCREEN = Math.ceil(ScreenScale.deviceHeight / ROW_HEIGHT);
const LIST_WINDOW = 5;

/** Every row, the "添加新商户" row above them included, is one row high. */
const rowLayout = (_data: ArrayLike<MerchantRecord> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * (index + 1),
  index,
});

const styles = StyleSheet.create({
  // The list fills the room left to it without growing with its rows: a page that grows with
  // its content (as the browser's document does) would otherwise render every row.
  listBox: { flex: 1 },
  body: { flex: 1 },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#e23838',
    paddingHorizontal: s(12),
    paddingBottom: s(10),
  },
  searchField: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    height: s(34),
    borderRadius: s(17),
    backgroundColor: '#ffffff',
    paddingHorizontal: s(10),
  },
  searchIcon: { width: s(16), height: s(16), marginRight: s(6) },
  searchInput: {
    flex: 1,
    minWidth: 0,
    height: s(34),
    paddingVertical: 0,
    fontSize: sp(14),
    color: '#333333',
  },
  cancel: { paddingLeft: s(12), height: s(34), justifyContent: 'center' },
  cancelText: { color: '#ffffff', fontSize: sp(15) },
  hint: { fontSize: sp(13), color: '#666666', paddingHorizontal: s(16), paddingVertical: s(10) },
  list: { flex: 1, backgroundColor: '#ffffff' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: ROW_HEIGHT,
    paddingHorizontal: s(16),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  rowIcon: { width: s(20), height: s(20), marginRight: s(12) },
  rowText: { flex: 1, fontSize: sp(15), color: '#333333' },
  footer: { paddingVertical: s(14), backgroundColor: '#eeeeee' },
});
