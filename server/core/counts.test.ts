// The kept counts of the big public lists: reused for their time to live, per list and filters, never for a
// user's own records, and counted again once stale.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CountCache } from './paging.js';
import { testApp, type TestApp } from './testApp.js';

// These cases use a clock moved by hand and stub queries, so an entry's age is exact and each run
// of a query can be counted.
describe('CountCache', () => {
  const clock = () => {
    let t = 1_000_000;
    return { now: () => t, move: (ms: number) => (t += ms) };
  };

  // [label, ttl, ms moved between the two asks, counted again?]
  const AGES: [string, number, number, boolean][] = [
    ['at once', 5000, 0, false],
    ['a moment before its end', 5000, 4999, false],
    ['at its end', 5000, 5000, true],
    ['after its end', 5000, 60_000, true],
    ['with no time to live, at once', 0, 0, true],
  ];
  // The end of the time to live is exclusive. With 5000 ms, a count made at 1,000,000 is still
  // reused at 1,004,999 and made again at 1,005,000; with 0 it is made again even though the clock
  // has not moved.
  it.each(AGES)('a count asked again %s (ttl %i ms, %i ms later): counted again %s', async (_l, ttl, moved, again) => {
    const c = clock();
    const counts = new CountCache(ttl, c.now);
    let rows = 7;
    // The stub reads rows when it runs, so the 8 set later can appear only if the query really ran
    // again.
    const run = vi.fn(async () => rows);
    expect(await counts.count('articles', run)).toBe(7);
    rows = 8;
    c.move(moved);
    expect(await counts.count('articles', run)).toBe(again ? 8 : 7);
    expect(run).toHaveBeenCalledTimes(again ? 2 : 1);
  });

  it('keeps each list and filters apart', async () => {
    const counts = new CountCache(5000, clock().now);
    expect(await counts.count('a', async () => 1)).toBe(1);
    expect(await counts.count('b', async () => 2)).toBe(2);
    // The 99 would show up only if a kept count were made again or the keys were mixed up.
    expect(await counts.count('a', async () => 99)).toBe(1);
    expect(await counts.count('b', async () => 99)).toBe(2);
  });

  it('asks of one expired count at once share one query', async () => {
    const counts = new CountCache(5000, clock().now);
    let release!: (n: number) => void;
    // The promise stays open until release is called, so all three asks overlap. Had each run its
    // own query, release would settle just the last one and the others would hang.
    const run = vi.fn(() => new Promise<number>((r) => (release = r)));
    const asks = [counts.count('k', run), counts.count('k', run), counts.count('k', run)];
    // This works only if count calls run before it first waits; otherwise release would still be
    // unassigned here.
    release(42);
    expect(await Promise.all(asks)).toEqual([42, 42, 42]);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('does not keep a failed count: the next ask counts again', async () => {
    const counts = new CountCache(5000, clock().now);
    // The failure must reach the asker, yet a rejected promise left in the cache would make the
    // next ask fail with "busy" too.
    await expect(counts.count('k', async () => Promise.reject(new Error('busy')))).rejects.toThrow('busy');
    expect(await counts.count('k', async () => 3)).toBe(3);
  });

  it('holds at most its number of entries, then starts over', async () => {
    // With room for two, the third key finds the cache full and empties it before it is stored.
    const counts = new CountCache(5000, clock().now, 2);
    await counts.count('a', async () => 1);
    await counts.count('b', async () => 2);
    await counts.count('c', async () => 3);
    // the first two went with the flood; "c" is kept
    expect(await counts.count('a', async () => 10)).toBe(10);
    // Asking for "a" again brought the cache to two entries without another emptying, so "c" still
    // answers 3 rather than 30.
    expect(await counts.count('c', async () => 30)).toBe(3);
  });

  it('clear drops every kept count', async () => {
    const counts = new CountCache(5000, clock().now);
    await counts.count('a', async () => 1);
    // The clock has not moved, so only clear can explain the new count below.
    counts.clear();
    expect(await counts.count('a', async () => 2)).toBe(2);
  });
});

describe('the lists over an app that keeps counts for 5 s', () => {
  let t: TestApp;
  let session = '';
  let userId = 0;
  beforeAll(async () => {
    t = await testApp({ seed: true, countCacheMs: 5000 });
    session = (await t.call('/dev/login', { phone: '13800138000' })).data;
    userId = (await t.store.db.selectFrom('users').select('id').where('phone', '=', '13800138000').executeTakeFirstOrThrow()).id;
  });
  afterAll(() => t.close());
  // one fake clock for the cases, each starting past every count an earlier one kept
  beforeAll(() => {
    // Only Date is faked. Real timers keep running, so database calls and other waits inside the
    // app still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterAll(() => {
    vi.useRealTimers();
  });
  // A minute is well past the 5 s time to live, so no count kept by an earlier case can be reused.
  // The clock only moves forward.
  const freshClock = () => vi.advanceTimersByTime(60_000);

  const now = () => Math.floor(Date.now() / 1000);
  // Rows go straight into the store and not through a request, which leaves the kept counts
  // standing; the cases below depend on that.
  const addArticle = (kind: 'article' | 'notice', category_id = 1) =>
    t.store.db.insertInto('articles').values({ kind, category_id, name: '新文章', labels: '', image: '', content: '', source_name: '', created_at: now() }).execute();
  const addQuestion = (user_id: number, service_id = 1) =>
    t.store.db.insertInto('questions').values({ category_id: 1, service_id, user_id, asker_name: '张', title: '新问题', replenish: '', status: '0', created_at: now() }).execute();
  const addEvaluation = (product_id: number) =>
    t.store.db
      .insertInto('product_evaluations')
      .values({ product_id, user_name: '李', user_image: '', star_level: 5, text: '好', counselor_name: '', counselor_img: '', consult_number: 0, transact_number: 0, adviser_id: 0, created_at: now() } as never)
      .execute();
  // The limit of 2 cuts only the rows; the count returned is the total for the filters. The code
  // is checked first, so a refusal shows its message instead of an undefined count.
  const count = async (path: string, body: Record<string, unknown>) => {
    const r = await t.call(path, { page: 1, limit: 2, ...body });
    expect(r.code, r.msg).toBe(0);
    return r.data.count as number;
  };

  // [label, list asked, the write that adds one row to it]
  const PUBLIC: [string, string, () => Record<string, unknown>, () => Promise<unknown>][] = [
    ['articles', '/common/articleList', () => ({}), () => addArticle('article')],
    ['notices', '/common/articleList', () => ({ status: false }), () => addArticle('notice')],
    ['questions', '/questions/getList', () => ({}), () => addQuestion(0)],
    ['questions by product', '/questions/getList', () => ({ serviceId: 2 }), () => addQuestion(0, 2)],
    ['evaluations of a product', '/product/getEvaluateList', () => ({ id: 1 }), () => addEvaluation(1)],
  ];
  // From a count of n at 0 s, the ask at 4 s still says n although its list has n + 1 rows, and
  // the ask at 5 s says n + 1. The ask in between must not prolong the kept count.
  it.each(PUBLIC)('%s: the count stays for its 5 s, then counts the new row; the rows are fresh at once', async (_l, path, body, add) => {
    freshClock();
    const before = await count(path, body());
    await add();
    vi.advanceTimersByTime(4000);
    // The limit has to exceed the number of matching rows, or the page would be cut and its length
    // would say nothing about the new row.
    const r = await t.call(path, { page: 1, limit: 100, ...body() });
    expect(r.data.count).toBe(before);
    expect(r.data.list).toHaveLength(before + 1);
    vi.advanceTimersByTime(1000);
    expect(await count(path, body())).toBe(before + 1);
  });

  it("a filter's count is kept apart from the list's others", async () => {
    freshClock();
    const all = await count('/common/articleList', {});
    const inTwo = await count('/common/articleList', { categoryId: 2 });
    expect(inTwo).toBeLessThan(all);
    await addArticle('article', 2);
    // a filter asked for the first time counts now: the one new article of category 2
    expect(await count('/common/articleList', { categoryId: 2, search: '新文章' })).toBe(1);
    // The unfiltered count and the one for category 2 both miss the new article, which shows that
    // counting under a new filter refreshed neither.
    expect(await count('/common/articleList', {})).toBe(all);
    expect(await count('/common/articleList', { categoryId: 2 })).toBe(inTwo);
  });

  // The clock stands still between the asks, so a kept count would give the old number; these
  // lists have to count each time.
  it("a user's own questions and messages are counted at once", async () => {
    freshClock();
    const mine = await count('/questions/getList', { me: true, session });
    const messages = await count('/message/getList', { type: 1, session });
    await addQuestion(userId);
    await t.store.db.insertInto('system_messages').values({ user_id: userId, content: '新消息', created_at: now() }).execute();
    expect(await count('/questions/getList', { me: true, session })).toBe(mine + 1);
    expect(await count('/message/getList', { type: 1, session })).toBe(messages + 1);
  });

  it('a dev operation drops the kept counts', async () => {
    freshClock();
    const before = await count('/common/articleList', {});
    await addArticle('article');
    // This ask proves the old count was still being kept, so the rise after the login comes from
    // the dev operation and not from the passing of time.
    expect(await count('/common/articleList', {})).toBe(before);
    await t.call('/dev/login', { phone: '13800138001' });
    expect(await count('/common/articleList', {})).toBe(before + 1);
  });
});
