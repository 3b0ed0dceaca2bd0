/*
 * Lists four management functions and opens the tapped one on the HandBrush page. The rows come
 * from a constant table, and the single value that travels from a row through openFunction to the
 * next page is the name of the native view to host.
 */
import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { imageSource } from '../../config/images';
import type { PavexioViewName } from '../../native/PavexioViews';
import { BasePage, type BasePageProps } from '../../pages/BasePage';
import { ScreenScale } from '../../pages/ScreenScale';
import { sizedStyles } from '../../native/textSize';

const texts = {
  debitCard: '收款卡管理',
  device: '刷卡器管理',
  info: '认证信息',
  serviceChargeBack: '奖励返还记录',
} as const;

/**
 * Typing the name as PavexioViewName makes a misspelt view a compile error instead of a page that
 * cannot find its view.
 */
type ManagerRow = { title: string; registerClassName: PavexioViewName };

/**
 * The order counts: the testIDs are built from the position, so the first row is
 * velmoraManager.row.0 and the last velmoraManager.row.3, and moving a row renames them.
 */
const ROWS: readonly ManagerRow[] = [
  { title: texts.debitCard, registerClassName: 'PavexioDebitKaView' },
  { title: texts.device, registerClassName: 'PavexioDeviceView' },
  { title: texts.info, registerClassName: 'PavexioInfoView' },
  { title: texts.serviceChargeBack, registerClassName: 'PavexioServiceChargeBackView' },
];

/** The card-reader management functions (iOS), each opened as a hosted SDK view. */
export class VelMoraManager extends BasePage<BasePageProps, object, 'VelMoraManager'> {
  /**
   * HandBrush gets no title from here, just the view name and the wish for no title bar.
   */
  openFunction(registerClassName: PavexioViewName): void {
    this.pushPage('HandBrush', { isShowTitleBar: false, registerClassName });
  }

  /**
   * The view name is the React key, so two rows may not share one. Rows after the first carry a
   * divider on top.
   */
  override renderContent() {
    return (
      <View style={styles.list}>
        {ROWS.map((row, index) => (
          <TouchableOpacity
            key={row.registerClassName}
            style={[styles.row, index > 0 ? styles.rowDivided : null]}
            onPress={() => this.openFunction(row.registerClassName)}
            accessibilityRole="button"
            accessibilityLabel={row.title}
            testID={`velmoraManager.row.${index}`}
          >
            <Text style={styles.label}>{row.title}</Text>
            <Image source={imageSource('right_direction_arrow')} style={styles.arrow} resizeMode="contain" />
          </TouchableOpacity>
        ))}
      </View>
    );
  }
}

const s = ScreenScale.scaleSize;

const styles = sizedStyles(() => ({
  list: { marginTop: s(10), backgroundColor: '#ffffff' },
  row: {
    height: s(50),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: s(15),
  },
  rowDivided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#e5e5e5' },
  label: { fontSize: ScreenScale.setSpText(16), color: '#333333' },
  arrow: { width: s(8), height: s(14) },
}));
