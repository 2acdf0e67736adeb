// Each customer's kept order counts (order_counts, by triggers) against counting the orders themselves, after
// every kind of order write: the demo data, an order made, a store visit booked, cancelled, paid, given up by a
// refund request, the request refused, an order moved to another customer, deleted, a write rolled back. And
// the order list answers them.
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../core/testApp.js';
import { orderKit } from './orderTestKit.js';

let t: TestApp;
let db: Kysely<any>;
beforeAll(async () => {
  t = await testApp({ seed: true });
  db = t.store.db as unknown as Kysely<any>;
});
afterAll(() => t.close());

const { call, login, newOrder, payDue, asOps } = orderKit(() => t);

/** Each customer whose kept counts differ from counting the rows, as `user: kept ≠ counted`. */
async function wrongCounts(): Promise<string[]> {
  const kept = new Map<number, string>();
  for (const r of await db.selectFrom('order_counts').selectAll().execute()) kept.set(Number(r.user_id), `${Number(r.orders)}/${Number(r.visits)}`);
  const counted = new Map<number, string>();
  const visit = sql<number>`sum(CASE WHEN subscribe_status = 1 AND cancel_status = 0 AND status <> 4 THEN 1 ELSE 0 END)`;
  for (const r of await db.selectFrom('orders').select(['user_id', sql<number>`count(*)`.as('n'), visit.as('v')]).groupBy('user_id').execute()) {
    counted.set(Number(r.user_id), `${Number(r.n)}/${Number(r.v)}`);
  }
  const wrong: string[] = [];
  for (const user of new Set([...kept.keys(), ...counted.keys()])) {
    const [k, c] = [kept.get(user) ?? '0/0', counted.get(user) ?? '0/0'];
    if (k !== c) wrong.push(`${user}: ${k} ≠ ${c}`);
  }
  return wrong;
}

describe('kept order counts', () => {
  let session = '';
  const numbers: string[] = [];
  const orderId = async (n: number) => Number((await db.selectFrom('orders').select('id').where('order_number', '=', numbers[n]!).executeTakeFirstOrThrow()).id);
  const visitDate = () => new Date(Date.now() + 8 * 3600_000 + 86_400_000).toISOString().slice(0, 10) + ' 10:00:00';
  beforeAll(async () => {
    session = await login('13900017001');
    await login('13900017002');
  });

  it('are right after the demo data', async () => {
    expect(Number((await db.selectFrom('order_counts').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()).n)).toBeGreaterThan(0);
    expect(await wrongCounts()).toEqual([]);
  });

  // [write, what it does]: each runs on the orders the ones before it left, and the counts are checked after each
  const WRITES: [string, () => Promise<unknown>][] = [
    ['orders made through the app', async () => {
      for (let i = 0; i < 4; i++) {
        const r = await newOrder(session);
        expect(r.code, r.msg).toBe(0);
        numbers.push(r.data);
      }
    }],
    ['store visits booked', async () => {
      for (const n of [0, 1, 2, 3]) expect((await call('/order/subscribe', { session, id: await orderId(n), date: visitDate() })).code).toBe(0);
    }],
    ['an unpaid order cancelled (its visit ends)', async () => expect((await call('/order/cancel', { session, order_number: numbers[0] })).code).toBe(0)],
    ['a stage paid', () => payDue(session, numbers[1]!)],
    ['a paid order given up by a refund request', async () => {
      const r = await call('/order/refund', { session, order_number: numbers[1], cause: '不想买', type: '稍后再买' });
      expect(r.code, r.msg).toBe(0);
    }],
    ['the refund request refused (the order back as it was)', async () => {
      const r = await asOps('/staff/refund/refuse', { order_number: numbers[1], reason: '已开始办理' });
      expect(r.code, r.msg).toBe(0);
    }],
    ['an order’s adviser changed (no counted column)', async () => db.updateTable('orders').set({ adviser_id: 2 }).where('id', '=', await orderId(2)).execute()],
    ['an order moved to another customer', async () => {
      const to = Number((await db.selectFrom('users').select('id').where('phone', '=', '13900017002').executeTakeFirstOrThrow()).id);
      await db.updateTable('orders').set({ user_id: to }).where('id', '=', await orderId(3)).execute();
    }],
    ['an order deleted', async () => db.deleteFrom('orders').where('id', '=', await orderId(2)).execute()],
    ['a write rolled back', async () => {
      await expect(
        db.transaction().execute(async (trx) => {
          await trx.deleteFrom('orders').execute();
          throw new Error('rolled back');
        }),
      ).rejects.toThrow('rolled back');
    }],
  ];
  it.each(WRITES)('are right after %s', async (_label, write) => {
    await write();
    expect(await wrongCounts()).toEqual([]);
  });

  it('are what the order list answers, of all orders and of the visits', async () => {
    const many = await login('13900017003');
    for (let i = 0; i < 5; i++) {
      const r = await newOrder(many);
      expect(r.code, r.msg).toBe(0);
      if (i < 3) expect((await call('/order/subscribe', { session: many, id: Number((await db.selectFrom('orders').select('id').where('order_number', '=', r.data).executeTakeFirstOrThrow()).id), date: visitDate() })).code).toBe(0);
    }
    // full first pages: the count is read, not told by the rows
    expect((await call('/order/getList', { session: many, page: 1, limit: 2 })).data.count).toBe(5);
    expect((await call('/order/getList', { session: many, page: 1, limit: 2, subscribe: true })).data.count).toBe(3);
  });
});
