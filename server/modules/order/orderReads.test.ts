// How many reads the order screens make: a page of the order list reads its orders with their contracts,
// advisers, refunds and evaluations in one read, whatever its length.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../core/testApp.js';
import { queryRecorder } from '../../core/testDatabase.js';
import { openContract, signContract } from '../contract/index.js';
import { orderKit } from './orderTestKit.js';

/**
 * Assigned only in beforeAll, after the module's top-level code has run, so `orderKit` below is
 * given a function that reads `t` at each call instead of the still undefined value.
 */
let t: TestApp;
beforeAll(async () => {
  t = await testApp({ seed: true });
});
afterAll(() => t.close());

const { call, login, newOrder } = orderKit(() => t);

/** A customer with `n` orders: advisers 1 to 4 and none in turn, every third order with a contract, every sixth signed. */
async function customerWithOrders(phone: string, n: number) {
  const session = await login(phone);
  for (let i = 0; i < n; i++) {
    // `i % 5` runs 0 to 4: orders 0 to 3 get advisers 1 to 4, order 4 gets 0 for none, and order 5
    // starts again with adviser 1.
    const r = await newOrder(session, { adviserId: i % 5 === 4 ? 0 : (i % 5) + 1 });
    expect(r.code, r.msg).toBe(0);
    // The test for 6 has to come first, as every multiple of 6 is also one of 3. Of 10 orders, 0
    // and 6 are signed, 3 and 9 are only opened, the rest have no contract.
    if (i % 6 === 0) await signContract(t.store.db, r.data);
    else if (i % 3 === 0) await openContract(t.store.db, r.data);
  }
  return session;
}

async function statementsOf(url: string, body: Record<string, unknown>) {
  const recorder = queryRecorder(t.store);
  try {
    const r = await call(url, body);
    expect(r.code, r.msg).toBe(0);
    // The statements are copied before `finally` stops the recorder. A failed expectation stops it
    // too, so it does not run on into the next test.
    return { data: r.data, statements: [...recorder.statements] };
  } finally {
    recorder.stop();
  }
}

describe('the order list reads', () => {
  let small: string;
  let large: string;
  // Both customers are shared by the tests below, which only read. An order added to `small` would
  // break the counts of 10 expected further down.
  beforeAll(async () => {
    small = await customerWithOrders('13900034010', 10);
    large = await customerWithOrders('13900034050', 50);
  });

  it('makes the same number of reads for a page of 10 orders as for a page of 50', async () => {
    const ten = await statementsOf('/order/getList', { session: small, page: 1, limit: 10 });
    const fifty = await statementsOf('/order/getList', { session: large, page: 1, limit: 50 });
    expect(ten.data.list).toHaveLength(10);
    expect(fifty.data.list).toHaveLength(50);
    // One extra read per order would show here as 40 more statements for the larger page.
    expect(fifty.statements.length).toBe(ten.statements.length);
    // session, count, the page's lines with what they show
    expect(fifty.statements.length).toBeLessThanOrEqual(3);
  });

  it('gives each order of a batched page its own adviser and contract, as its detail does', async () => {
    const { data } = await statementsOf('/order/getList', { session: large, page: 1, limit: 50 });
    const advisers = new Map((await t.store.db.selectFrom('advisers').select(['id', 'name']).execute()).map((a) => [a.id, a.name]));
    const seen = new Set<string>();
    for (const o of data.list) {
      const d = (await call('/order/getDetail', { session: large, order_number: o.order_number })).data;
      expect(o.contract).toEqual(d.contract);
      expect(o.contract_status).toBe(d.contract.status);
      // The detail's adviser has an `id` only when the order has one. The expected name comes from
      // the advisers table, and an order without an adviser must list an empty object.
      expect(o.adviser).toEqual('id' in d.info.adviser ? { id: d.info.adviser.id, name: advisers.get(d.info.adviser.id) } : {});
      seen.add(`${o.adviser.id ?? 0}/${o.contract.status}/${o.contract.title}`);
    }
    // the fixture holds every kind: no adviser, several advisers, no contract, unsigned and signed ones
    expect([...seen].some((k) => k.startsWith('0/'))).toBe(true);
    // Five values: advisers 1 to 4, and 0 for none.
    expect(new Set(data.list.map((o: { adviser: { id?: number } }) => o.adviser.id ?? 0)).size).toBe(5);
    expect(new Set(data.list.map((o: { contract: { status: number; title: string } }) => `${o.contract.status}${o.contract.title}`)).size).toBe(3);
  });

  // Page 2 of 7 skips 7 rows and finds 3, so the total is 10 without another read. A full page
  // cannot tell whether more follow, and page 3 of 10 skips 20 and finds nothing, which does not
  // give the total either.
  it.each([
    ['a full page', 1, 10, 10, true],
    ['the last page, not full', 2, 7, 3, false],
    ['one page holding all', 1, 20, 10, false],
    ['a page past the end', 3, 10, 0, true],
  ])('answers the count of all orders on %s, reading the kept count only when its rows cannot tell it', async (_label, page, limit, rows, reads) => {
    const { data, statements } = await statementsOf('/order/getList', { session: small, page, limit });
    expect(data.count).toBe(10);
    expect(data.list).toHaveLength(rows);
    expect(statements.some((s) => /order_counts/.test(s))).toBe(reads);
    // never by walking the customer's orders
    expect(statements.some((s) => /count\(\*\)/i.test(s))).toBe(false);
  });

  it('answers a count of 0 for a customer without orders', async () => {
    const none = await login('13900034099');
    expect((await statementsOf('/order/getList', { session: none, page: 1, limit: 10 })).data).toEqual({ count: 0, list: [] });
  });

  it('makes no more reads for an empty page than for a full one', async () => {
    const full = await statementsOf('/order/getList', { session: small, page: 1, limit: 10 });
    // Page 9 of 10 starts after 80 rows, far past the 10 stored, yet the count must still be 10.
    const { data, statements } = await statementsOf('/order/getList', { session: small, page: 9, limit: 10 });
    expect(data).toEqual({ count: 10, list: [] });
    expect(statements.length).toBeLessThanOrEqual(full.statements.length);
  });
});

describe('the order detail reads', () => {
  it('reads each of its tables once', async () => {
    // The single order is number 0 of the fixture, so it has adviser 1 and a signed contract for
    // the detail to read.
    const session = await customerWithOrders('13900034001', 1);
    const [o] = (await call('/order/getList', { session, page: 1, limit: 1 })).data.list;
    const { statements } = await statementsOf('/order/getDetail', { session, order_number: o.order_number });
    // Takes the first table named after FROM in each statement; a table that comes up twice makes
    // the set smaller than the list.
    const tables = statements.map((s) => /\bfrom\s+"?(\w+)"?/i.exec(s)?.[1]);
    expect(new Set(tables).size).toBe(tables.length);
  });
});
