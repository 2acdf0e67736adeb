// Requests that write the same unique value at once (a new number, a provider account): the one that comes second
// answers as it would have a moment later, never a server error, and no half-made account stays behind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../core/testApp.js';
import { USER_MESSAGES } from './users.js';

/**
 * Sends conflicting requests at the same moment to one app and checks both the answers and the
 * rows left in the database. Codes and sessions a race needs are prepared beforehand, one after
 * another, so that only the requests under test overlap in Promise.all. Each race has its own
 * phone numbers or openids, since the suites share one database.
 */
let t: TestApp;
let seq = 0;
const newPhone = () => `1360000${String(++seq).padStart(4, '0')}`;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const post = (url: string, payload: Record<string, unknown>) => t.post(url, payload);

/** A code for the number, made as if the number's last code were over a minute old, so that several may be asked. */
async function codeFor(phone: string, type: number): Promise<{ verifyCode: string; code: string }> {
  // Shifts the times by 61 seconds where a reset to 0 would make them ancient: when two codes are
  // asked in a row, the first is then only about a minute old and can still be used in the race.
  await t.store.db.updateTable('sms_codes').set((eb) => ({ created_at: eb('created_at', '-', 61) })).where('phone', '=', phone).execute();
  const r = await post('/user/getRegisterPhoneVerifyCode', { phone, type });
  expect(r.code, r.msg).toBe(0);
  // A number may have several messages, so the newest by id is read; the code is the first run of
  // six digits in its text.
  const sms = await t.store.db.selectFrom('sms_outbox').select('text').where('phone', '=', phone).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return { verifyCode: r.data, code: /(\d{6})/.exec(sms.text)![1]! };
}

/**
 * Tells which account a session belongs to, or gives undefined when the answer has no data.
 */
const userOf = async (session: string) => (await post('/user/getDetail', { session })).data?.id as number;

describe('one new number at once', () => {
  it('registration and the first SMS login: one account, both signed in to it or told it is registered', async () => {
    const phones = Array.from({ length: 10 }, newPhone);
    const asks = [];
    // The two codes are asked in turn because the second call first ages the first code; asked
    // together, one would run into the wait.
    for (const phone of phones) asks.push({ phone, reg: await codeFor(phone, 0), login: await codeFor(phone, 2) });
    // The answers come back in the order sent, so phone i has its registration at 2i and its login
    // at 2i + 1.
    const answers = await Promise.all(
      asks.flatMap(({ phone, reg, login }) => [post('/user/register', { phone, ...reg }), post('/user/login', { account: phone, type: 1, ...login })]),
    );
    expect(answers.map((a) => a.status).filter((s) => s !== 200)).toEqual([]);
    for (let i = 0; i < phones.length; i++) {
      const [register, login] = [answers[2 * i]!, answers[2 * i + 1]!];
      // the login always gets in; registration either made the account or found it made
      expect(login.code, login.msg).toBe(0);
      if (register.code !== 0) expect(register.msg).toBe(USER_MESSAGES.registered);
      const accounts = await t.store.db.selectFrom('users').select('id').where('phone', '=', phones[i]!).execute();
      expect(accounts).toHaveLength(1);
      expect(await userOf(login.data)).toBe(accounts[0]!.id);
      if (register.code === 0) expect(await userOf(register.data)).toBe(accounts[0]!.id);
    }
  });

  it('two accounts binding it: one gets it, the other is told it is taken', async () => {
    // Which request wins can differ from run to run, so the race is held five times.
    for (let round = 0; round < 5; round++) {
      const phone = newPhone();
      const sessions = [];
      // Accounts made by a provider sign-in have no phone yet, so bindingPhone asks for no proof
      // of a current number.
      for (const who of ['a', 'b']) sessions.push((await post('/user/thirdPartyLogin', { userInfo: JSON.stringify({ openid: `bind-${round}-${who}` }), type: 'qq' })).data);
      // One code per account, because bindingPhone consumes the code it checks.
      const codes = [await codeFor(phone, 3), await codeFor(phone, 3)];
      const answers = await Promise.all(sessions.map((session, i) => post('/user/bindingPhone', { session, phone, phone_data: phone, ...codes[i] })));
      // Sorted because either account may win.
      expect(answers.map((a) => [a.status, a.code === 0 ? 'bound' : a.msg]).sort()).toEqual([
        [200, 'bound'],
        [200, USER_MESSAGES.phoneTaken],
      ]);
    }
  });
});

describe('the dev sign-in of a new number, several times at once', () => {
  it('makes one account, and every sign-in gets it', async () => {
    const phone = newPhone();
    // Several calls can find no account at first; those whose insert then hits the unique phone
    // read the winner's row.
    const answers = await Promise.all(Array.from({ length: 5 }, () => post('/dev/login', { phone })));
    expect(answers.filter((a) => a.status !== 200 || a.code !== 0)).toEqual([]);
    expect(new Set(await Promise.all(answers.map((a) => userOf(a.data)))).size).toBe(1);
  });
});

describe('a provider account signing in for the first time, several times at once', () => {
  it('makes one account with its identity, and every sign-in gets it', async () => {
    const openids = Array.from({ length: 10 }, (_, i) => `first-${i}`);
    // Three calls for each openid lie side by side, so openid i owns answers 3i to 3i + 2, the
    // slice taken below.
    const answers = await Promise.all(openids.flatMap((openid) => [1, 2, 3].map(() => post('/user/thirdPartyLogin', { userInfo: JSON.stringify({ openid }), type: 'weixin' }))));
    expect(answers.filter((a) => a.status !== 200 || a.code !== 0)).toEqual([]);
    for (let i = 0; i < openids.length; i++) {
      const owners = new Set(await Promise.all(answers.slice(3 * i, 3 * i + 3).map((a) => userOf(a.data))));
      const identity = await t.store.db.selectFrom('user_identities').select('user_id').where('provider_user_id', '=', openids[i]!).executeTakeFirstOrThrow();
      // Checks two things at once: the three sessions share one account, and it is the one the
      // identity row points to.
      expect([...owners]).toEqual([identity.user_id]);
    }
    // no account was left without the identity that made it
    const orphans = await t.store.db
      .selectFrom('users')
      .leftJoin('user_identities', 'user_identities.user_id', 'users.id')
      .select('users.id')
      .where('users.phone', '=', '')
      .where('user_identities.user_id', 'is', null)
      .execute();
    expect(orphans).toEqual([]);
  });
});
