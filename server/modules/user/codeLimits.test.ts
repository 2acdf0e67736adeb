// Code requests limited per client address and in total per minute, also when they arrive together; a code
// that could not be delivered is not kept and holds back no next request.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { testApp, type TestApp } from '../../core/testApp.js';
import { CODE_MESSAGES } from './codes.js';
import { USER_MESSAGES } from './users.js';

/**
 * Every app that a test opens is collected here, so that it is closed at the end even when an
 * expectation failed halfway through the test.
 */
const opened: TestApp[] = [];
afterAll(() => Promise.all(opened.map((a) => a.close())));
// Two tests replace the clock; without this the tests after them would run on a stopped Date.
afterEach(() => {
  vi.useRealTimers();
});
async function app(opts: Parameters<typeof testApp>[0]) {
  const a = await testApp(opts);
  opened.push(a);
  return a;
}

let seq = 0;
/**
 * The first call gives 13300000001, the next 13300000002: a fresh number each time, so the 60 s
 * wait per phone never mixes with the limits tested here.
 */
const newPhone = () => `1330000${String(++seq).padStart(4, '0')}`;
/**
 * Injected as an HTTP request so that the client address can be chosen, since the limit counts by
 * it.
 */
const ask = async (t: TestApp, phone: string, from: string) =>
  (await t.app.inject({ method: 'POST', url: '/api/user/getRegisterPhoneVerifyCode', payload: { phone, type: 2 }, remoteAddress: from })).json();
const tally = (answers: { code: number; msg: string }[]) => {
  const by: Record<string, number> = {};
  for (const a of answers) by[a.code === 0 ? 'sent' : a.msg] = (by[a.code === 0 ? 'sent' : a.msg] ?? 0) + 1;
  return by;
};
const codesMade = async (t: TestApp) => (await t.store.db.selectFrom('sms_codes').select(({ fn }) => fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;

describe('code requests per minute', () => {
  it('one address asking for 30 numbers at once gets its limit, and another address is not held back', async () => {
    // The total of 100 is far above the 31 requests made, so a refusal can only come from the
    // address's limit.
    const t = await app({ limits: { smsPerAddressPerMinute: 10, smsPerMinute: 100 } });
    const answers = await Promise.all(Array.from({ length: 30 }, () => ask(t, newPhone(), '10.2.0.1')));
    expect(tally(answers)).toEqual({ sent: 10, [CODE_MESSAGES.addressBusy]: 20 });
    expect(await codesMade(t)).toBe(10);
    expect((await ask(t, newPhone(), '10.2.0.2')).code).toBe(0);
  });

  it('all addresses together get the total, and the refused ones count against no address', async () => {
    // Each of the 20 addresses asks once and stays below its three, so the 12 refusals come from
    // the total of 8.
    const t = await app({ limits: { smsPerAddressPerMinute: 3, smsPerMinute: 8 } });
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => ask(t, newPhone(), `10.3.0.${i}`)));
    expect(tally(answers)).toEqual({ sent: 8, [CODE_MESSAGES.allBusy]: 12 });
    // Only Date is replaced; real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 60_000);
    // an address refused for the total still has its own three
    const again = await Promise.all(Array.from({ length: 4 }, () => ask(t, newPhone(), '10.3.0.19')));
    expect(tally(again)).toEqual({ sent: 3, [CODE_MESSAGES.addressBusy]: 1 });
  });

  it('gives an address its limit again in the next minute', async () => {
    const t = await app({ limits: { smsPerAddressPerMinute: 2, smsPerMinute: 100 } });
    vi.useFakeTimers({ toFake: ['Date'] });
    // Rounded up to a full minute, e.g. 90 000 ms becomes 120 000: 59 s later is then still the
    // same window, and 60 s later the next one begins.
    const start = Math.ceil(Date.now() / 60_000) * 60_000;
    vi.setSystemTime(start);
    const from = '10.4.0.1';
    // Which of the three is refused depends on their order of arrival, so the codes are sorted
    // before comparing.
    expect((await Promise.all([1, 2, 3].map(() => ask(t, newPhone(), from)))).map((a) => a.code).sort()).toEqual([0, 0, 1]);
    vi.setSystemTime(start + 59_000);
    expect((await ask(t, newPhone(), from)).msg).toBe(CODE_MESSAGES.addressBusy);
    vi.setSystemTime(start + 60_000);
    expect((await ask(t, newPhone(), from)).code).toBe(0);
  });

  it('holds by default: 10 per address per minute', async () => {
    // undefined: the settings' defaults, not the lifted limits of the test builder
    const t = await app({ limits: { smsPerAddressPerMinute: undefined, smsPerMinute: undefined } });
    const answers = await Promise.all(Array.from({ length: 30 }, () => ask(t, newPhone(), '10.5.0.1')));
    expect(tally(answers).sent).toBe(10);
  });
});

describe('a code that could not be delivered', () => {
  it('is not kept and starts no 60 s window', async () => {
    // outside demo mode no SMS gateway is connected: every delivery fails
    const t = await app({ demo: false });
    const phone = newPhone();
    // The second round asks for the same phone at once; had the first code's row stayed, it would
    // be told to wait instead.
    for (let i = 0; i < 2; i++) expect(await ask(t, phone, '10.6.0.1')).toMatchObject({ code: 1, msg: USER_MESSAGES.noSms });
    expect(await codesMade(t)).toBe(0);
  });

  it("gives back what it took of the address's and the minute's budgets", async () => {
    // Six requests exceed both limits: if nothing were given back, the third would already be
    // refused as addressBusy.
    const t = await app({ demo: false, limits: { smsPerAddressPerMinute: 2, smsPerMinute: 3 } });
    // one after the other: each failed delivery has given back its share before the next asks
    for (let i = 0; i < 6; i++) expect((await ask(t, newPhone(), '10.6.0.2')).msg).toBe(USER_MESSAGES.noSms);
    // Returned budgets leave their rows at zero, so each counter is compared with 0, however many
    // there are.
    const counted = await t.store.db.selectFrom('rate_counts').select('amount').execute();
    expect(counted.map((r) => r.amount)).toEqual(counted.map(() => 0));
  });
});
