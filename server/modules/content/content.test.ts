/*
 * Runs the content operations against one app filled with the demo data and checks what a client
 * gets back: lists, filters, paging, details and refusals. The tests only read, so they can share
 * that app and run in any order. Many expectations lean on exact titles and counts in demo.ts, so
 * a change of the demo data can fail a test although the operations still work.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../core/testApp.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ seed: true });
});
afterAll(() => t.close());

describe('banners, service phone and articles', () => {
  it('answers several banners with complete picture addresses, and the service phone', async () => {
    const banners = await t.call('/common/bannerList');
    expect(banners.data.length).toBeGreaterThanOrEqual(3);
    // The demo rows store bare paths such as /files/demo/banner-1.svg, so a match on the http host
    // shows that the handler completed the address.
    for (const b of banners.data) expect(b.picUrl).toMatch(/^http:\/\/[^/]+\/files\/demo\/banner-\d+\.svg$/);
    expect((await t.call('/common/servicePhone')).data).toMatch(/^[\d-]{7,}$/);
  });

  it('keeps notices and trading-knowledge articles apart; articles carry labels', async () => {
    // The demo data has exactly five notices, so a limit of 5 fetches all of them for the
    // comparison of ids below.
    const notices = await t.call('/common/articleList', { page: 1, limit: 5, status: false });
    const articles = await t.call('/common/articleList', { page: 1, limit: 3 });
    expect(notices.data.list).toHaveLength(5);
    expect(articles.data.list).toHaveLength(3);
    // Notices and articles share one table and one id sequence, so an id found in both lists would
    // mean that the filter on kind let a row through.
    const noticeIds = new Set(notices.data.list.map((n: { id: number }) => n.id));
    expect(articles.data.list.some((a: { id: number }) => noticeIds.has(a.id))).toBe(false);
    expect(Object.keys(articles.data.list[0]).sort()).toEqual(['id', 'image', 'label', 'name']);
    // The newest three articles carry 4, 2 and 0 labels, so this first page already holds one with
    // several.
    expect(articles.data.list.some((a: { label: string[] }) => a.label.length > 1)).toBe(true);
  });

  it.each([
    ['a category', { categoryId: 3, page: 1, limit: 10 }, (n: string) => /过户|网签|流程/.test(n)],
    ['a search', { search: '贷款', page: 1, limit: 10 }, (n: string) => n.includes('贷款')],
  ])('filters articles by %s', async (_label, body, fits) => {
    const r = await t.call('/common/articleList', body);
    // every() is true for an empty list, so without this check a filter that found nothing would
    // pass.
    expect(r.data.count).toBeGreaterThan(0);
    expect(r.data.list.every((a: { name: string }) => fits(a.name))).toBe(true);
  });

  // The expected result comes from a plain includes() over all titles, and the server has to give
  // the same titles in the same order. For the quote and backslash searches no title matches, so
  // the answer must be an empty list with count 0.
  it('takes % and _ in a search as plain characters', async () => {
    const all = (await t.call('/common/articleList', { page: -1, limit: -1 })).data.list.map((a: { name: string }) => a.name);
    for (const search of ['%', '_', "' OR 1=1 --", '\\']) {
      const expected = all.filter((n: string) => n.includes(search));
      const r = await t.call('/common/articleList', { search, page: -1, limit: -1 });
      expect(r.data.list.map((a: { name: string }) => a.name)).toEqual(expected);
      expect(r.data.count).toBe(expected.length);
    }
    // the demo data holds one title with each wildcard, so a wildcard taken as such would find them all
    expect(all.filter((n: string) => n.includes('%'))).toHaveLength(1);
    expect(all.filter((n: string) => n.includes('_'))).toHaveLength(1);
  });

  it('pages a category of 25 articles as 10, 10 and 5, newest first, and answers an empty category with none', async () => {
    const categories = (await t.call('/common/categoryList')).data as { id: number; name: string }[];
    const policy = categories.find((c) => c.name === '政策解读')!;
    const pages = [];
    // Page 4 lies past the end: it still reports the count of 25, with an empty list.
    for (const page of [1, 2, 3, 4]) pages.push((await t.call('/common/articleList', { categoryId: policy.id, page, limit: 10 })).data);
    expect(pages.map((p) => p.count)).toEqual([25, 25, 25, 25]);
    expect(pages.map((p) => p.list.length)).toEqual([10, 10, 5, 0]);
    const ids = pages.flatMap((p) => p.list.map((a: { id: number }) => a.id));
    // 25 different ids over the pages prove that no article is repeated or lost where one page
    // ends and the next begins.
    expect(new Set(ids).size).toBe(25);
    const empty = categories.find((c) => c.name === '常见问题')!;
    expect((await t.call('/common/articleList', { categoryId: empty.id, page: 1, limit: 10 })).data).toEqual({ count: 0, list: [] });
  });

  it('leaves the source out of an article that has none', async () => {
    const list = (await t.call('/common/articleList', { page: -1, limit: -1 })).data.list;
    const plain = list.find((a: { name: string }) => a.name === '卖房时如何确定合理的挂牌价');
    const detail = (await t.call('/common/articleDetail', { id: plain.id })).data;
    // The source key has to be absent, not empty; the table itself stores '' for an article
    // without one.
    expect(detail).not.toHaveProperty('source');
    expect(detail.ctime).toMatch(/^\d{4}-\d{2}-\d{2} /);
  });

  it('answers an article by id and the fixed texts by name, with complete picture addresses inside', async () => {
    const list = await t.call('/common/articleList', { page: -1, limit: -1 });
    const withPicture = list.data.list.find((a: { name: string }) => a.name.startsWith('一图看懂'));
    const detail = await t.call('/common/articleDetail', { id: withPicture.id });
    expect(detail.data).toMatchObject({ name: withPicture.name, source: { name: '澜禾研究院' }, ctime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /) });
    // The picture inside the text is article-3.svg, while the article's own image is article-4.svg
    // (index 9, 9 % 6 + 1), so this match can only come from the content.
    expect(detail.data.content).toMatch(/src="http:\/\/[^/]+\/files\/demo\/article-3\.svg"/);
    for (const name of ['服务协议', '隐私协议', '用户协议', '声明', '关于我们']) {
      const r = await t.call('/common/articleDetail', { name });
      expect(r.data.name).toBe(name);
      expect(r.data.content).not.toBe('');
    }
  });

  // The second row is the title of an existing trading-knowledge article. It is refused because a
  // lookup by name searches the fixed texts only.
  it.each([
    [{ id: 9999 }, '文章不存在'],
    [{ name: '首次购房前要准备哪些材料' }, '文章不存在'],
    [{}, '缺少参数：文章'],
  ])('refuses the article %j', async (body, msg) => {
    expect(await t.call('/common/articleDetail', body)).toEqual({ code: 1, msg });
  });
});
