// Accounts: login by SMS code, password or third-party sign-in, registration, password reset, the profile,
// and the iOS feature switch of the common operations.
import type { Area, Ctx } from '../../core/area.js';
import type { Db } from '../../core/db.js';
import { nowSeconds } from '../../core/db.js';
import { Refusal } from '../../core/envelope.js';
import { date, int, oneOf, optional, phone, text } from '../../core/fields.js';
import { createSession } from '../../core/session.js';
import { trustedSignIn, type SignInProvider } from '../../core/signin.js';
import { sendSms, SMS_DDL } from '../../core/sms.js';
import { checkCode, CODES_DDL, hasProof, issueCode, markProved, Purpose } from './codes.js';
import { hashPassword, passwordMatches } from './passwords.js';
import { ageOn, idCardCheck, idCardValid, ownPicturePath, shanghaiToday } from './profile.js';

/**
 * Merges the area's tables into the shared Database type, so that ctx.db queries on them are
 * type-checked. The types are kept by hand: a column changed here must be changed in DDL below as
 * well.
 */
declare module '../../core/db.js' {
  interface Database {
    users: {
      id: number;
      /** '' for an account made by third-party sign-in that has bound no number yet */
      phone: string;
      nick: string;
      avatar_url: string;
      /**
       * 0 until the user chooses; changeUser accepts 1 or 2 only, so a choice once made cannot go
       * back to 0.
       */
      gender: number;
      birthday: string;
      /**
       * weixin and qq hold the nickname the provider gave at sign-in. Whether an account is bound
       * is read from user_identities, not from these columns.
       */
      weixin: string;
      qq: string;
      name: string;
      id_card: string;
      /**
       * '' for an account without a password, such as one opened by SMS login or by a provider.
       */
      password_hash: string;
      created_at: number;
    };
    /** accounts of sign-in providers, each belonging to one user */
    user_identities: { provider: string; provider_user_id: string; user_id: number; created_at: number };
    /** problem reports sent from the feedback page */
    feedback: { id: number; user_id: number; type: string; phone: string; content: string; date: string; created_at: number };
    /** one-row settings of the area: the iOS feature switch */
    user_settings: { key: string; value: number };
  }
}

/**
 * The statements of this area's own tables use IF NOT EXISTS, so they can run again on a filled
 * database; a column added to a CREATE TABLE here does not reach a table that already exists. The
 * index on phone covers non-empty numbers only: two provider accounts may both have '', but two
 * accounts cannot share a number.
 */
const DDL = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL DEFAULT '',
  nick TEXT NOT NULL DEFAULT '',
  avatar_url TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  weixin TEXT NOT NULL DEFAULT '',
  qq TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  id_card TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS users_phone ON users(phone) WHERE phone <> '';
CREATE TABLE IF NOT EXISTS user_identities (
  provider TEXT NOT NULL,
  provider_user_id TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (provider, provider_user_id)
);
CREATE INDEX IF NOT EXISTS user_identities_user ON user_identities(user_id);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL DEFAULT 0,
  type TEXT NOT NULL,
  phone TEXT NOT NULL,
  content TEXT NOT NULL,
  date TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS user_settings (key TEXT PRIMARY KEY, value INTEGER NOT NULL);
${CODES_DDL}
${SMS_DDL}
`;

export const USER_MESSAGES = {
  registered: '该手机号已注册',
  notRegistered: '该手机号未注册',
  badLogin: '账号或密码错误',
  nickLength: '用户名为4-20位字符',
  passwordLength: '密码为6-16位字符',
  passwordsDiffer: '两次输入的密码不一致',
  noSms: '短信发送失败，请稍后再试',
  ownPhoneFirst: '请先验证原手机号',
  phoneTaken: '该手机号已被其他账号使用',
  notOwnPhone: '手机号码不正确',
  // Both functions take the display name from PROVIDER_NAMES, not the provider key: for weixin the
  // caller passes 微信 and the text reads 该微信账号已绑定其他用户.
  identityTaken: (provider: string) => `该${provider}账号已绑定其他用户`,
  otherIdentity: (provider: string) => `已绑定其他${provider}账号`,
  nothingToChange: '没有要修改的内容',
  badPicture: '头像地址不正确',
  futureBirthday: '生日不能晚于今天',
  badIdCard: '身份证号不正确',
  emptyNick: '昵称不能为空',
} as const;

/**
 * Key of the switch's row in user_settings; it is read and written under this one name.
 */
const IOS_SWITCH = 'thirdPartyLoginStatus';
/**
 * The chosen text itself is stored in feedback.type, so rewording an entry leaves older reports
 * with the former wording.
 */
export const FEEDBACK_TYPES = ['闪退、卡顿或界面错位', '聊天', '咨询问题', '后台问题'] as const;
const PROVIDER_NAMES: Record<SignInProvider, string> = { weixin: '微信', qq: 'QQ' };

/**
 * The five minutes are fixed wording, not computed from the lifetime of a code, so a change of
 * that lifetime has to be repeated here.
 */
const codeText = (v: string) => `【澜禾】您的验证码是${v}，5分钟内有效，请勿告诉他人。`;
/**
 * Takes the last four digits, so 13800138000 becomes 用户8000.
 */
const defaultNick = (phoneNumber: string) => (phoneNumber ? `用户${phoneNumber.slice(-4)}` : '微信用户');

/**
 * Spreading counts code points instead of UTF-16 units: an emoji whose .length is 2 counts as one
 * character in the nickname and password limits.
 */
const lengthOf = (s: string) => [...s].length;
/**
 * Both ends are included: 6 and 16 characters pass, 5 and 17 are refused. Callers run it before
 * they use up an SMS code.
 */
function checkNewPassword(pwd: string) {
  if (lengthOf(pwd) < 6 || lengthOf(pwd) > 16) throw new Refusal(USER_MESSAGES.passwordLength);
}

/**
 * Gives undefined when no account has the number. For a real number there is at most one row,
 * because the unique index forbids a second.
 */
async function userByPhone(db: Db, phoneNumber: string) {
  return db.selectFrom('users').select(['id', 'password_hash']).where('phone', '=', phoneNumber).executeTakeFirst();
}

/**
 * Inserts the account and returns its new id; a missing password_hash falls back to the column
 * default ''. Callers look the number up first, but two requests can both find it free. The unique
 * index then decides, and the later insert ends as a refusal.
 */
async function createUser(db: Db, values: { phone: string; nick: string; password_hash?: string }): Promise<number> {
  try {
    const row = await db
      .insertInto('users')
      .values({ ...values, created_at: nowSeconds() } as never)
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (err) {
    // SQLite reports a broken unique index with UNIQUE in the message. Other database errors are
    // passed on unchanged, so they do not appear to the user as a number already registered.
    if (String((err as Error).message).includes('UNIQUE')) throw new Refusal(USER_MESSAGES.registered);
    throw err;
  }
}

/**
 * Fields shared by the operations that check a code outside login. A missing code or verifyCode
 * reaches checkCode as '', so the refusal comes from there and not from field parsing.
 */
const codeProof = { phone: phone(), code: optional(text('验证码', { max: 10 }), ''), verifyCode: optional(text('验证码标识', { max: 100 }), '') };

/**
 * Builds the profile answer from the users row and the bound provider accounts. Age is worked out
 * anew on each call from the birthday and today's date in Shanghai, so it is not stored and cannot
 * go stale.
 */
async function userRecord(ctx: Ctx, userId: number) {
  const u = await ctx.db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!u) throw new Refusal('用户不存在');
  const bound = await ctx.db.selectFrom('user_identities').select('provider').where('user_id', '=', userId).execute();
  const has = (p: string) => bound.some((b) => b.provider === p);
  // weixin and qq are booleans here, although the users columns of the same names hold nicknames.
  // The avatar is stored as a path and made a full address only in the answer.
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

/**
 * Login, registration and provider sign-in all end in createSession. The SMS operations share one
 * path: a code is issued for a purpose, and the later operation names the purposes it accepts and
 * says whether the code is consumed.
 */
export const userArea: Area = {
  name: 'user',
  ddl: DDL,
  // Can run again: a row whose phone is already present is skipped by onConflict, so changes made
  // to a demo account survive a restart.
  async seed(db) {
    const now = nowSeconds();
    // Appends the computed check character to the first 17 characters. In 31011519880315123 the
    // characters 7 to 14 are 19880315, matching the birthday given in the same row, so keep the
    // two in step.
    const id = (first17: string) => first17 + idCardCheck(first17);
    // Gives each row the same set of columns; a row then overrides only what differs.
    const blank = { name: '', id_card: '', gender: 0, birthday: '', created_at: now };
    await db
      .insertInto('users')
      .values([
        { ...blank, phone: '13800138000', nick: '澜禾用户', avatar_url: '/files/demo/avatar-1.svg' },
        { ...blank, phone: '13800138001', nick: '张先生', name: '张三', id_card: id('31011519880315123'), gender: 1, birthday: '1988-03-15', avatar_url: '/files/demo/avatar-2.svg' },
        { ...blank, phone: '13800138002', nick: '新用户', avatar_url: '/files/demo/avatar-3.svg' },
      ] as never)
      .onConflict((oc) => oc.doNothing())
      .execute();
  },
  routes(router) {
    // Test and demo convenience: a session for the account of this phone, created when missing.
    router.dev('/login', { phone: phone(), nick: optional(text('昵称', { max: 20 }), ''), name: optional(text('姓名', { max: 20 }), '') }, async (input, ctx) => {
      let user = await ctx.db.selectFrom('users').select('id').where('phone', '=', input.phone).executeTakeFirst();
      // An existing account is left as it is: nick and name from the request count only when the
      // account is created.
      if (!user) {
        user = await ctx.db
          .insertInto('users')
          .values({ phone: input.phone, nick: input.nick || `用户${input.phone.slice(-4)}`, name: input.name, created_at: nowSeconds() } as never)
          .returning('id')
          .executeTakeFirstOrThrow();
      }
      return createSession(ctx.db, user.id);
    });

    // Test convenience: an account of this phone with this password, created when missing.
    router.dev('/password', { phone: phone(), password: text('密码', { min: 6, max: 16 }) }, async (input, ctx) => {
      const user = await userByPhone(ctx.db, input.phone);
      const password_hash = await hashPassword(input.password);
      // For an existing account this replaces the password and touches nothing else.
      if (user) await ctx.db.updateTable('users').set({ password_hash }).where('id', '=', user.id).execute();
      else await createUser(ctx.db, { phone: input.phone, nick: defaultNick(input.phone), password_hash });
      return null;
    });

    // The iOS feature switch; demo mode can turn it off to show what an App Store review build hides.
    router.op('/common/thirdPartyLoginStatus', {}, async (_input, ctx) => {
      const row = await ctx.db.selectFrom('user_settings').select('value').where('key', '=', IOS_SWITCH).executeTakeFirst();
      // No row means the switch was not set yet, and that counts as on.
      return row ? row.value : 1;
    });
    router.dev('/iosSwitch', { value: oneOf('开关', [0, 1] as const) }, async (input, ctx) => {
      // The key is the primary key, so a second call updates the same row instead of adding
      // another.
      await ctx.db
        .insertInto('user_settings')
        .values({ key: IOS_SWITCH, value: Number(input.value) })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: Number(input.value) }))
        .execute();
      return Number(input.value);
    });

    // Checks whether the number fits the purpose, stores a code, then sends it. Registration needs
    // a free number and password reset a known one. The other purposes pass either way, since SMS
    // login opens an account for a new number.
    router.op('/user/getRegisterPhoneVerifyCode', { phone: phone(), type: oneOf('验证码类型', [0, 1, 2, 3] as const) }, async (input, ctx) => {
      const purpose = Number(input.type);
      const existing = await userByPhone(ctx.db, input.phone);
      if (purpose === Purpose.register && existing) throw new Refusal(USER_MESSAGES.registered);
      if (purpose === Purpose.resetPassword && !existing) throw new Refusal(USER_MESSAGES.notRegistered);
      const { handle, code } = await issueCode(ctx.db, input.phone, purpose);
      if (!(await sendSms(ctx.db, ctx.env, input.phone, codeText(code)))) throw new Refusal(USER_MESSAGES.noSms);
      // The answer carries the handle only; the code itself goes into the SMS text.
      return handle;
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
        // Only 1 selects SMS login. Any other number, and a missing type (0), goes on to the
        // password check below.
        if (input.type === 1) {
          // SMS login also opens an account for a new number: where registration is hidden (iOS) it is the only way in.
          const phoneNumber = phone().parse(input.account);
          // Checked before the account is looked up, so a wrong code cannot open an account. Only
          // a code issued for login is accepted, and it works once.
          await checkCode(ctx.db, { phone: phoneNumber, code: input.code, verifyCode: input.verifyCode }, [Purpose.login], { consume: true });
          const user = await userByPhone(ctx.db, phoneNumber);
          const userId = user ? user.id : await createUser(ctx.db, { phone: phoneNumber, nick: defaultNick(phoneNumber) });
          return createSession(ctx.db, userId);
        }
        const user = await userByPhone(ctx.db, input.account);
        // The password is taken from the raw body, so it is compared as it was sent, whatever the
        // field parser does to text. An unknown account goes through the same comparison with ''
        // as its hash and gets the same message as a wrong password.
        const ok = await passwordMatches(ctx.body.password === undefined ? '' : String(ctx.body.password), user?.password_hash ?? '');
        if (!user || !ok) throw new Refusal(USER_MESSAGES.badLogin);
        return createSession(ctx.db, user.id);
      },
    );

    router.op(
      '/user/register',
      { ...codeProof, nick: optional(text('用户名', { max: 50 }), ''), pwd: optional(text('密码', { max: 50 }), '') },
      async (input, ctx) => {
        // the optional fields are checked first, so that a refusal leaves the code usable for the corrected form
        if (input.nick && (lengthOf(input.nick) < 4 || lengthOf(input.nick) > 20)) throw new Refusal(USER_MESSAGES.nickLength);
        // Read from the raw body, as login does; if one side used the parsed text and the other
        // the raw one, a password could be stored that login does not match.
        const pwd = typeof ctx.body.pwd === 'string' ? ctx.body.pwd : '';
        if (pwd) checkNewPassword(pwd);
        if (await userByPhone(ctx.db, input.phone)) throw new Refusal(USER_MESSAGES.registered);
        // The last check before the insert, because it uses up the code; a number already
        // registered was refused above with the code untouched.
        await checkCode(ctx.db, input, [Purpose.register], { consume: true });
        const userId = await createUser(ctx.db, {
          phone: input.phone,
          nick: input.nick || defaultNick(input.phone),
          password_hash: pwd ? await hashPassword(pwd) : '',
        });
        return createSession(ctx.db, userId);
      },
    );

    // Lets the app ask whether its session still holds. The id is dropped: the call counts only
    // for the refusal of ctx.userId() when there is no session.
    router.op('/user/verifyLogin', {}, async (_input, ctx) => {
      await ctx.userId();
      return null;
    });

    router.op('/user/getDetail', {}, async (_input, ctx) => userRecord(ctx, await ctx.userId()));

    router.op(
      '/user/changeUser',
      {
        avatar_url: optional(text('头像', { max: 500, allowEmpty: false }), undefined),
        birthday: optional(date('生日'), undefined),
        gender: optional(oneOf('性别', [1, 2] as const), undefined),
        nick: optional(text('昵称', { max: 20 }), undefined),
        name: optional(text('姓名', { max: 20, allowEmpty: false }), undefined),
        id_card: optional(text('身份证号', { max: 18, allowEmpty: false }), undefined),
      },
      async (input, ctx) => {
        const userId = await ctx.userId();
        // Collects only the fields that were sent. Undefined means "leave as it is", so a partial
        // form does not blank the other columns.
        const change: Record<string, string | number> = {};
        if (input.avatar_url !== undefined) {
          const p = ownPicturePath(input.avatar_url, ctx.url('/').slice(0, -1));
          if (!p) throw new Refusal(USER_MESSAGES.badPicture);
          change.avatar_url = p;
        }
        if (input.birthday !== undefined) {
          // Dates in year-month-day form sort as text in calendar order, so a string comparison is
          // enough. Today itself is accepted.
          if (input.birthday > shanghaiToday()) throw new Refusal(USER_MESSAGES.futureBirthday);
          change.birthday = input.birthday;
        }
        if (input.gender !== undefined) change.gender = Number(input.gender);
        if (input.nick !== undefined) {
          // The field lets '' through so that this refusal can name the nickname; a missing nick
          // does not get here.
          if (!input.nick) throw new Refusal(USER_MESSAGES.emptyNick);
          change.nick = input.nick;
        }
        // Name and identity number change only as a pair. A number sent alone is refused for the
        // missing name, and a name sent alone is checked with '' as its number.
        if (input.name !== undefined || input.id_card !== undefined) {
          if (input.name === undefined) throw new Refusal('请填写姓名');
          // Upper case first, so that a final x is checked and stored as X.
          const idCard = (input.id_card ?? '').toUpperCase();
          if (!idCardValid(idCard)) throw new Refusal(USER_MESSAGES.badIdCard);
          change.name = input.name;
          change.id_card = idCard;
        }
        // Without this an empty request would build an UPDATE that sets no column.
        if (Object.keys(change).length === 0) throw new Refusal(USER_MESSAGES.nothingToChange);
        await ctx.db.updateTable('users').set(change).where('id', '=', userId).execute();
        return null;
      },
    );

    // Proves a number with its code without using the code up: the password reset sends the same code again
    // with the new password; the phone change (its first step) notes the proof for bindingPhone.
    router.op('/user/validatePhone', codeProof, async (input, ctx) => {
      const codeId = await checkCode(ctx.db, input, [Purpose.resetPassword, Purpose.changePhone], { consume: false });
      // checkCode accepts two purposes here and returns only the id of the code, so its row is
      // read to learn which of the two flows this is.
      const row = await ctx.db.selectFrom('sms_codes').select('purpose').where('id', '=', codeId).executeTakeFirstOrThrow();
      // Only a phone change needs a session. A user resetting a forgotten password is not logged
      // in, so asking for one earlier would block the reset.
      if (row.purpose === Purpose.changePhone) {
        const userId = await ctx.userId();
        const own = await ctx.db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirstOrThrow();
        if (own.phone !== input.phone) throw new Refusal(USER_MESSAGES.notOwnPhone);
        // The proof is noted for this user id, and bindingPhone looks for it under the same id.
        await markProved(ctx.db, codeId, userId);
      }
      return null;
    });

    router.op(
      '/user/modifyPwd',
      { ...codeProof, new_password: text('新密码', { max: 50 }), old_password: text('确认密码', { max: 50 }) },
      async (input, ctx) => {
        const pwd = String(ctx.body.new_password);
        // Despite its name, old_password carries the new password typed a second time; the former
        // password is not asked for.
        if (pwd !== String(ctx.body.old_password)) throw new Refusal(USER_MESSAGES.passwordsDiffer);
        checkNewPassword(pwd);
        const user = await userByPhone(ctx.db, input.phone);
        if (!user) throw new Refusal(USER_MESSAGES.notRegistered);
        // Comes after the checks of the form and the account, so that a typing mistake does not
        // cost the user the code.
        await checkCode(ctx.db, input, [Purpose.resetPassword], { consume: true });
        await ctx.db.updateTable('users').set({ password_hash: await hashPassword(pwd) }).where('id', '=', user.id).execute();
        return null;
      },
    );

    // The new number of a phone change; a user who has a number must have proved it first (validatePhone).
    router.op('/user/bindingPhone', { ...codeProof, phone_data: optional(text('手机号', { max: 20 }), '') }, async (input, ctx) => {
      const userId = await ctx.userId();
      const own = await ctx.db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirstOrThrow();
      const holder = await userByPhone(ctx.db, input.phone);
      // A number held by the same user passes, so sending one's own number again is not a
      // conflict.
      if (holder && holder.id !== userId) throw new Refusal(USER_MESSAGES.phoneTaken);
      // the proof of the current number is looked at first, so that its absence leaves the new code usable
      const needsProof = own.phone !== '' && own.phone !== input.phone;
      if (needsProof && !(await hasProof(ctx.db, own.phone, Purpose.changePhone, userId, { take: false }))) throw new Refusal(USER_MESSAGES.ownPhoneFirst);
      await checkCode(ctx.db, input, [Purpose.changePhone], { consume: true });
      // Now the proof is taken, so it serves one change only. The result is tested again because
      // another request may have taken it since the first look.
      if (needsProof && !(await hasProof(ctx.db, own.phone, Purpose.changePhone, userId, { take: true }))) throw new Refusal(USER_MESSAGES.ownPhoneFirst);
      try {
        await ctx.db.updateTable('users').set({ phone: input.phone }).where('id', '=', userId).execute();
      } catch (err) {
        // The number can be claimed between the lookup above and this update; the unique index
        // catches that, and the user gets the same refusal as from the lookup.
        if (String((err as Error).message).includes('UNIQUE')) throw new Refusal(USER_MESSAGES.phoneTaken);
        throw err;
      }
      return null;
    });

    router.op(
      '/user/getFeedback',
      {
        type: oneOf('问题类型', FEEDBACK_TYPES),
        phone: phone('联系方式'),
        content: text('问题描述', { max: 500, allowEmpty: false }),
        date: optional(date('故障时间'), ''),
      },
      async (input, ctx) => {
        // Feedback is open without login; such reports are stored with user_id 0.
        const userId = (await ctx.maybeUserId()) ?? 0;
        if (input.date && input.date > shanghaiToday()) throw new Refusal('故障时间不能晚于今天');
        await ctx.db
          .insertInto('feedback')
          .values({ user_id: userId, type: String(input.type), phone: input.phone, content: input.content, date: input.date || shanghaiToday(), created_at: nowSeconds() } as never)
          .execute();
        return null;
      },
    );

    // Login with a provider account (creating the user on its first sign-in), or, with a session, binding it.
    router.op('/user/thirdPartyLogin', { userInfo: text('用户信息', { max: 8192, allowEmpty: false }), type: oneOf('登录方式', ['weixin', 'qq'] as const) }, async (input, ctx) => {
      const provider = input.type as SignInProvider;
      const who = trustedSignIn(ctx.env, provider, input.userInfo);
      const name = PROVIDER_NAMES[provider];
      // Looks the account up by provider and openid together, the primary key of user_identities,
      // so there is at most one match.
      const identity = await ctx.db
        .selectFrom('user_identities')
        .select('user_id')
        .where('provider', '=', provider)
        .where('provider_user_id', '=', who.openid)
        .executeTakeFirst();
      const current = await ctx.maybeUserId();
      // With a session the call binds the provider account to the current user. It does not switch
      // to another user, even if the provider account belongs to one: that case is refused.
      if (current !== undefined) {
        if (identity && identity.user_id !== current) throw new Refusal(USER_MESSAGES.identityTaken(name));
        if (!identity) {
          // One user may have one account per provider. The table's key does not express this
          // rule, so this lookup keeps it.
          const other = await ctx.db.selectFrom('user_identities').select('provider').where('user_id', '=', current).where('provider', '=', provider).executeTakeFirst();
          if (other) throw new Refusal(USER_MESSAGES.otherIdentity(name));
          await ctx.db.insertInto('user_identities').values({ provider, provider_user_id: who.openid, user_id: current, created_at: nowSeconds() }).execute();
          // The provider key doubles as the column name in users, so a new provider needs a column
          // of the same name. An account already bound to this user skips both writes and just
          // gets a session.
          await ctx.db.updateTable('users').set({ [provider]: who.nickName }).where('id', '=', current).execute();
        }
        return createSession(ctx.db, current);
      }
      if (identity) return createSession(ctx.db, identity.user_id);
      // The phone stays '' until bindingPhone sets it. Without a nickname from the provider the
      // name becomes, for example, QQ用户.
      const userId = await createUser(ctx.db, { phone: '', nick: who.nickName || `${name}用户` });
      await ctx.db.updateTable('users').set({ [provider]: who.nickName, gender: who.gender }).where('id', '=', userId).execute();
      // Written after the user, because it needs the new id; from then on the next sign-in finds
      // the identity and returns above.
      await ctx.db.insertInto('user_identities').values({ provider, provider_user_id: who.openid, user_id: userId, created_at: nowSeconds() }).execute();
      return createSession(ctx.db, userId);
    });
  },
};
