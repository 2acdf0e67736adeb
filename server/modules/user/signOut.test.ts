/*
 * Exercises the sign-out operation through one app shared by the cases, with `verifyLogin` as the
 * probe for whether a session still lives. Each case pairs a logout with a check on what it left
 * behind: another session of the same user, an untouched login, or the same token again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../core/testApp.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('sign-out', () => {
  it('ends the session it is sent with, and no other', async () => {
    const phone = '13700009001';
    // Two logins with one number give two sessions of the same account, so deleting by user
    // instead of by token would fail the last check.
    const [left, kept] = [(await t.call('/dev/login', { phone })).data, (await t.call('/dev/login', { phone })).data];
    expect((await t.call('/user/logout', { session: left })).code).toBe(0);
    expect((await t.call('/user/verifyLogin', { session: left })).code).not.toBe(0);
    expect((await t.call('/user/getDetail', { session: left })).code).not.toBe(0);
    expect((await t.call('/user/verifyLogin', { session: kept })).code).toBe(0);
  });

  it.each([
    ['no token', {}],
    ['an empty token', { session: '' }],
    ['an unknown token', { session: 'f'.repeat(64) }],
    ['a token that is not text', { session: 42 }],
    ['an overlong token', { session: 'a'.repeat(5000) }],
  ])('answers success for %s and ends nothing', async (_what, body) => {
    // This live session is the witness: a bad token must not end it.
    const kept = await t.login(1);
    expect((await t.call('/user/logout', body)).code).toBe(0);
    expect((await t.call('/user/verifyLogin', { session: kept })).code).toBe(0);
  });

  it('answers success when signing out twice', async () => {
    const session = (await t.call('/dev/login', { phone: '13700009002' })).data;
    expect((await t.call('/user/logout', { session })).code).toBe(0);
    expect((await t.call('/user/logout', { session })).code).toBe(0);
  });
});
