// Password login under guessing: locks per account and address, per address and per account, their growth and
// end on a moved clock, and attempts arriving together (on PostgreSQL on connections of their own).
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testApp, type TestApp } from '../../core/testApp.js';
import { PASSWORD_LOCKS, tooManyPasswordFailures } from './signIn.js';
import { USER_MESSAGES } from './users.js';

let t: TestApp;
let seq = 0;
/**
 * Shared by all tests and never set back. After a test returns to real time this may lie ahead of
 * it, and the next `advance` goes on from here.
 */
let clock = Date.now();
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());
afterEach(() => {
  vi.useRealTimers();
});

const PASSWORD = 'right-pass1';
const newPhone = () => `1350000${String(++seq).padStart(4, '0')}`;
let addressSeq = 0;
const newAddress = () => `10.1.${Math.floor(++addressSeq / 250)}.${addressSeq % 250}`;

/**
 * Takes two steps: the dev login creates the account without a password, then the dev password
 * call sets one on it.
 */
async function account(): Promise<string> {
  const phone = newPhone();
  await t.call('/dev/login', { phone });
  expect((await t.call('/dev/password', { phone, password: PASSWORD })).code).toBe(0);
  return phone;
}
/**
 * Injects the request directly because each attempt has to choose its client address, which is
 * part of two of the three lock keys.
 */
async function login(account: string, password: string, from: string): Promise<{ code: number; msg: string; data?: string }> {
  const res = await t.app.inject({ method: 'POST', url: '/api/user/login', payload: { account, password }, remoteAddress: from });
  return res.json();
}
/** Moves the fake clock on by `seconds` (the clock starts real and then only moves when told). */
function advance(seconds: number) {
  // Only `Date` is faked, so real timers keep running and awaited requests can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  clock = Math.max(clock, Date.now()) + seconds * 1000;
  vi.setSystemTime(clock);
}
/**
 * Attempts run one after another, so each failure is settled before the next is counted.
 */
async function fail(account: string, from: string, n: number): Promise<string[]> {
  const answers: string[] = [];
  for (let i = 0; i < n; i++) answers.push((await login(account, 'wrong-pass1', from)).msg);
  return answers;
}
const LOCKED = /^密码错误次数过多，请(\d+)分钟后再试$/;

// every attempt runs the slow password hash: room for a machine busy with other test files
describe('password login locks', { timeout: 30_000 }, () => {
  it('locks the account for one address after 5 failures, the right password too, and only there', async () => {
    const phone = await account();
    const [guesser, owner] = [newAddress(), newAddress()];
    // The fifth failure is still answered as a wrong password; the lock shows from the sixth
    // attempt on, which is why the correct password is refused next.
    expect(await fail(phone, guesser, PASSWORD_LOCKS.pair.threshold)).toEqual(Array(PASSWORD_LOCKS.pair.threshold).fill(USER_MESSAGES.badLogin));
    expect(await login(phone, PASSWORD, guesser)).toMatchObject({ code: 1, msg: tooManyPasswordFailures(60) });
    expect((await login(phone, PASSWORD, owner)).code).toBe(0);
    // SMS-code login is not a password login: it stays open from the locked address
    expect((await t.call('/user/getRegisterPhoneVerifyCode', { phone, type: 2 })).code).toBe(0);
  });

  it('ends the lock when its time is up, and makes the next one twice as long', async () => {
    const phone = await account();
    const from = newAddress();
    await fail(phone, from, 5);
    expect((await login(phone, PASSWORD, from)).msg).toBe(tooManyPasswordFailures(60));
    advance(61);
    // Once the lock has run out, five more attempts are checked before the next lock. The waits go
    // 60, 120, 240 seconds, and the 15 failures in all stay under the address threshold of 20.
    expect(await fail(phone, from, 5)).toEqual(Array(5).fill(USER_MESSAGES.badLogin));
    expect((await login(phone, PASSWORD, from)).msg).toBe(tooManyPasswordFailures(120));
    advance(121);
    await fail(phone, from, 5);
    expect((await login(phone, PASSWORD, from)).msg).toBe(tooManyPasswordFailures(240));
    advance(241);
    expect((await login(phone, PASSWORD, from)).code).toBe(0);
  });

  it('starts counting again after a success', async () => {
    const phone = await account();
    const from = newAddress();
    for (let round = 0; round < 3; round++) {
      // Four failures per round stay one short of the lock. If the success did not clear the
      // count, the second round would run past five. The 12 failures in total also stay below the
      // address limit.
      await fail(phone, from, PASSWORD_LOCKS.pair.threshold - 1);
      expect((await login(phone, PASSWORD, from)).code).toBe(0);
    }
  });

  it('forgets failures after a quiet quarter of an hour', async () => {
    const phone = await account();
    const from = newAddress();
    await fail(phone, from, 4);
    advance(15 * 60);
    // Four old and four new failures would make eight, well over the threshold of five, so the
    // login below succeeds only if the old ones were dropped.
    await fail(phone, from, 4);
    expect((await login(phone, PASSWORD, from)).code).toBe(0);
  });

  it('locks an address that tries many accounts, for every account', async () => {
    const from = newAddress();
    const phones = await Promise.all(Array.from({ length: 5 }, () => account()));
    const answers: string[] = [];
    // Twenty failures spread over five accounts are four for each, so no pair lock steps in and
    // the address lock alone is tested.
    for (let i = 0; i < PASSWORD_LOCKS.address.threshold; i++) answers.push((await login(phones[i % 5]!, 'wrong-pass1', from)).msg);
    expect(answers.every((m) => m === USER_MESSAGES.badLogin)).toBe(true);
    // An account with no failures of its own: only the address lock can refuse it, and from
    // another address it logs in.
    const fresh = await account();
    expect((await login(fresh, PASSWORD, from)).msg).toBe(tooManyPasswordFailures(5 * 60));
    expect((await login(fresh, PASSWORD, newAddress())).code).toBe(0);
  });

  it('puts a short ceiling on one account guessed from many addresses', async () => {
    const phone = await account();
    // each address stays below its own lock: 4 failures each
    for (let i = 0; i < PASSWORD_LOCKS.account.threshold / 5 + 3; i++) {
      // 50 / 5 + 3 gives 13 addresses, so 52 attempts in all, just past the account threshold of
      // 50.
      const from = newAddress();
      for (let k = 0; k < 4; k++) await login(phone, 'wrong-pass1', from);
    }
    const owner = newAddress();
    const m = LOCKED.exec((await login(phone, PASSWORD, owner)).msg);
    // If the answer was not a lock message, `m` is null, the number becomes NaN and the comparison
    // fails, so this line also proves that the owner was locked.
    expect(Number(m?.[1])).toBeLessThanOrEqual(PASSWORD_LOCKS.account.maxSeconds / 60);
    // One base period and a second is enough, so the attempts refused during the lock must not
    // have lengthened it.
    advance(PASSWORD_LOCKS.account.baseSeconds + 1);
    expect((await login(phone, PASSWORD, owner)).code).toBe(0);
  });

  it('counts attempts arriving together before checking them: 5 are checked, the rest locked out', async () => {
    const phone = await account();
    const from = newAddress();
    // Sent without waiting for one another. Were failures counted only after the slow hash, many
    // attempts could pass the check on the same old count; here 5 are checked and 35 refused.
    const answers = await Promise.all(Array.from({ length: 40 }, () => login(phone, 'wrong-pass1', from)));
    const checked = answers.filter((a) => a.msg === USER_MESSAGES.badLogin).length;
    expect(checked).toBe(PASSWORD_LOCKS.pair.threshold);
    expect(answers.filter((a) => LOCKED.test(a.msg))).toHaveLength(40 - checked);
    expect((await login(phone, PASSWORD, from)).msg).toMatch(LOCKED);
  });

  it('locks an unknown account like a known one', async () => {
    const from = newAddress();
    // Only a number, with no account created for it. The answers must match those for a real
    // account, or they would reveal which accounts exist.
    const ghost = newPhone();
    expect(await fail(ghost, from, 5)).toEqual(Array(5).fill(USER_MESSAGES.badLogin));
    expect((await login(ghost, PASSWORD, from)).msg).toMatch(LOCKED);
  });
});
