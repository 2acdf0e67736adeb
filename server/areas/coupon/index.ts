/*
 * Declares the coupon area by name, without tables, seed or routes.
 */
import type { Area } from '../../core/area.js';

export const couponArea: Area = {
  name: 'coupon',
};
