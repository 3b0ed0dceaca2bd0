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
  /** Too many wrong passwords in a row: the account or merchant is locked for a while. */
  locked: '001100LK',
  /** A new SMS code asked for too soon after the last one. */
  tooFrequent: '001100FQ',
} as const;

export type RetCodeValue = (typeof RetCode)[keyof typeof RetCode];

/**
 * A business refusal: thrown inside an operation to end it with a failure reply. The operation's
 * transaction is rolled back, so nothing it wrote before the refusal stays; only `lasting`, a
 * write that belongs to the refusal itself (a wrong try counted), runs after the rollback.
 */
export class Refusal extends Error {
  lasting?: () => void;

  constructor(
    readonly retCode: RetCodeValue,
    readonly retMsg: string,
    readonly fields: Readonly<Record<string, string>> = {},
  ) {
    super(retMsg);
  }

  /** The same refusal, with a write that stays although the operation is rolled back. */
  keeping(write: () => void): this {
    this.lasting = write;
    return this;
  }
}

/** Refusal with the general business code. */
export const refuse = (retMsg: string): Refusal => new Refusal(RetCode.refused, retMsg);
