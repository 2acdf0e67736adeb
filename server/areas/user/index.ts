import type { Area } from '../../core/area.js';

export const userArea: Area = {
  name: 'user',
};
