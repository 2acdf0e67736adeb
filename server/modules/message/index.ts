// System messages the firm sends to one customer (the messages screen of the services home).
import type { Generated } from 'kysely';
import type { BackendModule } from '../../core/module.js';
import { formatTime, nowSeconds, type Db } from '../../core/db.js';
import { NOT_OPEN, Refusal } from '../../core/envelope.js';
import { id, int, optional, paging, phone, text } from '../../core/fields.js';
import { listPage } from '../../core/paging.js';

declare module '../../core/db.js' {
  interface Database {
    system_messages: { id: Generated<number>; user_id: number; content: string; created_at: number };
  }
}

/** the `type` that asks for system messages rather than a chat */
export const SYSTEM_MESSAGES = 1;

const DEMO_MESSAGES = [
  '欢迎使用澜禾屋桥！如需办理过户，可在首页选择服务或直接联系顾问。',
  '您的订单已受理，服务顾问将在 24 小时内与您联系。',
  '温馨提示：交易中心元旦期间暂停受理业务，请提前安排办理时间。',
];

async function seed(db: Db): Promise<void> {
  // The demo customers with messages; "13800138002" deliberately has none.
  const users = await db.selectFrom('users').select(['id', 'phone']).where('phone', 'in', ['13800138000', '13800138001']).execute();
  const now = nowSeconds();
  for (const u of users) {
    await db
      .insertInto('system_messages')
      .values(DEMO_MESSAGES.map((content, i) => ({ user_id: u.id, content, created_at: now - (DEMO_MESSAGES.length - i) * 86400 })))
      .execute();
  }
}

export const messageModule: BackendModule = {
  name: 'message',
  seed,
  routes(router) {
    router.op(
      '/message/getList',
      { ...paging, type: optional(int('消息类型', { min: 0 }), 0), id: optional(id('顾问')) },
      async (input, ctx) => {
        // The chat with an adviser shares this path; it is not served yet.
        if (input.type !== SYSTEM_MESSAGES) throw new Refusal(NOT_OPEN);
        const uid = await ctx.userId();
        const q = ctx.db.selectFrom('system_messages').where('user_id', '=', uid);
        const { count, list } = await listPage(q, (q) => q.select(['id', 'content', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc'), input);
        return { count, list: list.map((m) => ({ id: m.id, content: m.content, ctime: formatTime(m.created_at) })) };
      },
    );

    // Demo and tests: send a system message to the account of a phone.
    router.dev('/message/system', { phone: phone(), content: text('消息内容', { min: 1, max: 500, allowEmpty: false }) }, async (input, ctx) => {
      const user = await ctx.db.selectFrom('users').select('id').where('phone', '=', input.phone).executeTakeFirst();
      if (!user) throw new Refusal('用户不存在');
      await ctx.db.insertInto('system_messages').values({ user_id: user.id, content: input.content, created_at: nowSeconds() }).execute();
    });
  },
};
