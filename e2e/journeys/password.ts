import assert from 'node:assert/strict';
import type { AppUnderTest } from '../harness';
import { Op } from './account';
import { byTestId, byText } from './screen';

/**
 * On the password page in front: asks for the SMS code of `mobile`, types the new password twice
 * and the code, and taps "确认提交"; resolves once the server has accepted the new password.
 */
export async function setNewPassword(app: AppUnderTest, mobile: string, password: string): Promise<void> {
  const { page } = app;
  const since = app.exchanges.length;
  await byTestId(page, 'changePwd.pwd').fill(password);
  await byTestId(page, 'changePwd.pwd1').fill(password);
  await byText(page, '获取验证码').click();
  assert.equal((await app.waitForExchange(Op.smsCode, undefined, since)).retCode, '0000');
  await byTestId(page, 'changePwd.code').fill(await app.smsCode(mobile));
  await byText(page, '确认提交').click();
  assert.equal((await app.waitForExchange(Op.resetPassword, undefined, since)).retCode, '0000');
  await byTestId(page, 'ModifySuccess').waitFor();
}
