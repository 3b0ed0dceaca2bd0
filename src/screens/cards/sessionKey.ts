import { AppPlatform } from '../../config/AppPlatform';
import { Native } from '../../native';
import { UserManager } from '../../store/UserManager';
import { Util } from '../../util/Util';

/**
 * The native `encode` encrypts with the key last handed to the configuration module. Android is
 * handed the key whenever it is put in force; iOS is not, so on iOS the screens that encode hand
 * over the session's key themselves, just before, and go on once it is in force. Without a key
 * in the session there is nothing to hand over.
 */
export function configureSessionKey(): Promise<void> {
  const { keyVersion, publicKey } = UserManager.getInstance();
  if (AppPlatform.OS !== 'ios' || !Util.isNotNull(keyVersion) || !Util.isNotNull(publicKey)) {
    return Promise.resolve();
  }
  return new Promise((resolve) => Native.config().configRSA(keyVersion, publicKey, () => resolve()));
}
