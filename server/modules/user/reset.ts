// Proving a number with its code, and the password reset that follows.
import type { Router } from '../../core/module.js';
import { inTransaction } from '../../core/dialect.js';
import { Refusal } from '../../core/envelope.js';
import { endSessionsOf } from '../../core/session.js';
import { text } from '../../core/fields.js';
import { checkCode, markProved, Purpose } from './codes.js';
import { hashPassword } from './passwords.js';
import { checkNewPassword, codeProof, USER_MESSAGES, userByPhone } from './users.js';

export function resetRoutes(router: Router) {
  // Proves a number with its code without using the code up: the password reset sends the same code again
  // with the new password; the phone change (its first step) notes the proof for bindingPhone.
  router.op('/user/validatePhone', codeProof, async (input, ctx) => {
    const codeId = await checkCode(ctx.db, input, [Purpose.resetPassword, Purpose.changePhone], { consume: false });
    const row = await ctx.db.selectFrom('sms_codes').select('purpose').where('id', '=', codeId).executeTakeFirstOrThrow();
    if (row.purpose === Purpose.changePhone) {
      const userId = await ctx.userId();
      const own = await ctx.db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirstOrThrow();
      if (own.phone !== input.phone) throw new Refusal(USER_MESSAGES.notOwnPhone);
      await markProved(ctx.db, codeId, userId);
    }
    return null;
  });

  router.op(
    '/user/modifyPwd',
    { ...codeProof, new_password: text('新密码', { max: 50 }), old_password: text('确认密码', { max: 50 }) },
    async (input, ctx) => {
      const pwd = String(ctx.body.new_password);
      if (pwd !== String(ctx.body.old_password)) throw new Refusal(USER_MESSAGES.passwordsDiffer);
      checkNewPassword(pwd);
      // whether the number has an account is answered only to whoever holds its code
      await checkCode(ctx.db, input, [Purpose.resetPassword], { consume: true });
      const user = await userByPhone(ctx.db, input.phone);
      if (!user) throw new Refusal(USER_MESSAGES.notRegistered);
      const hash = await hashPassword(pwd);
      // a new password ends every other session: whoever knew the old one is out; the phone that reset it stays in
      await inTransaction(ctx.db, async (trx) => {
        await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
        await endSessionsOf(trx, user.id, { except: ctx.body.session });
      });
      return null;
    },
  );
}
