// Accounts: login by SMS code, password or third-party sign-in, registration, password reset, the profile and
// feedback, closing an account; each seam in its own file, registered here.
import type { BackendModule } from '../../core/module.js';
import { nowSeconds } from '../../core/db.js';
import { closeAccountRoutes } from './closeAccount.js';
import { detailsRoutes } from './details.js';
import { devRoutes } from './dev.js';
import { feedbackRoutes } from './feedback.js';
import { idCardCheck } from './profile.js';
import { resetRoutes } from './reset.js';
import { signInRoutes } from './signIn.js';
import { signOutRoutes } from './signOut.js';
import { thirdPartyRoutes } from './thirdParty.js';

export { FEEDBACK_TYPES } from './feedback.js';
export { USER_MESSAGES } from './users.js';

/**
 * Joins the account features into one module: routes hands the same router to each feature's
 * registrar, and seed fills the users table with demo accounts.
 */
export const userModule: BackendModule = {
  name: 'user',
  // A row that conflicts with a stored one is skipped, not updated, so seeding over existing
  // accounts keeps their changes.
  async seed(db) {
    const now = nowSeconds();
    // Appends the computed check character to the 17 digits, giving the full 18-character number.
    const id = (first17: string) => first17 + idCardCheck(first17);
    // Spread first in each row, so a row's own fields win: the second row replaces the empty name
    // and gender 0, the other two keep them.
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
    devRoutes(router);
    signInRoutes(router);
    signOutRoutes(router);
    resetRoutes(router);
    detailsRoutes(router);
    feedbackRoutes(router);
    thirdPartyRoutes(router);
    closeAccountRoutes(router);
  },
};
