/*
 * Declares a named area that sets no tables, seed or routes.
 */
import type { Area } from '../../core/area.js';

export const productCaseArea: Area = {
  name: 'productCase',
};
