// Payments through Alipay and WeChat Pay, against local stand-ins of their gateways: order information the
// provider accepts, notifications verified (a forged, altered, foreign or repeated one changes nothing), a lost
// notification settled by one instance's query, a late trade closed, a refund paid once however often it is sent.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createSign } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.js';
import { paymentsFromEnv } from '../../core/paySettings.js';
import type { PayGateways } from '../../core/payGateway.js';
import { testApp, type TestApp } from '../../core/testApp.js';
import { alipayStandIn, wxpayStandIn } from '../../../tests/payStandIns.js';
import { orderKit } from './orderTestKit.js';
import { sendRefunds, watchTrades, type WatchTimes } from './providerPay.js';

let t: TestApp;
let ali: Awaited<ReturnType<typeof alipayStandIn>>;
let wx: Awaited<ReturnType<typeof wxpayStandIn>>;
let payments: PayGateways;
let keys: string;
let env: Record<string, string>;
/**
 * The tests pass `watchTrades` the present time themselves, so nothing waits: 60 seconds after
 * creation is before the query time, 400 is past it but within the trade's life, and 1801 is past
 * its end.
 */
const times: WatchTimes = { queryAfterSeconds: 300, tradeSeconds: 1800, everySeconds: 60 };
const quiet = { warn() {} };

// The order matters: the gateways start first because the settings need their ids, keys and
// addresses, then the key files are written, then the settings are read, and the app is built last
// with the resulting gateways.
beforeAll(async () => {
  ali = await alipayStandIn();
  wx = await wxpayStandIn();
  keys = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-paykeys-'));
  // The settings name key files, not key text, so each key is written to the temporary folder,
  // readable by its owner only, and the path is returned.
  const file = (name: string, text: string) => {
    fs.writeFileSync(path.join(keys, name), text, { mode: 0o600 });
    return path.join(keys, name);
  };
  // Kept for the whole file: the Alipay test compares the notify address with it, and the settings
  // tests spread it into changed copies, so it must not be altered in place. The WeChat Pay API
  // key is written with a trailing newline, while the gateway holds it without one.
  env = {
    PAY_GATEWAY_HTTP: '1',
    ALIPAY_APP_ID: ali.appId,
    ALIPAY_PRIVATE_KEY_FILE: file('ali-app.pem', ali.merchantPrivateKey),
    ALIPAY_PUBLIC_KEY_FILE: file('ali-public.pem', ali.alipayPublicKey),
    ALIPAY_GATEWAY: ali.gateway,
    ALIPAY_NOTIFY_URL: 'https://pay.example.com/pay/notify/alipay',
    WXPAY_MCH_ID: wx.mchId,
    WXPAY_APP_ID: wx.appId,
    WXPAY_SERIAL_NO: '5157F09EFDC096DE15EBE81A47057A72',
    WXPAY_PRIVATE_KEY_FILE: file('wx-merchant.pem', wx.merchantPrivateKey),
    WXPAY_API_V3_KEY_FILE: file('wx-apiv3.txt', wx.apiV3Key + '\n'),
    WXPAY_PLATFORM_KEY_FILE: file('wx-platform.pem', wx.platformPublicKey),
    WXPAY_PLATFORM_SERIAL: wx.serial,
    WXPAY_GATEWAY: wx.url,
    WXPAY_NOTIFY_URL: 'https://pay.example.com/pay/notify/wxpay',
  };
  payments = paymentsFromEnv(env).payments;
  // The app's own watch is off. The tests call `watchTrades` by hand at chosen times, and a watch
  // running beside them could query or close a trade first and upset the counted calls.
  t = await testApp({ seed: true, payments, tradeWatch: { ...times, watch: false } });
}, 60_000);
// The optional calls let this run after a setup that stopped halfway. The app closes before the
// gateways it talks to, and the key folder goes last.
afterAll(async () => {
  await t?.close();
  await ali?.close();
  await wx?.close();
  fs.rmSync(keys, { recursive: true, force: true });
});

const { call, login, newOrder, pay, detail, asOps } = orderKit(() => t);
/**
 * Each opened order takes the next number, so each belongs to a new account and no test meets
 * another's orders.
 */
let phoneSeq = 13900005000;
const db = () => t.store.db;

/**
 * Leaves an order with an open trade for its first stage, 500 yuan, not yet paid. `orderInfo` is
 * what the phone would get: a signed string for Alipay, an object with the prepay id for WeChat
 * Pay.
 */
async function openOrder(provider: 'alipay' | 'wxpay' = 'alipay') {
  const s = await login(String(phoneSeq++));
  const no = (await newOrder(s, { adviserId: 1 })).data as string;
  const { orderInfo } = await pay(s, no, 0, provider);
  return { s, no, orderInfo };
}
/**
 * Alipay judges the answer by its text, so only the body is returned: `success` or `fail`.
 */
const postAlipay = async (body: string) => (await t.app.inject({ method: 'POST', url: '/pay/notify/alipay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body })).body;
/**
 * The body goes out as the very string that was signed, since parsing and writing it again could
 * change the text the signature covers. The whole response is returned because WeChat Pay judges
 * by the status code.
 */
const postWx = (n: { headers: Record<string, string>; body: string }, url = '/pay/notify/wxpay') => t.app.inject({ method: 'POST', url, headers: { ...n.headers, 'content-type': 'application/json' }, payload: n.body });
const trade = (tradeNo: string) => db().selectFrom('order_trades').selectAll().where('trade_no', '=', tradeNo).executeTakeFirstOrThrow();
/**
 * Reads the stored flag directly, 0 or 1, so the check does not depend on how the order detail
 * presents it.
 */
const intentionPaid = async (_s: string, no: string) => (await db().selectFrom('orders').select('intention_paid').where('order_number', '=', no).executeTakeFirstOrThrow()).intention_paid;

describe('Alipay App payment', () => {
  it('hands the phone an order string Alipay accepts, and settles the verified notification once', async () => {
    const { s, no, orderInfo } = await openOrder();
    // Opening the cashier plays the phone's part and gives the trade number and total that a
    // notification must carry.
    const cashier = ali.openCashier(orderInfo);
    expect(cashier.fields).toMatchObject({ method: 'alipay.trade.app.pay', app_id: ali.appId, sign_type: 'RSA2', notify_url: env.ALIPAY_NOTIFY_URL });
    // Alipay amounts are yuan with two decimals: the stage of 50000 fen goes out as 500.00.
    expect(cashier.biz).toMatchObject({ product_code: 'QUICK_MSECURITY_PAY', total_amount: '500.00' });
    const before = await intentionPaid(s, no);

    const note = ali.notification({ out_trade_no: cashier.tradeNo, total_amount: cashier.total, trade_no: 'A1' });
    expect(await postAlipay(note)).toBe('success');
    expect((await trade(cashier.tradeNo)).state).toBe('paid');
    expect([before, await intentionPaid(s, no)]).toEqual([0, 1]);
    // Alipay sends again until it reads "success": the repeat is answered and changes nothing
    expect(await postAlipay(note)).toBe('success');
    // Two deliveries leave one stored notification, and no entry in `pay_returns`: the repeat is
    // not taken for a second payment whose money would have to go back.
    const seen = await db().selectFrom('pay_notifications').select('trade_no').where('trade_no', '=', cashier.tradeNo).execute();
    expect(seen).toHaveLength(1);
    expect(await db().selectFrom('pay_returns').selectAll().where('trade_no', '=', cashier.tradeNo).execute()).toEqual([]);
  });

  /** a notification for the cashier's trade, spoilt in one way */
  type Spoil = (c: { tradeNo: string; total: string }) => string;
  // The replaced signature is well formed, RSA with SHA-256 in base64, but made with another key
  // over other text. The refusal therefore has to come from checking it, not from failing to read
  // it.
  const forged: Spoil = (c) => {
    const f = new URLSearchParams(ali.notification({ out_trade_no: c.tradeNo, total_amount: c.total }));
    f.set('sign', createSign('RSA-SHA256').update('anything').sign(ali.forgerKey, 'base64'));
    return f.toString();
  };
  // The altered amount is changed after signing, so the signature no longer fits. The other app id
  // is signed along with the rest by the gateway's own helper, so that case needs the id itself to
  // be compared.
  it.each<[string, Spoil]>([
    ['an altered amount', (c) => ali.notification({ out_trade_no: c.tradeNo, total_amount: c.total }).replace(/total_amount=[\d.]+/, 'total_amount=5.00')],
    ['a signature by another key', forged],
    ['another app id', (c) => ali.notification({ out_trade_no: c.tradeNo, total_amount: c.total, app_id: 'other-app' })],
    ['no signature', (c) => ali.notification({ out_trade_no: c.tradeNo, total_amount: c.total }).replace(/&sign=[^&]*/, '')],
  ])('refuses %s and changes nothing', async (_what, spoil) => {
    const { s, no, orderInfo } = await openOrder();
    const c = ali.openCashier(orderInfo);
    expect(await postAlipay(spoil(c))).toBe('fail');
    // The trade stays open, not refused or failed, so a genuine notification could still settle
    // it.
    expect([(await trade(c.tradeNo)).state, await intentionPaid(s, no)]).toEqual(['open', 0]);
    expect(await db().selectFrom('pay_notifications').selectAll().where('trade_no', '=', c.tradeNo).execute()).toEqual([]);
  });

  it('takes no stage for a verified notification of another amount: the money is listed for return', async () => {
    const { s, no, orderInfo } = await openOrder();
    const c = ali.openCashier(orderInfo);
    // The signature is right but the amount is 1 fen against 50000 due. The answer is still
    // `success`, because the notification was received and recorded; `fail` would make Alipay send
    // it again.
    expect(await postAlipay(ali.notification({ out_trade_no: c.tradeNo, total_amount: '0.01' }))).toBe('success');
    expect((await trade(c.tradeNo)).state).toBe('refused');
    expect(await intentionPaid(s, no)).toBe(0);
    expect(await db().selectFrom('pay_returns').select(['amount_fen', 'reason']).where('trade_no', '=', c.tradeNo).execute()).toEqual([{ amount_fen: 1, reason: '支付信息与订单不符' }]);
  });
});

describe('the watch over open trades', () => {
  it('settles a lost notification by the query of one instance of two over one database', async () => {
    const { orderInfo } = await openOrder();
    const c = ali.openCashier(orderInfo);
    // Marks the trade paid at the gateway without posting any notification, which is what a lost
    // one looks like from here.
    ali.seen.trades.get(c.tradeNo)!.status = 'TRADE_SUCCESS';
    const created = (await trade(c.tradeNo)).created_at;
    // Counts the calls for this trade only, since the tests above leave other trades open in the
    // same database and the watch may ask about those too.
    const queries = () => ali.seen.calls.filter((m) => m === `alipay.trade.query ${c.tradeNo}`).length;
    // too early: the notification may still come
    await watchTrades(db(), payments, times, quiet, created + 60);
    expect([queries(), (await trade(c.tradeNo)).state]).toEqual([0, 'open']);
    // two instances look at once over the same database: one takes the trade
    const second = await openSecondInstance();
    // At 400 seconds the trade is past the 300 after which it is queried and well inside its 1800,
    // so it is asked about, not closed. Both watches run together, and a single query shows that
    // one of them claimed the trade.
    await Promise.all([watchTrades(db(), payments, times, quiet, created + 400), watchTrades(second.store.db, payments, times, quiet, created + 400)]);
    await second.app.close();
    expect(queries()).toBe(1);
    expect((await trade(c.tradeNo)).state).toBe('paid');
  });

  it('closes a trade past its time at the provider, and then it can no longer be paid', async () => {
    const { orderInfo } = await openOrder();
    const c = ali.openCashier(orderInfo);
    const created = (await trade(c.tradeNo)).created_at;
    // 1801 seconds after creation, one past the trade's time. The customer never paid, so the
    // watch closes it at the gateway and marks it failed here.
    await watchTrades(db(), payments, times, quiet, created + times.tradeSeconds + 1);
    expect(ali.seen.trades.get(c.tradeNo)!.status).toBe('TRADE_CLOSED');
    expect((await trade(c.tradeNo)).state).toBe('failed');
  });
});

/** Another backend over the test's database (the same SQLite file, or the same PostgreSQL schema). */
async function openSecondInstance() {
  // Shares the payment gateways, so the calls of both instances land in the same record. It does
  // not seed again, as the database already holds the demo data, and its own watch is off.
  return buildApp({ dbFile: t.database.file, databaseUrl: t.database.url, uploadDir: t.uploadDir, demo: true, seed: false, payments, tradeWatch: { watch: false } });
}

const refundAsk = { cause: '不想买', type: '稍后再买', word: '计划有变' };
const refundRow = async (no: string) =>
  db().selectFrom('order_refunds').innerJoin('orders', 'orders.id', 'order_refunds.order_id').select(['order_refunds.state', 'order_refunds.paid_back_fen']).where('orders.order_number', '=', no).executeTakeFirstOrThrow();

describe('refunds through the provider', () => {
  it('pays an approved refund back once, however often it is sent, and records the payback', async () => {
    const { s, no, orderInfo } = await openOrder();
    const c = ali.openCashier(orderInfo);
    // Posting a notification by hand does not change the trade held by the gateway, so it is
    // marked paid there as well before a refund is asked of it.
    ali.seen.trades.get(c.tradeNo)!.status = 'TRADE_SUCCESS';
    expect(await postAlipay(ali.notification({ out_trade_no: c.tradeNo, total_amount: c.total }))).toBe('success');
    expect((await call('/order/refund', { session: s, order_number: no, ...refundAsk })).code).toBe(0);
    // The payout counter belongs to the gateway and runs on across tests, so only the difference
    // is checked.
    const payoutsBefore = ali.seen.payouts;
    expect((await asOps('/staff/refund/approve', { order_number: no })).code).toBe(0);
    // Approval itself sends the refund, and Alipay's answer settles it at once, so no notification
    // is needed.
    expect(await refundRow(no)).toEqual({ state: 'paid', paid_back_fen: 50000 });
    // The refund number is the trade number with R added. Being the same at each sending, it lets
    // the provider recognise a repeat.
    expect(ali.seen.refunds.get(`${c.tradeNo}R`)).toEqual({ tradeNo: c.tradeNo, amount: '500.00' });
    // sent again (a retry after a lost answer, the watch): the same refund number, no second payout
    const orderId = (await detail(s, no)).id as number;
    // Puts the refund back to `sent`, as if the provider had paid but its answer never arrived.
    // Both ways of sending again then run: directly, and through the watch an hour later.
    await db().updateTable('provider_refunds').set({ state: 'sent' }).where('order_id', '=', orderId).execute();
    await sendRefunds(db(), payments, orderId, quiet);
    await watchTrades(db(), payments, times, quiet, Math.floor(Date.now() / 1000) + 3600);
    expect(ali.seen.payouts - payoutsBefore).toBe(1);
    // and staff cannot record a second payback by hand
    expect((await asOps('/staff/refund/paid', { order_number: no, amountFen: 1 })).code).toBe(1);
  });
});

describe('a refund the provider could not pay', () => {
  it('is left for staff to pay back another way and record by hand', async () => {
    const { s, no, orderInfo } = await openOrder('wxpay');
    // The order information holds only the prepay id, so the trade number is found by looking for
    // the gateway trade with that id.
    const [tradeNo, sent] = [...wx.seen.trades].find(([, v]) => v.prepayId === orderInfo.prepayid)!;
    sent.state = 'SUCCESS';
    await watchTrades(db(), payments, times, quiet, (await trade(tradeNo)).created_at + 400);
    expect((await call('/order/refund', { session: s, order_number: no, ...refundAsk })).code).toBe(0);
    expect((await asOps('/staff/refund/approve', { order_number: no })).code).toBe(0);
    // While WeChat Pay still has the refund in hand, recording it by hand is refused, or the
    // customer could be paid twice. The same call with the same amount succeeds below, once the
    // provider has reported that it could not pay.
    expect(await asOps('/staff/refund/paid', { order_number: no, amountFen: 50000 })).toMatchObject({ code: 1 });
    const abnormal = wx.notification('REFUND.ABNORMAL', { mchid: wx.mchId, out_trade_no: tradeNo, out_refund_no: `${tradeNo}R`, refund_status: 'ABNORMAL', amount: { total: 50000, refund: 50000 } });
    // 204 accepts the notification, although the refund it reports failed. The request goes back
    // to waiting for staff, with nothing counted as paid back.
    expect((await postWx(abnormal, '/pay/notify/wxpay/refund')).statusCode).toBe(204);
    expect(await refundRow(no)).toEqual({ state: 'approved', paid_back_fen: 0 });
    expect((await asOps('/staff/refund/paid', { order_number: no, amountFen: 50000 })).code).toBe(0);
    expect(await refundRow(no)).toEqual({ state: 'paid', paid_back_fen: 50000 });
  });
});

describe('WeChat Pay App payment', () => {
  it('gives the phone signed App parameters for the prepay id, and settles the encrypted notification', async () => {
    const { s, no, orderInfo } = await openOrder('wxpay');
    expect(orderInfo).toMatchObject({ appid: wx.appId, partnerid: wx.mchId, package: 'Sign=WXPay' });
    expect(wx.checkAppParams(orderInfo)).toBe(true);
    const [tradeNo, sent] = [...wx.seen.trades].find(([, v]) => v.prepayId === orderInfo.prepayid)!;
    // WeChat Pay amounts are whole fen, so the 500 yuan stage is 50000 here, not 500.00.
    expect(sent.total).toBe(50000);
    const paid = { appid: wx.appId, mchid: wx.mchId, out_trade_no: tradeNo, transaction_id: '4200', trade_state: 'SUCCESS', amount: { total: 50000, payer_total: 50000, currency: 'CNY' } };

    // refused, nothing changes: signed by another key, too old (a replay), for another app
    for (const n of [wx.notification('TRANSACTION.SUCCESS', paid, { key: wx.forgerKey }), wx.notification('TRANSACTION.SUCCESS', paid, { at: Math.floor(Date.now() / 1000) - 600 }), wx.notification('TRANSACTION.SUCCESS', { ...paid, appid: 'wxother' })]) {
      const res = await postWx(n);
      // Each of the three is answered 401 with code FAIL, where an accepted notification gets 204
      // below.
      expect([res.statusCode, res.json().code]).toEqual([401, 'FAIL']);
    }
    expect([(await trade(tradeNo)).state, await intentionPaid(s, no)]).toEqual(['open', 0]);

    const note = wx.notification('TRANSACTION.SUCCESS', paid);
    // The same notification is posted twice and both are answered 204, so the provider stops
    // sending, while the stage is paid once.
    expect((await postWx(note)).statusCode).toBe(204);
    expect((await postWx(note)).statusCode).toBe(204);
    expect([(await trade(tradeNo)).state, await intentionPaid(s, no)]).toEqual(['paid', 1]);

    // the refund: sent once, settled by its notification
    wx.seen.trades.get(tradeNo)!.state = 'SUCCESS';
    expect((await call('/order/refund', { session: s, order_number: no, ...refundAsk })).code).toBe(0);
    expect((await asOps('/staff/refund/approve', { order_number: no })).code).toBe(0);
    // Unlike Alipay's, this refund is only accepted at first: the gateway holds it as PROCESSING,
    // so the request stays approved until the refund notification arrives at its own address.
    expect((await refundRow(no)).state).toBe('approved');
    const refundNo = `${tradeNo}R`;
    expect(wx.seen.refunds.get(refundNo)).toMatchObject({ refund: 50000, status: 'PROCESSING' });
    const done = wx.notification('REFUND.SUCCESS', { mchid: wx.mchId, out_trade_no: tradeNo, out_refund_no: refundNo, refund_status: 'SUCCESS', amount: { total: 50000, refund: 50000 } });
    expect((await postWx(done, '/pay/notify/wxpay/refund')).statusCode).toBe(204);
    expect(await refundRow(no)).toEqual({ state: 'paid', paid_back_fen: 50000 });
  });

  it('settles a lost notification by the query', async () => {
    const { orderInfo } = await openOrder('wxpay');
    const [tradeNo, sent] = [...wx.seen.trades].find(([, v]) => v.prepayId === orderInfo.prepayid)!;
    // Paid at the gateway with no notification posted; the watch, 400 seconds after creation, has
    // to find it by asking.
    sent.state = 'SUCCESS';
    await watchTrades(db(), payments, times, quiet, (await trade(tradeNo)).created_at + 400);
    expect((await trade(tradeNo)).state).toBe('paid');
    // The gateway counts requests whose signature it could not verify. The counter covers the
    // whole run so far, so the orders, queries and refunds of the earlier tests are checked as
    // well.
    expect(wx.seen.badSignatures).toBe(0);
  });
});

describe('the payment settings', () => {
  // Each row spoils one setting of a complete set, so the message can only come from that one. An
  // undefined value overrides the good one in the spread, which makes the setting missing.
  it.each([
    ['ALIPAY_PUBLIC_KEY_FILE', undefined, 'ALIPAY_PUBLIC_KEY_FILE is not set'],
    ['ALIPAY_PRIVATE_KEY_FILE', '/nonexistent/key.pem', 'ALIPAY_PRIVATE_KEY_FILE: cannot read'],
    ['ALIPAY_NOTIFY_URL', 'http://pay.example.com/n', 'ALIPAY_NOTIFY_URL must be an https:// address'],
    ['WXPAY_MCH_ID', '', 'WXPAY_MCH_ID is not set'],
    ['WXPAY_PLATFORM_KEY_FILE', 'API_V3', 'WXPAY_PLATFORM_KEY_FILE: '],
    ['PAY_TRADE_SECONDS', 'soon', 'PAY_TRADE_SECONDS must be'],
  ])('stop the start when %s is wrong, naming it', (name, value, message) => {
    // The table is built before beforeAll fills `env`, so it cannot hold the path of the API key
    // file; the marker `API_V3` is swapped for it here. That file can be read but holds no PEM
    // key.
    const bad: Record<string, string | undefined> = { ...env, [name]: value === 'API_V3' ? env.WXPAY_API_V3_KEY_FILE : value };
    expect(() => paymentsFromEnv(bad)).toThrow(message);
  });

  it('turn on only the providers named, and never put a key in the message', () => {
    // With the WXPAY_ settings gone altogether, WeChat Pay is left out without an error. A set
    // that is only partly filled stops the start, as the cases above show.
    const onlyAli = Object.fromEntries(Object.entries(env).filter(([k]) => !k.startsWith('WXPAY_')));
    expect(Object.keys(paymentsFromEnv(onlyAli).payments)).toEqual(['alipay']);
    const wrongKey = { ...env, WXPAY_PRIVATE_KEY_FILE: env.WXPAY_API_V3_KEY_FILE };
    // Anchored at both ends, so nothing can follow the fixed wording; the part in the middle is
    // left open.
    expect(() => paymentsFromEnv(wrongKey)).toThrow(/^WXPAY_PRIVATE_KEY_FILE: .* does not hold a key in PEM form$/);
    // The expectation above has shown that this call throws, so the check in `catch` does run.
    try {
      paymentsFromEnv(wrongKey);
    } catch (err) {
      expect((err as Error).message).not.toContain(wx.apiV3Key);
    }
  });
});
