// What ends sessions besides sign-out: a new password ends every other session of the account, a new phone
// number every session but the one that changed it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../core/testApp.js';

let t: TestApp;
let seq = 0;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const newPhone = () => `1340000${String(++seq).padStart(4, '0')}`;
/**
 * Requests a code and returns both parts that a proof needs: the handle from the answer and the
 * six digits from the newest message in the outbox. Type 1 is for a password reset, type 3 for a
 * phone change.
 */
async function askCode(phone: string, type: number, session?: string) {
  const r = await t.call('/user/getRegisterPhoneVerifyCode', { phone, type, session });
  expect(r.code, r.msg).toBe(0);
  const sms = await t.store.db.selectFrom('sms_outbox').select('text').where('phone', '=', phone).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return { verifyCode: r.data as string, code: /(\d{6})/.exec(sms.text)![1]! };
}
/**
 * Logs in one at a time because the first login creates the account and the later ones must find
 * it.
 */
const sessions = async (phone: string, n: number) => {
  const out: string[] = [];
  for (let i = 0; i < n; i++) out.push((await t.call('/dev/login', { phone })).data);
  return out;
};
/**
 * Reports for each token, in the order given, whether `verifyLogin` still accepts it.
 */
const alive = async (tokens: string[]) => Promise.all(tokens.map(async (s) => (await t.call('/user/verifyLogin', { session: s })).code === 0));

describe('sessions that end with a change of the account', () => {
  it.each([
    ['from a logged-in phone: that session stays', true],
    ['from a phone without a session (forgotten password): all end', false],
  ])('a password reset %s', async (_label, fromSession) => {
    const phone = newPhone();
    const [mine, other, third] = await sessions(phone, 3);
    // A session of another account, which must survive in both cases: the reset may end sessions
    // of its own account only.
    const stranger = (await sessions(newPhone(), 1))[0]!;
    const proof = await askCode(phone, 1);
    const r = await t.call('/user/modifyPwd', { phone, ...proof, new_password: 'newpass1', old_password: 'newpass1', session: fromSession ? mine : '' });
    expect(r.code, r.msg).toBe(0);
    // `mine` survives only when it was sent with the reset; the other two sessions of the account
    // end either way.
    expect(await alive([mine!, other!, third!, stranger])).toEqual([fromSession, false, false, true]);
    expect((await t.call('/user/login', { account: phone, password: 'newpass1' })).code).toBe(0);
  });

  it('a refused password reset ends nothing', async () => {
    const phone = newPhone();
    const mine = await sessions(phone, 2);
    const proof = await askCode(phone, 1);
    // Picks a code sure to differ from the real one. The code check fails before the password is
    // written or sessions are ended, so both stay alive.
    expect((await t.call('/user/modifyPwd', { phone, ...proof, code: proof.code === '000000' ? '111111' : '000000', new_password: 'newpass1', old_password: 'newpass1' })).code).toBe(1);
    expect(await alive(mine)).toEqual([true, true]);
  });

  it('a phone change keeps only the session that made it', async () => {
    const [own, next] = [newPhone(), newPhone()];
    const [mine, other] = await sessions(own, 2);
    // The order matters: `bindingPhone` refuses a user who has a number until `validatePhone` has
    // noted the proof of that current number. Only then does the code sent to the new number
    // complete the change.
    const proof = await askCode(own, 3);
    expect((await t.call('/user/validatePhone', { session: mine, phone: own, ...proof })).code).toBe(0);
    const toNext = await askCode(next, 3);
    const r = await t.call('/user/bindingPhone', { session: mine, phone: next, phone_data: next, ...toNext });
    expect(r.code, r.msg).toBe(0);
    // The session that sent `bindingPhone` is the one exempted; the account's second session ends
    // although it took no part.
    expect(await alive([mine!, other!])).toEqual([true, false]);
  });
});
