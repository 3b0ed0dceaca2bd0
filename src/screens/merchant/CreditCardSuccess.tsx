import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { imageSource } from '../../config/images';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ScreenScale } from '../../pages/ScreenScale';
import { sizedStyles } from '../../native/textSize';

/**
 * The wording confirms the submission, not the authentication: the second text sends the user to
 * look up the state later.
 */
const texts = {
  submitted: '提交成功',
  later: '稍后在个人中心查询认证状态',
} as const;

/** Confirms a submitted credit-card authentication; going back returns to the emptied form. */
export class CreditCardSuccess extends BasePage<BasePageProps, object, 'CreditCardSuccess'> {
  /**
   * Both images are hidden from screen readers, since the texts next to them carry the whole
   * message.
   */
  override renderContent() {
    return (
      <View style={styles.body}>
        <View style={styles.top}>
          <Image
            source={imageSource('credictCardSuccess')}
            style={styles.image}
            accessible={false}
            aria-hidden
          />
          <Text style={styles.submitted}>{texts.submitted}</Text>
        </View>
        <View style={styles.separator} />
        <View style={styles.hint}>
          <Image source={imageSource('tishiicon')} style={styles.hintIcon} accessible={false} aria-hidden />
          <Text style={styles.hintText}>{texts.later}</Text>
        </View>
      </View>
    );
  }
}

const styles = sizedStyles(() => ({
  body: { flex: 1, backgroundColor: '#ffffff' },
  top: {
    alignItems: 'center',
    paddingTop: ScreenScale.scaleSize(50),
    paddingBottom: ScreenScale.scaleSize(30),
  },
  image: { width: ScreenScale.scaleSize(80), height: ScreenScale.scaleSize(80), resizeMode: 'contain' },
  submitted: { marginTop: ScreenScale.scaleSize(16), fontSize: ScreenScale.setSpText(18), color: '#333333' },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#dddddd',
    marginHorizontal: ScreenScale.scaleSize(16),
  },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: ScreenScale.scaleSize(16),
  },
  hintIcon: { width: ScreenScale.scaleSize(14), height: ScreenScale.scaleSize(14), resizeMode: 'contain' },
  hintText: { marginLeft: ScreenScale.scaleSize(6), fontSize: ScreenScale.setSpText(14), color: '#757575' },
}));
