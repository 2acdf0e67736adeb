/*
 * Checks how requireUser picks its refusal code by calling the API with four unusable sessions.
 * Each gets the same message, so the code alone tells a refused token from a missing one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_REFUSED_CODE } from '../../domain/session.js';
import { testApp, type TestApp } from './testApp.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ seed: true });
});
afterAll(() => t.close());

describe('a session the backend refuses', () => {
  it('answers a sent token it does not accept with its own code, and a request without one with the ordinary code', async () => {
    const expired = await t.login(1);
    // There is no where clause, so every stored session expires; 1 is far below nowSeconds(),
    // which sessionUser requires expires_at to exceed.
    await t.store.db.updateTable('sessions').set({ expires_at: 1 }).execute();
    const cases: Array<[string, unknown, number]> = [
      ['an expired token', expired, SESSION_REFUSED_CODE],
      ['an unknown token', 'f'.repeat(64), SESSION_REFUSED_CODE],
      ['no token', '', 1],
      ['no session field', undefined, 1],
    ];
    for (const [name, session, code] of cases) {
      expect(await t.call('/user/getDetail', session === undefined ? {} : { session }), name).toEqual({ code, msg: '请先登录' });
    }
    // This row is inserted after the blanket update, so it keeps its future expiry.
    const fresh = await t.login(1);
    expect((await t.call('/user/getDetail', { session: fresh })).code).toBe(0);
  });
});
