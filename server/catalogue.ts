// Every operation path the app calls. Paths that no area has built yet answer "功能暂未开放".
export const CATALOGUE_PATHS = [
  '/user/getRegisterPhoneVerifyCode', '/user/login', '/user/thirdPartyLogin', '/user/register', '/user/verifyLogin',
  '/user/getDetail', '/user/changeUser', '/user/validatePhone', '/user/bindingPhone', '/user/modifyPwd', '/user/getFeedback',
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
  '/purchase_qualification/getList',
] as const;
