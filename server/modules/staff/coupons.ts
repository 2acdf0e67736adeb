// Coupons granted and revoked by staff. A grant carries the console's key for its form: the same key again (a
// double click, a retry after a lost answer) answers the coupon already granted; the table's key makes it so
// across instances. Only an unused coupon is revoked; it leaves the customer's list at once.
import type { Transaction } from 'kysely';
import type { BackendModule } from '../../core/module.js';
import type { Database, Db } from '../../core/db.js';
import { formatTime, nowSeconds } from '../../core/db.js';
import { Refusal } from '../../core/envelope.js';
import { id, int, oneOf, optional, phone, text } from '../../core/fields.js';
import { isUniqueViolation } from '../../core/dialect.js';
import { COUPON_KINDS, type CouponKind, type StaffCoupon, type StaffCouponState } from '../../../domain/staff.js';
import { grantCoupon, REVOKED } from '../coupon/index.js';
import { audited, staffOp, type StaffCtx } from './access.js';

declare module '../../core/db.js' {
  interface Database {
    coupon_grants: { grant_key: string; coupon_id: number; staff_id: number; created_at: number };
  }
}

type Reader = Db | Transaction<Database>;
type CouponRow = Database['coupons'] extends infer T ? { [K in keyof T]: T[K] extends import('kysely').Generated<infer G> ? G : T[K] } : never;

export function staffCoupon(c: CouponRow, now = nowSeconds()): StaffCoupon {
  return {
    id: c.id,
    kind: c.use_type,
    amountFen: c.deduct_money,
    rebate: c.rebate,
    thresholdFen: c.deduct_price_limit,
    reason: c.send_reason,
    state: (['used', REVOKED].includes(c.status) ? c.status : 'unused') as StaffCouponState,
    expired: c.expire_at <= now,
    expiresAt: formatTime(c.expire_at),
    grantedAt: formatTime(c.created_at),
    usedAt: c.used_at > 0 ? formatTime(c.used_at) : '',
  };
}

export async function couponsOfCustomer(db: Reader, userId: number): Promise<StaffCoupon[]> {
  const rows = await db.selectFrom('coupons').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').limit(200).execute();
  return rows.map((c) => staffCoupon(c));
}

/** The terms of a kind, checked: what the app's arithmetic needs of each (`applyChosenCoupon` in domain/order.ts). */
function termsOf(input: { kind: CouponKind; amountFen: number; rebate: number; thresholdFen: number }) {
  if (input.kind === '折扣') {
    if (input.rebate < 1 || input.rebate > 99) throw new Refusal('折扣需为1-99');
    return { deduct_money: 0, rebate: input.rebate, deduct_price_limit: 0 };
  }
  if (input.amountFen < 1) throw new Refusal('请填写优惠金额');
  if (input.kind === '满减' && input.thresholdFen < input.amountFen) throw new Refusal('使用门槛不能低于优惠金额');
  return { deduct_money: input.amountFen, rebate: 100, deduct_price_limit: input.kind === '满减' ? input.thresholdFen : 0 };
}

async function granted(db: Reader, key: string): Promise<StaffCoupon | undefined> {
  const g = await db.selectFrom('coupon_grants').innerJoin('coupons', 'coupons.id', 'coupon_grants.coupon_id').selectAll('coupons').where('coupon_grants.grant_key', '=', key).executeTakeFirst();
  return g && staffCoupon(g);
}

const MAX_FEN = 100_000_000;

async function grant(ctx: StaffCtx, input: { phone: string; key: string; kind: CouponKind; amountFen: number; rebate: number; thresholdFen: number; days: number; reason: string }) {
  const terms = termsOf(input);
  const key = `${ctx.staff.id}:${input.key}`;
  const earlier = await granted(ctx.db, key);
  if (earlier) return earlier;
  try {
    return await audited(ctx, async (trx) => {
      const user = await trx.selectFrom('users').select('id').where('phone', '=', input.phone).executeTakeFirst();
      if (!user) throw new Refusal('用户不存在');
      // the key first: a second grant of the same form stops here, before any coupon is made
      await trx.insertInto('coupon_grants').values({ grant_key: key, coupon_id: 0, staff_id: ctx.staff.id, created_at: nowSeconds() }).execute();
      const couponId = await grantCoupon(trx as unknown as Db, user.id, { use_type: input.kind, ...terms, days: input.days, send_reason: input.reason });
      await trx.updateTable('coupon_grants').set({ coupon_id: couponId }).where('grant_key', '=', key).execute();
      const row = await trx.selectFrom('coupons').selectAll().where('id', '=', couponId).executeTakeFirstOrThrow();
      const result = staffCoupon(row);
      return { action: '/staff/coupon/grant', entity: 'coupon', entityId: couponId, before: null, after: { userId: user.id, ...result }, result };
    });
  } catch (err) {
    // the same form granted at the same moment elsewhere: its coupon is the answer
    const other = isUniqueViolation(err) ? await granted(ctx.db, key) : undefined;
    if (other) return other;
    throw err;
  }
}

export const staffCouponsModule: BackendModule = {
  name: 'staffCoupons',
  routes(router) {
    staffOp(
      router,
      '/staff/coupon/grant',
      {
        phone: phone(),
        key: text('发放编号', { min: 8, max: 64, allowEmpty: false }),
        kind: oneOf('类型', COUPON_KINDS),
        amountFen: optional(int('优惠金额', { min: 0, max: MAX_FEN }), 0),
        rebate: optional(int('折扣', { min: 1, max: 99 }), 100),
        thresholdFen: optional(int('使用门槛', { min: 0, max: MAX_FEN }), 0),
        days: int('有效天数', { min: 1, max: 3650 }),
        reason: optional(text('发放原因', { max: 50 }), ''),
      },
      async (input, ctx) => grant(ctx, input),
    );

    staffOp(router, '/staff/coupon/revoke', { id: id('优惠券') }, async (input, ctx) =>
      audited(ctx, async (trx) => {
        const c = await trx.selectFrom('coupons').selectAll().where('id', '=', input.id).executeTakeFirst();
        if (!c) throw new Refusal('优惠券不存在');
        if (c.status === 'used') throw new Refusal('优惠券已使用，不能撤回');
        if (c.status === REVOKED) throw new Refusal('优惠券已撤回');
        // an unused coupon only: one a payment spends meanwhile stays spent
        const moved = await trx.updateTable('coupons').set({ status: REVOKED }).where('id', '=', c.id).where('status', '=', 'unused').executeTakeFirst();
        if (Number(moved.numUpdatedRows) === 0) throw new Refusal('优惠券状态已变化，请刷新后重试');
        const after = await trx.selectFrom('coupons').selectAll().where('id', '=', c.id).executeTakeFirstOrThrow();
        return { action: '/staff/coupon/revoke', entity: 'coupon', entityId: c.id, before: staffCoupon(c), after: staffCoupon(after), result: staffCoupon(after) };
      }),
    );
  },
};
