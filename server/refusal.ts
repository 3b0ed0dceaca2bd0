/** Reply codes of the endpoint. Every refusal carries a code other than `success`. */
export const RetCode = {
  success: '0000',
  sessionInvalid: '001100GN',
  mustChangePassword: '001100HK',
  badRequest: '001100PA',
  unknownOperation: '001100UN',
  keyOutdated: '001100KV',
  decryptFailed: '001100DE',
  refused: '001100BF',
} as const;

export type RetCodeValue = (typeof RetCode)[keyof typeof RetCode];

/**
 * A business refusal: thrown inside an operation to end it with a failure reply. The operation's
 * transaction is rolled back, so nothing it wrote before the refusal stays.
 */
export class Refusal extends Error {
  constructor(
    readonly retCode: RetCodeValue,
    readonly retMsg: string,
    readonly fields: Readonly<Record<string, string>> = {},
  ) {
    super(retMsg);
  }
}

/** Refusal with the general business code. */
export const refuse = (retMsg: string): Refusal => new Refusal(RetCode.refused, retMsg);
