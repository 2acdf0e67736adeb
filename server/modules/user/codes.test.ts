// Verification codes under attempts that arrive together, as from a phone that retries or from two instances: each
// wrong try is counted once, a right code is taken once, and one phone gets one code per 60 s. On PostgreSQL
// (TEST_DATABASE_URL) the requests run on connections of their own, so they really overlap.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../core/testApp.js';
import { CODE_MESSAGES, MAX_WRONG_TRIES } from './codes.js';

let t: TestApp;
let seq = 0;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const newPhone = () => `1360000${String(++seq).padStart(4, '0')}`;
const PARALLEL = 12;

async function askCode(phone: string): Promise<{ verifyCode: string; code: string }> {
  const r = await t.call('/user/getRegisterPhoneVerifyCode', { phone, type: 2 });
  expect(r.code, r.msg).toBe(0);
  const sms = await t.store.db.selectFrom('sms_outbox').select('text').where('phone', '=', phone).orderBy('id', 'desc').executeTakeFirstOrThrow();
  return { verifyCode: r.data, code: /(\d{6})/.exec(sms.text)![1]! };
}
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');
const failedTries = async (phone: string) =>
  (await t.store.db.selectFrom('sms_codes').select('failed_tries').where('phone', '=', phone).executeTakeFirstOrThrow()).failed_tries;
const tally = (answers: { code: number; msg: string }[]) => {
  const by: Record<string, number> = {};
  for (const a of answers) by[a.code === 0 ? 'accepted' : a.msg] = (by[a.code === 0 ? 'accepted' : a.msg] ?? 0) + 1;
  return by;
};

describe('verification codes under parallel attempts', () => {
  it('wrong codes at once: each counted once, up to the limit, and the right code is refused after it', async () => {
    const phone = newPhone();
    const asked = await askCode(phone);
    const answers = await Promise.all(
      Array.from({ length: PARALLEL }, () => t.call('/user/login', { account: phone, type: 1, ...asked, code: wrong(asked.code) })),
    );
    expect(tally(answers)).toEqual({ [CODE_MESSAGES.wrong]: MAX_WRONG_TRIES - 1, [CODE_MESSAGES.tooManyTries]: PARALLEL - MAX_WRONG_TRIES + 1 });
    expect(await failedTries(phone)).toBe(MAX_WRONG_TRIES);
    expect(await t.call('/user/login', { account: phone, type: 1, ...asked })).toMatchObject({ code: 1, msg: CODE_MESSAGES.tooManyTries });
  });

  it('the right code at once: one login, one account, the others told the code is used', async () => {
    const phone = newPhone();
    const asked = await askCode(phone);
    const answers = await Promise.all(Array.from({ length: PARALLEL }, () => t.call('/user/login', { account: phone, type: 1, ...asked })));
    expect(tally(answers)).toEqual({ accepted: 1, [CODE_MESSAGES.used]: PARALLEL - 1 });
    expect(await t.store.db.selectFrom('users').select('id').where('phone', '=', phone).execute()).toHaveLength(1);
  });

  it('wrong and right codes mixed: one acceptance at most, and every wrong answer is a counted try', async () => {
    const phone = newPhone();
    const asked = await askCode(phone);
    const answers = await Promise.all(
      Array.from({ length: PARALLEL }, (_, i) => t.call('/user/login', { account: phone, type: 1, ...asked, code: i % 2 ? asked.code : wrong(asked.code) })),
    );
    const by = tally(answers);
    expect(by.accepted ?? 0).toBeLessThanOrEqual(1);
    // a try counted as wrong answers "wrong" or, the try that reached the limit, "too many"
    const failed = await failedTries(phone);
    expect(failed).toBe((by[CODE_MESSAGES.wrong] ?? 0) + Math.min(by[CODE_MESSAGES.tooManyTries] ?? 0, 1));
    // once the tries ran out no right code gets in, also one that was read before
    if (by.accepted) expect(failed).toBeLessThan(MAX_WRONG_TRIES);
    expect((by.accepted ?? 0) + (by[CODE_MESSAGES.used] ?? 0) + (by[CODE_MESSAGES.wrong] ?? 0) + (by[CODE_MESSAGES.tooManyTries] ?? 0)).toBe(PARALLEL);
  });

  it('code requests for one phone at once: one code sent, the others asked to wait', async () => {
    const phone = newPhone();
    const answers = await Promise.all(Array.from({ length: PARALLEL }, () => t.call('/user/getRegisterPhoneVerifyCode', { phone, type: 2 })));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    for (const a of answers.filter((x) => x.code !== 0)) expect(a.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
    expect(await t.store.db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute()).toHaveLength(1);
    expect(await t.store.db.selectFrom('sms_outbox').select('id').where('phone', '=', phone).execute()).toHaveLength(1);
  });
});
