import type { Area } from '../../core/area.js';

export const orderArea: Area = {
  name: 'order',
};
