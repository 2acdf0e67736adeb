import type { Area } from '../../core/area.js';
import { nowSeconds } from '../../core/db.js';
import { optional, phone, text } from '../../core/fields.js';
import { createSession } from '../../core/session.js';

declare module '../../core/db.js' {
  interface Database {
    users: {
      id: number;
      phone: string;
      nick: string;
      avatar_url: string;
      gender: number;
      birthday: string;
      weixin: string;
      qq: string;
      name: string;
      id_card: string;
      password_hash: string;
      created_at: number;
    };
  }
}

const DDL = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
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
`;

export const userArea: Area = {
  name: 'user',
  ddl: DDL,
  routes(router) {
    // Test and demo convenience: a session for the account of this phone, created when missing.
    router.dev('/login', { phone: phone(), nick: optional(text('昵称', { max: 20 }), ''), name: optional(text('姓名', { max: 20 }), '') }, async (input, ctx) => {
      let user = await ctx.db.selectFrom('users').select('id').where('phone', '=', input.phone).executeTakeFirst();
      if (!user) {
        user = await ctx.db
          .insertInto('users')
          .values({ phone: input.phone, nick: input.nick || `用户${input.phone.slice(-4)}`, name: input.name, created_at: nowSeconds() } as never)
          .returning('id')
          .executeTakeFirstOrThrow();
      }
      return createSession(ctx.db, user.id);
    });
  },
};
