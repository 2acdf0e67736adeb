// The backend areas, in the order their demo data is written (later areas refer to ids of earlier ones).
import type { Area } from '../core/area.js';

export const AREAS: Area[] = [];
