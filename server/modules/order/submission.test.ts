// One order per submission: a form sent again under the same submission name (a retry, a request that arrives twice,
// on two instances too) answers the order the first one made. On PostgreSQL (TEST_DATABASE_URL) the copies run on
// connections of their own, so they really overlap.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../core/testApp.js';

let t: TestApp;
let form: Record<string, unknown>;
beforeAll(async () => {
  t = await testApp({ seed: true });
  const product = (await t.call('/product/getDetail', { id: 1 })).data;
  form = { id: 1, categoryId: product.priceCategory[0].category, areaCid: 9, property: '世纪大道100号' };
});
afterAll(() => t.close());

const login = async (phone: string) => (await t.call('/dev/login', { phone })).data as string;
const add = async (session: string, extra: Record<string, unknown> = {}) => {
  const r = await t.call<string>('/order/add', { session, ...form, ...extra });
  expect(r.code, r.msg).toBe(0);
  return r.data;
};
const ordersOf = async (session: string) => (await t.call('/order/getList', { session, page: 1, limit: 50 })).data.count as number;

describe('one order per submission', () => {
  it('copies of one submission sent at once make one order, and each copy answers it', async () => {
    const s = await login('13900002001');
    const numbers = await Promise.all(Array.from({ length: 10 }, () => add(s, { submission: 'form-1' })));
    expect(new Set(numbers).size).toBe(1);
    expect(await ordersOf(s)).toBe(1);
    // sent again later: still that order
    expect(await add(s, { submission: 'form-1' })).toBe(numbers[0]);
  });

  it.each([
    ['another submission of the same user', async (s: string) => [s, 'form-2']],
    ['the same name from another user', async () => [await login('13900002003'), 'form-1']],
  ] as const)('%s is an order of its own', async (_label, other) => {
    const s = await login('13900002002');
    const first = await add(s, { submission: 'form-1' });
    const [who, name] = await other(s);
    expect(await add(who, { submission: name })).not.toBe(first);
  });

  it('forms without a submission name are orders each, as before', async () => {
    const s = await login('13900002004');
    const [a, b] = await Promise.all([add(s), add(s)]);
    expect(a).not.toBe(b);
    expect(await ordersOf(s)).toBe(2);
  });
});
