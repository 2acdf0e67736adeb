// Verification codes, login (by password or SMS code) and registration.
import type { Db } from '../../core/db.js';
import type { Router } from '../../core/module.js';
import { Refusal } from '../../core/envelope.js';
import { int, oneOf, optional, phone, text } from '../../core/fields.js';
import { createSession } from '../../core/session.js';
import { reserveAttempt, settleAttempt, throttleKey, type Guarded, type LockRule } from '../../core/throttle.js';
import { checkCode, Purpose, sendCode } from './codes.js';
import { hashPassword, passwordMatches } from './passwords.js';
import { checkNewPassword, checkUserName, codeProof, createUser, defaultNick, USER_MESSAGES, userByPhone, userOfPhone } from './users.js';

const codeText = (v: string) => `【澜禾】您的验证码是${v}，5分钟内有效，请勿告诉他人。`;

export const tooManyPasswordFailures = (seconds: number) => `密码错误次数过多，请${Math.max(1, Math.ceil(seconds / 60))}分钟后再试`;

/**
 * Password-login locks. The tight one is per account and client address, so a guesser elsewhere cannot lock the
 * owner out; the address one stops one client from trying many accounts; the account one is a looser ceiling on
 * guessing from many addresses, kept short, and none of them touches SMS-code login, which stays open to the owner.
 */
export const PASSWORD_LOCKS = {
  pair: { threshold: 5, baseSeconds: 60, maxSeconds: 15 * 60, clearOnSuccess: true },
  address: { threshold: 20, baseSeconds: 5 * 60, maxSeconds: 60 * 60, clearOnSuccess: false },
  account: { threshold: 50, baseSeconds: 5 * 60, maxSeconds: 15 * 60, clearOnSuccess: false },
} satisfies Record<string, LockRule>;

export const passwordGuards = (account: string, ip: string): Guarded[] => [
  { key: throttleKey('password pair', account, ip), rule: PASSWORD_LOCKS.pair },
  { key: throttleKey('password address', ip), rule: PASSWORD_LOCKS.address },
  { key: throttleKey('password account', account), rule: PASSWORD_LOCKS.account },
];

export function signInRoutes(router: Router) {
  router.op('/user/getRegisterPhoneVerifyCode', { phone: phone(), type: oneOf('验证码类型', [0, 1, 2, 3] as const) }, async (input, ctx) => {
    const purpose = Number(input.type);
    const refuse = async (db: Db) => {
      if (purpose !== Purpose.register && purpose !== Purpose.resetPassword) return undefined;
      const existing = await userByPhone(db, input.phone);
      if (purpose === Purpose.register && existing) return USER_MESSAGES.registered;
      if (purpose === Purpose.resetPassword && !existing) return USER_MESSAGES.notRegistered;
      return undefined;
    };
    return sendCode(ctx, input.phone, purpose, codeText, refuse);
  });

  router.op(
    '/user/login',
    {
      account: text('账号', { max: 50 }),
      type: optional(int('登录方式'), 0),
      password: optional(text('密码', { max: 50 }), ''),
      code: optional(text('验证码', { max: 10 }), ''),
      verifyCode: optional(text('验证码标识', { max: 100 }), ''),
    },
    async (input, ctx) => {
      if (input.type === 1) {
        // SMS login also opens an account for a new number: where registration is hidden (iOS) it is the only way in.
        const phoneNumber = phone().parse(input.account);
        await checkCode(ctx.db, { phone: phoneNumber, code: input.code, verifyCode: input.verifyCode }, [Purpose.login], { consume: true });
        return createSession(ctx.db, await userOfPhone(ctx.db, phoneNumber));
      }
      // an unknown account is limited the same way, so the answers tell nothing about which accounts exist
      const guards = passwordGuards(input.account, ctx.ip);
      const { wait } = await reserveAttempt(ctx.db, guards);
      if (wait > 0) throw new Refusal(tooManyPasswordFailures(wait));
      const user = await userByPhone(ctx.db, input.account);
      const ok = await passwordMatches(ctx.body.password === undefined ? '' : String(ctx.body.password), user?.password_hash ?? '');
      await settleAttempt(ctx.db, guards, !!user && ok);
      if (!user || !ok) throw new Refusal(USER_MESSAGES.badLogin);
      return createSession(ctx.db, user.id);
    },
  );

  router.op(
    '/user/register',
    { ...codeProof, nick: optional(text('用户名', { max: 50 }), ''), pwd: optional(text('密码', { max: 50 }), '') },
    async (input, ctx) => {
      // the optional fields are checked first, so that a refusal leaves the code usable for the corrected form
      if (input.nick) checkUserName(input.nick);
      const pwd = typeof ctx.body.pwd === 'string' ? ctx.body.pwd : '';
      if (pwd) checkNewPassword(pwd);
      // whether the number has an account is answered only to whoever holds its code
      await checkCode(ctx.db, input, [Purpose.register], { consume: true });
      if (await userByPhone(ctx.db, input.phone)) throw new Refusal(USER_MESSAGES.registered);
      const userId = await createUser(ctx.db, {
        phone: input.phone,
        nick: input.nick || defaultNick(input.phone),
        password_hash: pwd ? await hashPassword(pwd) : '',
      });
      return createSession(ctx.db, userId);
    },
  );

  router.op('/user/verifyLogin', {}, async (_input, ctx) => {
    await ctx.userId();
    return null;
  });
}
