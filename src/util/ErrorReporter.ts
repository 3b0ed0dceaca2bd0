import type { NetResult } from '../native/contracts';
import { Util } from './Util';

const MESSAGE_PREFIX = '错误信息:';

/** The two alerts the request pipeline raises. */
export const ErrorReporter = {
  /** The bridge's failure message, offering the settings; or the update hint when it gave none. */
  responseErrorMessage(result: NetResult | null | undefined): void {
    if (Util.isNotNull(result?.msg)) Util.alertWithSettings(`${MESSAGE_PREFIX}${result?.msg}`);
    else Util.alertUpdateClient();
  },

  exceptionMessage(error: unknown): void {
    Util.exceptionMessage(error);
  },
};
