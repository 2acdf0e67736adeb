// One paging rule over every list operation: the same asks get the same kind of answer everywhere.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PAGE_LIMIT, PAGING_REFUSED, WHOLE_LIST_MAX } from './paging.js';
import { testApp, type TestApp } from './testApp.js';

let t: TestApp;
/**
 * Stays empty until `beforeAll` logs in. The table of lists below is built before that, which is
 * why its extra fields are functions: they read the session at the time of the call.
 */
let session = '';
beforeAll(async () => {
  t = await testApp({ seed: true });
  session = (await t.call('/dev/login', { phone: '13800138000' })).data;
  // Three messages give this user's message list the minimum of three rows that the paging test
  // expects of every list.
  for (const content of ['一', '二', '三']) await t.call('/dev/message/system', { phone: '13800138000', content });
});
afterAll(() => t.close());

/** Every list operation with what it needs besides the paging fields (a session where it is personal). */
const LISTS: [string, () => Record<string, unknown>][] = [
  ['/product/getList', () => ({})],
  ['/product/getEvaluateList', () => ({ id: 1 })],
  ['/product_case/getList', () => ({})],
  ['/common/articleList', () => ({})],
  ['/questions/getList', () => ({})],
  ['/adviser/getList', () => ({})],
  ['/message/getList', () => ({ type: 1, session })],
  ['/order/getList', () => ({ session })],
];

/**
 * Two layers refuse here. Values such as 0 or a lone −1 reach `pageWindow`, which answers
 * `PAGING_REFUSED`; the last three cases carry messages of their own, because the field rules stop
 * them earlier.
 */
const REFUSED: [string, Record<string, unknown>, string][] = [
  ['page 0', { page: 0, limit: 10 }, PAGING_REFUSED],
  ['limit 0', { page: 1, limit: 0 }, PAGING_REFUSED],
  ['page −1 beside a real limit', { page: -1, limit: 10 }, PAGING_REFUSED],
  ['limit −1 beside a real page', { page: 1, limit: -1 }, PAGING_REFUSED],
  ['page −2', { page: -2, limit: 10 }, '页码超出范围'],
  ['a limit over the ceiling', { page: 1, limit: MAX_PAGE_LIMIT + 1 }, '每页条数超出范围'],
  ['a page that is no number', { page: 'x', limit: 10 }, '页码格式不正确'],
];

describe.each(LISTS)('%s', (path, extra) => {
  it('pages through the whole list: page −1 with limit −1 holds every row, pages are its slices', async () => {
    const whole = await t.call(path, { ...extra(), page: -1, limit: -1 });
    expect(whole.code, whole.msg).toBe(0);
    expect(whole.data.count).toBeGreaterThanOrEqual(3);
    // Holds only while a list has no more than `WHOLE_LIST_MAX` rows, since the whole list is cut
    // there but the count is not.
    expect(whole.data.list).toHaveLength(whole.data.count);
    for (const page of [1, 2]) {
      const r = await t.call(path, { ...extra(), page, limit: 2 });
      expect(r.code, r.msg).toBe(0);
      expect(r.data.count).toBe(whole.data.count);
      // With three rows, page 1 is rows 0 and 1, and page 2 is the single row left. Equal slices
      // also require the same row order in every query.
      expect(r.data.list).toEqual(whole.data.list.slice((page - 1) * 2, page * 2));
    }
    // An offset of 9990 lies past the end; that is an empty page with the true count, not a
    // refusal.
    const beyond = await t.call(path, { ...extra(), page: 1000, limit: 10 });
    expect(beyond.data).toEqual({ count: whole.data.count, list: [] });
  });

  it.each(REFUSED)('refuses %s, with a message', async (_label, ask, msg) => {
    expect(await t.call(path, { ...extra(), ...ask })).toEqual({ code: 1, msg });
  });
});

// Has to run after the suites above: its extra rows take the message list past the cap, where
// their check that list length equals count would fail.
it(`answers the whole list as at most ${WHOLE_LIST_MAX} rows, with the full count`, async () => {
  const user = await t.store.db.selectFrom('users').select('id').where('phone', '=', '13800138000').executeTakeFirstOrThrow();
  // Rows from the setup are already there, so the expected count is taken relative to this one.
  const before = (await t.call('/message/getList', { type: 1, session, page: -1, limit: -1 })).data.count;
  const rows = Array.from({ length: WHOLE_LIST_MAX }, (_, i) => ({ user_id: user.id, content: `第${i}条`, created_at: 1_700_000_000 + i }));
  await t.store.db.insertInto('system_messages').values(rows).execute();
  const r = await t.call('/message/getList', { type: 1, session, page: -1, limit: -1 });
  // The count must include the rows just inserted, so a count remembered from the call before
  // would fail here.
  expect(r.data.count).toBe(before + WHOLE_LIST_MAX);
  expect(r.data.list).toHaveLength(WHOLE_LIST_MAX);
});
