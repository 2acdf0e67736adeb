// Accounts: login by SMS code, password or third-party sign-in, registration, password reset, the profile and
// feedback; each seam in its own file, registered here.
import type { BackendModule } from '../../core/module.js';
import { nowSeconds } from '../../core/db.js';
import { SMS_DDL } from '../../core/sms.js';
import { CODES_DDL } from './codes.js';
import { detailsRoutes } from './details.js';
import { devRoutes } from './dev.js';
import { feedbackRoutes } from './feedback.js';
import { idCardCheck } from './profile.js';
import { resetRoutes } from './reset.js';
import { signInRoutes } from './signIn.js';
import { thirdPartyRoutes } from './thirdParty.js';

export { FEEDBACK_TYPES } from './feedback.js';
export { USER_MESSAGES } from './users.js';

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

export const userModule: BackendModule = {
  name: 'user',
  ddl: DDL,
  async seed(db) {
    const now = nowSeconds();
    const id = (first17: string) => first17 + idCardCheck(first17);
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
    resetRoutes(router);
    detailsRoutes(router);
    feedbackRoutes(router);
    thirdPartyRoutes(router);
  },
};
