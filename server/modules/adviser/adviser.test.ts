/*
 * Runs the adviser operations through one seeded application, started before the first case and
 * closed after the last. The expected ids and counts come from the arrays in demo.ts, where an
 * entry's position becomes its id, so reordering or extending those arrays changes the numbers
 * here. The cases only read, which lets them share the application in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../core/testApp.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ seed: true });
});
afterAll(() => t.close());

const ids = (r: { data: { list: { id: number }[] } }) => r.data.list.map((a) => a.id);

describe('districts and advisers', () => {
  it('lists the 16 districts of Shanghai with 浦东新区 as id 9', async () => {
    const r = await t.call('/adviser/cityList');
    expect(r.data).toHaveLength(16);
    expect(r.data.find((d: { name: string }) => d.name === '浦东新区').id).toBe(9);
    expect(r.data[0].id).not.toBe(9);
  });

  it('pages the advisers of 浦东新区 as 3, 3 and 1, and no one in a district without advisers', async () => {
    const pages = [];
    for (const page of [1, 2, 3]) pages.push(await t.call('/adviser/getList', { page, limit: 3, area: 9 }));
    expect(pages.map((p) => p.data.list.length)).toEqual([3, 3, 1]);
    expect(pages.map((p) => p.data.count)).toEqual([7, 7, 7]);
    // Page lengths alone would not reveal an adviser repeated across a page boundary; seven
    // distinct ids do.
    expect(new Set(pages.flatMap(ids)).size).toBe(7);
    const none = await t.call('/adviser/getList', { page: 1, limit: 3, area: 5 });
    expect(none.data).toEqual({ count: 0, list: [] });
  });

  it('answers the adviser record every card reads', async () => {
    // The area is sent as text here, and the field must accept it like the number 9. Rows come in
    // id order, so a limit of 1 yields adviser 1.
    const r = await t.call('/adviser/getList', { page: 1, limit: 1, area: '9' });
    expect(r.data.list[0]).toEqual({
      id: 1,
      name: '李明',
      image: expect.stringMatching(/^http:\/\/[^/]+\/files\/demo\/avatar-1\.svg$/),
      workYear: 8,
      phone: expect.stringMatching(/^1\d{10}$/),
      label: ['过户专家', '贷款咨询'],
      consultNumber: expect.any(Number),
      transactNumber: expect.any(Number),
      satisficing: expect.any(Number),
      value: 1,
    });
  });

  // With no paging the reply is a sample capped at 30, so all 20 demo advisers appear. Area 0 is
  // falsy and adds no filter, leaving the limit of 3 to decide. Id 999 matches no row and is
  // dropped silently, while an empty id list returns before any query runs.
  it.each([
    ['nothing: every adviser', {}, 20],
    ['area 0: every adviser, paged', { page: 1, limit: 3, area: 0 }, 3],
    ['isStar 1', { isStar: 1 }, 6],
    ['serviceId 1', { serviceId: 1 }, 4],
    ['the persons in charge of 浦东新区', { area: 9, personInCharge: true }, 1],
    ['an id list', { idList: [13, 2, 999] }, 2],
    ['an empty id list', { idList: [] }, 0],
  ])('filters: %s', async (_label, body, shown) => {
    const r = await t.call('/adviser/getList', body);
    expect(r.code).toBe(0);
    expect(r.data.list).toHaveLength(shown);
  });

  it('answers an id list in the order asked and refuses a malformed one', async () => {
    // The query sorts by id and finds 2 before 13; the handler then rearranges the rows to follow
    // the request.
    expect(ids(await t.call('/adviser/getList', { idList: [13, 2] }))).toEqual([13, 2]);
    expect((await t.call('/adviser/getList', { idList: 'x' })).msg).toBe('顾问格式不正确');
    expect((await t.call('/adviser/getList', { area: 'abc' })).msg).toBe('区域格式不正确');
  });

  it('answers an adviser detail, and refuses an unknown id', async () => {
    const r = await t.call('/adviser/getDetail', { id: 3 });
    expect(r.data).toMatchObject({ name: '张伟', avatar: expect.stringContaining('/files/demo/avatar-3.svg'), servicesInfoList: { district: '黄浦区', year: '10年' } });
    expect(await t.call('/adviser/getDetail', { id: 999 })).toEqual({ code: 1, msg: '顾问不存在' });
  });
});
