/*
 * Checks how a coupon reads on its own, then how it reads on the page opened for an order, where
 * the deposit and the coupon already applied change its state. The last test also covers the
 * choices remembered per order.
 */
import { describe, expect, it } from 'vitest';
import { appliedCoupon, choosingFor, couponState, couponValue, NO_COUPON, rememberChoice, ticketForOrder } from './couponRules';

describe('coupon ticket', () => {
  it.each([
    [{ status: 'unused', expire_status: 0 }, '未使用'],
    [{ status: 'unused', expire_status: 1 }, '已过期'],
    [{ status: 'unused', expire_status: true }, '已过期'],
    [{ status: 'used', expire_status: 1 }, '已使用'],
    [{ status: 'used', expire_status: 0 }, '已使用'],
  ])('%o reads %s', (c, state) => {
    expect(couponState(c)).toBe(state);
  });

  // Amounts are in fen, so 15050 reads 150.5. The rebate is divided by ten: 85 gives 8.5折. A
  // missing or unlisted type reads as a plain deduction.
  it.each([
    [{ use_type: '满减', deduct_price_limit: 10000, deduct_money: 2000 }, '满100减20元'],
    [{ use_type: '满减', deduct_price_limit: 15050, deduct_money: 199 }, '满150.5减1.99元'],
    [{ use_type: '折扣', rebate: 85 }, '8.5折'],
    [{ use_type: '折扣', rebate: 90 }, '9折'],
    [{ use_type: '立减', deduct_money: 550 }, '5.5元'],
    [{ use_type: '', deduct_money: 2000 }, '20元'],
    [{ use_type: '现金券', deduct_money: 250 }, '2.5元'],
    [{ deduct_money: 199 }, '1.99元'],
  ])('%o shows %s', (c, text) => {
    expect(couponValue(c)).toBe(text);
  });

  // Number('') is 0 and Number(undefined) is NaN; both end as 0, which stands for no order.
  it.each([
    [undefined, 0],
    ['0', 0],
    ['12', 12],
    ['', 0],
  ])('opened with id %s chooses for order %s', (id, order) => {
    expect(choosingFor(id)).toBe(order);
  });
});

describe('tickets on the page opened for an order', () => {
  // The minimum of 300000 fen is the 3000元 in the expected text. A deposit of exactly that amount
  // is enough.
  const full = { id: 1, status: 'unused', expire_status: 0, use_type: '满减', deduct_price_limit: 300000, deduct_money: 1000 };
  const plain = { id: 2, status: 'unused', expire_status: 0, use_type: '立减', deduct_money: 500 };
  it.each([
    ['a minimum above the deposit', full, 100000, 0, { state: '满3000元可用', usable: false, applied: false }],
    ['a minimum the deposit reaches', full, 300000, 0, { state: '未使用', usable: true, applied: false }],
    ['the deposit not known', full, undefined, 0, { state: '未使用', usable: true, applied: false }],
    ['a plain deduction', plain, 100, 0, { state: '未使用', usable: true, applied: false }],
    ['the applied coupon', plain, 100000, 2, { state: '已选用', usable: true, applied: true }],
    ['an expired 满减 coupon', { ...full, expire_status: 1 }, 100, 0, { state: '已过期', usable: true, applied: false }],
  ])('%s', (_n, c, deposit, applied, ticket) => {
    expect(ticketForOrder(c, deposit, applied)).toEqual(ticket);
  });

  // The choices live in a map shared by the whole module, so these lines depend on their order,
  // and order 7 keeps its entry after the test.
  it('marks the coupon fixed on the order, else the one last chosen for it', () => {
    expect(appliedCoupon(7, 0)).toBe(0);
    rememberChoice(7, 3);
    expect(appliedCoupon(7, 0)).toBe(3);
    // The coupon fixed on the order wins over the remembered 3.
    expect(appliedCoupon(7, 5)).toBe(5);
    expect(appliedCoupon(8, undefined)).toBe(0);
    // Choosing no coupon stores id 0, which overwrites the 3 remembered before.
    rememberChoice(7, NO_COUPON.id);
    expect(appliedCoupon(7, 0)).toBe(0);
  });
});
