// Customers as 管理员 and 运营 see them: found by phone, with their orders, coupons and conversations; their app
// sessions ended; the record of closed accounts. And the day's figures of the dashboard.
import { sql } from 'kysely';
import type { BackendModule } from '../../core/module.js';
import { formatTime } from '../../core/db.js';
import { Refusal } from '../../core/envelope.js';
import { date, id, optional, paging, text } from '../../core/fields.js';
import { listPage } from '../../core/paging.js';
import { startsWith } from '../../core/dialect.js';
import { endSessionsOf } from '../../core/session.js';
import type { StaffCustomerListed, StaffOrderListed } from '../../../domain/staff.js';
import type { OrderRow } from '../order/index.js';
import { SOLVED } from '../questions/index.js';
import { audited, staffOp, staffTime } from './access.js';
import { dayStart } from './audit.js';
import { conversations } from './chats.js';
import { couponsOfCustomer } from './coupons.js';
import { staffListed } from './orders.js';

/** Today in Shanghai, "yyyy-mm-dd". */
export const shanghaiToday = (ms = Date.now()) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);

/**
 * The columns that both the list and the detail select. A field added here must be added to both
 * selects, since `listed` is fed from either.
 */
type UserRow = { id: number; phone: string; nick: string; avatar_url: string; created_at: number };


export const staffCustomersModule: BackendModule = {
  name: 'staffCustomers',
  routes(router) {
    // Shapes a user for the list and for the head of the detail. `url` is passed in because it
    // belongs to a request's ctx, while this helper is built once, when the routes are registered.
    const listed = (u: UserRow, url: (p: string) => string): StaffCustomerListed => ({ id: u.id, phone: u.phone, name: u.nick, picture: url(u.avatar_url), registeredAt: staffTime(u.created_at) });

    staffOp(router, '/staff/customer/list', { ...paging, q: optional(text('手机号', { max: 11 }), '') }, async (input, ctx) => {
      // The base query carries no columns: filters go on first, then `listPage` gets a callback
      // that adds columns and order. An empty `q` leaves the list unfiltered.
      let from = ctx.db.selectFrom('users');
      if (input.q) from = from.where(startsWith('phone', input.q));
      const { count, list } = await listPage(from, (q) => q.select(['id', 'phone', 'nick', 'avatar_url', 'created_at']).orderBy('id', 'desc'), input);
      return { count, list: list.map((u) => listed(u, ctx.url)) };
    });

    staffOp(router, '/staff/customer/detail', { id: id('客户') }, async (input, ctx) => {
      const u = await ctx.db.selectFrom('users').select(['id', 'phone', 'nick', 'avatar_url', 'created_at']).where('id', '=', input.id).executeTakeFirst();
      if (!u) throw new Refusal('用户不存在');
      // The newest 50 orders by id; the loop below awaits them one by one, which keeps that order
      // in `out`.
      const orders = await ctx.db.selectFrom('orders').selectAll().where('user_id', '=', u.id).orderBy('id', 'desc').limit(50).execute();
      const out: StaffOrderListed[] = [];
      for (const o of orders) out.push(await staffListed(ctx.db, o as OrderRow, ctx.staff));
      // Counts sessions that have not run out. `expires_at` is in seconds, so the milliseconds of
      // `Date.now()` are divided first.
      const sessions = await ctx.db.selectFrom('sessions').select(sql<number>`count(*)`.as('n')).where('user_id', '=', u.id).where('expires_at', '>', Math.floor(Date.now() / 1000)).executeTakeFirstOrThrow();
      return {
        ...listed(u, ctx.url),
        orders: out,
        coupons: await couponsOfCustomer(ctx.db, u.id),
        conversations: (await conversations(ctx.db, ctx, ctx.staff, { userId: u.id }, { page: 1, limit: 100 })).list,
        sessions: Number(sessions.n),
      };
    });

    staffOp(router, '/staff/customer/endSessions', { id: id('客户') }, async (input, ctx) =>
      audited(ctx, async (trx) => {
        const u = await trx.selectFrom('users').select('id').where('id', '=', input.id).executeTakeFirst();
        if (!u) throw new Refusal('用户不存在');
        // Counted before the sessions are ended, because afterwards there is nothing left to
        // count. There is no expiry condition here, so `ended` can be higher than the `sessions`
        // figure of the detail.
        const open = await trx.selectFrom('sessions').select(sql<number>`count(*)`.as('n')).where('user_id', '=', u.id).executeTakeFirstOrThrow();
        await endSessionsOf(trx as never, u.id);
        const ended = Number(open.n);
        return { action: '/staff/customer/endSessions', entity: 'customer', entityId: u.id, before: { sessions: ended }, after: { sessions: 0 }, result: { ended } };
      }),
    );

    staffOp(router, '/staff/customer/closings', { ...paging, from: optional<string, undefined>(date('开始日期')), to: optional<string, undefined>(date('结束日期')) }, async (input, ctx) => {
      let from = ctx.db.selectFrom('account_closings');
      if (input.from) from = from.where('closed_at', '>=', dayStart(input.from));
      // Both dates are inclusive. With `to` = 2024-05-02 the bound is the start of that day plus
      // 86400 seconds, so a closing late on 2 May is still listed and one at midnight on 3 May is
      // not.
      if (input.to) from = from.where('closed_at', '<', dayStart(input.to) + 86400);
      const { count, list } = await listPage(from, (q) => q.select(['id', 'masked_phone', 'closed_at']).orderBy('closed_at', 'desc').orderBy('id', 'desc'), input);
      return { count, list: list.map((c) => ({ id: c.id, phone: c.masked_phone, closedAt: formatTime(c.closed_at) })) };
    });

    staffOp(router, '/staff/dashboard', {}, async (_input, ctx) => {
      const day = shanghaiToday();
      const start = dayStart(day);
      // Every figure query names its single column `n`. The conversion is needed because some
      // database drivers hand counts and sums back as strings.
      const n = (q: { executeTakeFirstOrThrow(): Promise<{ n: unknown }> }) => q.executeTakeFirstOrThrow().then((r) => Number(r.n ?? 0));
      // The id of the last message in each customer and adviser pair. Joined back below, it counts
      // a chat as unanswered when that last message has `from_user` 1: three messages in a row
      // from one customer to one adviser add one, not three.
      const latest = ctx.db.selectFrom('chat_messages').select((eb) => eb.fn.max('id').as('last_id')).groupBy(['user_id', 'adviser_id']);
      // The first three figures start at `start`; the last three are backlogs with no date limit.
      // Money counts on the day it was paid, so a trade paid today for last week's order is in
      // `takenFen`, and paybacks are reported beside it, not subtracted.
      const [ordersToday, takenFen, paidBackFen, openRefunds, unansweredChats, unansweredQuestions] = await Promise.all([
        n(ctx.db.selectFrom('orders').select(sql<number>`count(*)`.as('n')).where('created_at', '>=', start)),
        n(ctx.db.selectFrom('order_trades').select(sql<number>`coalesce(sum(amount_fen), 0)`.as('n')).where('state', '=', 'paid').where('paid_at', '>=', start)),
        n(ctx.db.selectFrom('order_refunds').select(sql<number>`coalesce(sum(paid_back_fen), 0)`.as('n')).where('state', '=', 'paid').where('paid_at', '>=', start)),
        n(ctx.db.selectFrom('order_refunds').select(sql<number>`count(*)`.as('n')).where('state', 'in', ['review', 'approved'])),
        n(ctx.db.selectFrom(latest.as('l')).innerJoin('chat_messages as m', 'm.id', 'l.last_id').select(sql<number>`count(*)`.as('n')).where('m.from_user', '=', 1)),
        n(
          ctx.db
            .selectFrom('questions')
            .select(sql<number>`count(*)`.as('n'))
            .where('status', '!=', SOLVED)
            .where(sql<boolean>`NOT EXISTS (SELECT 1 FROM answers WHERE answers.question_id = questions.id)`),
        ),
      ]);
      return { day, ordersToday, takenFen, paidBackFen, openRefunds, unansweredChats, unansweredQuestions };
    });
  },
};
