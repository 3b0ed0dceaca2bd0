import type { AiCashierModule } from '../contracts';
import { fenToYuan } from './amounts';
import { once } from './callbacks';
import { hostStore } from './hostStore';

/** The amount to show for the order's fen (a number, possibly with a rounding tail from ×100). */
function amountText(fen: number): string {
  return Number.isFinite(fen) ? fenToYuan(String(Math.round(fen))) : '0.00';
}

/** Stand-in AI cashier: one sheet with the amount, "确认支付" and "取消". */
export const aiCashier = {
  showAiCashierPayView(order, _viewTag, callback) {
    const answer = once(callback);
    const close = hostStore.openSheet({
      kind: 'cashier',
      title: 'AI收银台',
      amountText: amountText(order.amount),
      onPay() {
        close();
        answer({ resultCode: '0' });
      },
      onClose() {
        close();
        answer({ resultCode: '2', retMsg: '用户取消' });
      },
    });
  },
} satisfies AiCashierModule;
