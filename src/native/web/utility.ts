import type { UtilModule } from '../contracts';
import { fenToYuan, yuanToFen } from './amounts';
import { answerLater, once } from './callbacks';
import { webConfig } from './configState';
import { encryptWithPublicKey } from './rsa';

/** Native utility: encryption with the configured key and the amount conversions. */
export const utility = {
  encode(text, callback) {
    const answer = once(callback);
    // Without a usable key the caller still gets its one answer; the server refuses the empty
    // cipher text and the screen shows that failure.
    encryptWithPublicKey(text, webConfig.publicKey).then(answer, () => answer(''));
  },
  convertYuanTofen(amount, callback) {
    answerLater(() => callback(yuanToFen(amount)));
  },
  // The flag asks for two-decimal texts, the only form this module produces.
  batchConvertFenToYuan(amounts, _flag, callback) {
    answerLater(() => callback(amounts.map(fenToYuan)));
  },
} satisfies UtilModule;
