/*
 * Declares the message area by name, without tables, seed or routes.
 */
import type { Area } from '../../core/area.js';

export const messageArea: Area = {
  name: 'message',
};
