// What a customer does with an order once it is made: a refund request (the amount is what the paid trades took),
// a store visit, the evaluation of a completed order and the list of contracts. Staff review the refund in the
// staff console's refund operations.
import type { Generated, Selectable } from 'kysely';
import type { StaffRefundState } from '../../../domain/staff.js';
import type { Router } from '../../core/module.js';
import type { Database, Db } from '../../core/db.js';
import { formatTime, nowSeconds } from '../../core/db.js';
import { forUpdate, inTransaction, wrote } from '../../core/dialect.js';
import { Refusal } from '../../core/envelope.js';
import { preparedRead } from '../../core/prepared.js';
import { id, int, optional, paging, text } from '../../core/fields.js';
import { REFUND_CHOICES } from '../../../domain/orderList.js';
import type { OrderEvaluation } from '../../../domain/order.js';
import { contractPage } from '../contract/index.js';
import { recordProductEvaluation } from '../product/index.js';
import { ownOrder } from './records.js';
import type { OrderRow } from './schema.js';
import { paidFen } from './trades.js';

/** review: asked for, staff reviewing; approved: the money is to be paid back; paid: it was paid back; refused: the order is as it was */
export type RefundState = StaffRefundState;

declare module '../../core/db.js' {
  interface Database {
    order_refunds: {
      order_id: number;
      user_id: number;
      cause: string;
      type: string;
      word: string;
      amount_fen: number;
      state: RefundState;
      applied_at: number;
      approved_at: number;
      paid_at: number;
      refuse_reason: Generated<string>;
      refused_at: Generated<number>;
      /** the order's status before the request (0: not known) */
      prior_status: Generated<number>;
      paid_back_fen: Generated<number>;
    };
    order_evaluations: {
      order_id: number;
      user_id: number;
      adviser_id: number;
      level: number;
      manner: number;
      describes: number;
      content: string;
      created_at: number;
    };
  }
}

type RefundRow = Selectable<Database['order_refunds']>;
type EvaluationRow = Selectable<Database['order_evaluations']>;

const time = (s: number) => (s > 0 ? formatTime(s) : '');
const anyStagePaid = (o: Pick<OrderRow, 'intention_paid' | 'handsel_paid' | 'retainage_paid'>) => Boolean(o.intention_paid || o.handsel_paid || o.retainage_paid);

/** Whether a refund was asked (and not refused) and whether it went past review, from its state (none: null). */
export function refundFlags(state: string | null | undefined) {
  const asked = state != null && state !== 'refused';
  return { is_refund: asked ? 1 : 0, refund_status: asked && state !== 'review' ? 1 : 0 };
}

/** The refund fields of the order records; none requested (or refused, the order as it was): zeros and empty times. */
export function refundFields(r: RefundRow | undefined) {
  if (r?.state === 'refused') r = undefined;
  return {
    ...refundFlags(r?.state),
    refund_apply_time: r ? time(r.applied_at) : '',
    refund_time: r ? time(r.approved_at) : '',
    refund_price_time: r ? time(r.paid_at) : '',
  };
}

/** A refused request as the refund progress shows it: the reason and when; null when the last one was not refused. */
export const refundRefusal = (r: RefundRow | undefined) => (r?.state === 'refused' ? { reason: r.refuse_reason, time: time(r.refused_at) } : null);

export const evaluationRecord = (e: EvaluationRow): OrderEvaluation => ({ level: e.level, manner: e.manner, describes: e.describes, content: e.content });

/** The refunds and evaluations of these orders, read in one query each (a page of the list). */
const refundsOf = preparedRead((db, v: { orderIds: number[] }) => db.selectFrom('order_refunds').selectAll().where('order_id', 'in', v.orderIds));
const evaluationsOf = preparedRead((db, v: { orderIds: number[] }) => db.selectFrom('order_evaluations').selectAll().where('order_id', 'in', v.orderIds));

export async function afterSaleOf(db: Db, orderIds: number[]) {
  if (orderIds.length === 0) return { refunds: new Map<number, RefundRow>(), evaluations: new Map<number, EvaluationRow>() };
  const refunds = await refundsOf.all(db, { orderIds });
  const evaluations = await evaluationsOf.all(db, { orderIds });
  return { refunds: new Map(refunds.map((r) => [r.order_id, r])), evaluations: new Map(evaluations.map((e) => [e.order_id, e])) };
}
export type AfterSale = Awaited<ReturnType<typeof afterSaleOf>>;

/** A time the phone's picker gives ("2026-05-01 14:30", seconds allowed), read as Shanghai time; undefined when it is no real time. */
export function visitTime(textValue: string): { text: string; seconds: number } | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(textValue);
  if (!m) return undefined;
  const [y, mo, d, h, mi] = m.slice(1, 6).map(Number);
  const utc = Date.UTC(y, mo - 1, d, h, mi);
  const back = new Date(utc);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59) return undefined;
  return { text: `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}`, seconds: utc / 1000 - 8 * 3600 };
}

/** Stars of one scale: 1 to 5; 0 is a scale not rated. */
function stars(label: string) {
  const r = int(label, { min: 0, max: 5 });
  return {
    label,
    parse(v: unknown) {
      const n = r.parse(v);
      if (n === 0) throw new Refusal(`${label}未评价`);
      return n;
    },
  };
}

const isRefundChoice = (v: string) => (REFUND_CHOICES as readonly string[]).includes(v);

const orderNumberField = () => text('订单号', { max: 64, allowEmpty: false });

/** Writes a refund request for an order the caller has locked and checked. */
export async function insertRefund(db: Db, o: OrderRow, ask: { cause: string; type: string; word: string }, at = nowSeconds()) {
  const amount = await paidFen(db, o);
  // a request refused earlier makes way for the new one (the refusal stays in the staff's audit record)
  await db.deleteFrom('order_refunds').where('order_id', '=', o.id).where('state', '=', 'refused').execute();
  await db
    .insertInto('order_refunds')
    .values({ order_id: o.id, user_id: o.user_id, cause: ask.cause, type: ask.type, word: ask.word, amount_fen: amount, state: 'review', applied_at: at, approved_at: 0, paid_at: 0, prior_status: o.status })
    .execute();
  const moved = await db
    .updateTable('orders')
    .set({ status: 4, cancel_status: 1, cancel_time: at })
    .where('id', '=', o.id)
    .where('cancel_status', '=', 0)
    .where('status', '!=', 4)
    .executeTakeFirst();
  if (!wrote(moved)) throw new Refusal('订单已取消');
}

export function afterSaleRoutes(router: Router) {
  // A paid order is given up by a refund request: the order is cancelled at once, staff review the refund.
  router.op(
    '/order/refund',
    {
      order_number: orderNumberField(),
      cause: text('退款原因', { max: 20 }),
      type: text('退款类型', { max: 20 }),
      word: optional(text('退款说明', { max: 200, multiline: true }), ''),
    },
    async (input, ctx) => {
      if (!isRefundChoice(input.cause)) throw new Refusal('请选择退款原因');
      if (!isRefundChoice(input.type)) throw new Refusal('请选择退款类型');
      const mine = await ownOrder(ctx, { order_number: input.order_number });
      await inTransaction(ctx.db, async (trx) => {
        // the order's row first, as payments take it: a payment and the request take turns
        const o = await forUpdate(trx, trx.selectFrom('orders').selectAll().where('id', '=', mine.id)).executeTakeFirstOrThrow();
        const asked = await trx.selectFrom('order_refunds').select('order_id').where('order_id', '=', o.id).where('state', '!=', 'refused').executeTakeFirst();
        if (asked) throw new Refusal('已申请退款，请勿重复提交');
        if (o.cancel_status || o.status === 4) throw new Refusal('订单已取消');
        if (!anyStagePaid(o)) throw new Refusal('订单尚未支付，可直接取消订单');
        await insertRefund(trx, o, input);
      });
      return null;
    },
  );

  router.op('/order/subscribe', { date: text('预约时间', { max: 19, allowEmpty: false }), id: id('订单') }, async (input, ctx) => {
    const o = await ownOrder(ctx, { id: input.id });
    const when = visitTime(input.date);
    if (!when) throw new Refusal('预约时间格式不正确');
    if (when.seconds < nowSeconds() - 60) throw new Refusal('预约时间已过，请重新选择');
    if (o.cancel_status || o.status === 4) throw new Refusal('订单已取消');
    await ctx.db.updateTable('orders').set({ subscribe_status: 1, subscribe_time: when.text }).where('id', '=', o.id).execute();
    return when.text;
  });

  // A completed order with an adviser is evaluated once; the evaluation also shows among the product's.
  router.op(
    '/order/evaluate',
    {
      id: id('订单'),
      totality: stars('总体描述'),
      manner: stars('服务态度'),
      describe: stars('描述符合'),
      replenish: text('评价内容', { max: 500, allowEmpty: false, multiline: true }),
    },
    async (input, ctx) => {
      const o = await ownOrder(ctx, { id: input.id });
      if (o.status !== 3) throw new Refusal('订单尚未完成，暂不能评价');
      if (!o.adviser_id) throw new Refusal('该订单未分配顾问');
      const user = await ctx.db.selectFrom('users').select(['nick', 'name', 'avatar_url']).where('id', '=', o.user_id).executeTakeFirst();
      const adviser = await ctx.db.selectFrom('advisers').selectAll().where('id', '=', o.adviser_id).executeTakeFirst();
      await inTransaction(ctx.db, async (trx) => {
        const written = await trx
          .insertInto('order_evaluations')
          .values({
            order_id: o.id,
            user_id: o.user_id,
            adviser_id: o.adviser_id,
            level: input.totality,
            manner: input.manner,
            describes: input.describe,
            content: input.replenish,
            created_at: nowSeconds(),
          })
          .onConflict((oc) => oc.column('order_id').doNothing())
          .executeTakeFirst();
        if (!wrote(written)) throw new Refusal('该订单已评价');
        await recordProductEvaluation(trx, {
          productId: o.product_id,
          userName: user?.nick || user?.name || '澜禾用户',
          userImage: user?.avatar_url ?? '',
          starLevel: input.totality,
          text: input.replenish,
          adviserId: o.adviser_id,
          counselorName: adviser?.name,
          counselorImg: adviser?.image,
          consultNumber: adviser?.consult_number,
          transactNumber: adviser?.transact_number,
        });
      });
      return null;
    },
  );

  // The user's contracts; `id` names one order (0: every order).
  router.op('/order/contractList', { ...paging, id: optional(int('订单', { min: 0 }), 0) }, async (input, ctx) => {
    const userId = await ctx.userId();
    const orderNumber = input.id > 0 ? (await ownOrder(ctx, { id: input.id })).order_number : undefined;
    return contractPage(ctx, userId, input, orderNumber);
  });
}
