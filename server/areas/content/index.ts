/*
 * Declares the content area by name, without tables, seed or routes.
 */
import type { Area } from '../../core/area.js';

export const contentArea: Area = {
  name: 'content',
};
