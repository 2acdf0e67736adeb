// Staff of the firm: their roles, what each role may do, and the operations of the staff console with what each
// takes and answers. The console and the backend both build on these; the backend decides access on every call.

export type StaffRole = 'admin' | 'ops' | 'adviser';

export const STAFF_ROLES: readonly StaffRole[] = ['admin', 'ops', 'adviser'];

export const ROLE_NAMES: Readonly<Record<StaffRole, string>> = { admin: '管理员', ops: '运营', adviser: '顾问' };

export const roleName = (role: string): string => ROLE_NAMES[role as StaffRole] ?? role;

/** The parts of the firm's work a role may be given. */
export type StaffArea = 'orders' | 'orderActions' | 'refunds' | 'staff' | 'audit';

const AREA_ROLES: Readonly<Record<StaffArea, readonly StaffRole[]>> = {
  // advisers see the orders of their products and district; the backend narrows the list
  orders: ['admin', 'ops', 'adviser'],
  orderActions: ['admin', 'ops'],
  refunds: ['admin', 'ops'],
  staff: ['admin'],
  audit: ['admin'],
};

export const mayUse = (role: StaffRole | undefined, area: StaffArea): boolean => !!role && AREA_ROLES[area].includes(role);

/** Whoever may approve refunds, and every 管理员, signs in with a second factor. */
export const needsSecondFactor = (role: StaffRole): boolean => role === 'admin' || mayUse(role, 'refunds');

export interface StaffRecord {
  id: number;
  name: string;
  phone: string;
  role: StaffRole;
  adviserId: number | null;
}

export interface StaffListed extends StaffRecord {
  disabled: boolean;
  totpEnrolled: boolean;
  createdAt: string;
}

export type LoginReply =
  | { step: 'code' }
  | { step: 'enrol'; secret: string; otpauth: string; qr: string }
  | { step: 'done'; staff: StaffRecord; csrf: string };

export interface Paged<T> {
  count: number;
  list: T[];
}

export interface PageAsk {
  page: number;
  limit: number;
}

export type RefundState = 'none' | 'requested' | 'approved' | 'refused' | 'paid';

export const REFUND_STATE_NAMES: Readonly<Record<RefundState, string>> = {
  none: '无',
  requested: '待审核',
  approved: '待退款',
  refused: '已拒绝',
  paid: '已退款',
};

export interface StaffOrderRow {
  order_number: string;
  product: string;
  customerPhone: string;
  status: number;
  statusName: string;
  totalFen: number;
  paidFen: number;
  adviser: { id: number; name: string } | null;
  createdAt: string;
  refundState: RefundState;
}

export type StageState = 'unpaid' | 'paid' | 'refunded';
export type TradeState = 'open' | 'superseded' | 'failed' | 'paid' | 'refused';

export interface StaffOrderStage {
  type: number;
  name: string;
  priceFen: number;
  paidFen: number;
  state: StageState;
}

export interface StaffTrade {
  id: number;
  stage: number;
  provider: string;
  amountFen: number;
  state: TradeState;
  at: string;
}

export interface StaffRefund {
  state: RefundState;
  amountFen: number;
  /** what may still be paid back: what was paid, less what was paid back */
  payableFen: number;
  reason: string;
  refuseReason: string | null;
  requestedAt: string | null;
  decidedAt: string | null;
  paidAt: string | null;
}

export interface StaffOrderDetail extends StaffOrderRow {
  place: string;
  stages: StaffOrderStage[];
  trades: StaffTrade[];
  coupon: { id: number; name: string; amountFen: number } | null;
  contract: { state: 'none' | 'open' | 'signed'; url: string | null };
  refund: StaffRefund | null;
  visit: { at: string; place: string } | null;
}

export interface StaffRefundRow {
  order_number: string;
  product: string;
  customerPhone: string;
  state: RefundState;
  amountFen: number;
  payableFen: number;
  reason: string;
  requestedAt: string;
}

export interface PayReturnRow {
  id: number;
  order_number: string;
  provider: string;
  amountFen: number;
  reason: string;
  at: string;
  returned: boolean;
}

export interface AuditRow {
  id: number;
  at: string;
  staffId: number;
  staffName: string;
  action: string;
  entity: string;
  entityId: string;
  before: unknown;
  after: unknown;
}

type Ok = Record<string, never> | null;

export interface StaffOperations {
  '/staff/login': { body: { name: string; password: string; code?: string }; reply: LoginReply };
  '/staff/me': { body: Record<string, never>; reply: { staff: StaffRecord; csrf: string } };
  '/staff/logout': { body: Record<string, never>; reply: Ok };
  '/staff/password': { body: { old: string; password: string }; reply: Ok };
  '/staff/staff/list': { body: PageAsk & { q?: string }; reply: Paged<StaffListed> };
  '/staff/staff/add': { body: { name: string; phone: string; role: StaffRole; password: string; adviserId?: number }; reply: StaffRecord };
  '/staff/staff/update': { body: { id: number; phone?: string; role?: StaffRole; adviserId?: number | null; disabled?: boolean }; reply: Ok };
  '/staff/staff/resetPassword': { body: { id: number; password: string }; reply: Ok };
  '/staff/audit/list': {
    body: PageAsk & { staffId?: number; entity?: string; entityId?: string; from?: string; to?: string };
    reply: Paged<AuditRow>;
  };
  '/staff/order/list': { body: PageAsk & { status?: number; q?: string }; reply: Paged<StaffOrderRow> };
  '/staff/order/detail': { body: { order_number: string }; reply: StaffOrderDetail };
  '/staff/adviser/options': { body: Record<string, never>; reply: { id: number; name: string }[] };
  '/staff/order/assignAdviser': { body: { order_number: string; adviserId: number }; reply: Ok };
  '/staff/order/openContract': { body: { order_number: string }; reply: Ok };
  '/staff/order/signContract': { body: { order_number: string }; reply: Ok };
  '/staff/order/complete': { body: { order_number: string }; reply: Ok };
  '/staff/order/cancel': { body: { order_number: string }; reply: Ok };
  '/staff/refund/list': { body: PageAsk & { state?: RefundState }; reply: Paged<StaffRefundRow> };
  '/staff/refund/approve': { body: { order_number: string }; reply: Ok };
  '/staff/refund/refuse': { body: { order_number: string; reason: string }; reply: Ok };
  '/staff/refund/paid': { body: { order_number: string; amountFen: number }; reply: Ok };
  '/staff/payReturn/list': { body: PageAsk; reply: Paged<PayReturnRow> };
  '/staff/payReturn/mark': { body: { id: number }; reply: Ok };
}

export type StaffPath = keyof StaffOperations;
