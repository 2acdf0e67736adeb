// Every operation path the app calls. Paths that no module has built yet answer "功能暂未开放".
export const CATALOGUE_PATHS = [
  '/user/getRegisterPhoneVerifyCode', '/user/login', '/user/thirdPartyLogin', '/user/register', '/user/verifyLogin',
  '/user/getDetail', '/user/changeUser', '/user/validatePhone', '/user/bindingPhone', '/user/modifyPwd', '/user/getFeedback',
  // this system's own beside the original list: sign-out ends the session on the backend too
  '/user/logout',
  // and closing the account: its code goes to the account's own number
  '/user/getCloseAccountCode', '/user/closeAccount',
  '/common/servicePhone', '/common/thirdPartyLoginStatus', '/common/bannerList', '/common/categoryList',
  '/common/articleList', '/common/articleDetail', '/common/addImg',
  '/product/categoryList', '/product/getList', '/product/getDetail', '/product/recommendList', '/product/recommendDetail',
  '/product/getEvaluateList',
  '/product_case/categoryList', '/product_case/getList', '/product_case/getDetail',
  '/adviser/cityList', '/adviser/estateList', '/adviser/getList', '/adviser/getDetail', '/adviser/getDynamicList',
  '/adviser/getEvaluateList',
  '/order/add', '/order/getList', '/order/getDetail', '/order/cancel', '/order/refund', '/order/subscribe',
  '/order/contractList', '/order/evaluate', '/order/payment',
  '/ali_pay/buildOrderInfo', '/wx_pay/buildOrderInfo',
  '/coupon/getList',
  '/message/getList', '/message/add', '/message/getAcceptList', '/message/getInformationList',
  '/questions/categoryList', '/questions/add', '/questions/getList', '/questions/getDetail',
  // this system's own: the asker marks their question solved
  '/questions/solve',
  '/purchase_qualification/getList',
  // this system's own: the calculators' loan rates and tax table
  '/tool/rates',
] as const;

/** The module that registers the operations of each path's first segment: an operation lives where its path says. */
const MODULE_OF_SEGMENT: Record<string, string> = {
  user: 'user',
  common: 'content',
  product: 'product',
  product_case: 'productCase',
  adviser: 'adviser',
  order: 'order',
  ali_pay: 'order',
  wx_pay: 'order',
  coupon: 'coupon',
  message: 'message',
  questions: 'questions',
  purchase_qualification: 'purchase',
  tool: 'tool',
};

/** The staff console's operations (`/staff/...`): the module of each by its second segment. */
export const STAFF_MODULE_OF_SEGMENT: Record<string, string> = {
  login: 'staffAuth',
  me: 'staffAuth',
  logout: 'staffAuth',
  password: 'staffAuth',
  staff: 'staffAccounts',
  audit: 'staffAudit',
  order: 'staffOrders',
  adviser: 'staffOrders',
  refund: 'staffRefunds',
  payReturn: 'staffRefunds',
  chat: 'staffChats',
  question: 'staffQuestions',
  coupon: 'staffCoupons',
  customer: 'staffCustomers',
  dashboard: 'staffCustomers',
};

/** Operations that another module registers for now; moving one to the module its path names removes its line. */
export const REGISTERED_ELSEWHERE: Record<string, string> = {};

/** The module that is to register an operation. */
export function moduleOf(path: string): string | undefined {
  const [, first = '', second = ''] = path.split('/');
  if (first === 'staff') return STAFF_MODULE_OF_SEGMENT[second];
  return REGISTERED_ELSEWHERE[path] ?? MODULE_OF_SEGMENT[first];
}

/** Refuses, at start, an module registering an operation that lives in another one. */
export function checkHome(path: string, module: string): void {
  const home = moduleOf(path);
  if (home !== module) throw new Error(`operation ${path} belongs to the ${home ?? 'unknown'} module, not to ${module}`);
}
