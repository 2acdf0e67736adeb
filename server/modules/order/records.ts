// The order records the screens read, built from the stored rows: amounts leave as yuan here and nowhere else.
import { randomInt } from 'node:crypto';
import type { Ctx } from '../../core/module.js';
import type { Db } from '../../core/db.js';
import { formatTime, nowSeconds } from '../../core/db.js';
import { Refusal } from '../../core/envelope.js';
import { pageWindow, type PageAsk } from '../../core/paging.js';
import { preparedRead } from '../../core/prepared.js';
import { fenToYuan } from '../../../domain/money.js';
import { textList } from '../../core/query.js';
import { contractsOfOrders, orderContract } from '../contract/index.js';
import type { OrderCoupon, OrderDetail, OrderRecord, OrderStatusCode } from '../../../domain/order.js';
import type { OrderRow } from './schema.js';
import { afterSaleOf, evaluationRecord, refundFields, refundFlags, refundRefusal } from './afterSale.js';
import { paidStages, paidTotalFen, type PaidStages, type StagePayment } from './trades.js';

export const NO_ORDER = '订单不存在';
const time = (s: number) => (s > 0 ? formatTime(s) : '');

/** Order numbers: date and time of creation and six random digits. */
export function newOrderNumber(): string {
  const stamp = formatTime(nowSeconds()).replace(/\D/g, '');
  return `LH${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

const orderByNumber = preparedRead((db, v: { userId: number; orderNumber: string }) =>
  db.selectFrom('orders').selectAll().where('user_id', '=', v.userId).where('order_number', '=', v.orderNumber),
);
const orderById = preparedRead((db, v: { userId: number; id: number }) => db.selectFrom('orders').selectAll().where('user_id', '=', v.userId).where('id', '=', v.id));

/** One of the session user's orders; another user's order reads as missing. */
export async function ownOrder(ctx: Ctx, where: { order_number?: string; id?: number }): Promise<OrderRow> {
  const userId = await ctx.userId();
  let o: OrderRow | undefined;
  if (where.order_number !== undefined) o = await orderByNumber.first(ctx.db, { userId, orderNumber: where.order_number });
  else if (where.id !== undefined) o = await orderById.first(ctx.db, { userId, id: where.id });
  else throw new Refusal('缺少参数：订单号');
  if (!o) throw new Refusal(NO_ORDER);
  return o;
}

/** The columns an order's line in the lists shows (a whole row is several times the work to read). */
const LISTED = ['o.id', 'o.order_number', 'o.status', 'o.intention_fen', 'o.handsel_fen', 'o.subscribe_status', 'o.cancel_status', 'o.subscribe_time', 'o.image', 'o.area_name', 'o.village', 'o.applicant', 'o.created_at'] as const;

// all of the user's orders, or the appointments: visits booked and still on, none of a cancelled order (see visitStatus)
const userOrders = (db: Db, userId: number, visits: boolean) => {
  const q = db.selectFrom('orders as o').where('o.user_id', '=', userId);
  return visits ? q.where('o.subscribe_status', '=', 1).where('o.cancel_status', '=', 0).where('o.status', '!=', 4) : q;
};
// A page's lines with what each shows of its refund, evaluation, contract and adviser, in one read: each is one
// row by key, and a read of its own per kind costs more than the join.
const orderLines = (db: Db, v: { userId: number; limit: number; offset: number }, visits: boolean) =>
  userOrders(db, v.userId, visits)
    .leftJoin('order_refunds as r', 'r.order_id', 'o.id')
    .leftJoin('order_evaluations as e', 'e.order_id', 'o.id')
    .leftJoin('contracts as c', 'c.order_number', 'o.order_number')
    .leftJoin('advisers as a', 'a.id', 'o.adviser_id')
    .select(LISTED)
    .select(['r.state as refund_state', 'e.order_id as evaluated', 'c.order_number as contract_of', 'c.status as contract_status', 'c.sign_time as contract_sign_time', 'c.picture as contract_picture', 'a.id as adviser', 'a.name as adviser_name'])
    .orderBy('o.id', 'desc')
    .limit(v.limit)
    .offset(v.offset);
const orderLists = [false, true].map((visits) => ({
  // kept by the order writes' triggers: counting the customer's index entries costs as many steps as orders
  count: preparedRead((db, v: { userId: number }) => db.selectFrom('order_counts').select(visits ? 'visits as count' : 'orders as count').where('user_id', '=', v.userId)),
  lines: preparedRead((db, v: { userId: number; limit: number; offset: number }) => orderLines(db, v, visits)),
}));
export type OrderLine = Awaited<ReturnType<(typeof orderLists)[number]['lines']['all']>>[number];

/** A page of the user's orders (or of those with a store visit on), newest first, with the count of all of them. */
export async function orderPage(ctx: Ctx, userId: number, visits: boolean, ask: PageAsk): Promise<{ count: number; list: OrderLine[] }> {
  const { limit, offset } = pageWindow(ask);
  const q = orderLists[visits ? 1 : 0]!;
  const list = await q.lines.all(ctx.db, { userId, limit, offset });
  // a page that is not full ends the list: it tells the count without counting (most customers' first page)
  if (list.length < limit && (list.length > 0 || offset === 0)) return { count: offset + list.length, list };
  const counted = await q.count.first(ctx.db, { userId });
  return { count: Number(counted?.count ?? 0), list };
}

/** How many of the user's coupons could still be used now. */
async function usableCouponCount(db: Db, userId: number): Promise<number> {
  return Number((await usableCoupons.first(db, { userId, now: nowSeconds() }))?.n ?? 0);
}
const usableCoupons = preparedRead((db, v: { userId: number; now: number }) =>
  db.selectFrom('coupons').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', v.userId).where('status', '=', 'unused').where('expire_at', '>', v.now),
);

type OrderAdviser = { id: number; name: string; image: string; label: string[]; serveNumber: number };

const advisersById = preparedRead((db, v: { ids: number[] }) => db.selectFrom('advisers').select(['id', 'name', 'image', 'labels', 'transact_number']).where('id', 'in', v.ids));

/** The assigned advisers of several orders in one read, as the order screens read them: part of the Adviser record. */
async function advisersOf(ctx: Ctx, adviserIds: number[]): Promise<Map<number, OrderAdviser>> {
  const ids = [...new Set(adviserIds.filter((id) => id > 0))];
  if (ids.length === 0) return new Map();
  const rows = await advisersById.all(ctx.db, { ids });
  return new Map(rows.map((a) => [a.id, { id: a.id, name: a.name, image: ctx.url(a.image), label: textList(a.labels), serveNumber: a.transact_number }]));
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
const CONTRACT_TITLE = '澜禾服务合同';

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
      return c ? { ...c, title: CONTRACT_TITLE } : { ...NO_CONTRACT };
    },
    // the assigned adviser; an empty object when none
    adviser: (o: Pick<OrderRow, 'adviser_id'>): OrderAdviser | Record<string, never> => advisers.get(o.adviser_id) ?? {},
  };
}
export type OrderFacts = Awaited<ReturnType<typeof orderFacts>>;

/** The order's store visit: one booked for an order cancelled since (before cancelling ended it too) is off. */
export const visitStatus = (o: Pick<OrderRow, 'subscribe_status' | 'cancel_status' | 'status'>): number =>
  o.cancel_status || o.status === 4 ? 0 : o.subscribe_status;

/** An order as the lists show it, from its line (`orderPage`). */
export function listedOf(o: OrderLine, ctx: Ctx): OrderRecord {
  const contract = o.contract_of === null ? { ...NO_CONTRACT } : { ...orderContract({ status: o.contract_status!, sign_time: o.contract_sign_time!, picture: o.contract_picture! }, ctx), title: CONTRACT_TITLE };
  return {
    id: o.id,
    order_number: o.order_number,
    status: o.status as OrderStatusCode,
    intention_money: fenToYuan(o.intention_fen),
    front_money: fenToYuan(o.handsel_fen),
    ...refundFlags(o.refund_state),
    contract,
    contract_status: contract.status,
    subscribe_status: visitStatus(o),
    subscribe_time: o.subscribe_time,
    image: ctx.url(o.image),
    service_area_name: o.area_name,
    village: o.village,
    applicant: o.applicant,
    ctime: time(o.created_at),
    adviser: o.adviser === null ? {} : { id: o.adviser, name: o.adviser_name! },
    evaluate: o.evaluated === null ? 0 : 1,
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

