import type { AmountScreen } from './AmountScreen';

/** The screens that show server amounts, each with how to read the amount it shows. */
export const AMOUNT_SCREENS: readonly AmountScreen[] = [];
