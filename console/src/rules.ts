// The console's own rules: which actions an order offers, the amount typed for a refund, how audit values read,
// and the filters sent with a list.
import { centsText, fenToYuan, toFen } from '@domain/money';
import { mayCall, STAFF_ROLE_NAME, staffPasswordError, type StaffOrderDetail, type StaffPath, type StaffRefundState, type StaffRole } from '@domain/staff';

/** Fen as the console shows money: "¥1,500.00". */
export function money(fen: number): string {
  const [whole, cents] = centsText(fenToYuan(fen)).split('.');
  return `¥${whole!.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

export const roleName = (role: StaffRole): string => STAFF_ROLE_NAME[role] ?? role;

export const REFUND_STATE_NAMES: Readonly<Record<StaffRefundState, string>> = { review: '待审核', approved: '待退款', paid: '已退款', refused: '已拒绝' };

export type OrderAction = 'assignAdviser' | 'openContract' | 'signContract' | 'complete' | 'cancel';

const COMPLETED = 3;
const CANCELLED = 4;

/** The actions an order offers this role now; the backend checks each again. */
export function orderActions(o: Pick<StaffOrderDetail, 'status' | 'cancelled' | 'stages' | 'contract' | 'refund'>, role: StaffRole): OrderAction[] {
  const status = Number(o.status);
  if (o.cancelled || status === COMPLETED || status === CANCELLED) return [];
  if (o.refund && (o.refund.state === 'review' || o.refund.state === 'approved')) return [];
  const paidAny = o.stages.some((s) => s.state === 'paid');
  const paidAll = o.stages.length > 0 && o.stages.every((s) => s.state === 'paid' || s.priceFen === 0);
  const offered: OrderAction[] = ['assignAdviser'];
  if (paidAny && o.contract.state === 'none') offered.push('openContract');
  if (o.contract.state === 'open') offered.push('signContract');
  if (paidAll) offered.push('complete');
  if (!paidAny) offered.push('cancel');
  return offered.filter((a) => mayCall(role, `/staff/order/${a}`));
}

export type AmountCheck = { ok: true; fen: number } | { ok: false; msg: string };

/** The amount typed as paid back (yuan), checked against what may still be paid back. */
export function refundAmount(typed: string, payableFen: number): AmountCheck {
  const t = typed.trim();
  if (!/^\d+(\.\d{1,2})?$/.test(t)) return { ok: false, msg: '请输入金额，最多两位小数' };
  const fen = toFen(t);
  if (fen <= 0) return { ok: false, msg: '退款金额须大于0' };
  if (fen > payableFen) return { ok: false, msg: `退款金额不能超过可退金额${money(payableFen)}` };
  return { ok: true, fen };
}

const ACTION_NAMES: Partial<Record<StaffPath, string>> = {
  '/staff/password': '修改密码',
  '/staff/staff/add': '添加员工',
  '/staff/staff/update': '修改员工',
  '/staff/staff/resetPassword': '重置密码',
  '/staff/order/assignAdviser': '分配顾问',
  '/staff/order/openContract': '生成合同',
  '/staff/order/signContract': '标记签约',
  '/staff/order/complete': '完成订单',
  '/staff/order/cancel': '取消订单',
  '/staff/refund/approve': '同意退款',
  '/staff/refund/refuse': '拒绝退款',
  '/staff/refund/paid': '登记退款',
  '/staff/payReturn/mark': '标记已退回',
};

/** A recorded action by its name; one this console does not know yet shows as recorded. */
export const actionName = (action: string): string => ACTION_NAMES[action as StaffPath] ?? action;

/** A recorded value as one line of text: JSON for records, "—" for none. */
export function auditText(value: unknown): string {
  if (value === null || value === undefined) return '—';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

/** The fields of a before and an after record whose values differ (for records; otherwise none). */
export function changedFields(before: unknown, after: unknown): string[] {
  const rec = (v: unknown) => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
  const b = rec(before);
  const a = rec(after);
  const keys = [...new Set([...Object.keys(b), ...Object.keys(a)])];
  return keys.filter((k) => JSON.stringify(b[k]) !== JSON.stringify(a[k]));
}

/** A list's filters as the request sends them: empty texts and unset choices left out, texts trimmed. */
export function filterBody<T extends Record<string, unknown>>(filters: T): Partial<T> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(filters)) {
    if (v === undefined || v === null) continue;
    if (typeof v === 'string') {
      if (v.trim() !== '') out[k] = v.trim();
    } else out[k] = v;
  }
  return out as Partial<T>;
}

/** A new password's check before sending: the staff password rule, then the repeat. */
export function passwordProblem(password: string, repeat: string): string | null {
  const problem = staffPasswordError(password);
  if (problem) return problem;
  if (password !== repeat) return '两次输入的密码不一致';
  return null;
}

/** The order statuses the list filters by. */
export const ORDER_STATUS_OPTIONS: readonly { value: number; label: string }[] = [
  { value: 0, label: '待付意向金' },
  { value: 1, label: '待付定金' },
  { value: 2, label: '待付尾款' },
  { value: 3, label: '已完成' },
  { value: 4, label: '已取消' },
];
