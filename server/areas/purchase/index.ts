/*
 * A name is all this area declares: no tables, no routes.
 */
import type { Area } from '../../core/area.js';

export const purchaseArea: Area = {
  name: 'purchase',
};
