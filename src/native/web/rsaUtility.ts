import type { RsaModule } from '../contracts';
import { encryptWithPublicKey } from './rsa';

/** RSA utility: encrypts with the key the caller gives (the stored public key). */
export const rsaUtility = {
  encryptStringWithPublicKey: encryptWithPublicKey,
} satisfies RsaModule;
