// The profile: the user's record, its changes, and a new phone number.
import type { Router } from '../../core/module.js';
import { isUniqueViolation } from '../../core/dialect.js';
import { Refusal } from '../../core/envelope.js';
import { date, oneOf, optional, text } from '../../core/fields.js';
import { endSessionsOf } from '../../core/session.js';
import { checkCode, hasProof, Purpose } from './codes.js';
import { IDENTITY_KINDS, IDENTITY_NUMBER_MAX } from '../../../domain/identity.js';
import { identityNumber, ownPicturePath, shanghaiToday } from './profile.js';
import { codeProof, USER_MESSAGES, userByPhone, userRecord } from './users.js';

export const ONE_CHANGE = '一次只能修改一项';

export function detailsRoutes(router: Router) {
  router.op('/user/getDetail', {}, async (_input, ctx) => userRecord(ctx, await ctx.userId()));

  router.op(
    '/user/changeUser',
    {
      avatar_url: optional(text('头像', { max: 500, allowEmpty: false }), undefined),
      birthday: optional(date('生日'), undefined),
      gender: optional(oneOf('性别', [1, 2] as const), undefined),
      nick: optional(text('昵称', { max: 20 }), undefined),
      name: optional(text('姓名', { max: 20, allowEmpty: false }), undefined),
      id_card: optional(text('证件号', { max: IDENTITY_NUMBER_MAX, allowEmpty: false }), undefined),
      // the kind of party the number belongs to; callers that send none mean a mainland identity card
      id_type: optional(oneOf('证件类型', IDENTITY_KINDS), 'mainland' as const),
    },
    async (input, ctx) => {
      const userId = await ctx.userId();
      // one change per call (a name comes with its identity number): a call that mixes them is a fault of its sender
      const asked = [input.avatar_url, input.birthday, input.gender, input.nick, input.name ?? input.id_card].filter((v) => v !== undefined);
      if (asked.length > 1) throw new Refusal(ONE_CHANGE);
      const change: Record<string, string | number> = {};
      if (input.avatar_url !== undefined) {
        const p = ownPicturePath(input.avatar_url, ctx.url('/').slice(0, -1));
        if (!p) throw new Refusal(USER_MESSAGES.badPicture);
        change.avatar_url = p;
      }
      if (input.birthday !== undefined) {
        if (input.birthday > shanghaiToday()) throw new Refusal(USER_MESSAGES.futureBirthday);
        change.birthday = input.birthday;
      }
      if (input.gender !== undefined) change.gender = Number(input.gender);
      if (input.nick !== undefined) {
        if (!input.nick) throw new Refusal(USER_MESSAGES.emptyNick);
        change.nick = input.nick;
      }
      if (input.name !== undefined || input.id_card !== undefined) {
        if (input.name === undefined) throw new Refusal('请填写姓名');
        const kept = identityNumber(input.id_type, input.id_card ?? '');
        if ('refusal' in kept) throw new Refusal(kept.refusal);
        change.name = input.name;
        change.id_card = kept.number;
      }
      if (Object.keys(change).length === 0) throw new Refusal(USER_MESSAGES.nothingToChange);
      await ctx.db.updateTable('users').set(change).where('id', '=', userId).execute();
      return null;
    },
  );

  // The new number of a phone change; a user who has a number must have proved it first (validatePhone).
  router.op('/user/bindingPhone', { ...codeProof, phone_data: optional(text('手机号', { max: 20 }), '') }, async (input, ctx) => {
    const userId = await ctx.userId();
    const own = await ctx.db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirstOrThrow();
    // the proof of the current number is looked at first, so that its absence leaves the new code usable
    const needsProof = own.phone !== '' && own.phone !== input.phone;
    if (needsProof && !(await hasProof(ctx.db, own.phone, Purpose.changePhone, userId, { take: false }))) throw new Refusal(USER_MESSAGES.ownPhoneFirst);
    await checkCode(ctx.db, input, [Purpose.changePhone], { consume: true });
    // whether another account has the number is answered only to whoever holds its code
    const holder = await userByPhone(ctx.db, input.phone);
    if (holder && holder.id !== userId) throw new Refusal(USER_MESSAGES.phoneTaken);
    if (needsProof && !(await hasProof(ctx.db, own.phone, Purpose.changePhone, userId, { take: true }))) throw new Refusal(USER_MESSAGES.ownPhoneFirst);
    try {
      await ctx.db.updateTable('users').set({ phone: input.phone }).where('id', '=', userId).execute();
      // the account's number is its login: every session but the one that changed it ends
      await endSessionsOf(ctx.db, userId, { except: ctx.body.session });
    } catch (err) {
      if (isUniqueViolation(err)) throw new Refusal(USER_MESSAGES.phoneTaken);
      throw err;
    }
    return null;
  });
}
