const PAY_STATE_TEXTS: Readonly<Record<string, string>> = {
  '0': '交易成功',
  '1': '交易失败',
  '5': '交易处理中',
};

/** The text of a payment's state (`payState` of a bill or message, `State` of a payment reply); "" for any other value. */
export function payStateText(state: string): string {
  return Object.hasOwn(PAY_STATE_TEXTS, state) ? PAY_STATE_TEXTS[state] : '';
}
