// The refund queue and what staff do to a refund: approve it, refuse it with a reason (the order stands again as
// it was before the request), and record the money paid back (never more than was paid, never twice). Beside it
// the payments refused when they were notified, to be marked returned.
import type { BackendModule } from '../../core/module.js';
import { nowSeconds } from '../../core/db.js';
import { wrote } from '../../core/dialect.js';
import { Refusal } from '../../core/envelope.js';
import { int, oneOf, optional, paging, text } from '../../core/fields.js';
import { listPage } from '../../core/paging.js';
import type { PayReturnListed, StaffRefundState } from '../../../domain/staff.js';
import { statusFromStages } from '../order/pricing.js';
import { planRefunds, sendRefunds } from '../order/providerPay.js';
import { audited, staffOp, staffTime } from './access.js';
import { staffDetail, staffOrder } from './orders.js';

/**
 * The values the list filter accepts; the type holds each of them to a state the rest of the
 * module knows.
 */
const REFUND_STATES: readonly StaffRefundState[] = ['review', 'approved', 'paid', 'refused'];
const orderNumber = { order_number: text('订单号', { max: 64, allowEmpty: false }) };
/**
 * The fields the audit keeps of a refund, taken the same way before and after so that the two can
 * be compared.
 */
const refundFacts = (r: { state: string; amount_fen: number; paid_back_fen: number; refuse_reason: string }) => ({
  state: r.state,
  amount_fen: r.amount_fen,
  paid_back_fen: r.paid_back_fen,
  refuse_reason: r.refuse_reason,
});

/**
 * The trade number serves as the id, and the mark route expects it back. The list, the audit and
 * the answer all use this shape.
 */
const payReturn = (r: { trade_no: string; provider: string; amount_fen: number; reason: string; created_at: number; returned_at: number }): PayReturnListed => ({
  id: r.trade_no,
  provider: r.provider,
  amountFen: r.amount_fen,
  reason: r.reason,
  createdAt: staffTime(r.created_at),
  returnedAt: staffTime(r.returned_at),
});

export const staffRefundsModule: BackendModule = {
  name: 'staffRefunds',
  routes(router) {
    staffOp(router, '/staff/refund/list', { ...paging, state: optional<StaffRefundState, undefined>(oneOf('退款状态', REFUND_STATES)) }, async (input, ctx) => {
      // The left join keeps a refund in the queue when its customer's row is gone; the phone is
      // then empty.
      let from = ctx.db.selectFrom('order_refunds').innerJoin('orders', 'orders.id', 'order_refunds.order_id').leftJoin('users', 'users.id', 'orders.user_id');
      if (input.state) from = from.where('order_refunds.state', '=', input.state);
      const { count, list } = await listPage(
        from,
        (q) =>
          q
            .select(['orders.order_number', 'orders.order_type', 'users.phone', 'order_refunds.state', 'order_refunds.amount_fen', 'order_refunds.cause', 'order_refunds.applied_at'])
            .orderBy('order_refunds.applied_at')
            .orderBy('order_refunds.order_id'),
        input,
      );
      return {
        count,
        list: list.map((r) => ({
          order_number: r.order_number,
          product: r.order_type,
          customerPhone: r.phone ?? '',
          state: r.state as StaffRefundState,
          amountFen: r.amount_fen,
          cause: r.cause,
          appliedAt: staffTime(r.applied_at),
        })),
      };
    });

    /** A move of a refund from one state, locked with its order, audited, answered as the order's detail. */
    const move = (action: '/staff/refund/approve' | '/staff/refund/refuse' | '/staff/refund/paid', number: string, from: StaffRefundState, apply: (r: any, o: any, trx: any) => Promise<void>, ctx: any) =>
      audited(ctx, async (trx) => {
        // Locking the order makes moves of the same refund wait for each other, because the refund
        // row itself is read without a lock.
        const o = await staffOrder(trx, ctx.staff, number, true);
        const r = await trx.selectFrom('order_refunds').selectAll().where('order_id', '=', o.id).executeTakeFirst();
        if (!r) throw new Refusal('该订单未申请退款');
        // The message is picked by the state the refund is in, not the one asked for: recording a
        // payback on a refund still in review says it is not yet approved, and approving a refused
        // one says it was refused.
        if (r.state !== from) throw new Refusal(REFUSED_FROM[r.state as StaffRefundState]);
        // `apply` gets the rows as read before the change and does all the writing. What it throws
        // leaves the refund and the order untouched.
        await apply(r, o, trx);
        const after = await trx.selectFrom('order_refunds').selectAll().where('order_id', '=', o.id).executeTakeFirstOrThrow();
        const order = await trx.selectFrom('orders').selectAll().where('id', '=', o.id).executeTakeFirstOrThrow();
        return { action, entity: 'refund', entityId: o.order_number, before: refundFacts(r), after: refundFacts(after), result: await staffDetail(ctx, trx, order, ctx.staff) };
      });

    staffOp(router, '/staff/refund/approve', orderNumber, async (input, ctx) => {
      const payments = ctx.env.payments;
      // Carries the order id out of the transaction. It stays 0 when no provider is set up or
      // nothing was planned; the approved refund then waits for staff to record the payback by
      // hand.
      let orderId = 0;
      const answer = await move('/staff/refund/approve', input.order_number, 'review', async (r, _o, trx) => {
        // The condition on the state is repeated in the update, so the write itself decides: if
        // the refund has left `review` since it was read, no row changes and the approval is
        // refused.
        const moved = await trx.updateTable('order_refunds').set({ state: 'approved', approved_at: nowSeconds() }).where('order_id', '=', r.order_id).where('state', '=', 'review').executeTakeFirst();
        if (!wrote(moved)) throw new Refusal(REFUSED_FROM.approved);
        // paid through a real provider: the money goes back through it, the result records the payback
        if (payments && (await planRefunds(trx, payments, r.order_id, r.amount_fen)) > 0) orderId = r.order_id;
      }, ctx);
      // Sent after `move` has resolved, so an approval that was refused or rolled back moves no
      // money, and no lock is held while the provider is called. `answer` was built before this
      // step and shows the refund as approved, whatever the provider replies.
      if (payments && orderId) await sendRefunds(ctx.db, payments, orderId, ctx.env.log);
      return answer;
    });

    staffOp(router, '/staff/refund/refuse', { ...orderNumber, reason: text('拒绝原因', { max: 200, allowEmpty: false, multiline: true }) }, async (input, ctx) =>
      move('/staff/refund/refuse', input.order_number, 'review', async (r, o, trx) => {
        const now = nowSeconds();
        const moved = await trx
          .updateTable('order_refunds')
          .set({ state: 'refused', refuse_reason: input.reason, refused_at: now })
          .where('order_id', '=', r.order_id)
          .where('state', '=', 'review')
          .executeTakeFirst();
        if (!wrote(moved)) throw new Refusal(REFUSED_FROM.refused);
        // the order as it was before the request: its status then (worked out from its stages when not recorded)
        const status = r.prior_status > 0 ? r.prior_status : statusFromStages(o);
        await trx.updateTable('orders').set({ status, cancel_status: 0, cancel_time: 0 }).where('id', '=', o.id).execute();
      }, ctx),
    );

    staffOp(router, '/staff/refund/paid', { ...orderNumber, amountFen: int('退款金额', { min: 1 }) }, async (input, ctx) =>
      move('/staff/refund/paid', input.order_number, 'approved', async (r, _o, trx) => {
        // Part of the sum may be paid back: of 50000 fen, 30000 is accepted and 50001 refused. A
        // smaller payback still closes the refund, and `paid_back_fen` keeps the real figure
        // beside the unchanged `amount_fen`.
        if (input.amountFen > r.amount_fen) throw new Refusal('退款金额不能超过已支付金额');
        // a refund sent through the provider is recorded by its result: a second payback by hand would pay twice (one the
        // provider refused, staff pay back another way)
        const sent = await trx.selectFrom('provider_refunds').select('refund_no').where('order_id', '=', r.order_id).where('state', '!=', 'failed').executeTakeFirst();
        if (sent) throw new Refusal('退款已通过支付渠道退回，到账后自动完成');
        const moved = await trx
          .updateTable('order_refunds')
          .set({ state: 'paid', paid_at: nowSeconds(), paid_back_fen: input.amountFen })
          .where('order_id', '=', r.order_id)
          .where('state', '=', 'approved')
          .executeTakeFirst();
        if (!wrote(moved)) throw new Refusal(REFUSED_FROM.paid);
      }, ctx),
    );

    staffOp(router, '/staff/payReturn/list', paging, async (input, ctx) => {
      // Returned and outstanding payments are listed together, newest first.
      const { count, list } = await listPage(ctx.db.selectFrom('pay_returns'), (q) => q.selectAll().orderBy('created_at', 'desc').orderBy('trade_no'), input);
      return { count, list: list.map(payReturn) };
    });

    staffOp(router, '/staff/payReturn/mark', { id: text('支付流水号', { max: 100, allowEmpty: false }) }, async (input, ctx) =>
      audited(ctx, async (trx) => {
        const before = await trx.selectFrom('pay_returns').selectAll().where('trade_no', '=', input.id).executeTakeFirst();
        if (!before) throw new Refusal('该款项不存在');
        // `returned_at` 0 means not yet returned. Testing it in the update lets one of two
        // simultaneous marks through, and a repeated mark cannot overwrite the first time.
        const moved = await trx.updateTable('pay_returns').set({ returned_at: nowSeconds() }).where('trade_no', '=', input.id).where('returned_at', '=', 0).executeTakeFirst();
        if (!wrote(moved)) throw new Refusal('该款项已标记退回');
        const after = await trx.selectFrom('pay_returns').selectAll().where('trade_no', '=', input.id).executeTakeFirstOrThrow();
        return { action: '/staff/payReturn/mark', entity: 'payReturn', entityId: input.id, before: payReturn(before), after: payReturn(after), result: payReturn(after) };
      }),
    );
  },
};

/** Why a refund in this state cannot be moved as asked. */
const REFUSED_FROM: Record<StaffRefundState, string> = {
  review: '退款尚未审核通过',
  approved: '退款已审核通过',
  paid: '退款已完成',
  refused: '退款申请已拒绝',
};
