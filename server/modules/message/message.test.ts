/*
 * Checks the system messages a customer reads through `/message/getList` with type 1. One seeded
 * app is shared, and each test logs in by phone for a session, then reads through
 * `systemMessages`. Messages are added by a dev operation, so the tests cover separation between
 * accounts, order, demo counts and the refusal without a session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../core/testApp.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ seed: true });
});
afterAll(() => t.close());

/**
 * Page and limit of -1 ask for the list without paging. Leaving out the session makes the caller a
 * visitor.
 */
const systemMessages = (session?: string) => t.call('/message/getList', { type: 1, page: -1, limit: -1, session });

describe('system messages', () => {
  it("answers each customer their own messages, newest first, and none to another", async () => {
    const [a, b] = ['13900007001', '13900007002'];
    const sa = (await t.call('/dev/login', { phone: a })).data;
    const sb = (await t.call('/dev/login', { phone: b })).data;
    expect((await systemMessages(sa)).data).toEqual({ count: 0, list: [] });
    for (const content of ['第一条', '第二条']) expect((await t.call('/dev/message/system', { phone: a, content })).code).toBe(0);
    const r = await systemMessages(sa);
    expect(r.data.list.map((m: { content: string }) => m.content).sort()).toEqual(['第一条', '第二条']);
    expect(r.data.list[0]).toEqual({ id: expect.any(Number), content: expect.any(String), ctime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) });
    // Both messages may fall in the same second, so the order is judged by id, the tie-breaker of
    // the query.
    expect(r.data.list[0].id).toBeGreaterThan(r.data.list[1].id);
    expect((await systemMessages(sb)).data.list).toEqual([]);
  });

  it.each([
    ['13800138000', 3],
    ['13800138002', 0],
  ])('shows the demo customer %s %i messages', async (phone, n) => {
    const session = (await t.call('/dev/login', { phone })).data;
    expect((await systemMessages(session)).data.count).toBe(n);
  });

  it('refuses a visitor', async () => {
    expect(await systemMessages()).toEqual({ code: 1, msg: '请先登录' });
  });
});
