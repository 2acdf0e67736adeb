// Orders: residential communities, applying for a service, the order detail and list, cancellation, and the
// checkout (checkout.ts) with its trades (trades.ts), and what follows: refunds, store visits, evaluations and
// contracts (afterSale.ts).
import { sql } from 'kysely';
import type { BackendModule } from '../../core/module.js';
import { formatTime, nowSeconds, type Db } from '../../core/db.js';
import { isUniqueViolation, wrote } from '../../core/dialect.js';
import { Refusal } from '../../core/envelope.js';
import { bool, id, int, optional, paging, text } from '../../core/fields.js';
import { limitWrite } from '../../core/writeLimits.js';
import { toFen } from '../../../domain/money.js';
import { dueStage } from '../../../domain/order.js';
import { grantCoupon } from '../coupon/index.js';
import { afterSaleRoutes } from './afterSale.js';
import { checkoutRoutes } from './checkout.js';
import { seedOrders } from './demo.js';
import { statusFromStages, stagesOf } from './pricing.js';
import { detailOf, listedOf, newOrderNumber, NO_ORDER, orderPage, ownOrder } from './records.js';

export type { OrderRow } from './schema.js';
import type { OrderRow } from './schema.js';

/**
 * Cancels an order only while it is still unpaid and open: a payment accepted meanwhile leaves it as it is. Its
 * store visit ends with it, in the same write. False when nothing was cancelled (of several orders, none).
 */
export async function cancelUnpaid(db: Db, orderIds: number | readonly number[], now = nowSeconds()): Promise<boolean> {
  const ids = typeof orderIds === 'number' ? [orderIds] : orderIds;
  if (!ids.length) return false;
  const moved = await db
    .updateTable('orders')
    .set({ status: 4, cancel_status: 1, cancel_time: now, subscribe_status: 0 })
    .where('id', 'in', ids)
    .where('intention_paid', '=', 0)
    .where('handsel_paid', '=', 0)
    .where('retainage_paid', '=', 0)
    .where('cancel_status', '=', 0)
    .where('status', '!=', 4)
    .executeTakeFirst();
  return wrote(moved);
}

/** Completes an order once every stage is paid and it is not cancelled. */
export async function completeOrder(db: Db, o: OrderRow): Promise<void> {
  if (o.cancel_status || o.status === 4) throw new Refusal('订单已取消');
  if (dueStage(stagesOf(o)) !== undefined) throw new Refusal('订单尚未付清');
  if (o.status === 3) throw new Refusal('订单已完成');
  const moved = await db.updateTable('orders').set({ status: 3 }).where('id', '=', o.id).where('cancel_status', '=', 0).where('status', '!=', 3).executeTakeFirst();
  if (!wrote(moved)) throw new Refusal('订单状态已变化，请刷新后重试');
}
export { ownOrder } from './records.js';

const ORDER_NUMBER_ATTEMPTS = 5;

export const orderModule: BackendModule = {
  name: 'order',
  seed: seedOrders,
  routes(router) {
    checkoutRoutes(router);
    afterSaleRoutes(router);

    router.op(
      '/order/add',
      {
        id: id('服务'),
        categoryId: id('服务分类'),
        adviserId: optional(int('服务顾问', { min: 0 }), 0),
        areaName: optional(text('房屋区域', { max: 20 }), ''),
        areaCid: id('房屋区域'),
        village: optional(text('小区名称', { max: 50 }), ''),
        villageId: optional(int('小区', { min: 0 }), 0),
        property: text('物业地址', { max: 50, allowEmpty: false, multiline: true }),
        submission: optional(text('提交编号', { max: 64 }), ''),
      },
      async (input, ctx) => {
        const userId = await ctx.userId();
        await limitWrite(ctx, 'order', userId);
        const product = await ctx.db.selectFrom('products').select(['id', 'name', 'image']).where('id', '=', input.id).executeTakeFirst();
        if (!product) throw new Refusal('服务不存在');
        const category = await ctx.db
          .selectFrom('product_price_categories')
          .selectAll()
          .where('id', '=', input.categoryId)
          .where('product_id', '=', product.id)
          .executeTakeFirst();
        if (!category) throw new Refusal('服务分类不存在');
        const district = await ctx.db.selectFrom('districts').select(['id', 'name']).where('id', '=', input.areaCid).executeTakeFirst();
        if (!district) throw new Refusal('房屋区域不存在');
        let village = '';
        if (input.villageId > 0) {
          const estate = await ctx.db.selectFrom('estates').select(['name', 'district_id']).where('id', '=', input.villageId).executeTakeFirst();
          if (!estate) throw new Refusal('小区不存在');
          // the form keeps a chosen community when the district changes: say what to do about it
          if (estate.district_id !== district.id) throw new Refusal('所选小区不在该房屋区域，请重新选择小区');
          village = estate.name;
        }
        if (input.adviserId > 0) {
          const adviser = await ctx.db.selectFrom('advisers').select('id').where('id', '=', input.adviserId).executeTakeFirst();
          if (!adviser) throw new Refusal('服务顾问不存在');
        }
        const user = await ctx.db.selectFrom('users').select(['name', 'nick']).where('id', '=', userId).executeTakeFirst();
            const stages = {
          intention_fen: toFen(category.intention_money),
          intention_paid: 0,
          handsel_fen: toFen(category.handsel),
          handsel_paid: 0,
          retainage_fen: toFen(category.retainage),
          retainage_paid: 0,
        };
        // the number holds six random digits per second: on the rare one already taken, another is drawn
        const insert = (orderNumber: string) =>
          ctx.db
            .insertInto('orders')
            .values({
              order_number: orderNumber,
              user_id: userId,
              submission: input.submission,
              product_id: product.id,
              category_id: category.id,
              adviser_id: input.adviserId,
              applicant: user?.name || user?.nick || '',
              classify: category.name,
              order_type: product.name,
              image: product.image,
              area_cid: district.id,
              area_name: district.name,
              village_id: village ? input.villageId : 0,
              village,
              property: input.property,
              total_fen: toFen(category.price),
              ...stages,
              status: statusFromStages(stages),
              created_at: nowSeconds(),
            })
            // a submission sent again, also while the first is still being written, gets the order it made
            // (the index's own condition, as text: neither database matches a partial index to a bound parameter)
            .onConflict((oc) => oc.columns(['user_id', 'submission']).where(sql<boolean>`submission <> ''`).doNothing())
            .executeTakeFirst();
        let orderNumber = newOrderNumber();
        let made;
        for (let attempt = 1; ; attempt++) {
          try {
            made = await insert(orderNumber);
            break;
          } catch (err) {
            if (!isUniqueViolation(err) || attempt >= ORDER_NUMBER_ATTEMPTS) throw err;
            orderNumber = newOrderNumber();
          }
        }
        if (wrote(made)) return orderNumber;
        const first = await ctx.db
          .selectFrom('orders')
          .select('order_number')
          .where('user_id', '=', userId)
          .where('submission', '=', input.submission)
          .executeTakeFirstOrThrow();
        return first.order_number;
      },
    );

    router.op(
      '/order/getDetail',
      { order_number: optional<string, undefined>(text('订单号', { max: 64 })), id: optional<number, undefined>(id('订单')) },
      async (input, ctx) => detailOf(await ownOrder(ctx, input), ctx),
    );

    router.op('/order/getList', { ...paging, subscribe: optional(bool('预约'), false) }, async (input, ctx) => {
      const userId = await ctx.userId();
      const { count, list } = await orderPage(ctx, userId, input.subscribe, input);
      return { count, list: list.map((o) => listedOf(o, ctx)) };
    });

    // Cancelling needs nothing paid; once a stage is paid the way out is a refund request.
    router.op('/order/cancel', { order_number: text('订单号', { max: 64 }) }, async (input, ctx) => {
      const o = await ownOrder(ctx, { order_number: input.order_number });
      if (o.cancel_status || o.status === 4) throw new Refusal('订单已取消');
      if (o.intention_paid || o.handsel_paid || o.retainage_paid) throw new Refusal('订单已支付，请申请退款');
      const now = nowSeconds();
      if (!(await cancelUnpaid(ctx.db, o.id, now))) throw new Refusal('订单状态已变化，请刷新后重试');
      return formatTime(now);
    });

    // What staff do to grant a reduction on one order: a coupon fixed on it, taken off its next payment.
    router.dev('/order/fixCoupon', { order_number: text('订单号', { max: 64 }), deduct_money: int('金额', { min: 1, max: 100_000_000 }) }, async (input, ctx) => {
      const o = await ctx.db.selectFrom('orders').selectAll().where('order_number', '=', input.order_number).executeTakeFirst();
      if (!o) throw new Refusal(NO_ORDER);
      const couponId = await grantCoupon(ctx.db, o.user_id, { use_type: '立减', deduct_money: input.deduct_money, days: 30, send_reason: '订单专享立减券', status: 'used' });
      await ctx.db.updateTable('coupons').set({ used_order_id: o.id }).where('id', '=', couponId).execute();
      await ctx.db.updateTable('orders').set({ coupon_id: couponId, coupon_fen: input.deduct_money, coupon_spent: 0 }).where('id', '=', o.id).execute();
      return couponId;
    });
  },
};

