// How a coupon ticket reads: its state and its value.
import { fenText } from '../../../common/money';

export interface CouponTicket {
  status?: string;
  expire_status?: unknown;
  use_type?: string;
  deduct_price_limit?: number;
  deduct_money?: number;
  rebate?: number;
}

const isSet = (flag: unknown) => !!flag && flag !== '0' && flag !== 'false';

export function couponState(c: CouponTicket): '已使用' | '已过期' | '未使用' {
  if (c.status === 'used') return '已使用';
  if (c.status === 'unused' && isSet(c.expire_status)) return '已过期';
  return '未使用';
}

export function couponValue(c: CouponTicket): string {
  const money = Number(c.deduct_money) || 0;
  if (c.use_type === '满减') return `满${fenText(Number(c.deduct_price_limit) || 0)}减${fenText(money)}元`;
  if (c.use_type === '折扣') return `${(Number(c.rebate) || 0) / 10}折`;
  return `${fenText(money)}元`;
}

/** Opened with an order's id the page chooses a coupon for that order; without one it only lists. */
export const choosingFor = (id: string | undefined) => {
  const n = Number(id);
  return Number.isFinite(n) && n !== 0 ? n : 0;
};

/**
 * "不使用优惠券": the record raised to take a chosen coupon off again. The confirmation applies it like any coupon:
 * it deducts nothing and leaves id 0, that is, no coupon to the checkout.
 */
export const NO_COUPON = { id: 0, status: 'unused', expire_status: 0, use_type: '', deduct_price_limit: 0, deduct_money: 0, rebate: 0, expire: '', send_reason: '' };

export interface TicketForOrder {
  /** what the ticket's state column says */
  state: string;
  /** tapping chooses it */
  usable: boolean;
  /** the coupon the order has now */
  applied: boolean;
}

/**
 * A ticket on the page opened for an order: a "满减" coupon whose minimum the deposit does not reach is marked with
 * its minimum and cannot be chosen yet (the deposit unknown, nothing is marked); the order's coupon is marked.
 */
export function ticketForOrder(c: CouponTicket & { id: number }, depositFen: number | undefined, appliedId: number): TicketForOrder {
  const state = couponState(c);
  const applied = appliedId > 0 && c.id === appliedId;
  if (applied) return { state: '已选用', usable: true, applied };
  const limit = Number(c.deduct_price_limit) || 0;
  if (state === '未使用' && c.use_type === '满减' && depositFen !== undefined && limit > depositFen) {
    return { state: `满${fenText(limit)}元可用`, usable: false, applied };
  }
  return { state, usable: true, applied };
}

// The coupon last chosen here for each order, for the mark when the page is opened for that order again.
const chosenForOrder = new Map<number, number>();
export const rememberChoice = (orderId: number, couponId: number) => void chosenForOrder.set(orderId, couponId);
/** The coupon the order has: one fixed on it first, else the one last chosen here (0: none). */
export function appliedCoupon(orderId: number, fixedId: number | undefined): number {
  if (Number(fixedId) > 0) return Number(fixedId);
  return chosenForOrder.get(orderId) ?? 0;
}
