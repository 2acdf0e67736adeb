// Sign-out ends the session on this side too: a copy of the token left anywhere is worth nothing afterwards.
import type { Router } from '../../core/module.js';
import { hashToken } from '../../core/session.js';

export function signOutRoutes(router: Router) {
  // Answers success for a token that is unknown or already ended: the phone forgets its token whatever comes back.
  router.op('/user/logout', {}, async (_input, ctx) => {
    const token = ctx.body.session;
    if (typeof token === 'string' && token !== '' && token.length <= 200) {
      await ctx.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
    }
    return null;
  });
}
