// Sign-in with a provider account (WeChat, QQ), and binding one to the logged-in user.
import type { Router } from '../../core/module.js';
import { nowSeconds } from '../../core/db.js';
import { inTransaction, isUniqueViolation } from '../../core/dialect.js';
import { Refusal } from '../../core/envelope.js';
import { oneOf, text } from '../../core/fields.js';
import { createSession } from '../../core/session.js';
import { verifiedSignIn, type SignInProvider } from '../../core/signin.js';
import { createUser, USER_MESSAGES } from './users.js';

const PROVIDER_NAMES: Record<SignInProvider, string> = { weixin: '微信', qq: 'QQ' };

export function thirdPartyRoutes(router: Router) {
  // Login with a provider account (creating the user on its first sign-in), or, with a session, binding it.
  router.op('/user/thirdPartyLogin', { userInfo: text('用户信息', { max: 8192, allowEmpty: false, multiline: true }), type: oneOf('登录方式', ['weixin', 'qq'] as const) }, async (input, ctx) => {
    const provider = input.type as SignInProvider;
    const who = await verifiedSignIn(ctx.env, provider, input.userInfo);
    const name = PROVIDER_NAMES[provider];
    const identityOf = () =>
      ctx.db.selectFrom('user_identities').select('user_id').where('provider', '=', provider).where('provider_user_id', '=', who.openid).executeTakeFirst();
    const identity = await identityOf();
    const current = await ctx.maybeUserId();
    if (current !== undefined) {
      if (identity && identity.user_id !== current) throw new Refusal(USER_MESSAGES.identityTaken(name));
      if (!identity) {
        const other = await ctx.db.selectFrom('user_identities').select('provider').where('user_id', '=', current).where('provider', '=', provider).executeTakeFirst();
        if (other) throw new Refusal(USER_MESSAGES.otherIdentity(name));
        try {
          await ctx.db.insertInto('user_identities').values({ provider, provider_user_id: who.openid, user_id: current, created_at: nowSeconds() }).execute();
        } catch (err) {
          // bound a moment ago by another request: answered as if that one had come first
          if (!isUniqueViolation(err)) throw err;
          if ((await identityOf())?.user_id !== current) throw new Refusal(USER_MESSAGES.identityTaken(name));
        }
        await ctx.db.updateTable('users').set({ [provider]: who.nickName }).where('id', '=', current).execute();
      }
      return createSession(ctx.db, current);
    }
    if (identity) return createSession(ctx.db, identity.user_id);
    // the account and its identity are made together: of first sign-ins arriving at once one makes them, the
    // others sign in to it, and no account is left without its identity
    try {
      const userId = await inTransaction(ctx.db, async (trx) => {
        const made = await createUser(trx, { phone: '', nick: who.nickName || `${name}用户` });
        await trx.updateTable('users').set({ [provider]: who.nickName, gender: who.gender }).where('id', '=', made).execute();
        await trx.insertInto('user_identities').values({ provider, provider_user_id: who.openid, user_id: made, created_at: nowSeconds() }).execute();
        return made;
      });
      return createSession(ctx.db, userId);
    } catch (err) {
      const winner = isUniqueViolation(err) ? await identityOf() : undefined;
      if (!winner) throw err;
      return createSession(ctx.db, winner.user_id);
    }
  });
}
