// What the order tests do through the operations: log in, apply for a service, pay a stage through the sandbox,
// and what staff do to orders (as the demo 运营, through the staff operations).
import { expect } from 'vitest';
import type { TestApp } from '../../core/testApp.js';
import { staffKit } from '../staff/staffTestKit.js';

export function orderKit(app: () => TestApp) {
  const call = (url: string, payload: Record<string, unknown> = {}) => app().call(url, payload);
  const login = async (phone: string) => (await call('/dev/login', { phone, name: '李四' })).data as string;

  /** Product 1, price category 1 of it: 3000 in stages of 500, 1000 and 1500. */
  async function newOrder(session: string, over: Record<string, unknown> = {}) {
    const product = (await call('/product/getDetail', { id: 1 })).data;
    return call('/order/add', {
      session,
      id: 1,
      categoryId: product.priceCategory[0].category,
      adviserId: 0,
      areaName: '浦东新区',
      areaCid: 9,
      village: '',
      villageId: 0,
      property: '世纪大道100号',
      ...over,
    });
  }

  async function pay(session: string, orderNumber: string, couponId = 0, provider: 'alipay' | 'wxpay' = 'alipay') {
    const quote = await call('/order/payment', { session, order_number: orderNumber, couponId });
    expect(quote.code).toBe(0);
    const info = await call(provider === 'alipay' ? '/ali_pay/buildOrderInfo' : '/wx_pay/buildOrderInfo', { session, order_number: orderNumber, type: quote.data.type, couponId });
    expect(info.code, info.msg).toBe(0);
    return { quote: quote.data, orderInfo: info.data };
  }
  const notify = (provider: string, orderInfo: unknown, outcome = 'success') => call('/sandbox/pay/notify', { provider, orderInfo, outcome });
  const detail = async (session: string, order_number: string) => (await call('/order/getDetail', { session, order_number })).data;

  /** Pays the stage now due, through the checkout and a successful notification. */
  async function payDue(session: string, orderNumber: string, couponId = 0) {
    const { quote, orderInfo } = await pay(session, orderNumber, couponId);
    expect((await notify('alipay', orderInfo)).data.outcome).toBe('paid');
    return quote;
  }

  const staff = staffKit(app);
  /** a staff operation as the demo 运营 */
  const asOps = async (path: string, body: Record<string, unknown> = {}) => (await staff.as('ops')).call(path, body);
  /** Records the whole refund of an approved request as paid back. */
  async function payBack(orderNumber: string) {
    const d = (await asOps('/staff/order/detail', { order_number: orderNumber })).data;
    return asOps('/staff/refund/paid', { order_number: orderNumber, amountFen: d.refund?.amountFen ?? 1 });
  }

  return { call, login, newOrder, pay, notify, detail, payDue, asOps, payBack };
}
