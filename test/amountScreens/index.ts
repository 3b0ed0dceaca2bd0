import type { AmountScreen } from './AmountScreen';
import { BillDetailAmount, BillMessageAmount } from './BillMessage';
import { D0OrderDetailAmounts } from './D0OrderDetail';
import { D0OrderHistoryAmounts, D0OrderInfoAmounts } from './D0OrderList';
import { MerchantInfoViewAmount } from './MerchantInfoView';
import { MerchantTransqueryAmount } from './MerchantTransquery';
import { MessageCenterAmount } from './MessageCenter';
import { TradingReceiptsAmount } from './TradingReceipts';

/** The screens that show server amounts, each with how to read the amount it shows. */
export const AMOUNT_SCREENS: readonly AmountScreen[] = [
  BillMessageAmount,
  BillDetailAmount,
  MessageCenterAmount,
  D0OrderInfoAmounts,
  D0OrderHistoryAmounts,
  D0OrderDetailAmounts,
  TradingReceiptsAmount,
  MerchantTransqueryAmount,
  MerchantInfoViewAmount,
];
