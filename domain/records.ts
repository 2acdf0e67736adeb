// The contract between the phone and the backend: `Operations` names, for every operation path, the fields the
// phone sends and the record it is answered with. The backend's handlers are checked against it (their replies,
// and that their fields are the ones sent), the app's calls take their types from it by path. Fields keep the
// names the phone has always been sent. The order, Q&A and chat records live beside their rules.
import type { ConversationEntry, MessageRecord, ReleaseRecord, SystemMessage } from './chat';
import type { IdentityKind } from './identity';
import type { ContractEntry, CouponRecord, OrderDetail, OrderRecord, PaymentQuote, ProviderOrderInfo } from './order';
import type { EvaluationEntry, QuestionDetail, QuestionRecord, RecommendDetail, RecommendTopic } from './questions';
import type { ToolRates } from './rates';

/** A record id as the phone sends it: a number, or its text as a page's query gives it. */
export type Id = number | string;

/** Paging fields of a list request: page from 1, or −1/−1 for the whole list. */
export interface Paged {
  page?: number;
  limit?: number;
}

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

/** A product category of the services home. */
export interface ServiceCategory {
  id: number;
  name: string;
  picture: string;
}

/** A product as the product list shows it. */
export interface ProductRecord {
  id: number;
  name: string;
  image: string;
  introduction: string;
  /** yuan */
  price: number;
}

/** One price choice of a product; amounts in yuan. */
export interface PriceCategory {
  /** sent as `categoryId` when the order is created */
  category: number;
  name: string;
  explain: string;
  price: number;
  intention_money: number;
  handsel: number;
  retainage: number;
}

/** A product in full (the product page). */
export interface ProductDetail {
  id?: number;
  name: string;
  /** the category's name; the product page's title */
  category: string;
  type: unknown;
  picture: string;
  price: number;
  introduction: string;
  /** rich text */
  service: string;
  /** rich text */
  details: string;
  phone: string;
  /** 0 when the product has no adviser of its own */
  adviserId: number;
  /** the fallback contact when no adviser is listed for the product */
  adviserList: { id: number; name: string; phone: string };
  priceCategory: PriceCategory[];
}

/** A service case as the case lists show it. */
export interface ServiceCase {
  id: number;
  name: string;
  /** the customer's name as the firm publishes it */
  customer: string;
  picture: string;
}

export interface ServiceCaseDetail {
  id?: number;
  name: string;
  customer: string;
  picture: string;
  /** plain-text summary */
  details_case: string;
  /** rich text of the full story */
  content: string;
}

/** One adviser as every adviser card reads it. */
export interface AdviserRecord {
  id: number;
  name: string;
  /** portrait URL on cards (the detail calls it `avatar`) */
  image: string;
  workYear: number;
  phone: string;
  consultNumber: number;
  transactNumber: number;
  /** satisfaction in percent */
  satisficing: number;
  label: string[];
  /** the value of a choice in the application form's adviser chooser, where the server sends it */
  value?: unknown;
}

/** Service information of the adviser home page; all display texts. */
export interface AdviserServicesInfo {
  district: string;
  year: string;
  address: string;
  Email: string;
  introduction: string;
}

export interface AdviserDetail {
  name: string;
  phone: string;
  avatar: string;
  servicesInfoList: AdviserServicesInfo;
}

/**
 * A node of the purchase-test tree: questions hold their answers in `child`; an answer's first child is the
 * next question (`type` 0) or a result (any other `type`).
 */
export interface PurchaseNode {
  id?: number;
  content: string;
  type?: number;
  child?: PurchaseNode[];
}

// The fields of the requests that take more than a few.

/** type: 0 registration, 1 password reset, 2 SMS login, 3 phone change. */
export type VerifyCodeType = 0 | 1 | 2 | 3;

/** A code login (type 1) or a password login. */
export type LoginFields = { account: string; verifyCode: string; code: string; type: 1 } | { account: string; password: string };

/** One change of the profile at a time; the legal name goes with its identity number. */
export type ChangeUserFields =
  | { avatar_url: string }
  | { birthday: string }
  | { gender: 1 | 2 }
  | { nick: string }
  | { name: string; id_card: string; id_type?: IdentityKind };

/** A proof of a number by the code sent to it. */
export interface CodeProof {
  phone: string;
  code: string;
  verifyCode: string;
}

export interface AdviserListFields extends Paged {
  area?: Id;
  isStar?: number;
  serviceId?: Id;
  personInCharge?: boolean;
  idList?: Id[];
}

export interface QuestionListFields extends Paged {
  categoryId?: Id;
  search?: string;
  adviserId?: Id;
  serviceId?: Id;
  me?: boolean;
}

export interface MessageListFields {
  page: number;
  limit: number;
  /** the adviser, for the chat */
  id?: Id;
  /** the oldest message held, for earlier messages */
  message_id?: Id;
  /** 1: the system messages */
  type?: number;
}

export interface AddOrderFields {
  id: Id;
  categoryId: Id;
  adviserId: Id;
  areaName: string;
  areaCid: Id;
  village: string;
  villageId: Id;
  property: string;
  /** names one submission of the form: sent again, it answers the order already made */
  submission?: string;
}

export interface PayFields {
  order_number: string;
  type: Id;
  couponId: Id;
}

/** A chat's messages (with `img`, the user's picture, for the system's notices), or the system messages (type 1). */
export type MessagePage = { list: MessageRecord[]; img?: string } | { count: number; list: SystemMessage[] };

/** An operation that takes no fields of its own (the session is sent with every request). */
type NoFields = Record<never, never>;

/** Every operation the phone calls: what it sends (`body`) and what `data` of the envelope answers (`reply`). */
export interface Operations {
  /** answers the code's handle */
  '/user/getRegisterPhoneVerifyCode': { body: { phone: string; type: VerifyCodeType }; reply: string };
  /** the operations that sign in answer the session token */
  '/user/login': { body: LoginFields; reply: string };
  '/user/register': { body: CodeProof & { nick: string; pwd: string }; reply: string };
  '/user/thirdPartyLogin': { body: { userInfo: string; type: string }; reply: string };
  '/user/verifyLogin': { body: NoFields; reply: null };
  '/user/logout': { body: NoFields; reply: null };
  '/user/getDetail': { body: NoFields; reply: UserRecord };
  '/user/changeUser': { body: ChangeUserFields; reply: null };
  '/user/validatePhone': { body: CodeProof; reply: null };
  '/user/bindingPhone': { body: CodeProof & { phone_data: string }; reply: null };
  '/user/modifyPwd': { body: CodeProof & { new_password: string; old_password: string }; reply: null };
  '/user/getFeedback': { body: { type: string | number; phone: string; content: string; date: string }; reply: null };
  /** a code to the account's own number; answers the code's handle */
  '/user/getCloseAccountCode': { body: NoFields; reply: string };
  '/user/closeAccount': { body: { code: string; verifyCode: string }; reply: null };
  '/common/servicePhone': { body: NoFields; reply: string };
  '/common/thirdPartyLoginStatus': { body: NoFields; reply: number };
  '/common/bannerList': { body: NoFields; reply: Banner[] };
  '/common/categoryList': { body: NoFields; reply: NamedItem[] };
  /** `status` false asks for the notices */
  '/common/articleList': { body: Paged & { categoryId?: Id; search?: string; status?: boolean }; reply: PagedList<ArticleRecord> };
  '/common/articleDetail': { body: { id: Id } | { name: string }; reply: ArticleDetail };
  '/product/categoryList': { body: NoFields; reply: ServiceCategory[] };
  '/product/getList': { body: (Paged & { categoryId?: Id }) | { idList: Id[] }; reply: PagedList<ProductRecord> };
  '/product/getDetail': { body: { id: Id }; reply: ProductDetail };
  '/product/getEvaluateList': { body: Paged & { id: Id }; reply: PagedList<EvaluationEntry> };
  '/product/recommendList': { body: { id?: Id }; reply: RecommendTopic[] };
  '/product/recommendDetail': { body: { id: Id }; reply: RecommendDetail };
  '/product_case/categoryList': { body: NoFields; reply: NamedItem[] };
  '/product_case/getList': { body: Paged & { categoryId?: Id; search?: string; adviserId?: Id }; reply: PagedList<ServiceCase> };
  '/product_case/getDetail': { body: { id: Id }; reply: ServiceCaseDetail };
  '/adviser/cityList': { body: NoFields; reply: NamedItem[] };
  '/adviser/estateList': { body: { id: Id }; reply: NamedItem[] };
  /** without paging fields a random sample of the matching advisers */
  '/adviser/getList': { body: AdviserListFields; reply: PagedList<AdviserRecord> };
  '/adviser/getDetail': { body: { id: Id }; reply: AdviserDetail };
  '/adviser/getDynamicList': { body: Paged & { id: Id }; reply: PagedList<ReleaseRecord> };
  '/adviser/getEvaluateList': { body: Paged & { id: Id }; reply: PagedList<EvaluationEntry> };
  '/questions/categoryList': { body: NoFields; reply: NamedItem[] };
  '/questions/getList': { body: QuestionListFields; reply: PagedList<QuestionRecord> };
  '/questions/getDetail': { body: { id: Id }; reply: QuestionDetail };
  /** the asker marks their own question solved; answers it as its details */
  '/questions/solve': { body: { id: Id }; reply: QuestionDetail };
  '/questions/add': { body: { word: string; replenish: string; categoryId: Id; serviceId: Id }; reply: null };
  '/purchase_qualification/getList': { body: NoFields; reply: PurchaseNode[] };
  '/tool/rates': { body: NoFields; reply: ToolRates };
  /** answers the order number */
  '/order/add': { body: AddOrderFields; reply: string };
  '/order/getList': { body: Paged & { subscribe?: boolean }; reply: PagedList<OrderRecord> };
  '/order/getDetail': { body: { order_number: string } | { id: Id }; reply: OrderDetail };
  '/order/cancel': { body: { order_number: string }; reply: string };
  /** the reason and type as their texts; the explanation may be empty */
  '/order/refund': { body: { order_number: string; cause: string; type: string; word: string }; reply: null };
  /** a store visit at `date` ("yyyy-mm-dd hh:mm"); answers the booked time as stored */
  '/order/subscribe': { body: { date: string; id: Id }; reply: string };
  '/order/contractList': { body: Paged & { id: Id }; reply: PagedList<ContractEntry> };
  '/order/evaluate': { body: { id: Id; totality: number; manner: number; describe: number; replenish: string }; reply: null };
  '/order/payment': { body: { order_number: string; couponId: Id }; reply: PaymentQuote };
  '/ali_pay/buildOrderInfo': { body: PayFields; reply: ProviderOrderInfo };
  '/wx_pay/buildOrderInfo': { body: PayFields; reply: ProviderOrderInfo };
  /** status: 0 from the personal centre, the order's id from order confirmation */
  '/coupon/getList': { body: { status: Id }; reply: { list: CouponRecord[] } };
  '/message/getList': { body: MessageListFields; reply: MessagePage };
  '/message/getAcceptList': { body: { id: Id; message_id: Id }; reply: MessageRecord[] };
  '/message/add': { body: { content_html?: string; data: string; content_type: 0 | 2; id: Id }; reply: null };
  '/message/getInformationList': { body: { notIdList?: Id[] }; reply: { list: ConversationEntry[] } };
}

export type OperationPath = keyof Operations;
/** What an operation answers (`data` of the envelope). */
export type Replies = { [P in OperationPath]: Operations[P]['reply'] };
export type ReplyOf<P extends OperationPath> = Operations[P]['reply'];
export type BodyOf<P extends OperationPath> = Operations[P]['body'];
