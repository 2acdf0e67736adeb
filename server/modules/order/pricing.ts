// What an order asks to be paid now, worked out here from the stored stages (never from an amount the phone sends),
// with the same coupon rules the order confirmation shows.
import { fenToYuan, toFen } from '../../../domain/money.js';
import { applyChosenCoupon, applyFixedCoupon, dueStage, STAGE_CODE, thresholdToast, type OrderStages, type StageKey } from '../../../domain/order.js';
import type { OrderRow } from './schema.js';
import type { Db } from '../../core/db.js';
import { nowSeconds } from '../../core/db.js';
import { Refusal } from '../../core/envelope.js';

/** The stored stages of an order: fen and paid flags. */
export type StageColumns = Pick<OrderRow, 'intention_fen' | 'intention_paid' | 'handsel_fen' | 'handsel_paid' | 'retainage_fen' | 'retainage_paid'>;


export function stagesOf(o: StageColumns): OrderStages {
  return {
    intentionPrice: { price: fenToYuan(o.intention_fen), status: o.intention_paid },
    handsel: { price: fenToYuan(o.handsel_fen), status: o.handsel_paid },
    retainage: { price: fenToYuan(o.retainage_fen), status: o.retainage_paid },
  };
}

/** The order status the stages stand for: 0 intention money due, 1 deposit due, 2 final payment due (and after it). */
export function statusFromStages(o: StageColumns): number {
  if (o.intention_fen > 0 && !o.intention_paid) return 0;
  if (o.handsel_fen > 0 && !o.handsel_paid) return 1;
  return 2;
}

export interface Quote {
  stage: StageKey;
  type: number;
  amountFen: number;
  /** the coupon taken off, 0 for none */
  couponId: number;
  couponFen: number;
  /** the coupon is the one fixed on the order */
  fixed: boolean;
}

/** What the amount due is worked out from. */
export type QuotedOrder = StageColumns & Pick<OrderRow, 'id' | 'user_id' | 'status' | 'cancel_status' | 'coupon_id' | 'coupon_fen' | 'coupon_spent'>;

/** A coupon of this user that can still be used now. */
async function usableCoupon(db: Db, userId: number, couponId: number) {
  const c = await db.selectFrom('coupons').selectAll().where('id', '=', couponId).where('user_id', '=', userId).executeTakeFirst();
  if (!c) throw new Refusal('优惠券不存在');
  if (c.status === 'used') throw new Refusal('优惠券已使用');
  if (c.expire_at <= nowSeconds()) throw new Refusal('优惠券已过期');
  return c;
}

export async function quote(db: Db, order: QuotedOrder, couponId: number): Promise<Quote> {
  // cancelled, or moved to 4 by a refund request: nothing more is paid
  if (order.cancel_status || order.status === 4) throw new Refusal('订单已取消');
  const stages = stagesOf(order);
  const stage = dueStage(stages);
  if (!stage) throw new Refusal('订单已全部支付');
  const dueFen = toFen(stages[stage]!.price);
  const base = { stage, type: STAGE_CODE[stage] };
  if (order.coupon_id > 0 && !order.coupon_spent) {
    const { reductionFen, dueFen: left } = applyFixedCoupon(dueFen, order.coupon_fen);
    return { ...base, amountFen: left, couponId: order.coupon_id, couponFen: reductionFen, fixed: true };
  }
  if (couponId > 0) {
    if (stage !== 'handsel') throw new Refusal('优惠券仅可抵扣定金');
    const c = await usableCoupon(db, order.user_id, couponId);
    const out = applyChosenCoupon(dueFen, c);
    if (!out.ok) throw new Refusal(thresholdToast(out.thresholdFen));
    return { ...base, amountFen: out.dueFen, couponId: c.id, couponFen: out.reductionFen, fixed: false };
  }
  return { ...base, amountFen: dueFen, couponId: 0, couponFen: 0, fixed: false };
}
