import { hashPassword } from '../hashPassword';
import type { PayPwdAndroidModule, PayPwdIosModule } from '../contracts';
import { once } from './callbacks';
import { webConfig } from './configState';
import { hostStore } from './hostStore';
import { encryptWithPublicKey } from './rsa';

const ANDROID_TITLE = '请输入支付密码';

/** Code of the keypad's answers on Android: the password entered, or the forgotten-password link. */
export const PayPwdCode = { entered: 0, forgotten: 1 } as const;

/** The `payPWD` the server expects: the salted SHA-256 digest (lower-case hex) under the public key. */
function payPasswordCipher(digits: string, publicKey: string): Promise<string> {
  return encryptWithPublicKey(hashPassword(digits), publicKey);
}

/**
 * `PayPwdAndroid`: the six-digit keypad answering the ready `payPWD`. Closing the sheet with "×"
 * means the user cancelled, and like the phone's keypad it then answers nothing.
 */
export const payPwdAndroid = {
  showPayPwdDialog(callback) {
    const answer = once(callback);
    hostStore.openKeypad({
      title: ANDROID_TITLE,
      forgotLink: true,
      onDigits(digits) {
        // Without a usable key the answer is an empty `payPWD`, which the server refuses visibly.
        payPasswordCipher(digits, webConfig.publicKey).then(
          (cipher) => answer(PayPwdCode.entered, cipher),
          () => answer(PayPwdCode.entered, ''),
        );
      },
      onForgot: () => answer(PayPwdCode.forgotten, ''),
      onCancel() {},
    });
  },
} satisfies PayPwdAndroidModule;

/** `PayPwdViewManager` (iOS): the same keypad under the caller's title, answering the digits; cancelling answers nothing. */
export const payPwdIos = {
  showPasswordView(title, callback) {
    const answer = once(callback);
    hostStore.openKeypad({
      title,
      forgotLink: false,
      onDigits: (digits) => answer({ value: digits }),
      onForgot() {},
      onCancel() {},
    });
  },
} satisfies PayPwdIosModule;
