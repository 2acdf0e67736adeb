// Bad input against every operation: whatever arrives, the answer is the envelope with a non-zero code and a
// message, never a server error or a stack trace, and a refused request changes nothing. The lists come from the
// catalogue and from what the modules registered, so operations added later are covered as they land.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from './app.js';
import { CATALOGUE_PATHS } from './catalogue.js';
import { NOT_OPEN } from './core/envelope.js';
import type { Shape } from './core/fields.js';
import { buildOrderInfo, onPaymentNotify } from './core/payment.js';
import { testApp } from './core/testApp.js';
import { rowChangeCounter } from './core/testDatabase.js';

let t: Awaited<ReturnType<typeof testApp>>;
let session = '';
// One seeded app and one session serve the tests up to the log test, which builds its own app.
// Both are set here, so code that runs while tests are being collected must not read them.
beforeAll(async () => {
  t = await testApp({ seed: true });
  session = (await t.post<string>('/dev/login', { phone: '13800138000' })).data;
});
afterAll(() => t.close());

/**
 * Sends the text exactly as given with a chosen content type, so that malformed JSON reaches the
 * server's parser instead of being serialised on the way.
 */
const raw = (url: string, payload: string, type = 'application/json') => t.app.inject({ method: 'POST', url, payload, headers: { 'content-type': type } });

/**
 * The status may be 200 or 4xx, because a Refusal is answered with 200 and shows only in the
 * envelope's code, while parser faults keep their 4xx status.
 */
function expectRefusal(res: { statusCode: number; body: string }) {
  expect(res.statusCode).toBeLessThan(500);
  const env = JSON.parse(res.body);
  expect(env.code).not.toBe(0);
  expect(typeof env.msg).toBe('string');
  expect(env.msg.length).toBeGreaterThan(0);
  // Looks for stack frames such as "at x.ts:12", module paths and the SQLite error name anywhere
  // in the body, not just in msg.
  expect(res.body).not.toMatch(/at .+\.(ts|js):\d+|node_modules|SqliteError/);
}

/**
 * Catalogue paths lack the /api prefix that the keys of ops carry; with it added, the Set merges
 * the operations found in both. The keys also bring in the dev and sandbox operations. It is a
 * function because t.ops exists only after beforeAll.
 */
const allPaths = () => [...new Set([...CATALOGUE_PATHS.map((p) => '/api' + p), ...t.ops.keys()])];


// The sweeps post to every operation in turn; their time grows with the catalogue, and PostgreSQL is slower.
const SWEEP_TIMEOUT = 60_000;
describe('bad input to every operation', () => {
  // Bodies are functions because this table is built before beforeAll runs: the oversized one
  // needs the session, which is still empty at that point.
  const bodies: [string, () => string, string?][] = [
    ['malformed JSON', () => '{"session": "x", '],
    ['a JSON array', () => '[1, 2, 3]'],
    ['a JSON text', () => '"hello"'],
    ['null', () => 'null'],
    ['JSON sent as text/plain, malformed', () => '{oops', 'text/plain'],
    ['a body over the limit', () => JSON.stringify({ session, pad: 'x'.repeat(BODY_LIMIT + 10) })],
    ['an unsupported content type', () => 'a=1', 'application/x-www-form-urlencoded'],
    ['a broken multipart body', () => '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG', 'multipart/form-data; boundary=x'],
    ['a multipart body without parts', () => '--x--\r\n', 'multipart/form-data; boundary=x'],
  ];
  it.each(bodies)('%s is refused with a message by every path', async (_label, body, type) => {
    const payload = body();
    for (const url of allPaths()) {
      const res = await raw(url, payload, type);
      try {
        expectRefusal(res);
      } catch (e) {
        // Replaces the assertion's own message with the path and the answer, since one test covers
        // every path and the failure would otherwise not say which one broke.
        throw new Error(`${url}: ${res.statusCode} ${res.body.slice(0, 200)}`);
      }
    }
  });

  it('paths that no module has built answer "功能暂未开放"', async () => {
    // The picture upload is left out by name: serveUploads registers its route directly, so it is
    // built but missing from ops.
    const open = [...CATALOGUE_PATHS].filter((p) => !t.ops.has('/api' + p) && p !== '/common/addImg');
    for (const p of open) expect((await t.post(p, { session })).msg, p).toBe(NOT_OPEN);
  });

  // Each field an operation names, given a value of the wrong kind: a refusal or an answer, never a crash.
  // Numbers past an INTEGER column's range and a NUL (neither fits PostgreSQL), a control character.
  const WRONG: unknown[] = [{}, [], [{}], '', 'x'.repeat(5000), -1, 0, 1.5, 1e308, true, "1' OR '1'='1", '../../etc/passwd', { $gt: 0 }, 2 ** 31, '2147483648', -(2 ** 31) - 1, 'a\u0000b', '\u0000', 'a\u001bb'];
  /** A body whose every field passes its rule: the first of some usual values that the rule accepts. */
  const USUAL: unknown[] = [1, '1', 'A1', '13800138000', '2020-01-01', true, [1], ['1'], 'alipay', 'success', 'weixin', '{"openid":"o1"}', 0, '聊天', 'unused'];
  const plausible = (shape: Shape) =>
    Object.fromEntries(
      Object.entries(shape).map(([key, rule]) => [
        key,
        USUAL.find((v) => {
          try {
            rule.parse(v, rule.label);
            return true;
          } catch {
            return false;
          }
        }),
      ]),
    );
  it('wrong kinds of values in each named field never crash an operation', async () => {
    const crashes: string[] = [];
    for (const [url, shape] of t.ops) {
      for (const field of Object.keys(shape)) {
        for (const value of WRONG) {
          // alone, and among otherwise acceptable fields so that the handler itself gets the value
          for (const payload of [{ session, [field]: value }, { ...plausible(shape), session, [field]: value }]) {
            const res = await t.app.inject({ method: 'POST', url, payload });
            if (res.statusCode >= 500 || !/^\{"code"/.test(res.body)) crashes.push(`${url} ${field}=${JSON.stringify(value).slice(0, 30)} → ${res.statusCode}`);
          }
        }
      }
    }
    expect(crashes).toEqual([]);
  }, SWEEP_TIMEOUT);

  // 5,000 levels of nesting, as an unknown field and in place of each named one, written out by hand: the test's
  // own JSON.stringify would give out first.
  it('a deeply nested body never crashes an operation', async () => {
    const deep = '{"a":'.repeat(5000) + '1' + '}'.repeat(5000);
    const crashes: string[] = [];
    for (const [url, shape] of t.ops) {
      for (const field of ['extra', ...Object.keys(shape)]) {
        // last, so that it is the value JSON.parse keeps for a named field
        const payload = JSON.stringify({ ...plausible(shape), session }).replace(/\}$/, `,${JSON.stringify(field)}:${deep}}`);
        const res = await raw(url, payload);
        if (res.statusCode >= 500 || !/^\{"code"/.test(res.body)) crashes.push(`${url} ${field} → ${res.statusCode}`);
      }
    }
    expect(crashes).toEqual([]);
  }, SWEEP_TIMEOUT);

  // Rows written, updated or deleted by the backend, on either database.
  let changes: () => Promise<number>;
  // Runs after the file's outer beforeAll, so t.store is already open when the counter is attached
  // to it.
  beforeAll(async () => {
    changes = await rowChangeCounter(t.store);
  });
  // Guards the tests that expect no change: with a counter stuck at one value they would pass
  // without proving anything.
  it('the row counter sees an accepted request that writes', async () => {
    const before = await changes();
    expect((await t.post('/dev/login', { phone: '13800138111' })).code).toBe(0);
    expect(await changes()).toBeGreaterThan(before);
  });
  it('a missing field (named in the message) or a record where a field belongs is refused and changes nothing', async () => {
    const wrong: string[] = [];
    for (const [url, shape] of t.ops) {
      const base = plausible(shape);
      const cases: [string, Record<string, unknown>, string][] = [];
      for (const [field, rule] of Object.entries(shape)) {
        // Taking the field out by destructuring leaves base whole for the next cases. Only a
        // required field gets the missing case, as an optional one may rightly be absent.
        const { [field]: _left, ...others } = base;
        if (!rule.optional) cases.push([`without ${field}`, others, `缺少参数：${rule.label}`]);
        cases.push([`${field}={}`, { ...base, [field]: {} }, '']);
      }
      for (const [label, payload, msg] of cases) {
        const before = await changes();
        // The session goes in last, so each case is sent as the signed-in user whatever plausible
        // chose for that field.
        const res = await t.app.inject({ method: 'POST', url, payload: { ...payload, session } });
        const env = res.json();
        // Counting around each single request ties a stray write to its operation; this needs the
        // requests to run one after another.
        const changed = (await changes()) - before;
        if (env.code === 0 || typeof env.msg !== 'string' || !env.msg || !env.msg.includes(msg) || changed !== 0) {
          wrong.push(`${url} ${label} → ${env.code} ${env.msg}, ${changed} rows changed`);
        }
      }
    }
    expect(wrong).toEqual([]);
  }, SWEEP_TIMEOUT);

  // Compares one count before and after the whole sweep, so a failure shows that something was
  // written but not by which path.
  it('malformed and oversized bodies change nothing', async () => {
    const before = await changes();
    for (const [, body, type] of bodies) for (const url of allPaths()) await raw(url, body(), type);
    expect(await changes()).toBe(before);
  }, SWEEP_TIMEOUT);
});

describe('a refused request changes nothing', () => {
  it('a payment notification with a bad outcome or a forged signature records no payment', async () => {
    let calls = 0;
    // The handler stands for the business code behind a payment: calls staying 0 shows that a
    // refused notification never got that far.
    onPaymentNotify(() => void calls++);
    // Number evens out the databases, as a PostgreSQL driver may return a count as text.
    const count = async () => Number((await t.store.db.selectFrom('pay_notifications').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const before = await count();
    const info = buildOrderInfo({ provider: 'alipay', tradeNo: 'APPTEST-1', amountFen: 100, subject: 's' });
    expect((await t.post('/sandbox/pay/notify', { provider: 'alipay', orderInfo: info, outcome: 'paid' })).code).not.toBe(0);
    // 100 fen is written as 1.00 in the order info. Changing it to 0.01 after signing leaves a
    // signature that no longer fits the amount, while the outcome itself is valid.
    expect((await t.post('/sandbox/pay/notify', { provider: 'alipay', orderInfo: info.replace('1.00', '0.01'), outcome: 'success' })).code).not.toBe(0);
    expect(await count()).toBe(before);
    expect(calls).toBe(0);
  });
});

describe('the server log', () => {
  // Walks one new user through registration, a failed login, a read and a crashing payment
  // handler, then searches all the collected log text for the secrets used on the way.
  it('never shows a session token, an SMS code, a password or a phone number, also on refusals and crashes', async () => {
    const { PassThrough } = await import('node:stream');
    const lines: string[] = [];
    // Takes the place of standard output and keeps each chunk in memory for the search at the end.
    const stream = new PassThrough();
    stream.on('data', (b: Buffer) => lines.push(b.toString()));
    const logged = await testApp({ seed: true, logger: true, logStream: stream });
    const phone = '13700009999';
    const call = async (url: string, payload: object) => (await logged.app.inject({ method: 'POST', url: '/api' + url, payload })).json();
    const asked = await call('/user/getRegisterPhoneVerifyCode', { phone, type: 0 });
    const [sms] = (await call('/dev/smsOutbox', { phone })).data as { text: string }[];
    // The six digits exist only in the text of the message; asked.data is a separate value that
    // registration needs as verifyCode, and it must stay out of the log too.
    const code = /(\d{6})/.exec(sms.text)![1];
    const password = 'Pa55word-secret';
    const token = (await call('/user/register', { phone, verifyCode: asked.data, code, nick: '日志测试用户', pwd: password })).data as string;
    expect(typeof token).toBe('string');
    // The wrong password contains the right one, so the single search for password also catches a
    // leak from this refused login.
    await call('/user/login', { account: phone, password: 'wrong-' + password });
    await call('/user/getDetail', { session: token });
    // Throws on purpose, so that the valid notification below takes the failure path, where an
    // error could be logged along with its request.
    onPaymentNotify(() => {
      throw new Error('handler failed');
    });
    const info = buildOrderInfo({ provider: 'alipay', tradeNo: 'LOG-1', amountFen: 1, subject: 's' });
    await call('/sandbox/pay/notify', { provider: 'alipay', orderInfo: info, outcome: 'success', session: token });
    await logged.close();
    const text = lines.join('');
    // Shows that logging really took place, since an empty log would pass the search for secrets.
    // The masked number proves that the phone was logged, only shortened: 13700009999 becomes
    // 137****9999.
    expect(text).toContain('request completed');
    expect(text).toContain('137****9999');
    for (const secret of [token, code, password, phone, asked.data]) expect(text).not.toContain(secret);
  });
});
