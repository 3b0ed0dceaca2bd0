export type MerchantCategory = { mccName: string; mccCode: string };

/** Merchant category table handed whole to the native configuration module at start. */
export const merchantCategories: { mccValue: MerchantCategory[] } = {
  mccValue: [
    ['餐饮', '01'],
    ['住宿娱乐', '02'],
    ['艺术奢侈品', '03'],
    ['美容化妆、健身保健', '04'],
    ['超市类', '05'],
    ['综合零售百货', '06'],
    ['3C家电', '07'],
    ['生活服务', '08'],
    ['服装鞋帽、箱包', '09'],
    ['汽车购置租赁及维修', '10'],
    ['房屋及家装建材', '11'],
    ['办公、出行', '12'],
    ['批发类', '13'],
    ['金融类', '14'],
    ['教育类', '15'],
    ['其他', '98'],
    ['默认', '99'],
  ].map(([mccName, mccCode]) => ({ mccName, mccCode })),
};
