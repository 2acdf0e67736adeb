/*
 * Declares the adviser area by name, without tables, seed or routes.
 */
import type { Area } from '../../core/area.js';

export const adviserArea: Area = {
  name: 'adviser',
};
