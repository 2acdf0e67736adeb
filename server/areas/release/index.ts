/*
 * An area made of its name only; it adds no routes.
 */
import type { Area } from '../../core/area.js';

export const releaseArea: Area = {
  name: 'release',
};
