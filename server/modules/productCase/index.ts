// Service cases: case categories and past cases with their pictures and full story.
import { sql, type SelectQueryBuilder } from 'kysely';
import type { BackendModule } from '../../core/module.js';
import type { Database, Db } from '../../core/db.js';
import { nowSeconds } from '../../core/db.js';
import { Refusal } from '../../core/envelope.js';
import { id, int, optional, paging, text } from '../../core/fields.js';
import { keptCount, listPage, pageRows, whereEach, type ListFilters } from '../../core/paging.js';
import { contains } from '../../core/query.js';
import { completeFileAddresses } from '../../core/richText.js';
import { DEMO_CASE_CATEGORIES, demoCaseContent, demoCases } from './demo.js';

declare module '../../core/db.js' {
  interface Database {
    case_categories: { id: number; name: string; sort: number };
    service_cases: {
      id: number;
      category_id: number;
      adviser_id: number;
      name: string;
      customer: string;
      picture: string;
      details_case: string;
      content: string;
      created_at: number;
    };
  }
}

// the list's lines, newest first; a page that is neither deep nor searched as a prepared read
const caseRows = (q: SelectQueryBuilder<Database, 'service_cases', {}>) => q.select(['id', 'name', 'customer', 'picture']).orderBy('created_at', 'desc').orderBy('id', 'desc');
/**
 * Built from the same caseRows as the searched list, so both ways of reading give the same columns
 * and order. A change to caseRows reaches both.
 */
const casePage = pageRows((db, filters) => caseRows(whereEach(db.selectFrom('service_cases'), filters)));

async function seed(db: Db) {
  await db.insertInto('case_categories').values(DEMO_CASE_CATEGORIES.map((c, i) => ({ ...c, sort: i }))).execute();
  const now = nowSeconds();
  // Newest first in the lists: the first written case is the oldest.
  const cases = demoCases();
  // Each case is dated an hour after the one before: with three cases they fall 3, 2 and 1 hours
  // before now, so the last one written heads the list. demoCaseContent receives the position
  // counted from 1.
  for (const [i, c] of cases.entries()) {
    await db
      .insertInto('service_cases')
      .values({ ...c, content: demoCaseContent(c, i + 1), created_at: now - (cases.length - i) * 3600 } as never)
      .execute();
  }
}

export const productCaseModule: BackendModule = {
  name: 'productCase',
  seed,
  routes(router) {
    router.op('/product_case/categoryList', {}, async (_input, ctx) =>
      ctx.db.selectFrom('case_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute(),
      { kept: true },
    );

    router.op(
      '/product_case/getList',
      {
        ...paging,
        categoryId: optional(int('案例分类', { min: 0 }), 0),
        adviserId: optional(int('顾问', { min: 0 }), 0),
        search: optional(text('搜索内容', { max: 50 }), ''),
      },
      async (input, ctx) => {
        // A 0 for category or adviser means no restriction, so it is left out instead of being
        // compared. The query, the kept count and the prepared page all take this one object and
        // so agree on which cases belong.
        const filters: ListFilters = {};
        if (input.categoryId > 0) filters.category_id = input.categoryId;
        if (input.adviserId > 0) filters.adviser_id = input.adviserId;
        let q = whereEach(ctx.db.selectFrom('service_cases'), filters);
        // The outer brackets matter: this condition is joined to the filters with AND, which binds
        // tighter than OR. Without them, a customer match would bring in cases of other categories
        // or advisers.
        if (input.search) q = q.where(sql<boolean>`(${contains('name', input.search)} OR ${contains('customer', input.search)})`);
        // The kept count knows only the filters, not the search words, so using it for a search
        // would report too many cases. The prepared page below is left out for the same reason,
        // and listPage then works from q.
        const kept = input.search ? undefined : keptCount(ctx.db, 'service_cases', filters);
        const page = input.search ? undefined : casePage(ctx.db, filters);
        const { count, list } = await listPage(q, caseRows, input, { counts: ctx.env.counts, kept, deferBy: 'id', page });
        return { count, list: list.map((c) => ({ ...c, picture: ctx.url(c.picture) })) };
      },
      { kept: true },
    );

    router.op('/product_case/getDetail', { id: id('案例') }, async (input, ctx) => {
      const c = await ctx.db.selectFrom('service_cases').selectAll().where('id', '=', input.id).executeTakeFirst();
      if (!c) throw new Refusal('案例不存在');
      // The picture is a single address, completed by ctx.url, while content is a longer text
      // whose file addresses are completed within it. details_case goes out as stored.
      return {
        id: c.id,
        name: c.name,
        customer: c.customer,
        picture: ctx.url(c.picture),
        details_case: c.details_case,
        content: completeFileAddresses(c.content, ctx.url),
      };
    });
  },
};
