// No answer grows with the tables: every operation that takes a `limit` refuses one over the ceiling, and the
// unpaged adviser list (the services home's) is a bounded random sample.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PAGE_LIMIT } from './paging.js';
import { randomSample } from './sample.js';
import { testApp, type TestApp } from './testApp.js';
import { UNPAGED_ADVISERS_MAX } from '../modules/adviser/index.js';

/**
 * The seed has to hold at least UNPAGED_ADVISERS_MAX advisers, because a case below expects
 * exactly that many back.
 */
const SCALE = 200;
let t: TestApp;
let session = '';
beforeAll(async () => {
  t = await testApp({ seed: true, scale: SCALE });
  session = (await t.call('/dev/login', { phone: '13800138000' })).data;
});
afterAll(() => t.close());

describe('limits', () => {
  it('every operation with a limit field refuses one over the ceiling', async () => {
    // The paths come from the app's own operations, so a new one with a limit field is covered
    // without a change here. The /api prefix is cut off because t.call takes paths without it.
    const paged = [...t.ops].filter(([, shape]) => 'limit' in shape).map(([p]) => p.replace(/^\/api/, ''));
    // A loop over an empty list would pass without checking anything, so this fails if the filter
    // stops finding operations.
    expect(paged.length).toBeGreaterThan(8);
    for (const path of paged) {
      // The limit is one past the ceiling, the smallest value that must be refused. The id and
      // session go to every path so that an operation needing them has no other reason to refuse.
      const r = await t.call(path, { page: 1, limit: MAX_PAGE_LIMIT + 1, id: 1, session });
      expect(r.code, path).not.toBe(0);
      expect(r.msg, path).toMatch(/每页条数/);
    }
  });
});

describe('the unpaged adviser list', () => {
  it(`answers at most ${UNPAGED_ADVISERS_MAX} distinct advisers in id order, under 100 KB`, async () => {
    // Injected directly rather than through t.call, because the size check below needs the raw
    // payload.
    const res = await t.app.inject({ method: 'POST', url: '/api/adviser/getList', payload: {} });
    const { data } = res.json();
    expect(data.list).toHaveLength(UNPAGED_ADVISERS_MAX);
    expect(data.count).toBe(UNPAGED_ADVISERS_MAX);
    const ids: number[] = data.list.map((a: { id: number }) => a.id);
    // One comparison checks both distinctness and order: ids 3, 3, 5 would be compared with 3, 5
    // and fail. The comparator matters, as a plain sort would put 10 before 9.
    expect(ids).toEqual([...new Set(ids)].sort((a, b) => a - b));
    expect(res.rawPayload.length).toBeLessThan(100_000);
  });

  it('differs between asks: a sample, not the first advisers', async () => {
    const firsts = new Set<number>();
    // Only the first id of each answer is gathered; a fixed list would leave one value in the set
    // after eight asks.
    for (let i = 0; i < 8; i++) firsts.add((await t.call('/adviser/getList', {})).data.list[0].id);
    expect(firsts.size).toBeGreaterThan(1);
  });

  it('keeps its filters: the star advisers only', async () => {
    const { data } = await t.call('/adviser/getList', { isStar: true });
    const stars = new Set((await t.store.db.selectFrom('advisers').select('id').where('is_star', '=', 1).execute()).map((a) => a.id));
    // An empty list would satisfy the every() check below, so it is ruled out first.
    expect(data.list.length).toBeGreaterThan(0);
    expect(data.list.every((a: { id: number }) => stars.has(a.id))).toBe(true);
  });

  const top = async () => (await t.store.db.selectFrom('advisers').select('id').orderBy('id', 'desc').limit(1).executeTakeFirstOrThrow()).id;
  // random() → where the window starts; near the end it wraps round to the first advisers
  it.each([
    ['at the first adviser', 0, 'from the first'],
    ['in the middle', 0.5, 'a run in the middle'],
    ['past the last', 0.9999, 'wrapped round'],
  ])('a window starting %s', async (_label, r) => {
    const q = t.store.db.selectFrom('advisers');
    const rows = await randomSample(q, (q) => q.select('id'), 10, () => r);
    const all = (await q.select('id').orderBy('id').execute()).map((a) => a.id);
    // With ids 1 to 300, r = 0.5 starts at 151, while r = 0.9999 starts at 300 and leaves one row
    // in the window, so the other nine must come from the start of the table.
    const start = 1 + Math.floor(r * (await top()));
    const after = all.filter((i) => i >= start).slice(0, 10);
    // The wrapped rows stand before the window's own, since the sample is answered in id order and
    // not in the order it was drawn.
    const expected = [...all.slice(0, 10 - after.length), ...after];
    expect(rows.map((a) => a.id)).toEqual(expected);
    expect(rows).toHaveLength(10);
  });

  it('answers the whole list when it is shorter than the sample', async () => {
    const q = t.store.db.selectFrom('districts');
    const rows = await randomSample(q, (q) => q.select('id'), 1000, () => 0.7);
    expect(rows.map((d) => d.id)).toEqual((await q.select('id').orderBy('id').execute()).map((d) => d.id));
  });
});
