// The console's own rules: which actions an order offers, the amount typed for a refund, how audit values read,
// the filters sent with a list, the coupon grant form, and the chats' list kept up to date by the feed.
import { centsText, fenToYuan, toFen } from '@domain/money';
import {
  DASHBOARD_LINKS,
  mayCall,
  STAFF_ROLE_NAME,
  staffPasswordError,
  type CouponGrant,
  type CouponKind,
  type StaffChatEvent,
  type StaffChatMessage,
  type StaffConversation,
  type StaffCoupon,
  type StaffCouponState,
  type StaffOrderDetail,
  type StaffPath,
  type StaffQuestionState,
  type StaffRefundState,
  type StaffRole,
} from '@domain/staff';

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

/** The coupon grant form as typed: yuan and days as text. */
export interface CouponForm {
  phone: string;
  kind: CouponKind;
  amount: string;
  /** percent paid, for 折扣 */
  rebate: string;
  threshold: string;
  days: string;
  reason: string;
}

export type GrantCheck = { ok: true; grant: Omit<CouponGrant, 'key'> } | { ok: false; msg: string };

const YUAN = /^\d+(\.\d{1,2})?$/;

/** The grant form checked and turned into what is sent; each kind sends only its own figures. */
export function couponGrant(form: CouponForm): GrantCheck {
  const phone = form.phone.trim();
  if (!/^1\d{10}$/.test(phone)) return { ok: false, msg: '请输入11位手机号' };
  const days = form.days.trim();
  if (!/^\d{1,4}$/.test(days) || Number(days) < 1 || Number(days) > 3650) return { ok: false, msg: '有效天数需为1-3650天' };
  const base = { phone, kind: form.kind, days: Number(days), ...(form.reason.trim() ? { reason: form.reason.trim() } : {}) };
  if (form.kind === '折扣') {
    const rebate = form.rebate.trim();
    if (!/^\d{1,2}$/.test(rebate) || Number(rebate) < 1) return { ok: false, msg: '折扣需为1-99（支付的百分比）' };
    return { ok: true, grant: { ...base, rebate: Number(rebate) } };
  }
  if (!YUAN.test(form.amount.trim()) || toFen(form.amount.trim()) <= 0) return { ok: false, msg: '请输入优惠金额（元），最多两位小数' };
  const amountFen = toFen(form.amount.trim());
  if (form.kind === '立减') return { ok: true, grant: { ...base, amountFen } };
  if (!YUAN.test(form.threshold.trim())) return { ok: false, msg: '请输入使用门槛（元），最多两位小数' };
  const thresholdFen = toFen(form.threshold.trim());
  if (thresholdFen < amountFen) return { ok: false, msg: '使用门槛不能低于优惠金额' };
  return { ok: true, grant: { ...base, amountFen, thresholdFen } };
}

/** A coupon's worth as one line: "满3,000减¥10.00", "立减¥50.00", "8.5折". */
export function couponWorth(c: Pick<StaffCoupon, 'kind' | 'amountFen' | 'rebate' | 'thresholdFen'>): string {
  if (c.kind === '折扣') return `${c.rebate / 10}折`;
  if (c.kind === '满减') return `满${money(c.thresholdFen)}减${money(c.amountFen)}`;
  return `立减${money(c.amountFen)}`;
}

export const COUPON_STATE_NAMES: Readonly<Record<StaffCouponState, string>> = { unused: '未使用', used: '已使用', revoked: '已撤回' };

export const QUESTION_STATE_NAMES: Readonly<Record<StaffQuestionState, string>> = { unanswered: '待回答', answered: '已回答', solved: '已解决' };

/** The key of one conversation: a customer with one adviser. */
export const conversationKey = (c: { userId: number; adviserId: number }) => `${c.userId}:${c.adviserId}`;

/**
 * The conversation list after a customer message told by the feed: that conversation moves to the top with the
 * message as its last, one more unread unless it is the one open; a conversation not listed yet is left to the
 * next load (its customer's name and picture are not in the event). Answers whether it was listed.
 */
export function withChatEvent(list: readonly StaffConversation[], event: StaffChatEvent, open: string | null): { list: StaffConversation[]; listed: boolean } {
  const key = conversationKey(event);
  const at = list.findIndex((c) => conversationKey(c) === key);
  if (at < 0) return { list: [...list], listed: false };
  const c = list[at]!;
  // the feed may tell a message again after a reconnect
  if (c.last.id >= event.message.id) return { list: [...list], listed: true };
  const moved = { ...c, last: event.message, unread: key === open ? 0 : c.unread + 1 };
  return { list: [moved, ...list.slice(0, at), ...list.slice(at + 1)], listed: true };
}

/** Messages with one more added in id order, once only (the feed and a reload may both bring it). */
export function withMessage(list: readonly StaffChatMessage[], m: StaffChatMessage): StaffChatMessage[] {
  if (list.some((x) => x.id === m.id)) return [...list];
  return [...list, m].sort((a, b) => a.id - b.id);
}

/** The emoji code added at the caret of the text being typed; answers the text and the caret after it. */
export function insertAt(text: string, caret: number, code: string): { text: string; caret: number } {
  const at = Math.max(0, Math.min(caret, text.length));
  return { text: text.slice(0, at) + code + text.slice(at), caret: at + code.length };
}

/** The route a figure of the dashboard opens: its list's screen with the list's filter. */
export function dashboardLink(figure: keyof typeof DASHBOARD_LINKS): { path: string; query: Record<string, string> } {
  const link = DASHBOARD_LINKS[figure];
  return { path: `/${link.menu}`, query: { ...link.filter } };
}

/** A message as one line of a list: its text with emoji codes, or "[图片]". */
export const messageLine = (m: Pick<StaffChatMessage, 'kind' | 'pieces'>): string => (m.kind === 'img' ? '[图片]' : m.pieces.map((p) => ('emoji' in p ? p.emoji : p.text)).join(''));
