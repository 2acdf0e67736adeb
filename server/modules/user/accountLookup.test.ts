// Whether a number has an account is told only to whoever holds its code, or as part of a code request that the
// address's limit counts: one address learns no more numbers per minute than it may ask codes for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../core/testApp.js';
import { CODE_MESSAGES } from './codes.js';
import { USER_MESSAGES } from './users.js';

let t: TestApp;
let seq = 0;
const newPhone = () => `1350000${String(++seq).padStart(4, '0')}`;
const registered: string[] = [];
let session = '';

beforeAll(async () => {
  t = await testApp({ limits: { smsPerAddressPerMinute: 3, smsPerMinute: 1000 } });
  for (let i = 0; i < 8; i++) {
    const phone = newPhone();
    registered.push(phone);
    await t.call('/dev/login', { phone });
  }
  // an account without a number binds one with the new number's code alone
  session = (await t.call('/user/thirdPartyLogin', { userInfo: JSON.stringify({ openid: 'lookup-1' }), type: 'weixin' })).data;
});
afterAll(() => t.close());

let address = 0;
const from = () => `10.7.0.${++address}`;
const post = async (url: string, payload: Record<string, unknown>, remoteAddress: string) =>
  (await t.app.inject({ method: 'POST', url: '/api' + url, payload, remoteAddress })).json() as { code: number; msg: string };

describe('code requests that name an account', () => {
  it.each([
    ['registration codes for numbers that have accounts', 0, () => registered.slice(0, 6), USER_MESSAGES.registered],
    ['reset codes for numbers that have none', 1, () => Array.from({ length: 6 }, newPhone), USER_MESSAGES.notRegistered],
  ])('%s: answered within the address limit, and counted in it', async (_label, type, numbers, told) => {
    const ip = from();
    const answers = await Promise.all(numbers().map((phone) => post('/user/getRegisterPhoneVerifyCode', { phone, type }, ip)));
    expect(answers.filter((a) => a.msg === told)).toHaveLength(3);
    expect(answers.filter((a) => a.msg === CODE_MESSAGES.addressBusy)).toHaveLength(3);
    // the address used its minute up on those answers: a number that would be sent a code waits too
    expect(await post('/user/getRegisterPhoneVerifyCode', { phone: newPhone(), type: 0 }, ip)).toMatchObject({ msg: CODE_MESSAGES.addressBusy });
    // and another address is not held back
    expect((await post('/user/getRegisterPhoneVerifyCode', { phone: newPhone(), type: 0 }, from())).code).toBe(0);
  });
});

describe('operations that prove a number with its code', () => {
  // a made-up code: the answer is the code's, whether or not the number has an account
  const guess = { verifyCode: 'x'.repeat(32), code: '123456' };
  it.each([
    ['/user/modifyPwd', (phone: string) => ({ phone, ...guess, new_password: 'secret1', old_password: 'secret1' })],
    ['/user/register', (phone: string) => ({ phone, ...guess })],
    ['/user/bindingPhone', (phone: string) => ({ session, phone, phone_data: phone, ...guess })],
  ])('%s answers an account number and a free one alike', async (url, body) => {
    const ip = from();
    const taken = await post(url, body(registered[7]!), ip);
    const free = await post(url, body(newPhone()), ip);
    expect(taken).toEqual({ code: 1, msg: CODE_MESSAGES.unknown });
    expect(free).toEqual(taken);
  });
});
