// Two backends over one database (one SQLite file, or one PostgreSQL schema with TEST_DATABASE_URL) race for the
// same stage and the same coupon: the database, not a process, decides, so exactly one payment is taken.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.js';
import type { Db } from '../../core/db.js';
import { freshTestDatabase, type TestDatabase } from '../../core/testDatabase.js';

let database: TestDatabase;
let dir: string;
let a: FastifyInstance;
let b: FastifyInstance;
let db: Db;
/**
 * Read while the module loads, before beforeAll deletes the variable, so afterAll can put the same
 * value back.
 */
const configuredSecret = process.env.PAY_SANDBOX_SECRET;

beforeAll(async () => {
  // no secret set: the instances must agree on the one their database keeps
  delete process.env.PAY_SANDBOX_SECRET;
  database = await freshTestDatabase();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-race-'));
  // Both instances get the same database and upload directory. Only the first seeds, and it is
  // awaited before the second starts, so the seeding is never run twice or raced.
  const start = (seed: boolean) => buildApp({ dbFile: database.file, databaseUrl: database.url, uploadDir: path.join(dir, 'uploads'), demo: true, seed });
  const first = await start(true);
  ({ app: a } = first);
  // The direct queries below use the first instance's connection. It sees what b writes too, since
  // both work on one database.
  db = first.store.db;
  ({ app: b } = await start(false));
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed part-way and left some of these unset. Both
  // apps close before the database they use is dropped.
  await a?.close();
  await b?.close();
  await database?.drop();
  fs.rmSync(dir, { recursive: true, force: true });
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset at the start stays deleted.
  if (configuredSecret !== undefined) process.env.PAY_SANDBOX_SECRET = configuredSecret;
});

const call = async (on: FastifyInstance, url: string, payload: Record<string, unknown> = {}) => (await on.inject({ method: 'POST', url: '/api' + url, payload })).json();

/**
 * The category is an index into the product's price categories, not an id. Index 0 starts with
 * intention money of 500, index 1 with a deposit of 2000.
 */
async function orderOf(session: string, category: number): Promise<string> {
  const product = (await call(a, '/product/getDetail', { id: 1 })).data;
  const r = await call(a, '/order/add', { session, id: 1, categoryId: product.priceCategory[category].category, areaCid: 9, property: '世纪大道100号' });
  expect(r.code, r.msg).toBe(0);
  return r.data;
}

async function orderInfo(on: FastifyInstance, session: string, order_number: string, couponId = 0) {
  const quote = await call(on, '/order/payment', { session, order_number, couponId });
  expect(quote.code, quote.msg).toBe(0);
  // The stage comes from the quote just given, so the information built is for the stage now due,
  // with the same coupon.
  const info = await call(on, '/ali_pay/buildOrderInfo', { session, order_number, type: quote.data.type, couponId });
  expect(info.code, info.msg).toBe(0);
  return info.data as string;
}

const notify = (on: FastifyInstance, info: string) => call(on, '/sandbox/pay/notify', { provider: 'alipay', orderInfo: info, outcome: 'success' });
const paidTrades = (orderNumber: string) =>
  db.selectFrom('order_trades').innerJoin('orders', 'orders.id', 'order_trades.order_id').select(['order_trades.stage', 'order_trades.amount_fen']).where('orders.order_number', '=', orderNumber).where('order_trades.state', '=', 'paid').execute();

describe('two instances over one database', () => {
  it('take one payment for a stage, whichever instance each notification reaches', async () => {
    const session = (await call(a, '/dev/login', { phone: '13900003001', name: '钱七' })).data as string;
    const no = await orderOf(session, 0);
    // order information built on both instances at once: one supersedes the other
    const [one, two] = await Promise.all([orderInfo(a, session, no), orderInfo(b, session, no)]);
    // each notified on both instances at once; order information signed by one instance is read by the other
    const answers = await Promise.all([notify(a, one), notify(b, one), notify(a, two), notify(b, two)]);
    // A repeat of the winning notification may also answer code 0, as already paid, so the outcome
    // is checked as well as the code.
    expect(answers.filter((r) => r.code === 0 && r.data.outcome === 'paid')).toHaveLength(1);
    // A message about the signature or its verification would mean that the two instances sign
    // with different secrets.
    expect(answers.some((r) => r.code !== 0 && /签|校验/.test(r.msg))).toBe(false);
    expect(await paidTrades(no)).toEqual([{ stage: 1, amount_fen: 50000 }]);
    const detail = (await call(b, '/order/getDetail', { session, order_number: no })).data;
    expect([detail.info.intentionPrice.status, detail.info.handsel.status]).toEqual([1, 0]);
  });

  it('use a coupon once when two orders quoted with it are paid through different instances at once', async () => {
    const phone = '13900003002';
    const session = (await call(a, '/dev/login', { phone })).data as string;
    const coupon = (await call(a, '/dev/coupon/grant', { phone, use_type: '立减', deduct_money: 10000 })).data as number;
    const [first, second] = [await orderOf(session, 1), await orderOf(session, 1)];
    // Both orders are quoted and signed before either is paid, so each carries the coupon's
    // discount when the notifications race.
    const infos = [await orderInfo(a, session, first, coupon), await orderInfo(b, session, second, coupon)];
    const answers = await Promise.all([notify(a, infos[0]), notify(b, infos[1])]);
    expect(answers.filter((r) => r.code === 0).length).toBe(1);
    expect(answers.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(['优惠券已使用']);
    const used = await db.selectFrom('coupons').select(['status', 'used_order_id']).where('id', '=', coupon).executeTakeFirstOrThrow();
    expect(used.status).toBe('used');
    // Either order may win, so the paid trades of both are joined. The one expected is the 200000
    // fen deposit less the 10000 fen coupon, 190000.
    const paid = [...(await paidTrades(first)), ...(await paidTrades(second))];
    expect(paid).toEqual([{ stage: 2, amount_fen: 190000 }]);
  });
});
