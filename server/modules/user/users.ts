// The accounts themselves: their tables, the messages of the account operations, and the queries they share.
import type { Ctx } from '../../core/module.js';
import { nowSeconds, type Db } from '../../core/db.js';
import { isUniqueViolation } from '../../core/dialect.js';
import { Refusal } from '../../core/envelope.js';
import { optional, phone, text } from '../../core/fields.js';
import { preparedRead } from '../../core/prepared.js';
import { ACCOUNT_RULE_MESSAGES, passwordError, userNameError } from '../../../domain/account.js';
import { ageOn, shanghaiToday } from './profile.js';

/**
 * Adds these tables to the shared `Database` type by declaration merging, so queries on them are
 * checked. It is types only and creates no table.
 */
declare module '../../core/db.js' {
  interface Database {
    users: {
      id: number;
      /** '' for an account made by third-party sign-in that has bound no number yet */
      phone: string;
      nick: string;
      avatar_url: string;
      gender: number;
      birthday: string;
      /**
       * The nickname at the provider, not a yes or no; the same goes for `qq`.
       */
      weixin: string;
      qq: string;
      name: string;
      id_card: string;
      password_hash: string;
      created_at: number;
    };
    /** accounts of sign-in providers, each belonging to one user */
    user_identities: { provider: string; provider_user_id: string; user_id: number; created_at: number };
  }
}

export const USER_MESSAGES = {
  registered: '该手机号已注册',
  notRegistered: '该手机号未注册',
  badLogin: '账号或密码错误',
  nickLength: ACCOUNT_RULE_MESSAGES.userName,
  passwordLength: ACCOUNT_RULE_MESSAGES.password,
  passwordsDiffer: '两次输入的密码不一致',
  noSms: '短信发送失败，请稍后再试',
  smsBadNumber: '该手机号码无法接收短信，请核对后重试',
  smsTooOften: '该手机号码获取验证码过于频繁，请稍后再试',
  ownPhoneFirst: '请先验证原手机号',
  phoneTaken: '该手机号已被其他账号使用',
  notOwnPhone: '手机号码不正确',
  identityTaken: (provider: string) => `该${provider}账号已绑定其他用户`,
  otherIdentity: (provider: string) => `已绑定其他${provider}账号`,
  nothingToChange: '没有要修改的内容',
  badPicture: '头像地址不正确',
  futureBirthday: '生日不能晚于今天',
  badIdCard: '身份证号不正确',
  emptyNick: '昵称不能为空',
} as const;

/**
 * 13700000012 gives 用户0012; an empty number gives the WeChat name.
 */
export const defaultNick = (phoneNumber: string) => (phoneNumber ? `用户${phoneNumber.slice(-4)}` : '微信用户');

export function checkNewPassword(pwd: string) {
  const refusal = passwordError(pwd);
  if (refusal) throw new Refusal(refusal);
}

/** A user name chosen at registration keeps the rule the form's hint states. */
export function checkUserName(nick: string) {
  const refusal = userNameError(nick);
  if (refusal) throw new Refusal(refusal);
}

/**
 * Gives undefined when no account has the number. Pass a non-empty one, since '' is shared by the
 * accounts that have none.
 */
export async function userByPhone(db: Db, phoneNumber: string) {
  return db.selectFrom('users').select(['id', 'password_hash']).where('phone', '=', phoneNumber).executeTakeFirst();
}

/** A new account's id, or undefined when another account holds the number (also one written a moment ago). */
async function insertUser(db: Db, values: { phone: string; nick: string; password_hash?: string }): Promise<number | undefined> {
  try {
    const row = await db
      .insertInto('users')
      .values({ ...values, created_at: nowSeconds() } as never)
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (err) {
    if (isUniqueViolation(err)) return undefined;
    throw err;
  }
}

export async function createUser(db: Db, values: { phone: string; nick: string; password_hash?: string }): Promise<number> {
  const id = await insertUser(db, values);
  if (id === undefined) throw new Refusal(USER_MESSAGES.registered);
  return id;
}

/** The account of a number, made when there is none: of requests making it at once, all get the one that was made. */
export async function userOfPhone(db: Db, phoneNumber: string): Promise<number> {
  const existing = await userByPhone(db, phoneNumber);
  if (existing) return existing.id;
  const made = await insertUser(db, { phone: phoneNumber, nick: defaultNick(phoneNumber) });
  if (made !== undefined) return made;
  const winner = await userByPhone(db, phoneNumber);
  if (!winner) throw new Refusal(USER_MESSAGES.registered);
  return winner.id;
}

/**
 * A missing code or handle becomes '' instead of failing as a field, which leaves the refusal and
 * its wording to the code check.
 */
export const codeProof = { phone: phone(), code: optional(text('验证码', { max: 10 }), ''), verifyCode: optional(text('验证码标识', { max: 100 }), '') };

/** The User record of the profile pages. */
const userRow = preparedRead((db, v: { id: number }) =>
  db.selectFrom('users').select(['id', 'nick', 'avatar_url', 'phone', 'gender', 'birthday', 'name', 'id_card']).where('id', '=', v.id),
);
const providersOf = preparedRead((db, v: { userId: number }) => db.selectFrom('user_identities').select('provider').where('user_id', '=', v.userId));

export async function userRecord(ctx: Ctx, userId: number) {
  const u = await userRow.first(ctx.db, { id: userId });
  if (!u) throw new Refusal('用户不存在');
  const bound = await providersOf.all(ctx.db, { userId });
  const has = (p: string) => bound.some((b) => b.provider === p);
  return {
    id: u.id,
    nick: u.nick,
    avatar_url: ctx.url(u.avatar_url),
    phone: u.phone,
    gender: u.gender,
    birthday: u.birthday,
    age: ageOn(u.birthday, shanghaiToday()),
    weixin: has('weixin'),
    qq: has('qq'),
    name: u.name,
    id_card: u.id_card,
  };
}
