// The backend modules, in the order their demo data is written (later modules refer to ids of earlier ones).
import type { BackendModule } from '../core/module.js';
import { contentModule } from './content/index.js';
import { adviserModule } from './adviser/index.js';
import { productModule } from './product/index.js';
import { productCaseModule } from './productCase/index.js';
import { questionsModule } from './questions/index.js';
import { userModule } from './user/index.js';
import { orderModule } from './order/index.js';
import { couponModule } from './coupon/index.js';
import { messageModule } from './message/index.js';
import { purchaseModule } from './purchase/index.js';
import { releaseModule } from './release/index.js';
import { chatModule } from './chat/index.js';
import { contractModule } from './contract/index.js';
import { sandboxModule } from './sandbox/index.js';
import { toolModule } from './tool/index.js';
import { staffAuthModule } from './staff/auth.js';
import { staffAccountsModule } from './staff/accounts.js';
import { staffAuditModule } from './staff/audit.js';
import { staffOrdersModule } from './staff/orders.js';
import { staffRefundsModule } from './staff/refunds.js';
import { staffChatsModule } from './staff/chats.js';
import { staffQuestionsModule } from './staff/questions.js';
import { staffCouponsModule } from './staff/coupons.js';
import { staffCustomersModule } from './staff/customers.js';

/**
 * The order of this array counts, not that of the imports above. The coupon seed looks up users
 * and then an order of the demo user, so couponModule has to stay after the modules that write
 * those rows; the message seed looks up users in the same way. Neither fails when the rows are
 * missing: it finds nothing and writes less demo data, so a wrong order shows up as missing
 * coupons or notices rather than as an error. Place a new module after those whose rows its seed
 * reads.
 */
export const MODULES: BackendModule[] = [
  sandboxModule,
  contentModule,
  adviserModule,
  productModule,
  productCaseModule,
  questionsModule,
  userModule,
  orderModule,
  couponModule,
  messageModule,
  purchaseModule,
  releaseModule,
  chatModule,
  contractModule,
  toolModule,
  staffAuthModule,
  staffAccountsModule,
  staffAuditModule,
  staffOrdersModule,
  staffRefundsModule,
  staffChatsModule,
  staffQuestionsModule,
  staffCouponsModule,
  staffCustomersModule,
];
