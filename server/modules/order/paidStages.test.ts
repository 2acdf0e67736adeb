// What an order shows of the money once stages are paid: each paid stage what its trade took, the coupon that was
// spent, and a refund amount that is the same figure.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../core/testApp.js';
import { orderKit } from './orderTestKit.js';
import { fenToYuan } from '../../../domain/money.js';
import { paidFen, paidStages } from './trades.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ seed: true });
});
afterAll(() => t.close());

const { call, login, newOrder, detail, payDue, asOps } = orderKit(() => t);
let phoneSeq = 13900005000;

/** Product 1 in price category `category` (0: 500/1000/1500, 1: 0/2000/3000) for a new account. */
async function orderOf(category: number) {
  const phone = String(phoneSeq++);
  const s = await login(phone);
  const product = (await call('/product/getDetail', { id: 1 })).data;
  const no = (await newOrder(s, { categoryId: product.priceCategory[category].category })).data as string;
  return { phone, s, no };
}

const stagesOf = (d: { info: Record<string, { price: number; status: number; paid: number }> }) =>
  (['intentionPrice', 'handsel', 'retainage'] as const).map((k) => [d.info[k].price, d.info[k].status, d.info[k].paid]);

describe('an order paid with a coupon', () => {
  it.each([
    // name, category, how the coupon comes, stages [price, status, paid], coupon price (fen), refund (yuan)
    ['200 off the 1000 deposit after the intention money', 0, { grant: { use_type: '满减', deduct_price_limit: 100000, deduct_money: 20000 } }, [[500, 1, 500], [1000, 1, 800], [1500, 0, 0]], 20000, 1300],
    ['a 50 coupon fixed on the 2000 deposit', 1, { fixed: 5000 }, [[0, 0, 0], [2000, 1, 1950], [3000, 0, 0]], 5000, 1950],
    ['a 90% coupon on the 1000 deposit', 0, { grant: { use_type: '折扣', rebate: 90 } }, [[500, 1, 500], [1000, 1, 900], [1500, 0, 0]], 10000, 1400],
    ['no coupon', 0, {}, [[500, 1, 500], [1000, 1, 1000], [1500, 0, 0]], 0, 1500],
  ] as const)('%s: the stages show what was paid, the coupon stays, the refund is their sum', async (_n, category, how, stages, couponFen, refund) => {
    const { phone, s, no } = await orderOf(category);
    let couponId = 0;
    if ('grant' in how) couponId = (await call('/dev/coupon/grant', { phone, ...how.grant })).data;
    if ('fixed' in how) couponId = (await call('/dev/order/fixCoupon', { order_number: no, deduct_money: how.fixed })).data;
    if (category === 0) await payDue(s, no);
    await payDue(s, no, 'grant' in how ? couponId : 0);

    const d = await detail(s, no);
    expect(stagesOf(d)).toEqual(stages);
    expect(d.coupon).toEqual(couponId ? { id: couponId, price: couponFen, spent: 1 } : { id: 0, price: 0, spent: 0 });
    expect(d.refund_price).toBe(refund);
    // the spent coupon comes off nothing more: the final payment is due in full
    expect((await call('/order/payment', { session: s, order_number: no, couponId: 0 })).data).toMatchObject({ price: stages[2][0], coupon: 0 });

    // asked for, the refund is the same figure for the customer and for staff
    expect((await call('/order/refund', { session: s, order_number: no, cause: '不想买', type: '稍后再买', word: '' })).code).toBe(0);
    const asked = await detail(s, no);
    expect(asked.refund_price).toBe(refund);
    expect(stagesOf(asked)).toEqual(stages);
    expect(fenToYuan((await asOps('/staff/refund/approve', { order_number: no })).data.refund.amountFen)).toBe(refund);
  });

  it('keeps a fixed coupon not yet spent as the one to take off', async () => {
    const { s, no } = await orderOf(1);
    const id = (await call('/dev/order/fixCoupon', { order_number: no, deduct_money: 5000 })).data;
    const d = await detail(s, no);
    expect(d.coupon).toEqual({ id, price: 5000, spent: 0 });
    expect(stagesOf(d)[1]).toEqual([2000, 0, 0]);
    expect((await call('/order/payment', { session: s, order_number: no, couponId: 0 })).data).toMatchObject({ price: 1950, coupon: 50 });
  });
});

describe('the paid amount of each stage', () => {
  it('is the paid trade of the stage; a stage marked paid without a trade counts its price; other trades count nothing', async () => {
    const { s, no } = await orderOf(0);
    const db = t.store.db;
    const { id } = await detail(s, no);
    await payDue(s, no);
    // an open trade for the deposit, never paid, and a final payment recorded paid before trades were kept
    await call('/ali_pay/buildOrderInfo', { session: s, order_number: no, type: 2, couponId: 0 });
    await db.updateTable('orders').set({ retainage_paid: 1 }).where('id', '=', id).execute();
    const o = await db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(await paidStages(db, o)).toEqual({
      intentionPrice: { fen: 50000, couponId: 0, couponFen: 0 },
      retainage: { fen: 150000, couponId: 0, couponFen: 0 },
    });
    expect(await paidFen(db, o)).toBe(200000);
  });
});
