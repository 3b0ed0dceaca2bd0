/** Texts more than one card screen shows. */
export const CardTexts = {
  /** After a refusal that named a newer server key: the key is renewed, the user tries again. */
  keyRenewed: '安全证书已更新,请重试',
  /** A binding got no answer and the bound cards could not be asked either. */
  bindOutcomeUnknown: '网络异常，绑卡结果未知，请在银行卡列表中查看',
  /** A binding got no answer and the bound cards do not hold the card. */
  notBound: '网络异常，银行卡未绑定，请重试',
  /** A payment-password save got no answer and nothing could tell whether it was saved. */
  payPwdOutcomeUnknown: '网络异常，支付密码设置结果未知，请稍后重试',
  /** A payment-password save got no answer and the login data say the account still has none. */
  payPwdNotSet: '网络异常，支付密码未设置成功，请重试',
} as const;
