// After an order is made: refund requests moved through their steps by staff, store visits, evaluations,
// contracts; each for the session's own orders only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatTime, nowSeconds } from '../../core/db.js';
import { testApp, type TestApp } from '../../core/testApp.js';
import { visitTime } from './afterSale.js';
import { orderKit } from './orderTestKit.js';

let t: TestApp;
beforeAll(async () => {
  // The tests name product 1, adviser 1 and the demo customer's phone without creating them, so
  // the application starts with seeded data. One application serves the whole file.
  t = await testApp({ seed: true });
});
afterAll(() => t.close());

/**
 * The kit gets a function instead of t itself: this line runs while the module loads, before
 * beforeAll has assigned t, so t has to be read later, when a test makes a call.
 */
const { call, login, newOrder, detail, payDue, asOps, payBack } = orderKit(() => t);
/**
 * Each login takes the next number, so a test works with a customer who has no orders yet. The
 * exact counts expected below, such as 1 appointment or 2 contracts, depend on that.
 */
let phoneSeq = 13900003000;
const someone = () => login(String(phoneSeq++));
/** a visit time some days from now, as the phone's picker sends it */
const inDays = (days: number) => formatTime(nowSeconds() + days * 86400).slice(0, 16);

/** An order of product 1 with adviser 1, paid through the given number of stages, completed after all three. */
async function orderAt(s: string, stagesPaid: 0 | 1 | 2 | 3, complete = false) {
  const no = (await newOrder(s, { adviserId: 1 })).data as string;
  // payDue pays whatever stage is due, so the payments must run one after another: with stagesPaid
  // 2 the first pays the intention money and the second the deposit.
  for (let i = 0; i < stagesPaid; i++) await payDue(s, no);
  // Three paid stages alone do not complete an order; staff do. The code is checked here so that a
  // failed completion stops the test at its cause and not at a later expectation.
  if (complete) expect((await asOps('/staff/order/complete', { order_number: no })).code).toBe(0);
  return { no, id: (await detail(s, no)).id as number };
}

/**
 * Cause and type are checked against the same list of choices, so both values must be in
 * REFUND_CHOICES. Tests spread this first and put a field of their own after it to replace one.
 */
const refundAsk = { cause: '不想买', type: '稍后再买', word: '计划有变' };

describe('a refund request, moved on by staff', () => {
  it('cancels a paid order at once, for what the paid trades took, and shows each step with its time', async () => {
    const phone = String(phoneSeq++);
    const s = await login(phone);
    // the deposit paid with a coupon: the customer paid 900 of 1000, so 500 + 900 goes back
    const coupon = (await call('/dev/coupon/grant', { phone, use_type: '立减', deduct_money: 10000 })).data;
    const no = (await newOrder(s, { adviserId: 1 })).data as string;
    // The first payment is the intention money of 500; the second is the deposit of 1000 less the
    // coupon's 10000 fen, that is 100 yuan.
    await payDue(s, no);
    await payDue(s, no, coupon);
    expect((await detail(s, no)).refund_price).toBe(1400);

    expect(await call('/order/refund', { session: s, order_number: no, ...refundAsk })).toMatchObject({ code: 0 });
    const asked = await detail(s, no);
    // The request cancels the order in the same step, while refund_status stays 0 until staff
    // finish the review. The approval and payback times are stored as 0 and come out as empty
    // strings.
    expect(asked).toMatchObject({ status: 4, cancel_status: 1, is_refund: 1, refund_status: 0, refund_time: '', refund_price_time: '', refund_price: 1400 });
    expect(asked.refund_apply_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(asked.info.cancelStatus).toBe(1);
    const listed = (await call('/order/getList', { session: s })).data.list.find((o: { order_number: string }) => o.order_number === no);
    expect(listed).toMatchObject({ status: 4, is_refund: 1, refund_status: 0 });
    // nothing more is paid on it
    expect(await call('/order/payment', { session: s, order_number: no })).toMatchObject({ code: 1, msg: '订单已取消' });

    // Paying back needs an approved request. The amount of 1 fen does not match the refund either,
    // but the refusal names the missing approval.
    expect(await asOps('/staff/refund/paid', { order_number: no, amountFen: 1 })).toMatchObject({ code: 1, msg: '退款尚未审核通过' });
    // Staff get the amount in fen, the customer's detail in yuan: 140000 fen is the 1400 above.
    expect((await asOps('/staff/refund/approve', { order_number: no })).data.refund).toMatchObject({ state: 'approved', amountFen: 140000 });
    const approved = await detail(s, no);
    expect(approved).toMatchObject({ refund_status: 1, refund_price_time: '' });
    expect(approved.refund_time).toMatch(/^\d{4}-/);

    expect((await payBack(no)).data.refund).toMatchObject({ state: 'paid' });
    const paidBack = await detail(s, no);
    // refund_status has no further value for a refund paid back: it stays 1, and refund_price_time
    // tells the difference. The approval time must survive the second staff step.
    expect(paidBack).toMatchObject({ refund_status: 1, refund_time: approved.refund_time });
    expect(paidBack.refund_price_time).toMatch(/^\d{4}-/);
  });

  it.each([
    ['an order with nothing paid', 0, {}, '订单尚未支付，可直接取消订单'],
    ['no reason', 1, { cause: '' }, '请选择退款原因'],
    ['a reason not offered', 1, { cause: '太贵了' }, '请选择退款原因'],
    ['no type', 1, { type: '' }, '请选择退款类型'],
    ['an explanation over 200 characters', 1, { word: '字'.repeat(201) }, '退款说明不能超过200个字'],
  ] as const)('refuses a refund of %s, changing nothing', async (_n, paid, over, msg) => {
    const s = await someone();
    const { no } = await orderAt(s, paid);
    // The override comes last in the spread, so it replaces one field of a request that would
    // otherwise pass. The first row overrides nothing and is refused for its unpaid order alone.
    expect(await call('/order/refund', { session: s, order_number: no, ...refundAsk, ...over })).toMatchObject({ code: 1, msg });
    // cancel_status shows that the order's row was not moved, is_refund that no request was
    // stored.
    expect(await detail(s, no)).toMatchObject({ cancel_status: 0, is_refund: 0 });
  });

  it('takes one request per order, and none for an order cancelled before', async () => {
    const s = await someone();
    const { no } = await orderAt(s, 1);
    expect((await call('/order/refund', { session: s, order_number: no, ...refundAsk })).code).toBe(0);
    // The first request has already cancelled the order, so the route looks for an open request
    // before it looks at the status; the other way round the answer would be 订单已取消.
    expect(await call('/order/refund', { session: s, order_number: no, ...refundAsk })).toMatchObject({ code: 1, msg: '已申请退款，请勿重复提交' });
    const { no: unpaid } = await orderAt(s, 0);
    await call('/order/cancel', { session: s, order_number: unpaid });
    // An order cancelled unpaid has no refund row, so staff have nothing to approve.
    expect(await asOps('/staff/refund/approve', { order_number: unpaid })).toMatchObject({ code: 1, msg: '该订单未申请退款' });
  });
});

describe('store visits', () => {
  it('books a visit at the picked time and lists the order among the appointments', async () => {
    const s = await someone();
    const { no, id } = await orderAt(s, 1);
    const when = inDays(2);
    // The reply is the time as stored, cut to the minute. inDays sends no seconds, so it equals
    // what was sent.
    expect(await call('/order/subscribe', { session: s, id, date: when })).toMatchObject({ code: 0, data: when });
    expect((await detail(s, no)).info).toMatchObject({ subscribe_status: 1, subscribe_time: when });
    const booked = (await call('/order/getList', { session: s, subscribe: true })).data;
    expect(booked.count).toBe(1);
    expect(booked.list[0]).toMatchObject({ order_number: no, subscribe_status: 1, subscribe_time: when });
  });

  // Each way an order with a booked visit ends up cancelled; afterwards neither the appointments nor the order
  // itself show the visit as on. The last is a row an earlier version left: cancelled with the visit still booked.
  it.each([
    ['cancelled with nothing paid', 0, (s: string, no: string) => call('/order/cancel', { session: s, order_number: no })],
    ['cancelled by a refund request', 1, (s: string, no: string) => call('/order/refund', { session: s, order_number: no, ...refundAsk })],
    [
      'cancelled before cancelling ended visits',
      0,
      async (_s: string, no: string) => {
        // Written straight to the table, since the cancel route would also reset subscribe_status.
        // The code 0 returned below lets one check on the result serve all three cases.
        await t.store.db.updateTable('orders').set({ status: 4, cancel_status: 1 }).where('order_number', '=', no).execute();
        return { code: 0 };
      },
    ],
  ] as const)('an order %s leaves the appointments', async (_n, paid, cancelIt) => {
    const s = await someone();
    const { no, id } = await orderAt(s, paid);
    // The same customer keeps a second booked order, so the right answer is a list of one and
    // cannot be confused with a filter that drops everything.
    const kept = await orderAt(s, 0);
    for (const o of [id, kept.id]) expect((await call('/order/subscribe', { session: s, id: o, date: inDays(3) })).code).toBe(0);
    expect((await cancelIt(s, no)).code).toBe(0);
    const booked = (await call('/order/getList', { session: s, subscribe: true })).data;
    expect({ count: booked.count, orders: booked.list.map((o: { order_number: string }) => o.order_number) }).toEqual({ count: 1, orders: [kept.no] });
    // In the third case the stored row still says 1, so the 0 here has to be worked out from the
    // cancellation when the order is read.
    expect((await detail(s, no)).info.subscribe_status).toBe(0);
    const listed = (await call('/order/getList', { session: s })).data.list.find((o: { order_number: string }) => o.order_number === no);
    expect(listed.subscribe_status).toBe(0);
  });

  it('cancelling ends the visit in the stored order, in the same write', async () => {
    const s = await someone();
    const { no, id } = await orderAt(s, 0);
    await call('/order/subscribe', { session: s, id, date: inDays(2) });
    await call('/order/cancel', { session: s, order_number: no });
    // The row is read directly, because the detail shows 0 for a cancelled order even when the
    // table still holds 1.
    const row = await t.store.db.selectFrom('orders').select(['status', 'subscribe_status']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toEqual({ status: 4, subscribe_status: 0 });
  });

  // 2026-02-30 fits the pattern, but Date.UTC rolls it over to 2 March and visitTime finds that
  // the date no longer matches. The slashes fail the pattern itself. The 2020 time is real and
  // fails only the comparison with now.
  it.each([
    ['no real day', '2026-02-30 10:00', '预约时间格式不正确'],
    ['another form', '2026/05/01 10:00', '预约时间格式不正确'],
    ['a time past', '2020-01-01 10:00', '预约时间已过，请重新选择'],
  ])('refuses %s', async (_n, date, msg) => {
    const s = await someone();
    const { id } = await orderAt(s, 0);
    expect(await call('/order/subscribe', { session: s, id, date })).toMatchObject({ code: 1, msg });
  });

  it('refuses a cancelled order', async () => {
    const s = await someone();
    const { no, id } = await orderAt(s, 0);
    await call('/order/cancel', { session: s, order_number: no });
    // The date is valid and lies ahead, which matters because the route checks the time before the
    // cancellation and would otherwise refuse for another reason.
    expect(await call('/order/subscribe', { session: s, id, date: inDays(1) })).toMatchObject({ code: 1, msg: '订单已取消' });
  });

  // Shanghai is eight hours ahead of UTC, so 14:30 is 06:30 UTC, and midnight on 29 February 2028
  // is 16:00 UTC the day before. Months count from 0 in Date.UTC: 4 is May. Seconds are accepted
  // but dropped; 2027 has no 29 February, 24:00 is not an hour of the day, and 9:30 lacks a digit.
  it.each([
    ['2026-05-01 14:30', { text: '2026-05-01 14:30', seconds: Date.UTC(2026, 4, 1, 6, 30) / 1000 }],
    ['2026-05-01 14:30:59', { text: '2026-05-01 14:30', seconds: Date.UTC(2026, 4, 1, 6, 30) / 1000 }],
    ['2028-02-29 00:00', { text: '2028-02-29 00:00', seconds: Date.UTC(2028, 1, 28, 16, 0) / 1000 }],
    ['2027-02-29 00:00', undefined],
    ['2026-05-01 24:00', undefined],
    ['2026-05-01 9:30', undefined],
  ])('reads %s as Shanghai time', (text, expected) => {
    expect(visitTime(text)).toEqual(expected);
  });
});

describe('evaluations', () => {
  // The record uses other names than the request: totality is read back as level, describe as
  // describes and replenish as content. The three different star counts would reveal two scales
  // swapped.
  const stars = { totality: 5, manner: 4, describe: 3, replenish: '办理顺利' };

  it('takes one evaluation of a completed order, shown in its detail, on the list and among the product evaluations', async () => {
    const s = await someone();
    const { no, id } = await orderAt(s, 3, true);
    expect(await call('/order/evaluate', { session: s, id, ...stars })).toMatchObject({ code: 0 });
    expect((await detail(s, no)).evaluate).toEqual({ level: 5, manner: 4, describes: 3, content: '办理顺利' });
    const listed = (await call('/order/getList', { session: s })).data.list.find((o: { id: number }) => o.id === id);
    expect(listed.evaluate).toBe(1);
    // The route writes a second record for the product in the same transaction. Both lists below
    // are searched by its text, so other evaluations may stand beside it.
    const product = (await call('/product/getEvaluateList', { id: 1, page: 1, limit: 50 })).data.list;
    expect(product.some((e: { text: string }) => e.text === '办理顺利')).toBe(true);
    const ofAdviser = (await call('/adviser/getEvaluateList', { id: 1, page: 1, limit: 50 })).data.list;
    expect(ofAdviser.find((e: { text: string }) => e.text === '办理顺利')).toMatchObject({ starLevel: 5, counselorName: expect.any(String) });
    // The insert does nothing when the order already has an evaluation, and the route then refuses
    // before writing another product record.
    expect(await call('/order/evaluate', { session: s, id, ...stars, replenish: '再评一次' })).toMatchObject({ code: 1, msg: '该订单已评价' });
    expect((await detail(s, no)).evaluate.content).toBe('办理顺利');
  });

  it.each([
    ['an order not completed', { stagesPaid: 3, complete: false, adviser: true }, {}, '订单尚未完成，暂不能评价'],
    ['an order without adviser', { stagesPaid: 3, complete: true, adviser: false }, {}, '该订单未分配顾问'],
    ['a scale not rated', { stagesPaid: 3, complete: true, adviser: true }, { manner: 0 }, '服务态度未评价'],
    ['six stars', { stagesPaid: 3, complete: true, adviser: true }, { describe: 6 }, '描述符合超出范围'],
    ['no text', { stagesPaid: 3, complete: true, adviser: true }, { replenish: ' ' }, '请填写评价内容'],
  ] as const)('refuses %s', async (_n, o, over, msg) => {
    const s = await someone();
    // orderAt uses adviser 1 every time, so this order is built by hand; adviserId 0 leaves it
    // without an adviser.
    const no = (await newOrder(s, { adviserId: o.adviser ? 1 : 0 })).data as string;
    for (let i = 0; i < o.stagesPaid; i++) await payDue(s, no);
    if (o.complete) await asOps('/staff/order/complete', { order_number: no });
    const { id } = await detail(s, no);
    // A 0 lies within the number field's range and is refused separately as not rated, while 6
    // breaks the range itself, hence the two different messages.
    expect(await call('/order/evaluate', { session: s, id, ...stars, ...over })).toMatchObject({ code: 1, msg });
    expect((await detail(s, no)).evaluate).toBeNull();
  });
});

describe('contracts', () => {
  it("lists the user's contracts, all of them or one order's, as the signing moves them", async () => {
    const s = await someone();
    const first = await orderAt(s, 1);
    const second = await orderAt(s, 1);
    // A contract is opened only where the order has none yet, so the setup works whether or not
    // the payment already led to one.
    for (const no of [first.no, second.no]) if ((await asOps('/staff/order/detail', { order_number: no })).data.contract.state === 'none') await asOps('/staff/order/openContract', { order_number: no });
    await asOps('/staff/order/signContract', { order_number: second.no });
    // Here -1 for page and limit asks for the whole list, and id 0 means every order.
    const all = (await call('/order/contractList', { session: s, page: -1, limit: -1, id: 0 })).data;
    expect(all.count).toBe(2);
    expect(all.list.map((c: { order_number: string; status: number }) => [c.order_number, c.status])).toEqual([
      [second.no, 1],
      [first.no, 0],
    ]);
    expect(all.list[0].picture).toMatch(/\/files\/demo\/contract-\d+\.pdf$/);
    // The route turns this id into an order number through ownOrder, which is also what keeps
    // other users' orders out.
    const one = (await call('/order/contractList', { session: s, page: -1, limit: -1, id: first.id })).data;
    expect(one.list.map((c: { order_number: string }) => c.order_number)).toEqual([first.no]);
    // the document is a real PDF
    const pdf = await t.app.inject({ method: 'GET', url: new URL(all.list[0].picture).pathname });
    expect(pdf.headers['content-type']).toBe('application/pdf');
    expect(pdf.body.startsWith('%PDF-')).toBe(true);
  });
});

describe("another user's order", () => {
  it('is refused by every operation, and left as it was', async () => {
    const owner = await someone();
    const other = await someone();
    // Paid, completed and with an adviser, the order is in a state where its owner could ask a
    // refund, book a visit or evaluate it, so those refusals can come only from the ownership.
    const { no, id } = await orderAt(owner, 3, true);
    for (const [op, body] of [
      ['/order/getDetail', { id }],
      ['/order/cancel', { order_number: no }],
      ['/order/refund', { order_number: no, ...refundAsk }],
      ['/order/subscribe', { id, date: inDays(1) }],
      ['/order/evaluate', { id, totality: 5, manner: 5, describe: 5, replenish: '好' }],
      ['/order/contractList', { id, page: -1, limit: -1 }],
    ] as const) {
      // The answer says the order does not exist, so it does not reveal that someone else has it.
      // The operation's path is passed to expect to label a failure inside the loop.
      expect(await call(op, { session: other, ...body }), op).toMatchObject({ code: 1, msg: '订单不存在' });
    }
    expect((await call('/order/getList', { session: other, page: -1, limit: -1 })).data.count).toBe(0);
    expect(await detail(owner, no)).toMatchObject({ status: 3, is_refund: 0, evaluate: null, info: { subscribe_status: 0 } });
  });

  it('needs a session for each', async () => {
    for (const op of ['/order/refund', '/order/subscribe', '/order/evaluate', '/order/contractList']) {
      // One body carries the fields of all four operations with acceptable values and lacks only
      // the session, so a complaint about a field cannot take the place of the login message.
      expect((await call(op, { order_number: 'x', id: 1, date: inDays(1), ...refundAsk, totality: 5, manner: 5, describe: 5, replenish: '好' })).msg, op).toBe('请先登录');
    }
  });
});

describe('demo data', () => {
  it('holds orders in every status and every refund state, refunds for what the trades took', async () => {
    const s = await login('13800138000');
    const list = (await call('/order/getList', { session: s, page: -1, limit: -1 })).data.list as { order_number: string; status: number; is_refund: number; evaluate: number; subscribe_status: number }[];
    expect(new Set(list.map((o) => o.status))).toEqual(new Set([0, 1, 2, 3, 4]));
    const refunds = [];
    for (const o of list.filter((x) => x.is_refund)) refunds.push(await detail(s, o.order_number));
    // The payback time is tested first, because a refund paid back also has refund_status 1.
    // Sorting makes the comparison independent of the list's order, and the exact array allows one
    // refund per state.
    const states = refunds.map((d) => (d.refund_price_time ? 'paid' : d.refund_status ? 'approved' : 'review')).sort();
    expect(states).toEqual(['approved', 'paid', 'review']);
    for (const d of refunds) {
      // The stage prices add up to the refund only because the demo trades use no coupon; with
      // one, as in the first test, the sum would be higher than what was paid.
      const paid = [d.info.intentionPrice, d.info.handsel, d.info.retainage].filter((x: { status: number }) => x.status === 1).reduce((a: number, x: { price: number }) => a + x.price, 0);
      expect(d.refund_price).toBe(paid);
    }
    expect(list.some((o) => o.status === 3 && o.evaluate === 1) && list.some((o) => o.status === 3 && o.evaluate === 0)).toBe(true);
    // Two demo plans book a visit, one of them two days in the past, and both count: a visit
    // leaves this list by cancellation, not by its date passing.
    expect((await call('/order/getList', { session: s, subscribe: true })).data.count).toBeGreaterThanOrEqual(2);
  });
});
