// Writes one user, or one address without a session, may make per minute: counted over two instances at once,
// each kind of a user's writes on its own, and a refused write stores nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp, type BuiltApp } from '../app.js';
import { createSession } from './session.js';
import { freshTestDatabase, type TestDatabase } from './testDatabase.js';
import { WRITES_BUSY } from './writeLimits.js';

/**
 * Both limits lie well below the numbers of parallel calls in the tests, and they differ, so a
 * count of 4 or 3 shows which limit applied.
 */
const PER_USER = 4;
const PER_ADDRESS = 3;
let database: TestDatabase;
let dir: string;
const built: BuiltApp[] = [];
const apps: FastifyInstance[] = [];
// Both instances open the same database, which is what lets their counts meet. They are built one
// after the other, and the first alone seeds.
beforeAll(async () => {
  database = await freshTestDatabase();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wuqiao-writes-'));
  for (let i = 0; i < 2; i++) {
    const b = await buildApp({
      dbFile: database.file,
      databaseUrl: database.url,
      uploadDir: path.join(dir, 'uploads'),
      demo: true,
      seed: i === 0,
      limits: { smsPerAddressPerMinute: 1000, writesPerUserPerMinute: PER_USER, writesPerAddressPerMinute: PER_ADDRESS },
    });
    built.push(b);
    apps.push(b.app);
  }
}, 60_000);
// The instances close before the database is dropped, so none of them still uses it.
afterAll(async () => {
  for (const app of apps) await app.close();
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends to an instance by the parity of `i`, so consecutive numbers alternate between the two. The
 * result is the parsed answer body: the tests judge by its code and msg, not by the HTTP status.
 */
const call = async (i: number, url: string, payload: Record<string, unknown>, remoteAddress = '10.8.0.1') =>
  (await apps[i % 2]!.inject({ method: 'POST', url: '/api' + url, payload, remoteAddress })).json();
/**
 * A function, because `built` stays empty until beforeAll has run.
 */
const db = () => built[0]!.store.db;
let nextUser = 500;
/**
 * A fresh user per call keeps one test's writes out of another's count. Id 500 gets the phone
 * 13700000500: the padding keeps it at eleven digits.
 */
const newUser = async () => {
  const id = nextUser++;
  await db().insertInto('users').values({ id, phone: `1370000${String(id).padStart(4, '0')}`, nick: 'n', created_at: 0 } as never).execute();
  return { id, session: await createSession(db(), id) };
};
const feedback = { type: '聊天', phone: '13800138000', content: '闪退了' };

// each write, with what counts what it stored for one user
const WRITES: [string, string, (session: string, n: number) => Record<string, unknown>, (uid: number) => Promise<number>][] = [
  ['an order', '/order/add', (session, n) => ({ session, id: 1, categoryId: 1, areaCid: 9, property: `世纪大道${n}号` }), (uid) => rows('orders', uid)],
  ['a chat message', '/message/add', (session, n) => ({ session, id: 1, content_type: 0, data: `你好${n}`, content_html: `你好${n}` }), (uid) => rows('chat_messages', uid)],
  ['a question', '/questions/add', (session, n) => ({ session, word: `过户要多久${n}`, categoryId: 1 }), (uid) => rows('questions', uid)],
  ['a problem report', '/user/getFeedback', (session) => ({ session, ...feedback }), (uid) => rows('feedback', uid)],
];
/**
 * The driver may hand back a count as a string (PostgreSQL does for a bigint), so it is made a
 * number before toBe compares it.
 */
async function rows(table: string, uid: number): Promise<number> {
  const r = await (db() as any).selectFrom(table).select((eb: any) => eb.fn.countAll().as('n')).where('user_id', '=', uid).executeTakeFirst();
  return Number(r.n);
}

describe('write limits over two instances', { timeout: 30_000 }, () => {
  // each case within one minute's window, wherever the clock stands
  let minute = Math.ceil(Date.now() / 60_000) * 60_000;
  // Begun at 12:00:20, `minute` starts as 12:01:00 and the first case runs at 12:02:01; each later
  // case gets the next minute and so an unused window. Only Date is faked, so real timers still
  // drive the requests and the database.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: (minute += 60_000) + 1000 });
  });
  afterEach(() => vi.useRealTimers());

  // Twelve calls go six to each instance. With a limit of 4, four pass and eight are refused;
  // instances counting separately would let eight through.
  it.each(WRITES)('%s: a user sending many at once gets the limit through, the rest refused, nothing more stored', async (_label, url, payload, stored) => {
    const u = await newUser();
    const answers = await Promise.all(Array.from({ length: 12 }, (_, n) => call(n, url, payload(u.session, n))));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(PER_USER);
    expect(answers.filter((a) => a.msg === WRITES_BUSY)).toHaveLength(12 - PER_USER);
    expect(await stored(u.id)).toBe(PER_USER);
  });

  it("one user's limit holds back neither another user nor the same user's other kinds of writes", async () => {
    const [a, b] = [await newUser(), await newUser()];
    // Uses up the first user's four chat messages, alternating instances; the next one must be
    // refused on either.
    for (let n = 0; n < PER_USER; n++) expect((await call(n, '/message/add', WRITES[1]![2](a.session, n))).code).toBe(0);
    expect((await call(0, '/message/add', WRITES[1]![2](a.session, 9))).msg).toBe(WRITES_BUSY);
    expect((await call(1, '/message/add', WRITES[1]![2](b.session, 9))).code).toBe(0);
    expect((await call(0, '/questions/add', WRITES[2]![2](a.session, 9))).code).toBe(0);
  });

  it('reports without a session: the limit per address, another address unaffected; signed in, the user counts', async () => {
    const answers = await Promise.all(Array.from({ length: 10 }, (_, n) => call(n, '/user/getFeedback', feedback, '10.8.1.1')));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(PER_ADDRESS);
    expect(answers.filter((a) => a.msg === WRITES_BUSY)).toHaveLength(10 - PER_ADDRESS);
    // Reports without a session are stored under user 0. The exact count holds only while no
    // earlier case stores such a report.
    expect(await rows('feedback', 0)).toBe(PER_ADDRESS);
    expect((await call(0, '/user/getFeedback', feedback, '10.8.1.2')).code).toBe(0);
    const u = await newUser();
    // This address has already used up its three, so success here shows that a session moves the
    // count to the user.
    expect((await call(1, '/user/getFeedback', { ...feedback, session: u.session }, '10.8.1.1')).code).toBe(0);
  });
});
