import React from 'react';
import { Image, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { imageSource } from '../../config/images';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ListState, type ListStatus } from '../../pages/ListState';
import { ScreenScale } from '../../pages/ScreenScale';
import { ServerApi } from '../../net/ServerApi';
import { Util } from '../../util/Util';
import { MerchantAutocomplete } from './MerchantAutocomplete';
import { failedList, outgrowsLine } from './merchantList';
import { sizedStyles } from '../../native/textSize';

const texts = {
  loading: '正在获取商户绑定商户列表',
  noMerchant: '您还未绑定商户，暂不能进行此操作',
  merchantName: '商户名称:',
  code: '收款二维码',
  alipay: '支付宝',
  wechat: '微信',
  bankCard: '银行卡',
} as const;

/**
 * `image` serves as the image name and as the React key, so it must differ between entries.
 */
const PAY_METHODS = [
  { image: 'zhifubao', caption: texts.alipay },
  { image: 'weixin', caption: texts.wechat },
  { image: 'yinhangka_orange', caption: texts.bankCard },
] as const;

/**
 * Unscaled side length, shared by the code and by the blank that takes its place, so the page
 * keeps roughly its layout when the code goes.
 */
const QR_SIZE = 250;

/** A bound merchant and the address its one-code-pay QR code carries. */
export type CodeMerchant = { MerName: string; ymfURL: string };

type CollectionCodeState = {
  merchantName: string;
  ymfUrl: string;
  renderPlaceholderOnly: boolean;
  merchants: CodeMerchant[];
  /** What the code's place shows while no merchant has been received. */
  status: ListStatus;
};

/** The collection QR code of one of the user's bound merchants, for its customers to scan. */
export class CollectionCode extends BasePage<BasePageProps, CollectionCodeState, 'CollectionCode'> {
  override state: CollectionCodeState = {
    merchantName: '',
    ymfUrl: '',
    renderPlaceholderOnly: true,
    merchants: [],
    status: { kind: 'idle' },
  };
  override componentDidMount(): void {
    super.componentDidMount();
    // Loading and the full content wait for the transition, so only a plain view is rendered while
    // the page moves in.
    this.runAfterTransition(() => {
      this.setState({ renderPlaceholderOnly: false });
      this.merchantYMFCode();
    });
  }

  override navigationRightListen(): void {
    this.merchantYMFCode();
  }

  /** Loads the merchants and their codes; while a load is under way "刷新" is ignored. */
  merchantYMFCode = (): void => {
    // A second load ignored by the guard leaves the first one running: loading either way.
    this.setState({ status: { kind: 'loading' } });
    this.requests.request(
      'getCollectionCode',
      (callbacks) => ServerApi.getCollectionCode(callbacks),
      { busy: texts.loading, guard: 'action' },
      (outcome) => {
        if (outcome.kind !== 'reply') {
          this.setState({ status: failedList(outcome) });
          return Util.showToast(outcome.kind === 'refused' ? outcome.refusal.message : outcome.message);
        }
        const merchants = outcome.reply.MerInfo.map(({ MerName, ymfURL }) => ({ MerName, ymfURL }));
        const first = merchants[0];
        this.setState({ status: { kind: 'empty' } });
        if (first) this.setState({ merchants, merchantName: first.MerName, ymfUrl: first.ymfURL });
        else Util.showToast(texts.noMerchant);
      },
    );
  };

  /**
   * Any edit drops the address, or the old merchant's code would stand under another name. Typing
   * a full name such as "禾木便利店" does not bring a code back; only `onPick` does.
   */
  private onMerchantText = (typed: string) => this.setState({ merchantName: typed, ymfUrl: '' });

  private onPick = (item: CodeMerchant) => this.setState({ merchantName: item.MerName, ymfUrl: item.ymfURL });

  override renderContent() {
    if (this.state.renderPlaceholderOnly) return <View style={styles.placeholder} />;
    const { merchantName, merchants, ymfUrl } = this.state;
    return (
      <View style={styles.body}>
        <View style={styles.merchantRow} testID="collectionCode.merchantRow">
          <View style={styles.labelBox}>
            <Text style={styles.label}>{texts.merchantName}</Text>
          </View>
          <MerchantAutocomplete
            items={merchants}
            field="MerName"
            value={merchantName}
            onChangeText={this.onMerchantText}
            onPick={this.onPick}
            style={styles.field}
            testID="collectionCode.merchant"
          />
        </View>
        <View style={styles.codeBox}>
          {Util.isNotNull(ymfUrl) ? (
            <View
              style={styles.code}
              testID="collectionCode.qr"
              accessibilityRole="image"
              accessibilityLabel={`${texts.code} ${merchantName}`}
            >
              <QRCode
                value={ymfUrl}
                size={ScreenScale.scaleSize(QR_SIZE)}
                color="#333333"
                backgroundColor="#ffffff"
                testID="collectionCode.qrSvg"
              />
            </View>
          ) : (
            <View style={styles.noCode}>
              <ListState
                // Once merchants are in, an empty place only means a merchant is being chosen.
                status={merchants.length > 0 ? { kind: 'idle' } : this.state.status}
                emptyText={texts.noMerchant}
                onRetry={this.merchantYMFCode}
                testID="collectionCode.state"
              />
            </View>
          )}
        </View>
        <View style={styles.methods}>
          {PAY_METHODS.map((method) => (
            <View key={method.image} style={styles.method}>
              <Image
                source={imageSource(method.image)}
                style={styles.methodIcon}
                accessible={false}
                aria-hidden
              />
              <Text style={styles.caption}>{method.caption}</Text>
            </View>
          ))}
        </View>
      </View>
    );
  }
}

/** Label and a merchant's name in its field, at the usual text size. */
const MERCHANT_LINE_WIDTH = 260;
/** The merchant field's height. */
const FIELD_HEIGHT = 44;

const styles = sizedStyles(() => {
  // The label beside the field; above it when larger text leaves the line too narrow for both.
  const above = outgrowsLine(MERCHANT_LINE_WIDTH);
  return {
    placeholder: { flex: 1, backgroundColor: '#eeeeee' },
    body: { flex: 1 },
    merchantRow: {
      zIndex: 10,
      flexDirection: above ? 'column' : 'row',
      alignItems: above ? 'stretch' : 'flex-start',
      paddingHorizontal: ScreenScale.scaleSize(16),
      paddingVertical: ScreenScale.scaleSize(10),
      backgroundColor: '#ffffff',
    },
    // As high as the field beside it, so the label sits level with the field's text.
    labelBox: {
      minWidth: ScreenScale.scaleSize(80),
      minHeight: above ? undefined : FIELD_HEIGHT,
      marginBottom: above ? ScreenScale.scaleSize(6) : 0,
      justifyContent: 'center',
    },
    label: { fontSize: ScreenScale.setSpText(15), color: '#333333' },
    // Its own height also when it lies under the label, where its flex gives it none.
    field: { minHeight: FIELD_HEIGHT },
    codeBox: {
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: ScreenScale.scaleSize(10),
      paddingVertical: ScreenScale.scaleSize(20),
      backgroundColor: '#ffffff',
    },
    code: { padding: ScreenScale.scaleSize(8), backgroundColor: '#ffffff' },
    noCode: { width: ScreenScale.scaleSize(QR_SIZE), height: ScreenScale.scaleSize(QR_SIZE) },
    methods: {
      flexDirection: 'row',
      justifyContent: 'space-around',
      marginTop: ScreenScale.scaleSize(10),
      paddingVertical: ScreenScale.scaleSize(14),
      backgroundColor: '#ffffff',
    },
    method: { alignItems: 'center' },
    methodIcon: {
      width: ScreenScale.scaleSize(36),
      height: ScreenScale.scaleSize(36),
      resizeMode: 'contain',
    },
    caption: { marginTop: ScreenScale.scaleSize(6), fontSize: ScreenScale.setSpText(13), color: '#333333' },
  };
});
