// The order records the screens read, built from the stored rows: amounts leave as yuan here and nowhere else.
import { randomInt } from 'node:crypto';
import type { Ctx } from '../../core/module.js';
import type { Db } from '../../core/db.js';
import { formatTime, nowSeconds } from '../../core/db.js';
import { Refusal } from '../../core/envelope.js';
import { fenToYuan } from '../../../domain/money.js';
import { adviserRecord } from '../adviser/index.js';
import { contractsOfOrders } from '../contract/index.js';
import type { OrderCoupon, OrderDetail, OrderRecord, OrderStatusCode } from '../../../domain/order.js';
import type { OrderRow } from './schema.js';
import { afterSaleOf, evaluationRecord, refundFields, refundRefusal } from './afterSale.js';
import { paidStages, paidTotalFen, type PaidStages, type StagePayment } from './trades.js';

export const NO_ORDER = '订单不存在';
const time = (s: number) => (s > 0 ? formatTime(s) : '');

/** Order numbers: date and time of creation and six random digits. */
export function newOrderNumber(): string {
  const stamp = formatTime(nowSeconds()).replace(/\D/g, '');
  return `LH${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/** One of the session user's orders; another user's order reads as missing. */
export async function ownOrder(ctx: Ctx, where: { order_number?: string; id?: number }): Promise<OrderRow> {
  const userId = await ctx.userId();
  let q = ctx.db.selectFrom('orders').selectAll().where('user_id', '=', userId);
  if (where.order_number !== undefined) q = q.where('order_number', '=', where.order_number);
  else if (where.id !== undefined) q = q.where('id', '=', where.id);
  else throw new Refusal('缺少参数：订单号');
  const o = await q.executeTakeFirst();
  if (!o) throw new Refusal(NO_ORDER);
  return o;
}

/** How many of the user's coupons could still be used now. */
async function usableCouponCount(db: Db, userId: number): Promise<number> {
  const r = await db
    .selectFrom('coupons')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 'unused')
    .where('expire_at', '>', nowSeconds())
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

type OrderAdviser = { id: number; name: string; image: string; label: string[]; serveNumber: number };

/** The assigned advisers of several orders in one read, as the order screens read them: part of the Adviser record. */
async function advisersOf(ctx: Ctx, adviserIds: number[]): Promise<Map<number, OrderAdviser>> {
  const ids = [...new Set(adviserIds.filter((id) => id > 0))];
  if (ids.length === 0) return new Map();
  const rows = await ctx.db.selectFrom('advisers').selectAll().where('id', 'in', ids).execute();
  return new Map(
    rows.map((a) => {
      const r = adviserRecord(a, ctx);
      return [a.id, { id: r.id, name: r.name, image: r.image, label: r.label, serveNumber: r.transactNumber }];
    }),
  );
}

/** A payment stage: its price, and once paid what its paid trade took. */
const stage = (fen: number, payment: StagePayment | undefined) => ({ price: fenToYuan(fen), status: payment ? 1 : 0, paid: payment ? fenToYuan(payment.fen) : 0 });

/**
 * The order's coupon: the one fixed on it while still to be taken off; else the one its paid stages took, with what
 * they took off (so that the stages' paid amounts and the coupon add up to their prices), marked spent.
 */
export function orderCoupon(o: Pick<OrderRow, 'coupon_id' | 'coupon_fen' | 'coupon_spent'>, paid: PaidStages): OrderCoupon {
  if (o.coupon_id > 0 && !o.coupon_spent) return { id: o.coupon_id, price: o.coupon_fen, spent: 0 };
  const taken = [paid.intentionPrice, paid.handsel, paid.retainage].filter((p): p is StagePayment => p !== undefined && p.couponId > 0);
  if (taken.length === 0) return { id: 0, price: 0, spent: 0 };
  return { id: taken[taken.length - 1].couponId, price: taken.reduce((sum, p) => sum + p.couponFen, 0), spent: 1 };
}

const NO_CONTRACT = { status: 0, picture: '', sign_time: '', title: '' };

/**
 * What the order records carry beside the order rows, read for a whole page at once (a fixed number of reads
 * whatever its length): refunds and evaluations, contracts, assigned advisers.
 */
export async function orderFacts(ctx: Ctx, orders: Pick<OrderRow, 'id' | 'order_number' | 'adviser_id'>[]) {
  const after = await afterSaleOf(ctx.db, orders.map((o) => o.id));
  const contracts = await contractsOfOrders(ctx, orders.map((o) => o.order_number));
  const advisers = await advisersOf(ctx, orders.map((o) => o.adviser_id));
  return {
    ...after,
    // the order's contract; an unsigned, empty one while the contracts hold none
    contract: (o: Pick<OrderRow, 'order_number'>) => {
      const c = contracts.get(o.order_number);
      return c ? { ...c, title: '澜禾服务合同' } : { ...NO_CONTRACT };
    },
    // the assigned adviser; an empty object when none
    adviser: (o: Pick<OrderRow, 'adviser_id'>): OrderAdviser | Record<string, never> => advisers.get(o.adviser_id) ?? {},
  };
}
export type OrderFacts = Awaited<ReturnType<typeof orderFacts>>;

/** The order's store visit: one booked for an order cancelled since (before cancelling ended it too) is off. */
export const visitStatus = (o: Pick<OrderRow, 'subscribe_status' | 'cancel_status' | 'status'>): number =>
  o.cancel_status || o.status === 4 ? 0 : o.subscribe_status;

/** An order as the lists show it, from the facts of its page (`orderFacts`). */
export function listedOf(o: OrderRow, ctx: Ctx, facts: OrderFacts): OrderRecord {
  const { refunds, evaluations } = facts;
  const contract = facts.contract(o);
  const adviser = facts.adviser(o);
  return {
    id: o.id,
    order_number: o.order_number,
    status: o.status as OrderStatusCode,
    intention_money: fenToYuan(o.intention_fen),
    front_money: fenToYuan(o.handsel_fen),
    is_refund: refundFields(refunds.get(o.id)).is_refund,
    refund_status: refundFields(refunds.get(o.id)).refund_status,
    contract,
    contract_status: contract.status,
    subscribe_status: visitStatus(o),
    subscribe_time: o.subscribe_time,
    image: ctx.url(o.image),
    service_area_name: o.area_name,
    village: o.village,
    applicant: o.applicant,
    ctime: time(o.created_at),
    adviser: 'id' in adviser ? { id: adviser.id, name: adviser.name } : {},
    evaluate: evaluations.has(o.id) ? 1 : 0,
  };
}

export async function detailOf(o: OrderRow, ctx: Ctx): Promise<OrderDetail> {
  const paid = await paidStages(ctx.db, o);
  const coupon = orderCoupon(o, paid);
  // a coupon fixed on the order is the one usable on it
  const offered = o.cancel_status ? 0 : coupon.id > 0 && !coupon.spent ? 1 : await usableCouponCount(ctx.db, o.user_id);
  const facts = await orderFacts(ctx, [o]);
  const refund = facts.refunds.get(o.id);
  const evaluation = facts.evaluations.get(o.id);
  return {
    id: o.id,
    order_number: o.order_number,
    status: o.status as OrderStatusCode,
    name: o.applicant,
    image: ctx.url(o.image),
    service_area_name: o.area_name,
    village: o.village,
    applicant: o.applicant,
    ctime: time(o.created_at),
    ...refundFields(refund),
    // what is (or was) given back: the amount the paid trades took, never what a screen works out
    refund_price: fenToYuan(refund && refund.state !== 'refused' ? refund.amount_fen : paidTotalFen(paid)),
    refund_refusal: refundRefusal(refund),
    cancel_status: o.cancel_status,
    cancel_time: time(o.cancel_time),
    coupon,
    contract: facts.contract(o),
    evaluate: evaluation ? evaluationRecord(evaluation) : null,
    info: {
      classify: o.classify,
      orderType: o.order_type,
      property: o.area_name,
      residentialArea: o.village,
      propertyAddress: o.property,
      totalPrices: fenToYuan(o.total_fen),
      coupon: offered,
      intentionPrice: stage(o.intention_fen, paid.intentionPrice),
      handsel: stage(o.handsel_fen, paid.handsel),
      retainage: stage(o.retainage_fen, paid.retainage),
      paymentStatus: o.intention_paid || o.handsel_paid || o.retainage_paid ? 1 : 0,
      cancelStatus: o.cancel_status,
      cancelTime: time(o.cancel_time),
      adviser: facts.adviser(o),
      subscribe_status: visitStatus(o),
      subscribe_time: o.subscribe_time,
    },
  };
}

