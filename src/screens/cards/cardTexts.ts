/** Texts more than one card screen shows. */
export const CardTexts = {
  /** After a refusal that named a newer server key: the key is renewed, the user tries again. */
  keyRenewed: '安全证书已更新,请重试',
  /** After a binding request that got no answer: the card may or may not be bound. */
  bindOutcomeUnknown: '网络异常，绑卡结果未知，请在银行卡列表中查看',
} as const;
