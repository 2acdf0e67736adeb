// Orders as the staff see them, and what staff do to them: the adviser, the contract, completion and the
// cancellation of an unpaid order. The figures come from the order module's own rules (paid trades, coupon,
// refund), so the staff see what the customer sees. Advisers see only the orders of their products and district.
import type { Transaction } from 'kysely';
import type { Database, Db } from '../../core/db.js';
import type { BackendModule, Ctx } from '../../core/module.js';
import { nowSeconds } from '../../core/db.js';
import { forUpdate } from '../../core/dialect.js';
import { Refusal } from '../../core/envelope.js';
import { id, int, optional, paging, text } from '../../core/fields.js';
import { listPage } from '../../core/paging.js';
import { maskPhone } from '../../core/sms.js';
import { STAGE_NAME } from '../../../domain/order.js';
import { statusName } from '../../../domain/orderList.js';
import type { StaffOrderDetail, StaffOrderListed, StaffPath, StaffRefundState, StaffStage } from '../../../domain/staff.js';
import { openContract, signContract } from '../contract/index.js';
import { cancelUnpaid, completeOrder, type OrderRow } from '../order/index.js';
import { NO_ORDER, orderCoupon, visitStatus } from '../order/records.js';
import { paidStages, paidTotalFen } from '../order/trades.js';
import { audited, staffOp, staffTime, type StaffCtx, type StaffRow } from './access.js';

/**
 * Lets the read helpers run on the plain connection or inside a transaction. Within a change they
 * must be given the transaction, or they would miss its uncommitted writes.
 */
type Reader = Db | Transaction<Database>;

/** The orders a staff member may see: all of them, or an adviser's products in the adviser's district. */
function scoped<Q extends { where: (...a: any[]) => Q }>(q: Q, staff: StaffRow, db: Reader): Q {
  // Other roles get the query back unfiltered. For an adviser both conditions must hold: with
  // products 3 and 5 and district 12, an order for product 3 in district 12 is seen, one for
  // product 3 in district 13 is not. The order's own `adviser_id` plays no part, so assigning an
  // order does not widen what the new adviser sees.
  if (staff.role !== 'adviser') return q;
  const adviserId = staff.adviser_id ?? 0;
  return q
    .where('orders.product_id', 'in', db.selectFrom('adviser_products').select('product_id').where('adviser_id', '=', adviserId))
    .where('orders.area_cid', '=', db.selectFrom('advisers').select('district_id').where('id', '=', adviserId));
}

/** The order the staff member names, when they may see it (another reads as missing). */
export async function staffOrder(db: Reader, staff: StaffRow, orderNumber: string, lock = false): Promise<OrderRow> {
  // The scope is part of the query itself, so an order outside it gives no row and the same
  // refusal as an unknown number. Pass `lock` only inside a transaction: a row lock lasts until
  // the transaction ends and protects nothing without one.
  const q = scoped(db.selectFrom('orders').selectAll().where('order_number', '=', orderNumber), staff, db);
  const o = await (lock ? forUpdate(db as Db, q) : q).executeTakeFirst();
  if (!o) throw new Refusal(NO_ORDER);
  return o;
}

async function phoneOf(db: Reader, userId: number): Promise<string> {
  // A user row that is gone gives an empty string, so the order can still be shown.
  return (await db.selectFrom('users').select('phone').where('id', '=', userId).executeTakeFirst())?.phone ?? '';
}

/**
 * Builds the figures that the list and the detail share. It runs several queries for each order,
 * so the cost of a list grows with its page size. The raw refund row rides along so that
 * `staffDetail` need not read it again; callers take it out before answering.
 */
async function listedOf(db: Reader, o: OrderRow, staff: StaffRow): Promise<StaffOrderListed & { refund?: Awaited<ReturnType<typeof refundOf>> }> {
  const paid = await paidStages(db as Db, o);
  const contract = await db.selectFrom('contracts').select(['status', 'picture']).where('order_number', '=', o.order_number).executeTakeFirst();
  const refund = await refundOf(db, o.id);
  const adviser = o.adviser_id ? await db.selectFrom('advisers').select(['id', 'name']).where('id', '=', o.adviser_id).executeTakeFirst() : undefined;
  const phone = await phoneOf(db, o.user_id);
  // A refused refund no longer affects the displayed status. In review the pair is `is_refund` 1
  // and `refund_status` 0; approved or paid gives 1 and 1; refused or absent gives 0 and 0.
  // `refundState` below still reports a refusal.
  const open = refund && refund.state !== 'refused';
  return {
    order_number: o.order_number,
    product: o.order_type,
    customerPhone: staff.role === 'adviser' ? maskPhone(phone) : phone,
    status: o.status,
    statusName: statusName({ status: o.status as never, is_refund: open ? 1 : 0, refund_status: open && refund.state !== 'review' ? 1 : 0, contract: { status: contract?.status ?? 0, picture: contract?.picture ?? '' } as never }),
    totalFen: o.total_fen,
    paidFen: paidTotalFen(paid),
    adviser: adviser ? { id: adviser.id, name: adviser.name } : null,
    createdAt: staffTime(o.created_at),
    refundState: refund ? (refund.state as StaffRefundState) : null,
    refund,
  };
}

/**
 * Takes a single row: the code here treats an order as having at most one refund.
 */
const refundOf = (db: Reader, orderId: number) => db.selectFrom('order_refunds').selectAll().where('order_id', '=', orderId).executeTakeFirst();

/** The whole order as the console's detail shows it. */
export async function staffDetail(ctx: Ctx, db: Reader, o: OrderRow, staff: StaffRow): Promise<StaffOrderDetail> {
  // `refund` is split off because the detail answers its own, renamed version of it further down,
  // not the database row.
  const { refund, ...listed } = await listedOf(db, o, staff);
  const paid = await paidStages(db as Db, o);
  // The fixed order of the keys is the order of the stages in the answer. A stage is paid when
  // `paid` has an entry for it, whatever the amount, so an entry of 0 fen still reads as paid.
  const stages: StaffStage[] = (['intentionPrice', 'handsel', 'retainage'] as const).map((key) => {
    const price = { intentionPrice: o.intention_fen, handsel: o.handsel_fen, retainage: o.retainage_fen }[key];
    return { key, name: STAGE_NAME[key], priceFen: price, paidFen: paid[key]?.fen ?? 0, state: paid[key] ? 'paid' : 'unpaid' };
  });
  // Trades in every state are listed, not just paid ones. `trade_no` settles the order of trades
  // created in the same second.
  const trades = await db.selectFrom('order_trades').selectAll().where('order_id', '=', o.id).orderBy('created_at').orderBy('trade_no').execute();
  const coupon = orderCoupon(o, paid);
  // Read again in full, since `listedOf` fetches just the status and picture and does not pass
  // them on.
  const contract = await db.selectFrom('contracts').selectAll().where('order_number', '=', o.order_number).executeTakeFirst();
  return {
    ...listed,
    applicant: o.applicant,
    district: o.area_name,
    village: o.village,
    property: o.property,
    cancelled: !!o.cancel_status || o.status === 4,
    cancelTime: staffTime(o.cancel_time),
    stages,
    trades: trades.map((t) => ({
      tradeNo: t.trade_no,
      stage: t.stage,
      provider: t.provider,
      amountFen: t.amount_fen,
      couponFen: t.coupon_fen,
      state: t.state,
      createdAt: staffTime(t.created_at),
      paidAt: staffTime(t.paid_at),
    })),
    coupon: coupon.id > 0 ? { id: coupon.id, fen: coupon.price, spent: !!coupon.spent } : null,
    contract: contract
      ? { state: contract.status ? 'signed' : 'open', documentUrl: ctx.url(contract.picture), signedAt: staffTime(contract.sign_time) }
      : { state: 'none', documentUrl: '', signedAt: '' },
    refund: refund
      ? {
          state: refund.state as StaffRefundState,
          amountFen: refund.amount_fen,
          cause: refund.cause,
          type: refund.type,
          word: refund.word,
          refuseReason: refund.refuse_reason,
          appliedAt: staffTime(refund.applied_at),
          approvedAt: staffTime(refund.approved_at),
          paidAt: staffTime(refund.paid_at),
          refusedAt: staffTime(refund.refused_at),
          paidBackFen: refund.paid_back_fen,
        }
      : null,
    visit: { booked: !!visitStatus(o), time: visitStatus(o) ? o.subscribe_time : '' },
  };
}

/** What the audit keeps of an order's state. */
export const orderFacts = (o: OrderRow) => ({ status: o.status, cancel_status: o.cancel_status, adviser_id: o.adviser_id });

/**
 * Shared by the order routes; those that need more input spread it and add their own fields.
 */
const orderNumber = { order_number: text('订单号', { max: 64, allowEmpty: false }) };

/**
 * A change to one order: locked, changed, audited and answered as the detail, in one transaction. `change` answers
 * the entity and the values before and after when they are not the order's own state.
 */
async function changeOrder(
  ctx: StaffCtx,
  action: StaffPath,
  number: string,
  change: (trx: Transaction<Database>, o: OrderRow) => Promise<void | { entity: 'contract'; before: unknown; after: unknown }>,
): Promise<StaffOrderDetail> {
  // Everything inside uses `trx`, so a refusal thrown by `change`, or a failure while building the
  // answer, undoes the change together with its audit entry.
  return audited(ctx, async (trx) => {
    // The lock comes before any check in `change`. Without it two staff could both pass the same
    // check on an order and both act on it.
    const o = await staffOrder(trx, ctx.staff, number, true);
    const own = await change(trx, o);
    // `o` still holds the values from before the change, which the audit needs, so the new state
    // is read into a separate row.
    const after = await trx.selectFrom('orders').selectAll().where('id', '=', o.id).executeTakeFirstOrThrow();
    const result = await staffDetail(ctx, trx, after, ctx.staff);
    // A contract change may leave the order's own facts as they were, and the audit would then
    // show no difference. Such a change returns its own before and after; the entry is still filed
    // under the order number.
    if (own) return { action, entity: own.entity, entityId: o.order_number, before: own.before, after: own.after, result };
    return { action, entity: 'order', entityId: o.order_number, before: orderFacts(o), after: orderFacts(after), result };
  });
}

/**
 * Gives one of three states: `none` without a row, `open` while `status` is 0, `signed` otherwise.
 * The contract routes call it before and after their write, for their checks as well as for the
 * audit.
 */
async function contractFacts(trx: Reader, number: string) {
  const c = await trx.selectFrom('contracts').select(['status', 'picture', 'sign_time']).where('order_number', '=', number).executeTakeFirst();
  return c ? { state: c.status ? 'signed' : 'open', picture: c.picture, sign_time: c.sign_time } : { state: 'none' };
}

export const staffOrdersModule: BackendModule = {
  name: 'staffOrders',
  routes(router) {
    staffOp(router, '/staff/order/list', { ...paging, status: optional<number, undefined>(int('订单状态', { min: 0, max: 4 })), q: optional(text('搜索', { max: 64 }), '') }, async (input, ctx) => {
      let from = scoped(ctx.db.selectFrom('orders'), ctx.staff, ctx.db);
      // Compared with undefined because 0 is a valid status; a plain truth test would drop the
      // filter for it and list everything.
      if (input.status !== undefined) from = from.where('orders.status', '=', input.status);
      if (input.q) {
        const q = input.q;
        // Matches a whole order number or a whole phone number, not a part of either. The two
        // tests sit in one `or` group, so the scope and the status filter still apply to both.
        from = from.where((eb) => eb.or([eb('orders.order_number', '=', q), eb('orders.user_id', 'in', ctx.db.selectFrom('users').select('id').where('phone', '=', q))]));
      }
      const { count, list } = await listPage(from, (q) => q.selectAll('orders').orderBy('orders.id', 'desc'), input);
      const out: StaffOrderListed[] = [];
      for (const o of list) {
        // The refund row is dropped here so that the list carries only the listed fields.
        const { refund: _r, ...l } = await listedOf(ctx.db, o as OrderRow, ctx.staff);
        out.push(l);
      }
      return { count, list: out };
    });

    staffOp(router, '/staff/order/detail', orderNumber, async (input, ctx) => staffDetail(ctx, ctx.db, await staffOrder(ctx.db, ctx.staff, input.order_number), ctx.staff));

    // The choices for assigning an adviser, not narrowed by role and capped at the first 500 ids.
    staffOp(router, '/staff/adviser/options', {}, async (_input, ctx) => ctx.db.selectFrom('advisers').select(['id', 'name']).orderBy('id').limit(500).execute());

    staffOp(router, '/staff/order/assignAdviser', { ...orderNumber, adviserId: id('顾问') }, async (input, ctx) =>
      changeOrder(ctx, '/staff/order/assignAdviser', input.order_number, async (trx, o) => {
        // An order counts as cancelled by either sign, the flag or status 4, so both are tested
        // here and in the contract and cancel routes.
        if (o.cancel_status || o.status === 4) throw new Refusal('订单已取消');
        // Looked up first so that an id without an adviser gets a clear refusal and is not stored
        // on the order.
        const a = await trx.selectFrom('advisers').select('id').where('id', '=', input.adviserId).executeTakeFirst();
        if (!a) throw new Refusal('顾问不存在');
        await trx.updateTable('orders').set({ adviser_id: a.id }).where('id', '=', o.id).execute();
      }),
    );

    staffOp(router, '/staff/order/openContract', orderNumber, async (input, ctx) =>
      changeOrder(ctx, '/staff/order/openContract', input.order_number, async (trx, o) => {
        if (o.cancel_status || o.status === 4) throw new Refusal('订单已取消');
        const before = await contractFacts(trx, o.order_number);
        // Refuses an open contract as well as a signed one, so repeating the request does not call
        // `openContract` again.
        if (before.state !== 'none') throw new Refusal('合同已生成');
        await openContract(trx, o.order_number);
        return { entity: 'contract', before, after: await contractFacts(trx, o.order_number) };
      }),
    );

    staffOp(router, '/staff/order/signContract', orderNumber, async (input, ctx) =>
      changeOrder(ctx, '/staff/order/signContract', input.order_number, async (trx, o) => {
        if (o.cancel_status || o.status === 4) throw new Refusal('订单已取消');
        const before = await contractFacts(trx, o.order_number);
        // Signing needs the state `open`: the two refusals tell a contract not yet made from one
        // already signed.
        if (before.state === 'none') throw new Refusal('合同尚未生成');
        if (before.state === 'signed') throw new Refusal('合同已签署');
        await signContract(trx, o.order_number);
        return { entity: 'contract', before, after: await contractFacts(trx, o.order_number) };
      }),
    );

    staffOp(router, '/staff/order/complete', orderNumber, async (input, ctx) =>
      changeOrder(ctx, '/staff/order/complete', input.order_number, async (trx, o) => completeOrder(trx, o)),
    );

    staffOp(router, '/staff/order/cancel', orderNumber, async (input, ctx) =>
      changeOrder(ctx, '/staff/order/cancel', input.order_number, async (trx, o) => {
        if (o.cancel_status || o.status === 4) throw new Refusal('订单已取消');
        // One paid stage is enough to block the cancellation; an order with money on it has to go
        // through a refund.
        if (o.intention_paid || o.handsel_paid || o.retainage_paid) throw new Refusal('订单已支付，不能取消');
        // A falsy answer means the order was not cancelled after all. Throwing keeps the audit
        // from recording a cancellation that did not happen.
        if (!(await cancelUnpaid(trx, o.id, nowSeconds()))) throw new Refusal('订单状态已变化，请刷新后重试');
      }),
    );
  },
};
