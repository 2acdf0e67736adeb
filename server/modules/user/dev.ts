// Dev-only account helpers for demos and tests (present only in demo/test mode).
import type { Router } from '../../core/module.js';
import { nowSeconds } from '../../core/db.js';
import { isUniqueViolation } from '../../core/dialect.js';
import { optional, phone, text } from '../../core/fields.js';
import { createSession } from '../../core/session.js';
import { hashPassword } from './passwords.js';
import { createUser, defaultNick, userByPhone } from './users.js';

export function devRoutes(router: Router) {
  // Test and demo convenience: a session for the account of this phone, created when missing.
  router.dev('/login', { phone: phone(), nick: optional(text('昵称', { max: 20 }), ''), name: optional(text('姓名', { max: 20 }), '') }, async (input, ctx) => {
    const find = () => ctx.db.selectFrom('users').select('id').where('phone', '=', input.phone).executeTakeFirst();
    let user = await find();
    if (!user) {
      try {
        user = await ctx.db
          .insertInto('users')
          .values({ phone: input.phone, nick: input.nick || `用户${input.phone.slice(-4)}`, name: input.name, created_at: nowSeconds() } as never)
          .returning('id')
          .executeTakeFirstOrThrow();
      } catch (err) {
        // made a moment ago by another request: its session is for that account
        if (!isUniqueViolation(err)) throw err;
        user = await find();
        if (!user) throw err;
      }
    }
    return createSession(ctx.db, user.id);
  });

  // Test convenience: an account of this phone with this password, created when missing.
  router.dev('/password', { phone: phone(), password: text('密码', { min: 6, max: 16 }) }, async (input, ctx) => {
    const user = await userByPhone(ctx.db, input.phone);
    const password_hash = await hashPassword(input.password);
    if (user) await ctx.db.updateTable('users').set({ password_hash }).where('id', '=', user.id).execute();
    else await createUser(ctx.db, { phone: input.phone, nick: defaultNick(input.phone), password_hash });
    return null;
  });
}
