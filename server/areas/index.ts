// The backend areas, in the order their demo data is written (later areas refer to ids of earlier ones).
import type { Area } from '../core/area.js';
import { contentArea } from './content/index.js';
import { adviserArea } from './adviser/index.js';
import { productArea } from './product/index.js';
import { productCaseArea } from './productCase/index.js';
import { questionsArea } from './questions/index.js';
import { userArea } from './user/index.js';
import { orderArea } from './order/index.js';
import { couponArea } from './coupon/index.js';
import { messageArea } from './message/index.js';
import { purchaseArea } from './purchase/index.js';
import { releaseArea } from './release/index.js';
import { chatArea } from './chat/index.js';
import { contractArea } from './contract/index.js';
import { sandboxArea } from './sandbox/index.js';

/**
 * Position matters for the order area: its seed looks up districts, products and the demo user,
 * and skips what it cannot find. Moving productArea or userArea behind orderArea would therefore
 * drop demo orders without an error. A new area belongs after the areas whose rows its seed reads.
 */
export const AREAS: Area[] = [
  sandboxArea,
  contentArea,
  adviserArea,
  productArea,
  productCaseArea,
  questionsArea,
  userArea,
  orderArea,
  couponArea,
  messageArea,
  purchaseArea,
  releaseArea,
  chatArea,
  contractArea,
];
