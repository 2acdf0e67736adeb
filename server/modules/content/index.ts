// Content: banners, trading-knowledge articles with their categories, notices, the fixed texts and the service phone.
import type { Generated, SelectQueryBuilder } from 'kysely';
import type { BackendModule } from '../../core/module.js';
import { formatTime, nowSeconds, type Database, type Db } from '../../core/db.js';
import { Refusal } from '../../core/envelope.js';
import { bool, id, int, optional, paging, text } from '../../core/fields.js';
import { ARTICLE_CATEGORIES, ARTICLES, BANNERS, FIXED_TEXTS, NOTICES, POLICY_ARTICLES, SERVICE_PHONE } from './demo.js';
import { iosSwitchRoutes } from './iosSwitch.js';
import { keptCount, listPage, pageRows, whereEach, type ListFilters } from '../../core/paging.js';
import { contains } from '../../core/dialect.js';
import { textList } from '../../core/query.js';
import { completeFileAddresses } from '../../core/richText.js';
import { preparedRead } from '../../core/prepared.js';

/** article: trading knowledge; notice: the home's ticker; fixed: agreements and the like, found by name */
export type ArticleKind = 'article' | 'notice' | 'fixed';

/**
 * `articles` holds three kinds of text in one table, so a query that wants one kind has to filter
 * on `kind`. The seed gives notices and fixed texts `category_id` 0, which the list operation
 * reads as "no category chosen".
 */
declare module '../../core/db.js' {
  interface Database {
    banners: { id: Generated<number>; pic_url: string; sort: number };
    article_categories: { id: Generated<number>; name: string; sort: number };
    articles: {
      id: Generated<number>;
      kind: ArticleKind;
      category_id: number;
      name: string;
      /**
       * A JSON array kept as text, '[]' when there are no labels; both operations turn it back
       * into a list with `textList`.
       */
      labels: string;
      image: string;
      content: string;
      source_name: string;
      /**
       * In seconds, unlike the chat's `created_ms`: the seed steps back by 86400 for a day.
       */
      created_at: number;
    };
    content_settings: { key: string; value: string };
  }
}

async function seed(db: Db): Promise<void> {
  // The array position becomes `sort`, so the banner query gives the pictures back in the order of
  // the demo list.
  await db.insertInto('banners').values(BANNERS.map((pic_url, i) => ({ pic_url, sort: i }))).execute();
  // The generated ids are not read back. The article rows below write `categoryId` just as the
  // demo data gives it, so the two match only while the ids come out as that data expects.
  await db.insertInto('article_categories').values(ARTICLE_CATEGORIES.map((name, i) => ({ name, sort: i }))).execute();
  // One clock reading for all rows keeps their spacing exact. With 10 entries in ARTICLES the
  // first is 10 days old and the last 1 day; the policy articles then start at 11 days and go
  // further back, so they list after the others. Pictures repeat every six rows: index 6 gives
  // article-1 again.
  const now = nowSeconds();
  // Older first, so that ids grow with time like real publishing.
  const rows = [
    ...ARTICLES.map((a, i) => ({
      kind: 'article' as const,
      category_id: a.categoryId,
      name: a.name,
      labels: JSON.stringify(a.labels),
      image: `/files/demo/article-${(i % 6) + 1}.svg`,
      content: a.content,
      source_name: a.source ?? '',
      created_at: now - (ARTICLES.length - i) * 86400,
    })),
    ...POLICY_ARTICLES.map((a, k) => ({
      kind: 'article' as const,
      category_id: a.categoryId,
      name: a.name,
      labels: JSON.stringify(a.labels),
      image: `/files/demo/article-${(k % 6) + 1}.svg`,
      content: a.content,
      source_name: a.source ?? '',
      created_at: now - (ARTICLES.length + 1 + k) * 86400,
    })),
    ...NOTICES.map((n, i) => ({
      kind: 'notice' as const,
      category_id: 0,
      name: n.name,
      labels: '[]',
      image: '',
      content: n.content,
      source_name: '澜禾',
      created_at: now - (NOTICES.length - i) * 3600,
    })),
    ...FIXED_TEXTS.map((f) => ({
      kind: 'fixed' as const,
      category_id: 0,
      name: f.name,
      labels: '[]',
      image: '',
      content: f.content,
      source_name: '',
      created_at: now - 30 * 86400,
    })),
  ];
  await db.insertInto('articles').values(rows).execute();
  // The key has to stay the one the service phone operation looks up, otherwise that operation
  // answers an empty text.
  await db.insertInto('content_settings').values({ key: 'service_phone', value: SERVICE_PHONE }).execute();
}

// fixed texts (agreement, about, …) are asked for by name and kept; articles asked for by id are made afresh
const byName = (fields: Record<string, unknown>) => fields.id === undefined;

// the lists' lines, newest first; a page that is neither deep nor searched as a prepared read
const articleRows = (q: SelectQueryBuilder<Database, 'articles', {}>) => q.select(['id', 'name', 'labels', 'image']).orderBy('created_at', 'desc').orderBy('id', 'desc');
/**
 * Built from the same `articleRows` as the query handed to `listPage`, so both ways of reading a
 * page give the same columns and order. The id settles the order of rows with equal times; without
 * it they could change places between pages.
 */
const articlePage = pageRows((db, filters) => articleRows(whereEach(db.selectFrom('articles'), filters)));

const setting = preparedRead((db, v: { key: string }) => db.selectFrom('content_settings').select('value').where('key', '=', v.key));
/**
 * The id decides between banners with the same `sort`, which keeps their order stable.
 */
const banners = preparedRead((db) => db.selectFrom('banners').select(['id', 'pic_url']).orderBy('sort').orderBy('id'));

export const contentModule: BackendModule = {
  name: 'content',
  seed,
  routes(router) {
    iosSwitchRoutes(router);

    router.op('/common/servicePhone', {}, async (_input, ctx) => {
      // A missing row gives '' rather than a refusal.
      const row = await setting.first(ctx.db, { key: 'service_phone' });
      return row?.value ?? '';
    }, { kept: true });

    router.op('/common/bannerList', {}, async (_input, ctx) => {
      const rows = await banners.all(ctx.db, {});
      return rows.map((b) => ({ id: b.id, picUrl: ctx.url(b.pic_url) }));
    }, { kept: true });

    router.op('/common/categoryList', {}, async (_input, ctx) => {
      return ctx.db.selectFrom('article_categories').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
    }, { kept: true });

    router.op(
      '/common/articleList',
      {
        ...paging,
        categoryId: optional(int('分类', { min: 0 }), 0),
        search: optional(text('搜索内容', { max: 50 }), ''),
        // false asks for the notices; anything else for the trading-knowledge articles
        status: optional(bool('类型'), true),
      },
      async (input, ctx) => {
        // Only an explicit false selects notices. Fixed texts can't be listed here, since neither
        // choice names their kind.
        const filters: ListFilters = { kind: input.status === false ? 'notice' : 'article' };
        // 0 is falsy and adds no condition, so it lists every category. The condition applies to
        // notices too: asking for them with category 3 finds none of the seeded ones, which all
        // carry 0.
        if (input.categoryId) filters.category_id = input.categoryId;
        let q = whereEach(ctx.db.selectFrom('articles'), filters);
        if (input.search) q = q.where(contains('name', input.search));
        // `filters` doesn't hold the search text, so a count or page made from it alone would
        // describe the unsearched list. A search therefore passes undefined for both and leaves
        // `listPage` with `q`, which carries the name condition.
        const kept = input.search ? undefined : keptCount(ctx.db, 'articles', filters);
        const page = input.search ? undefined : articlePage(ctx.db, filters);
        const { count, list } = await listPage(q, articleRows, input, { counts: ctx.env.counts, kept, deferBy: 'id', page });
        return { count, list: list.map((a) => ({ id: a.id, name: a.name, label: textList(a.labels), image: ctx.url(a.image) })) };
      },
      { kept: true },
    );

    router.op(
      '/common/articleDetail',
      { id: optional(id('文章')), name: optional(text('文章名称', { max: 50 })) },
      async (input, ctx) => {
        const articleId = input.id as number | undefined;
        const name = input.name as string | undefined;
        let q = ctx.db.selectFrom('articles').selectAll();
        // The id wins when both are sent, in step with `byName`, which looks only at whether an id
        // came. An id finds a row of any kind, while a name is matched among fixed texts only, so
        // an article's title finds nothing. An empty name counts as none and ends in the refusal.
        if (articleId !== undefined) q = q.where('id', '=', articleId);
        else if (name) q = q.where('kind', '=', 'fixed').where('name', '=', name);
        else throw new Refusal('缺少参数：文章');
        const a = await q.executeTakeFirst();
        if (!a) throw new Refusal('文章不存在');
        // `source` is left out altogether when no source name is stored, as with the fixed texts.
        // File addresses inside the content are completed with the same `ctx.url` that the picture
        // uses.
        return {
          id: a.id,
          name: a.name,
          label: textList(a.labels),
          image: ctx.url(a.image),
          ...(a.source_name ? { source: { name: a.source_name } } : {}),
          content: completeFileAddresses(a.content, ctx.url),
          ctime: formatTime(a.created_at),
        };
      },
      { kept: byName },
    );
  },
};
