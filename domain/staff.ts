// The staff console's operations: the roles, who may do what, and the records each operation takes and answers.
// The backend checks every staff operation against `STAFF_ACCESS`; the console builds its menu from the same table.

import type { MarkupPiece } from './emoji';

export type StaffRole = 'admin' | 'ops' | 'adviser';

/** A trade's state as the order module keeps it. */
export type TradeState = 'open' | 'superseded' | 'failed' | 'paid' | 'refused';

export const STAFF_ROLES: readonly StaffRole[] = ['admin', 'ops', 'adviser'];

export const STAFF_ROLE_NAME: Record<StaffRole, string> = { admin: '管理员', ops: '运营', adviser: '顾问' };

/** Roles that sign in with a second factor: the administrators and whoever may approve refunds. */
export const SECOND_FACTOR_ROLES: readonly StaffRole[] = ['admin', 'ops'];

export const STAFF_NOT_SIGNED_IN = '请先登录';
export const STAFF_FORBIDDEN = '无权进行此操作';
/** A change sent without the session's CSRF token (or with another). */
export const STAFF_CSRF_REFUSED = '请求校验失败，请刷新页面后重试';
/** The envelope codes of the two refusals above. */
export const STAFF_CODE = { notSignedIn: 401, forbidden: 403 } as const;

/** How long a staff session lasts without a request. */
export const STAFF_IDLE_SECONDS = 30 * 60;

export interface StaffRecord {
  id: number;
  name: string;
  phone: string;
  role: StaffRole;
  /** the adviser record a 顾问 is; null for the other roles */
  adviserId: number | null;
}

export interface StaffListed extends StaffRecord {
  disabled: boolean;
  totpEnrolled: boolean;
  /** "yyyy-mm-dd hh:mm:ss" */
  createdAt: string;
}

export interface Paged<T> {
  count: number;
  list: T[];
}

export interface PageAsk {
  page: number;
  limit: number;
}

export type LoginReply =
  | { step: 'code' }
  | { step: 'enrol'; secret: string; otpauth: string; qr: string }
  | { step: 'done'; staff: StaffRecord; csrf: string };

export interface AuditEntry {
  id: number;
  at: string;
  staffId: number;
  staffName: string;
  /** the operation's path, e.g. "/staff/refund/approve" */
  action: string;
  /** 'order' | 'refund' | 'staff' | 'payReturn' | 'contract' | 'chat' | 'question' | 'coupon' | 'customer' */
  entity: string;
  entityId: string;
  before: unknown;
  after: unknown;
}

/** review: waiting for staff; approved: to be paid back; paid: paid back; refused: refused, the order as it was */
export type StaffRefundState = 'review' | 'approved' | 'paid' | 'refused';

export interface StaffOrderListed {
  order_number: string;
  product: string;
  /** masked for advisers */
  customerPhone: string;
  status: number;
  statusName: string;
  totalFen: number;
  paidFen: number;
  adviser: { id: number; name: string } | null;
  createdAt: string;
  /** null when no refund was asked for */
  refundState: StaffRefundState | null;
}

export interface StaffStage {
  key: 'intentionPrice' | 'handsel' | 'retainage';
  name: string;
  priceFen: number;
  /** what its paid trade took, 0 while unpaid */
  paidFen: number;
  state: 'paid' | 'unpaid';
}

export interface StaffTrade {
  tradeNo: string;
  stage: number;
  provider: string;
  amountFen: number;
  couponFen: number;
  state: TradeState;
  createdAt: string;
  paidAt: string;
}

export interface StaffRefund {
  state: StaffRefundState;
  amountFen: number;
  cause: string;
  type: string;
  word: string;
  /** the reason given when it was refused, else '' */
  refuseReason: string;
  appliedAt: string;
  approvedAt: string;
  paidAt: string;
  refusedAt: string;
  /** what was recorded as paid back, 0 until then */
  paidBackFen: number;
}

export interface StaffOrderDetail extends StaffOrderListed {
  applicant: string;
  district: string;
  village: string;
  property: string;
  cancelled: boolean;
  cancelTime: string;
  stages: StaffStage[];
  trades: StaffTrade[];
  coupon: { id: number; fen: number; spent: boolean } | null;
  contract: { state: 'none' | 'open' | 'signed'; documentUrl: string; signedAt: string };
  refund: StaffRefund | null;
  visit: { booked: boolean; time: string };
}

export interface StaffRefundListed {
  order_number: string;
  product: string;
  customerPhone: string;
  state: StaffRefundState;
  amountFen: number;
  cause: string;
  appliedAt: string;
}

export interface PayReturnListed {
  /** the trade number */
  id: string;
  provider: string;
  amountFen: number;
  reason: string;
  createdAt: string;
  /** '' while not yet returned */
  returnedAt: string;
}

/**
 * A text as the console shows it: runs of plain text and emoji (by their code, e.g. "[微笑]", with the picture's
 * path under the app's origin). Whatever a customer typed arrives as `text` and is shown as text, never as HTML.
 */
export type ChatPiece = MarkupPiece;

export interface StaffChatMessage {
  id: number;
  /** true when the customer wrote it */
  fromCustomer: boolean;
  kind: 'text' | 'img';
  /** a text message's runs; [] for a picture */
  pieces: ChatPiece[];
  /** a picture's complete address; '' for a text */
  picture: string;
  /** "yyyy-mm-dd hh:mm:ss" */
  at: string;
}

/** One conversation between a customer and an adviser. */
export interface StaffConversation {
  userId: number;
  adviserId: number;
  adviserName: string;
  customerName: string;
  /** masked for advisers */
  customerPhone: string;
  customerPicture: string;
  last: StaffChatMessage;
  /** the customer's messages after the last one the adviser opened */
  unread: number;
}

/** Told by the chat events feed for each new customer message (`event: message`, the message id as `id:`). */
export interface StaffChatEvent {
  userId: number;
  adviserId: number;
  message: StaffChatMessage;
}

export interface StaffAnswer {
  adviserId: number;
  adviserName: string;
  adviserPicture: string;
  content: string;
  at: string;
}

/** Questions: 'unanswered' has no answer yet; 'solved' was marked solved by its asker or staff. */
export type StaffQuestionState = 'unanswered' | 'answered' | 'solved';

export interface StaffQuestionListed {
  id: number;
  title: string;
  asker: string;
  category: string;
  /** the product it is about; '' for a general question */
  product: string;
  state: StaffQuestionState;
  answerCount: number;
  askedAt: string;
}

export interface StaffQuestionDetail extends StaffQuestionListed {
  /** the asker's explanation */
  replenish: string;
  answers: StaffAnswer[];
}

/** The longest answer an adviser may give. */
export const ANSWER_MAX_CHARS = 1000;

/** 满减: `amountFen` off a deposit of at least `thresholdFen`; 立减: `amountFen` off; 折扣: pay `rebate` percent (no threshold). */
export type CouponKind = '满减' | '立减' | '折扣';
export const COUPON_KINDS: readonly CouponKind[] = ['满减', '立减', '折扣'];

/** unused, used on an order, or revoked by staff (gone from the customer's list). */
export type StaffCouponState = 'unused' | 'used' | 'revoked';

export interface StaffCoupon {
  id: number;
  kind: string;
  amountFen: number;
  /** percent paid for a 折扣 coupon (85: 15% off); 100 for the others */
  rebate: number;
  thresholdFen: number;
  reason: string;
  state: StaffCouponState;
  expired: boolean;
  expiresAt: string;
  grantedAt: string;
  usedAt: string;
}

export interface CouponGrant {
  /** the customer's phone */
  phone: string;
  /** made once by the console per grant form: the same key again (a double click, a retry) grants nothing more */
  key: string;
  kind: CouponKind;
  amountFen?: number;
  rebate?: number;
  thresholdFen?: number;
  /** days it stays valid, from now */
  days: number;
  reason?: string;
}

export interface StaffCustomerListed {
  id: number;
  phone: string;
  name: string;
  picture: string;
  registeredAt: string;
}

export interface StaffCustomerDetail extends StaffCustomerListed {
  /** the latest 50 */
  orders: StaffOrderListed[];
  coupons: StaffCoupon[];
  conversations: StaffConversation[];
  /** sessions of the app still open */
  sessions: number;
}

export interface AccountClosing {
  id: number;
  /** the number, masked */
  phone: string;
  closedAt: string;
}

/** Today's figures (Shanghai day); each opens its list in the console (`DASHBOARD_LINKS`). */
export interface StaffDashboard {
  day: string;
  ordersToday: number;
  takenFen: number;
  paidBackFen: number;
  openRefunds: number;
  unansweredChats: number;
  unansweredQuestions: number;
}

/** The list behind each figure of the dashboard: the menu entry and the filter it opens with. */
export const DASHBOARD_LINKS: Record<Exclude<keyof StaffDashboard, 'day'>, { menu: string; filter: Record<string, string> }> = {
  ordersToday: { menu: 'orders', filter: {} },
  takenFen: { menu: 'orders', filter: {} },
  paidBackFen: { menu: 'refunds', filter: { state: 'paid' } },
  openRefunds: { menu: 'refunds', filter: { state: 'review' } },
  unansweredChats: { menu: 'chats', filter: { unanswered: 'true' } },
  unansweredQuestions: { menu: 'questions', filter: { state: 'unanswered' } },
};

type Ok = null;
type NoFields = Record<never, never>;

/** Every staff operation by its path (under /api), with what it takes and answers. */
export interface StaffOperations {
  '/staff/login': { body: { name: string; password: string; code?: string }; reply: LoginReply };
  '/staff/me': { body: NoFields; reply: { staff: StaffRecord; csrf: string } };
  '/staff/logout': { body: NoFields; reply: Ok };
  '/staff/password': { body: { old: string; password: string }; reply: Ok };
  '/staff/staff/list': { body: PageAsk & { q?: string }; reply: Paged<StaffListed> };
  '/staff/staff/add': { body: { name: string; phone: string; role: StaffRole; password: string; adviserId?: number | null }; reply: StaffRecord };
  '/staff/staff/update': { body: { id: number; phone?: string; role?: StaffRole; adviserId?: number | null; disabled?: boolean }; reply: StaffRecord };
  '/staff/staff/resetPassword': { body: { id: number; password: string }; reply: Ok };
  '/staff/audit/list': {
    body: PageAsk & { staffId?: number; entity?: string; entityId?: string; from?: string; to?: string };
    reply: Paged<AuditEntry>;
  };
  '/staff/order/list': { body: PageAsk & { status?: number; q?: string }; reply: Paged<StaffOrderListed> };
  '/staff/order/detail': { body: { order_number: string }; reply: StaffOrderDetail };
  '/staff/adviser/options': { body: NoFields; reply: { id: number; name: string }[] };
  '/staff/order/assignAdviser': { body: { order_number: string; adviserId: number }; reply: StaffOrderDetail };
  '/staff/order/openContract': { body: { order_number: string }; reply: StaffOrderDetail };
  '/staff/order/signContract': { body: { order_number: string }; reply: StaffOrderDetail };
  '/staff/order/complete': { body: { order_number: string }; reply: StaffOrderDetail };
  '/staff/order/cancel': { body: { order_number: string }; reply: StaffOrderDetail };
  '/staff/refund/list': { body: PageAsk & { state?: StaffRefundState }; reply: Paged<StaffRefundListed> };
  '/staff/refund/approve': { body: { order_number: string }; reply: StaffOrderDetail };
  '/staff/refund/refuse': { body: { order_number: string; reason: string }; reply: StaffOrderDetail };
  '/staff/refund/paid': { body: { order_number: string; amountFen: number }; reply: StaffOrderDetail };
  '/staff/payReturn/list': { body: PageAsk; reply: Paged<PayReturnListed> };
  /** `id`: the trade number of the payment to mark returned */
  '/staff/payReturn/mark': { body: { id: string }; reply: PayReturnListed };
  /** an adviser's own conversations; 管理员 every one (or one adviser's with `adviserId`); `unanswered`: the customer spoke last */
  '/staff/chat/list': { body: PageAsk & { adviserId?: number; unanswered?: boolean }; reply: Paged<StaffConversation> };
  /**
   * Up to `limit` messages, oldest first: the latest, or those before `beforeId`. The conversation's adviser opening
   * the latest marks it read. 管理员 names the adviser; an adviser reads their own.
   */
  '/staff/chat/messages': { body: { userId: number; adviserId?: number; beforeId?: number; limit?: number }; reply: { list: StaffChatMessage[] } };
  /** the adviser answers: a text with emoji codes ("[微笑]"), or a picture address of `/staff/chat/upload` */
  '/staff/chat/send': { body: { userId: number; kind: 'text'; text: string } | { userId: number; kind: 'img'; picture: string }; reply: StaffChatMessage };
  /** multipart POST with one part "file" (PNG, JPEG, GIF or WebP, at most 5 MB); answers the picture's address */
  '/staff/chat/upload': { body: NoFields; reply: string };
  /** GET, server-sent events of `StaffChatEvent`; `Last-Event-ID` resumes after that message */
  '/staff/chat/events': { body: NoFields; reply: never };
  /** unanswered first, then the newest */
  '/staff/question/list': { body: PageAsk & { state?: StaffQuestionState; q?: string }; reply: Paged<StaffQuestionListed> };
  '/staff/question/detail': { body: { id: number }; reply: StaffQuestionDetail };
  '/staff/question/answer': { body: { id: number; content: string }; reply: StaffQuestionDetail };
  '/staff/question/solve': { body: { id: number }; reply: StaffQuestionDetail };
  '/staff/coupon/grant': { body: CouponGrant; reply: StaffCoupon };
  /** only an unused coupon */
  '/staff/coupon/revoke': { body: { id: number }; reply: StaffCoupon };
  /** by phone, the start of one or all of it */
  '/staff/customer/list': { body: PageAsk & { q?: string }; reply: Paged<StaffCustomerListed> };
  '/staff/customer/detail': { body: { id: number }; reply: StaffCustomerDetail };
  /** signs the customer out of every phone */
  '/staff/customer/endSessions': { body: { id: number }; reply: { ended: number } };
  /** closed accounts, the newest first, by the day closed */
  '/staff/customer/closings': { body: PageAsk & { from?: string; to?: string }; reply: Paged<AccountClosing> };
  '/staff/dashboard': { body: NoFields; reply: StaffDashboard };
}

export type StaffPath = keyof StaffOperations;

const ALL: readonly StaffRole[] = STAFF_ROLES;
const ADMIN: readonly StaffRole[] = ['admin'];
const ORDERS: readonly StaffRole[] = ['admin', 'ops', 'adviser'];
const MONEY: readonly StaffRole[] = ['admin', 'ops'];
const CHATS: readonly StaffRole[] = ['admin', 'adviser'];
const ADVISER: readonly StaffRole[] = ['adviser'];

/**
 * Who may call each operation. Advisers reach the order operations for the orders of their own products and
 * district only (the backend narrows the rows); money and contracts stay with 管理员 and 运营. Advisers read and
 * answer their own conversations; 管理员 reads every one but answers none (an answer is an adviser's). Questions:
 * advisers see those of their products and the general ones; only an adviser answers (with their portrait).
 */
export const STAFF_ACCESS: Record<StaffPath, readonly StaffRole[]> = {
  '/staff/login': ALL,
  '/staff/me': ALL,
  '/staff/logout': ALL,
  '/staff/password': ALL,
  '/staff/staff/list': ADMIN,
  '/staff/staff/add': ADMIN,
  '/staff/staff/update': ADMIN,
  '/staff/staff/resetPassword': ADMIN,
  '/staff/audit/list': ADMIN,
  '/staff/order/list': ORDERS,
  '/staff/order/detail': ORDERS,
  '/staff/adviser/options': MONEY,
  '/staff/order/assignAdviser': MONEY,
  '/staff/order/openContract': MONEY,
  '/staff/order/signContract': MONEY,
  '/staff/order/complete': MONEY,
  '/staff/order/cancel': MONEY,
  '/staff/refund/list': MONEY,
  '/staff/refund/approve': MONEY,
  '/staff/refund/refuse': MONEY,
  '/staff/refund/paid': MONEY,
  '/staff/payReturn/list': MONEY,
  '/staff/payReturn/mark': MONEY,
  '/staff/chat/list': CHATS,
  '/staff/chat/messages': CHATS,
  '/staff/chat/send': ADVISER,
  '/staff/chat/upload': ADVISER,
  '/staff/chat/events': CHATS,
  '/staff/question/list': ALL,
  '/staff/question/detail': ALL,
  '/staff/question/answer': ADVISER,
  '/staff/question/solve': ALL,
  '/staff/coupon/grant': MONEY,
  '/staff/coupon/revoke': MONEY,
  '/staff/customer/list': MONEY,
  '/staff/customer/detail': MONEY,
  '/staff/customer/endSessions': MONEY,
  '/staff/customer/closings': MONEY,
  '/staff/dashboard': MONEY,
};

export const STAFF_PATHS = Object.keys(STAFF_ACCESS) as StaffPath[];

/** The operations that are no JSON POST, by their method: the picture upload (multipart) and the events feed. */
export const STAFF_NOT_JSON: Partial<Record<StaffPath, 'GET' | 'POST'>> = { '/staff/chat/upload': 'POST', '/staff/chat/events': 'GET' };

/** Operations that need no session (and so no CSRF token). */
export const STAFF_OPEN: readonly StaffPath[] = ['/staff/login'];

/** Operations that change nothing: every other signed-in operation carries the CSRF token. */
export const STAFF_READS: readonly StaffPath[] = [
  '/staff/me',
  '/staff/staff/list',
  '/staff/audit/list',
  '/staff/order/list',
  '/staff/order/detail',
  '/staff/adviser/options',
  '/staff/refund/list',
  '/staff/payReturn/list',
  '/staff/chat/list',
  // reading marks the conversation read for its adviser: nothing another site could use
  '/staff/chat/messages',
  '/staff/chat/events',
  '/staff/question/list',
  '/staff/question/detail',
  '/staff/customer/list',
  '/staff/customer/detail',
  '/staff/customer/closings',
  '/staff/dashboard',
];

export const mayCall = (role: StaffRole, path: StaffPath) => STAFF_ACCESS[path].includes(role);

/** The console's menu: the entries a role may open, each by the list operation behind it. */
export const STAFF_MENU: { key: string; title: string; path: StaffPath }[] = [
  { key: 'dashboard', title: '概览', path: '/staff/dashboard' },
  { key: 'chats', title: '咨询', path: '/staff/chat/list' },
  { key: 'questions', title: '问答', path: '/staff/question/list' },
  { key: 'orders', title: '订单', path: '/staff/order/list' },
  { key: 'refunds', title: '退款', path: '/staff/refund/list' },
  { key: 'customers', title: '客户', path: '/staff/customer/list' },
  { key: 'staff', title: '员工', path: '/staff/staff/list' },
  { key: 'audit', title: '操作记录', path: '/staff/audit/list' },
];

export const menuOf = (role: StaffRole) => STAFF_MENU.filter((m) => mayCall(role, m.path));

/** A staff password: 10 to 64 characters, no spaces (these accounts reach every customer's orders and money). */
export const STAFF_PASSWORD_HINT = '10-64位字符,不含空格';
export const staffPasswordError = (password: string) => (/^\S{10,64}$/u.test(password) ? '' : `密码需为${STAFF_PASSWORD_HINT}`);

/** A staff member's sign-in name: 2 to 32 letters, digits, '_', '.', '-' or Chinese characters. */
export const staffNameError = (name: string) => (/^[\p{L}\p{N}_.-]{2,32}$/u.test(name) ? '' : '账号需为2-32位字母、数字或汉字');
