// Service products: categories, products with their price categories, evaluations and recommendation topics.
import { sql } from 'kysely';
import type { BackendModule, Ctx } from '../../core/module.js';
import type { PagedList } from '../../../domain/records.js';
import type { EvaluationEntry } from '../../../domain/questions.js';
import type { Db } from '../../core/db.js';
import { nowSeconds } from '../../core/db.js';
import { Refusal } from '../../core/envelope.js';
import { id, int, list, optional, paging } from '../../core/fields.js';
import {
  DEMO_CATEGORIES,
  DEMO_EVALUATION_COUNTS,
  DEMO_PRODUCTS,
  DEMO_TOPICS,
  demoDetails,
  demoEvaluation,
  demoService,
} from './demo.js';
import { keptCount, listPage, whereEach, type ListFilters, type PageAsk } from '../../core/paging.js';
import { idList } from '../../core/query.js';
import { completeFileAddresses } from '../../core/richText.js';
import { preparedRead } from '../../core/prepared.js';

/**
 * This merges the tables into the shared Database interface, so queries built on the shared Db
 * type see these columns checked. It adds types only and creates no table.
 */
declare module '../../core/db.js' {
  interface Database {
    product_categories: { id: number; name: string; picture: string; sort: number };
    products: {
      id: number;
      category_id: number;
      name: string;
      type: number;
      image: string;
      picture: string;
      price: number;
      introduction: string;
      service: string;
      details: string;
      phone: string;
      adviser_id: number;
      /**
       * The contact's id, name and phone are copied from an adviser when the product is seeded.
       * getDetail answers these stored columns as adviserList without reading the advisers table,
       * unlike evaluations, which join the adviser's current row.
       */
      contact_adviser_id: number;
      contact_name: string;
      contact_phone: string;
      sort: number;
    };
    /**
     * A row's id is what getDetail sends as `category` inside priceCategory, and the order form
     * sends it back as categoryId.
     */
    product_price_categories: {
      id: number;
      product_id: number;
      name: string;
      explain: string;
      price: number;
      intention_money: number;
      handsel: number;
      retainage: number;
    };
    product_evaluations: {
      id: number;
      product_id: number;
      user_name: string;
      user_image: string;
      star_level: number;
      text: string;
      counselor_name: string;
      counselor_img: string;
      consult_number: number;
      transact_number: number;
      /** the adviser concerned (0: none); their current name and numbers are shown in place of the stored ones */
      adviser_id: number;
      created_at: number;
    };
    /**
     * id_list and adviser_list hold JSON text rather than arrays: seed writes them with
     * JSON.stringify and recommendDetail turns them back through idList.
     */
    recommend_topics: { id: number; name: string; content: string; id_list: string; adviser_list: string; sort: number };
  }
}

/** Writes one evaluation of a product (the order module calls this when a completed order is evaluated). */
export async function recordProductEvaluation(
  db: Db,
  e: {
    productId: number;
    userName: string;
    userImage: string;
    /**
     * Rounded first, then held within 0 to 5 when stored: 4.6 becomes 5, 7 becomes 5 and -2
     * becomes 0.
     */
    starLevel: number;
    text: string;
    adviserId?: number;
    counselorName?: string;
    counselorImg?: string;
    consultNumber?: number;
    transactNumber?: number;
  },
): Promise<void> {
  // The `as never` cast lets the insert leave out id, which the table type declares as a plain
  // number, so the database has to assign it. The cast also turns off type checks on the other
  // values, so a misspelt column would not show at compile time. Without an adviserId the row gets
  // 0, and evaluationPage then shows the counselor fields stored here.
  await db
    .insertInto('product_evaluations')
    .values({
      product_id: e.productId,
      user_name: e.userName,
      user_image: e.userImage,
      star_level: Math.max(0, Math.min(5, Math.round(e.starLevel))),
      text: e.text,
      counselor_name: e.counselorName ?? '',
      counselor_img: e.counselorImg ?? '',
      consult_number: e.consultNumber ?? 0,
      transact_number: e.transactNumber ?? 0,
      adviser_id: e.adviserId ?? 0,
      created_at: nowSeconds(),
    } as never)
    .execute();
}

/**
 * One page of evaluations (of a product, or concerning an adviser), newest first. An evaluation that names its
 * adviser shows that adviser as they are now; one that does not keeps the adviser line it was written with.
 */
export async function evaluationPage(ctx: Ctx, of: { productId: number } | { adviserId: number }, ask: PageAsk): Promise<PagedList<EvaluationEntry>> {
  // The key present in `of` picks the column. The same filters go to the query and to keptCount,
  // so the count and the rows speak of the same evaluations.
  const filters: ListFilters = 'productId' in of ? { product_id: of.productId } : { adviser_id: of.adviserId };
  const base = whereEach(ctx.db.selectFrom('product_evaluations as e'), filters, 'e');
  // Evaluations written in the same second tie on created_at; the id settles their order, so a row
  // does not drift between pages.
  const order = (q: typeof base) => q.orderBy('e.created_at', 'desc').orderBy('e.id', 'desc');
  // The adviser join sits in the row callback and not in `base`, as it adds columns without
  // narrowing the list. Being a left join, it keeps evaluations with adviser_id 0 or with an
  // adviser no longer in the table; their adviser columns come back null.
  const { count, list } = await listPage(
    base,
    (q) =>
      order(q)
        .leftJoin('advisers as a', (j) => j.onRef('a.id', '=', 'e.adviser_id').on('e.adviser_id', '>', 0))
        .selectAll('e')
        .select(['a.name as adviser_name', 'a.image as adviser_image', 'a.consult_number as adviser_consult', 'a.transact_number as adviser_transact']),
    ask,
    { counts: ctx.env.counts, kept: keptCount(ctx.db, 'product_evaluations', filters), deferBy: 'e.id', order },
  );
  return {
    count,
    list: list.map((e) => {
      // A name from the join means the adviser was found, and then all four shown fields come from
      // that row. Otherwise all four come from the evaluation, so one line never mixes two
      // sources. With adviser_id 7 and a matching adviser, that adviser's current numbers are
      // shown; with 0, the stored consult_number and transact_number are.
      const adviser = e.adviser_name != null;
      // Either source may hold no picture. The answer is then an empty string, and ctx.url is not
      // called on an empty address.
      const image = adviser ? e.adviser_image : e.counselor_img;
      return {
        id: e.id,
        image: ctx.url(e.user_image),
        name: e.user_name,
        starLevel: e.star_level,
        text: e.text,
        counselorName: (adviser ? e.adviser_name : e.counselor_name) ?? '',
        counselorImg: image ? ctx.url(image) : '',
        consultNumber: Number((adviser ? e.adviser_consult : e.consult_number) ?? 0),
        transactNumber: Number((adviser ? e.adviser_transact : e.transact_number) ?? 0),
      };
    }),
  };
}

/**
 * Raw SQL results carry no checked column types, so seed passes what it reads from them through
 * Number or String.
 */
type Row = Record<string, unknown>;

/** Rows of another module's table read at seed time; that module may not have built it yet. */
async function optionalRows(db: Db, query: ReturnType<typeof sql<Row>>): Promise<Row[]> {
  // A failed query counts as no rows, so seeding goes on; both callers have a default for an empty
  // list.
  try {
    return (await query.execute(db)).rows;
  } catch {
    return [];
  }
}

/**
 * Products are written one at a time, each followed by its price categories and evaluations, which
 * refer to the product's id. The inserts have no conflict handling, so they neither skip nor
 * overwrite rows already there.
 */
async function seed(db: Db) {
  await db.insertInto('product_categories').values(DEMO_CATEGORIES.map((c, i) => ({ ...c, sort: i }))).execute();

  // Product 1's own adviser is one the adviser module lists for it; product 2 has none (0) and falls back to its contact.
  const listed = await optionalRows(db, sql<Row>`SELECT adviser_id FROM adviser_products WHERE product_id = ${1} ORDER BY adviser_id LIMIT 1`);
  // The default is adviser 1, both when no row was found and when the value converts to 0 or NaN.
  const productOneAdviser = Number(listed[0]?.adviser_id ?? 1) || 1;
  const contacts = await optionalRows(db, sql<Row>`SELECT id, name, phone FROM advisers ORDER BY id LIMIT 6`);

  const now = nowSeconds();
  for (const [i, p] of DEMO_PRODUCTS.entries()) {
    // The contacts are dealt out in turn: with six of them, the product at index 7 gets the one at
    // index 1. With none, a placeholder contact without a phone is used.
    const contact = contacts.length ? contacts[i % contacts.length] : { id: 1, name: '澜禾客服', phone: '' };
    // Beyond products 1 and 2, the adviser is spread over ids 1 to 20: product 3 gets 9 % 20 + 1 =
    // 10 and product 7 gets 21 % 20 + 1 = 2. The two picture files differ by ten, so product 3
    // uses product-3.svg and product-13.svg.
    await db
      .insertInto('products')
      .values({
        id: p.id,
        category_id: p.categoryId,
        name: p.name,
        type: p.type,
        image: `/files/demo/product-${p.id}.svg`,
        picture: `/files/demo/product-${p.id + 10}.svg`,
        price: p.price,
        introduction: p.introduction,
        service: demoService(p),
        details: demoDetails(p),
        phone: p.phone,
        adviser_id: p.id === 1 ? productOneAdviser : p.id === 2 ? 0 : ((p.id * 3) % 20) + 1,
        contact_adviser_id: Number(contact.id) || 1,
        contact_name: String(contact.name ?? '澜禾客服'),
        contact_phone: String(contact.phone ?? ''),
        sort: i,
      } as never)
      .execute();
    await db
      .insertInto('product_price_categories')
      .values(p.priceCategories.map((c) => ({ ...c, product_id: p.id })) as never)
      .execute();
    const n = DEMO_EVALUATION_COUNTS[p.id] ?? 0;
    // Evaluation k is dated k + 1 days back, so k = 0 is a day old and comes first in the
    // newest-first list. A product without an entry in the counts gets none.
    for (let k = 0; k < n; k++) {
      await db
        .insertInto('product_evaluations')
        .values({ ...demoEvaluation(p.id, k), created_at: now - (k + 1) * 86400 } as never)
        .execute();
    }
  }
  await db
    .insertInto('recommend_topics')
    .values(DEMO_TOPICS.map((t, i) => ({ ...t, id_list: JSON.stringify(t.id_list), adviser_list: JSON.stringify(t.adviser_list), sort: i })))
    .execute();
}

// the reads of the home and the product page
const categories = preparedRead((db) => db.selectFrom('product_categories').select(['id', 'name', 'picture']).orderBy('sort').orderBy('id'));
const productRow = preparedRead((db, v: { id: number }) => db.selectFrom('products').selectAll().where('id', '=', v.id));
const categoryName = preparedRead((db, v: { id: number }) => db.selectFrom('product_categories').select('name').where('id', '=', v.id));
const priceCategories = preparedRead((db, v: { productId: number }) => db.selectFrom('product_price_categories').selectAll().where('product_id', '=', v.productId).orderBy('id'));
/**
 * Shared by both topic reads below, so the full list and the list without one topic answer the
 * same columns.
 */
const topicsOf = (db: Db) => db.selectFrom('recommend_topics').select(['id', 'name']);
const topics = preparedRead((db) => topicsOf(db).orderBy('sort').orderBy('id'));
const otherTopics = preparedRead((db, v: { id: number }) => topicsOf(db).where('id', '!=', v.id).orderBy('sort').orderBy('id'));

export const productModule: BackendModule = {
  name: 'product',
  seed,
  routes(router) {
    router.op('/product/categoryList', {}, async (_input, ctx) => {
      const rows = await categories.all(ctx.db, {});
      return rows.map((c) => ({ id: c.id, name: c.name, picture: ctx.url(c.picture) }));
    }, { kept: true });

    router.op(
      '/product/getList',
      { ...paging, categoryId: optional(int('服务分类', { min: 0 }), 0), idList: optional<number[], undefined>(list('服务', id('服务'), { max: 50 })) },
      async (input, ctx) => {
        let q = ctx.db.selectFrom('products');
        // An idList takes precedence over the category. An empty one asks for id 0 instead,
        // because PostgreSQL rejects `IN ()` and dropping the condition would list every product.
        // A categoryId of 0 means no category filter.
        if (input.idList) q = q.where('id', 'in', input.idList.length ? input.idList : [0]);
        else if (input.categoryId > 0) q = q.where('category_id', '=', input.categoryId);
        // asked by ids (at most 50): all of them, in the order asked
        const { count, list } = await listPage(q, (q) => q.select(['id', 'name', 'image', 'introduction', 'price']).orderBy('sort').orderBy('id'), input.idList ? 'bounded' : input);
        const items = list.map((p) => ({ ...p, image: ctx.url(p.image) }));
        if (input.idList) {
          const order = input.idList;
          // The query sorts by `sort`, so the asked order is restored here: for [5, 2, 9], rows
          // arriving as 2, 5, 9 have positions 1, 0, 2 and end as 5, 2, 9. An id asked twice still
          // yields one row, and an unknown id is simply absent.
          items.sort((a, b) => order.indexOf(a.id) - order.indexOf(b.id));
        }
        return { count, list: items };
      },
      { kept: true },
    );

    router.op('/product/getDetail', { id: id('服务') }, async (input, ctx) => {
      const p = await productRow.first(ctx.db, { id: input.id });
      // This must come before the reads below, which use the product's category_id and id. A
      // missing category, by contrast, only leaves the name empty.
      if (!p) throw new Refusal('服务不存在');
      const category = await categoryName.first(ctx.db, { id: p.category_id });
      const prices = await priceCategories.all(ctx.db, { productId: p.id });
      return {
        id: p.id,
        name: p.name,
        category: category?.name ?? '',
        type: p.type,
        picture: ctx.url(p.picture),
        image: ctx.url(p.image),
        price: p.price,
        introduction: p.introduction,
        service: completeFileAddresses(p.service, ctx.url),
        details: completeFileAddresses(p.details, ctx.url),
        phone: p.phone,
        adviserId: p.adviser_id,
        adviserList: { id: p.contact_adviser_id, name: p.contact_name, phone: p.contact_phone },
        priceCategory: prices.map((c) => ({
          category: c.id,
          name: c.name,
          explain: c.explain,
          price: c.price,
          intention_money: c.intention_money,
          handsel: c.handsel,
          retainage: c.retainage,
        })),
      };
    });

    router.op('/product/getEvaluateList', { ...paging, id: id('服务') }, async (input, ctx) => evaluationPage(ctx, { productId: input.id }, input), { kept: true });

    // With the id of the topic being shown, the other topics (the topic page offers them as further reading).
    router.op('/product/recommendList', { id: optional<number, undefined>(id('推荐')) }, async (input, ctx) => {
      // An id that matches no topic excludes nothing, so the answer is then the full list rather
      // than a refusal.
      return input.id === undefined ? topics.all(ctx.db, {}) : otherTopics.all(ctx.db, { id: input.id });
    }, { kept: true });

    router.op('/product/recommendDetail', { id: id('推荐') }, async (input, ctx) => {
      const t = await ctx.db.selectFrom('recommend_topics').selectAll().where('id', '=', input.id).executeTakeFirst();
      if (!t) throw new Refusal('推荐内容不存在');
      return { id: t.id, name: t.name, content: t.content, id_list: idList(t.id_list), adviser_list: idList(t.adviser_list) };
    });
  },
};
