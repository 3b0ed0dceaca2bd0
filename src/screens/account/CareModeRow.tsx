import React from 'react';
import { TextSize } from '../../native/textSize';
import { AppStorage } from '../../store/AppStorage';
import { SwitchSettingRow } from '../home/SwitchSettingRow';

export const CareModeTexts = { title: '大字模式' } as const;

function save(on: boolean): void {
  AppStorage.saveCareMode(on);
  TextSize.setCareMode(on);
}

/** The settings row of care mode: larger text and touch targets everywhere; off at first, remembered. */
export function CareModeRow() {
  return (
    <SwitchSettingRow
      title={CareModeTexts.title}
      initial={false}
      load={AppStorage.loadCareMode}
      save={save}
      testID="setting.careMode"
    />
  );
}
