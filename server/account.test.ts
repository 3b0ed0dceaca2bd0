/** @jest-environment node */
import type { Sandbox } from './index';
import { DemoAccounts } from './seed';
import { MerchantEdgeAccounts } from './seedMerchants';
import { SmsMessages } from './smsCodes';
import { TestClient, faceCapture, loginDigest, startTestSandbox, testNow, text } from './testClient';

const { user, mustChangePassword, unregistered } = DemoAccounts;
const MINUTE = 60 * 1000;

let sandbox: Sandbox;
/** How far the sandbox's clock runs ahead of the test clock. */
let ahead = 0;
const later = (ms: number) => {
  ahead += ms;
};

/** A sandbox of its own for each test: a registration or a new password must not reach the next one. */
beforeEach(async () => {
  ahead = 0;
  sandbox = await startTestSandbox({ devEndpoints: true, now: () => new Date(testNow().getTime() + ahead) });
});
afterEach(() => sandbox.close());

/**
 * A new client starts without a session and without a mobile number. After a successful login it
 * sends its own session along, so two clients act as two independent devices.
 */
const client = () => new TestClient(sandbox.url);

describe('password login', () => {
  it('Given the demo user, when logging in with the salted digest, then a session and the account summary come back', async () => {
    const reply = await client().login(user.mobile, user.password);
    expect(reply).toMatchObject({
      retCode: '0000',
      mersCount: '4',
      setPayPWD: '1',
      cardCount: '1',
      openServices: 'AI_CHECKOUT',
    });
    // Exactly 64 lowercase hex digits, which is 32 bytes. The made-up id in the session tests
    // copies this shape.
    expect(text(reply, 'SessionID')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('Given two logins, then each gets its own session id', async () => {
    const first = text(await client().login(user.mobile, user.password), 'SessionID');
    const second = text(await client().login(user.mobile, user.password), 'SessionID');
    expect(first).not.toBe(second);
  });

  // Each row breaks one thing, yet all four expect the same message. An unregistered number is
  // thus answered just like a wrong password, and the reply does not tell which of the two it was.
  it.each([
    ['a wrong password', user.mobile, loginDigest('abc124')],
    ['the digest made with another salt', user.mobile, loginDigest(user.password, 'OTHERSALT')],
    ['the password itself instead of its digest', user.mobile, user.password],
    ['an unregistered number', unregistered, loginDigest(user.password)],
  ])(
    'Given %s, when logging in, then the login is refused without a session',
    async (_case, mobile, loginPWD) => {
      // The request is built by hand because the login helper takes the plain password and digests
      // it itself, which would make it impossible to send a wrongly salted digest or the bare
      // password.
      const c = client();
      c.mobileId = mobile;
      const reply = await c.call('USER_LOGIN', { loginPWD, loginType: '0', UDID: '', image: '', delta: '' });
      // Both codes are excluded because 001100HK also means that the password was right; it merely
      // has to be changed first.
      expect(text(reply, 'retCode')).not.toMatch(/^(0000|001100HK)$/);
      expect(text(reply, 'retMsg')).toBe('手机号或密码错误');
      // The field has to be absent altogether; an empty SessionID would fail this check.
      expect(reply).not.toHaveProperty('SessionID');
    },
  );

  it('Given a user who must set a new password, when logging in, then 001100HK comes back until the password is reset by SMS code', async () => {
    const c = client();
    // A wrong password gets the ordinary refusal even on this account, so 001100HK is given out
    // for the correct old password and not for the number alone.
    expect(await c.login(mustChangePassword.mobile, 'wrong-one')).toMatchObject({
      retMsg: '手机号或密码错误',
    });
    expect(await c.login(mustChangePassword.mobile, mustChangePassword.password)).toMatchObject({
      retCode: '001100HK',
    });

    // The code and its number belong together: the code is what the user would type, and
    // authCodeNo tells the sandbox which issued code is meant. Both go into the reset.
    const { code, authCodeNo } = await c.smsCode(mustChangePassword.mobile);
    c.mobileId = mustChangePassword.mobile;
    const reset = await c.call('USER_CHG_LOGINPWD', {
      loginPWD: loginDigest('NewPass88'),
      authCode: code,
      authCodeNo,
    });
    expect(text(reset, 'retCode')).toBe('0000');

    // The old password now counts as simply wrong. Had the reset left it valid, 001100HK would
    // come back here instead of the message.
    expect(await c.login(mustChangePassword.mobile, mustChangePassword.password)).toMatchObject({
      retMsg: '手机号或密码错误',
    });
    // Code 0000 shows that the reset also lifted the duty to change the password. The zero counts
    // are those of an account with no cards, merchants or payment password.
    expect(await c.login(mustChangePassword.mobile, 'NewPass88')).toMatchObject({
      retCode: '0000',
      setPayPWD: '0',
      cardCount: '0',
      mersCount: '0',
    });
  });
});

describe('face login', () => {
  // An unregistered number is answered with state 0 and code 0000, the same as a registered user
  // without face login, so the query does not act as a registration check. It is also sent without
  // logging in.
  it.each([
    [user.mobile, '2'],
    [mustChangePassword.mobile, '0'],
    [unregistered, '0'],
  ])('Given %s, when asking for the face login state, then it is %s', async (mobile, state) => {
    const c = client();
    c.mobileId = mobile;
    expect(await c.call('USER_FACE_LOGIN_STATE')).toMatchObject({ retCode: '0000', state });
  });

  it('Given a user whose face login is on, when logging in with a face image, then a session comes back; without an image it is refused', async () => {
    const c = client();
    c.mobileId = user.mobile;
    const { image, delta } = faceCapture(testNow().getTime());
    const face = { loginPWD: '', loginType: '1', UDID: '', delta };
    const ok = await c.call('USER_LOGIN', { ...face, image });
    expect(text(ok, 'retCode')).toBe('0000');
    expect(text(ok, 'SessionID')).not.toBe('');
    expect(text(await c.call('USER_LOGIN', { ...face, image: '' }), 'retCode')).not.toBe('0000');
  });

  // The number used is the unregistered one. It gets the message that face login is not enabled,
  // with no word about the account not existing.
  it('Given a user without face login, when logging in by face, then it is refused', async () => {
    const c = client();
    c.mobileId = unregistered;
    const reply = await c.call('USER_LOGIN', {
      loginPWD: '',
      loginType: '1',
      UDID: '',
      image: 'aW1n',
      delta: '',
    });
    expect(reply).toMatchObject({ retMsg: '刷脸登录未开通或未开启' });
  });
});

describe('sessions', () => {
  // The mobile number is a registered one, so the missing session is what these requests are
  // refused for.
  it.each([
    'USER_LOGIN_STATE',
    'USER_GET_BINDLIST',
    'USER_GET_BIND_MERS',
    'USER_SCAN_TRAN_ALL',
    'U_SEL_POS_TRAN',
  ])('Given no session, when sending %s, then the reply is 001100GN', async (code) => {
    const c = client();
    c.mobileId = user.mobile;
    expect(await c.call(code)).toMatchObject({ retCode: '001100GN', retMsg: '会话已失效,请重新登录' });
  });

  it('Given a session, when asking for the services, then the open services of the user come back', async () => {
    const c = client();
    await c.login(user.mobile, user.password);
    expect(await c.call('USER_GET_SERVICES')).toMatchObject({ retCode: '0000', openServices: 'AI_CHECKOUT' });
  });

  it('Given a session, when it is used with another mobile number or a made-up id, then the reply is 001100GN', async () => {
    const c = client();
    await c.login(user.mobile, user.password);
    // A check with the untouched session comes first, so the two refusals after it can only stem
    // from the changed field.
    expect(await c.call('USER_LOGIN_STATE')).toMatchObject({ retCode: '0000', loginState: '0' });
    // Fields passed to call take precedence over what the client fills in itself. Here the session
    // id stays valid while the number is another registered user's, which shows that a session is
    // tied to its number.
    expect(await c.call('USER_LOGIN_STATE', { mobileId: mustChangePassword.mobile })).toMatchObject({
      retCode: '001100GN',
    });
    // 64 hex digits have the form of a real id, so this one is refused for being unknown rather
    // than malformed.
    expect(await c.call('USER_LOGIN_STATE', { SessionID: 'f'.repeat(64) })).toMatchObject({
      retCode: '001100GN',
    });
  });

  it('Given a session, when it stays unused for more than 30 minutes, then it has expired; each use starts the idle time again', async () => {
    const c = client();
    await c.login(user.mobile, user.password);
    later(29 * MINUTE);
    expect(text(await c.call('USER_LOGIN_STATE'), 'retCode')).toBe('0000');
    later(29 * MINUTE);
    expect(text(await c.call('USER_LOGIN_STATE'), 'retCode')).toBe('0000');
    later(31 * MINUTE);
    expect(text(await c.call('USER_LOGIN_STATE'), 'retCode')).toBe('001100GN');
    later(MINUTE);
    expect(text(await c.call('USER_LOGIN_STATE'), 'retCode')).toBe('001100GN');
  });

  it('Given sessions of two users, when the sessions of one number are expired, then only that user has to log in again', async () => {
    const first = client();
    await first.login(user.mobile, user.password);
    const second = client();
    // This second user is registered within the test, which gives it an account and a session of
    // its own beside the demo user's.
    second.mobileId = '13500135000';
    const { code, authCodeNo } = await second.smsCode(second.mobileId);
    await second.call('USER_REGISTER', { loginPWD: loginDigest('Other123'), authCode: code, authCodeNo });
    await second.login(second.mobileId, 'Other123');

    const expired = (await (
      await first.dev('POST', `/sandbox/expire-sessions?mobile=${user.mobile}`)
    ).json()) as { expired: number };
    // At least one rather than exactly one, because earlier tests logged the demo user in as well
    // and their sessions may still be open in the shared sandbox.
    expect(expired.expired).toBeGreaterThanOrEqual(1);
    expect(text(await first.call('USER_LOGIN_STATE'), 'retCode')).toBe('001100GN');
    expect(text(await second.call('USER_LOGIN_STATE'), 'retCode')).toBe('0000');

    // Without a mobile number the endpoint ends the sessions of all users, so the second client,
    // spared a moment ago, is now logged out too.
    await first.dev('POST', '/sandbox/expire-sessions');
    expect(text(await second.call('USER_LOGIN_STATE'), 'retCode')).toBe('001100GN');
  });
});

describe('SMS codes, registration and password reset', () => {
  const newNumber = '13600136000';
  /** A seeded user whose password the reset tests change. */
  const resetNumber = MerchantEdgeAccounts.userWithoutMerchant.mobile;

  it('Given an unregistered number, when it registers with its SMS code, then it is registered and can log in', async () => {
    const c = client();
    c.mobileId = newNumber;
    expect(await c.call('USER_REG_CHECK')).toMatchObject({ retCode: '0000', State: '0' });
    const { code, authCodeNo } = await c.smsCode(newNumber);
    expect(code).toMatch(/^\d{4}$/);
    expect(
      await c.call('USER_REGISTER', { loginPWD: loginDigest('Start123'), authCode: code, authCodeNo }),
    ).toMatchObject({ retCode: '0000' });
    expect(await c.call('USER_REG_CHECK')).toMatchObject({ State: '1' });
    expect(await c.login(newNumber, 'Start123')).toMatchObject({
      retCode: '0000',
      cardCount: '0',
      setPayPWD: '0',
      mersCount: '0',
      openServices: '',
    });
  });

  // The SMS code is genuine and unused, so the refusal is about the number being registered
  // already.
  it('Given a registered number, when it registers again, then it is refused', async () => {
    const c = client();
    c.mobileId = user.mobile;
    const { code, authCodeNo } = await c.smsCode(user.mobile);
    expect(
      await c.call('USER_REGISTER', { loginPWD: loginDigest('x1234567'), authCode: code, authCodeNo }),
    ).toMatchObject({ retMsg: '该手机号已注册' });
  });

  it('Given a logged-in session, when the password is reset by SMS code, then that session has ended', async () => {
    const mobile = '13511112222';
    const c = client();
    c.mobileId = mobile;
    const first = await c.smsCode(mobile);
    await c.call('USER_REGISTER', {
      loginPWD: loginDigest('First123'),
      authCode: first.code,
      authCodeNo: first.authCodeNo,
    });
    await c.login(mobile, 'First123');
    expect(text(await c.call('USER_LOGIN_STATE', {}), 'retCode')).toBe('0000');
    const second = await c.smsCode(mobile);
    const reset = {
      loginPWD: loginDigest('Second123'),
      authCode: second.code,
      authCodeNo: second.authCodeNo,
    };
    // The reset comes from a fresh client without a session, so the number is passed as a field.
    // It shows that the code alone is enough, and that a session opened on another client ends as
    // well.
    expect(text(await client().call('USER_CHG_LOGINPWD', { ...reset, mobileId: mobile }), 'retCode')).toBe(
      '0000',
    );
    expect(text(await c.call('USER_LOGIN_STATE', {}), 'retCode')).toBe('001100GN');
  });

  it('Given a code that was used once, when it is used again, then it is refused', async () => {
    const c = client();
    c.mobileId = resetNumber;
    const { code, authCodeNo } = await c.smsCode(resetNumber);
    const reset = { loginPWD: loginDigest('Again123'), authCode: code, authCodeNo };
    expect(text(await c.call('USER_CHG_LOGINPWD', reset), 'retCode')).toBe('0000');
    expect(await c.call('USER_CHG_LOGINPWD', reset)).toMatchObject({ retMsg: SmsMessages.used });
  });

  it.each([
    [
      'a wrong code',
      (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0'),
      (no: string) => no,
      SmsMessages.wrong,
    ],
    ['another code number', (code: string) => code, () => '100000000000', SmsMessages.missing],
  ])(
    'Given %s, when resetting the password, then it is refused and the code stays usable',
    async (_case, changeCode, changeNo, message) => {
      const c = client();
      c.mobileId = resetNumber;
      const { code, authCodeNo } = await c.smsCode(resetNumber);
      expect(
        await c.call('USER_CHG_LOGINPWD', {
          loginPWD: loginDigest('Pass1234'),
          authCode: changeCode(code),
          authCodeNo: changeNo(authCodeNo),
        }),
      ).toMatchObject({
        retMsg: message,
      });
      expect(
        text(
          await c.call('USER_CHG_LOGINPWD', {
            loginPWD: loginDigest('Pass1234'),
            authCode: code,
            authCodeNo,
          }),
          'retCode',
        ),
      ).toBe('0000');
    },
  );

  it('Given a code of another number, when resetting the password, then it is refused', async () => {
    const c = client();
    const { code, authCodeNo } = await c.smsCode(user.mobile);
    c.mobileId = resetNumber;
    expect(
      await c.call('USER_CHG_LOGINPWD', { loginPWD: loginDigest('Pass1234'), authCode: code, authCodeNo }),
    ).toMatchObject({ retMsg: SmsMessages.missing });
  });

  it('Given a code older than five minutes, when it is used, then it has expired', async () => {
    const c = client();
    c.mobileId = resetNumber;
    const { code, authCodeNo } = await c.smsCode(resetNumber);
    later(5 * MINUTE + 1000);
    expect(
      await c.call('USER_CHG_LOGINPWD', { loginPWD: loginDigest('Pass1234'), authCode: code, authCodeNo }),
    ).toMatchObject({ retMsg: SmsMessages.expired });
  });

  it('Given a newer code for the same number, when the older one is used, then only the newer one works', async () => {
    const c = client();
    c.mobileId = resetNumber;
    const older = await c.smsCode(resetNumber);
    later(MINUTE);
    const newer = await c.smsCode(resetNumber);
    expect(newer.authCodeNo).not.toBe(older.authCodeNo);
    const reset = (issued: { code: string; authCodeNo: string }) =>
      c.call('USER_CHG_LOGINPWD', {
        loginPWD: loginDigest('Pass1234'),
        authCode: issued.code,
        authCodeNo: issued.authCodeNo,
      });
    expect(text(await reset(older), 'retCode')).not.toBe('0000');
    expect(text(await reset(newer), 'retCode')).toBe('0000');
  });

  // The malformed number has ten digits and starts with 2, whereas the mobile numbers used
  // elsewhere have eleven and start with 1.
  it.each([
    ['a malformed number', { UserMobile: '2380013800' }],
    ['no number', {}],
  ])('Given %s, when asking for a code, then it is refused', async (_case, fields) => {
    expect(text(await client().call('USER_GET_AUTHCODE', fields), 'retCode')).not.toBe('0000');
  });
});

describe('texts', () => {
  it('Given the agreement text type, then TEXT is a Base64 HTML page in Chinese', async () => {
    const html = Buffer.from(
      text(await client().call('USER_QUERY_TEXT', { txtType: 'US_REG_PROTOCOL' }), 'TEXT'),
      'base64',
    ).toString('utf8');
    expect(html).toMatch(/^<!DOCTYPE html>/);
    expect(html).toContain('Movantra用户协议');
  });

  it('Given the public key text type, then TEXT is the key version, a line break and the SPKI PEM block', async () => {
    const decoded = Buffer.from(
      text(await client().call('USER_QUERY_TEXT', { txtType: 'US_RSA_PUBKEY' }), 'TEXT'),
      'base64',
    ).toString('utf8');
    // Without the m flag the final anchor matches at the very end of the text, so a line break
    // after the END line would fail the test.
    expect(decoded).toMatch(/^\d+\n-----BEGIN PUBLIC KEY-----\n[A-Za-z0-9+/=\n]+\n-----END PUBLIC KEY-----$/);
  });

  it('Given an unknown text type, then it is refused', async () => {
    expect(text(await client().call('USER_QUERY_TEXT', { txtType: 'NOPE' }), 'retCode')).not.toBe('0000');
  });
});
