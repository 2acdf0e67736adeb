/*
 * Pins down the console's pure rules by feeding them fixed inputs and comparing whole results,
 * without mounting a screen or sending a request. Most blocks are it.each tables, and small
 * builders fill in the fields a row does not name, so a row shows just what decides its outcome.
 * Role cases go through the real mayCall table rather than a mock, so a changed permission in the
 * domain shows up here as a failed row. Expected texts are the exact messages staff read, so
 * rewording one means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import type { StaffChatMessage, StaffConversation, StaffOrderDetail, StaffRefund, StaffRole, StaffStage } from '@domain/staff';
import { unwrap } from './api';
import { homeFor, menuFor } from './menu';
import { auditText, changedFields, couponGrant, messageLine, couponWorth, dashboardLink, filterBody, insertAt, money, orderActions, refundAmount, withChatEvent, withMessage, type CouponForm } from './rules';

/**
 * `paidFen` follows the state, so a stage cannot contradict itself. Key and name may repeat across
 * stages because orderActions reads just `state` and `priceFen`.
 */
const stage = (state: StaffStage['state'], priceFen = 100_000): StaffStage => ({ key: 'handsel', name: '定金', priceFen, paidFen: state === 'paid' ? priceFen : 0, state });
/**
 * The same fields orderActions picks from an order; if it starts to read another one, add it here
 * and to the builder's defaults.
 */
type Shape = Pick<StaffOrderDetail, 'status' | 'cancelled' | 'stages' | 'contract' | 'refund'>;
const contract = (state: StaffOrderDetail['contract']['state']) => ({ state, documentUrl: state === 'none' ? '' : '/files/demo/contract-1.pdf', signedAt: '' });
/**
 * Starts as an untouched order with nothing paid, no contract and no refund; `over` is spread
 * last, so a row's fields win.
 */
const order = (over: Partial<Shape>): Shape => ({ status: 0, cancelled: false, stages: [stage('unpaid'), stage('unpaid'), stage('unpaid')], contract: contract('none'), refund: null, ...over });
/**
 * orderActions looks at the state alone, so the other fields are fillers that satisfy the type.
 */
const refund = (state: StaffRefund['state']): StaffRefund => ({ state, amountFen: 1, cause: '', type: '', word: '', refuseReason: '', appliedAt: '', approvedAt: '', paidAt: '', refusedAt: '', paidBackFen: 0 });

// Finished, cancelled or refund-pending orders stop early with an empty list. The rest collect
// actions from payments and contract, then lose those the role may not call, which is why an
// adviser gets none even on an unpaid order. In the free-stage row a price of 0 passes the
// all-paid test though its state is 'unpaid', so 'complete' is offered.
describe('the actions an order offers', () => {
  it.each<[string, Shape, StaffRole, string[]]>([
    ['unpaid: adviser or cancel', order({}), 'ops', ['assignAdviser', 'cancel']],
    ['a stage paid: contract can be opened, no cancel', order({ status: 1, stages: [stage('paid'), stage('unpaid'), stage('unpaid')] }), 'admin', ['assignAdviser', 'openContract']],
    ['contract open: it can be marked signed', order({ status: 2, stages: [stage('paid'), stage('paid'), stage('unpaid')], contract: contract('open') }), 'ops', ['assignAdviser', 'signContract']],
    ['all paid and signed: complete', order({ status: 2, stages: [stage('paid'), stage('paid'), stage('paid')], contract: contract('signed') }), 'ops', ['assignAdviser', 'complete']],
    ['a free stage counts as paid', order({ status: 2, stages: [stage('unpaid', 0), stage('paid'), stage('paid')], contract: contract('signed') }), 'ops', ['assignAdviser', 'complete']],
    ['completed: nothing', order({ status: 3, stages: [stage('paid')] }), 'admin', []],
    ['cancelled: nothing', order({ status: 4 }), 'admin', []],
    ['marked cancelled: nothing', order({ status: 0, cancelled: true }), 'admin', []],
    ['refund under review: nothing', order({ status: 1, stages: [stage('paid')], refund: refund('review') }), 'ops', []],
    ['refund approved: nothing', order({ status: 1, stages: [stage('paid')], refund: refund('approved') }), 'ops', []],
    ['refund refused: the order is back as it was', order({ status: 1, stages: [stage('paid'), stage('unpaid')], refund: refund('refused') }), 'ops', ['assignAdviser', 'openContract']],
    ['an adviser only looks', order({}), 'adviser', []],
    ['an adviser only looks, whatever the order offers', order({ status: 2, stages: [stage('paid')], contract: contract('open') }), 'adviser', []],
  ])('%s', (_, o, role, actions) => {
    // toEqual also compares order, so the expected names must follow the order in which
    // orderActions pushes them.
    expect(orderActions(o, role)).toEqual(actions);
  });
});

describe('the amount recorded as paid back', () => {
  // Typed amounts are yuan and the limit is fen: 300_000 is ¥3,000.00. The pattern runs before
  // conversion, so '1e3' is refused although Number would read it as 1000. The limit itself
  // passes, while '3000.01' becomes 300_001 and is one fen too many.
  it.each([
    ['3000', 300_000, { ok: true, fen: 300_000 }],
    ['0.1', 300_000, { ok: true, fen: 10 }],
    [' 1999.99 ', 300_000, { ok: true, fen: 199_999 }],
    ['1.005', 300_000, { ok: false, msg: '请输入金额，最多两位小数' }],
    ['-1', 300_000, { ok: false, msg: '请输入金额，最多两位小数' }],
    ['1e3', 300_000, { ok: false, msg: '请输入金额，最多两位小数' }],
    ['', 300_000, { ok: false, msg: '请输入金额，最多两位小数' }],
    ['0', 300_000, { ok: false, msg: '退款金额须大于0' }],
    ['3000.01', 300_000, { ok: false, msg: '退款金额不能超过可退金额¥3,000.00' }],
  ])('"%s" against %i fen payable', (typed, payable, answer) => {
    expect(refundAmount(typed, payable)).toEqual(answer);
  });
});

describe('money and recorded values as the console shows them', () => {
  // The largest row checks repeated grouping: 123_456_789 fen is 1234567.89 yuan, with a comma
  // before each group of three digits left of the point.
  it.each([
    [0, '¥0.00'],
    [5, '¥0.05'],
    [150_000, '¥1,500.00'],
    [123_456_789, '¥1,234,567.89'],
  ])('%i fen reads %s', (fen, text) => expect(money(fen)).toBe(text));

  // A null side counts as an empty record, so all fields of a newly created record are reported.
  // Nested values compare by their JSON, so two equal but separate objects are no change, and
  // plain strings have no fields to report.
  it('names the fields a change touched, and shows plain values as text', () => {
    expect(changedFields({ role: 'ops', phone: '1', disabled: false }, { role: 'admin', phone: '1', disabled: true })).toEqual(['role', 'disabled']);
    expect(changedFields(null, { state: 'open' })).toEqual(['state']);
    expect(changedFields({ a: { b: 1 } }, { a: { b: 1 } })).toEqual([]);
    expect(changedFields('x', 'y')).toEqual([]);
    expect([auditText(null), auditText(undefined), auditText('已退回'), auditText({ a: 1 }), auditText(3)]).toEqual(['—', '—', '已退回', '{"a":1}', '3']);
  });

  // Status 0 must survive, since it is a real choice in the order status filter; a plain
  // truthiness test would drop it.
  it('sends only the filters that are set', () => {
    expect(filterBody({ status: 0, q: '  138  ', staffId: undefined, entity: '', other: null })).toEqual({ status: 0, q: '138' });
  });
});

describe('the menu by role', () => {
  // Titles are expected in menu order, and home is the first of them: an adviser has no 概览, so
  // landing falls to 订单.
  it.each<[StaffRole, string[], string]>([
    ['admin', ['概览', '订单', '退款', '咨询', '问答', '优惠券', '客户', '员工', '操作记录', '修改密码'], '/dashboard'],
    ['ops', ['概览', '订单', '退款', '问答', '优惠券', '客户', '修改密码'], '/dashboard'],
    ['adviser', ['订单', '咨询', '问答', '修改密码'], '/orders'],
  ])('%s sees %j', (role, titles, home) => {
    expect(menuFor(role).flatMap((g) => g.items.map((i) => i.title))).toEqual(titles);
    // homeFor takes the first item of the first group without checking, so an empty group left at
    // the front would break it. For ops and adviser the 管理 group is dropped whole.
    expect(menuFor(role).every((g) => g.items.length > 0)).toBe(true);
    expect(homeFor(role)).toBe(home);
  });
});

describe('the envelope', () => {
  // A code of '0' as text still means success, and an empty message gets the general one. Replies
  // that are no envelope at all, such as an HTML error page, get code -1.
  it.each([
    [{ code: 0, msg: '', data: { a: 1 } }, { ok: true, data: { a: 1 } }],
    [{ code: '0', data: null }, { ok: true, data: null }],
    [{ code: 401, msg: '请先登录' }, { ok: false, msg: '请先登录', code: 401 }],
    [{ code: 403, msg: '无权进行此操作' }, { ok: false, msg: '无权进行此操作', code: 403 }],
    [{ code: 1, msg: '' }, { ok: false, msg: '操作失败', code: 1 }],
    [null, { ok: false, msg: '服务器繁忙，请稍后再试', code: -1 }],
    ['<html>', { ok: false, msg: '服务器繁忙，请稍后再试', code: -1 }],
  ])('%j', (envelope, expected) => {
    const r = unwrap(envelope);
    // The failure is an Error, so its message and code are copied into a plain object that can be
    // compared with the row.
    if (r.ok) expect(r).toEqual(expected);
    else expect({ ok: false, msg: r.failure.message, code: r.failure.code }).toEqual(expected);
  });
});

describe('the coupon grant form', () => {
  // The defaults make a valid 满减 grant, so a refusal comes from the field a row overrides.
  const form = (over: Partial<CouponForm>): CouponForm => ({ phone: '13900000001', kind: '满减', amount: '10', rebate: '', threshold: '3000', days: '30', reason: '', ...over });
  // The 'x' values sit in fields the chosen kind does not use, proving they are neither checked
  // nor sent. Yuan become fen: '10.5' is sent as 1050.
  it.each<[string, Partial<CouponForm>, unknown]>([
    ['满减 sends amount and threshold in fen', { amount: '10.5', reason: ' 回访 ' }, { phone: '13900000001', kind: '满减', days: 30, reason: '回访', amountFen: 1050, thresholdFen: 300000 }],
    ['立减 sends no threshold', { kind: '立减', amount: '50', threshold: 'x' }, { phone: '13900000001', kind: '立减', days: 30, amountFen: 5000 }],
    ['折扣 sends only the percent paid', { kind: '折扣', rebate: '85', amount: 'x', threshold: 'x' }, { phone: '13900000001', kind: '折扣', days: 30, rebate: 85 }],
  ])('%s', (_, over, grant) => {
    expect(couponGrant(form(over))).toEqual({ ok: true, grant });
  });
  // Checks run in the order phone, days, then the kind's own figures, and the first failure gives
  // the message. A threshold of 5 yuan is 500 fen, below the 1000 fen taken off. A rebate of '100'
  // fails the two-digit pattern, and '0' fails the minimum.
  it.each<[Partial<CouponForm>, string]>([
    [{ phone: '1390000000' }, '请输入11位手机号'],
    [{ days: '0' }, '有效天数需为1-3650天'],
    [{ days: '3651' }, '有效天数需为1-3650天'],
    [{ amount: '0' }, '请输入优惠金额（元），最多两位小数'],
    [{ amount: '1.005' }, '请输入优惠金额（元），最多两位小数'],
    [{ threshold: '5', amount: '10' }, '使用门槛不能低于优惠金额'],
    [{ kind: '折扣', rebate: '100' }, '折扣需为1-99（支付的百分比）'],
    [{ kind: '折扣', rebate: '0' }, '折扣需为1-99（支付的百分比）'],
  ])('refuses %j', (over, msg) => {
    expect(couponGrant(form(over))).toEqual({ ok: false, msg });
  });
  // `rebate` is the percent paid, so 85 reads as 8.5折; the other kinds ignore it.
  it.each([
    [{ kind: '满减', amountFen: 1000, rebate: 100, thresholdFen: 300000 }, '满¥3,000.00减¥10.00'],
    [{ kind: '立减', amountFen: 5000, rebate: 100, thresholdFen: 0 }, '立减¥50.00'],
    [{ kind: '折扣', amountFen: 0, rebate: 85, thresholdFen: 0 }, '8.5折'],
  ])('reads %j as %s', (c, text) => {
    expect(couponWorth(c)).toBe(text);
  });
});

describe('the conversations kept up to date by the feed', () => {
  const msg = (id: number, text = `m${id}`): StaffChatMessage => ({ id, fromCustomer: true, kind: 'text', pieces: [{ text }], picture: '', at: '' });
  const conv = (userId: number, adviserId: number, lastId: number, unread = 0) => ({ userId, adviserId, adviserName: '', customerName: '', customerPhone: '', customerPicture: '', last: msg(lastId), unread }) as StaffConversation;
  // Customer 2 appears under two advisers, so matching by customer alone would update the wrong
  // row.
  const list = [conv(1, 1, 30), conv(2, 1, 20, 2), conv(2, 5, 10)];
  // Reduces a conversation to customer, adviser, last message id and unread count, the form the
  // expected rows use.
  const shape = (l: StaffConversation[]) => l.map((c) => [c.userId, c.adviserId, c.last.id, c.unread]);
  // The third column is the key of the open conversation, customer before adviser. With '2:1'
  // open, message 41 sets its unread from 2 to 0; with '2:5' open, message 42 raises it from 2 to
  // 3. Id 20 equals the last id already held, so it counts as a repeat: listed, but not moved or
  // counted again.
  it.each<[string, { userId: number; adviserId: number; id: number }, string | null, number[][], boolean]>([
    ['moves the conversation to the top, one more unread', { userId: 2, adviserId: 5, id: 40 }, null, [[2, 5, 40, 1], [1, 1, 30, 0], [2, 1, 20, 2]], true],
    ['the open one stays read', { userId: 2, adviserId: 1, id: 41 }, '2:1', [[2, 1, 41, 0], [1, 1, 30, 0], [2, 5, 10, 0]], true],
    ['the same customer with another adviser is another conversation', { userId: 2, adviserId: 1, id: 42 }, '2:5', [[2, 1, 42, 3], [1, 1, 30, 0], [2, 5, 10, 0]], true],
    ['a message told again changes nothing', { userId: 2, adviserId: 1, id: 20 }, null, shape(list), true],
    ['an unlisted conversation is left to the next load', { userId: 9, adviserId: 1, id: 50 }, null, shape(list), false],
  ])('%s', (_, e, open, expected, listed) => {
    // The rows share one `list`, which works because withChatEvent returns a new array and copies
    // the conversation it changes.
    const r = withChatEvent(list, { userId: e.userId, adviserId: e.adviserId, message: msg(e.id) }, open);
    expect(shape(r.list)).toEqual(expected);
    expect(r.listed).toBe(listed);
  });
  // Message 2 arrives after 3 and must be sorted between them; adding it again is ignored by id.
  it('adds a message once, in id order', () => {
    const once = withMessage([msg(1), msg(3)], msg(2));
    expect(withMessage(once, msg(2)).map((m) => m.id)).toEqual([1, 2, 3]);
  });
  // The returned caret sits after the inserted code: 2 plus the 4 characters of [微笑] is 6. A caret
  // of 9 in an empty text is clamped to 0, giving 3.
  it.each([
    ['你好', 2, '[微笑]', '你好[微笑]', 6],
    ['你好', 1, '[赞]', '你[赞]好', 4],
    ['', 9, '[赞]', '[赞]', 3],
  ])('puts the code into %j at %i', (text, caret, code, out, after) => {
    expect(insertAt(text, caret, code)).toEqual({ text: out, caret: after });
  });
});

describe('the dashboard links', () => {
  // `as const` keeps the figure names as literals, which dashboardLink's parameter type requires.
  it.each([
    ['openRefunds', { path: '/refunds', query: { state: 'review' } }],
    ['unansweredChats', { path: '/chats', query: { unanswered: 'true' } }],
    ['unansweredQuestions', { path: '/questions', query: { state: 'unanswered' } }],
    ['ordersToday', { path: '/orders', query: {} }],
  ] as const)('%s opens %j', (figure, to) => {
    expect(dashboardLink(figure)).toEqual(to);
    // every link opens a screen of the menu
    expect(menuFor('admin').flatMap((g) => g.items.map((i) => i.path))).toContain(to.path);
  });
});

describe('a message as a list line', () => {
  // Text pieces are joined as they are, so markup typed by a customer stays literal text in the
  // line. An emoji contributes its code rather than its image path.
  it.each([
    [{ kind: 'text' as const, pieces: [{ text: '<b>你好</b>' }, { emoji: '[微笑]', src: '/static/emoji/noto/1f642.png' }] }, '<b>你好</b>[微笑]'],
    [{ kind: 'img' as const, pieces: [] }, '[图片]'],
  ])('%j reads %s', (m, line) => {
    expect(messageLine(m)).toBe(line);
  });
});
