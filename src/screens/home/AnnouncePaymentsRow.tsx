import React from 'react';
import { AppStorage } from '../../store/AppStorage';
import { SwitchSettingRow } from './SwitchSettingRow';

export const AnnouncePaymentsTexts = { title: '收款语音播报' } as const;

/** The settings row that turns the spoken announcement of arriving payments on and off; remembered. */
export function AnnouncePaymentsRow() {
  return (
    <SwitchSettingRow
      title={AnnouncePaymentsTexts.title}
      initial
      load={AppStorage.loadAnnouncePayments}
      save={AppStorage.saveAnnouncePayments}
      testID="setting.announcePayments"
    />
  );
}
