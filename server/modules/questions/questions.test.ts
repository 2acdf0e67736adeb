/*
 * Drives the question routes through a test app whose database is seeded once and shared by all
 * tests here. Questions added by one test stay for the following ones, so the check of the six
 * newest must run before any test that adds, because an added question is newer than every seeded
 * one. Later tests therefore read the current list again or compare lengths before and after,
 * instead of relying on fixed totals. Sessions come from the development login, with a different
 * phone for each group that needs an empty start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../core/testApp.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ seed: true });
});
afterAll(() => t.close());

const answerCounts = (r: { data: { list: { answer: unknown[] }[] } }) => r.data.list.map((q) => q.answer.length);

describe('questions and answers', () => {
  it('shows the home every card variant in its six newest questions', async () => {
    const r = await t.call('/questions/getList', { page: 1, limit: 6 });
    expect(r.data.count).toBeGreaterThan(6);
    // These are the lengths of `answeredBy` in the first six demo questions, since the seed makes
    // index 0 the newest. Reordering the demo data breaks this line.
    expect(answerCounts(r)).toEqual([1, 0, 5, 4, 3, 6]);
    const answered = r.data.list[0];
    expect(answered).toMatchObject({ id: expect.any(Number), title: expect.any(String), status: '已解决', user: '张先生' });
    // `toEqual` also fails on extra fields, so this pins the full shape of an answer. The id 1 is
    // the adviser's.
    expect(answered.answer[0]).toEqual({
      id: 1,
      name: '李明',
      image: expect.stringMatching(/^http:\/\/[^/]+\/files\/demo\/avatar-1\.svg$/),
      phone: expect.any(String),
      consultNumber: expect.any(Number),
      content: expect.any(String),
      time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
  });

  it.each([
    ['a category', { categoryId: 3 }, (q: any) => q.title.length > 0],
    ['a search', { search: '贷款' }, (q: any) => q.title.includes('贷款')],
    ['an adviser', { adviserId: 13 }, (q: any) => q.answer.some((a: { id: number }) => a.id === 13)],
    ['a service', { serviceId: 2 }, (q: any) => q.title.length > 0],
  ])('filters by %s', async (_label, filter, fits) => {
    const all = await t.call('/questions/getList', { page: -1, limit: -1 });
    const r = await t.call('/questions/getList', { page: 1, limit: 10, ...filter });
    // Needed because `every` is true for an empty list: a filter that matches nothing would
    // otherwise pass.
    expect(r.data.count).toBeGreaterThan(0);
    expect(r.data.count).toBeLessThan(all.data.count);
    expect(r.data.list.every(fits)).toBe(true);
  });

  it('pages by count: the last page is short', async () => {
    const all = await t.call('/questions/getList', { page: -1, limit: -1 });
    const last = await t.call('/questions/getList', { page: 2, limit: 10 });
    // Holds while the seeded total lies between 10 and 20; with 14 questions, for example, the
    // second page has 4.
    expect(last.data.list).toHaveLength(all.data.count - 10);
  });

  it("answers only the session user's own questions for me, after a login", async () => {
    expect((await t.call('/questions/getList', { me: true })).msg).toBe('请先登录');
    const session = (await t.call('/dev/login', { phone: '13900009999' })).data;
    // This phone has asked nothing yet, so even with seeded questions present the own list is
    // empty; those are stored with user 0.
    expect((await t.call('/questions/getList', { me: true, session })).data).toEqual({ count: 0, list: [] });
    expect((await t.call('/questions/add', { session, word: '学区房落户要多久？', replenish: '', categoryId: 1, serviceId: 0 })).code).toBe(0);
    const mine = await t.call('/questions/getList', { me: true, session });
    expect(mine.data.list.map((q: { title: string; status: string }) => [q.title, q.status])).toEqual([['学区房落户要多久？', '未解决']]);
  });

  it('answers a question detail and refuses an unknown id', async () => {
    // On a freshly seeded database id 1 is the oldest demo question, as the seed inserts from the
    // end of its array.
    const r = await t.call('/questions/getDetail', { id: 1 });
    expect(r.data).toMatchObject({ id: 1, title: expect.any(String), user: expect.any(String), answer: expect.any(Array) });
    expect(await t.call('/questions/getDetail', { id: 999 })).toEqual({ code: 1, msg: '问题不存在' });
  });

  it('takes % and _ in a search as plain characters', async () => {
    const all = (await t.call('/questions/getList', { page: -1, limit: -1 })).data.list.map((q: { title: string }) => q.title);
    // In SQL `LIKE`, `%` stands for any run of characters and `_` for any single one, so unescaped
    // they would match far more titles. The third text would end a string literal if it were
    // pasted into the statement.
    for (const search of ['%', '_', "' OR 1=1 --"]) {
      const r = await t.call('/questions/getList', { search, page: 1, limit: 10 });
      // The expected list is computed in plain JavaScript from all titles, and the comparison
      // covers the order as well.
      expect(r.data.list.map((q: { title: string }) => q.title)).toEqual(all.filter((title: string) => title.includes(search)));
    }
    // Makes sure the demo data holds exactly one title with each character; otherwise the loop
    // above might compare two empty lists and prove nothing.
    expect(all.filter((title: string) => title.includes('%'))).toHaveLength(1);
    expect(all.filter((title: string) => title.includes('_'))).toHaveLength(1);
  });

  it('answers a category without questions with none', async () => {
    const categories = (await t.call('/questions/categoryList')).data as { id: number; name: string }[];
    // Looked up by name rather than by id, so the test does not depend on the position of the
    // category.
    const other = categories.find((c) => c.name === '其他')!;
    expect((await t.call('/questions/getList', { categoryId: other.id, page: 1, limit: 10 })).data).toEqual({ count: 0, list: [] });
  });

  describe('asking', () => {
    let session: string;
    beforeAll(async () => {
      session = (await t.call('/dev/login', { phone: '13900008888', nick: '提问者' })).data;
    });
    // The defaults form a valid question and `fields` is spread last, so each case changes just
    // the field it is about.
    const ask = (fields: Record<string, unknown>) => t.call('/questions/add', { session, word: '问', replenish: '', categoryId: 2, serviceId: 0, ...fields });
    const mine = async () => (await t.call('/questions/getList', { me: true, session })).data.list as { title: string; user: string }[];

    it.each([
      ['one character', { word: '问' }],
      ['50 characters', { word: '问'.repeat(50) }],
      ['an explanation of 200 characters', { replenish: '补'.repeat(200) }],
      ['no explanation field at all', { replenish: undefined }],
      ['a product', { serviceId: 3 }],
    ])('takes a question of %s, with the session user as asker', async (_label, fields) => {
      const before = (await mine()).length;
      expect((await ask(fields)).code).toBe(0);
      const list = await mine();
      expect(list).toHaveLength(before + 1);
      // The new question comes first even when several are added within one second, because the
      // list falls back to the higher id.
      expect(list[0].user).toBe('提问者');
    });

    // The cases stop at different stages. An empty or overlong text and category 0 break the field
    // rules, while 999 is a well-formed id that fails only at the lookup in the table, hence the
    // different messages.
    it.each([
      ['an empty question', { word: '  ' }, '请填写问题'],
      ['51 characters', { word: '问'.repeat(51) }, '问题不能超过50个字'],
      ['an explanation of 201 characters', { replenish: '补'.repeat(201) }, '补充说明不能超过200个字'],
      ['an unknown category', { categoryId: 999 }, '问题分类不存在'],
      ['no category', { categoryId: 0 }, '问题分类超出范围'],
      ['an unknown product', { serviceId: 999 }, '服务不存在'],
    ])('refuses %s and keeps nothing', async (_label, fields, msg) => {
      const before = (await mine()).length;
      expect(await ask(fields)).toEqual({ code: 1, msg });
      // The list length is compared with the one before, as the accepted questions of the cases
      // above are still there.
      expect(await mine()).toHaveLength(before);
    });

    it('refuses a visitor', async () => {
      expect((await t.call('/questions/add', { word: '问', replenish: '', categoryId: 2, serviceId: 0 })).msg).toBe('请先登录');
    });
  });

  it('lists the question categories', async () => {
    const r = await t.call('/questions/categoryList');
    expect(r.data.map((c: { name: string }) => c.name)).toContain('过户');
  });
});
