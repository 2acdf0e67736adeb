/*
 * Declares the contract area by name, without tables, seed or routes.
 */
import type { Area } from '../../core/area.js';

export const contractArea: Area = {
  name: 'contract',
};
