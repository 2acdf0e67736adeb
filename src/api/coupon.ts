import { operation } from './request';

export type { CouponRecord } from '@domain/order';

/** status: 0 from the personal centre, the order's id from order confirmation. */
export const getList = operation('/coupon/getList');
