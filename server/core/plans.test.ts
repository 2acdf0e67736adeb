// Every list and count the screens ask for reads an index in its order: no full scan of a table that grows and
// no temporary sort for a page, whatever the table's size (SQLite plans without statistics do not depend on
// it). Each list operation is called with the filters the screens send; every SELECT it runs is explained.
// A new list, or a new filter on one, belongs in the table below.
import type BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deepPages } from './paging.js';
import { testApp, type TestApp } from './testApp.js';

// Tables that grow with the firm's business; the others (categories, districts, banners, products,
// settings) are a handful of rows that staff keep.
const GROWING = [
  'service_cases',
  'advisers',
  'adviser_products',
  'questions',
  'answers',
  'articles',
  'product_evaluations',
  'orders',
  'system_messages',
  'chat_messages',
  'coupons',
  'contracts',
  'adviser_releases',
  'users',
  'sessions',
];

let t: TestApp;
let session = '';
let sqlite: BetterSqlite3.Database | undefined;
const seen: { sql: string; params: unknown[] }[] = [];

beforeAll(async () => {
  t = await testApp({ seed: true });
  session = (await t.call('/dev/login', { phone: '13800138000' })).data;
  if (t.store.kind !== 'sqlite') return;
  sqlite = t.store.sqlite;
  // every statement Kysely runs passes through prepare(); its reads are kept with their parameters
  const prepare = sqlite.prepare.bind(sqlite);
  // prepared statements are reused (statements.ts): each is watched once
  const watched = new WeakSet<object>();
  (sqlite as { prepare: unknown }).prepare = (text: string) => {
    const stmt = prepare(text);
    if (!/^\s*select/i.test(text) || watched.has(stmt)) return stmt;
    watched.add(stmt);
    const all = stmt.all.bind(stmt);
    const get = stmt.get.bind(stmt);
    const keep = (params: unknown[]) => seen.push({ sql: text, params });
    Object.assign(stmt, {
      all: (...params: unknown[]) => (keep(params), all(...params)),
      get: (...params: unknown[]) => (keep(params), get(...params)),
    });
    return stmt;
  };
});
afterAll(() => t?.close());

/** The reads one operation runs. */
async function readsOf(path: string, body: Record<string, unknown>) {
  seen.length = 0;
  const answer = await t.call(path, body);
  expect(answer.code, `${path}: ${answer.msg}`).toBe(0);
  return seen.splice(0);
}

/**
 * The plan's lines that read a growing table whole, or sort a page in a temporary tree. A scan in row-id order
 * of a query without filters that orders by id stops after its page; a sort of rows picked by a list of ids
 * (`in (?, ?, …)`: the answers of one page of questions) sorts no more than that page holds.
 */
function faults(sql: string, params: unknown[]): string[] {
  const plan = sqlite!.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(params as [])) as { detail: string }[];
  const byIdOnly = !/ where /i.test(sql) && /order by "id"( asc| desc)? limit/i.test(sql);
  // a deep page's rows, picked by the ids of its window (found on the index), sort no more than the page
  const pickedByIds = /in \(\?(, \?)*\)/.test(sql) || /in \(select .* limit \? offset \?\)/i.test(sql);
  return plan
    .map((p) => p.detail)
    .filter((d) => {
      if (/USE TEMP B-TREE FOR (ORDER BY|RIGHT PART OF ORDER BY|LAST TERM OF ORDER BY)/.test(d)) return !pickedByIds;
      const scan = /^SCAN (\w+)(?: AS \w+)?(.*)$/.exec(d);
      return !!scan && GROWING.includes(scan[1]!) && !/USING (COVERING )?INDEX/.test(scan[2]!) && !byIdOnly;
    });
}

// Each list with the filters its screens send (searches aside: a text search reads every row it must).
// A few sort what one owner's filter picked, through another table: named here with why that is bounded.
const LISTS: [string, string, () => Record<string, unknown>, string?][] = [
  ['services home: cases', '/product_case/getList', () => ({ page: 1, limit: 3 })],
  ['case list by category', '/product_case/getList', () => ({ page: 1, limit: 10, categoryId: 1 })],
  ['adviser home: cases', '/product_case/getList', () => ({ page: 1, limit: 10, adviserId: 1 })],
  ['services home: questions', '/questions/getList', () => ({ page: 1, limit: 6 })],
  ['Q&A by category', '/questions/getList', () => ({ page: 1, limit: 10, categoryId: 1 })],
  ['product page: questions', '/questions/getList', () => ({ page: 1, limit: 10, serviceId: 1 })],
  // the questions one adviser answered (found through the answers' index), sorted: that adviser's alone
  ['adviser home: answered questions', '/questions/getList', () => ({ page: 1, limit: 10, adviserId: 1 }), 'sorted'],
  ['my questions', '/questions/getList', () => ({ page: 1, limit: 10, me: true, session })],
  ['question detail: answers', '/questions/getDetail', () => ({ id: 1 })],
  ['services home: articles', '/common/articleList', () => ({ page: 1, limit: 3 })],
  ['services home: notices', '/common/articleList', () => ({ page: 1, limit: 5, status: false })],
  ['articles by category', '/common/articleList', () => ({ page: 1, limit: 10, categoryId: 1 })],
  ['services home: advisers', '/adviser/getList', () => ({})],
  ['adviser list', '/adviser/getList', () => ({ page: 1, limit: 10 })],
  ['advisers of a district', '/adviser/getList', () => ({ page: 1, limit: 10, area: 1 })],
  ['star advisers', '/adviser/getList', () => ({ page: 1, limit: 10, isStar: true })],
  ['advisers in charge', '/adviser/getList', () => ({ page: 1, limit: 10, personInCharge: true })],
  ['product page: advisers', '/adviser/getList', () => ({ page: 1, limit: 3, serviceId: 1 })],
  ['adviser releases', '/adviser/getDynamicList', () => ({ page: 1, limit: 10, id: 1 })],
  ['adviser evaluations', '/adviser/getEvaluateList', () => ({ page: 1, limit: 10, id: 1 })],
  ['product evaluations', '/product/getEvaluateList', () => ({ page: 1, limit: 3, id: 1 })],
  ['product list', '/product/getList', () => ({ page: 1, limit: 10, categoryId: 1 })],
  ['order list', '/order/getList', () => ({ page: 1, limit: 10, session })],
  ['appointments', '/order/getList', () => ({ page: 1, limit: 10, subscribe: true, session })],
  ['contracts', '/order/contractList', () => ({ page: 1, limit: 10, id: 0, session })],
  ['coupons', '/coupon/getList', () => ({ session })],
  ['system messages', '/message/getList', () => ({ page: 1, limit: 10, type: 1, session })],
  // one user's conversations, one row per adviser they wrote to, sorted by the latest message
  ['conversations', '/message/getInformationList', () => ({ session }), 'sorted'],
  ['chat', '/message/getAcceptList', () => ({ id: 1, session })],
];

describe.skipIf(process.env.TEST_DATABASE_URL)('list plans (SQLite)', () => {
  it.each(LISTS)('%s reads an index in its order', async (_name, path, body, sorted) => {
    const reads = await readsOf(path, body());
    expect(reads.length).toBeGreaterThan(0);
    const bad = reads
      .flatMap((r) => faults(r.sql, r.params).map((f) => `${f}   ← ${r.sql}`))
      .filter((f) => !(sorted && f.startsWith('USE TEMP B-TREE')));
    expect(bad).toEqual([]);
  });
});

// A page deep in a big public list: its offset is walked on an index holding the order and the filters (the
// rows' ids only, not the rows), and its count is the one the writes keep, not a count of the rows.
const DEEP: [string, string, Record<string, unknown>][] = [
  ['cases', '/product_case/getList', { page: 2, limit: 1 }],
  ['cases of a category', '/product_case/getList', { page: 2, limit: 1, categoryId: 1 }],
  ['articles', '/common/articleList', { page: 2, limit: 1 }],
  ['notices', '/common/articleList', { page: 2, limit: 1, status: false }],
  ['articles of a category', '/common/articleList', { page: 2, limit: 1, categoryId: 1 }],
  ['questions', '/questions/getList', { page: 2, limit: 1 }],
  ['questions of a product', '/questions/getList', { page: 2, limit: 1, serviceId: 1 }],
  ['star advisers', '/adviser/getList', { page: 2, limit: 1, isStar: true }],
  ['advisers of a product', '/adviser/getList', { page: 2, limit: 1, serviceId: 1 }],
  ['evaluations of a product', '/product/getEvaluateList', { page: 2, limit: 1, id: 1 }],
];

describe.skipIf(process.env.TEST_DATABASE_URL)('deep pages (SQLite)', () => {
  // the demo data's second pages, read as deep ones are (plans without statistics do not depend on the size)
  const usual = deepPages.from;
  beforeAll(() => void (deepPages.from = 1));
  afterAll(() => void (deepPages.from = usual));
  it.each(DEEP)('%s: the offset is walked on a covering index, the count is kept', async (_name, path, body) => {
    const reads = await readsOf(path, body);
    expect(reads.filter((r) => /count\(/i.test(r.sql)).map((r) => r.sql)).toEqual([]);
    const paged = reads.filter((r) => /offset \?/i.test(r.sql));
    expect(paged).toHaveLength(1);
    const { sql, params } = paged[0]!;
    expect(faults(sql, params)).toEqual([]);
    const plan = (sqlite!.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(params as [])) as { detail: string }[]).map((p) => p.detail);
    const walks = plan.filter((d) => /^(SCAN|SEARCH) \w+/.test(d) && !/PRIMARY KEY/.test(d));
    expect(walks.length, plan.join('\n')).toBeGreaterThan(0);
    expect(walks.filter((d) => !/COVERING INDEX/.test(d)), plan.join('\n')).toEqual([]);
  });
});
