// The evaluations and recommendation topics the questions screens read from the product and adviser operations.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../core/testApp.js';
import { recordProductEvaluation } from '../product/index.js';

let t: TestApp;
beforeAll(async () => {
  // The tests rely on seeded advisers, products and topics, and two of them add evaluations of
  // their own. Those go to products 5 and 9, so the evaluations of product 1 stay as seeded.
  t = await testApp({ seed: true });
});
afterAll(() => t.close());

/**
 * Only the fields the first test reads by name; the records carry more.
 */
type Entry = { name: string; counselorName: string; counselorImg: string; consultNumber: number; transactNumber: number };

describe('evaluations', () => {
  it('of a product carry the adviser line of the adviser they concern, as that adviser is now, and none otherwise', async () => {
    const list = (await t.call('/product/getEvaluateList', { id: 1, page: 1, limit: 10 })).data.list as Entry[];
    const advisers = (await t.call('/adviser/getList', { idList: [1, 2, 3] })).data.list;
    const withLine = list.filter((e) => e.counselorName !== '');
    // Both sides are sorted because evaluations need not come in adviser order. Equal lists also
    // mean that each of the three advisers is named exactly once.
    expect(withLine.map((e) => e.counselorName).sort()).toEqual(advisers.map((a: { name: string }) => a.name).sort());
    for (const e of withLine) {
      // Looks the adviser up by name, which works as long as these three names differ. Comparing
      // with the live adviser record shows that the line is current and not a stored copy.
      const a = advisers.find((x: { name: string }) => x.name === e.counselorName);
      expect(e).toMatchObject({ counselorImg: a.image, consultNumber: a.consultNumber, transactNumber: a.transactNumber });
    }
    const without = list.filter((e) => e.counselorName === '');
    // Makes sure that evaluations without an adviser exist, as the loop below would pass unnoticed
    // on an empty list.
    expect(without.length).toBeGreaterThan(0);
    for (const e of without) expect(e).toMatchObject({ counselorImg: '', consultNumber: 0, transactNumber: 0 });
  });

  it('of an adviser are those that name the adviser, newest first, paged', async () => {
    // Gives an adviserId but no adviser line, so the name expected below has to come from the
    // adviser's record. The count of 2 is this evaluation and one from the seed.
    await recordProductEvaluation(t.store.db, { productId: 5, userName: '新客户', userImage: '', starLevel: 4, text: '跑得很勤', adviserId: 13 });
    const r = (await t.call('/adviser/getEvaluateList', { id: 13, page: 1, limit: 1 })).data;
    expect(r.count).toBe(2);
    expect(r.list).toHaveLength(1);
    expect(r.list[0]).toMatchObject({ name: '新客户', text: '跑得很勤', counselorName: expect.any(String) });
    // With one record a page, the older evaluation must be on page 2; a different text shows that
    // the page really moved on.
    const second = (await t.call('/adviser/getEvaluateList', { id: 13, page: 2, limit: 1 })).data.list;
    expect(second).toHaveLength(1);
    expect(second[0].text).not.toBe('跑得很勤');
    expect((await t.call('/adviser/getEvaluateList', { id: 20, page: 1, limit: 10 })).data).toEqual({ count: 0, list: [] });
  });

  it('keep the adviser line they were written with when they name no adviser', async () => {
    // The opposite case: no adviserId, but a complete adviser line. That line must come back as
    // written, except that its relative picture address is completed.
    await recordProductEvaluation(t.store.db, { productId: 9, userName: '老客户', userImage: '', starLevel: 5, text: '好', counselorName: '旧顾问', counselorImg: '/files/demo/avatar-2.svg', consultNumber: 8, transactNumber: 3 });
    const [e] = (await t.call('/product/getEvaluateList', { id: 9, page: 1, limit: 1 })).data.list;
    expect(e).toMatchObject({ counselorName: '旧顾问', counselorImg: expect.stringMatching(/^http:\/\/.+avatar-2\.svg$/), consultNumber: 8, transactNumber: 3 });
  });

  it.each([
    [{ id: 1, page: 0, limit: 10 }, '分页参数不正确'],
    [{ page: 1, limit: 10 }, '缺少参数：顾问'],
    [{ id: 'x', page: 1, limit: 10 }, '顾问格式不正确'],
  ])('of an adviser refuse %j', async (body, msg) => {
    // Compares the whole answer, so a refusal may carry nothing besides its code and message.
    expect(await t.call('/adviser/getEvaluateList', body)).toEqual({ code: 1, msg });
  });
});

describe('recommendation topics', () => {
  it('include topics with products and advisers and one with neither; their ids ask for exactly those records, in order', async () => {
    const topics = (await t.call('/product/recommendList')).data as { id: number }[];
    // Promise.all keeps the order of the topics, whichever request finishes first.
    const details = await Promise.all(topics.map(async (x) => (await t.call('/product/recommendDetail', { id: x.id })).data));
    // More than one id in both lists is required, because a single id could not show whether the
    // order is kept.
    const full = details.find((d) => d.id_list.length > 1 && d.adviser_list.length > 1);
    expect(details.some((d) => d.id_list.length === 0 && d.adviser_list.length === 0)).toBe(true);
    expect(details.some((d) => d.id_list.length > 0 && d.adviser_list.length === 0)).toBe(true);
    // Asking in reverse tells the order of the request apart from the stored order. The list is
    // copied first because reverse() changes an array in place, and full.id_list is needed again
    // for the comparison.
    const products = (await t.call('/product/getList', { idList: [...full.id_list].reverse() })).data;
    expect(products.list.map((p: { id: number }) => p.id)).toEqual([...full.id_list].reverse());
    const advisers = (await t.call('/adviser/getList', { idList: full.adviser_list })).data;
    expect(advisers.list.map((a: { id: number }) => a.id)).toEqual(full.adviser_list);
  });
});
