/*
 * Declares the chat area by name, without tables, seed or routes.
 */
import type { Area } from '../../core/area.js';

export const chatArea: Area = {
  name: 'chat',
};
