/*
 * Exercises the product, evaluation, recommendation and service case operations through one test
 * application filled with the seed data. That application is created once, shared by the tests and
 * closed at the end, so the exact ids and counts expected here are those of the seed. Most tests
 * only read, but the last one writes an evaluation for product 6, which an earlier test expects to
 * have none. The tests therefore depend on running in the order they are written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../core/testApp.js';
import { recordProductEvaluation } from './index.js';

/**
 * Assigned only when beforeAll runs. The it.each tables are evaluated earlier, while the tests are
 * being collected, so they must hold plain values and must not use it.
 */
let t: TestApp;

beforeAll(async () => {
  t = await testApp({ seed: true });
});
afterAll(() => t.close());

/**
 * Reads t at the moment of the call, which is why it can be defined before the application exists.
 */
const call = (url: string, payload: Record<string, unknown> = {}) => t.call(url, payload);

describe('product catalogue', () => {
  it('lists categories with complete picture addresses, each holding products', async () => {
    const r = await call('/product/categoryList');
    expect(r.code).toBe(0);
    expect(r.data.length).toBeGreaterThanOrEqual(3);
    for (const c of r.data) {
      expect(c.picture).toMatch(/^http:\/\/[^/]+\/files\/demo\/category-\d+\.svg$/);
      // A count above zero is also what guarantees that list[0] exists for the field check below.
      const products = await call('/product/getList', { categoryId: c.id, page: 1, limit: 10 });
      expect(products.data.count).toBeGreaterThan(0);
      // Compares the complete set of field names, so an additional field in the list records fails
      // as much as a missing one.
      expect(Object.keys(products.data.list[0]).sort()).toEqual(['id', 'image', 'introduction', 'name', 'price']);
    }
  });

  it.each([
    ['an unknown category', { categoryId: 999, page: 1, limit: 10 }, 0, 0],
    ['page 2 of category 1 by 2', { categoryId: 1, page: 2, limit: 2 }, 4, 2],
    ['everything with −1/−1', { page: -1, limit: -1 }, 9, 9],
  ])('pages products: %s', async (_label, body, count, shown) => {
    // The count is the total before paging, the list only the page: category 1 has 4 products, so
    // page 2 by 2 counts 4 and shows 2. An unknown category is an empty answer with code 0, not a
    // refusal.
    const r = await call('/product/getList', body);
    expect(r.code).toBe(0);
    expect(r.data.count).toBe(count);
    expect(r.data.list).toHaveLength(shown);
  });

  it('answers products of an id list in the order asked', async () => {
    // The unknown id 999 is dropped without a refusal, and 6 before 1 shows that the order comes
    // from the request and not from the ids.
    const r = await call('/product/getList', { idList: [6, 1, 999, 4] });
    expect(r.data.list.map((p: { id: number }) => p.id)).toEqual([6, 1, 4]);
  });

  it('answers a product detail whose price categories add up and whose rich texts hold complete picture addresses', async () => {
    const r = await call('/product/getDetail', { id: 1 });
    expect(r.code).toBe(0);
    const d = r.data;
    expect(d.category).toBe('房屋过户');
    expect(d.adviserId).toBeGreaterThan(0);
    // Despite its name, adviserList is a single object, and toEqual allows it no fields beyond
    // these three.
    expect(d.adviserList).toEqual({ id: expect.any(Number), name: expect.any(String), phone: expect.any(String) });
    for (const c of d.priceCategory) expect(c.intention_money + c.handsel + c.retainage).toBe(c.price);
    // At least one price category must lack an intention payment or a deposit. As some() is false
    // for an empty list, this also proves that the loop above had something to check.
    expect(d.priceCategory.some((c: { intention_money: number; handsel: number }) => c.intention_money === 0 || c.handsel === 0)).toBe(true);
    // lower- and upper-case tags alike get complete addresses; nothing stays relative
    expect(d.service).toMatch(/<img src="http:\/\/[^"]+\/files\/demo\//);
    expect(d.service).toMatch(/<IMG SRC="http:\/\/[^"]+\/files\/demo\//);
    // The i flag covers both spellings of the attribute at once, whereas the two matches above are
    // case-sensitive and need one tag each.
    expect(d.service).not.toMatch(/src="\/files/i);
    expect(d.details).toMatch(/<img src="http:/);
    // A product without an adviser answers the number 0, not null or a missing field.
    expect((await call('/product/getDetail', { id: 2 })).data.adviserId).toBe(0);
  });

  it.each([
    ['/product/getDetail', { id: 999 }, '服务不存在'],
    ['/product/getDetail', {}, '缺少参数：服务'],
    ['/product/getDetail', { id: 'x' }, '服务格式不正确'],
    ['/product/getEvaluateList', { id: 1, page: 0, limit: 3 }, '分页参数不正确'],
    ['/product/recommendDetail', { id: 999 }, '推荐内容不存在'],
  ])('refuses %s with %j', async (url, body, msg) => {
    const r = await call(url, body);
    // Only a code other than 0 is required here, while the message has to match exactly.
    expect(r.code).not.toBe(0);
    expect(r.msg).toBe(msg);
  });

  it('pages evaluations of a product', async () => {
    const r = await call('/product/getEvaluateList', { id: 1, page: 1, limit: 3 });
    expect(r.data.count).toBe(5);
    expect(r.data.list).toHaveLength(3);
    expect(r.data.list[0]).toMatchObject({ image: expect.stringMatching(/^http/), name: expect.any(String), starLevel: expect.any(Number), text: expect.any(String) });
    // Holds only until the last test of the file writes an evaluation for product 6. A product
    // without evaluations is an empty page, not a refusal.
    expect((await call('/product/getEvaluateList', { id: 6, page: 1, limit: 3 })).data).toEqual({ count: 0, list: [] });
  });

  it('lists recommendation topics, leaving out the one being shown, and answers a topic', async () => {
    const all = (await call('/product/recommendList')).data;
    expect(all.length).toBeGreaterThanOrEqual(3);
    expect(Object.keys(all[0]).sort()).toEqual(['id', 'name']);
    const others = (await call('/product/recommendList', { id: all[0].id })).data;
    // Asking with the first topic's id must remove that topic alone and leave the others in their
    // order. The t in these callbacks is a topic and hides the test application.
    expect(others.map((t: { id: number }) => t.id)).toEqual(all.slice(1).map((t: { id: number }) => t.id));
    const d = (await call('/product/recommendDetail', { id: all[0].id })).data;
    expect(d).toMatchObject({ name: all[0].name, content: expect.any(String), id_list: expect.any(Array), adviser_list: expect.any(Array) });
  });
});

describe('service cases', () => {
  it('lists case categories, one of which holds 25 cases paged 10, 10, 5', async () => {
    const cats = (await call('/product_case/categoryList')).data;
    expect(cats.length).toBeGreaterThanOrEqual(2);
    const sizes = [];
    // Page 4 lies past the end: its list is empty, yet the count still has to be 25.
    for (const page of [1, 2, 3, 4]) {
      const r = await call('/product_case/getList', { categoryId: cats[0].id, search: '', page, limit: 10 });
      expect(r.data.count).toBe(25);
      sizes.push(r.data.list.length);
    }
    expect(sizes).toEqual([10, 10, 5, 0]);
  });

  it('lists every case for category 0 and by adviser; each record carries what the lists show', async () => {
    const all = (await call('/product_case/getList', { categoryId: 0, page: 1, limit: 3 })).data;
    // The demo cases are 25 + 4 + 3 = 32, so category 0 filters nothing.
    expect(all.count).toBe(32);
    expect(Object.keys(all.list[0]).sort()).toEqual(['customer', 'id', 'name', 'picture']);
    expect(all.list[0].picture).toMatch(/^http:\/\/.+\/files\/demo\/case-\d+\.svg$/);
    // Demo advisers are assigned as n % 20 + 1, so of the 32 cases only number 20 belongs to
    // adviser 1. With −1/−1 the whole result comes as one page, which lets the list length be
    // compared with the count.
    const byAdviser = (await call('/product_case/getList', { adviserId: 1, page: -1, limit: -1 })).data;
    expect(byAdviser.count).toBeGreaterThan(0);
    expect(byAdviser.list).toHaveLength(byAdviser.count);
  });

  it.each([
    ['a word of the title', '带押过户', (n: number) => n > 0],
    ['a wildcard that must not match everything', '%', (n: number) => n === 0],
    ['an underscore', '_', (n: number) => n === 0],
    ['a quote', "' OR 1=1 --", (n: number) => n === 0],
  ])('searches by %s', async (_label, search, expected) => {
    // % and _ are wildcards in SQL LIKE, so they find nothing only if they are matched literally.
    // The quote has to reach the query as data and be answered with code 0 like other text.
    const r = await call('/product_case/getList', { categoryId: 0, search, page: 1, limit: 10 });
    expect(r.code).toBe(0);
    expect(expected(r.data.count)).toBe(true);
    // The search covers title and customer, so the word may be in either. For the searches that
    // find nothing this loop does not run, and the count check above carries the test.
    for (const c of r.data.list) expect(c.name + c.customer).toContain(search);
  });

  it('answers a case detail with complete picture addresses in its story', async () => {
    const first = (await call('/product_case/getList', { page: 1, limit: 1 })).data.list[0];
    const d = (await call('/product_case/getDetail', { id: first.id })).data;
    expect(d).toMatchObject({ name: first.name, customer: first.customer, details_case: expect.any(String) });
    expect(d.content).toMatch(/<img src="http:\/\/[^"]+\/files\/demo\//);
    expect((await call('/product_case/getDetail', { id: 9999 })).msg).toBe('案例不存在');
  });
});

describe('evaluations written by other modules', () => {
  it('show first in the product list, stars kept within 0..5', async () => {
    // Star level 9 must come back as 5, and the relative picture address as a complete one. The
    // count of 1 relies on product 6 having no evaluations in the seed.
    await recordProductEvaluation(t.store.db, { productId: 6, userName: '新客户', userImage: '/files/demo/avatar-1.svg', starLevel: 9, text: '很好' });
    const r = await call('/product/getEvaluateList', { id: 6, page: 1, limit: 3 });
    expect(r.data.count).toBe(1);
    expect(r.data.list[0]).toMatchObject({ name: '新客户', starLevel: 5, text: '很好', image: expect.stringMatching(/^http:\/\/.+avatar-1\.svg$/) });
  });
});
