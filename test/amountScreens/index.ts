import type { AmountScreen } from './AmountScreen';
import { D0OrderDetailAmounts } from './D0OrderDetail';
import { D0OrderHistoryAmounts, D0OrderInfoAmounts } from './D0OrderList';

/** The screens that show server amounts, each with how to read the amount it shows. */
export const AMOUNT_SCREENS: readonly AmountScreen[] = [
  D0OrderInfoAmounts,
  D0OrderHistoryAmounts,
  D0OrderDetailAmounts,
];
