/*
 * Checks how the backend's list of names becomes the offered flags and the first choice, and how a
 * chosen name leads to a payment pair. The flags ignore order and unknown names, while the first
 * choice takes the list as it stands: 云闪付 is chosen there without having a flag.
 */
import { describe, expect, it } from 'vitest';
import { couponIdFrom, firstOffered, offeredFlags, payPair } from './payRules';

describe('checkout methods', () => {
  it.each([
    [['支付宝', '微信', '银行卡'], { alipay: true, wxpay: true, bankcard: true }, '支付宝'],
    [['微信'], { alipay: false, wxpay: true, bankcard: false }, '微信'],
    [['银行卡', '支付宝'], { alipay: true, wxpay: false, bankcard: true }, '银行卡'],
    [['云闪付', '微信'], { alipay: false, wxpay: true, bankcard: false }, '云闪付'],
    [[], { alipay: false, wxpay: false, bankcard: false }, '支付宝'],
    [undefined, { alipay: false, wxpay: false, bankcard: false }, '支付宝'],
  ])('offered %o', (names, flags, chosen) => {
    expect(offeredFlags(names)).toEqual(flags);
    expect(firstOffered(names, '支付宝')).toBe(chosen);
  });

  it.each([
    ['支付宝', { provider: 'alipay', op: 'aliPay' }],
    ['微信', { provider: 'wxpay', op: 'wxPay' }],
    ['云闪付', { provider: 'alipay', op: 'aliPay' }],
    ['银行卡', undefined],
  ])('%s pays with %o', (chosen, pair) => {
    // Names other than 银行卡 and 微信 fall through to Alipay, so 云闪付 does too.
    expect(payPair(chosen)).toEqual(pair);
  });

  it.each([
    [undefined, 0],
    ['', 0],
    ['0', '0'],
    ['12', '12'],
  ])('couponId %s reads %s', (raw, id) => {
    // toBe tells the number 0 of a missing id from the text '0', which is passed on unchanged.
    expect(couponIdFrom(raw)).toBe(id);
  });
});
