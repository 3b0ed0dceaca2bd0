import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { imageSource } from '../../config/images';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ScreenScale } from '../../pages/ScreenScale';
import { sizedStyles } from '../../native/textSize';

const texts = {
  cert: '信用卡实名认证',
  query: '认证状态查询',
} as const;

/** The two-item menu of credit-card authentication. */
export class MerchantAuth extends BasePage<BasePageProps, object, 'MerchantAuth'> {
  /**
   * The key ends up in the testID, as in merchantAuth.cert. The title doubles as the accessibility
   * label, and the arrow is hidden from screen readers because it adds nothing to it.
   */
  private renderRow(key: string, title: string, onPress: () => void) {
    return (
      <TouchableOpacity
        style={styles.row}
        onPress={onPress}
        testID={`merchantAuth.${key}`}
        accessibilityRole="button"
        accessibilityLabel={title}
      >
        <Text style={styles.title}>{title}</Text>
        <Image
          source={imageSource('right_direction_arrow')}
          style={styles.arrow}
          accessible={false}
          aria-hidden
        />
      </TouchableOpacity>
    );
  }

  /**
   * Each text is used both as the row's label and as the title handed to the page it opens, so
   * changing one changes both.
   */
  override renderContent() {
    return (
      <View style={styles.list}>
        {this.renderRow('cert', texts.cert, () => this.pushPage('CreditCardCert', { title: texts.cert }))}
        <View style={styles.hairline} />
        {this.renderRow('query', texts.query, () => this.pushPage('CreditCardQuery', { title: texts.query }))}
      </View>
    );
  }
}

const styles = sizedStyles(() => ({
  list: { marginTop: ScreenScale.scaleSize(12), backgroundColor: '#ffffff' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: ScreenScale.scaleSize(52),
    paddingHorizontal: ScreenScale.scaleSize(16),
    paddingVertical: ScreenScale.scaleSize(8),
  },
  title: { flex: 1, fontSize: ScreenScale.setSpText(16), color: '#333333' },
  arrow: { width: ScreenScale.scaleSize(8), height: ScreenScale.scaleSize(14), resizeMode: 'contain' },
  hairline: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#e5e5e5',
    marginLeft: ScreenScale.scaleSize(16),
  },
}));
