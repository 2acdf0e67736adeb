/*
 * Declares an area that has just a name, without tables or routes.
 */
import type { Area } from '../../core/area.js';

export const productArea: Area = {
  name: 'product',
};
