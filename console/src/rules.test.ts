import { describe, expect, it } from 'vitest';
import type { StaffOrderDetail, StaffRefund, StaffRole, StaffStage } from '@domain/staff';
import { unwrap } from './api';
import { homeFor, menuFor } from './menu';
import { auditText, changedFields, filterBody, money, orderActions, refundAmount } from './rules';

const stage = (state: StaffStage['state'], priceFen = 100_000): StaffStage => ({ key: 'handsel', name: '定金', priceFen, paidFen: state === 'paid' ? priceFen : 0, state });
type Shape = Pick<StaffOrderDetail, 'status' | 'cancelled' | 'stages' | 'contract' | 'refund'>;
const contract = (state: StaffOrderDetail['contract']['state']) => ({ state, documentUrl: state === 'none' ? '' : '/files/demo/contract-1.pdf', signedAt: '' });
const order = (over: Partial<Shape>): Shape => ({ status: 0, cancelled: false, stages: [stage('unpaid'), stage('unpaid'), stage('unpaid')], contract: contract('none'), refund: null, ...over });
const refund = (state: StaffRefund['state']): StaffRefund => ({ state, amountFen: 1, cause: '', type: '', word: '', refuseReason: '', appliedAt: '', approvedAt: '', paidAt: '', refusedAt: '', paidBackFen: 0 });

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
    expect(orderActions(o, role)).toEqual(actions);
  });
});

describe('the amount recorded as paid back', () => {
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
  it.each([
    [0, '¥0.00'],
    [5, '¥0.05'],
    [150_000, '¥1,500.00'],
    [123_456_789, '¥1,234,567.89'],
  ])('%i fen reads %s', (fen, text) => expect(money(fen)).toBe(text));

  it('names the fields a change touched, and shows plain values as text', () => {
    expect(changedFields({ role: 'ops', phone: '1', disabled: false }, { role: 'admin', phone: '1', disabled: true })).toEqual(['role', 'disabled']);
    expect(changedFields(null, { state: 'open' })).toEqual(['state']);
    expect(changedFields({ a: { b: 1 } }, { a: { b: 1 } })).toEqual([]);
    expect(changedFields('x', 'y')).toEqual([]);
    expect([auditText(null), auditText(undefined), auditText('已退回'), auditText({ a: 1 }), auditText(3)]).toEqual(['—', '—', '已退回', '{"a":1}', '3']);
  });

  it('sends only the filters that are set', () => {
    expect(filterBody({ status: 0, q: '  138  ', staffId: undefined, entity: '', other: null })).toEqual({ status: 0, q: '138' });
  });
});

describe('the menu by role', () => {
  it.each<[StaffRole, string[], string]>([
    ['admin', ['订单', '退款', '员工', '操作记录', '修改密码'], '/orders'],
    ['ops', ['订单', '退款', '修改密码'], '/orders'],
    ['adviser', ['订单', '修改密码'], '/orders'],
  ])('%s sees %j', (role, titles, home) => {
    expect(menuFor(role).flatMap((g) => g.items.map((i) => i.title))).toEqual(titles);
    expect(menuFor(role).every((g) => g.items.length > 0)).toBe(true);
    expect(homeFor(role)).toBe(home);
  });
});

describe('the envelope', () => {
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
    if (r.ok) expect(r).toEqual(expected);
    else expect({ ok: false, msg: r.failure.message, code: r.failure.code }).toEqual(expected);
  });
});
