import { post } from './request';
import type { Id } from './types';

/** A coupon of the user; amounts in fen. Also the payload of the "coupon" event. */
export interface CouponRecord {
  id: number;
  /** "used" or "unused" */
  status: string;
  /** non-zero once expired */
  expire_status: boolean | number;
  /** "满减", "折扣", or anything else for a plain deduction */
  use_type: string;
  /** for "满减": the minimum amount, fen */
  deduct_price_limit: number;
  /** for "满减" and plain deductions: the amount deducted, fen */
  deduct_money: number;
  /** for "折扣": percent of the price still paid (85 → 8.5折) */
  rebate: number;
  expire: string;
  send_reason: string;
}

/** status: 0 from the personal centre, the order's id from order confirmation. */
export const getList = (data: { status: Id }) => post<{ list: CouponRecord[] }>('/coupon/getList', data);
