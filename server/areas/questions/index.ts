/*
 * Declares the area by name alone, with no routes or tables.
 */
import type { Area } from '../../core/area.js';

export const questionsArea: Area = {
  name: 'questions',
};
