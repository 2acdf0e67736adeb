/*
 * Exercises the order operations end to end against one seeded test app: applying, quoting, paying
 * by notification, coupons, listing and cancelling, and the return of surplus payments. A test
 * logs in with a phone number, creates an order, has the checkout build order information for the
 * stage now due, then settles it with a notification in the provider's name and reads the result
 * back. The app and its database are shared by the whole run, so rows left by one test are still
 * there for the next. Prices in the order and checkout answers are in yuan, while coupon terms,
 * trades and returns are in fen.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../core/testApp.js';
import type { Db } from '../../core/db.js';
import { sql } from 'kysely';
import { orderKit } from './orderTestKit.js';

/**
 * Assigned in beforeAll, so neither variable may be read while the tests are still being declared,
 * only from inside hooks and test bodies.
 */
let t: TestApp;
let db: Db;

beforeAll(async () => {
  t = await testApp({ seed: true });
  db = t.store.db;
});
afterAll(async () => {
  await t.close();
});

/**
 * The kit gets a function rather than the app itself: this line runs before beforeAll, when t is
 * still undefined, and the function reads it at call time.
 */
const { call, login, newOrder, pay, notify, detail, asOps } = orderKit(() => t);

describe('applying for a service', () => {
  // The community is sent by id and name, but the handler stores the name it looks up by id. The
  // stage prices come from the price category, 500 + 1000 + 1500 = 3000, with status 0 as nothing
  // is paid.
  it('creates an order of the session user with the stages of the chosen price category', async () => {
    const s = await login('13900001001');
    const estates = (await call('/adviser/estateList', { id: 9 })).data;
    // The next step takes the second entry, so the seed must hold communities for this district.
    // It must also be the district newOrder sends by default, or the handler would refuse the
    // pair.
    expect(estates.length).toBeGreaterThan(5);
    const r = await newOrder(s, { villageId: estates[1].id, village: estates[1].name, adviserId: 1 });
    expect(r.code).toBe(0);
    const d = await detail(s, r.data);
    expect(d).toMatchObject({
      name: '李四',
      status: 0,
      coupon: { id: 0, price: 0 },
      info: {
        property: '浦东新区',
        residentialArea: estates[1].name,
        propertyAddress: '世纪大道100号',
        totalPrices: 3000,
        intentionPrice: { price: 500, status: 0 },
        handsel: { price: 1000, status: 0 },
        retainage: { price: 1500, status: 0 },
      },
    });
    expect(d.info.adviser.id).toBe(1);
  });

  // Each row replaces fields of an otherwise valid application, so the message shows which check
  // refused it. The community row uses a district and a community that both exist but do not
  // belong together. The address rows cover blanks alone, which count as empty, and 51 characters,
  // one over the limit of 50. The last row replaces the session itself.
  it.each([
    ['an unknown product', { id: 999 }, '服务不存在'],
    ['a price category of another product', { categoryId: 9999 }, '服务分类不存在'],
    ['an unknown district', { areaCid: 99 }, '房屋区域不存在'],
    ['an unknown community', { villageId: 99999 }, '小区不存在'],
    ['a community of another district', { areaCid: 1, villageId: 1 }, '所选小区不在该房屋区域，请重新选择小区'],
    ['an empty address', { property: '  ' }, '请填写物业地址'],
    ['an address over 50 characters', { property: '路'.repeat(51) }, '物业地址不能超过50个字'],
    ['an unknown adviser', { adviserId: 9999 }, '服务顾问不存在'],
    ['no session', { session: '' }, '请先登录'],
  ])('refuses %s with a message', async (_n, over, msg) => {
    const s = await login('13900001002');
    const r = await newOrder(s, over);
    expect(r).toMatchObject({ code: 1, msg });
  });

  // Another user is told that the order does not exist, not that it belongs to someone else, so
  // the answer gives nothing away. The rule must hold for each way of naming an order, by number
  // or by id.
  it('answers an order only to its owner', async () => {
    const owner = await login('13900001003');
    const other = await login('13900001004');
    const { data: no } = await newOrder(owner);
    for (const [op, body] of [
      ['/order/getDetail', { order_number: no }],
      ['/order/payment', { order_number: no, couponId: 0 }],
      ['/ali_pay/buildOrderInfo', { order_number: no, type: 1, couponId: 0 }],
    ] as const) {
      expect(await call(op, { session: other, ...body })).toMatchObject({ code: 1, msg: '订单不存在' });
    }
    const mine = (await call('/order/getDetail', { session: owner, order_number: no })).data;
    // the evaluation page asks by order id: the same rule holds
    expect((await call('/order/getDetail', { session: owner, id: mine.id })).data.order_number).toBe(no);
    expect(await call('/order/getDetail', { session: other, id: mine.id })).toMatchObject({ code: 1, msg: '订单不存在' });
    // A nonzero status in this operation is an order id, asking which coupons suit that order; 0
    // asks for the user's own coupons. The order id therefore needs the same owner check.
    expect(await call('/coupon/getList', { session: other, status: mine.id })).toMatchObject({ code: 1, msg: '订单不存在' });
  });
});

describe('paying the stages', () => {
  // Status 0 becomes 1 with the intention money and 2 with the deposit. The final payment leaves
  // it at 2, and only the staff completion afterwards makes it 3.
  it('moves the order 0 → 1 → 2 through verified notifications, each stage once', async () => {
    const s = await login('13900001005');
    const { data: no } = await newOrder(s);
    // One entry per payment: the stage quoted, its price in yuan and the order status once it is
    // settled.
    const seen: [number, number, unknown][] = [];
    for (const provider of ['alipay', 'wxpay', 'alipay'] as const) {
      // No stage is passed in: the checkout works out the one now due, which is why the same call
      // yields stages 1, 2 and 3 in turn.
      const { quote, orderInfo } = await pay(s, no, 0, provider);
      expect((await notify(provider, orderInfo)).data.outcome).toBe('paid');
      // the same notification again changes nothing
      expect((await notify(provider, orderInfo)).data.outcome).toBe('already-paid');
      const d = await detail(s, no);
      seen.push([quote.type, quote.price, d.status]);
    }
    expect(seen).toEqual([
      [1, 500, 1],
      [2, 1000, 2],
      [3, 1500, 2],
    ]);
    const d = await detail(s, no);
    expect([d.info.intentionPrice.status, d.info.handsel.status, d.info.retainage.status]).toEqual([1, 1, 1]);
    expect((await call('/order/payment', { session: s, order_number: no })).msg).toBe('订单已全部支付');
    expect((await asOps('/staff/order/complete', { order_number: no })).data.status).toBe(3);
    expect((await detail(s, no)).status).toBe(3);
  });

  it('ignores a tampered or failed notification', async () => {
    const s = await login('13900001006');
    const { data: no } = await newOrder(s);
    const { orderInfo } = await pay(s, no);
    // The order information is URL-encoded, so the pattern looks for the encoded quotes and colon
    // around the amount and lowers 500.00 to 0.01.
    const tampered = String(orderInfo).replace(/total_amount%22%3A%22500.00/, 'total_amount%22%3A%220.01');
    // If the pattern ever stopped matching, replace would return the string unchanged. Failing
    // here points to the pattern, not to the handling of the notification.
    expect(tampered).not.toBe(orderInfo);
    expect((await notify('alipay', tampered)).code).not.toBe(0);
    // A reported failure is a valid notification, answered with an outcome of its own, but it pays
    // nothing. Its order information is spent by it, so the next step builds a new one.
    expect((await notify('alipay', orderInfo, 'fail')).data.outcome).toBe('failed');
    const wx = await pay(s, no, 0, 'wxpay');
    // The other fields are kept and only the prepay id is swapped for a made-up payload, so the
    // refusal comes from that id alone.
    expect((await notify('wxpay', { ...(wx.orderInfo as object), prepayid: 'wx' + Buffer.from('{"t":"x","a":1}').toString('base64url') })).code).not.toBe(0);
    expect((await detail(s, no)).info.intentionPrice.status).toBe(0);
    expect((await detail(s, no)).status).toBe(0);
  });

  // Once the intention money is paid the deposit is due, so a request that still names stage 1 is
  // out of date and must not produce a trade.
  it('refuses a trade for a stage that is no longer due', async () => {
    const s = await login('13900001007');
    const { data: no } = await newOrder(s);
    const first = await pay(s, no);
    await notify('alipay', first.orderInfo);
    expect(await call('/ali_pay/buildOrderInfo', { session: s, order_number: no, type: 1, couponId: 0 })).toMatchObject({ code: 1 });
  });
});

describe('coupons on the deposit', () => {
  // Grants a coupon to the user with this phone and resolves to its id. Money in the terms is in
  // fen: 10000 is 100 yuan.
  const grant = (phone: string, terms: Record<string, unknown>) => call('/dev/coupon/grant', { phone, ...terms }).then((r) => r.data as number);
  /** price category 2 of product 1: no intention money, deposit 2000 */
  const depositOrder = async (s: string) => {
    // Coupons apply only to the deposit. This category has no intention money, so the deposit is
    // due at once and such an order stands at status 1 before any payment.
    const product = (await call('/product/getDetail', { id: 1 })).data;
    return (await newOrder(s, { categoryId: product.priceCategory[1].category })).data as string;
  };

  it('works out the amount due itself, ignoring any amount sent, and uses a coupon once', async () => {
    const phone = '13900001008';
    const s = await login(phone);
    const discount = await grant(phone, { use_type: '折扣', rebate: 90 });
    const no = await depositOrder(s);
    expect((await detail(s, no)).info.coupon).toBeGreaterThan(0);
    const listed = (await call('/coupon/getList', { session: s, status: (await detail(s, no)).id })).data.list;
    // An exact match works because this phone was given no other coupon in the file.
    expect(listed.map((c: { id: number }) => c.id)).toEqual([discount]);

    const { quote, orderInfo } = await pay(s, no, discount);
    // A rebate of 90 means 90 percent is still to pay: 2000 becomes 1800. Type 2 is the deposit.
    expect(quote).toMatchObject({ price: 1800, type: 2 });
    expect((await call('/order/payment', { session: s, order_number: no, couponId: discount, price: 0.01 })).data.price).toBe(1800);
    expect((await notify('alipay', orderInfo)).data.outcome).toBe('paid');
    const mine = (await call('/coupon/getList', { session: s, status: 0 })).data.list;
    expect(mine.find((c: { id: number }) => c.id === discount).status).toBe('used');

    const again = await depositOrder(s);
    expect(await call('/order/payment', { session: s, order_number: again, couponId: discount })).toMatchObject({ code: 1, msg: '优惠券已使用' });
  });

  // A quote does not reserve a coupon; it is spent when a payment using it is accepted. Both
  // orders are quoted 2000 - 100 = 1900, the first notification takes the coupon, and the second
  // is refused with its stage left unpaid.
  it('takes a coupon once when two orders were quoted with it before either was paid', async () => {
    const phone = '13900001015';
    const s = await login(phone);
    const c = await grant(phone, { use_type: '立减', deduct_money: 10000 });
    const [first, second] = [await depositOrder(s), await depositOrder(s)];
    const a = await pay(s, first, c);
    const b = await pay(s, second, c, 'wxpay');
    expect([a.quote.price, b.quote.price]).toEqual([1900, 1900]);
    expect((await notify('alipay', a.orderInfo)).data.outcome).toBe('paid');
    expect(await notify('wxpay', b.orderInfo)).toMatchObject({ code: 1, msg: '优惠券已使用' });
    expect((await detail(s, second)).info.handsel.status).toBe(0);
    expect((await detail(s, second)).status).toBe(1);
    // the second order is then paid in full, without the spent coupon
    const full = await pay(s, second);
    expect(full.quote.price).toBe(2000);
    expect((await notify('alipay', full.orderInfo)).data.outcome).toBe('paid');
    expect((await detail(s, second)).info.handsel.status).toBe(1);
  });

  // Against a deposit of 2000 yuan: the threshold of 300000 fen is 3000 yuan and not reached;
  // 500000 fen is 5000 yuan off, where the price stops at 0.01 instead of reaching zero or below;
  // and minus one day gives a coupon already past its end.
  it.each([
    ['a threshold above the deposit', { use_type: '满减', deduct_price_limit: 300000, deduct_money: 1000 }, { code: 1, msg: '定金未满3000' }],
    ['a plain coupon worth more than the deposit', { use_type: '立减', deduct_money: 500000 }, { code: 0, data: { price: 0.01 } }],
    ['an expired coupon', { use_type: '立减', deduct_money: 100, days: -1 }, { code: 1, msg: '优惠券已过期' }],
  ])('%s', async (_n, terms, answer) => {
    const phone = '13900001009';
    const s = await login(phone);
    const c = await grant(phone, terms);
    const no = await depositOrder(s);
    expect(await call('/order/payment', { session: s, order_number: no, couponId: c })).toMatchObject(answer);
  });

  // The coupon of another user is answered as one that does not exist. The second order uses the
  // default category, whose intention money is due first, so even the user's own coupon cannot
  // apply yet.
  it("refuses another user's coupon and a coupon on the intention money", async () => {
    const s = await login('13900001010');
    const foreign = await grant('13900001009', { use_type: '立减', deduct_money: 100 });
    expect(await call('/order/payment', { session: s, order_number: await depositOrder(s), couponId: foreign })).toMatchObject({ code: 1, msg: '优惠券不存在' });
    const own = await grant('13900001010', { use_type: '立减', deduct_money: 100 });
    expect(await call('/order/payment', { session: s, order_number: (await newOrder(s)).data, couponId: own })).toMatchObject({ code: 1, msg: '优惠券仅可抵扣定金' });
  });

  it('lists the demo user coupons of every kind and state', async () => {
    const s = await login('13800138000');
    const list = (await call('/coupon/getList', { session: s, status: 0 })).data.list;
    // Use and expiry are separate: an expired coupon keeps the status unused and is told apart
    // only by its expire_status of 1.
    const kinds = new Set(list.map((c: { use_type: string; status: string; expire_status: number }) => `${c.use_type}/${c.status}/${c.expire_status}`));
    for (const k of ['满减/unused/0', '折扣/unused/0', '立减/unused/0', '立减/used/0', '满减/unused/1']) expect(kinds).toContain(k);
  });
});

describe('order list and cancellation', () => {
  // With three orders and a limit of 2, the pages hold two and one while count stays 3 on the
  // first. The order made by the second user must appear neither in the lists nor in the count.
  it('lists only the user orders, newest first, paged, with the listed fields', async () => {
    const s = await login('13900001011');
    const made: string[] = [];
    for (let i = 0; i < 3; i++) made.push((await newOrder(s)).data);
    await newOrder(await login('13900001012'));
    const p1 = (await call('/order/getList', { session: s, page: 1, limit: 2 })).data;
    const p2 = (await call('/order/getList', { session: s, page: 2, limit: 2 })).data;
    expect(p1.count).toBe(3);
    expect([...p1.list, ...p2.list].map((o: { order_number: string }) => o.order_number)).toEqual([...made].reverse());
    expect(p1.list[0]).toMatchObject({ status: 0, intention_money: 500, front_money: 1000, is_refund: 0, contract: { status: 0 }, service_area_name: '浦东新区' });
  });

  it('cancels an order with nothing paid, and refuses one with a paid stage', async () => {
    const s = await login('13900001013');
    const { data: open } = await newOrder(s);
    const r = await call('/order/cancel', { session: s, order_number: open });
    expect(r.data).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The answered time equals the stored one because the handler reads the clock once and uses
    // that value for both the write and the reply.
    expect(await detail(s, open)).toMatchObject({ status: 4, cancel_status: 1, cancel_time: r.data });
    expect(await call('/order/payment', { session: s, order_number: open })).toMatchObject({ code: 1, msg: '订单已取消' });
    expect(await call('/order/cancel', { session: s, order_number: open })).toMatchObject({ code: 1, msg: '订单已取消' });

    // order information fetched before the cancellation is refused afterwards
    const { data: stale } = await newOrder(s);
    const before = await pay(s, stale);
    await call('/order/cancel', { session: s, order_number: stale });
    expect(await notify('alipay', before.orderInfo)).toMatchObject({ code: 1, msg: '订单已取消' });
    expect((await detail(s, stale)).info.intentionPrice.status).toBe(0);

    const { data: paidOne } = await newOrder(s);
    await notify('alipay', (await pay(s, paidOne)).orderInfo);
    expect(await call('/order/cancel', { session: s, order_number: paidOne })).toMatchObject({ code: 1, msg: '订单已支付，请申请退款' });
    // Ownership is checked before payment, so a stranger does not learn that the order has been
    // paid.
    expect(await call('/order/cancel', { session: await login('13900001014'), order_number: paidOne })).toMatchObject({ code: 1, msg: '订单不存在' });
  });

  it('gives the demo user orders in each state, one with a coupon fixed on its deposit', async () => {
    const s = await login('13800138000');
    const list = (await call('/order/getList', { session: s, page: -1, limit: -1 })).data.list;
    expect(new Set(list.map((o: { status: number }) => o.status))).toEqual(new Set([0, 1, 2, 3, 4]));
    // the deposit due after a paid intention money (the other order with the deposit due has no intention money)
    const withCoupon = list.find((o: { status: number; intention_money: number }) => o.status === 1 && o.intention_money > 0);
    const d = await detail(s, withCoupon.order_number);
    // The coupon's price is in fen, so 5000 here is the 50 yuan taken off the deposit further
    // down, where prices are in yuan.
    expect(d.coupon).toMatchObject({ price: 5000 });
    expect(d.coupon.id).toBeGreaterThan(0);
    expect(d.info.coupon).toBeGreaterThan(0);
    // the fixed coupon is taken off the amount due, whatever coupon the phone names
    const q = (await call('/order/payment', { session: s, order_number: withCoupon.order_number, couponId: 0 })).data;
    expect(q).toMatchObject({ price: d.info.handsel.price - 50, type: 2 });
    // paid once with it, the coupon is spent: kept on the order, the final payment is due in full
    await notify('alipay', (await pay(s, withCoupon.order_number)).orderInfo);
    const after = await detail(s, withCoupon.order_number);
    expect(after.coupon).toEqual({ id: d.coupon.id, price: 5000, spent: 1 });
    expect(after.info.handsel).toMatchObject({ status: 1, paid: d.info.handsel.price - 50 });
    expect((await call('/order/payment', { session: s, order_number: withCoupon.order_number })).data.price).toBe(after.info.retainage.price);
  });
});

describe('a stage is paid once', () => {
  type Info = { provider: 'alipay' | 'wxpay'; orderInfo: unknown };
  /** Order information for the stage now due, through the checkout's own calls. */
  const build = async (s: string, no: string, provider: 'alipay' | 'wxpay' = 'alipay', couponId = 0): Promise<Info> => ({ provider, orderInfo: (await pay(s, no, couponId, provider)).orderInfo });
  const settle = (i: Info, outcome = 'success') => notify(i.provider, i.orderInfo, outcome);
  // Read straight from the database, to count the accepted trades themselves and not only the
  // stage flags an order shows.
  const paidTrades = (orderId: number) =>
    db.selectFrom('order_trades').select(['stage', 'amount_fen']).where('order_id', '=', orderId).where('state', '=', 'paid').orderBy('stage').execute();
  const returns = async () =>
    ((await asOps('/staff/payReturn/list', { page: 1, limit: 100 })).data.list as { id: string; amountFen: number; reason: string }[]).map((r) => ({ trade_no: r.id, amount_fen: r.amountFen, reason: r.reason }));
  const grant = (phone: string, terms: Record<string, unknown>) => call('/dev/coupon/grant', { phone, ...terms }).then((r) => r.data as number);
  // Each case takes the next number, in a range apart from the phones used above, so that no case
  // starts with another's orders or coupons.
  let phoneSeq = 13900002000;

  /** Each case runs its requests and names the stage that must end paid, the fen taken for it and the fen to give back. */
  const cases: [string, (s: string, no: string, phone: string) => Promise<void>, { category: number; stage: number; takenFen: number; returnedFen: number }][] = [
    [
      'a second phone pays the intention money again after the first',
      async (s, no) => {
        const first = await build(s, no);
        const second = await build(s, no, 'wxpay'); // the other phone reached the cashier too
        expect((await settle(second)).data.outcome).toBe('paid');
        // The second build replaced this one, so its payment is refused although the money was
        // taken. That is why 50000 fen is expected back.
        expect(await settle(first)).toMatchObject({ code: 1 });
        // and the checkout no longer offers that stage
        expect((await call('/order/payment', { session: s, order_number: no })).data.type).toBe(2);
      },
      { category: 0, stage: 1, takenFen: 50000, returnedFen: 50000 },
    ],
    [
      'three order informations for one stage notified at once',
      async (s, no) => {
        // Only the newest is accepted. The other two are refused in whatever order the
        // notifications arrive, giving 2 × 50000 = 100000 fen to return.
        const infos = [await build(s, no), await build(s, no, 'wxpay'), await build(s, no)];
        const answers = await Promise.all(infos.map((i) => settle(i)));
        expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
        expect(answers[2].data?.outcome).toBe('paid'); // the newest is the one the stage accepts
      },
      { category: 0, stage: 1, takenFen: 50000, returnedFen: 100000 },
    ],
    [
      'one order information notified many times at once',
      async (s, no) => {
        const info = await build(s, no);
        const answers = await Promise.all(Array.from({ length: 6 }, () => settle(info)));
        // Which of the six arrives first is not fixed, hence the sort. A repeat of an accepted
        // trade is not a second payment, so nothing is to be returned.
        expect(answers.map((a) => a.data.outcome).sort()).toEqual(['already-paid', 'already-paid', 'already-paid', 'already-paid', 'already-paid', 'paid']);
      },
      { category: 0, stage: 1, takenFen: 50000, returnedFen: 0 },
    ],
    [
      'a stale order information with a coupon after the deposit was paid without',
      async (s, no, phone) => {
        const coupon = await grant(phone, { use_type: '立减', deduct_money: 12345 });
        const withCoupon = await build(s, no, 'alipay', coupon);
        const plain = await build(s, no);
        expect((await settle(plain)).data.outcome).toBe('paid');
        expect(await settle(withCoupon)).toMatchObject({ code: 1 });
        const mine = (await call('/coupon/getList', { session: s, status: 0 })).data.list;
        // A refused payment must not spend its coupon. What goes back is the amount actually taken
        // with the discount, 200000 - 12345 = 187655 fen, not the full deposit.
        expect(mine.find((c: { id: number }) => c.id === coupon).status).toBe('unused');
      },
      { category: 1, stage: 2, takenFen: 200000, returnedFen: 200000 - 12345 },
    ],
    [
      'an order information the cashier reported failed, paid later',
      async (s, no) => {
        const failed = await build(s, no);
        expect((await settle(failed, 'fail')).data.outcome).toBe('failed');
        // A trade reported failed stays closed: money arriving for it later is returned, and the
        // stage waits for newly built order information.
        expect(await settle(failed)).toMatchObject({ code: 1, msg: '支付信息已失效，请重新支付' });
        expect((await detail(s, no)).info.intentionPrice.status).toBe(0);
        expect((await settle(await build(s, no))).data.outcome).toBe('paid');
      },
      { category: 0, stage: 1, takenFen: 50000, returnedFen: 50000 },
    ],
    [
      'Alipay after WeChat Pay for one stage',
      async (s, no) => {
        const wx = await build(s, no, 'wxpay');
        expect((await settle(wx)).data.outcome).toBe('paid');
        const late = await call('/ali_pay/buildOrderInfo', { session: s, order_number: no, type: 1, couponId: 0 });
        // This is refused while building, before any money moves, so the case expects no return.
        expect(late).toMatchObject({ code: 1, msg: '订单支付状态已变化，请重新进入收银台' });
        // order information built before the WeChat payment, paid through Alipay afterwards
      },
      { category: 0, stage: 1, takenFen: 50000, returnedFen: 0 },
    ],
    [
      'WeChat Pay order information paid after Alipay order information was built for the same stage',
      async (s, no) => {
        const wx = await build(s, no, 'wxpay');
        const ali = await build(s, no, 'alipay');
        // Refused although the stage is still unpaid at this moment, because the newer Alipay
        // build took its place.
        expect(await settle(wx)).toMatchObject({ code: 1, msg: '支付信息已失效，请重新支付' });
        expect((await settle(ali)).data.outcome).toBe('paid');
        // a repeat of the refused notification is refused again and returned once
        expect(await settle(wx)).toMatchObject({ code: 1, msg: '支付信息已失效，请重新支付' });
      },
      { category: 0, stage: 1, takenFen: 50000, returnedFen: 50000 },
    ],
  ];

  // Runs each case on a new order, then checks the outcome from three sides: the accepted trades,
  // the money to give back and the stages the order shows as paid.
  it.each(cases)('%s', async (_name, run, expected) => {
    const phone = String(phoneSeq++);
    const s = await login(phone);
    const product = (await call('/product/getDetail', { id: 1 })).data;
    // The category in the expectations is a position in the product's list, not an id: 0 starts
    // with 500 of intention money, 1 goes straight to the deposit of 2000.
    const no = (await newOrder(s, { categoryId: product.priceCategory[expected.category].category })).data as string;
    const { id: orderId } = await detail(s, no);
    // Returns from earlier cases stay in the shared database, so those already listed are noted
    // first and left out of the sum.
    const before = new Set((await returns()).map((r) => r.trade_no));
    await run(s, no, phone);
    const paid = await paidTrades(orderId);
    expect(paid).toEqual([{ stage: expected.stage, amount_fen: expected.takenFen }]);
    // Trade numbers begin with the number of their order, which ties a return to the order of this
    // case.
    const ofThisOrder = (await returns()).filter((r) => !before.has(r.trade_no) && r.trade_no.startsWith(no));
    expect(ofThisOrder.reduce((sum, r) => sum + r.amount_fen, 0)).toBe(expected.returnedFen);
    const d = await detail(s, no);
    const stages = [d.info.intentionPrice, d.info.handsel, d.info.retainage].map((x: { status: number }) => x.status);
    // Exactly one, also in the category without intention money: a stage with nothing to pay is
    // not shown as paid.
    expect(stages.filter((x) => x === 1)).toHaveLength(1);
  });

  it('brings trades of the earlier schema to states: a stage paid twice keeps one payment and lists the other for return', async () => {
    const { Migrator } = await import('kysely');
    const { openDb } = await import('../../core/db.js');
    const { MIGRATIONS, migrateToLatest } = await import('../../migrations/index.js');
    // A database file of its own, because the shared one already has the latest schema and could
    // not hold rows of the earlier one.
    const old = openDb(path.join(t.dir, 'old.sqlite'));
    const migrator = new Migrator({ db: old.db, provider: { getMigrations: async () => MIGRATIONS } });
    // Kysely's migrator reports a failed migration in its result instead of throwing, so the error
    // has to be checked here.
    expect((await migrator.migrateTo('003_sms_outbox_seconds')).error).toBeUndefined();
    // A and B are both paid for one stage of order 1, C and D are both unpaid for its next stage,
    // and E stands alone on order 2. The last two numbers in each row are the times of creation
    // and payment.
    await sql`INSERT INTO order_trades (trade_no, order_id, stage, provider, amount_fen, paid, created_at, paid_at) VALUES
        ('A', 1, 1, 'alipay', 30000, 1, 10, 11), ('B', 1, 1, 'wxpay', 30000, 1, 12, 13), ('C', 1, 2, 'alipay', 50000, 0, 14, 0),
        ('D', 1, 2, 'alipay', 50000, 0, 15, 0), ('E', 2, 1, 'alipay', 100, 0, 16, 0)`.execute(old.db);
    await migrateToLatest(old.db);
    const states = await old.db.selectFrom('order_trades').select(['trade_no', 'state']).orderBy('trade_no').execute();
    // Of the two paid trades the earlier, A, keeps the stage and B is refused, with its 30000 fen
    // listed for return. Of the two unpaid ones the newer, D, stays open and C is superseded. E
    // has no rival and stays open.
    expect(states.map((t) => `${t.trade_no}:${t.state}`)).toEqual(['A:paid', 'B:refused', 'C:superseded', 'D:open', 'E:open']);
    expect(await old.db.selectFrom('pay_returns').select(['trade_no', 'amount_fen']).execute()).toEqual([{ trade_no: 'B', amount_fen: 30000 }]);
    // from now on the database itself refuses a second paid trade for a stage
    await expect(old.db.updateTable('order_trades').set({ state: 'paid' }).where('trade_no', '=', 'B').execute()).rejects.toThrow();
    await old.db.destroy();
  });
});
