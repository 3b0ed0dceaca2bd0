// The login and payment password digest as the server expects it, computed here with Node's own
// SHA-256 and the salt written out, independently of the app's hashing code and settings.
import { createHash } from 'node:crypto';

/** The salt the client and the sandbox are configured with. */
export const PASSWORD_SALT = 'QORVASELK';

/** Lower-case hex SHA-256 of the salt followed by the password. */
export function saltedDigest(password: string, salt: string = PASSWORD_SALT): string {
  return createHash('sha256')
    .update(salt + password, 'utf8')
    .digest('hex');
}
