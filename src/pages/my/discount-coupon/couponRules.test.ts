import { describe, expect, it } from 'vitest';
import { choosingFor, couponState, couponValue } from './couponRules';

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

  it.each([
    [undefined, 0],
    ['0', 0],
    ['12', 12],
    ['', 0],
  ])('opened with id %s chooses for order %s', (id, order) => {
    expect(choosingFor(id)).toBe(order);
  });
});
