/** The text of each four-digit payment-type code of a terminal transaction or a bill. */
export const PayTypeTexts: Readonly<Record<string, string>> = {
  '0000': 'POS消费',
  '3101': 'POS订单消费',
  '3301': '微信被扫',
  '3501': '支付宝被扫',
  '3601': '银联被扫',
  '3305': '微信主扫',
  '3505': '支付宝主扫',
  '3605': '银联主扫',
  '3330': '微信一码付',
  '3331': '支付宝一码付',
  '3332': 'Tessaro无卡一码付',
};

/** The text of a code, or the empty text for a code the table does not hold. */
export function payTypeText(code: string): string {
  return Object.hasOwn(PayTypeTexts, code) ? PayTypeTexts[code] : '';
}
