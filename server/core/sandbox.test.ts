// The sandbox providers: payment order information and its notification, the SMS outbox, sign-in user information.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildOrderInfo, onPaymentNotify, type VerifiedPayment, type WxPayOrderInfo } from './payment.js';
import { parseSignInUser, trustedSignIn } from './signin.js';
import { buildApp } from '../app.js';
import { migratorFor } from '../migrations/index.js';
import { openDb } from './db.js';
import { maskPhone, sendSms } from './sms.js';
import { freshTestDatabase } from './testDatabase.js';
import { testApp } from './testApp.js';

/**
 * One app and one database serve all the tests below and nothing is reset in between, so each test
 * uses trade numbers and phones of its own.
 */
let t: Awaited<ReturnType<typeof testApp>>;
/**
 * What the payment handler received. It is shared too, so a test empties it before counting.
 */
const paid: VerifiedPayment[] = [];
beforeAll(async () => {
  t = await testApp();
  onPaymentNotify((p) => void paid.push(p));
});
afterAll(() => t.close());

/**
 * Plays the provider's part: reports an outcome for order information as the app would have passed
 * it on.
 */
const notify = (provider: string, orderInfo: unknown, outcome = 'success') => t.post('/sandbox/pay/notify', { provider, orderInfo, outcome });

/** Alipay order string with one field's value replaced (the signature left as it was). */
function tamperAlipay(info: string, key: string, value: string) {
  // Splitting at "&" works because the values are percent-encoded. The "=" in the comparison keeps
  // a longer key with the same beginning untouched; a key that is absent leaves the string as it
  // was.
  return info
    .split('&')
    .map((pair) => (pair.startsWith(key + '=') ? `${key}=${encodeURIComponent(value)}` : pair))
    .join('&');
}

describe('order information', () => {
  it('Alipay: an order string carrying the trade and the amount in yuan, signed', () => {
    const info = buildOrderInfo({ provider: 'alipay', tradeNo: 'A100-1', amountFen: 123405, subject: '过户服务 定金' });
    // Each pair is cut at its first "=", so an equals sign inside a value stays part of the value.
    const fields = Object.fromEntries(info.split('&').map((p) => [p.slice(0, p.indexOf('=')), decodeURIComponent(p.slice(p.indexOf('=') + 1))]));
    expect(fields.method).toBe('alipay.trade.app.pay');
    // Amounts go in as whole fen and come out as yuan text with two decimals: 123405 becomes
    // "1234.05", with the zero kept.
    expect(JSON.parse(fields.biz_content)).toMatchObject({ out_trade_no: 'A100-1', total_amount: '1234.05', subject: '过户服务 定金' });
    // 43 base64 characters and one "=" are 32 bytes, the same length as the 64 hex digits expected
    // of WeChat Pay below.
    expect(fields.sign).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });

  it('WeChat Pay: the app payment record with a signature', () => {
    const info = buildOrderInfo({ provider: 'wxpay', tradeNo: 'W1', amountFen: 5, subject: 'x' });
    // The whole list of keys is compared, so an extra field fails the test as much as a missing
    // one.
    expect(Object.keys(info).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    expect(info.package).toBe('Sign=WXPay');
    expect(info.sign).toMatch(/^[0-9A-F]{64}$/);
  });

  // A space in the trade number, an amount of zero and a fraction of a fen: each row breaks one
  // rule and leaves the rest valid.
  it.each([
    [{ tradeNo: 'a b', amountFen: 1 }, '交易号不正确'],
    [{ tradeNo: 'x', amountFen: 0 }, '支付金额不正确'],
    [{ tradeNo: 'x', amountFen: 1.5 }, '支付金额不正确'],
  ])('refuses %o', (req, msg) => {
    expect(() => buildOrderInfo({ provider: 'alipay', subject: 's', ...req })).toThrow(msg);
  });
});

describe('payment notification', () => {
  it.each(['alipay', 'wxpay'] as const)('%s: a success runs the handler once, a repeat changes nothing', async (provider) => {
    // The provider is part of the trade number, so the second run does not find the trade already
    // paid by the first.
    const tradeNo = `T-${provider}`;
    const info = buildOrderInfo({ provider, tradeNo, amountFen: 9900, subject: '尾款' });
    paid.length = 0;
    expect((await notify(provider, info)).data).toEqual({ outcome: 'paid' });
    // A repeat is a normal answer, not an error, since providers may notify more than once; the
    // handler must still have run a single time.
    expect((await notify(provider, info)).data).toEqual({ outcome: 'already-paid' });
    expect(paid).toEqual([{ provider, tradeNo, amountFen: 9900 }]);
  });

  it('WeChat Pay order information passed back as JSON text is read too', async () => {
    paid.length = 0;
    const info = buildOrderInfo({ provider: 'wxpay', tradeNo: 'T-text', amountFen: 1, subject: 's' });
    expect((await notify('wxpay', JSON.stringify(info))).code).toBe(0);
    expect(paid).toHaveLength(1);
  });

  it('a failed payment changes nothing and the trade can still be paid', async () => {
    paid.length = 0;
    const info = buildOrderInfo({ provider: 'alipay', tradeNo: 'T-fail', amountFen: 100, subject: 's' });
    expect((await notify('alipay', info, 'fail')).data).toEqual({ outcome: 'failed' });
    expect(paid).toHaveLength(0);
    // The same order information is used again: a failure must not be stored as the trade's final
    // state.
    expect((await notify('alipay', info)).data).toEqual({ outcome: 'paid' });
  });

  // These are functions, so the cases build their order information when they run. `otherPrepay`
  // is built earlier, while the tests are collected and before beforeAll.
  const ali = () => buildOrderInfo({ provider: 'alipay', tradeNo: 'T-ali', amountFen: 100, subject: 's' });
  const wx = () => buildOrderInfo({ provider: 'wxpay', tradeNo: 'T-wx', amountFen: 100, subject: 's' });
  // Same trade number as `wx`, with 1 fen instead of 100, so the amount is what sets the two
  // prepay ids apart.
  const otherPrepay = (buildOrderInfo({ provider: 'wxpay', tradeNo: 'T-wx', amountFen: 1, subject: 's' }) as WxPayOrderInfo).prepayid;
  // Most rows start from properly built order information and spoil one thing. The first puts 0.01
  // yuan in place of 1.00 under the old signature; the second keeps the fields and borrows a
  // signature made for T-x.
  it.each<[string, string, () => unknown]>([
    ['Alipay amount raised', 'alipay', () => tamperAlipay(ali(), 'biz_content', JSON.stringify({ out_trade_no: 'T-ali', total_amount: '0.01' }))],
    ['Alipay signature of another trade', 'alipay', () => ali().replace(/sign=[^&]+/, buildOrderInfo({ provider: 'alipay', tradeNo: 'T-x', amountFen: 1, subject: 's' }).match(/sign=[^&]+/)![0])],
    ['Alipay without signature', 'alipay', () => ali().replace(/&sign=[^&]+/, '')],
    ['Alipay field given twice', 'alipay', () => ali() + '&charset=gbk'],
    ['Alipay text of the other provider', 'wxpay', () => ali()],
    ['WeChat Pay prepay of another amount', 'wxpay', () => ({ ...wx(), prepayid: otherPrepay })],
    ['WeChat Pay signature removed', 'wxpay', () => ({ ...wx(), sign: '' })],
    ['WeChat Pay record of the other provider', 'alipay', () => wx()],
    ['not order information at all', 'wxpay', () => [1, 2]],
  ])('refuses %s and pays nothing', async (_label, provider, info) => {
    paid.length = 0;
    const res = await notify(provider, info());
    // All the cases expect the same message, so the answer does not reveal which check failed.
    expect(res).toMatchObject({ code: 1, msg: '支付信息校验失败' });
    expect(paid).toHaveLength(0);
  });

  it('a handler that fails leaves the trade unpaid, so the provider can notify again', async () => {
    const info = buildOrderInfo({ provider: 'alipay', tradeNo: 'T-retry', amountFen: 100, subject: 's' });
    // Registering replaces the handler before it, so from here a payment meets the error alone.
    onPaymentNotify(() => {
      throw new Error('order store down');
    });
    expect((await notify('alipay', info)).code).not.toBe(0);
    // Puts the recording handler back, for the second notification and for later tests that share
    // the app.
    onPaymentNotify((p) => void paid.push(p));
    paid.length = 0;
    expect((await notify('alipay', info)).data).toEqual({ outcome: 'paid' });
    expect(paid).toHaveLength(1);
  });

  it('exists only in demo mode', async () => {
    // A second app, because `t` runs in demo mode. It is called through inject with the full /api
    // path, as notify() always goes to `t`, and it is closed here since afterAll closes only `t`.
    const prod = await testApp({ demo: false });
    const res = await prod.app.inject({ method: 'POST', url: '/api/sandbox/pay/notify', payload: { provider: 'alipay', orderInfo: ali(), outcome: 'success' } });
    expect(res.json().code).not.toBe(0);
    await prod.close();
  });
});

describe('sandbox SMS', () => {
  it('delivers into the outbox of that phone, newest first, and logs no text', async () => {
    // A recording logger, so that what was logged can be searched afterwards. Sending goes
    // straight to the database of `t`, whose outbox route then reads it back.
    const log = { info: vi.fn(), warn: vi.fn() };
    const env = { demo: true, paySecret: '', uploadDir: t.uploadDir, log: log as never };
    await sendSms(t.store.db, env, '13900000001', '验证码 111111');
    await sendSms(t.store.db, env, '13900000002', '验证码 222222');
    await sendSms(t.store.db, env, '13900000001', '验证码 333333');
    const res = await t.post('/dev/smsOutbox', { phone: '13900000001' });
    // The message to the other phone was sent between these two and must not appear. All the sends
    // can fall within one second, so the order cannot rest on the stored time alone.
    expect(res.data.map((m: { text: string }) => m.text)).toEqual(['验证码 333333', '验证码 111111']);
    expect(JSON.stringify(log.info.mock.calls)).not.toMatch(/111111|333333|13900000001/);
  });

  it('keeps its times in seconds, as every other table does, also for rows an older version wrote in milliseconds', async () => {
    const env = { demo: true, paySecret: '', uploadDir: t.uploadDir, log: { info: vi.fn(), warn: vi.fn() } as never };
    // Rounded down like the stored time: a message sent at 1000.4 is stored as 1000 and would fail
    // against a bound of 1000.4.
    const before = Math.floor(Date.now() / 1000);
    await sendSms(t.store.db, env, '13900000003', '验证码 444444');
    const [fresh] = (await t.post('/dev/smsOutbox', { phone: '13900000003' })).data;
    expect(fresh.time).toBeGreaterThanOrEqual(before);
    expect(fresh.time).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));

    // a database as the version before left it: its schema, and an outbox row in milliseconds
    const database = await freshTestDatabase();
    const old = openDb(database.target);
    // Kysely's migrator returns a failure in `error` instead of throwing it, so it has to be
    // checked. Stopping at this migration leaves the later ones for buildApp.
    const { error } = await (await migratorFor(old.db)).migrateTo('002_shared_settings');
    expect(error).toBeUndefined();
    await old.db.insertInto('sms_outbox').values({ phone: '13900000004', text: '验证码 555555', created_at: 1_700_000_000_123 } as never).execute();
    // The old connection is closed before the app opens the same database.
    await old.db.destroy();
    const upgraded = await buildApp({ dbFile: database.file, databaseUrl: database.url, uploadDir: t.uploadDir, demo: true, seed: false });
    try {
      const res = await upgraded.app.inject({ method: 'POST', url: '/api/dev/smsOutbox', payload: { phone: '13900000004' } });
      // 1_700_000_000_123 milliseconds become 1_700_000_000 seconds; the remaining 123 are
      // dropped.
      expect(res.json().data).toEqual([{ text: '验证码 555555', time: 1_700_000_000 }]);
    } finally {
      // The app goes first: PostgreSQL refuses to drop a database that still has connections.
      await upgraded.app.close();
      await database.drop();
    }
  });

  it('outside demo mode delivers nothing and stores nothing', async () => {
    const log = { info: vi.fn(), warn: vi.fn() };
    const env = { demo: false, paySecret: '', uploadDir: t.uploadDir, log: log as never };
    // The caller learns from `false` that nothing was sent. The outbox can still be read through
    // `t`, which uses the same database in demo mode.
    expect(await sendSms(t.store.db, env, '13900000009', '验证码 999999')).toBe(false);
    expect((await t.post('/dev/smsOutbox', { phone: '13900000009' })).data).toEqual([]);
    expect(JSON.stringify(log.warn.mock.calls)).not.toContain('999999');
  });

  it('asks for a valid phone', async () => {
    expect(await t.post('/dev/smsOutbox', { phone: '12345' })).toMatchObject({ code: 1, msg: '手机号码不正确' });
    // The first three and last four digits stay readable.
    expect(maskPhone('13800138000')).toBe('138****8000');
  });
});

describe('sign-in user information', () => {
  // Both spellings of the ids are read, at the top level or inside `userInfo`. Missing fields
  // become empty text or 0, and an unusable avatar address or nickname is emptied without refusing
  // the sign-in.
  it.each([
    [{ openId: 'oAbc_1', unionId: 'u-1', nickName: '微信用户', avatarUrl: 'https://wx.example/a.png', gender: 2 }, { openid: 'oAbc_1', unionid: 'u-1', nickName: '微信用户', avatarUrl: 'https://wx.example/a.png', gender: 2 }],
    [{ userInfo: { openid: 'o2', nickName: 'x' } }, { openid: 'o2', unionid: '', nickName: 'x', avatarUrl: '', gender: 0 }],
    [{ openid: 'o3', avatarUrl: 'javascript:alert(1)', nickName: 5 }, { openid: 'o3', avatarUrl: '', nickName: '' }],
  ])('reads %o', (info, expected) => {
    expect(parseSignInUser('weixin', JSON.stringify(info))).toMatchObject({ provider: 'weixin', ...expected });
  });

  // Without a usable openid there is no sign-in: it may not be absent, hold quotes or spaces, or
  // sit in an array. The information has to arrive as text, so a ready object is refused too.
  // Alipay is a payment provider here, not a way to sign in.
  it.each<[unknown, unknown, string]>([
    ['weixin', '{not json', '第三方账号信息不正确'],
    ['weixin', JSON.stringify({ nickName: 'no id' }), '第三方账号信息不正确'],
    ['weixin', JSON.stringify({ openid: "x' OR 1=1" }), '第三方账号信息不正确'],
    ['weixin', JSON.stringify([{ openid: 'o' }]), '第三方账号信息不正确'],
    ['weixin', { openid: 'o' }, '第三方账号信息不正确'],
    ['alipay', JSON.stringify({ openid: 'o' }), '不支持的登录方式'],
  ])('refuses provider %s with %s', (provider, text, msg) => {
    expect(() => parseSignInUser(provider, text)).toThrow(msg);
  });

  it('trusts the phone only in demo mode, where the sandbox provider answers', () => {
    // The same valid text is used for both calls, so the demo flag alone decides the result.
    const text = JSON.stringify({ openid: 'o' });
    expect(trustedSignIn({ demo: true }, 'qq', text).openid).toBe('o');
    expect(() => trustedSignIn({ demo: false }, 'qq', text)).toThrow('第三方登录暂未开放');
  });
});
