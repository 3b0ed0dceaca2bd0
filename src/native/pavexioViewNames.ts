import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The card-reader SDK's view classes: phones register native views by these names. */
export const pavexioViewNames = [
  'PavexioCollectView',
  'PavexioBalanceView',
  'PavexioOrderFormView',
  'PavexioDebitKaView',
  'PavexioInfoView',
  'PavexioDeviceView',
  'PavexioServiceChargeBackView',
  'PavexioAuthView',
  'PavexioCreditAuthView',
  'PavexioBingDeviceView',
  'PavexioUploadIDView',
] as const;

export type PavexioViewName = (typeof pavexioViewNames)[number];

/** What a screen gives a hosted view: its layout, and what to do when the view is left. */
export type PavexioViewLayoutProps = { style?: StyleProp<ViewStyle>; backEventBlock?: () => void };

/** One component per view class, each made by `wrapper`. */
export function viewsByName<P>(
  wrapper: (name: PavexioViewName) => ComponentType<P>,
): Record<PavexioViewName, ComponentType<P>> {
  return Object.fromEntries(pavexioViewNames.map((name) => [name, wrapper(name)])) as Record<
    PavexioViewName,
    ComponentType<P>
  >;
}
