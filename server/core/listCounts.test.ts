// The counts the writes keep of the public lists (list_counts, by triggers) against the rows themselves, after
// every kind of write: the demo data, DEMO_SCALE's bulk rows, the operations, deletes, a row moved to another
// kind, category or product, a write rolled back. And the lists answer those counts, with the same pages at
// any depth as a plain OFFSET read.
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIST_COUNT_PARTS } from '../migrations/016_list_counts.js';
import { recordProductEvaluation } from '../modules/product/index.js';
import { countedPart, deepPages, type CountedList } from './paging.js';
import { seedScale } from './scale.js';
import { testApp, type TestApp } from './testApp.js';

/**
 * One seeded database is shared by the whole run, and the groups build on each other. First a
 * series of writes changes it, and after each one `wrongCounts` sets the kept counts against
 * counts taken from the rows. Then the list operations are asked for their totals on the data
 * those writes left, and finally single pages are compared with slices of the whole list. Running
 * a later case alone, or reordering the writes, changes the data it sees and can make it fail.
 */
let t: TestApp;
let db: Kysely<any>;
let session = '';
beforeAll(async () => {
  t = await testApp({ seed: true });
  // The checks name tables and columns at run time, which the typed schema would not accept.
  db = t.store.db as unknown as Kysely<any>;
  session = (await t.call('/dev/login', { phone: '13800138000' })).data;
});
afterAll(() => t.close());

/** Each kept count that differs from counting the rows, as `list part: kept ≠ counted`. */
async function wrongCounts(): Promise<string[]> {
  const kept = new Map<string, number>();
  // `Number` is needed because a PostgreSQL driver may return a count as a string, and "3" would
  // differ from 3 in the comparison below.
  for (const r of (await db.selectFrom('list_counts').selectAll().execute()) as { list: string; part: string; n: number }[]) kept.set(`${r.list} ${r.part}`, Number(r.n));
  const counted = new Map<string, number>();
  for (const [list, parts] of Object.entries(LIST_COUNT_PARTS)) {
    // Each entry is a set of columns the list is counted by; an empty set stands for the whole
    // table.
    for (const columns of parts) {
      let q = db.selectFrom(list).select(sql<number>`count(*)`.as('n'));
      // Without grouping, the query gives one row even for an empty table, with a count of 0. With
      // grouping, only values that occur give a row, so a group that has lost its last row is
      // absent here.
      if (columns.length) q = q.select([...columns]).groupBy([...columns]);
      for (const row of (await q.execute()) as Record<string, string | number>[]) {
        const filters = Object.fromEntries(columns.map((c) => [c, row[c]!]));
        // The key takes its part name from `countedPart` in paging.js, so the names under which
        // the counts are stored have to agree with that function too.
        counted.set(`${list} ${countedPart(list as CountedList, filters)}`, Number(row.n));
      }
    }
  }
  const wrong: string[] = [];
  // Keys from both sides are walked, so a kept count whose rows are gone is checked as well as a
  // group of rows that has no kept count.
  for (const key of new Set([...kept.keys(), ...counted.keys()])) {
    // A missing entry reads as 0. A kept count of 0 for an emptied group is therefore right, while
    // a kept 3 with no rows left is reported as 3 ≠ 0.
    const [k, c] = [kept.get(key) ?? 0, counted.get(key) ?? 0];
    if (k !== c) wrong.push(`${key}: ${k} ≠ ${c}`);
  }
  return wrong;
}

/**
 * Takes the lowest matching id and throws when there is none, so a write cannot pass by changing
 * nothing for lack of a row. Ids are looked up when a write runs, because earlier writes change
 * which rows match.
 */
const firstId = async (table: string, where: (q: any) => any = (q) => q) =>
  Number(((await where(db.selectFrom(table).select('id')).orderBy('id').executeTakeFirstOrThrow()) as { id: number }).id);

describe('kept counts', () => {
  it('are right after the demo data', async () => {
    // Guards the next check: with no kept counts and no rows, the two sides would agree without
    // showing anything.
    expect((await db.selectFrom('list_counts').select('list').execute()).length).toBeGreaterThan(20);
    expect(await wrongCounts()).toEqual([]);
  });

  // [write, what it does]: each runs on the data the ones before it left, and the counts are checked after each
  const WRITES: [string, () => Promise<unknown>][] = [
    ['bulk rows of every list table (DEMO_SCALE)', () => seedScale(t.store.db, 120)],
    ['a question asked through the app', async () => expect((await t.call('/questions/add', { session, word: '过户要多久？', categoryId: 2, serviceId: 3 })).code).toBe(0)],
    ['an evaluation recorded', () => recordProductEvaluation(t.store.db, { productId: 2, userName: '甲', userImage: '', starLevel: 5, text: '好', adviserId: 4 })],
    ['a question solved (no counted column)', async () => expect((await t.call('/questions/solve', { session, id: await firstId('questions', (q) => q.where('title', '=', '过户要多久？')) })).code).toBe(0)],
    ['an article turned into a notice', async () => db.updateTable('articles').set({ kind: 'notice' }).where('id', '=', await firstId('articles', (q) => q.where('kind', '=', 'article'))).execute()],
    ['articles moved to another category', () => db.updateTable('articles').set({ category_id: 2 }).where('kind', '<>', 'fixed').where('category_id', '=', 1).execute()],
    ['a case moved to another category and adviser', async () => db.updateTable('service_cases').set({ category_id: 2, adviser_id: 3 }).where('id', '=', await firstId('service_cases')).execute()],
    ['advisers made stars and moved district', () => db.updateTable('advisers').set({ is_star: 1, district_id: 2 }).where('id', '<=', 5).execute()],
    ['an adviser’s work figures changed (no counted column)', () => db.updateTable('advisers').set({ consult_number: 7 }).where('id', '<=', 5).execute()],
    ['a question moved to another product', async () => db.updateTable('questions').set({ service_id: 1 }).where('id', '=', await firstId('questions')).execute()],
    ['an evaluation moved to another product', async () => db.updateTable('product_evaluations').set({ product_id: 3 }).where('id', '=', await firstId('product_evaluations')).execute()],
    ['a product’s pairs removed', () => db.deleteFrom('adviser_products').where('product_id', '=', 2).execute()],
    ['cases and notices deleted', async () => {
      await db.deleteFrom('service_cases').where('category_id', '=', 2).execute();
      // Only even ids go, so notices with odd ids stay and their count has to fall by the right
      // amount and not simply to zero.
      await db.deleteFrom('articles').where('kind', '=', 'notice').where(sql<boolean>`id % 2 = 0`).execute();
    }],
    ['questions with their answers deleted', async () => {
      // This is a subquery and has not run yet; each delete below evaluates it anew.
      const ids = db.selectFrom('questions').select('id').where('category_id', '=', 1);
      // Answers go first because the subquery finds them through their questions. Once the
      // questions are deleted, it would match nothing and the answers would stay behind.
      await db.deleteFrom('answers').where('question_id', 'in', ids).execute();
      await db.deleteFrom('questions').where('category_id', '=', 1).execute();
    }],
    ['a write rolled back', async () => {
      // The rejection is expected and caught here, so the case goes on to compare the counts after
      // the rollback.
      await expect(
        db.transaction().execute(async (trx) => {
          // Both a large delete and an insert have changed counts by the time of the throw. Rows
          // and counts must come back together, so a count changed outside the transaction would
          // show up as wrong.
          await trx.deleteFrom('product_evaluations').execute();
          await trx.insertInto('articles').values({ kind: 'article', category_id: 1, name: '回滚', labels: '[]', image: '', content: '', created_at: 1 }).execute();
          throw new Error('rolled back');
        }),
      ).rejects.toThrow('rolled back');
    }],
  ];
  // The cases depend on their order: solving a question, for example, looks it up by the title
  // that an earlier case asked.
  it.each(WRITES)('are right after %s', async (_label, write) => {
    await write();
    expect(await wrongCounts()).toEqual([]);
  });
});

describe('the lists answer them', () => {
  // [operation, filters, the table and filters to count the rows with]
  const LISTS: [string, Record<string, unknown>, string, Record<string, unknown>][] = [
    ['/common/articleList', {}, 'articles', { kind: 'article' }],
    ['/common/articleList', { status: false }, 'articles', { kind: 'notice' }],
    ['/common/articleList', { categoryId: 2 }, 'articles', { kind: 'article', category_id: 2 }],
    ['/product_case/getList', {}, 'service_cases', {}],
    ['/product_case/getList', { categoryId: 1 }, 'service_cases', { category_id: 1 }],
    ['/product_case/getList', { adviserId: 3 }, 'service_cases', { adviser_id: 3 }],
    ['/product_case/getList', { adviserId: 3, categoryId: 1 }, 'service_cases', { adviser_id: 3, category_id: 1 }],
    ['/questions/getList', {}, 'questions', {}],
    ['/questions/getList', { serviceId: 1 }, 'questions', { service_id: 1 }],
    ['/questions/getList', { categoryId: 2 }, 'questions', { category_id: 2 }],
    ['/adviser/getList', { page: 1, limit: 10 }, 'advisers', {}],
    ['/adviser/getList', { page: 1, limit: 10, isStar: true }, 'advisers', { is_star: 1 }],
    ['/adviser/getList', { page: 1, limit: 10, area: 2 }, 'advisers', { district_id: 2 }],
    ['/adviser/getList', { page: 1, limit: 10, area: 2, isStar: true }, 'advisers', { district_id: 2, is_star: 1 }],
    ['/adviser/getList', { page: 1, limit: 10, serviceId: 1 }, 'adviser_products', { product_id: 1 }],
    ['/product/getEvaluateList', { id: 3 }, 'product_evaluations', { product_id: 3 }],
    ['/adviser/getEvaluateList', { id: 4 }, 'product_evaluations', { adviser_id: 4 }],
  ];
  it.each(LISTS)('%s %j counts its rows', async (path, body, table, where) => {
    let q = db.selectFrom(table).select(sql<number>`count(*)`.as('n'));
    // The filters here are column names, not the operation's fields, and the table may differ from
    // the one listed: advisers for a product are counted by their pairs in `adviser_products`.
    for (const [c, v] of Object.entries(where)) q = q.where(c, '=', v);
    const rows = Number((await q.executeTakeFirstOrThrow()).n);
    // A filter without rows would compare 0 with 0, so the writes above must leave at least one
    // row for each filter listed.
    expect(rows).toBeGreaterThan(0);
    const r = await t.call(path, { ...body });
    // The second argument puts the operation's own message into the failure report.
    expect(r.code, r.msg).toBe(0);
    expect(r.data.count).toBe(rows);
  });
});

describe('deep pages', () => {
  // every page past the first read the deferred way
  const usual = deepPages.from;
  // `deepPages` is one object shared with the paging code, so the change reaches the running app
  // at once.
  beforeAll(() => void (deepPages.from = 1));
  // The usual value was read before the hook above ran, and is put back so that nothing later in
  // this process keeps the lowered threshold.
  afterAll(() => void (deepPages.from = usual));
  // read on the data the writes above left (DEMO_SCALE's rows among it)
  const LISTS: [string, Record<string, unknown>][] = [
    ['/common/articleList', {}],
    ['/common/articleList', { categoryId: 2 }],
    ['/product_case/getList', {}],
    ['/product_case/getList', { categoryId: 1 }],
    ['/questions/getList', {}],
    ['/questions/getList', { serviceId: 3 }],
    ['/adviser/getList', { isStar: true }],
    ['/adviser/getList', { serviceId: 3 }],
    ['/adviser/getList', { area: 1 }],
    ['/product/getEvaluateList', { id: 3 }],
  ];
  it.each(LISTS)('%s %j: each page is its slice of the whole list', async (path, body) => {
    // A page and limit of -1 ask for the whole list in one answer, which then serves as the
    // reference for the pages.
    const whole = await t.call(path, { ...body, page: -1, limit: -1 });
    expect(whole.code, whole.msg).toBe(0);
    // At least seven rows make three or more pages of three, so page 2 is a full page and not the
    // last one.
    expect(whole.data.list.length).toBeGreaterThan(6);
    const limit = 3;
    const pages = Math.ceil(whole.data.count / limit);
    // With 7 rows there are 3 pages, so pages 2, 2, 3 and 4 are asked. Page 3 is the slice from 6
    // to 9 and holds one row; page 4 lies past the end.
    for (const page of [2, Math.ceil(pages / 2), pages, pages + 1]) {
      const r = await t.call(path, { ...body, page, limit });
      // The count is compared as well: a page past the end must give an empty list but still the
      // full total.
      expect(r.data).toEqual({ count: whole.data.count, list: whole.data.list.slice((page - 1) * limit, page * limit) });
    }
  });
});
