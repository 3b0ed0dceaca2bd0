import type { ConfigModule } from '../contracts';
import { answerLater } from './callbacks';
import { webConfig } from './configState';

/** Configuration module: keeps what the app hands over for the bridge, `encode` and the keypad. */
export const configuration = {
  config(record) {
    webConfig.server = { ...record };
  },
  configSessionId(sessionId) {
    webConfig.sessionId = sessionId;
  },
  configRSA(keyVersion, publicKey, callback) {
    webConfig.keyVersion = keyVersion;
    webConfig.publicKey = publicKey;
    answerLater(callback);
  },
} satisfies ConfigModule;
