/*
 * Answers requests about a user's account: signing in by password or face, sending text-message
 * codes, registering, resetting the login password, and a few read-only queries. Operations read
 * request fields from the context and return reply fields, or throw a refusal. The dispatcher runs
 * each one in a database transaction, so a throw undoes its writes, and runs it again when a
 * password hash was not ready. A code issued here is later used up by registration or a reset, and
 * the failure count kept at login is cleared by the reset.
 */
import { acceptFaceCapture } from '../faceCapture';
import { checkPassword, clearPasswordFailures, guarded } from '../limits';
import { agreementHtml } from '../pages';
import { publicKeyText } from '../keys';
import { verifySecret, hashSecret } from '../passwords';
import { RetCode, Refusal, refuse } from '../refusal';
import { createSession, expireSessions } from '../sessions';
import { consumeCode, issueCode } from '../smsCodes';
import { isSaltedDigest, requireMobile } from './checks';
import { userById, userByMobile, type UserRow } from './records';
import { field, sessionUser, type Operation, type OperationContext } from './types';

export const AccountMessages = {
  badCredentials: '手机号或密码错误',
  mustChangePassword: '您的账号需先设置新密码才能进行登录',
  faceNotUsable: '刷脸登录未开通或未开启',
  faceImageMissing: '未获取到人脸图像,请重试',
  badLoginType: '不支持的登录方式',
  registered: '该手机号已注册',
  notRegistered: '该手机号未注册',
  badDigest: '密码格式不正确',
  unknownText: '不支持的文本类型',
} as const;

/** Face login: "0" not opened, "1" opened but switched off, "2" usable. */
const FACE_USABLE = '2';

/**
 * Shared last step of both login ways: it opens the session, so it must be called only after every
 * check has passed.
 */
function loginReply(ctx: OperationContext, user: UserRow) {
  const { db } = ctx;
  const mersCount = db
    .prepare('SELECT COUNT(*) FROM user_merchants WHERE user_id = ?')
    .pluck()
    .get(user.id) as number;
  // Unlike mersCount, which is sent as the exact number, this count is reduced to a flag: three
  // cards give cardCount '1', none gives '0'.
  const cards = db.prepare('SELECT COUNT(*) FROM cards WHERE user_id = ?').pluck().get(user.id) as number;
  return {
    retMsg: '登录成功',
    fields: {
      SessionID: createSession(db, user.id, ctx.now.getTime()),
      mersCount: String(mersCount),
      setPayPWD: user.pay_hash ? '1' : '0',
      cardCount: cards > 0 ? '1' : '0',
      openServices: user.open_services,
    },
  };
}

const login: Operation = {
  run(ctx) {
    const user = userByMobile(ctx.db, field(ctx, 'mobileId'));
    switch (field(ctx, 'loginType')) {
      case '0':
        // An unknown number gets the same text as a wrong password; the check also has to precede
        // the use of user.id below.
        if (!user) throw refuse(AccountMessages.badCredentials);
        checkPassword(
          ctx.db,
          guarded.login(user.id),
          ctx.now.getTime(),
          () => verifySecret(field(ctx, 'loginPWD'), user.login_hash),
          AccountMessages.badCredentials,
        );
        // The password was right: the count of wrong ones ends even though the login is refused.
        if (user.must_change_pwd)
          throw new Refusal(RetCode.mustChangePassword, AccountMessages.mustChangePassword).keeping(
            clearPasswordFailures(ctx.db, guarded.login(user.id)),
          );
        return loginReply(ctx, user);
      case '1':
        // An unknown number and an account whose face login is not usable share one refusal.
        if (!user || user.face_state !== FACE_USABLE) throw refuse(AccountMessages.faceNotUsable);
        if (field(ctx, 'image') === '') throw refuse(AccountMessages.faceImageMissing);
        // The result is not used, so only a throw from this call stops the login.
        acceptFaceCapture(
          ctx.db,
          user.face_digest,
          field(ctx, 'image'),
          field(ctx, 'delta'),
          ctx.now.getTime(),
        );
        // No password was tried on this path, so there is no failure count to clear with the
        // refusal.
        if (user.must_change_pwd)
          throw new Refusal(RetCode.mustChangePassword, AccountMessages.mustChangePassword);
        return loginReply(ctx, user);
      default:
        throw refuse(AccountMessages.badLoginType);
    }
  },
};

const getAuthCode: Operation = {
  run(ctx) {
    // Only the format is checked, not whether the number is registered: registration needs a code
    // for a new number, a reset for an existing one.
    const mobile = requireMobile(field(ctx, 'UserMobile'));
    const { code, authCodeNo } = issueCode(ctx.db, mobile, ctx.now.getTime(), ctx.peer);
    ctx.onSmsCode(mobile, code);
    // The reply carries the code's number, never the code itself; the client must send both back.
    return { retMsg: '短信验证码已发送', fields: { authCodeNo } };
  },
};

/**
 * Returns the text unchanged so that callers can check and assign in one step; upper-case
 * hexadecimal is refused.
 */
function requireDigest(text: string): string {
  if (!isSaltedDigest(text)) throw refuse(AccountMessages.badDigest);
  return text;
}

const register: Operation = {
  run(ctx) {
    const mobile = requireMobile(field(ctx, 'mobileId'));
    const digest = requireDigest(field(ctx, 'loginPWD'));
    if (userByMobile(ctx.db, mobile)) throw refuse(AccountMessages.registered);
    // Comes after the other checks; a later throw rolls this back with the insert.
    consumeCode(ctx.db, mobile, field(ctx, 'authCode'), field(ctx, 'authCodeNo'), ctx.now.getTime());
    ctx.db
      .prepare('INSERT INTO users (mobile, login_hash, created_at) VALUES (?, ?, ?)')
      .run(mobile, hashSecret(digest), ctx.now.getTime());
    return { retMsg: '注册成功' };
  },
};

const registrationCheck: Operation = {
  run(ctx) {
    return { fields: { State: userByMobile(ctx.db, field(ctx, 'mobileId')) ? '1' : '0' } };
  },
};

/**
 * Needs no session: the code sent to the number stands in for the old password. The function from
 * clearPasswordFailures is called at once here, whereas login hands it to the refusal to outlive
 * the rollback.
 */
const resetLoginPassword: Operation = {
  run(ctx) {
    const mobile = requireMobile(field(ctx, 'mobileId'));
    const digest = requireDigest(field(ctx, 'loginPWD'));
    const user = userByMobile(ctx.db, mobile);
    if (!user) throw refuse(AccountMessages.notRegistered);
    consumeCode(ctx.db, mobile, field(ctx, 'authCode'), field(ctx, 'authCodeNo'), ctx.now.getTime());
    // Setting must_change_pwd to 0 is what lets an account that login turned away sign in again.
    ctx.db
      .prepare('UPDATE users SET login_hash = ?, must_change_pwd = 0 WHERE id = ?')
      .run(hashSecret(digest), user.id);
    // Whoever held a session under the old password loses it with the reset, and a lock that
    // wrong passwords put on the login (by anybody) is lifted: the code proves the owner.
    clearPasswordFailures(ctx.db, guarded.login(user.id))();
    expireSessions(ctx.db, mobile);
    return { retMsg: '登录密码已重置' };
  },
};

const queryText: Operation = {
  run(ctx) {
    switch (field(ctx, 'txtType')) {
      case 'US_REG_PROTOCOL':
        // The agreement travels as Base64 of its UTF-8 bytes, while the key text below is sent as
        // it is.
        return { fields: { TEXT: Buffer.from(agreementHtml, 'utf8').toString('base64') } };
      case 'US_RSA_PUBKEY':
        return { fields: { TEXT: publicKeyText(ctx.db) } };
      default:
        throw refuse(AccountMessages.unknownText);
    }
  },
};

const loginState: Operation = {
  run: () => ({ fields: { loginState: '0' } }),
};

const faceLoginState: Operation = {
  run(ctx) {
    // An unknown number reads as '0', the same as an account that never opened face login.
    return { fields: { state: userByMobile(ctx.db, field(ctx, 'mobileId'))?.face_state ?? '0' } };
  },
};

const services: Operation = {
  run(ctx) {
    // Read from the user's row on each request, so it can differ from the value given at login.
    return { fields: { openServices: userById(ctx.db, sessionUser(ctx).userId).open_services } };
  },
};

/**
 * The keys are the POSPfunCode values that the dispatcher looks up.
 */
export const accountOperations = {
  USER_LOGIN: login,
  USER_GET_AUTHCODE: getAuthCode,
  USER_REGISTER: register,
  USER_REG_CHECK: registrationCheck,
  USER_CHG_LOGINPWD: resetLoginPassword,
  USER_QUERY_TEXT: queryText,
  USER_LOGIN_STATE: loginState,
  USER_FACE_LOGIN_STATE: faceLoginState,
  USER_GET_SERVICES: services,
} satisfies Record<string, Operation>;
