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
