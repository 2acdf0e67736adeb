// Contracts of orders: drawn up once per order, signed once, listed per user.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../../core/testApp.js';
import { contractOfOrder, contractsOf, openContract, signContract } from './index.js';

/**
 * One app and database serve the tests of this file, apart from the demo data one, and rows stay
 * from test to test, so their order matters.
 */
let t: Awaited<ReturnType<typeof testApp>>;
const ctx = () => ({ db: t.store.db, url: (p: string | null | undefined) => (p ? `http://h${p}` : '') });

/**
 * Writes the order straight into the table, without the paid flags; `openContract` doesn't look at
 * them. The three part amounts add up to the total: 10 + 20 + 70 = 100.
 */
async function order(no: string, userId: number) {
  await sql`INSERT INTO orders (order_number, user_id, product_id, category_id, applicant, image, area_cid, area_name, village, property,
    total_fen, intention_fen, handsel_fen, retainage_fen, created_at)
    VALUES (${no}, ${userId}, 1, 1, '张三', '/files/demo/product-1.svg', 9, '浦东新区', '联洋花园', '1号101', 100, 10, 20, 70, 0)`.execute(t.store.db);
}

beforeAll(async () => {
  t = await testApp();
  await order('C-1', 7);
  await order('C-2', 7);
  await order('C-3', 8);
});
afterAll(() => t.close());

describe('contracts', () => {
  it('an order gets one contract, waiting for signing, with the order facts and a document', async () => {
    await openContract(t.store.db, 'C-1');
    // The second call meets the existing order number, inserts nothing and finds the document path
    // already filled.
    await openContract(t.store.db, 'C-1');
    const list = await contractsOf(ctx(), 7);
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ order_number: 'C-1', service_area_name: '浦东新区', village: '联洋花园', applicant: '张三', status: 0, image: 'http://h/files/demo/product-1.svg' });
    // The path contains the contract's own id, so it can only be set after the insert.
    expect(list[0].picture).toMatch(/^http:\/\/h\/files\/demo\/contract-\d+\.pdf$/);
  });

  it('signing marks it signed once and keeps the first signing time', async () => {
    // No contract was opened for C-2 before this; signing has to draw it up first.
    await signContract(t.store.db, 'C-2');
    expect(await contractOfOrder(ctx(), 'C-2')).toMatchObject({ status: 1, sign_time: expect.stringMatching(/^\d{4}-/) });
    // A known old time makes an overwrite visible: two signings within one second would otherwise
    // look alike.
    await t.store.db.updateTable('contracts').set({ sign_time: 1 }).where('order_number', '=', 'C-2').execute();
    await signContract(t.store.db, 'C-2');
    // Second 1 of the epoch is 00:00:01 UTC, eight hours later in Shanghai time.
    expect((await contractOfOrder(ctx(), 'C-2'))!.sign_time).toBe('1970-01-01 08:00:01');
    // C-1 is here because the test before opened it; C-2 has the higher id and comes first.
    expect((await contractsOf(ctx(), 7)).map((c) => [c.order_number, c.status])).toEqual([
      ['C-2', 1],
      ['C-1', 0],
    ]);
    // User 8 has order C-3, but nothing drew up its contract.
    expect(await contractsOf(ctx(), 8)).toEqual([]);
  });

  it('demo data: contracts only for orders with the intention money paid, signed once the deposit is paid', async () => {
    const demo = await testApp({ seed: true });
    const rows = await demo.store.db
      .selectFrom('orders')
      .leftJoin('contracts', 'contracts.order_number', 'orders.order_number')
      .select(['orders.intention_paid', 'orders.handsel_paid', 'orders.cancel_status', 'contracts.status'])
      .execute();
    expect(rows.length).toBeGreaterThan(0);
    for (const r of rows) {
      // Cancellation outweighs payment: a cancelled order expects null even with both sums paid.
      const expected = !r.intention_paid || r.cancel_status ? null : r.handsel_paid ? 1 : 0;
      expect(r.status).toBe(expected);
    }
    // Both states must occur, or the loop could pass without checking one of them.
    expect(rows.some((r) => r.status === 0) && rows.some((r) => r.status === 1)).toBe(true);
    await demo.close();
  });

  it('refuses an unknown order and changes nothing', async () => {
    const before = (await t.store.db.selectFrom('contracts').selectAll().execute()).length;
    // `openContract` throws before its insert, so signing never reaches the update.
    await expect(signContract(t.store.db, 'NOPE')).rejects.toThrow('订单不存在');
    await expect(signContract(t.store.db, '')).rejects.toThrow('订单不存在');
    expect((await t.store.db.selectFrom('contracts').selectAll().execute()).length).toBe(before);
    expect(await contractOfOrder(ctx(), 'NOPE')).toBeNull();
  });
});
