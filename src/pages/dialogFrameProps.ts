import type React from 'react';

export type DialogFrameProps = {
  visible: boolean;
  /** The dialog's name for assistive technology. */
  label: string;
  /** The back key and Escape close the dialog through this; a dialog that must stay may ignore it. */
  onClose: () => void;
  animationType?: 'none' | 'slide' | 'fade';
  testID?: string;
  children: React.ReactNode;
};
