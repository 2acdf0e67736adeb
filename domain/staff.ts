// The staff console's operations: the roles, who may do what, and the records each operation takes and answers.
// The backend checks every staff operation against `STAFF_ACCESS`; the console builds its menu from the same table.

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
  /** 'order' | 'refund' | 'staff' | 'payReturn' | 'contract' */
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
}

export type StaffPath = keyof StaffOperations;

const ALL: readonly StaffRole[] = STAFF_ROLES;
const ADMIN: readonly StaffRole[] = ['admin'];
const ORDERS: readonly StaffRole[] = ['admin', 'ops', 'adviser'];
const MONEY: readonly StaffRole[] = ['admin', 'ops'];

/**
 * Who may call each operation. Advisers reach the order operations for the orders of their own products and
 * district only (the backend narrows the rows); money and contracts stay with 管理员 and 运营.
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
};

export const STAFF_PATHS = Object.keys(STAFF_ACCESS) as StaffPath[];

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
];

export const mayCall = (role: StaffRole, path: StaffPath) => STAFF_ACCESS[path].includes(role);

/** The console's menu: the entries a role may open, each by the list operation behind it. */
export const STAFF_MENU: { key: string; title: string; path: StaffPath }[] = [
  { key: 'orders', title: '订单', path: '/staff/order/list' },
  { key: 'refunds', title: '退款', path: '/staff/refund/list' },
  { key: 'staff', title: '员工', path: '/staff/staff/list' },
  { key: 'audit', title: '操作记录', path: '/staff/audit/list' },
];

export const menuOf = (role: StaffRole) => STAFF_MENU.filter((m) => mayCall(role, m.path));

/** A staff password: 10 to 64 characters, no spaces (these accounts reach every customer's orders and money). */
export const STAFF_PASSWORD_HINT = '10-64位字符,不含空格';
export const staffPasswordError = (password: string) => (/^\S{10,64}$/u.test(password) ? '' : `密码需为${STAFF_PASSWORD_HINT}`);

/** A staff member's sign-in name: 2 to 32 letters, digits, '_', '.', '-' or Chinese characters. */
export const staffNameError = (name: string) => (/^[\p{L}\p{N}_.-]{2,32}$/u.test(name) ? '' : '账号需为2-32位字母、数字或汉字');
