// Coupons of a user: amounts in fen, used once (the order module marks a coupon used when its payment arrives).
import type { Generated } from 'kysely';
import type { BackendModule, Ctx } from '../../core/module.js';
import type { Db } from '../../core/db.js';
import { formatTime, nowSeconds } from '../../core/db.js';
import { Refusal } from '../../core/envelope.js';
import { int, oneOf, optional, phone, text } from '../../core/fields.js';

declare module '../../core/db.js' {
  interface Database {
    coupons: {
      id: Generated<number>;
      user_id: number;
      use_type: string;
      /**
       * 0 when the coupon was granted without a threshold, so the column is a number for coupons
       * of other kinds too.
       */
      deduct_price_limit: number;
      deduct_money: number;
      /**
       * 100 when no rebate is given; the grant route accepts 1 to 100.
       */
      rebate: number;
      /**
       * Unix seconds. The coupon counts as expired from this very second on, in the listing and in
       * the choice for an order alike.
       */
      expire_at: number;
      send_reason: string;
      status: string;
      /**
       * 0 while no order is tied to the coupon; used_at has the same 0 for a coupon not yet used.
       */
      used_order_id: number;
      used_at: number;
      created_at: number;
    };
  }
}

const DAY = 86400;

export interface CouponTerms {
  use_type: string;
  deduct_price_limit?: number;
  deduct_money?: number;
  rebate?: number;
  /** days from now until it expires; negative for one that has expired */
  days: number;
  send_reason?: string;
  status?: 'used' | 'unused';
}

/** Coupons of every kind and state, as the demo accounts hold them. */
const DEMO_COUPONS: CouponTerms[] = [
  { use_type: '满减', deduct_price_limit: 10000, deduct_money: 2000, days: 30, send_reason: '新用户注册礼包' },
  { use_type: '折扣', rebate: 85, days: 60, send_reason: '会员专享' },
  { use_type: '折扣', rebate: 90, days: 15, send_reason: '' },
  { use_type: '立减', deduct_money: 550, days: 90, send_reason: '推荐好友奖励' },
  { use_type: '满减', deduct_price_limit: 300000, deduct_money: 20000, days: 45, send_reason: '大额满减券' },
  { use_type: '立减', deduct_money: 2000, days: 20, send_reason: '过户服务体验券', status: 'used' },
  { use_type: '满减', deduct_price_limit: 50000, deduct_money: 5000, days: -3, send_reason: '中秋活动' },
  { use_type: '折扣', rebate: 95, days: -10, send_reason: '', status: 'used' },
];

/**
 * Stores one coupon and returns its new id, filling terms left out with neutral values. The expiry
 * is counted from the moment of granting: 30 days gives now + 2592000, -3 days gives now - 259200,
 * and rounding keeps a fraction of a day to whole seconds. A coupon granted as used gets used_at =
 * now but no order, so a caller that has one must set used_order_id afterwards.
 */
export async function grantCoupon(db: Db, userId: number, c: CouponTerms): Promise<number> {
  const now = nowSeconds();
  const row = await db
    .insertInto('coupons')
    .values({
      user_id: userId,
      use_type: c.use_type,
      deduct_price_limit: c.deduct_price_limit ?? 0,
      deduct_money: c.deduct_money ?? 0,
      rebate: c.rebate ?? 100,
      expire_at: now + Math.round(c.days * DAY),
      send_reason: c.send_reason ?? '',
      status: c.status ?? 'unused',
      used_order_id: 0,
      used_at: c.status === 'used' ? now : 0,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Reads users and orders that must already be in the database. When they are missing it writes
 * fewer coupons or none, without an error.
 */
async function seed(db: Db) {
  const users = await db.selectFrom('users').select(['id', 'phone']).where('phone', 'in', ['13800138000', '13800138001']).execute();
  for (const u of users) {
    // The second account gets just the first three coupons, which are unused and not expired.
    const set = u.phone === '13800138000' ? DEMO_COUPONS : DEMO_COUPONS.slice(0, 3);
    // Granting one at a time keeps the ids in the order of the set, and the listing sorts by id.
    for (const c of set) await grantCoupon(db, u.id, c);
  }
  // The demo user's order with the deposit due carries a coupon fixed on it by staff.
  const demo = users.find((u) => u.phone === '13800138000');
  if (!demo) return;
  const order = await db.selectFrom('orders').select('id').where('user_id', '=', demo.id).where('status', '=', 1).orderBy('id').executeTakeFirst();
  // Leaves before granting, so that no used coupon is written without an order to belong to.
  if (!order) return;
  // The coupon comes first because both updates below need its id. Its 5000 must equal the
  // coupon_fen written on the order, as the amount is held in both places.
  const couponId = await grantCoupon(db, demo.id, { use_type: '立减', deduct_money: 5000, days: 30, send_reason: '订单专享立减券', status: 'used' });
  await db.updateTable('coupons').set({ used_order_id: order.id }).where('id', '=', couponId).execute();
  await db.updateTable('orders').set({ coupon_id: couponId, coupon_fen: 5000 }).where('id', '=', order.id).execute();
}

type CouponRow = { id: number; status: string; expire_at: number; use_type: string; deduct_price_limit: number; deduct_money: number; rebate: number; send_reason: string };

/**
 * Turns a row into the answer the client gets. A status other than 'used' is given as 'unused',
 * and expiry is a separate flag worked out from the time, so a coupon can be both used and
 * expired.
 */
function couponRecord(c: CouponRow, now = nowSeconds()) {
  return {
    id: c.id,
    status: c.status === 'used' ? 'used' : 'unused',
    expire_status: c.expire_at <= now ? 1 : 0,
    use_type: c.use_type,
    deduct_price_limit: c.deduct_price_limit,
    deduct_money: c.deduct_money,
    rebate: c.rebate,
    expire: formatTime(c.expire_at),
    send_reason: c.send_reason,
  };
}

/**
 * The input named status is an order id: 0 lists the user's coupons in whatever state, while 57
 * lists those usable now, provided order 57 is the user's.
 */
async function listCoupons(input: { status: number }, ctx: Ctx) {
  const userId = await ctx.userId();
  let q = ctx.db.selectFrom('coupons').selectAll().where('user_id', '=', userId);
  if (input.status > 0) {
    // Choosing for an order: the order must be the user's, and only coupons that can still be used are offered.
    const order = await ctx.db.selectFrom('orders').select('id').where('id', '=', input.status).where('user_id', '=', userId).executeTakeFirst();
    if (!order) throw new Refusal('订单不存在');
    // The strict comparison matches expire_status: a coupon expiring exactly now is left out here
    // and flagged 1 there.
    q = q.where('status', '=', 'unused').where('expire_at', '>', nowSeconds());
  }
  const rows = await q.orderBy('id').execute();
  // One reading of the clock for the whole list, so that two coupons with the same expiry cannot
  // get different flags.
  const now = nowSeconds();
  return { list: rows.map((c) => couponRecord(c, now)) };
}

export const couponModule: BackendModule = {
  name: 'coupon',
  seed,
  routes(router) {
    router.op('/coupon/getList', { status: optional(int('订单', { min: 0 }), 0) }, listCoupons);

    // Demo and tests: hand a coupon to the account of a phone number.
    router.dev(
      '/coupon/grant',
      {
        phone: phone(),
        use_type: text('类型', { max: 10 }),
        deduct_price_limit: optional(int('门槛', { min: 0 }), 0),
        deduct_money: optional(int('金额', { min: 0 }), 0),
        rebate: optional(int('折扣', { min: 1, max: 100 }), 100),
        days: optional(int('有效天数', { min: -3650, max: 3650 }), 30),
        send_reason: optional(text('发放原因', { max: 50 }), ''),
        status: optional(oneOf('状态', ['used', 'unused'] as const), 'unused'),
      },
      async (input, ctx) => {
        const user = await ctx.db.selectFrom('users').select('id').where('phone', '=', input.phone).executeTakeFirst();
        if (!user) throw new Refusal('用户不存在');
        // The input also holds the phone, but grantCoupon picks its columns by name, so the phone
        // never reaches the coupon row. The answer is the new coupon's id.
        return grantCoupon(ctx.db, user.id, { ...input, status: input.status === 'used' ? 'used' : 'unused' });
      },
    );
  },
};
