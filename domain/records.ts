// The records the backend answers with and the app reads, for the account, content and case operations.
// Both sides import them: the backend's handlers are checked against `Replies`, the app's requests name them.
// Fields keep the names the phone has always been sent. The order records live beside the order rules.
import type { OrderDetail, OrderRecord, PaymentQuote } from './order';

/** A list page: the count of every matching row and the rows of this page. */
export interface PagedList<T> {
  count: number;
  list: T[];
}

export interface NamedItem {
  id: number;
  name: string;
}

/** The logged-in user's record (the profile pages). */
export interface UserRecord {
  id: number;
  nick: string;
  avatar_url: string;
  phone: string;
  gender: number;
  birthday: string;
  /** whole years, or '' while the birthday is unknown */
  age: number | string;
  /** whether a WeChat / QQ account is bound */
  weixin: boolean;
  qq: boolean;
  name: string;
  id_card: string;
}

export interface Banner {
  id?: number;
  picUrl: string;
}

/** A trading-knowledge article or notice as lists show it. */
export interface ArticleRecord {
  id: number;
  /** the title */
  name: string;
  label: string[];
  image: string;
}

/** An article, notice or fixed text ("服务协议", "关于我们", ...) in full. */
export interface ArticleDetail {
  id?: number;
  name: string;
  label?: string[];
  image?: string;
  /** shown after "来源"; absent or with an empty name when the article has none */
  source?: { name?: string } | null;
  /** rich text (HTML) */
  content: string;
  ctime: string;
}

/** What each operation answers (`data` of the envelope); an operation not named here is not tied yet. */
export interface Replies {
  '/user/getRegisterPhoneVerifyCode': string;
  '/user/login': string;
  '/user/register': string;
  '/user/thirdPartyLogin': string;
  '/user/verifyLogin': null;
  '/user/getDetail': UserRecord;
  '/user/changeUser': null;
  '/user/validatePhone': null;
  '/user/bindingPhone': null;
  '/user/modifyPwd': null;
  '/user/getFeedback': null;
  '/user/getCloseAccountCode': string;
  '/user/closeAccount': null;
  '/common/servicePhone': string;
  '/common/thirdPartyLoginStatus': number;
  '/common/bannerList': Banner[];
  '/common/categoryList': NamedItem[];
  '/common/articleList': PagedList<ArticleRecord>;
  '/common/articleDetail': ArticleDetail;
  '/product_case/categoryList': NamedItem[];
  '/questions/categoryList': NamedItem[];
  '/adviser/cityList': NamedItem[];
  '/adviser/estateList': NamedItem[];
  '/order/add': string;
  '/order/getList': PagedList<OrderRecord>;
  '/order/getDetail': OrderDetail;
  '/order/cancel': string;
  '/order/payment': PaymentQuote;
}

/** The reply of an operation path: its record where `Replies` names one. */
export type ReplyOf<P extends string> = P extends keyof Replies ? Replies[P] : unknown;
