/*
 * Drives the profile operations through one shared test app and checks that a change carrying two
 * separate items is refused whole, while a name and its identity number pass as one. Each test
 * that needs a user logs in with a fresh phone number, so no test sees another's record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../core/testApp.js';
import { ONE_CHANGE } from './details.js';

let t: TestApp;
let seq = 0;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/**
 * The counter is padded to four digits to keep the number at 11: the first call gives 13700020001.
 */
const sessionOfNew = async () => (await t.call('/dev/login', { phone: `1370002${String(++seq).padStart(4, '0')}`, nick: '原名' })).data as string;

describe('changeUser takes one change per call', () => {
  it.each([
    [{ nick: '新名', gender: 1 }],
    [{ birthday: '1990-01-01', avatar_url: '/files/demo/avatar-2.svg' }],
    [{ gender: 2, name: '李四', id_card: '11010119900307678X' }],
  ])('refuses %o and keeps the record as it was', async (change) => {
    const session = await sessionOfNew();
    expect(await t.call('/user/changeUser', { session, ...change })).toMatchObject({ code: 1, msg: ONE_CHANGE });
    // Reads the record back to show that the refusal came before any write, so not even the first
    // item was kept.
    expect((await t.call('/user/getDetail', { session })).data).toMatchObject({ nick: '原名', gender: 0, birthday: '', name: '' });
  });

  it('takes a name with its identity number as one change', async () => {
    const session = await sessionOfNew();
    expect((await t.call('/user/changeUser', { session, name: '李四', id_card: '11010119900307678X', id_type: 'mainland' })).code).toBe(0);
  });

  it('refuses a change without a session', async () => {
    expect((await t.call('/user/changeUser', { gender: 1 })).msg).toBe('请先登录');
  });
});
