/*
 * These tests mount the host once per case, open a native surface through the module object an app
 * would call, then press what is drawn. Calls that change the display go through `run`, so React
 * has settled before the next look-up. Answers are pushed into arrays that are compared whole, so
 * a callback made twice shows as an extra entry. Surfaces that answer later, such as the encrypted
 * keypad and the face capture, are waited for; the others must have answered by the end of the
 * press.
 */
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto';
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { AiCashierResult, FaceCaptureResult, VelMoraFlowResult } from '../contracts';
import { aiCashier } from './aiCashier';
import { configuration } from './configuration';
import { NativeHost } from './NativeHost';
import { payPwdAndroid, payPwdIos, PayPwdCode } from './payPwd';
import { progress } from './progress';
import { androidToast, iosToast } from './toast';
import { velMora } from './velMora';
import { saltedDigest } from '../../../test/saltedDigest';

// The camera stand-in's frame, as loading the app's face image gives it.
jest.mock('./facePng', () => ({ capturedFacePng: () => Promise.resolve(new Uint8Array([0x89, 0x50])) }));

/**
 * The pair is made anew for each run of the file. The public half is handed to the configuration
 * as PEM text, and the private half stays here so that the keypad's answer can be opened and read.
 */
const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
/**
 * Padding and hash must both match the encrypting side. Node takes SHA-1 for OAEP unless told
 * otherwise, so leaving out `oaepHash` would make decryption throw.
 */
const decrypt = (cipher: string) =>
  privateDecrypt(
    { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    Buffer.from(cipher, 'base64'),
  ).toString('utf8');

/** Runs something that changes what the host shows, outside any press. */
const run = (change: () => void) => act(async () => change());

/**
 * Each press is awaited, so the next key is looked up in the redrawn keypad; `<` stands for the
 * delete key. `getByTestId` throws once the keypad has closed, so a string that types on past the
 * last digit fails the test.
 */
async function pressDigits(digits: string) {
  for (const digit of digits)
    await fireEvent.press(
      screen.getByTestId(digit === '<' ? 'native.keypad.delete' : `native.keypad.digit.${digit}`),
    );
}

describe('NativeHost', () => {
  describe('progress overlay', () => {
    it('Given a shown overlay, When show is called again, Then the text is replaced, getCurrentMsg answers it, and close hides it', async () => {
      await render(<NativeHost />);
      await run(() => progress.show('正在加载'));
      await run(() => progress.show('正在提交'));
      expect(screen.getByTestId('native.progress.text')).toHaveTextContent('正在提交');
      const texts: string[] = [];
      await run(() => progress.getCurrentMsg((text) => texts.push(text)));
      await run(() => progress.close());
      expect(screen.queryByTestId('native.progress')).toBeNull();
      // Closing with nothing shown must do no harm, and the message then reads as an empty text,
      // which is the second entry expected below.
      await run(() => progress.close());
      await run(() => progress.getCurrentMsg((text) => texts.push(text)));
      expect(texts).toEqual(['正在提交', '']);
    });
  });

  describe('toasts', () => {
    // The clock must be faked before a toast starts its timer. Real timers come back afterwards
    // because `waitFor` in other tests relies on time passing.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('Given an Android toast, When its short duration passes, Then it disappears; a newer toast replaces an older one', async () => {
      await render(<NativeHost />);
      await run(() => androidToast.show('请输入金额'));
      // The second toast starts at 1000 ms. After 1999 ms more the first toast's own end, at 2000,
      // is long past, so a toast still showing proves that the old timer does not hide the new
      // one. One more millisecond completes the second toast's 2000.
      await run(() => jest.advanceTimersByTime(1000));
      await run(() => androidToast.show('请输入正确的金额'));
      expect(screen.getByTestId('native.toast')).toHaveTextContent('请输入正确的金额');
      await run(() => jest.advanceTimersByTime(1999));
      expect(screen.getByTestId('native.toast')).toBeTruthy();
      await run(() => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('native.toast')).toBeNull();
    });

    it('Given an iOS toast, Then it stays for the long duration, and a tap hides it at once', async () => {
      await render(<NativeHost />);
      await run(() => iosToast.show('获取安全证书失败,请重试'));
      // 3000 ms is beyond the 2000 at which an Android toast goes, so only the long duration keeps
      // this one up for the tap.
      await run(() => jest.advanceTimersByTime(3000));
      expect(screen.getByTestId('native.toast')).toHaveTextContent('获取安全证书失败,请重试');
      await fireEvent.press(screen.getByTestId('native.toast'));
      expect(screen.queryByTestId('native.toast')).toBeNull();
    });
  });

  describe('Android payment keypad', () => {
    // The array is returned before anything is typed, and the callback fills it later, so tests
    // keep the reference and read it after the presses.
    function open() {
      const answers: [number, string][] = [];
      payPwdAndroid.showPayPwdDialog((code, value) => answers.push([code, value]));
      return answers;
    }

    it('Given a configured key, When six digits are typed, Then it closes and answers code 0 once with the salted digest under the key', async () => {
      configuration.configRSA('1', pem, () => undefined);
      await render(<NativeHost />);
      let answers: [number, string][] = [];
      await run(() => (answers = open()));
      await pressDigits('12');
      expect(screen.getAllByTestId('native.keypad.dot')).toHaveLength(2);
      // The delete key takes away the 2, leaving 1, and the five digits after it complete 123456.
      // The sixth digit submits by itself; there is no confirm key to press.
      await pressDigits('<23456');
      expect(screen.queryByTestId('native.keypad')).toBeNull();
      // The keypad is already gone here while the answer may still be on its way, hence the wait.
      // OAEP adds random bytes to each encryption, so the cipher text cannot be compared directly
      // and is decrypted first.
      await waitFor(() => expect(answers).toHaveLength(1));
      expect(answers[0][0]).toBe(PayPwdCode.entered);
      expect(decrypt(answers[0][1])).toBe(saltedDigest('123456'));
    });

    it('When "忘记密码?" is pressed, Then it answers code 1 once and closes', async () => {
      await render(<NativeHost />);
      let answers: [number, string][] = [];
      await run(() => (answers = open()));
      await fireEvent.press(screen.getByTestId('native.keypad.forgot'));
      expect(answers).toEqual([[PayPwdCode.forgotten, '']]);
      expect(screen.queryByTestId('native.keypad')).toBeNull();
    });

    it('When the keypad is closed with ×, Then it closes and answers nothing', async () => {
      await render(<NativeHost />);
      let answers: [number, string][] = [];
      await run(() => (answers = open()));
      await pressDigits('123');
      await fireEvent.press(screen.getByTestId('native.keypad.close'));
      expect(screen.queryByTestId('native.keypad')).toBeNull();
      // Dismissing leaves the callback uncalled, so a caller cannot count on an answer for each
      // keypad it opens.
      expect(answers).toEqual([]);
    });
  });

  it('Given the iOS keypad, When six digits are typed, Then it shows the title, offers no link, and answers the digits once', async () => {
    await render(<NativeHost />);
    const answers: { value: string }[] = [];
    await run(() => payPwdIos.showPasswordView('输入支付密码', (result) => answers.push(result)));
    expect(screen.getByTestId('native.keypad.title')).toHaveTextContent('输入支付密码');
    expect(screen.queryByTestId('native.keypad.forgot')).toBeNull();
    await pressDigits('908172');
    // Unlike the Android answer, this one has no code and is not encrypted: the typed digits come
    // back as they are, inside an object.
    expect(answers).toEqual([{ value: '908172' }]);
  });

  describe('card-reader and cashier sheets', () => {
    it('Given the real-name step, When "完成认证" is pressed, Then the sheet closes and the flow answers queryVelMoraPre once', async () => {
      velMora.startVelMoraLogin('13911110001', '20190801', () => undefined);
      await render(<NativeHost />);
      const answers: (VelMoraFlowResult | undefined)[] = [];
      await run(() => velMora.userVerify((result) => answers.push(result)));
      expect(screen.getByTestId('native.sheet.title')).toHaveTextContent('实名认证');
      await fireEvent.press(screen.getByTestId('native.velmora.complete'));
      expect(screen.queryByTestId('native.sheet')).toBeNull();
      expect(answers).toEqual([{ value: 'queryVelMoraPre' }]);
    });

    it('Given the collection sheet, When an amount that is not valid is confirmed, Then it says so and answers only for a valid amount', async () => {
      velMora.startVelMoraLogin('13911110002', '20190801', () => undefined);
      await render(<NativeHost />);
      const answers: (VelMoraFlowResult | undefined)[] = [];
      await run(() => velMora.quickTrade((result) => answers.push(result)));
      // Three decimals are refused: the sheet stays open with its error and no answer is given.
      // The same sheet then accepts 66.60, so a refusal does not use up the callback.
      await fireEvent.changeText(screen.getByTestId('native.velmora.amount'), '1.234');
      await fireEvent.press(screen.getByTestId('native.velmora.confirm'));
      expect(screen.getByTestId('native.velmora.error')).toHaveTextContent('请输入正确的金额');
      expect(answers).toEqual([]);
      await fireEvent.changeText(screen.getByTestId('native.velmora.amount'), '66.60');
      await fireEvent.press(screen.getByTestId('native.velmora.confirm'));
      expect(answers).toEqual([{ value: 'updateVelmoraServiceCharge' }]);
    });

    it('Given the face capture, When "开始识别" is pressed, Then it answers a successful capture once', async () => {
      await render(<NativeHost />);
      const answers: FaceCaptureResult[] = [];
      await run(() => velMora.swipeFaceForLogin('13800138000', (result) => answers.push(result)));
      await fireEvent.press(screen.getByTestId('native.face.start'));
      await waitFor(() => expect(answers).toHaveLength(1));
      // `iVA=` is the base64 form of the two bytes 0x89 0x50 that the mocked image resolves to, so
      // the captured frame arrives unchanged.
      expect(answers[0]).toMatchObject({ result: true, msg: '', image: 'iVA=' });
      expect(screen.queryByTestId('native.face')).toBeNull();
    });

    // Amounts are in fen, so 800.0000001 divided by 100 and shown with two decimals reads ¥8.00;
    // the stray fraction must not reach the screen. Cancelling also answers, with its own code and
    // message, unlike closing the payment keypad.
    it.each([
      ['native.aicashier.pay', { resultCode: '0' }],
      ['native.aicashier.cancel', { resultCode: '2', retMsg: '用户取消' }],
    ])(
      'Given the AI cashier for 800.0000001 fen, When %s is pressed, Then it shows ¥8.00 and answers %p once',
      async (testID, expected) => {
        await render(<NativeHost />);
        const answers: (AiCashierResult | undefined)[] = [];
        await run(() =>
          aiCashier.showAiCashierPayView({ amount: 800.0000001 }, '12', (result) => answers.push(result)),
        );
        expect(screen.getByTestId('native.aicashier.amount')).toHaveTextContent('¥8.00');
        await fireEvent.press(screen.getByTestId(testID));
        expect(answers).toEqual([expected]);
        expect(screen.queryByTestId('native.aicashier')).toBeNull();
      },
    );
  });
});
