import { bpost } from './request';
import type { Id } from './types';

export interface CouponRecord {
  id: number;
  [key: string]: unknown;
}

/** status: 0 from the personal centre, the order's id from order confirmation. */
export const getList = (data: { status: Id }) => bpost<{ list: CouponRecord[] }>('/coupon/getList', data);
